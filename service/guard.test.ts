import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, map } from '@core/json';

import { addMember, memberCodes, newPairCode } from './clinic';
import { openDb } from './db';
import { sourceKey, trustedProxies } from './net';
import { defaultLimits, type Limits } from './ops/types';
import { doctor, fixture, m, patient, pt, raw, start, type Fixture, type Running } from './testkit';
import { Backoff, waitAfter, type Schedule } from './throttle';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 86_400_000;

/** A schedule with `free` free failures and waits of 1 s, 2 s, 4 s … up to a minute. */
const quick = (free: number): Schedule => ({
  free,
  firstWaitMs: SECOND,
  maxWaitMs: MINUTE,
  forgiveEveryMs: 10 * MINUTE,
});

let run: Running;
/** The service's clock, moved by the tests. */
let now = Date.now();
before(async () => {
  run = await start(
    { sourceSchedule: quick(5), codeSchedule: quick(2), phoneIdSchedule: quick(2) },
    undefined,
    { clock: () => now },
  );
});
after(() => run.close());

const claim = (from: string, code: string, name: string, phone = '', device = `phone-${from}`) =>
  pt(run, 'claim', { code, name, phone, device }, from);
const pair = (from: string, code: string) =>
  m(run, 'pair/claim', { code, app: 'clinic', device: 'Orvane Doctor' }, from);
const error = (answer: Record<string, unknown>) => answer.error ?? 'ok';
/** Moves the service's clock on past every wait of the tests before. */
const later = () => (now += DAY);

describe('guessing codes', () => {
  test('a claim without a name is refused alike whether its code exists or not', async () => {
    const fx = await fixture(run.db);
    const member = fx.members[0];
    for (const code of [member.code, 'ZZZZ2222'])
      assert.equal(error(await claim('127.0.2.1', code, '', member.phone)), 'name_required', code);
  });

  test('failed patient claims are throttled per code, from every source', async () => {
    later();
    const fx = await fixture(run.db);
    const member = fx.members[0];
    const wrong = ['127.0.3.1', '127.0.3.2', '127.0.3.3'];
    for (const from of wrong)
      assert.equal(error(await claim(from, member.code, 'Someone', member.phone)), 'mismatch');
    // Now even the right name and phone, from a source that never failed, wait: the account has
    // no phone yet, so this is no one's phone coming back.
    assert.equal(
      error(await claim('127.0.3.4', member.code, member.name, member.phone)),
      'too_many',
    );
    // Another family's code is not held up.
    const other = (await fixture(run.db)).members[0];
    assert.equal(error(await claim('127.0.3.4', other.code, other.name, other.phone)), 'ok');
    // The wait is a second; past it the claim is judged again.
    now += SECOND;
    assert.equal(error(await claim('127.0.3.4', member.code, member.name, member.phone)), 'ok');
  });

  test('failed claims are throttled per source, on both sides', async () => {
    later();
    const fx = await fixture(run.db);
    const member = fx.members[0];
    const from = '127.0.4.1';
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) answers.push(error(await claim(from, `ZZZZ22${i + 22}`, 'x')));
    assert.deepEqual(answers, Array(6).fill('bad_code'));
    // The source waits: a good code fails too, saying nothing of the code.
    assert.equal(error(await claim(from, member.code, member.name, member.phone)), 'too_many');
    // Other sources are served.
    assert.equal(error(await claim('127.0.4.2', member.code, member.name, member.phone)), 'ok');

    // The doctor's side answers a wrong code alike, whether its source waits or not.
    const doc = '127.0.4.3';
    for (let i = 0; i < 8; i++) assert.equal(error(await pair(doc, `YYYY33${i + 33}`)), 'bad_code');
    assert.equal(error(await claim(doc, 'ZZZZ9999', 'x')), 'too_many', 'its failures count');
  });

  test('a spent code claimed again is no guess', async () => {
    later();
    const fx = await fixture(run.db);
    const from = '127.0.4.9';
    const code = await newPairCode(run.db, fx.clinic.id, now);
    assert.equal(error(await pair('127.0.4.8', code)), 'ok');
    // A second scan, or a retry after a lost answer, however often.
    for (let i = 0; i < 12; i++) assert.equal(error(await pair(from, code)), 'bad_code');
    const member = fx.members[0];
    assert.equal(error(await claim(from, member.code, member.name, member.phone)), 'ok');
  });

  test('a waiting claim is refused before any look-up: its work says nothing of what it held', async () => {
    // Every statement the service runs on this database, counted as it runs.
    const db = await openDb(':memory:');
    let ran = 0;
    // On SQLite every transaction runs its statements through one and the same set.
    const inside = await db.tx(async (t) => t);
    for (const set of [db.q, inside.q]) {
      const q = set as unknown as Record<string, unknown>;
      for (const [name, entry] of Object.entries(q)) {
        if (typeof entry === 'function') {
          const fn = entry as (...a: unknown[]) => unknown;
          q[name] = (...a: unknown[]) => (ran++, fn(...a));
          continue;
        }
        const statement = entry as Record<string, (...a: unknown[]) => unknown>;
        for (const method of ['get', 'all', 'run']) {
          const original = statement[method].bind(statement);
          statement[method] = (...a: unknown[]) => (ran++, original(...a));
        }
      }
    }
    let clock = Date.now();
    const probed = await start({ sourceSchedule: quick(2) }, db, { clock: () => clock });
    try {
      const claim = (from: string, code: string, name: string, phone = '', device = 'd') =>
        pt(probed, 'claim', { code, name, phone, device }, from);
      const fx = await fixture(db);
      const member = fx.members[0];
      const token = await patient(probed, fx, 'own-phone');
      const devCode = String((await pt(probed, 'devcode', { token })).code);
      const from = '127.0.5.1';
      for (let i = 0; i < 3; i++)
        assert.equal(error(await claim(from, `ZZZZ44${i + 22}`, 'x')), 'bad_code');
      const cases: [string, string, string, string, string][] = [
        ['a code that opens nothing', 'ZZZZ4499', member.name, member.phone, 'own-phone'],
        ['a member code with another name', member.code, 'Someone', member.phone, 'own-phone'],
        [
          'a member code, its name and phone, a new phone',
          member.code,
          member.name,
          member.phone,
          'x',
        ],
        [
          'the phone on the account, coming back',
          member.code,
          member.name,
          member.phone,
          'own-phone',
        ],
        ['a device code', devCode, 'Mona', '', 'new-phone'],
      ];
      for (const [what, code, name, phone, device] of cases) {
        ran = 0;
        assert.equal(error(await claim(from, code, name, phone, device)), 'too_many', what);
        assert.equal(ran, 0, `${what}: ${ran} statements run`);
      }
      // Past the wait, the phone on the account signs in again, and the device code still works.
      clock += SECOND;
      const again = await claim(from, member.code, member.name, member.phone, 'own-phone');
      assert.equal(error(again), 'ok');
      assert.equal(error(await pt(probed, 'me', { token })), 'unpaired', 'the old session ended');
      assert.equal(error(await claim('127.0.5.2', devCode, 'Mona', '', 'new-phone')), 'ok');
      assert.ok(ran > 0, 'the statements are counted');
      // The doctor at the same address pairs with the right code whatever the source did.
      for (let i = 0; i < 6; i++) await claim(from, `ZZZZ55${i + 22}`, 'x');
      assert.equal(
        error(
          await m(
            probed,
            'pair/claim',
            {
              code: await newPairCode(db, fx.clinic.id, clock),
              app: 'clinic',
              device: 'Orvane Doctor',
            },
            from,
          ),
        ),
        'ok',
      );
    } finally {
      await probed.close();
    }
  });

  test('a code that waits after wrong names is refused before any look-up, the rightful phone too', async () => {
    later();
    const fx = await fixture(run.db);
    const member = fx.members[0];
    await patient(run, fx, 'own-phone');
    for (let i = 0; i < 3; i++)
      await claim(`127.0.5.${10 + i}`, member.code, 'Someone', member.phone);
    // The phone on the account waits like anyone: telling it apart is what the look-up would
    // give away. Another family's code, from the same address, is served.
    for (const device of ['x', 'own-phone'])
      assert.equal(
        error(await claim('127.0.5.20', member.code, member.name, member.phone, device)),
        'too_many',
        device,
      );
    const other = (await fixture(run.db)).members[0];
    assert.equal(error(await claim('127.0.5.20', other.code, other.name, other.phone)), 'ok');
    now += SECOND;
    assert.equal(
      error(await claim('127.0.5.20', member.code, member.name, member.phone, 'own-phone')),
      'ok',
    );
  });

  test('each failure past the free ones doubles the wait; quiet time forgives', async () => {
    later();
    const fx = await fixture(run.db);
    const member = fx.members[0];
    const from = '127.0.6.1';
    const wrongName = () => claim(from, member.code, 'Someone', member.phone);
    const rightName = () => claim(from, member.code, member.name, member.phone);
    // Two free failures, then waits of 1, 2 and 4 seconds, each judged when it is over.
    // A refusal says how long is left, in whole seconds.
    for (const wait of [0, 0, 1, 2, 4]) {
      assert.equal(error(await wrongName()), 'mismatch');
      if (wait === 0) continue;
      assert.deepEqual(await rightName(), { ok: false, error: 'too_many', retry_after: wait });
      now += wait * SECOND - 1;
      const refused = await rightName();
      assert.deepEqual([error(refused), refused.retry_after], ['too_many', 1], `${wait} s`);
      now += 1;
    }
    // Ten quiet minutes forgive one failure: the wait after the next is 4 s again, not 8.
    now += 10 * MINUTE;
    assert.equal(error(await wrongName()), 'mismatch');
    now += 4 * SECOND;
    assert.equal(error(await rightName()), 'ok');
  });

  test('the waits follow the schedule, up to its longest', () => {
    const schedule = quick(2);
    assert.deepEqual(
      [0, 1, 2, 3, 4, 5, 8, 20, 1e6].map((n) => waitAfter(schedule, n) / SECOND),
      [0, 0, 0, 1, 2, 4, 32, 60, 60],
    );
    const keys = new Backoff(schedule);
    keys.fail('a', 0);
    keys.fail('a', 0);
    keys.fail('a', 0);
    assert.deepEqual(
      [0, 999, 1000].map((t) => keys.waiting('a', t)),
      [true, true, false],
    );
    assert.equal(keys.waiting('b', 0), false);
  });

  test('one IPv6 client is one source: its /64', () => {
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
      ['2001:0db8:00aa:00bb::9', '2001:db8:aa:bb::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(sourceKey(address), key, address);
  });
});

describe('behind a proxy', () => {
  /** A claim sent from `from` with an X-Forwarded-For of `forwarded`. */
  const via = async (run: Running, from: string, forwarded: string, code: string, name = 'x') => {
    const body = JSON.stringify({ code, name, phone: '', device: 'd' });
    const answer = await raw(run.base, 'POST', '/api/pt/claim', body, 'application/json', from, {
      'x-forwarded-for': forwarded,
    });
    return error(JSON.parse(answer.body) as Record<string, unknown>);
  };
  const guess = (i: number) => `ZZZZ${String(2000 + i).replace(/[01]/g, '9')}`;

  test('X-Forwarded-For is believed from the named proxies only, and by default from none', async () => {
    const schedule = { sourceSchedule: quick(3) };
    const trusting = await start(schedule, undefined, {
      trustProxy: trustedProxies('127.0.8.1, 10.0.0.0/8'),
    });
    try {
      const fx = await fixture(trusting.db);
      // Through the proxy, each client has its own count: three free failures, then a wait.
      for (let i = 0; i < 4; i++)
        assert.equal(await via(trusting, '127.0.8.1', '203.0.113.7', guess(i)), 'bad_code');
      assert.equal(await via(trusting, '127.0.8.1', '203.0.113.7', fx.members[0].code), 'too_many');
      // A client's own forged entry is left of what the proxy appended, and not believed.
      assert.equal(
        await via(trusting, '127.0.8.1', '203.0.113.7, 203.0.113.8', guess(9)),
        'bad_code',
      );
      assert.equal(
        await via(trusting, '127.0.8.1', '203.0.113.8, 203.0.113.7', guess(9)),
        'too_many',
      );
      // A source that is no proxy is counted by its own address, whatever it forwards.
      for (let i = 0; i < 4; i++)
        assert.equal(await via(trusting, '127.0.8.2', `198.51.100.${i}`, guess(i)), 'bad_code');
      assert.equal(await via(trusting, '127.0.8.2', '198.51.100.99', guess(20)), 'too_many');
    } finally {
      await trusting.close();
    }
    const plain = await start(schedule);
    try {
      for (let i = 0; i < 4; i++)
        assert.equal(await via(plain, '127.0.8.1', `203.0.113.${i}`, guess(i)), 'bad_code');
      assert.equal(await via(plain, '127.0.8.1', '203.0.113.99', guess(20)), 'too_many');
    } finally {
      await plain.close();
    }
  });

  test('the setting names addresses and networks, and refuses anything else', () => {
    const trusted = trustedProxies('127.0.0.1 10.0.0.0/8,fd00::/8');
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['::ffff:127.0.0.1', true],
      ['127.0.0.2', false],
      ['10.200.3.4', true],
      ['fd12::1', true],
      ['fe80::1', false],
      ['not an address', false],
    ];
    for (const [address, expected] of cases) assert.equal(trusted(address), expected, address);
    for (const bad of ['localhost', '10.0.0.0/33', '10.0.0.1/8/2', '10.0.0.0/x'])
      assert.throws(
        () => trustedProxies(bad),
        new RegExp(`TRUST_PROXY: "${bad.replace(/[/.]/g, '\\$&')}"`),
        bad,
      );
  });
});

describe('guessing the id of a phone on the account', () => {
  // A phone's id is the microsecond of its first sign-in and a hash of the name typed there.
  // Knowing the code, the name, the phone and the minute (a family member, or a copy of the
  // database) leaves about a thousand ids to try: one address found the real one in 1,095.
  const GUESSES = 1095;
  const ids = Array.from(
    { length: GUESSES },
    (_, i) => `1766300000${String(i).padStart(6, '0')}-48213`,
  );
  const real = ids[GUESSES - 1];

  // Every phone on an account is shown all its members' codes, and codes never change: the
  // count is the account's, however many of its codes the guesses are spread over.
  for (const spread of [1, 12]) {
    test(`every claim on the account waits after wrong ids, over ${spread} of its codes, so the phone keeps its session`, async () => {
      const limits: Limits = defaultLimits;
      let clock = Date.now();
      const attacked = await start({}, undefined, { clock: () => clock });
      try {
        const fx = await fixture(attacked.db);
        const account = (
          await attacked.db.q.memberByCodeHash.get(attacked.db.codeHash(fx.members[0].code))
        )?.account_id;
        assert.ok(account !== undefined);
        for (let i = fx.members.length; i < 12; i++)
          await addMember(attacked.db, account, {
            name: `Member ${i}`,
            phone: `0100000${1000 + i}`,
          });
        const members = (await memberCodes(attacked.db, fx.clinic)).slice(0, 12);
        assert.equal(members.length, 12);
        const victim = await patient(attacked, fx, real);
        const until = clock + DAY;
        let judged = 0;
        let next = 0;
        let refusedInARow = 0;
        // The attacker tries the next id at once after a judged wrong one, with the next of its
        // codes, from the next address, and waits a minute once every code was refused.
        for (let from = 1; clock < until && next < GUESSES; from = (from % 250) + 1) {
          const member = members[(judged + refusedInARow) % spread];
          const answer = await pt(
            attacked,
            'claim',
            { code: member.code, name: member.name, phone: member.phone, device: ids[next] },
            `127.0.7.${from}`,
          );
          if (answer.ok === true) break;
          if (error(answer) === 'already_claimed') {
            judged++;
            next++;
            refusedInARow = 0;
          } else {
            assert.equal(error(answer), 'too_many');
            if (++refusedInARow >= spread) {
              refusedInARow = 0;
              clock += MINUTE;
            }
          }
        }
        assert.ok(next < GUESSES, 'the real id was not reached within a day');
        assert.ok(judged <= 40, `${judged} ids judged in a day`);
        assert.equal((await pt(attacked, 'me', { token: victim })).ok, true, 'the victim is in');
        // With the schedule's exact waits, a day holds no more judged guesses than that.
        const keys = new Backoff(limits.phoneIdSchedule);
        let t = 0;
        let exact = 0;
        while (t < DAY) {
          keys.fail('account', t);
          exact++;
          t = keys.readyAt('account', t);
        }
        assert.ok(judged <= exact && exact < 40, `${judged} of at most ${exact}`);
        // A device code from the victim's phone still brings a phone in while the account waits.
        const code = String((await pt(attacked, 'devcode', { token: victim })).code);
        const joined = await pt(
          attacked,
          'claim',
          { code, name: members[0].name, phone: '', device: 'new-phone' },
          '127.0.7.251',
        );
        assert.equal(error(joined), 'ok');
      } finally {
        await attacked.close();
      }
    });
  }
});

describe('sessions', () => {
  let fx: Fixture;
  before(async () => {
    now = Date.now();
    fx = await fixture(run.db);
  });

  const ageDoctor = async (token: string, days: number) => {
    await run.db.sql.query(`UPDATE doctor_sessions SET seen = ?`, Date.now() - days * DAY);
    return token;
  };
  const seenOfDoctors = async () =>
    (await run.db.sql.query<{ seen: number }>(`SELECT seen FROM doctor_sessions`)).map(
      (r) => r.seen,
    );

  test('each use records the time; a month unused ends the session', async () => {
    await run.db.sql.script('DELETE FROM doctor_sessions');
    const dr = await doctor(run, fx);
    await ageDoctor(dr, 29);
    assert.equal((await m(run, 'me', { token: dr })).ok, true);
    assert.ok(Math.abs((await seenOfDoctors())[0] - Date.now()) < 5000, 'last use recorded');
    await ageDoctor(dr, 31);
    assert.deepEqual(await m(run, 'me', { token: dr }), { ok: false, error: 'unpaired' });
    assert.deepEqual(await seenOfDoctors(), []);

    const token = await patient(run, fx, 'old-phone');
    const second = String((await pt(run, 'devcode', { token })).code);
    const fresh = await pt(run, 'claim', {
      code: second,
      name: 'Mona',
      phone: '',
      device: 'new-phone',
    });
    const old = Date.now() - 31 * DAY;
    await run.db.sql.query(
      `UPDATE devices SET seen = ? WHERE device_hash = ?`,
      old,
      run.db.phoneIdHash('old-phone'),
    );
    assert.deepEqual(await pt(run, 'me', { token }), { ok: false, error: 'unpaired' });
    // The idle phone has left the account.
    const me = await pt(run, 'me', { token: String(fresh.token) });
    assert.deepEqual(
      list(me.devices).map((d) => map(d).name),
      ['Mona'],
    );
  });

  test('a session ends at its lifetime however much it is used; a phone coming back starts anew', async () => {
    assert.equal(defaultLimits.sessionLifetimeMs, 180 * DAY);
    const lifetime = 10 * DAY;
    let clock = Date.now();
    const short = await start({ sessionLifetimeMs: lifetime }, undefined, { clock: () => clock });
    try {
      const fx = await fixture(short.db);
      const member = fx.members[0];
      const dr = await doctor(short, fx);
      const token = await patient(short, fx, 'phone-a');
      const started = clock;
      // Used every day, so never idle.
      for (let day = 1; day < 10; day++) {
        clock = started + day * DAY;
        assert.equal((await m(short, 'me', { token: dr })).ok, true, `doctor, day ${day}`);
        assert.equal((await pt(short, 'me', { token })).ok, true, `patient, day ${day}`);
      }
      // A minute before the end, then a minute after: the answer kept from before is not given.
      clock = started + lifetime - MINUTE;
      assert.equal((await pt(short, 'me', { token })).ok, true);
      assert.equal((await m(short, 'me', { token: dr })).ok, true);
      clock = started + lifetime + MINUTE;
      assert.deepEqual(await pt(short, 'me', { token }), { ok: false, error: 'unpaired' });
      assert.deepEqual(await m(short, 'me', { token: dr }), { ok: false, error: 'unpaired' });

      // The phone signs in again with the clinic's code, and its new session runs from then.
      const claim = () =>
        pt(short, 'claim', {
          code: member.code,
          name: member.name,
          phone: member.phone,
          device: 'phone-a',
        });
      const again = String((await claim()).token);
      const restarted = clock;
      // Renewed by the same phone halfway through: the lifetime counts from the renewal.
      clock = restarted + lifetime / 2;
      const renewed = String((await claim()).token);
      clock = restarted + lifetime + MINUTE;
      assert.deepEqual(await pt(short, 'me', { token: again }), { ok: false, error: 'unpaired' });
      assert.equal((await pt(short, 'me', { token: renewed })).ok, true);
      clock = restarted + lifetime / 2 + lifetime + MINUTE;
      assert.deepEqual(await pt(short, 'me', { token: renewed }), { ok: false, error: 'unpaired' });
    } finally {
      await short.close();
    }
  });
});
