// An appointment as a calendar event: reading its `at` as a date and time, and the iCalendar
// text (RFC 5545) that the web build offers as a file.
//
// Time zones: the service sends `at` as the clinic's wall-clock time with no zone. A patient is
// near the clinic they visit, so the event is kept at that wall-clock time wherever the calendar
// shows it: "floating" times in the .ics file (no TZID, no Z), and on the phone a date built
// from the same fields in the phone's own zone. Only DTSTAMP, an instant, is written in UTC.
import type { ClinicCard, MemberAppt } from '@core/catalogue';
import { asciiDigits } from '@core/codes';
import { text, type Read } from '@core/json';
import { listSeparator, calendarTexts as t } from '@core/texts';

/** A date and time as written on the clinic's wall clock. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** How long an event lasts when the service gives no end: one visit. */
const VISIT_MINUTES = 30;
/** The reminder, in minutes before the start. */
const REMINDER_MINUTES = 120;

const AT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * `YYYY-MM-DD HH:MM` (a `T` instead of the space, and seconds, are taken too; digits may be
 * Arabic-Indic) as a wall-clock time; null for anything else, an impossible date included.
 */
export function readAt(at: unknown): WallTime | null {
  if (typeof at !== 'string') return null;
  const m = AT.exec(asciiDigits(at.trim()));
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute };
}

/** The wall time `minutes` later, across midnight and month ends (wall clocks have no DST here). */
export function addMinutes(w: WallTime, minutes: number): WallTime {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute + minutes));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** iCalendar DATE-TIME in floating form: YYYYMMDDTHHMMSS. */
function icsWallTime(w: WallTime): string {
  return `${pad(w.year, 4)}${pad(w.month)}${pad(w.day)}T${pad(w.hour)}${pad(w.minute)}00`;
}

/** iCalendar DATE-TIME in UTC: YYYYMMDDTHHMMSSZ. */
function icsUtc(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other controls dropped. */
export function icsEscape(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '')
    .replace(/[\\;,]/g, (c) => '\\' + c)
    .replace(/\n/g, '\\n')
    .replace(/\t/g, ' ');
}

const encoder = new TextEncoder();

/**
 * One content line folded so that no physical line exceeds 75 octets (the CRLF not counted),
 * breaking only between characters, never inside a UTF-8 sequence. A continuation line starts
 * with one space, which counts towards its 75.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const octets = encoder.encode(ch).length;
    if (size + octets > 75) {
      parts.push(current);
      current = ' ';
      size = 1;
    }
    current += ch;
    size += octets;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** What the event is made of, read from an appointment and its member's clinic. */
export interface AppointmentEvent {
  start: WallTime;
  end: WallTime;
  /** Minutes before the start. */
  reminder: number;
  title: string;
  location: string;
  notes: string;
  reminderText: string;
  /** The same for the same appointment, so that adding it again updates the event. */
  uid: string;
}

/** Two 32-bit FNV-1a hashes (different offsets) of a text's UTF-8 bytes, as 16 hex digits. */
function hash64(value: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (const byte of encoder.encode(value)) {
    a = Math.imul(a ^ byte, 0x01000193);
    b = Math.imul(b ^ byte, 0x01000193);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/**
 * The event of an appointment entry, or null when its `at` does not read as a date and time.
 * `who` names the member, so that two members booked at one time get two events.
 */
export function appointmentEvent(
  appt: Read<MemberAppt>,
  clinic: Read<ClinicCard>,
  who = '',
): AppointmentEvent | null {
  const start = readAt(appt.at);
  if (start === null) return null;
  const reason = text(appt.reason).trim();
  const name = text(clinic.name).trim();
  const address = text(clinic.address).trim();
  const phone = text(clinic.phone).trim();
  const location = [name, address].filter(Boolean).join(listSeparator);
  const notes = [location, phone === '' ? '' : t.phone(phone)].filter(Boolean).join('\n');
  return {
    start,
    end: addMinutes(start, VISIT_MINUTES),
    reminder: REMINDER_MINUTES,
    title: name === '' ? t.summaryNoClinic(reason) : t.summary(reason, name),
    location,
    notes,
    reminderText: t.reminder(name),
    uid: `${hash64([icsWallTime(start), reason, name, address, who].join('\n'))}@orvane-doctor`,
  };
}

/** A duration before the start: -PT2H, -PT90M. */
function icsBefore(minutes: number): string {
  return minutes % 60 === 0 ? `-PT${minutes / 60}H` : `-PT${minutes}M`;
}

/** The event as an iCalendar object: CRLF line ends, folded lines, one VEVENT with a VALARM. */
export function icsText(event: AppointmentEvent, now: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvane//Orvane Doctor//AR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${icsEscape(event.uid)}`,
    `DTSTAMP:${icsUtc(now)}`,
    `DTSTART:${icsWallTime(event.start)}`,
    `DTEND:${icsWallTime(event.end)}`,
    `SUMMARY;LANGUAGE=ar:${icsEscape(event.title)}`,
    ...(event.location === '' ? [] : [`LOCATION;LANGUAGE=ar:${icsEscape(event.location)}`]),
    ...(event.notes === '' ? [] : [`DESCRIPTION;LANGUAGE=ar:${icsEscape(event.notes)}`]),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsEscape(event.reminderText)}`,
    `TRIGGER:${icsBefore(event.reminder)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
