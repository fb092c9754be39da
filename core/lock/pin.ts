// What a PIN is: 4 to 8 digits, typed with Western or Arabic-Indic digits.
import { asciiDigits } from '@core/codes';

const PIN_MIN = 4;
export const PIN_MAX = 8;

export type PinProblem = 'digits' | 'length' | 'mismatch';

/** The PIN as it is checked and stored: trimmed, with Arabic-Indic and Persian digits made ASCII. */
export function normalisePin(raw: string): string {
  return asciiDigits(raw.trim());
}

/** Why a new PIN, typed twice, cannot be used; null when it can. */
export function pinProblem(raw: string, again: string): PinProblem | null {
  const pin = normalisePin(raw);
  if (!/^\d*$/.test(pin)) return 'digits';
  if (pin.length < PIN_MIN || pin.length > PIN_MAX) return 'length';
  if (normalisePin(again) !== pin) return 'mismatch';
  return null;
}
