// The browser's store: IndexedDB holding each value AES-GCM encrypted under a key that was made
// non-extractable. The key object itself lives in the same database, so values survive reloads,
// yet no script (and no one reading the profile folder) can get the key bytes or a clear token.
import type { KeyValueStore } from '../../core/platform';

const DB_NAME = 'orvane';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(VALUES);
    open.result.createObjectStore(KEYS);
  };
  return request(open);
}

function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return request(run(db.transaction(store, mode).objectStore(store)));
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // add() rather than put(): when two tabs race at first start, one key wins and both use it.
  try {
    await tx(db, KEYS, 'readwrite', (s) => s.add(made, MASTER));
    return made;
  } catch {
    const winner = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
    if (!winner) throw new Error('no storage key');
    return winner;
  }
}

export async function openStore(): Promise<KeyValueStore> {
  const db = await openDb();
  const key = await masterKey(db);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    async get(name) {
      const sealed = await tx<Sealed | undefined>(db, VALUES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return decoder.decode(clear);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(value));
      await tx(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await tx(db, VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}
