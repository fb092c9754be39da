// Shapes shared by the doctor and patient operations.
import type { ServiceCode } from '../../core/catalogue';
import type { ClinicDb } from '../db';
import type { ClaimGuard, ClaimLimits } from '../throttle';

/** A refusal answered as {ok:false, error: code}. */
export class Refusal extends Error {
  constructor(readonly code: ServiceCode) {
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
}

export const defaultLimits: Limits = {
  maxDevices: 3,
  requestsPerDay: 20,
  devCodesPerDay: 10,
  devCodeMinutes: 30,
  failedClaimsPerSource: 20,
  failedClaimsPerCode: 5,
  claimWindowMinutes: 15,
};

/** What an operation runs with. `Code` is what it may be refused with; helpers name their own. */
export interface Env<Code extends ServiceCode = never> {
  db: ClinicDb;
  now: number;
  limits: Limits;
  /** The address the request came from, for the claim throttle. */
  source: string;
  claims: ClaimGuard;
  /** The refusal to throw, with a code the operation may answer (a property, so checked strictly). */
  readonly refusal: (code: Code) => Refusal;
}

/**
 * An operation: `open` ones (the claims) run without a session; every other one gets the
 * caller's session, resolved from the token before its fields are even read. A `read` one writes
 * nothing: it runs in a read transaction and its answers may be served again from the cache while
 * the data and the session stay as they were. It returns its answer without the envelope's "ok".
 */
export type Handler<Fields, Answer, Code extends ServiceCode, Who> =
  | { open: true; read?: false; run: (fields: Fields, env: Env<Code>) => Answer }
  | { open?: false; read?: boolean; run: (fields: Fields, env: Env<Code>, who: Who) => Answer };

/** A session as stored: whose it is, its row and its last recorded use. */
export interface Found<Who> {
  who: Who;
  id: number;
  seen: number;
}

/** The sessions of one side: looked up by the hash of their token, recorded, ended. */
export interface Sessions<Who> {
  find: (db: ClinicDb, tokenHash: string) => Found<Who> | null;
  touch: (db: ClinicDb, id: number, now: number) => void;
  end: (db: ClinicDb, id: number) => void;
}

/**
 * Last use is recorded at most this often per session. Each record is a write, and every write
 * empties the answer cache, so it is kept coarse; "last access" on the phone list is as exact.
 */
export const SEEN_EVERY_MS = 5 * 60_000;

/** What a session's last use asks for now: nothing, a new record of use, or its end. */
export function sessionDue(seen: number, now: number): 'none' | 'touch' | 'end' {
  if (now - seen > IDLE_MS) return 'end';
  return now - seen > SEEN_EVERY_MS ? 'touch' : 'none';
}

/** The caller of a session token, recording its use; inside a write transaction. */
export function useSession<Who>(
  sessions: Sessions<Who>,
  db: ClinicDb,
  tokenHash: string,
  now: number,
): Who | null {
  const found = sessions.find(db, tokenHash);
  if (!found) return null;
  const due = sessionDue(found.seen, now);
  // A session unused for a month has ended; a patient's phone then leaves the account too.
  if (due === 'end') sessions.end(db, found.id);
  else if (due === 'touch') sessions.touch(db, found.id, now);
  return due === 'end' ? null : found.who;
}

/** A session unused for this long has ended: its phone is answered "unpaired". */
export const IDLE_MS = 30 * 86_400_000;

/** Claim refusals that say a guess was wrong, and so count towards the claim throttle. */
export const FAILED_GUESSES: ReadonlySet<ServiceCode> = new Set(['bad_code', 'mismatch']);

/**
 * Runs a claim under the throttle: refused with `busy` (without looking at the code) while the
 * source or the code has failed too often, and counting a wrong guess against both.
 */
export function throttled<Busy extends ServiceCode, T>(
  env: Env<Busy>,
  codeKey: string,
  busy: Busy,
  claim: () => T,
): T {
  if (env.claims.refused(env.source, codeKey, env.now)) throw env.refusal(busy);
  try {
    return claim();
  } catch (e) {
    if (e instanceof Refusal && FAILED_GUESSES.has(e.code))
      env.claims.failed(env.source, codeKey, env.now);
    throw e;
  }
}
