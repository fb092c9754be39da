// The store's keys: the data key that seals every value (AES-GCM), kept in the database while
// no lock is set, and its copy wrapped under a key derived from the PIN while one is.
import { KEYS, read, tx } from './idb.web';

/** The data key while no lock is set: a CryptoKey (as first made), or one with the lock's id. */
export const MASTER = 'master';
/** The data key wrapped under the PIN, while a lock is set. */
export const LOCK = 'lock';
export const TRIES = 'tries';

/** Measured in Chromium on the development machine: about 250 ms per derivation. */
export const PIN_ITERATIONS = 1_500_000;

export type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
export type MasterRecord = CryptoKey | { id: string; key: CryptoKey };
export type LockRecord = {
  id: string;
  salt: Uint8Array<ArrayBuffer>;
  iterations: number;
  iv: Uint8Array<ArrayBuffer>;
  wrapped: ArrayBuffer;
  /**
   * A hash of the rest (`recordCheck`), so that a record damaged on the disk is told from a wrong
   * PIN, which AES-GCM alone cannot do. Records made before it have none.
   */
  check?: ArrayBuffer;
};
export interface DataKey {
  id: string;
  key: CryptoKey;
}

const isDataKey = (key: unknown): key is CryptoKey =>
  key instanceof CryptoKey &&
  key.algorithm.name === 'AES-GCM' &&
  key.usages.includes('encrypt') &&
  key.usages.includes('decrypt');

/** The data key a master record holds, or null when the record is not one (damaged). */
export function masterOf(record: unknown): DataKey | null {
  if (isDataKey(record)) return { id: '', key: record };
  const held = record as { id?: unknown; key?: unknown } | null;
  if (held && typeof held === 'object' && typeof held.id === 'string' && isDataKey(held.key))
    return { id: held.id, key: held.key };
  return null;
}

export function isSealed(value: unknown): value is Sealed {
  const v = value as Sealed | null;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export const newDataKey = (extractable: boolean) =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);

/**
 * The data key while no lock is set, made when there is none; `known` is the record if already
 * read. A damaged record is the caller's to find first (masterOf gives null for it).
 */
export async function masterKey(db: IDBDatabase, known?: unknown): Promise<DataKey> {
  const existing = known ?? (await read<unknown>(db, KEYS, MASTER));
  if (existing !== undefined) {
    const held = masterOf(existing);
    if (!held) throw new Error('damaged storage key');
    return held;
  }
  const made = await newDataKey(false);
  // add() rather than put(): when two tabs race at first start, one key wins and both use it.
  try {
    await tx(db, KEYS, 'readwrite', (s) => s.add(made, MASTER));
    return { id: '', key: made };
  } catch {
    const winner = masterOf(await read<unknown>(db, KEYS, MASTER));
    if (!winner) throw new Error('no storage key');
    return winner;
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

/** `data` (extractable) wrapped under `pin` with a fresh salt, as the lock record `id`. */
export async function wrapUnder(
  data: CryptoKey,
  pin: string,
  id: string,
  iterations: number,
): Promise<LockRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const kek = await pinKey(pin, salt, iterations);
  const wrapped = await crypto.subtle.wrapKey('raw', data, kek, { name: 'AES-GCM', iv });
  const record = { id, salt, iterations, iv, wrapped };
  return { ...record, check: await recordCheck(record) };
}

/** SHA-256 over every field of a lock record but its check, each with its length. */
function recordCheck(record: Omit<LockRecord, 'check'>): Promise<ArrayBuffer> {
  const parts = [
    new TextEncoder().encode(record.id),
    new Uint8Array(record.salt),
    new Uint8Array(new Float64Array([record.iterations]).buffer),
    new Uint8Array(record.iv),
    new Uint8Array(record.wrapped),
  ];
  const whole = new Uint8Array(parts.reduce((n, p) => n + 4 + p.length, 0));
  let at = 0;
  for (const part of parts) {
    new DataView(whole.buffer).setUint32(at, part.length);
    whole.set(part, at + 4);
    at += 4 + part.length;
  }
  return crypto.subtle.digest('SHA-256', whole);
}

/**
 * Whether a lock record can still be opened by its PIN: of the shape `wrapUnder` makes and, when
 * it has a check, equal to it. A damaged one opens with no PIN, the right one included.
 */
export async function lockIntact(record: unknown): Promise<boolean> {
  const r = record as Partial<LockRecord> | null;
  if (
    !r ||
    typeof r !== 'object' ||
    typeof r.id !== 'string' ||
    !(r.salt instanceof Uint8Array) ||
    r.salt.length === 0 ||
    !(r.iv instanceof Uint8Array) ||
    r.iv.length !== 12 ||
    !(r.wrapped instanceof ArrayBuffer) ||
    r.wrapped.byteLength !== 48 ||
    typeof r.iterations !== 'number' ||
    !Number.isSafeInteger(r.iterations) ||
    r.iterations < 1
  )
    return false;
  if (r.check === undefined) return true;
  if (!(r.check instanceof ArrayBuffer)) return false;
  const expected = new Uint8Array(await recordCheck(r as LockRecord));
  const found = new Uint8Array(r.check);
  return found.length === expected.length && found.every((b, i) => b === expected[i]);
}

/** The data key of `record`, extractable so that a change can wrap it anew; null for a wrong PIN. */
export async function unwrapWith(record: LockRecord, pin: string): Promise<CryptoKey | null> {
  try {
    const kek = await pinKey(pin, record.salt, record.iterations);
    return await crypto.subtle.unwrapKey(
      'raw',
      record.wrapped,
      kek,
      { name: 'AES-GCM', iv: record.iv },
      { name: 'AES-GCM', length: 256 },
      true,
      ['encrypt', 'decrypt'],
    );
  } catch {
    // AES-GCM refuses to unwrap under a key from any other PIN (and a damaged record opens with none).
    return null;
  }
}

export const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16)).join('');
