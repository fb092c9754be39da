// Pull to refresh by touch in the browser, where react-native-web's RefreshControl draws
// nothing and handles no gesture. The list's ScrollView hands its refresh control the list as
// its child and its own style, so this control wraps the scrolling element: a finger that
// starts on the list while it is scrolled to the top and moves down pulls a disc down with it;
// let go past the threshold, the disc stays and spins until the load has ended. A mouse or its
// wheel does nothing here (touch events only), and a pull that does not reach the threshold
// only springs back.
import { a11yTexts } from '@core/texts';
import { space, useAppTheme } from '@ui/theme';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

/** How far the disc travels for the finger's distance: a pull feels heavier than a scroll. */
const RESISTANCE = 0.5;
/** The disc's travel at which letting go refreshes, and the most it travels. */
const THRESHOLD = 64;
const MAX_TRAVEL = 96;
const DISC = 40;
const ICON = 24;
/** Where the spinning disc rests while the load runs. */
const REST = space.lg;

export function PullControl(props: {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const { colors } = useAppTheme();
  const ref = useRef<View>(null);
  const onRefresh = useRef(props.onRefresh);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
  }, [props.onRefresh]);
  // The disc's travel while a finger pulls; 0 when none does.
  const [travel, setTravel] = useState(0);

  useEffect(() => {
    // react-native-web draws a View as an element and hands it to the ref.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    // The browser's own pull (a page reload) must not take over at the list's top.
    const list = scroller();
    if (list) list.style.overscrollBehaviorY = 'contain';
    let from: { x: number; y: number } | null = null;
    let pulled = 0;

    const start = (e: TouchEvent) => {
      const top = (scroller()?.scrollTop ?? 0) <= 0;
      from =
        e.touches.length === 1 && top ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
      pulled = 0;
    };
    const move = (e: TouchEvent) => {
      if (from === null || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - from.x;
      const dy = e.touches[0].clientY - from.y;
      // A finger that goes up, or sideways before down, or a list that scrolled after all, is a
      // scroll and no pull.
      if (
        pulled === 0 &&
        (dy < 0 || Math.abs(dx) > Math.abs(dy) || (scroller()?.scrollTop ?? 0) > 0)
      ) {
        from = null;
        return;
      }
      pulled = Math.min(Math.max(dy, 0) * RESISTANCE, MAX_TRAVEL);
      setTravel(pulled);
    };
    const end = () => {
      if (from === null) return;
      from = null;
      if (pulled >= THRESHOLD) onRefresh.current();
      pulled = 0;
      setTravel(0);
    };
    const listen = { passive: true } as const;
    node.addEventListener('touchstart', start, listen);
    node.addEventListener('touchmove', move, listen);
    node.addEventListener('touchend', end, listen);
    node.addEventListener('touchcancel', end, listen);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = props.refreshing || travel > 0;
  const offset = props.refreshing ? Math.max(travel, REST) : travel;
  return (
    <View ref={ref} style={[styles.frame, props.style]}>
      {props.children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.disc,
            {
              backgroundColor: colors.elevation.level3,
              transform: [{ translateY: offset - DISC }],
            },
          ]}
          testID="pull-refresh"
        >
          {props.refreshing ? (
            <ActivityIndicator size="small" accessibilityLabel={a11yTexts.refreshing} />
          ) : (
            // The arrow turns as the pull nears the point where letting go refreshes.
            <View
              style={{
                opacity: Math.min(travel / THRESHOLD, 1),
                transform: [{ rotate: `${Math.round((travel / THRESHOLD) * 270)}deg` }],
              }}
            >
              <Icon source="refresh" size={ICON} color={colors.primary} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});
