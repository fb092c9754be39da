/*
 * Checks the style rewrite in three passes: each pair of the LOGICAL table on its own, then
 * special inputs compared by content, then object identity, which a comparison by content cannot
 * see.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LOGICAL, logical } from './logical';

describe('right-to-left style rewrite', () => {
  for (const [physical, start] of Object.entries(LOGICAL)) {
    test(`${physical} becomes ${start}`, () => {
      // Strict deep equality also fails if the physical key stays beside the logical one; `top`
      // must come through untouched.
      assert.deepEqual(logical({ [physical]: 3, top: 1 }), { [start]: 3, top: 1 });
    });
  }

  const cases: [name: string, style: unknown, want: unknown][] = [
    ['an explicit logical key wins', { left: 1, start: 2 }, { start: 2 }],
    [
      'an explicit null logical key loses',
      { marginLeft: 4, marginStart: null },
      { marginStart: 4 },
    ],
    ['textAlign left means the start', { textAlign: 'left' }, { textAlign: 'start' }],
    [
      'textAlign right stays: Paper already passes it',
      { textAlign: 'right' },
      { textAlign: 'right' },
    ],
    ['not a style object', 7, 7],
    ['nothing', null, null],
  ];
  for (const [name, style, want] of cases) {
    test(name, () => assert.deepEqual(logical(style), want));
  }

  test('a style without physical keys is returned as it is; one with them is copied', () => {
    const plain = { top: 1, marginStart: 2 };
    // Strict `equal` compares objects by reference here, so even a copy with the same keys would
    // fail.
    assert.equal(logical(plain), plain);
    const physical = { right: 5 };
    assert.notEqual(logical(physical), physical);
    assert.deepEqual(physical, { right: 5 }, 'the input is left unchanged');
  });
});
