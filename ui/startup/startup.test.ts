/*
 * Checks the start-up decision on whether saved sessions may exist, and the store wrapper that
 * puts off opening until it is needed. Browser state is passed in as plain objects, so no test
 * touches a real IndexedDB or local storage. Each test builds its own stores and counters, so the
 * order of the tests does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { KeyValueStore } from '@core/platform';
import { MemoryStore } from '@core/testing/memoryStore';

import { openedOnFirstUse } from './openedOnFirstUse';
import { noteStoreKept, sessionsMayExist, type Probed } from './sessionProbe.web';

describe('sessionsMayExist on the web', () => {
  const listing = (names: string[]): Probed['indexedDB'] => ({
    databases: async () => names.map((name) => ({ name, version: 1 })),
  });
  // Each row is a label, the scope to probe and the expected answer. `false` needs a database list
  // that was obtained and is empty, with nothing in local storage; a missing, failed or null list
  // counts as `true`, because not knowing must not pass for a fresh profile.
  const cases: [string, Probed, boolean][] = [
    ['a fresh profile: no database, nothing in local storage', { indexedDB: listing([]) }, false],
    ['the store of this version', { indexedDB: listing(['orvane']) }, true],
    [
      'a store under any other name, as an older version made',
      { indexedDB: listing(['old']) },
      true,
    ],
    [
      'something kept in local storage',
      { indexedDB: listing([]), localStorage: { length: 1 } },
      true,
    ],
    ['a browser that cannot list its databases', { indexedDB: {} as never }, true],
    [
      'the list the page asked for early: empty',
      {
        indexedDB: { databases: () => Promise.reject(new Error('not asked')) },
        orvanePage: { databases: Promise.resolve([]) },
      },
      false,
    ],
    [
      'the list the page asked for early: a store',
      {
        indexedDB: listing([]),
        orvanePage: { databases: Promise.resolve([{ name: 'x', version: 1 }]) },
      },
      true,
    ],
    [
      'the page’s early question failed',
      { indexedDB: listing([]), orvanePage: { databases: Promise.resolve(null) } },
      true,
    ],
    ['no IndexedDB at all', {}, true],
    [
      'listing the databases fails',
      { indexedDB: { databases: () => Promise.reject(new Error('denied')) } },
      true,
    ],
  ];
  for (const [name, scope, expected] of cases) {
    // A rejection from the probe would fail the row, so the rows with a rejecting `databases` also
    // require it to turn the failure into an answer.
    test(name, async () => assert.equal(await sessionsMayExist(scope), expected));
  }
});

describe('openedOnFirstUse', () => {
  test('opens nothing until used, then once for every use', async () => {
    let opens = 0;
    const inner = new MemoryStore();
    const store = openedOnFirstUse(async () => {
      opens += 1;
      return inner;
    }, inner);
    assert.equal(opens, 0);
    // The three calls start before the first opening can finish, so they must share one pending
    // opening; remembering only the finished store would count up to 3 opens.
    await Promise.all([store.set('a', '1'), store.get('a'), store.set('b', '2')]);
    assert.equal(await store.get('a'), '1');
    await store.remove('a');
    assert.equal(await store.get('a'), null);
    assert.equal(await inner.get('b'), '2');
    assert.equal(opens, 1);
  });

  test('a store that cannot be opened answers as the failing one, every time', async () => {
    let opens = 0;
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error('unavailable')),
      set: () => Promise.reject(new Error('unavailable')),
      remove: () => Promise.reject(new Error('unavailable')),
    };
    const store = openedOnFirstUse(async () => {
      opens += 1;
      throw new Error('blocked');
    }, failing);
    // The error is the fallback's `unavailable`, not the opener's `blocked`: a failed opening
    // hands the call to the second argument.
    await assert.rejects(store.set('a', '1'), /unavailable/);
    await assert.rejects(store.get('a'), /unavailable/);
    // Two calls and one open: the failure is remembered and not retried.
    assert.equal(opens, 1);
  });
});

describe('noteStoreKept', () => {
  test('a noted store is found at the next start without listing the databases', async () => {
    const values = new Map<string, string>();
    const localStorage = {
      setItem: (k: string, v: string) => void values.set(k, v),
      // A getter, so the length goes from 0 to 1 once the note is written; a plain property would
      // stay 0.
      get length() {
        return values.size;
      },
    };
    const never = { databases: () => Promise.reject(new Error('not asked')) };
    noteStoreKept({ localStorage });
    assert.equal(await sessionsMayExist({ indexedDB: never, localStorage }), true);
    // Exactly one entry is written, with the value '1'; its key is left open.
    assert.deepEqual([...values.values()], ['1']);
  });
});
