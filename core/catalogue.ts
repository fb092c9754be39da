// Every operation of the clinic service: its request fields in the order they are sent, the
// answer it gives and the error codes it may be refused with. The app's clients and the local
// stand-in service both read this one contract: the request types are derived from the field
// tables, the service's handlers return the answer types, and the app's readers read them
// leniently (`Read` in json.ts), so that a field renamed on one side fails the type check on the
// other.
import type { Json, JsonObject, Read } from './json';

/** How a request field is typed on the wire. `optional` fields may be left out. */
export type FieldSpec = {
  readonly name: string;
  readonly type: 'string' | 'boolean' | 'object' | 'any';
  readonly optional?: boolean;
};

/** The TypeScript type of each wire type. */
type WireTypes = { string: string; boolean: boolean; object: JsonObject; any: Json };

type Flat<T> = { [K in keyof T]: T[K] };

/** The request fields of one operation as an object type: its table's names with their types. */
export type FieldsOf<Table extends readonly FieldSpec[]> = Table extends readonly []
  ? Record<string, never>
  : Flat<
      {
        [
          F in Table[number] as F extends { optional: true } ? never : F['name']
        ]: WireTypes[F['type']];
      } & {
        [
          F in Table[number] as F extends { optional: true } ? F['name'] : never
        ]?: WireTypes[F['type']];
      }
    >;

export const DOCTOR_PATH = '/api/m/';
export const PATIENT_PATH = '/api/pt/';

/** Doctor operations, under /api/m/. */
export const doctorCatalogue = {
  'pair/claim': [
    { name: 'code', type: 'string' },
    { name: 'app', type: 'string' },
    { name: 'device', type: 'string' },
  ],
  me: [],
  'doc.home': [],
  'doc.requests': [],
  'doc.decide': [
    { name: 'cid', type: 'any' },
    { name: 'approve', type: 'boolean' },
    { name: 'note', type: 'string' },
  ],
} as const satisfies Record<string, readonly FieldSpec[]>;

/** Patient operations, under /api/pt/. */
export const patientCatalogue = {
  claim: [
    { name: 'code', type: 'string' },
    { name: 'name', type: 'string' },
    { name: 'phone', type: 'string' },
    { name: 'device', type: 'string' },
  ],
  me: [{ name: 'code', type: 'string', optional: true }],
  logout: [],
  devcode: [],
  'device.remove': [{ name: 'did', type: 'any' }],
  add: [{ name: 'data', type: 'object' }],
  update: [
    { name: 'code', type: 'string', optional: true },
    { name: 'data', type: 'object' },
  ],
} as const satisfies Record<string, readonly FieldSpec[]>;

export type DoctorOp = keyof typeof doctorCatalogue;
export type PatientOp = keyof typeof patientCatalogue;

export type DoctorFields = { [Op in DoctorOp]: FieldsOf<(typeof doctorCatalogue)[Op]> };
export type PatientFields = { [Op in PatientOp]: FieldsOf<(typeof patientCatalogue)[Op]> };

/** The profile keys that an `add` request may carry, in the order they are sent. */
export const ADD_KEYS = ['name', 'phone', 'dob', 'sex', 'blood', 'allergies', 'chronic'] as const;

/** Prefixes that the clinic program's QR codes put before a code. */
export const PAIR_PREFIX = 'ORVANEPAIR:';
export const PATIENT_PREFIX = 'ORVANEPT:';

// ---- answers, as the service sends them (without the envelope's "ok") ----------------------

/** A member's personal data: field key to value. */
export type Profile = Record<string, string | number | boolean>;

export type ClinicKind = 'human' | 'vet';

/** The doctor's profile, held as `Api.me`. */
export type DoctorProfile = {
  name: string;
  device: string;
  clinic: { name: string; address: string; phone: string; kind: ClinicKind };
};

export type DashboardAppt = { at: string; name: string; reason: string; status: string };

export type SentPrescription = {
  patient: string;
  at: string;
  items: string[];
  pharmacy: string;
  code: string;
  status: string;
};

export type DoctorDashboard = {
  clinic: { name: string };
  today: { visits: number; waiting: number; appts: DashboardAppt[] };
  /** The number of pending requests (a list in the doc.requests answer). */
  requests: number;
  rx: SentPrescription[];
};

/** A patient's pending request: a change of a member's data, or a new member (`add`). */
export type PendingRequest = {
  cid: number;
  add: boolean;
  family: string;
  /** The member's data as the clinic holds it now; change requests only. */
  current?: Profile;
  data: Record<string, string>;
  created: number;
};

export type ClinicCard = { name: string; address: string; phone: string };
export type MemberAppt = { at: string; reason: string; status: string };
export type RxItem = { name: string; dose?: string };
export type MemberPrescription = {
  at: string;
  status: string;
  items: RxItem[];
  pharmacy: string;
  code: string;
  advice: string;
};
export type LabResult = {
  name: string;
  value: string | number;
  unit: string;
  flag?: string;
  range: string;
};
export type LabOrder = {
  lab: string;
  code: string;
  status: string;
  tests: string[];
  results: LabResult[];
  report: string;
};
export type Vaccination = { name: string; given: string | null; next_due: string | null };

export type SharedPart = {
  clinic: ClinicCard;
  appts: MemberAppt[];
  rx: MemberPrescription[];
  labs: LabOrder[];
  vaccines: Vaccination[];
};

/** A member's request to change profile data, with its state. */
export type ChangeRequest = {
  data: Record<string, string>;
  created: number;
  note: string;
  status: string;
};

/** What the record says of one member; the record itself says it of the selected one. */
export type MemberData = {
  profile: Profile;
  locked: boolean;
  changes: ChangeRequest[];
  shared: SharedPart;
};

export type MemberEntry = MemberData & { code: string };

/** A phone that holds the account. */
export type DeviceEntry = {
  did: string;
  name: string;
  mine: boolean;
  seen: number;
  created: number;
};

export type PatientRecord = MemberData & {
  members: MemberEntry[];
  current: string;
  fields: string[];
  devices: DeviceEntry[];
  maxDevices: number;
};

/** Whether a profile change or a new member waits for the doctor or went through at once. */
export type RequestMode = 'approval' | 'direct';

type Nothing = Record<string, never>;

export type DoctorAnswers = {
  'pair/claim': { token: string };
  me: DoctorProfile;
  'doc.home': DoctorDashboard;
  'doc.requests': { requests: PendingRequest[] };
  'doc.decide': { status: 'approved' | 'rejected' };
};

export type PatientAnswers = {
  claim: { token: string };
  me: PatientRecord;
  logout: Nothing;
  devcode: { code: string; minutes: number };
  'device.remove': Nothing;
  add: { mode: RequestMode };
  update: { nothing: boolean; mode: RequestMode };
};

/** A doctor answer as the app reads it. */
export type DoctorAnswer<Op extends DoctorOp> = Read<DoctorAnswers[Op]>;
/** A patient answer as the app reads it. */
export type PatientAnswer<Op extends PatientOp> = Read<PatientAnswers[Op]>;

// ---- error codes ------------------------------------------------------------------------------

/**
 * Codes that any request may be answered with, whatever its operation: a request that is not a
 * JSON object with the operation's fields, an unknown operation, a body too large or of another
 * type, the service's own failure. Neither side words them: the app shows the fallback text.
 */
export type EnvelopeCode =
  'bad_request' | 'unknown_op' | 'too_large' | 'bad_content_type' | 'server_error';

/** What each doctor operation may be refused with, "unpaired" for every one that needs a session. */
export type DoctorErrors = {
  'pair/claim': 'bad_code' | 'wrong_app' | 'bad_request';
  me: 'unpaired';
  'doc.home': 'unpaired';
  'doc.requests': 'unpaired';
  'doc.decide': 'unpaired' | 'not_found' | 'bad_transition' | 'bad_request';
};

/** What each patient operation may be refused with, "unpaired" for every one that needs a session. */
export type PatientErrors = {
  claim:
    | 'bad_request'
    | 'bad_code'
    | 'name_required'
    | 'too_many'
    | 'mismatch'
    | 'already_claimed'
    | 'max_devices';
  // not_found only for a family without members: a code not in it gets the session's own member.
  me: 'unpaired' | 'not_found';
  logout: 'unpaired';
  devcode: 'unpaired' | 'max_devices' | 'too_many';
  'device.remove': 'unpaired' | 'not_found';
  add: 'unpaired' | 'bad_request' | 'name_required' | 'too_many';
  update: 'unpaired' | 'not_found' | 'bad_request' | 'name_required' | 'too_many';
};

/**
 * The doctor side's codes, each worded in its message table: those of its operations, "network"
 * (the client's own, when the service cannot be reached), and three that the clinic's service
 * answers to operations of its own that this app does not send.
 */
export type DoctorCode =
  Exclude<DoctorErrors[DoctorOp], EnvelopeCode> | 'network' | 'role' | 'bad_image' | 'not_clinic';

/**
 * The patient side's codes, each worded in its message table. A member or phone that is no
 * longer there ("not_found") has no words of its own on this side: it reads as the fallback text.
 */
export type PatientCode = Exclude<PatientErrors[PatientOp], EnvelopeCode | 'not_found'>;

/**
 * A refusal's envelope. "retry_after" is how long to wait, in whole seconds, before the same
 * request may succeed: sent with "too_many" when the service knows it.
 */
export type Refused = { ok: false; error: string; retry_after?: number };

/** Every code the service may refuse a request with. */
export type ServiceCode = DoctorErrors[DoctorOp] | PatientErrors[PatientOp] | EnvelopeCode;
