// The rows of the service's tables as its statements read and write them. The tables themselves
// are made, and brought up to date, by the steps in migrations.ts.

import type { ClinicKind, Profile } from '@core/catalogue';

export type { ClinicKind, Profile } from '@core/catalogue';

/** A row's identifier as given to a statement: `lastInsertRowid` may be a bigint. */
export type RowId = number | bigint;

export interface ClinicRow {
  id: number;
  slug: string | null;
  kind: ClinicKind;
  name: string;
  address: string;
  phone: string;
  doctor: string;
  /** The day the clinic program last published its appointments; appointment days count from it. */
  published: string;
  created: number;
}

export interface AccountRow {
  id: number;
  clinic_id: number;
  family: string;
}

export interface MemberRow {
  id: number;
  account_id: number;
  clinic_id: number;
  /** The member's code under the code key: how a claim finds the member. */
  code_hash: string;
  /** The member's code sealed under the member key: how the desk and the phones show it. */
  code_sealed: string;
  profile: string;
  locked: number;
  position: number;
}

export interface DeviceRow {
  id: number;
  account_id: number;
  did: string;
  name: string;
  created: number;
  seen: number;
  /** When the phone's current session began: its sign-in, or its latest renewal. */
  started: number;
  /** The member whose code (or device code) opened the session: the family opens on them. */
  member_id: number | null;
}

export interface DoctorSessionRow {
  id: number;
  clinic_id: number;
  device: string;
  created: number;
  seen: number;
}

/** A doctor's phone as the desk lists them. */
export interface DoctorPhoneRow {
  id: number;
  device: string;
  created: number;
  seen: number;
}

type RequestKind = 'change' | 'add';
export type RequestStatus = 'pending' | 'approved' | 'rejected' | 'applied';

export interface RequestRow {
  id: number;
  clinic_id: number;
  account_id: number;
  member_id: number | null;
  /** For an add request, the member of the phone that asked: it is listed among their requests. */
  asker_id: number | null;
  kind: RequestKind;
  data: string;
  status: RequestStatus;
  note: string;
  created: number;
}

export interface ApptRow {
  name: string;
  day: number;
  time: string;
  reason: string;
  status: string;
}

export interface RxRow {
  patient: string;
  day: number;
  time: string;
  status: string;
  items: string;
  pharmacy: string;
  code: string;
  advice: string;
}

export interface LabRow {
  lab: string;
  code: string;
  status: string;
  tests: string;
  results: string;
  report: string;
}

export interface VaccineRow {
  name: string;
  given_day: number | null;
  next_day: number | null;
}

export function parseProfile(row: MemberRow): Profile {
  const value: unknown = JSON.parse(row.profile);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Profile)
    : {};
}
