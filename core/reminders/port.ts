// What the reminders and alerts need from the platform: on the phone its notifications, its
// icon's badge and its periodic background check (expo-notifications, expo-background-task); in
// the browser, which has no scheduled notifications, only the count, on the installed app's
// badge and in the page's title.
import type { Notice } from './notices';
import type { Reminder } from './plan';

export type Permission = 'granted' | 'denied' | 'undetermined';

/** Where the doctor's count of pending requests shows. */
export interface CountPlatform {
  /** The count on the app's icon (and in the page's title); 0 clears it. */
  showCount(count: number): Promise<void>;
}

/** The phone's notifications and background check, besides its count. */
export interface AlertsPlatform extends CountPlatform {
  /** The notification permission as it stands now (it may be withdrawn in the settings at any time). */
  permission(): Promise<Permission>;
  /** Asks for the permission, with the system's question while it may still be asked; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The identifiers of every notification scheduled and not yet shown. */
  scheduledIds(): Promise<string[]>;
  /** Schedules `reminder` under its identifier, replacing one scheduled under the same. */
  schedule(reminder: Reminder): Promise<void>;
  cancel(ids: readonly string[]): Promise<void>;
  /** Shows a notification now. */
  notify(notice: Notice): Promise<void>;
  /** Starts or stops the periodic check in the background. */
  setChecks(on: boolean): Promise<void>;
  /** The phone's settings for this app, where a refused permission is given after all. */
  openSettings(): Promise<void>;
}
