// What the calendar and share actions report back, and the message each outcome shows.
import { calendarTexts, shareTexts } from '@core/texts';

/** "added": in the phone's calendar; "downloaded": the browser saved the .ics file. */
export type CalendarOutcome = 'added' | 'downloaded' | 'denied' | 'no-calendar';
/** "shared": handed to the phone's share sheet; "shown": the browser's print view is open. */
export type ShareOutcome = 'shared' | 'shown' | 'blocked' | 'unavailable';

export interface Message {
  text: string;
  error: boolean;
}

export function calendarMessage(outcome: CalendarOutcome | 'failed'): Message {
  switch (outcome) {
    case 'added':
      return { text: calendarTexts.added, error: false };
    case 'downloaded':
      return { text: calendarTexts.downloaded, error: false };
    case 'denied':
      return { text: calendarTexts.denied, error: true };
    case 'no-calendar':
      return { text: calendarTexts.noCalendar, error: true };
    case 'failed':
      return { text: calendarTexts.failed, error: true };
  }
}

/** The message after a share; none when the share sheet or the print view speaks for itself. */
export function shareMessage(outcome: ShareOutcome | 'failed'): Message | null {
  switch (outcome) {
    case 'shared':
    case 'shown':
      return null;
    case 'blocked':
      return { text: shareTexts.popupBlocked, error: true };
    case 'unavailable':
      return { text: shareTexts.unavailable, error: true };
    case 'failed':
      return { text: shareTexts.failed, error: true };
  }
}
