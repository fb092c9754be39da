import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';

import { clinicById, memberCodes, newPairCode } from './clinic';
import { openDb } from './db';
import { doctor, fixture, m, patient, pt, start } from './testkit';

const dirs: string[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stolen-'));
  dirs.push(dir);
  return dir;
}
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every text stored in any table of the database file `file`. */
function storedTexts(file: string): Set<string> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare<[], string>(`SELECT name FROM sqlite_master WHERE type = 'table'`)
      .pluck()
      .all();
    const texts = new Set<string>();
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
        for (const value of Object.values(row)) if (typeof value === 'string') texts.add(value);
    }
    return texts;
  } finally {
    db.close();
  }
}

test('a copy of the database files without the key files opens no session and reveals no code', async () => {
  const dir = folder();
  const file = path.join(dir, 'clinic.sqlite');
  const run = await start({}, await openDb(file));
  const fx = await fixture(run.db);
  const member = fx.members[0];
  // A phone's id as the app makes it: the microsecond of its first sign-in, a hash of the name.
  const phoneId = '1766300000123456-48213';
  const secrets: string[] = [...fx.members.map((x) => x.code), phoneId, 'second-phone-id'];
  try {
    const token = await patient(run, fx, phoneId);
    const devcode = String((await pt(run, 'devcode', { token })).code);
    const joined = await pt(run, 'claim', {
      code: devcode,
      name: 'سارة',
      phone: '',
      device: 'second-phone-id',
    });
    assert.equal(joined.ok, true);
    const liveDevcode = String((await pt(run, 'devcode', { token })).code);
    const pair = await newPairCode(run.db, fx.clinic.id);
    secrets.push(token, String(joined.token), await doctor(run, fx), liveDevcode, pair);

    // The copy, taken while the service runs, as a thief would: the database and its log.
    const stolen = folder();
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix))
        fs.copyFileSync(file + suffix, path.join(stolen, 'clinic.sqlite' + suffix));
    }
    const bytes = ['', '-wal']
      .map((s) => path.join(stolen, 'clinic.sqlite' + s))
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('');
    for (const secret of secrets) assert.ok(!bytes.includes(secret), `the copy holds ${secret}`);

    // The thief runs the service on the copy with keys of his own, the record of the keys
    // removed first, and tries every text the copy holds as a code, a phone's id and a token,
    // with the names and phones its files hold.
    const copy = path.join(stolen, 'clinic.sqlite');
    const texts = [...storedTexts(copy)].filter((t) => t.length >= 6 && t.length <= 500);
    const raw = new Database(copy);
    const hasChecks = raw
      .prepare(`SELECT 1 FROM sqlite_master WHERE name = 'key_checks'`)
      .pluck()
      .get();
    if (hasChecks) raw.exec('DELETE FROM key_checks');
    raw.close();
    const thief = await start({}, await openDb(copy));
    try {
      let i = 0;
      const from = () => `127.1.${(i >> 8) & 255}.${i++ & 255}`;
      for (const text of texts) {
        const claim = { code: text, name: member.name, phone: member.phone, device: text };
        assert.notEqual((await pt(thief, 'claim', claim, from())).ok, true, text);
        const rightCode = { ...claim, code: member.code };
        // Even with the code (had he got it elsewhere), no stored text renews a phone.
        assert.notEqual((await pt(thief, 'claim', rightCode, from())).ok, true, text);
        assert.notEqual((await pt(thief, 'me', { token: text })).ok, true, text);
        assert.notEqual((await m(thief, 'me', { token: text })).ok, true, text);
        const paired = await m(thief, 'pair/claim', { code: text, app: 'clinic', device: 'x' });
        assert.notEqual(paired.ok, true, text);
      }
      // Nor does the desk show a code from the copy.
      const clinic = await clinicById(thief.db, fx.clinic.id);
      assert.ok(clinic);
      let shown = '';
      try {
        shown = JSON.stringify(await memberCodes(thief.db, clinic));
      } catch {
        // Sealed under a key the thief does not have.
      }
      for (const code of fx.members.map((x) => x.code)) assert.ok(!shown.includes(code), code);
    } finally {
      await thief.close();
    }
  } finally {
    await run.close();
  }
});
