// Start-up: install the platform, read the app lock, restore both sessions (side by side; with
// a lock set, once it is opened), fetch the first screen's code, and only then show the app. A
// browser that has never stored anything skips the store (it opens at the first sign-in), has
// no lock to read, and goes straight to the welcome screen. Nothing else happens at start: no
// request, no timer; the other screens' code is fetched once the browser is idle.
import { endSessionsAtService, renewSessions, restoreSessions } from '@core/api';
import { fetchDashboardAhead } from '@core/doctor/ahead';
import { appLock, startAppLock } from '@core/lock';
import { fetchRecordAhead } from '@core/patient/ahead';
import { platform } from '@core/platform';
import { installAlerts, sessionsEnded } from '@core/reminders';
import type { Route } from '@core/screen';
import { errorTexts } from '@core/texts';

import { installAppPlatform } from './platform';
import { checksAfter, makeAlerts } from './platform/alerts';
import { keepOffline } from './platform/offline';
import { makeRoot } from './Root';
import { NEXT_SCREENS, preloadScreen } from './routes';
import { openedPath, stackState, topRoute } from './shell/linking';
import { snack } from './shell/snack';
import { fetchFaces } from './startup/fontsAhead';
import { noteStoreKept, sessionsMayExist } from './startup/sessionProbe';
import { showRoot } from './startup/showRoot';

/** The weights the welcome screen does not use, which index.html leaves for later. */
const LATER_WEIGHTS = ['600', '700'];

/** Said once, shown as soon as the app draws. */
const onStoreDropped = () => snack(errorTexts.storeDropped);
const sessionHooks = { renewSessions, endSessions: endSessionsAtService };

/** The code of every screen of the stack the address opens, so that it draws without waiting. */
const stackScreensReady = () =>
  Promise.all(
    stackState(openedPath()).routes.map((r) =>
      preloadScreen(r.name as Route['name']).catch(() => undefined),
    ),
  );

/**
 * Resolves with 'fresh' when nothing was ever stored (the page's own screen is the first one, a
 * welcome or a sign-in), once the code of its screens is ready.
 */
export async function main(): Promise<'fresh' | 'stored'> {
  installAlerts(makeAlerts({ pieces: platform, lock: appLock }));
  if (!(await sessionsMayExist())) {
    const keeper = await installAppPlatform({
      storeOnFirstUse: true,
      onStoreOpened: noteStoreKept,
      onStoreDropped,
    });
    // Nothing was stored, so there is no session to read at start; after an ending (a lock set
    // later in this run, then forgotten), the sessions are read again from the emptied store.
    let first = true;
    await startAppLock(keeper, {
      ...sessionHooks,
      readSessions: async () => {
        if (first) first = false;
        else await restoreSessions();
      },
      sessionsEnded,
    });
    await stackScreensReady();
    return 'fresh';
  }
  // Whichever home opens, its code and fonts arrive while the sessions are read.
  fetchFaces(LATER_WEIGHTS);
  const homes = ['patientHome', 'doctorHome'] as const;
  for (const name of homes) preloadScreen(name).catch(() => undefined);
  // With a lock set, the sessions are read only once it is opened.
  const keeper = await installAppPlatform({ onStoreOpened: noteStoreKept, onStoreDropped });
  await startAppLock(keeper, { ...sessionHooks, readSessions: restoreSessions, sessionsEnded });
  // The home's answers are asked for while the home screen is made (none before a lock opens).
  const first = topRoute(openedPath()).name;
  if (first === 'patientHome') fetchRecordAhead(platform().patient);
  if (first === 'doctorHome') fetchDashboardAhead(platform().doctor);
  // A chunk that cannot be fetched now is fetched again when its screen opens.
  await preloadScreen(first).catch(() => undefined);
  return 'stored';
}

/** Fetches the code of the screens reached from the first one, when nothing else is waiting. */
function preloadNextScreens(): void {
  const idle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 2000 })
      : (run: () => void) => setTimeout(run, 300);
  idle(() => {
    fetchFaces(LATER_WEIGHTS);
    for (const name of NEXT_SCREENS) preloadScreen(name).catch(() => undefined);
  });
}

// Started with the script, not after a first empty render.
const started = main();
checksAfter(started);
// Handled in Root; marked here so the browser does not report it as unhandled meanwhile.
started.catch(() => undefined);

showRoot(started, (ready) =>
  makeRoot(started, {
    ready,
    onRunning: preloadNextScreens,
  }),
);
keepOffline();
