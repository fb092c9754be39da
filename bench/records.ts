// Synthetic answers for the screen benchmarks: a normal patient record and a normal clinic day,
// each also with a hundred times the rows, plus the texts of the rows each view draws, for the
// bare-list floor to paint the same rows.
import { appointmentRows, prescriptionRows, requestCards } from '@core/doctor/rows';
import type { JsonObject } from '@core/json';
import { dataItems, labItems, rxItems } from '@core/patient/rows';
import { eg } from '@core/testing/examples';

import { profileFields } from '../service/clinic';

export type Size = 'normal' | 'large';
export const SIZES: readonly Size[] = ['normal', 'large'];
/** Rows of a large answer per row of a normal one. */
export const SCALE = 100;

// ---- the patient ------------------------------------------------------------------------

const FIELDS = profileFields.human;

type Counts = { rx: number; labs: number; appts: number; vaccines: number };
const PATIENT_NORMAL: Counts = { rx: 3, labs: 2, appts: 3, vaccines: 2 };

function member(i: number, n: Counts, tag: string) {
  return eg.member({
    code: `P${i}`,
    profile: {
      name: `${tag} فرد ${i}`,
      phone: '0100000000' + i,
      dob: '1990-01-0' + ((i % 9) + 1),
      sex: i % 2 ? 'f' : 'm',
      blood: 'A+',
      allergies: 'بنسلين',
      chronic: 'ضغط',
      meds: 'كونكور 5 مجم',
      address: '15 ش التحرير، الدقي، الجيزة',
      national_id: '2850412010123' + i,
    },
    locked: i % 2 === 1,
    changes: [eg.change({ data: { phone: '0111', blood: 'O+' }, created: 1.7e12 })],
    shared: eg.shared({
      clinic: eg.clinic({
        name: 'عيادة د. هشام الشريف',
        address: '12 ش مصدق، الدقي',
        phone: '0233334444',
      }),
      appts: Array.from({ length: n.appts }, (_, k) =>
        eg.appointment({ at: `2025-01-${(k % 28) + 1} 10:30`, reason: 'متابعة' }),
      ),
      rx: Array.from({ length: n.rx }, (_, k) =>
        eg.prescription({
          at: `2024-12-${(k % 28) + 1} 18:40:00`,
          status: ['sent', 'ready', 'dispensed'][k % 3],
          items: [
            eg.medicine({ name: 'Concor 5mg', dose: 'قرص الصبح' }),
            eg.medicine({ name: 'Aspocid 75mg', dose: 'قرص بعد الغدا' }),
            eg.medicine({ name: 'Panadol 500mg', dose: '' }),
          ],
          pharmacy: 'صيدلية العزبي — التحرير',
          code: `RX-${k}`,
          advice: 'قلل الملح وامشي نص ساعة كل يوم',
        }),
      ),
      labs: Array.from({ length: n.labs }, (_, k) =>
        eg.lab({
          lab: 'معمل البرج',
          code: `L-${k}`,
          tests: ['صورة دم كاملة', 'سكر صايم', 'دهون'],
          results: [
            // Within its range: no flag.
            eg.labResult({ name: 'Hemoglobin', value: 14.2, range: '13.5-17.5', flag: undefined }),
            eg.labResult({
              name: 'Fasting glucose',
              value: 126,
              unit: 'mg/dL',
              flag: 'H',
              range: '70-100',
            }),
            eg.labResult({ name: 'HDL', value: 32, unit: 'mg/dL', flag: 'L', range: '> 40' }),
            eg.labResult({
              name: 'Potassium',
              value: 2.7,
              unit: 'mmol/L',
              flag: 'C',
              range: '3.5-5.1',
            }),
          ],
          report: 'ارتفاع في السكر الصايم',
        }),
      ),
      vaccines: Array.from({ length: n.vaccines }, (_, k) =>
        eg.vaccination({ name: `Vaccine ${k}`, given: '2024-01-02', next_due: '2025-01-02' }),
      ),
    }),
  });
}

/**
 * A family of three. The normal record has a few rows of each kind per member, the large one a
 * hundred times as many. `tag` starts every member's name, so that each answer draws anew.
 */
export function patientRecord(size: Size, tag: string): JsonObject {
  const k = size === 'large' ? SCALE : 1;
  const n: Counts = {
    rx: PATIENT_NORMAL.rx * k,
    labs: PATIENT_NORMAL.labs * k,
    appts: PATIENT_NORMAL.appts * k,
    vaccines: PATIENT_NORMAL.vaccines * k,
  };
  const record = eg.patientRecord({
    current: 'P0',
    fields: [...FIELDS],
    members: Array.from({ length: 3 }, (_, i) => member(i, n, tag)),
    devices: [
      eg.device({ did: 1, name: 'هذا', mine: true, seen: 1.7e12 }),
      // Without `mine` at all: only true marks this phone.
      eg.device({ did: 2, name: 'تاني', seen: 1.7e12, mine: undefined }),
    ],
    maxDevices: 3,
  });
  // A copy that can be changed, as an answer read from the wire is.
  return JSON.parse(JSON.stringify(record)) as JsonObject;
}

// ---- the doctor -------------------------------------------------------------------------

/** A synthetic day with the given numbers of appointments, prescriptions and requests. */
export function syntheticDay(appts: number, rx: number, requests: number, tag = '') {
  const statuses = ['booked', 'arrived', 'in', 'done', 'cancelled', 'noshow'];
  const rxStatuses = ['sent', 'received', 'preparing', 'ready', 'dispensed', 'unavailable'];
  const two = (n: number) => String(n).padStart(2, '0');
  const home = eg.doctorHome({
    clinic: { name: 'عيادة القياس' },
    today: {
      visits: appts,
      waiting: Math.floor(appts / 3),
      appts: Array.from({ length: appts }, (_, i) =>
        eg.todayAppointment({
          at: `2026-03-05T${two(8 + Math.floor(i / 30))}:${two((i * 2) % 60)}:00`,
          name: `${tag}مريض رقم ${i + 1}`,
          reason: i % 2 ? 'متابعة' : 'كشف',
          status: statuses[i % statuses.length],
        }),
      ),
    },
    requests,
    rx: Array.from({ length: rx }, (_, i) =>
      eg.sentPrescription({
        patient: `مريضة رقم ${i + 1}`,
        items: ['Augmentin 1g قرص كل 12 ساعة', 'Panadol 500mg عند اللزوم'],
        pharmacy: `صيدلية ${i % 7}`,
        code: `RX-${1000 + i}`,
        status: rxStatuses[i % rxStatuses.length],
      }),
    ),
  });
  const list = Array.from({ length: requests }, (_, i) =>
    i % 3 === 0
      ? eg.addRequest({
          cid: i + 1,
          family: `عيلة ${i}`,
          data: { name: `فرد ${i}`, dob: '2024-11-05', sex: 'f' },
        })
      : eg.changeRequest({
          cid: i + 1,
          add: false,
          current: { name: `مريض ${i}`, phone: '0100000000' },
          data: { phone: '0111111111', allergies: 'سلفا' },
        }),
  );
  return { home, requests: { ok: true, requests: list } };
}

/** The normal day: 3 appointments, 5 prescriptions, 2 requests; the large one a hundred times that. */
export function clinicDay(size: Size, tag: string) {
  const k = size === 'large' ? SCALE : 1;
  return syntheticDay(3 * k, 5 * k, 2 * k, tag);
}

// ---- the rows each view draws, as plain texts --------------------------------------------

/** Every text of a row, in order, leaving out keys and kinds. */
function texts(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') {
    if (value !== '') into.push(value);
  } else if (Array.isArray(value)) {
    for (const v of value) texts(v, into);
  } else if (value && typeof value === 'object') {
    // A line drawn as `shown` carries its plain `text` too; only the drawn one counts.
    const skip = new Set(['key', 'type', ...('shown' in value ? ['text'] : [])]);
    for (const [k, v] of Object.entries(value)) if (!skip.has(k)) texts(v, into);
  }
  return into;
}

const json = (value: object) => JSON.parse(JSON.stringify(value)) as JsonObject;

export type FloorRows = string[][];

/** The patient's data, prescriptions and lab tabs of the first member, as rows of texts. */
export function patientRows(record: JsonObject): Record<'data' | 'rx' | 'labs', FloorRows> {
  const first = (record.members as JsonObject[])[0];
  return {
    data: dataItems(record, first).map((item) => texts(item)),
    rx: rxItems(first).map((item) => texts(item)),
    labs: labItems(first).map((item) => texts(item)),
  };
}

/** The doctor's three tabs as rows of texts. */
export function doctorRows(
  day: ReturnType<typeof syntheticDay>,
): Record<'today' | 'rx' | 'requests', FloorRows> {
  return {
    today: appointmentRows(json(day.home)).map((row) => texts(row)),
    rx: prescriptionRows(json(day.home)).map((row) => texts(row)),
    requests: requestCards(day.requests.requests.map(json)).map((card) => texts(card)),
  };
}
