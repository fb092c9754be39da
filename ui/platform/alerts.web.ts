// The browser has no scheduled notifications (the calendar export is its way to a reminder):
// only the doctor's count, on the installed app's badge where the browser has one, and in the
// page's title.
import { CountOnly, countTitle, type AppAlerts, type CountPlatform } from '@core/reminders';
import type { AlertsDeps } from '@core/reminders/switches';

/** The Badging API, in the browsers that have it. */
type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** There is no background check in the browser. */
export function checksAfter(_start: Promise<unknown>): void {}

const badgeAndTitle: CountPlatform = {
  async showCount(count) {
    document.title = countTitle(count);
    const badge = navigator as BadgeNavigator;
    try {
      if (count > 0) await badge.setAppBadge?.(count);
      else await badge.clearAppBadge?.();
    } catch {
      // A page that is not an installed app may be refused the badge; its title still counts.
    }
  },
};

export function makeAlerts(_deps: Omit<AlertsDeps, 'platform'>): AppAlerts {
  return new CountOnly(badgeAndTitle);
}
