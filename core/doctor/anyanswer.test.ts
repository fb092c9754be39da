// The dashboard against any answer at all: arbitrary JSON where a record is expected never
// throws out of the row derivation or the controller, and nothing shows an engine placeholder.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { JsonObject } from '@core/json';
import { anyJson, anyRecord, assertNoPlaceholders } from '@core/testing/arbitrary';
import { RecordingPort, setUp } from '@core/testing/port';
import fc from 'fast-check';

import { DoctorHomeController } from './home';
import { doctorHomeRows } from './rows';

/**
 * The field names of the dashboard and request answers, then profile keys. Of these, `showVal`
 * words `neutered`, `species` and `sex` in its own way, so odd values under them matter here.
 */
const KEYS = [
  'clinic',
  'name',
  'today',
  'visits',
  'waiting',
  'appts',
  'requests',
  'rx',
  'at',
  'reason',
  'status',
  'patient',
  'items',
  'pharmacy',
  'code',
  'cid',
  'add',
  'family',
  'current',
  'data',
  'phone',
  'neutered',
  'species',
  'sex',
];
const json = anyJson(KEYS);
const record = anyRecord(['clinic', 'today', 'requests', 'rx', 'ok'], json);

test('row derivation survives any answer and shows no placeholder text', () => {
  fc.assert(
    fc.property(
      fc.oneof(record, json),
      fc.array(fc.oneof(record, json), { maxLength: 6 }),
      (home, requests) => {
        // The casts only quiet the type checker: at run time either value need not be an object at
        // all, and the derivation has to cope.
        const rows = doctorHomeRows({
          home: home as JsonObject,
          requests: requests as JsonObject[],
        });
        assertNoPlaceholders(rows, [home, requests]);
        assert.equal(rows.tiles.length, 3);
        // The badge counts entries whether or not they are usable: a list of four odd values still
        // gives 4.
        assert.equal(rows.badge, requests.length);
      },
    ),
    { numRuns: 300 },
  );
});

test('the controller survives any answer: either the data or an error, never an exception', async () => {
  await fc.assert(
    fc.asyncProperty(fc.oneof(record, json), fc.oneof(record, json), async (home, requests) => {
      const { service, session } = setUp('doctor');
      // `ok: true` is spread last, so a generated `ok` cannot turn an object into a refusal. A
      // list, null or a plain value goes out as it is, without the envelope.
      service.on('doc.home', () =>
        home && typeof home === 'object' && !Array.isArray(home) ? { ...home, ok: true } : home,
      );
      service.on('doc.requests', () => ({ ok: true, requests }));
      const state = new DoctorHomeController(new RecordingPort(), session);
      await state.load();
      const snapshot = state.snapshot();
      assert.ok(snapshot.home !== undefined || typeof snapshot.error === 'string');
      assertNoPlaceholders(doctorHomeRows(snapshot), [home, requests]);
    }),
    { numRuns: 150 },
  );
});
