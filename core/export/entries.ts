// The record behind a row of the patient's tabs. The rows carry only their key ("a3", "r0",
// "l12": the list's letter and the entry's position), so an action on a card finds its entry
// through the key in the member's shared part.
import type { MemberData, SharedPart } from '@core/catalogue';
import { list, map, type Read } from '@core/json';

const LISTS = { a: 'appts', r: 'rx', l: 'labs' } as const;

export type SharedList = (typeof LISTS)[keyof typeof LISTS];

/** An entry of one of the member's shared lists, as read. */
export type SharedEntry<Name extends SharedList> = Read<SharedPart[Name][number]>;

/** The entry of `member.shared[name]` that the row keyed `key` was made from, or null. */
export function sharedEntry<Name extends SharedList>(
  member: Read<MemberData>,
  name: Name,
  key: string,
): SharedEntry<Name> | null {
  const m = /^([arl])(\d+)$/.exec(key);
  if (!m || LISTS[m[1] as keyof typeof LISTS] !== name) return null;
  const entry = list(map(member.shared)[name])[Number(m[2])];
  // The list is the one `name` picks, which the type of `entry` cannot follow.
  return entry === undefined ? null : (map(entry) as SharedEntry<Name>);
}

/** The clinic of the member's shared part. */
export function sharedClinic(member: Read<MemberData>) {
  return map(map(member.shared).clinic);
}
