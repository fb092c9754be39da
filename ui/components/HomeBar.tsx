// A home screen's app bar, a banner landmark: its title, then reload and logout. Memoised: it
// stays as it is while the tabs below change, so its callers pass steady callbacks.
import { memo } from 'react';
import { Appbar } from 'react-native-paper';

import { appStyles } from '../theme';
import { AppBarTitle } from './AppBarTitle';

export const HomeBar = memo(function HomeBar(props: {
  title: string;
  labels: { refresh: string; logout: string };
  onRefresh: () => void;
  onLogout: () => void;
}) {
  return (
    <Appbar.Header style={appStyles.appBar} elevated={false} role="banner">
      <Appbar.Content title={<AppBarTitle>{props.title}</AppBarTitle>} />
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
  );
});
