/*
 * Replays one fixed list of failed claims on two throttles, one counting in memory and one in a
 * database, and demands equal answers from both at chosen moments after each failure. The time is
 * a number passed to each call, so five hours of schedule run without any real waiting. The
 * memory's answers serve as the expected values; no wait is spelled out here.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { ClinicDb } from './db';
import { engine } from './engines';
import { defaultLimits } from './ops/types';
import { ClaimGuard, SharedClaimGuard, type ClaimFailure } from './throttle';

const opened: ClinicDb[] = [];
after(async () => {
  for (const db of opened) await db.close();
});

const MINUTE = 60_000;
const T0 = 1_750_000_000_000;

// Failures at these times (minutes from T0), of these kinds; the last one's account named.
const EVENTS: [minutes: number, source: string, code: string, failure: ClaimFailure][] = [
  [0, '127.0.0.1', 'code-a', 'mismatch'],
  [0, '127.0.0.1', 'code-a', 'mismatch'],
  [0.5, '127.0.0.2', 'code-a', 'already_claimed'],
  [1, '127.0.0.2', 'code-a', 'already_claimed'],
  [1, '127.0.0.1', 'code-b', 'bad_code'],
  [2, '2001:db8::1', 'code-b', 'mismatch'],
  [2, '2001:db8::2', 'code-a', 'already_claimed'],
  [2.5, '127.0.0.3', 'code-c', 'already_claimed'],
  [17, '127.0.0.1', 'code-a', 'mismatch'],
  [40, '127.0.0.1', 'spent-code', 'bad_code'],
  [95, '127.0.0.2', 'code-a', 'already_claimed'],
  [300, '127.0.0.1', 'code-a', 'mismatch'],
];
/**
 * Milliseconds after a failure, in ascending order: the probe loop stops at the first one past the
 * next failure.
 */
const PROBES = [0, 1, 1000, 30_000, 5 * MINUTE, 20 * MINUTE, 3 * 60 * MINUTE];

test('counts kept in the database wait exactly as those kept in memory', async () => {
  const db = await engine.open();
  opened.push(db);
  const memory = new ClaimGuard(defaultLimits);
  const shared = new SharedClaimGuard(db, defaultLimits);
  // Spent one minute before its `bad_code` failure at minute 40, so both guards must leave that
  // failure uncounted.
  for (const guard of [memory, shared]) await guard.spent('spent-code', T0 + 39 * MINUTE);
  let waits = 0;
  let accountWaits = 0;
  for (const [i, [minutes, source, code, failure]] of EVENTS.entries()) {
    const now = T0 + minutes * MINUTE;
    // Time only goes forward: the memory forgets a key once it is forgiven whole.
    const next = i + 1 < EVENTS.length ? T0 + EVENTS[i + 1][0] * MINUTE : Infinity;
    for (const guard of [memory, shared]) await guard.failed(source, code, failure, now, 7);
    for (const probe of PROBES) {
      const at = now + probe;
      // A probe at the very time of the next failure still runs: after the one at 0.5 min, 30_000
      // ms lands on minute 1 and is compared, while 5 minutes ends the loop.
      if (at > next) break;
      for (const [s, c] of [
        ['127.0.0.1', 'code-a'],
        ['127.0.0.2', 'code-b'],
        ['2001:db8::3', 'spent-code'],
      ]) {
        const what = `${minutes} min + ${probe} ms, ${s} ${c}`;
        assert.equal(await shared.readyAt(s, c, at, 7), await memory.readyAt(s, c, at, 7), what);
        const waiting = await memory.waiting(s, c, at);
        assert.equal(await shared.waiting(s, c, at), waiting, what);
        if (waiting) waits++;
      }
      // Only the `already_claimed` failures count against account 7, though every failure above
      // names it.
      const accountWaiting = await memory.accountWaiting(7, at);
      assert.equal(await shared.accountWaiting(7, at), accountWaiting);
      if (accountWaiting) accountWaits++;
    }
  }
  // The schedules were reached: the comparison is not one of two idle throttles.
  assert.ok(waits > 0 && accountWaits > 0, `${waits} waits, ${accountWaits} of the account`);
});
