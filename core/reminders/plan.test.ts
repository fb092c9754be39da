/*
 * Checks which reminders a record gets, when they fire, what they say and which ones a newer
 * record replaces. Small builders make a record, `reminderPlan` turns it into reminders for a
 * given now and lock flag, and `reminderChanges` compares two such rounds by identifier. Expected
 * instants are written in UTC, while appointment times are wall-clock text, so the zone links the
 * two. That zone is process-wide state: each test that plans calls `inZone` first, and the hook
 * after each test takes the setting away again.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { JsonObject } from '@core/json';
import { eg } from '@core/testing/examples';

import { LOCKED_NOTICE } from './notices';
import { MAX_REMINDERS, reminderChanges, reminderPlan, type Reminder } from './plan';

// The phone's zone decides the instants; each test sets it and puts Node's back afterwards.
const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});
/**
 * Later `Date` calls read local time in this zone, so it must run before `reminderPlan`, which
 * builds its instants from local date parts.
 */
function inZone(zone: string): void {
  process.env.TZ = zone;
}

/**
 * `toISOString` throws on NaN, so an instant that is not a real time fails the test instead of
 * being compared.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The texts passed here end in Z. Without it, `Date.parse` would read a date with a time in
 * whichever zone is set at that moment.
 */
const at = (text: string) => Date.parse(text);

/** A record of one member (or several), each with the appointments given. */
function record(...members: { code: string; name?: string; appts: JsonObject[] }[]): JsonObject {
  // A member without `name` gets an empty profile, the case in which the plan falls back to the
  // member's code when two or more share the account.
  return eg.patientRecord({
    current: members[0]?.code,
    members: members.map((m) =>
      eg.member({
        code: m.code,
        profile: m.name === undefined ? {} : { name: m.name },
        shared: eg.shared({ clinic: eg.clinic({ name: 'عيادة النور' }), appts: m.appts }),
      }),
    ),
  });
}
/** An appointment; `when` may be anything a service could send as `at`. */
const appt = (when: unknown, status = 'booked', reason = 'متابعة'): JsonObject => ({
  ...eg.appointment({ status, reason }),
  at: when as string,
});
/**
 * The name is given although a lone member is not named in the titles, so the expected texts also
 * show that it is left out.
 */
const one = (...appts: JsonObject[]) => record({ code: 'P1', name: 'علي', appts });

/**
 * Keeps the plan's order, so comparing the result with a list also checks that the nearest comes
 * first.
 */
const times = (plan: Reminder[]) => plan.map((r) => iso(r.at));

describe('the evening before at 20:00 and two hours before, on the clinic wall clock', () => {
  // Each zone's instants written out by hand: 20:00 and 15:00 local, for a visit at 17:00.
  const cases: [zone: string, evening: string, soon: string][] = [
    ['Africa/Cairo', '2026-01-14T18:00:00.000Z', '2026-01-15T13:00:00.000Z'],
    ['America/New_York', '2026-01-15T01:00:00.000Z', '2026-01-15T20:00:00.000Z'],
    ['Asia/Kolkata', '2026-01-14T14:30:00.000Z', '2026-01-15T09:30:00.000Z'],
    ['UTC', '2026-01-14T20:00:00.000Z', '2026-01-15T15:00:00.000Z'],
  ];
  for (const [zone, evening, soon] of cases) {
    test(zone, () => {
      // Set inside the test, not in the describe body: that body runs while tests are being
      // registered, so the last zone of the loop would otherwise hold for all four.
      inZone(zone);
      const plan = reminderPlan(one(appt('2026-01-15 17:00')), at('2026-01-01T00:00Z'), false);
      // The UTC date may differ from the local one: in New York (UTC-5) 20:00 on the 14th is
      // 01:00Z on the 15th, while 15:00 on the 15th is 20:00Z the same day.
      assert.deepEqual(times(plan), [evening, soon]);
      assert.deepEqual(
        plan.map((r) => r.notice),
        [
          { title: 'ميعادك بكرة الساعة 17:00', body: 'متابعة · عيادة النور' },
          { title: 'ميعادك كمان ساعتين، الساعة 17:00', body: 'متابعة · عيادة النور' },
        ],
      );
    });
  }

  test('Cairo across its spring-forward night: the clock jump counts as real time', () => {
    inZone('Africa/Cairo');
    // 01:30 on 24 April 2026 is summer time (+03); the evening before is still winter time (+02).
    const plan = reminderPlan(one(appt('2026-04-24T01:30:00')), at('2026-04-01T00:00Z'), false);
    // 01:30 at +03 is 22:30Z, and 120 real minutes earlier is 20:30Z. Subtracting on the wall
    // clock would give 23:30 at +02, which is 21:30Z, only one real hour before the visit.
    assert.deepEqual(times(plan), ['2026-04-23T18:00:00.000Z', '2026-04-23T20:30:00.000Z']);
  });

  test('a visit just after midnight: both reminders fall on the day before', () => {
    inZone('Africa/Cairo');
    const plan = reminderPlan(one(appt('2026-01-15 00:30')), at('2026-01-01T00:00Z'), false);
    // The visit is at 22:30Z on the 14th. The evening reminder is at 20:00 local, four and a half
    // hours ahead, and the second at 22:30 local, so they still come in the usual order.
    assert.deepEqual(times(plan), ['2026-01-14T18:00:00.000Z', '2026-01-14T20:30:00.000Z']);
  });
});

test('none in the past: the clock decides which of the two are left', () => {
  inZone('Africa/Cairo');
  const rec = one(appt('2026-01-15 17:00'));
  const cases: [now: string, left: string[]][] = [
    ['2026-01-14T17:59:59Z', ['2026-01-14T18:00:00.000Z', '2026-01-15T13:00:00.000Z']],
    ['2026-01-14T18:00:00Z', ['2026-01-15T13:00:00.000Z']],
    ['2026-01-15T12:59:00Z', ['2026-01-15T13:00:00.000Z']],
    ['2026-01-15T13:00:00Z', []],
    ['2026-01-16T00:00:00Z', []],
  ];
  // A reminder due exactly at now counts as past: at 17:59:59Z both are left, at 18:00:00Z the
  // evening one is gone, and at 13:00:00Z the next day so is the second.
  for (const [now, left] of cases)
    assert.deepEqual(times(reminderPlan(rec, at(now), false)), left, now);
});

test('appointments that cannot be read, or will not take place, give none and stop nothing', () => {
  inZone('Africa/Cairo');
  // 30 February matters because the `Date` constructor would quietly roll it over to 2 March; a
  // date without a time gives no hour to count back from.
  const bad: unknown[] = ['', 'بكرة الساعة ١٠', null, 20260115, '2026-02-30 10:00', '2026-01-15'];
  const statuses = ['cancelled', 'done', 'noshow'];
  // The readable appointment comes last on purpose: if an earlier entry threw or ended the loop,
  // its two reminders would be missing.
  const rec = one(
    ...bad.map((b) => appt(b)),
    ...statuses.map((s) => appt('2026-01-20 10:00', s)),
    { reason: 'no at at all' },
    appt('2026-01-15 17:00'),
  );
  const plan = reminderPlan(rec, at('2026-01-01T00:00Z'), false);
  assert.deepEqual(times(plan), ['2026-01-14T18:00:00.000Z', '2026-01-15T13:00:00.000Z']);

  // Statuses the clinic may use on a coming visit keep their reminders, an unknown one too.
  for (const status of ['booked', 'arrived', 'in', 'moved', '']) {
    // Now is 0, the start of 1970, so neither reminder can be dropped as past and a count below
    // two points to the status.
    assert.equal(reminderPlan(one(appt('2026-01-15 17:00', status)), 0, false).length, 2, status);
  }
  // Odd shapes of the record itself plan nothing.
  const odd: (JsonObject | undefined)[] = [
    undefined,
    {},
    { members: 'x' },
    { members: [{ code: 'P1', shared: { appts: 'x' } }] },
    { members: [{ code: 'P1', shared: { appts: [7, 'x', null] } }] },
  ];
  // With now at 0 as well, an empty plan comes from the record's shape and not from the clock.
  for (const r of odd) assert.deepEqual(reminderPlan(r, 0, false), []);
});

test('hundreds of coming appointments: only the nearest 30 reminders, nearest first', () => {
  inZone('Africa/Cairo');
  // 300 visits, one a day at 10:00 from 2 January, listed latest first.
  const appts = Array.from({ length: 300 }, (_, i) => {
    // `Date.UTC` carries days past the month's end: i = 0 asks for 301 January, which is 28
    // October, and i = 299 gives 2 January. Working in UTC keeps the date apart from the zone
    // under test.
    const d = new Date(Date.UTC(2026, 0, 301 - i));
    return appt(`${d.toISOString().slice(0, 10)} 10:00`);
  });
  const plan = reminderPlan(one(...appts), at('2026-01-01T00:00Z'), false);
  assert.equal(plan.length, MAX_REMINDERS);
  // Sorts a copy, since `sort` works in place and would otherwise make the comparison below hold
  // for any order.
  const sorted = [...plan].sort((a, b) => a.at - b.at);
  assert.deepEqual(plan, sorted);
  // The 30 nearest: the two reminders of each of the first 15 days.
  assert.equal(iso(plan[0].at), '2026-01-01T18:00:00.000Z');
  // A 10:00 visit in Cairo is 08:00Z, so the second reminder for 16 January is at 06:00Z. The next
  // in line, the evening one for the 17th, is at 18:00Z that day and is the 31st, just cut off.
  assert.equal(iso(plan[29].at), '2026-01-16T06:00:00.000Z');
  assert.equal(new Set(plan.map((r) => r.id)).size, MAX_REMINDERS);
});

describe('identifiers derived from the appointment', () => {
  // Three visits, so six reminders. Both members have one at the same minute, which only the
  // member's code and name keep apart. The tests share this record, so edits are made on a clone.
  const base = record(
    { code: 'P1', name: 'علي', appts: [appt('2026-01-15 17:00'), appt('2026-01-20 09:00')] },
    { code: 'P2', name: 'منى', appts: [appt('2026-01-15 17:00')] },
  );
  const now = at('2026-01-01T00:00Z');

  test('the same record twice asks for the same reminders: nothing to change', () => {
    inZone('Africa/Cairo');
    const first = reminderPlan(base, now, false);
    // A clone has equal contents but other objects, so equal identifiers must come from the values
    // alone.
    const again = reminderPlan(structuredClone(base), now, false);
    assert.deepEqual(again, first);
    assert.deepEqual(
      reminderChanges(
        first.map((r) => r.id),
        again,
      ),
      { cancel: [], schedule: [] },
    );
  });

  test('two members at one time get their own reminders, each naming its member', () => {
    inZone('Africa/Cairo');
    const titles = reminderPlan(base, now, false).map((r) => r.notice.title);
    // The first four are the two members' reminders for the 15th. Reminders at the same instant
    // are ordered by their hashed identifier, so the titles are sorted before comparing.
    assert.deepEqual(titles.slice(0, 4).sort(), [
      'ميعاد علي بكرة الساعة 17:00',
      'ميعاد علي كمان ساعتين، الساعة 17:00',
      'ميعاد منى بكرة الساعة 17:00',
      'ميعاد منى كمان ساعتين، الساعة 17:00',
    ]);
  });

  // What a new record changes, against the reminders the old one scheduled.
  const changed = (edit: (r: JsonObject) => void) => {
    // Both plans use the same zone and now, so the edit is the one thing that can make them
    // differ.
    inZone('Africa/Cairo');
    const before = reminderPlan(base, now, false);
    const next = structuredClone(base);
    edit(next);
    const after = reminderPlan(next, now, false);
    const changes = reminderChanges(
      before.map((r) => r.id),
      after,
    );
    return { before, after, changes };
  };
  const appts = (r: JsonObject, member: number) =>
    ((r.members as JsonObject[])[member].shared as JsonObject).appts as JsonObject[];

  test('a moved appointment moves its two reminders, and only them', () => {
    const { before, changes } = changed((r) => (appts(r, 0)[1].at = '2026-01-21 11:30'));
    // Of the old reminders, the two for the visit on the 20th fall after this cut: 18:00Z on the
    // 19th and 05:00Z on the 20th. The last one before it is at 13:00Z on the 15th.
    const moved = before.filter((r) => r.at > at('2026-01-19T00:00Z')).map((r) => r.id);
    assert.deepEqual(changes.cancel.sort(), moved.sort());
    assert.deepEqual(times(changes.schedule), [
      '2026-01-20T18:00:00.000Z',
      '2026-01-21T07:30:00.000Z',
    ]);
  });

  test('a cancelled appointment cancels its two reminders', () => {
    const { before, changes } = changed((r) => (appts(r, 0)[1].status = 'cancelled'));
    assert.equal(changes.cancel.length, 2);
    assert.deepEqual(changes.schedule, []);
    assert.ok(changes.cancel.every((id) => before.some((r) => r.id === id)));
  });

  test('a member who left the record leaves no reminder behind', () => {
    const { after, changes } = changed((r) => (r.members as JsonObject[]).splice(1, 1));
    // The member's two go; the other member's four are replaced, as they no longer name him.
    assert.equal(changes.cancel.length, 6);
    // The title is part of what is hashed, so dropping the name from it gives the remaining two
    // visits four new identifiers.
    assert.equal(changes.schedule.length, 4);
    // With one member left, the reminders no longer name anyone.
    assert.ok(after.every((r) => r.notice.title.startsWith('ميعادك')));
  });

  test('other notifications of the phone are never cancelled', () => {
    // Nothing is wanted here, so the prefix alone decides: an identifier without it stays
    // scheduled.
    assert.deepEqual(reminderChanges(['someone-else', 'orvane-reminder-old'], []).cancel, [
      'orvane-reminder-old',
    ]);
  });

  test('with the lock set every reminder says the one sentence, under other identifiers', () => {
    inZone('Africa/Cairo');
    const open = reminderPlan(base, now, false);
    const locked = reminderPlan(base, now, true);
    assert.deepEqual(
      locked.map((r) => r.notice),
      open.map(() => LOCKED_NOTICE),
    );
    assert.deepEqual(
      locked.map((r) => r.at),
      open.map((r) => r.at),
    );
    // The whole reminder is searched, identifier included, because the code, the visit's time and
    // the texts go into the identifier in hashed form.
    const serialised = JSON.stringify(locked);
    for (const secret of ['علي', 'منى', 'متابعة', 'النور', 'P1'])
      assert.ok(!serialised.includes(secret), secret);
    // Setting the lock therefore replaces reminders already scheduled with readable texts: none of
    // the old identifiers is kept.
    assert.equal(
      reminderChanges(
        open.map((r) => r.id),
        locked,
      ).cancel.length,
      open.length,
    );
  });

  test('a record without member entries stands for its one member', () => {
    inZone('Africa/Cairo');
    // Here the record itself plays the member, with no name. The empty reason and the clinic
    // without a name leave an empty body, with no separator in it.
    const plan = reminderPlan(
      { shared: { clinic: {}, appts: [appt('2026-01-15 17:00', 'booked', '')] } },
      now,
      false,
    );
    assert.deepEqual(
      plan.map((r) => r.notice),
      [
        { title: 'ميعادك بكرة الساعة 17:00', body: '' },
        { title: 'ميعادك كمان ساعتين، الساعة 17:00', body: '' },
      ],
    );
  });
});
