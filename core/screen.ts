// The contract between a screen's controller (plain TypeScript, in core/) and its view (ui/).
// A controller holds the screen's state and runs its asynchronous operations; it talks to the
// view only through a port, so tests can drive every algorithm with a few lines of fake port.
import { errorText } from './api';

export type Route =
  | { name: 'welcome' }
  | { name: 'pair' }
  | { name: 'claim' }
  | { name: 'doctorHome' }
  | { name: 'patientHome' }
  | { name: 'scan'; title: string };

export interface ScreenPort {
  /** False once the screen has left the stack; after every wait a controller acts only while true. */
  isShown(): boolean;
  /** A transient message bar (red when `error`), queued app-wide. */
  snack(message: string, error?: boolean): void;
  /** Pushes a screen and resolves with the value it closes with (undefined when left with back). */
  push<T = unknown>(route: Route): Promise<T | undefined>;
  /** Replaces the whole navigation stack with one screen. */
  replaceStack(route: Route): void;
}

/** Base of every controller: a version number and listeners, for useSyncExternalStore. */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /** Marks the state changed and tells the view to draw it again. */
  redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A sign-in attempt of the pairing and patient sign-in screens: busy while it runs, the role's
 * home screen as the whole stack on success, the failure's text in a red bar otherwise. After
 * the wait nothing happens unless the screen is still shown.
 */
export async function claimSession(
  state: ScreenState & { busy: boolean },
  port: ScreenPort,
  home: Route,
  claim: () => Promise<unknown>,
): Promise<void> {
  state.busy = true;
  state.redraw();
  try {
    await claim();
    if (port.isShown()) port.replaceStack(home);
  } catch (e) {
    if (port.isShown()) port.snack(errorText(e), true);
  }
  if (port.isShown()) {
    state.busy = false;
    state.redraw();
  }
}

/**
 * What a home screen does after its load failed: nothing once the screen is gone; the welcome
 * screen as the whole stack when the client has ended the session ("unpaired"); otherwise the
 * failure's text, which the screen shows only while it holds no data.
 */
export function loadFailed(
  state: ScreenState & { error: string | undefined },
  port: ScreenPort,
  sessionEnded: boolean,
  error: unknown,
): void {
  if (!port.isShown()) return;
  if (sessionEnded) {
    port.replaceStack({ name: 'welcome' });
    return;
  }
  state.error = errorText(error);
  state.redraw();
}
