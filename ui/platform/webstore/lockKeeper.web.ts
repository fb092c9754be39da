// The app lock's keeper over the browser's store. Setting or changing the PIN moves every value
// to a fresh data key, kept only wrapped under the new PIN, in one transaction: the records of
// an earlier key or PIN that the browser's files may still hold (LevelDB drops replaced records
// only when it compacts) open nothing of what is stored after the change.
import type { Attempts, LockKeeper } from '@core/lock';

import { commit, KEYS, read, tx, VALUES, type Interrupt } from './idb.web';
import {
  LOCK,
  MASTER,
  masterKey,
  newDataKey,
  randomId,
  TRIES,
  unwrapWith,
  wrapUnder,
  type LockRecord,
  type Sealed,
} from './keys.web';

/** The data key in use and the id of the record it came from; no key while the lock is shut. */
export interface Held {
  key: CryptoKey | null;
  id: string;
}

export interface KeeperContext {
  db: IDBDatabase;
  held: Held;
  interrupt: Interrupt;
  iterations: number;
  /** A value read with the held key (null when absent or unreadable). */
  get(name: string): Promise<string | null>;
  seal(key: CryptoKey, value: string): Promise<Sealed>;
}

export function webLockKeeper(c: KeeperContext): LockKeeper {
  const { db, held, interrupt } = c;
  const need = (): CryptoKey => {
    if (!held.key) throw new Error('the store is locked');
    return held.key;
  };

  return {
    leavesCopies: true,

    async status() {
      return (await read<LockRecord>(db, KEYS, LOCK)) ? { biometrics: false } : null;
    },

    async open(pin) {
      const record = await read<LockRecord>(db, KEYS, LOCK);
      const key = record ? await unwrapWith(record, pin) : null;
      if (!record || !key) return false;
      held.key = key;
      held.id = record.id;
      return true;
    },

    async setPin(pin) {
      need();
      const kind = (await read<LockRecord>(db, KEYS, LOCK)) ? 'change' : 'set';
      interrupt(`${kind}:derive`);
      const fresh = await newDataKey(true);
      const id = randomId();
      const record = await wrapUnder(fresh, pin, id, c.iterations);
      interrupt(`${kind}:seal`);
      const names = (await tx(db, VALUES, 'readonly', (s) => s.getAllKeys())) as string[];
      const resealed: [string, Sealed][] = [];
      for (const name of names) {
        const clear = await c.get(name);
        if (clear !== null) resealed.push([name, await c.seal(fresh, clear)]);
      }
      // The values, the wrapped key and the removal of the key before it, in one transaction.
      await commit(db, kind, interrupt, [
        (v) => v.clear(),
        ...resealed.map(
          ([name, sealed]) =>
            (v: IDBObjectStore) =>
              v.put(sealed, name),
        ),
        (_v, k) => k.put(record, LOCK),
        (_v, k) => k.delete(MASTER),
      ]);
      held.key = fresh;
      held.id = id;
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
      await commit(db, 'remove', interrupt, [
        (_v, k) => k.put({ id: held.id, key: stored }, MASTER),
        (_v, k) => k.delete(LOCK),
      ]);
      held.key = stored;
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
      ({ id: held.id, key: held.key } = await masterKey(db));
    },
  };
}
