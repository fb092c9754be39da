// Text as the service stores it. JSON can carry lone surrogates ("\ud800"), which are not text:
// SQLite would store each as U+FFFD in three bytes of UTF-8, and a cut by UTF-16 units can split
// a pair into two of them. Every text of a request is made well-formed once, where it enters
// (`wellFormed`), and every limit counts and cuts whole code points (`codePoints`, `cut`).
import type { Json } from '../core/json';

/** `value` with every lone surrogate in its texts (keys included) replaced by one U+FFFD. */
export function wellFormed(value: Json): Json {
  if (typeof value === 'string') return value.isWellFormed() ? value : value.toWellFormed();
  if (Array.isArray(value)) return value.map(wellFormed);
  if (typeof value === 'object' && value !== null) {
    // fromEntries defines own keys, so even a "__proto__" key stays plain data.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [wellFormed(k) as string, wellFormed(v)]),
    );
  }
  return value;
}

/** How many code points `text` holds: an emoji counts once. */
export function codePoints(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** The first `max` code points of `text`. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let points = 0;
  for (let i = 0; i < text.length; i++) {
    if (points === max) return text.slice(0, i);
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    points++;
  }
  return text;
}
