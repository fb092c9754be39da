import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Api } from '../api';
import type { JsonObject } from '../json';
import { DoctorHomeState } from './home';
import { deferred, FakePort, settle, setUp, type FakeService } from './testing';

const HOME = {
  ok: true,
  clinic: { name: 'عيادة النور' },
  today: { visits: 3, waiting: 1, appts: [] },
  requests: 2,
  rx: [],
};
const REQUESTS: JsonObject[] = [
  { cid: 7, current: { name: 'سارة' }, data: { phone: '0100' } },
  { cid: 'r-9', add: true, family: 'عيلة حسن', data: { name: 'ليلى' } },
];

function serve(
  service: FakeService,
  home: object = HOME,
  requests: object = { ok: true, requests: REQUESTS },
) {
  return service
    .on('doc.home', () => home as JsonObject)
    .on('doc.requests', () => requests as JsonObject);
}

test('load posts doc.home then doc.requests and sets the state in one change', async () => {
  const { service } = setUp('tok-1');
  const state = new DoctorHomeState(new FakePort());
  await state.load(); // nothing scripted yet: the network failure
  assert.equal(state.snapshot.error, 'مفيش اتصال بالإنترنت');
  serve(service);
  service.calls.length = 0;
  const before = state.version;
  await state.load();
  assert.deepEqual(service.calls, [
    { op: 'doc.home', body: { token: 'tok-1' } },
    { op: 'doc.requests', body: { token: 'tok-1' } },
  ]);
  assert.equal(state.version, before + 1);
  assert.deepEqual(state.snapshot.home, HOME);
  assert.deepEqual(state.snapshot.requests, REQUESTS);
  assert.equal(state.snapshot.error, undefined);
});

test('load: a missing request list is empty; a failed doc.home sends no second request', async () => {
  const { service } = setUp();
  serve(service, HOME, { ok: true, requests: null });
  const state = new DoctorHomeState(new FakePort());
  await state.load();
  assert.deepEqual(state.snapshot.requests, []);

  const second = setUp().service.on('doc.home', () => ({ ok: false, error: 'role' }));
  const failing = new DoctorHomeState(new FakePort());
  await failing.load();
  assert.deepEqual(second.ops(), ['doc.home']);
  assert.equal(failing.snapshot.error, 'وظيفتك مش مسموح لها بالخطوة دي');
});

test('failures: the first shows its text, a later one keeps the data silently', async () => {
  const { service } = setUp();
  service.on('doc.home', () => {
    throw new Error('refused');
  });
  const port = new FakePort();
  const state = new DoctorHomeState(port);
  await state.load();
  assert.equal(state.snapshot.home, undefined);
  assert.equal(state.snapshot.error, 'مفيش اتصال بالإنترنت');

  serve(service);
  await state.load();
  assert.equal(state.snapshot.error, undefined);

  const cases = [
    {
      name: 'service error',
      requests: () => ({ ok: false, error: 'bad_transition' }),
      error: 'مينفعش الخطوة دي دلوقتي',
    },
    {
      name: 'list of another shape',
      requests: () => ({ ok: true, requests: 5 }),
      error: 'الرد اللي جه من الخدمة مش مفهوم',
    },
    {
      name: 'entry of another shape',
      requests: () => ({ ok: true, requests: [{ cid: 1 }, 'x'] }),
      error: 'الرد اللي جه من الخدمة مش مفهوم',
    },
  ];
  for (const c of cases) {
    service
      .on('doc.home', () => ({ ok: true, clinic: { name: 'other' } }))
      .on('doc.requests', c.requests as never);
    await state.load();
    assert.deepEqual(state.snapshot.home, HOME, c.name);
    assert.deepEqual(state.snapshot.requests, REQUESTS, c.name);
    assert.equal(state.snapshot.error, c.error, c.name);
  }
  assert.deepEqual(port.snacks, []);
  assert.deepEqual(port.stacks, []);
});

test('"unpaired" clears the session and returns to the welcome screen without a message', async () => {
  for (const op of ['doc.home', 'doc.requests']) {
    const { service, store } = setUp();
    store.values.set('me', '{"name":"x"}');
    serve(service).on(op, () => ({ ok: false, error: 'unpaired' }));
    const port = new FakePort();
    const state = new DoctorHomeState(port);
    await state.load();
    assert.deepEqual(port.stacks, [{ name: 'welcome' }], op);
    assert.deepEqual(port.snacks, [], op);
    assert.equal(state.snapshot.error, undefined, op);
    assert.equal(Api.token, null, op);
    assert.deepEqual([...store.values.keys()], [], op);
  }
});

test('a screen closed mid-request is never updated and never navigates', async () => {
  const answers: JsonObject[] = [
    { ok: true, requests: REQUESTS },
    { ok: false, error: 'unpaired' },
    { ok: false, error: 'role' },
  ];
  for (const answer of answers) {
    const { service } = setUp();
    const held = deferred<JsonObject>();
    serve(service).on('doc.requests', () => held.promise);
    const port = new FakePort();
    const state = new DoctorHomeState(port);
    const run = state.load();
    await settle();
    port.shown = false;
    held.resolve(answer);
    await run;
    assert.equal(state.version, 0, JSON.stringify(answer));
    assert.equal(state.snapshot.home, undefined);
    assert.equal(state.snapshot.error, undefined);
    assert.deepEqual(port.stacks, []);
  }
});

test('overlapping loads: the last to finish sets the state', async () => {
  const { service } = setUp();
  const slow = deferred<JsonObject>();
  let n = 0;
  service
    .on('doc.home', () => (++n === 1 ? slow.promise : { ...HOME, clinic: { name: 'second' } }))
    .on('doc.requests', () => ({ ok: true }));
  const state = new DoctorHomeState(new FakePort());
  const first = state.load();
  await state.load();
  slow.resolve({ ...HOME, clinic: { name: 'first' } });
  await first;
  assert.deepEqual(state.snapshot.home?.clinic, { name: 'first' });
});

test('tab selection survives reloads; logout clears the session without a request', async () => {
  const { service, store } = setUp();
  serve(service);
  const port = new FakePort();
  const state = new DoctorHomeState(port);
  state.selectTab(2);
  await state.load();
  assert.equal(state.snapshot.tab, 2);
  await state.logout();
  assert.deepEqual(service.ops(), ['doc.home', 'doc.requests']);
  assert.equal(Api.token, null);
  assert.equal(store.values.has('token'), false);
  assert.deepEqual(port.stacks, [{ name: 'welcome' }]);
});

describe('decisions: bodies, messages and the reload after success only', () => {
  const approved = '✅ اتوافق — الملف هيتحدّث على كمبيوتر العيادة';
  const rejected = 'اترفض الطلب';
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
      const { service } = setUp('tok-2');
      serve(service).on('doc.decide', () => ({ ok: true }));
      const port = new FakePort();
      port.reasons.push(...c.reasons);
      const state = new DoctorHomeState(port);
      await state.decide(c.request as unknown as JsonObject, c.approve);
      await settle();
      assert.equal(port.dialogs, c.dialogs, c.name);
      if (c.body === null) {
        assert.deepEqual(service.calls, [], c.name);
        assert.deepEqual(port.snacks, [], c.name);
        return;
      }
      const sent = service.calls[0];
      assert.equal(sent.op, 'doc.decide', c.name);
      // Field order on the wire: cid, approve, note, then the session token.
      assert.deepEqual(
        Object.entries(sent.body),
        Object.entries({ ...c.body, token: 'tok-2' }),
        c.name,
      );
      assert.deepEqual(port.snacks, [{ message: c.snack, error: false }], c.name);
      assert.deepEqual(service.ops().slice(1), ['doc.home', 'doc.requests'], c.name);
      assert.deepEqual(state.snapshot.requests, REQUESTS, c.name);
    });
  }
});

test('a rejection confirmed after the screen closed during the reason dialog sends nothing', async () => {
  const { service } = setUp();
  serve(service).on('doc.decide', () => ({ ok: true }));
  const port = new FakePort();
  port.reasons.push('typed while leaving');
  port.closeDuringDialog = true;
  const state = new DoctorHomeState(port);
  await state.decide({ cid: 5 }, false);
  await settle();
  assert.equal(port.dialogs, 1);
  assert.deepEqual([service.ops(), port.snacks, state.version], [[], [], 0]);
});

test('a failed decision shows the red bar and reloads nothing; a closed screen shows nothing', async () => {
  const { service } = setUp();
  serve(service).on('doc.decide', () => ({ ok: false, error: 'not_found' }));
  const port = new FakePort();
  const state = new DoctorHomeState(port);
  await state.decide({ cid: 1 }, true);
  await settle();
  assert.deepEqual(port.snacks, [{ message: 'الطلبية مش موجودة', error: true }]);
  assert.deepEqual(service.ops(), ['doc.decide']);

  const closed = setUp().service;
  const held = deferred<JsonObject>();
  serve(closed).on('doc.decide', () => held.promise);
  const gone = new FakePort();
  const other = new DoctorHomeState(gone);
  const run = other.decide({ cid: 1 }, true);
  gone.shown = false;
  held.resolve({ ok: true });
  await run;
  await settle();
  assert.deepEqual(gone.snacks, []);
  assert.equal(other.version, 0);
  assert.equal(other.snapshot.home, undefined);
});
