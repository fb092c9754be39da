// The screen public/early.js shows over the prerendered welcome when one of its cards is tapped
// before the app has taken the page over: the sign-in it opens, prerendered into the page. Its
// fields take no typing; it stays until the app has drawn its own copy of that screen (the
// replayed tap opens it), then goes: the focus of a field tapped meanwhile moves to the app's
// copy, and a control tapped meanwhile is pressed there. Back closes it, as it would close the
// app's; once the app's copy is open, back closes that one, and the early one with it.

const SCREEN = 'early-screen';
/** How long the app's copy may take to show once the tap is replayed; the early one goes then. */
const HAND_OVER_MS = 5000;
/** Frames the app's copy is given, once it shows, to lay itself out beneath the early one. */
const SETTLING_FRAMES = 3;

/** On the early screen once the replayed tap has opened the app's copy beneath it. */
const HANDED_OVER = 'data-handed-over';

/** On the early screen, the test id of its control last tapped (public/early.js). */
const TAPPED = 'data-tapped';

declare global {
  // Set once the app's own back handles the browser's back (public/early.js steps aside).
  var __orvaneBack: boolean | undefined;
}

function shown(): HTMLElement | null {
  return document.getElementById(SCREEN);
}

export function earlyScreenShown(): boolean {
  return shown() !== null;
}

function remove(screen: HTMLElement): void {
  screen.remove();
  const root = document.getElementById('root');
  if (root) root.inert = false;
}

/**
 * Back on the early screen: the welcome again, and the tap that opened it is not replayed (true);
 * or, once the app's copy is open, the early one goes and the app's back closes its copy (false).
 */
export function closeEarlyScreen(): boolean {
  const screen = shown();
  if (!screen) return false;
  remove(screen);
  if (screen.hasAttribute(HANDED_OVER)) return false;
  globalThis.__orvaneTap = undefined;
  return true;
}

const testId = (el: Element | null | undefined) => el?.getAttribute('data-early-testid') ?? null;

function ownCopy(id: string | null): HTMLElement | null {
  if (!id) return null;
  return document.querySelector<HTMLElement>(`#root [data-testid="${CSS.escape(id)}"]`);
}

/**
 * Once the replayed tap has opened the app's copy of the early screen (found by its first field)
 * and that copy has settled (its fields lay their labels out a frame or two after they first
 * draw), gives it the focus the early one had and removes the early one; after HAND_OVER_MS
 * without it, removes the early one all the same, over whatever the app shows.
 */
export function handOverEarlyScreen(): void {
  const screen = shown();
  const root = document.getElementById('root');
  if (!screen || !root) return;
  // The welcome beneath takes the replayed tap; the early screen still covers it.
  root.inert = false;
  screen.setAttribute(HANDED_OVER, '');
  const key = testId(screen.querySelector('input, textarea'));
  const until = performance.now() + HAND_OVER_MS;
  let frames = 0;
  let focused: string | null = null;
  const look = () => {
    // Closed by back meanwhile.
    if (!screen.isConnected) return;
    const own = ownCopy(key);
    if (own && own.getBoundingClientRect().height > 0) {
      if (frames === 0) {
        // From now on the app's copy is the one read and reached (taps pass through to it);
        // the early one only covers it.
        const active = document.activeElement;
        focused = active && screen.contains(active) ? testId(active) : null;
        screen.setAttribute('aria-hidden', 'true');
        screen.inert = true;
      }
      frames++;
    }
    if (frames > SETTLING_FRAMES || performance.now() >= until) {
      remove(screen);
      // Unless a field of the app's copy was tapped meanwhile.
      if (!root.contains(document.activeElement)) ownCopy(focused)?.focus();
      if (frames > 0) ownCopy(screen.getAttribute(TAPPED))?.click();
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** A replayed tap that found nothing to press: the early screen goes, and what was tapped on it. */
export function dropEarlyScreen(): void {
  const screen = shown();
  if (screen) remove(screen);
}
