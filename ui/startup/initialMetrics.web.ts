// The safe-area provider draws nothing until it knows the insets. A page has none unless it asks
// for the whole screen (index.html does not), so on the web they are known at once; when the
// welcome screen is rendered to HTML at export there is no window, and no inset either.
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const none = Object.fromEntries(
  ['top', 'right', 'bottom', 'left'].map((side) => [side, 0]),
) as unknown as EdgeInsets;

export const initialMetrics: Metrics = {
  frame:
    typeof window === 'undefined'
      ? { x: 0, y: 0, width: 0, height: 0 }
      : { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: none,
};
