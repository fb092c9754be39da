// A home screen's app bar: its title, then reload and logout.
import { Appbar } from 'react-native-paper';

import { appStyles } from '../theme';

export function HomeBar(props: {
  title: string;
  labels: { refresh: string; logout: string };
  onRefresh: () => void;
  onLogout: () => void;
}) {
  return (
    <Appbar.Header style={appStyles.appBar} elevated={false}>
      <Appbar.Content title={props.title} />
      <Appbar.Action
        icon="refresh"
        accessibilityLabel={props.labels.refresh}
        onPress={props.onRefresh}
        testID="home-refresh"
      />
      <Appbar.Action
        icon="logout"
        accessibilityLabel={props.labels.logout}
        onPress={props.onLogout}
        testID="home-logout"
      />
    </Appbar.Header>
  );
}
