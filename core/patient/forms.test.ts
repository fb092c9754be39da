/*
 * Checks the form functions on plain data, with no service or screen: a record and a member become
 * a form, the form and the typed values become a request body, and an answer becomes a message.
 * Bodies are compared as JSON text because a deep comparison ignores key order, which is part of
 * what the functions promise.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addTexts, editTexts } from '@core/texts';

import {
  addBody,
  addForm,
  addMessage,
  addNameMissing,
  chosen,
  editForm,
  speciesChoices,
  updateBody,
  updateMessage,
} from './forms';

/**
 * This list alone decides which inputs appear and in what order. `hobby` is a key without a label
 * of its own, so the form shows the key itself.
 */
const RECORD = {
  fields: [
    'name',
    'species',
    'sex',
    'dob',
    'weight',
    'owner_phone',
    'phone',
    'neutered',
    'hobby',
    'address',
  ],
};
/**
 * One value for each prefill case: plain text, a number, a boolean, null, and keys such as
 * `owner_phone` that are absent. `lion` is not among the species choices but must still survive in
 * the values.
 */
const PROFILE = {
  name: 'بوبي',
  species: 'lion',
  sex: 'm',
  dob: '2020-01-02',
  weight: 12.5,
  neutered: true,
  phone: null,
};

test('edit form: prefilled text forms, inputs, keyboards and locked wording', () => {
  const form = editForm(RECORD, { profile: PROFILE, locked: true });
  assert.deepEqual(form.values, {
    name: 'بوبي',
    species: 'lion',
    sex: 'm',
    dob: '2020-01-02',
    weight: '12.5',
    owner_phone: '',
    phone: '',
    neutered: 'true',
    hobby: '',
    address: '',
  });
  // Each input is flattened to one string: a select gives its number of choices, a text input its
  // keyboard and hint. Only `dob` has a hint, and `weight` shares the phone keypad.
  assert.deepEqual(
    form.inputs.map((i) =>
      i.kind === 'select'
        ? `${i.key}:select:${i.label}:${i.choices.length}`
        : `${i.key}:${i.label}:${i.keyboard}:${i.hint ?? ''}`,
    ),
    [
      'name:الاسم:default:',
      'species:select:نوع الحيوان:10',
      'sex:select:النوع:2',
      'dob:تاريخ الميلاد:default:سنة-شهر-يوم',
      'weight:الوزن (كجم):phone-pad:',
      'owner_phone:موبايل صاحب الحيوان:phone-pad:',
      'phone:الموبايل:phone-pad:',
      'neutered:متعقّم:default:',
      'hobby:hobby:default:',
      'address:العنوان:default:',
    ],
  );
  assert.deepEqual(
    [form.locked, form.title, form.button],
    [true, editTexts.titleLocked, editTexts.buttonLocked],
  );

  // A `locked` of 1 does not count as locked, and a record without a field list gives an empty
  // form instead of failing.
  const open = editForm({}, { locked: 1 });
  assert.deepEqual(
    [open.locked, open.title, open.button, open.inputs, open.values],
    [false, editTexts.titleOpen, editTexts.buttonOpen, [], {}],
  );
});

test('drop-downs select only an exact code', () => {
  assert.deepEqual(speciesChoices[0], { value: 'dog', label: 'كلب' });
  assert.equal(speciesChoices.at(-1)?.value, 'other');
  const sex = editForm({ fields: ['sex'] }, {}).inputs[0];
  // Besides checking the kind, this narrows the union type so that `choices` can be read below.
  assert.ok(sex.kind === 'select');
  assert.deepEqual(sex.choices, [
    { value: 'm', label: 'ذكر' },
    { value: 'f', label: 'أنثى' },
  ]);
  // A null label means that nothing is selected: the match is exact, so "M" does not find "m".
  const cases: [string, string | null][] = [
    ['f', 'أنثى'],
    ['M', null],
    ['', null],
  ];
  for (const [value, label] of cases)
    assert.equal(chosen(sex.choices, value)?.label ?? null, label, value);
  assert.equal(chosen(speciesChoices, 'cat')?.label, 'قطة');
  assert.equal(chosen(speciesChoices, 'Cat'), null);
});

test('update body: every key in list order exactly as typed, code only when selected', () => {
  // The field order differs from the profile's order on purpose, to show that the body follows the
  // field list. The sex "x" matches no choice and is still sent back unchanged.
  const form = editForm(
    { fields: ['phone', 'name', 'sex'] },
    { profile: { name: 'علي', sex: 'x', phone: 100 } },
  );
  // The phone was prefilled as "100" and then cleared. It goes out as an empty string, not left
  // out, so the service can see that it was emptied.
  const body = updateBody('P2', form, { ...form.values, name: '  علي حسن ', phone: '' });
  assert.equal(
    JSON.stringify(body),
    JSON.stringify({ code: 'P2', data: { phone: '', name: '  علي حسن ', sex: 'x' } }),
  );
  // With no member selected, the `code` key is absent altogether.
  assert.equal(JSON.stringify(updateBody(undefined, editForm({}, {}), {})), '{"data":{}}');
});

test('add: seven fixed keys, trimmed, filled ones only, in key order', () => {
  const form = addForm();
  assert.deepEqual(
    form.inputs.map((i) => `${i.key}:${i.kind === 'select' ? 'select' : i.keyboard}`),
    [
      'name:default',
      'phone:phone-pad',
      'dob:default',
      'sex:select',
      'blood:default',
      'allergies:default',
      'chronic:default',
    ],
  );
  assert.equal(form.title, addTexts.title);
  assert.ok(addNameMissing(form.values));
  // Typed out of order, with spaces around and a blank-only field.
  const typed = { ...form.values, chronic: ' سكر ', sex: 'f', blood: '   ', name: ' ليلى ' };
  assert.ok(!addNameMissing(typed));
  // Four of the seven keys drop out: `phone`, `dob` and `allergies` were never filled, and the
  // blank `blood` is empty once trimmed.
  assert.equal(
    JSON.stringify(addBody(typed)),
    JSON.stringify({ data: { name: 'ليلى', sex: 'f', chronic: 'سكر' } }),
  );
  assert.ok(addNameMissing({ ...typed, name: ' \t' }));
});

test('outcome messages follow the answer, not the lock', () => {
  // `nothing` is looked at before `mode`, but only the boolean true counts: the string "true"
  // falls through to the approval message. An answer without a mode reads as applied.
  const cases: [object, string][] = [
    [{ ok: true, nothing: true, mode: 'approval' }, editTexts.nothing],
    [{ ok: true, nothing: 'true', mode: 'approval' }, editTexts.approval],
    [{ ok: true, mode: 'direct' }, editTexts.applied],
    [{ ok: true }, editTexts.applied],
  ];
  for (const [answer, message] of cases) assert.equal(updateMessage(answer as never), message);
  assert.equal(addMessage({ mode: 'approval' }), addTexts.approval);
  assert.equal(addMessage({}), addTexts.direct);
});
