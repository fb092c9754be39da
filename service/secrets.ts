// Codes and tokens. Codes are typed by people, so their alphabet leaves out the look-alikes
// (I, O, 0, 1); tokens are never typed and carry 256 random bits. Only hashes of tokens and of
// one-time codes are kept, so a copy of the database opens no session. A code has only 40 bits,
// few enough to try every one against a plain hash, so codes are hashed with a key that lives
// outside the database (see `codeKey`).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;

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

/** The keyed hash under which a one-time code is stored. */
export function codeHash(key: Buffer, code: string): string {
  return createHmac('sha256', key).update(code, 'utf8').digest('hex');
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
  let mode: number;
  try {
    mode = fs.statSync(file).mode & 0o777;
  } catch {
    return;
  }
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
 * The service's code key, kept in `file` (readable by its owner only) and made on first use.
 * Several processes may start at once on a fresh folder: the file is created exclusively, so all
 * of them end up with the one key that won.
 */
export function codeKey(file: string): Buffer {
  const read = () => {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length !== KEY_BYTES) throw new Error(`the key file ${path.basename(file)} is damaged`);
    return key;
  };
  if (fs.existsSync(file)) return read();
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(tmp, randomBytes(KEY_BYTES).toString('base64url') + '\n', { mode: 0o600 });
  // The mode given is cut by the umask: set it exactly.
  fs.chmodSync(tmp, 0o600);
  try {
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
  } finally {
    fs.unlinkSync(tmp);
  }
  return read();
}

/** Codes as the service compares them: the clients trim and upper-case them too. */
export function normalCode(value: string): string {
  return value.trim().toUpperCase();
}
