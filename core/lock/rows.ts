// What the lock screen and the checks say under the PIN field, from the lock's snapshot.
import { lockTexts as t } from '@core/texts';

import type { LockSnapshot, TryResult } from './controller';
import { secondsLeft, triesLeftWarning } from './policy';

/** The lines under the PIN field: the last try's outcome, a running wait, the last-tries warning. */
export function lockNotices(s: LockSnapshot, now: number, last: TryResult | null): string[] {
  const lines: string[] = [];
  const wait = secondsLeft(s.waitUntil, now);
  if (last === 'wrong' && !wait) lines.push(t.wrong);
  if (wait) lines.push(t.wait(wait));
  const left = triesLeftWarning(s.failures);
  if (left !== null) lines.push(t.warning(left));
  return lines;
}
