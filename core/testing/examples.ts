// Example records for tests, one builder per kind of record the service sends: a well-formed
// record with plain values, any key replaced by `overrides` (whole: a nested record is given
// whole too). Results are frozen all the way down, so that a test sharing one cannot change it
// for the next, and code that writes into an answer fails where it does. An odd shape (a null,
// a wrong type) is written by spreading over a result: `{ ...eg.member(), locked: 'yes' }`.
import type { Json, JsonObject } from '../json';

type Fields = { [key: string]: Json };

// ---- the doctor's dashboard ---------------------------------------------------------------

type TodayAppointment = { at: string; name: string; reason: string; status: string };
type SentPrescription = {
  patient: string;
  items: Json[];
  pharmacy: string;
  code: string;
  status: string;
};
type DoctorHome = {
  ok: true;
  clinic: Fields;
  today: { visits: number; waiting: number; appts: JsonObject[] };
  requests: number;
  rx: JsonObject[];
};
/** `add` is anything but true, or missing, on a change request. */
type ChangeRequest = { cid: Json; add?: false; current: Fields; data: Fields };
type AddRequest = { cid: Json; add: true; family: string; data: Fields };
type DoctorProfile = { ok: true; name: string };

// ---- the patient record -------------------------------------------------------------------

type Clinic = { name: string; address: string; phone: string };
type Appointment = { at: string; reason: string; status: string };
type Medicine = { name: string; dose: string };
type Prescription = {
  at: string;
  status: string;
  items: JsonObject[];
  pharmacy?: string;
  code?: string;
  advice?: string;
};
type LabResult = { name: string; value: Json; unit: string; flag?: string; range: string };
type Lab = {
  lab: string;
  code: string;
  status: string;
  tests: string[];
  results: JsonObject[];
  report?: string;
};
type Vaccination = { name: string; given: string; next_due: string };
type Change = { data: Fields; created: number; status: string; note?: string };
type Shared = {
  clinic: JsonObject;
  appts: JsonObject[];
  rx: JsonObject[];
  labs: JsonObject[];
  vaccines: JsonObject[];
};
type Member = {
  code: string;
  profile: Fields;
  locked?: boolean;
  changes?: JsonObject[];
  shared: JsonObject;
};
type Device = { did: Json; name: string; mine: boolean; seen?: number; created?: number };
type PatientRecord = {
  ok: true;
  current: string;
  fields: string[];
  members: JsonObject[];
  devices: JsonObject[];
  maxDevices?: number;
};
type DeviceCode = { ok: true; code: string; minutes: number };

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function build<T extends object>(defaults: T, overrides: Partial<T>): JsonObject {
  return deepFreeze({ ...defaults, ...overrides }) as unknown as JsonObject;
}

/** 18 December 2026, 10:00 in the test's own time zone. */
const CREATED = new Date(2026, 11, 18, 10, 0).getTime();

export const eg = {
  /** An entry of `today.appts` of the doc.home answer. */
  todayAppointment: (o: Partial<TodayAppointment> = {}) =>
    build({ at: '2026-12-20T10:30', name: 'كريم فتحي', reason: 'متابعة', status: 'waiting' }, o),

  /** An entry of `rx` of the doc.home answer. */
  sentPrescription: (o: Partial<SentPrescription> = {}) =>
    build(
      {
        patient: 'هدى سمير',
        items: ['Augmentin 1g'],
        pharmacy: 'صيدلية الشفا',
        code: 'RX7',
        status: 'sent',
      },
      o,
    ),

  /** The doc.home answer: a clinic day with one appointment and one prescription. */
  doctorHome: (o: Partial<DoctorHome> = {}) =>
    build<DoctorHome>(
      {
        ok: true,
        clinic: { name: 'عيادة النور' },
        today: { visits: 3, waiting: 1, appts: [eg.todayAppointment()] },
        requests: 2,
        rx: [eg.sentPrescription()],
      },
      o,
    ),

  /** A pending request to change a patient's data. */
  changeRequest: (o: Partial<ChangeRequest> = {}) =>
    build<ChangeRequest>(
      { cid: 7, current: { name: 'سارة علي' }, data: { phone: '01001234567' } },
      o,
    ),

  /** A pending request to add a member to a family. */
  addRequest: (o: Partial<AddRequest> = {}) =>
    build<AddRequest>({ cid: 'r-9', add: true, family: 'حسن', data: { name: 'ليلى' } }, o),

  /** The doc.requests answer; by default one change request and one add request. */
  requestList: (requests: JsonObject[] = [eg.changeRequest(), eg.addRequest()]) =>
    build({ ok: true, requests }, {}),

  /** The doctor's `me` answer, as kept beside the doctor's token. */
  doctorProfile: (o: Partial<DoctorProfile> = {}) => build({ ok: true, name: 'د. سامي' }, o),

  clinic: (o: Partial<Clinic> = {}) =>
    build(
      { name: 'عيادة النور', address: 'شارع الجمهورية، المنصورة', phone: '+20 50 555 1234' },
      o,
    ),

  /** A member's coming appointment. */
  appointment: (o: Partial<Appointment> = {}) =>
    build({ at: '2026-12-22 11:00', reason: 'متابعة الضغط', status: 'booked' }, o),

  /** An item of a member's prescription. */
  medicine: (o: Partial<Medicine> = {}) => build({ name: 'Amlodipine', dose: '5 mg' }, o),

  /** A member's prescription, not yet at a pharmacy. */
  prescription: (o: Partial<Prescription> = {}) =>
    build<Prescription>({ at: '2026-12-01 09:15', status: 'sent', items: [eg.medicine()] }, o),

  labResult: (o: Partial<LabResult> = {}) =>
    build<LabResult>(
      { name: 'Hemoglobin', value: '9.1', unit: 'g/dL', flag: 'L', range: '12–16' },
      o,
    ),

  /** A member's lab order with one result. */
  lab: (o: Partial<Lab> = {}) =>
    build<Lab>(
      {
        lab: 'معمل الشفا',
        code: 'L-31',
        status: 'done',
        tests: ['CBC'],
        results: [eg.labResult()],
      },
      o,
    ),

  vaccination: (o: Partial<Vaccination> = {}) =>
    build({ name: 'الحصبة', given: '2026-01-10', next_due: '2027-01-10' }, o),

  /** An entry of a member's `changes`: a request to change profile data. */
  change: (o: Partial<Change> = {}) =>
    build<Change>({ data: { phone: '01112223334' }, created: CREATED, status: 'pending' }, o),

  /** What a clinic shares of a member: its clinic and, by default, no records. */
  shared: (o: Partial<Shared> = {}) =>
    build<Shared>({ clinic: eg.clinic(), appts: [], rx: [], labs: [], vaccines: [] }, o),

  /** A family member, open (not locked), without change requests. */
  member: (o: Partial<Member> = {}) =>
    build<Member>(
      { code: 'P1', profile: { name: 'علي حسن', phone: '01001234567' }, shared: eg.shared() },
      o,
    ),

  /** Another phone on the account. */
  device: (o: Partial<Device> = {}) =>
    build<Device>({ did: 'd-2', name: 'موبايل سارة', mine: false }, o),

  /** The patient's `me` answer: one member, selected, and no other phone. */
  patientRecord: (o: Partial<PatientRecord> = {}) =>
    build<PatientRecord>(
      { ok: true, current: 'P1', fields: ['name', 'phone'], members: [eg.member()], devices: [] },
      o,
    ),

  /** The devcode answer. */
  deviceCode: (o: Partial<DeviceCode> = {}) => build({ ok: true, code: 'H7K2P9', minutes: 15 }, o),
};
