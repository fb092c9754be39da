// The doctor's dashboard: today, the pending requests and the prescriptions, in three tabs.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DoctorHomeState, type DoctorHomePort, type DoctorTab } from '../../../core/doctor/home';
import { doctorHomeRows } from '../../../core/doctor/rows';
import type { Route, ScreenPort } from '../../../core/screen';
import { doctorHomeTexts as t } from '../../../core/texts';
import { HomeBar, PendingBody, TabBar, usePullToRefresh } from '../../components';
import { DoctorListSearch as ListSearch } from '../../extras/DoctorSearch';
import { showDialog, useController } from '../../shell';
import { appStyles } from '../../theme';
import ReasonDialog from './ReasonDialog';
import { RequestsTab } from './RequestsTab';
import { RxTab } from './RxTab';
import { TodayTab } from './TodayTab';

function withReasonDialog(port: ScreenPort): DoctorHomePort {
  return {
    ...port,
    askReason: () => showDialog<string>((close) => <ReasonDialog close={close} />),
  };
}

export default function DoctorHome(_props: { route: Extract<Route, { name: 'doctorHome' }> }) {
  const [state, snapshot] = useController((port) => new DoctorHomeState(withReasonDialog(port)));
  const rows = useMemo(() => doctorHomeRows(snapshot), [snapshot]);
  const load = useCallback(() => state.load(), [state]);
  const pull = usePullToRefresh(load);
  const refresh = useCallback(() => void state.load(), [state]);
  const logout = useCallback(() => void state.logout(), [state]);

  const { requests } = snapshot;
  const decide = useCallback(
    (index: number, approve: boolean) => {
      const request = requests[index];
      if (request) void state.decide(request, approve);
    },
    [state, requests],
  );

  const { badge } = rows;
  const routes = useMemo(
    () => [
      { key: 'today', title: t.tabToday, focusedIcon: 'calendar-today' },
      { key: 'requests', title: t.tabRequests, focusedIcon: 'account-check', count: badge },
      { key: 'rx', title: t.tabRx, focusedIcon: 'receipt' },
    ],
    [badge],
  );

  const renderScene = (key: string | undefined) => {
    if (rows.pending) return <PendingBody pending={rows.pending} />;
    switch (key) {
      case 'today':
        return (
          <ListSearch kind="appts" source={snapshot.home} rows={rows.appointments}>
            {(shown) => <TodayTab tiles={rows.tiles} hint={rows.hint} rows={shown} pull={pull} />}
          </ListSearch>
        );
      case 'requests':
        return (
          <ListSearch kind="requests" source={requests} rows={rows.requests}>
            {(shown) => <RequestsTab cards={shown} decide={decide} pull={pull} />}
          </ListSearch>
        );
      default:
        return (
          <ListSearch kind="rx" source={snapshot.home} rows={rows.prescriptions}>
            {(shown) => <RxTab rows={shown} pull={pull} />}
          </ListSearch>
        );
    }
  };

  return (
    <View style={appStyles.page}>
      <HomeBar title={rows.title} labels={t} onRefresh={refresh} onLogout={logout} />
      {/* Keyed by tab: each tab's list and search start afresh, as with a scene of their own. */}
      <View key={snapshot.tab} style={styles.body} role="main">
        {renderScene(routes[snapshot.tab]?.key)}
      </View>
      <TabBar
        routes={routes}
        index={snapshot.tab}
        onSelect={(index) => state.selectTab(index as DoctorTab)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
