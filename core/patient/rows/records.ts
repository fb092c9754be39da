// The record tabs: the member's appointments, prescriptions, lab orders and vaccinations, each a
// list of cards or one empty message.
import { isolate } from '@core/bidi';
import { isEmpty, list, map, text } from '@core/json';
import { apptStatus, labStatus, rxStatus } from '@core/labels';
import { patientHomeTexts as homeTexts, listSeparator } from '@core/texts';

import type { MemberRead } from './members';

/**
 * The key can be constant because `cards` returns this item alone, never beside other cards.
 */
export type EmptyItem = { key: 'empty'; type: 'empty'; text: string };
export type ApptItem = {
  key: string;
  type: 'appt';
  title: string;
  subtitle: string;
  status: string;
};
/**
 * `pharmacy` and `advice` are finished texts, or null when the prescription has none, so the view
 * can leave the line out without testing for an empty string.
 */
export type RxItem = {
  key: string;
  type: 'rx';
  date: string;
  status: string;
  medicines: string[];
  pharmacy: string | null;
  advice: string | null;
};
/** A result's flag as drawn: its colour and the letter shown beside the value, so colour is never the only sign. */
export type LabFlag = 'H' | 'C' | 'L' | '';
/**
 * The key is the result's position within its own lab order, so it is distinct only inside one
 * card: two orders both have a result `0`.
 */
export type LabResultRow = {
  key: string;
  name: string;
  value: string;
  flag: LabFlag;
  range: string;
};
export type LabItem = {
  key: string;
  type: 'lab';
  title: string;
  status: string;
  tests: string;
  results: LabResultRow[];
  report: string | null;
  footnote: string | null;
};
export type VaccineItem = {
  key: string;
  type: 'vaccine';
  title: string;
  given: string;
  nextLabel: string;
  next: string;
};

/** One card per entry, or the one empty message when there is none. */
function cards<Entry, Item>(
  entries: Entry[],
  empty: string,
  card: (entry: Entry, index: number) => Item,
): (Item | EmptyItem)[] {
  // The returned list is never empty, so a tab has at least one row to draw. `map` hands each card
  // its index, which the callers turn into keys.
  return entries.length === 0 ? [{ key: 'empty', type: 'empty', text: empty }] : entries.map(card);
}

export function apptItems(member: MemberRead): (ApptItem | EmptyItem)[] {
  return cards(list(map(member.shared).appts), homeTexts.noAppts, (appt, i): ApptItem => {
    const a = map(appt);
    return {
      key: `a${i}`,
      type: 'appt',
      title: isolate(text(a.at)),
      subtitle: text(a.reason),
      status: apptStatus(a.status),
    };
  });
}

/**
 * The date is cut to 16 characters before it is isolated, so the count covers the date text alone:
 * `2024-05-01T09:30:00` becomes `2024-05-01T09:30`, dropping the seconds. Each medicine becomes
 * one finished line made from its name and dose.
 */
export function rxItems(member: MemberRead): (RxItem | EmptyItem)[] {
  return cards(list(map(member.shared).rx), homeTexts.noRx, (one, i): RxItem => {
    const r = map(one);
    const pharmacy = text(r.pharmacy);
    const advice = text(r.advice);
    return {
      key: `r${i}`,
      type: 'rx',
      // Cuts by UTF-16 unit, which is what the service's date texts (ASCII) are made of.
      date: isolate(text(r.at).slice(0, 16)),
      status: rxStatus(r.status),
      medicines: list(r.items).map((item) => {
        const it = map(item);
        const dose = text(it.dose);
        return homeTexts.medicine(text(it.name), dose);
      }),
      pharmacy: pharmacy === '' ? null : homeTexts.pharmacy(pharmacy, text(r.code)),
      advice: advice === '' ? null : homeTexts.note(advice),
    };
  });
}

/**
 * The match is exact, so a lowercase `h`, an unknown letter or a missing flag gives the empty flag
 * rather than reaching the view.
 */
function labFlag(flag: unknown): LabFlag {
  const f = text(flag);
  return f === 'H' || f === 'C' || f === 'L' ? f : '';
}

/**
 * Tests and results are read from separate lists, so an order can show what was asked for before
 * it has any results. The footnote about reading results appears only when there is at least one
 * result; a report alone does not bring it.
 */
export function labItems(member: MemberRead): (LabItem | EmptyItem)[] {
  return cards(list(map(member.shared).labs), homeTexts.noLabs, (one, i): LabItem => {
    const l = map(one);
    const results = list(l.results).map((result, j): LabResultRow => {
      const r = map(result);
      return {
        key: `${j}`,
        name: text(r.name),
        value: text(r.value) + ' ' + text(r.unit),
        flag: labFlag(r.flag),
        range: text(r.range),
      };
    });
    const report = text(l.report);
    return {
      key: `l${i}`,
      type: 'lab',
      title: homeTexts.labTitle(text(l.lab), text(l.code)),
      status: labStatus(l.status),
      tests: list(l.tests).map(text).join(listSeparator),
      results,
      report: report === '' ? null : homeTexts.note(report),
      footnote: results.length > 0 ? homeTexts.labFootnote : null,
    };
  });
}

/**
 * Emptiness is tested on the raw value, before it is turned into text, the same way `fieldRows`
 * does it.
 */
function orDash(value: unknown): string {
  return isEmpty(value) ? homeTexts.missingDash : text(value);
}

/**
 * Both dates are always present in the card: a vaccine without a `given` or `next_due` value shows
 * a dash in that place, so the next-dose label never stands without something beside it.
 */
export function vaccineItems(member: MemberRead): (VaccineItem | EmptyItem)[] {
  return cards(list(map(member.shared).vaccines), homeTexts.noVaccines, (one, i): VaccineItem => {
    const v = map(one);
    return {
      key: `v${i}`,
      type: 'vaccine',
      title: text(v.name),
      given: homeTexts.vaccineGiven(isolate(orDash(v.given))),
      nextLabel: homeTexts.vaccineNext,
      next: orDash(v.next_due),
    };
  });
}
