// The clinic service's store: one SQLite file (or memory, in tests) with the schema and every
// statement the service runs, prepared once. Nothing outside this module writes SQL, and no
// statement is ever built from request values.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';

import { codeHash, codeKey, sha256 } from './secrets';

export type ClinicKind = 'human' | 'vet';
type ProfileValue = string | number | boolean;
export type Profile = Record<string, ProfileValue>;

export interface ClinicRow {
  id: number;
  slug: string | null;
  kind: ClinicKind;
  name: string;
  address: string;
  phone: string;
  doctor: string;
  /** The day the clinic program last published its appointments; appointment days count from it. */
  published: string;
  created: number;
}

export interface AccountRow {
  id: number;
  clinic_id: number;
  family: string;
}

export interface MemberRow {
  id: number;
  account_id: number;
  clinic_id: number;
  code: string;
  profile: string;
  locked: number;
  position: number;
}

export interface DeviceRow {
  id: number;
  account_id: number;
  did: string;
  device: string;
  name: string;
  created: number;
  seen: number;
}

type RequestKind = 'change' | 'add';
type RequestStatus = 'pending' | 'approved' | 'rejected' | 'applied';

export interface RequestRow {
  id: number;
  clinic_id: number;
  account_id: number;
  member_id: number | null;
  kind: RequestKind;
  data: string;
  status: RequestStatus;
  note: string;
  created: number;
}

export interface ApptRow {
  name: string;
  day: number;
  time: string;
  reason: string;
  status: string;
}

export interface RxRow {
  patient: string;
  day: number;
  time: string;
  status: string;
  items: string;
  pharmacy: string;
  code: string;
  advice: string;
}

export interface LabRow {
  lab: string;
  code: string;
  status: string;
  tests: string;
  results: string;
  report: string;
}

export interface VaccineRow {
  name: string;
  given_day: number | null;
  next_day: number | null;
}

const SCHEMA = `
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
  used INTEGER NOT NULL DEFAULT 0,
  legacy INTEGER NOT NULL DEFAULT 0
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
  used INTEGER NOT NULL DEFAULT 0,
  legacy INTEGER NOT NULL DEFAULT 0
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

// The patient's name as the file holds it now, for lists that name the patient.
const MEMBER_NAME = `COALESCE(json_extract(m.profile, '$.name'), '')`;

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    insertClinic: p(
      `INSERT INTO clinics (slug, kind, name, address, phone, doctor, published, created)
       VALUES (@slug, @kind, @name, @address, @phone, @doctor, @published, @created)`,
    ),
    clinicById: p(`SELECT * FROM clinics WHERE id = ?`),
    clinicBySlug: p(`SELECT * FROM clinics WHERE slug = ?`),
    nextClinicId: p(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM clinics`),
    setPublished: p(`UPDATE clinics SET published = ? WHERE id = ?`),

    insertPairCode: p(`INSERT INTO pair_codes (code_hash, clinic_id, expires) VALUES (?, ?, ?)`),
    // One statement both checks and spends the code, so two claims can never both succeed. The
    // second hash finds a code stored by an earlier version under its plain hash (`legacy`).
    usePairCode: p(
      `UPDATE pair_codes SET used = 1
       WHERE (code_hash = @keyed OR (legacy = 1 AND code_hash = @plain)) AND used = 0 AND expires > @now
       RETURNING clinic_id`,
    ),
    dropOldPairCodes: p(`DELETE FROM pair_codes WHERE expires <= ?`),

    insertDoctorSession: p(
      `INSERT INTO doctor_sessions (clinic_id, token_hash, device, created, seen) VALUES (?, ?, ?, ?, ?)`,
    ),
    doctorByToken: p(
      `SELECT id, clinic_id, device, seen FROM doctor_sessions WHERE token_hash = ?`,
    ),
    touchDoctor: p(`UPDATE doctor_sessions SET seen = ? WHERE id = ?`),
    doctorsOfClinic: p(
      `SELECT id, device, created, seen FROM doctor_sessions WHERE clinic_id = ? ORDER BY id`,
    ),
    deleteDoctor: p(`DELETE FROM doctor_sessions WHERE id = ?`),
    deleteDoctorsOfClinic: p(`DELETE FROM doctor_sessions WHERE clinic_id = ?`),

    insertAccount: p(`INSERT INTO accounts (clinic_id, family) VALUES (?, ?)`),
    accountById: p(`SELECT * FROM accounts WHERE id = ?`),
    accountsOfClinic: p(`SELECT * FROM accounts WHERE clinic_id = ? ORDER BY id`),

    insertMember: p(
      `INSERT INTO members (account_id, clinic_id, code, profile, locked, position)
       VALUES (@account_id, @clinic_id, @code, @profile, @locked, @position)`,
    ),
    memberByCode: p(`SELECT * FROM members WHERE code = ?`),
    memberById: p(`SELECT * FROM members WHERE id = ?`),
    membersOfAccount: p(`SELECT * FROM members WHERE account_id = ? ORDER BY position, id`),
    membersOfClinic: p(
      `SELECT * FROM members WHERE clinic_id = ? ORDER BY account_id, position, id`,
    ),
    nextPosition: p(
      `SELECT COALESCE(MAX(position), -1) + 1 AS n FROM members WHERE account_id = ?`,
    ),
    setProfile: p(`UPDATE members SET profile = ? WHERE id = ?`),

    insertDevice: p(
      `INSERT INTO devices (account_id, did, device, name, token_hash, created, seen)
       VALUES (@account_id, @did, @device, @name, @token_hash, @created, @seen)`,
    ),
    deviceByToken: p(
      `SELECT id, account_id, did, device, name, created, seen FROM devices WHERE token_hash = ?`,
    ),
    devicesOfAccount: p(
      `SELECT id, account_id, did, device, name, created, seen FROM devices WHERE account_id = ? ORDER BY created, id`,
    ),
    deviceOfAccount: p(`SELECT id FROM devices WHERE account_id = ? AND device = ?`),
    deviceByDid: p(`SELECT id FROM devices WHERE account_id = ? AND did = ?`),
    countDevices: p(`SELECT COUNT(*) AS n FROM devices WHERE account_id = ?`),
    renewDevice: p(`UPDATE devices SET token_hash = ?, name = ?, seen = ? WHERE id = ?`),
    touchDevice: p(`UPDATE devices SET seen = ? WHERE id = ?`),
    deleteDevice: p(`DELETE FROM devices WHERE id = ?`),

    insertDeviceCode: p(
      `INSERT INTO device_codes (code_hash, account_id, created, expires) VALUES (?, ?, ?, ?)`,
    ),
    openDeviceCode: p(
      `SELECT code_hash, account_id FROM device_codes
       WHERE (code_hash = @keyed OR (legacy = 1 AND code_hash = @plain)) AND used = 0 AND expires > @now`,
    ),
    useDeviceCode: p(`UPDATE device_codes SET used = 1 WHERE code_hash = ? AND used = 0`),
    countDeviceCodesSince: p(
      `SELECT COUNT(*) AS n FROM device_codes WHERE account_id = ? AND created > ?`,
    ),

    insertRequest: p(
      `INSERT INTO requests (clinic_id, account_id, member_id, kind, data, status, note, created)
       VALUES (@clinic_id, @account_id, @member_id, @kind, @data, @status, '', @created)`,
    ),
    requestOfClinic: p(`SELECT * FROM requests WHERE id = ? AND clinic_id = ?`),
    decideRequest: p(
      `UPDATE requests SET status = ?, note = ?, decided = ? WHERE id = ? AND status = 'pending'`,
    ),
    setRequestStatus: p(`UPDATE requests SET status = ? WHERE id = ?`),
    pendingOfClinic: p(
      `SELECT * FROM requests WHERE clinic_id = ? AND status = 'pending' ORDER BY created, id`,
    ),
    countPending: p(
      `SELECT COUNT(*) AS n FROM requests WHERE clinic_id = ? AND status = 'pending'`,
    ),
    approvedOfClinic: p(
      `SELECT * FROM requests WHERE clinic_id = ? AND status = 'approved' ORDER BY created, id`,
    ),
    countRequestsSince: p(
      `SELECT COUNT(*) AS n FROM requests WHERE account_id = ? AND created > ?`,
    ),
    changesOfMember: p(
      `SELECT * FROM requests WHERE member_id = ? AND kind = 'change' ORDER BY created DESC, id DESC LIMIT 20`,
    ),

    insertAppt: p(
      `INSERT INTO appts (clinic_id, member_id, name, day, time, reason, status)
       VALUES (@clinic_id, @member_id, @name, @day, @time, @reason, @status)`,
    ),
    apptsOfClinicDay: p(
      `SELECT COALESCE(json_extract(m.profile, '$.name'), a.name) AS name, a.day, a.time, a.reason, a.status
       FROM appts a LEFT JOIN members m ON m.id = a.member_id
       WHERE a.clinic_id = ? AND a.day = ? ORDER BY a.time, a.id`,
    ),
    apptsOfMemberFrom: p(
      `SELECT a.name, a.day, a.time, a.reason, a.status FROM appts a
       WHERE a.member_id = ? AND a.day >= ? ORDER BY a.day, a.time, a.id`,
    ),

    insertRx: p(
      `INSERT INTO rx (clinic_id, member_id, day, time, status, items, pharmacy, code, advice)
       VALUES (@clinic_id, @member_id, @day, @time, @status, @items, @pharmacy, @code, @advice)`,
    ),
    rxSentOfClinic: p(
      `SELECT ${MEMBER_NAME} AS patient, r.day, r.time, r.status, r.items, r.pharmacy, r.code, r.advice
       FROM rx r JOIN members m ON m.id = r.member_id
       WHERE r.clinic_id = ? AND r.pharmacy <> '' ORDER BY r.day DESC, r.time DESC, r.id DESC LIMIT 100`,
    ),
    rxOfMember: p(
      `SELECT '' AS patient, day, time, status, items, pharmacy, code, advice FROM rx
       WHERE member_id = ? ORDER BY day DESC, time DESC, id DESC`,
    ),

    insertLab: p(
      `INSERT INTO labs (member_id, lab, code, status, tests, results, report)
       VALUES (@member_id, @lab, @code, @status, @tests, @results, @report)`,
    ),
    labsOfMember: p(
      `SELECT lab, code, status, tests, results, report FROM labs WHERE member_id = ? ORDER BY id DESC`,
    ),

    insertVaccine: p(
      `INSERT INTO vaccines (member_id, name, given_day, next_day) VALUES (?, ?, ?, ?)`,
    ),
    vaccinesOfMember: p(
      `SELECT name, given_day, next_day FROM vaccines WHERE member_id = ? ORDER BY id`,
    ),
  };
}

export type Statements = ReturnType<typeof statements>;

const SCHEMA_VERSION = 1;

/**
 * Brings a database made by an earlier version up to date. Version 1 hashes one-time codes with
 * the service's key: codes stored before it keep their plain hash, marked `legacy`, and are still
 * accepted until they expire (within the hour) or are spent; spent and expired ones are dropped.
 */
function migrate(db: Database.Database, now: number): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version >= SCHEMA_VERSION) return;
    for (const table of ['pair_codes', 'device_codes']) {
      const columns = db.pragma(`table_info(${table})`) as { name: string }[];
      if (columns.some((c) => c.name === 'legacy')) continue;
      db.exec(`ALTER TABLE ${table} ADD COLUMN legacy INTEGER NOT NULL DEFAULT 0`);
      db.prepare(`DELETE FROM ${table} WHERE used = 1 OR expires <= ?`).run(now);
      db.exec(`UPDATE ${table} SET legacy = 1`);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

export interface OpenOptions {
  /** Where the code key is kept; beside the database file by default. */
  keyFile?: string;
}

/** The file of the code key for a database file: the same folder, so a copy of the file alone lacks it. */
function keyFileOf(file: string): string {
  return path.join(path.dirname(path.resolve(file)), 'code.key');
}

/** An open store. `file` is a path, or ":memory:" for a private in-memory database. */
export class ClinicDb {
  readonly sql: Database.Database;
  readonly q: Statements;
  private readonly key: Buffer;
  private readonly versionQuery: Database.Statement;

  constructor(file: string, options: OpenOptions = {}) {
    const memory = file === ':memory:';
    this.key = memory ? randomBytes(32) : codeKey(options.keyFile ?? keyFileOf(file));
    this.sql = new Database(file);
    if (!memory) {
      // WAL lets the desk tool write while the server reads; the timeout makes each wait for the
      // other's short transactions instead of failing.
      this.sql.pragma('journal_mode = WAL');
      this.sql.pragma('busy_timeout = 5000');
    }
    // A commit is on the disk before the answer leaves: a power cut loses no answered write.
    this.sql.pragma('synchronous = FULL');
    this.sql.pragma('foreign_keys = ON');
    this.sql.exec(SCHEMA);
    migrate(this.sql, Date.now());
    this.q = statements(this.sql);
    this.versionQuery = this.sql.prepare(
      'SELECT (SELECT data_version FROM pragma_data_version) AS d, total_changes() AS t',
    );
  }

  /**
   * The state of the data as two counters: `data_version` moves when another connection (the
   * desk's process) commits, `total_changes()` with every row this connection writes. Equal
   * versions mean equal data.
   */
  version(): string {
    const v = this.versionQuery.get() as { d: number; t: number };
    return `${v.d}:${v.t}`;
  }

  /** Runs `fn` inside the current transaction so that, should it throw, only its own writes are undone. */
  savepoint<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }

  /** Runs `fn` in one read transaction: every read inside sees the same committed state. */
  read<T>(fn: () => T): T {
    return this.sql.transaction(fn).deferred();
  }

  /** The stored form of a one-time code. */
  codeHash(code: string): string {
    return codeHash(this.key, code);
  }

  /** The fields that find a stored code in either form (see `migrate`). */
  codeLookup(code: string, now: number): { keyed: string; plain: string; now: number } {
    return { keyed: this.codeHash(code), plain: sha256(code), now };
  }

  /** Runs `fn` in one write transaction, taken at its start so that no other writer interleaves. */
  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn).immediate();
  }

  close(): void {
    this.sql.close();
  }
}

export function openDb(file: string, options?: OpenOptions): ClinicDb {
  return new ClinicDb(file, options);
}

export function parseProfile(row: MemberRow): Profile {
  const value: unknown = JSON.parse(row.profile);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Profile)
    : {};
}
