// Installs the platform pieces that core needs, once, before anything reads a session.
import type { LockKeeper } from '../../core/lock';
import { checkServiceUrl, installPlatform } from '../../core/platform';
import { errorTexts } from '../../core/texts';
import { fetchHttp } from './http';
import { openStore } from './store';

/** Installs the platform and gives the app lock's keeper for this platform's store. */
export async function installAppPlatform(): Promise<LockKeeper> {
  // Inlined at build time; each must be written out in full for the bundler to replace it.
  // Plain http to the local network is honoured only in a development build (__DEV__).
  const baseUrl = checkServiceUrl(process.env.EXPO_PUBLIC_SERVICE_URL, {
    allowLanHttp: __DEV__ && process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP === '1',
  });
  let store;
  let lock: LockKeeper;
  try {
    ({ lock, ...store } = await openStore());
  } catch {
    store = failingStore;
    lock = noLock;
  }
  installPlatform({ store, http: fetchHttp, baseUrl });
  return lock;
}

// A store that cannot be opened behaves as an unreadable one: start-up treats it as empty,
// and a sign-in reports its failure instead of pretending the session was kept.
const unavailable = () => Promise.reject(new Error(errorTexts.storeUnavailable));
const failingStore = { get: unavailable, set: unavailable, remove: unavailable };

// Without a store there is nothing to lock, and no lock can be set.
const noLock: LockKeeper = {
  status: async () => null,
  open: async () => false,
  setPin: unavailable,
  removePin: unavailable,
  attempts: async () => ({ failures: 0, waitUntil: 0 }),
  saveAttempts: async () => {},
  endSessions: async () => {},
};
