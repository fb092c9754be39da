/*
 * Feeds sequences of detections to the scan state and compares what each one returns, in order.
 * The state latches on its first usable text, so a sequence shows both what is skipped before that
 * and the silence after it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ShellScanState, type ScannedCode } from './scan';

describe('a detection yields its first code once, raw', () => {
  const cases: {
    name: string;
    detections: (ScannedCode[] | undefined)[];
    want: (string | undefined)[];
  }[] = [
    {
      name: 'prefix and spaces kept',
      detections: [[{ data: ' ORVANEPAIR:ab12 ' }]],
      want: [' ORVANEPAIR:ab12 '],
    },
    {
      name: 'only the first code',
      detections: [[{ data: 'one' }, { data: 'two' }]],
      want: ['one'],
    },
    {
      name: 'empty, absent and no-text codes are skipped, then scanning goes on',
      detections: [
        [],
        undefined,
        [{ data: '' }],
        [{ data: null }],
        [{}, { data: 'second' }],
        [{ data: 'x' }],
      ],
      want: [undefined, undefined, undefined, undefined, undefined, 'x'],
    },
    {
      name: 'a repeat of the same code returns nothing',
      detections: [[{ data: 'c' }], [{ data: 'c' }], [{ data: 'd' }]],
      want: ['c', undefined, undefined],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // A fresh state for each case, because one that has returned a text gives undefined from
      // then on. In the skipping case `[{}, { data: 'second' }]` also gives undefined, as only the
      // first code is looked at.
      const state = new ShellScanState();
      assert.deepEqual(
        c.detections.map((d) => state.detected(d)),
        c.want,
        c.name,
      );
    });
  }
});
