// Installs the platform pieces that core needs, once, before anything reads a session.
import type { LockKeeper } from '@core/lock';
import { installPlatform } from '@core/platform';
import { checkServiceUrl } from '@core/serviceUrl';
import { errorTexts } from '@core/texts';
import { openedOnFirstUse } from '@ui/startup/openedOnFirstUse';

import { connected } from './connection';
import { fetchHttp } from './http';
import { openStore as openPlatformStore } from './store';

/**
 * With `storeOnFirstUse`, the store is opened when first used rather than before returning;
 * `onStoreOpened` runs once it has opened, `onStoreDropped` once it dropped what it could not
 * read. Gives the app lock's keeper for this platform's store.
 */
export async function installAppPlatform(
  options: {
    storeOnFirstUse?: boolean;
    onStoreOpened?: () => void;
    onStoreDropped?: () => void;
  } = {},
): Promise<LockKeeper> {
  const openStore = () => openPlatformStore({ onDropped: options.onStoreDropped });
  // Inlined at build time; each must be written out in full for the bundler to replace it.
  // Plain http to the local network is honoured only in a development build (__DEV__).
  const baseUrl = checkServiceUrl(process.env.EXPO_PUBLIC_SERVICE_URL, {
    allowLanHttp: __DEV__ && process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP === '1',
  });
  if (options.storeOnFirstUse) {
    let opened: ReturnType<typeof openStore> | null = null;
    const open = () =>
      (opened ??= openStore().then((store) => {
        options.onStoreOpened?.();
        return store;
      }));
    installPlatform({
      store: openedOnFirstUse(open, failingStore),
      http: fetchHttp,
      baseUrl,
      connected,
    });
    return lockOnFirstUse(() =>
      open().then(
        (store) => store.lock,
        () => noLock,
      ),
    );
  }
  let store;
  let lock: LockKeeper;
  try {
    ({ lock, ...store } = await openStore());
    options.onStoreOpened?.();
  } catch {
    store = failingStore;
    lock = noLock;
  }
  installPlatform({ store, http: fetchHttp, baseUrl, connected });
  return lock;
}

// A store that cannot be opened behaves as an unreadable one: start-up treats it as empty,
// and a sign-in reports its failure instead of pretending the session was kept.
const unavailable = () => Promise.reject(new Error(errorTexts.storeUnavailable));
const failingStore = { get: unavailable, set: unavailable, remove: unavailable };

// Nothing was ever stored: no lock is set, and nothing is read before the store first opens;
// setting a lock later opens it as a sign-in does.
// What the store's keeper says of its files is known once it has opened, which setting a PIN
// waits for.
function lockOnFirstUse(keeper: () => Promise<LockKeeper>): LockKeeper {
  let opened: LockKeeper | null = null;
  const open = async () => (opened = await keeper());
  return {
    get leavesCopies() {
      return opened?.leavesCopies;
    },
    status: async () => null,
    attempts: async () => ({ failures: 0, waitUntil: 0 }),
    open: async (pin) => (await open()).open(pin),
    setPin: async (pin, options) => (await open()).setPin(pin, options),
    removePin: async () => (await keeper()).removePin(),
    saveAttempts: async (attempts) => (await keeper()).saveAttempts(attempts),
    endSessions: async () => (await keeper()).endSessions(),
  };
}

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
