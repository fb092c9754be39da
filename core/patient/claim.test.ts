/*
 * Drives the claim controller through its setters, `go` and `scan`, against a scripted service and
 * a port that records snacks, stacks and pushed screens. Each test builds its own controller, sets
 * the fields, runs an action, then compares the snapshot with what the service and port received.
 * Where the moment matters, a deferred answer holds the request open so that state can be read or
 * changed midway. The focus test alone runs many cases on one controller, since its counter must
 * carry over from one failure to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PtApi } from '@core/api';
import type { JsonObject } from '@core/json';
import { deferred, RecordingPort, red, settle, setUp } from '@core/testing/port';
import { claimTexts, ptErrorMessages } from '@core/texts';

import { PatientClaimController } from './claim';

function claimScreen() {
  const env = setUp('patient', null);
  const port = new RecordingPort();
  return { ...env, port, state: new PatientClaimController(port, env.session) };
}

describe('the check: six characters after trimming and a name, the phone may be empty', () => {
  // The length is counted on the trimmed text with any prefix still in it: "  ABCDE  " is 9
  // characters raw but 5 trimmed and is refused, while "ORVANEPT:1" counts 10 and is sent.
  const cases: [string, string, boolean][] = [
    ['ABCDE', 'علي', false],
    ['  ABCDE  ', 'علي', false],
    [' ABC123 ', 'علي', true],
    ['ABC123', '   ', false],
    ['ORVANEPT:1', 'علي', true],
  ];
  for (const [code, name, sent] of cases) {
    test(JSON.stringify([code, name]), async () => {
      const { service, port, state } = claimScreen();
      service.on('claim', () => ({ ok: true, token: 't' }));
      state.setCode(code);
      state.setName(name);
      await state.go();
      assert.equal(service.calls.length, sent ? 1 : 0, code);
      assert.deepEqual(port.snacks, sent ? [] : [red(claimTexts.missing)], code);
    });
  }
});

test('success replaces the stack with the home screen; busy while the request runs', async () => {
  const { service, store, port, state } = claimScreen();
  const answer = deferred<JsonObject>();
  service.on('claim', () => answer.promise);
  state.setCode(' orvanept:ab12cd ');
  state.setName(' علي ');
  const run = state.go();
  // Lets `go` run as far as the unanswered request, so that busy is read while it is pending.
  await settle();
  assert.equal(state.snapshot().busy, true);
  answer.resolve({ ok: true, token: 'new-token' });
  await run;
  const body = service.bodies('claim')[0];
  // The typed " orvanept:ab12cd " goes out trimmed, in capitals and without its prefix; an
  // untouched phone is sent as an empty string.
  assert.deepEqual([body.code, body.name, body.phone], ['AB12CD', 'علي', '']);
  assert.deepEqual(port.stacks, [{ name: 'patientHome' }]);
  assert.deepEqual(
    [PtApi.token, store.values.get('pt_token'), state.snapshot().busy],
    ['new-token', 'new-token', false],
  );
});

test('failure: the client message in red, the values kept, busy cleared', async () => {
  const { service, port, state } = claimScreen();
  service.on('claim', () => ({ ok: false, error: 'mismatch' }));
  state.setCode('AB12CD');
  state.setName('علي');
  state.setPhone('0100');
  await state.go();
  assert.deepEqual(port.snacks, [red(ptErrorMessages.mismatch)]);
  const { code, name, phone, busy } = state.snapshot();
  assert.deepEqual([code, name, phone, busy, port.stacks], ['AB12CD', 'علي', '0100', false, []]);
});

test('a screen closed during the request does nothing more', async () => {
  const { service, port, state } = claimScreen();
  const answer = deferred<JsonObject>();
  service.on('claim', () => answer.promise);
  state.setCode('AB12CD');
  state.setName('علي');
  const run = state.go();
  // Closed after the request left but before its answer. Busy staying true below shows that the
  // controller stops before it touches its state, not only before the snack.
  port.shown = false;
  answer.resolve({ ok: false, error: 'bad_code' });
  await run;
  assert.deepEqual([port.snacks, port.stacks, state.snapshot().busy], [[], [], true]);
});

describe('scan fills only the code, without the exact prefix', () => {
  // One leading prefix in exact capitals is cut and the rest kept as scanned, spaces and a second
  // prefix included. Lower case stays whole here, though `go` accepts it when sending. A scan that
  // returns undefined leaves the typed code.
  const cases: [unknown, string][] = [
    ['ORVANEPT:AB12CD', 'AB12CD'],
    ['ORVANEPT: 12 ORVANEPT:', ' 12 ORVANEPT:'],
    ['AB12CD', 'AB12CD'],
    ['orvanept:ab12cd', 'orvanept:ab12cd'],
    [undefined, 'typed'],
  ];
  for (const [scanned, code] of cases) {
    test(String(scanned), async () => {
      const { service, port, state } = claimScreen();
      state.setCode('typed');
      state.setName('علي');
      port.pushResult = scanned;
      await state.scan();
      assert.deepEqual(port.pushed, [{ name: 'scan', title: claimTexts.scanTitle }]);
      assert.deepEqual(
        [state.snapshot().code, state.snapshot().name, service.calls.length],
        [code, 'علي', 0],
        String(scanned),
      );
    });
  }
});

test('after a failure the focus goes to the field at fault, else back to the button', async () => {
  const { service, state } = claimScreen();
  const cases: [string, () => unknown, string][] = [
    ['a wrong code', () => ({ ok: false, error: 'bad_code' }), 'code'],
    ['a code spent on another phone', () => ({ ok: false, error: 'already_claimed' }), 'code'],
    ['a wrong name or phone', () => ({ ok: false, error: 'mismatch' }), 'name'],
    ['too many tries', () => ({ ok: false, error: 'too_many', retry_after: 30 }), 'go'],
    ['no answer', () => Promise.reject(new Error('refused')), 'go'],
    ['an answer that is not JSON', () => Promise.resolve('x'), 'go'],
  ];
  state.setCode('ABC123');
  state.setName('علي');
  // Counts the failures: the first two cases both aim at the code, yet must give n 1 and then 2,
  // so a repeated target is still a new request for focus.
  let n = 0;
  for (const [what, answer, target] of cases) {
    service.on('claim', answer as () => JsonObject);
    await state.go();
    assert.deepEqual(state.snapshot().focus, { target, n: ++n }, what);
  }
  // What the check itself refuses: the code when it is short, else the name.
  state.setCode('AB');
  // Two characters with the name still filled in, so only the code can be at fault.
  await state.go();
  assert.equal(state.snapshot().focus?.target, 'code');
  state.setCode('ABC123');
  state.setName(' ');
  await state.go();
  assert.equal(state.snapshot().focus?.target, 'name');
});
