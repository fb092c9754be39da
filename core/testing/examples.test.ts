/*
 * Checks that example records are deeply frozen, built afresh on each call, and overridden by
 * whole keys.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eg } from './examples';

test('an example is frozen all the way down, and an override replaces its key whole', () => {
  const record = eg.patientRecord({ members: [eg.member({ locked: true })] });
  const member = (record.members as { profile: object; locked: boolean }[])[0];
  for (const part of [record, record.members, member, member.profile]) {
    assert.ok(Object.isFrozen(part));
  }
  // `Object.assign` throws on a frozen target, so a stray write fails at once.
  assert.throws(() => Object.assign(member.profile, { name: 'x' }), TypeError);
  assert.equal(member.locked, true);
  // The default profile's phone is gone: nested records are not merged.
  assert.deepEqual(eg.member({ profile: { name: 'منى' } }).profile, { name: 'منى' });
  // Each call builds anew: two examples share nothing that one could change.
  assert.notEqual(eg.member().shared, eg.member().shared);
});
