// The phone's calendar through expo-calendar: the permission is asked only here, when the user
// has asked for the event, and the event carries its own reminder.
import type { AppointmentEvent, WallTime } from '@core/export/calendar';
import type { CalendarOutcome } from '@core/export/outcomes';
import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

/** The wall-clock time in the phone's own zone (the clinic's, see core/export/calendar.ts). */
function localDate(w: WallTime): Date {
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute);
}

/** The calendar new events go to: the system default on iOS, the primary writable one on Android. */
async function targetCalendar(): Promise<string | null> {
  if (Platform.OS === 'ios') {
    try {
      return (await Calendar.getDefaultCalendarAsync()).id;
    } catch {
      // No default calendar: fall through to any writable one.
    }
  }
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((c) => c.allowsModifications);
  const best =
    writable.find((c) => c.isPrimary) ??
    writable.find((c) => c.accessLevel === Calendar.CalendarAccessLevel.OWNER) ??
    writable[0];
  return best?.id ?? null;
}

export async function addToCalendar(event: AppointmentEvent): Promise<CalendarOutcome> {
  const permission = await Calendar.requestCalendarPermissionsAsync();
  if (!permission.granted) return 'denied';
  const calendarId = await targetCalendar();
  if (calendarId === null) return 'no-calendar';
  await Calendar.createEventAsync(calendarId, {
    title: event.title,
    location: event.location,
    notes: event.notes,
    startDate: localDate(event.start),
    endDate: localDate(event.end),
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    alarms: [{ relativeOffset: -event.reminder }],
  });
  return 'added';
}
