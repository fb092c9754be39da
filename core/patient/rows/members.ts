// The patient record's family members: which entry is shown, the family row above the tabs,
// and what the body shows before the record is there.
import type { DeviceEntry, MemberEntry, PatientAnswer } from '@core/catalogue';
import { isObject, isTrue, list, map, text, type Read } from '@core/json';
import { NOT_LOADED, pending, staleLine, type LoadState, type Pending } from '@core/screen';

/** The patient record as the screens read it. */
export type RecordRead = PatientAnswer<'me'>;
/** The shown member's data: a member entry, or the record's own member keys (without a code). */
export type MemberRead = Read<MemberEntry>;
export type DeviceRead = Read<DeviceEntry>;

/** The member entries of a record, in its order; anything that is not an object is no member. */
export function membersOf(record: RecordRead | undefined): MemberRead[] {
  return list(record?.members).filter((entry): entry is MemberRead => isObject(entry));
}

/** Whether a member entry carries the selected code; an entry without a code matches no selection. */
function hasCode(entry: MemberRead, current: string | undefined): boolean {
  const code = entry.code;
  if (code === undefined || code === null) return current === undefined;
  return current !== undefined && text(code) === current;
}

/** The selected member's data: its entry, else the record itself, else nothing. */
export function memberOf(record: RecordRead | undefined, current: string | undefined): MemberRead {
  return membersOf(record).find((entry) => hasCode(entry, current)) ?? record ?? {};
}

export type FamilyChip = { key: string; index: number; label: string; selected: boolean };

/** The family row, or null when the account holds a single member (or none). */
export function familyChips(
  members: readonly MemberRead[],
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

/** The field keys the clinic uses, in display order. */
export function fieldKeys(record: RecordRead | undefined): string[] {
  return list(record?.fields).map(text);
}

export function isLocked(member: MemberRead): boolean {
  return isTrue(member.locked);
}

export type HomeBody = Pending | { state: 'shown' };

/** What the body shows: a spinner, the error with its retry, or the record's tabs. */
export function homeBody(data: RecordRead | undefined, error: string | undefined): HomeBody {
  if (data === undefined) return pending(false, error) as Pending;
  return { state: 'shown' };
}

export interface PatientHomeRows {
  body: HomeBody;
  /** The family row, shown only with the record's rows. */
  chips: FamilyChip[] | null;
  /** The quiet line above a record the newest load could not refresh. */
  stale: string | null;
}

/** What the home screen draws around its tabs, from one snapshot of its state; each tab's rows
 * come from `tabItems`, made again only when the record or the member changes. */
export function patientHomeRows(
  state: {
    data: RecordRead | undefined;
    error: string | undefined;
    current: string | undefined;
  } & Partial<LoadState>,
): PatientHomeRows {
  const body = homeBody(state.data, state.error);
  const chips = body.state === 'shown' ? familyChips(membersOf(state.data), state.current) : null;
  return { body, chips, stale: staleLine({ ...NOT_LOADED, ...state }, state.data !== undefined) };
}
