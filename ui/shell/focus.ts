// On the phone the system moves the screen reader into a modal itself; this points it at the
// dialog's content when the dialog opens.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** A text field takes the focus (and the keyboard); any other control the screen reader's. */
export function focusControl(ref: RefObject<unknown>): void {
  const target = ref.current as { focus?: () => void; isFocused?: () => boolean } | null;
  if (!target) return;
  if (typeof target.isFocused === 'function' && typeof target.focus === 'function') {
    target.focus();
    return;
  }
  const node = findNodeHandle(target as View);
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}

export function currentFocus(): unknown {
  return undefined;
}

export function useOverlayFocus(ref: RefObject<View | null>, _opener: unknown): void {
  useEffect(() => {
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref]);
}
