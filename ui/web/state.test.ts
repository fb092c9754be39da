/*
 * Checks `withState` directly, without the prop filter that calls it: which nested states reach
 * the flat props, and which are held back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FLAT, withState } from './state';

/**
 * Built from `FLAT`, so a state added there is forwarded here as well.
 */
const forwarded = Object.fromEntries(Object.values(FLAT).map((name) => [name, true]));

test('accessibilityState reaches the flat props react-native-web reads', () => {
  const cases: [name: string, props: object, picked: object, want: object][] = [
    [
      'each state in its flat form',
      {
        accessibilityState: {
          selected: true,
          checked: false,
          disabled: true,
          expanded: false,
          busy: true,
        },
      },
      {},
      {
        accessibilitySelected: true,
        accessibilityChecked: false,
        accessibilityDisabled: true,
        accessibilityExpanded: false,
        accessibilityBusy: true,
      },
    ],
    [
      'a flat prop given itself wins',
      { accessibilityState: { selected: true } },
      { accessibilitySelected: false },
      { accessibilitySelected: false },
    ],
    ['no state, nothing added', { role: 'tab' }, { role: 'tab' }, { role: 'tab' }],
    ['an unset state is left out', { accessibilityState: { selected: undefined } }, {}, {}],
  ];
  for (const [name, props, picked, want] of cases) {
    // `withState` writes into its first argument, hence the copy. The strict comparison tells a
    // key set to undefined from an absent one, so the last row proves that no key is added.
    assert.deepEqual(withState({ ...picked }, props, forwarded), want, name);
  }
});

// `selected` is true but has no entry in the forwarded list, so it is dropped.
test('only the props the element forwards are set', () => {
  assert.deepEqual(
    withState(
      {},
      { accessibilityState: { selected: true, expanded: true } },
      {
        accessibilityExpanded: true,
      },
    ),
    { accessibilityExpanded: true },
  );
});
