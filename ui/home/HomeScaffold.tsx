// The frame of both home screens: the app bar with the lock's entry, reload and logout; the
// body, a main landmark, with what sits above the tabs, then the pending body until the first
// answer and the kept tabs after it; the tab bar.
import type { Pending } from '@core/screen';
import { AppButton, HomeBar, KeptTabs, PendingBody, TabBar, type TabRoute } from '@ui/components';
import { LockAction } from '@ui/lock';
import { appStyles, space, textColours } from '@ui/theme';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HomeFrame } from './useHome';

// One element for every render, so that the memoised app bar is not drawn again for it.
const lockEntry = <LockAction />;

export function HomeScaffold(props: {
  title: string;
  labels: { refresh: string; logout: string };
  frame: HomeFrame;
  /** The bar's tabs; `tab` may lie beyond them (a view no tab leads to), which selects none. */
  routes: readonly TabRoute[];
  tab: number;
  /** Each tab's body, memoised on what it shows (see KeptTabs). */
  bodies: readonly ReactNode[];
  /** What the body shows before the first answer, or null once there is one. */
  pending: Pending | null;
  /** A button under a failed first load that loads again, with this label. */
  retry?: string;
  /** Drawn in the body above the tabs (and above the pending body). */
  above?: ReactNode;
  /** The quiet line above data the newest load could not refresh, or null. */
  stale?: string | null;
}) {
  const { frame } = props;
  return (
    <View style={appStyles.page}>
      <HomeBar
        title={props.title}
        labels={props.labels}
        actions={lockEntry}
        onRefresh={frame.refresh}
        onLogout={frame.logout}
      />
      <View style={styles.body} role="main">
        {props.above}
        {props.stale && !props.pending ? (
          <Text
            variant="bodySmall"
            style={[textColours.onSurfaceVariant, styles.stale]}
            role="status"
            testID="home-stale"
          >
            {props.stale}
          </Text>
        ) : null}
        {props.pending ? (
          <PendingBody
            pending={props.pending}
            testID={{ loading: 'home-loading', failed: 'home-error' }}
          >
            {props.retry === undefined ? null : (
              <AppButton mode="text" onPress={frame.refresh}>
                {props.retry}
              </AppButton>
            )}
          </PendingBody>
        ) : (
          <KeptTabs bodies={props.bodies} index={props.tab} />
        )}
      </View>
      <TabBar routes={props.routes} index={props.tab} onSelect={frame.selectTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  stale: {
    textAlign: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.xs,
  },
});
