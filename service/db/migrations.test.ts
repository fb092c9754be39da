/*
 * Runs the schema migrations against real databases and compares what they leave with what a new
 * database gets. Most tests follow one path: `at` builds a database stopped at an older version,
 * rows are inserted as that version stores them, `migrate` takes it to a chosen version, and the
 * rows are read back. `at` also puts the engine in the shared `current`, so a later
 * `migrate(current, …)` acts on the database made last. The last test goes through `openDb`
 * instead and searches the bytes of the files, since clearing old values there needs more than the
 * migration itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';

import { openDb } from '.';
import { engine } from '../engines';
import { codeHash, keyCheck, phoneIdHash, unseal } from '../secrets';
import { migrate, MIGRATIONS, SCHEMA_VERSION, schemaVersion } from './migrations';
import type { Session } from './sql';
import { SqliteEngine, type Engine } from './sqlite';

/**
 * A fixed clock given to `migrate` instead of the real time, so expiry can be tested to the exact
 * millisecond.
 */
const NOW = 1_750_000_000_000;
const HOUR = 3_600_000;
/**
 * The two keys differ, so a value hashed or sealed under the wrong one fails its assertion instead
 * of matching by chance.
 */
const KEYS = { code: Buffer.alloc(32, 1), member: Buffer.alloc(32, 2) };
const OPENING = { now: NOW, keys: KEYS };

/**
 * Each engine `at` makes stays open until the whole file has run, because a test may go on using a
 * session after asking for another database.
 */
const opened: Engine[] = [];
after(async () => {
  for (const e of opened) await e.close();
});

/** The engine of a new database, and its statements outside any transaction. */
let current: Engine;

/** A new database of this run's engine brought to `version` and no further. */
async function at(version: number): Promise<Session> {
  // Replaced on each call: a test that calls `at` twice still holds its first session, but
  // `current` then means the second database. This relies on the tests running one after another.
  current = await engine.bare();
  opened.push(current);
  await migrate(current, OPENING, version);
  return current.session;
}

/** Every table with its columns (name, type, default, not null) and every index, by name. */
async function shape(db: Session): Promise<Record<string, unknown>> {
  // The two engines describe themselves differently, so a shape can be compared only with another
  // from the same engine. Here columns are sorted by name, so their position in the table does not
  // count.
  if (db.dialect === 'postgres') {
    const columns = await db.query(
      `SELECT table_name, column_name, data_type, column_default, is_nullable
       FROM information_schema.columns WHERE table_schema = current_schema()
       ORDER BY table_name, column_name`,
    );
    const indexes = await db.query(
      `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema()
       ORDER BY indexname`,
    );
    return { columns, indexes };
  }
  // The filter leaves out SQLite's internal objects, whose names begin with `sqlite_`.
  const objects = await db.query<{ type: string; name: string }>(
    `SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`,
  );
  const out: Record<string, unknown> = {};
  for (const { type, name } of objects)
    out[`${type} ${name}`] = await db.query(
      type === 'table'
        ? `SELECT * FROM pragma_table_info(?)`
        : `SELECT * FROM pragma_index_info(?)`,
      name,
    );
  return out;
}

/**
 * Column names in table order on either engine, for tests that ask only whether a column exists.
 */
const columns = async (db: Session, table: string) =>
  (
    await db.query<{ name: string }>(
      db.dialect === 'sqlite'
        ? `SELECT name FROM pragma_table_info(?)`
        : `SELECT column_name AS name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      table,
    )
  ).map((c) => c.name);

test('every version, stopped at and opened again, reaches the shape a new database gets', async () => {
  const fresh = await at(SCHEMA_VERSION);
  assert.equal(await schemaVersion(fresh), SCHEMA_VERSION);
  assert.equal(SCHEMA_VERSION, MIGRATIONS.length);
  const latest = await shape(fresh);
  // Starts at 0 and stops one short of the latest, each time with a new database, so no pass
  // benefits from steps run by an earlier one.
  for (let version = 0; version < SCHEMA_VERSION; version++) {
    const old = await at(version);
    assert.equal(await schemaVersion(old), version);
    // Shows that `at` really stopped early; otherwise the comparison below would pass without
    // migrating anything. It also means a final step that changed only data, not tables or
    // indexes, would fail here.
    assert.notDeepEqual(await shape(old), latest, `version ${version} differs from the latest`);
    // `migrate` returns the steps it applied: from version 0 that is all of them, from the last
    // but one exactly one.
    assert.equal((await migrate(current, OPENING)).length, SCHEMA_VERSION - version);
    assert.equal(await schemaVersion(old), SCHEMA_VERSION);
    assert.deepEqual(await shape(old), latest, `from version ${version}`);
  }
});

test('a database of a later release is left as it is', async () => {
  const db = await at(SCHEMA_VERSION);
  if (db.dialect === 'sqlite') await db.script(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  else await db.query(`UPDATE schema_version SET version = ?`, SCHEMA_VERSION + 1);
  const before = await shape(db);
  await migrate(current, OPENING);
  assert.equal(await schemaVersion(db), SCHEMA_VERSION + 1);
  assert.deepEqual(await shape(db), before);
});

/** A clinic with one account, as version 0 stores them. */
function clinicAt0(db: Session): Promise<void> {
  // Tests starting at versions 1, 2 and 3 use these inserts too, so they rely on these columns
  // being accepted there as well. Clinic 1 and account 1 are the ids the later inserts point at.
  return db.script(`INSERT INTO clinics (id, kind, name, published, created) VALUES (1, 'human', 'c', '2025-01-01', 0);
           INSERT INTO accounts (id, clinic_id, family) VALUES (1, 1, 'f');`);
}

test('step 1: codes of version 0 keep their plain hash while live, marked legacy; spent and expired ones go', async () => {
  const db = await at(0);
  await clinicAt0(db);
  // Names no `legacy` column, which version 0 lacks. The same helper can therefore be used again
  // after the step, where it shows the column's default.
  const pair = (code: string, expires: number, used: number) =>
    db.query(
      'INSERT INTO pair_codes (code_hash, clinic_id, expires, used) VALUES (?, 1, ?, ?)',
      code,
      expires,
      used,
    );
  await pair('live', NOW + HOUR, 0);
  await pair('expired', NOW - 1, 0);
  await pair('spent', NOW + HOUR, 1);
  const device = (code: string, created: number, expires: number, used: number) =>
    db.query(
      'INSERT INTO device_codes (code_hash, account_id, created, expires, used) VALUES (?, 1, ?, ?, ?)',
      code,
      created,
      expires,
      used,
    );
  await device('live', NOW, NOW + HOUR, 0);
  // Expires exactly at `NOW`, and is expected to go: a code is live only while its expiry is later
  // than the clock.
  await device('at-the-limit', NOW - HOUR, NOW, 0);
  await device('spent', NOW, NOW + HOUR, 1);

  // Stops at version 1, so that the rows are seen as this step leaves them, before later steps
  // touch them.
  await migrate(current, OPENING, 1);
  assert.equal(await schemaVersion(db), 1);
  for (const table of ['pair_codes', 'device_codes']) {
    assert.deepEqual(await db.query(`SELECT code_hash, legacy FROM ${table}`), [
      { code_hash: 'live', legacy: 1 },
    ]);
  }
  // Codes stored from now on are keyed ones.
  await pair('new', NOW + HOUR, 0);
  assert.deepEqual((await db.query(`SELECT legacy FROM pair_codes WHERE code_hash = 'new'`))[0], {
    legacy: 0,
  });
});

test('step 1 leaves alone a table that has its legacy column already', async () => {
  // Made by a release that wrote the column with its tables but never recorded the version.
  const db = await at(0);
  await clinicAt0(db);
  await db.script('ALTER TABLE pair_codes ADD COLUMN legacy INTEGER NOT NULL DEFAULT 0');
  // Spent, so step 1 would delete it if it converted this table. Its survival, with `legacy` still
  // 0, shows that the table was skipped.
  await db.query(
    'INSERT INTO pair_codes (code_hash, clinic_id, expires, used, legacy) VALUES (?, 1, ?, 1, 0)',
    'keyed-spent',
    NOW + HOUR,
  );
  await migrate(current, OPENING, 1);
  assert.equal(await schemaVersion(db), 1);
  assert.deepEqual(
    (await columns(db, 'pair_codes')).filter((c) => c === 'legacy'),
    ['legacy'],
  );
  assert.deepEqual(await db.query('SELECT code_hash, legacy FROM pair_codes'), [
    { code_hash: 'keyed-spent', legacy: 0 },
  ]);
  // The skip is decided table by table: `device_codes` had no such column, so it still gets one.
  assert.ok((await columns(db, 'device_codes')).includes('legacy'));
});

test('step 2: sessions, device codes and add requests of version 1 keep their rows, with no member', async () => {
  const db = await at(1);
  await clinicAt0(db);
  // Uses the clear `code` column that members still have at this version. Rows go in parent first,
  // since the member points at the account.
  await db.script(`INSERT INTO members (id, account_id, clinic_id, code, profile, position)
             VALUES (1, 1, 1, 'M1', '{}', 0);
           INSERT INTO devices (account_id, did, device, name, token_hash, created, seen)
             VALUES (1, 'd1', 'phone', 'n', 'h', 0, 0);
           INSERT INTO device_codes (code_hash, account_id, created, expires)
             VALUES ('c', 1, 0, ${NOW + HOUR});
           INSERT INTO requests (clinic_id, account_id, kind, data, status, created)
             VALUES (1, 1, 'add', '{"name":"x"}', 'pending', 0);`);
  await migrate(current, OPENING, 2);
  assert.equal(await schemaVersion(db), 2);
  assert.deepEqual(await db.query('SELECT did, member_id FROM devices'), [
    { did: 'd1', member_id: null },
  ]);
  assert.deepEqual(await db.query('SELECT code_hash, member_id FROM device_codes'), [
    { code_hash: 'c', member_id: null },
  ]);
  assert.deepEqual(await db.query('SELECT kind, asker_id FROM requests'), [
    { kind: 'add', asker_id: null },
  ]);
  // A member is recorded from now on, and must be one of the file.
  await db.query(`UPDATE devices SET member_id = 1`);
  // The pattern ignores case so that one test covers both engines' wording of the error.
  await assert.rejects(() => db.query(`UPDATE devices SET member_id = 99`), /foreign key/i);
});

/** Every text value in every table of `db`. */
async function storedTexts(db: Session): Promise<string[]> {
  // Tables are listed from the catalogue, so a table added later is searched without changing this
  // helper.
  const tables = await db.query<{ name: string }>(
    db.dialect === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table'`
      : `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  const texts: string[] = [];
  // A table name cannot be a bound parameter; these come from the database's own catalogue.
  // Numbers and nulls are dropped, leaving the text columns.
  for (const { name } of tables)
    for (const row of await db.query(`SELECT * FROM ${name}`))
      texts.push(...Object.values(row).filter((v): v is string => typeof v === 'string'));
  return texts;
}

test('step 3: member codes and phone ids of version 2 are kept under the keys only', async () => {
  const db = await at(2);
  await clinicAt0(db);
  const phoneIds = ['1766300000123456-4821', '1766300000999999-1234'];
  // The first phone, the device code and the request all point at member 2 and the second phone at
  // none, so a step that renumbered members or lost a link would show.
  await db.script(`INSERT INTO members (id, account_id, clinic_id, code, profile, locked, position)
           VALUES (1, 1, 1, 'ABCD2345', '{}', 0, 0), (2, 1, 1, 'EFGH6789', '{}', 1, 1);
           INSERT INTO devices (id, account_id, did, device, name, token_hash, created, seen, member_id)
           VALUES (1, 1, 'dpublic', '${phoneIds[0]}', 'n', 't', 0, 0, 2),
                  (2, 1, 'dother', '${phoneIds[1]}', 'n', 't2', 0, 0, NULL);
           INSERT INTO device_codes (code_hash, account_id, created, expires, member_id)
           VALUES ('c', 1, 0, ${NOW + HOUR}, 2);
           INSERT INTO requests (clinic_id, account_id, kind, data, status, created, asker_id)
           VALUES (1, 1, 'add', '{"name":"x"}', 'pending', 0, 2);`);
  await migrate(current, OPENING, 3);
  assert.equal(await schemaVersion(db), 3);
  const members = await db.query<{ code_hash: string; code_sealed: string }>(
    'SELECT code_hash, code_sealed FROM members ORDER BY id',
  );
  assert.deepEqual(
    members.map((m) => m.code_hash),
    ['ABCD2345', 'EFGH6789'].map((c) => codeHash(KEYS.code, c)),
  );
  assert.deepEqual(
    members.map((m) => unseal(KEYS.member, m.code_sealed)),
    ['ABCD2345', 'EFGH6789'],
  );
  // The sessions keep the member they open on, now found with the member's hashed code.
  assert.deepEqual(await db.query('SELECT did, device_hash, member_id FROM devices ORDER BY id'), [
    { did: 'dpublic', device_hash: phoneIdHash(KEYS.code, phoneIds[0]), member_id: 2 },
    { did: 'dother', device_hash: phoneIdHash(KEYS.code, phoneIds[1]), member_id: null },
  ]);
  // Follows the session to its member by a join, which proves that the id still leads to the right
  // row and not merely that the number was kept.
  assert.deepEqual(
    Object.values(
      (
        await db.query(
          `SELECT m.code_hash FROM devices d JOIN members m ON m.id = d.member_id WHERE d.did = 'dpublic'`,
        )
      )[0] ?? {},
    )[0],
    codeHash(KEYS.code, 'EFGH6789'),
  );
  assert.deepEqual(await db.query('SELECT code_hash, member_id FROM device_codes'), [
    { code_hash: 'c', member_id: 2 },
  ]);
  assert.deepEqual(
    (await db.query('SELECT asker_id FROM requests')).map((r) => Object.values(r)[0]),
    [2],
  );
  assert.ok(
    !(await columns(db, 'members')).includes('code') &&
      !(await columns(db, 'devices')).includes('device'),
  );
  // The step records a check value for each key, which `checkKeys` later compares with the keys
  // the service opens.
  assert.deepEqual(await db.query('SELECT name, value FROM key_checks ORDER BY name'), [
    { name: 'code', value: keyCheck(KEYS.code) },
    { name: 'member', value: keyCheck(KEYS.member) },
  ]);
  // No clear code or phone id is left in any table, whole or in part.
  const texts = await storedTexts(db);
  // Looks for substrings, so a clear value buried in JSON or a longer text is caught too.
  for (const clear of ['ABCD2345', 'EFGH6789', ...phoneIds])
    assert.ok(!texts.some((t) => t.includes(clear)), `${clear} is still stored`);
  // The rows that point at members still find them.
  await db.script(`INSERT INTO vaccines (member_id, name) VALUES (2, 'v')`);
  // `foreign_key_check` returns a row for each broken reference, so an empty result means none.
  if (db.dialect === 'sqlite') assert.deepEqual(await db.query('PRAGMA foreign_key_check'), []);
});

test('step 4: a phone’s session is dated from its first sign-in', async () => {
  const db = await at(3);
  await clinicAt0(db);
  // The first phone's two times differ, so a `started` copied from `seen` would give 5000 instead
  // of 1000.
  await db.script(`INSERT INTO devices (account_id, did, device_hash, name, token_hash, created, seen)
           VALUES (1, 'd1', 'h1', 'n', 't1', 1000, 5000), (1, 'd2', 'h2', 'n', 't2', 2000, 2000);`);
  await migrate(current, OPENING, 4);
  assert.deepEqual(await db.query('SELECT did, started FROM devices ORDER BY id'), [
    { did: 'd1', started: 1000 },
    { did: 'd2', started: 2000 },
  ]);
});

// Without the cut, `openDb` runs the remaining steps and the cleanup. With it, the steps are
// already committed, so only the marker file can tell `openDb` that a rebuild is still due.
for (const cut of [false, true]) {
  test(
    `a data folder converted in place keeps no old clear value anywhere in its files${cut ? ', after a start cut short once the conversion was committed' : ''}`,
    {
      skip: engine.name !== 'sqlite' && 'the files of SQLite',
    },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrated-'));
      try {
        const file = path.join(dir, 'clinic.db');
        // A data folder of the release before the keys, as it ran: WAL, and thousands of phones.
        const old = new Database(file);
        old.pragma('journal_mode = WAL');
        const oldEngine = new SqliteEngine(old);
        // Version 2 is the last that stores codes and phone ids in clear.
        await migrate(oldEngine, OPENING, 2);
        await clinicAt0(oldEngine.session);
        const phones = 3007;
        // Each id is distinct and easy to search for: `i` = 1 gives `1766300000007919-0001`.
        const phoneIds = Array.from(
          { length: phones },
          (_, i) =>
            `17663${String(i * 7919).padStart(11, '0')}-${String(i % 10_000).padStart(4, '0')}`,
        );
        const codes = Array.from({ length: phones }, (_, i) => `Q${String(i).padStart(7, '0')}`);
        old.transaction(() => {
          const account = old.prepare(
            'INSERT INTO accounts (id, clinic_id, family) VALUES (?, 1, ?)',
          );
          const member = old.prepare(
            `INSERT INTO members (account_id, clinic_id, code, profile, position) VALUES (?, 1, ?, '{}', 0)`,
          );
          const device = old.prepare(
            `INSERT INTO devices (account_id, did, device, name, token_hash, created, seen)
           VALUES (?, ?, ?, ?, ?, 0, 0)`,
          );
          for (let i = 0; i < phones; i++) {
            // Account 1 is already taken by `clinicAt0`, so phone `i` belongs to account `i + 2`.
            account.run(i + 2, `family ${i}`);
            member.run(i + 2, codes[i]);
            device.run(i + 2, `d${i}`, phoneIds[i], `Name ${i}`, `t${i}`);
          }
        })();
        if (cut) {
          // The start that converted the file was killed once its transaction was committed, with
          // the rebuild noted but not done.
          fs.writeFileSync(path.join(dir, 'clinic.db-rebuild'), '');
          // This setting belongs to the connection, and this one was not opened by `openDb`, so it
          // is set by hand to match.
          old.pragma('secure_delete = ON');
          await migrate(oldEngine, OPENING);
          // The converted rows and their key checks were made with `KEYS`. Without these files
          // `openDb` would make new keys, and `checkKeys` would refuse to start because members
          // depend on the old ones.
          for (const [name, key] of [
            ['code.key', KEYS.code],
            ['member.key', KEYS.member],
          ] as const)
            fs.writeFileSync(path.join(dir, name), key.toString('base64url') + '\n', {
              mode: 0o600,
            });
        }
        // Closed first, so that the rebuild and the truncation of the log run with no other
        // connection on the file.
        old.close();

        const db = await openDb(file);
        /** Every old clear value found in any byte of the database's files. */
        const leftovers = () => {
          // The log files may be absent. Latin-1 turns each byte into one character, so binary
          // pages can be searched for ASCII text without loss.
          const bytes = ['', '-wal', '-shm']
            .map((suffix) => file + suffix)
            .filter((f) => fs.existsSync(f))
            .map((f) => fs.readFileSync(f).toString('latin1'));
          // The main file comes first in the list; were it empty, the search would find nothing
          // and prove nothing.
          assert.ok(bytes[0].length > 0);
          return [...phoneIds, ...codes].filter((clear) => bytes.some((b) => b.includes(clear)));
        };
        assert.equal(await db.q.countDevices(2), 1, 'the phones are still there');
        // Index 5 belongs to account 5 + 2 = 7. The hash comes from `db` and not from `KEYS`,
        // because in the run without a cut `openDb` made its own keys.
        assert.equal((await db.q.memberByCodeHash.get(db.codeHash(codes[5])))?.account_id, 7);
        // Checked while the database is open, when the log can still hold old pages, and again
        // after closing, which may write to the main file.
        assert.deepEqual(leftovers(), [], 'while the service runs');
        assert.ok(!fs.existsSync(path.join(dir, 'clinic.db-rebuild')), 'the rebuild is done');
        await db.close();
        assert.deepEqual(leftovers(), [], 'after a clean close');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
}
