// What the reminders and alerts need from the platform: the phone's notifications, its icon's
// badge and its periodic background check (expo-notifications, expo-background-task); in the
// browser only the count, on the installed app's badge and in the page's title.
import type { Notice } from './notices';
import type { Reminder } from './plan';

export type Permission = 'granted' | 'denied' | 'undetermined';

export interface AlertsPlatform {
  /** Whether notifications exist here at all (the phone); without them the switches are not shown. */
  readonly notifications: boolean;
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
  /** The doctor's pending requests on the app's icon (and in the page's title); 0 clears it. */
  showCount(count: number): Promise<void>;
  /** Starts or stops the periodic check in the background. */
  setChecks(on: boolean): Promise<void>;
  /** The phone's settings for this app, where a refused permission is given after all. */
  openSettings(): Promise<void>;
}
