// The browser's calendar: the appointment as a standard .ics file, downloaded; the system opens
// it in the calendar the user has.
import { icsText, type AppointmentEvent } from '@core/export/calendar';
import type { CalendarOutcome } from '@core/export/outcomes';
import { calendarTexts } from '@core/texts';

const pad = (n: number) => String(n).padStart(2, '0');

export async function addToCalendar(event: AppointmentEvent): Promise<CalendarOutcome> {
  const blob = new Blob([icsText(event, Date.now())], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  const { year, month, day } = event.start;
  link.download = calendarTexts.fileName(`${year}-${pad(month)}-${pad(day)}`);
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}
