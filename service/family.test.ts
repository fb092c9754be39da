// The family as a clinic keeps it, against the running service over HTTP with the desk playing
// the clinic program: the record opens on whoever signed in, a record keeps its name, and every
// request of a member (to add another one too) is listed with its state.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { list, map, type JsonObject } from '@core/json';
import { memberOf, TAB_DATA, tabItems } from '@core/patient/rows';

import { openDataDb } from './config';
import { engine } from './engines';
import { m, pt, start, type Running } from './testkit';

const run = promisify(execFile);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'family-'));
const tsx = path.resolve('node_modules/.bin/tsx');
/** Where the server and the desk find the store of this run's engine. */
let settings: Record<string, string>;

async function desk(...args: string[]): Promise<JsonObject> {
  const { stdout } = await run(tsx, ['service/desk.ts', ...args, '--json'], {
    env: { ...process.env, ...settings },
  });
  return JSON.parse(stdout) as JsonObject;
}

interface Member {
  code: string;
  name: string;
  phone: string;
}

interface Clinic {
  id: string;
  ahmed: Member;
  mona: Member;
  youssef: Member;
  /** The doctor's session. */
  doctor: string;
}

let server: Running;
before(async () => {
  settings = await engine.settings(dir);
  await desk('demo');
  server = await start({ maxDevices: 5 }, await openDataDb(settings));
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A clinic of the desk's own, with its doctor paired. */
async function clinic(): Promise<Clinic> {
  const fresh = await desk('new-clinic');
  const [ahmed, mona, youssef] = list(fresh.members).map((x) => map(x) as unknown as Member);
  const pair = map(fresh.pair);
  const paired = await m(server, 'pair/claim', {
    code: String(pair.code),
    app: 'clinic',
    device: 'Orvane Doctor',
  });
  return {
    id: String(fresh.clinic),
    ahmed: ahmed!,
    mona: mona!,
    youssef: youssef!,
    doctor: String(paired.token),
  };
}

async function claim(who: Member, device: string, name = who.name): Promise<string> {
  const answer = await pt(server, 'claim', { code: who.code, name, phone: who.phone, device });
  assert.equal(answer.ok, true, JSON.stringify(answer));
  return String(answer.token);
}

async function joinByDeviceCode(token: string, name: string, device: string): Promise<string> {
  const code = String((await pt(server, 'devcode', { token })).code);
  const joined = await pt(server, 'claim', { code, name, phone: '', device });
  assert.equal(joined.ok, true, JSON.stringify(joined));
  return String(joined.token);
}

const me = (token: string, code?: string) =>
  pt(server, 'me', code === undefined ? { token } : { code, token });

/** The request rows of the data tab for `code`, as the app draws them: title, subtitle's note, state. */
function requestRows(
  record: JsonObject,
  code: string,
): { title: string; subtitle: string; state: string }[] {
  const rows = tabItems(TAB_DATA, record, memberOf(record, code));
  return rows.flatMap((row) =>
    row.type === 'change' ? [{ title: row.title, subtitle: row.subtitle, state: row.state }] : [],
  );
}

describe('the family opens on the person who signed in', () => {
  test('by clinic code: the member whose code it was', async () => {
    const c = await clinic();
    const token = await claim(c.mona, 'mona-phone');
    assert.equal((await me(token)).current, c.mona.code);
    // The patient picks another member, and is answered with them, while asking for them.
    assert.equal((await me(token, c.youssef.code)).current, c.youssef.code);
    assert.equal((await me(token)).current, c.mona.code);
    // The same phone signing in with another member's code opens on that member from then on.
    const again = await claim(c.ahmed, 'mona-phone');
    assert.equal((await me(again)).current, c.ahmed.code);
  });

  test('by device code: the member whose name is typed, else the member of the phone that issued it', async () => {
    const c = await clinic();
    const mona = await claim(c.mona, 'mona-phone');
    const cases: [string, string, string][] = [
      // Typed the way people type: the folded form finds the member.
      ['احمد محمود سالم', 'ahmed-phone', c.ahmed.code],
      ['يوسف أحمد محمود', 'youssef-phone', c.youssef.code],
      // A name that is no member's: the issuing phone's member.
      ['أم يوسف', 'other-phone', c.mona.code],
    ];
    for (const [name, device, expected] of cases) {
      const token = await joinByDeviceCode(mona, name, device);
      assert.equal((await me(token)).current, expected, name);
    }
  });

  test('a member no longer in the family answers with the own member, not "not_found"', async () => {
    const c = await clinic();
    const token = await claim(c.mona, 'mona-phone');
    const other = await clinic();
    // The clinic moves Youssef to another family's file.
    const youssef = (await server.db.q.memberByCodeHash.get(server.db.codeHash(c.youssef.code)))!;
    const elsewhere = (await server.db.q.memberByCodeHash.get(
      server.db.codeHash(other.ahmed.code),
    ))!;
    await server.db.sql.query(
      'UPDATE members SET account_id = ? WHERE id = ?',
      elsewhere.account_id,
      youssef.id,
    );
    const answer = await me(token, c.youssef.code);
    assert.equal(answer.ok, true, JSON.stringify(answer));
    assert.equal(answer.current, c.mona.code);
    assert.deepEqual(
      list(answer.members).map((x) => map(x).code),
      [c.ahmed.code, c.mona.code],
    );
    // When the own member has gone too, the family's first member.
    const mona = (await server.db.q.memberByCodeHash.get(server.db.codeHash(c.mona.code)))!;
    await server.db.sql.query(
      'UPDATE members SET account_id = ? WHERE id = ?',
      elsewhere.account_id,
      mona.id,
    );
    assert.equal((await me(token, c.mona.code)).current, c.ahmed.code);
    // An edit still names a member that is there: the one gone is not found.
    assert.deepEqual(await pt(server, 'update', { code: c.mona.code, data: {}, token }), {
      ok: false,
      error: 'not_found',
    });
  });
});

describe('a record keeps its name', () => {
  test('an edit that empties the name is refused and changes nothing, open or locked', async () => {
    const c = await clinic();
    const token = await claim(c.ahmed, 'ahmed-phone');
    const before = await me(token);
    const cases: [Member, Record<string, string>][] = [
      [c.ahmed, { name: '', phone: '01199998888' }],
      [c.ahmed, { name: '   ', allergies: 'سلفا' }],
      [c.mona, { name: ' ', phone: '01199998888' }],
    ];
    for (const [who, data] of cases) {
      assert.deepEqual(
        await pt(server, 'update', { code: who.code, data, token }),
        { ok: false, error: 'name_required' },
        JSON.stringify(data),
      );
    }
    const after = await me(token);
    assert.deepEqual(after.members, before.members);
    const { requests } = await m(server, 'doc.requests', { token: c.doctor });
    assert.equal(list(requests).length, 2, 'only the demo family’s own requests are pending');

    // Without the name, or with one, the other values go as sent: an emptied one is removed.
    const data = { name: 'أحمد محمود سالم', allergies: '', chronic: 'سكر' };
    assert.deepEqual(await pt(server, 'update', { code: c.ahmed.code, data, token }), {
      ok: true,
      nothing: false,
      mode: 'direct',
    });
    const profile = map(map(list((await me(token)).members)[0]).profile);
    assert.deepEqual(
      [profile.name, profile.allergies, profile.chronic],
      [data.name, undefined, 'سكر'],
    );
    assert.equal(
      (await pt(server, 'update', { code: c.ahmed.code, data: { phone: '01012340000' }, token }))
        .ok,
      true,
    );
  });

  test('an add request without a name is refused', async () => {
    const c = await clinic();
    const token = await claim(c.ahmed, 'ahmed-phone');
    const forms: JsonObject[] = [{ dob: '2020-01-01' }, { name: '  ', dob: '2020-01-01' }];
    for (const data of forms)
      assert.deepEqual(await pt(server, 'add', { data, token }), {
        ok: false,
        error: 'name_required',
      });
  });

  test("the desk's apply leaves an approved change that would empty the name as it was", async () => {
    const c = await clinic();
    const token = await claim(c.ahmed, 'ahmed-phone');
    // Approved before edits were checked for a name: written into the service's file by hand.
    const mona = (await server.db.q.memberByCodeHash.get(server.db.codeHash(c.mona.code)))!;
    const info = (await server.db.q.insertRequest.get({
      clinic_id: mona.clinic_id,
      account_id: mona.account_id,
      member_id: mona.id,
      asker_id: null,
      kind: 'change',
      data: JSON.stringify({ name: '', phone: '01155550000' }),
      status: 'pending',
      created: Date.now(),
    }))!;
    await server.db.q.decideRequest.run('approved', '', Date.now(), info.id);
    const applied = await desk('apply', '--clinic', c.id);
    assert.deepEqual(applied.refused, [{ request: Number(info.id), error: 'name_required' }]);
    assert.equal(applied.changes, 0);
    const record = await me(token, c.mona.code);
    assert.deepEqual(map(record.profile), map(map(list(record.members)[1]).profile));
    assert.equal(map(record.profile).name, 'منى علي حسن');
    assert.equal(map(record.profile).phone, '01098765432');
    assert.equal(map(list(record.changes)[0]).status, 'approved');
  });
});

describe('every request in sight', () => {
  test("an add request is listed with the member who asked, in each state, with the doctor's note", async () => {
    const c = await clinic();
    const mona = await claim(c.mona, 'mona-phone');
    const ahmed = await joinByDeviceCode(mona, c.ahmed.name, 'ahmed-phone');
    for (const name of ['سلمى أحمد', 'عمر أحمد', 'نور أحمد']) {
      assert.deepEqual(
        await pt(server, 'add', { data: { name, dob: '2025-02-01' }, token: mona }),
        {
          ok: true,
          mode: 'approval',
        },
      );
    }
    let rows = requestRows(await me(mona), c.mona.code);
    const adds = (list: typeof rows) => list.filter((r) => r.title === 'الاسم، تاريخ الميلاد');
    assert.deepEqual(
      adds(rows).map((r) => [r.subtitle.split(' — ').slice(1).join(' — '), r.state]),
      [
        ['فرد جديد: نور أحمد', '⏳ مستني الدكتور'],
        ['فرد جديد: عمر أحمد', '⏳ مستني الدكتور'],
        ['فرد جديد: سلمى أحمد', '⏳ مستني الدكتور'],
      ],
    );

    // The doctor decides: one rejected with a reason, two approved, of which the desk writes one.
    const pending = list((await m(server, 'doc.requests', { token: c.doctor })).requests).map(map);
    const cid = (name: string) => pending.find((r) => map(r.data).name === name)!.cid as number;
    const decide = (name: string, approve: boolean, note = '') =>
      m(server, 'doc.decide', { cid: cid(name), approve, note, token: c.doctor });
    assert.equal((await decide('سلمى أحمد', false, 'هاتوا شهادة الميلاد')).ok, true);
    assert.equal((await decide('عمر أحمد', true)).ok, true);
    const applied = await desk('apply', '--clinic', c.id);
    assert.deepEqual(
      list(applied.added).map((a) => map(a).name),
      ['عمر أحمد'],
    );
    assert.equal((await decide('نور أحمد', true)).ok, true);

    const record = await me(mona);
    rows = requestRows(record, c.mona.code);
    assert.deepEqual(
      adds(rows).map((r) => [r.subtitle.split(' — ').slice(1).join(' — '), r.state]),
      [
        ['فرد جديد: نور أحمد', '✅ اتوافق'],
        ['فرد جديد: عمر أحمد', '✅ اتحدّث'],
        ['فرد جديد: سلمى أحمد — هاتوا شهادة الميلاد', '✖ اترفض'],
      ],
    );
    // Her own change requests are still there, and the new member is in the family.
    assert.ok(rows.some((r) => r.title === 'الموبايل، الحساسية' && r.state === '⏳ مستني الدكتور'));
    assert.ok(list(record.members).some((x) => map(map(x).profile).name === 'عمر أحمد'));

    // The other members list none of them: Ahmed (the family's first) has only the demo's own add.
    const ahmedRows = requestRows(await me(ahmed), c.ahmed.code);
    assert.deepEqual(
      ahmedRows.map((r) => r.subtitle.split(' — ').slice(1).join(' — ')),
      ['فرد جديد: ليلى أحمد محمود'],
    );
    assert.deepEqual(requestRows(await me(ahmed, c.youssef.code), c.youssef.code), []);
  });
});
