// Installs the platform pieces that core needs, once, before anything reads a session.
import { checkServiceUrl, installPlatform } from '../../core/platform';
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
  // Inlined at build time; it must be written out in full for the bundler to replace it.
  const baseUrl = checkServiceUrl(process.env.EXPO_PUBLIC_SERVICE_URL);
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
const unavailable = () =>
  Promise.reject(new Error('مينفعش نحفظ الدخول على الجهاز ده — جرّب متصفح تاني'));
const failingStore = { get: unavailable, set: unavailable, remove: unavailable };
