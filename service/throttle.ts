// Failed sign-in attempts, counted in memory per key (a source address, a code) over a sliding
// window. Once a key has `limit` failures within the window it is refused until the oldest of
// them leaves the window. A restart forgets the counts, which costs an attacker a restart of the
// service for another few attempts: acceptable for a throttle whose job is to make guessing slow.

export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** Keys kept at most; the longest untouched are forgotten first. */
    private readonly maxKeys = 100_000,
  ) {}

  blocked(key: string, now: number): boolean {
    const times = this.failures.get(key);
    if (!times) return false;
    const live = times.filter((t) => t > now - this.windowMs);
    if (live.length === 0) this.failures.delete(key);
    else if (live.length < times.length) this.failures.set(key, live);
    return live.length >= this.limit;
  }

  fail(key: string, now: number): void {
    const times = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    times.push(now);
    // Only the newest `limit` failures decide; older ones need not be kept.
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    // Re-inserting keeps the map in the order of last use, so the first key is the stalest.
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > this.maxKeys) {
      const stalest = this.failures.keys().next().value;
      if (stalest !== undefined) this.failures.delete(stalest);
    }
  }
}

export interface ClaimLimits {
  /** Failed claims one source address may make within the window. */
  failedClaimsPerSource: number;
  /** Failed claims against one code within the window, from anywhere. */
  failedClaimsPerCode: number;
  claimWindowMinutes: number;
}

/** The throttle of both claim operations: per source address and per code tried. */
export class ClaimGuard {
  private readonly sources: FailureCounter;
  private readonly codes: FailureCounter;

  constructor(limits: ClaimLimits) {
    const windowMs = limits.claimWindowMinutes * 60_000;
    this.sources = new FailureCounter(limits.failedClaimsPerSource, windowMs);
    this.codes = new FailureCounter(limits.failedClaimsPerCode, windowMs);
  }

  /** True when a claim from `source` for the code keyed `code` is not to be tried at all. */
  refused(source: string, code: string, now: number): boolean {
    return this.sources.blocked(source, now) || this.codes.blocked(code, now);
  }

  failed(source: string, code: string, now: number): void {
    this.sources.fail(source, now);
    this.codes.fail(code, now);
  }
}
