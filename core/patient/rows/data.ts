// The data tab: the member's header and fields, the edit button, the change requests, the
// add and vaccination entries, the clinic card and the phones.
import { isolate, isolateNumbers } from '@core/bidi';
import { isEmpty, list, map, text, type JsonObject } from '@core/json';
import { fieldLabel, labelOr, showVal, when } from '@core/labels';
import { changeStatusLabels, patientHomeTexts as homeTexts, listSeparator } from '@core/texts';

import { devicesCard, type DevicesCard } from './devices';
import { fieldKeys, isLocked, type MemberRead, type RecordRead } from './members';

export type FieldRow = { key: string; label: string; value: string };
export type ChangeRow = {
  key: string;
  type: 'change';
  title: string;
  subtitle: string;
  state: string;
};
/**
 * The `type` field tells the view which shape it holds. The fixed items use their type or role as
 * key, while change rows use `c0`, `c1` and so on, so keys stay distinct within one list.
 */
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

/**
 * Both the clinic card and `clinicTel` read the clinic through here, so the card and the dial link
 * describe the same clinic.
 */
function clinicOf(member: MemberRead) {
  return map(map(member.shared).clinic);
}

/** The dial link of the member's clinic, or null when it has no phone. Sent exactly as received. */
export function clinicTel(member: MemberRead): string | null {
  const phone = text(clinicOf(member).phone);
  return phone === '' ? null : 'tel:' + phone;
}

/** Emptiness is judged on the raw value, so a neutered value of 0 still shows (as "no"). */
export function fieldRows(keys: readonly string[], profile: JsonObject): FieldRow[] {
  // The index counts the rows left after the filter: keys `name`, `phone`, `dob` with an empty
  // phone give `f0:name` and `f1:dob`. It also keeps keys distinct if the record lists a field
  // twice.
  return keys
    .filter((key) => !isEmpty(profile[key]))
    .map((key, i) => ({
      key: `f${i}:${key}`,
      label: fieldLabel(key),
      value: isolate(showVal(key, profile[key])),
    }));
}

/**
 * The title names the fields a request touches, not their new values: `data` with two keys gives
 * two labels joined by `listSeparator`. Rows are keyed by position, in the order received.
 */
export function changeRows(changes: MemberRead['changes']): ChangeRow[] {
  return list(changes).map((change, i) => {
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

/**
 * The record supplies which fields to show and in what order; the member supplies their values.
 */
export function dataItems(record: RecordRead | undefined, member: MemberRead): DataItem[] {
  const profile = map(member.profile);
  const clinic = clinicOf(member);
  // Read once, so that the header, the edit button and the lock note agree on the lock.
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
  // A clinic without any keys gets no card. `canCall` asks `clinicTel` itself, so it is true
  // exactly when there is a link to dial.
  if (Object.keys(clinic).length > 0) {
    items.push({
      key: 'clinic',
      type: 'clinic',
      title: text(clinic.name),
      subtitle: text(clinic.address),
      canCall: clinicTel(member) !== null,
    });
  }
  // The phones come from the record, not the member, so this card stays the same when another
  // family member is selected.
  items.push(devicesCard(record));
  return items;
}
