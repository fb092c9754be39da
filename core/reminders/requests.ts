// Which requests are news: for the doctor, pending requests that neither a notification nor the
// dashboard has shown on this phone; for the patient, requests of the account decided since the
// phone last looked. What is kept between looks is only each request's identifier and, for the
// patient, its state: never a name or a value.
import type { DoctorAnswer, PendingRequest } from '@core/catalogue';
import { hash64 } from '@core/export/calendar';
import { isObject, list, map, text, type Read } from '@core/json';
import { membersOf, type MemberRead, type RecordRead } from '@core/patient/rows';

import { DECIDED } from './notices';

/** The most identifiers kept; a list longer than this is cut, its rest counted as news again. */
const MAX_SEEN = 500;

/** The pending requests of a doc.requests answer, read leniently: only objects count. */
export function pendingRequests(answer: DoctorAnswer<'doc.requests'>): Read<PendingRequest>[] {
  return list(answer.requests).filter((r): r is Read<PendingRequest> => isObject(r));
}

/**
 * A doctor's request as kept: its `cid` with its JSON type (the number 7 and the text "7" are
 * two requests), or null when it has none to tell it by.
 */
export function requestKey(request: Read<PendingRequest>): string | null {
  const cid = request.cid;
  if (typeof cid === 'number' && Number.isFinite(cid)) return `n${cid}`;
  if (typeof cid === 'string') return `s${cid}`;
  return null;
}

/**
 * The count of `requests` not among `seen`, and what to keep as seen now: the identifiers of
 * the requests still pending. Without an earlier look (`seen` null) nothing is news: the phone
 * starts from what the doctor has in front of him.
 */
export function freshRequests(
  seen: readonly string[] | null,
  requests: readonly Read<PendingRequest>[],
): { fresh: number; seen: string[] } {
  const keys = [...new Set(requests.map(requestKey).filter((k): k is string => k !== null))];
  const before = new Set(seen ?? keys);
  return {
    fresh: keys.filter((k) => !before.has(k)).length,
    seen: keys.slice(0, MAX_SEEN),
  };
}

/**
 * The requests of every member on the account by identifier, with their state. A patient's
 * request carries no identifier of its own: it is told by its member, its time and the fields
 * it changes (their names, not their values), hashed.
 */
export function changeStates(record: RecordRead): Map<string, string> {
  const members = membersOf(record);
  const states = new Map<string, string>();
  const own: MemberRead[] = members.length === 0 ? [record] : members;
  for (const member of own) {
    for (const item of list(member.changes)) {
      const change = map(item);
      const fields = Object.keys(map(change.data)).join(',');
      const key = hash64([text(member.code), text(change.created), fields].join('\n'));
      if (!states.has(key)) states.set(key, text(change.status));
    }
  }
  return states;
}

/**
 * The states of the requests decided since `seen` was kept (a state among DECIDED, that the
 * request did not have then), and what to keep now. Without an earlier look nothing is news.
 */
export function decidedChanges(
  seen: Readonly<Record<string, string>> | null,
  record: RecordRead,
): { decided: string[]; seen: Record<string, string> } {
  const states = changeStates(record);
  const decided =
    seen === null
      ? []
      : [...states]
          .filter(([key, state]) => DECIDED.has(state) && seen[key] !== state)
          .map(([, state]) => state);
  return { decided, seen: Object.fromEntries([...states].slice(0, MAX_SEEN)) };
}
