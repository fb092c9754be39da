// The record behind a row of the patient's tabs. The rows carry only their key ("a3", "r0",
// "l12": the list's letter and the entry's position), so an action on a card finds its entry
// through the key in the member's shared part.
import { list, map, type JsonObject } from '../json';

const LISTS = { a: 'appts', r: 'rx', l: 'labs' } as const;

export type SharedList = (typeof LISTS)[keyof typeof LISTS];

/** The entry of `member.shared[name]` that the row keyed `key` was made from, or null. */
export function sharedEntry(member: JsonObject, name: SharedList, key: string): JsonObject | null {
  const m = /^([arl])(\d+)$/.exec(key);
  if (!m || LISTS[m[1] as keyof typeof LISTS] !== name) return null;
  const entry = list(map(member.shared)[name])[Number(m[2])];
  return entry === undefined ? null : map(entry);
}

/** The clinic of the member's shared part. */
export function sharedClinic(member: JsonObject): JsonObject {
  return map(map(member.shared).clinic);
}
