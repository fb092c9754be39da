// The patient's operations under /api/pt/: signing in, the patient record, edits, add requests
// and the phones on the account. Everything is scoped to the account of the caller's phone.
import {
  ADD_KEYS,
  type LabResult,
  type MemberEntry,
  type PatientAnswers,
  type PatientErrors,
  type PatientFields,
  type PatientOp,
  type RxItem,
} from '@core/catalogue';
import { fold, phoneDigits } from '@core/fold';
import { text, type JsonObject } from '@core/json';
import { serviceTexts } from '@core/texts';

import { dayOf, emptiesName, mergeProfile, offsetOf, profileFields, registration } from '../clinic';
import { localDay } from '../dates';
import {
  parseProfile,
  type AccountRow,
  type ClinicDb,
  type ClinicRow,
  type MemberRow,
} from '../db';
import { newCode, newDeviceId, newToken, normalCode, sha256 } from '../secrets';
import { codePoints } from '../text';
import type { ClaimFailure } from '../throttle';
import type { Env, Handler, Sessions } from './types';

export interface PatientSession {
  deviceId: number;
  /** The member whose code (or device code) opened the session, as recorded. */
  memberId: number | null;
  account: AccountRow;
  clinic: ClinicRow;
}

const VALUE_MAX = 500;
const DAY_MS = 86_400_000;

export const patientSessions: Sessions<PatientSession> = {
  find(db, tokenHash) {
    const device = db.q.deviceByToken.get(tokenHash);
    if (!device) return null;
    const account = db.q.accountById.get(device.account_id);
    const clinic = account && db.q.clinicById.get(account.clinic_id);
    if (!account || !clinic) return null;
    return {
      who: { deviceId: device.id, memberId: device.member_id, account, clinic },
      id: device.id,
      seen: device.seen,
      started: device.started,
    };
  },
  touch: (db, id, now) => void db.q.touchDevice.run(now, id),
  end: (db, id) => void db.q.deleteDevice.run(id),
};

/**
 * Names as people type them: the hamza forms of alef, alef maqsura and ya, ta marbuta and ha,
 * diacritics, tatweel, runs of spaces and the case of Latin letters do not count (the folding
 * the doctor's search uses). Any other letter does.
 */
function sameName(registered: string, typed: string): boolean {
  return fold(registered) === fold(typed);
}

/** Mobile numbers by their digits: spaces, dashes, eastern digits and +20 for 0 do not count. */
function samePhone(registered: string, typed: string): boolean {
  return phoneDigits(registered) === phoneDigits(typed);
}

/**
 * Opens the phone's session on the account, or renews the phone's own; `member` is whom the
 * family opens on from then on (the member whose code, or whose device code, was used).
 */
function openSession(
  env: Env,
  accountId: number,
  existing: number | undefined,
  device: string,
  name: string,
  member: number | null,
): { token: string } {
  const token = newToken();
  if (existing !== undefined) {
    env.db.q.renewDevice.run(sha256(token), name, env.now, env.now, member, existing);
  } else {
    env.db.q.insertDevice.run({
      account_id: accountId,
      did: newDeviceId(),
      device_hash: env.db.phoneIdHash(device),
      name,
      token_hash: sha256(token),
      created: env.now,
      seen: env.now,
      started: env.now,
      member_id: member,
    });
  }
  return { token };
}

function deviceOnAccount(db: ClinicDb, accountId: number, device: string): number | undefined {
  return db.q.deviceOfAccount.get(accountId, db.phoneIdHash(device))?.id;
}

function parseJson<T>(value: string, fallback: T): T {
  const v: unknown = JSON.parse(value);
  return Array.isArray(fallback) === Array.isArray(v) && typeof v === 'object' && v !== null
    ? (v as T)
    : fallback;
}

function memberEntry(
  db: ClinicDb,
  clinic: ClinicRow,
  member: MemberRow,
  fromDay: number,
  /** The family's first member, who holds the add requests of sessions older than their asker. */
  first: number,
): MemberEntry {
  const appts = db.q.apptsOfMemberFrom.all(member.id, fromDay).map((a) => ({
    at: `${dayOf(clinic, a.day)} ${a.time.slice(0, 5)}`,
    reason: a.reason,
    status: a.status,
  }));
  const rx = db.q.rxOfMember.all(member.id).map((r) => ({
    at: `${dayOf(clinic, r.day)} ${r.time}`,
    status: r.status,
    items: parseJson<RxItem[]>(r.items, []),
    pharmacy: r.pharmacy,
    code: r.code,
    advice: r.advice,
  }));
  const labs = db.q.labsOfMember.all(member.id).map((l) => ({
    lab: l.lab,
    code: l.code,
    status: l.status,
    tests: parseJson<string[]>(l.tests, []),
    results: parseJson<LabResult[]>(l.results, []),
    report: l.report,
  }));
  const vaccines = db.q.vaccinesOfMember.all(member.id).map((v) => ({
    name: v.name,
    given: v.given_day === null ? null : dayOf(clinic, v.given_day),
    next_due: v.next_day === null ? null : dayOf(clinic, v.next_day),
  }));
  // Add requests are listed with the member who asked, in the same states as change requests;
  // their note says whom they add before the doctor's note.
  const changes = db.q.requestsOfMember
    .all({ member: member.id, account: member.account_id, first })
    .map((c) => {
      const data = parseJson<Record<string, string>>(c.data, {});
      return {
        data,
        created: c.created,
        note: c.kind === 'add' ? serviceTexts.addNote(text(data.name), c.note) : c.note,
        status: c.status,
      };
    });
  return {
    code: db.openCode(member.code_sealed),
    profile: parseProfile(member),
    locked: member.locked === 1,
    changes,
    shared: {
      clinic: { name: clinic.name, address: clinic.address, phone: clinic.phone },
      appts,
      rx,
      labs,
      vaccines,
    },
  };
}

/** The member a request names by code, or the account's first member when it names none. */
function pickMember(
  env: Env<'not_found'>,
  members: MemberRow[],
  code: string | undefined,
): MemberRow {
  const hash = code === undefined ? undefined : env.db.codeHash(code);
  const member = hash === undefined ? members[0] : members.find((m) => m.code_hash === hash);
  if (!member) throw env.refusal('not_found');
  return member;
}

/** The session's own member while they are in the family, else the family's first member. */
function ownMember(members: MemberRow[], who: PatientSession): MemberRow | undefined {
  return members.find((m) => m.id === who.memberId) ?? members[0];
}

/** A profile data map whose keys are all among `allowed` and whose values are bounded texts. */
function profileData(
  env: Env<'bad_request'>,
  data: JsonObject,
  allowed: readonly string[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!allowed.includes(key) || typeof value !== 'string' || codePoints(value) > VALUE_MAX)
      throw env.refusal('bad_request');
    out[key] = value;
  }
  return out;
}

function checkDailyRequests(env: Env<'too_many'>, accountId: number): void {
  const n = env.db.q.countRequestsSince(accountId, env.now - DAY_MS);
  if (n >= env.limits.requestsPerDay) throw env.refusal('too_many');
}

/**
 * A claim judged without writing anything: refused with the answer it would get, or admissible,
 * with whether it is the rightful person's (the clinic's code with its name and phone, from a
 * phone already on the account) and the writes that admit it.
 */
type Judged =
  | { refusal: ClaimFailure | 'max_devices' }
  | { refusal?: undefined; rightful: boolean; admit: () => { token: string } };

function judgeClaim(env: Env, code: string, name: string, phone: string, device: string): Judged {
  const member = env.db.q.memberByCodeHash.get(env.db.codeHash(code));
  const clinic = member && env.db.q.clinicById.get(member.clinic_id);
  if (member && clinic) {
    const reg = registration(clinic.kind, parseProfile(member));
    if (!sameName(reg.name, name) || !samePhone(reg.phone, phone)) return { refusal: 'mismatch' };
    // The clinic's code opens an account on one phone; further phones join by device code.
    const existing = deviceOnAccount(env.db, member.account_id, device);
    const held = env.db.q.countDevices(member.account_id);
    if (existing === undefined && held > 0) return { refusal: 'already_claimed' };
    return {
      rightful: existing !== undefined,
      admit: () => openSession(env, member.account_id, existing, device, name, member.id),
    };
  }

  const open = env.db.q.openDeviceCode.get(env.db.codeLookup(code, env.now));
  if (!open) return { refusal: 'bad_code' };
  const existing = deviceOnAccount(env.db, open.account_id, device);
  const held = env.db.q.countDevices(open.account_id);
  // A full account keeps the code unspent, so it still works once a phone has been removed.
  if (existing === undefined && held >= env.limits.maxDevices) return { refusal: 'max_devices' };
  return {
    rightful: false,
    admit: () => {
      env.db.q.useDeviceCode.run(open.code_hash);
      env.claims.spent(env.db.codeHash(code), env.now);
      const member = joiningMember(env, open, name);
      return openSession(env, open.account_id, existing, device, name, member);
    },
  };
}

/**
 * Whom a phone that joins by device code opens on: the one member registered under the name
 * typed with the code (a wife typing her own name), else the member of the phone that issued it.
 */
function joiningMember(
  env: Env,
  open: { account_id: number; member_id: number | null },
  name: string,
): number | null {
  const members = env.db.q.membersOfAccount.all(open.account_id);
  const clinic = env.db.q.clinicById.get(members[0]?.clinic_id ?? -1);
  const named = clinic
    ? members.filter((m) => sameName(registration(clinic.kind, parseProfile(m)).name, name))
    : [];
  return named.length === 1 ? named[0].id : open.member_id;
}

export const patientOps: {
  [Op in PatientOp]: Handler<
    PatientFields[Op],
    PatientAnswers[Op],
    PatientErrors[Op],
    PatientSession
  >;
} = {
  claim: {
    open: true,
    run(f, env) {
      const code = normalCode(f.code);
      const name = f.name.trim();
      const phone = f.phone.trim();
      const device = f.device.trim();
      if (
        !device ||
        codePoints(device) > 200 ||
        codePoints(name) > VALUE_MAX ||
        codePoints(phone) > VALUE_MAX
      ) {
        throw env.refusal('bad_request');
      }
      if (!code) throw env.refusal('bad_code');
      // Before any lookup, so that the answer to a claim without a name says nothing about its code.
      if (!name) throw env.refusal('name_required');
      const key = env.db.codeHash(code);
      const judged = judgeClaim(env, code, name, phone, device);
      // Held to the throttle after judging, so that the rightful person is never refused; to
      // everyone else a waiting key answers the same, whatever the claim held.
      if (
        !env.claims.allows(
          env.source,
          key,
          judged.refusal === undefined && judged.rightful,
          env.now,
        )
      )
        throw env.refusal('too_many');
      if (judged.refusal === undefined) return judged.admit();
      if (judged.refusal !== 'max_devices')
        env.claims.failed(env.source, key, judged.refusal, env.now);
      throw env.refusal(judged.refusal);
    },
  },

  me: {
    read: true,
    run(f, env, who) {
      const { db } = env;
      const members = db.q.membersOfAccount.all(who.account.id);
      // The member asked for; without one, or with one no longer in the family (the clinic
      // removed them), the session's own member, so that a reload does not fail for good.
      const asked = f.code === undefined ? undefined : db.codeHash(f.code);
      const current = members.find((m) => m.code_hash === asked) ?? ownMember(members, who);
      if (!current) throw env.refusal('not_found');
      const fromDay = offsetOf(who.clinic, localDay(new Date(env.now)));
      const entries = members.map((m) => memberEntry(db, who.clinic, m, fromDay, members[0].id));
      const own = entries[members.indexOf(current)];
      const devices = db.q.devicesOfAccount.all(who.account.id).map((d) => ({
        did: d.did,
        name: d.name,
        mine: d.id === who.deviceId,
        seen: d.seen,
        created: d.created,
      }));
      return {
        members: entries,
        current: own.code,
        fields: [...profileFields[who.clinic.kind]],
        devices,
        maxDevices: env.limits.maxDevices,
        profile: own.profile,
        locked: own.locked,
        changes: own.changes,
        shared: own.shared,
      };
    },
  },

  logout: {
    run(_f, env, who) {
      env.db.q.deleteDevice.run(who.deviceId);
      return {};
    },
  },

  devcode: {
    run(_f, env, who) {
      const accountId = who.account.id;
      const held = env.db.q.countDevices(accountId);
      if (held >= env.limits.maxDevices) throw env.refusal('max_devices');
      const issued = env.db.q.countDeviceCodesSince(accountId, env.now - DAY_MS);
      if (issued >= env.limits.devCodesPerDay) throw env.refusal('too_many');
      // Device codes and member codes are typed into the same field: never issue one that is both.
      let code = newCode();
      while (env.db.q.memberByCodeHash.get(env.db.codeHash(code))) code = newCode();
      const minutes = env.limits.devCodeMinutes;
      env.db.q.insertDeviceCode.run(
        env.db.codeHash(code),
        accountId,
        env.now,
        env.now + minutes * 60_000,
        ownMember(env.db.q.membersOfAccount.all(accountId), who)?.id ?? null,
      );
      return { code, minutes };
    },
  },

  'device.remove': {
    run(f, env, who) {
      const row =
        typeof f.did === 'string' ? env.db.q.deviceByDid.get(who.account.id, f.did) : undefined;
      if (!row) throw env.refusal('not_found');
      env.db.q.deleteDevice.run(row.id);
      return {};
    },
  },

  add: {
    run(f, env, who) {
      const data = profileData(env, f.data, ADD_KEYS);
      const clean: Record<string, string> = {};
      for (const key of ADD_KEYS) {
        const value = data[key]?.trim();
        if (value) clean[key] = value;
      }
      if (!clean.name) throw env.refusal('name_required');
      checkDailyRequests(env, who.account.id);
      env.db.q.insertRequest.run({
        clinic_id: who.clinic.id,
        account_id: who.account.id,
        member_id: null,
        // Listed among the requests of the phone's own member, who asked.
        asker_id: ownMember(env.db.q.membersOfAccount.all(who.account.id), who)?.id ?? null,
        kind: 'add',
        data: JSON.stringify(clean),
        status: 'pending',
        created: env.now,
      });
      return { mode: 'approval' };
    },
  },

  update: {
    run(f, env, who) {
      const members = env.db.q.membersOfAccount.all(who.account.id);
      const member = pickMember(env, members, f.code);
      const data = profileData(env, f.data, profileFields[who.clinic.kind]);
      // A record keeps its name: an edit that empties it changes nothing, whatever else it holds.
      if (emptiesName(data)) throw env.refusal('name_required');
      const profile = parseProfile(member);
      // Only what differs from the file travels on: the form always sends every field.
      const changed: Record<string, string> = {};
      for (const [key, value] of Object.entries(data)) {
        if (value.trim() !== text(profile[key])) changed[key] = value.trim();
      }
      const locked = member.locked === 1;
      const mode = locked ? 'approval' : 'direct';
      if (Object.keys(changed).length === 0) return { nothing: true, mode };
      checkDailyRequests(env, who.account.id);
      if (!locked)
        env.db.q.setProfile.run(JSON.stringify(mergeProfile(profile, changed)), member.id);
      env.db.q.insertRequest.run({
        clinic_id: who.clinic.id,
        account_id: who.account.id,
        member_id: member.id,
        asker_id: null,
        kind: 'change',
        data: JSON.stringify(changed),
        status: locked ? 'pending' : 'applied',
        created: env.now,
      });
      return { nothing: false, mode };
    },
  },
};
