// The app's one set of reminders and alerts, made at start for the platform (the phone's, or the
// browser's count only), and the calls the home screens and the lock make at their loads and
// endings. Without one installed (tests of other screens), every call does nothing.
import type { PendingRequest } from '@core/catalogue';
import type { Read } from '@core/json';
import { appName } from '@core/labels';
import type { RecordRead } from '@core/patient/rows';

import type { AppAlerts } from './count';

export { CountOnly, type AppAlerts } from './count';
export type { AlertsPlatform, CountPlatform, Permission } from './port';

let current: AppAlerts | null = null;

export function installAlerts(alerts: AppAlerts | null): void {
  current = alerts;
}

/** The app's reminders and alerts, once installed. */
export function appAlerts(): AppAlerts | null {
  return current;
}

/** After each successful load of the patient record: the reminders follow it. */
export function recordLoaded(record: RecordRead): void {
  void current?.recordLoaded(record);
}

/** The patient session has ended (logout, "unpaired"): no reminder is left behind. */
export function patientEnded(): Promise<void> {
  return current ? current.patientEnded() : Promise.resolve();
}

/** After each successful load of the dashboard: the count on the icon follows its requests. */
export function requestsLoaded(requests: readonly Read<PendingRequest>[]): void {
  void current?.requestsLoaded(requests);
}

/** The doctor session has ended (logout, "unpaired"): the count leaves the icon. */
export function doctorEnded(): Promise<void> {
  return current ? current.doctorEnded() : Promise.resolve();
}

/** The lock's ending has deleted both sessions. */
export function sessionsEnded(): Promise<void> {
  return current ? current.sessionsEnded() : Promise.resolve();
}

/** The page's title: the app's name, after the doctor's count of pending requests when there are any. */
export function countTitle(count: number): string {
  return count > 0 ? `(${count}) ${appName}` : appName;
}

/** The title for the count shown now. */
export function documentTitle(): string {
  return countTitle(current?.count ?? 0);
}
