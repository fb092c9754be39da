/*
 * Drives the doctor's home controller against a scripted service and a recording port, with no
 * screen drawn. A test builds a dashboard, scripts answers by operation name, runs a load, a
 * decision or a logout, then compares the snapshot with the requests sent and with the snacks,
 * stacks and dialogs the port noted. Scripts must be in place before the call that needs them,
 * since an unscripted operation counts as a network failure. Where timing matters, deferred
 * answers hold a request open while the screen closes or another load starts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Api } from '@core/api';
import { map, text, type JsonObject } from '@core/json';
import { when } from '@core/labels';
import { eg } from '@core/testing/examples';
import {
  deferred,
  plain,
  RecordingPort,
  red,
  settle,
  setUp,
  type FakeService,
} from '@core/testing/port';
import {
  decideTexts,
  doctorErrorMessages,
  doctorHomeTexts,
  errorTexts,
  homeTexts,
} from '@core/texts';

import { fetchDashboardAhead } from './ahead';
import { DoctorHomeController } from './home';
import { doctorHomeRows } from './rows';

const HOME = eg.doctorHome();
const REQUESTS = [eg.changeRequest(), eg.addRequest()];

/**
 * Returns the service so that a test can chain another `on`: a later script for the same operation
 * replaces the one set here, which is how a single answer is turned into a refusal.
 */
function serve(service: FakeService, home: JsonObject = HOME, requests = eg.requestList(REQUESTS)) {
  return service.on('doc.home', () => home).on('doc.requests', () => requests);
}

/** A dashboard on a fresh platform, with the doctor session holding `token`. */
function dashboard(token?: string) {
  const env = setUp('doctor', token);
  const port = new RecordingPort();
  return { ...env, port, state: new DoctorHomeController(port, env.session) };
}

test('load posts doc.home then doc.requests and sets the state in one change', async () => {
  const { service, state } = dashboard('tok-1');
  await state.load(); // nothing scripted yet: the network failure
  assert.equal(state.snapshot().error, errorTexts.serviceDown);
  serve(service);
  // Emptied so that the comparison below sees only what the second load sends, whatever the failed
  // one left behind.
  service.calls.length = 0;
  let changes = 0;
  // Subscribed after the failed load, so the count covers the good one alone. One change means
  // that the dashboard, the requests and the cleared error arrive together, and a view never draws
  // a new dashboard beside an old list.
  state.subscribe(() => changes++);
  await state.load();
  assert.deepEqual(service.calls, [
    { op: 'doc.home', body: { token: 'tok-1' } },
    { op: 'doc.requests', body: { token: 'tok-1' } },
  ]);
  assert.equal(changes, 1);
  assert.deepEqual(state.snapshot().home, HOME);
  assert.deepEqual(state.snapshot().requests, REQUESTS);
  assert.equal(state.snapshot().error, undefined);
});

test('load: a missing request list is empty; a failed doc.home sends no second request', async () => {
  const { service, state } = dashboard();
  // A null list is read as no requests, unlike a list of the wrong type such as 5, which a later
  // test expects to fail the whole load.
  serve(service, HOME, { ok: true, requests: null });
  await state.load();
  assert.deepEqual(state.snapshot().requests, []);

  const failing = dashboard();
  failing.service.on('doc.home', () => ({ ok: false, error: 'role' }));
  await failing.state.load();
  assert.deepEqual(failing.service.ops(), ['doc.home']);
  assert.equal(failing.state.snapshot().error, doctorErrorMessages.role);
});

test('failures: the first shows its text, a later one keeps the data silently', async () => {
  const { service, port, state } = dashboard();
  // A handler that throws plays a service that cannot be reached, so the text expected is the
  // general one and not a worded code.
  service.on('doc.home', () => {
    throw new Error('refused');
  });
  await state.load();
  assert.equal(state.snapshot().home, undefined);
  assert.equal(state.snapshot().error, errorTexts.serviceDown);

  serve(service);
  await state.load();
  assert.equal(state.snapshot().error, undefined);

  // In each case doc.home succeeds with a different clinic and only doc.requests goes wrong.
  // Finding the old HOME afterwards shows that a half-good load is dropped whole, and not merged
  // into what was there.
  const cases = [
    {
      name: 'service error',
      requests: () => ({ ok: false, error: 'bad_transition' }),
      error: doctorErrorMessages.bad_transition,
    },
    {
      name: 'list of another shape',
      requests: () => ({ ok: true, requests: 5 }),
      error: doctorHomeTexts.badAnswer,
    },
    {
      name: 'entry of another shape',
      // The first entry is acceptable and the second is a string: one bad entry refuses the whole
      // list, so no shortened list is shown as if it were complete.
      requests: () => ({ ok: true, requests: [{ cid: 1 }, 'x'] }),
      error: doctorHomeTexts.badAnswer,
    },
  ];
  for (const c of cases) {
    service
      .on('doc.home', () => eg.doctorHome({ clinic: { name: 'other' } }))
      .on('doc.requests', c.requests);
    await state.load();
    assert.deepEqual(state.snapshot().home, HOME, c.name);
    assert.deepEqual(state.snapshot().requests, REQUESTS, c.name);
    assert.equal(state.snapshot().error, c.error, c.name);
  }
  // The later failures are told through the snapshot's error alone: no snack appears and the
  // screen is not replaced.
  assert.deepEqual(port.snacks, []);
  assert.deepEqual(port.stacks, []);
});

test('"unpaired" clears the session and returns to the welcome screen without a message', async () => {
  // Either request may be the one that finds the pairing gone; in the second round doc.home has
  // already answered well, and its data must not hold back the return to the welcome screen.
  for (const op of ['doc.home', 'doc.requests']) {
    const { service, store, port, state } = dashboard();
    // A stored value besides the token, so that the empty key list at the end proves that the
    // whole store was cleared.
    store.values.set('me', '{"name":"x"}');
    serve(service).on(op, () => ({ ok: false, error: 'unpaired' }));
    await state.load();
    assert.deepEqual(port.stacks, [{ name: 'welcome' }], op);
    assert.deepEqual(port.snacks, [], op);
    assert.equal(state.snapshot().error, undefined, op);
    assert.equal(Api.token, null, op);
    assert.deepEqual([...store.values.keys()], [], op);
  }
});

test('a screen closed mid-request is never updated and never navigates', async () => {
  // One answer for each way a load can end: data to draw, a return to the welcome screen, and an
  // error to show. All three must be dropped once the screen is closed.
  const answers: JsonObject[] = [
    eg.requestList(REQUESTS),
    { ok: false, error: 'unpaired' },
    { ok: false, error: 'role' },
  ];
  for (const answer of answers) {
    const { service, port, state } = dashboard();
    const initial = state.snapshot();
    const held = deferred<JsonObject>();
    serve(service).on('doc.requests', () => held.promise);
    const run = state.load();
    // Lets doc.home answer and the load reach the held doc.requests, so that the screen closes
    // between the two requests and not before the first.
    await settle();
    port.shown = false;
    held.resolve(answer);
    await run;
    // Strict equality on objects compares identity: the snapshot must be the very same object, so
    // even setting an equal copy would fail here.
    assert.equal(state.snapshot(), initial, JSON.stringify(answer));
    assert.deepEqual(port.stacks, []);
  }
});

test('the first load takes the dashboard asked for ahead at start-up, once, and a later one asks', async () => {
  const { service, state, session } = dashboard('tok-1');
  serve(service);
  fetchDashboardAhead(session);
  await settle();
  // Asked in the order of every load: the requests once the dashboard has answered.
  assert.deepEqual(service.ops(), ['doc.home', 'doc.requests']);
  await state.load();
  assert.deepEqual(service.ops(), ['doc.home', 'doc.requests']);
  assert.deepEqual(state.snapshot().home, HOME);
  assert.deepEqual(state.snapshot().requests, REQUESTS);
  // The first load emptied the slot, so this one has to post both operations itself, which doubles
  // the list of operations.
  await state.load();
  assert.deepEqual(service.ops(), ['doc.home', 'doc.requests', 'doc.home', 'doc.requests']);
});

test('a dashboard asked for ahead fails as the first load would, and is not taken by another pairing', async () => {
  const failing = dashboard('tok-1');
  failing.service.on('doc.home', () => ({ ok: false, error: 'role' }));
  fetchDashboardAhead(failing.session);
  await failing.state.load();
  assert.deepEqual(failing.service.ops(), ['doc.home'], 'no requests after a failed dashboard');
  assert.equal(failing.state.snapshot().error, doctorErrorMessages.role);

  const { service, state, session } = dashboard('tok-1');
  serve(service);
  fetchDashboardAhead(session);
  await settle();
  // The session object stays the same and only its token changes, so matching the object alone
  // would wrongly accept the waiting answers. Hence four bodies: two with tok-1 from the early
  // asking, two with tok-2 from the load.
  session.token = 'tok-2';
  await state.load();
  assert.deepEqual(
    service.calls.map((c) => c.body),
    [{ token: 'tok-1' }, { token: 'tok-1' }, { token: 'tok-2' }, { token: 'tok-2' }],
  );
  assert.deepEqual(state.snapshot().home, HOME);
});

test('overlapping loads: the newest asked wins, whatever order the answers arrive in', async () => {
  // [which load answers first, the clinic shown after each answer]
  const orders: [number[], string[]][] = [
    [
      [1, 0],
      ['second', 'second'],
    ],
    [
      [0, 1],
      ['first', 'second'],
    ],
  ];
  for (const [order, shown] of orders) {
    const { service, state } = dashboard();
    const held = [deferred<JsonObject>(), deferred<JsonObject>()];
    let n = 0;
    // The counter hands the first doc.home request held[0] and the second held[1], so each load's
    // answer can be released on its own. The requests answer carries no list, which reads as
    // empty.
    service.on('doc.home', () => held[n++]!.promise).on('doc.requests', () => ({ ok: true }));
    const loads = [state.load(), state.load()];
    const names = ['first', 'second'];
    const seen: string[] = [];
    // With order 1, 0 the second load draws "second", and the first one's late answer is ignored,
    // so "second" stays. With order 0, 1 the older answer is drawn meanwhile, because nothing
    // newer has arrived, and is then replaced.
    for (const i of order) {
      held[i]!.resolve(eg.doctorHome({ clinic: { name: names[i] } }));
      await loads[i];
      seen.push(text(map(state.snapshot().home?.clinic).name));
    }
    assert.deepEqual(seen, shown, `answered ${order.join(', ')}`);
  }

  // An older load that fails after the newer one answered changes nothing either.
  const { service, state } = dashboard();
  const held = [deferred<JsonObject>(), deferred<JsonObject>()];
  let n = 0;
  service.on('doc.home', () => held[n++]!.promise).on('doc.requests', () => ({ ok: true }));
  const [older, newer] = [state.load(), state.load()];
  held[1]!.resolve(HOME);
  await newer;
  held[0]!.resolve({ ok: false, error: 'role' });
  await older;
  // Stale must be false as well: a late failure of an outdated load says nothing about the data
  // that the newer one brought.
  assert.deepEqual(
    [state.snapshot().home, state.snapshot().error, state.snapshot().stale],
    [HOME, undefined, false],
  );
});

test('a reload that failed says so quietly above the kept data, from when it is', async () => {
  const { service, port, state } = dashboard();
  serve(service);
  const before = Date.now();
  await state.load();
  const at = state.snapshot().loadedAt!;
  // The clock is the real one, so the time is checked to lie between two readings instead of
  // against a fixed value.
  assert.ok(at >= before && at <= Date.now());
  assert.equal(doctorHomeRows(state.snapshot()).stale, null);

  service.on('doc.home', () => {
    throw new Error('refused');
  });
  await state.load();
  const rows = doctorHomeRows(state.snapshot());
  // The line carries the time of the last good load, not that of the failure, because it tells how
  // old the data on screen is.
  assert.deepEqual([rows.pending, rows.stale], [null, homeTexts.stale(when(at))]);
  assert.deepEqual(state.snapshot().home, HOME);
  assert.deepEqual(port.snacks, [], 'no red bar');

  serve(service);
  await state.load();
  assert.equal(doctorHomeRows(state.snapshot()).stale, null, 'the next good load removes it');
  // Without data the failure stands in its place, with no line above it.
  const empty = dashboard();
  empty.service.on('doc.home', () => ({ ok: false, error: 'role' }));
  await empty.state.load();
  assert.equal(doctorHomeRows(empty.state.snapshot()).stale, null);
});

test('tab selection survives reloads; logout clears the session without a request', async () => {
  const { service, store, port, state } = dashboard();
  serve(service);
  state.selectTab(2);
  await state.load();
  assert.equal(state.snapshot().tab, 2);
  await state.logout();
  // Both operations belong to the load; logout adds none to the list.
  assert.deepEqual(service.ops(), ['doc.home', 'doc.requests']);
  assert.equal(Api.token, null);
  assert.equal(store.values.has('token'), false);
  assert.deepEqual(port.stacks, [{ name: 'welcome' }]);
});

describe('decisions: bodies, messages and the reload after success only', () => {
  const { approved, rejected } = decideTexts;
  // `reasons` queues what the reason dialog returns: undefined is a cancelled dialog, while the
  // empty text is a confirmed one without a reason and still sends. A null `body` means that
  // nothing may be sent, and `dialogs` is 0 for approvals because they ask for no reason.
  const cases = [
    {
      name: 'approve, number cid',
      request: { cid: 7 },
      approve: true,
      reasons: [],
      body: { cid: 7, approve: true, note: '' },
      snack: approved,
      dialogs: 0,
    },
    {
      name: 'reject, text cid, reason kept as typed',
      request: { cid: '7' },
      approve: false,
      reasons: ['  مش واضح '],
      body: { cid: '7', approve: false, note: '  مش واضح ' },
      snack: rejected,
      dialogs: 1,
    },
    {
      name: 'reject with an empty reason',
      request: { cid: 3 },
      approve: false,
      reasons: [''],
      body: { cid: 3, approve: false, note: '' },
      snack: rejected,
      dialogs: 1,
    },
    {
      name: 'request without cid',
      request: { data: {} },
      approve: true,
      reasons: [],
      body: { cid: null, approve: true, note: '' },
      snack: approved,
      dialogs: 0,
    },
    {
      name: 'reject cancelled',
      request: { cid: 7 },
      approve: false,
      reasons: [undefined],
      body: null,
      snack: null,
      dialogs: 1,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { service, port, state } = dashboard('tok-2');
      serve(service).on('doc.decide', () => ({ ok: true }));
      port.reasons.push(...c.reasons);
      await state.decide(c.request as unknown as JsonObject, c.approve);
      // Gives the reload that follows a successful decision time to finish before its operations
      // and its list are compared.
      await settle();
      assert.equal(port.reasonDialogs, c.dialogs, c.name);
      if (c.body === null) {
        assert.deepEqual(service.calls, [], c.name);
        assert.deepEqual(port.snacks, [], c.name);
        return;
      }
      // The fields are compared as lists of entries because a deep comparison of two objects
      // ignores the order of their keys.
      const sent = service.calls[0];
      assert.equal(sent.op, 'doc.decide', c.name);
      // Field order on the wire: cid, approve, note, then the session token.
      assert.deepEqual(
        Object.entries(sent.body),
        Object.entries({ ...c.body, token: 'tok-2' }),
        c.name,
      );
      assert.deepEqual(port.snacks, [plain(c.snack!)], c.name);
      assert.deepEqual(service.ops().slice(1), ['doc.home', 'doc.requests'], c.name);
      assert.deepEqual(state.snapshot().requests, REQUESTS, c.name);
    });
  }
});

test('a rejection confirmed after the screen closed during the reason dialog sends nothing', async () => {
  const { service, port, state } = dashboard();
  const initial = state.snapshot();
  serve(service).on('doc.decide', () => ({ ok: true }));
  port.reasons.push('typed while leaving');
  // The screen closes while the dialog is open and the dialog still returns a reason, so whether
  // the screen is shown has to be checked after the dialog, not only before it.
  port.leaveDuringReason = true;
  await state.decide({ cid: 5 }, false);
  await settle();
  assert.equal(port.reasonDialogs, 1);
  assert.deepEqual([service.ops(), port.snacks], [[], []]);
  assert.equal(state.snapshot(), initial);
});

test('a failed decision shows the red bar and reloads nothing; a closed screen shows nothing', async () => {
  const { service, port, state } = dashboard();
  serve(service).on('doc.decide', () => ({ ok: false, error: 'not_found' }));
  await state.decide({ cid: 1 }, true);
  await settle();
  assert.deepEqual(port.snacks, [red(doctorErrorMessages.not_found)]);
  assert.deepEqual(service.ops(), ['doc.decide']);

  const gone = dashboard();
  const initial = gone.state.snapshot();
  const held = deferred<JsonObject>();
  serve(gone.service).on('doc.decide', () => held.promise);
  const run = gone.state.decide({ cid: 1 }, true);
  // The decision is already on its way when the screen closes, so it cannot be taken back; only
  // its message is dropped.
  gone.port.shown = false;
  held.resolve({ ok: true });
  await run;
  await settle();
  assert.deepEqual(gone.port.snacks, []);
  // The reload still starts, and changes nothing on a screen that has gone.
  assert.deepEqual(gone.service.ops(), ['doc.decide', 'doc.home', 'doc.requests']);
  assert.equal(gone.state.snapshot(), initial);
});

test('a rejection that failed to go opens its dialog again with the reason typed, until it goes', async () => {
  const { service, port, state } = dashboard();
  serve(service).on('doc.decide', () => Promise.reject(new Error('offline')));
  port.reasons.push('ناقص ورق');
  await state.decide({ cid: 1 }, false);
  // Both dialogs are cancelled: they are opened only to record the draft each starts with. Request
  // 1 gets its reason back, request 2 starts empty.
  port.reasons.push(undefined, undefined);
  await state.decide({ cid: 1 }, false);
  await state.decide({ cid: 2 }, false);
  assert.deepEqual(port.reasonDrafts, ['', 'ناقص ورق', ''], 'kept for its own request only');

  // A refusal keeps it too; once the decision goes, the dialog starts empty again.
  service.on('doc.decide', () => ({ ok: false, error: 'bad_transition' }));
  port.reasons.push('ناقص ورق تاني');
  await state.decide({ cid: 1 }, false);
  service.on('doc.decide', () => ({ ok: true, status: 'rejected' }));
  port.reasons.push('ناقص ورق تاني', undefined);
  await state.decide({ cid: 1 }, false);
  await state.decide({ cid: 1 }, false);
  // After the first three drafts: the reason from the network failure, still kept after a
  // cancelled dialog; then the newer wording, which replaced it when the service refused; then the
  // empty text, since the decision had gone through.
  assert.deepEqual(port.reasonDrafts.slice(3), ['ناقص ورق', 'ناقص ورق تاني', '']);

  // Logout drops what was kept.
  service.on('doc.decide', () => Promise.reject(new Error('offline')));
  port.reasons.push('سبب');
  await state.decide({ cid: 3 }, false);
  await state.logout();
  port.reasons.push(undefined);
  // The same cid as before the logout, so an empty draft can only mean that the kept reason was
  // dropped, not that another request was asked about.
  await state.decide({ cid: 3 }, false);
  assert.equal(port.reasonDrafts.at(-1), '');
});
