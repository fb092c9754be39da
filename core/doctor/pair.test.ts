/*
 * Runs the doctor pairing controller against a scripted service and a recording screen port, then
 * compares the requests sent, the messages and navigation asked of the port, and the published
 * snapshot. A successful claim makes two calls in order, first for the token and then for the
 * profile, so the scripts answer both. Tests that need to look at the middle of a claim hold the
 * first reply back with a deferred promise and release it later. The service script has to be in
 * place before the controller is asked to claim or scan.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JsonObject } from '@core/json';
import { eg } from '@core/testing/examples';
import { deferred, RecordingPort, red, settle, setUp, type FakeService } from '@core/testing/port';
import { doctorErrorMessages, errorTexts, pairTexts } from '@core/texts';

import { DoctorPairController } from './pair';

const PROFILE = eg.doctorProfile();

/** The pairing screen of a phone not yet paired, and how many snapshots it has published. */
function pairScreen() {
  // The null starts the phone without a token, so a token found in the store afterwards came from
  // the claim under test.
  const env = setUp('doctor', null);
  const port = new RecordingPort();
  const state = new DoctorPairController(port, env.session);
  // An object rather than a bare number: the tests destructure it and must still see later
  // increments.
  const published = { count: 0 };
  state.subscribe(() => published.count++);
  return { ...env, port, state, published };
}

function pairing(service: FakeService) {
  return service.on('pair/claim', () => ({ ok: true, token: 'new-token' })).on('me', () => PROFILE);
}

describe('the six-character minimum and what is sent', () => {
  // A null `sent` means the claim stops before any request. The tab and spaces around 12345 don't
  // count, leaving five characters, one below the minimum. The prefixed codes go out without their
  // prefix and in capitals, whichever case was typed.
  const cases = [
    { typed: '12345', sent: null },
    { typed: '  12345\t', sent: null },
    { typed: '', sent: null },
    { typed: '123456', sent: '123456' },
    { typed: '  orvanepair:ab12cd ', sent: 'AB12CD' },
    { typed: 'ORVANEPAIR:XY34ZW', sent: 'XY34ZW' },
  ];
  for (const c of cases) {
    test(JSON.stringify(c.typed), async () => {
      const { service, store, port, state, published } = pairScreen();
      pairing(service);
      await state.claim(c.typed);
      if (c.sent === null) {
        assert.deepEqual(service.calls, [], c.typed);
        // The length check comes before the busy flag is raised, so a short code publishes no
        // snapshot at all.
        assert.equal(published.count, 0, c.typed);
        assert.deepEqual(port.stacks, []);
        return;
      }
      assert.deepEqual(service.calls[0], {
        op: 'pair/claim',
        body: { code: c.sent, app: 'clinic', device: 'Orvane Doctor' },
      });
      assert.deepEqual(service.ops(), ['pair/claim', 'me']);
      assert.deepEqual(port.stacks, [{ name: 'doctorHome' }]);
      assert.deepEqual(port.snacks, []);
      assert.equal(state.snapshot().busy, false);
      assert.equal(store.values.get('token'), 'new-token');
    });
  }
});

test('busy while the request runs: a second press sends nothing', async () => {
  const { service, state, published } = pairScreen();
  const held = deferred<{ ok: true; token: string }>();
  service.on('pair/claim', () => held.promise).on('me', () => PROFILE);
  const first = state.claim('ABCDEF');
  // Read without awaiting: the flag must go up synchronously inside `claim`, or a second press
  // could slip in before it.
  assert.equal(state.snapshot().busy, true);
  assert.equal(published.count, 1);
  // This await ends although the first reply is still held, because the second call returns at the
  // busy check.
  await state.claim('ABCDEF');
  await settle(); // the first request is on its way (after the store check)
  assert.deepEqual(service.ops(), ['pair/claim']);
  held.resolve({ ok: true, token: 't' });
  await first;
  assert.equal(state.snapshot().busy, false);
});

describe('failures: red bar, field kept, idle again; a failed profile keeps the new token', () => {
  const cases = [
    {
      name: 'bad code',
      script: (s: FakeService) => s.on('pair/claim', () => ({ ok: false, error: 'bad_code' })),
      message: doctorErrorMessages.bad_code,
      token: undefined,
    },
    {
      name: 'the service not answering',
      script: (s: FakeService) =>
        s.on('pair/claim', () => {
          throw new Error('refused');
        }),
      message: errorTexts.serviceDown,
      token: undefined,
    },
    {
      name: 'profile fails',
      // The token is stored before the profile is asked for, so a refused profile leaves 'kept' in
      // the store but no 'me' entry.
      script: (s: FakeService) =>
        s
          .on('pair/claim', () => ({ ok: true, token: 'kept' }))
          .on('me', () => ({ ok: false, error: 'role' })),
      message: doctorErrorMessages.role,
      token: 'kept',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { service, store, port, state } = pairScreen();
      c.script(service);
      // `claim` never writes the field itself, so the code is set first to show that a failure
      // leaves it alone.
      state.setCode('ABC123');
      await state.claim(state.snapshot().code);
      assert.deepEqual(port.snacks, [red(c.message)], c.name);
      assert.deepEqual(port.stacks, [], c.name);
      assert.equal(state.snapshot().busy, false, c.name);
      assert.equal(state.snapshot().code, 'ABC123', c.name);
      assert.equal(store.values.get('token'), c.token, c.name);
      assert.equal(store.values.has('me'), false, c.name);
    });
  }
});

test('a screen closed while pairing: no message, no navigation, no state change', async () => {
  for (const outcome of ['ok', 'fail'] as const) {
    const { service, port, state, published } = pairScreen();
    const held = deferred<object>();
    service.on('pair/claim', () => held.promise as never).on('me', () => PROFILE);
    const run = state.claim('ABCDEF');
    // Hidden only after `claim` has raised the busy flag, so that one snapshot is counted and the
    // lowering is not.
    port.shown = false;
    held.resolve(outcome === 'ok' ? { ok: true, token: 't' } : { ok: false, error: 'bad_code' });
    await run;
    assert.deepEqual(port.snacks, [], outcome);
    assert.deepEqual(port.stacks, [], outcome);
    // Only the busy flag's raising was published.
    assert.equal(published.count, 1, outcome);
  }
});

describe('scan: field shows the code without the exact prefix, pairing uses the scanned text', () => {
  const cases = [
    { scanned: 'ORVANEPAIR:QW12ER', field: 'QW12ER', sent: 'QW12ER' },
    { scanned: 'orvanepair:qw12er', field: 'orvanepair:qw12er', sent: 'QW12ER' },
    // The length check looks at the scanned text, prefix included; the service judges the rest.
    { scanned: 'ORVANEPAIR:ABC', field: 'ABC', sent: 'ABC' },
    { scanned: 'ABC', field: 'ABC', sent: null },
    { scanned: undefined, field: 'typed', sent: null },
  ];
  for (const c of cases) {
    test(String(c.scanned), async () => {
      const { service, port, state } = pairScreen();
      pairing(service);
      port.pushResult = c.scanned;
      state.setCode('typed');
      await state.scan();
      // `scan` doesn't wait for the claim it starts; settling lets that request reach the service
      // before the calls are read.
      await settle();
      assert.deepEqual(port.pushed, [{ name: 'scan', title: pairTexts.scanTitle }]);
      assert.equal(state.snapshot().code, c.field, String(c.scanned));
      assert.deepEqual(
        service.calls.filter((x) => x.op === 'pair/claim').map((x) => x.body.code),
        c.sent === null ? [] : [c.sent],
        String(c.scanned),
      );
    });
  }
});

test('after a failed pairing the focus goes to the code when it is at fault, else the button', async () => {
  const { service, state } = pairScreen();
  const cases: [() => unknown, string][] = [
    [() => ({ ok: false, error: 'bad_code' }), 'code'],
    [() => ({ ok: false, error: 'wrong_app' }), 'code'],
    [() => Promise.reject(new Error('refused')), 'go'],
    [() => ({ ok: false, error: 'server_error' }), 'go'],
  ];
  for (const [i, [answer, target]] of cases.entries()) {
    // Scripting the operation again replaces the previous answer, so one controller goes through
    // all the failures in turn.
    service.on('pair/claim', answer as () => JsonObject);
    await state.claim('ABC123');
    // The number rises with each failure even when the target repeats: code 1, code 2, go 3, go 4.
    // Two failures in a row on one control therefore still give different focus values.
    assert.deepEqual(state.snapshot().focus, { target, n: i + 1 });
  }
});
