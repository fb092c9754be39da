// The browser's back button as the system back; the rule of its history entries lives in
// core/shell/back.
import { BrowserBack, type PageHistory } from '@core/shell/back';

import { hasBackStep, onBackStepChange, runBackStep } from './backSteps';
import { passedEntry } from './linking';
import { navigationRef, onStackChange } from './navigation';
import { closeTopOverlay, onOverlayChange, overlayCount } from './overlays';

// Merged into the entry's state, at the entry's address: the navigation knows its entries by an
// id of its own in that state, which a back entry keeps, so that it stands for the same screen.
const merged = (state: unknown) => ({
  ...(window.history.state as object | null),
  ...(state as object),
});

const pageHistory: PageHistory = {
  get state() {
    return window.history.state;
  },
  pushState: (state) => window.history.pushState(merged(state), ''),
  replaceState: (state) => window.history.replaceState(merged(state), ''),
  back: () => window.history.back(),
};

export function installSystemBack(): () => void {
  const back = new BrowserBack(pageHistory, {
    canGoBack: () => overlayCount() > 0 || hasBackStep(),
    goBack: () => {
      if (overlayCount() > 0) {
        closeTopOverlay();
        return true;
      }
      return runBackStep();
    },
    leave: () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      else window.history.back();
    },
  });
  const onPopState = (event: PopStateEvent) => {
    back.popped(event.state);
    // Back from a home onto the welcome or a sign-in left behind it (the sign-in replaced the
    // stack): with a session held that page is passed, as a phone's back leaves its home.
    if (navigationRef.isReady() && passedEntry(navigationRef.getCurrentRoute()?.name))
      window.history.back();
  };
  // Escape closes the top dialog or sheet, or takes a screen's step back, never a screen.
  // Captured: text fields stop their key events from bubbling.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || (overlayCount() === 0 && !hasBackStep())) return;
    event.preventDefault();
    back.escape();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown, true);
  const stopStack = onStackChange(back.arm);
  const stopOverlays = onOverlayChange(back.arm);
  const stopSteps = onBackStepChange(back.arm);
  return () => {
    stopSteps();
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown, true);
    stopStack();
    stopOverlays();
  };
}
