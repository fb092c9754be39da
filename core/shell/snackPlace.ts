// Where the message bar stands: clear of whatever the user is about to press at the bottom.
import type { OverlayKind } from './overlays';

export interface SnackPlace {
  /** The screen's edge the bar keeps to. */
  edge: 'top' | 'bottom';
  /** Its distance from that edge, besides the bar's own margin. */
  inset: number;
}

/**
 * With a sheet open, the bar goes to the top: the sheet's buttons are at the bottom, under where
 * it would be. Otherwise it stands at the bottom, above the tab bar when one is shown
 * (`tabBar`, its height; 0 without one).
 */
export function snackPlace(overlays: readonly OverlayKind[], tabBar: number): SnackPlace {
  if (overlays.includes('sheet')) return { edge: 'top', inset: 0 };
  return { edge: 'bottom', inset: Math.max(0, tabBar) };
}
