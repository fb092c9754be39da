// A home screen's app bar, a banner landmark: its title, the screen's own actions (`children`),
// then reload and logout.
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { appStyles } from '../theme';
import { AppBarTitle } from './AppBarTitle';

export function HomeBar(props: {
  title: string;
  labels: { refresh: string; logout: string };
  onRefresh: () => void;
  onLogout: () => void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={appStyles.appBar} elevated={false} role="banner">
      <Appbar.Content title={<AppBarTitle>{props.title}</AppBarTitle>} />
      {props.children}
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
}
