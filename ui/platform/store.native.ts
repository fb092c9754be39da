// The phone's credential store: Keychain on iOS, the Keystore-backed store on Android.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../../core/platform';

export function openStore(): Promise<KeyValueStore> {
  return Promise.resolve({
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  });
}
