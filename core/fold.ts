// Arabic as people type it: one compared form for a name or a word, whatever the keyboard and
// the writer's habits. The doctor's search and the service's sign-in both compare in it, so a
// name found by the one is also accepted by the other.
//
// The form: composed (NFC) first, so that an alef followed by a combining hamza is the same as
// alef with hamza; the hamza forms of alef, waw and ya as the bare letters, alef maqsura as ya,
// ta marbuta as ha, the Persian ya and keheh as Arabic ya and kaf; no diacritics, Quranic marks
// or tatweel; eastern digits as ASCII; lower-case Latin; one space between words and none around them.
import { asciiDigits } from './codes';

// Harakat, tanwin, shadda, sukun, the small hamzas, superscript alef, Quranic marks, tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g;
// Letters folded to the one people may type in their place (written as code points: every
// Arabic text of the app lives in core/texts, and these are letters, not texts).
const LETTERS: Record<string, string> = {
  '\u0623': '\u0627', // alef with hamza above -> alef
  '\u0625': '\u0627', // alef with hamza below -> alef
  '\u0622': '\u0627', // alef with madda -> alef
  '\u0671': '\u0627', // alef wasla -> alef
  '\u0624': '\u0648', // waw with hamza -> waw
  '\u0626': '\u064a', // ya with hamza -> ya
  '\u0649': '\u064a', // alef maqsura -> ya
  // The Persian forms some phone keyboards type for Arabic ya and kaf.
  '\u06cc': '\u064a', // Farsi ya -> ya
  '\u06a9': '\u0643', // keheh -> kaf
  '\u0629': '\u0647', // ta marbuta -> ha
};
const LETTER = /[\u0623\u0625\u0622\u0671\u0624\u0626\u0649\u06cc\u06a9\u0629]/g;

/** The form in which two texts compare equal when a reader would take them for the same. */
export function fold(value: string): string {
  return asciiDigits(
    value
      .normalize('NFC')
      .replace(LETTER, (c) => LETTERS[c])
      .replace(MARKS, ''),
  )
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

// What a typed mobile number may carry around its digits.
const PHONE_SPACING = /[\s\-\u2010-\u2015.()]/g;
// Egypt's country code in place of the leading 0 of a national number.
const COUNTRY = /^(\+|00)20/;

/**
 * A phone number by its digits: eastern digits as ASCII, spaces, dashes, dots and brackets
 * left out, and Egypt's +20 (or 0020) read as the national number's leading 0.
 */
export function phoneDigits(value: string): string {
  const compact = asciiDigits(value).replace(PHONE_SPACING, '');
  return compact.replace(COUNTRY, '0');
}
