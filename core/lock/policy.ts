// The rules of wrong tries and of the background timer, in one place.

/** Wrong tries allowed without a wait. */
const FREE_TRIES = 5;
/** From this many wrong tries on, the lock screen warns what the last try will do. */
const WARN_FROM = 8;
/** This many wrong tries end the sessions on this device. */
export const MAX_TRIES = 10;
/** Time in the background after which the app locks again. */
export const BACKGROUND_LIMIT_MS = 5 * 60_000;

// The waits after the 5th, 6th, ... 9th wrong try.
const WAITS_MS = [30_000, 60_000, 2 * 60_000, 5 * 60_000, 10 * 60_000];

/** The wait before the next try after `failures` wrong tries in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return WAITS_MS[Math.min(failures - FREE_TRIES, WAITS_MS.length - 1)];
}

/** How many wrong tries are left before the sessions end, or null while no warning is due. */
export function triesLeftWarning(failures: number): number | null {
  return failures >= WARN_FROM && failures < MAX_TRIES ? MAX_TRIES - failures : null;
}

/** Whole seconds left of a wait that ends at `until`, rounded up; 0 when it is over. */
export function secondsLeft(until: number, now: number): number {
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}
