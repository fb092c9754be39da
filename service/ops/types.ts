// Shapes shared by the doctor and patient operations.
import type { JsonObject } from '../../core/json';
import type { ClinicDb } from '../db';

/** A refusal answered as {ok:false, error: code}. */
export class Refusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export interface Limits {
  /** Phones that may hold one patient account at once. */
  maxDevices: number;
  /** Edits and add requests one account may send in 24 hours. */
  requestsPerDay: number;
  /** One-time device codes one account may issue in 24 hours. */
  devCodesPerDay: number;
  /** How long a device code stays valid. */
  devCodeMinutes: number;
}

export const defaultLimits: Limits = {
  maxDevices: 3,
  requestsPerDay: 20,
  devCodesPerDay: 10,
  devCodeMinutes: 30,
};

export interface Env {
  db: ClinicDb;
  now: number;
  limits: Limits;
}

/** The answer of an operation, without the envelope's "ok". */
export type Result = JsonObject;

/**
 * An operation: `open` ones (the claims) run without a session; every other one gets the
 * caller's session, resolved from the token before its fields are even read.
 */
export type Handler<F, Who> =
  | { open: true; run: (fields: F, env: Env) => Result }
  | { open?: false; run: (fields: F, env: Env, who: Who) => Result };

/** Throttles last-access writes: one per minute per phone is enough for "last seen". */
export const SEEN_EVERY_MS = 60_000;
