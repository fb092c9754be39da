// Text as the service stores it. JSON can carry lone surrogates ("\ud800"), which are not text:
// SQLite would store each as U+FFFD in three bytes of UTF-8, and a cut by UTF-16 units can split
// a pair into two of them. Every text of a request is made well-formed once, where it enters
// (`wellFormed`), and every limit counts and cuts whole code points (`codePoints`, `cut`).
//
// No walk here recurses: a 256 KiB body can nest a hundred thousand levels deep, and the stack
// would give out long before. Bodies nested deeper than `JSON_DEPTH_MAX` are refused before they
// are even parsed (`nestedDeeper`), so the walks only ever meet shallow values from a request,
// but they stay safe for any value.
import type { Json } from '@core/json';

/** Levels of objects and lists a request may nest, the body itself counting as one. */
export const JSON_DEPTH_MAX = 8;

/**
 * Commas a request may hold outside its texts: the widest the app sends (an edit of every field
 * of a vet's file, with its token and code) has 13. A wide body costs its parse and nothing
 * more, since only the operation's own fields are ever read, but each key still costs the parse.
 */
export const JSON_COMMAS_MAX = 100;

/** The characters that matter to a body's shape outside texts: a quote opens a text. */
const STRUCTURE = /["[\]{},]/g;

/** Whether the JSON text `text` opens more than `max` objects or lists inside one another. */
export function nestedDeeper(text: string, max: number): boolean {
  return misshapen(text, max, Infinity) === 'deep';
}

/**
 * Whether the JSON text `text` opens more than `maxDepth` objects or lists inside one another
 * ('deep'), or holds more than `maxCommas` commas ('wide'), counting only what stands outside
 * texts; null when neither. One pass over the text, before it is parsed: a malformed text is the
 * parser's to refuse. Texts are skipped by search rather than letter by letter, which keeps the
 * pass well under the parse's own time on a body of one long text.
 */
export function misshapen(
  text: string,
  maxDepth: number,
  maxCommas: number,
): 'deep' | 'wide' | null {
  let depth = 0;
  let commas = 0;
  const structure = new RegExp(STRUCTURE);
  for (let found = structure.exec(text); found; found = structure.exec(text)) {
    const c = found[0];
    if (c === '"') {
      // The text ends at the first quote after an even run of backslashes.
      let end = structure.lastIndex;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return null;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        end++;
        if (slashes % 2 === 0) break;
      }
      structure.lastIndex = end;
    } else if (c === ',') {
      if (++commas > maxCommas) return 'wide';
    } else if (c === '{' || c === '[') {
      if (++depth > maxDepth) return 'deep';
    } else depth--;
  }
  return null;
}

const mend = (text: string) => (text.isWellFormed() ? text : text.toWellFormed());

/** `value` with every lone surrogate in its texts (keys included) replaced by one U+FFFD. */
export function wellFormed(value: Json): Json {
  // Each list or object is copied empty when it is met and filled when its turn comes off the
  // stack, so the copy is made in one loop whatever the depth.
  const pending: [Json[] | { [key: string]: Json }, Json[] | { [key: string]: Json }][] = [];
  const visit = (v: Json): Json => {
    if (typeof v === 'string') return mend(v);
    if (typeof v !== 'object' || v === null) return v;
    const copy = Array.isArray(v) ? [] : {};
    pending.push([v, copy]);
    return copy;
  };
  const root = visit(value);
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [from, to] = next;
    if (Array.isArray(from)) {
      for (const item of from) (to as Json[]).push(visit(item));
    } else {
      for (const [k, v] of Object.entries(from)) {
        // Defined, not assigned, so that even a "__proto__" key stays plain data.
        Object.defineProperty(to, mend(k), {
          value: visit(v),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
  }
  return root;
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

/**
 * What no stored text may hold: controls (C0, DEL and C1, which a terminal obeys: a title
 * changed, a screen cleared), format characters (bidi embeddings, overrides and isolates, which
 * turn a line around; zero-width characters and the byte-order mark, which hide in a name; tags)
 * and the line and paragraph separators. Only the three directional marks are kept: keyboards and
 * copied Arabic text carry them, and they move no strong letter.
 */
const HIDDEN = /(?![\u200e\u200f\u061c])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const HIDDEN_ALL = new RegExp(HIDDEN.source, 'gu');

/** Whether `text` is free of controls and of characters that hide or reorder text. */
export function plainText(text: string): boolean {
  return !HIDDEN.test(text);
}

/** `text` with each such character written as \uXXXX (one per UTF-16 unit): safe on a terminal. */
export function printable(text: string): string {
  return text.replace(HIDDEN_ALL, (c) =>
    Array.from({ length: c.length }, (_, i) => {
      const unit = c.charCodeAt(i).toString(16).padStart(4, '0');
      return `\\u${unit}`;
    }).join(''),
  );
}
