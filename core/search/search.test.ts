/*
 * Exercises the search of the doctor's lists in two layers: first the folded form in which texts
 * are compared, then the indexes and the matching built on it. Tables drive most of it, and each
 * row becomes a test named from the row. The two fixtures are indexed once, while the second suite
 * is being declared, and the rows share those indexes. Expected results are positions in the
 * fixture lists, so inserting or reordering an entry there shifts the numbers in the table.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JsonObject } from '@core/json';

import {
  appointmentIndex,
  matches,
  normalise,
  pick,
  prescriptionIndex,
  queryTerms,
  requestIndex,
} from './search';

describe('the compared form', () => {
  // Each pair must compare equal: what is written in the record, and what a person types.
  const same: [string, string][] = [
    ['مُحَمَّد', 'محمد'],
    ['أحمد', 'احمد'],
    ['إيمان', 'ايمان'],
    ['آمال', 'امال'],
    ['ٱلله', 'الله'],
    ['مصطفى', 'مصطفي'],
    ['فاطمة', 'فاطمه'],
    ['علی', 'علي'],
    ['کريم', 'كريم'],
    ['محـــمد', 'محمد'],
    ['RX-١٢٣٤', 'rx-1234'],
    ['۰۱۰۰۱۲۳۴۵۶۷', '01001234567'],
    ['Augmentin 1G', 'augmentin 1g'],
    ['  سارة    علي ', 'ساره علي'],
    // A decomposed hamza (alef + combining hamza) is the same as the composed letter.
    ['\u0627\u0654حمد', 'احمد'],
    ['قُرْآن', 'قران'],
    ['سامية فؤاد', 'سامية فواد'],
    ['هانئ', 'هاني'],
    ['رئيس', 'رييس'],
    // The same with the hamza typed as a combining mark after waw or ya.
    ['\u0648\u0654', 'و'],
    ['\u064a\u0654', 'ي'],
  ];
  // Both sides are folded, so a pair proves only that the two spellings meet, not which form they
  // meet in.
  for (const [a, b] of same) test(`${a} ≡ ${b}`, () => assert.equal(normalise(a), normalise(b)));

  // Folding must stop short of merging different words: a waw with hamza folds to waw, so it may
  // not equal alef.
  const different: [string, string][] = [
    ['محمد', 'محمود'],
    ['سارة', 'سارا'],
    ['علي', 'عالي'],
    ['ؤ', 'ا'],
  ];
  for (const [a, b] of different)
    test(`${a} ≢ ${b}`, () => assert.notEqual(normalise(a), normalise(b)));

  test('a blank query has no terms', () => {
    // Vowel marks or tatweel alone fold to the empty string, which has to give no terms: an empty
    // term would occur in every key.
    for (const q of ['', '   ', '\u064E\u064F', 'ـــ']) assert.deepEqual(queryTerms(q), []);
    // The split is on single spaces with no filtering, so this also relies on folding to trim the
    // ends and collapse the double space.
    assert.deepEqual(queryTerms(' أحمد  سعيد '), ['احمد', 'سعيد']);
  });
});

const home: JsonObject = {
  today: {
    appts: [
      { at: '2026-03-05T09:00:00', name: 'أحمد مُصطفى', reason: 'كشف', status: 'booked' },
      { at: '2026-03-05T09:30:00', name: 'فاطمة علي', reason: 'متابعة ضغط', status: 'arrived' },
      { at: '2026-03-05T10:00:00', name: 'Mona Adel', reason: 'متابعة', status: 'done' },
      'not a map',
    ],
  },
  rx: [
    {
      patient: 'إيمان سعيد',
      items: ['Augmentin 1g كل ١٢ ساعة', 'Panadol'],
      pharmacy: 'صيدلية النور',
      code: 'RX-1042',
      status: 'sent',
    },
    {
      patient: 'كريم حسن',
      items: [{ name: 'Concor 5mg', dose: 'قرص الصبح' }],
      pharmacy: 'صيدلية الشفاء',
      code: 'RX-2001',
      status: 'ready',
    },
    { patient: 'سلمى', pharmacy: 'صيدلية مصر', code: 'AB-77' },
  ],
};

/**
 * The address in the third request contains the first patient's name, so a search for that name
 * returning only position 0 shows that changed values stay out of the index.
 */
const requests: JsonObject[] = [
  { cid: 1, current: { name: 'هالة محمود', phone: '0100' }, data: { phone: '0111' } },
  { cid: 2, add: true, family: 'عيلة عبد الله', data: { name: 'يوسف', dob: '2024-01-01' } },
  { cid: 3, current: { name: 'مصطفى كامل' }, data: { address: 'شارع هالة' } },
];

describe('the doctor lists', () => {
  const appts = appointmentIndex(home);
  const rx = prescriptionIndex(home);
  const reqs = requestIndex(requests);

  // Columns are test name, index, query and expected positions; null means a blank query that
  // shows all rows, while an empty list means nothing matched.
  const cases: [string, typeof appts, string, number[] | null][] = [
    ['appointments: blank shows all', appts, '  ', null],
    ['appointments: by name, typed without hamza', appts, 'احمد', [0]],
    ['appointments: by name with alef maqsura typed as ya', appts, 'مصطفي', [0]],
    ['appointments: by name with ta marbuta typed as ha', appts, 'فاطمه', [1]],
    ['appointments: by reason', appts, 'متابعة', [1, 2]],
    ['appointments: two words, both must match', appts, 'متابعه ضغط', [1]],
    ['appointments: Latin, any case', appts, 'MONA', [2]],
    ['appointments: the status is not searched', appts, 'booked', []],
    ['appointments: nothing', appts, 'زينب', []],
    ['prescriptions: by patient', rx, 'ايمان', [0]],
    ['prescriptions: by medicine', rx, 'augmentin', [0]],
    ['prescriptions: by a map item name', rx, 'concor', [1]],
    ['prescriptions: by dose', rx, 'الصبح', [1]],
    ['prescriptions: by pharmacy', rx, 'صيدليه', [0, 1, 2]],
    ['prescriptions: by pharmacy name', rx, 'الشفا', [1]],
    ['prescriptions: by code, lower-case', rx, 'rx-10', [0]],
    ['prescriptions: by code with Arabic-Indic digits', rx, '٢٠٠١', [1]],
    ['prescriptions: digits in an item', rx, '12 ساعه', [0]],
    ['prescriptions: the status is not searched', rx, 'ready', []],
    ['requests: by the patient of a change', reqs, 'هاله', [0]],
    ['requests: by the new member of an add', reqs, 'يوسف', [1]],
    ['requests: by the family of an add', reqs, 'عبد الله', [1]],
    ['requests: the changed values are not searched', reqs, '0111', []],
    ['requests: by name only, not by the data', reqs, 'مصطفى', [2]],
  ];
  for (const [name, index, query, expected] of cases)
    test(name, () => assert.deepEqual(matches(index, query), expected));

  // Separate words of one query may still be found in different fields, since each is looked up on
  // its own.
  test('a word never matches across two fields', () => {
    // "علي" + "متابعة" joined without a separator would read "عليمتابعة".
    assert.deepEqual(matches(appts, 'عليمتابعه'), []);
  });

  test('the index is made once: an answer changed later does not change it', () => {
    const mutable: JsonObject = { rx: [{ patient: 'أ', items: [], pharmacy: 'ص', code: 'C1' }] };
    const index = prescriptionIndex(mutable);
    (mutable.rx as JsonObject[])[0].patient = 'ب';
    // The query folds to the same letter as the original patient; a key read again from the
    // changed answer would give no hit.
    assert.deepEqual(matches(index, 'ا'), [0]);
  });

  test('answers of other shapes give empty indexes', () => {
    // Each shape breaks at a different level: no answer, missing keys, a text or number in place
    // of a container, a map in place of a list.
    for (const odd of [undefined, {}, { today: 'x', rx: 3 }, { today: { appts: {} } }]) {
      assert.deepEqual(appointmentIndex(odd as JsonObject).keys, []);
      assert.deepEqual(prescriptionIndex(odd as JsonObject).keys, []);
    }
    assert.deepEqual(matches(requestIndex([]), 'x'), []);
  });

  test('pick keeps the rows at the matched positions, in order', () => {
    const rows = ['a', 'b', 'c'];
    assert.deepEqual(pick(rows, null), rows);
    // Rows follow the order of the hits, not their own; `matches` yields ascending positions, so a
    // list keeps its order in use.
    assert.deepEqual(pick(rows, [2, 0]), ['c', 'a']);
    // A position past the end, as from an index of a longer list, is dropped and leaves no
    // undefined row.
    assert.deepEqual(pick(rows, [5]), []);
  });
});
