// The browser's store: IndexedDB holding each value AES-GCM encrypted under one data key.
//
// Without an app lock the data key is a non-extractable WebCrypto key kept in the same
// database. That keeps the values from page scripts that would read the database (no script
// can get the key bytes), but not from someone holding the browser profile: the profile holds
// the key too, and a page of this origin opened on a copy of it decrypts every value.
//
// With an app lock the data key is kept only wrapped (AES-GCM) under a key derived from the
// PIN (PBKDF2-SHA-256, a random salt, an iteration count that takes about 250 ms), so the
// profile alone decrypts nothing; whoever holds it can still try PINs at that cost each, which
// a short PIN does not withstand for long. Each change of the lock is one IndexedDB
// transaction, so an interrupted change leaves the old lock or the new one, never neither.
import type { Attempts, LockKeeper } from '@core/lock';
import type { KeyValueStore } from '@core/platform';
import { errorTexts } from '@core/texts';

const DB_NAME = 'orvane';
const VALUES = 'values';
const KEYS = 'keys';
/** The data key while no lock is set: a CryptoKey (as first made), or one with the lock's id. */
const MASTER = 'master';
/** The data key wrapped under the PIN, while a lock is set. */
const LOCK = 'lock';
const TRIES = 'tries';

/** Measured in Chromium on the development machine: about 250 ms per derivation. */
export const PIN_ITERATIONS = 1_500_000;

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
type MasterRecord = CryptoKey | { id: string; key: CryptoKey };
type LockRecord = {
  id: string;
  salt: Uint8Array<ArrayBuffer>;
  iterations: number;
  iv: Uint8Array<ArrayBuffer>;
  wrapped: ArrayBuffer;
};

/**
 * Called before each step of a change of the lock with the step's name; a throw stops the
 * change there, as a closed tab would. Only tests pass one.
 */
export type Interrupt = (step: string) => void;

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

const read = <T>(db: IDBDatabase, store: string, key: string) =>
  tx<T | undefined>(db, store, 'readonly', (s) => s.get(key));

/**
 * Runs `writes` in one transaction over both object stores and resolves once it committed.
 * `interrupt` is asked before each write; a throw aborts the transaction, so nothing of it stays.
 */
function commit(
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

function masterOf(record: MasterRecord): { id: string; key: CryptoKey } {
  return record instanceof CryptoKey ? { id: '', key: record } : record;
}

/** The data key while no lock is set, made on first use; `known` is its record if already read. */
async function masterKey(
  db: IDBDatabase,
  known?: MasterRecord,
): Promise<{ id: string; key: CryptoKey }> {
  const existing = known ?? (await read<MasterRecord>(db, KEYS, MASTER));
  if (existing) return masterOf(existing);
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // add() rather than put(): when two tabs race at first start, one key wins and both use it.
  try {
    await tx(db, KEYS, 'readwrite', (s) => s.add(made, MASTER));
    return { id: '', key: made };
  } catch {
    const winner = await read<MasterRecord>(db, KEYS, MASTER);
    if (!winner) throw new Error('no storage key');
    return masterOf(winner);
  }
}

async function pinKey(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const base = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(pin),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16)).join('');

function isSealed(value: unknown): value is Sealed {
  const v = value as Sealed | null;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export interface WebStore extends KeyValueStore {
  lock: LockKeeper;
}

export async function openStore(
  options: { interrupt?: Interrupt; iterations?: number } = {},
): Promise<WebStore> {
  const interrupt = options.interrupt ?? (() => {});
  const iterations = options.iterations ?? PIN_ITERATIONS;
  const db = await openDb();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  // The data key in use and the id of the record it came from; no key while the lock is shut.
  // With a lock, the key is held extractable in memory only, to be wrapped anew on a change.
  let key: CryptoKey | null = null;
  let keyId = '';
  const [locked, master] = await Promise.all([
    read<LockRecord>(db, KEYS, LOCK),
    read<MasterRecord>(db, KEYS, MASTER),
  ]);
  if (locked) keyId = locked.id;
  else ({ id: keyId, key } = await masterKey(db, master));

  const currentId = async () => {
    const lock = await read<LockRecord>(db, KEYS, LOCK);
    if (lock) return lock.id;
    const master = await read<MasterRecord>(db, KEYS, MASTER);
    return master ? masterOf(master).id : null;
  };

  const need = (): CryptoKey => {
    if (!key) throw new Error('the store is locked');
    return key;
  };

  const seal = async (data: CryptoKey, value: string): Promise<Sealed> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    return {
      iv,
      data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, data, encoder.encode(value)),
    };
  };

  const wrap = async (data: CryptoKey, pin: string, id: string): Promise<LockRecord> => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const kek = await pinKey(pin, salt, iterations);
    const wrapped = await crypto.subtle.wrapKey('raw', data, kek, { name: 'AES-GCM', iv });
    return { id, salt, iterations, iv, wrapped };
  };

  const lock: LockKeeper = {
    async status() {
      return (await read<LockRecord>(db, KEYS, LOCK)) ? { biometrics: false } : null;
    },

    async open(pin) {
      const record = await read<LockRecord>(db, KEYS, LOCK);
      if (!record) return false;
      try {
        const kek = await pinKey(pin, record.salt, record.iterations);
        key = await crypto.subtle.unwrapKey(
          'raw',
          record.wrapped,
          kek,
          { name: 'AES-GCM', iv: record.iv },
          { name: 'AES-GCM', length: 256 },
          true,
          ['encrypt', 'decrypt'],
        );
        keyId = record.id;
        return true;
      } catch {
        // AES-GCM refuses to unwrap under a key from any other PIN.
        return false;
      }
    },

    async setPin(pin) {
      const current = need();
      if (await read<LockRecord>(db, KEYS, LOCK)) {
        // A change: the same data key, wrapped under the new PIN, replaces the record in one put.
        interrupt('change:derive');
        const record = await wrap(current, pin, keyId);
        await commit(db, 'change', interrupt, [(_v, k) => k.put(record, LOCK)]);
        return;
      }
      // A first lock: the stored key cannot be wrapped (it was made non-extractable), so every
      // value moves to a new key, and the values, the wrapped key and the old key's removal
      // are written in one transaction.
      interrupt('set:derive');
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
        'encrypt',
        'decrypt',
      ]);
      const id = randomId();
      const record = await wrap(fresh, pin, id);
      interrupt('set:seal');
      const names = (await tx(db, VALUES, 'readonly', (s) => s.getAllKeys())) as string[];
      const resealed: [string, Sealed][] = [];
      for (const name of names) {
        const clear = await get(name);
        if (clear !== null) resealed.push([name, await seal(fresh, clear)]);
      }
      await commit(db, 'set', interrupt, [
        (v) => v.clear(),
        ...resealed.map(
          ([name, sealed]) =>
            (v: IDBObjectStore) =>
              v.put(sealed, name),
        ),
        (_v, k) => k.put(record, LOCK),
        (_v, k) => k.delete(MASTER),
      ]);
      key = fresh;
      keyId = id;
    },

    async removePin() {
      // The same key bytes go back to a non-extractable key in the database: values stay as they are.
      const current = need();
      interrupt('remove:export');
      const raw = await crypto.subtle.exportKey('raw', current);
      const stored = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, [
        'encrypt',
        'decrypt',
      ]);
      const master: MasterRecord = { id: keyId, key: stored };
      await commit(db, 'remove', interrupt, [
        (_v, k) => k.put(master, MASTER),
        (_v, k) => k.delete(LOCK),
      ]);
      key = stored;
    },

    async attempts() {
      const value = await read<Attempts>(db, KEYS, TRIES);
      return value ?? { failures: 0, waitUntil: 0 };
    },

    async saveAttempts(attempts) {
      await tx(db, KEYS, 'readwrite', (s) => s.put({ ...attempts }, TRIES));
    },

    // Nothing sealed under the lost PIN can be read again: every value goes, the device id too.
    async endSessions() {
      await commit(db, 'end', interrupt, [
        (v) => v.clear(),
        (_v, k) => k.delete(LOCK),
        (_v, k) => k.delete(TRIES),
        (_v, k) => k.delete(MASTER),
      ]);
      ({ id: keyId, key } = await masterKey(db));
    },
  };

  async function get(name: string): Promise<string | null> {
    const data = need();
    const sealed = await tx<unknown>(db, VALUES, 'readonly', (s) => s.get(name));
    if (sealed === undefined) return null;
    try {
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      return decoder.decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, data, sealed.data),
      );
    } catch {
      // Another tab may have moved the values to a new key: then nothing here is broken.
      if ((await currentId()) !== keyId) throw new Error(errorTexts.storeChanged);
      // A value that no longer decrypts is as good as absent: it goes, and the caller starts
      // afresh (a new device id, no session) instead of failing on it forever.
      await tx(db, VALUES, 'readwrite', (s) => s.delete(name));
      return null;
    }
  }

  return {
    lock,
    get,
    async set(name, value) {
      const sealed = await seal(need(), value);
      await tx(db, VALUES, 'readwrite', (s) => s.put(sealed, name));
    },
    async remove(name) {
      await tx(db, VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}
