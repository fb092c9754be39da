// The phone's notifications (expo-notifications) and its periodic check in the background
// (expo-background-task on expo-task-manager). The permission is asked only at a switch's
// press. Opening a notification goes through the app lock when one is set.
import { appLock } from '@core/lock';
import { appAlerts, type AlertsPlatform, type Permission } from '@core/reminders';
import { Alerts } from '@core/reminders/alerts';
import type { AlertsDeps } from '@core/reminders/switches';
import { alertTexts } from '@core/texts';
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking, Platform } from 'react-native';

/** The background check's task; the system runs it about every CHECK_MINUTES, as it allows. */
const CHECK_TASK = 'orvane-alerts-check';
const CHECK_MINUTES = 15;
/** Android's channel for every notification of the app. */
const CHANNEL = 'alerts';

let ready: Promise<unknown> = Promise.resolve();

/** The check waits for the app's start (its platform, its lock) before it reads anything. */
export function checksAfter(start: Promise<unknown>): void {
  ready = start;
}

// Defined when the bundle loads, as the system may start the app only to run it.
TaskManager.defineTask(CHECK_TASK, async () => {
  try {
    await ready;
    const alerts = appAlerts();
    if (alerts instanceof Alerts) await alerts.backgroundCheck();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

let channel: Promise<unknown> | null = null;

/** Android shows nothing, and asks for nothing, before the app has a channel. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: alertTexts.channel,
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch((e: unknown) => {
    channel = null;
    throw e;
  });
  return channel;
}

let opened = false;

/** What the app listens to once: notifications while it is open, and their opening. */
function listen(): void {
  if (opened) return;
  opened = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  Notifications.addNotificationResponseReceivedListener(() => appLock()?.lockNow());
}

const content = (notice: { title: string; body: string }) => ({
  title: notice.title,
  body: notice.body === '' ? null : notice.body,
});

function openAlertsPlatform(): AlertsPlatform {
  listen();
  return {
    async permission(): Promise<Permission> {
      const status = await Notifications.getPermissionsAsync();
      if (status.granted) return 'granted';
      return status.canAskAgain ? 'undetermined' : 'denied';
    },
    async requestPermission() {
      await ensureChannel();
      return (await Notifications.requestPermissionsAsync()).granted;
    },
    async scheduledIds() {
      return (await Notifications.getAllScheduledNotificationsAsync()).map((r) => r.identifier);
    },
    async schedule(reminder) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: content(reminder.notice),
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: CHANNEL,
        },
      });
    },
    async cancel(ids) {
      for (const id of ids) await Notifications.cancelScheduledNotificationAsync(id);
    },
    async notify(notice) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        content: content(notice),
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
      });
    },
    async showCount(count) {
      await Notifications.setBadgeCountAsync(count);
    },
    async setChecks(on) {
      if (on)
        await BackgroundTask.registerTaskAsync(CHECK_TASK, { minimumInterval: CHECK_MINUTES });
      else await BackgroundTask.unregisterTaskAsync(CHECK_TASK);
    },
    openSettings: () => Linking.openSettings(),
  };
}

/** The phone's reminders and alerts. */
export function makeAlerts(deps: Omit<AlertsDeps, 'platform'>): Alerts {
  return new Alerts({ ...deps, platform: openAlertsPlatform() });
}
