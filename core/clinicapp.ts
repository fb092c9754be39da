// The app's title, the code tables that turn the service's codes into Arabic words, and the
// display of profile values and time stamps.
import { text } from './json';

export const appName = 'Orvane Doctor';

export const apptStatusLabels: Readonly<Record<string, string>> = {
  booked: 'محجوز',
  arrived: 'وصل',
  in: 'في الكشف',
  done: 'خلص',
  cancelled: 'اتلغى',
  noshow: 'ماجاش',
};

export const rxStatusLabels: Readonly<Record<string, string>> = {
  printed: 'مطبوعة',
  sent: 'اتبعتت للصيدلية',
  received: 'الصيدلية استلمت',
  preparing: 'بتتجهز',
  ready: 'جاهزة في الصيدلية',
  dispensed: 'اتصرفت',
  unavailable: 'مش متوفرة كلها',
  cancelled: 'اتلغت',
};

export const labStatusLabels: Readonly<Record<string, string>> = {
  sent: 'اتبعت للمعمل',
  received: 'المعمل سجّله',
  collected: 'العينة اتسحبت',
  processing: 'تحت التحليل',
  done: 'النتيجة جاهزة',
  cancelled: 'اتلغى',
};

export const fieldLabels: Readonly<Record<string, string>> = {
  name: 'الاسم',
  phone: 'الموبايل',
  dob: 'تاريخ الميلاد',
  sex: 'النوع',
  blood: 'فصيلة الدم',
  allergies: 'الحساسية',
  chronic: 'الأمراض المزمنة',
  meds: 'الأدوية المستمرة',
  address: 'العنوان',
  national_id: 'الرقم القومي',
  species: 'نوع الحيوان',
  breed: 'السلالة',
  weight: 'الوزن (كجم)',
  color: 'اللون',
  microchip: 'رقم الشريحة',
  neutered: 'متعقّم',
  owner_name: 'اسم صاحب الحيوان',
  owner_phone: 'موبايل صاحب الحيوان',
  owner_address: 'العنوان',
};

/** Row order is the order of the choices wherever a species is picked. */
export const speciesLabels: Readonly<Record<string, string>> = {
  dog: 'كلب',
  cat: 'قطة',
  bird: 'طيور زينة',
  poultry: 'دواجن',
  cattle: 'أبقار / جاموس',
  sheep: 'أغنام / ماعز',
  horse: 'خيول',
  camel: 'جمال',
  rabbit: 'أرانب',
  other: 'أخرى',
};

/** The sex choices, in the order they are offered. */
export const sexChoices: readonly { value: 'm' | 'f'; label: string }[] = [
  { value: 'm', label: 'ذكر' },
  { value: 'f', label: 'أنثى' },
];

function has(table: Readonly<Record<string, string>>, code: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, code);
}

/** A label from a table, or the code itself when the table lacks it. */
export function labelOr(table: Readonly<Record<string, string>>, code: unknown): string {
  const key = text(code);
  return has(table, key) ? table[key] : key;
}

/** An appointment status; unknown codes show nothing. */
export function apptStatus(code: unknown): string {
  const key = text(code);
  return has(apptStatusLabels, key) ? apptStatusLabels[key] : '';
}

export const rxStatus = (code: unknown) => labelOr(rxStatusLabels, code);
export const labStatus = (code: unknown) => labelOr(labStatusLabels, code);
export const fieldLabel = (key: unknown) => labelOr(fieldLabels, key);

/** The display text of a raw profile value. */
export function showVal(key: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (key === 'species') return labelOr(speciesLabels, value);
  if (key === 'sex') {
    if (value === 'f') return 'أنثى';
    if (value === 'm') return 'ذكر';
    return text(value);
  }
  if (key === 'neutered') return value === 1 || value === '1' || value === true ? 'أيوه' : 'لا';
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

/**
 * Wraps a value in a first-strong isolate, so that it keeps its own direction inside an Arabic
 * line: after Arabic letters a date such as 2024-01-02, or a blood group such as A+, would
 * otherwise be laid out backwards. The marks are invisible.
 */
export function isolate(value: string): string {
  return value === '' ? value : '\u2068' + value + '\u2069';
}

/**
 * Isolates every run of digits with their separators (a date, a time, a phone number), so that
 * "19/12 21:42" after Arabic text is not shown as "21:42 19/12".
 */
export function isolateNumbers(value: string): string {
  return value.replace(/\d(?:[\d/:.\- ]*\d)?/g, (run) => isolate(run));
}
