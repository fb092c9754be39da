// A store that is opened only when first used: a visitor who never signed in reaches the first
// screen without waiting for it. Opened once; a store that cannot be opened stands in as
// `failing` for every later use too, as a store that failed at start does.
import type { KeyValueStore } from '@core/platform';

export function openedOnFirstUse(
  open: () => Promise<KeyValueStore>,
  failing: KeyValueStore,
): KeyValueStore {
  let opened: Promise<KeyValueStore> | null = null;
  const store = () => (opened ??= open().catch(() => failing));
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
  };
}
