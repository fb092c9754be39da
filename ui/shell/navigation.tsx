// The one navigation stack: push a screen and wait for the value it closes with, replace the
// whole stack, and the controller hook that binds a screen's state to its place on the stack.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Route, ScreenPort, ScreenState } from '../../core/screen';
import { closeAllOverlays, closeTopOverlay, overlayCount } from './overlays';
import { snack } from './snack';

/** What every entry of the stack carries: the app's own route and an id for its result. */
export interface EntryParams {
  route: Route;
  id: string;
}

export type StackParams = { [N in Route['name']]: EntryParams };

export const navigationRef = createNavigationContainerRef<StackParams>();

interface Waiting {
  resolve(value: unknown): void;
  value?: unknown;
  /** Seen in a committed state: only then does its absence mean the screen has gone. */
  seen: boolean;
}

const waiting = new Map<string, Waiting>();
let lastId = 0;
const stackListeners = new Set<() => void>();

export function entry(route: Route): EntryParams {
  lastId += 1;
  return { route, id: `s${lastId}` };
}

/** Pushes `route` and resolves with the value its screen closes with; undefined when left with back. */
export function push<T = unknown>(route: Route): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const params = entry(route);
  return new Promise<T | undefined>((resolve) => {
    waiting.set(params.id, { resolve: resolve as (value: unknown) => void, seen: false });
    navigationRef.dispatch(StackActions.push(route.name, params));
  });
}

/** Replaces the whole stack (and closes any dialog or sheet) with the one screen `route`. */
export function replaceStack(route: Route): void {
  if (!navigationRef.isReady()) return;
  closeAllOverlays();
  const params = entry(route);
  // Every screen that someone waits for leaves with the old stack.
  for (const [id, w] of waiting) {
    waiting.delete(id);
    w.resolve(undefined);
  }
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.name, params }] }));
}

/** Closes the screen `id` with `value` for whoever pushed it. */
export function closeScreen(id: string, value?: unknown): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const target = state?.routes.find((r) => (r.params as EntryParams | undefined)?.id === id);
  if (!state || !target) return;
  const w = waiting.get(id);
  if (w) w.value = value;
  navigationRef.dispatch({ ...StackActions.pop(), source: target.key, target: state.key });
}

/** The system back: the top dialog or sheet first, then the top screen. False when nothing was left to close. */
export function goBack(): boolean {
  if (overlayCount() > 0) {
    closeTopOverlay();
    return true;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}

/** Whether the system back has something to close. */
export function canGoBack(): boolean {
  return overlayCount() > 0 || (navigationRef.isReady() && navigationRef.canGoBack());
}

/** Called by the container after every committed change of the stack. */
export function stackChanged(state: NavigationState | undefined): void {
  const present = new Set(
    (state?.routes ?? []).map((r) => (r.params as EntryParams | undefined)?.id),
  );
  for (const [id, w] of waiting) {
    if (present.has(id)) w.seen = true;
    else if (w.seen) {
      waiting.delete(id);
      w.resolve(w.value);
    }
  }
  for (const listener of [...stackListeners]) listener();
}

export function onStackChange(listener: () => void): () => void {
  stackListeners.add(listener);
  return () => {
    stackListeners.delete(listener);
  };
}

interface ScreenEntry {
  id: string;
  /** Closes this screen with a value for the screen that pushed it. */
  close(value?: unknown): void;
}

export const ScreenContext = createContext<ScreenEntry | null>(null);

/** The screen's own place on the stack, for screens that close with a value. */
export function useScreen(): ScreenEntry {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen is used outside a screen of the stack');
  return screen;
}

/**
 * Creates the screen's controller once, with a port bound to this screen, and draws again on
 * every `redraw()`. The port's functions are plain properties, so a screen may spread it into
 * a larger port of its own (`{ ...port, confirm: ... }`).
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function useController<C extends ScreenState, P extends ScreenPort = ScreenPort>(
  make: (port: ScreenPort) => C,
): C {
  const shown = useRef(true);
  const [controller] = useState(() =>
    make({
      isShown: () => shown.current,
      snack,
      push,
      replaceStack,
    }),
  );
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
