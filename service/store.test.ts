import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';

import { newPairCode } from './clinic';
import { openDb } from './db';
import { migrate, SCHEMA_VERSION } from './db/migrations';
import { sha256 } from './secrets';
import { build, fixture, m, patient, pt } from './testkit';

const dirs: string[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
  dirs.push(dir);
  return dir;
}
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const hashes = (db: ReturnType<typeof openDb>, table: string) =>
  (db.sql.prepare(`SELECT code_hash FROM ${table}`).all() as { code_hash: string }[]).map(
    (r) => r.code_hash,
  );

test('one-time codes are stored under a keyed hash; the key stays outside the database', async () => {
  const dir = folder();
  const file = path.join(dir, 'clinic.sqlite');
  const db = openDb(file);
  assert.equal(db.sql.pragma('synchronous', { simple: true }), 2, 'synchronous = FULL');
  const run = await build({}, db);
  try {
    const fx = fixture(db);
    const token = await patient(run, fx);
    const devcode = String((await pt(run, 'devcode', { token })).code);
    const keyFile = path.join(dir, 'code.key');
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    const key = Buffer.from(fs.readFileSync(keyFile, 'utf8').trim(), 'base64url');
    const keyed = (code: string) => createHmac('sha256', key).update(code).digest('hex');
    // A copy of the database alone cannot test guesses: the plain hash of a code is not there.
    assert.deepEqual(hashes(db, 'pair_codes'), [keyed(fx.pair)]);
    assert.deepEqual(hashes(db, 'device_codes'), [keyed(devcode)]);
    const raw =
      fs.readFileSync(file).toString('latin1') + fs.readFileSync(`${file}-wal`).toString('latin1');
    assert.ok(!raw.includes(sha256(fx.pair)) && !raw.includes(key.toString('base64url')));

    // Another process on the same folder (the desk) uses the same key.
    const desk = openDb(file);
    const code = newPairCode(desk, fx.clinic.id);
    desk.close();
    const paired = await m(run, 'pair/claim', { code, app: 'clinic', device: 'x' });
    assert.equal(paired.ok, true);
  } finally {
    await run.close();
  }
});

test('a database from before keyed codes opens, and its live codes work until they expire', async () => {
  const dir = folder();
  const file = path.join(dir, 'clinic.sqlite');
  // Version 0, as the first release left it: no key file, codes under their plain hash.
  const now = Date.now();
  const old = new Database(file);
  migrate(old, now, 0);
  old.exec(`INSERT INTO clinics (id, kind, name, published, created) VALUES (1, 'human', 'c', '2025-01-01', 0);
            INSERT INTO accounts (id, clinic_id, family) VALUES (1, 1, 'f');`);
  const put = old.prepare(
    'INSERT INTO pair_codes (code_hash, clinic_id, expires, used) VALUES (?, 1, ?, ?)',
  );
  put.run(sha256('LIVEPAIR'), now + 600_000, 0);
  put.run(sha256('OLDPAIRX'), now - 1, 0);
  put.run(sha256('USEDPAIR'), now + 600_000, 1);
  old
    .prepare(
      'INSERT INTO device_codes (code_hash, account_id, created, expires) VALUES (?, 1, ?, ?)',
    )
    .run(sha256('LIVEDEVC'), now, now + 600_000);
  old.close();

  const db = openDb(file);
  assert.equal(db.sql.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  // Spent and expired codes of the old form are gone; the live ones are marked.
  assert.deepEqual(db.sql.prepare('SELECT code_hash, legacy FROM pair_codes').all(), [
    { code_hash: sha256('LIVEPAIR'), legacy: 1 },
  ]);
  const run = await build({}, db);
  try {
    const pair = await m(run, 'pair/claim', { code: 'LIVEPAIR', app: 'clinic', device: 'x' });
    assert.equal(pair.ok, true);
    const again = await m(run, 'pair/claim', { code: 'LIVEPAIR', app: 'clinic', device: 'x' });
    assert.deepEqual(again, { ok: false, error: 'bad_code' });
    // A phone joins the account with the old device code.
    const joined = await pt(run, 'claim', { code: 'LIVEDEVC', name: 'x', phone: '', device: 'p2' });
    assert.equal(joined.ok, true);
    // A new code is keyed, and the plain hash of a fresh code opens nothing.
    const fresh = newPairCode(db, 1);
    assert.ok(!hashes(db, 'pair_codes').includes(sha256(fresh)));
    db.sql
      .prepare('INSERT INTO pair_codes (code_hash, clinic_id, expires) VALUES (?, 1, ?)')
      .run(sha256('PLAINNEW'), now + 600_000);
    const plain = await m(run, 'pair/claim', { code: 'PLAINNEW', app: 'clinic', device: 'x' });
    assert.deepEqual(plain, { ok: false, error: 'bad_code' });
  } finally {
    await run.close();
  }
});

test('a server error writes one line to the log, without secrets, and answers the envelope', async () => {
  const lines: string[] = [];
  const run = await build({}, undefined, { log: (line) => lines.push(line) });
  try {
    const fx = fixture(run.db);
    const token = await patient(run, fx);
    run.db.sql.exec('DROP TABLE vaccines');
    const answer = await pt(run, 'me', { token });
    assert.deepEqual(answer, { ok: false, error: 'server_error' });
    assert.equal(lines.length, 1);
    assert.match(
      lines[0],
      /^\d{4}-\d\d-\d\dT[\d:.]+Z server_error \/api\/pt\/me SqliteError SQLITE_ERROR/,
    );
    assert.ok(
      !lines[0].includes(token) && !lines[0].includes('vaccines') && !lines[0].includes('\n'),
    );
    assert.equal((await pt(run, 'logout', { token })).ok, true, 'other operations still work');
    assert.equal(lines.length, 1);
  } finally {
    await run.close();
  }
});
