// The bottom bar of the two home screens: a navigation landmark holding the tabs, 68 high with
// labels in the app's tab type, each tab named with its badge's count.
import { useMemo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { a11yTexts } from '../../core/texts';
import { appStyles } from '../theme';

export interface TabRoute {
  key: string;
  title: string;
  focusedIcon: string;
  /** A count shown on the tab; none at zero. */
  count?: number;
}

type TabTouchable = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

// Paper lays a labelled tab out 80 high; in the app's 68-high bar the overflow lets the
// browser scroll the bar's container when a tab takes focus, shifting the page by 12.
function renderTab({ key, route: _route, children, ...props }: TabTouchable) {
  return (
    <TouchableRipple key={key} {...props}>
      <View style={styles.tabFit}>{children}</View>
    </TouchableRipple>
  );
}

function renderTabLabel({ route, color }: { route: { title?: string }; color: string }) {
  return (
    <Text variant="labelMedium" style={[styles.tabLabel, { color }]} numberOfLines={1}>
      {route.title}
    </Text>
  );
}

/** `index` may lie beyond the tabs (a view no tab leads to): then no tab is selected. */
export function TabBar(props: {
  routes: readonly TabRoute[];
  index: number;
  onSelect: (index: number) => void;
}) {
  const { routes, onSelect } = props;
  const barRoutes = useMemo(
    () =>
      routes.map((route) => {
        const count = route.count !== undefined && route.count > 0 ? route.count : undefined;
        return {
          key: route.key,
          title: route.title,
          focusedIcon: route.focusedIcon,
          badge: count,
          accessibilityLabel:
            count === undefined ? route.title : a11yTexts.tabWithCount(route.title, count),
        };
      }),
    [routes],
  );
  return (
    <View role="navigation" aria-label={a11yTexts.tabBar}>
      <BottomNavigation.Bar
        navigationState={{ index: props.index, routes: barRoutes }}
        onTabPress={({ route }) => onSelect(barRoutes.findIndex((r) => r.key === route.key))}
        // Not shifting: an index beyond the tabs then highlights none.
        shifting={false}
        style={appStyles.bottomBar}
        activeIndicatorStyle={appStyles.tabIndicator}
        renderTouchable={renderTab}
        renderLabel={renderTabLabel}
        getTestID={({ route }) => `tab-${route.key}`}
      />
    </View>
  );
}

const LABEL_LINE = 16;
const TAB_OVERFLOW = 6;

const styles = StyleSheet.create({
  tabLabel: { textAlign: 'center', lineHeight: LABEL_LINE },
  tabFit: { marginVertical: -TAB_OVERFLOW },
});
