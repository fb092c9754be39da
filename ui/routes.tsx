// Which component draws each route of the stack. The welcome screen comes with the app's
// script; every other screen is a chunk of its own, fetched when start-up knows it is first
// (ahead of the first render), when the browser is idle after the first screen, or at the
// latest when it opens.
// Expo's package installs the loader of the chunks (on the web, a script added to the page); a
// chunk asked for before it runs is looked for among the modules already loaded, and not found.
import 'expo';

import type { Route } from '@core/screen';
import { lazy, type ComponentType } from 'react';

import ShellWelcome, { ROLES } from './welcome/ShellWelcome';

type ScreenComponent<N extends Route['name']> = ComponentType<{
  route: Extract<Route, { name: N }>;
}>;

type Loaded<N extends Route['name']> = { default: ScreenComponent<N> };

const later: { [N in Exclude<Route['name'], 'welcome'>]: () => Promise<Loaded<N>> } = {
  pair: () => import('./doctor/DoctorPair'),
  claim: () => import('./patient/PatientClaim'),
  doctorHome: () => import('./doctor/home/DoctorHome'),
  patientHome: () => import('./patient/home/PatientHome'),
  // The scanner (camera and QR decoder) is fetched only when it opens: most starts never need it.
  scan: () => import('./scan/ShellScan'),
};

const ready: { [N in Route['name']]?: ScreenComponent<N> } = { welcome: ShellWelcome };
const loading = new Map<Route['name'], Promise<Loaded<never>>>();

/** Fetches a screen's chunk once, however often it is asked for. */
function load<N extends Exclude<Route['name'], 'welcome'>>(name: N): Promise<Loaded<N>> {
  let promise = loading.get(name) as Promise<Loaded<N>> | undefined;
  if (!promise) {
    promise = later[name]().then((module) => {
      (ready as Record<string, unknown>)[name] = module.default;
      return module;
    });
    // A failed fetch may be tried again later.
    promise.catch(() => loading.delete(name));
    loading.set(name, promise as Promise<Loaded<never>>);
  }
  return promise;
}

/** A screen drawn from its chunk: directly once it has arrived, through Suspense before. */
function chunked<N extends Exclude<Route['name'], 'welcome'>>(name: N): ScreenComponent<N> {
  const Lazy = lazy(() => load(name));
  return function Chunked(props) {
    const Screen = (ready[name] as ScreenComponent<N> | undefined) ?? Lazy;
    return <Screen {...props} />;
  };
}

/** Whether the screen's code has arrived, so that it draws without waiting. */
export function isScreenReady(name: Route['name']): boolean {
  return ready[name] !== undefined;
}

/** Fetches the screen's chunk; resolves once it can be drawn without waiting. */
export async function preloadScreen(name: Route['name']): Promise<void> {
  if (ready[name] || name === 'welcome') return;
  await load(name);
}

/** The component that draws `name`, once its chunk has arrived (the export names chunks by it). */
export function screenComponent(name: Route['name']): ComponentType<never> {
  const found = ready[name];
  if (!found) throw new Error(`the screen ${name} has not been loaded`);
  return found as ComponentType<never>;
}

/** The screens the welcome's two cards open. */
const WELCOME_NEXT = ROLES.map((role) => role.to.name);

/** The screens a user reaches from the first one; never the scanner, which few need. */
export const NEXT_SCREENS: Route['name'][] = [...WELCOME_NEXT, 'patientHome', 'doctorHome'];

export const screens: { [N in Route['name']]: ScreenComponent<N> } = {
  welcome: ShellWelcome,
  pair: chunked('pair'),
  claim: chunked('claim'),
  doctorHome: chunked('doctorHome'),
  patientHome: chunked('patientHome'),
  scan: chunked('scan'),
};

export const routeNames = Object.keys(screens) as Route['name'][];
