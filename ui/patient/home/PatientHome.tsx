// The patient home screen: the selected family member's data, appointments, prescriptions and
// lab orders (and, from the data tab, vaccinations), each drawn through a virtualised list.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { appName } from '../../../core/clinicapp';
import { PatientHomeState, type PatientHomePort } from '../../../core/patient/home';
import { memberOf, patientHomeRows, TAB_VACCINES } from '../../../core/patient/rows';
import type { ScreenPort } from '../../../core/screen';
import { patientHomeTexts as t } from '../../../core/texts';
import { AppButton, HomeBar, PendingBody, TabBar, usePullToRefresh } from '../../components';
import { MemberProvider } from '../../extras/member';
import { openUrl, showDialog, showSheet, useController } from '../../shell';
import { appStyles } from '../../theme';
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
const ROUTES = t.tabs.map((title, i) => ({ key: `tab${i}`, title, focusedIcon: TAB_ICONS[i] }));

export default function PatientHome(_props: { route?: unknown }) {
  const [state, snapshot] = useController((port) => new PatientHomeState(homePort(port)));
  // Rows are derived once per snapshot, so untouched cards keep their identity.
  const { body, chips } = useMemo(() => patientHomeRows(snapshot), [snapshot]);
  const load = useCallback(() => state.load(), [state]);
  const pull = usePullToRefresh(load);
  const refresh = useCallback(() => void state.load(), [state]);
  const logout = useCallback(() => void state.logout(), [state]);
  const { tab, data, current } = snapshot;
  // The member whose cards are shown, for the calendar and share actions on them.
  const member = useMemo(() => memberOf(data, current), [data, current]);

  const actions = useMemo<Actions>(
    () => ({
      edit: () => void state.edit(),
      add: () => void state.add(),
      vaccines: () => state.selectTab(TAB_VACCINES),
      call: () => void state.callClinic(),
      devCode: () => void state.devCode(),
      removeDevice: (index) => void state.removeDevice(index),
    }),
    [state],
  );
  const selectMember = useCallback((index: number) => state.select(index), [state]);

  return (
    <View style={appStyles.page}>
      <HomeBar title={appName} labels={t} onRefresh={refresh} onLogout={logout} />
      <View style={styles.body} role="main">
        {chips ? <FamilyRow chips={chips} onSelect={selectMember} /> : null}
        {body.state === 'shown' ? (
          <MemberProvider value={member}>
            <TabList key={tab} tab={tab} items={body.items} actions={actions} pull={pull} />
          </MemberProvider>
        ) : (
          <PendingBody pending={body} testID={{ loading: 'home-loading', failed: 'home-error' }}>
            <AppButton mode="text" onPress={() => void state.load()}>
              {t.retry}
            </AppButton>
          </PendingBody>
        )}
      </View>
      {/* The vaccinations view uses an index beyond the bar's tabs, which then highlights none. */}
      <TabBar routes={ROUTES} index={tab} onSelect={(index) => state.selectTab(index)} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
