// The patient's appointment into the phone's calendar, and a prescription or a lab order as a
// PDF for the share sheet: walked from the home screen, with expo-calendar, expo-print and
// expo-sharing answering as the phone would.
import { eg } from '@core/testing/examples';
import { calendarTexts, patientHomeTexts, shareTexts } from '@core/texts';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar/legacy';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { keep, patientSession, serve, startApp, tab, type JsonObject } from './app';
import { calendarCalls, PDF_URI, phone, type PhoneCalendar } from './extras';

const ADD = calendarTexts.add;
const ADDED = calendarTexts.added;
const DENIED = calendarTexts.denied;
const NO_CALENDAR = calendarTexts.noCalendar;
const NOT_ADDED = calendarTexts.failed;
const SHARE = shareTexts.share;
const CANNOT_SHARE = shareTexts.unavailable;
const NOT_SHARED = shareTexts.failed;
/**
 * Taken by position: the leading comma skips the first title, so a change in the order of
 * `patientHomeTexts.tabs` would send these tests to the wrong tab.
 */
const [, APPTS_TAB, RX_TAB, LABS_TAB] = patientHomeTexts.tabs;

const CLINIC = {
  name: 'عيادة النور',
  address: 'شارع الجمهورية، المنصورة',
  phone: '+20 50 555 1234',
};
const VISIT = eg.appointment({ at: '2026-12-22 11:00', reason: 'متابعة الضغط' });

/** A value from the service that would run in the page if it were not escaped. */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * What HOSTILE becomes once escaped. It holds no ampersand or quote, so only its angle brackets
 * change.
 */
const HOSTILE_HTML = '&lt;img src=x onerror=alert(1)&gt;';
/**
 * Closes a paragraph and the main element before its script, so that an unescaped value would
 * break out of the elements around it.
 */
const SCRIPT = '</p></main><script>alert(2)</script>';
const SCRIPT_HTML = '&lt;/p&gt;&lt;/main&gt;&lt;script&gt;alert(2)&lt;/script&gt;';

/**
 * Puts markup or special characters into the medicine's name, its dose, the pharmacy and the
 * advice, so each of these fields has to be escaped on its own.
 */
const RX = eg.prescription({
  items: [eg.medicine({ name: HOSTILE, dose: '1 × 2 "بعد" الأكل & قبل النوم' })],
  pharmacy: 'صيدلية <b>الشفا</b>',
  code: 'RX-77',
  advice: SCRIPT,
});
/**
 * Carries HOSTILE and SCRIPT as the prescription does, which lets one check for both escaped forms
 * serve the two kinds of page.
 */
const LAB = eg.lab({
  lab: 'معمل <i>البرج</i>',
  code: 'L-55',
  results: [eg.labResult({ name: HOSTILE, value: '10.2', range: '12-16' })],
  report: SCRIPT,
});

/**
 * Starts the app as a signed-in patient and opens one tab. The session and the answer to `me` are
 * set before `startApp`, as the app needs both to reach the home screen. Keys in `shared` replace
 * the defaults of the same name, while the clinic stays unless it is overridden. The wait for the
 * header ensures that the tabs are there to press.
 */
async function openHome(shared: JsonObject, tabTitle: string): Promise<void> {
  keep(patientSession());
  const { patient } = serve();
  patient.on('me', () =>
    eg.patientRecord({
      fields: ['name'],
      members: [
        eg.member({
          profile: { name: 'علي حسن' },
          shared: { ...eg.shared({ clinic: CLINIC }), ...shared },
        }),
      ],
    }),
  );
  await startApp();
  await screen.findByTestId('profile-header');
  tab(tabTitle);
}

const openAppointments = (appts: JsonObject[]) => openHome({ appts }, APPTS_TAB);

/** The event the app handed to createEventAsync, with the calendar it went to. */
function createdEvent(): { calendarId: string; details: Partial<Calendar.Event> } {
  // Requires exactly one call, so every test that reads the event also proves that it was not made
  // twice.
  const calls = jest.mocked(Calendar.createEventAsync).mock.calls;
  expect(calls).toHaveLength(1);
  const [calendarId, details = {}] = calls[0];
  return { calendarId, details };
}

/** A date's fields as the phone's calendar shows them, in the phone's zone. */
function wall(date: unknown): number[] {
  // These getters read the zone of the process running the test, so the expected numbers hold only
  // when that zone is Cairo's. Months count from 0, hence the added 1: December is 11 and becomes
  // 12.
  const d = date as Date;
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

const writable = (id: string, more: Partial<PhoneCalendar> = {}): PhoneCalendar => ({
  id,
  title: id,
  allowsModifications: true,
  ...more,
});
/**
 * The flag comes after the spread, so the calendar stays read-only whatever `more` contains.
 */
const readOnly = (id: string, more: Partial<PhoneCalendar> = {}): PhoneCalendar => ({
  ...writable(id, more),
  allowsModifications: false,
});

describe('add to calendar', () => {
  test('nothing is asked of the calendar until the press; a refusal says why and adds nothing', async () => {
    // Usable calendars are set up on purpose: the refusal is then the only thing that can stop the
    // event.
    phone.calendarAnswer = 'denied';
    phone.defaultCalendar = writable('default');
    phone.calendars = [writable('personal', { isPrimary: true })];
    await openAppointments([VISIT]);
    const button = await screen.findByLabelText(ADD);
    expect(calendarCalls()).toEqual([]);

    fireEvent.press(button);
    expect(await screen.findByText(DENIED)).toBeOnTheScreen();
    // After a refusal the app must not go on to list calendars or look for the default one.
    expect(calendarCalls()).toEqual(['requestCalendarPermissionsAsync']);
    expect(screen.getByLabelText(ADD)).toBeEnabled();
  });

  // Each visit lasts 30 minutes: 23:45 on 31 December ends at 00:15 on 1 January of the next year.
  // `utc` pins the offset as well: two hours in winter, so 18:00 is 16:00 UTC, and three in
  // summer, so 08:30 is 05:30 UTC. The last case also separates date and time with a `T` instead
  // of a space.
  const times = [
    {
      name: 'an evening in winter',
      at: '2026-12-22 18:00',
      start: [2026, 12, 22, 18, 0],
      end: [2026, 12, 22, 18, 30],
      utc: '2026-12-22T16:00:00.000Z',
    },
    {
      name: 'Arabic-Indic digits, the visit running into the new year',
      at: '٢٠٢٦-١٢-٣١ ٢٣:٤٥',
      start: [2026, 12, 31, 23, 45],
      end: [2027, 1, 1, 0, 15],
      utc: '2026-12-31T21:45:00.000Z',
    },
    {
      name: 'a summer morning, under daylight saving time',
      at: '2026-07-01T08:30',
      start: [2026, 7, 1, 8, 30],
      end: [2026, 7, 1, 9, 0],
      utc: '2026-07-01T05:30:00.000Z',
    },
  ];
  test.each(times)('granted: the event is made at the wall-clock time ($name)', async (c) => {
    phone.defaultCalendar = writable('default');
    phone.calendars = [writable('personal', { isPrimary: true })];
    await openAppointments([{ ...VISIT, at: c.at }]);
    fireEvent.press(await screen.findByLabelText(ADD));
    expect(await screen.findByText(ADDED)).toBeOnTheScreen();

    const { details } = createdEvent();
    expect(wall(details.startDate)).toEqual(c.start);
    expect(wall(details.endDate)).toEqual(c.end);
    // The same instant the clinic means, not the wall-clock numbers read as UTC.
    expect((details.startDate as Date).toISOString()).toBe(c.utc);
    expect(details.timeZone).toBe('Africa/Cairo');
    // The offset is in minutes and negative means before the start: an 18:00 visit gives its
    // reminder at 16:00.
    expect(details.alarms).toEqual([{ relativeOffset: -120 }]);
    for (const part of [VISIT.reason, CLINIC.name]) expect(details.title).toContain(part);
    for (const part of [CLINIC.name, CLINIC.address]) {
      expect(details.location).toContain(part);
      expect(details.notes).toContain(part);
    }
    expect(details.notes).toContain(CLINIC.phone);
  });

  // The order of each list is a trap. A read-only primary calendar comes first, so taking the
  // first one, or the primary one without checking that it can be written to, would give
  // `holidays`. In the second case `shared` is writable and precedes `work`, so only a preference
  // for the owner's access level leads to `work`.
  const choices = [
    {
      name: 'the default calendar on iOS, the primary writable one on Android',
      defaultCalendar: writable('default'),
      calendars: [
        readOnly('holidays', { isPrimary: true }),
        writable('work', { accessLevel: Calendar.CalendarAccessLevel.OWNER }),
        writable('personal', { isPrimary: true }),
      ],
      ios: 'default',
      android: 'personal',
    },
    {
      name: 'no default calendar and no primary writable one: a writable one the user owns',
      defaultCalendar: null,
      calendars: [
        readOnly('holidays', { isPrimary: true }),
        writable('shared', { accessLevel: Calendar.CalendarAccessLevel.CONTRIBUTOR }),
        writable('work', { accessLevel: Calendar.CalendarAccessLevel.OWNER }),
      ],
      ios: 'work',
      android: 'work',
    },
  ];
  test.each(choices)('the calendar it goes to: $name', async (c) => {
    phone.defaultCalendar = c.defaultCalendar;
    phone.calendars = c.calendars;
    await openAppointments([VISIT]);
    fireEvent.press(await screen.findByLabelText(ADD));
    expect(await screen.findByText(ADDED)).toBeOnTheScreen();
    // The id `default` is not in the listed calendars, so on iOS it can only come from
    // `getDefaultCalendarAsync`. With no default that call throws, and the app has to fall back to
    // the list and reach `work`.
    expect(createdEvent().calendarId).toBe(Platform.OS === 'ios' ? c.ios : c.android);
    // Android has no default calendar to ask for.
    if (Platform.OS === 'android') expect(Calendar.getDefaultCalendarAsync).not.toHaveBeenCalled();
    // Checks every listing that was made and passes if there was none. On iOS the entity type is
    // what keeps reminder lists out of the choice.
    for (const [entityType] of jest.mocked(Calendar.getCalendarsAsync).mock.calls) {
      expect(entityType).toBe(Calendar.EntityTypes.EVENT);
    }
  });

  test('a phone without a calendar it may write to says so and makes no event', async () => {
    phone.defaultCalendar = null;
    // One of them is primary, which must not make up for its being read-only.
    phone.calendars = [readOnly('holidays', { isPrimary: true }), readOnly('birthdays')];
    await openAppointments([VISIT]);
    fireEvent.press(await screen.findByLabelText(ADD));
    expect(await screen.findByText(NO_CALENDAR)).toBeOnTheScreen();
    expect(Calendar.createEventAsync).not.toHaveBeenCalled();
  });

  test('a calendar that refuses the event shows the failure, and the button works again', async () => {
    phone.defaultCalendar = writable('default');
    phone.calendars = [writable('personal', { isPrimary: true })];
    // Permission and a calendar are both available, so the failure comes from the last step, the
    // creation itself.
    phone.createError = new Error('Calendar is read only');
    await openAppointments([VISIT]);
    fireEvent.press(await screen.findByLabelText(ADD));
    expect(await screen.findByText(NOT_ADDED)).toBeOnTheScreen();
    expect(Calendar.createEventAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText(ADD)).toBeEnabled();
  });

  test('a second press while the first is under way makes no second event', async () => {
    phone.defaultCalendar = writable('default');
    phone.calendars = [writable('personal', { isPrimary: true })];
    await openAppointments([VISIT]);
    const button = await screen.findByLabelText(ADD);
    // Nothing is awaited between the two presses, so the second arrives while the first still
    // waits for the permission. The single permission request shows that it is stopped at the very
    // start, not just before the event is made.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText(ADDED)).toBeOnTheScreen();
    expect(Calendar.requestCalendarPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Calendar.createEventAsync).toHaveBeenCalledTimes(1);
  });

  test('only an appointment whose time reads as a date has the button', async () => {
    // Three times that must not pass: plain words, a day that does not exist and a date without an
    // hour. JavaScript's `Date` would turn 30 February 2026 into 2 March, so building a date
    // without an error is not proof enough.
    await openAppointments([
      { at: 'بكرة الصبح', reason: 'كشف' },
      { at: '2026-02-30 10:00', reason: 'يوم مش موجود' },
      { at: '2026-12-22', reason: 'من غير ساعة' },
      VISIT,
    ]);
    const cards = await screen.findAllByTestId('appt-card');
    expect(cards).toHaveLength(4);
    // Counted card by card, so a button on the wrong appointment fails even when the total is
    // right.
    expect(cards.map((card) => within(card).queryAllByLabelText(ADD).length)).toEqual([0, 0, 0, 1]);
    expect(calendarCalls()).toEqual([]);
  });
});

describe('share as a PDF', () => {
  // `shows` lists text as it stands in the HTML source, so values with special characters appear
  // in their escaped form, such as `&quot;` for a quote. Both table tests below run once for each
  // entry.
  const pages: { kind: string; shared: JsonObject; tab: string; shows: string[] }[] = [
    {
      kind: 'rx',
      shared: { rx: [RX] },
      tab: RX_TAB,
      shows: [
        shareTexts.rxTitle,
        'علي حسن',
        CLINIC.name,
        CLINIC.address,
        'RX-77',
        'صيدلية &lt;b&gt;الشفا&lt;/b&gt;',
        '1 × 2 &quot;بعد&quot; الأكل &amp; قبل النوم',
      ],
    },
    {
      kind: 'lab',
      shared: { labs: [LAB] },
      tab: LABS_TAB,
      shows: [
        shareTexts.labTitle,
        'علي حسن',
        CLINIC.name,
        'L-55',
        'معمل &lt;i&gt;البرج&lt;/i&gt;',
        patientHomeTexts.labFootnote,
      ],
    },
  ];

  test.each(pages)('$kind: a phone that cannot share says so and makes no PDF', async (c) => {
    phone.canShare = false;
    await openHome(c.shared, c.tab);
    fireEvent.press(await screen.findByLabelText(SHARE));
    expect(await screen.findByText(CANNOT_SHARE)).toBeOnTheScreen();
    // Whether the phone can share has to be asked first; otherwise a file would be written that
    // nobody can receive.
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  test.each(pages)(
    '$kind: a right-to-left page, the service values escaped, shared as a PDF',
    async (c) => {
      await openHome(c.shared, c.tab);
      fireEvent.press(await screen.findByLabelText(SHARE));
      // Success puts no message on the screen to wait for, so the call to the share sheet marks
      // the end of the work.
      await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));

      const printed = jest.mocked(Print.printToFileAsync).mock.calls;
      expect(printed).toHaveLength(1);
      // Falls back to an empty string, which fails the match below with a readable message instead
      // of a type error.
      const html = printed[0][0]?.html ?? '';
      expect(html).toMatch(/^<!DOCTYPE html>\s*<html lang="ar" dir="rtl">/);
      for (const text of [...c.shows, HOSTILE_HTML, SCRIPT_HTML]) expect(html).toContain(text);
      // Only the page's own elements: no button, and nothing made from a value.
      const tags = new Set([...html.matchAll(/<\/?([a-zA-Z][\w-]*)/g)].map((m) => m[1]));
      // The tag names the page may use. The pattern above collects opening and closing tags alike
      // and passes over the doctype, whose `<` is followed by `!`. An unescaped value would add
      // `img`, `script`, `b` or `i` to the set.
      const own =
        'html head meta title style body main header p h1 h2 div span table thead tbody tr th td footer';
      // Comparing the leftovers with an empty list makes a failure name the unexpected tags.
      expect([...tags].filter((tag) => !own.split(' ').includes(tag))).toEqual([]);

      // PDF_URI is what the print call returned, so this ties the shared file to the page just
      // printed.
      expect(Sharing.shareAsync).toHaveBeenCalledWith(
        PDF_URI,
        expect.objectContaining({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' }),
      );
      expect(screen.queryByText(NOT_SHARED)).toBeNull();
      expect(screen.queryByText(CANNOT_SHARE)).toBeNull();
    },
  );

  test('a page that cannot be printed shows the failure and shares nothing', async () => {
    // `canShare` is left alone, so the app gets past that check and fails at the printing.
    phone.printError = new Error('Print job failed');
    await openHome({ rx: [RX] }, RX_TAB);
    fireEvent.press(await screen.findByLabelText(SHARE));
    expect(await screen.findByText(NOT_SHARED)).toBeOnTheScreen();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    // The failure must also release the button, or the patient could not try again.
    expect(screen.getByLabelText(SHARE)).toBeEnabled();
  });
});
