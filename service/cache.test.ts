import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { list, map } from '@core/json';

import { AnswerCache } from './cache';
import { applyApproved, clinicById, newPairCode, publish } from './clinic';
import { addDays, localDay } from './dates';
import { openDb, type ClinicDb } from './db';
import { build, doctor, fixture, m, patient, pt, type Fixture, type Served } from './testkit';

const DAY = 86_400_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-'));
const file = path.join(dir, 'clinic.sqlite');
let now = Date.now();
let run: Served;
/** A second connection to the same file, as the desk tool opens from its own process. */
let desk: ClinicDb;
before(async () => {
  run = await build({}, await openDb(file), { clock: () => now });
  desk = await openDb(file);
});
after(async () => {
  await desk.close();
  await run.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const seenOf = async (table: string, id: number) =>
  (
    (await desk.sql.query(`SELECT seen FROM ${table} WHERE id = ?`, id))[0] as
      { seen: number } | undefined
  )?.seen;

describe('answers served again', () => {
  let fx: Fixture;
  before(async () => {
    now = Date.now();
    fx = await fixture(run.db);
  });

  test("the desk's writes from another connection show in the next answer", async () => {
    const dr = await doctor(run, fx);
    const token = await patient(run, fx);
    const first = await pt(run, 'me', { token });
    assert.deepEqual(await pt(run, 'me', { token }), first, 'the same answer again');
    assert.equal((await m(run, 'doc.home', { token: dr })).requests, 2);

    // The clinic program approves and applies a request, and edits a file, from elsewhere.
    const member = await desk.q.memberByCodeHash.get(desk.codeHash(fx.members[0].code));
    assert.ok(member);
    await desk.q.setProfile.run(
      JSON.stringify({ ...JSON.parse(member.profile), blood: 'O-' }),
      member.id,
    );
    assert.equal(map((await pt(run, 'me', { token })).profile).blood, 'O-');

    await desk.sql.query(
      `UPDATE requests SET status = 'approved' WHERE clinic_id = ? AND status = 'pending'`,
      fx.clinic.id,
    );
    assert.equal((await m(run, 'doc.home', { token: dr })).requests, 0);
    await applyApproved(desk, (await clinicById(desk, fx.clinic.id))!);
    assert.equal(list((await pt(run, 'me', { token })).members).length, 4);
    assert.equal(list((await m(run, 'doc.requests', { token: dr })).requests).length, 0);

    // Unpairing from the desk ends the session at once, whatever was answered before.
    await desk.sql.query('DELETE FROM doctor_sessions WHERE clinic_id = ?', fx.clinic.id);
    assert.deepEqual(await m(run, 'doc.home', { token: dr }), { ok: false, error: 'unpaired' });
  });

  test('one session never gets the answer of another', async () => {
    fx = await fixture(run.db);
    const other = await fixture(run.db);
    const first = await patient(run, fx, 'phone-a');
    const code = String((await pt(run, 'devcode', { token: first })).code);
    const joined = await pt(run, 'claim', {
      code,
      name: 'Mona',
      phone: '',
      device: 'phone-b',
    });
    const second = String(joined.token);
    const stranger = await patient(run, other, 'phone-c');
    const doctors = [await doctor(run, fx), await doctor(run, other)];
    // Interleaved, many times over: each answer names its own phone, family and clinic.
    const asks = Array.from({ length: 12 }, (_, i) => i % 3);
    const tokens = [first, second, stranger];
    const answers = await Promise.all(asks.map((i) => pt(run, 'me', { token: tokens[i] })));
    for (const [n, me] of answers.entries()) {
      const i = asks[n];
      const mine = list(me.devices)
        .map(map)
        .filter((d) => d.mine === true)
        .map((d) => d.name);
      assert.deepEqual(mine, [[fx.members[0].name, 'Mona', other.members[0].name][i]]);
      assert.equal(me.current, (i === 2 ? other : fx).members[0].code);
    }
    const homes = await Promise.all(
      [0, 1, 0, 1].map((i) => m(run, 'doc.home', { token: doctors[i] })),
    );
    assert.deepEqual(
      homes.map((h) => map(h.clinic).name),
      [0, 1, 0, 1].map((i) => [fx, other][i].clinic.name),
    );
    // The same session asking for another member gets that member.
    const asked = await pt(run, 'me', { code: fx.members[1].code, token: first });
    assert.equal(asked.current, fx.members[1].code);
  });
});

describe('time moves on without any write', () => {
  test('last use is still recorded, a month unused still ends, a new day is a new today', async () => {
    const evening = new Date();
    evening.setHours(23, 50, 0, 0);
    now = evening.getTime();
    const fx = await fixture(run.db);
    await publish(run.db, fx.clinic.id, localDay(evening));
    // The pairing code must be live at the test's own time.
    const dr = await doctor(run, { ...fx, pair: await newPairCode(run.db, fx.clinic.id, now) });
    const token = await patient(run, fx);
    const last = async (table: string) =>
      ((await desk.sql.query(`SELECT id FROM ${table} ORDER BY id DESC`))[0] as { id: number }).id;
    const doctorId = await last('doctor_sessions');
    const deviceId = await last('devices');
    assert.ok(list(map((await m(run, 'doc.home', { token: dr })).today).appts).length > 0);
    await pt(run, 'me', { token });

    // Within minutes the answer is served again and nothing is written.
    now += 60_000;
    await pt(run, 'me', { token });
    assert.equal(await seenOf('devices', deviceId), evening.getTime());
    // Past the recording interval the use is written down, though the answer could be reused.
    // A request for another answer (a member no longer in the family: the own one comes back)
    // is a use too.
    now += 6 * 60_000;
    assert.equal((await pt(run, 'me', { code: 'NOSUCH22', token })).current, fx.members[0].code);
    assert.equal(await seenOf('devices', deviceId), now);
    assert.equal((await pt(run, 'me', { token })).ok, true);
    assert.ok(list(map((await m(run, 'doc.home', { token: dr })).today).appts).length > 0);
    assert.deepEqual(
      [await seenOf('devices', deviceId), await seenOf('doctor_sessions', doctorId)],
      [now, now],
    );
    // Asked again, the dashboard of this evening is now kept.
    assert.ok(list(map((await m(run, 'doc.home', { token: dr })).today).appts).length > 0);

    // Four minutes later it is the next day: "today" is that day, with its own (here: no) visits.
    now += 4 * 60_000;
    assert.equal(localDay(new Date(now)), addDays(localDay(evening), 1));
    assert.deepEqual(list(map((await m(run, 'doc.home', { token: dr })).today).appts), []);

    // A month later both sessions have ended.
    now += 31 * DAY;
    assert.deepEqual(await pt(run, 'me', { token }), { ok: false, error: 'unpaired' });
    assert.deepEqual(await m(run, 'doc.home', { token: dr }), { ok: false, error: 'unpaired' });
    assert.equal(await seenOf('devices', deviceId), undefined);
  });
});

test('the cache serves an entry at its own version only, and keeps to its size', () => {
  const cache = new AnswerCache(4000);
  const entry = (n: number, clinic = 1) => ({ body: Buffer.alloc(n), clinic, seen: 0, started: 0 });
  cache.put('a', 'v1', entry(900));
  cache.put('other', 'w1', entry(900, 2));
  assert.equal(cache.clinicOf('a'), 1);
  assert.equal(cache.get('a', 'v1')?.body.length, 900);
  assert.equal(cache.get('a', 'v2'), undefined);
  assert.equal(cache.get('a', 'v1'), undefined, 'an old version never comes back');
  assert.equal(cache.clinicOf('a'), undefined);
  assert.equal(cache.get('other', 'w1')?.body.length, 900, "another clinic's entry stays");
  cache.get('other', 'w2');
  for (const key of ['a', 'b', 'c', 'd']) cache.put(key, 'v1', entry(900));
  cache.get('a', 'v1');
  cache.put('e', 'v1', entry(900));
  // 4000 bytes hold four (the dropped entries' bytes freed): the least recently used went first.
  assert.deepEqual(
    ['a', 'b', 'c', 'd', 'e'].map((k) => cache.get(k, 'v1') !== undefined),
    [true, false, true, true, true],
  );
  cache.put('big', 'v1', entry(1500));
  assert.equal(cache.get('big', 'v1'), undefined, 'an answer of over a quarter is not kept');
});
