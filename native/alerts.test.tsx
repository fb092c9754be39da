// Reminders and alerts on the phone, walked from the home screens with expo-notifications,
// expo-background-task and expo-task-manager answering at their native modules: the patient's
// switch with the permission granted and refused, loads that schedule nothing twice, moved and
// cancelled appointments, the endings, the doctor's background check and the lock's sentence.
import { eg } from '@core/testing/examples';
import { lockTexts } from '@core/texts/lock';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { closeAllOverlays } from '@ui/shell/overlays';
import { Linking, Platform } from 'react-native';

import {
  doctorSession,
  keep,
  patientSession,
  serve,
  startApp,
  tab,
  type JsonObject,
  type Services,
} from './app';
import { keychain } from './keychain';
import { notifications, openNotification, runBackgroundTasks } from './notifications';

const SWITCH = 'فكّرني بالمواعيد';
const DOCTOR_SWITCH = 'نبّهني بالطلبات الجديدة';
const REFUSED =
  'التنبيهات مقفولة للتطبيق ده في إعدادات الموبايل. افتحها من الإعدادات وبعدين شغّل المفتاح تاني.';
const SETTINGS = 'افتح الإعدادات';
const LOCKED = 'عندك تنبيه من العيادة';
const CHECK_TASK = 'orvane-alerts-check';

// Saturday 10 January 2026, 10:00 in Cairo (the suite's zone).
const NOW = new Date('2026-01-10T08:00:00Z');

const visit = (at: string, status = 'booked') => eg.appointment({ at, status });
function record(appts: JsonObject[], changes: JsonObject[] = []): JsonObject {
  return eg.patientRecord({
    fields: ['name'],
    members: [eg.member({ changes, shared: eg.shared({ appts }) })],
  });
}

const TWO_VISITS = [visit('2026-01-15 17:00'), visit('2026-01-20 09:30')];
const TWO_VISITS_REMINDERS: [string, string][] = [
  ['2026-01-14T18:00:00.000Z', 'ميعادك بكرة الساعة 17:00'],
  ['2026-01-15T13:00:00.000Z', 'ميعادك كمان ساعتين، الساعة 17:00'],
  ['2026-01-19T18:00:00.000Z', 'ميعادك بكرة الساعة 09:30'],
  ['2026-01-20T05:30:00.000Z', 'ميعادك كمان ساعتين، الساعة 09:30'],
];

beforeEach(() => {
  jest.setSystemTime(NOW);
});

/** The patient's home on the appointments tab, answering `answer()` to every `me`. */
async function openAppointments(answer: () => JsonObject): Promise<Services['patient']> {
  keep(patientSession());
  const { patient } = serve();
  patient.on('me', answer);
  await startApp();
  await screen.findByTestId('profile-header');
  tab('المواعيد');
  return patient;
}

type Role = 'patient' | 'doctor';
/** A switch, by the label a screen reader reads for it. */
function theSwitch(role: Role = 'patient') {
  const element = screen.getByTestId(`alerts-${role}-switch`);
  expect(element).toHaveProp('accessibilityLabel', role === 'patient' ? SWITCH : DOCTOR_SWITCH);
  return element;
}
/** Whether a switch shows on: React Native's switch is `value` on iOS, `on` on Android. */
function isOn(role: Role = 'patient'): boolean {
  const { props } = theSwitch(role);
  return (props.value ?? props.on) === true;
}

/** Turns a switch as a finger does, and lets what it starts run out. */
async function turn(on: boolean, role: Role = 'patient'): Promise<void> {
  await waitFor(() => expect(theSwitch(role)).toBeEnabled());
  await act(async () => {
    fireEvent(theSwitch(role), 'valueChange', on);
  });
  await waitFor(() => expect(theSwitch(role)).toBeEnabled());
}

async function refresh(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('home-refresh'));
  });
  // The reminders follow the answer once it is drawn.
  await act(async () => {});
}

describe("the patient's reminders", () => {
  test('off at first, nothing asked until the press; on, every coming visit is reminded twice', async () => {
    await openAppointments(() => record(TWO_VISITS));
    expect(isOn()).toBe(false);
    expect(notifications.asked).toBe(0);
    expect(notifications.scheduled.size).toBe(0);

    await turn(true);
    expect(isOn()).toBe(true);
    expect(notifications.asked).toBe(1);
    expect(notifications.reminders()).toEqual(TWO_VISITS_REMINDERS);
    const first = [...notifications.scheduled.values()][0];
    expect(first.content.body).toBe('متابعة الضغط · عيادة النور');
    expect(first.trigger?.type).toBe('date');
    // Android asks for nothing before the app has a channel to show it in.
    expect(notifications.channels.length > 0).toBe(Platform.OS === 'android');
    if (Platform.OS === 'android') expect(first.trigger?.channelId).toBe('alerts');
    expect(notifications.tasks).toEqual(new Set([CHECK_TASK]));
    expect(keychain.values().alerts_pt).toBe('1');

    // Off again: nothing left scheduled, nothing kept, no check in the background.
    await turn(false);
    expect(isOn()).toBe(false);
    expect(notifications.scheduled.size).toBe(0);
    expect(notifications.tasks.size).toBe(0);
    expect(Object.keys(keychain.values())).toEqual(['pt_token']);
  });

  test('refused: it says so with the way to the settings, and stays off', async () => {
    notifications.answer = 'denied';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openAppointments(() => record(TWO_VISITS));
    await turn(true);
    expect(isOn()).toBe(false);
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(notifications.scheduled.size).toBe(0);
    expect(keychain.values().alerts_pt).toBeUndefined();

    fireEvent.press(screen.getByText(SETTINGS));
    await act(async () => {});
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });

  test('the same record loaded again schedules nothing twice; moved and cancelled visits follow', async () => {
    let appts: JsonObject[] = TWO_VISITS;
    await openAppointments(() => record(appts));
    await turn(true);
    expect(notifications.takeCalls()).toEqual({ schedule: 4 });

    await refresh();
    await refresh();
    expect(notifications.takeCalls()).toEqual({});
    expect(notifications.reminders()).toEqual(TWO_VISITS_REMINDERS);

    // The second visit moved to the next morning.
    appts = [visit('2026-01-15 17:00'), visit('2026-01-21 11:00')];
    await refresh();
    expect(notifications.takeCalls()).toEqual({ cancel: 2, schedule: 2 });
    expect(notifications.reminders().slice(2)).toEqual([
      ['2026-01-20T18:00:00.000Z', 'ميعادك بكرة الساعة 11:00'],
      ['2026-01-21T07:00:00.000Z', 'ميعادك كمان ساعتين، الساعة 11:00'],
    ]);

    // The first one cancelled at the clinic; a third whose time cannot be read plans nothing.
    appts = [visit('2026-01-15 17:00', 'cancelled'), visit('2026-01-21 11:00'), visit('قريب')];
    await refresh();
    expect(notifications.takeCalls()).toEqual({ cancel: 2 });
    expect(notifications.reminders().map(([at]) => at)).toEqual([
      '2026-01-20T18:00:00.000Z',
      '2026-01-21T07:00:00.000Z',
    ]);
  });

  test('the permission withdrawn in the settings: at the next load the switch shows off', async () => {
    await openAppointments(() => record(TWO_VISITS));
    await turn(true);
    notifications.permission = 'denied';
    await refresh();
    await waitFor(() => expect(isOn()).toBe(false));
    expect(notifications.scheduled.size).toBe(0);
    expect(keychain.values().alerts_pt).toBeUndefined();
  });

  test('logout cancels every reminder and forgets the choice', async () => {
    const patient = await openAppointments(() => record(TWO_VISITS));
    patient.on('logout', () => ({ ok: true }));
    await turn(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-logout'));
    });
    expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();
    expect(notifications.scheduled.size).toBe(0);
    expect(notifications.tasks.size).toBe(0);
    expect(keychain.values()).toEqual({});
  });

  test('an "unpaired" answer ends the session and its reminders with it', async () => {
    let unpaired = false;
    await openAppointments(() =>
      unpaired ? { ok: false, error: 'unpaired' } : record(TWO_VISITS),
    );
    await turn(true);
    unpaired = true;
    await refresh();
    expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();
    await waitFor(() => expect(notifications.scheduled.size).toBe(0));
    expect(keychain.values().alerts_pt).toBeUndefined();
  });

  test('with the lock set every notification says nothing but the sentence, and opening one locks', async () => {
    const decided = eg.change();
    let changes = [decided];
    await openAppointments(() => record(TWO_VISITS, changes));
    await turn(true);

    fireEvent.press(screen.getByLabelText(lockTexts.entry));
    await screen.findByTestId('lock-sheet');
    fireEvent.changeText(screen.getByTestId('lock-new'), '2468');
    fireEvent.changeText(screen.getByTestId('lock-repeat'), '2468');
    await act(async () => {
      fireEvent.press(screen.getByTestId('lock-save'));
    });
    await screen.findByText(lockTexts.saved);
    act(() => closeAllOverlays());

    // The scheduled reminders were replaced at once, at the same times.
    await waitFor(() =>
      expect(notifications.reminders()).toEqual(TWO_VISITS_REMINDERS.map(([at]) => [at, LOCKED])),
    );
    expect([...notifications.scheduled.values()].every((n) => n.content.body === null)).toBe(true);

    // The background check hears of the decision and says only the sentence.
    changes = [{ ...decided, status: 'rejected' }];
    await act(async () => {
      await runBackgroundTasks();
    });
    expect(notifications.shown.map((n) => n.content)).toEqual([{ title: LOCKED, body: null }]);

    // Opened from the notification, the app goes through the lock.
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    await act(async () => openNotification(notifications.shown[0]));
    expect(await screen.findByTestId('lock-screen')).toBeOnTheScreen();
  });
});

describe("the doctor's alerts", () => {
  const HOME = eg.doctorHome({ today: {}, rx: [] });
  const request = (cid: number) => eg.changeRequest({ cid });

  test('turned on above the requests; the background check tells of new ones once, the icon counts', async () => {
    keep(doctorSession());
    const { doctor } = serve();
    let pending = [request(1)];
    doctor.on('doc.home', () => HOME).on('doc.requests', () => ({ ok: true, requests: pending }));
    await startApp();
    await screen.findByText('عيادة النور');
    tab('الطلبات');
    expect(notifications.badges).toEqual([]);

    await turn(true, 'doctor');
    expect(isOn('doctor')).toBe(true);
    expect(notifications.badges).toEqual([1]);
    expect(notifications.tasks).toEqual(new Set([CHECK_TASK]));

    pending = [request(1), request(2), request(3)];
    let results: unknown[] = [];
    await act(async () => {
      results = await runBackgroundTasks();
    });
    expect(results).toEqual([1]); // BackgroundTaskResult.Success
    expect(notifications.shown.map((n) => n.content.title)).toEqual(['طلبين جداد مستنيينك']);
    expect(notifications.badges.at(-1)).toBe(3);
    // What the phone keeps of them: identifiers only.
    expect(keychain.values().seen_doc).toBe('["n1","n2","n3"]');

    await act(async () => {
      await runBackgroundTasks();
    });
    expect(notifications.shown).toHaveLength(1);

    // Logout takes the count off the icon and stops the check.
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-logout'));
    });
    expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();
    expect(notifications.badges.at(-1)).toBe(0);
    expect(notifications.tasks.size).toBe(0);
    expect(keychain.values()).toEqual({});
  });
});
