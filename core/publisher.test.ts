/*
 * Checks that `Publisher` replaces its frozen value at each change and tells its listeners in
 * order, using a small counter as the published state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Publisher } from './publisher';

class Counter extends Publisher<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'start' });
  }
  /**
   * Spreads into a new object because the current snapshot is frozen.
   */
  bump(): void {
    this.publish({ ...this.snapshot(), n: this.snapshot().n + 1 });
  }
}

test('a snapshot is frozen and stays the same object until the next change', () => {
  const counter = new Counter();
  const first = counter.snapshot();
  assert.equal(counter.snapshot(), first);
  assert.ok(Object.isFrozen(first));
  assert.throws(() => {
    (first as { n: number }).n = 5;
  }, TypeError);
  counter.bump();
  const second = counter.snapshot();
  assert.notEqual(second, first);
  assert.deepEqual(
    [first, second],
    [
      { n: 0, label: 'start' },
      { n: 1, label: 'start' },
    ],
  );
  assert.ok(Object.isFrozen(second));
});

test('listeners hear each change in order; one removed during a round hears only that round', () => {
  const counter = new Counter();
  const heard: string[] = [];
  // Looks up `stop.b` only when called, as `stop` is still being built when the first listener is
  // subscribed.
  const stopB = () => stop.b();
  const stop = {
    a: counter.subscribe(() => {
      heard.push(`a${counter.snapshot().n}`);
      stopB();
    }),
    b: counter.subscribe(() => heard.push(`b${counter.snapshot().n}`)),
  };
  // Round one removes b while a runs, yet b still hears it; round two reaches a alone, and round
  // three nobody.
  counter.bump();
  counter.bump();
  stop.a();
  counter.bump();
  assert.deepEqual(heard, ['a1', 'b1', 'a2']);
});
