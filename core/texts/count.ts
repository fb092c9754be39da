// The one rule by which every count in the app's texts takes its noun: a word of its own for
// one and for two, the number with the plural for three to ten, and the number with the
// singular from eleven on (and for whole hundreds: "100 طلب", "103 طلبات", "111 طلب").

/** The forms of one noun: the words for one and for two, and the plural and singular nouns. */
export interface CountForms {
  one: string;
  two: string;
  plural: string;
  singular: string;
}

/** Which of the forms a count takes; the same categories as CLDR's for Arabic. */
export type CountCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export function countCategory(n: number): CountCategory {
  if (!Number.isInteger(n)) return 'other';
  const tail = Math.abs(n) % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (tail >= 3 && tail <= 10) return 'few';
  if (tail >= 11) return 'many';
  return 'other';
}

/** `n` of the noun in `forms`, as it is said. */
export function counted(n: number, forms: CountForms): string {
  switch (countCategory(n)) {
    case 'one':
      return forms.one;
    case 'two':
      return forms.two;
    case 'zero':
    case 'few':
      return `${n} ${forms.plural}`;
    default:
      return `${n} ${forms.singular}`;
  }
}

export const newRequestForms: CountForms = {
  one: 'طلب جديد مستنيك',
  two: 'طلبين جداد مستنيينك',
  plural: 'طلبات جديدة مستنياك',
  singular: 'طلب جديد مستنيك',
};
export const requestForms: CountForms = {
  one: 'طلب',
  two: 'طلبين',
  plural: 'طلبات',
  singular: 'طلب',
};
export const tryForms: CountForms = {
  one: 'محاولة واحدة',
  two: 'محاولتين',
  plural: 'محاولات',
  singular: 'محاولة',
};
const secondForms: CountForms = {
  one: 'ثانية واحدة',
  two: 'ثانيتين',
  plural: 'ثواني',
  singular: 'ثانية',
};
const minuteForms: CountForms = {
  one: 'دقيقة واحدة',
  two: 'دقيقتين',
  plural: 'دقايق',
  singular: 'دقيقة',
};
const hourForms: CountForms = {
  one: 'ساعة واحدة',
  two: 'ساعتين',
  plural: 'ساعات',
  singular: 'ساعة',
};

/** A wait in words, to the next whole second, minute or hour. */
export function waitWords(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return counted(s, secondForms);
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return counted(minutes, minuteForms);
  return counted(Math.ceil(minutes / 60), hourForms);
}

/** Minutes as the service sent them: counted when a whole number, else as they came. */
export function minutesText(minutes: string): string {
  return /^\d+$/.test(minutes) ? counted(Number(minutes), minuteForms) : `${minutes} دقيقة`;
}
