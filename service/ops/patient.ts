// The patient's operations under /api/pt/: signing in and the record (patientClaim.ts,
// patientRecord.ts), and here what a patient writes: edits, add requests, device codes and the
// phones on the account. Everything is scoped to the account of the caller's phone.
import { ADD_KEYS, type PatientOp } from '@core/catalogue';
import { text, type JsonObject } from '@core/json';

import { emptiesName, mergeProfile, profileFields } from '../clinic';
import { DAY_MS } from '../dates';
import { parseProfile, type MemberRow } from '../db';
import { newCode } from '../secrets';
import { codePoints, plainText } from '../text';
import { claim, VALUE_MAX, type PatientHandler } from './patientClaim';
import { me, ownMember } from './patientRecord';
import type { Env } from './types';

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

/** A profile data map whose keys are all among `allowed` and whose values are bounded texts. */
function profileData(
  env: Env<'bad_request'>,
  data: JsonObject,
  allowed: readonly string[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (
      !allowed.includes(key) ||
      typeof value !== 'string' ||
      codePoints(value) > VALUE_MAX ||
      !plainText(value)
    )
      throw env.refusal('bad_request');
    out[key] = value;
  }
  return out;
}

/**
 * Refuses a request past the account's daily number. One account's requests take turns on every
 * node (the hold lasts to the end of the transaction) and are counted as committed: a count
 * among a serializable transaction's own reads would lock a range of the requests' index that
 * other accounts' requests are written into, and make their writes conflict and run again.
 */
async function checkDailyRequests(env: Env<'too_many'>, accountId: number): Promise<void> {
  await env.db.q.holdKey.run(`requests of account ${accountId}`);
  const n = await env.db.committed.q.countRequestsSince(accountId, env.now - DAY_MS);
  if (n >= env.limits.requestsPerDay) throw env.refusal('too_many');
}

export const patientOps: { [Op in PatientOp]: PatientHandler<Op> } = {
  claim,
  me,

  logout: {
    async run(_f, env, who) {
      await env.db.q.deleteDevice.run(who.deviceId);
      return {};
    },
  },

  devcode: {
    async run(_f, env, who) {
      const accountId = who.account.id;
      const held = await env.db.q.countDevices(accountId);
      if (held >= env.limits.maxDevices) throw env.refusal('max_devices');
      const issued = await env.db.q.countDeviceCodesSince(accountId, env.now - DAY_MS);
      if (issued >= env.limits.devCodesPerDay) throw env.refusal('too_many');
      // Device codes and member codes are typed into the same field: never issue one that is both.
      let code = newCode();
      while (await env.db.q.memberByCodeHash.get(env.db.codeHash(code))) code = newCode();
      const minutes = env.limits.devCodeMinutes;
      await env.db.q.insertDeviceCode.run(
        env.db.codeHash(code),
        accountId,
        env.now,
        env.now + minutes * 60_000,
        ownMember(await env.db.q.membersOfAccount.all(accountId), who)?.id ?? null,
      );
      return { code, minutes };
    },
  },

  'device.remove': {
    async run(f, env, who) {
      const row =
        typeof f.did === 'string'
          ? await env.db.q.deviceByDid.get(who.account.id, f.did)
          : undefined;
      if (!row) throw env.refusal('not_found');
      await env.db.q.deleteDevice.run(row.id);
      return {};
    },
  },

  add: {
    async run(f, env, who) {
      const data = profileData(env, f.data, ADD_KEYS);
      const clean: Record<string, string> = {};
      for (const key of ADD_KEYS) {
        const value = data[key]?.trim();
        if (value) clean[key] = value;
      }
      if (!clean.name) throw env.refusal('name_required');
      await checkDailyRequests(env, who.account.id);
      await env.db.q.insertRequest.run({
        clinic_id: who.clinic.id,
        account_id: who.account.id,
        member_id: null,
        // Listed among the requests of the phone's own member, who asked.
        asker_id: ownMember(await env.db.q.membersOfAccount.all(who.account.id), who)?.id ?? null,
        kind: 'add',
        data: JSON.stringify(clean),
        status: 'pending',
        created: env.now,
      });
      return { mode: 'approval' };
    },
  },

  update: {
    async run(f, env, who) {
      const members = await env.db.q.membersOfAccount.all(who.account.id);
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
      await checkDailyRequests(env, who.account.id);
      if (!locked)
        await env.db.q.setProfile.run(JSON.stringify(mergeProfile(profile, changed)), member.id);
      await env.db.q.insertRequest.run({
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
