// The doctor's journeys on the phone: pairing by a scanned or typed code, the dashboard, the
// decisions on requests, and logging out.
import { eg } from '@core/testing/examples';
import { deferred, type FakeService } from '@core/testing/service';
import {
  decideTexts,
  doctorErrorMessages,
  doctorHomeTexts,
  pairTexts,
  welcomeTexts,
} from '@core/texts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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

const CLINIC = 'عيادة النور';
const VISITOR = 'كريم فتحي';
const PRESCRIBED = 'هدى سمير';
const ASKING = 'سارة علي';
/**
 * Each section gets its own name: VISITOR appears only under today's appointments, PRESCRIBED only
 * under the prescriptions, ASKING only among the requests. Finding a name on screen therefore
 * tells which tab is showing, so the names must stay distinct.
 */
const HOME = eg.doctorHome({
  clinic: { name: CLINIC },
  today: { visits: 3, waiting: 1, appts: [eg.todayAppointment({ name: VISITOR })] },
  rx: [eg.sentPrescription({ patient: PRESCRIBED })],
});
/**
 * The order matters, because the tests reach the cards by index: 0 is the change, 1 the addition.
 * One `cid` is a number and the other a string, and the decisions are expected to send each back
 * in its own type.
 */
const REQUESTS = [
  eg.changeRequest({ cid: 7, current: { name: ASKING } }),
  eg.addRequest({ cid: 'r-9', family: 'حسن' }),
];

/**
 * Registers the two answers the dashboard needs and returns the service, so a test can chain
 * further operations onto it. Passing an empty array gives a clinic with no requests.
 */
function dashboard(doctor: FakeService, requests: JsonObject[] = REQUESTS): FakeService {
  return doctor.on('doc.home', () => HOME).on('doc.requests', () => eg.requestList(requests));
}

test('pairing by a scanned code leads to the dashboard and keeps the session', async () => {
  const { doctor } = serve();
  dashboard(doctor)
    .on('pair/claim', () => ({ ok: true, token: 'doc-tok' }))
    .on('me', () => eg.doctorProfile());
  await startApp();

  press(welcomeTexts.doctorTitle);
  expect(await screen.findByText(pairTexts.cardTitle)).toBeOnTheScreen();
  press(pairTexts.scanButton);
  expect(await screen.findByText(pairTexts.scanTitle)).toBeOnTheScreen();
  // The scanned text carries a prefix that the claim must not: of `ORVANEPAIR:K7Q2M9XA`, only
  // `K7Q2M9XA` is expected in the request body below.
  await scan('ORVANEPAIR:K7Q2M9XA');

  expect(await screen.findByText(CLINIC)).toBeOnTheScreen();
  expect(doctor.bodies('pair/claim')).toEqual([
    { code: 'K7Q2M9XA', app: 'clinic', device: 'Orvane Doctor' },
  ]);
  expect(within(screen.getByTestId('tile-visits')).getByText('3')).toBeOnTheScreen();
  expect(screen.getByText(VISITOR)).toBeOnTheScreen();
  expect(keychain.values().token).toBe('doc-tok');
  expect(screen.queryByText(pairTexts.cardTitle)).toBeNull();
});

test('a typed code: both buttons wait for the answer, and a refused code shows why', async () => {
  const { doctor } = serve();
  // The claim stays unanswered until the test resolves it, which holds the page in its waiting
  // state long enough to check the busy sign and both disabled buttons.
  const answer = deferred<JsonObject>();
  doctor.on('pair/claim', () => answer.promise);
  await startApp();
  press(welcomeTexts.doctorTitle);
  fireEvent.changeText(await screen.findByTestId('pair-code'), ' k7q2m9xa ');
  fireEvent.press(screen.getByTestId('pair-submit'));

  expect(await screen.findByTestId('pair-busy')).toBeOnTheScreen();
  expect(screen.getByTestId('pair-scan')).toBeDisabled();
  expect(screen.getByTestId('pair-submit')).toBeDisabled();
  // Resolving inside `act` lets React apply the updates that follow the answer before the next
  // query runs.
  await act(async () => answer.resolve({ ok: false, error: 'bad_code' }));

  expect(await screen.findByText(doctorErrorMessages.bad_code)).toBeOnTheScreen();
  expect(screen.getByTestId('pair-submit')).toBeEnabled();
  expect(screen.getByText(pairTexts.cardTitle)).toBeOnTheScreen();
  // A refused code must leave no trace in the store, not even a partial session.
  expect(keychain.values()).toEqual({});
});

test('approving and rejecting requests, with the reason that reaches the patient', async () => {
  keep(doctorSession());
  const { doctor } = serve();
  dashboard(doctor).on('doc.decide', () => ({ ok: true }));
  await startApp();

  expect(await screen.findByText(CLINIC)).toBeOnTheScreen();
  tab(doctorHomeTexts.tabRequests);
  // Held as an element, not looked up again later: after the approval the same node must still be
  // mounted, which shows that deciding on a request does not drop its card from the list.
  const first = await screen.findByText(ASKING);
  const cards = screen.getAllByTestId('request-card');
  expect(cards).toHaveLength(2);
  expect(within(cards[1]).getByText(doctorHomeTexts.addHeading('حسن'))).toBeOnTheScreen();

  fireEvent.press(within(cards[0]).getByText(decideTexts.approve));
  expect(await screen.findByText(decideTexts.approved)).toBeOnTheScreen();
  expect(doctor.bodies('doc.decide')).toEqual([
    { cid: 7, approve: true, note: '', token: 'doc-tok' },
  ]);
  expect(first).toBeOnTheScreen();

  // Rejecting asks for the reason first; cancelling it sends nothing.
  fireEvent.press(within(screen.getAllByTestId('request-card')[1]).getByText(decideTexts.reject));
  // Reassigned further down, since the dialog is closed and opened again and the first element no
  // longer belongs to the screen.
  let dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText(decideTexts.reasonTitle)).toBeOnTheScreen();
  fireEvent.press(within(dialog).getByText(decideTexts.cancel));
  // An empty `act` lets pending promises and state updates settle. Without it, the absence of the
  // dialog and of a second request could be checked too early to mean anything.
  await act(async () => {});
  expect(screen.queryByTestId('dialog')).toBeNull();
  // The one body is the earlier approval, so cancelling added none.
  expect(doctor.bodies('doc.decide')).toHaveLength(1);

  // Index 1 is still the addition, because the approved card keeps its place at index 0.
  fireEvent.press(within(screen.getAllByTestId('request-card')[1]).getByText(decideTexts.reject));
  dialog = await screen.findByTestId('dialog');
  fireEvent.changeText(within(dialog).getByTestId('reason-field'), 'الاسم ناقص');
  fireEvent.press(within(dialog).getByText(decideTexts.confirmReject));
  // The second bar waits for the first to end.
  await barsEnd();
  expect(await screen.findByText(decideTexts.rejected)).toBeOnTheScreen();
  // Bodies are kept in the order sent: 0 is the approval with its empty note, 1 this rejection
  // with the typed reason.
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
  // The empty list is what makes the requests tab show its own message instead of cards.
  dashboard(doctor, []);
  await startApp();
  expect(await screen.findByText(CLINIC)).toBeOnTheScreen();
  tab(doctorHomeTexts.tabRequests);
  expect(await screen.findByText(doctorHomeTexts.noRequests)).toBeOnTheScreen();
  tab(doctorHomeTexts.tabRx);
  expect(await screen.findByText(PRESCRIBED)).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText(doctorHomeTexts.logout));
  expect(await screen.findByText(welcomeTexts.doctorTitle)).toBeOnTheScreen();
  // Logging out must remove the stored token as well as change the screen.
  expect(keychain.values()).toEqual({});
});

test('a tab keeps its search while another is shown, and a hidden tab is out of reach', async () => {
  keep(doctorSession());
  const { doctor } = serve();
  dashboard(doctor);
  await startApp();
  // The search is the first word of VISITOR, so the row still matches and stays visible.
  fireEvent.changeText(await screen.findByTestId('search-appts'), 'كريم');
  expect(await screen.findByText(VISITOR)).toBeOnTheScreen();

  tab(doctorHomeTexts.tabRx);
  expect(await screen.findByText(PRESCRIBED)).toBeOnTheScreen();
  // Today's list is still there, hidden: no query and no screen reader finds it.
  expect(screen.queryByTestId('search-appts')).toBeNull();
  expect(screen.queryByText(VISITOR)).toBeNull();
  expect(screen.getByTestId('search-appts', { includeHiddenElements: true })).toBeTruthy();

  tab(doctorHomeTexts.tabToday);
  // The text survives because the field was hidden, not unmounted; a field built anew would come
  // back empty.
  expect(screen.getByTestId('search-appts').props.value).toBe('كريم');
  expect(screen.getByText(VISITOR)).toBeOnTheScreen();
  expect(screen.queryByText(PRESCRIBED)).toBeNull();
  // Moving from today to the prescriptions and back must reuse the loaded data: a count of 2 would
  // mean that a tab switch fetched the dashboard again.
  expect(doctor.ops().filter((op) => op === 'doc.home')).toHaveLength(1);
});

test('a phone the clinic unpaired goes back to the welcome screen', async () => {
  keep(doctorSession());
  const { doctor } = serve();
  // The stored token looks valid to the phone; only the service's answer reveals that the pairing
  // has ended, and the app must then clear the session itself.
  doctor.on('doc.home', () => ({ ok: false, error: 'unpaired' }));
  await startApp();
  expect(await screen.findByText(welcomeTexts.doctorTitle)).toBeOnTheScreen();
  expect(keychain.values()).toEqual({});
});
