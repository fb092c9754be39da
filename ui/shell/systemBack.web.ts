// The browser's back button as the system back.
//
// The page keeps at most two history entries of its own: the app's entry and, while there is a
// dialog, sheet or pushed screen to close, one "back" entry on top of it. Pressing back lands on
// the app's entry; the app closes the top thing and, if more is left, puts the back entry again.
// With nothing left to close, back leaves the app, as on a phone's first screen. Because no
// entry stands for a screen, a replaced stack leaves nothing behind to go back to, and a reload
// starts the app afresh (the URL never changes).
import { canGoBack, goBack, onStackChange } from './navigation';
import { onOverlayChange } from './overlays';

const MARK = 'orvane';
const APP = 'app';
const BACK = 'back';

let onBackEntry = false;

function markOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
}

function arm(): void {
  if (onBackEntry || !canGoBack()) return;
  window.history.pushState({ [MARK]: BACK }, '');
  onBackEntry = true;
}

function onPopState(event: PopStateEvent): void {
  if (markOf(event.state) === BACK) {
    // Forward onto our own back entry: it serves again as long as there is something to close.
    onBackEntry = true;
    return;
  }
  onBackEntry = false;
  if (goBack()) arm();
  else window.history.back();
}

export function installSystemBack(): () => void {
  // After a reload on the back entry, the app's entry is still right behind it.
  onBackEntry = markOf(window.history.state) === BACK;
  if (!onBackEntry) window.history.replaceState({ [MARK]: APP }, '');
  window.addEventListener('popstate', onPopState);
  const stopStack = onStackChange(arm);
  const stopOverlays = onOverlayChange(arm);
  return () => {
    window.removeEventListener('popstate', onPopState);
    stopStack();
    stopOverlays();
  };
}
