/*
 * Checks the words and times a screen shows for raw service values, and the marks that keep digits
 * in order inside Arabic text. Most checks run from tables, one named test per row, while the code
 * tables are compared in a single assertion.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isolateNumbers } from './bidi';
import { apptStatus, fieldLabel, labStatus, rxStatus, showVal, when } from './labels';

describe('showVal', () => {
  // For neutered only 1, "1" and true mean yes, so the text "true" and the empty text both read as
  // no. Null and undefined give the empty text before the key is looked at.
  const cases: [string, unknown, string][] = [
    ['neutered', null, ''],
    ['neutered', undefined, ''],
    ['neutered', 1, 'أيوه'],
    ['neutered', '1', 'أيوه'],
    ['neutered', true, 'أيوه'],
    ['neutered', 0, 'لا'],
    ['neutered', 'true', 'لا'],
    ['neutered', '', 'لا'],
    ['species', 'cat', 'قطة'],
    ['species', 'lizard', 'lizard'],
    ['species', 3, '3'],
    ['sex', 'm', 'ذكر'],
    ['sex', 'f', 'أنثى'],
    ['sex', 'M', 'M'],
    ['weight', 12, '12'],
    ['weight', 12.5, '12.5'],
    ['name', '', ''],
    ['flag', false, 'false'],
    ['allergies', ['dust', 'milk'], '["dust","milk"]'],
    ['address', { street: 'x' }, '{"street":"x"}'],
  ];
  for (const [key, value, shown] of cases) {
    test(`${key}=${JSON.stringify(value)}`, () => {
      assert.equal(showVal(key, value), shown, `${key}=${JSON.stringify(value)}`);
    });
  }
});

test('code tables and their rule for unknown codes', () => {
  // An unknown appointment code shows nothing, whereas an unknown prescription or lab code shows
  // itself, the number 5 as "5".
  assert.deepEqual(
    [
      apptStatus('in'),
      apptStatus('lost'),
      apptStatus(null),
      rxStatus('ready'),
      rxStatus('lost'),
      labStatus('done'),
      labStatus(5),
    ],
    ['في الكشف', '', '', 'جاهزة في الصيدلية', 'lost', 'النتيجة جاهزة', '5'],
  );
  assert.equal(fieldLabel('owner_address'), fieldLabel('address'));
  assert.equal(fieldLabel('toString'), 'toString', 'inherited object members are not table rows');
  assert.equal(fieldLabel('tail_length'), 'tail_length');
});

describe('when: local DD/MM HH:MM with ASCII digits', () => {
  // Takes the month as 1 to 12 and builds the stamp in local time, so the expected texts hold in
  // whatever zone the tests run.
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).getTime();
  // A Date reaches at most 8.64e15 ms, so one more is invalid and shows nothing. The added
  // 59,999.9 ms is cut to whole milliseconds and stays within 12:05.
  const cases: [unknown, string][] = [
    [null, ''],
    [undefined, ''],
    ['1700000000000', ''],
    [Number.NaN, ''],
    [8.64e15 + 1, ''],
    [local(2026, 3, 5, 9, 7), '05/03 09:07'],
    [local(2026, 12, 23, 18, 30), '23/12 18:30'],
    [local(2026, 1, 1, 0, 0), '01/01 00:00'],
    [local(2026, 6, 9, 12, 5), '09/06 12:05'],
    [local(2026, 6, 9, 12, 5) + 59_999.9, '09/06 12:05'],
  ];
  for (const [value, shown] of cases) {
    test(String(value), () => {
      assert.equal(when(value), shown, String(value));
      const saved = process.env.TZ;
      try {
        // Node applies a changed TZ to later Date calls, so the same stamp 0 reads 00:00 in UTC
        // and 02:00 in Cairo.
        process.env.TZ = 'UTC';
        assert.equal(when(0), '01/01 00:00');
        process.env.TZ = 'Africa/Cairo';
        assert.equal(when(0), '01/01 02:00');
      } finally {
        process.env.TZ = saved;
      }
    });
  }
});

describe('isolateNumbers keeps dates, times and phone numbers in their own order', () => {
  // A date and its time form one run between U+2068 and U+2069, the space included; text without
  // digits gains no marks.
  const cases: [string, string][] = [
    ['آخر دخول: 19/12 21:42', 'آخر دخول: \u206819/12 21:42\u2069'],
    ['05/03 09:07 — ناقص ورق', '\u206805/03 09:07\u2069 — ناقص ورق'],
    ['آخر دخول: ', 'آخر دخول: '],
    ['كلمني على 0100-123 أو 7', 'كلمني على \u20680100-123\u2069 أو \u20687\u2069'],
  ];
  for (const [raw, shown] of cases) {
    test(raw, () => {
      assert.equal(isolateNumbers(raw), shown);
    });
  }
});
