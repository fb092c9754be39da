// The schema's history: the tables of version 0, then each later version as one step from the
// version before it, one list for both engines. `migrate` applies, in one transaction, the steps
// a database has not had yet, as counted by its `PRAGMA user_version` on SQLite and its
// `schema_version` row on PostgreSQL; a step, once released, is never changed.
import { codeHash, keyCheck, phoneIdHash, seal } from '../secrets';
import { postgresDdl, type Session } from './sql';
import type { Engine } from './sqlite';

/**
 * Version 0: the tables as the first release made them. That release recorded no version, so a
 * database at 0 is either a new file or one of its own; both go on from these tables, which are
 * made only where missing.
 */
const VERSION_0 = `
CREATE TABLE IF NOT EXISTS clinics (
  id INTEGER PRIMARY KEY,
  slug TEXT UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('human', 'vet')),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  doctor TEXT NOT NULL DEFAULT '',
  published TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pair_codes (
  code_hash TEXT PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS doctor_sessions (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  token_hash TEXT NOT NULL UNIQUE,
  device TEXT NOT NULL,
  created INTEGER NOT NULL,
  seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  family TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  code TEXT NOT NULL UNIQUE,
  profile TEXT NOT NULL,
  locked INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_account ON members(account_id, position);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  did TEXT NOT NULL UNIQUE,
  device TEXT NOT NULL,
  name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL,
  seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_account ON devices(account_id);
CREATE TABLE IF NOT EXISTS device_codes (
  code_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS device_codes_account ON device_codes(account_id, created);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  member_id INTEGER REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('change', 'add')),
  data TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'applied')),
  note TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  decided INTEGER
);
CREATE INDEX IF NOT EXISTS requests_clinic ON requests(clinic_id, status);
CREATE INDEX IF NOT EXISTS requests_account ON requests(account_id, created);
CREATE INDEX IF NOT EXISTS requests_member ON requests(member_id);
CREATE TABLE IF NOT EXISTS appts (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  member_id INTEGER REFERENCES members(id),
  name TEXT NOT NULL DEFAULT '',
  day INTEGER NOT NULL,
  time TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS appts_clinic ON appts(clinic_id, day);
CREATE INDEX IF NOT EXISTS appts_member ON appts(member_id, day);
CREATE TABLE IF NOT EXISTS rx (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  day INTEGER NOT NULL,
  time TEXT NOT NULL,
  status TEXT NOT NULL,
  items TEXT NOT NULL,
  pharmacy TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  advice TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS rx_clinic ON rx(clinic_id);
CREATE INDEX IF NOT EXISTS rx_member ON rx(member_id);
CREATE TABLE IF NOT EXISTS labs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  lab TEXT NOT NULL,
  code TEXT NOT NULL,
  status TEXT NOT NULL,
  tests TEXT NOT NULL,
  results TEXT NOT NULL,
  report TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS labs_member ON labs(member_id);
CREATE TABLE IF NOT EXISTS vaccines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  given_day INTEGER,
  next_day INTEGER
);
CREATE INDEX IF NOT EXISTS vaccines_member ON vaccines(member_id);
`;

/** The service's two keys (see secrets.ts), which some steps write under. */
export interface Keys {
  code: Buffer;
  member: Buffer;
}

/** What a step is given besides the database. */
export interface Opening {
  /** The time of opening, in milliseconds. */
  now: number;
  keys: Keys;
}

export interface Migration {
  /** What the step brings, for the reader. */
  readonly name: string;
  /** Runs inside the transaction of `migrate`. */
  readonly up: (db: Session, opening: Opening) => Promise<void>;
  /**
   * The step overwrote values that must leave the file altogether: the database is rebuilt once
   * the migration is committed (`VACUUM`), since `secure_delete` clears what is deleted but not
   * the spare room of a page rebuilt when its rows grew.
   */
  readonly rewritesSecrets?: boolean;
}

/** Table definitions, written as SQLite takes them, run on either engine. */
function ddl(db: Session, sql: string): Promise<void> {
  return db.script(db.dialect === 'postgres' ? postgresDdl(sql) : sql);
}

async function columnsOf(db: Session, table: string): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    db.dialect === 'sqlite'
      ? `SELECT name FROM pragma_table_info(?)`
      : `SELECT column_name AS name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = ?`,
    table,
  );
  return rows.map((r) => r.name);
}

/** Step i takes a database from version i to version i + 1. Append only. */
export const MIGRATIONS: readonly Migration[] = [
  {
    // Codes stored before this step keep their plain hash, marked `legacy`, and are still
    // accepted until they expire (within the hour) or are spent; spent and expired ones go.
    name: 'one-time codes hashed under the service key',
    async up(db, { now }) {
      for (const table of ['pair_codes', 'device_codes']) {
        // A table that has the column already was made by a release that wrote it with its
        // tables and stopped before it recorded its version.
        if ((await columnsOf(db, table)).includes('legacy')) continue;
        await ddl(db, `ALTER TABLE ${table} ADD COLUMN legacy INTEGER NOT NULL DEFAULT 0`);
        await db.query(`DELETE FROM ${table} WHERE used = 1 OR expires <= ?`, now);
        await db.script(`UPDATE ${table} SET legacy = 1`);
      }
    },
  },
  {
    // Sessions and device codes opened before this step have no member: they open on the
    // family's first member, as every session did until then; add requests asked before it are
    // the first member's too.
    name: "each session's own member, and the member who asked to add another",
    async up(db) {
      await ddl(db, `ALTER TABLE devices ADD COLUMN member_id INTEGER REFERENCES members(id)`);
      await ddl(db, `ALTER TABLE device_codes ADD COLUMN member_id INTEGER REFERENCES members(id)`);
      await ddl(db, `ALTER TABLE requests ADD COLUMN asker_id INTEGER REFERENCES members(id)`);
      await ddl(
        db,
        `CREATE INDEX IF NOT EXISTS requests_asker ON requests(account_id, kind, asker_id)`,
      );
    },
  },
  {
    // Until this step a copy of the database alone opened an account: the member codes and the
    // phones' ids lay in clear, and a claim repeating a phone's id renews that phone's session.
    // The codes are now found by their hash under the code key and shown from a copy sealed under
    // the member key; the ids are kept as hashes only. Each key's check is kept, so that a key
    // file replaced or lost is told at start (keys.ts). The database is rebuilt afterwards, so
    // the clear values leave no trace in it.
    name: 'member codes and phone ids kept under the keys',
    rewritesSecrets: true,
    async up(db, { keys }) {
      await db.script(`ALTER TABLE members RENAME COLUMN code TO code_hash`);
      await db.script(`ALTER TABLE members ADD COLUMN code_sealed TEXT NOT NULL DEFAULT ''`);
      const members = await db.query<{ id: number; code: string }>(
        `SELECT id, code_hash AS code FROM members`,
      );
      for (const m of members)
        await db.query(
          `UPDATE members SET code_hash = ?, code_sealed = ? WHERE id = ?`,
          codeHash(keys.code, m.code),
          seal(keys.member, m.code),
          m.id,
        );

      await db.script(`ALTER TABLE devices RENAME COLUMN device TO device_hash`);
      const devices = await db.query<{ id: number; device: string }>(
        `SELECT id, device_hash AS device FROM devices`,
      );
      for (const d of devices)
        await db.query(
          `UPDATE devices SET device_hash = ? WHERE id = ?`,
          phoneIdHash(keys.code, d.device),
          d.id,
        );

      await db.script(`CREATE TABLE key_checks (name TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      for (const name of ['code', 'member'] as const)
        await db.query(
          `INSERT INTO key_checks (name, value) VALUES (?, ?)`,
          name,
          keyCheck(keys[name]),
        );
    },
  },
  {
    // Sessions last at most a set time from their start, however much they are used. A doctor's
    // session starts when its row is made; a phone's starts again with each renewal, which its
    // row's `created` does not follow, so the phones' sessions are dated from a column of their
    // own. The renewals before this step are not known: those sessions count from their phone's
    // first sign-in, which ends some earlier than their due, never later.
    name: 'phone sessions dated from their start',
    async up(db) {
      await ddl(db, `ALTER TABLE devices ADD COLUMN started INTEGER NOT NULL DEFAULT 0`);
      await db.script(`UPDATE devices SET started = created`);
    },
  },
  {
    // The claim throttle's counts and the one-time codes spent lately, kept in the database for
    // a service of several nodes, which must all see the same ones (throttle.ts). A single
    // process keeps them in its memory, as before, and leaves these tables empty.
    name: "the claim throttle's counts, where every node sees them",
    async up(db) {
      await ddl(
        db,
        `CREATE TABLE claim_counts (
           kind TEXT NOT NULL,
           key TEXT NOT NULL,
           failures INTEGER NOT NULL,
           last INTEGER NOT NULL,
           PRIMARY KEY (kind, key)
         );
         CREATE INDEX claim_counts_last ON claim_counts(last);
         CREATE TABLE spent_codes (key TEXT PRIMARY KEY, at INTEGER NOT NULL);
         CREATE INDEX spent_codes_at ON spent_codes(at);`,
      );
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** The version a database is at: 0 for a new one. */
export async function schemaVersion(db: Session): Promise<number> {
  if (db.dialect === 'sqlite') {
    const [row] = await db.query<{ user_version: number }>(`PRAGMA user_version`);
    return row?.user_version ?? 0;
  }
  const [row] = await db.query<{ version: number }>(
    `SELECT version FROM schema_version WHERE one = 1`,
  );
  return row?.version ?? 0;
}

/**
 * What PostgreSQL keeps besides the tables: the version row, the sequence that every committed
 * write of no one clinic moves, each clinic's count of its own (see postgres.ts), and the
 * answers the nodes share (cache.ts: unlogged, a crash empties it). Several nodes starting at
 * once take turns here.
 */
async function postgresBookkeeping(db: Session): Promise<void> {
  await db.script(`SELECT pg_advisory_xact_lock(7461626)`);
  await db.script(`CREATE TABLE IF NOT EXISTS schema_version (
    one INTEGER PRIMARY KEY CHECK (one = 1),
    version INTEGER NOT NULL
  );
  CREATE SEQUENCE IF NOT EXISTS store_writes;
  CREATE TABLE IF NOT EXISTS clinic_writes (
    clinic_id BIGINT PRIMARY KEY,
    n BIGINT NOT NULL
  );
  CREATE UNLOGGED TABLE IF NOT EXISTS shared_answers (
    key TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    clinic BIGINT NOT NULL,
    body TEXT NOT NULL,
    seen BIGINT NOT NULL,
    started BIGINT NOT NULL,
    made BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS shared_answers_made ON shared_answers(made)`);
}

async function setVersion(db: Session, version: number): Promise<void> {
  // The number is the list's own, never a request's; PRAGMA takes no bound value.
  if (db.dialect === 'sqlite') await db.script(`PRAGMA user_version = ${Math.trunc(version)}`);
  else
    await db.query(
      `INSERT INTO schema_version (one, version) VALUES (1, ?)
       ON CONFLICT (one) DO UPDATE SET version = excluded.version`,
      version,
    );
}

/**
 * Brings the database to version `target`: the latest by default; tests stop earlier to build an
 * older database. A database newer than `target` is left as it is. Returns the steps applied.
 */
export function migrate(
  engine: Engine,
  opening: Opening,
  target = SCHEMA_VERSION,
): Promise<readonly Migration[]> {
  return engine.write(async (db) => {
    if (db.dialect === 'postgres') await postgresBookkeeping(db);
    const version = await schemaVersion(db);
    if (version === 0) await ddl(db, VERSION_0);
    const steps = MIGRATIONS.slice(version, Math.max(version, target));
    for (const step of steps) await step.up(db, opening);
    if (version < target) await setVersion(db, target);
    return steps;
  });
}
