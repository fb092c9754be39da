// The app's title, the code tables that turn the service's codes into Arabic words, and the
// display of profile values and time stamps.
import { text } from './json';
import {
  apptStatusLabels,
  fieldLabels,
  labStatusLabels,
  rxStatusLabels,
  sexLabels,
  speciesLabels,
  yesNoLabels,
} from './texts';

export const appName = 'Orvane Doctor';

/** The sex choices, in the order they are offered. */
export const sexChoices: readonly { value: 'm' | 'f'; label: string }[] = [
  { value: 'm', label: sexLabels.m },
  { value: 'f', label: sexLabels.f },
];

type Table = Readonly<Record<string, string>>;

/** The label of a code from a table, or `missing` when the table lacks it. */
function lookup(table: Table, code: unknown, missing: (key: string) => string): string {
  const key = text(code);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : missing(key);
}

/** A label from a table, or the code itself when the table lacks it. */
export function labelOr(table: Table, code: unknown): string {
  return lookup(table, code, (key) => key);
}

/** An appointment status; unknown codes show nothing. */
export function apptStatus(code: unknown): string {
  return lookup(apptStatusLabels, code, () => '');
}

export const rxStatus = (code: unknown) => labelOr(rxStatusLabels, code);
export const labStatus = (code: unknown) => labelOr(labStatusLabels, code);
export const fieldLabel = (key: unknown) => labelOr(fieldLabels, key);

/** The display text of a raw profile value. */
export function showVal(key: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (key === 'species') return labelOr(speciesLabels, value);
  if (key === 'sex') {
    if (value === 'f') return sexLabels.f;
    if (value === 'm') return sexLabels.m;
    return text(value);
  }
  if (key === 'neutered')
    return value === 1 || value === '1' || value === true ? yesNoLabels.yes : yesNoLabels.no;
  return text(value);
}

const two = (n: number) => (n < 10 ? '0' : '') + String(n);

/** A time stamp in milliseconds as "DD/MM HH:MM" in local time; the empty text for anything else. */
export function when(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const d = new Date(Math.trunc(value));
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
