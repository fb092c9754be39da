// "Add to calendar" on an appointment card: shown only when the appointment's time reads as a
// date and time. The phone asks for the calendar permission at the first press, not before.
import { appointmentEvent } from '@core/export/calendar';
import { sharedClinic, sharedEntry } from '@core/export/entries';
import { calendarMessage } from '@core/export/outcomes';
import { text } from '@core/json';
import { calendarTexts } from '@core/texts';
import { addToCalendar } from '@ui/platform/calendar';
import { useMemo } from 'react';

import ActionButton from './ActionButton';
import { useShownMember } from './member';

export default function CalendarAction({ rowKey }: { rowKey: string }) {
  const member = useShownMember();
  const event = useMemo(() => {
    const appt = sharedEntry(member, 'appts', rowKey);
    return appt && appointmentEvent(appt, sharedClinic(member), text(member.code));
  }, [member, rowKey]);
  if (event === null) return null;
  return (
    <ActionButton
      icon="calendar-plus"
      label={calendarTexts.add}
      testID="calendar-add"
      run={async () => calendarMessage(await addToCalendar(event))}
      failed={calendarMessage('failed')}
    />
  );
}
