// The browser's back button as the system back.
//
// The page keeps at most two history entries of its own: the app's entry and, while there is a
// dialog, sheet or pushed screen to close, one "back" entry on top of it. Pressing back lands on
// the app's entry; the app closes the top thing and, if more is left, puts the back entry again.
// With nothing left to close, back leaves the app, as on a phone's first screen. Because no
// entry stands for a screen, a replaced stack leaves nothing behind to go back to, and a reload
// starts the app afresh (the URL never changes).

/** The part of the browser's history this uses. */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
}

/** The app's side: whether something can be closed, and closing the top thing. */
export interface Closer {
  canGoBack(): boolean;
  /** Closes the top dialog, sheet or screen; false when nothing was left. */
  goBack(): boolean;
}

const MARK = 'orvane';
export const APP_ENTRY = { [MARK]: 'app' };
export const BACK_ENTRY = { [MARK]: 'back' };

function markOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
}

export class BrowserBack {
  private onBackEntry: boolean;

  constructor(
    private readonly history: PageHistory,
    private readonly app: Closer,
  ) {
    // After a reload on the back entry, the app's entry is still right behind it.
    this.onBackEntry = markOf(history.state) === BACK_ENTRY[MARK];
    if (!this.onBackEntry) history.replaceState(APP_ENTRY);
  }

  /** Something may have opened: put the back entry on top when it is missing and needed. */
  readonly arm = (): void => {
    if (this.onBackEntry || !this.app.canGoBack()) return;
    this.history.pushState(BACK_ENTRY);
    this.onBackEntry = true;
  };

  /**
   * Escape with a dialog or sheet open: the top one closes as the browser's back would close
   * it, through the history, so that the back entry stays in step with what is left.
   */
  escape(): void {
    if (this.onBackEntry) this.history.back();
    else this.app.goBack();
  }

  /** The browser moved to the entry holding `state`. */
  popped(state: unknown): void {
    if (markOf(state) === BACK_ENTRY[MARK]) {
      // Forward onto our own back entry: it serves again as long as there is something to close.
      this.onBackEntry = true;
      return;
    }
    this.onBackEntry = false;
    if (this.app.goBack()) this.arm();
    else this.history.back();
  }
}
