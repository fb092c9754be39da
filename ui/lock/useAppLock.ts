// The app lock's snapshot for a view; a stand-in that is always open when no lock was started.
import { appLock, type LockSnapshot } from '@core/lock';
import { useSyncExternalStore } from 'react';

const noLock: LockSnapshot = Object.freeze({
  phase: 'open',
  isSet: false,
  biometrics: false,
  failures: 0,
  waitUntil: 0,
  covered: false,
  generation: 1,
});
const subscribeNone = () => () => {};
const none = () => noLock;

export function useAppLock(): LockSnapshot {
  const lock = appLock();
  return useSyncExternalStore(
    lock?.subscribe ?? subscribeNone,
    lock?.snapshot ?? none,
    lock?.snapshot ?? none,
  );
}
