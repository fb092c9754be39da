// The switches of the reminders and alerts on the phone: the patient's above the appointments,
// the doctor's above the requests. Turned on, a switch asks for the permission; refused, it stays
// off and says so, with the way to the phone's settings.
import type { PendingRequest } from '@core/catalogue';
import type { Role } from '@core/errors';
import type { Read } from '@core/json';
import type { RecordRead } from '@core/patient/rows';
import { appAlerts } from '@core/reminders';
import { Alerts } from '@core/reminders/alerts';
import type { AlertsSnapshot } from '@core/reminders/switches';
import { alertTexts as t } from '@core/texts';
import { AppButton, AppCard, CardContent } from '@ui/components';
import { space, textColours, useAppTheme } from '@ui/theme';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

const none = () => () => {};
const nothing = (): AlertsSnapshot | null => null;

/** The phone's reminders and alerts, with their snapshot; none before they are installed. */
function useAlerts(): [Alerts | null, AlertsSnapshot | null] {
  const installed = appAlerts();
  const alerts = installed instanceof Alerts ? installed : null;
  const snapshot = useSyncExternalStore<AlertsSnapshot | null>(
    alerts?.subscribe ?? none,
    alerts?.snapshot ?? nothing,
    alerts?.snapshot ?? nothing,
  );
  useEffect(() => alerts?.start(), [alerts]);
  return [alerts, snapshot];
}

const LABELS: Record<Role, { label: string; note: string }> = {
  patient: { label: t.patientSwitch, note: t.patientNote },
  doctor: { label: t.doctorSwitch, note: t.doctorNote },
};

function AlertsRow(props: { role: Role; onChange: (alerts: Alerts, on: boolean) => void }) {
  const { role } = props;
  const [alerts, snapshot] = useAlerts();
  const { colors } = useAppTheme();
  if (!alerts || !snapshot) return null;
  const on = snapshot[role];
  const { label, note } = LABELS[role];
  return (
    <AppCard style={styles.card} testID={`alerts-${role}`}>
      <CardContent style={styles.content}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text variant="titleSmall">{label}</Text>
            <Text variant="bodySmall" style={textColours.muted}>
              {note}
            </Text>
          </View>
          <Switch
            value={on}
            onValueChange={(value) => props.onChange(alerts, value)}
            disabled={!snapshot.ready || snapshot.busy}
            color={colors.primary}
            accessibilityLabel={label}
            testID={`alerts-${role}-switch`}
          />
        </View>
        {snapshot.refused === role ? (
          <View style={styles.refused}>
            <Text style={{ color: colors.error }} accessibilityRole="alert">
              {t.refused}
            </Text>
            <AppButton mode="text" onPress={() => void alerts.openSettings()}>
              {t.openSettings}
            </AppButton>
          </View>
        ) : null}
      </CardContent>
    </AppCard>
  );
}

/** The patient's reminders, planned from `record` once turned on. */
export function ReminderSwitch({ record }: { record: RecordRead | undefined }) {
  return <AlertsRow role="patient" onChange={(alerts, on) => void alerts.setPatient(on, record)} />;
}

/** The doctor's alerts; the requests shown now count as seen. */
export function RequestAlertsSwitch({ requests }: { requests: readonly Read<PendingRequest>[] }) {
  return <AlertsRow role="doctor" onChange={(alerts, on) => void alerts.setDoctor(on, requests)} />;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: space.lg, marginBottom: 0 },
  content: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1, gap: space._2xs },
  refused: { alignItems: 'flex-start', gap: space.xs },
});
