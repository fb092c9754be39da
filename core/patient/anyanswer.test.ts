// The patient screens against any record at all: arbitrary JSON where the record, a member or
// any nested entry is expected never throws out of the rows, the forms or the controller, and
// nothing shows an engine placeholder.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { JsonObject } from '@core/json';
import { anyJson, anyRecord, assertNoPlaceholders } from '@core/testing/arbitrary';
import { noLock, RecordingPort, settle, setUp } from '@core/testing/port';
import fc from 'fast-check';

import { addBody, addForm, editForm, updateBody } from './forms';
import { PatientHomeController } from './home';
import {
  BAR_TABS,
  devicesCard,
  familyChips,
  homeBody,
  memberOf,
  membersOf,
  patientHomeRows,
  TAB_VACCINES,
  tabItems,
} from './rows';

/**
 * Names handed to the generators, so that random values can turn up under properties the screens
 * read: `editForm`, for one, looks at a member's `profile`.
 */
const KEYS = [
  'members',
  'current',
  'fields',
  'devices',
  'maxDevices',
  'profile',
  'locked',
  'changes',
  'shared',
  'code',
  'clinic',
  'appts',
  'rx',
  'labs',
  'vaccines',
  'name',
  'address',
  'phone',
  'at',
  'reason',
  'status',
  'items',
  'dose',
  'pharmacy',
  'advice',
  'lab',
  'tests',
  'results',
  'value',
  'unit',
  'flag',
  'range',
  'report',
  'given',
  'next_due',
  'data',
  'created',
  'note',
  'did',
  'mine',
  'seen',
  'sex',
  'species',
  'neutered',
];
const json = anyJson(KEYS);
const record = anyRecord(
  [
    'members',
    'current',
    'fields',
    'devices',
    'maxDevices',
    'profile',
    'locked',
    'changes',
    'shared',
    'ok',
  ],
  json,
);

/**
 * Returns the views in one list so that a single check can walk them all; a throw while building
 * any of them fails the property by itself.
 */
function everyView(data: JsonObject, current: string | undefined) {
  const member = memberOf(data, current);
  const views: unknown[] = [familyChips(membersOf(data), current), devicesCard(data)];
  // The bound is the greater of the two constants and is included, so the vaccinations tab is
  // reached wherever it lies relative to the bar.
  for (let tab = 0; tab <= Math.max(BAR_TABS, TAB_VACCINES); tab++)
    views.push(homeBody(data, undefined), tabItems(tab, data, member));
  // The form's own values go straight back into the body, as when the user saves without typing.
  // The add form opens with empty values, so its body has empty `data`.
  const form = editForm(data, member);
  views.push(form, updateBody(current, form, form.values), addBody(addForm().values));
  return views;
}

test('rows and forms survive any record and show no placeholder text', () => {
  fc.assert(
    fc.property(
      fc.oneof(record, json),
      fc.option(fc.string(), { nil: undefined }),
      (data, current) => {
        // The casts only quiet the type checker: `data` may well be null, an array or a bare
        // string here.
        const views = everyView(data as JsonObject, current);
        assertNoPlaceholders(views, [data, current]);
        const form = editForm(data as JsonObject, memberOf(data as JsonObject, current));
        // Profile entries of any type must leave as text. A weight of 12.5 is prefilled as "12.5",
        // and a key with no value becomes an empty string.
        for (const value of Object.values(updateBody(current, form, form.values).data)) {
          assert.equal(typeof value, 'string');
        }
      },
    ),
    { numRuns: 300 },
  );
});

test('the controller survives any answer and keeps its selection rule', async () => {
  await fc.assert(
    fc.asyncProperty(fc.oneof(record, json), async (answer) => {
      const { service, session } = setUp('patient');
      // `ok: true` is spread last so that it overrides a random `ok`, and the object reaches the
      // controller as a success. Arrays, null and primitives cannot carry the mark and go out as
      // they are.
      service.on('me', () =>
        answer && typeof answer === 'object' && !Array.isArray(answer)
          ? { ...answer, ok: true }
          : answer,
      );
      const state = new PatientHomeController(new RecordingPort(), session, noLock);
      state.start();
      await settle();
      const loaded = state.snapshot();
      // After the first load there is either a record or an error text; a snapshot with neither
      // would leave the screen with nothing to show.
      assert.ok(loaded.data !== undefined || typeof loaded.error === 'string');
      const current = loaded.data?.current;
      // The controller is new in each run, so no earlier selection can be kept: a `current` of 5
      // must leave the selection undefined, and only a string is adopted.
      assert.equal(loaded.current, typeof current === 'string' ? current : undefined);
      for (let tab = 0; tab <= TAB_VACCINES; tab++) {
        state.selectTab(tab);
        const snapshot = state.snapshot();
        const { data, current } = snapshot;
        assertNoPlaceholders(
          [patientHomeRows(snapshot), tabItems(tab, data, memberOf(data, current))],
          answer,
        );
      }
      // Nothing is asserted afterwards: selecting each listed position simply must not throw.
      membersOf(state.snapshot().data).forEach((_, i) => state.select(i));
    }),
    { numRuns: 150 },
  );
});
