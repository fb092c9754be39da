/*
 * Drives the patient operations end to end against a test service and checks exact answers:
 * signing in, reading the record, editing, asking to add a member and managing phones. One service
 * is shared by nearly the whole suite, so tests stay apart by making their own fixture family, and
 * only the record tests share one family and session. A test usually signs in first, keeps the
 * token that comes back, passes it to later operations and then reads the account again to see
 * what was stored. The daily limit test starts a second service with a smaller limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, map, type JsonObject } from '@core/json';

import { profileFields } from './clinic';
import { localDay } from './dates';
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

let run: Served;
// Two phones instead of the default three, so one sign-in and one device code already fill an
// account. The phone tests below and the maxDevices check in the record tests depend on this
// number.
before(async () => {
  run = await build({ maxDevices: 2 });
});
after(() => run.close());

const claim = (code: string, name: string, phone: string, device = 'phone-1') =>
  pt(run, 'claim', { code, name, phone, device });

/**
 * Merges the patch into the stored profile directly in the database, so no edit request is
 * recorded or counted toward the daily limit. The row is found by the code's keyed hash, the form
 * under which a code is looked up. Keys left out of the patch keep their values.
 */
async function setProfile(fx: Fixture, index: number, patch: JsonObject) {
  const row = await run.db.q.memberByCodeHash.get(run.db.codeHash(fx.members[index].code));
  assert.ok(row);
  await run.db.q.setProfile.run(JSON.stringify({ ...JSON.parse(row.profile), ...patch }), row.id);
}

describe('sign-in with the clinic code', () => {
  test('checks the name and mobile as registered', async () => {
    const fx = await fixture(run.db);
    // A Latin name is needed because the last claim varies its letter case.
    await setProfile(fx, 0, { name: 'Ahmed Mahmoud' });
    const code = fx.members[0].code;
    // Each case is code, name, mobile and expected error, with one thing wrong at a time: an
    // unknown code, half the name, a last digit of 9 for 8, no mobile, a blank name. A blank name
    // has its own error rather than counting as a mismatch. The good claim after the loop uses the
    // same code, so it also shows that three mismatches do not yet shut that code out.
    const cases: [string, string, string, string][] = [
      ['ZZZZ2222', 'Ahmed Mahmoud', '01012345678', 'bad_code'],
      [code, 'Ahmed', '01012345678', 'mismatch'],
      [code, 'Ahmed Mahmoud', '01012345679', 'mismatch'],
      [code, 'Ahmed Mahmoud', '', 'mismatch'],
      [code, '   ', '01012345678', 'name_required'],
    ];
    for (const [c, name, phone, error] of cases)
      assert.deepEqual(await claim(c, name, phone), { ok: false, error }, `${c} ${name} ${phone}`);
    // Spaces around, Latin case and eastern digits do not count.
    const ok = await claim(` ${code.toLowerCase()} `, '  aHMED mahmoud ', '٠١٠١٢٣٤٥٦٧٨');
    assert.equal(ok.ok, true);
    // 32 random bytes take 43 characters in base64url, so 40 is a floor that a much shorter token
    // would fail.
    assert.ok(String(ok.token).length >= 40);
  });

  test('a code held by another phone is already claimed; the same phone signs in again', async () => {
    const fx = await fixture(run.db);
    const first = await patient(run, fx, 'phone-1');
    // Any member's code of the same family leads to the same account.
    const other = fx.members[2];
    assert.deepEqual(await claim(other.code, other.name, other.phone, 'phone-2'), {
      ok: false,
      error: 'already_claimed',
    });
    // The same code, name and mobile that were just refused now pass: only the phone's id differs,
    // so the refusal depends on which phone holds the account.
    const again = await claim(other.code, other.name, other.phone, 'phone-1');
    assert.equal(again.ok, true);
    // The new session replaces the phone's old one.
    assert.deepEqual(await pt(run, 'me', { token: first }), { ok: false, error: 'unpaired' });
    // Signing in again must not add a second entry for the phone, or repeated sign-ins would use
    // up the places on the account.
    assert.equal(list((await pt(run, 'me', { token: String(again.token) })).devices).length, 1);
  });

  test('at a veterinary clinic the owner signs in for the animal', async () => {
    const fx = await fixture(run.db, 'vet');
    const rocky = fx.members[0];
    assert.equal(rocky.name, 'كريم سامي');
    // Here the fixture's "member" is the animal's name and "name" the owner's. The code and mobile
    // are right, so the mismatch comes from the animal's name alone.
    assert.deepEqual(await claim(rocky.code, rocky.member, rocky.phone), {
      ok: false,
      error: 'mismatch',
    });
    const token = await patient(run, fx);
    const me = await pt(run, 'me', { token });
    assert.deepEqual(me.fields, profileFields.vet);
    const profiles = list(me.members).map((x) => map(map(x).profile));
    // The profile carries the animal's name although the owner signed in. Weight and neutered must
    // come back as numbers, and a 0 must survive as a value instead of being dropped as empty.
    assert.deepEqual(
      profiles.map((p) => [p.species, p.name, p.weight, p.neutered]),
      [
        ['dog', 'روكي', 32, 0],
        ['cat', 'مشمش', 4.5, 1],
      ],
    );
  });
});

describe('the patient record', () => {
  // Shared by the tests of this block, which leave the account as it was: they read it, and the
  // one edit they try is refused.
  let fx: Fixture;
  let token: string;
  before(async () => {
    fx = await fixture(run.db);
    token = await patient(run, fx);
  });

  test('names the first member without a code, the asked one with it', async () => {
    const me = await pt(run, 'me', { token });
    assert.equal(me.ok, true);
    assert.equal(me.current, fx.members[0].code);
    assert.deepEqual(me.fields, profileFields.human);
    assert.deepEqual(
      list(me.members).map((x) => map(x).code),
      fx.members.map((x) => x.code),
    );
    assert.equal(me.maxDevices, 2);
    const [device] = list(me.devices).map(map);
    // The phone's id and times differ on each run, so only their types are checked. The phone
    // bears the name given when it signed in.
    assert.deepEqual(
      [device.mine, device.name, typeof device.did, typeof device.seen, typeof device.created],
      [true, fx.members[0].name, 'string', 'number', 'number'],
    );

    const mona = await pt(run, 'me', { code: fx.members[1].code, token });
    assert.equal(mona.current, fx.members[1].code);
    assert.equal(map(mona.profile).name, 'منى علي حسن');
    // The second member's profile is locked; the edit tests below rely on this when they use
    // members[1] to get a request instead of a direct change.
    assert.equal(mona.locked, true);
  });

  test("a code of another account is not found: me answers the session's own member", async () => {
    const other = await fixture(run.db);
    const theirs = new Set(other.members.map((x) => x.code));
    // Another family's real code, an unknown one and an empty one must behave alike, so the answer
    // does not tell whether a code exists elsewhere.
    for (const code of [other.members[0].code, 'NOPE2345', '']) {
      const me = await pt(run, 'me', { code, token });
      assert.equal(me.current, fx.members[0].code, code);
      assert.deepEqual(map(me.profile), map(map(list(me.members)[0]).profile), code);
      assert.deepEqual(
        list(me.members).filter((x) => theirs.has(String(map(x).code))),
        [],
        code,
      );
      // Reading falls back to the session's own member, but an edit must not: a fallback here
      // would write the data to the wrong person's profile.
      assert.deepEqual(await pt(run, 'update', { code, data: { name: 'x' }, token }), {
        ok: false,
        error: 'not_found',
      });
    }
    // The other family's own session still finds the code as its first member, so the refusals
    // above were about whose code it is, not about a code that did not exist.
    assert.equal(
      map(list((await pt(run, 'me', { token: await patient(run, other) })).members)[0]).code,
      other.members[0].code,
    );
  });

  test("carries each member's shared records", async () => {
    const me = await pt(run, 'me', { token });
    const [ahmed, , youssef] = list(me.members).map(map);
    const shared = map(ahmed.shared);
    // The comparison is strict, so any further clinic field added to what patients are sent fails
    // here.
    assert.deepEqual(shared.clinic, {
      name: fx.clinic.name,
      address: fx.clinic.address,
      phone: fx.clinic.phone,
    });
    // Coming appointments only: today's visit, not the one ten days ago.
    assert.deepEqual(
      list(shared.appts).map((a) => map(a).at),
      [`${localDay()} 10:30`],
    );
    const rx = list(shared.rx).map(map);
    assert.deepEqual(
      rx.map((r) => r.status),
      ['ready', 'printed'],
    );
    assert.deepEqual(rx[0].items, [
      { name: 'Concor 5mg', dose: 'قرص الصبح' },
      { name: 'Aspocid 75mg', dose: 'قرص بعد الغدا' },
    ]);
    assert.match(String(rx[0].at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const [lab] = list(shared.labs).map(map);
    // A result without a flag is read as an empty string, so the first of the five is an unflagged
    // one.
    assert.deepEqual(
      list(lab.results).map((r) => map(r).flag ?? ''),
      ['', 'H', 'H', 'L', 'C'],
    );
    assert.ok(String(lab.report).length > 0);
    assert.equal(list(map(youssef.shared).vaccines).length, 3);
    const v = map(list(map(youssef.shared).vaccines)[2]);
    assert.match(String(v.given), /^\d{4}-\d\d-\d\d$/);
    assert.match(String(v.next_due), /^\d{4}-\d\d-\d\d$/);
  });
});

describe('edits', () => {
  test('an open profile changes at once; the same data again is nothing', async () => {
    const fx = await fixture(run.db);
    const token = await patient(run, fx);
    const profile = map((await pt(run, 'me', { token })).profile);
    // Builds what a full form would send: every field as text, with an empty string where the
    // profile has no value. Sending it back must count as no change, so an empty string has to
    // equal an absent field and a number its text.
    const form = Object.fromEntries(profileFields.human.map((k) => [k, String(profile[k] ?? '')]));
    assert.deepEqual(await pt(run, 'update', { data: form, token }), {
      ok: true,
      nothing: true,
      mode: 'direct',
    });
    // Spaces are trimmed, so " B+ " is stored as "B+", and an empty string removes the field.
    // Sending the same untrimmed data again below must then change nothing, which holds only if
    // values are cleaned before they are compared.
    const edited = { ...form, blood: ' B+ ', meds: '' };
    assert.deepEqual(await pt(run, 'update', { data: edited, token }), {
      ok: true,
      nothing: false,
      mode: 'direct',
    });
    const me = await pt(run, 'me', { token });
    assert.equal(map(me.profile).blood, 'B+');
    assert.equal(map(me.profile).meds, undefined);
    assert.deepEqual(map(list(me.changes)[0]).status, 'applied');
    assert.deepEqual(await pt(run, 'update', { data: edited, token }), {
      ok: true,
      nothing: true,
      mode: 'direct',
    });
  });

  test('a locked profile records a request with only what differs', async () => {
    const fx = await fixture(run.db);
    const token = await patient(run, fx);
    const code = fx.members[1].code;
    // The name equals the stored one and only the blood group differs (O+ to AB-), so the request
    // must hold blood alone, while the profile keeps O+ until the request is decided.
    const answer = await pt(run, 'update', {
      code,
      data: { name: 'منى علي حسن', blood: 'AB-' },
      token,
    });
    assert.deepEqual(answer, { ok: true, nothing: false, mode: 'approval' });
    const me = await pt(run, 'me', { code, token });
    assert.equal(map(me.profile).blood, 'O+');
    const change = map(list(me.changes)[0]);
    assert.deepEqual([change.status, change.data, change.note], ['pending', { blood: 'AB-' }, '']);
  });

  test('concurrent edits lose nothing', async () => {
    const fx = await fixture(run.db);
    const token = await patient(run, fx);
    // Each field goes out as an edit of its own. Were the profile read and written back without
    // taking turns, a later write would drop the fields saved by the others. These edits, the four
    // requests below and the fixture's two count toward the daily limit, so a longer field list
    // could reach it.
    const keys = profileFields.human.filter((k) => k !== 'name' && k !== 'sex');
    const answers = await Promise.all(
      keys.map((k) => pt(run, 'update', { data: { [k]: `new ${k}` }, token })),
    );
    assert.ok(answers.every((a) => a.ok === true && a.mode === 'direct'));
    const profile = map((await pt(run, 'me', { token })).profile);
    for (const k of keys) assert.equal(profile[k], `new ${k}`);
    // On the locked profile, each of a burst of requests is recorded.
    const code = fx.members[1].code;
    const burst = await Promise.all(
      ['A+', 'A-', 'B+', 'B-'].map((blood) => pt(run, 'update', { code, data: { blood }, token })),
    );
    assert.ok(burst.every((a) => a.mode === 'approval'));
    const pending = list((await pt(run, 'me', { code, token })).changes)
      .map((c) => map(map(c).data).blood)
      .filter((b) => b !== undefined);
    // Requests sent together may be recorded in any order, hence the sort.
    assert.deepEqual([...pending].sort(), ['A+', 'A-', 'B+', 'B-']);
  });

  test('the daily limit answers too_many and records nothing more', async () => {
    // The fixture's family sent two requests within the last hours already.
    const limited = await build({ requestsPerDay: 5 });
    try {
      const fx = await fixture(limited.db);
      const token = await patient(limited, fx);
      // Direct edits count too, though nobody has to approve them. The fixture's two, these two
      // and the add below make five, so the sixth request is the first one refused.
      for (const blood of ['A-', 'B-'])
        assert.equal((await pt(limited, 'update', { data: { blood }, token })).ok, true);
      assert.equal((await pt(limited, 'add', { data: { name: 'سلمى' }, token })).ok, true);
      const before = await snapshot(limited.db);
      assert.deepEqual(await pt(limited, 'update', { data: { blood: 'O-' }, token }), {
        ok: false,
        error: 'too_many',
      });
      // Edits and add requests draw on one count, so an add is refused as well.
      assert.deepEqual(await pt(limited, 'add', { data: { name: 'سلمى' }, token }), {
        ok: false,
        error: 'too_many',
      });
      assert.equal(await snapshot(limited.db), before);
    } finally {
      await limited.close();
    }
  });
});

describe('add requests', () => {
  test('need a name and wait for the doctor', async () => {
    const fx = await fixture(run.db);
    const token = await patient(run, fx);
    for (const data of [{}, { name: '   ' }, { phone: '0100' }] as JsonObject[]) {
      assert.deepEqual(await pt(run, 'add', { data, token }), {
        ok: false,
        error: 'name_required',
      });
    }
    assert.deepEqual(
      await pt(run, 'add', { data: { sex: 'm', name: ' سليم ', blood: ' ' }, token }),
      { ok: true, mode: 'approval' },
    );
    const requests = list(
      (await m(run, 'doc.requests', { token: await doctor(run, fx) })).requests,
    ).map(map);
    const added = requests.filter((r) => r.add === true).map((r) => r.data);
    // The new request is the last of the doctor's add requests, whereas a patient's list of
    // changes starts with the newest. The name is trimmed and the blank blood group left out.
    assert.deepEqual(added.at(-1), { name: 'سليم', sex: 'm' });
  });
});

describe('phones on the account', () => {
  test('a device code joins with a name only, once, up to the maximum', async () => {
    const fx = await fixture(run.db);
    const first = await patient(run, fx, 'phone-1');
    const dev = await pt(run, 'devcode', { token: first });
    assert.equal(dev.ok, true);
    assert.equal(dev.minutes, 30);
    // The pattern is the code alphabet: 8 letters A to H, 5 from J to N, 11 from P to Z and 8
    // digits, 32 in all, without I, O, 0 and 1.
    assert.match(String(dev.code), /^[A-HJ-NP-Z2-9]{8}$/);
    const code = String(dev.code);
    // The refusal for a blank name must not spend the code, since the next claim uses it again.
    // That claim passes without a mobile, which a clinic code would not.
    assert.deepEqual(await claim(code, ' ', '', 'phone-2'), { ok: false, error: 'name_required' });
    const second = await claim(code, 'سارة', '', 'phone-2');
    assert.equal(second.ok, true);
    // The account is full by now, yet a spent code answers bad_code: the code is judged before the
    // number of phones.
    assert.deepEqual(await claim(code, 'سارة', '', 'phone-3'), { ok: false, error: 'bad_code' });

    // Two phones is the maximum here: no code is issued, and an earlier code cannot pass it.
    assert.deepEqual(await pt(run, 'devcode', { token: first }), {
      ok: false,
      error: 'max_devices',
    });
    const devices = list((await pt(run, 'me', { token: String(second.token) })).devices).map(map);
    assert.deepEqual(
      devices.map((d) => [d.name, d.mine]),
      [
        [fx.members[0].name, false],
        ['سارة', true],
      ],
    );
  });

  test('a code issued before the account filled up stays unspent', async () => {
    const fx = await fixture(run.db);
    const first = await patient(run, fx, 'phone-1');
    // Both codes are issued while one place is still free, because none is issued once the account
    // is full.
    const a = String((await pt(run, 'devcode', { token: first })).code);
    const b = String((await pt(run, 'devcode', { token: first })).code);
    assert.equal((await claim(a, 'سارة', '', 'phone-2')).ok, true);
    assert.deepEqual(await claim(b, 'ليلى', '', 'phone-3'), { ok: false, error: 'max_devices' });
    const devices = list((await pt(run, 'me', { token: first })).devices).map(map);
    const sara = devices.find((d) => d.name === 'سارة')!;
    assert.deepEqual(await pt(run, 'device.remove', { did: sara.did, token: first }), { ok: true });
    // The code refused with max_devices works once a place is free, so that refusal left it
    // unspent.
    assert.equal((await claim(b, 'ليلى', '', 'phone-3')).ok, true);
  });

  test('a removed or logged-out phone is unpaired', async () => {
    const fx = await fixture(run.db);
    const first = await patient(run, fx, 'phone-1');
    const second = String(
      (
        await claim(
          String((await pt(run, 'devcode', { token: first })).code),
          'سارة',
          '',
          'phone-2',
        )
      ).token,
    );
    const did = map(
      list((await pt(run, 'me', { token: second })).devices).find((d) => map(d).mine === true),
    ).did;

    const stranger = await patient(run, await fixture(run.db), 'phone-9');
    // The real id is tried from another account, and the made-up or non-text ones from the right
    // account. All get the same not_found, and the removal further down succeeds only because the
    // stranger's try removed nothing.
    for (const bad of [did, 'dnope', 7, null]) {
      const who = bad === did ? stranger : first;
      assert.deepEqual(await pt(run, 'device.remove', { did: bad, token: who }), {
        ok: false,
        error: 'not_found',
      });
    }
    assert.deepEqual(await pt(run, 'device.remove', { did, token: first }), { ok: true });
    assert.deepEqual(await pt(run, 'me', { token: second }), { ok: false, error: 'unpaired' });
    assert.deepEqual(await pt(run, 'logout', { token: first }), { ok: true });
    // Logging out is itself refused the second time, as the session is gone before any operation
    // runs.
    for (const op of ['me', 'logout', 'devcode', 'update']) {
      assert.deepEqual(await pt(run, op, { token: first }), { ok: false, error: 'unpaired' });
    }
    // With no phone left, the clinic's code opens the account again.
    assert.equal(
      (await claim(fx.members[0].code, fx.members[0].name, fx.members[0].phone, 'phone-5')).ok,
      true,
    );
  });
});
