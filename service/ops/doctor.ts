// The doctor's operations under /api/m/: pairing, the profile, the day's dashboard and the
// decisions on patients' requests. Everything is scoped to the clinic of the caller's session.
import type {
  DashboardAppt,
  DoctorAnswers,
  DoctorErrors,
  DoctorFields,
  DoctorOp,
  PendingRequest,
} from '@core/catalogue';
import type { Json } from '@core/json';

import { dayOf, offsetOf } from '../clinic';
import { localDay } from '../dates';
import { parseProfile, type ClinicDb, type ClinicRow } from '../db';
import { newToken, normalCode, sha256 } from '../secrets';
import { codePoints, cut, plainText } from '../text';
import type { Handler, Sessions } from './types';

export interface DoctorSession {
  id: number;
  clinic: ClinicRow;
  device: string;
}

const NOTE_MAX = 500;
const DEVICE_MAX = 100;

export const doctorSessions: Sessions<DoctorSession> = {
  async find(db, tokenHash) {
    const row = await db.q.doctorByToken.get(tokenHash);
    if (!row) return null;
    const clinic = await db.q.clinicById.get(row.clinic_id);
    if (!clinic) return null;
    return {
      who: { id: row.id, clinic, device: row.device },
      id: row.id,
      seen: row.seen,
      started: row.created,
    };
  },
  touch: async (db, id, now) => void (await db.q.touchDoctor.run(now, id)),
  end: async (db, id) => void (await db.q.deleteDoctor.run(id)),
};

function parseList(value: string): Json[] {
  const v: unknown = JSON.parse(value);
  return Array.isArray(v) ? (v as Json[]) : [];
}

/** A drug as one line of text: the name, then the dose when there is one. */
function itemText(item: Json): string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return String(item ?? '');
  const name = typeof item.name === 'string' ? item.name : '';
  const dose = typeof item.dose === 'string' ? item.dose : '';
  return dose ? `${name} ${dose}` : name;
}

async function todayAppts(
  db: ClinicDb,
  clinic: ClinicRow,
  today: string,
): Promise<DashboardAppt[]> {
  const offset = offsetOf(clinic, today);
  return (await db.q.apptsOfClinicDay.all(clinic.id, offset)).map((a) => ({
    at: `${dayOf(clinic, a.day)}T${a.time}`,
    name: a.name,
    reason: a.reason,
    status: a.status,
  }));
}

// Neither a cancelled visit nor a patient who never came counts as an examination of the day.
const NOT_SEEN = new Set(['cancelled', 'noshow']);

export const doctorOps: {
  [Op in DoctorOp]: Handler<DoctorFields[Op], DoctorAnswers[Op], DoctorErrors[Op], DoctorSession>;
} = {
  'pair/claim': {
    open: true,
    async run(f, env) {
      if (f.app !== 'clinic') throw env.refusal('wrong_app');
      // The phone's name is kept for the clinic's list of phones: refused before the code is spent.
      if (!plainText(f.device)) throw env.refusal('bad_request');
      const code = normalCode(f.code);
      // The right code is the rightful doctor's and is never refused. A wrong one answers
      // "bad_code" whether its source waits or not (the doctor's side has no word for "too many"),
      // so pairing codes are kept by their 40 bits and 10 minutes; the failure still counts
      // against its source, whose patient claims then wait.
      const key = env.db.codeHash(code);
      const used = await env.db.q.usePairCode.get(env.db.codeLookup(code, env.now));
      if (!used) {
        await env.claims.failed(env.source, key, 'bad_code', env.now);
        throw env.refusal('bad_code');
      }
      await env.claims.spent(key, env.now);
      // A pairing writes the clinic's list of phones, and nothing of another clinic.
      env.db.confine(used.clinic_id);
      const token = newToken();
      await env.db.q.insertDoctorSession.run(
        used.clinic_id,
        sha256(token),
        cut(f.device, DEVICE_MAX),
        env.now,
        env.now,
      );
      return { token };
    },
  },

  me: {
    read: true,
    async run(_f, _env, who) {
      const c = who.clinic;
      return {
        name: c.doctor,
        device: who.device,
        clinic: { name: c.name, address: c.address, phone: c.phone, kind: c.kind },
      };
    },
  },

  'doc.home': {
    read: true,
    async run(_f, env, who) {
      const clinic = who.clinic;
      const appts = await todayAppts(env.db, clinic, localDay(new Date(env.now)));
      const rx = (await env.db.q.rxSentOfClinic.all(clinic.id)).map((r) => ({
        patient: r.patient,
        at: `${dayOf(clinic, r.day)} ${r.time}`,
        items: parseList(r.items).map(itemText),
        pharmacy: r.pharmacy,
        code: r.code,
        status: r.status,
      }));
      return {
        clinic: { name: clinic.name },
        today: {
          visits: appts.filter((a) => !NOT_SEEN.has(String(a.status))).length,
          waiting: appts.filter((a) => a.status === 'arrived').length,
          appts,
        },
        requests: await env.db.q.countPending(clinic.id),
        rx,
      };
    },
  },

  'doc.requests': {
    read: true,
    async run(_f, env, who) {
      const pending = await env.db.q.pendingOfClinic.all(who.clinic.id);
      const requests: PendingRequest[] = [];
      for (const r of pending) {
        // Written by the service itself: a map of field key to text.
        const data = JSON.parse(r.data) as PendingRequest['data'];
        const account = await env.db.q.accountById.get(r.account_id);
        const family = account?.family ?? '';
        if (r.kind === 'add') {
          requests.push({ cid: r.id, add: true, family, data, created: r.created });
          continue;
        }
        const member =
          r.member_id === null ? undefined : await env.db.q.memberById.get(r.member_id);
        requests.push({
          cid: r.id,
          add: false,
          family,
          current: member ? parseProfile(member) : {},
          data,
          created: r.created,
        });
      }
      return { requests };
    },
  },

  'doc.decide': {
    async run(f, env, who) {
      // The app sends back the cid exactly as it received it: always a whole number here.
      if (typeof f.cid !== 'number' || !Number.isSafeInteger(f.cid)) throw env.refusal('not_found');
      if (codePoints(f.note) > NOTE_MAX || !plainText(f.note)) throw env.refusal('bad_request');
      const request = await env.db.q.requestOfClinic.get(f.cid, who.clinic.id);
      if (!request) throw env.refusal('not_found');
      const status = f.approve ? 'approved' : 'rejected';
      const changed = (await env.db.q.decideRequest.run(status, f.note, env.now, request.id))
        .changes;
      if (changed !== 1) throw env.refusal('bad_transition');
      return { status };
    },
  },
};
