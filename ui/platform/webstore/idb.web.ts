// The IndexedDB plumbing of the browser's store: one database with two object stores (the
// sealed values, and the keys with the lock's records), promises over its requests, and one
// transaction over both for every change that must happen whole or not at all.

export const DB_NAME = 'orvane';
export const VALUES = 'values';
export const KEYS = 'keys';

/**
 * Called before each step of a change of the lock with the step's name; a throw stops the
 * change there, as a closed tab would. Only tests pass one.
 */
export type Interrupt = (step: string) => void;

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(VALUES);
    open.result.createObjectStore(KEYS);
  };
  return request(open);
}

/** One request in a transaction of its own on `store`. */
export function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return request(run(db.transaction(store, mode).objectStore(store)));
}

export const read = <T>(db: IDBDatabase, store: string, key: string) =>
  tx<T | undefined>(db, store, 'readonly', (s) => s.get(key));

/**
 * Runs `writes` in one transaction over both object stores and resolves once it committed.
 * `interrupt` is asked before each write; a throw aborts the transaction, so nothing of it stays.
 */
export function commit(
  db: IDBDatabase,
  name: string,
  interrupt: Interrupt,
  writes: ((values: IDBObjectStore, keys: IDBObjectStore) => void)[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = db.transaction([VALUES, KEYS], 'readwrite', { durability: 'strict' });
    t.oncomplete = () => resolve();
    t.onabort = () => reject(t.error ?? new Error('interrupted'));
    try {
      writes.forEach((write, i) => {
        interrupt(`${name}:write${i}`);
        write(t.objectStore(VALUES), t.objectStore(KEYS));
      });
    } catch (error) {
      t.abort();
      reject(error);
    }
  });
}
