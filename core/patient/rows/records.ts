// The record tabs: the member's appointments, prescriptions, lab orders and vaccinations, each a
// list of cards or one empty message.
import { isolate } from '../../bidi';
import { apptStatus, labStatus, rxStatus } from '../../clinicapp';
import { isEmpty, list, map, text } from '../../json';
import { patientHomeTexts as homeTexts, listSeparator } from '../../texts';
import type { MemberRead } from './members';

export type EmptyItem = { key: 'empty'; type: 'empty'; text: string };
export type ApptItem = {
  key: string;
  type: 'appt';
  title: string;
  subtitle: string;
  status: string;
};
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

export function apptItems(member: MemberRead): (ApptItem | EmptyItem)[] {
  const appts = list(map(member.shared).appts);
  if (appts.length === 0) return [{ key: 'empty', type: 'empty', text: homeTexts.noAppts }];
  return appts.map((appt, i) => {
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

export function rxItems(member: MemberRead): (RxItem | EmptyItem)[] {
  const rx = list(map(member.shared).rx);
  if (rx.length === 0) return [{ key: 'empty', type: 'empty', text: homeTexts.noRx }];
  return rx.map((one, i) => {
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

function labFlag(flag: unknown): LabFlag {
  const f = text(flag);
  return f === 'H' || f === 'C' || f === 'L' ? f : '';
}

export function labItems(member: MemberRead): (LabItem | EmptyItem)[] {
  const labs = list(map(member.shared).labs);
  if (labs.length === 0) return [{ key: 'empty', type: 'empty', text: homeTexts.noLabs }];
  return labs.map((one, i) => {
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

function orDash(value: unknown): string {
  return isEmpty(value) ? homeTexts.missingDash : text(value);
}

export function vaccineItems(member: MemberRead): (VaccineItem | EmptyItem)[] {
  const vaccines = list(map(member.shared).vaccines);
  if (vaccines.length === 0) return [{ key: 'empty', type: 'empty', text: homeTexts.noVaccines }];
  return vaccines.map((one, i) => {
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
