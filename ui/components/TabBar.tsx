// The bottom bar of the two home screens: a navigation landmark holding the tabs, 68 high with
// labels in the app's tab type, each tab named with its badge's count. Drawn as Material 3's
// navigation bar (the selected tab's icon on its indicator pill, its label brighter) from Paper's
// ripple, icon, badge and text, without Paper's BottomNavigation.Bar: that one draws every tab
// twice over (a selected and an unselected layer) and animates between them, and on a switch it
// re-renders every tab, which measured as half of what a tab switch cost. Here a switch
// redraws the two tabs whose state changed, and nothing animates.
import { a11yTexts } from '@core/texts';
import { appStyles, textColours, theme } from '@ui/theme';
import { memo, useCallback, useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Badge, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTabBarShown } from '../shell/snack';

export interface TabRoute {
  key: string;
  title: string;
  focusedIcon: string;
  /** A count shown on the tab; none at zero. */
  count?: number;
}

/**
 * `index` may lie beyond the tabs (a view no tab leads to): then no tab is selected. Pass a
 * steady `onSelect`: a tab is redrawn only when its route, its selection or that callback changes.
 */
export function TabBar(props: {
  routes: readonly TabRoute[];
  index: number;
  onSelect: (index: number) => void;
}) {
  // Above the phone's home indicator or gesture bar, and clear of a landscape notch, as
  // Paper's bar lays itself out; on Android, out of the way while the keyboard is up.
  const insets = useSafeAreaInsets();
  const keyboard = useAndroidKeyboardShown();
  const side = Math.max(insets.left, insets.right);
  // The message bar stands above the tab bar, not over it; out of the way, it needs no room.
  useTabBarShown(keyboard ? 0 : appStyles.bottomBar.height + insets.bottom);
  const inset =
    insets.bottom > 0 || side > 0
      ? {
          height: appStyles.bottomBar.height + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: side,
        }
      : null;
  return (
    <View
      role="navigation"
      aria-label={a11yTexts.tabBar}
      style={[appStyles.bottomBar, inset, keyboard && styles.away]}
    >
      <View style={styles.tabs} accessibilityRole="tablist">
        {props.routes.map((route, i) => (
          <Tab
            key={route.key}
            route={route}
            index={i}
            selected={i === props.index}
            onSelect={props.onSelect}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Whether the keyboard is up on Android, where the window shrinks above it and the bar would
 * take a row of the little room left (Paper's bar hides itself there too).
 */
function useAndroidKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const up = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const down = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      up.remove();
      down.remove();
    };
  }, []);
  return shown;
}

const Tab = memo(function Tab(props: {
  route: TabRoute;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const { route, index, selected, onSelect } = props;
  const count = route.count !== undefined && route.count > 0 ? route.count : undefined;
  const press = useCallback(() => onSelect(index), [onSelect, index]);
  return (
    <TouchableRipple
      onPress={press}
      // What Paper's bar gives each tab: iOS has no tab role for a button in a bar.
      accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
      accessibilityState={{ selected }}
      accessibilityLabel={
        count === undefined ? route.title : a11yTexts.tabWithCount(route.title, count)
      }
      rippleColor="transparent"
      borderless
      centered
      style={styles.tab}
      testID={`tab-${route.key}`}
    >
      <View style={styles.content} pointerEvents="none">
        <View style={styles.iconBox}>
          {selected ? <View style={[styles.indicator, appStyles.tabIndicator]} /> : null}
          <Icon
            source={route.focusedIcon}
            size={ICON}
            color={selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant}
          />
          {count !== undefined ? (
            <View style={[styles.badge, { end: BADGE_END - String(count).length * 2 }]}>
              <Badge size={BADGE}>{count}</Badge>
            </View>
          ) : null}
        </View>
        <Text
          variant="labelMedium"
          style={[styles.label, selected ? labelColours.selected : labelColours.other]}
          numberOfLines={1}
        >
          {route.title}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const ICON = 24;
const BADGE = 16;
/** Material's indicator pill behind the selected tab's icon. */
const INDICATOR = { width: 64, height: 32 };
const LABEL_LINE = 16;
/** The badge sits over the icon's upper end corner, reaching further out as its number grows. */
const BADGE_END = (INDICATOR.width - ICON) / 2 - BADGE / 2;

const labelColours = {
  selected: textColours.onSurface,
  other: textColours.onSurfaceVariant,
};

const styles = StyleSheet.create({
  away: { display: 'none' },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1 },
  // 8 + 32 + 4 + 16 + 4 + 4: the 68 of the bar.
  content: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  iconBox: {
    width: INDICATOR.width,
    height: INDICATOR.height,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: {
    ...StyleSheet.absoluteFill,
    borderRadius: INDICATOR.height / 2,
  },
  badge: { position: 'absolute', top: 2 },
  // A one-line label clips to its box: the 4 under the line keep the bold face's deepest marks
  // (the dots of a final ya) inside it.
  label: { textAlign: 'center', lineHeight: LABEL_LINE, paddingBottom: 4 },
});
