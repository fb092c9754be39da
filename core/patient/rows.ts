// What the patient home screen draws, derived from the patient record: plain rows with stable
// keys and finished texts. The view adds layout only; nothing here reaches the network.
import { isolate, isolateNumbers } from '../bidi';
import { apptStatus, fieldLabel, labelOr, labStatus, rxStatus, showVal, when } from '../clinicapp';
import { isEmpty, isObject, isTrue, list, map, text, type Json, type JsonObject } from '../json';
import { pending, type Pending } from '../screen';
import {
  changeStatusLabels,
  deviceTexts,
  patientHomeTexts as homeTexts,
  listSeparator,
} from '../texts';

/** Tab indexes. The four first ones are the navigation bar's; vaccinations is reached from the data tab. */
const TAB_APPTS = 1;
const TAB_RX = 2;
const TAB_LABS = 3;
export const TAB_VACCINES = 4;
export const BAR_TABS = 4;

/** The member entries of a record, in its order; anything that is not an object is no member. */
export function membersOf(record: JsonObject | undefined): JsonObject[] {
  return list(record?.members).filter(isObject);
}

/** Whether a member entry carries the selected code; an entry without a code matches no selection. */
function hasCode(entry: JsonObject, current: string | undefined): boolean {
  const code = entry.code;
  if (code === undefined || code === null) return current === undefined;
  return current !== undefined && text(code) === current;
}

/** The selected member's data: its entry, else the record itself, else nothing. */
export function memberOf(record: JsonObject | undefined, current: string | undefined): JsonObject {
  return membersOf(record).find((entry) => hasCode(entry, current)) ?? record ?? {};
}

export type FamilyChip = { key: string; index: number; label: string; selected: boolean };

/** The family row, or null when the account holds a single member (or none). */
export function familyChips(
  members: readonly JsonObject[],
  current: string | undefined,
): FamilyChip[] | null {
  if (members.length < 2) return null;
  return members.map((entry, index) => {
    const name = map(entry.profile).name;
    return {
      key: `m${index}:${text(entry.code)}`,
      index,
      label: name === undefined || name === null ? text(entry.code) : text(name),
      selected: hasCode(entry, current),
    };
  });
}

// ---- tab 0: the member's data -----------------------------------------------------------

export type FieldRow = { key: string; label: string; value: string };
export type ChangeRow = {
  key: string;
  type: 'change';
  title: string;
  subtitle: string;
  state: string;
};
type DeviceRow = {
  key: string;
  index: number;
  name: string;
  lastSeen: string;
  mine: boolean;
  removable: boolean;
};
export type DevicesCard = {
  key: 'devices';
  type: 'devices';
  header: string;
  rows: DeviceRow[];
  codeButton: string;
};

export type DataItem =
  | {
      key: 'header';
      type: 'header';
      title: string;
      subtitle: string;
      lock: string;
      locked: boolean;
    }
  | { key: 'fields'; type: 'fields'; rows: FieldRow[] }
  | { key: 'edit'; type: 'edit'; label: string; locked: boolean }
  | { key: 'lockNote'; type: 'note'; text: string }
  | { key: 'requests'; type: 'heading'; text: string }
  | ChangeRow
  | { key: 'add'; type: 'add'; label: string }
  | { key: 'vaccines'; type: 'vaccinesEntry'; label: string }
  | { key: 'clinic'; type: 'clinic'; title: string; subtitle: string; canCall: boolean }
  | DevicesCard;

/** The field keys the clinic uses, in display order. */
export function fieldKeys(record: JsonObject | undefined): string[] {
  return list(record?.fields).map(text);
}

export function isLocked(member: JsonObject): boolean {
  return isTrue(member.locked);
}

function clinicOf(member: JsonObject): JsonObject {
  return map(map(member.shared).clinic);
}

/** The dial link of the member's clinic, or null when it has no phone. Sent exactly as received. */
export function clinicTel(member: JsonObject): string | null {
  const phone = text(clinicOf(member).phone);
  return phone === '' ? null : 'tel:' + phone;
}

/** Emptiness is judged on the raw value, so a neutered value of 0 still shows (as "no"). */
export function fieldRows(keys: readonly string[], profile: JsonObject): FieldRow[] {
  return keys
    .filter((key) => !isEmpty(profile[key]))
    .map((key, i) => ({
      key: `f${i}:${key}`,
      label: fieldLabel(key),
      value: isolate(showVal(key, profile[key])),
    }));
}

export function changeRows(changes: readonly Json[]): ChangeRow[] {
  return changes.map((change, i) => {
    const c = map(change);
    const note = text(c.note);
    return {
      key: `c${i}`,
      type: 'change',
      title: Object.keys(map(c.data)).map(fieldLabel).join(listSeparator),
      subtitle: isolateNumbers(homeTexts.changeSubtitle(when(c.created), note)),
      state: labelOr(changeStatusLabels, c.status),
    };
  });
}

export function devicesCard(record: JsonObject | undefined): DevicesCard {
  const devices = list(record?.devices);
  const max = record?.maxDevices;
  const limit = max === undefined || max === null ? null : text(max);
  return {
    key: 'devices',
    type: 'devices',
    header: deviceTexts.header(devices.length, limit),
    rows: devices.map((device, index) => {
      const d = map(device);
      const mine = isTrue(d.mine);
      const name = deviceName(d);
      const seen = d.seen === undefined || d.seen === null ? d.created : d.seen;
      return {
        key: `d${index}:${text(d.did)}`,
        index,
        name: mine ? deviceTexts.mine(name) : name,
        lastSeen: isolateNumbers(deviceTexts.lastSeen(when(seen))),
        mine,
        removable: !mine,
      };
    }),
    codeButton: deviceTexts.codeButton,
  };
}

export function dataItems(record: JsonObject | undefined, member: JsonObject): DataItem[] {
  const profile = map(member.profile);
  const clinic = clinicOf(member);
  const locked = isLocked(member);
  const changes = list(member.changes);
  const items: DataItem[] = [
    {
      key: 'header',
      type: 'header',
      title: text(profile.name),
      subtitle: text(clinic.name),
      lock: locked ? homeTexts.locked : homeTexts.open,
      locked,
    },
    { key: 'fields', type: 'fields', rows: fieldRows(fieldKeys(record), profile) },
    {
      key: 'edit',
      type: 'edit',
      label: locked ? homeTexts.editLocked : homeTexts.editOpen,
      locked,
    },
  ];
  if (locked) items.push({ key: 'lockNote', type: 'note', text: homeTexts.lockNote });
  if (changes.length > 0) {
    items.push(
      { key: 'requests', type: 'heading', text: homeTexts.requests },
      ...changeRows(changes),
    );
  }
  items.push({ key: 'add', type: 'add', label: homeTexts.add });
  items.push({ key: 'vaccines', type: 'vaccinesEntry', label: homeTexts.vaccines });
  if (Object.keys(clinic).length > 0) {
    items.push({
      key: 'clinic',
      type: 'clinic',
      title: text(clinic.name),
      subtitle: text(clinic.address),
      canCall: clinicTel(member) !== null,
    });
  }
  items.push(devicesCard(record));
  return items;
}

// ---- tabs 1 to 4 --------------------------------------------------------------------------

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
type LabResultRow = {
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

function sharedList(member: JsonObject, key: string): Json[] {
  return list(map(member.shared)[key]);
}

export function apptItems(member: JsonObject): (ApptItem | EmptyItem)[] {
  const appts = sharedList(member, 'appts');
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

export function rxItems(member: JsonObject): (RxItem | EmptyItem)[] {
  const rx = sharedList(member, 'rx');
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

export function labItems(member: JsonObject): (LabItem | EmptyItem)[] {
  const labs = sharedList(member, 'labs');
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

export function vaccineItems(member: JsonObject): (VaccineItem | EmptyItem)[] {
  const vaccines = sharedList(member, 'vaccines');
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

export type TabItem = DataItem | EmptyItem | ApptItem | RxItem | LabItem | VaccineItem;

/** The rows of one tab (a bar tab or the vaccinations) for the selected member. */
export function tabItems(
  tab: number,
  record: JsonObject | undefined,
  member: JsonObject,
): TabItem[] {
  switch (tab) {
    case TAB_APPTS:
      return apptItems(member);
    case TAB_RX:
      return rxItems(member);
    case TAB_LABS:
      return labItems(member);
    case TAB_VACCINES:
      return vaccineItems(member);
    default:
      return dataItems(record, member);
  }
}

export type HomeBody = Pending | { state: 'shown' };

/** What the body shows: a spinner, the error with its retry, or the record's tabs. */
export function homeBody(data: JsonObject | undefined, error: string | undefined): HomeBody {
  if (data === undefined) return pending(false, error) as Pending;
  return { state: 'shown' };
}

export interface PatientHomeRows {
  body: HomeBody;
  /** The family row, shown only with the record's rows. */
  chips: FamilyChip[] | null;
}

/** What the home screen draws around its tabs, from one snapshot of its state; each tab's rows
 * come from `tabItems`, made again only when the record or the member changes. */
export function patientHomeRows(state: {
  data: JsonObject | undefined;
  error: string | undefined;
  current: string | undefined;
}): PatientHomeRows {
  const body = homeBody(state.data, state.error);
  const chips = body.state === 'shown' ? familyChips(membersOf(state.data), state.current) : null;
  return { body, chips };
}

// ---- the phones' dialogs ----------------------------------------------------------------

export function devCodeInstruction(minutes: string): string {
  return deviceTexts.codeSteps(minutes);
}

function deviceName(device: JsonObject): string {
  return device.name === undefined || device.name === null
    ? deviceTexts.unnamed
    : text(device.name);
}

export function removeQuestion(device: JsonObject): string {
  return deviceTexts.removeQuestion(deviceName(device));
}
