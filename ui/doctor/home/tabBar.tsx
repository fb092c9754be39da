// The dashboard's tab bar pieces: a tab that fits the app's bar, and its label.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

type TabTouchable = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation>['renderTouchable']>
>[0];

// Paper lays a labelled tab out 80 high; in the app's 68-high bar the overflow lets the
// browser scroll the tab bar's container when a tab takes focus, shifting the page by 12.
export function renderTab({ key, route: _route, children, ...props }: TabTouchable) {
  return (
    <TouchableRipple key={key} {...props}>
      <View style={styles.tabFit}>{children}</View>
    </TouchableRipple>
  );
}

export function renderTabLabel({ route, color }: { route: { title?: string }; color: string }) {
  return (
    <Text variant="labelMedium" style={[styles.tabLabel, { color }]} numberOfLines={1}>
      {route.title}
    </Text>
  );
}

const LABEL_LINE = 16;

const styles = StyleSheet.create({
  tabLabel: { textAlign: 'center', lineHeight: LABEL_LINE },
  tabFit: { marginVertical: -6 },
});
