// The app's card: the surface colour, large corners, no shadow.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { appStyles } from '../theme';

export function AppCard(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Card mode="contained" style={[appStyles.card, props.style]} testID={props.testID}>
      {props.children}
    </Card>
  );
}
