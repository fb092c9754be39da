// A sign-in form that the page lets a user fill in before the app runs: only the web has such a
// page (pageForm.web.ts). On the phone the form starts empty, as it is drawn.
import type { PageFormField } from './pageForm.types';

export type { PageFormField } from './pageForm.types';

/** The marks of a field and of a control of the form: none on the phone. */
export const pageField = (_key: string): object => ({});
export const pageAction = (_action: string): object => ({});

export function usePageForm(
  _fields: Readonly<Record<string, PageFormField>>,
  _actions: Readonly<Record<string, () => void>>,
): void {}
