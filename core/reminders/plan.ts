// Which reminders a patient record asks for: for each coming appointment of every member on the
// account, one at 20:00 the evening before and one two hours before, none in the past, the
// nearest MAX_REMINDERS only.
//
// Times: `at` is the clinic's wall-clock time with no zone (see core/extras/calendar.ts). As the
// calendar export does on the phone, it is read in the phone's own zone, the patient being near
// the clinic; "two hours before" is two hours of real time, like the calendar event's alarm.
//
// Identifiers: a reminder's identifier is derived from its appointment (member, time) and from
// everything the phone would show or do with it (kind, instant, texts). Loading the same record
// again asks for the same identifiers, so nothing is scheduled twice; a moved, renamed or
// cancelled appointment, or a lock set since, asks for others, and the old ones are cancelled.
import { hash64, icsWallTime, readAt, type WallTime } from '@core/export/calendar';
import { list, map, text } from '@core/json';
import { membersOf, type MemberRead, type RecordRead } from '@core/patient/rows';

import { reminderNotice, type Notice, type ReminderKind } from './notices';

/** The most reminders kept scheduled (a phone keeps at most 64 of an app's notifications). */
export const MAX_REMINDERS = 30;
/** The evening reminder's hour, on the day before the visit. */
const EVENING_HOUR = 20;
/** The second reminder, before the visit's start. */
const SOON_MINUTES = 120;
/** Every reminder's identifier starts so; nothing else the app schedules does. */
const REMINDER_PREFIX = 'orvane-reminder-';

/** Appointments that will not take place, or already did: nothing to remind of. */
const NO_VISIT: ReadonlySet<string> = new Set(['cancelled', 'done', 'noshow']);

export interface Reminder {
  id: string;
  /** When it shows, in ms since 1970. */
  at: number;
  notice: Notice;
}

/** The instant of a wall-clock time in the phone's zone, `days` later. */
function wallInstant(w: WallTime, days = 0, hour = w.hour, minute = w.minute): number {
  return new Date(w.year, w.month - 1, w.day + days, hour, minute).getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

export function isReminderId(id: string): boolean {
  return id.startsWith(REMINDER_PREFIX);
}

/** The members whose appointments count: the record's entries, or the record itself without any. */
function membersToRemind(record: RecordRead): { entry: MemberRead; who: string }[] {
  const members = membersOf(record);
  if (members.length === 0) return [{ entry: record, who: '' }];
  // A name only where the app itself tells members apart: two or more on the account.
  return members.map((entry) => {
    const name = map(entry.profile).name;
    const who =
      members.length < 2 ? '' : text(name === undefined || name === null ? entry.code : name);
    return { entry, who };
  });
}

/**
 * The reminders for `record` at `now` (ms since 1970), nearest first. An appointment whose `at`
 * cannot be read gives none; so does one cancelled, done or missed.
 */
export function reminderPlan(
  record: RecordRead | undefined,
  now: number,
  locked: boolean,
): Reminder[] {
  if (record === undefined) return [];
  const byId = new Map<string, Reminder>();
  for (const { entry, who } of membersToRemind(record)) {
    const shared = map(entry.shared);
    const clinic = text(map(shared.clinic).name).trim();
    const code = text(entry.code);
    for (const item of list(shared.appts)) {
      const appt = map(item);
      if (NO_VISIT.has(text(appt.status))) continue;
      const start = readAt(appt.at);
      if (start === null) continue;
      const visit = {
        who,
        time: `${pad(start.hour)}:${pad(start.minute)}`,
        reason: text(appt.reason).trim(),
        clinic,
      };
      const times: [ReminderKind, number][] = [
        ['evening', wallInstant(start, -1, EVENING_HOUR, 0)],
        ['soon', wallInstant(start) - SOON_MINUTES * 60_000],
      ];
      for (const [kind, at] of times) {
        if (!Number.isFinite(at) || at <= now) continue;
        const notice = reminderNotice(kind, visit, locked);
        const id =
          REMINDER_PREFIX +
          hash64([kind, code, icsWallTime(start), at, notice.title, notice.body].join('\n'));
        if (!byId.has(id)) byId.set(id, { id, at, notice });
      }
    }
  }
  return [...byId.values()]
    .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))
    .slice(0, MAX_REMINDERS);
}

/** What to change so that exactly `wanted` is scheduled, given the identifiers scheduled now. */
export function reminderChanges(
  scheduled: readonly string[],
  wanted: readonly Reminder[],
): { cancel: string[]; schedule: Reminder[] } {
  const keep = new Set(wanted.map((r) => r.id));
  const have = new Set(scheduled);
  return {
    cancel: scheduled.filter((id) => isReminderId(id) && !keep.has(id)),
    schedule: wanted.filter((r) => !have.has(r.id)),
  };
}
