// The browser's back button as the system back, for what has no address of its own.
//
// Each screen of the stack has its own history entry and address, which the navigation keeps.
// A dialog, a sheet or a step back inside a screen (the vaccinations) has none: while there is
// one to close, the screen's entry gets one "back" entry on top of it, at the same address.
// Pressing back lands on the screen's entry; the app closes the top thing and, if more is left,
// puts the back entry again. A move between two screens' entries is the navigation's own.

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
  /** Closes the top dialog, sheet or step; false when nothing was left. */
  goBack(): boolean;
  /** Back from a back entry that had nothing left to close: the screen's own back. */
  leave(): void;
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
    // From one screen's entry to another's: the navigation's move.
    if (!this.onBackEntry) return;
    this.onBackEntry = false;
    if (this.app.goBack()) this.arm();
    else this.app.leave();
  }
}
