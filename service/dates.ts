// Calendar days in the clinic's local time, as the clinic program writes them.

const two = (n: number) => String(n).padStart(2, '0');

/** A day's milliseconds. */
export const DAY_MS = 86_400_000;

/** The local day of a moment as YYYY-MM-DD. */
export function localDay(at: Date = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** A moment in local time with its offset from UTC, as people at the desk read it: 2026-03-05 14:07 +02:00. */
export function localStamp(ms: number): string {
  const at = new Date(ms);
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  return `${localDay(at)} ${two(at.getHours())}:${two(at.getMinutes())} ${zone}`;
}

/** A YYYY-MM-DD day moved by whole days; computed on the calendar, so DST shifts cannot move it. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}
