// Renewing the patient's session after a PIN is set, and ending it at the service as the lock's
// ending begins, against scripted services that each keep only to what the protocol says: a
// device code claimed by this phone gives a session; `logout` ends the session it is sent with;
// a session that was ended answers "unpaired". How the service treats a second claim from a
// device it knows is its own choice, so both ways are played.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Api, endSessionsAtService, PtApi, renewSessions } from './api';
import type { JsonObject } from './json';
import { KEY_PT_DEVICE } from './session';
import { FakeService, setUp as setUpFor } from './testing/port';

const setUp = (token: string | null) => setUpFor('patient', token);

const record = {
  ok: true,
  profile: { name: 'أحمد محمود' },
  devices: [
    { did: 1, name: 'موبايل تاني', mine: false },
    { did: 2, name: 'موبايل أحمد', mine: true },
  ],
};

/**
 * A service holding live tokens. `oneSessionPerDevice`: a claim from a known device replaces
 * its session (the old token dies at once); otherwise each claim adds a session of its own.
 */
function playService(service: FakeService, live: Set<string>, oneSessionPerDevice: boolean) {
  const unpaired = { ok: false, error: 'unpaired' };
  const known = (body: JsonObject) => live.has(String(body.token));
  service
    .on('me', (b) => (known(b) ? record : unpaired))
    .on('devcode', (b) => (known(b) ? { ok: true, code: 'abc123', minutes: 30 } : unpaired))
    .on('claim', () => {
      if (oneSessionPerDevice) live.clear();
      live.add('fresh');
      return { ok: true, token: 'fresh' };
    })
    .on('logout', (b) => (live.delete(String(b.token)) ? { ok: true } : unpaired));
}

describe('renewing the patient session', () => {
  for (const oneSessionPerDevice of [true, false]) {
    test(`a fresh session from the account's own device code (${oneSessionPerDevice ? 'one session per device' : 'a session per claim'})`, async () => {
      const { service, store } = setUp('old');
      store.values.set(KEY_PT_DEVICE, '1700000000000000-42');
      const live = new Set(['old']);
      playService(service, live, oneSessionPerDevice);
      Api.token = 'doc';

      assert.deepEqual(await renewSessions(), { patient: false, doctor: true });
      assert.deepEqual([PtApi.token, store.values.get('pt_token')], ['fresh', 'fresh']);
      assert.deepEqual([...live], ['fresh']);
      assert.deepEqual(service.ops(), ['me', 'devcode', 'claim', 'logout', 'me']);
      // This phone, under its own id and name, with no token in the claim's envelope.
      assert.deepEqual(service.bodies('claim'), [
        { code: 'ABC123', name: 'موبايل أحمد', phone: '', device: '1700000000000000-42' },
      ]);
      assert.deepEqual(
        service.bodies('logout').map((b) => b.token),
        ['old'],
      );
      assert.equal(store.values.get(KEY_PT_DEVICE), '1700000000000000-42');
    });
  }

  const kept: [string, (service: FakeService, live: Set<string>) => void, string[]][] = [
    [
      'a full account refuses the device code',
      (service, live) => {
        playService(service, live, true);
        service.on('devcode', () => ({ ok: false, error: 'max_devices' }));
      },
      ['me', 'devcode'],
    ],
    [
      'no connection',
      (service) => {
        service.on('me', () => {
          throw new Error('offline');
        });
      },
      ['me'],
    ],
    [
      'a service that keeps the old session after its logout',
      (service, live) => {
        playService(service, live, false);
        service.on('logout', () => ({ ok: true }));
      },
      ['me', 'devcode', 'claim', 'logout', 'me'],
    ],
  ];
  for (const [name, script, ops] of kept) {
    test(`${name}: said to be left over, a working session kept`, async () => {
      const { service, store } = setUp('old');
      store.values.set(KEY_PT_DEVICE, 'dev');
      const live = new Set(['old']);
      script(service, live);
      Api.token = null;
      assert.deepEqual(await renewSessions(), { patient: true, doctor: false });
      assert.deepEqual(service.ops(), ops);
      assert.ok(live.has(PtApi.token!), `the session in use still opens: ${PtApi.token}`);
      assert.equal(store.values.get('pt_token'), PtApi.token);
    });
  }

  test('without a patient session nothing is sent', async () => {
    const { service } = setUp(null);
    Api.token = null;
    assert.deepEqual(await renewSessions(), { patient: false, doctor: false });
    assert.deepEqual(service.ops(), []);
  });
});

describe('ending the patient session at the service', () => {
  const cases: [string, string | null, string | null, boolean, string[]][] = [
    // name, in memory, in the store, the store readable, logouts sent with
    ['the session read at start', 'mem', 'mem', true, ['mem']],
    ['a session the store gives without the lock (the phone)', null, 'kept', true, ['kept']],
    ['a store shut by the lock (the browser)', null, 'sealed', false, []],
    ['no session', null, null, true, []],
  ];
  for (const [name, memory, stored, readable, sent] of cases) {
    test(name, async () => {
      const { service, store } = setUp(memory);
      if (stored !== null) store.values.set('pt_token', stored);
      if (!readable) store.get = () => Promise.reject(new Error('the store is locked'));
      // The answer never comes: the ending does not wait for it.
      service.on('logout', () => new Promise(() => {}));
      await endSessionsAtService();
      assert.deepEqual(
        service.bodies('logout').map((b) => b.token),
        sent,
      );
    });
  }
});

test('a late "unpaired" for the token a renewal replaced leaves the new session', async () => {
  const { service, store } = setUp('old');
  store.values.set(KEY_PT_DEVICE, 'dev');
  const live = new Set(['old']);
  playService(service, live, true);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The home screen's load, sent with the old token, answered only after the renewal.
  service.on('me', async (b) => {
    if (b.token === 'old' && service.bodies('claim').length === 0 && !service.bodies('me')[1]) {
      await held;
      return { ok: false, error: 'unpaired' };
    }
    return live.has(String(b.token)) ? record : { ok: false, error: 'unpaired' };
  });
  const load = PtApi.post('me').catch((e: unknown) => e);
  await renewSessions();
  release();
  await load;
  assert.deepEqual([PtApi.token, store.values.get('pt_token')], ['fresh', 'fresh']);
});
