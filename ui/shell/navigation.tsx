// The one navigation stack: push a screen and wait for the value it closes with (the rule lives
// in core/shell/stack), replace the whole stack, and the controller hook that binds a screen's
// state to its place on the stack.
import type { Route, ScreenController, ScreenPort } from '@core/screen';
import { pathForStack } from '@core/shell/paths';
import { StackResults } from '@core/shell/stack';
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
import { Platform, type GestureResponderEvent } from 'react-native';

import { closeAllOverlays } from './overlays';
import { snack } from './snack';

/** What every entry of the stack carries: the app's own route and an id for its result. */
export interface EntryParams {
  route: Route;
  id: string;
}

export type StackParams = { [N in Route['name']]: EntryParams };

export const navigationRef = createNavigationContainerRef<StackParams>();

const results = new StackResults();

export function entry(route: Route): EntryParams {
  return { route, id: results.nextId() };
}

/** Pushes `route` and resolves with the value its screen closes with; undefined when left with back. */
function push<T = unknown>(route: Route): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const params = entry(route);
  const result = results.wait<T>(params.id);
  navigationRef.dispatch(StackActions.push(route.name, params));
  return result;
}

/**
 * What makes a control a link to `route` pushed on the welcome: on the web a real link to the
 * route's page (opened before the script is a page load, of a page already painted; a new tab
 * with a modifier key), and after the script the app's own push, without a page load.
 */
export function linkProps(route: Route): {
  onPress: (event?: GestureResponderEvent) => void;
  role: 'link';
} {
  const href = pathForStack(['welcome', route.name]);
  const onPress = (event?: GestureResponderEvent) => {
    const click = event?.nativeEvent as unknown as MouseEvent | undefined;
    if (click && (click.metaKey || click.ctrlKey || click.shiftKey || click.altKey)) return;
    (event as unknown as { preventDefault?: () => void } | undefined)?.preventDefault?.();
    void push(route);
  };
  // react-native-web draws a control with `href` as a link; the phone has no address.
  return { onPress, role: 'link', ...(Platform.OS === 'web' ? ({ href } as object) : {}) };
}

/** Replaces the whole stack (and closes any dialog or sheet) with the one screen `route`. */
function replaceStack(route: Route): void {
  if (!navigationRef.isReady()) return;
  closeAllOverlays();
  const params = entry(route);
  // Every screen that someone waits for leaves with the old stack.
  results.releaseAll();
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.name, params }] }));
}

/** Closes the screen `id` with `value` for whoever pushed it. */
export function closeScreen(id: string, value?: unknown): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const target = state?.routes.find((r) => (r.params as EntryParams | undefined)?.id === id);
  if (!state || !target) return;
  results.closing(id, value);
  navigationRef.dispatch({ ...StackActions.pop(), source: target.key, target: state.key });
}

/** Called by the container after every committed change of the stack. */
export function stackChanged(state: NavigationState | undefined): void {
  results.changed((state?.routes ?? []).map((r) => (r.params as EntryParams | undefined)?.id));
}

/** Tells `listener` after every committed change of the stack; returns its removal. */
export const onStackChange = results.subscribe;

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
 * Creates the screen's controller once, with a port bound to this screen, starts it when the
 * screen is first shown, and returns it with the snapshot to draw, a new one after every
 * change. The port's functions are plain properties, so a screen may spread it into a larger
 * port of its own (`{ ...port, confirm: ... }`).
 */
export function useController<C extends ScreenController<object>>(
  make: (port: ScreenPort) => C,
): [C, ReturnType<C['snapshot']>] {
  const shown = useRef(true);
  const started = useRef(false);
  // The port's isShown reads the ref only when a controller asks, after a wait, never while
  // the screen draws; the rule cannot see into `make`.
  // eslint-disable-next-line react-hooks/refs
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
    if (!started.current) {
      started.current = true;
      controller.start();
    }
    return () => {
      shown.current = false;
    };
  }, [controller]);
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.snapshot,
    controller.snapshot,
  );
  return [controller, snapshot as ReturnType<C['snapshot']>];
}
