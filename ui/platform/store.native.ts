// The phone's credential store: Keychain on iOS, the Keystore-backed store on Android.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../../core/platform';

// Readable only while the phone is unlocked, and never carried by a backup onto another phone:
// a restored phone starts without a session.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function openStore(): Promise<KeyValueStore> {
  return Promise.resolve({
    get: (key) => SecureStore.getItemAsync(key, options),
    set: (key, value) => SecureStore.setItemAsync(key, value, options),
    remove: (key) => SecureStore.deleteItemAsync(key, options),
  });
}
