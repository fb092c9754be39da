// The throttle of both claim operations: failed claims counted in memory per source (an IPv4
// address, or an IPv6 /64, which one client owns whole), per code tried, and per account for
// wrong phones. After a few free failures each further one makes its key wait twice as long as
// the one before, and quiet time forgives one failure per step, so a guesser settles at about one
// guess per step while a person who mistyped waits seconds, not a quarter of an hour.
//
// A patient claim whose source or code waits is refused before anything is looked up, so that
// neither its answer nor its time says whether the code exists or what else the claim held;
// refused claims are not counted. The right person waits too: what would tell them apart is
// exactly what the look-up would give away. Wrong phone ids (someone who knows a code, its name
// and its phone, guessing the id of a phone that holds the account) are counted per account,
// since every phone on it is shown every member's code; while they wait, every claim with a
// member code of that account waits, the rightful phone's included, since the guess that would
// succeed is the rightful claim itself.
//
// One process keeps the counts in its memory (ClaimGuard): a restart forgets them, which costs
// an attacker a restart of the service for a few more guesses, acceptable for a throttle whose
// job is to make guessing slow. Several nodes on one PostgreSQL database keep them in it
// (SharedClaimGuard), so that guesses spread over the nodes meet the limit of one: the claims of
// one source or one code take turns across the nodes under an advisory lock held to the end of
// their transaction, and each reads the counts the ones before it left.
import type { ClinicDb } from './db';
import { sourceKey } from './net';

export interface Schedule {
  /** Failures that cost no wait. */
  free: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Each span this long without a failure forgives one. */
  forgiveEveryMs: number;
}

/** The wait that follows the `failures`-th failure of a key. */
export function waitAfter(schedule: Schedule, failures: number): number {
  if (failures <= schedule.free) return 0;
  const doublings = Math.min(failures - schedule.free - 1, 40);
  return Math.min(schedule.maxWaitMs, schedule.firstWaitMs * 2 ** doublings);
}

/** A key's record: its failures, and the time of the last one. */
interface Counted {
  failures: number;
  last: number;
}

/** The failures of `entry` still held against its key at `now`. */
function heldAt(schedule: Schedule, entry: Counted | undefined, now: number): number {
  if (!entry) return 0;
  return Math.max(0, entry.failures - Math.floor((now - entry.last) / schedule.forgiveEveryMs));
}

/** The time from which the next claim of the key recorded as `entry` is judged again. */
function readyOf(schedule: Schedule, entry: Counted | undefined, now: number): number {
  if (!entry || heldAt(schedule, entry, now) === 0) return now;
  return entry.last + waitAfter(schedule, entry.failures);
}

/** Failures per key under one schedule. */
export class Backoff {
  private readonly keys = new Map<string, { failures: number; last: number }>();

  constructor(
    private readonly schedule: Schedule,
    /** Keys kept at most; the longest untouched are forgotten first. */
    private readonly maxKeys = 100_000,
  ) {}

  /** The key's failures still held against it at `now`. */
  private failures(key: string, now: number): number {
    const left = heldAt(this.schedule, this.keys.get(key), now);
    if (left === 0) this.keys.delete(key);
    return left;
  }

  /** The time from which the key's next claim is judged again. */
  readyAt(key: string, now: number): number {
    const entry = this.keys.get(key);
    if (this.failures(key, now) === 0) return now;
    return readyOf(this.schedule, entry, now);
  }

  waiting(key: string, now: number): boolean {
    return this.readyAt(key, now) > now;
  }

  fail(key: string, now: number): void {
    const failures = this.failures(key, now) + 1;
    // Re-inserting keeps the map in the order of last use, so the first key is the stalest.
    this.keys.delete(key);
    this.keys.set(key, { failures, last: now });
    if (this.keys.size > this.maxKeys) {
      const stalest = this.keys.keys().next().value;
      if (stalest !== undefined) this.keys.delete(stalest);
    }
  }
}

export interface ClaimLimits {
  /** Failed claims of one source, on both sides. */
  sourceSchedule: Schedule;
  /** Wrong names, phones and phone ids given with one patient code, from anywhere. */
  codeSchedule: Schedule;
  /** Wrong phone ids given with the right code, name and phone of one account, from anywhere. */
  phoneIdSchedule: Schedule;
}

/** The whole seconds from `now` to `readyAt`, at least one: what a refused claim is told to wait. */
export function waitSeconds(readyAt: number, now: number): number {
  return Math.max(1, Math.ceil((readyAt - now) / 1000));
}

/** How a judged claim failed: a code that opens nothing, a wrong name or phone, a wrong phone id. */
export type ClaimFailure = 'bad_code' | 'mismatch' | 'already_claimed';

/** How long a spent one-time code is remembered as spent. */
const SPENT_MS = 86_400_000;

/** The claim throttle as the claim operations use it, whichever keeps the counts. */
export interface ClaimThrottle {
  /**
   * Makes the other claims from `source`, or for the code keyed `code`, wait for the end of the
   * transaction of `db`, on every node that shares the counts.
   */
  hold(db: ClinicDb, source: string, code: string): Promise<void>;
  /** Whether a claim from `source` for the code keyed `code` waits: known before any look-up. */
  waiting(source: string, code: string, now: number): Promise<boolean>;
  /** Whether claims with the member codes of the account numbered `account` wait. */
  accountWaiting(account: number, now: number): Promise<boolean>;
  /** The earliest time at which a claim is judged again; `account` when its code names one. */
  readyAt(source: string, code: string, now: number, account?: number | null): Promise<number>;
  /**
   * Records that the one-time code keyed `code` was spent. Whoever claims it again had it (a
   * second scan, a retry after a lost answer, a race of two phones): not a guess to count.
   */
  spent(code: string, now: number): Promise<void>;
  /** A judged claim failed; `account` is the account its code belongs to, when it names one. */
  failed(
    source: string,
    code: string,
    failure: ClaimFailure,
    now: number,
    account?: number | null,
  ): Promise<void>;
}

/** The counts in this process's memory: for the one process on a SQLite file. */
export class ClaimGuard implements ClaimThrottle {
  private readonly sources: Backoff;
  private readonly codes: Backoff;
  private readonly phoneIds: Backoff;
  /** One-time codes spent lately, by key, with the time: a second claim of one is no guess. */
  private readonly spentCodes = new Map<string, number>();

  constructor(limits: ClaimLimits) {
    this.sources = new Backoff(limits.sourceSchedule);
    this.codes = new Backoff(limits.codeSchedule);
    this.phoneIds = new Backoff(limits.phoneIdSchedule);
  }

  async hold(): Promise<void> {}

  async waiting(source: string, code: string, now: number): Promise<boolean> {
    return this.sources.waiting(sourceKey(source), now) || this.codes.waiting(code, now);
  }

  async accountWaiting(account: number, now: number): Promise<boolean> {
    return this.phoneIds.waiting(String(account), now);
  }

  async readyAt(source: string, code: string, now: number, account: number | null = null) {
    return Math.max(
      this.sources.readyAt(sourceKey(source), now),
      this.codes.readyAt(code, now),
      account === null ? now : this.phoneIds.readyAt(String(account), now),
    );
  }

  async spent(code: string, now: number): Promise<void> {
    this.spentCodes.delete(code);
    this.spentCodes.set(code, now);
    for (const [key, at] of this.spentCodes) {
      if (at > now - SPENT_MS && this.spentCodes.size <= 100_000) break;
      this.spentCodes.delete(key);
    }
  }

  async failed(
    source: string,
    code: string,
    failure: ClaimFailure,
    now: number,
    account: number | null = null,
  ): Promise<void> {
    const spent = this.spentCodes.get(code);
    if (failure === 'bad_code' && spent !== undefined && spent > now - SPENT_MS) return;
    this.sources.fail(sourceKey(source), now);
    // A code that opens nothing is not worth a key: it would only crowd out real codes.
    if (failure !== 'bad_code') this.codes.fail(code, now);
    if (failure === 'already_claimed' && account !== null) this.phoneIds.fail(String(account), now);
  }
}

/** The kinds of key counted, each with its schedule. */
type Kind = 'source' | 'code' | 'account';

/**
 * The counts in the PostgreSQL database every node shares. They are read and written on
 * connections of their own (`db.aside`), outside the claim's transaction: a count is in the
 * database the moment the failure is, whether or not the claim's other writes are kept.
 */
export class SharedClaimGuard implements ClaimThrottle {
  private readonly schedules: Record<Kind, Schedule>;
  private failures = 0;

  constructor(
    private readonly db: ClinicDb,
    limits: ClaimLimits,
  ) {
    this.schedules = {
      source: limits.sourceSchedule,
      code: limits.codeSchedule,
      account: limits.phoneIdSchedule,
    };
  }

  async hold(db: ClinicDb, source: string, code: string): Promise<void> {
    // Always the source's first, then the code's: two claims never wait on each other in turn.
    await db.q.holdKey.run(`claim source ${sourceKey(source)}`);
    await db.q.holdKey.run(`claim code ${code}`);
  }

  private async ready(kind: Kind, key: string, now: number): Promise<number> {
    const entry = await this.db.aside.q.claimCount.get(kind, key);
    return readyOf(this.schedules[kind], entry, now);
  }

  async waiting(source: string, code: string, now: number): Promise<boolean> {
    return (
      (await this.ready('source', sourceKey(source), now)) > now ||
      (await this.ready('code', code, now)) > now
    );
  }

  async accountWaiting(account: number, now: number): Promise<boolean> {
    return (await this.ready('account', String(account), now)) > now;
  }

  async readyAt(source: string, code: string, now: number, account: number | null = null) {
    return Math.max(
      await this.ready('source', sourceKey(source), now),
      await this.ready('code', code, now),
      account === null ? now : await this.ready('account', String(account), now),
    );
  }

  async spent(code: string, now: number): Promise<void> {
    await this.db.aside.q.codeSpent.run(code, now);
  }

  private async fail(kind: Kind, key: string, now: number): Promise<void> {
    const forgive = this.schedules[kind].forgiveEveryMs;
    await this.db.aside.q.claimFailed.run({ kind, key, now, forgive });
  }

  async failed(
    source: string,
    code: string,
    failure: ClaimFailure,
    now: number,
    account: number | null = null,
  ): Promise<void> {
    const spent = (await this.db.aside.q.spentAt.get(code))?.at;
    if (failure === 'bad_code' && spent !== undefined && spent > now - SPENT_MS) return;
    await this.fail('source', sourceKey(source), now);
    if (failure !== 'bad_code') await this.fail('code', code, now);
    if (failure === 'already_claimed' && account !== null)
      await this.fail('account', String(account), now);
    // Now and then, what no schedule holds against anyone any more goes.
    if (++this.failures % 1000 === 0) {
      await this.db.aside.q.dropOldClaimCounts.run(now - 7 * SPENT_MS);
      await this.db.aside.q.dropOldSpent.run(now - SPENT_MS);
    }
  }
}
