// The patient's record under /api/pt/: `me`, every family member's entry with what the clinic
// shares of them, and the phones on the account.
import type { LabResult, MemberEntry, RxItem } from '@core/catalogue';
import { text } from '@core/json';
import { serviceTexts } from '@core/texts';

import { dayOf, offsetOf, profileFields } from '../clinic';
import { localDay } from '../dates';
import { parseProfile, type ClinicDb, type ClinicRow, type MemberRow } from '../db';
import type { PatientHandler, PatientSession } from './patientClaim';

function parseJson<T>(value: string, fallback: T): T {
  const v: unknown = JSON.parse(value);
  return Array.isArray(fallback) === Array.isArray(v) && typeof v === 'object' && v !== null
    ? (v as T)
    : fallback;
}

/** Rows of a family's lists by member, each member's in the order they came. */
function byMember<R extends { member_id: number }>(rows: R[]): (member: number) => R[] {
  const found = new Map<number, R[]>();
  for (const row of rows) {
    const own = found.get(row.member_id);
    if (own) own.push(row);
    else found.set(row.member_id, [row]);
  }
  return (member) => found.get(member) ?? [];
}

type FamilyLists = Awaited<ReturnType<typeof familyLists>>;

/** What the clinic shares of a family's members, read for the whole family at once. */
async function familyLists(db: ClinicDb, accountId: number, fromDay: number) {
  return {
    appts: byMember(await db.q.apptsOfAccountFrom.all(accountId, fromDay)),
    rx: byMember(await db.q.rxOfAccount.all(accountId)),
    labs: byMember(await db.q.labsOfAccount.all(accountId)),
    vaccines: byMember(await db.q.vaccinesOfAccount.all(accountId)),
  };
}

async function memberEntry(
  db: ClinicDb,
  clinic: ClinicRow,
  member: MemberRow,
  lists: FamilyLists,
  /** The family's first member, who holds the add requests of sessions older than their asker. */
  first: number,
): Promise<MemberEntry> {
  const appts = lists.appts(member.id).map((a) => ({
    at: `${dayOf(clinic, a.day)} ${a.time.slice(0, 5)}`,
    reason: a.reason,
    status: a.status,
  }));
  const rx = lists.rx(member.id).map((r) => ({
    at: `${dayOf(clinic, r.day)} ${r.time}`,
    status: r.status,
    items: parseJson<RxItem[]>(r.items, []),
    pharmacy: r.pharmacy,
    code: r.code,
    advice: r.advice,
  }));
  const labs = lists.labs(member.id).map((l) => ({
    lab: l.lab,
    code: l.code,
    status: l.status,
    tests: parseJson<string[]>(l.tests, []),
    results: parseJson<LabResult[]>(l.results, []),
    report: l.report,
  }));
  const vaccines = lists.vaccines(member.id).map((v) => ({
    name: v.name,
    given: v.given_day === null ? null : dayOf(clinic, v.given_day),
    next_due: v.next_day === null ? null : dayOf(clinic, v.next_day),
  }));
  // Add requests are listed with the member who asked, in the same states as change requests;
  // their note says whom they add before the doctor's note.
  const changes = (
    await db.q.requestsOfMember.all({ member: member.id, account: member.account_id, first })
  ).map((c) => {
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

/** The session's own member while they are in the family, else the family's first member. */
export function ownMember(members: MemberRow[], who: PatientSession): MemberRow | undefined {
  return members.find((m) => m.id === who.memberId) ?? members[0];
}

export const me: PatientHandler<'me'> = {
  read: true,
  async run(f, env, who) {
    const { db } = env;
    const members = await db.q.membersOfAccount.all(who.account.id);
    // The member asked for; without one, or with one no longer in the family (the clinic
    // removed them), the session's own member, so that a reload does not fail for good.
    const asked = f.code === undefined ? undefined : db.codeHash(f.code);
    const current = members.find((m) => m.code_hash === asked) ?? ownMember(members, who);
    if (!current) throw env.refusal('not_found');
    const fromDay = offsetOf(who.clinic, localDay(new Date(env.now)));
    const lists = await familyLists(db, who.account.id, fromDay);
    const entries: MemberEntry[] = [];
    for (const m of members)
      entries.push(await memberEntry(db, who.clinic, m, lists, members[0].id));
    const own = entries[members.indexOf(current)];
    const devices = (await db.q.devicesOfAccount.all(who.account.id)).map((d) => ({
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
};
