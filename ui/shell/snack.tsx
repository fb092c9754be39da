// Transient message bars: one app-wide queue, drawn above every screen and overlay, so that a
// bar outlives the screen that asked for it (a replacement of the stack included). It stands
// above the tab bar, and at the top while a sheet is open (see core/shell/snackPlace).
import { Publisher } from '@core/publisher';
import { snackPlace } from '@core/shell/snackPlace';
import { SnackQueue } from '@core/shell/snackQueue';
import { EmojiText } from '@ui/components/EmojiText';
import { useAppTheme } from '@ui/theme';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onOverlayChange, overlayKinds } from './overlays';

/** How long each bar stays up. */
const SNACK_MS = 4000;

const queue = new SnackQueue();

/** Shows `message` in a floating bar for 4 seconds, red when `error`, after any bar already up. */
export function snack(message: string, error = false): void {
  queue.add(message, error);
}

class Space extends Publisher<number> {
  set(value: number): void {
    this.publish(value);
  }
}

/** The height of the tab bar on screen, 0 without one: the bar stands above it. */
const tabBar = new Space(0);

/** A tab bar of `height` is shown for as long as the calling component is. */
export function useTabBarShown(height: number): void {
  useEffect(() => {
    tabBar.set(height);
    return () => tabBar.set(0);
  }, [height]);
}

export function SnackHost() {
  const bar = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const overlays = useSyncExternalStore(onOverlayChange, overlayKinds, overlayKinds);
  const barSpace = useSyncExternalStore(tabBar.subscribe, tabBar.snapshot, tabBar.snapshot);
  const { colors } = useAppTheme();
  const place = snackPlace(overlays, barSpace);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => queue.expire(bar.id), SNACK_MS);
    return () => clearTimeout(timer);
  }, [bar]);
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      visible
      // The queue's own timer ends the bar; Paper's would start only after its entry animation.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => queue.expire(bar.id)}
      style={bar.error ? { backgroundColor: colors.errorBar } : undefined}
      wrapperStyle={
        place.edge === 'top'
          ? [styles.top, { top: insets.top + place.inset }]
          : { bottom: place.inset }
      }
      // White text on the red bar; the plain bar keeps the theme's colours.
      theme={bar.error ? { colors: { inverseOnSurface: colors.onErrorBar } } : undefined}
      testID={bar.error ? 'snack-error' : 'snack'}
    >
      <EmojiText
        variant="bodyMedium"
        style={{ color: bar.error ? colors.onErrorBar : colors.inverseOnSurface }}
      >
        {bar.text}
      </EmojiText>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  top: { bottom: 'auto' },
});
