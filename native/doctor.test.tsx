// The doctor's journeys on the phone: pairing by a scanned or typed code, the dashboard, the
// decisions on requests, and logging out.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, type FakeService } from '../core/testing/service';
import {
  barsEnd,
  doctorSession,
  keep,
  press,
  scan,
  serve,
  startApp,
  tab,
  type JsonObject,
} from './app';
import { keychain } from './keychain';

const HOME: JsonObject = {
  ok: true,
  clinic: { name: 'عيادة النور' },
  today: {
    visits: 3,
    waiting: 1,
    appts: [{ at: '2026-12-20 10:30', name: 'كريم فتحي', reason: 'متابعة', status: 'waiting' }],
  },
  requests: 2,
  rx: [{ patient: 'هدى سمير', pharmacy: 'صيدلية الشفا', code: 'RX7', status: 'sent', at: '' }],
};
const REQUESTS: JsonObject[] = [
  { cid: 7, current: { name: 'سارة علي' }, data: { phone: '01001234567' } },
  { cid: 'r-9', add: true, family: 'حسن', data: { name: 'ليلى' } },
];

function dashboard(doctor: FakeService, requests: JsonObject[] = REQUESTS): FakeService {
  return doctor
    .on('doc.home', () => HOME)
    .on('doc.requests', () => ({ ok: true, requests: requests as JsonObject[] }));
}

test('pairing by a scanned code leads to the dashboard and keeps the session', async () => {
  const { doctor } = serve();
  dashboard(doctor)
    .on('pair/claim', () => ({ ok: true, token: 'doc-tok' }))
    .on('me', () => ({ ok: true, name: 'د. سامي' }));
  await startApp();

  press('أنا الطبيب');
  expect(await screen.findByText('ربط بالكمبيوتر')).toBeOnTheScreen();
  press('صوّر الكود');
  expect(await screen.findByText('صوّر كود الربط من الكمبيوتر')).toBeOnTheScreen();
  await scan('ORVANEPAIR:K7Q2M9XA');

  expect(await screen.findByText('عيادة النور')).toBeOnTheScreen();
  expect(doctor.bodies('pair/claim')).toEqual([
    { code: 'K7Q2M9XA', app: 'clinic', device: 'Orvane Doctor' },
  ]);
  expect(within(screen.getByTestId('tile-visits')).getByText('3')).toBeOnTheScreen();
  expect(screen.getByText('كريم فتحي')).toBeOnTheScreen();
  expect(keychain.values().token).toBe('doc-tok');
  expect(screen.queryByText('ربط بالكمبيوتر')).toBeNull();
});

test('a typed code: both buttons wait for the answer, and a refused code shows why', async () => {
  const { doctor } = serve();
  const answer = deferred<JsonObject>();
  doctor.on('pair/claim', () => answer.promise);
  await startApp();
  press('أنا الطبيب');
  fireEvent.changeText(await screen.findByTestId('pair-code'), ' k7q2m9xa ');
  fireEvent.press(screen.getByTestId('pair-submit'));

  expect(await screen.findByTestId('pair-busy')).toBeOnTheScreen();
  expect(screen.getByTestId('pair-scan')).toBeDisabled();
  expect(screen.getByTestId('pair-submit')).toBeDisabled();
  await act(async () => answer.resolve({ ok: false, error: 'bad_code' }));

  expect(
    await screen.findByText('كود الربط غلط أو انتهى — جهّز كود جديد من الكمبيوتر'),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('pair-submit')).toBeEnabled();
  expect(screen.getByText('ربط بالكمبيوتر')).toBeOnTheScreen();
  expect(keychain.values()).toEqual({});
});

test('approving and rejecting requests, with the reason that reaches the patient', async () => {
  keep(doctorSession());
  const { doctor } = serve();
  dashboard(doctor).on('doc.decide', () => ({ ok: true }));
  await startApp();

  expect(await screen.findByText('عيادة النور')).toBeOnTheScreen();
  tab('الطلبات');
  const first = await screen.findByText('سارة علي');
  const cards = screen.getAllByTestId('request-card');
  expect(cards).toHaveLength(2);
  expect(within(cards[1]).getByText(/إضافة فرد جديد لعيلة حسن/)).toBeOnTheScreen();

  fireEvent.press(within(cards[0]).getByText('موافقة'));
  expect(await screen.findByText('✅ اتوافق — الملف هيتحدّث على كمبيوتر العيادة')).toBeOnTheScreen();
  expect(doctor.bodies('doc.decide')).toEqual([
    { cid: 7, approve: true, note: '', token: 'doc-tok' },
  ]);
  expect(first).toBeOnTheScreen();

  // Rejecting asks for the reason first; cancelling it sends nothing.
  fireEvent.press(within(screen.getAllByTestId('request-card')[1]).getByText('رفض'));
  let dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText('سبب الرفض (بيوصل للمريض)')).toBeOnTheScreen();
  fireEvent.press(within(dialog).getByText('إلغاء'));
  await act(async () => {});
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(doctor.bodies('doc.decide')).toHaveLength(1);

  fireEvent.press(within(screen.getAllByTestId('request-card')[1]).getByText('رفض'));
  dialog = await screen.findByTestId('dialog');
  fireEvent.changeText(within(dialog).getByTestId('reason-field'), 'الاسم ناقص');
  fireEvent.press(within(dialog).getByText('رفض'));
  // The second bar waits for the first to end.
  await barsEnd();
  expect(await screen.findByText('اترفض الطلب')).toBeOnTheScreen();
  expect(doctor.bodies('doc.decide')[1]).toEqual({
    cid: 'r-9',
    approve: false,
    note: 'الاسم ناقص',
    token: 'doc-tok',
  });
});

test('the prescriptions tab and logging out back to the welcome screen', async () => {
  keep(doctorSession());
  const { doctor } = serve();
  dashboard(doctor, []);
  await startApp();
  expect(await screen.findByText('عيادة النور')).toBeOnTheScreen();
  tab('الطلبات');
  expect(await screen.findByText('مفيش طلبات تعديل')).toBeOnTheScreen();
  tab('الروشتات');
  expect(await screen.findByText('هدى سمير')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('خروج'));
  expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();
  expect(keychain.values()).toEqual({});
});

test('a tab keeps its search while another is shown, and a hidden tab is out of reach', async () => {
  keep(doctorSession());
  const { doctor } = serve();
  dashboard(doctor);
  await startApp();
  fireEvent.changeText(await screen.findByTestId('search-appts'), 'كريم');
  expect(await screen.findByText('كريم فتحي')).toBeOnTheScreen();

  tab('الروشتات');
  expect(await screen.findByText('هدى سمير')).toBeOnTheScreen();
  // Today's list is still there, hidden: no query and no screen reader finds it.
  expect(screen.queryByTestId('search-appts')).toBeNull();
  expect(screen.queryByText('كريم فتحي')).toBeNull();
  expect(screen.getByTestId('search-appts', { includeHiddenElements: true })).toBeTruthy();

  tab('النهارده');
  expect(screen.getByTestId('search-appts').props.value).toBe('كريم');
  expect(screen.getByText('كريم فتحي')).toBeOnTheScreen();
  expect(screen.queryByText('هدى سمير')).toBeNull();
  expect(doctor.ops().filter((op) => op === 'doc.home')).toHaveLength(1);
});

test('a phone the clinic unpaired goes back to the welcome screen', async () => {
  keep(doctorSession());
  const { doctor } = serve();
  doctor.on('doc.home', () => ({ ok: false, error: 'unpaired' }));
  await startApp();
  expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();
  expect(keychain.values()).toEqual({});
});
