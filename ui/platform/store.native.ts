// The phone's credential store: Keychain on iOS, the Keystore-backed store on Android. The app
// lock keeps its PIN there too, only as a salted derivation, beside the tokens it guards.
import type { Biometrics, LockKeeper } from '@core/lock';
import { secretLockKeeper } from '@core/lock/secret';
import type { KeyValueStore } from '@core/platform';
import { getRandomBytes } from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

// The derivation runs in JavaScript here (no WebCrypto on the phone), slower on a phone's engine
// than under Node (bench/RESULTS.md has what this count costs there). The keychain, not the
// count, is what keeps the derivation out of reach; the count only slows guessing from a copy.
const PHONE_PIN_ITERATIONS = 5_000;

const biometrics: Biometrics = {
  async available() {
    return (
      (await LocalAuthentication.hasHardwareAsync()) &&
      (await LocalAuthentication.isEnrolledAsync())
    );
  },
  async prompt(reason) {
    // The PIN stays on the lock screen: the system's own fallback to the device code is not offered.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: true,
    });
    return result.success;
  },
};

// Readable only while the phone is unlocked, and never carried by a backup onto another phone:
// a restored phone starts without a session.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// The secure store decrypts or fails as a whole: it never drops a value it cannot read, so
// `onDropped` is never called here.
export function openStore(
  _options: { onDropped?: () => void } = {},
): Promise<KeyValueStore & { lock: LockKeeper }> {
  const store: KeyValueStore = {
    get: (key) => SecureStore.getItemAsync(key, options),
    set: (key, value) => SecureStore.setItemAsync(key, value, options),
    remove: (key) => SecureStore.deleteItemAsync(key, options),
  };
  const lock = secretLockKeeper({
    store,
    random: getRandomBytes,
    iterations: PHONE_PIN_ITERATIONS,
    biometrics,
  });
  return Promise.resolve({ ...store, lock });
}
