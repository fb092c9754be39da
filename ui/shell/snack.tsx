// Transient message bars: one app-wide queue, drawn above every screen and overlay, so that a
// bar outlives the screen that asked for it (a replacement of the stack included).
import { SnackQueue } from '@core/shell/snackQueue';
import { EmojiText } from '@ui/components/EmojiText';
import { useAppTheme } from '@ui/theme';
import { useEffect, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long each bar stays up. */
const SNACK_MS = 4000;

const queue = new SnackQueue();

/** Shows `message` in a floating bar for 4 seconds, red when `error`, after any bar already up. */
export function snack(message: string, error = false): void {
  queue.add(message, error);
}

export function SnackHost() {
  const bar = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const { colors } = useAppTheme();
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
