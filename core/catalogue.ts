// Every operation of the clinic service, with its request fields in the order they are sent.
// The app's clients and the local stand-in service both read this one table.
import type { Json } from './json';

/** How a request field is typed on the wire. `optional` fields may be left out. */
export type FieldSpec = {
  name: string;
  type: 'string' | 'boolean' | 'object' | 'any';
  optional?: boolean;
};

export const DOCTOR_PATH = '/api/m/';
export const PATIENT_PATH = '/api/pt/';

/** Doctor operations, under /api/m/. */
export interface DoctorFields {
  'pair/claim': { code: string; app: 'clinic'; device: string };
  me: Record<string, never>;
  'doc.home': Record<string, never>;
  'doc.requests': Record<string, never>;
  'doc.decide': { cid: Json; approve: boolean; note: string };
}

/** Patient operations, under /api/pt/. */
export interface PatientFields {
  claim: { code: string; name: string; phone: string; device: string };
  me: { code?: string };
  logout: Record<string, never>;
  devcode: Record<string, never>;
  'device.remove': { did: Json };
  add: { data: Record<string, string> };
  update: { code?: string; data: Record<string, string> };
}

export type DoctorOp = keyof DoctorFields;
export type PatientOp = keyof PatientFields;

export const doctorCatalogue: { [Op in DoctorOp]: readonly FieldSpec[] } = {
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
};

export const patientCatalogue: { [Op in PatientOp]: readonly FieldSpec[] } = {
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
};

/** The profile keys that an `add` request may carry, in the order they are sent. */
export const ADD_KEYS = ['name', 'phone', 'dob', 'sex', 'blood', 'allergies', 'chronic'] as const;

/** Prefixes that the clinic program's QR codes put before a code. */
export const PAIR_PREFIX = 'ORVANEPAIR:';
export const PATIENT_PREFIX = 'ORVANEPT:';
