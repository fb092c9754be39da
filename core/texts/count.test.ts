/*
 * Holds the hand-kept plural rule, and the sentences built on it, to the exact Arabic a user
 * reads. The first test compares `countCategory` with Node's own plural data over a run of
 * numbers. The second compares finished texts from four areas, each of which reaches `counted` by
 * its own path, so a wrong noun form or a wrong rounding shows up as a changed string. The tests
 * share no state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alertTexts, countCategory, counted, deviceTexts, lockTexts, waitWords } from '.';

test('the count rule: one, two, three to ten, eleven and up, as CLDR has it for Arabic', () => {
  // Hermes has no Intl.PluralRules on every phone, so the rule is kept by hand; this holds it
  // to the CLDR data Node carries, for every count a screen can show.
  const cldr = new Intl.PluralRules('ar');
  // Going past 100 matters because the rule looks at the last two digits: 102 is 'other', 103
  // 'few' and 111 'many'.
  for (let n = 0; n <= 1000; n++) assert.equal(countCategory(n), cldr.select(n), `n = ${n}`);
});

test('every count text takes its noun by the one rule', () => {
  // `split` cuts a long sentence down to the part with the count. Waits round up at each step: 61
  // seconds become 2 minutes, and 17990 seconds become 300 minutes, so 5 hours.
  const cases: [string, string][] = [
    [alertTexts.newRequests(1), 'طلب جديد مستنيك'],
    [alertTexts.newRequests(2), 'طلبين جداد مستنيينك'],
    [alertTexts.newRequests(3), '3 طلبات جديدة مستنياك'],
    [alertTexts.newRequests(10), '10 طلبات جديدة مستنياك'],
    [alertTexts.newRequests(11), '11 طلب جديد مستنيك'],
    [alertTexts.newRequests(100), '100 طلب جديد مستنيك'],
    [alertTexts.newRequests(103), '103 طلبات جديدة مستنياك'],
    [alertTexts.decided(1), 'الدكتور رد على طلب من طلباتك'],
    [alertTexts.decided(2), 'الدكتور رد على طلبين من طلباتك'],
    [alertTexts.decided(4), 'الدكتور رد على 4 طلبات من طلباتك'],
    [alertTexts.decided(11), 'الدكتور رد على 11 طلب من طلباتك'],
    [
      lockTexts.warning(1),
      'فاضل محاولة واحدة — لو الرقم غلط تاني، هتخرج من الحسابات على الموبايل ده',
    ],
    [lockTexts.warning(2).split(' — ')[0], 'فاضل محاولتين'],
    [lockTexts.warning(5).split(' — ')[0], 'فاضل 5 محاولات'],
    [lockTexts.warning(12).split(' — ')[0], 'فاضل 12 محاولة'],
    [deviceTexts.codeSteps('1').split('صالح ')[1], 'دقيقة واحدة لمرة واحدة.'],
    [deviceTexts.codeSteps('5').split('صالح ')[1], '5 دقايق لمرة واحدة.'],
    [deviceTexts.codeSteps('30').split('صالح ')[1], '30 دقيقة لمرة واحدة.'],
    [deviceTexts.codeSteps('نص ساعة').split('صالح ')[1], 'نص ساعة دقيقة لمرة واحدة.'],
    [waitWords(1), 'ثانية واحدة'],
    [waitWords(0.2), 'ثانية واحدة'],
    [waitWords(2), 'ثانيتين'],
    [waitWords(7), '7 ثواني'],
    [waitWords(45), '45 ثانية'],
    [waitWords(60), 'دقيقة واحدة'],
    [waitWords(61), 'دقيقتين'],
    [waitWords(9 * 60), '9 دقايق'],
    [waitWords(15 * 60), '15 دقيقة'],
    [waitWords(3600), 'ساعة واحدة'],
    [waitWords(5 * 3600 - 10), '5 ساعات'],
    [waitWords(20 * 3600), '20 ساعة'],
  ];
  for (const [got, want] of cases) assert.equal(got, want);
  // Zero takes the plural with its number; the letters show which form was picked.
  assert.equal(counted(0, { one: 'a', two: 'b', plural: 'c', singular: 'd' }), '0 c');
});
