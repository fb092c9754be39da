// Direction inside a line of text. The screens are right to left; some values are not.
//
// The rule, in one place:
// - Formatting happens in the rows (core), never in a view: a row's text is final, its marks
//   included, and a view only lays texts out.
// - A value inside an Arabic sentence (a date after a label, "A+" after a label), or a value
//   whose direction is not known (a profile value: an Arabic name or a Latin code), is wrapped in
//   invisible first-strong isolates here, so that it keeps its own order. On the web the marks
//   travel with copied text, so they are used only where the order would otherwise break.
// - A text that is left to right as a whole (a lab result's name, value and range; a one-time
//   device code) is not marked: its view sets the style's `writingDirection: 'ltr'`, which
//   leaves copied text clean.

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Wraps a value in a first-strong isolate, so that it keeps its own direction inside an Arabic
 * line: after Arabic letters a date such as 2024-01-02, or a blood group such as A+, would
 * otherwise be laid out backwards. The empty text stays empty.
 */
export function isolate(value: string): string {
  return value === '' ? value : FSI + value + PDI;
}

/**
 * Isolates every run of digits with their separators (a date, a time, a phone number), so that
 * "19/12 21:42" after Arabic text is not shown as "21:42 19/12".
 */
export function isolateNumbers(value: string): string {
  return value.replace(/\d(?:[\d/:.\- ]*\d)?/g, (run) => isolate(run));
}
