/*
 * These tests open real SQLite files in temporary folders and check how openDb treats a database
 * and the key files beside it. Some build an old database with migrate and raw inserts, close it,
 * open it through openDb, and then use the service on it through build(), so that codes, sessions
 * and stored bytes are all checked after the upgrade. Others delete or replace a key file and
 * expect the opening to fail. One test is apart from these: it breaks a table to see what a server
 * error logs and answers. Closing a run also closes the database given to build().
 */
import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { list, map } from '@core/json';
import Database from 'better-sqlite3';

import { clinicById, memberCodes, newPairCode } from './clinic';
import { openDb, type ClinicDb } from './db';
import { migrate, SCHEMA_VERSION } from './db/migrations';
import { SqliteEngine } from './db/sqlite';
import { sha256 } from './secrets';
import { build, fixture, m, patient, pt } from './testkit';

const dirs: string[] = [];
/**
 * Each call makes a new directory, so a test's clinic.sqlite and key files are never shared with
 * another test's. The path goes into dirs for the hook below to remove.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
  dirs.push(dir);
  return dir;
}
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; callers pass literals
 * only. No order is asked for, so exact comparisons suit tables holding a single row.
 */
const hashes = async (db: ClinicDb, table: string) =>
  (await db.sql.query<{ code_hash: string }>(`SELECT code_hash FROM ${table}`)).map(
    (r) => r.code_hash,
  );
const pragma = async (db: ClinicDb, name: string) =>
  Object.values((await db.sql.query(`PRAGMA ${name}`))[0] ?? {})[0];

test('one-time codes are stored under a keyed hash; the key stays outside the database', async () => {
  const dir = folder();
  const file = path.join(dir, 'clinic.sqlite');
  const db = await openDb(file);
  assert.equal(await pragma(db, 'synchronous'), 2, 'synchronous = FULL');
  const run = await build({}, db);
  try {
    const fx = await fixture(db);
    const token = await patient(run, fx);
    const devcode = String((await pt(run, 'devcode', { token })).code);
    const keyFile = path.join(dir, 'code.key');
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by the owner alone.
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    // The file holds the key as base64url text. The HMAC is keyed with the decoded bytes, so
    // keying it with the text itself would give other digests.
    const key = Buffer.from(fs.readFileSync(keyFile, 'utf8').trim(), 'base64url');
    const keyed = (code: string) => createHmac('sha256', key).update(code).digest('hex');
    // A copy of the database alone cannot test guesses: the plain hash of a code is not there.
    assert.deepEqual(await hashes(db, 'pair_codes'), [keyed(fx.pair)]);
    assert.deepEqual(await hashes(db, 'device_codes'), [keyed(devcode)]);
    // Recent commits may still sit in the write-ahead log, so both files are read. Latin-1 turns
    // each byte into one character, which lets an ASCII secret be found anywhere in binary pages.
    const raw =
      fs.readFileSync(file).toString('latin1') + fs.readFileSync(`${file}-wal`).toString('latin1');
    assert.ok(!raw.includes(sha256(fx.pair)) && !raw.includes(key.toString('base64url')));

    // Another process on the same folder (the desk) uses the same key.
    const desk = await openDb(file);
    // The code is issued through one handle and claimed through the other, so the claim succeeds
    // only if both hash it alike.
    const code = await newPairCode(desk, fx.clinic.id);
    await desk.close();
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
  // The last argument is the version at which the migration stops. The file is built through
  // better-sqlite3 directly because openDb would bring it up to SCHEMA_VERSION at once.
  await migrate(
    new SqliteEngine(old),
    { now, keys: { code: Buffer.alloc(32), member: Buffer.alloc(32) } },
    0,
  );
  old.exec(`INSERT INTO clinics (id, kind, name, published, created) VALUES (1, 'human', 'c', '2025-01-01', 0);
            INSERT INTO accounts (id, clinic_id, family) VALUES (1, 1, 'f');`);
  const put = old.prepare(
    'INSERT INTO pair_codes (code_hash, clinic_id, expires, used) VALUES (?, 1, ?, ?)',
  );
  // Three codes, one reason each to be kept or dropped: the first has ten minutes left, the second
  // expired a millisecond ago, the third has time left but is already used. Only the first may
  // survive the opening.
  put.run(sha256('LIVEPAIR'), now + 600_000, 0);
  put.run(sha256('OLDPAIRX'), now - 1, 0);
  put.run(sha256('USEDPAIR'), now + 600_000, 1);
  old
    .prepare(
      'INSERT INTO device_codes (code_hash, account_id, created, expires) VALUES (?, 1, ?, ?)',
    )
    .run(sha256('LIVEDEVC'), now, now + 600_000);
  old.close();

  const db = await openDb(file);
  assert.equal(await pragma(db, 'user_version'), SCHEMA_VERSION);
  // Spent and expired codes of the old form are gone; the live ones are marked.
  assert.deepEqual(await db.sql.query('SELECT code_hash, legacy FROM pair_codes'), [
    { code_hash: sha256('LIVEPAIR'), legacy: 1 },
  ]);
  const run = await build({}, db);
  try {
    const pair = await m(run, 'pair/claim', { code: 'LIVEPAIR', app: 'clinic', device: 'x' });
    assert.equal(pair.ok, true);
    // Being carried over does not make the code reusable: the first claim spent it.
    const again = await m(run, 'pair/claim', { code: 'LIVEPAIR', app: 'clinic', device: 'x' });
    assert.deepEqual(again, { ok: false, error: 'bad_code' });
    // A phone joins the account with the old device code.
    const joined = await pt(run, 'claim', { code: 'LIVEDEVC', name: 'x', phone: '', device: 'p2' });
    assert.equal(joined.ok, true);
    // A new code is keyed, and the plain hash of a fresh code opens nothing.
    const fresh = await newPairCode(db, 1);
    assert.ok(!(await hashes(db, 'pair_codes')).includes(sha256(fresh)));
    // This row is unexpired and its hash matches PLAINNEW, but it sets no legacy value, unlike the
    // carried-over row with legacy 1. The refusal below shows that a matching plain hash alone is
    // not enough.
    await db.sql.query(
      'INSERT INTO pair_codes (code_hash, clinic_id, expires) VALUES (?, 1, ?)',
      sha256('PLAINNEW'),
      now + 600_000,
    );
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
    const fx = await fixture(run.db);
    const token = await patient(run, fx);
    // The sign-in has to come before this, so that the token is good and the failure comes from
    // the missing table.
    await run.db.sql.script('DROP TABLE vaccines');
    const answer = await pt(run, 'me', { token });
    assert.deepEqual(answer, { ok: false, error: 'server_error' });
    assert.equal(lines.length, 1);
    // The two endings are the missing-table errors of the two engines: SQLite's general error, and
    // PostgreSQL's SQLSTATE 42P01. The pattern has no end anchor, so the rest of the line is
    // checked separately below.
    assert.match(
      lines[0],
      /^\d{4}-\d\d-\d\dT[\d:.]+Z server_error \/api\/pt\/me (SqliteError SQLITE_ERROR|error 42P01)/,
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

// Version 1 as the release before the sessions' own members left it, version 2 as the one after.
for (const version of [1, 2]) {
  // Runs once for each starting version. They differ in whether the session, device code and
  // request already name a member, which decides the opener expected later.
  test(`a data folder of version ${version}, before keyed member codes, is brought over in place`, async () => {
    const dir = folder();
    const file = path.join(dir, 'clinic.sqlite');
    const now = Date.now();
    // Member codes and phone ids in clear, one code key.
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    await migrate(
      new SqliteEngine(old),
      { now, keys: { code: Buffer.alloc(32), member: Buffer.alloc(32) } },
      version,
    );
    const token = 'an-old-session-token-of-forty-characters-or-so';
    old.exec(`INSERT INTO clinics (id, kind, name, published, created) VALUES (1, 'human', 'c', '2025-01-01', 0);
              INSERT INTO accounts (id, clinic_id, family) VALUES (1, 1, 'f');`);
    const member = old.prepare(
      `INSERT INTO members (id, account_id, clinic_id, code, profile, locked, position) VALUES (?, 1, 1, ?, ?, 0, ?)`,
    );
    // The positions 0 and 1 set the order in which the codes are expected back, on the phone and
    // at the desk.
    member.run(1, 'OLDCODE2', JSON.stringify({ name: 'Ahmed', phone: '0100' }), 0);
    member.run(2, 'OLDCODE3', JSON.stringify({ name: 'Mona', phone: '0111' }), 1);
    old
      .prepare(
        `INSERT INTO devices (account_id, did, device, name, token_hash, created, seen) VALUES (1, 'dpublic', ?, 'Mona', ?, ?, ?)`,
      )
      .run('old-phone-id-1766', sha256(token), now, now);
    old
      .prepare(
        `INSERT INTO device_codes (code_hash, account_id, created, expires, legacy) VALUES (?, 1, ?, ?, 1)`,
      )
      .run(sha256('OLDDEVC4'), now, now + 600_000);
    old
      .prepare(
        `INSERT INTO requests (clinic_id, account_id, kind, data, status, created) VALUES (1, 1, 'add', ?, 'pending', ?)`,
      )
      .run(JSON.stringify({ name: 'Salma' }), now);
    // Since version 2 the session, the device code and the add request name Mona, who opened them.
    if (version >= 2)
      old.exec(`UPDATE devices SET member_id = 2; UPDATE device_codes SET member_id = 2;
                UPDATE requests SET asker_id = 2;`);
    old.close();
    // Only code.key is laid down. There is no member.key in the folder, and the opening has to
    // succeed all the same.
    fs.writeFileSync(path.join(dir, 'code.key'), randomBytes(32).toString('base64url') + '\n', {
      mode: 0o600,
    });

    const db = await openDb(file);
    assert.equal(await pragma(db, 'user_version'), SCHEMA_VERSION);
    // Reading raw bytes is stricter than a query: SQLite can leave old values in freed space after
    // an update, where no SELECT would show them.
    const bytes = ['', '-wal']
      .filter((s) => fs.existsSync(file + s))
      .map((s) => fs.readFileSync(file + s).toString('latin1'))
      .join('');
    for (const clear of ['OLDCODE2', 'OLDCODE3', 'old-phone-id-1766'])
      assert.ok(!bytes.includes(clear), `${clear} is gone from the files`);
    const run = await build({}, db);
    try {
      // The phone's session goes on, the patient's phone shows the codes as before, and the
      // family opens on the member the session names (the first one before they were named).
      const opener = version >= 2 ? 'OLDCODE3' : 'OLDCODE2';
      const me = await pt(run, 'me', { token });
      assert.equal(me.ok, true);
      assert.deepEqual(
        list(me.members).map((x) => map(x).code),
        ['OLDCODE2', 'OLDCODE3'],
      );
      // No code was sent with this request, so the session alone decides the member: OLDCODE2 from
      // version 1, OLDCODE3 from version 2.
      assert.equal(me.current, opener);
      // The add request is listed with the member who asked for it.
      const asker = await pt(run, 'me', { code: opener, token });
      assert.deepEqual(
        list(asker.changes).map((c) => map(map(c).data).name),
        ['Salma'],
      );
      assert.equal(map((await pt(run, 'me', { code: 'OLDCODE3', token })).profile).name, 'Mona');
      // A phone joining by the old device code opens on the member of the phone that issued it.
      const joined = await pt(run, 'claim', {
        code: 'OLDDEVC4',
        name: 'x',
        phone: '',
        device: 'joining-phone',
      });
      assert.equal(joined.ok, true);
      assert.equal((await pt(run, 'me', { token: String(joined.token) })).current, opener);
      // The phone comes back with its id; another phone with the code is still held off.
      const claim = (device: string) =>
        pt(run, 'claim', { code: 'oldcode3', name: 'mona', phone: '0111', device });
      // The stored id was in clear before the upgrade, yet the same phone is recognised. The code
      // and name are sent in lower case, so the match must ignore case.
      const back = await claim('old-phone-id-1766');
      assert.equal(back.ok, true);
      assert.equal((await pt(run, 'me', { token: String(back.token) })).current, 'OLDCODE3');
      // Code, name and phone are the same as in the claim that just succeeded; only the device
      // differs, so it alone causes the refusal.
      assert.deepEqual(await claim('another-phone'), { ok: false, error: 'already_claimed' });
      // The desk lists the codes.
      const clinic = await clinicById(db, 1);
      assert.ok(clinic);
      assert.deepEqual(
        (await memberCodes(db, clinic)).map((c) => c.code),
        ['OLDCODE2', 'OLDCODE3'],
      );
    } finally {
      await run.close();
    }
  });
}

test('a key file gone or replaced while codes depend on it stops the start, said in one line', async () => {
  const dir = folder();
  const file = path.join(dir, 'clinic.sqlite');
  const db = await openDb(file);
  const fx = await fixture(db);
  const run = await build({}, db);
  await patient(run, fx);
  await run.close();
  const codeKey = path.join(dir, 'code.key');
  const memberKey = path.join(dir, 'member.key');
  const kept = fs.readFileSync(codeKey);

  fs.rmSync(codeKey);
  await assert.rejects(
    () => openDb(file),
    (e: Error) => {
      // The counts come from the setup: three members from the fixture, one phone id from the
      // sign-in by patient(), and the fixture's pair code, which nobody has claimed.
      assert.equal(
        e.message,
        'code.key is missing, and 3 member codes, 1 phone id, 1 live one-time code depend on it: put back the code.key kept with this database',
      );
      return true;
    },
  );
  // A new key left behind would make the next start find a code.key that does not fit the stored
  // codes.
  assert.ok(!fs.existsSync(codeKey), 'the key made for the attempt is gone again');

  fs.writeFileSync(codeKey, kept);
  const otherMember = fs.readFileSync(memberKey);
  fs.writeFileSync(memberKey, randomBytes(32).toString('base64url') + '\n');
  // A regular expression is tested against the error as a string, hence the leading "Error: ".
  await assert.rejects(
    () => openDb(file),
    /^Error: member\.key is not the key this database was written under, and 3 member codes depend on it/,
  );
  assert.ok(fs.existsSync(memberKey), 'a key that was there is left as it is');

  // With the right keys back, everything opens again.
  fs.writeFileSync(memberKey, otherMember);
  const back = await openDb(file);
  const clinic = await clinicById(back, fx.clinic.id);
  assert.ok(clinic);
  assert.deepEqual(
    (await memberCodes(back, clinic)).map((c) => c.code),
    fx.members.map((c) => c.code),
  );
  await back.close();

  // A folder where nothing depends on the keys yet takes a new one on.
  const empty = folder();
  await (await openDb(path.join(empty, 'clinic.sqlite'))).close();
  // Without force, rmSync throws on a missing path, so this line also proves that the first
  // opening made the key.
  fs.rmSync(path.join(empty, 'code.key'));
  await (await openDb(path.join(empty, 'clinic.sqlite'))).close();
  assert.ok(fs.existsSync(path.join(empty, 'code.key')));
});
