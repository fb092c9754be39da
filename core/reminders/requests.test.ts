/*
 * Checks, with plain data and no platform or store, which requests count as news and what the
 * notices about them say. Doctor requests go through `freshRequests`, patient requests through
 * `changeStates` and `decidedChanges`, and both groups pass in by hand what an earlier look would
 * have kept. The last group turns counts and states into titles, with and without the lock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JsonObject } from '@core/json';

import { decidedNotice, LOCKED_NOTICE, requestsNotice } from './notices';
import {
  changeStates,
  decidedChanges,
  freshRequests,
  pendingRequests,
  requestKey,
} from './requests';

/**
 * `cid` is cast so that malformed ones can be passed; the name and phones are there so a leak into
 * what is kept would show.
 */
const req = (cid: unknown): JsonObject => ({
  cid: cid as number,
  current: { name: 'سامية فؤاد', phone: '0100' },
  data: { phone: '0111' },
});

describe("the doctor's new requests", () => {
  // `null` and `[]` differ: with `null` the present keys stand in for the earlier look, so 1 and 2
  // give 0 fresh, while with `[]` 5 and 6 are both fresh. `kept` is compared in order, the order
  // of the requests.
  const cases: [
    name: string,
    seen: string[] | null,
    cids: unknown[],
    fresh: number,
    kept: string[],
  ][] = [
    ['no earlier look: nothing is news', null, [1, 2], 0, ['n1', 'n2']],
    ['one more than seen', ['n1', 'n2'], [1, 2, 3], 1, ['n1', 'n2', 'n3']],
    ['decided ones leave what is kept', ['n1', 'n2'], [2], 0, ['n2']],
    ['all new', [], [5, 6], 2, ['n5', 'n6']],
    ['a text cid is not the number', ['n7'], ['7', 7], 1, ['s7', 'n7']],
    ['no cid, nothing to tell it by', ['n1'], [1, null, undefined, {}], 0, ['n1']],
    ['a cid twice counts once', [], [4, 4], 1, ['n4']],
  ];
  for (const [name, seen, cids, fresh, kept] of cases) {
    test(name, () => {
      assert.deepEqual(freshRequests(seen, cids.map(req)), { fresh, seen: kept });
    });
  }

  test('what is kept is only the identifiers: no name, no value', () => {
    const kept = JSON.stringify(freshRequests([], [req(1), req('x')]).seen);
    assert.equal(kept, '["n1","sx"]');
  });

  test('the list of an answer is read leniently', () => {
    // `requestKey` would turn a surviving `[]` into null, so the two keys alone prove that arrays
    // are dropped too.
    assert.deepEqual(
      pendingRequests({ requests: [req(1), 'x', null, [], req(2)] }).map(requestKey),
      ['n1', 'n2'],
    );
    for (const answer of [{}, { requests: null }, { requests: 3 }, { requests: {} }])
      assert.deepEqual(pendingRequests(answer as JsonObject), []);
  });
});

describe("the patient's decided requests", () => {
  // `created` and the names in `fields` enter a request's key; `status` is the state stored under
  // it. `note` enters neither.
  const change = (status: string, created = 1, fields: JsonObject = { phone: '0111' }) => ({
    data: fields,
    created,
    note: 'رقم غلط',
    status,
  });
  // Each argument is one member's list of changes, coded P1, P2 and so on by position; the name is
  // the same for all, so only the code separates them.
  const rec = (...changes: JsonObject[][]): JsonObject => ({
    members: changes.map((c, i) => ({ code: `P${i + 1}`, profile: { name: 'علي' }, changes: c })),
  });
  // `decidedChanges` takes the earlier look as a plain object, not as the Map that `changeStates`
  // returns.
  const keyed = (r: JsonObject) => Object.fromEntries(changeStates(r));

  test('a state that became a decision is news; the rest is not', () => {
    const before = keyed(rec([change('pending', 1), change('pending', 2), change('approved', 3)]));
    // Only the later record is walked, so requests missing from it report nothing. In 'approved',
    // request 1 went from pending to approved and is news, while request 3 was approved before and
    // is not. A request absent from `before` has no earlier state, so a decision on it counts at
    // once; 'lost' differs from pending but is no decision.
    const cases: [name: string, after: JsonObject, decided: string[]][] = [
      [
        'nothing moved',
        rec([change('pending', 1), change('pending', 2), change('approved', 3)]),
        [],
      ],
      [
        'approved',
        rec([change('approved', 1), change('pending', 2), change('approved', 3)]),
        ['approved'],
      ],
      [
        'rejected and applied',
        rec([change('rejected', 1), change('pending', 2), change('applied', 3)]),
        ['rejected', 'applied'],
      ],
      [
        'a new one, decided already',
        rec([change('pending', 1), change('approved_remote', 9)]),
        ['approved_remote'],
      ],
      ['a new one, pending', rec([change('pending', 1), change('new', 9)]), []],
      ['an odd state', rec([change('lost', 1)]), []],
    ];
    for (const [name, after, decided] of cases)
      assert.deepEqual(decidedChanges(before, after).decided, decided, name);
  });

  test('without an earlier look nothing is news, and the states are kept from now', () => {
    const r = rec([change('approved', 1)]);
    const { decided, seen } = decidedChanges(null, r);
    assert.deepEqual(decided, []);
    // Feeding `seen` back shows that the approval was recorded at the first look and does not
    // surface at the second.
    assert.deepEqual(decidedChanges(seen, r).decided, []);
  });

  test('requests are told apart by member, time and fields, not by their values', () => {
    const states = changeStates(
      rec(
        [change('pending', 1), change('pending', 2), change('pending', 1, { blood: 'A+' })],
        [change('pending', 1)],
      ),
    );
    // Time 1 with phone, time 2 with phone, time 1 with blood, and P2's time 1 with phone make
    // four keys.
    assert.equal(states.size, 4);
    // The phone value and the status differ here but the key must not, or a decided request would
    // look like a new one.
    const sameButValue = changeStates(rec([change('approved', 1, { phone: '0122' })]));
    const [key] = [...changeStates(rec([change('pending', 1)])).keys()];
    assert.equal(sameButValue.get(key), 'approved');
    const kept = JSON.stringify(decidedChanges(null, rec([change('pending', 1)])).seen);
    // The field name and member code are hashed into the key, so they must not be readable either.
    for (const secret of ['علي', '0111', 'رقم غلط', 'phone', 'P1'])
      assert.ok(!kept.includes(secret), secret);
  });

  test("a record without member entries is read as its own member's", () => {
    const states = changeStates({ changes: [change('pending')] });
    assert.deepEqual([...states.values()], ['pending']);
  });
});

describe('what the notifications say', () => {
  test('new requests, by count, and the lock', () => {
    // Zero is tested before the lock, so a locked phone with nothing new gets no notice.
    const cases: [fresh: number, locked: boolean, title: string | null][] = [
      [0, false, null],
      [0, true, null],
      [1, false, 'طلب جديد مستنيك'],
      [2, false, 'طلبين جداد مستنيينك'],
      [3, false, '3 طلبات جديدة مستنياك'],
      [12, false, '12 طلب جديد مستنيك'],
      [3, true, 'عندك تنبيه من العيادة'],
    ];
    for (const [fresh, locked, title] of cases)
      assert.equal(requestsNotice(fresh, locked)?.title ?? null, title, `${fresh} ${locked}`);
  });

  test('decisions, one or several, and the lock', () => {
    // A single state has its own text; two or more are told by number only, even when they differ.
    const cases: [states: string[], locked: boolean, title: string | null][] = [
      [[], false, null],
      [['approved'], false, '✅ الدكتور وافق على طلبك'],
      [['approved_remote'], false, '✅ الدكتور وافق على طلبك'],
      [['rejected'], false, '✖ الدكتور رفض طلبك'],
      [['applied'], false, '✅ طلبك اتنفّذ وبياناتك اتحدّثت عند الدكتور'],
      [['approved', 'rejected'], false, 'الدكتور رد على طلبين من طلباتك'],
      [['rejected'], true, 'عندك تنبيه من العيادة'],
    ];
    for (const [states, locked, title] of cases)
      assert.equal(decidedNotice(states, locked)?.title ?? null, title, `${states} ${locked}`);
    // Compares the whole notice, so the body must be empty too and the number of decisions stays
    // hidden.
    assert.deepEqual(decidedNotice(['approved', 'applied'], true), LOCKED_NOTICE);
  });
});
