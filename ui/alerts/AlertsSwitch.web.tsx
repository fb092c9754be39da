// The browser schedules no notifications, so it offers no switch for them (the calendar export
// stays its way to a reminder, and the doctor's count shows without one).
import type { JsonObject } from '../../core/json';

export function ReminderSwitch(_props: { record: JsonObject | undefined }) {
  return null;
}

export function RequestAlertsSwitch(_props: { requests: readonly JsonObject[] }) {
  return null;
}
