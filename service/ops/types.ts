// Shapes shared by the doctor and patient operations.
import type { ServiceCode } from '@core/catalogue';

import type { ClinicDb } from '../db';
import type { ClaimLimits, ClaimThrottle } from '../throttle';

/** A refusal answered as {ok:false, error: code}, with "retry_after" when the wait is known. */
export class Refusal extends Error {
  constructor(
    readonly code: ServiceCode,
    /** Whole seconds until the same request may succeed. */
    readonly retryAfter?: number,
  ) {
    super(code);
  }
}

export interface Limits extends ClaimLimits {
  /** Phones that may hold one patient account at once. */
  maxDevices: number;
  /** Edits and add requests one account may send in 24 hours. */
  requestsPerDay: number;
  /** One-time device codes one account may issue in 24 hours. */
  devCodesPerDay: number;
  /** How long a device code stays valid. */
  devCodeMinutes: number;
  /** How long a session lasts from its start however much it is used: then it is "unpaired". */
  sessionLifetimeMs: number;
}

export const defaultLimits: Limits = {
  maxDevices: 3,
  requestsPerDay: 20,
  devCodesPerDay: 10,
  devCodeMinutes: 30,
  sessionLifetimeMs: 180 * 86_400_000,
  // A shared address (a clinic's Wi-Fi) gets room for its people's typos; a guesser there
  // settles at one guess every 5 minutes.
  sourceSchedule: {
    free: 10,
    firstWaitMs: 1_000,
    maxWaitMs: 15 * 60_000,
    forgiveEveryMs: 5 * 60_000,
  },
  codeSchedule: {
    free: 3,
    firstWaitMs: 30_000,
    maxWaitMs: 60 * 60_000,
    forgiveEveryMs: 15 * 60_000,
  },
  // About 30 wrong phone ids a day on one code, from however many addresses: a phone's id,
  // guessable within about a thousand tries from its sign-in time, then takes a month.
  phoneIdSchedule: {
    free: 3,
    firstWaitMs: 60_000,
    maxWaitMs: 60 * 60_000,
    forgiveEveryMs: 60 * 60_000,
  },
};

/** What an operation runs with. `Code` is what it may be refused with; helpers name their own. */
export interface Env<Code extends ServiceCode = never> {
  db: ClinicDb;
  now: number;
  limits: Limits;
  /** The address the request came from, for the claim throttle. */
  source: string;
  claims: ClaimThrottle;
  /** The refusal to throw, with a code the operation may answer (a property, so checked strictly). */
  readonly refusal: (code: Code, retryAfter?: number) => Refusal;
}

/**
 * An operation: `open` ones (the claims) run without a session; every other one gets the
 * caller's session, resolved from the token before its fields are even read. A `read` one writes
 * nothing: it runs in a read transaction and its answers may be served again from the cache while
 * the data and the session stay as they were. It returns its answer without the envelope's "ok".
 */
export type Handler<Fields, Answer, Code extends ServiceCode, Who> =
  | { open: true; read?: false; run: (fields: Fields, env: Env<Code>) => Promise<Answer> }
  | {
      open?: false;
      read?: boolean;
      run: (fields: Fields, env: Env<Code>, who: Who) => Promise<Answer>;
    };

/** A session's times: its last recorded use and its start. */
export interface SessionTimes {
  seen: number;
  started: number;
}

/** A session as stored: whose it is, its row and its times. */
export interface Found<Who> extends SessionTimes {
  who: Who;
  id: number;
}

/** The sessions of one side: looked up by the hash of their token, recorded, ended. */
export interface Sessions<Who> {
  find: (db: ClinicDb, tokenHash: string) => Promise<Found<Who> | null>;
  touch: (db: ClinicDb, id: number, now: number) => Promise<void>;
  end: (db: ClinicDb, id: number) => Promise<void>;
}

/**
 * Last use is recorded at most this often per session. Each record is a write, and every write
 * empties the answer cache, so it is kept coarse; "last access" on the phone list is as exact.
 */
const SEEN_EVERY_MS = 5 * 60_000;

/**
 * What a session asks for now: nothing, a new record of its use, or its end, after a month
 * unused or past its lifetime.
 */
export function sessionDue(
  { seen, started }: SessionTimes,
  now: number,
  lifetimeMs: number,
): 'none' | 'touch' | 'end' {
  if (now - seen > IDLE_MS || now - started > lifetimeMs) return 'end';
  return now - seen > SEEN_EVERY_MS ? 'touch' : 'none';
}

/** The caller of a session token, recording its use; inside a write transaction. */
export async function useSession<Who>(
  sessions: Sessions<Who>,
  db: ClinicDb,
  tokenHash: string,
  now: number,
  lifetimeMs: number,
): Promise<Who | null> {
  const found = await sessions.find(db, tokenHash);
  if (!found) return null;
  const due = sessionDue(found, now, lifetimeMs);
  // An ended session is gone; a patient's phone then leaves the account too, and comes back as
  // any phone does: with the clinic's code when it was the account's only one, else a device code.
  if (due === 'end') await sessions.end(db, found.id);
  else if (due === 'touch') await sessions.touch(db, found.id, now);
  return due === 'end' ? null : found.who;
}

/** A session unused for this long has ended: its phone is answered "unpaired". */
const IDLE_MS = 30 * 86_400_000;
