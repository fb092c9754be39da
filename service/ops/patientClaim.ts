// The patient's sessions under /api/pt/: signing in with a member's code (the clinic's) or a
// device code (from a phone already on the account), and the session a token names.
import type { PatientAnswers, PatientErrors, PatientFields, PatientOp } from '@core/catalogue';
import { fold, phoneDigits } from '@core/fold';

import { registration } from '../clinic';
import { parseProfile, type AccountRow, type ClinicDb, type ClinicRow } from '../db';
import { newDeviceId, newToken, normalCode, sha256 } from '../secrets';
import { codePoints, plainText } from '../text';
import { waitSeconds, type ClaimFailure } from '../throttle';
import type { Env, Handler, Sessions } from './types';

export interface PatientSession {
  deviceId: number;
  /** The member whose code (or device code) opened the session, as recorded. */
  memberId: number | null;
  account: AccountRow;
  clinic: ClinicRow;
}

/** A patient operation's handler, with the session it runs in. */
export type PatientHandler<Op extends PatientOp> = Handler<
  PatientFields[Op],
  PatientAnswers[Op],
  PatientErrors[Op],
  PatientSession
>;

export const VALUE_MAX = 500;

export const patientSessions: Sessions<PatientSession> = {
  async find(db, tokenHash) {
    const device = await db.q.deviceByToken.get(tokenHash);
    if (!device) return null;
    const account = await db.q.accountById.get(device.account_id);
    const clinic = account && (await db.q.clinicById.get(account.clinic_id));
    if (!account || !clinic) return null;
    return {
      who: { deviceId: device.id, memberId: device.member_id, account, clinic },
      id: device.id,
      seen: device.seen,
      started: device.started,
    };
  },
  touch: async (db, id, now) => void (await db.q.touchDevice.run(now, id)),
  end: async (db, id) => void (await db.q.deleteDevice.run(id)),
};

/**
 * Names as people type them: the hamza forms of alef, waw and ya, alef maqsura and ya, ta
 * marbuta and ha, diacritics, tatweel, runs of spaces and the case of Latin letters do not count
 * (the folding the doctor's search uses). Any other letter does.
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
async function openSession(
  env: Env,
  accountId: number,
  existing: number | undefined,
  device: string,
  name: string,
  member: number | null,
): Promise<{ token: string }> {
  // A sign-in writes its account's phones: the data of the account's clinic alone.
  const account = await env.db.q.accountById.get(accountId);
  if (account) env.db.confine(account.clinic_id);
  const token = newToken();
  if (existing !== undefined) {
    await env.db.q.renewDevice.run(sha256(token), name, env.now, env.now, member, existing);
  } else {
    await env.db.q.insertDevice.run({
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

async function deviceOnAccount(
  db: ClinicDb,
  accountId: number,
  device: string,
): Promise<number | undefined> {
  return (await db.q.deviceOfAccount.get(accountId, db.phoneIdHash(device)))?.id;
}

/**
 * A claim judged without writing anything: refused with the answer it would get, or admissible,
 * with the writes that admit it. `account` is the account of a member code: wrong phone ids are
 * counted against it, and while they wait every claim with one of its codes waits.
 */
type Judged = { account: number | null } & (
  | { refusal: ClaimFailure | 'max_devices' | 'too_many' }
  | { refusal?: undefined; admit: () => Promise<{ token: string }> }
);

async function judgeClaim(
  env: Env,
  code: string,
  name: string,
  phone: string,
  device: string,
): Promise<Judged> {
  const member = await env.db.q.memberByCodeHash.get(env.db.codeHash(code));
  const clinic = member && (await env.db.q.clinicById.get(member.clinic_id));
  if (member && clinic) {
    const account = member.account_id;
    if (await env.claims.accountWaiting(account, env.now)) return { account, refusal: 'too_many' };
    const reg = registration(clinic.kind, parseProfile(member));
    if (!sameName(reg.name, name) || !samePhone(reg.phone, phone))
      return { account, refusal: 'mismatch' };
    // The clinic's code opens an account on one phone; further phones join by device code.
    const existing = await deviceOnAccount(env.db, account, device);
    const held = await env.db.q.countDevices(account);
    if (existing === undefined && held > 0) return { account, refusal: 'already_claimed' };
    return {
      account,
      admit: () => openSession(env, account, existing, device, name, member.id),
    };
  }

  // A device code is issued by a phone already on the account, and spent by its claim: it is how
  // a phone whose claims wait on its account's phone ids comes back, so it never waits on them.
  const open = await env.db.q.openDeviceCode.get(env.db.codeLookup(code, env.now));
  if (!open) return { account: null, refusal: 'bad_code' };
  const existing = await deviceOnAccount(env.db, open.account_id, device);
  const held = await env.db.q.countDevices(open.account_id);
  // A full account keeps the code unspent, so it still works once a phone has been removed.
  if (existing === undefined && held >= env.limits.maxDevices)
    return { account: null, refusal: 'max_devices' };
  return {
    account: null,
    admit: async () => {
      await env.db.q.useDeviceCode.run(open.code_hash);
      await env.claims.spent(env.db.codeHash(code), env.now);
      const member = await joiningMember(env, open, name);
      return openSession(env, open.account_id, existing, device, name, member);
    },
  };
}

/**
 * Whom a phone that joins by device code opens on: the one member registered under the name
 * typed with the code (a wife typing her own name), else the member of the phone that issued it.
 */
async function joiningMember(
  env: Env,
  open: { account_id: number; member_id: number | null },
  name: string,
): Promise<number | null> {
  const members = await env.db.q.membersOfAccount.all(open.account_id);
  const clinic = await env.db.q.clinicById.get(members[0]?.clinic_id ?? -1);
  const named = clinic
    ? members.filter((m) => sameName(registration(clinic.kind, parseProfile(m)).name, name))
    : [];
  return named.length === 1 ? named[0].id : open.member_id;
}

export const claim: PatientHandler<'claim'> = {
  open: true,
  async run(f, env) {
    const code = normalCode(f.code);
    const name = f.name.trim();
    const phone = f.phone.trim();
    const device = f.device.trim();
    if (
      !device ||
      codePoints(device) > 200 ||
      // The name is kept as the phone's on the account's list: refused, never mended.
      !plainText(f.name) ||
      codePoints(name) > VALUE_MAX ||
      codePoints(phone) > VALUE_MAX
    ) {
      throw env.refusal('bad_request');
    }
    if (!code) throw env.refusal('bad_code');
    // Before any lookup, so that the answer to a claim without a name says nothing about its code.
    if (!name) throw env.refusal('name_required');
    const key = env.db.codeHash(code);
    // Before any look-up: a waiting source or code is answered alike, and in the same time,
    // whether the code exists and whatever else the claim held.
    const wait = async (account: number | null) =>
      waitSeconds(await env.claims.readyAt(env.source, key, env.now, account), env.now);
    await env.claims.hold(env.db, env.source, key);
    if (await env.claims.waiting(env.source, key, env.now))
      throw env.refusal('too_many', await wait(null));
    const judged = await judgeClaim(env, code, name, phone, device);
    if (judged.refusal === 'too_many') throw env.refusal('too_many', await wait(judged.account));
    if (judged.refusal === undefined) return judged.admit();
    if (judged.refusal !== 'max_devices')
      await env.claims.failed(env.source, key, judged.refusal, env.now, judged.account);
    throw env.refusal(judged.refusal);
  },
};
