import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';

import { openDb } from '.';
import { codeHash, keyCheck, phoneIdHash, unseal } from '../secrets';
import { migrate, MIGRATIONS, SCHEMA_VERSION, schemaVersion } from './migrations';

const NOW = 1_750_000_000_000;
const HOUR = 3_600_000;
const KEYS = { code: Buffer.alloc(32, 1), member: Buffer.alloc(32, 2) };
const OPENING = { now: NOW, keys: KEYS };

/** A new in-memory database brought to `version` and no further. */
function at(version: number): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, OPENING, version);
  return db;
}

/** Every table with its columns (name, type, default, not null) and every index, by name. */
function shape(db: Database.Database): Record<string, unknown> {
  const objects = db
    .prepare<[], { type: string; name: string }>(
      `SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`,
    )
    .all();
  return Object.fromEntries(
    objects.map(({ type, name }) => [
      `${type} ${name}`,
      type === 'table' ? db.pragma(`table_info(${name})`) : db.pragma(`index_info(${name})`),
    ]),
  );
}

const columns = (db: Database.Database, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

test('every version, stopped at and opened again, reaches the shape a new file gets', () => {
  const fresh = at(SCHEMA_VERSION);
  assert.equal(schemaVersion(fresh), SCHEMA_VERSION);
  assert.equal(SCHEMA_VERSION, MIGRATIONS.length);
  for (let version = 0; version < SCHEMA_VERSION; version++) {
    const old = at(version);
    assert.equal(schemaVersion(old), version);
    assert.notDeepEqual(shape(old), shape(fresh), `version ${version} differs from the latest`);
    migrate(old, OPENING);
    assert.equal(schemaVersion(old), SCHEMA_VERSION);
    assert.deepEqual(shape(old), shape(fresh), `from version ${version}`);
  }
});

test('a database of a later release is left as it is', () => {
  const db = at(SCHEMA_VERSION);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  const before = shape(db);
  migrate(db, OPENING);
  assert.equal(schemaVersion(db), SCHEMA_VERSION + 1);
  assert.deepEqual(shape(db), before);
});

/** A clinic with one account, as version 0 stores them. */
function clinicAt0(db: Database.Database): void {
  db.exec(`INSERT INTO clinics (id, kind, name, published, created) VALUES (1, 'human', 'c', '2025-01-01', 0);
           INSERT INTO accounts (id, clinic_id, family) VALUES (1, 1, 'f');`);
}

test('step 1: codes of version 0 keep their plain hash while live, marked legacy; spent and expired ones go', () => {
  const db = at(0);
  clinicAt0(db);
  const pair = db.prepare(
    'INSERT INTO pair_codes (code_hash, clinic_id, expires, used) VALUES (?, 1, ?, ?)',
  );
  pair.run('live', NOW + HOUR, 0);
  pair.run('expired', NOW - 1, 0);
  pair.run('spent', NOW + HOUR, 1);
  const device = db.prepare(
    'INSERT INTO device_codes (code_hash, account_id, created, expires, used) VALUES (?, 1, ?, ?, ?)',
  );
  device.run('live', NOW, NOW + HOUR, 0);
  device.run('at-the-limit', NOW - HOUR, NOW, 0);
  device.run('spent', NOW, NOW + HOUR, 1);

  migrate(db, OPENING, 1);
  assert.equal(schemaVersion(db), 1);
  for (const table of ['pair_codes', 'device_codes']) {
    assert.deepEqual(db.prepare(`SELECT code_hash, legacy FROM ${table}`).all(), [
      { code_hash: 'live', legacy: 1 },
    ]);
  }
  // Codes stored from now on are keyed ones.
  pair.run('new', NOW + HOUR, 0);
  assert.deepEqual(db.prepare(`SELECT legacy FROM pair_codes WHERE code_hash = 'new'`).get(), {
    legacy: 0,
  });
});

test('step 1 leaves alone a table that has its legacy column already', () => {
  // Made by a release that wrote the column with its tables but never recorded the version.
  const db = at(0);
  clinicAt0(db);
  db.exec('ALTER TABLE pair_codes ADD COLUMN legacy INTEGER NOT NULL DEFAULT 0');
  db.prepare(
    'INSERT INTO pair_codes (code_hash, clinic_id, expires, used, legacy) VALUES (?, 1, ?, 1, 0)',
  ).run('keyed-spent', NOW + HOUR);
  migrate(db, OPENING, 1);
  assert.equal(schemaVersion(db), 1);
  assert.deepEqual(
    columns(db, 'pair_codes').filter((c) => c === 'legacy'),
    ['legacy'],
  );
  assert.deepEqual(db.prepare('SELECT code_hash, legacy FROM pair_codes').all(), [
    { code_hash: 'keyed-spent', legacy: 0 },
  ]);
  assert.ok(columns(db, 'device_codes').includes('legacy'));
});

test('step 2: sessions, device codes and add requests of version 1 keep their rows, with no member', () => {
  const db = at(1);
  clinicAt0(db);
  db.exec(`INSERT INTO members (id, account_id, clinic_id, code, profile, position)
             VALUES (1, 1, 1, 'M1', '{}', 0);
           INSERT INTO devices (account_id, did, device, name, token_hash, created, seen)
             VALUES (1, 'd1', 'phone', 'n', 'h', 0, 0);
           INSERT INTO device_codes (code_hash, account_id, created, expires)
             VALUES ('c', 1, 0, ${NOW + HOUR});
           INSERT INTO requests (clinic_id, account_id, kind, data, status, created)
             VALUES (1, 1, 'add', '{"name":"x"}', 'pending', 0);`);
  migrate(db, OPENING, 2);
  assert.equal(schemaVersion(db), 2);
  assert.deepEqual(db.prepare('SELECT did, member_id FROM devices').all(), [
    { did: 'd1', member_id: null },
  ]);
  assert.deepEqual(db.prepare('SELECT code_hash, member_id FROM device_codes').all(), [
    { code_hash: 'c', member_id: null },
  ]);
  assert.deepEqual(db.prepare('SELECT kind, asker_id FROM requests').all(), [
    { kind: 'add', asker_id: null },
  ]);
  // A member is recorded from now on, and must be one of the file.
  db.prepare(`UPDATE devices SET member_id = 1`).run();
  assert.throws(() => db.prepare(`UPDATE devices SET member_id = 99`).run(), /FOREIGN KEY/);
});

/** Every text value in every table of `db`. */
function storedTexts(db: Database.Database): string[] {
  const tables = db
    .prepare<[], string>(`SELECT name FROM sqlite_master WHERE type = 'table'`)
    .pluck()
    .all();
  return tables.flatMap((table) =>
    (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).flatMap((row) =>
      Object.values(row).filter((v): v is string => typeof v === 'string'),
    ),
  );
}

test('step 3: member codes and phone ids of version 2 are kept under the keys only', () => {
  const db = at(2);
  clinicAt0(db);
  const phoneIds = ['1766300000123456-4821', '1766300000999999-1234'];
  db.exec(`INSERT INTO members (id, account_id, clinic_id, code, profile, locked, position)
           VALUES (1, 1, 1, 'ABCD2345', '{}', 0, 0), (2, 1, 1, 'EFGH6789', '{}', 1, 1);
           INSERT INTO devices (id, account_id, did, device, name, token_hash, created, seen, member_id)
           VALUES (1, 1, 'dpublic', '${phoneIds[0]}', 'n', 't', 0, 0, 2),
                  (2, 1, 'dother', '${phoneIds[1]}', 'n', 't2', 0, 0, NULL);
           INSERT INTO device_codes (code_hash, account_id, created, expires, member_id)
           VALUES ('c', 1, 0, ${NOW + HOUR}, 2);
           INSERT INTO requests (clinic_id, account_id, kind, data, status, created, asker_id)
           VALUES (1, 1, 'add', '{"name":"x"}', 'pending', 0, 2);`);
  migrate(db, OPENING, 3);
  assert.equal(schemaVersion(db), 3);
  const members = db
    .prepare<[], { code_hash: string; code_sealed: string }>(
      'SELECT code_hash, code_sealed FROM members ORDER BY id',
    )
    .all();
  assert.deepEqual(
    members.map((m) => m.code_hash),
    ['ABCD2345', 'EFGH6789'].map((c) => codeHash(KEYS.code, c)),
  );
  assert.deepEqual(
    members.map((m) => unseal(KEYS.member, m.code_sealed)),
    ['ABCD2345', 'EFGH6789'],
  );
  // The sessions keep the member they open on, now found with the member's hashed code.
  assert.deepEqual(
    db.prepare('SELECT did, device_hash, member_id FROM devices ORDER BY id').all(),
    [
      { did: 'dpublic', device_hash: phoneIdHash(KEYS.code, phoneIds[0]), member_id: 2 },
      { did: 'dother', device_hash: phoneIdHash(KEYS.code, phoneIds[1]), member_id: null },
    ],
  );
  assert.deepEqual(
    db
      .prepare(
        `SELECT m.code_hash FROM devices d JOIN members m ON m.id = d.member_id WHERE d.did = 'dpublic'`,
      )
      .pluck()
      .get(),
    codeHash(KEYS.code, 'EFGH6789'),
  );
  assert.deepEqual(db.prepare('SELECT code_hash, member_id FROM device_codes').all(), [
    { code_hash: 'c', member_id: 2 },
  ]);
  assert.deepEqual(db.prepare('SELECT asker_id FROM requests').pluck().all(), [2]);
  assert.ok(!columns(db, 'members').includes('code') && !columns(db, 'devices').includes('device'));
  assert.deepEqual(db.prepare('SELECT name, value FROM key_checks ORDER BY name').all(), [
    { name: 'code', value: keyCheck(KEYS.code) },
    { name: 'member', value: keyCheck(KEYS.member) },
  ]);
  // No clear code or phone id is left in any table, whole or in part.
  const texts = storedTexts(db);
  for (const clear of ['ABCD2345', 'EFGH6789', ...phoneIds])
    assert.ok(!texts.some((t) => t.includes(clear)), `${clear} is still stored`);
  // The rows that point at members still find them.
  db.exec(`INSERT INTO vaccines (member_id, name) VALUES (2, 'v')`);
  assert.deepEqual(db.pragma('foreign_key_check'), []);
});

test('step 4: a phone’s session is dated from its first sign-in', () => {
  const db = at(3);
  clinicAt0(db);
  db.exec(`INSERT INTO devices (account_id, did, device_hash, name, token_hash, created, seen)
           VALUES (1, 'd1', 'h1', 'n', 't1', 1000, 5000), (1, 'd2', 'h2', 'n', 't2', 2000, 2000);`);
  migrate(db, OPENING, 4);
  assert.deepEqual(db.prepare('SELECT did, started FROM devices ORDER BY id').all(), [
    { did: 'd1', started: 1000 },
    { did: 'd2', started: 2000 },
  ]);
});

for (const cut of [false, true]) {
  test(`a data folder converted in place keeps no old clear value anywhere in its files${cut ? ', after a start cut short once the conversion was committed' : ''}`, () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrated-'));
    try {
      const file = path.join(dir, 'clinic.db');
      // A data folder of the release before the keys, as it ran: WAL, and thousands of phones.
      const old = new Database(file);
      old.pragma('journal_mode = WAL');
      migrate(old, OPENING, 2);
      clinicAt0(old);
      const phones = 3007;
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
          account.run(i + 2, `family ${i}`);
          member.run(i + 2, codes[i]);
          device.run(i + 2, `d${i}`, phoneIds[i], `Name ${i}`, `t${i}`);
        }
      })();
      if (cut) {
        // The start that converted the file was killed once its transaction was committed, with
        // the rebuild noted but not done.
        fs.writeFileSync(path.join(dir, 'clinic.db-rebuild'), '');
        old.pragma('secure_delete = ON');
        migrate(old, OPENING);
        for (const [name, key] of [
          ['code.key', KEYS.code],
          ['member.key', KEYS.member],
        ] as const)
          fs.writeFileSync(path.join(dir, name), key.toString('base64url') + '\n', { mode: 0o600 });
      }
      old.close();

      const db = openDb(file);
      /** Every old clear value found in any byte of the database's files. */
      const leftovers = () => {
        const bytes = ['', '-wal', '-shm']
          .map((suffix) => file + suffix)
          .filter((f) => fs.existsSync(f))
          .map((f) => fs.readFileSync(f).toString('latin1'));
        assert.ok(bytes[0].length > 0);
        return [...phoneIds, ...codes].filter((clear) => bytes.some((b) => b.includes(clear)));
      };
      assert.equal(db.q.countDevices(2), 1, 'the phones are still there');
      assert.equal(db.q.memberByCodeHash.get(db.codeHash(codes[5]))?.account_id, 7);
      assert.deepEqual(leftovers(), [], 'while the service runs');
      assert.ok(!fs.existsSync(path.join(dir, 'clinic.db-rebuild')), 'the rebuild is done');
      db.close();
      assert.deepEqual(leftovers(), [], 'after a clean close');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
}
