// Installs the platform pieces that core needs, once, before anything reads a session.
import { checkServiceUrl, installPlatform } from '../../core/platform';
import { errorTexts } from '../../core/texts';
import { openedOnFirstUse } from '../startup/openedOnFirstUse';
import { fetchHttp } from './http';
import { openStore } from './store';

/**
 * With `storeOnFirstUse`, the store is opened when first used rather than before returning;
 * `onStoreOpened` runs once it has opened.
 */
export async function installAppPlatform(
  options: { storeOnFirstUse?: boolean; onStoreOpened?: () => void } = {},
): Promise<void> {
  // Inlined at build time; each must be written out in full for the bundler to replace it.
  // Plain http to the local network is honoured only in a development build (__DEV__).
  const baseUrl = checkServiceUrl(process.env.EXPO_PUBLIC_SERVICE_URL, {
    allowLanHttp: __DEV__ && process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP === '1',
  });
  if (options.storeOnFirstUse) {
    const open = async () => {
      const store = await openStore();
      options.onStoreOpened?.();
      return store;
    };
    installPlatform({ store: openedOnFirstUse(open, failingStore), http: fetchHttp, baseUrl });
    return;
  }
  let store;
  try {
    store = await openStore();
    options.onStoreOpened?.();
  } catch {
    store = failingStore;
  }
  installPlatform({ store, http: fetchHttp, baseUrl });
}

// A store that cannot be opened behaves as an unreadable one: start-up treats it as empty,
// and a sign-in reports its failure instead of pretending the session was kept.
const unavailable = () => Promise.reject(new Error(errorTexts.storeUnavailable));
const failingStore = { get: unavailable, set: unavailable, remove: unavailable };
