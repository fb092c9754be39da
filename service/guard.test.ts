import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { list, map } from '../core/json';
import { doctor, fixture, m, patient, pt, start, type Fixture, type Running } from './testkit';
import { FailureCounter } from './throttle';

let run: Running;
before(async () => {
  run = await start({ failedClaimsPerSource: 5, failedClaimsPerCode: 3 });
});
after(() => run.close());

const claim = (from: string, code: string, name: string, phone = '') =>
  pt(run, 'claim', { code, name, phone, device: `phone-${from}` }, from);
const pair = (from: string, code: string) =>
  m(run, 'pair/claim', { code, app: 'clinic', device: 'Orvane Doctor' }, from);
const error = (answer: Record<string, unknown>) => answer.error ?? 'ok';

describe('guessing codes', () => {
  test('a claim without a name is refused alike whether its code exists or not', async () => {
    const fx = fixture(run.db);
    const member = fx.members[0];
    for (const code of [member.code, 'ZZZZ2222'])
      assert.equal(error(await claim('127.0.2.1', code, '', member.phone)), 'name_required', code);
  });

  test('failed patient claims are throttled per code, from every source', async () => {
    const fx = fixture(run.db);
    const member = fx.members[0];
    const wrong = ['127.0.3.1', '127.0.3.2', '127.0.3.3'];
    for (const from of wrong)
      assert.equal(error(await claim(from, member.code, 'Someone', member.phone)), 'mismatch');
    // Now even the right name and phone, from a source that never failed, wait.
    assert.equal(
      error(await claim('127.0.3.4', member.code, member.name, member.phone)),
      'too_many',
    );
    // Another family's code is not held up.
    const other = fixture(run.db).members[0];
    assert.equal(error(await claim('127.0.3.4', other.code, other.name, other.phone)), 'ok');
  });

  test('failed claims are throttled per source, on both sides', async () => {
    const fx = fixture(run.db);
    const member = fx.members[0];
    const from = '127.0.4.1';
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) answers.push(error(await claim(from, `ZZZZ222${i + 2}`, 'x')));
    assert.deepEqual(answers, Array(5).fill('bad_code'));
    // The source is held up before its code is even looked at: a good code fails too.
    assert.equal(error(await claim(from, member.code, member.name, member.phone)), 'too_many');
    assert.equal(error(await pair(from, fx.pair)), 'bad_code');
    // Other sources are served.
    assert.equal(error(await claim('127.0.4.2', member.code, member.name, member.phone)), 'ok');

    // The doctor's side answers a throttled claim as a wrong code.
    const doc = '127.0.4.3';
    for (let i = 0; i < 5; i++) assert.equal(error(await pair(doc, `YYYY333${i + 3}`)), 'bad_code');
    assert.equal(error(await pair(doc, fx.pair)), 'bad_code');
    assert.equal(error(await pair('127.0.4.4', fx.pair)), 'ok');
  });

  test('failures leave the window as it slides', () => {
    const counter = new FailureCounter(2, 1000);
    counter.fail('a', 0);
    counter.fail('a', 500);
    assert.deepEqual(
      [0, 999, 1000, 1499, 1500].map((t) => counter.blocked('a', t)),
      [true, true, false, false, false],
    );
    assert.equal(counter.blocked('b', 0), false);
  });
});

describe('sessions', () => {
  let fx: Fixture;
  before(() => {
    fx = fixture(run.db);
  });

  const DAY = 86_400_000;
  const ageDoctor = (token: string, days: number) =>
    run.db.sql.prepare(`UPDATE doctor_sessions SET seen = ?`).run(Date.now() - days * DAY) && token;
  const seenOfDoctors = () =>
    (run.db.sql.prepare(`SELECT seen FROM doctor_sessions`).all() as { seen: number }[]).map(
      (r) => r.seen,
    );

  test('each use records the time; a month unused ends the session', async () => {
    run.db.sql.exec('DELETE FROM doctor_sessions');
    const dr = await doctor(run, fx);
    ageDoctor(dr, 29);
    assert.equal((await m(run, 'me', { token: dr })).ok, true);
    assert.ok(Math.abs(seenOfDoctors()[0] - Date.now()) < 5000, 'last use recorded');
    ageDoctor(dr, 31);
    assert.deepEqual(await m(run, 'me', { token: dr }), { ok: false, error: 'unpaired' });
    assert.deepEqual(seenOfDoctors(), []);

    const token = await patient(run, fx, 'old-phone');
    const second = String((await pt(run, 'devcode', { token })).code);
    const fresh = await pt(run, 'claim', {
      code: second,
      name: 'Mona',
      phone: '',
      device: 'new-phone',
    });
    const old = Date.now() - 31 * DAY;
    run.db.sql.prepare(`UPDATE devices SET seen = ? WHERE device = 'old-phone'`).run(old);
    assert.deepEqual(await pt(run, 'me', { token }), { ok: false, error: 'unpaired' });
    // The idle phone has left the account.
    const me = await pt(run, 'me', { token: String(fresh.token) });
    assert.deepEqual(
      list(me.devices).map((d) => map(d).name),
      ['Mona'],
    );
  });
});
