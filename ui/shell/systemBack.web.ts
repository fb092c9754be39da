// The browser's back button as the system back; the rule of its history entries lives in
// core/shell/back.
import { BrowserBack, type PageHistory } from '../../core/shell/back';
import { canGoBack, goBack, onStackChange } from './navigation';
import { onOverlayChange } from './overlays';

const pageHistory: PageHistory = {
  get state() {
    return window.history.state;
  },
  pushState: (state) => window.history.pushState(state, ''),
  replaceState: (state) => window.history.replaceState(state, ''),
  back: () => window.history.back(),
};

export function installSystemBack(): () => void {
  const back = new BrowserBack(pageHistory, { canGoBack, goBack });
  const onPopState = (event: PopStateEvent) => back.popped(event.state);
  window.addEventListener('popstate', onPopState);
  const stopStack = onStackChange(back.arm);
  const stopOverlays = onOverlayChange(back.arm);
  return () => {
    window.removeEventListener('popstate', onPopState);
    stopStack();
    stopOverlays();
  };
}
