// The dashboard against any answer at all: arbitrary JSON where a record is expected never
// throws out of the row derivation or the controller, and nothing is shown as an engine's
// placeholder text ("[object Object]", "undefined", "NaN").
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import type { Json, JsonObject } from '../json';
import { DoctorHomeState } from './home';
import { doctorHomeRows } from './rows';
import { FakePort, setUp } from './testing';

/** JSON with every shape in every place: deep nesting, huge texts, numbers for texts, lists for maps. */
const anyJson: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noDefaultInfinity: false }),
    fc.integer(),
    fc.string(),
    fc.string({ minLength: 5000, maxLength: 20000 }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.constantFrom('clinic', 'name', 'today', 'visits', 'waiting', 'appts', 'requests', 'rx', 'at', 'reason', 'status', 'patient', 'items', 'pharmacy', 'code', 'cid', 'add', 'family', 'current', 'data', 'phone', 'neutered', 'species', 'sex'), tie('value'), { maxKeys: 8 }),
  ),
})).value;

/** A map whose known keys hold anything. */
const anyRecord = fc.dictionary(
  fc.constantFrom('clinic', 'today', 'requests', 'rx', 'ok', 'name', 'appts'),
  anyJson,
  { maxKeys: 7 },
) as fc.Arbitrary<JsonObject>;

const PLACEHOLDERS = /\[object Object\]|undefined|NaN/;

function texts(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) texts(v, out);
  return out;
}

test('row derivation survives any answer and shows no placeholder text', () => {
  fc.assert(
    fc.property(fc.oneof(anyRecord, anyJson), fc.array(fc.oneof(anyRecord, anyJson), { maxLength: 6 }), (home, requests) => {
      const source = JSON.stringify([home, requests]);
      const rows = doctorHomeRows({ home: home as JsonObject, requests: requests as JsonObject[] });
      for (const shown of texts(rows)) {
        const placeholder = PLACEHOLDERS.exec(shown);
        if (placeholder) assert.ok(source.includes(placeholder[0]), `"${placeholder[0]}" shown from ${source.slice(0, 200)}`);
      }
      assert.equal(rows.tiles.length, 3);
      assert.equal(rows.badge, requests.length);
    }),
    { numRuns: 300 },
  );
});

test('the controller survives any answer: either the data or an error, never an exception', async () => {
  await fc.assert(
    fc.asyncProperty(fc.oneof(anyRecord, anyJson), fc.oneof(anyRecord, anyJson), async (home, requests) => {
      const { service } = setUp();
      service.on('doc.home', () => (home && typeof home === 'object' && !Array.isArray(home) ? { ...home, ok: true } : home));
      service.on('doc.requests', () => ({ ok: true, requests }));
      const port = new FakePort();
      const state = new DoctorHomeState(port);
      await state.load();
      assert.ok(state.home !== undefined || typeof state.error === 'string');
      if (state.home) doctorHomeRows(state);
    }),
    { numRuns: 150 },
  );
});
