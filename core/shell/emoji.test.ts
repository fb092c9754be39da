/*
 * Checks that text is cut into word and emoji runs without losing a character, and that the spoken
 * form keeps the words alone. One table feeds all three functions, since the spoken text and the
 * emoji check are both derived from the runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { changeStatusLabels, deviceTexts, patientHomeTexts as homeTexts } from '@core/texts';

import { emojiRuns, hasEmoji, spokenText } from './emoji';

test('emoji runs: words kept in order, emoji with their modifiers and one following space', () => {
  // Each row holds the input, its runs with emoji ones in brackets, and the spoken text. A space
  // after an emoji belongs to the emoji's run, while a space before one stays with the words.
  const cases: [string, string[], string][] = [
    ['🔒 مقفول', ['[🔒 ]', 'مقفول'], 'مقفول'],
    ['✖ اترفض', ['[✖ ]', 'اترفض'], 'اترفض'],
    ['💊 Concor 5mg — قرص', ['[💊 ]', 'Concor 5mg — قرص'], 'Concor 5mg — قرص'],
    // A flag (two regional indicators), a joined family and a skin tone stay one run each.
    ['🇪🇬 مصر 👨‍👩‍👧 عيلة 👍🏽', ['[🇪🇬 ]', 'مصر ', '[👨‍👩‍👧 ]', 'عيلة ', '[👍🏽]'], 'مصر عيلة'],
    // Neighbouring emoji merge; the variation selector belongs to its emoji.
    ['❤️✅ تمام', ['[❤️✅ ]', 'تمام'], 'تمام'],
    ['بدون رموز · كود 12', ['بدون رموز · كود 12'], 'بدون رموز · كود 12'],
    ['', [], ''],
  ];
  for (const [value, runs, spoken] of cases) {
    const got = emojiRuns(value);
    assert.deepEqual(
      got.map((r) => (r.emoji ? `[${r.text}]` : r.text)),
      runs,
      value,
    );
    // Joined runs must give the input back exactly, so a view drawing them run by run shows the
    // same text.
    assert.equal(got.map((r) => r.text).join(''), value, value);
    assert.equal(spokenText(value), spoken, value);
    assert.equal(
      hasEmoji(value),
      runs.some((r) => r.startsWith('[')),
      value,
    );
  }
});

test('the app texts that start with an emoji are read without it', () => {
  for (const value of [
    homeTexts.locked,
    homeTexts.add,
    changeStatusLabels.pending,
    deviceTexts.header(1, '3'),
  ]) {
    assert.ok(hasEmoji(value), value);
    assert.doesNotMatch(spokenText(value), /\p{Extended_Pictographic}/u, value);
    // A text made of emoji alone would pass the check above yet leave a screen reader with nothing
    // to say.
    assert.ok(spokenText(value).length > 0, value);
  }
});
