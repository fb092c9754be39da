import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settle } from '@core/testing/service';

import { StackResults } from './stack';

/** Collects what each opener got, by entry id. */
function opened(results: StackResults, ...ids: string[]) {
  const got = new Map<string, unknown>();
  for (const id of ids) void results.wait(id).then((value) => got.set(id, value));
  return got;
}

test('a closed screen hands its value to its opener once it has left a committed stack', async () => {
  const results = new StackResults();
  const [a, b] = [results.nextId(), results.nextId()];
  assert.notEqual(a, b);
  const got = opened(results, b);
  results.closing(b, 'code');
  // Not yet committed: an absence before the entry was seen is the push still on its way.
  results.changed([a]);
  await settle();
  assert.equal(got.has(b), false);
  results.changed([a, b]);
  await settle();
  assert.equal(got.has(b), false);
  results.changed([a]);
  await settle();
  assert.deepEqual([...got], [[b, 'code']]);
});

test('back resolves undefined; a replaced stack resolves every opener with undefined', async () => {
  const results = new StackResults();
  const [a, b, c] = [results.nextId(), results.nextId(), results.nextId()];
  const got = opened(results, b, c);
  results.changed([a, b, c]);
  results.changed([a, b]);
  await settle();
  assert.deepEqual([...got], [[c, undefined]]);
  results.closing(b, 'late');
  results.releaseAll();
  await settle();
  assert.deepEqual(
    [...got],
    [
      [c, undefined],
      [b, undefined],
    ],
  );
  // Nothing is waiting any more: a later change resolves nothing twice.
  results.changed([]);
  await settle();
  assert.equal(got.size, 2);
});
