// The browser schedules no notifications, so it offers no switch for them (the calendar export
// stays its way to a reminder, and the doctor's count shows without one).
import type { PendingRequest } from '@core/catalogue';
import type { Read } from '@core/json';
import type { RecordRead } from '@core/patient/rows';

export function ReminderSwitch(_props: { record: RecordRead | undefined }) {
  return null;
}

export function RequestAlertsSwitch(_props: { requests: readonly Read<PendingRequest>[] }) {
  return null;
}
