// Example records for tests, one builder per kind of record the service sends: a well-formed
// record with plain values, any key replaced by `overrides` (whole: a nested record is given
// whole too). Results are frozen all the way down, so that a test sharing one cannot change it
// for the next, and code that writes into an answer fails where it does. An odd shape (a null,
// a wrong type) is written by spreading over a result: `{ ...eg.member(), locked: 'yes' }`.
import type {
  ChangeRequest,
  ClinicCard,
  DashboardAppt,
  DeviceEntry,
  DoctorDashboard,
  DoctorProfile,
  LabOrder,
  LabResult,
  MemberAppt,
  MemberEntry,
  MemberPrescription,
  PatientAnswers,
  PatientRecord,
  PendingRequest,
  RxItem,
  SentPrescription,
  SharedPart,
  Vaccination,
} from '@core/catalogue';
import type { JsonObject, Read } from '@core/json';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * A record of the catalogue's shape `T`: its keys are the catalogue's (a field renamed there is
 * a type error here), its values any JSON, as an answer may carry them.
 */
function build<T>(defaults: Read<T>, overrides: Read<T>): JsonObject {
  return deepFreeze({ ...defaults, ...overrides }) as JsonObject;
}

/** An answer of the shape `T`, with the envelope's `ok`. */
function answer<T>(defaults: Read<T>, overrides: Read<T>): JsonObject {
  return deepFreeze({ ok: true, ...defaults, ...overrides }) as JsonObject;
}

/** 18 December 2026, 10:00 in the test's own time zone. */
const CREATED = new Date(2026, 11, 18, 10, 0).getTime();

export const eg = {
  /** An entry of `today.appts` of the doc.home answer. */
  todayAppointment: (o: Read<DashboardAppt> = {}) =>
    build<DashboardAppt>(
      { at: '2026-12-20T10:30', name: 'كريم فتحي', reason: 'متابعة', status: 'waiting' },
      o,
    ),

  /** An entry of `rx` of the doc.home answer. */
  sentPrescription: (o: Read<SentPrescription> = {}) =>
    build<SentPrescription>(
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
  doctorHome: (o: Read<DoctorDashboard> = {}) =>
    answer<DoctorDashboard>(
      {
        clinic: { name: 'عيادة النور' },
        today: { visits: 3, waiting: 1, appts: [eg.todayAppointment()] },
        requests: 2,
        rx: [eg.sentPrescription()],
      },
      o,
    ),

  /** A pending request to change a patient's data. */
  changeRequest: (o: Read<PendingRequest> = {}) =>
    build<PendingRequest>(
      { cid: 7, current: { name: 'سارة علي' }, data: { phone: '01001234567' } },
      o,
    ),

  /** A pending request to add a member to a family. */
  addRequest: (o: Read<PendingRequest> = {}) =>
    build<PendingRequest>({ cid: 'r-9', add: true, family: 'حسن', data: { name: 'ليلى' } }, o),

  /** The doc.requests answer; by default one change request and one add request. */
  requestList: (requests: JsonObject[] = [eg.changeRequest(), eg.addRequest()]) =>
    answer<{ requests: PendingRequest[] }>({ requests }, {}),

  /** The doctor's `me` answer, as kept beside the doctor's token. */
  doctorProfile: (o: Read<DoctorProfile> = {}) => answer<DoctorProfile>({ name: 'د. سامي' }, o),

  clinic: (o: Read<ClinicCard> = {}) =>
    build<ClinicCard>(
      { name: 'عيادة النور', address: 'شارع الجمهورية، المنصورة', phone: '+20 50 555 1234' },
      o,
    ),

  /** A member's coming appointment. */
  appointment: (o: Read<MemberAppt> = {}) =>
    build<MemberAppt>({ at: '2026-12-22 11:00', reason: 'متابعة الضغط', status: 'booked' }, o),

  /** An item of a member's prescription. */
  medicine: (o: Read<RxItem> = {}) => build<RxItem>({ name: 'Amlodipine', dose: '5 mg' }, o),

  /** A member's prescription, not yet at a pharmacy. */
  prescription: (o: Read<MemberPrescription> = {}) =>
    build<MemberPrescription>(
      { at: '2026-12-01 09:15', status: 'sent', items: [eg.medicine()] },
      o,
    ),

  labResult: (o: Read<LabResult> = {}) =>
    build<LabResult>(
      { name: 'Hemoglobin', value: '9.1', unit: 'g/dL', flag: 'L', range: '12–16' },
      o,
    ),

  /** A member's lab order with one result. */
  lab: (o: Read<LabOrder> = {}) =>
    build<LabOrder>(
      {
        lab: 'معمل الشفا',
        code: 'L-31',
        status: 'done',
        tests: ['CBC'],
        results: [eg.labResult()],
      },
      o,
    ),

  vaccination: (o: Read<Vaccination> = {}) =>
    build<Vaccination>({ name: 'الحصبة', given: '2026-01-10', next_due: '2027-01-10' }, o),

  /** An entry of a member's `changes`: a request to change profile data. */
  change: (o: Read<ChangeRequest> = {}) =>
    build<ChangeRequest>(
      { data: { phone: '01112223334' }, created: CREATED, status: 'pending' },
      o,
    ),

  /** What a clinic shares of a member: its clinic and, by default, no records. */
  shared: (o: Read<SharedPart> = {}) =>
    build<SharedPart>({ clinic: eg.clinic(), appts: [], rx: [], labs: [], vaccines: [] }, o),

  /** A family member, open (not locked), without change requests. */
  member: (o: Read<MemberEntry> = {}) =>
    build<MemberEntry>(
      { code: 'P1', profile: { name: 'علي حسن', phone: '01001234567' }, shared: eg.shared() },
      o,
    ),

  /** Another phone on the account. */
  device: (o: Read<DeviceEntry> = {}) =>
    build<DeviceEntry>({ did: 'd-2', name: 'موبايل سارة', mine: false }, o),

  /** The patient's `me` answer: one member, selected, and no other phone. */
  patientRecord: (o: Read<PatientRecord> = {}) =>
    answer<PatientRecord>(
      { current: 'P1', fields: ['name', 'phone'], members: [eg.member()], devices: [] },
      o,
    ),

  /** The devcode answer. */
  deviceCode: (o: Read<PatientAnswers['devcode']> = {}) =>
    answer<PatientAnswers['devcode']>({ code: 'H7K2P9', minutes: 15 }, o),
};
