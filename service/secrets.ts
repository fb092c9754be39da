// Codes and tokens. Codes are typed by people, so their alphabet leaves out the look-alikes
// (I, O, 0, 1); tokens are never typed and carry 256 random bits. Only hashes of tokens and of
// one-time codes are kept, so a copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';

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

/** Codes as the service compares them: the clients trim and upper-case them too. */
export function normalCode(value: string): string {
  return value.trim().toUpperCase();
}
