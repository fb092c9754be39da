// The doctor's dashboard: today, the pending requests and the prescriptions, in three tabs.
import { DoctorHomeController, type DoctorHomePort } from '@core/doctor/home';
import { doctorHomeRows } from '@core/doctor/rows';
import { platform } from '@core/platform';
import type { Route, ScreenPort } from '@core/screen';
import { doctorHomeTexts as t } from '@core/texts';
import { RequestAlertsSwitch } from '@ui/alerts/AlertsSwitch';
import { HomeScaffold, useHome } from '@ui/home';
import { DoctorListSearch as ListSearch } from '@ui/search/DoctorSearch';
import { showDialog } from '@ui/shell';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import ReasonDialog from './ReasonDialog';
import { RequestsTab } from './RequestsTab';
import { RxTab } from './RxTab';
import { TodayTab } from './TodayTab';

/**
 * Spreads the screen's port and adds the one thing the controller needs beyond it, so the
 * controller can ask for a reason without knowing about dialogs.
 */
function withReasonDialog(port: ScreenPort): DoctorHomePort {
  return {
    ...port,
    // Cancel closes with undefined, confirm with the text as typed, which may be an empty string.
    // Tell the two apart by undefined, not by truthiness.
    askReason: (draft) =>
      showDialog<string>((close) => <ReasonDialog draft={draft} close={close} />),
  };
}

export default function DoctorHome(_props: { route: Extract<Route, { name: 'doctorHome' }> }) {
  const { state, snapshot, pull, frame } = useHome(
    (port) => new DoctorHomeController(withReasonDialog(port), platform().doctor),
  );
  const { home, requests, error, loadedAt, stale } = snapshot;
  // Derived from the answers, not the whole snapshot: a tab switch leaves every row as it was.
  const rows = useMemo(
    () => doctorHomeRows({ home, requests, error, loadedAt, stale }),
    [home, requests, error, loadedAt, stale],
  );

  // `index` counts in the full `requests`, not in the cards a search leaves. If only the card with
  // index 4 is shown, approving it calls `decide(4, true)` and takes `requests[4]`. The callback
  // is therefore remade with each new `requests`, as are the rows, so index and list stay in step.
  const decide = useCallback(
    (index: number, approve: boolean) => {
      // An index past the end of the list gives undefined, and the press then does nothing.
      const request = requests[index];
      if (request) void state.decide(request, approve);
    },
    [state, requests],
  );

  // Taken out so that `routes` depends on the number alone: a reload that leaves the count
  // unchanged keeps the same route objects, and tabs memoised by route need no redraw. A zero may
  // be passed on, as the tab bar shows no badge for it.
  const { badge } = rows;
  const routes = useMemo(
    () => [
      { key: 'today', title: t.tabToday, focusedIcon: 'calendar-today' },
      { key: 'requests', title: t.tabRequests, focusedIcon: 'account-check', count: badge },
      { key: 'rx', title: t.tabRx, focusedIcon: 'receipt' },
    ],
    [badge],
  );

  // The tabs' bodies, in the order of `routes`, made again only when what they show changes.
  const bodies = useMemo(
    () => [
      <ListSearch key="today" kind="appts" source={home} rows={rows.appointments}>
        {(shown) => <TodayTab tiles={rows.tiles} hint={rows.hint} rows={shown} pull={pull} />}
      </ListSearch>,
      // The alerts' switch heads the requests it tells of.
      <View key="requests" style={styles.body}>
        <RequestAlertsSwitch requests={requests} />
        <ListSearch kind="requests" source={requests} rows={rows.requests}>
          {(shown) => <RequestsTab cards={shown} decide={decide} pull={pull} />}
        </ListSearch>
      </View>,
      <ListSearch key="rx" kind="rx" source={home} rows={rows.prescriptions}>
        {(shown) => <RxTab rows={shown} pull={pull} />}
      </ListSearch>,
    ],
    [home, requests, rows, decide, pull],
  );

  // `routes` and `bodies` are matched by position, so a tab added or moved in one must be in the
  // other too. `snapshot.tab` is read only here and is no dependency of the memos above, so a
  // switch alone passes the same bodies on.
  return (
    <HomeScaffold
      title={rows.title}
      labels={t}
      frame={frame}
      routes={routes}
      tab={snapshot.tab}
      bodies={bodies}
      pending={rows.pending}
      stale={rows.stale}
    />
  );
}

/**
 * Lets the requests tab's wrapper fill its tab, giving the list under the switch a bounded height
 * to scroll in.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
});
