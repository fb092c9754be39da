// The edit and add forms of the home screen: their inputs, the values they open with (the
// record's, or what was typed and failed to go), the request bodies and the outcome messages.
import { ADD_KEYS, type PatientAnswer, type PatientFields } from '@core/catalogue';
import { map, text } from '@core/json';
import { fieldLabel, sexChoices } from '@core/labels';
import { addTexts, editTexts, speciesLabels } from '@core/texts';

import { fieldKeys, isLocked, type MemberRead, type RecordRead } from './rows';

export type Choice = { value: string; label: string };
type Keyboard = 'default' | 'phone-pad';

export type FormInput =
  | { key: string; kind: 'text'; label: string; hint: string | null; keyboard: Keyboard }
  | { key: string; kind: 'select'; label: string; choices: readonly Choice[] };

/** One text per input key. */
export type FormValues = Readonly<Record<string, string>>;

export interface FormModel {
  title: string;
  button: string;
  inputs: FormInput[];
  /** What the sheet opens with; it resolves with the values as the user left them. */
  values: FormValues;
}

export interface EditForm extends FormModel {
  locked: boolean;
}

export const speciesChoices: readonly Choice[] = Object.entries(speciesLabels).map(
  ([value, label]) => ({ value, label }),
);

/** The choice a value selects, or null: a value outside the list selects nothing and stays as it is. */
export function chosen(choices: readonly Choice[], value: string): Choice | null {
  return choices.find((c) => c.value === value) ?? null;
}

const PHONE_PAD_KEYS = new Set(['phone', 'owner_phone', 'weight']);

function input(key: string, phoneKeys: ReadonlySet<string>): FormInput {
  if (key === 'species')
    return { key, kind: 'select', label: fieldLabel(key), choices: speciesChoices };
  if (key === 'sex') return { key, kind: 'select', label: fieldLabel(key), choices: sexChoices };
  return {
    key,
    kind: 'text',
    label: fieldLabel(key),
    hint: key === 'dob' ? editTexts.dobHint : null,
    keyboard: phoneKeys.has(key) ? 'phone-pad' : 'default',
  };
}

/** A stored value in its plain text form; the display formatting is deliberately not applied. */
function prefill(value: unknown): string {
  return text(value);
}

function emptyValues(keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(keys.map((key) => [key, '']));
}

/** The edit form for the selected member: every key of the record's field list, empty or not. */
export function editForm(record: RecordRead | undefined, member: MemberRead): EditForm {
  const keys = fieldKeys(record);
  const profile = map(member.profile);
  const locked = isLocked(member);
  return {
    locked,
    title: locked ? editTexts.titleLocked : editTexts.titleOpen,
    button: locked ? editTexts.buttonLocked : editTexts.buttonOpen,
    inputs: keys.map((key) => input(key, PHONE_PAD_KEYS)),
    values: Object.fromEntries(keys.map((key) => [key, prefill(profile[key])])),
  };
}

/** Every key of the form in its order, exactly as typed; the service decides what changed. */
export function updateBody(
  current: string | undefined,
  form: EditForm,
  values: FormValues,
): PatientFields['update'] {
  const data = Object.fromEntries(form.inputs.map(({ key }) => [key, values[key] ?? '']));
  return current === undefined ? { data } : { code: current, data };
}

export function updateMessage(answer: PatientAnswer<'update'>): string {
  if (answer.nothing === true) return editTexts.nothing;
  return answer.mode === 'approval' ? editTexts.approval : editTexts.applied;
}

const ADD_PHONE_KEYS = new Set(['phone']);

export function addForm(): FormModel {
  return {
    title: addTexts.title,
    button: addTexts.button,
    inputs: ADD_KEYS.map((key) => input(key, ADD_PHONE_KEYS)),
    values: emptyValues(ADD_KEYS),
  };
}

export function addNameMissing(values: FormValues): boolean {
  return (values.name ?? '').trim() === '';
}

/** Only the filled keys, trimmed, in the fixed key order whatever order they were typed in. */
export function addBody(values: FormValues): PatientFields['add'] {
  const entries = ADD_KEYS.map((key) => [key, (values[key] ?? '').trim()] as const).filter(
    ([, value]) => value !== '',
  );
  return { data: Object.fromEntries(entries) };
}

export function addMessage(answer: PatientAnswer<'add'>): string {
  return answer.mode === 'approval' ? addTexts.approval : addTexts.direct;
}

/** `form` opening with `draft` (what was typed and failed to go) over its own values, key by key. */
export function withDraft<F extends FormModel>(form: F, draft: FormValues | undefined): F {
  if (draft === undefined) return form;
  const values = Object.fromEntries(
    form.inputs.map(({ key }) => [key, draft[key] ?? form.values[key] ?? '']),
  );
  return { ...form, values };
}
