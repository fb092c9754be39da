// Codes as people type or scan them (pairing codes, clinic codes, device codes, phone numbers),
// and the one normalisation the app and the local service both apply.

// Arabic-Indic (U+0660..) and Persian (U+06F0..) digits, as Arabic keyboards type them.
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

export function asciiDigits(value: string): string {
  return value.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * A typed or scanned code as the service expects it: trimmed, upper-cased, with the first
 * occurrence of the QR prefix removed (no second trim), and eastern digits made ASCII.
 */
export function normaliseCode(raw: string, prefix: string): string {
  return asciiDigits(raw.trim().toUpperCase().replace(prefix, ''));
}

/**
 * The sign-in screens send no code shorter than this after trimming. Pairing counts code
 * points (a character outside the basic plane counts once); the patient sign-in counts UTF-16
 * units, as the text field reports its length.
 */
export const MIN_CODE_LENGTH = 6;
