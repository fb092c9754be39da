// The lock kept in the phone's secure store: the PIN only as a salted PBKDF2-SHA-256
// derivation, in one item, so that setting, changing and removing it are each one write that
// happens whole or not at all. The tokens stay where they are, untouched by the lock.
import type { KeyValueStore } from '@core/platform';
import { KEY_ME, KEY_PT_TOKEN, KEY_TOKEN } from '@core/session';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { NO_ATTEMPTS, type Attempts, type Biometrics, type LockKeeper } from './keeper';

export const KEY_LOCK = 'lock';
export const KEY_LOCK_TRIES = 'lock_tries';

interface Record {
  salt: string;
  iterations: number;
  hash: string;
  biometrics: boolean;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function unhex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** PBKDF2-HMAC-SHA-256 of `pin` with `salt`, 32 bytes. */
export function derivePin(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, { c: iterations, dkLen: 32 });
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function parse(text: string | null): Record | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Record>;
    if (
      typeof value.salt === 'string' &&
      typeof value.hash === 'string' &&
      typeof value.iterations === 'number'
    )
      return { ...value, biometrics: value.biometrics === true } as Record;
  } catch {
    /* a broken record reads as set with no PIN that opens it: see status() */
  }
  return { salt: '', iterations: 0, hash: '', biometrics: false };
}

export interface SecretLockOptions {
  store: KeyValueStore;
  /** Cryptographically random bytes. */
  random(length: number): Uint8Array;
  iterations: number;
  biometrics?: Biometrics;
}

export function secretLockKeeper(options: SecretLockOptions): LockKeeper {
  const { store } = options;
  return {
    biometrics: options.biometrics,
    // A record that cannot be parsed still counts as a lock: an unreadable lock must not open
    // the app. Only the PIN's ending (forgotten, or too many tries) gets out of it.
    async status() {
      const record = parse(await store.get(KEY_LOCK));
      return record && { biometrics: record.biometrics };
    },
    async open(pin) {
      const record = parse(await store.get(KEY_LOCK));
      if (!record || !record.iterations) return false;
      const derived = await derivePin(pin, unhex(record.salt), record.iterations);
      return sameBytes(derived, unhex(record.hash));
    },
    async setPin(pin, { biometrics }) {
      const salt = options.random(16);
      const hash = await derivePin(pin, salt, options.iterations);
      const record: Record = {
        salt: hex(salt),
        iterations: options.iterations,
        hash: hex(hash),
        biometrics,
      };
      await store.set(KEY_LOCK, JSON.stringify(record));
    },
    async removePin() {
      await store.remove(KEY_LOCK);
    },
    async attempts() {
      try {
        const value = JSON.parse((await store.get(KEY_LOCK_TRIES)) ?? 'null') as Attempts | null;
        if (value && Number.isFinite(value.failures) && Number.isFinite(value.waitUntil))
          return value;
      } catch {
        /* unreadable counters start again at zero */
      }
      return NO_ATTEMPTS;
    },
    async saveAttempts(attempts) {
      await store.set(KEY_LOCK_TRIES, JSON.stringify(attempts));
    },
    // The tokens go first: once they are gone, whatever else is left shows nothing.
    async endSessions() {
      for (const key of [KEY_TOKEN, KEY_PT_TOKEN, KEY_ME, KEY_LOCK, KEY_LOCK_TRIES])
        await store.remove(key);
    },
  };
}
