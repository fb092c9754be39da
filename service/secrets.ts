// Codes and tokens. Codes are typed by people, so their alphabet leaves out the look-alikes
// (I, O, 0, 1); tokens are never typed and carry 256 random bits. Only hashes of tokens, of codes
// and of the phones' ids are kept, so a copy of the database opens no session. A code has only
// 40 bits and a phone's id not many more, few enough to try every one against a plain hash, so
// they are hashed with a key that lives outside the database (the code key); member codes, which
// the desk and the patient's own phones show again, are also kept sealed under a second key
// beside it (the member key).
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** A random code over a 32-letter alphabet: each byte's low 5 bits pick a letter, without bias. */
export function newCode(length = CODE_LENGTH): string {
  const bytes = randomBytes(length);
  let code = '';
  for (const b of bytes) code += ALPHABET[b & 31];
  return code;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A public identifier for a phone on an account; it opens nothing by itself. */
export function newDeviceId(): string {
  return 'd' + randomBytes(9).toString('base64url');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** The keyed hash under which a code (a member's or a one-time one) is stored and found. */
export function codeHash(key: Buffer, code: string): string {
  return createHmac('sha256', key).update(code, 'utf8').digest('hex');
}

/**
 * The keyed hash under which a phone's id is stored. Set apart from the codes' hashes, so that no
 * id's hash is ever a code's.
 */
export function phoneIdHash(key: Buffer, id: string): string {
  return createHmac('sha256', key).update('phone id\n', 'utf8').update(id, 'utf8').digest('hex');
}

/** What a database keeps of a key, to tell at start whether a key file is still the one it had. */
export function keyCheck(key: Buffer): string {
  return createHmac('sha256', key).update('key check', 'utf8').digest('hex').slice(0, 16);
}

/** `text` sealed under `key` (AES-256-GCM, a fresh nonce each time), as base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The text `sealed` holds; throws when it was sealed under another key or altered. */
export function unseal(key: Buffer, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

const KEY_BYTES = 32;

/** Where the service says what it found and mended at start: one line each. */
export type Note = (line: string) => void;

/** Makes the folder `dir` (and its missing parents) its owner's alone; `what` names it in the note. */
export function privateFolder(dir: string, what: string, note: Note): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = fs.statSync(dir).mode & 0o777;
  if (mode === 0o700) return;
  fs.chmodSync(dir, 0o700);
  if (mode & 0o077) note(`${what} was open to others (${mode.toString(8)}): now its owner's alone`);
}

/**
 * A key file open to others is closed to them before it is used, saying so, since whoever read it
 * can test guesses of codes against a copy of the database. One that cannot be closed (another
 * user's) stops the start.
 */
export function guardKeyFile(file: string, note: Note): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return;
  }
  if (!stat.isFile()) throw notAKeyFile(file);
  const mode = stat.mode & 0o777;
  if ((mode & 0o077) === 0) return;
  try {
    fs.chmodSync(file, 0o600);
  } catch {
    throw new Error(
      `the key file ${file} is open to others (${mode.toString(8)}) and cannot be closed: make it its owner's alone (chmod 600)`,
    );
  }
  note(
    `the key file ${path.basename(file)} was open to others (${mode.toString(8)}): now its owner's alone; whoever read it can test guessed codes against a copy of the database`,
  );
}

/**
 * A key of the service, kept in `file` (its owner's alone) and made when missing, with whether
 * this call made it. Several processes may start at once on a fresh folder: the file is created
 * exclusively, so all of them end up with the one key that won.
 */
export function serviceKey(file: string): { key: Buffer; made: boolean } {
  const read = () => {
    if (!fs.statSync(file).isFile()) throw notAKeyFile(file);
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length !== KEY_BYTES) throw new Error(`the key file ${path.basename(file)} is damaged`);
    return key;
  };
  if (fs.existsSync(file)) return { key: read(), made: false };
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, randomBytes(KEY_BYTES).toString('base64url') + '\n');
    // The mode given is cut by the umask: set it exactly.
    fs.fchmodSync(fd, 0o600);
    // On the disk before its name is: a power cut leaves no empty key file behind.
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  let made = false;
  try {
    fs.linkSync(tmp, file);
    made = true;
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
  } finally {
    fs.unlinkSync(tmp);
  }
  // The folder's entry for the key too, before the database commits anything under the key: a
  // power cut after the first start must not keep the database and lose the key.
  syncFolder(dir);
  return { key: read(), made };
}

/** Puts the entries of the folder `dir` on the disk. */
export function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function notAKeyFile(file: string): Error {
  return new Error(
    `the key file ${file} is not a file: put the key file kept with this database there (or, for a database that holds nothing yet, remove what is there)`,
  );
}

/** Codes as the service compares them: the clients trim and upper-case them too. */
export function normalCode(value: string): string {
  return value.trim().toUpperCase();
}
