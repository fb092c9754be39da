// Keyboard focus around dialogs and sheets in the browser: focus moves into one when it opens,
// Tab and Shift+Tab stay inside the topmost one, and focus returns to where it was on closing.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Open dialogs and sheets, topmost last. */
const open: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true',
  );
}

function keepTabInside(event: KeyboardEvent): void {
  const top = open.at(-1);
  if (event.key !== 'Tab' || !top) return;
  const items = focusables(top);
  const first = items[0];
  const last = items.at(-1);
  const active = document.activeElement;
  // With nothing focused the browser goes on from where the focus last was, inside the dialog.
  if (active === document.body) return;
  if (!first || !last) {
    event.preventDefault();
    top.focus();
  } else if (!(active instanceof HTMLElement) || !top.contains(active)) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === top)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Focuses the element of `ref`, or the first control inside it. */
export function focusControl(ref: RefObject<unknown>): void {
  const node = ref.current as HTMLElement | null;
  if (!node || typeof node.focus !== 'function') return;
  if (node.matches?.(FOCUSABLE)) node.focus();
  else (node.querySelector?.<HTMLElement>(FOCUSABLE) ?? node).focus();
}

/** What has the focus now: taken when a dialog or sheet is asked for, to go back to later. */
export function currentFocus(): unknown {
  return document.activeElement;
}

/** Binds focus to the dialog or sheet drawn in `ref` for as long as it is shown. */
export function useOverlayFocus(ref: RefObject<View | null>, opener: unknown): void {
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    open.push(root);
    if (open.length === 1) document.addEventListener('keydown', keepTabInside, true);
    // A field that focuses itself (autoFocus) keeps the focus.
    if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus();
    return () => {
      const at = open.indexOf(root);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) document.removeEventListener('keydown', keepTabInside, true);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      else {
        const below = open.at(-1);
        if (below) (focusables(below)[0] ?? below).focus();
      }
    };
  }, [ref, opener]);
}
