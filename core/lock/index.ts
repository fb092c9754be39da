// The app's one lock, made at start from the platform's keeper, and the check that account
// actions ask for. Without a lock made (tests of other screens), every check passes.
import { platform } from '@core/platform';

import { LockController, type Clock, type LockHooks } from './controller';
import type { LockKeeper } from './keeper';

export { LockController } from './controller';
export type { Leftovers, LockHooks, LockSnapshot, TryResult } from './controller';
export type { Attempts, Biometrics, LockKeeper } from './keeper';
export { pinProblem, PIN_MAX } from './pin';

let current: LockController | null = null;

/** Makes the app's lock and reads its state; without a lock set, the sessions are read at once. */
export async function startAppLock(
  keeper: LockKeeper,
  hooks: LockHooks,
  clock: Clock = { now: () => Date.now() },
): Promise<LockController> {
  current = new LockController(keeper, clock, hooks);
  await current.start();
  return current;
}

/** The app's lock, once started. */
export function appLock(): LockController | null {
  return current;
}

/**
 * After a session has ended on this device: with neither role signed in, the lock goes too (see
 * LockController.nothingToGuard). A lock that cannot be removed stays; the ending goes on.
 */
export async function sessionEnded(): Promise<void> {
  const { doctor, patient } = platform();
  if (!current || doctor.token !== null || patient.token !== null) return;
  await current.nothingToGuard().catch(() => undefined);
}

/** Resolves true when an account action may go on (see LockController.confirm). */
export function confirmIdentity(): Promise<boolean> {
  return current ? current.confirm() : Promise.resolve(true);
}
export { lockNotices } from './rows';
