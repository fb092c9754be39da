// Every statement the service runs, written once for both engines, each typed with what it is
// given and what it yields; SQLite prepares each once per connection, PostgreSQL once per pooled
// connection under its name. No statement is ever built from request values.
import type {
  AccountRow,
  ApptRow,
  ClinicRow,
  DeviceRow,
  DoctorPhoneRow,
  DoctorSessionRow,
  LabRow,
  MemberRow,
  RequestRow,
  RequestStatus,
  RowId,
  RxRow,
  VaccineRow,
} from './schema';
import { define, type Def, type Dialect, type Params, type Session } from './sql';

/** The fields that find a stored one-time code in either of its forms (see migrations.ts). */
export interface CodeLookup {
  /**
   * The hash that codes stored since the `legacy` column was added are kept under. The lookups
   * compare it with `code_hash` on any row, whatever its `legacy` mark. `insertPairCode` and
   * `insertDeviceCode` do not set that column, so their rows take its default of 0 and can be
   * found by this value alone.
   */
  keyed: string;
  plain: string;
  /**
   * The time of the lookup, in milliseconds like the stored `expires`. The comparison is strict: a
   * code with `expires` 1000 is found at 999 and refused at 1000. `dropOldPairCodes` deletes on
   * `expires <= ?`, the exact opposite, so given the same time it removes only rows that
   * `usePairCode` would already refuse.
   */
  now: number;
}

/** A row of a family's list, with the member it is of. */
interface OfMember {
  member_id: number;
}

/** A statement given `Params` (a tuple of positional values, or one object of named ones). */
type Args<Params> = Params extends readonly unknown[] ? Params : [Params];

/** A statement bound to a session: yielding rows of `Row`; one that yields none leaves it out. */
export interface Query<Params, Row> {
  get(...params: Args<Params>): Promise<Row | undefined>;
  all(...params: Args<Params>): Promise<Row[]>;
  run(...params: Args<Params>): Promise<{ changes: number }>;
}

/** An aggregate, which yields exactly one number on every run. */
type Count<Params extends unknown[]> = (...params: Params) => Promise<number>;

declare const typed: unique symbol;
/** A statement's definition, carrying its types until it is bound. */
type Typed<T> = Def & { [typed]?: T };

/** The larger of two numbers, in each dialect. */
const GREATEST: Record<Dialect, string> = { sqlite: 'MAX', postgres: 'GREATEST' };

/** The text of the member's name, as the profile (JSON text) holds it, in each dialect. */
const PROFILE_NAME: Record<Dialect, (profile: string) => string> = {
  sqlite: (profile) => `json_extract(${profile}, '$.name')`,
  postgres: (profile) => `(${profile}::json ->> 'name')`,
};

function list(dialect: Dialect) {
  const prepare = <Params extends unknown[] | object = [], Row = never>(sql: string) =>
    define('', sql, false) as Typed<Query<Params, Row>>;
  const count = <Params extends unknown[]>(sql: string) =>
    define('', sql, true) as Typed<Count<Params>>;
  /** A statement of the service's own bookkeeping: its writes do not move the data's version. */
  const bookkeeping = <Params extends unknown[] | object = [], Row = never>(sql: string) =>
    ({ ...define('', sql, false), writes: false }) as Typed<Query<Params, Row>>;
  // The patient's name as the file holds it now, for lists that name the patient.
  const MEMBER_NAME = `COALESCE(${PROFILE_NAME[dialect]('m.profile')}, '')`;

  return {
    insertClinic: prepare<Omit<ClinicRow, 'id'>, { id: number }>(
      `INSERT INTO clinics (slug, kind, name, address, phone, doctor, published, created)
       VALUES (@slug, @kind, @name, @address, @phone, @doctor, @published, @created)
       RETURNING id`,
    ),
    clinicById: prepare<[id: RowId], ClinicRow>(`SELECT * FROM clinics WHERE id = ?`),
    clinicBySlug: prepare<[slug: string], ClinicRow>(`SELECT * FROM clinics WHERE slug = ?`),
    nextClinicId: count<[]>(`SELECT COALESCE(MAX(id), 0) + 1 FROM clinics`),
    setPublished: prepare<[day: string, id: number]>(
      `UPDATE clinics SET published = ? WHERE id = ?`,
    ),

    // A code already taken is left as it is and changes nothing: the caller tries another.
    insertPairCode: prepare<[hash: string, clinicId: number, expires: number]>(
      `INSERT INTO pair_codes (code_hash, clinic_id, expires) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    // One statement both checks and spends the code, so two claims can never both succeed. The
    // second hash finds a code stored by an earlier version under its plain hash (`legacy`).
    usePairCode: prepare<CodeLookup, { clinic_id: number }>(
      `UPDATE pair_codes SET used = 1
       WHERE (code_hash = @keyed OR (legacy = 1 AND code_hash = @plain)) AND used = 0 AND expires > @now
       RETURNING clinic_id`,
    ),
    dropOldPairCodes: prepare<[before: number]>(`DELETE FROM pair_codes WHERE expires <= ?`),

    insertDoctorSession: prepare<
      [clinicId: number, tokenHash: string, device: string, created: number, seen: number]
    >(
      `INSERT INTO doctor_sessions (clinic_id, token_hash, device, created, seen) VALUES (?, ?, ?, ?, ?)`,
    ),
    doctorByToken: prepare<[tokenHash: string], DoctorSessionRow>(
      `SELECT id, clinic_id, device, created, seen FROM doctor_sessions WHERE token_hash = ?`,
    ),
    touchDoctor: prepare<[seen: number, id: number]>(
      `UPDATE doctor_sessions SET seen = ? WHERE id = ?`,
    ),
    doctorsOfClinic: prepare<[clinicId: number], DoctorPhoneRow>(
      `SELECT id, device, created, seen FROM doctor_sessions WHERE clinic_id = ? ORDER BY id`,
    ),
    deleteDoctor: prepare<[id: number]>(`DELETE FROM doctor_sessions WHERE id = ?`),
    deleteDoctorsOfClinic: prepare<[clinicId: number]>(
      `DELETE FROM doctor_sessions WHERE clinic_id = ?`,
    ),

    insertAccount: prepare<[clinicId: number, family: string], { id: number }>(
      `INSERT INTO accounts (clinic_id, family) VALUES (?, ?) RETURNING id`,
    ),
    accountById: prepare<[id: number], AccountRow>(`SELECT * FROM accounts WHERE id = ?`),
    accountsOfClinic: prepare<[clinicId: number], AccountRow>(
      `SELECT * FROM accounts WHERE clinic_id = ? ORDER BY id`,
    ),

    // No row when the code is taken already: the caller tries another.
    insertMember: prepare<Omit<MemberRow, 'id'>, { id: number }>(
      `INSERT INTO members (account_id, clinic_id, code_hash, code_sealed, profile, locked, position)
       VALUES (@account_id, @clinic_id, @code_hash, @code_sealed, @profile, @locked, @position)
       ON CONFLICT DO NOTHING RETURNING id`,
    ),
    memberByCodeHash: prepare<[codeHash: string], MemberRow>(
      `SELECT * FROM members WHERE code_hash = ?`,
    ),
    memberById: prepare<[id: RowId], MemberRow>(`SELECT * FROM members WHERE id = ?`),
    membersOfAccount: prepare<[accountId: number], MemberRow>(
      `SELECT * FROM members WHERE account_id = ? ORDER BY position, id`,
    ),
    membersOfClinic: prepare<[clinicId: number], MemberRow>(
      `SELECT * FROM members WHERE clinic_id = ? ORDER BY account_id, position, id`,
    ),
    nextPosition: count<[accountId: number]>(
      `SELECT COALESCE(MAX(position), -1) + 1 FROM members WHERE account_id = ?`,
    ),
    setProfile: prepare<[profile: string, id: number]>(
      `UPDATE members SET profile = ? WHERE id = ?`,
    ),

    insertDevice: prepare<Omit<DeviceRow, 'id'> & { device_hash: string; token_hash: string }>(
      `INSERT INTO devices (account_id, did, device_hash, name, token_hash, created, seen, started, member_id)
       VALUES (@account_id, @did, @device_hash, @name, @token_hash, @created, @seen, @started, @member_id)`,
    ),
    deviceByToken: prepare<[tokenHash: string], DeviceRow>(
      `SELECT id, account_id, did, name, created, seen, started, member_id FROM devices WHERE token_hash = ?`,
    ),
    devicesOfAccount: prepare<[accountId: number], DeviceRow>(
      `SELECT id, account_id, did, name, created, seen, started, member_id FROM devices WHERE account_id = ? ORDER BY created, id`,
    ),
    deviceOfAccount: prepare<[accountId: number, deviceHash: string], { id: number }>(
      `SELECT id FROM devices WHERE account_id = ? AND device_hash = ?`,
    ),
    deviceByDid: prepare<[accountId: number, did: string], { id: number }>(
      `SELECT id FROM devices WHERE account_id = ? AND did = ?`,
    ),
    countDevices: count<[accountId: number]>(`SELECT COUNT(*) FROM devices WHERE account_id = ?`),
    // A renewed session is a new one: its lifetime counts from now, and it opens on its member.
    renewDevice: prepare<
      [
        tokenHash: string,
        name: string,
        seen: number,
        started: number,
        memberId: number | null,
        id: number,
      ]
    >(
      `UPDATE devices SET token_hash = ?, name = ?, seen = ?, started = ?, member_id = ? WHERE id = ?`,
    ),
    touchDevice: prepare<[seen: number, id: number]>(`UPDATE devices SET seen = ? WHERE id = ?`),
    deleteDevice: prepare<[id: number]>(`DELETE FROM devices WHERE id = ?`),
    deleteDevicesOfAccount: prepare<[accountId: number]>(
      `DELETE FROM devices WHERE account_id = ?`,
    ),

    insertDeviceCode: prepare<
      [hash: string, accountId: number, created: number, expires: number, memberId: number | null]
    >(
      `INSERT INTO device_codes (code_hash, account_id, created, expires, member_id) VALUES (?, ?, ?, ?, ?)`,
    ),
    openDeviceCode: prepare<
      CodeLookup,
      { code_hash: string; account_id: number; member_id: number | null }
    >(
      `SELECT code_hash, account_id, member_id FROM device_codes
       WHERE (code_hash = @keyed OR (legacy = 1 AND code_hash = @plain)) AND used = 0 AND expires > @now`,
    ),
    useDeviceCode: prepare<[hash: string]>(
      `UPDATE device_codes SET used = 1 WHERE code_hash = ? AND used = 0`,
    ),
    countDeviceCodesSince: count<[accountId: number, since: number]>(
      `SELECT COUNT(*) FROM device_codes WHERE account_id = ? AND created > ?`,
    ),

    insertRequest: prepare<Omit<RequestRow, 'id' | 'note'>, { id: number }>(
      `INSERT INTO requests (clinic_id, account_id, member_id, asker_id, kind, data, status, note, created)
       VALUES (@clinic_id, @account_id, @member_id, @asker_id, @kind, @data, @status, '', @created)
       RETURNING id`,
    ),
    requestOfClinic: prepare<[id: number, clinicId: number], RequestRow>(
      `SELECT * FROM requests WHERE id = ? AND clinic_id = ?`,
    ),
    decideRequest: prepare<[status: RequestStatus, note: string, decided: number, id: RowId]>(
      `UPDATE requests SET status = ?, note = ?, decided = ? WHERE id = ? AND status = 'pending'`,
    ),
    setRequestStatus: prepare<[status: RequestStatus, id: number]>(
      `UPDATE requests SET status = ? WHERE id = ?`,
    ),
    pendingOfClinic: prepare<[clinicId: number], RequestRow>(
      `SELECT * FROM requests WHERE clinic_id = ? AND status = 'pending' ORDER BY created, id`,
    ),
    countPending: count<[clinicId: number]>(
      `SELECT COUNT(*) FROM requests WHERE clinic_id = ? AND status = 'pending'`,
    ),
    approvedOfClinic: prepare<[clinicId: number], RequestRow>(
      `SELECT * FROM requests WHERE clinic_id = ? AND status = 'approved' ORDER BY created, id`,
    ),
    countRequestsSince: count<[accountId: number, since: number]>(
      `SELECT COUNT(*) FROM requests WHERE account_id = ? AND created > ?`,
    ),
    // A member's own change requests and the add requests they asked for; an add request asked
    // before the asker was recorded is the family's first member's (@first).
    requestsOfMember: prepare<{ member: number; account: number; first: number }, RequestRow>(
      `SELECT * FROM (
         SELECT * FROM requests WHERE member_id = @member AND kind = 'change'
         UNION ALL
         SELECT * FROM requests
         WHERE account_id = @account AND kind = 'add' AND COALESCE(asker_id, @first) = @member
       ) AS own ORDER BY created DESC, id DESC LIMIT 20`,
    ),

    insertAppt: prepare<ApptRow & { clinic_id: number; member_id: number | null }>(
      `INSERT INTO appts (clinic_id, member_id, name, day, time, reason, status)
       VALUES (@clinic_id, @member_id, @name, @day, @time, @reason, @status)`,
    ),
    apptsOfClinicDay: prepare<[clinicId: number, day: number], ApptRow>(
      `SELECT COALESCE(${PROFILE_NAME[dialect]('m.profile')}, a.name) AS name, a.day, a.time, a.reason, a.status
       FROM appts a LEFT JOIN members m ON m.id = a.member_id
       WHERE a.clinic_id = ? AND a.day = ? ORDER BY a.time, a.id`,
    ),
    // A family's rows in one statement each, its members' in turn (`member_id`): one round trip
    // for the whole family, not one per member.
    apptsOfAccountFrom: prepare<[accountId: number, fromDay: number], ApptRow & OfMember>(
      `SELECT a.member_id, a.name, a.day, a.time, a.reason, a.status FROM appts a
       WHERE a.member_id IN (SELECT id FROM members WHERE account_id = ?) AND a.day >= ?
       ORDER BY a.member_id, a.day, a.time, a.id`,
    ),

    insertRx: prepare<Omit<RxRow, 'patient'> & { clinic_id: number; member_id: number }>(
      `INSERT INTO rx (clinic_id, member_id, day, time, status, items, pharmacy, code, advice)
       VALUES (@clinic_id, @member_id, @day, @time, @status, @items, @pharmacy, @code, @advice)`,
    ),
    rxSentOfClinic: prepare<[clinicId: number], RxRow>(
      `SELECT ${MEMBER_NAME} AS patient, r.day, r.time, r.status, r.items, r.pharmacy, r.code, r.advice
       FROM rx r JOIN members m ON m.id = r.member_id
       WHERE r.clinic_id = ? AND r.pharmacy <> '' ORDER BY r.day DESC, r.time DESC, r.id DESC LIMIT 100`,
    ),
    rxOfAccount: prepare<[accountId: number], RxRow & OfMember>(
      `SELECT member_id, '' AS patient, day, time, status, items, pharmacy, code, advice FROM rx
       WHERE member_id IN (SELECT id FROM members WHERE account_id = ?)
       ORDER BY member_id, day DESC, time DESC, id DESC`,
    ),

    insertLab: prepare<LabRow & { member_id: number }>(
      `INSERT INTO labs (member_id, lab, code, status, tests, results, report)
       VALUES (@member_id, @lab, @code, @status, @tests, @results, @report)`,
    ),
    labsOfAccount: prepare<[accountId: number], LabRow & OfMember>(
      `SELECT member_id, lab, code, status, tests, results, report FROM labs
       WHERE member_id IN (SELECT id FROM members WHERE account_id = ?)
       ORDER BY member_id, id DESC`,
    ),

    insertVaccine: prepare<
      [memberId: number, name: string, givenDay: number | null, nextDay: number | null]
    >(`INSERT INTO vaccines (member_id, name, given_day, next_day) VALUES (?, ?, ?, ?)`),
    vaccinesOfAccount: prepare<[accountId: number], VaccineRow & OfMember>(
      `SELECT member_id, name, given_day, next_day FROM vaccines
       WHERE member_id IN (SELECT id FROM members WHERE account_id = ?)
       ORDER BY member_id, id`,
    ),

    // The claim throttle of several nodes (throttle.ts): bookkeeping, not the clinics' data, so
    // no answer kept in a cache depends on it.
    claimCount: bookkeeping<[kind: string, key: string], { failures: number; last: number }>(
      `SELECT failures, last FROM claim_counts WHERE kind = ? AND key = ?`,
    ),
    // One failure more, after the quiet time since the last one forgave what it forgives: whole
    // spans, so the division is of integers (SQLite is given a number as a real).
    claimFailed: bookkeeping<{ kind: string; key: string; now: number; forgive: number }>(
      `INSERT INTO claim_counts (kind, key, failures, last) VALUES (@kind, @key, 1, @now)
       ON CONFLICT (kind, key) DO UPDATE SET
         failures = ${GREATEST[dialect]}(0, claim_counts.failures
           - ${GREATEST[dialect]}(0, CAST(@now AS BIGINT) - claim_counts.last)
             / CAST(@forgive AS BIGINT)) + 1,
         last = @now`,
    ),
    dropOldClaimCounts: bookkeeping<[before: number]>(`DELETE FROM claim_counts WHERE last < ?`),
    codeSpent: bookkeeping<[key: string, at: number]>(
      `INSERT INTO spent_codes (key, at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET at = excluded.at`,
    ),
    spentAt: bookkeeping<[key: string], { at: number }>(`SELECT at FROM spent_codes WHERE key = ?`),
    dropOldSpent: bookkeeping<[before: number]>(`DELETE FROM spent_codes WHERE at < ?`),
    // The answers the nodes share (cache.ts), on PostgreSQL: bookkeeping, kept by the hash of
    // their key, their bodies sealed.
    sharedAnswer: bookkeeping<
      [key: string, version: string],
      { clinic: number; body: string; seen: number; started: number }
    >(`SELECT clinic, body, seen, started FROM shared_answers WHERE key = ? AND version = ?`),
    putSharedAnswer: bookkeeping<{
      key: string;
      version: string;
      clinic: number;
      body: string;
      seen: number;
      started: number;
      made: number;
    }>(
      `INSERT INTO shared_answers (key, version, clinic, body, seen, started, made)
       VALUES (@key, @version, @clinic, @body, @seen, @started, @made)
       ON CONFLICT (key) DO UPDATE SET version = excluded.version, clinic = excluded.clinic,
         body = excluded.body, seen = excluded.seen, started = excluded.started,
         made = excluded.made`,
    ),
    dropOldSharedAnswers: bookkeeping<[before: number]>(
      `DELETE FROM shared_answers WHERE made < ?`,
    ),
    // Claims of one key wait for one another on every node, until their transaction ends.
    holdKey: prepare<[key: string], never>(
      dialect === 'postgres' ? `SELECT pg_advisory_xact_lock(hashtext(?))` : `SELECT ?`,
    ),
  };
}

type List = ReturnType<typeof list>;
export type Statements = { [K in keyof List]: List[K] extends Typed<infer T> ? T : never };

const lists: Partial<Record<Dialect, List>> = {};

function named(dialect: Dialect): List {
  const found = lists[dialect];
  if (found) return found;
  const made = list(dialect);
  for (const [name, def] of Object.entries(made)) (def as Def).name = `q_${name}`;
  lists[dialect] = made;
  return made;
}

const bindOne = (def: Def, session: Session): unknown => {
  if (def.count) {
    return async (...params: unknown[]) => {
      const rows = await session.all(def, params);
      const first = rows[0];
      return first === undefined ? 0 : Number(Object.values(first)[0] ?? 0);
    };
  }
  const args = (params: unknown[]) => (def.names === null ? params : (params[0] as Params));
  return {
    get: async (...params: unknown[]) => (await session.all(def, args(params)))[0],
    all: (...params: unknown[]) => session.all(def, args(params)),
    run: async (...params: unknown[]) => ({ changes: await session.run(def, args(params)) }),
  };
};

/** The service's statements, run in `session`. */
export function statements(session: Session): Statements {
  const out: Record<string, unknown> = {};
  for (const [name, def] of Object.entries(named(session.dialect)))
    out[name] = bindOne(def, session);
  return out as Statements;
}
