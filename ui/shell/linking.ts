// The stack's addresses, as React Navigation's linking reads and writes them (the rule of which
// path opens which stack lives in core/shell/paths). On the web the container keeps the address
// and the browser's history in step with the stack; a path is read against the sessions held
// when it is read, so a bookmark of a home without its session opens the sign-in.
import { Api, PtApi } from '@core/api';
import type { Route } from '@core/screen';
import { ENTRY_PAGES, pathForStack, stackForPath } from '@core/shell/paths';
import type { InitialState, LinkingOptions } from '@react-navigation/native';

import { entry, navigationRef, type StackParams } from './navigation';

const held = () => ({ doctor: Api.token != null, patient: PtApi.token != null });

/** The stack `path` opens now, as the container's state. */
export function stackState(path: string): InitialState {
  const stack = stackForPath(path, held()).map(entry);
  return {
    index: stack.length - 1,
    routes: stack.map((params) => ({ name: params.route.name, params })),
  };
}

/** The top screen `path` opens now. */
export function topRoute(path: string): Route {
  const stack = stackForPath(path, held());
  return stack[stack.length - 1]!;
}

/**
 * Whether `name` is an entry screen (the welcome or a sign-in) while a session is held: one that
 * no address opens then, left behind in the history by the sign-in that replaced the stack.
 */
export function passedEntry(name: string | undefined): boolean {
  const sessions = held();
  return (
    (sessions.doctor || sessions.patient) && (ENTRY_PAGES as readonly string[]).includes(name ?? '')
  );
}

/**
 * Puts the stack where the address is, when the browser moved between the stack's first render
 * and the moment the navigation began to follow the history (back pressed while the app took
 * the page over): nothing else would hear of that move.
 */
export function followAddress(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (typeof location === 'undefined' || !state) return;
  const shown = state.routes.slice(0, state.index + 1).map((r) => r.name);
  const wanted = stackForPath(location.pathname, held()).map((r) => r.name);
  if (shown.join() !== wanted.join()) navigationRef.resetRoot(stackState(location.pathname));
}

/** The address the page was opened at; the phone has none, and opens as the welcome's would. */
export function openedPath(): string {
  return typeof location === 'undefined' ? '/' : location.pathname;
}

export const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  getStateFromPath: (path) => stackState(path),
  // Only the screens' names make the path: what they carry never reaches the address.
  getPathFromState: (state) => {
    const last = state.index ?? state.routes.length - 1;
    return pathForStack(state.routes.slice(0, last + 1).map((r) => r.name as Route['name']));
  },
};
