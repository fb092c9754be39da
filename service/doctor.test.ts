/*
 * Exercises the doctor's side of the service with real requests: pairing a phone, reading the
 * dashboard and deciding patients' requests. One service and one database serve the whole run, and
 * tests keep apart by making their own clinic with fixture. A doctor's token comes from doctor and
 * goes into calls through m, while patient and pt do the same for the patient's phone. Where a
 * step belongs to the clinic program, such as publishing a day or applying approved requests, the
 * test calls the function directly and then looks at the result through requests. Steps within a
 * test build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, map } from '@core/json';

import { applyApproved, newPairCode, publish } from './clinic';
import { addDays, localDay } from './dates';
import {
  build,
  doctor,
  fixture,
  m,
  patient,
  pt,
  snapshot,
  type Fixture,
  type Served,
} from './testkit';

/**
 * Filled by the hook below before any test runs, so it may be used inside tests and hooks but not
 * while the describe blocks are being set up.
 */
let run: Served;
before(async () => {
  run = await build();
});
// Wrapped in a function because run has no value yet when the hook is registered.
after(() => run.close());

describe('sessions', () => {
  test('a token that opens nothing is unpaired, before any field is read', async () => {
    const fx = await fixture(run.db);
    const ptToken = await patient(run, fx);
    // Absent, empty, unknown, not a string, valid but a patient's, and very long: each must get
    // the same answer. The casts only let the wrong types past the compiler.
    for (const token of [undefined, '', 'forged', 42, ptToken, 'x'.repeat(5000)]) {
      assert.deepEqual(await m(run, 'doc.home', { token: token as string }), {
        ok: false,
        error: 'unpaired',
      });
      // cid, approve and note are left out on purpose. An answer of 'unpaired' and not a complaint
      // about them shows that the token is checked first.
      assert.deepEqual(await m(run, 'doc.decide', { token: token as string }), {
        ok: false,
        error: 'unpaired',
      });
    }
  });
});

describe('pairing', () => {
  test('a code pairs exactly one phone, however many claim it at once', async () => {
    const fx = await fixture(run.db);
    // All 50 claims are sent without waiting for one another, so a check of the code that is
    // separate from spending it could let two through.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        m(run, 'pair/claim', { code: fx.pair, app: 'clinic', device: `phone ${i}` }),
      ),
    );
    const tokens = answers.filter((a) => a.ok === true);
    assert.equal(tokens.length, 1);
    assert.equal(typeof tokens[0].token, 'string');
    assert.ok(String(tokens[0].token).length >= 40);
    // The 49 losers get the same answer as for a code that never existed.
    assert.ok(answers.filter((a) => a.ok !== true).every((a) => a.error === 'bad_code'));
    // Counted in the table as well, since a losing claim could have left a session behind even
    // though its answer was a refusal.
    const count = (
      await run.db.sql.query(
        'SELECT COUNT(*) AS n FROM doctor_sessions WHERE clinic_id = ?',
        fx.clinic.id,
      )
    )[0] as { n: number };
    assert.equal(count.n, 1);
    // Only the hash of the token is stored.
    const stored = (
      await run.db.sql.query(
        'SELECT token_hash FROM doctor_sessions WHERE clinic_id = ?',
        fx.clinic.id,
      )
    )[0] as { token_hash: string };
    assert.notEqual(stored.token_hash, tokens[0].token);
    // 64 lower-case hex digits, the length of a 256-bit hash.
    assert.match(stored.token_hash, /^[0-9a-f]{64}$/);
  });

  test('refusals: another app, an unknown, spent or expired code', async () => {
    const fx = await fixture(run.db);
    const claim = (code: string, app = 'clinic') =>
      m(run, 'pair/claim', { code, app, device: 'Orvane Doctor' });
    // The order of the claims matters from here: this one must leave the code usable, the next
    // spends it, and the third finds it spent.
    assert.deepEqual(await claim(fx.pair, 'pharmacy'), { ok: false, error: 'wrong_app' });
    // The refusal above did not spend the code; a lower-case, spaced copy still pairs.
    assert.equal((await claim(` ${fx.pair.toLowerCase()} `)).ok, true);
    assert.deepEqual(await claim(fx.pair), { ok: false, error: 'bad_code' });
    assert.deepEqual(await claim('ZZZZZZZZ'), { ok: false, error: 'bad_code' });
    assert.deepEqual(await claim(''), { ok: false, error: 'bad_code' });
    // The last argument sets the code's time 11 minutes in the past (11 * 60,000 = 660,000 ms), so
    // the test needs no waiting. It holds only while codes live for less than that.
    const expired = await newPairCode(run.db, fx.clinic.id, Date.now() - 11 * 60_000);
    assert.deepEqual(await claim(expired), { ok: false, error: 'bad_code' });
    // Eight characters without I, O, 0 and 1, which are easily confused when a code is typed by
    // hand.
    assert.match(fx.pair, /^[A-HJ-NP-Z2-9]{8}$/);
  });

  test('me answers the clinic of the paired phone', async () => {
    const fx = await fixture(run.db);
    const me = await m(run, 'me', { token: await doctor(run, fx) });
    assert.equal(me.ok, true);
    assert.equal(map(me.clinic).name, fx.clinic.name);
    assert.equal(me.name, 'د. هشام الشريف');
  });
});

describe('dashboard', () => {
  let fx: Fixture;
  let token: string;
  // Set up once for the block. Tests that publish another day or need a second clinic make their
  // own fixture, so this one stays as it was created.
  before(async () => {
    fx = await fixture(run.db);
    token = await doctor(run, fx);
  });

  test('doc.home lists today, the count of requests and the prescriptions sent', async () => {
    const home = await m(run, 'doc.home', { token });
    assert.equal(home.ok, true);
    assert.equal(map(home.clinic).name, fx.clinic.name);
    const today = map(home.today);
    const appts = list(today.appts).map(map);
    assert.equal(appts.length, 6);
    const day = localDay();
    // The time must be on today's local day, to the second and with no zone after it.
    for (const a of appts) assert.match(String(a.at), new RegExp(`^${day}T\\d\\d:\\d\\d:\\d\\d$`));
    // Characters 11 to 15 of the stamp are hours and minutes: a time ending in T09:30:00 gives
    // '09:30'. The list is compared whole, so its order by time is checked too.
    assert.deepEqual(
      appts.map((a) => [String(a.at).slice(11, 16), a.name, a.status]),
      [
        ['09:00', 'سامية فؤاد', 'done'],
        ['09:30', 'محمود رضا', 'in'],
        ['10:30', 'أحمد محمود سالم', 'arrived'],
        ['11:00', 'منى علي حسن', 'booked'],
        ['12:00', 'هالة سمير', 'arrived'],
        ['12:30', 'عمر خالد', 'cancelled'],
      ],
    );
    // Six appointments less the cancelled one.
    assert.equal(today.visits, 5);
    // The two marked 'arrived', at 10:30 and 12:00; the patient already 'in' is not waiting.
    assert.equal(today.waiting, 2);
    assert.equal(home.requests, 2);
    const rx = list(home.rx).map(map);
    assert.deepEqual(
      rx.map((r) => r.status),
      ['sent', 'ready', 'dispensed', 'unavailable'],
    );
    assert.deepEqual(rx[1].items, ['Concor 5mg قرص الصبح', 'Aspocid 75mg قرص بعد الغدا']);
    assert.equal(rx[1].patient, 'أحمد محمود سالم');
    for (const r of rx)
      assert.ok(
        typeof r.pharmacy === 'string' && r.pharmacy && typeof r.code === 'string' && r.code,
      );
  });

  test('an unpublished day shows no appointments until the clinic publishes it', async () => {
    const own = await fixture(run.db);
    const t = await doctor(run, own);
    // The fixture has today published, as the test above shows, so the published day is moved 30
    // days back to hide today.
    await publish(run.db, own.clinic.id, addDays(localDay(), -30));
    let today = map((await m(run, 'doc.home', { token: t })).today);
    assert.deepEqual([today.visits, list(today.appts).length], [0, 0]);
    // Nothing but the published day changes between the two answers, so the six appointments were
    // there all along and merely held back.
    await publish(run.db, own.clinic.id, localDay());
    today = map((await m(run, 'doc.home', { token: t })).today);
    assert.equal(list(today.appts).length, 6);
  });

  test('each doctor sees only the own clinic', async () => {
    const other = await fixture(run.db, 'vet');
    const home = await m(run, 'doc.home', { token: await doctor(run, other) });
    assert.equal(map(home.clinic).name, other.clinic.name);
    // A patient of this name stands in the prescriptions of the other kind of fixture, so finding
    // it here would mean that clinics are mixed.
    assert.ok(list(home.rx).every((r) => !String(map(r).patient).includes('أحمد')));
  });
});

describe('requests and decisions', () => {
  test('decide, the patient sees the state and note, apply writes the file', async () => {
    const fx = await fixture(run.db);
    const token = await doctor(run, fx);
    // The member whose file the waiting change request is about; the patient's phone below is
    // signed in for the same index, 1.
    const mona = fx.members[1];
    const ptToken = await patient(run, fx, 'phone-a', 1);

    const requests = list((await m(run, 'doc.requests', { token })).requests).map(map);
    assert.equal(requests.length, 2);
    // add tells the two kinds apart: false asks to change an existing file, true to add a member
    // to the family.
    const change = requests.find((r) => r.add === false)!;
    const add = requests.find((r) => r.add === true)!;
    assert.equal(map(change.current).name, mona.member);
    assert.equal(map(change.current).phone, '01098765432');
    // data holds only the fields the patient wants changed, while current shows what the file says
    // now.
    assert.deepEqual(change.data, { phone: '01155554444', allergies: 'سلفا' });
    assert.equal(add.family, 'أحمد محمود');
    assert.equal(map(add.data).name, 'ليلى أحمد محمود');
    assert.equal(typeof change.cid, 'number');

    // Reject the change with a note; it cannot be decided twice.
    const decide = (cid: unknown, approve: boolean, note = '') =>
      m(run, 'doc.decide', { cid: cid as number, approve, note, token });
    // The spaces around the note are deliberate: the patient must get it exactly as the doctor
    // sent it.
    assert.equal((await decide(change.cid, false, ' مش واضح ')).ok, true);
    assert.deepEqual(await decide(change.cid, true), { ok: false, error: 'bad_transition' });
    // A function, because the patient's view is read again after each step.
    const meMona = async () => pt(run, 'me', { code: mona.code, token: ptToken });
    const first = map(list((await meMona()).changes)[0]);
    assert.deepEqual(
      [first.status, first.note, first.data],
      ['rejected', ' مش واضح ', { phone: '01155554444', allergies: 'سلفا' }],
    );
    assert.equal(typeof first.created, 'number');

    // A new request from the patient, approved and then applied by the clinic program.
    const sent = await pt(run, 'update', {
      code: mona.code,
      data: { phone: '01111111111' },
      token: ptToken,
    });
    // The mode says that the change waits for a doctor and is not yet in the file.
    assert.deepEqual(sent, { ok: true, nothing: false, mode: 'approval' });
    const pending = list((await m(run, 'doc.requests', { token })).requests).map(map);
    // The rejected request is no longer listed, so the one left with add false is the new one.
    const fresh = pending.find((r) => r.add === false)!;
    assert.equal((await decide(fresh.cid, true)).ok, true);
    assert.equal((await decide(add.cid, true)).ok, true);
    let me = await meMona();
    assert.equal(map(list(me.changes)[0]).status, 'approved');
    // Approval alone leaves the file untouched: the old number stays until applyApproved runs.
    assert.equal(map(me.profile).phone, '01098765432');

    // Two requests were approved, but a new member is not counted among the changes, so the result
    // is 1, the phone number.
    assert.deepEqual((await applyApproved(run.db, fx.clinic)).changes, 1);
    me = await meMona();
    assert.equal(map(list(me.changes)[0]).status, 'applied');
    assert.equal(map(me.profile).phone, '01111111111');
    const names = list(me.members).map((x) => map(map(x).profile).name);
    // The added member comes last, after the three the family had.
    assert.deepEqual(names, [
      'أحمد محمود سالم',
      'منى علي حسن',
      'يوسف أحمد محمود',
      'ليلى أحمد محمود',
    ]);
    assert.deepEqual(list((await m(run, 'doc.requests', { token })).requests), []);
    assert.equal((await m(run, 'doc.home', { token })).requests, 0);
  });

  test('a cid of another clinic, of another type or unknown is not found', async () => {
    const mine = await fixture(run.db);
    const theirs = await fixture(run.db);
    const token = await doctor(run, mine);
    const foreign = map(
      list((await m(run, 'doc.requests', { token: await doctor(run, theirs) })).requests)[0],
    );
    // Taken after both doctors have paired, since pairing itself writes to the database.
    const before = await snapshot(run.db);
    // A real request of the other clinic, the same number as text, null, a fraction, an unknown
    // number and an object. One answer for them all means a doctor cannot tell another clinic's
    // request from one that does not exist.
    for (const cid of [foreign.cid, String(foreign.cid), null, 1.5, 999_999, { id: 1 }]) {
      assert.deepEqual(
        await m(run, 'doc.decide', { cid: cid as number, approve: true, note: '', token }),
        {
          ok: false,
          error: 'not_found',
        },
      );
    }
    // An unchanged snapshot shows that the refusals wrote nothing, in either clinic.
    assert.equal(await snapshot(run.db), before);
  });
});
