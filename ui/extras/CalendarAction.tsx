// "Add to calendar" on an appointment card: shown only when the appointment's time reads as a
// date and time. The phone asks for the calendar permission at the first press, not before.
import { useMemo, useState } from 'react';
import { IconButton } from 'react-native-paper';

import { appointmentEvent } from '../../core/extras/calendar';
import { sharedClinic, sharedEntry } from '../../core/extras/entries';
import { calendarMessage } from '../../core/extras/outcomes';
import { text } from '../../core/json';
import { calendarTexts } from '../../core/texts';
import { addToCalendar } from '../platform/calendar';
import { snack } from '../shell';
import { appStyles, theme } from '../theme';
import { useShownMember } from './member';

export default function CalendarAction({ rowKey }: { rowKey: string }) {
  const member = useShownMember();
  const { colors } = theme;
  const [busy, setBusy] = useState(false);
  const event = useMemo(() => {
    const appt = sharedEntry(member, 'appts', rowKey);
    return appt && appointmentEvent(appt, sharedClinic(member), text(member.code));
  }, [member, rowKey]);
  if (event === null) return null;

  const add = async () => {
    setBusy(true);
    try {
      const { text: message, error } = calendarMessage(await addToCalendar(event));
      snack(message, error);
    } catch {
      const { text: message, error } = calendarMessage('failed');
      snack(message, error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <IconButton
      icon="calendar-plus"
      iconColor={colors.primary}
      style={appStyles.iconButton}
      accessibilityLabel={calendarTexts.add}
      disabled={busy}
      onPress={() => void add()}
      testID="calendar-add"
    />
  );
}
