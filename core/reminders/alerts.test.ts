/*
 * Runs `Alerts`, and the browser's `CountOnly`, against fakes held in memory: a phone, a lock, a
 * store and one service for each kind of session. A test takes a new set from `setUp`, makes the
 * calls that the screens or the system would make, then reads what reached the phone and the
 * store. The clock is a variable and the zone is set before the tests, so the expected instants
 * can be written out as literals. Work started by a listener is awaited with `settle`, and
 * `counted` empties the phone's log, so the order of the assertions matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { JsonObject } from '@core/json';
import { installPlatform, type HttpClient } from '@core/platform';
import { eg } from '@core/testing/examples';
import { MemoryStore } from '@core/testing/memoryStore';
import { FakeService, settle } from '@core/testing/service';

import { Alerts } from './alerts';
import { CountOnly } from './count';
import { LOCKED_NOTICE, type Notice } from './notices';
import type { Reminder } from './plan';
import type { AlertsPlatform, Permission } from './port';
import {
  KEY_ALERTS_DOCTOR,
  KEY_ALERTS_PATIENT,
  KEY_SEEN_DOCTOR,
  KEY_SEEN_PATIENT,
  type LockView,
} from './switches';

const zoneAtStart = process.env.TZ;
before(() => {
  // Appointments carry a wall-clock time without a zone, while the expected instants are in UTC.
  // Cairo is two hours ahead in January, so a visit at 17:00 is 15:00Z.
  process.env.TZ = 'Africa/Cairo';
});
after(() => {
  process.env.TZ = zoneAtStart;
});

/** Notifications in memory, as the phone would hold them; what the app asked is recorded. */
class FakePhone implements AlertsPlatform {
  /**
   * Tests also assign this directly, to act out a change made in the system's settings.
   */
  permissionNow: Permission = 'undetermined';
  /** What the system's question answers. */
  answer = true;
  /**
   * Counts the calls, including those made once the permission is already decided.
   */
  asked = 0;
  /**
   * Keyed by identifier, so scheduling the same one twice would leave no trace here; `log` is what
   * reveals it.
   */
  readonly scheduled = new Map<string, Reminder>();
  /** A notification of someone else's, which the app must leave alone. */
  readonly foreign = 'calendar-7';
  /**
   * One word for each reminder, not for each call: cancelling two in one call adds two entries.
   */
  readonly log: string[] = [];
  readonly shown: Notice[] = [];
  readonly counts: number[] = [];
  /**
   * The arguments of `setChecks` in order; the last one tells whether the periodic check is on.
   */
  readonly checks: boolean[] = [];
  settings = 0;

  async permission() {
    return this.permissionNow;
  }
  async requestPermission() {
    this.asked++;
    // Only an undecided permission takes the answer; once denied, asking again changes nothing
    // until a test sets `permissionNow`.
    if (this.permissionNow === 'undetermined')
      this.permissionNow = this.answer ? 'granted' : 'denied';
    return this.permissionNow === 'granted';
  }
  async scheduledIds() {
    // The foreign identifier is always listed, so code that cancels without filtering fails in
    // `cancel` below.
    return [this.foreign, ...this.scheduled.keys()];
  }
  async schedule(reminder: Reminder) {
    this.log.push('schedule');
    this.scheduled.set(reminder.id, reminder);
  }
  async cancel(ids: readonly string[]) {
    for (const id of ids) {
      assert.notEqual(id, this.foreign, "another app's notification was cancelled");
      this.log.push('cancel');
      this.scheduled.delete(id);
    }
  }
  async notify(notice: Notice) {
    this.shown.push(notice);
  }
  async showCount(count: number) {
    this.counts.push(count);
  }
  async setChecks(on: boolean) {
    this.checks.push(on);
  }
  async openSettings() {
    this.settings++;
  }
  /** The reminders' instants and titles, nearest first. */
  reminders(): [string, string][] {
    return [...this.scheduled.values()]
      .sort((a, b) => a.at - b.at)
      .map((r) => [new Date(r.at).toISOString(), r.notice.title]);
  }
  /**
   * Tallies the calls since the last tally and empties the log, so each assertion covers only the
   * steps just before it. A kind that did not occur has no key: `{}` means that nothing was
   * scheduled or cancelled.
   */
  counted(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const entry of this.log) out[entry] = (out[entry] ?? 0) + 1;
    this.log.length = 0;
    return out;
  }
}

class FakeLock implements LockView {
  private isSet = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Gives a new object at each call, so a change shows in `isSet` and not in the object's
   * identity.
   */
  snapshot = () => ({ isSet: this.isSet });
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Tells the listeners even when the value is the same, and returns before the work they queue is
   * done; a test that reads the result must settle first.
   */
  set(isSet: boolean) {
    this.isSet = isSet;
    for (const l of this.listeners) l();
  }
}

/**
 * 10:00 in Cairo, five days before the first visit of `RECORD`, so none of its reminders has
 * passed.
 */
const NOW = Date.parse('2026-01-10T08:00:00Z');

function setUp() {
  const doctor = new FakeService('/api/m/');
  const patient = new FakeService('/api/pt/');
  const http: HttpClient = {
    post: (url, headers, body) =>
      (url.includes('/api/m/') ? doctor : patient).post(url, headers, body),
  };
  const store = new MemoryStore();
  const pieces = installPlatform({ store, http, baseUrl: 'http://127.0.0.1:9' });
  const phone = new FakePhone();
  const lock = new FakeLock();
  // Read through a closure, so `setNow` moves the clock of an `Alerts` already built.
  let now = NOW;
  const alerts = new Alerts({
    platform: phone,
    pieces: () => pieces,
    lock: () => lock,
    now: () => now,
  });
  return {
    alerts,
    phone,
    lock,
    store,
    doctor,
    patient,
    setNow: (ms: number) => (now = ms),
  };
}

const appt = (at: string, status = 'booked') => eg.appointment({ at, status, reason: 'كشف' });
/**
 * The account has one member, and the titles expected below name nobody. The texts given here are
 * the ones later searched for in the store, where they must not appear.
 */
function record(appts: JsonObject[], changes: JsonObject[] = []): JsonObject {
  return eg.patientRecord({
    members: [
      eg.member({
        profile: { name: 'علي', phone: '01000000000' },
        changes,
        shared: eg.shared({ clinic: eg.clinic({ name: 'عيادة النور' }), appts }),
      }),
    ],
  });
}
/**
 * Two visits give four reminders: one the evening before each, one two hours before it.
 */
const RECORD = record([appt('2026-01-15 17:00'), appt('2026-01-20 09:30')]);
const request = (cid: number) =>
  eg.changeRequest({ cid, current: { name: 'سامية' }, data: { phone: '0111' } });

test('the patient switch: on asks for the permission and plans the record; off cancels all', async () => {
  const { alerts, phone, store } = setUp();
  alerts.start();
  // `start` is not awaited here, so the queue is given time to finish before `ready` is read.
  await settle();
  assert.deepEqual([alerts.snapshot().ready, alerts.snapshot().patient], [true, false]);

  await alerts.setPatient(true, RECORD);
  assert.equal(phone.asked, 1);
  assert.equal(alerts.snapshot().patient, true);
  assert.equal(store.values.get(KEY_ALERTS_PATIENT), '1');
  assert.deepEqual(phone.checks, [true]);
  // For the visit at 17:00 in Cairo, 15:00Z, the reminders fall at 18:00Z the day before and at
  // 13:00Z. For the one at 09:30, 07:30Z, the second falls at 05:30Z.
  assert.deepEqual(phone.reminders(), [
    ['2026-01-14T18:00:00.000Z', 'ميعادك بكرة الساعة 17:00'],
    ['2026-01-15T13:00:00.000Z', 'ميعادك كمان ساعتين، الساعة 17:00'],
    ['2026-01-19T18:00:00.000Z', 'ميعادك بكرة الساعة 09:30'],
    ['2026-01-20T05:30:00.000Z', 'ميعادك كمان ساعتين، الساعة 09:30'],
  ]);

  await alerts.setPatient(false, RECORD);
  assert.equal(alerts.snapshot().patient, false);
  assert.deepEqual(phone.reminders(), []);
  assert.equal(store.values.has(KEY_ALERTS_PATIENT), false);
  // The states already shown go with the flag, so nothing of the old choice is left for the next
  // time it is turned on.
  assert.equal(store.values.has(KEY_SEEN_PATIENT), false);
  assert.deepEqual(phone.checks, [true, false]);
});

test('refused: the switch stays off, says so, and the settings open from it', async () => {
  const { alerts, phone, store } = setUp();
  phone.answer = false;
  await alerts.setPatient(true, RECORD);
  assert.deepEqual(
    [alerts.snapshot().patient, alerts.snapshot().refused, alerts.snapshot().busy],
    [false, 'patient', false],
  );
  // A refusal returns before the first write: no flag, no plan, and no call to `setChecks`, not
  // even with false.
  assert.deepEqual([phone.reminders(), [...store.values.keys()], phone.checks], [[], [], []]);
  await alerts.openSettings();
  assert.equal(phone.settings, 1);

  // Given in the settings, the next press turns it on and the message goes.
  phone.permissionNow = 'granted';
  await alerts.setPatient(true, RECORD);
  assert.deepEqual([alerts.snapshot().patient, alerts.snapshot().refused], [true, null]);
});

test('loads: the same record twice schedules nothing twice; moved and cancelled follow', async () => {
  const { alerts, phone } = setUp();
  await alerts.setPatient(true, RECORD);
  assert.deepEqual(phone.counted(), { schedule: 4 });

  // A clone is equal but not the same object, so doing nothing must come from comparing the plan
  // with what is scheduled.
  await alerts.recordLoaded(structuredClone(RECORD));
  await alerts.recordLoaded(structuredClone(RECORD));
  assert.deepEqual(phone.counted(), {});

  const moved = record([appt('2026-01-15 17:00'), appt('2026-01-21 11:00')]);
  await alerts.recordLoaded(moved);
  // Only the moved visit's two reminders are replaced; those of the 15th are not touched.
  assert.deepEqual(phone.counted(), { cancel: 2, schedule: 2 });
  assert.deepEqual(phone.reminders().slice(2), [
    ['2026-01-20T18:00:00.000Z', 'ميعادك بكرة الساعة 11:00'],
    ['2026-01-21T07:00:00.000Z', 'ميعادك كمان ساعتين، الساعة 11:00'],
  ]);

  await alerts.recordLoaded(
    record([appt('2026-01-15 17:00', 'cancelled'), appt('2026-01-21 11:00')]),
  );
  assert.deepEqual(phone.counted(), { cancel: 2 });
  assert.equal(phone.reminders().length, 2);

  // An `at` that cannot be read plans nothing and keeps nothing of its own.
  await alerts.recordLoaded(record([appt('الخميس'), appt('2026-01-21 11:00')]));
  // The two reminders of the 21st were already scheduled, and the unreadable visit adds none, so
  // the plan equals what the phone holds.
  assert.deepEqual(phone.counted(), {});
});

test('switched off, loads schedule nothing and ask nothing', async () => {
  const { alerts, phone } = setUp();
  // `start` was not called: each load reads the stored choices itself, and with the switch off it
  // returns before looking at the permission.
  await alerts.recordLoaded(RECORD);
  assert.deepEqual([phone.asked, phone.reminders()], [0, []]);
});

test('a permission withdrawn in the settings is noticed at the next load: the switch goes off', async () => {
  const { alerts, phone, store } = setUp();
  await alerts.setPatient(true, RECORD);
  phone.permissionNow = 'denied';
  // The permission is checked before planning, so the load cancels the four reminders instead of
  // renewing them.
  await alerts.recordLoaded(RECORD);
  assert.equal(alerts.snapshot().patient, false);
  assert.deepEqual(phone.reminders(), []);
  assert.equal(store.values.has(KEY_ALERTS_PATIENT), false);
});

test('the choice is read back from the store at the next start', async () => {
  const first = setUp();
  await first.alerts.setPatient(true, RECORD);
  const kept = new Map(first.store.values);
  const { alerts, store, phone } = setUp();
  // Only the store is carried over. The second phone is empty, so the four reminders found at the
  // end come from a new plan.
  for (const [k, v] of kept) store.values.set(k, v);
  // A new phone starts undecided, which counts as not granted: without this line the load would
  // turn the switch off.
  phone.permissionNow = 'granted';
  await alerts.recordLoaded(RECORD);
  assert.equal(alerts.snapshot().patient, true);
  assert.equal(phone.reminders().length, 4);
});

test("the patient's endings cancel every reminder; the doctor's choice stays", async () => {
  const { alerts, phone, store } = setUp();
  await alerts.setDoctor(true, [request(1)]);
  await alerts.setPatient(true, RECORD);
  await alerts.patientEnded();
  assert.deepEqual(phone.reminders(), []);
  assert.deepEqual([...store.values.keys()].sort(), [KEY_ALERTS_DOCTOR, KEY_SEEN_DOCTOR]);
  assert.deepEqual([alerts.snapshot().patient, alerts.snapshot().doctor], [false, true]);
  assert.equal(phone.checks.at(-1), true, "the doctor's check goes on");

  // A load answered after the ending brings nothing back.
  await alerts.recordLoaded(RECORD);
  // The load does remember the record, but the switch is off, so it is not planned.
  assert.deepEqual(phone.reminders(), []);

  // The patient's ending runs first and leaves the check on for the doctor; the doctor's then
  // turns it off and clears the count.
  await alerts.sessionsEnded();
  assert.deepEqual(
    [[...store.values.keys()], phone.checks.at(-1), phone.counts.at(-1)],
    [[], false, 0],
  );
});

test('the lock set replaces every reminder by the sentence that says nothing; removed, they come back', async () => {
  const { alerts, phone, lock } = setUp();
  await alerts.setPatient(true, RECORD);
  const open = phone.reminders();
  // At once, without waiting for a load.
  lock.set(true);
  // The lock's listener queues the new plan and nobody holds its promise, so the test waits for
  // the queue. The listener itself was added by the first plan, inside `setPatient`.
  await settle();
  // The instants stay the same; only the texts change.
  assert.deepEqual(
    phone.reminders(),
    open.map(([at]) => [at, LOCKED_NOTICE.title]),
  );
  assert.ok([...phone.scheduled.values()].every((r) => r.notice.body === ''));
  lock.set(false);
  await settle();
  assert.deepEqual(phone.reminders(), open);
  // Loads under the lock keep the sentence.
  lock.set(true);
  await alerts.recordLoaded(RECORD);
  assert.ok(phone.reminders().every(([, title]) => title === LOCKED_NOTICE.title));
});

test("the doctor's count: always in the browser, on the phone with the switch; gone at the ending", async () => {
  const counts: number[] = [];
  const web = new CountOnly({ showCount: async (n) => void counts.push(n) });
  await web.recordLoaded();
  await web.patientEnded();
  await web.requestsLoaded([request(1), request(2)]);
  await web.requestsLoaded([request(2)]);
  // The first two calls do nothing in the browser, so the counts begin with the first load of
  // requests.
  assert.deepEqual([counts, web.count], [[2, 1], 1]);
  await web.doctorEnded();
  await web.requestsLoaded([request(3)]);
  await web.sessionsEnded();
  // The doctor's ending gives the first 0, the load after it 1, and the sessions' ending the last
  // 0.
  assert.deepEqual([counts, web.count], [[2, 1, 0, 1, 0], 0]);
  // A badge the browser refuses loses nothing of the count.
  const refused = new CountOnly({ showCount: () => Promise.reject(new Error('not installed')) });
  await refused.requestsLoaded([request(1)]);
  // The number is kept before the platform is asked, and the rejection is swallowed.
  assert.equal(refused.count, 1);

  const { alerts, phone, store } = setUp();
  await alerts.requestsLoaded([request(1)]);
  // With the doctor's switch off, a load returns before it touches the icon.
  assert.deepEqual(phone.counts, []);
  await alerts.setDoctor(true, [request(1), request(2)]);
  await alerts.requestsLoaded([request(1), request(2), request(3)]);
  assert.deepEqual(phone.counts, [2, 3]);
  assert.equal(store.values.get(KEY_SEEN_DOCTOR), '["n1","n2","n3"]');
  await alerts.doctorEnded();
  assert.deepEqual(
    [phone.counts.at(-1), alerts.snapshot().doctor, store.values.size],
    [0, false, 0],
  );
});

test('the background check: requests not shown before, once; the count follows', async () => {
  const { alerts, phone, store, doctor, lock } = setUp();
  store.values.set('token', 'doc-tok');
  // Turning the switch on records request 1 as seen, since the dashboard is already showing it.
  await alerts.setDoctor(true, [request(1)]);
  let pending = [request(1), request(2), request(3)];
  // The handler reads `pending` at each call, so assigning it later changes the service's answer.
  doctor.on('doc.requests', () => ({ ok: true, requests: pending }));

  await alerts.backgroundCheck();
  assert.deepEqual(doctor.bodies('doc.requests'), [{ token: 'doc-tok' }]);
  // Of three pending requests one was seen, so the notice speaks of two, while the icon counts all
  // three.
  assert.deepEqual(phone.shown, [{ title: 'طلبين جداد مستنيينك', body: '' }]);
  assert.equal(phone.counts.at(-1), 3);

  await alerts.backgroundCheck();
  assert.equal(phone.shown.length, 1, 'nothing new, nothing shown');

  // Request 3 was seen at the first check, so only 4 is new: one notice, and a count of 2.
  pending = [request(3), request(4)];
  lock.set(true);
  await alerts.backgroundCheck();
  assert.deepEqual(phone.shown.at(-1), LOCKED_NOTICE);
  assert.equal(phone.counts.at(-1), 2);
});

test('the background check ends quietly: a failure changes nothing, "unpaired" ends the session', async () => {
  const { alerts, phone, store, doctor } = setUp();
  store.values.set('token', 'doc-tok');
  await alerts.setDoctor(true, []);
  doctor.on('doc.requests', () => {
    throw new Error('no network');
  });
  await alerts.backgroundCheck();
  // The failed request left the session's token in place, which is how a passing failure is told
  // from an ended session.
  assert.deepEqual(
    [phone.shown, alerts.snapshot().doctor, store.values.get('token')],
    [[], true, 'doc-tok'],
  );

  doctor.on('doc.requests', () => ({ ok: false, error: 'unpaired' }));
  // This answer clears the session's token, and the check then runs the doctor's ending: switch
  // off, count 0, periodic check off.
  await alerts.backgroundCheck();
  assert.deepEqual(phone.shown, []);
  assert.equal(store.values.has('token'), false, 'the session ended, as at any request');
  assert.deepEqual(
    [alerts.snapshot().doctor, phone.counts.at(-1), phone.checks.at(-1)],
    [false, 0, false],
  );

  // Without a session kept, or with both switches off, nothing is asked.
  await alerts.backgroundCheck();
  // The two calls are the failed one and the unpaired one; the third check returned before asking.
  assert.equal(doctor.calls.length, 2);
});

test('the background check: the patient hears of decided requests, and the reminders follow the record', async () => {
  const { alerts, phone, store, patient } = setUp();
  store.values.set('pt_token', 'pt-tok');
  const pendingOne = eg.change({ data: { phone: '0111' }, created: 5 });
  // Keeps the request's state as still pending, the starting point from which the check can notice
  // a decision.
  await alerts.setPatient(true, record([appt('2026-01-15 17:00')], [pendingOne]));
  // The service now holds two changes at once: the visit has moved to the 16th and the request is
  // approved.
  patient.on('me', () =>
    record([appt('2026-01-16 10:00')], [{ ...pendingOne, status: 'approved' }]),
  );

  await alerts.backgroundCheck();
  assert.deepEqual(patient.bodies('me'), [{ token: 'pt-tok' }]);
  assert.deepEqual(phone.shown, [{ title: '✅ الدكتور وافق على طلبك', body: '' }]);
  assert.deepEqual(
    phone.reminders().map(([, title]) => title),
    ['ميعادك بكرة الساعة 10:00', 'ميعادك كمان ساعتين، الساعة 10:00'],
  );
  await alerts.backgroundCheck();
  // The first check stored the approved state, so the same answer no longer counts as a new
  // decision.
  assert.equal(phone.shown.length, 1);

  // What the store keeps: the flags, identifiers and states; no name, no value.
  const kept = JSON.stringify([...store.values].filter(([k]) => k !== 'pt_token'));
  for (const secret of ['علي', '0111', '01000000000', 'كشف', 'النور', 'P1'])
    assert.ok(!kept.includes(secret), secret);
});

test('the clock: a reminder that has passed is not scheduled again', async () => {
  const { alerts, phone, setNow } = setUp();
  await alerts.setPatient(true, RECORD);
  // 14:00 in Cairo on the day of the first visit: its evening reminder has passed, and the other
  // is an hour away.
  setNow(Date.parse('2026-01-15T12:00:00Z'));
  await alerts.recordLoaded(RECORD);
  // What the phone has shown is gone from it; the app asks for none of those again.
  for (const [id, r] of phone.scheduled)
    if (r.at <= Date.parse('2026-01-15T12:00:00Z')) phone.scheduled.delete(id);
  // Throws away the tally so far, so that the next assertion measures the last load alone.
  phone.counted();
  await alerts.recordLoaded(RECORD);
  assert.deepEqual(phone.counted(), {});
  // Three reminders are left, and the nearest is the one two hours before the visit at 17:00.
  assert.equal(phone.reminders()[0][0], '2026-01-15T13:00:00.000Z');
});
