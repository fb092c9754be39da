import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';

import { migrate, MIGRATIONS, SCHEMA_VERSION, schemaVersion } from './migrations';

const NOW = 1_750_000_000_000;
const HOUR = 3_600_000;

/** A new in-memory database brought to `version` and no further. */
function at(version: number): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, NOW, version);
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
    migrate(old, NOW);
    assert.equal(schemaVersion(old), SCHEMA_VERSION);
    assert.deepEqual(shape(old), shape(fresh), `from version ${version}`);
  }
});

test('a database of a later release is left as it is', () => {
  const db = at(SCHEMA_VERSION);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  const before = shape(db);
  migrate(db, NOW);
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

  migrate(db, NOW, 1);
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
  migrate(db, NOW, 1);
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
  migrate(db, NOW, 2);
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
