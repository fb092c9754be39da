// What a copy of a Chromium profile folder gives someone who reads its files: every value of
// the origin's IndexedDB that the files still hold, live or replaced or deleted (LevelDB keeps
// old records until it compacts them), every key found in them, and what those keys decrypt.
// A CryptoKey stored in IndexedDB is kept as a structured clone holding the key's bytes,
// non-extractable or not; a lock record opens with the PIN it was made under.
import { createDecipheriv, pbkdf2, type DecipherGCM } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

function varint(buf: Uint8Array, at: number): [number, number] {
  let value = 0;
  let shift = 0;
  for (let i = at; i < buf.length; i++) {
    value += (buf[i] & 0x7f) * 2 ** shift;
    if (!(buf[i] & 0x80)) return [value, i + 1];
    shift += 7;
  }
  throw new RangeError('varint past the end');
}

/** Snappy's raw block format, as LevelDB compresses its table blocks. */
function unsnappy(src: Uint8Array): Uint8Array {
  const [size, start] = varint(src, 0);
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = start; i < src.length;) {
    const tag = src[i++];
    if ((tag & 3) === 0) {
      let len = tag >> 2;
      if (len >= 60) {
        const bytes = len - 59;
        len = 0;
        for (let k = 0; k < bytes; k++) len |= src[i++] << (8 * k);
      }
      out.set(src.subarray(i, i + len + 1), o);
      i += len + 1;
      o += len + 1;
      continue;
    }
    let len: number;
    let offset: number;
    if ((tag & 3) === 1) {
      len = 4 + ((tag >> 2) & 7);
      offset = ((tag >> 5) << 8) | src[i++];
    } else if ((tag & 3) === 2) {
      len = 1 + (tag >> 2);
      offset = src[i] | (src[i + 1] << 8);
      i += 2;
    } else {
      len = 1 + (tag >> 2);
      offset = (src[i] | (src[i + 1] << 8) | (src[i + 2] << 16) | (src[i + 3] << 24)) >>> 0;
      i += 4;
    }
    for (let k = 0; k < len; k++, o++) out[o] = out[o - offset];
  }
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}

/** Every value written to a LevelDB log: its 32 KiB blocks hold write batches. */
function logValues(file: Uint8Array): Uint8Array[] {
  const batches: Uint8Array[] = [];
  let parts: Uint8Array[] = [];
  for (let block = 0; block < file.length; block += 32768) {
    const end = Math.min(block + 32768, file.length);
    for (let at = block; at + 7 <= end;) {
      const len = file[at + 4] | (file[at + 5] << 8);
      const type = file[at + 6];
      const data = file.subarray(at + 7, at + 7 + len);
      at += 7 + len;
      if (type === 0) break; // the block's padding
      if (type === 1) batches.push(data);
      else if (type === 2) parts = [data];
      else if (type === 3) parts.push(data);
      else if (type === 4) batches.push(concat([...parts, data]));
    }
  }
  const values: Uint8Array[] = [];
  for (const batch of batches) {
    const count = new DataView(batch.buffer, batch.byteOffset + 8, 4).getUint32(0, true);
    let i = 12;
    for (let n = 0; n < count && i < batch.length; n++) {
      const put = batch[i++] === 1;
      let len: number;
      [len, i] = varint(batch, i);
      i += len;
      if (!put) continue;
      [len, i] = varint(batch, i);
      values.push(batch.subarray(i, i + len));
      i += len;
    }
  }
  return values;
}

function blockValues(block: Uint8Array): Uint8Array[] {
  const restarts = new DataView(block.buffer, block.byteOffset).getUint32(block.length - 4, true);
  const limit = block.length - 4 - 4 * restarts;
  const values: Uint8Array[] = [];
  for (let i = 0; i < limit;) {
    let unshared: number;
    let len: number;
    [, i] = varint(block, i);
    [unshared, i] = varint(block, i);
    [len, i] = varint(block, i);
    i += unshared;
    values.push(block.subarray(i, i + len));
    i += len;
  }
  return values;
}

function block(file: Uint8Array, handle: Uint8Array, at = 0): Uint8Array {
  const [offset, next] = varint(handle, at);
  const [size] = varint(handle, next);
  const raw = file.subarray(offset, offset + size);
  return file[offset + size] === 1 ? unsnappy(raw) : raw;
}

/** Every value of a LevelDB table: the footer points at the index, the index at the blocks. */
function tableValues(file: Uint8Array): Uint8Array[] {
  const footer = file.subarray(file.length - 48);
  // The metaindex's handle (offset, size) comes first; the index's follows.
  const at = varint(footer, varint(footer, 0)[1])[1];
  const index = block(file, footer, at);
  return blockValues(index).flatMap((handle) => blockValues(block(file, handle)));
}

/** The values of every IndexedDB file in the profile: the LevelDB logs and tables, and blobs. */
function profileValues(profile: string): Uint8Array[] {
  const root = join(profile, 'Default', 'IndexedDB');
  if (!existsSync(root)) return [];
  const values: Uint8Array[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/^\d+\.log$/.test(name)) values.push(...logValues(readFileSync(path)));
      else if (/\.(ldb|sst)$/.test(name)) values.push(...tableValues(readFileSync(path)));
      else if (dir.endsWith('.blob') || dir.includes('.blob/')) values.push(readFileSync(path));
    }
  };
  walk(root);
  return values;
}

/** The bytes under the structured clone's property `name`, when it holds an ArrayBuffer. */
function bytesOf(value: Uint8Array, name: string): Uint8Array | null {
  const head = Buffer.from([0x22, name.length, ...Buffer.from(name), 0x42]);
  const at = Buffer.from(value.buffer, value.byteOffset, value.byteLength).indexOf(head);
  if (at < 0) return null;
  const [len, start] = varint(value, at + head.length);
  return value.subarray(start, start + len);
}

function numberOf(value: Uint8Array, name: string): number | null {
  const head = Buffer.from([0x22, name.length, ...Buffer.from(name), 0x49]);
  const at = Buffer.from(value.buffer, value.byteOffset, value.byteLength).indexOf(head);
  if (at < 0) return null;
  const [zigzag] = varint(value, at + head.length);
  return zigzag % 2 ? -(zigzag + 1) / 2 : zigzag / 2;
}

/** The raw bytes of every AES CryptoKey cloned into `value`. */
function clonedKeys(value: Uint8Array): Uint8Array[] {
  const keys: Uint8Array[] = [];
  for (let i = 0; i + 5 < value.length; i++) {
    // 'K', the AES subtag, the algorithm, the length in bytes, the usages, then the key data.
    if (value[i] !== 0x4b || value[i + 1] !== 0x01) continue;
    const length = value[i + 3];
    if (length !== 16 && length !== 32) continue;
    const [, at] = varint(value, i + 4);
    if (value[at] === length) keys.push(value.subarray(at + 1, at + 1 + length));
  }
  return keys;
}

function gcmOpen(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Buffer | null {
  if (data.length < 16) return null;
  try {
    const d = createDecipheriv(`aes-${key.length * 8}-gcm`, key, iv) as DecipherGCM;
    d.setAuthTag(data.subarray(data.length - 16));
    return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]);
  } catch {
    return null;
  }
}

const derive = promisify(pbkdf2);

export interface ProfileFindings {
  /** Data keys found: cloned CryptoKeys, and keys unwrapped from lock records with a PIN given. */
  keys: number;
  /** Sealed values ({iv, data}) found, live or not. */
  sealed: number;
  /** Lock records ({salt, iterations, iv, wrapped}) found, live or not. */
  locks: number;
  /** Every text a key found decrypts. */
  clear: string[];
}

/** Tries every key the files hold, and every lock record under each of `pins`, on every sealed value. */
export async function scanProfile(profile: string, pins: string[] = []): Promise<ProfileFindings> {
  const keys: Uint8Array[] = [];
  const sealed: { iv: Uint8Array; data: Uint8Array }[] = [];
  const locks: { salt: Uint8Array; iterations: number; iv: Uint8Array; wrapped: Uint8Array }[] = [];
  for (const value of profileValues(profile)) {
    keys.push(...clonedKeys(value));
    const iv = bytesOf(value, 'iv');
    const data = bytesOf(value, 'data');
    if (iv && data) sealed.push({ iv, data });
    const salt = bytesOf(value, 'salt');
    const wrapped = bytesOf(value, 'wrapped');
    const iterations = numberOf(value, 'iterations');
    // The same record is often kept twice (in the log and in a table): tried once.
    const seen = locks.some((l) => salt && Buffer.from(l.salt).equals(salt));
    if (iv && salt && wrapped && iterations && !seen) locks.push({ salt, iterations, iv, wrapped });
  }
  const tries = locks.flatMap((lock) => pins.map((pin) => ({ lock, pin })));
  const unwrapped = await Promise.all(
    tries.map(async ({ lock, pin }) =>
      gcmOpen(await derive(pin, lock.salt, lock.iterations, 32, 'sha256'), lock.iv, lock.wrapped),
    ),
  );
  for (const raw of unwrapped) if (raw) keys.push(raw);
  const clear = new Set<string>();
  for (const value of sealed)
    for (const key of keys) {
      const text = gcmOpen(key, value.iv, value.data);
      if (text) clear.add(text.toString('utf8'));
    }
  return { keys: keys.length, sealed: sealed.length, locks: locks.length, clear: [...clear] };
}
