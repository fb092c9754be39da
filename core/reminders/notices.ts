// What a notification says. A notification shows on a phone's locked screen to whoever holds
// it, so while the app lock is set every one of them says the same sentence, which names
// nothing clinical and no person; without the lock it says what it is about.
import { alertTexts as t } from '@core/texts';

export interface Notice {
  title: string;
  /** May be empty: the title says it all. */
  body: string;
}

export const LOCKED_NOTICE: Notice = Object.freeze({ title: t.locked, body: '' });

/** The evening before the visit, or two hours before it. */
export type ReminderKind = 'evening' | 'soon';

export interface VisitDetails {
  /** The member's name when the account holds several members, else empty. */
  who: string;
  /** HH:MM on the clinic's wall clock. */
  time: string;
  reason: string;
  clinic: string;
}

export function reminderNotice(kind: ReminderKind, visit: VisitDetails, locked: boolean): Notice {
  if (locked) return LOCKED_NOTICE;
  const title =
    kind === 'evening' ? t.evening(visit.who, visit.time) : t.soon(visit.who, visit.time);
  return { title, body: t.visit(visit.reason, visit.clinic) };
}

/** Requests waiting for the doctor that no notification or dashboard has shown; none for 0. */
export function requestsNotice(fresh: number, locked: boolean): Notice | null {
  if (fresh <= 0) return null;
  return locked ? LOCKED_NOTICE : { title: t.newRequests(fresh), body: '' };
}

const DECIDED_TEXTS: Readonly<Record<string, string>> = {
  approved: t.approved,
  approved_remote: t.approved,
  rejected: t.rejected,
  applied: t.applied,
};

/** The states of decided requests (see DECIDED) as one notice; none for no state. */
export function decidedNotice(states: readonly string[], locked: boolean): Notice | null {
  if (states.length === 0) return null;
  if (locked) return LOCKED_NOTICE;
  const title =
    states.length === 1 ? (DECIDED_TEXTS[states[0]] ?? t.decided(1)) : t.decided(states.length);
  return { title, body: '' };
}

/** A patient's request states that are the doctor's decision on it. */
export const DECIDED: ReadonlySet<string> = new Set(Object.keys(DECIDED_TEXTS));
