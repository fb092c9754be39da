// A sign-in form prerendered into its page takes typing before the app runs: its fields are the
// page's own inputs, which the app's hydration takes over in place (the same elements), and the
// page's script (pageScript.web.ts) notes a send made meanwhile. React keeps what an input holds
// when it hydrates it, but the form's state would not know of it, and its next render would put
// the state's value back. So as soon as the form is on the page (a layout effect, before the
// browser handles anything else), the form's state is started from what the page holds: every
// letter typed until then, in whatever task it came; the focused field keeps its focus and its
// caret, and is told of its focus so that the field draws itself focused; a control pressed before
// (the sign-in, the scanner) is pressed now, once.
import { useLayoutEffect } from 'react';

import { BEFORE_APP, FORM_MARKS, markAttribute } from './page.contract';
import type { PageFormField } from './pageForm.types';

export type { PageFormField } from './pageForm.types';

const FIELD = markAttribute(FORM_MARKS.field);
const ACTION = markAttribute(FORM_MARKS.action);
const FILLED = markAttribute(FORM_MARKS.filled);

/** The mark of the field `key` of a form, for its text field's props. */
export const pageField = (key: string): object => ({ dataSet: { [FORM_MARKS.field]: key } });

/** The mark of the form's control that does `action` (`SEND`: the one Enter presses). */
export const pageAction = (action: string): object => ({
  dataSet: { [FORM_MARKS.action]: action },
});

/**
 * Keeps what the page's form holds in the hand-over, before the page is drawn anew (the app
 * found a store the page could not see): the form drawn in its place starts from it.
 */
export function keepPageForm(): void {
  const page = globalThis.orvanePage;
  if (!page || page.taken) return;
  const values: Record<string, string> = {};
  let focused: string | null = null;
  for (const input of document.querySelectorAll<HTMLInputElement>(`#root input[${FIELD}]`)) {
    const key = input.getAttribute(FIELD) ?? '';
    values[key] = input.value;
    if (input === document.activeElement) focused = key;
  }
  page.held = { values, focused };
}

export function usePageForm(
  fields: Readonly<Record<string, PageFormField>>,
  actions: Readonly<Record<string, () => void>>,
): void {
  useLayoutEffect(() => {
    const page = globalThis.orvanePage;
    if (!page || page.taken) return;
    page.taken = true;
    const active = document.activeElement;
    const held = page.held;
    page.held = null;
    let refocus: HTMLInputElement | null = null;
    for (const [key, field] of Object.entries(fields)) {
      const input = document.querySelector(`#root input[${FIELD}="${CSS.escape(key)}"]`);
      if (!(input instanceof HTMLInputElement)) continue;
      input.removeAttribute(FILLED);
      // The page's own input, or, on a page drawn anew, what the one it replaced held.
      const value = input.value || (held?.values[key] ?? '');
      if (value !== field.value) field.set(value);
      if (input === active) refocus = input;
      else if (held?.focused === key) input.focus();
    }
    for (const control of document.querySelectorAll(`[${ACTION}]`))
      control.removeAttribute('aria-busy');
    // The field has had the focus since before the app: told so, as the browser tells a field it
    // focuses, without moving the focus or the caret.
    refocus?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    const pressed = page.pressed;
    page.pressed = null;
    if (pressed) actions[pressed]?.();
    // The fields lay their labels out a frame or two after they are first drawn by the app.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.documentElement.removeAttribute(BEFORE_APP)),
    );
    // Once, with the values of the first render: what the page held before the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
