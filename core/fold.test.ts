/*
 * Runs tables of typed spellings and phone numbers through both comparing forms; the typed text is
 * in each table check's message, so a failure names its case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fold, phoneDigits } from './fold';

// The folded form's letter rules are tabled in search/search.test.ts, where the search uses them.
test('names as registered and as typed fold to one form', () => {
  const same: [string, string][] = [
    ['أحمد محمود سالم', 'احمد محمود سالم'],
    ['منى علي حسن', 'مني علي حسن'],
    ['هالة', 'هاله'],
    ['  يوسف   أحمد ', 'يوسف احمد'],
    ['محمّد', 'محمد'],
  ];
  for (const [a, b] of same) assert.equal(fold(a), fold(b), `${a} ≡ ${b}`);
  // Folding turns على into علي, so only the extra letter in حسين keeps these two names apart.
  assert.notEqual(fold('منى علي حسن'), fold('منى على حسين'));
});

test('a phone number compares by its digits', () => {
  // "+20 10 1234 5678" first loses its spaces, then its leading +20 becomes 0. A bare leading 20
  // stays, as in the last case.
  const cases: [string, string][] = [
    ['01012345678', '01012345678'],
    ['010 1234 5678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    ['+20 10 1234 5678', '01012345678'],
    ['+201012345678', '01012345678'],
    ['00201012345678', '01012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
    ['(02) 3333-4444', '0233334444'],
    ['', ''],
    // Only a leading country code is read as 0.
    ['0101 +20 5678', '0101+205678'],
    ['2001012345678', '2001012345678'],
  ];
  for (const [typed, digits] of cases) assert.equal(phoneDigits(typed), digits, typed);
});
