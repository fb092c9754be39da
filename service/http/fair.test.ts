import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FairTurns } from './fair';

const turn = () => new Promise((resolve) => setImmediate(resolve));

test('a source past its bytes of a turn waits for the next turns; other sources go at once', async () => {
  const turns = new FairTurns(1000);
  const went: string[] = [];
  const admit = (source: string, bytes: number, name: string) =>
    turns.admit(source, bytes, () => went.push(name));
  admit('127.0.0.2', 600, 'wide 1');
  admit('127.0.0.2', 600, 'wide 2');
  admit('127.0.0.2', 300, 'small after the wide');
  admit('127.0.0.2', 2000, 'wider than a turn');
  admit('127.0.0.3', 600, 'honest');
  // An IPv6 client's /64 is one source, whatever its address in it.
  admit('2001:db8::1', 900, 'v6 a');
  admit('2001:db8::2', 900, 'v6 b');
  assert.deepEqual(went, ['wide 1', 'honest', 'v6 a']);
  await turn();
  assert.deepEqual(went.slice(3), ['wide 2', 'small after the wide', 'v6 b']);
  await turn();
  // Alone in its turn, even a body larger than a turn's bytes goes.
  assert.deepEqual(went.slice(6), ['wider than a turn']);
  await turn();
  await turn();
  // Small requests, however many, go at once; a new turn starts each source afresh.
  for (let i = 0; i < 50; i++) admit('127.0.0.2', 20, `small ${i}`);
  assert.equal(went.length, 57);
});
