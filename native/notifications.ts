// expo-notifications, expo-background-task and expo-task-manager at their native modules: the
// packages' own JavaScript (trigger parsing, the task registry, the event emitters) runs as on
// the phone, over notifications, a badge and background tasks kept in memory here. The test
// chooses what the phone answers (the permission, the question's answer) and runs the task as
// the system would.

type Status = 'granted' | 'denied' | 'undetermined';

export interface PhoneNotification {
  identifier: string;
  content: { title?: string | null; body?: string | null };
  /** As the package hands it to the phone: { type: 'date', timestamp } for a reminder. */
  trigger: { type?: string; timestamp?: number; channelId?: string } | null;
}

/** Listeners of a native module's events, as Expo's modules hold them. */
function emitter(name: string) {
  const listeners = new Map<string, Set<(event: unknown) => unknown>>();
  return {
    __expo_module_name__: name,
    addListener(event: string, listener: (event: unknown) => unknown) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)?.delete(listener) };
    },
    removeListeners() {},
    emit(event: string, payload: unknown): unknown[] {
      return [...(listeners.get(event) ?? [])].map((l) => l(payload));
    },
  };
}

export const notifications = {
  /** The permission as the settings hold it. */
  permission: 'undetermined' as Status,
  /** What the system's question is answered with, while it can still be asked. */
  answer: 'granted' as 'granted' | 'denied',
  asked: 0,
  /** Scheduled and not yet shown. */
  scheduled: new Map<string, PhoneNotification>(),
  /** Shown at once, in order. */
  shown: [] as PhoneNotification[],
  /** Every count put on the app's icon. */
  badges: [] as number[],
  channels: [] as string[],
  /** The background tasks registered with the system. */
  tasks: new Set<string>(),
  /** The scheduler's calls ("schedule", "cancel"), until taken. */
  calls: [] as string[],
  reset() {
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.asked = 0;
    this.scheduled.clear();
    this.shown.length = 0;
    this.badges.length = 0;
    this.channels.length = 0;
    this.tasks.clear();
    this.calls.length = 0;
    taskRuns.clear();
  },
  /** The scheduler's calls since last taken, counted by kind. */
  takeCalls(): Record<string, number> {
    const counted: Record<string, number> = {};
    for (const call of this.calls) counted[call] = (counted[call] ?? 0) + 1;
    this.calls.length = 0;
    return counted;
  },
  /** The reminders' instants (ISO) and titles, nearest first. */
  reminders(): [string, string][] {
    return [...this.scheduled.values()]
      .sort((a, b) => (a.trigger?.timestamp ?? 0) - (b.trigger?.timestamp ?? 0))
      .map((n) => [new Date(n.trigger?.timestamp ?? 0).toISOString(), n.content.title ?? '']);
  },
};

function permissionStatus() {
  const status = notifications.permission;
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status === 'undetermined',
    expires: 'never',
  };
}

export const permissionsModule = {
  async getPermissionsAsync() {
    return permissionStatus();
  },
  async requestPermissionsAsync(_request?: object) {
    notifications.asked++;
    if (notifications.permission === 'undetermined')
      notifications.permission = notifications.answer;
    return permissionStatus();
  },
};

export const schedulerModule = {
  async scheduleNotificationAsync(
    identifier: string,
    content: PhoneNotification['content'],
    trigger: PhoneNotification['trigger'],
  ) {
    notifications.calls.push('schedule');
    const notification = { identifier, content, trigger };
    if (trigger === null || trigger.type === 'channel') notifications.shown.push(notification);
    else notifications.scheduled.set(identifier, notification);
    return identifier;
  },
  async cancelScheduledNotificationAsync(identifier: string) {
    notifications.calls.push('cancel');
    notifications.scheduled.delete(identifier);
  },
  async cancelAllScheduledNotificationsAsync() {
    notifications.scheduled.clear();
  },
  async getAllScheduledNotificationsAsync() {
    return [...notifications.scheduled.values()];
  },
};

export const badgeModule = {
  async getBadgeCountAsync() {
    return notifications.badges.at(-1) ?? 0;
  },
  async setBadgeCountAsync(count: number, _options?: object) {
    notifications.badges.push(count);
    return true;
  },
};

export const channelModule = {
  async getNotificationChannelsAsync() {
    return [];
  },
  async setNotificationChannelAsync(id: string, channel: object) {
    notifications.channels.push(id);
    return { id, ...channel };
  },
};

/** The app makes no group of channels; Android's module has to be there all the same. */
export const channelGroupModule = {
  async getNotificationChannelGroupsAsync() {
    return [];
  },
};

/** The phone tells the app that the person opened one of its notifications. */
export const emitterModule = {
  ...emitter('ExpoNotificationsEmitter'),
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => {},
};

export function openNotification(notification: PhoneNotification): void {
  emitterModule.emit('onDidReceiveNotificationResponse', {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: Date.now(), request: notification },
  });
}

export const handlerModule = {
  ...emitter('ExpoNotificationsHandlerModule'),
  async handleNotificationAsync(_id: string, _behavior: object) {},
};

export const backgroundTaskModule = {
  async getStatusAsync() {
    return 2; // BackgroundTaskStatus.Available
  },
  async registerTaskAsync(name: string, _options: object) {
    notifications.tasks.add(name);
  },
  async unregisterTaskAsync(name: string) {
    notifications.tasks.delete(name);
  },
};

/** A task run by the system: what the app answered when it said it had finished. */
const taskRuns = new Map<string, (result: unknown) => void>();

export const taskManagerModule = {
  ...emitter('ExpoTaskManager'),
  EVENT_NAME: 'TaskManager.executeTask',
  async isTaskRegisteredAsync(name: string) {
    return notifications.tasks.has(name);
  },
  async unregisterTaskAsync(name: string) {
    notifications.tasks.delete(name);
  },
  async notifyTaskFinishedAsync(_name: string, response: { eventId: string; result: unknown }) {
    taskRuns.get(response.eventId)?.(response.result);
    taskRuns.delete(response.eventId);
  },
  async isAvailableAsync() {
    return true;
  },
};

let runs = 0;

/** Runs every registered task as the system does in the background; resolves with their results. */
export function runBackgroundTasks(): Promise<unknown[]> {
  return Promise.all(
    [...notifications.tasks].map((taskName) => {
      const eventId = `run-${++runs}`;
      const finished = new Promise((resolve) => taskRuns.set(eventId, resolve));
      taskManagerModule.emit(taskManagerModule.EVENT_NAME, {
        data: null,
        error: null,
        executionInfo: { eventId, taskName },
      });
      return finished;
    }),
  );
}
