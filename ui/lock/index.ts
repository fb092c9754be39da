// What the rest of the app uses of the lock: the app bar entry, the host drawn over the app,
// and the snapshot hook.
export { LockAction } from './LockAction';
export { LockHost } from './LockHost';
export { Underneath } from './Underneath';
export { useAppLock } from './useAppLock';
