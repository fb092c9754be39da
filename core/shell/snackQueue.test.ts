/*
 * Checks the order of message bars by expiring them by hand, with no timers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SnackQueue } from './snackQueue';

const shown = (q: SnackQueue) => q.snapshot()?.text ?? null;

test('bars come one at a time, in order, none dropped or merged', () => {
  const q = new SnackQueue();
  let changes = 0;
  q.subscribe(() => changes++);
  q.add('first', true);
  q.add('first', true);
  q.add('third');
  assert.equal(shown(q), 'first');
  assert.equal(q.snapshot()?.error, true);
  const seen: (string | null)[] = [];
  // Four rounds for three bars, so the last one sees the empty queue.
  for (let i = 0; i < 4; i++) {
    const bar = q.snapshot();
    seen.push(bar ? `${bar.text}:${bar.error}` : null);
    if (bar) q.expire(bar.id);
  }
  assert.deepEqual(seen, ['first:true', 'first:true', 'third:false', null]);
  // One publish for the first bar and one for each of three expiries; adding behind a visible bar
  // publishes nothing.
  assert.equal(changes, 4);
});

test('a stale expiry leaves the current bar up', () => {
  const q = new SnackQueue();
  q.add('a');
  const first = q.snapshot()!.id;
  q.expire(first);
  q.add('b');
  // `b` has its own id, so the old one no longer matches.
  q.expire(first);
  assert.equal(shown(q), 'b');
});
