// The browser's back button as the system back; the rule of its history entries lives in
// core/shell/back.
import { BrowserBack, type PageHistory } from '@core/shell/back';

import { closeEarlyScreen, earlyScreenShown } from '../startup/earlyScreen.web';
import { hasBackStep, onBackStepChange } from './backSteps';
import { canGoBack, goBack, onStackChange } from './navigation';
import { onOverlayChange, overlayCount } from './overlays';

const pageHistory: PageHistory = {
  get state() {
    return window.history.state;
  },
  pushState: (state) => window.history.pushState(state, ''),
  replaceState: (state) => window.history.replaceState(state, ''),
  back: () => window.history.back(),
};

export function installSystemBack(): () => void {
  // The screen shown over the prerendered welcome before the app took the page over closes
  // first, as the screen it stands for would.
  const back = new BrowserBack(pageHistory, {
    canGoBack: () => earlyScreenShown() || canGoBack(),
    goBack: () => closeEarlyScreen() || goBack(),
  });
  globalThis.__orvaneBack = true;
  const onPopState = (event: PopStateEvent) => back.popped(event.state);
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
