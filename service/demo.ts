// Demo clinics made from the records in seeds.ts: the two of `npm start` under their slugs, and
// fresh ones of their own for tests.
import { addMember, createAccount, createClinic, withFreshCode } from './clinic';
import type { ClinicDb, ClinicKind, ClinicRow } from './db';
import { HOUR, seeds } from './seeds';

export const DEMO_SLUGS: Readonly<Record<ClinicKind, string>> = {
  human: 'demo-human',
  vet: 'demo-vet',
};

/** Creates one clinic with its family and records. `name` overrides the seed's clinic name. */
export function buildClinic(
  db: ClinicDb,
  kind: ClinicKind,
  slug: string | null,
  name?: string,
  now = Date.now(),
): Promise<ClinicRow> {
  const seed = seeds[kind];
  return db.tx(async (db) => {
    const clinic = await createClinic(
      db,
      { ...seed.clinic, slug, kind, name: name ?? seed.clinic.name },
      now,
    );
    const account = await createAccount(db, clinic.id, seed.family);
    const members = [];
    for (const m of seed.members)
      members.push(await addMember(db, account, m.profile, m.locked === true));
    for (const a of seed.appts(members)) {
      await db.q.insertAppt.run({
        clinic_id: clinic.id,
        member_id: a.member?.id ?? null,
        name: a.name ?? '',
        day: a.day,
        time: a.time,
        reason: a.reason,
        status: a.status,
      });
    }
    let rxNumber = 1040;
    for (const r of seed.rx(members)) {
      await db.q.insertRx.run({
        clinic_id: clinic.id,
        member_id: r.member.id,
        day: r.day,
        time: r.time,
        status: r.status,
        items: JSON.stringify(r.items),
        pharmacy: r.pharmacy ?? '',
        code: r.pharmacy ? `RX-${clinic.id}-${rxNumber++}` : '',
        advice: r.advice ?? '',
      });
    }
    for (const l of seed.labs(members)) {
      await withFreshCode(async (code) =>
        db.q.insertLab.run({
          member_id: l.member.id,
          lab: l.lab,
          code: `LB-${code.slice(0, 6)}`,
          status: l.status,
          tests: JSON.stringify(l.tests),
          results: JSON.stringify(l.results),
          report: l.report ?? '',
        }),
      );
    }
    for (const v of seed.vaccines(members))
      await db.q.insertVaccine.run(v.member.id, v.name, v.given, v.next);
    for (const c of seed.changes(members)) {
      const info = await db.q.insertRequest.get({
        clinic_id: clinic.id,
        account_id: account,
        member_id: c.member.id,
        asker_id: null,
        kind: 'change',
        data: JSON.stringify(c.data),
        status: 'pending',
        created: now - c.ago,
      });
      if (c.status !== 'pending' && info)
        await db.q.decideRequest.run(c.status, c.note ?? '', now - c.ago + HOUR, info.id);
    }
    for (const a of seed.adds) {
      await db.q.insertRequest.run({
        clinic_id: clinic.id,
        account_id: account,
        member_id: null,
        // Asked from the phone of the family's first member, who signed in with their code.
        asker_id: members[0].id,
        kind: 'add',
        data: JSON.stringify(a.data),
        status: 'pending',
        created: now - a.ago,
      });
    }
    return clinic;
  });
}

/** The two demo clinics; made once, later calls find them. */
export function seedDemo(db: ClinicDb): Promise<{ created: boolean; clinics: ClinicRow[] }> {
  return db.tx(async (db) => {
    const kinds = Object.keys(DEMO_SLUGS) as ClinicKind[];
    const found = [];
    for (const k of kinds) found.push(await db.q.clinicBySlug.get(DEMO_SLUGS[k]));
    if (found[0] && found[1]) return { created: false, clinics: [found[0], found[1]] };
    const clinics = [];
    for (const [i, k] of kinds.entries())
      clinics.push(found[i] ?? (await buildClinic(db, k, DEMO_SLUGS[k])));
    return { created: true, clinics };
  });
}

/** A fresh clinic of its own, so that a test works on data no other test touches. */
export function newClinic(db: ClinicDb, kind: ClinicKind): Promise<ClinicRow> {
  return db.tx(async (db) => {
    const n = await db.q.nextClinicId();
    return buildClinic(db, kind, null, `${seeds[kind].clinic.name} ${n}`);
  });
}
