/*
 * Runs `snackPlace` over a table of open overlays and tab bar heights.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { OverlayKind } from './overlays';
import { snackPlace } from './snackPlace';

test('the bar keeps clear of the tab bar and of an open sheet', () => {
  // A sheet anywhere in the list sends the bar to the top with inset 0, even under a dialog or
  // with a tab bar of 68.
  const cases: [OverlayKind[], number, ReturnType<typeof snackPlace>][] = [
    [[], 0, { edge: 'bottom', inset: 0 }],
    [[], 68, { edge: 'bottom', inset: 68 }],
    [['dialog'], 102, { edge: 'bottom', inset: 102 }],
    [['sheet'], 68, { edge: 'top', inset: 0 }],
    [['sheet', 'dialog'], 0, { edge: 'top', inset: 0 }],
  ];
  for (const [overlays, tabBar, place] of cases)
    assert.deepEqual(snackPlace(overlays, tabBar), place, `${overlays.join('+')} ${tabBar}`);
});
