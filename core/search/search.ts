// Searching the doctor's three lists as people type Arabic: the text and the query are both
// brought to one folded form (core/fold.ts, the one the service's sign-in compares names in),
// and every word of the query must occur in the entry.
// Each entry's form is made once per answer, so a keystroke costs one pass of `includes`.
import type { DoctorAnswer, PendingRequest } from '@core/catalogue';
import { fold } from '@core/fold';
import { isObject, list, map, text, type Read } from '@core/json';

/** The form in which texts are compared (see core/fold.ts). */
export const normalise = fold;

/** The words of a query in the compared form; none for a blank query. */
export function queryTerms(query: string): string[] {
  const q = normalise(query);
  return q === '' ? [] : q.split(' ');
}

/** The compared form of each entry of a list, made once. */
export interface SearchIndex {
  readonly keys: readonly string[];
}

// Joins an entry's fields: a query word never matches across two of them.
const SEP = '\u0001';

function searchIndex<T>(entries: readonly T[], fields: (entry: T) => string[]): SearchIndex {
  return { keys: entries.map((e) => normalise(fields(e).join(SEP))) };
}

/** Positions of the entries that hold every word of the query; null for a blank query (all shown). */
export function matches(index: SearchIndex, query: string): number[] | null {
  const terms = queryTerms(query);
  if (terms.length === 0) return null;
  const out: number[] = [];
  const keys = index.keys;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    let all = true;
    for (const term of terms) {
      if (!key.includes(term)) {
        all = false;
        break;
      }
    }
    if (all) out.push(i);
  }
  return out;
}

/** The rows at the matched positions; all rows for a blank query. */
export function pick<R>(rows: R[], hits: readonly number[] | null): R[] {
  return hits === null ? rows : hits.map((i) => rows[i]).filter((r) => r !== undefined);
}

// ---- the doctor's lists --------------------------------------------------------------------

/** A prescription item is shown by its text form; a map item is searched by its name and dose. */
function itemText(item: unknown): string {
  if (isObject(item)) return [text(item.name), text(item.dose)].join(' ');
  return text(item);
}

/** Today's appointments, by patient name or reason. */
export function appointmentIndex(home: DoctorAnswer<'doc.home'> | undefined): SearchIndex {
  return searchIndex(list(map(map(home).today).appts), (entry) => {
    const a = map(entry);
    return [text(a.name), text(a.reason)];
  });
}

/** The prescriptions, by patient, medicine, pharmacy or code. */
export function prescriptionIndex(home: DoctorAnswer<'doc.home'> | undefined): SearchIndex {
  return searchIndex(list(map(home).rx), (entry) => {
    const rx = map(entry);
    return [text(rx.patient), ...list(rx.items).map(itemText), text(rx.pharmacy), text(rx.code)];
  });
}

/**
 * The requests, by patient: a change request by the patient's name as the clinic holds it, an
 * add request by the new member's name and the family's.
 */
export function requestIndex(requests: readonly Read<PendingRequest>[]): SearchIndex {
  return searchIndex(requests, (entry) => {
    const r = map(entry);
    return [text(map(r.current).name), text(map(r.data).name), text(r.family)];
  });
}
