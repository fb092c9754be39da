// A home screen's app bar, a banner landmark: its title, then the caller's own actions (the app
// lock's entry), reload and logout. On a narrow window (a large text size on a phone) the title takes its own row under
// the actions, so that it wraps over the whole width instead of a sliver. Memoised: it stays as
// it is while the tabs below change, so its callers pass steady callbacks and actions.
import { appStyles, space } from '@ui/theme';
import { memo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBarTitle } from './AppBarTitle';

/** Below this width the title leaves the row of actions. */
const NARROW = 360;

export const HomeBar = memo(function HomeBar(props: {
  title: string;
  labels: { refresh: string; logout: string };
  /** Drawn before reload and logout; the same element from render to render. */
  actions?: ReactNode;
  onRefresh: () => void;
  onLogout: () => void;
}) {
  const narrow = useWindowDimensions().width < NARROW;
  const title = <AppBarTitle>{props.title}</AppBarTitle>;
  return (
    <View role="banner" style={appStyles.appBar}>
      <Appbar.Header style={appStyles.appBar} elevated={false}>
        {narrow ? <View style={styles.grow} /> : <Appbar.Content title={title} />}
        {props.actions}
        <Appbar.Action
          icon="refresh"
          style={appStyles.iconButton}
          accessibilityLabel={props.labels.refresh}
          onPress={props.onRefresh}
          testID="home-refresh"
        />
        <Appbar.Action
          icon="logout"
          style={appStyles.iconButton}
          accessibilityLabel={props.labels.logout}
          onPress={props.onLogout}
          testID="home-logout"
        />
      </Appbar.Header>
      {narrow ? <View style={styles.titleRow}>{title}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  titleRow: { paddingHorizontal: space.xl, paddingBottom: space.md },
});
