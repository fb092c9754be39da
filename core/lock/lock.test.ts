/*
 * Drives a real LockController over a real secretLockKeeper, with only the store, the clock, the
 * biometrics prompt and the hooks replaced, so the tests see what is stored as well as what the
 * snapshot says. The rig function builds that set: it fills a store, sets a PIN when one is asked
 * for, starts the lock and hands back logs of the hooks that ran. A second rig on the same store
 * stands for an app restart, since nothing but stored values passes between the two. The PIN rules
 * and the notice lines are plain functions and are checked from tables of cases without a rig.
 */
import assert from 'node:assert/strict';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import type { KeyValueStore } from '@core/platform';
import { KEY_ME, KEY_PT_DEVICE, KEY_PT_TOKEN, KEY_TOKEN } from '@core/session';
import { MemoryStore } from '@core/testing/memoryStore';
import { lockTexts } from '@core/texts';

import { LockController, type LockHooks } from './controller';
import type { Biometrics } from './keeper';
import { pinProblem } from './pin';
import { BACKGROUND_LIMIT_MS } from './policy';
import { lockNotices } from './rows';
import { derivePin, KEY_LOCK, KEY_LOCK_TRIES, secretLockKeeper } from './secret';

const MIN = 60_000;

/**
 * Time stands still unless a test advances it, so waits and background limits are exact to the
 * millisecond. The now field is an arrow function, so it keeps its `this` even when passed around
 * on its own.
 */
class FakeClock {
  t = 1_800_000_000_000;
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

/** A store holding both sessions and a device id, and a lock on it with a fake clock. */
async function rig(
  options: {
    store?: MemoryStore;
    clock?: FakeClock;
    biometrics?: Biometrics;
    pin?: string;
    hooks?: Partial<LockHooks>;
  } = {},
) {
  const store = options.store ?? new MemoryStore();
  // Only a store made here is filled. One passed in is left as it is, because the tests that pass
  // one simulate a restart or need their own contents.
  if (!options.store) {
    await store.set(KEY_TOKEN, 'D');
    await store.set(KEY_ME, '{"name":"dr"}');
    await store.set(KEY_PT_TOKEN, 'P');
    await store.set(KEY_PT_DEVICE, 'dev');
  }
  const clock = options.clock ?? new FakeClock();
  // Ten iterations keep the tests quick. The count is written into each lock record and read back
  // from it by open, so a record is checked with the count it was made with.
  const keeper = secretLockKeeper({
    store,
    random: (n) => new Uint8Array(randomBytes(n)),
    iterations: 10,
    biometrics: options.biometrics,
  });
  const reads: number[] = [];
  /** What ran after an ending, in order: what the device kept for the sessions, then the reading. */
  const endings: string[] = [];
  // The caller's hooks are spread first, so readSessions and sessionsEnded below replace any given
  // under the same names and the logs stay complete. Tests can add only the other hooks, such as
  // endSessions or renewSessions.
  const lock = new LockController(keeper, clock, {
    ...options.hooks,
    readSessions: async () => {
      reads.push(clock.now());
      // The reading at a normal start is left out of this list, which begins with an ending. The
      // expected ['ended', 'read'] therefore proves the order of those two calls.
      if (endings.length > 0) endings.push('read');
    },
    sessionsEnded: async () => {
      endings.push(store.values.has(KEY_TOKEN) ? 'ended with a token left' : 'ended');
    },
  });
  // The PIN goes in through the keeper before the controller starts, so start finds a lock already
  // set and the test begins locked with no session read. Setting it through the controller would
  // instead begin with an open lock.
  if (options.pin) await keeper.setPin(options.pin, { biometrics: !!options.biometrics });
  await lock.start();
  return { store, clock, keeper, lock, reads, endings };
}

/**
 * Lists the stored values in a fixed order: token, its `me` record, patient token, device id. A
 * missing key shows as null, so [null, null, null, 'dev'] means that only the device id is left.
 */
const sessions = (store: MemoryStore) =>
  [KEY_TOKEN, KEY_ME, KEY_PT_TOKEN, KEY_PT_DEVICE].map((k) => store.values.get(k) ?? null);

describe('PIN rules', () => {
  // The digits check runs before the length check, and an empty string passes it, so '' gives
  // 'length' while '12a4' gives 'digits'. A space inside the PIN is not trimmed and counts as a
  // wrong character.
  const cases: [string, string, ReturnType<typeof pinProblem>][] = [
    ['1234', '1234', null],
    ['12345678', '12345678', null],
    [' ١٢٣٤ ', '1234', null],
    ['۱۲۳۴۵', '١٢٣٤٥', null],
    ['123', '123', 'length'],
    ['123456789', '123456789', 'length'],
    ['', '', 'length'],
    ['12a4', '12a4', 'digits'],
    ['12 34', '12 34', 'digits'],
    ['1234', '1235', 'mismatch'],
  ];
  for (const [pin, again, problem] of cases) {
    test(`"${pin}" then "${again}": ${problem ?? 'fine'}`, () => {
      assert.equal(pinProblem(pin, again), problem);
    });
  }

  test('a PIN set with Arabic-Indic digits opens with the same digits in any script', async () => {
    const { lock } = await rig();
    await lock.setPin('١٢٣٤', false);
    for (const typed of ['۱۲۳۴', '1234', ' ١٢٣٤ ']) {
      assert.equal(await lock.tryPin(typed), 'open', typed);
    }
  });

  test('the derivation is PBKDF2-HMAC-SHA-256', async () => {
    const salt = new Uint8Array(randomBytes(16));
    const mine = await derivePin('1234', salt, 1000);
    // Node's own implementation serves as the reference. The result is wrapped in a Buffer because
    // strict deepEqual also compares prototypes, and a plain Uint8Array would not equal a Buffer
    // with the same bytes.
    assert.deepEqual(Buffer.from(mine), pbkdf2Sync('1234', salt, 1000, 32, 'sha256'));
  });
});

describe('wrong tries', () => {
  test('five are free, then growing waits, a warning from the 8th, the ending at the 10th', async () => {
    const { lock, clock, store, reads, endings } = await rig({ pin: '2468' });
    assert.equal(lock.snapshot().phase, 'locked');
    const seen: [string, number, number, string][] = [];
    for (let i = 1; i <= 10; i++) {
      const result = await lock.tryPin('1111');
      const s = lock.snapshot();
      // A waitUntil of 0 means that no wait is running; subtracting the clock from it would give a
      // huge negative number.
      const wait = s.waitUntil ? s.waitUntil - clock.now() : 0;
      seen.push([result, s.failures, wait, s.phase]);
      if (result === 'wrong' && wait) {
        // A try before the wait is over is not taken, and not counted.
        clock.advance(wait - 1);
        // One millisecond before the end even the right PIN is turned away, and the count stays at
        // i. After the last millisecond the loop's next try falls exactly on waitUntil and must be
        // taken.
        assert.equal(await lock.tryPin('2468'), 'wait');
        assert.equal(lock.snapshot().failures, i);
        clock.advance(1);
      }
    }
    assert.deepEqual(seen, [
      ['wrong', 1, 0, 'locked'],
      ['wrong', 2, 0, 'locked'],
      ['wrong', 3, 0, 'locked'],
      ['wrong', 4, 0, 'locked'],
      ['wrong', 5, 30_000, 'locked'],
      ['wrong', 6, MIN, 'locked'],
      ['wrong', 7, 2 * MIN, 'locked'],
      ['wrong', 8, 5 * MIN, 'locked'],
      ['wrong', 9, 10 * MIN, 'locked'],
      ['ended', 0, 0, 'open'],
    ]);
    // Both sessions and the lock are gone; the device id stays; the app reads the sessions afresh.
    assert.deepEqual(sessions(store), [null, null, null, 'dev']);
    assert.equal(store.values.has(KEY_LOCK), false);
    assert.equal(store.values.has(KEY_LOCK_TRIES), false);
    // The lock started closed, so nothing was read then; the single reading and generation 1 both
    // come from the ending.
    assert.deepEqual(
      [lock.snapshot().isSet, lock.snapshot().generation, reads.length],
      [false, 1, 1],
    );
    // The reminders and alerts of both sessions end with them, before the app starts again.
    assert.deepEqual(endings, ['ended', 'read']);
  });

  test('the right PIN resets the count; counts and waits survive a restart', async () => {
    const clock = new FakeClock();
    const first = await rig({ pin: '2468', clock });
    // No clock steps are needed between these tries: the first four carry no wait, and the fifth
    // starts the 30 seconds that the restarted lock must still respect.
    for (let i = 0; i < 5; i++) await first.lock.tryPin('0000');
    const again = await rig({ store: first.store, clock });
    assert.deepEqual(
      [again.lock.snapshot().failures, again.lock.snapshot().waitUntil - clock.now()],
      [5, 30_000],
    );
    assert.equal(await again.lock.tryPin('2468'), 'wait');
    clock.advance(30_000);
    assert.equal(await again.lock.tryPin('2468'), 'open');
    assert.deepEqual([again.lock.snapshot().failures, again.lock.snapshot().waitUntil], [0, 0]);
    // Starting once more from the same store shows that the reset count was saved, not just
    // cleared in memory.
    const third = await rig({ store: first.store, clock });
    assert.equal(third.lock.snapshot().failures, 0);
    assert.deepEqual(sessions(first.store), ['D', '{"name":"dr"}', 'P', 'dev']);
  });

  test('a try is counted before the PIN is checked', async () => {
    const { lock, keeper, store } = await rig({ pin: '2468' });
    // Replacing the method on the keeper reaches the controller, which holds this same object. The
    // check then never finishes, so tryPin cannot be awaited.
    keeper.open = () => new Promise(() => {}); // the app is closed during the check
    void lock.tryPin('1111');
    // Lets the promise steps already queued run, which gives the count time to reach the store
    // before it is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    // If the count were saved after the check, closing the app during a check would make a wrong
    // try cost nothing.
    assert.equal(JSON.parse(store.values.get(KEY_LOCK_TRIES)!).failures, 1);
  });

  test('the sessions are read only once the right PIN is given', async () => {
    const { lock, reads } = await rig({ pin: '2468' });
    assert.deepEqual([lock.snapshot().generation, reads.length], [0, 0]);
    await lock.tryPin('1357');
    assert.deepEqual([lock.snapshot().generation, reads.length], [0, 0]);
    await lock.tryPin('2468');
    assert.deepEqual(
      [lock.snapshot().phase, lock.snapshot().generation, reads.length],
      ['open', 1, 1],
    );
  });

  test('without a lock the app opens at once', async () => {
    const { lock, reads } = await rig();
    assert.deepEqual(
      [lock.snapshot().phase, lock.snapshot().isSet, reads.length],
      ['open', false, 1],
    );
  });

  test('"forgotten" ends the sessions the same way', async () => {
    const { lock, store } = await rig({ pin: '2468' });
    await lock.end();
    assert.deepEqual(sessions(store), [null, null, null, 'dev']);
    assert.deepEqual([lock.snapshot().phase, lock.snapshot().isSet], ['open', false]);
  });

  test('a lock whose state cannot be read: nothing is read, and no lock is set over it', async () => {
    const { store } = await rig({ pin: '2468' });
    const failing = secretLockKeeper({
      store: {
        ...store,
        // Only reading fails; set and remove still reach the real store. A refused setPin must
        // therefore come from the lock itself, and the comparison of the record below would show
        // any write that slipped through.
        get: () => Promise.reject(new Error('unreadable')),
        set: store.set.bind(store),
        remove: store.remove.bind(store),
      },
      random: (n) => new Uint8Array(n),
      iterations: 10,
    });
    const reads: number[] = [];
    const lock = new LockController(failing, new FakeClock(), {
      readSessions: async () => void reads.push(1),
    });
    await lock.start();
    // The app starts without a session, as with any store that cannot be read.
    const { phase, isSet, generation } = lock.snapshot();
    assert.deepEqual([phase, isSet, generation, reads.length], ['open', false, 1, 0]);
    const record = store.values.get(KEY_LOCK);
    await assert.rejects(lock.setPin('1357', false), { message: lockTexts.unreadable });
    assert.equal(store.values.get(KEY_LOCK), record);
    assert.equal(await lock.confirm(), true, 'no session was read, so nothing needs the check');
  });

  test('a lock record that cannot be read still locks, and no PIN opens it', async () => {
    const { store } = await rig({ pin: '2468' });
    // This text is not valid JSON, so parse returns a record with 0 iterations. status still
    // reports a lock, while open returns false before deriving anything, so even the earlier PIN
    // counts as wrong.
    store.values.set(KEY_LOCK, '{broken');
    const { lock } = await rig({ store });
    assert.equal(lock.snapshot().phase, 'locked');
    assert.equal(await lock.tryPin('2468'), 'wrong');
  });
});

describe('the service', () => {
  /** What the store held each time the ending told the service. */
  const told = (store: MemoryStore, seen: (string | null)[][]) => ({
    // Copies the stored values at the moment of the call, so a token deleted too early would
    // appear as null in the list.
    endSessions: async () => void seen.push(sessions(store)),
  });

  test('the ending tells the service first, while the sessions are still stored', async () => {
    for (const how of ['the tenth wrong PIN', '"forgotten"']) {
      const seen: (string | null)[][] = [];
      const store = new MemoryStore();
      for (const [k, v] of [
        [KEY_TOKEN, 'D'],
        [KEY_PT_TOKEN, 'P'],
      ])
        await store.set(k, v);
      const { lock, clock } = await rig({ store, pin: '2468', hooks: told(store, seen) });
      if (how === '"forgotten"') await lock.end();
      else
        for (let i = 0; i < 10; i++) {
          // An hour is longer than the longest wait of ten minutes, so each of the ten tries is
          // taken and the tenth brings the ending.
          clock.advance(60 * MIN);
          await lock.tryPin('1111');
        }
      // The outer array has one entry, so the service is told exactly once. The `me` record and
      // the device id are null because this store was given only the two tokens.
      assert.deepEqual(seen, [['D', null, 'P', null]], how);
      assert.deepEqual(sessions(store), [null, null, null, null], how);
    }
  });

  test('a service that cannot be told does not stop the ending', async () => {
    const { lock, store } = await rig({
      pin: '2468',
      hooks: { endSessions: () => Promise.reject(new Error('offline')) },
    });
    await lock.end();
    assert.deepEqual(sessions(store), [null, null, null, 'dev']);
  });

  test('a PIN set where the store leaves copies renews the sessions, and says what it could not', async () => {
    const renewals: string[] = [];
    const hooks = {
      renewSessions: async () => {
        renewals.push('renewed');
        return { patient: false, doctor: true };
      },
    };
    const copies = await rig({ hooks });
    // Set after the rig has started the lock, so this works only as long as the controller looks
    // at the flag when a PIN is set and not once at start.
    copies.keeper.leavesCopies = true;
    assert.deepEqual(await copies.lock.setPin('2468', false), { patient: false, doctor: true });
    // Changing a PIN renews the sessions just as setting the first one does.
    assert.deepEqual(await copies.lock.setPin('1357', false), { patient: false, doctor: true });
    assert.deepEqual(renewals, ['renewed', 'renewed']);

    // The phone's secure store keeps no copies: nothing is renewed there.
    const phone = await rig({ hooks });
    // In this result true marks a session whose old token may be left over, so two false values
    // mean there is nothing to tell the person.
    assert.deepEqual(await phone.lock.setPin('2468', false), { patient: false, doctor: false });
    assert.equal(renewals.length, 2);

    // A renewal that fails says that both may be left over; the lock is set all the same.
    const failing = await rig({
      hooks: { renewSessions: () => Promise.reject(new Error('offline')) },
    });
    failing.keeper.leavesCopies = true;
    assert.deepEqual(await failing.lock.setPin('2468', false), { patient: true, doctor: true });
    assert.equal(failing.lock.snapshot().isSet, true);
  });
});

describe('biometrics', () => {
  const prompts = (answers: boolean[]): Biometrics & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      available: async () => true,
      // Notes the reason shown, then hands out the next planned answer. A test must plan one
      // answer for each prompt it expects, as an empty list gives undefined.
      prompt: async (r) => (asked.push(r), answers.shift()!),
    };
  };

  test('a failed prompt leaves the lock and the count; a passed one opens', async () => {
    const biometrics = prompts([false, true]);
    const { lock } = await rig({ pin: '2468', biometrics });
    await lock.tryPin('0000');
    assert.equal(await lock.tryBiometrics('open'), false);
    assert.deepEqual([lock.snapshot().phase, lock.snapshot().failures], ['locked', 1]);
    assert.equal(await lock.tryBiometrics('open'), true);
    assert.deepEqual([lock.snapshot().phase, lock.snapshot().failures], ['open', 0]);
  });

  test('a lock set without biometrics never shows the prompt', async () => {
    const biometrics = prompts([true]);
    const { lock } = await rig({ biometrics });
    // The device offers biometrics here, but the lock is set with them off, and the lock's own
    // setting decides.
    await lock.setPin('2468', false);
    assert.equal(await lock.tryBiometrics('open'), false);
    assert.deepEqual(biometrics.asked, []);
  });
});

describe('the background timer', () => {
  const cases: [string, number, boolean, 'open' | 'locked'][] = [
    ['just under the limit', BACKGROUND_LIMIT_MS - 1, true, 'open'],
    ['the limit', BACKGROUND_LIMIT_MS, true, 'locked'],
    ['a clock turned back', -MIN, true, 'locked'],
    ['no lock set', 60 * MIN, false, 'open'],
  ];
  for (const [name, away, isSet, phase] of cases) {
    test(`${name}: ${phase}`, async () => {
      const { lock, clock } = await rig();
      if (isSet) await lock.setPin('2468', false);
      lock.background();
      assert.equal(lock.snapshot().covered, true);
      // The time away is split around the second report. At the limit of five minutes, a timer
      // restarted by that report would measure only two and a half and leave the app open, failing
      // the case.
      clock.advance(away / 2);
      lock.background(); // a second report while away does not restart the timer
      clock.advance(away / 2);
      lock.foreground();
      assert.deepEqual([lock.snapshot().covered, lock.snapshot().phase], [false, phase]);
    });
  }

  test('a lock opened again after the background keeps the sessions already read', async () => {
    const { lock, clock, reads } = await rig({ pin: '2468' });
    await lock.tryPin('2468');
    lock.background();
    clock.advance(BACKGROUND_LIMIT_MS);
    lock.foreground();
    await lock.tryPin('2468');
    // Generation and readings stay at 1 from the first opening: locking after the background hides
    // the app but does not drop the sessions, so the second PIN must not load them again.
    assert.deepEqual(
      [lock.snapshot().phase, lock.snapshot().generation, reads.length],
      ['open', 1, 1],
    );
  });
});

test('an opened notification locks at once, whatever the time away, when a lock is set', async () => {
  const { lock } = await rig();
  lock.lockNow();
  assert.equal(lock.snapshot().phase, 'open', 'no lock set: nothing to go through');
  await lock.setPin('2468', false);
  lock.lockNow();
  assert.equal(lock.snapshot().phase, 'locked');
  assert.equal(await lock.tryPin('2468'), 'open');
});

describe('the check before account actions', () => {
  test('no lock: passes without asking; a lock: asks, and refuses when it cannot ask', async () => {
    const { lock } = await rig();
    let asked = 0;
    // The comma expression counts the call and then answers no, so the pass on the next line can
    // only mean that the asker was skipped.
    lock.setAsker(async () => (++asked, false));
    assert.equal(await lock.confirm(), true);
    await lock.setPin('2468', false);
    assert.equal(await lock.confirm(), false);
    lock.setAsker(async () => (++asked, true));
    assert.equal(await lock.confirm(), true);
    lock.setAsker(null);
    assert.equal(await lock.confirm(), false);
    // Two calls in all: neither the check without a lock nor the one without an asker reached a
    // question.
    assert.equal(asked, 2);
  });
});

describe('nothing is lost', () => {
  /** A store whose writes of `key` fail: the app closed at that step. */
  function failingAt(store: MemoryStore, key: string): KeyValueStore {
    return {
      get: (k) => store.get(k),
      // Reads and writes of other keys go through, so the lock starts normally and its counters
      // can be saved; only the one write that would change the lock record breaks.
      set: (k, v) => (k === key ? Promise.reject(new Error('closed')) : store.set(k, v)),
      remove: (k) => (k === key ? Promise.reject(new Error('closed')) : store.remove(k)),
    };
  }
  // Each row holds the action to interrupt and the PIN set beforehand, or null when the device
  // starts without a lock.
  const steps: [string, (lock: LockController) => Promise<unknown>, string | null][] = [
    ['setting', (lock) => lock.setPin('1357', false), null],
    ['changing', (lock) => lock.setPin('1357', false), '2468'],
    ['removing', (lock) => lock.removePin(), '2468'],
  ];
  for (const [name, act, before] of steps) {
    test(`${name}: interrupted leaves the old lock, finished the new one, sessions kept`, async () => {
      const base = await rig(before ? { pin: before } : {});
      if (before) await base.lock.tryPin(before);
      const interrupted = new LockController(
        secretLockKeeper({
          store: failingAt(base.store, KEY_LOCK),
          random: (n) => new Uint8Array(n),
          iterations: 10,
        }),
        base.clock,
        { readSessions: async () => {} },
      );
      await interrupted.start();
      // Changing and removing are allowed only while the lock is open, so the old PIN is given
      // first. The failure under test must come from the action on the next line.
      if (before) await interrupted.tryPin(before).catch(() => {});
      await assert.rejects(act(interrupted));
      const afterCrash = await rig({ store: base.store });
      // This try also opens the lock, which the finished action below needs.
      if (before) assert.equal(await afterCrash.lock.tryPin(before), 'open');
      else assert.equal(afterCrash.lock.snapshot().isSet, false);

      await act(afterCrash.lock);
      const afterDone = await rig({ store: base.store });
      if (name === 'removing') assert.equal(afterDone.lock.snapshot().isSet, false);
      else assert.equal(await afterDone.lock.tryPin('1357'), 'open');
      assert.deepEqual(sessions(base.store), ['D', '{"name":"dr"}', 'P', 'dev']);
    });
  }
});

describe('the lines under the PIN field', () => {
  const base = {
    phase: 'locked',
    isSet: true,
    biometrics: false,
    covered: false,
    generation: 0,
  } as const;
  // The numbers are the wrong tries so far and the milliseconds still to wait. 29,001 ms rounds up
  // to 30 seconds and shows as 0:30. A running wait replaces the wrong-PIN line, while the warning
  // is added to either: at 9 tries, 10 - 9 leaves one.
  const cases: [string, number, number, 'wrong' | null, string[]][] = [
    ['nothing yet', 0, 0, null, []],
    ['a wrong PIN', 1, 0, 'wrong', ['الرقم غلط']],
    ['a running wait, rounded up', 5, 29_001, 'wrong', ['استنى 0:30 وجرّب تاني']],
    ['a wait past a minute', 6, 61_000, 'wrong', ['استنى 1:01 وجرّب تاني']],
    ['the 7th: no warning yet', 7, 0, 'wrong', ['الرقم غلط']],
    [
      'the 8th: two left',
      8,
      0,
      'wrong',
      ['الرقم غلط', 'فاضل محاولتين — لو الرقم غلط تاني، هتخرج من الحسابات على الموبايل ده'],
    ],
    [
      'the 9th, waiting: one left',
      9,
      1000,
      'wrong',
      [
        'استنى 0:01 وجرّب تاني',
        'فاضل محاولة واحدة — لو الرقم غلط تاني، هتخرج من الحسابات على الموبايل ده',
      ],
    ],
  ];
  for (const [name, failures, wait, last, lines] of cases) {
    test(name, () => {
      const now = 1000;
      // A wait of 0 becomes waitUntil 0, the value that stands for no wait, instead of a time
      // equal to now.
      const s = { ...base, failures, waitUntil: wait ? now + wait : 0 };
      assert.deepEqual(lockNotices(s, now, last), lines);
    });
  }
});
