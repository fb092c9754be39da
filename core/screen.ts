// The contract between a screen's controller (plain TypeScript, in core/) and its view (ui/).
// A controller holds the screen's state and runs its asynchronous operations; it talks to the
// view only through a port, so tests can drive every algorithm with a few lines of fake port.
import { ApiError, errorText } from './errors';
import { when } from './labels';
import { Publisher } from './publisher';
import { homeTexts } from './texts';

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

/**
 * Base of every screen's controller. Its state is one frozen snapshot, replaced (never changed)
 * by each `update`, so a view can memoise on the snapshot alone: `useSyncExternalStore` returns
 * it, and `useMemo(() => rows(snapshot), [snapshot])` derives again exactly when something
 * changed.
 */
export class ScreenController<
  S extends object,
  P extends ScreenPort = ScreenPort,
> extends Publisher<Readonly<S>> {
  constructor(
    protected readonly port: P,
    initial: S,
  ) {
    super({ ...initial });
  }

  /** What the view calls once, when the screen is first shown; a home screen loads here. */
  start(): void {}

  /** Publishes a new snapshot with `change` applied and tells the view to draw it. */
  protected update(change: Partial<S>): void {
    this.publish({ ...this.snapshot(), ...change });
  }
}

/** How long a write's reload waits on the screen: only while it is shown, or in any case. */
type ReloadAfter = 'whileShown' | 'always';

/** What every home screen's snapshot holds about its loads, besides the data. */
export interface LoadState {
  /** Text of the last load failure; shown in place of the data only while none has been loaded. */
  error: string | undefined;
  /** When the data shown arrived (milliseconds since the epoch); undefined before the first. */
  loadedAt: number | undefined;
  /** The newest load failed after data had arrived: what is shown is from `loadedAt`. */
  stale: boolean;
}

export const NOT_LOADED: LoadState = { error: undefined, loadedAt: undefined, stale: false };

/**
 * A home screen: it loads when first shown, and every write it sends makes its data stale.
 * Loads overlap freely (a pull, a reload after a write); the outcome of the newest one asked
 * wins whatever order the answers arrive in, so an older record never replaces a newer one.
 */
export abstract class HomeController<
  S extends LoadState,
  P extends ScreenPort = ScreenPort,
> extends ScreenController<S, P> {
  private asked = 0;
  private shownLoad = 0;

  /** Fetches the screen's data; never rejects (a failure lands in the state). */
  abstract load(): Promise<void>;

  /** The clock of `loadedAt`. */
  protected now(): number {
    return Date.now();
  }

  /** Numbers a load as it is asked, for `isNewest`. */
  protected beginLoad(): number {
    return ++this.asked;
  }

  /**
   * Whether the outcome of load `n` may be shown: no newer load's outcome has been. Once it
   * has said yes, the outcomes of older loads are dropped.
   */
  protected isNewest(n: number): boolean {
    if (n < this.shownLoad) return false;
    this.shownLoad = n;
    return true;
  }

  /** The state after a good answer. */
  protected loaded(): LoadState {
    return { error: undefined, loadedAt: this.now(), stale: false };
  }

  /** The state after a failed load of the data already held (or none). */
  protected failed(error: string, hasData: boolean): Partial<LoadState> {
    return { error, stale: hasData };
  }

  override start(): void {
    void this.load();
  }

  /**
   * One write and what it makes stale: sends it and, while the screen is still shown, tells its
   * outcome (a text for the plain bar, or a wait such as a dialog) and then starts a reload
   * without waiting for it. A failure, in the sending or in the telling, is shown in the red bar
   * while the screen is shown, and reloads nothing. Once the screen is gone nothing is told, and
   * the reload starts only with `reload: 'always'` (where it then changes nothing). Resolves
   * true once the service took the write, false when it did not (what was typed is then kept).
   */
  protected async write<A>(
    send: () => Promise<A>,
    outcome: (answer: A) => string | Promise<unknown>,
    reload: ReloadAfter = 'whileShown',
  ): Promise<boolean> {
    let answer: A;
    try {
      answer = await send();
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
      return false;
    }
    try {
      if (this.port.isShown()) {
        const told = outcome(answer);
        if (typeof told === 'string') this.port.snack(told);
        else await told;
      } else if (reload === 'whileShown') return true;
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
      return true;
    }
    void this.load();
    return true;
  }
}

/**
 * Where the keyboard's focus goes after a failed sign-in: `target` names the field to fix (or the
 * button that was pressed, when no field is at fault); `n` grows with every move, so that the
 * same target is focused again after the next failure.
 */
export interface FocusMove<T extends string> {
  target: T;
  n: number;
}

/** The next focus move to `target` after `last`. */
export function moveFocus<T extends string>(last: FocusMove<T> | null, target: T): FocusMove<T> {
  return { target, n: (last?.n ?? 0) + 1 };
}

/** The service's error code of a failure, or null for any other failure. */
export function failureCode(error: unknown): string | null {
  return error instanceof ApiError && !error.transport ? error.code : null;
}

/**
 * A sign-in attempt of the pairing and patient sign-in screens: busy while it runs, the role's
 * home screen as the whole stack on success, the failure's text in a red bar otherwise. After
 * the wait nothing happens unless the screen is still shown. Resolves with the failure shown,
 * or undefined.
 */
export async function claimSession(
  setBusy: (busy: boolean) => void,
  port: ScreenPort,
  home: Route,
  claim: () => Promise<unknown>,
): Promise<{ failed: unknown } | undefined> {
  setBusy(true);
  let outcome: { failed: unknown } | undefined;
  try {
    await claim();
    if (port.isShown()) port.replaceStack(home);
  } catch (e) {
    if (port.isShown()) {
      port.snack(errorText(e), true);
      outcome = { failed: e };
    }
  }
  if (port.isShown()) setBusy(false);
  return outcome;
}

/**
 * What a home screen does after its load failed: nothing once the screen is gone; the welcome
 * screen as the whole stack when the client has ended the session ("unpaired"); otherwise the
 * failure's text, which the screen shows only while it holds no data.
 */
export function loadFailed(
  setError: (error: string) => void,
  port: ScreenPort,
  sessionEnded: boolean,
  error: unknown,
): void {
  if (!port.isShown()) return;
  if (sessionEnded) {
    port.replaceStack({ name: 'welcome' });
    return;
  }
  setError(errorText(error));
}

/**
 * The quiet line above data that the newest load could not refresh, saying from when it is;
 * null while the data is fresh or there is none.
 */
export function staleLine(state: LoadState, loaded: boolean): string | null {
  if (!loaded || !state.stale || state.loadedAt === undefined) return null;
  return homeTexts.stale(when(state.loadedAt));
}

/** What a home screen's body shows before its first answer: a spinner, or the failure's text. */
export type Pending = { state: 'loading' } | { state: 'failed'; error: string };

/** The pending body while nothing is loaded, or null once data is there. */
export function pending(loaded: boolean, error: string | undefined): Pending | null {
  if (loaded) return null;
  return error === undefined ? { state: 'loading' } : { state: 'failed', error };
}
