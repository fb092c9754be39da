// On the phone the system moves the screen reader into a modal itself; this points it at the
// dialog's content when the dialog opens.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

export function currentFocus(): unknown {
  return undefined;
}

export function useOverlayFocus(ref: RefObject<View | null>, _opener: unknown): void {
  useEffect(() => {
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref]);
}
