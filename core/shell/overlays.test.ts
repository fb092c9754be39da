/*
 * Exercises the overlay stack through the promises given to openers and the snapshots it
 * publishes. Closing goes through the `close` held by each overlay, which removes it from the list
 * and then resolves its opener, so the tests look at both effects.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settle } from '@core/testing/service';

import { OverlayStack } from './overlays';

test('overlays stack topmost last and each resolves once with its value', async () => {
  const stack = new OverlayStack<string>();
  let changes = 0;
  stack.subscribe(() => changes++);
  const got: unknown[] = [];
  void stack.open<string>('dialog', 'first').then((v) => got.push(['first', v]));
  void stack.open<boolean>('sheet', 'second').then((v) => got.push(['second', v]));
  assert.deepEqual(
    stack.snapshot().map((o) => [o.kind, o.content]),
    [
      ['dialog', 'first'],
      ['sheet', 'second'],
    ],
  );
  const [first, second] = stack.snapshot();
  second.close(true);
  second.close(false); // a racing second close changes nothing
  first.close('typed');
  // Promise callbacks run later than `close` itself, so `got` is read only after they have had
  // their turn.
  await settle();
  assert.deepEqual(got, [
    ['second', true],
    ['first', 'typed'],
  ]);
  assert.equal(stack.count(), 0);
  // Two opens and two closes each publish once; the repeated close publishes nothing.
  assert.equal(changes, 4);
});

test('the system back closes the top one; closing all closes from the top down', async () => {
  const stack = new OverlayStack<string>();
  const got: string[] = [];
  for (const name of ['a', 'b', 'c']) void stack.open(name === 'b' ? 'sheet' : 'dialog', name);
  for (const o of stack.snapshot()) {
    const closeOne = o.close;
    // `closeTop` and `closeAll` call `close` on these same overlay objects, so replacing the
    // property records the order of closing.
    o.close = (value) => {
      // Checked before the real close, which takes the overlay off the list.
      if (stack.snapshot().includes(o)) got.push(`${o.content}:${String(value)}`);
      closeOne(value);
    };
  }
  const before = stack.snapshot();
  stack.closeTop();
  assert.notEqual(stack.snapshot(), before, 'a new list after each change');
  assert.deepEqual(
    stack.snapshot().map((o) => o.content),
    ['a', 'b'],
  );
  stack.closeAll();
  stack.closeTop(); // nothing left: no error
  await settle();
  assert.deepEqual(got, ['c:undefined', 'b:undefined', 'a:undefined']);
});
