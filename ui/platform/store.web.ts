// The browser's store: IndexedDB holding each value AES-GCM encrypted under one data key.
//
// Without an app lock the data key is a non-extractable WebCrypto key kept in the same
// database. That keeps the values from page scripts that would read the database (no script
// can get the key bytes), but not from someone holding the browser profile: the profile holds
// the key too, and a page of this origin opened on a copy of it decrypts every value.
//
// With an app lock the data key is kept only wrapped (AES-GCM) under a key derived from the
// PIN (PBKDF2-SHA-256, a random salt, an iteration count that takes about 250 ms), so the
// profile alone decrypts nothing stored since; whoever holds it can still try PINs at that cost
// each, which a short PIN does not withstand for long. Each change of the lock is one IndexedDB
// transaction, so an interrupted change leaves the old lock or the new one, never neither.
// The browser's files keep replaced records until they are compacted, so what was stored
// before the lock was set (or under an earlier PIN) stays readable from them: see lockKeeper.
import type { LockKeeper } from '@core/lock';
import type { KeyValueStore } from '@core/platform';
import { errorTexts } from '@core/texts';

import { commit, KEYS, openDb, read, tx, VALUES, type Interrupt } from './webstore/idb.web';
import {
  isSealed,
  LOCK,
  lockIntact,
  MASTER,
  masterKey,
  masterOf,
  PIN_ITERATIONS,
  type LockRecord,
  type Sealed,
} from './webstore/keys.web';
import { webLockKeeper, type Held } from './webstore/lockKeeper.web';

export { PIN_ITERATIONS } from './webstore/keys.web';
export type { Interrupt } from './webstore/idb.web';

export interface WebStore extends KeyValueStore {
  lock: LockKeeper;
}

export interface WebStoreOptions {
  interrupt?: Interrupt;
  iterations?: number;
  /** Called once, the first time the store drops what it can no longer read. */
  onDropped?: () => void;
}

/**
 * Whether this browser kept a store before: the start-up's mark in local storage, set once a
 * store has opened (ui/startup/sessionProbe.web.ts).
 */
function storeWasKept(): boolean {
  try {
    return localStorage.getItem('orvane.storeKept') !== null;
  } catch {
    return false;
  }
}

export async function openStore(options: WebStoreOptions = {}): Promise<WebStore> {
  const interrupt = options.interrupt ?? (() => {});
  let dropped = false;
  const drop = () => {
    if (!dropped) options.onDropped?.();
    dropped = true;
  };
  const db = await openDb();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const held: Held = { key: null, id: '' };
  const [locked, master] = await Promise.all([
    read<LockRecord>(db, KEYS, LOCK),
    read<unknown>(db, KEYS, MASTER),
  ]);
  const damaged =
    locked !== undefined ? !(await lockIntact(locked)) : master !== undefined && !masterOf(master);
  if (locked && !damaged) held.id = locked.id;
  else if (damaged) {
    // A data key that cannot be used (or a lock record that no PIN opens any more) leaves every
    // value unreadable: the store starts afresh, as it does for any value that no longer
    // decrypts, rather than failing on it forever or taking the right PIN for a wrong one.
    await commit(db, 'drop', interrupt, [(v) => v.clear(), (_v, k) => k.clear()]);
    drop();
    ({ id: held.id, key: held.key } = await masterKey(db));
  } else {
    // No key at all where this browser kept a store: the browser dropped the database (it
    // deletes one whose files it finds damaged), and with it whatever was stored.
    if (master === undefined && storeWasKept()) drop();
    ({ id: held.id, key: held.key } = await masterKey(db, master));
  }

  const currentId = async () => {
    const lock = await read<LockRecord>(db, KEYS, LOCK);
    if (lock) return lock.id;
    const master = await read<unknown>(db, KEYS, MASTER);
    return master === undefined ? null : (masterOf(master)?.id ?? null);
  };

  const need = (): CryptoKey => {
    if (!held.key) throw new Error('the store is locked');
    return held.key;
  };

  const seal = async (data: CryptoKey, value: string): Promise<Sealed> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    return {
      iv,
      data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, data, encoder.encode(value)),
    };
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
      if ((await currentId()) !== held.id) throw new Error(errorTexts.storeChanged);
      // A value that no longer decrypts is as good as absent: it goes, and the caller starts
      // afresh (a new device id, no session) instead of failing on it forever.
      await tx(db, VALUES, 'readwrite', (s) => s.delete(name));
      drop();
      return null;
    }
  }

  const lock = webLockKeeper({
    db,
    held,
    interrupt,
    iterations: options.iterations ?? PIN_ITERATIONS,
    get,
    seal,
  });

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
