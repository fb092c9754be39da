// The app's addresses on the web: each screen of the stack has a path, and a path gives the
// stack to show. An address never carries a value of the screen (no code, name or token): the
// path names the screen and nothing else, so nothing typed reaches the history.
//
// A path is read against the sessions the browser holds. With a session, any path opens the home
// a start of the app opens (the doctor's first, whichever home the path names), so that an
// address never decides between two sessions. Without one, a sign-in's path opens it over the
// welcome, and any other path (a home's among them) opens the welcome.
import type { Route } from '../screen';

type Named = Exclude<Route['name'], 'scan'>;

/** Each screen's path, without its leading slash. */
export const PATHS = {
  welcome: '',
  claim: 'patient',
  pair: 'doctor',
  patientHome: 'patient/home',
  doctorHome: 'doctor/home',
} as const satisfies Record<Named, string>;

/** The scanner has no page of its own: it is the screen beneath it, scanning. */
const SCAN = 'scan';

/** The sign-ins the welcome's cards open, each with the path of its page. */
export const ENTRY_PAGES = ['welcome', 'claim', 'pair'] as const satisfies readonly Named[];

export interface HeldSessions {
  doctor: boolean;
  patient: boolean;
}

/** The home of a start with `sessions`: the doctor's first, as the app has always opened. */
function homeOf(sessions: HeldSessions): Route | null {
  if (sessions.doctor) return { name: 'doctorHome' };
  if (sessions.patient) return { name: 'patientHome' };
  return null;
}

/** The path as a list of segments: no query, no fragment, no empty segment. */
function segments(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

const WELCOME: Route = { name: 'welcome' };

/** The stack a path opens with the sessions held, bottom first. */
export function stackForPath(path: string, sessions: HeldSessions): Route[] {
  const home = homeOf(sessions);
  if (home) return [home];
  const at = segments(path);
  if (at === PATHS.claim || at === `${PATHS.claim}/${SCAN}`) return [WELCOME, { name: 'claim' }];
  if (at === PATHS.pair || at === `${PATHS.pair}/${SCAN}`) return [WELCOME, { name: 'pair' }];
  return [WELCOME];
}

const NONE: HeldSessions = { doctor: false, patient: false };

/**
 * The entry page that draws `path` (its path, with its leading slash): what the path opens for a
 * visitor without a session. The page's own start then reads the sessions.
 */
export function pageForPath(path: string): string {
  return pathForStack(stackForPath(path, NONE).map((r) => r.name));
}

/** The path of a stack (its route names, bottom first), with its leading slash. */
export function pathForStack(names: readonly Route['name'][]): string {
  const top = names[names.length - 1];
  if (top === undefined) return '/';
  if (top === 'scan') {
    const beneath = pathForStack(names.slice(0, -1));
    return `${beneath === '/' ? '' : beneath}/${SCAN}`;
  }
  return `/${PATHS[top]}`;
}
