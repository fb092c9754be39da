// Shows the app's root in the page. The export prerenders the welcome screen into the page
// (scripts/prerender-web.ts), so that a first visit sees it before any script has arrived:
//
// - on a first visit (nothing stored), the root hydrates that page once start-up has run, so it
//   starts on the welcome screen as the page drew it: the same elements, taken over in place, and
//   a tap made on it before then is answered once it is (replayEarlyTap);
// - a browser that stored something never sees the welcome: public/early.js marks the page
//   before it is drawn, its style hides the prerendered screen (the page's dark frame shows),
//   and the root draws anew in its place at once, as it does on a page without a prerender.
//
// The hydration is started as a transition: React then takes the page over in slices of a few
// milliseconds, yielding to the browser between them, instead of in one task that holds the
// page (already drawn) for the whole first render, hundreds of milliseconds on a slow phone.
// Before it, the modules that render needs are run one per task (firstRenderModules.web.ts),
// since a module's first run cannot be sliced. A root drawn anew is not: nothing is on screen
// until it is.
import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

import { dropEarlyScreen, earlyScreenShown, handOverEarlyScreen } from './earlyScreen.web';
import { FIRST_RENDER_MODULES } from './firstRenderModules.web';

/** On the root element, what the export prerendered into it. */
export const PRERENDERED = 'data-prerendered';
/** On the document element, set by public/early.js where anything was ever stored. */
export const STORED = 'data-stored';

declare global {
  // Read by Expo's registerRootComponent on the web: hydrate the root rather than render it.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
  // The control of the prerendered page last tapped before the app took it over (public/early.js).
  var __orvaneTap: HTMLElement | undefined;
}

/**
 * Answers a tap made on the prerendered welcome before the script had run, once the app drew
 * its first screen: on the same element when the page was hydrated (it now has its handler), on
 * the one drawn in its place, found by its test id, when the page was drawn anew (a store that
 * only the script could find, on the welcome all the same). Taps made while React hydrates are
 * React's own to replay, so only the one noted before is. The tap waits for `screensReady`, the
 * code of the screens it may open: a screen whose code is still to run is drawn through a
 * fallback, which React shows for a few hundred milliseconds before it reveals the screen.
 */
export function replayEarlyTap(screensReady: () => Promise<unknown>): void {
  const tapped = globalThis.__orvaneTap;
  globalThis.__orvaneTap = undefined;
  if (!tapped) return;
  // The screen the tap opened at once (earlyScreen.web.ts), unless back has closed it since.
  const early = earlyScreenShown();
  let frames = 0;
  const press = () => {
    if (early && !earlyScreenShown()) return;
    const target = counterpart(tapped);
    if (target) {
      if (early) handOverEarlyScreen();
      target.click();
    } else if (++frames < 60) requestAnimationFrame(press);
    else dropEarlyScreen();
  };
  const later = () => setTimeout(press, 0);
  // Tapped all the same when a screen's code cannot be fetched: its screen then says so.
  screensReady().then(later, later);
}

function counterpart(tapped: HTMLElement): HTMLElement | null {
  if (tapped.isConnected) return tapped;
  const holder = tapped.closest('[data-testid]');
  const id = holder?.getAttribute('data-testid');
  if (!holder || !id) return null;
  const found = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
  if (!found || holder === tapped) return found;
  return found.querySelector<HTMLElement>('button, [role="button"]');
}

/**
 * Resolves in a task of its own: after what the browser has waiting (a tap, a frame). A
 * channel's message, not a timer, which browsers hold back to 4 ms once timers nest.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Runs each step in a task of its own. */
async function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    try {
      step();
    } catch {
      // The module keeps its error and throws it again when the app renders it, where the
      // error screen shows it.
    }
  }
  await nextTask();
}

export function showRoot(
  started: Promise<'welcome' | 'stored'>,
  make: (ready: boolean) => ComponentType,
): void {
  const root = document.getElementById('root');
  // A start that fails shows only its message: no replayed tap will hand the early screen over.
  started.catch(dropEarlyScreen);
  const drawAnew = () => {
    // Emptied first: the prerendered screen must not show while React draws its first frame.
    if (root) root.replaceChildren();
    root?.removeAttribute(PRERENDERED);
    registerRootComponent(make(false));
  };
  if (!root?.hasAttribute(PRERENDERED) || document.documentElement.hasAttribute(STORED)) {
    drawAnew();
    return;
  }
  started.then(async (first) => {
    if (first !== 'welcome') return drawAnew();
    await runInSteps(FIRST_RENDER_MODULES);
    const App = make(true);
    await nextTask();
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    startTransition(() => registerRootComponent(App));
    root.removeAttribute(PRERENDERED);
  }, drawAnew);
}
