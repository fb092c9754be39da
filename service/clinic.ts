// What the clinic program does to the service's data: open clinics, families and member files,
// hand out pairing codes, publish the day's appointments and apply the requests the doctor
// approved. Used by the desk tool, the demo and the tests; the HTTP operations live in ops/.
import { addDays, daysBetween, localDay } from './dates';
import {
  parseProfile,
  type ClinicDb,
  type ClinicKind,
  type ClinicRow,
  type MemberRow,
  type Profile,
} from './db';
import { newCode, normalCode } from './secrets';

/** The profile keys a clinic keeps, in the order its files show them. */
export const profileFields: Readonly<Record<ClinicKind, readonly string[]>> = {
  human: [
    'name',
    'phone',
    'dob',
    'sex',
    'blood',
    'allergies',
    'chronic',
    'meds',
    'address',
    'national_id',
  ],
  vet: [
    'species',
    'name',
    'breed',
    'sex',
    'dob',
    'weight',
    'color',
    'microchip',
    'neutered',
    'owner_name',
    'owner_phone',
    'owner_address',
  ],
};

export const PAIR_CODE_MINUTES = 10;

/**
 * Runs `insert` with fresh codes until one is not taken yet: `insert` stores the code, or yields
 * undefined, having written nothing, when another row holds it.
 */
export async function withFreshCode<T>(
  insert: (code: string) => Promise<T | undefined>,
): Promise<T> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const done = await insert(newCode());
    if (done !== undefined) return done;
  }
  throw new Error('no fresh code after 8 tries');
}

/**
 * The name and mobile number a patient types to open the account with a member's code. At a
 * veterinary clinic the member is the animal, and the person signing in is its owner.
 */
export function registration(kind: ClinicKind, profile: Profile): { name: string; phone: string } {
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return kind === 'vet'
    ? { name: str(profile.owner_name), phone: str(profile.owner_phone) }
    : { name: str(profile.name), phone: str(profile.phone) };
}

export interface NewClinic {
  slug?: string | null;
  kind: ClinicKind;
  name: string;
  address?: string;
  phone?: string;
  doctor?: string;
}

export async function createClinic(
  db: ClinicDb,
  c: NewClinic,
  now = Date.now(),
): Promise<ClinicRow> {
  const row = await db.q.insertClinic.get({
    slug: c.slug ?? null,
    kind: c.kind,
    name: c.name,
    address: c.address ?? '',
    phone: c.phone ?? '',
    doctor: c.doctor ?? '',
    published: localDay(new Date(now)),
    created: now,
  });
  const clinic = row && (await db.q.clinicById.get(row.id));
  if (!clinic) throw new Error('the new clinic is not there');
  return clinic;
}

export function clinicById(db: ClinicDb, id: number): Promise<ClinicRow | undefined> {
  return db.q.clinicById.get(id);
}

export function clinicBySlug(db: ClinicDb, slug: string): Promise<ClinicRow | undefined> {
  return db.q.clinicBySlug.get(slug);
}

export async function createAccount(
  db: ClinicDb,
  clinicId: number,
  family: string,
): Promise<number> {
  const row = await db.q.insertAccount.get(clinicId, family);
  if (!row) throw new Error('the new account is not there');
  return row.id;
}

/** A member just opened, with the patient code the database keeps only under its keys. */
export type NewMember = MemberRow & { code: string };

/** Opens a member file on an account; returns the new member with its patient code. */
export async function addMember(
  db: ClinicDb,
  accountId: number,
  profile: Profile,
  locked = false,
): Promise<NewMember> {
  const account = await db.q.accountById.get(accountId);
  if (!account) throw new Error(`no account ${accountId}`);
  const position = await db.q.nextPosition(accountId);
  const { id, code } = await withFreshCode(async (code) => {
    const row = await db.q.insertMember.get({
      account_id: accountId,
      clinic_id: account.clinic_id,
      code_hash: db.codeHash(code),
      code_sealed: db.sealCode(code),
      profile: JSON.stringify(profile),
      locked: locked ? 1 : 0,
      position,
    });
    return row && { id: row.id, code };
  });
  const member = await db.q.memberById.get(id);
  if (!member) throw new Error('the new member is not there');
  return { ...member, code };
}

/** A fresh single-use pairing code for a doctor's phone. Only its hash is kept. */
export async function newPairCode(
  db: ClinicDb,
  clinicId: number,
  now = Date.now(),
  minutes = PAIR_CODE_MINUTES,
): Promise<string> {
  await db.q.dropOldPairCodes.run(now - 86_400_000);
  return withFreshCode(async (code) => {
    const { changes } = await db.q.insertPairCode.run(
      db.codeHash(code),
      clinicId,
      now + minutes * 60_000,
    );
    return changes === 1 ? code : undefined;
  });
}

export interface DoctorPhone {
  /** The number the desk names the phone by. */
  phone: number;
  device: string;
  created: number;
  /** The last time the phone used its session. */
  seen: number;
}

export async function doctorPhones(db: ClinicDb, clinicId: number): Promise<DoctorPhone[]> {
  return (await db.q.doctorsOfClinic.all(clinicId)).map((d) => ({
    phone: d.id,
    device: d.device,
    created: d.created,
    seen: d.seen,
  }));
}

/**
 * Ends the sessions of the clinic's doctor phones: the one numbered `phone`, or all of them.
 * Returns how many were removed; the phones are answered "unpaired" from their next request on.
 */
export function unpairDoctors(db: ClinicDb, clinicId: number, phone?: number): Promise<number> {
  return db.tx(async (db) => {
    if (phone === undefined) return (await db.q.deleteDoctorsOfClinic.run(clinicId)).changes;
    const own = (await doctorPhones(db, clinicId)).some((d) => d.phone === phone);
    return own ? (await db.q.deleteDoctor.run(phone)).changes : 0;
  });
}

/** A phone holding a patient account, as the desk lists them. */
export interface PatientPhone {
  /** The number the desk names the phone by. */
  phone: number;
  /** The name typed at its sign-in. */
  name: string;
  created: number;
  seen: number;
}

/** The account a member's code belongs to, or undefined when no member has it. */
export async function accountOfCode(db: ClinicDb, code: string): Promise<number | undefined> {
  return (await db.q.memberByCodeHash.get(db.codeHash(normalCode(code))))?.account_id;
}

export async function patientPhones(db: ClinicDb, accountId: number): Promise<PatientPhone[]> {
  return (await db.q.devicesOfAccount.all(accountId)).map((d) => ({
    phone: d.id,
    name: d.name,
    created: d.created,
    seen: d.seen,
  }));
}

/**
 * Ends the sessions of a patient account's phones: the one numbered `phone`, or all of them.
 * Returns how many were removed; each leaves the account and is answered "unpaired".
 */
export function unpairPatients(db: ClinicDb, accountId: number, phone?: number): Promise<number> {
  return db.tx(async (db) => {
    if (phone === undefined) return (await db.q.deleteDevicesOfAccount.run(accountId)).changes;
    const own = (await patientPhones(db, accountId)).some((d) => d.phone === phone);
    return own ? (await db.q.deleteDevice.run(phone)).changes : 0;
  });
}

export interface MemberCode {
  code: string;
  /** What to type at sign-in, as registered. */
  name: string;
  phone: string;
  locked: boolean;
  /** The member's own name (the animal's at a veterinary clinic). */
  member: string;
  family: string;
}

export async function memberCodes(db: ClinicDb, clinic: ClinicRow): Promise<MemberCode[]> {
  const families = new Map<number, string>();
  for (const a of await db.q.accountsOfClinic.all(clinic.id)) families.set(a.id, a.family);
  return (await db.q.membersOfClinic.all(clinic.id)).map((m) => {
    const profile = parseProfile(m);
    return {
      code: db.openCode(m.code_sealed),
      ...registration(clinic.kind, profile),
      locked: m.locked === 1,
      member: typeof profile.name === 'string' ? profile.name : '',
      family: families.get(m.account_id) ?? '',
    };
  });
}

/**
 * Publishes the clinic's appointment days as of `today`: every stored day keeps its distance from
 * the day of publishing, so the day's list is today's again and coming visits stay ahead.
 */
export async function publish(db: ClinicDb, clinicId: number, today = localDay()): Promise<void> {
  await db.q.setPublished.run(today, clinicId);
}

// Records list many rows on few distinct days; the calendar arithmetic is worth remembering.
const days = new Map<string, string>();

/** The date of a stored day offset, as published. */
export function dayOf(clinic: ClinicRow, offset: number): string {
  const key = `${clinic.published}|${offset}`;
  let day = days.get(key);
  if (day === undefined) {
    if (days.size > 10_000) days.clear();
    day = addDays(clinic.published, offset);
    days.set(key, day);
  }
  return day;
}

/** The stored day offset that falls on `day`. */
export function offsetOf(clinic: ClinicRow, day: string): number {
  return daysBetween(clinic.published, day);
}

export interface Applied {
  changes: number;
  added: { code: string; name: string }[];
  /** Approved requests left as they were: what writing them would break, by request. */
  refused: { request: number; error: 'name_required' }[];
}

/** Whether writing `data` into a file would leave it without a name: a record keeps one. */
export function emptiesName(data: Readonly<Record<string, unknown>>): boolean {
  return Object.hasOwn(data, 'name') && String(data.name ?? '').trim() === '';
}

/**
 * Does what the clinic program does with approved requests: writes approved changes into the
 * member files and opens a file for every approved new member. Each becomes "applied", except
 * one that would leave a file without a name, which stays approved and is listed as refused.
 */
export function applyApproved(db: ClinicDb, clinic: ClinicRow): Promise<Applied> {
  return db.tx(async (db) => {
    const out: Applied = { changes: 0, added: [], refused: [] };
    for (const r of await db.q.approvedOfClinic.all(clinic.id)) {
      const data = JSON.parse(r.data) as Record<string, string>;
      // The clinic program keeps such a request approved and unwritten, and says so.
      if (emptiesName(data) || (r.kind === 'add' && data.name === undefined)) {
        out.refused.push({ request: r.id, error: 'name_required' });
        continue;
      }
      if (r.kind === 'change' && r.member_id !== null) {
        const member = await db.q.memberById.get(r.member_id);
        if (member) {
          await db.q.setProfile.run(
            JSON.stringify(mergeProfile(parseProfile(member), data)),
            member.id,
          );
          out.changes++;
        }
      } else if (r.kind === 'add') {
        const profile: Profile = { ...data };
        if (clinic.kind === 'vet') {
          // A new animal of the same owner: the owner's details come from the family's file.
          const first = (await db.q.membersOfAccount.all(r.account_id))[0];
          const owner = first ? parseProfile(first) : {};
          for (const key of ['owner_name', 'owner_phone', 'owner_address']) {
            if (owner[key] !== undefined && profile[key] === undefined) profile[key] = owner[key];
          }
        }
        const member = await addMember(db, r.account_id, profile);
        out.added.push({ code: member.code, name: String(profile.name ?? '') });
      }
      await db.q.setRequestStatus.run('applied', r.id);
    }
    return out;
  });
}

/** The profile with `data` written over it, trimmed as the file keeps it; an emptied value removes the key. */
export function mergeProfile(profile: Profile, data: Record<string, string>): Profile {
  const next: Profile = { ...profile };
  for (const [key, value] of Object.entries(data)) {
    const v = value.trim();
    if (v === '') delete next[key];
    else next[key] = v;
  }
  return next;
}
