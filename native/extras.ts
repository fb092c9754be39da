// expo-calendar, expo-print, expo-sharing and expo-clipboard at their module boundary: the calls the app makes
// are recorded (jest.fn), and what the phone answers (the permission, its calendars, whether it
// can share, a call that fails) is chosen by the test. The packages' own enums and types stay.
import type { Calendar, PermissionResponse } from 'expo-calendar/legacy';

/** A calendar as the phone lists it: only the fields that choosing one reads. */
export type PhoneCalendar = Pick<Calendar, 'id' | 'title' | 'allowsModifications'> &
  Partial<Pick<Calendar, 'isPrimary' | 'accessLevel'>>;

/** The PDF file expo-print writes the page to. */
export const PDF_URI = 'file:///data/cache/Print/page.pdf';

export const phone = {
  /** The answer when the calendar permission is asked. */
  calendarAnswer: 'granted' as 'granted' | 'denied',
  /** The default calendar for new events (iOS); null when the phone has none. */
  defaultCalendar: null as PhoneCalendar | null,
  calendars: [] as PhoneCalendar[],
  /** A failure the calendar raises on createEventAsync. */
  createError: null as Error | null,
  canShare: true,
  /** A failure raised by printToFileAsync. */
  printError: null as Error | null,
  /** The clipboard's text, as the app last set it. */
  clipboard: '',
  /** Whether setting the clipboard fails. */
  clipboardFails: false,
  /** What the system says of the connection (expo-network's state). */
  network: { isConnected: true, isInternetReachable: true } as {
    isConnected?: boolean;
    isInternetReachable?: boolean;
  },
  reset() {
    this.network = { isConnected: true, isInternetReachable: true };
    this.clipboard = '';
    this.clipboardFails = false;
    this.calendarAnswer = 'granted';
    this.defaultCalendar = null;
    this.calendars = [];
    this.createError = null;
    this.canShare = true;
    this.printError = null;
    for (const fn of [...Object.values(calendarFakes), ...Object.values(printFakes)]) {
      fn.mockClear();
    }
    for (const fn of Object.values(sharingFakes)) fn.mockClear();
  },
};

function permission(granted: boolean): PermissionResponse {
  return {
    granted,
    canAskAgain: !granted,
    status: (granted ? 'granted' : 'denied') as PermissionResponse['status'],
    expires: 'never',
  };
}

const calendarFakes = {
  requestCalendarPermissionsAsync: jest.fn(async () =>
    permission(phone.calendarAnswer === 'granted'),
  ),
  getCalendarPermissionsAsync: jest.fn(async () => permission(false)),
  requestPermissionsAsync: jest.fn(async () => permission(phone.calendarAnswer === 'granted')),
  getDefaultCalendarAsync: jest.fn(async () => {
    if (phone.defaultCalendar === null) throw new Error('No default calendar');
    return phone.defaultCalendar;
  }),
  getCalendarsAsync: jest.fn(async (_entityType?: string) => phone.calendars),
  createEventAsync: jest.fn(async (_calendarId: string, _details: object) => {
    if (phone.createError) throw phone.createError;
    return 'event-1';
  }),
  createEventInCalendarAsync: jest.fn(async () => ({ action: 'saved', id: 'event-1' })),
};

const printFakes = {
  printToFileAsync: jest.fn(async (_options: { html?: string }) => {
    if (phone.printError) throw phone.printError;
    return { uri: PDF_URI, numberOfPages: 1 };
  }),
  printAsync: jest.fn(async (_options: object) => {}),
};

const sharingFakes = {
  isAvailableAsync: jest.fn(async () => phone.canShare),
  shareAsync: jest.fn(async (_url: string, _options?: object) => {}),
};

/** expo-clipboard's native module: the text set is kept, or the call fails when asked to. */
export const clipboardModule = {
  setStringAsync: jest.fn(async (text: string) => {
    if (phone.clipboardFails) throw new Error('The clipboard is not available');
    phone.clipboard = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => phone.clipboard),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export const calendarModule = { ...jest.requireActual('expo-calendar/legacy'), ...calendarFakes };
export const printModule = { ...jest.requireActual('expo-print'), ...printFakes };
export const sharingModule = { ...jest.requireActual('expo-sharing'), ...sharingFakes };

/** The names of the calendar's functions the app called, in the order called. */
export function calendarCalls(): string[] {
  return Object.entries(calendarFakes)
    .flatMap(([name, fn]) => fn.mock.invocationCallOrder.map((order) => ({ name, order })))
    .sort((a, b) => a.order - b.order)
    .map((call) => call.name);
}

/** expo-network's native module: the connection state the test chose. */
export const networkModule = {
  getNetworkStateAsync: jest.fn(async () => ({ type: 'WIFI', ...phone.network })),
};
