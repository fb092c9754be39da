// Shows the app's root in the page. The export prerenders each entry page (the welcome, the
// patient's sign-in, the doctor's pairing) into its own HTML (scripts/prerender-web.ts), so that a
// first visit sees its screen, and can type into its form, before any script has arrived:
//
// - on a first visit (nothing stored), the root hydrates that page once start-up has run, so it
//   starts on the page's screen as the page drew it: the same elements, taken over in place, with
//   what was typed into them meanwhile (pageForm.web.ts);
// - a browser that stored something never sees an entry page: the page's script marks it before
//   it is drawn, its style hides the prerendered screen (the page's dark frame shows), and the
//   root draws anew in its place at once, as it does on a page without a prerender.
//
// The hydration is started as a transition: React then takes the page over in slices of a few
// milliseconds, yielding to the browser between them, instead of in one task that holds the
// page (already drawn) for the whole first render, hundreds of milliseconds on a slow phone.
// Before it, the modules that render needs are run one per task (firstRenderModules.web.ts),
// since a module's first run cannot be sliced. A root drawn anew is not: nothing is on screen
// until it is.
import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';

import { FIRST_RENDER_MODULES } from './firstRenderModules.web';
import { BEFORE_APP, PRERENDERED, STORED } from './page.contract';
import { keepPageForm } from './pageForm.web';

/** The name the app's root is registered under, as Expo registers it. */
const APP_KEY = 'main';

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
  started: Promise<'fresh' | 'stored'>,
  make: (ready: boolean) => ComponentType,
): void {
  const root = document.getElementById('root');
  const drawAnew = (ready: boolean) => {
    // Emptied first: the prerendered screen must not show while React draws its first frame.
    // What its form was given goes to the form drawn in its place, in this same task once
    // start-up is over, so that no key pressed between the two finds the page without a form.
    keepPageForm();
    if (root) root.replaceChildren();
    root?.removeAttribute(PRERENDERED);
    document.documentElement.removeAttribute(BEFORE_APP);
    if (ready) flushSync(() => registerRootComponent(make(true)));
    else registerRootComponent(make(false));
  };
  if (!root?.hasAttribute(PRERENDERED) || document.documentElement.hasAttribute(STORED)) {
    drawAnew(false);
    return;
  }
  started.then(
    async (first) => {
      if (first !== 'fresh') return drawAnew(true);
      await runInSteps(FIRST_RENDER_MODULES);
      const App = make(true);
      await nextTask();
      AppRegistry.registerComponent(APP_KEY, () => App);
      startTransition(() => AppRegistry.runApplication(APP_KEY, { rootTag: root, hydrate: true }));
      root.removeAttribute(PRERENDERED);
    },
    () => drawAnew(false),
  );
}
