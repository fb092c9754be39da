/*
 * Runs PatientHomeController against a scripted service and a recording port, then checks what was
 * sent, what the user was told and what the snapshot holds. A test sets the service's answers and
 * the replies of the port's sheets, calls an action and reads the recorded calls back. Setting an
 * answer for an operation again replaces the earlier one, which is how a test turns a good service
 * into a failing one midway. settle() lets work that a call left running, such as the first load
 * behind start(), finish before the outcome is read. The order of the recorded operations matters
 * too, because a write that went through must be followed by a fresh "me" and a failed one must
 * not.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PtApi } from '@core/api';
import type { JsonObject } from '@core/json';
import { when } from '@core/labels';
import { eg } from '@core/testing/examples';
import { deferred, noLock, plain, RecordingPort, red, settle, setUp } from '@core/testing/port';
import {
  addTexts,
  deviceTexts,
  editTexts,
  errorTexts,
  homeTexts,
  ptErrorMessages,
} from '@core/texts';

import { fetchRecordAhead } from './ahead';
import { PatientHomeController } from './home';
import { patientHomeRows, TAB_DATA, TAB_LABS, TAB_VACCINES } from './rows';

/**
 * The order counts: select() takes an index into this list, so 0 is P1 and 1 is P2. P2 also has no
 * phone in its profile, which makes its edit form open with an empty phone.
 */
const MEMBERS = [
  eg.member(),
  // No clinic shared: nothing to call.
  eg.member({ code: 'P2', profile: { name: 'منى' }, locked: true, shared: {} }),
];
// A device identifier that is a number goes back as a number.
const RECORD = eg.patientRecord({ members: MEMBERS, devices: [eg.device({ did: 42 })] });

/** The home screen of a signed-in patient, not yet started. */
function home() {
  const env = setUp('patient');
  const port = new RecordingPort();
  // noLock takes the place of the identity check that devCode() and removeDevice() wait for, so
  // those actions go on to their requests here.
  return { ...env, port, state: new PatientHomeController(port, env.session, noLock) };
}

/**
 * Returns with exactly one "me" already recorded, which is why the expected operation lists below
 * begin with it. The answer stays in force for later loads until a test sets another.
 */
async function shownHome(answer: JsonObject = RECORD) {
  const env = home();
  env.service.on('me', () => answer);
  env.state.start();
  await settle();
  return env;
}

test('selection: no code on the first me, the answer current adopted and sent back', async () => {
  const { service, state } = await shownHome();
  // With nothing selected yet, load() sends no code at all rather than an empty one, so the body
  // holds the token alone.
  assert.deepEqual(service.bodies('me'), [{ token: 'tok' }]);
  assert.equal(state.snapshot().current, 'P1');
  assert.deepEqual(state.member, MEMBERS[0]);

  // The member switch sends nothing and keeps the tab; the next load carries the choice.
  state.selectTab(2);
  // Index 1 is P2. Only the snapshot's current changes, and the member getter looks the member up
  // again from the record already loaded, so the call count stays at 1.
  state.select(1);
  assert.equal(service.calls.length, 1);
  assert.deepEqual(
    [state.snapshot().tab, state.snapshot().current, state.member],
    [2, 'P2', MEMBERS[1]],
  );

  // Without a current in the answer, load() falls back to the snapshot's selection as it is when
  // the answer arrives, here P2.
  service.on('me', () => ({ ok: true, members: MEMBERS }));
  await state.load();
  assert.deepEqual(service.bodies('me')[1], { code: 'P2', token: 'tok' });
  assert.equal(state.snapshot().current, 'P2', 'an answer without current keeps the selection');

  service.on('me', () => ({ ok: true, current: 'P1', members: MEMBERS }));
  await state.load();
  assert.equal(state.snapshot().current, 'P1', 'the service may name another member');
});

test('back: from the vaccinations to the data tab; from a tab of the bar, nothing to go back to', async () => {
  const { service, state } = await shownHome();
  // Each row is the tab to start from, whether back is possible, and the tab expected after
  // back(). Only a tab at or beyond BAR_TABS can be left this way; for the others back() changes
  // nothing.
  const cases: [number, boolean, number][] = [
    [TAB_VACCINES, true, TAB_DATA],
    [TAB_DATA, false, TAB_DATA],
    [TAB_LABS, false, TAB_LABS],
  ];
  for (const [from, can, to] of cases) {
    state.selectTab(from);
    assert.equal(state.canGoBack, can, `from ${from}`);
    state.back();
    assert.equal(state.snapshot().tab, to, `from ${from}`);
  }
  assert.deepEqual(service.ops(), ['me']);
});

// An older answer is still shown while the newer load is waiting; it is dropped only when the
// newer one has already landed. Answered in the order 1, 0, the second load shows 2 and the first
// is then ignored, giving 2, 2. Answered in the order 0, 1, the record goes from 1 to 2.
test('overlapping loads: the newest asked wins, whatever order the answers arrive in', async () => {
  // [which load answers first, the record shown after each answer]
  const orders: [number[], number[]][] = [
    [
      [1, 0],
      [2, 2],
    ],
    [
      [0, 1],
      [1, 2],
    ],
  ];
  for (const [order, shown] of orders) {
    const { service, state } = await shownHome();
    const held = [deferred<JsonObject>(), deferred<JsonObject>()];
    const queue = held.map((h) => h.promise);
    // Each request takes the next held promise, so held[0] belongs to the first load and held[1]
    // to the second, whichever is resolved first.
    service.on('me', () => queue.shift()!);
    const loads = [state.load(), state.load()];
    const seen: unknown[] = [];
    for (const i of order) {
      // The index is written into the answer as both the member code and maxDevices, so the
      // snapshot tells which load it came from: held[1] yields P2 and 2.
      held[i]!.resolve({ ok: true, current: `P${i + 1}`, maxDevices: i + 1 });
      await loads[i];
      seen.push(state.snapshot().data?.maxDevices);
    }
    assert.deepEqual(seen, shown, `answered ${order.join(', ')}`);
    assert.equal(state.snapshot().current, 'P2');
  }
});

test('a reload that failed says so quietly above the kept record; the next good one removes it', async () => {
  const { service, port, state } = await shownHome();
  // Read before the failing reload, because the notice must give the time of the last good load
  // and not that of the failed attempt.
  const at = state.snapshot().loadedAt!;
  assert.equal(patientHomeRows(state.snapshot()).stale, null);
  service.on('me', () => ({ ok: false, error: 'too_many' }));
  await state.load();
  assert.equal(patientHomeRows(state.snapshot()).stale, homeTexts.stale(when(at)));
  assert.equal(patientHomeRows(state.snapshot()).body.state, 'shown');
  assert.deepEqual(port.snacks, []);
  service.on('me', () => RECORD);
  await state.load();
  assert.equal(patientHomeRows(state.snapshot()).stale, null);
});

test('failures: the first shows its text, a later one keeps the record silently', async () => {
  const { service, port, state } = home();
  // No record is held yet, so the error takes the whole body. The same kind of failure after a
  // good load leaves the body shown, since load() tells failed() whether data exists.
  service.on('me', () => ({ ok: false, error: 'too_many' }));
  state.start();
  await settle();
  assert.deepEqual(patientHomeRows(state.snapshot()).body, {
    state: 'failed',
    error: ptErrorMessages.too_many,
  });

  service.on('me', () => RECORD);
  await state.load();
  assert.equal(state.snapshot().error, undefined);
  service.on('me', () => {
    // A thrown error stands for a request that got no answer at all, as opposed to the refusal
    // above; with a record on screen it raises no snack and moves to no other screen.
    throw new Error('offline');
  });
  await state.load();
  assert.deepEqual(state.snapshot().data, RECORD);
  assert.equal(patientHomeRows(state.snapshot()).body.state, 'shown');
  assert.deepEqual([port.snacks, port.stacks], [[], []]);
});

test('unpaired: the session ends and the welcome screen replaces the stack', async () => {
  const { service, store, port, state } = await shownHome();
  // Put in the store so that the check below can tell forgetting the session from wiping the
  // store: the device id must be the only key left.
  store.values.set('pt_device', 'dev-1');
  service.on('me', () => ({ ok: false, error: 'unpaired' }));
  await state.load();
  assert.deepEqual(port.stacks, [{ name: 'welcome' }]);
  assert.equal(PtApi.token, null);
  assert.deepEqual([...store.values.keys()], ['pt_device']);
  // The record stays in the snapshot, since ending the session replaces the screen and does not
  // empty its state.
  assert.deepEqual(state.snapshot().data, RECORD);
});

test('a closed screen drops answers and failures alike', async () => {
  const { service, port, state } = home();
  const initial = state.snapshot();
  const answer = deferred<JsonObject>();
  service.on('me', () => answer.promise);
  state.start();
  // The screen goes after the request was sent and before its answer, so load() has to check
  // isShown() after the wait and not only at the start.
  port.shown = false;
  answer.resolve(RECORD);
  await settle();
  // Strict equality on the object itself: an update with equal values would fail here too, so this
  // shows that no update took place.
  assert.equal(state.snapshot(), initial);

  service.on('me', () => ({ ok: false, error: 'unpaired' }));
  await state.load();
  assert.equal(state.snapshot(), initial);
  assert.deepEqual(port.stacks, []);
});

test('logout: a failed logout request is ignored, the device id stays', async () => {
  const { service, store, port, state } = await shownHome();
  store.values.set('pt_device', 'dev-1');
  // logout() catches this and goes on to clear the session. The request comes first because it
  // still needs the token, as the recorded body shows.
  service.on('logout', () => {
    throw new Error('offline');
  });
  await state.logout();
  assert.deepEqual(service.bodies('logout'), [{ token: 'tok' }]);
  assert.equal(PtApi.token, null);
  assert.deepEqual([...store.values.entries()], [['pt_device', 'dev-1']]);
  assert.deepEqual(port.stacks, [{ name: 'welcome' }]);
});

test('call: tel link exactly as received, nothing without a phone, a failing dialler is silent', async () => {
  const { port, state } = await shownHome();
  port.urlFails = true;
  await state.callClinic();
  // The spaces of the number are kept in the link. The address is recorded even though opening it
  // fails, and the rejection must not escape callClinic().
  assert.deepEqual(port.urls, ['tel:+20 50 555 1234']);
  state.select(1);
  await state.callClinic();
  assert.equal(port.urls.length, 1);
});

test('edit: dismissing sends nothing; the body carries the selection and the typed values', async () => {
  const { service, port, state } = await shownHome();
  port.onEdit = () => undefined;
  await state.edit();
  assert.deepEqual([service.ops(), port.snacks], [['me'], []]);

  service.on('update', () => ({ ok: true, mode: 'approval' }));
  port.onEdit = (form) => ({ ...form.values, phone: ' 0111 ' });
  await state.edit();
  await settle();
  // Compared as JSON text because deepEqual ignores key order: this pins code before data and name
  // before phone, as in the form. The spaces around 0111 stay, since updateBody() sends the values
  // as typed.
  assert.equal(
    JSON.stringify(service.bodies('update')[0]),
    JSON.stringify({ code: 'P1', data: { name: 'علي حسن', phone: ' 0111 ' }, token: 'tok' }),
  );
  assert.deepEqual(port.snacks, [plain(editTexts.approval)]);
  assert.deepEqual(service.ops(), ['me', 'update', 'me']);
  // The next opening starts again from the profile.
  port.onEdit = () => undefined;
  // A write that went through drops the draft, so 0111 is gone and the sheet shows the phone of
  // the reloaded record.
  await state.edit();
  assert.equal(port.lastEdit?.values.phone, '01001234567');
});

test('actions: a failure shows its message and reloads nothing; a closed screen shows nothing', async () => {
  const { service, port, state } = await shownHome();
  port.onEdit = (form) => form.values;
  port.onAdd = (form) => ({ ...form.values, name: 'ليلى' });
  port.removeAnswer = true;
  // One refusal for all four writes, so they can be checked alike: four red messages, no code
  // dialog and no "me" after the first.
  for (const op of ['update', 'add', 'devcode', 'device.remove'])
    service.on(op, () => ({ ok: false, error: 'max_devices' }));
  await state.edit();
  await state.add();
  await state.devCode();
  await state.removeDevice(0);
  await settle();
  assert.deepEqual(service.ops(), ['me', 'update', 'add', 'devcode', 'device.remove']);
  assert.deepEqual(port.snacks, Array(4).fill(red(ptErrorMessages.max_devices)));
  assert.deepEqual(port.codeDialogs, []);

  const slow = deferred<JsonObject>();
  service.on('update', () => slow.promise);
  const run = state.edit();
  // edit() is still waiting for the sheet at this point, and it does not look at the screen before
  // writing. The update therefore still goes out, but its answer brings neither a message nor a
  // reload.
  port.shown = false;
  slow.resolve({ ok: true });
  await run;
  await settle();
  assert.equal(port.snacks.length, 4);
  assert.equal(service.ops().at(-1), 'update');
});

test('add: dismissal and a blank name send nothing; the message follows mode, then a reload', async () => {
  const { service, port, state } = await shownHome();
  port.onAdd = () => undefined;
  await state.add();
  // The name counts as missing after trimming, so nothing is sent, yet the whole sheet is kept as
  // a draft and 0100 comes back at the next opening.
  port.onAdd = (form) => ({ ...form.values, name: '   ', phone: '0100' });
  await state.add();
  assert.deepEqual(service.ops(), ['me']);
  assert.deepEqual(port.snacks, [red(addTexts.nameMissing)]);

  // An answer without a mode reads as a direct addition; only "approval" selects the other
  // message.
  service.on('add', () => ({ ok: true }));
  port.onAdd = (form) => ({ ...form.values, name: ' ليلى ' });
  await state.add();
  await settle();
  // The phone typed with the blank name was kept for this opening.
  assert.deepEqual(service.bodies('add'), [
    { data: { name: 'ليلى', phone: '0100' }, token: 'tok' },
  ]);
  assert.deepEqual(port.snacks[1], plain(addTexts.direct));
  assert.deepEqual(service.ops(), ['me', 'add', 'me']);

  // A screen that went while the sheet was open judges nothing and sends nothing.
  for (const name of ['   ', 'ليلى']) {
    // The screen closes before the sheet resolves. With the blank name this shows that the screen
    // is checked before the name, otherwise a third message would appear.
    port.onAdd = (form) => {
      port.shown = false;
      return { ...form.values, name };
    };
    await state.add();
  }
  await settle();
  assert.equal(port.snacks.length, 2);
  assert.deepEqual(service.ops(), ['me', 'add', 'me']);
});

test('device code: the dialog gets code and minutes (30 when missing), then a reload', async () => {
  const { service, port, state } = await shownHome();
  // Minutes arrive as a number and reach the dialog as text, so 10 becomes '10'. The second answer
  // leaves them out and gets the default '30'.
  const answers: JsonObject[] = [
    eg.deviceCode({ code: 'AB12CD', minutes: 10 }),
    { ok: true, code: 'ZZ99ZZ' },
  ];
  service.on('devcode', () => answers.shift()!);
  await state.devCode();
  await state.devCode();
  await settle();
  assert.deepEqual(port.codeDialogs, [
    ['AB12CD', '10'],
    ['ZZ99ZZ', '30'],
  ]);
  assert.deepEqual(service.ops(), ['me', 'devcode', 'me', 'devcode', 'me']);
});

test('device removal: only a yes sends, with did as received', async () => {
  const { service, port, state } = await shownHome();
  service.on('device.remove', () => ({ ok: true }));
  // Dismissing the question gives undefined and "cancel" gives false; removeDevice() demands
  // exactly true, so neither sends anything.
  for (const answer of [undefined, false]) {
    port.removeAnswer = answer;
    await state.removeDevice(0);
  }
  assert.deepEqual([service.ops(), port.snacks], [['me'], []]);
  port.removeAnswer = true;
  await state.removeDevice(0);
  await settle();
  // The did stays the number 42 and is not turned into '42', so the service gets back the same
  // JSON type it sent.
  assert.deepEqual(service.bodies('device.remove'), [{ did: 42, token: 'tok' }]);
  assert.deepEqual(port.snacks, [plain(deviceTexts.removed)]);
  assert.deepEqual(service.ops(), ['me', 'device.remove', 'me']);
});

test('the first load takes the record asked for ahead at start-up, once, and a later one asks', async () => {
  const env = home();
  const answers = [RECORD, { ...RECORD, current: 'P2' }];
  // The call is already recorded when this runs, so the first request sees a length of 1 and gets
  // index 0 (P1). The second gets index 1 (P2), and the cap keeps any later one there too.
  env.service.on('me', () => answers[Math.min(env.service.bodies('me').length - 1, 1)]);
  fetchRecordAhead(env.session);
  env.state.start();
  await settle();
  assert.equal(env.service.bodies('me').length, 1);
  assert.equal(env.state.snapshot().current, 'P1');
  // With P1 selected, load() no longer looks for a record asked for ahead and sends its own
  // request carrying the code.
  await env.state.load();
  assert.deepEqual(env.service.bodies('me'), [{ token: 'tok' }, { code: 'P1', token: 'tok' }]);
  assert.equal(env.state.snapshot().current, 'P2');
  // Taken by the first home: the next one shown asks again.
  const again = new PatientHomeController(new RecordingPort(), env.session, noLock);
  // This controller starts without a selection, so it looks for a record asked for ahead, finds it
  // already used and makes the third request.
  again.start();
  await settle();
  assert.equal(env.service.bodies('me').length, 3);
});

test('a record asked for ahead fails as the first load would, and is not taken by another sign-in', async () => {
  const env = home();
  env.service.on('me', () => ({ ok: false, error: 'server_error' }));
  fetchRecordAhead(env.session);
  env.state.start();
  await settle();
  assert.equal(env.service.bodies('me').length, 1);
  assert.ok(env.state.snapshot().error, 'the failure is shown');
  assert.equal(env.state.snapshot().data, undefined);

  env.service.on('me', () => RECORD);
  fetchRecordAhead(env.session);
  // The token changes between asking ahead and starting, as when someone else signs in. The record
  // fetched under 'tok' is left alone and a second request goes out under the new token.
  env.session.token = 'another';
  const other = new PatientHomeController(new RecordingPort(), env.session, noLock);
  other.start();
  await settle();
  assert.deepEqual(env.service.bodies('me').slice(1), [{ token: 'tok' }, { token: 'another' }]);
  assert.equal(other.snapshot().current, 'P1');
});

test('what was typed and failed to go opens the sheet again, for that member, until it goes', async () => {
  const { service, port, state } = await shownHome();
  const opened: Record<string, string>[] = [];
  const typing =
    (changes: Record<string, string>) => (form: { values: Record<string, string> }) => {
      // Copies the values the sheet opened with before applying the changes, so opened.at(-1) is
      // what the controller offered and not what was typed.
      opened.push({ ...form.values });
      return { ...form.values, ...changes };
    };
  const failures: [string, () => unknown][] = [
    ['no connection', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => ({ ok: false, error: 'name_required' })],
  ];
  for (const [what, answer] of failures) {
    service.on('update', answer as () => JsonObject);
    port.onEdit = typing({ name: '', phone: '0122' });
    await state.edit();
    port.onEdit = typing({});
    await state.edit();
    // The emptied name comes back empty and not as the record's name, because withDraft() falls
    // back to the form's value only for a missing key, not for an empty string.
    assert.deepEqual(opened.at(-1), { name: '', phone: '0122' }, what);
  }
  // Another member's sheet opens with that member's own values.
  state.select(1);
  // Drafts are stored under the member's code, so P2 does not see P1's typing. Going back to index
  // 0 then finds the draft of P1 untouched.
  await state.edit();
  assert.deepEqual(opened.at(-1), { name: 'منى', phone: '' });
  state.select(0);
  await state.edit();
  assert.deepEqual(opened.at(-1), { name: '', phone: '0122' });

  // Once it goes, the next opening starts from the record again.
  service.on('update', () => ({ ok: true, mode: 'direct' }));
  port.onEdit = typing({ name: 'علي' });
  await state.edit();
  await settle();
  await state.edit();
  // The service still answers with the same record, so the full name shows that the form was
  // filled from the record and not from the name just sent.
  assert.deepEqual(opened.at(-1), { name: 'علي حسن', phone: '01001234567' });

  // The add sheet the same: kept after a failure, dropped once it went.
  service.on('add', () => Promise.reject(new Error('offline')));
  port.onAdd = typing({ name: 'ليلى', blood: 'O+' });
  await state.add();
  port.onAdd = typing({});
  await state.add();
  assert.equal(opened.at(-1)?.blood, 'O+');
  service.on('add', () => ({ ok: true, mode: 'approval' }));
  // This opening still carries the draft and its write succeeds, which drops it; the next opening
  // therefore has an empty name.
  await state.add();
  await state.add();
  assert.equal(opened.at(-1)?.name, '');
  // Collected into a set because the same failures are told several times over. A request that
  // never got through reads as the service being down, a refusal as the text for its code.
  const told = new Set(port.snacks.filter((s) => s.error).map((s) => s.message));
  assert.deepEqual(told, new Set([errorTexts.serviceDown, ptErrorMessages.name_required]));
});

test('kept typing goes at logout and when the session ends', async () => {
  const endings: [string, (env: Awaited<ReturnType<typeof shownHome>>) => Promise<void>][] = [
    [
      'logout',
      async ({ service, state }) => {
        service.on('logout', () => ({ ok: true }));
        await state.logout();
      },
    ],
    [
      'unpaired',
      async ({ service, state }) => {
        service.on('me', () => ({ ok: false, error: 'unpaired' }));
        await state.load();
      },
    ],
  ];
  // Both endings leave the record in the snapshot, so the sheet can be opened once more to see
  // what it offers: 0122 would mean that the draft outlived the session.
  for (const [what, end] of endings) {
    const env = await shownHome();
    const { service, port, state } = env;
    service.on('update', () => Promise.reject(new Error('offline')));
    port.onEdit = (form) => ({ ...form.values, phone: '0122' });
    await state.edit();
    await end(env);
    port.onEdit = () => undefined;
    await state.edit();
    assert.equal(port.lastEdit?.values.phone, '01001234567', what);
  }
});
