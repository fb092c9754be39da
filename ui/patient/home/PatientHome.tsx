// The patient home screen: the selected family member's data, appointments, prescriptions and
// lab orders (and, from the data tab, vaccinations), each drawn through a virtualised list.
import { appName } from '@core/labels';
import { confirmIdentity } from '@core/lock';
import { PatientHomeController, type PatientHomePort } from '@core/patient/home';
import { memberOf, patientHomeRows, TAB_APPTS, TAB_VACCINES } from '@core/patient/rows';
import { platform } from '@core/platform';
import type { ScreenPort } from '@core/screen';
import { patientHomeTexts as t } from '@core/texts';
import { ReminderSwitch } from '@ui/alerts/AlertsSwitch';
import { MemberProvider } from '@ui/export/member';
import { HomeScaffold, useHome } from '@ui/home';
import { openUrl, showDialog, showSheet, useBackStep } from '@ui/shell';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Actions } from './actions';
import { DevCodeDialog, RemoveDeviceDialog } from './Devices';
import { FamilyRow } from './FamilyRow';
import FormSheet from './FormSheet';
import { TabList } from './TabList';

function homePort(port: ScreenPort): PatientHomePort {
  return {
    ...port,
    editSheet: (form) =>
      showSheet((close) => <FormSheet form={form} close={close} testID="edit-sheet" />),
    addSheet: (form) =>
      showSheet((close) => <FormSheet form={form} close={close} testID="add-sheet" />),
    devCodeDialog: (code, minutes) =>
      showDialog<true>((close) => <DevCodeDialog code={code} minutes={minutes} close={close} />),
    confirmRemove: (device) =>
      showDialog<boolean>((close) => <RemoveDeviceDialog device={device} close={close} />),
    openUrl: (url) => openUrl(url),
  };
}

const TAB_ICONS = ['card-account-details', 'calendar', 'receipt', 'flask'] as const;
/** What the body can show: the bar's tabs, then the vaccinations. */
const VIEWS = Array.from({ length: TAB_VACCINES + 1 }, (_, i) => i);
const ROUTES = t.tabs.map((title, i) => ({ key: `tab${i}`, title, focusedIcon: TAB_ICONS[i] }));

export default function PatientHome(_props: { route?: unknown }) {
  const { state, snapshot, pull, frame } = useHome(
    (port) => new PatientHomeController(homePort(port), platform().patient, confirmIdentity),
  );
  const { tab, data, error, current, loadedAt, stale } = snapshot;
  // Derived from the record, not the whole snapshot: a tab switch leaves every row as it was.
  const rows = useMemo(
    () => patientHomeRows({ data, error, current, loadedAt, stale }),
    [data, error, current, loadedAt, stale],
  );
  const { body, chips } = rows;
  // The member whose cards are shown, for the calendar and share actions on them.
  const member = useMemo(() => memberOf(data, current), [data, current]);

  const actions = useMemo<Actions>(
    () => ({
      edit: () => void state.edit(),
      add: () => void state.add(),
      vaccines: () => state.selectTab(TAB_VACCINES),
      back: () => state.back(),
      call: () => void state.callClinic(),
      devCode: () => void state.devCode(),
      removeDevice: (index) => void state.removeDevice(index),
    }),
    [state],
  );
  // The bar's four tabs and the vaccinations, made again only when the record or member changes.
  const bodies = useMemo(
    () =>
      VIEWS.map((i) => {
        const list = (
          <TabList key={i} tab={i} record={data} member={member} actions={actions} pull={pull} />
        );
        if (i !== TAB_APPTS) return list;
        // The reminders' switch heads the appointments, whichever member is shown.
        return (
          <View key={i} style={styles.body}>
            <ReminderSwitch record={data} />
            {list}
          </View>
        );
      }),
    [data, member, actions, pull],
  );
  // The system back, the browser's back and Escape leave the vaccinations for the data tab.
  useBackStep(state.canGoBack, actions.back);
  const selectMember = useCallback((index: number) => state.select(index), [state]);

  // The vaccinations view uses an index beyond the bar's tabs, which then highlights none.
  return (
    <MemberProvider value={member}>
      <HomeScaffold
        title={appName}
        labels={t}
        frame={frame}
        routes={ROUTES}
        tab={tab}
        bodies={bodies}
        pending={body.state === 'shown' ? null : body}
        stale={rows.stale}
        retry={t.retry}
        above={chips ? <FamilyRow chips={chips} onSelect={selectMember} /> : null}
      />
    </MemberProvider>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
