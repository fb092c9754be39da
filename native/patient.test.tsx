// The patient's journeys on the phone: signing in, the family and the tabs, editing and adding,
// the account's phones, and logging out.
import { eg } from '@core/testing/examples';
import type { FakeService } from '@core/testing/service';
import {
  addTexts,
  claimTexts,
  deviceTexts,
  editTexts,
  ptErrorMessages,
  patientHomeTexts as t,
  welcomeTexts,
} from '@core/texts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { barsEnd, keep, patientSession, press, serve, startApp, tab, type JsonObject } from './app';
import { phone } from './extras';
import { keychain } from './keychain';

/**
 * The names are bound by position, so they follow the order of t.tabs. If that order changes, the
 * tests press another tab than the name says.
 */
const [DATA_TAB, APPTS_TAB, RX_TAB, LABS_TAB] = t.tabs;

/**
 * The first member has one appointment and one prescription, which the tab tests look for by their
 * text. No lab results are given here, and the labs tab is expected to show its empty text.
 */
const ALI = eg.member({
  code: 'P1',
  profile: { name: 'علي حسن', phone: '01001234567' },
  shared: eg.shared({
    appts: [eg.appointment({ reason: 'متابعة الضغط' })],
    rx: [eg.prescription({ items: [eg.medicine({ name: 'Amlodipine', dose: '5 mg' })] })],
  }),
});
/**
 * The locked member: the data tab must show the locked text and the other label on the edit
 * button. No prescriptions are given, so the same tab that lists a medicine for the first member
 * has to turn empty after the switch.
 */
const MONA = eg.member({ code: 'P2', profile: { name: 'منى علي' }, locked: true });
/**
 * Order and flags matter here. The second member is reached as member-1, counted from zero, and
 * current: 'P1' is the member the tests expect at the start. Of the two devices, the one with
 * mine: false is the one that can be removed, so d-2 is the id expected in the removal request.
 */
const RECORD = eg.patientRecord({
  current: 'P1',
  fields: ['name', 'phone'],
  members: [ALI, MONA],
  devices: [
    eg.device({ did: 'd-1', name: 'موبايلي', mine: true }),
    eg.device({ did: 'd-2', name: 'موبايل سارة', mine: false }),
  ],
});

/**
 * Sets the answer to 'me' and returns the service, so further operations can be chained on it. A
 * test may call it again after the start to change what the next load brings.
 */
function home(patient: FakeService, record: JsonObject = RECORD): FakeService {
  return patient.on('me', () => record);
}

/** The home screen shows the member `name` in its profile header. */
async function shows(name: string): Promise<void> {
  // The search stays inside the header because members' names also stand in the switch, where a
  // match would not prove who is shown. The wait covers the header's appearance; the name itself
  // is looked up once, without a retry.
  const header = await screen.findByTestId('profile-header');
  expect(within(header).getByText(name)).toBeOnTheScreen();
}

/**
 * The session and the 'me' answer have to be in place before the app starts, since the start loads
 * the record. That load is the first 'me' in the operations the tests compare. The services are
 * returned so that a test can add answers for what it does next.
 */
async function signedIn() {
  keep(patientSession());
  const services = serve();
  home(services.patient);
  await startApp();
  await shows('علي حسن');
  return services;
}

test('signing in with a clinic code, name and phone opens the home screen', async () => {
  const { patient } = serve();
  home(patient).on('claim', () => ({ ok: true, token: 'pt-tok' }));
  await startApp();
  press(welcomeTexts.patientTitle);
  expect(await screen.findByText(claimTexts.title)).toBeOnTheScreen();

  // Without a name nothing is sent.
  fireEvent.changeText(screen.getByTestId('claim-code'), 'Q4W8E2R6');
  fireEvent.press(screen.getByTestId('claim-go'));
  expect(await screen.findByText(claimTexts.missing)).toBeOnTheScreen();
  // An empty list also shows that no record was asked for before there was a session.
  expect(patient.ops()).toEqual([]);

  // The spaces around the name and the Arabic-Indic digits of the phone are deliberate: the
  // request below must carry the trimmed name and 01001234567.
  fireEvent.changeText(screen.getByTestId('claim-name'), ' علي حسن ');
  fireEvent.changeText(screen.getByTestId('claim-phone'), '٠١٠٠١٢٣٤٥٦٧');
  fireEvent.press(screen.getByTestId('claim-go'));
  await shows('علي حسن');
  // Comparing the whole list proves that a single claim was sent, so the earlier press without a
  // name added none. Other fields may be in the body.
  expect(patient.bodies('claim')).toEqual([
    expect.objectContaining({ code: 'Q4W8E2R6', name: 'علي حسن', phone: '01001234567' }),
  ]);
  expect(keychain.values()).toEqual(
    expect.objectContaining({ pt_token: 'pt-tok', pt_device: expect.any(String) }),
  );
  expect(screen.queryByText(claimTexts.title)).toBeNull();
});

test('a refused sign-in keeps what was typed and says why', async () => {
  const { patient } = serve();
  patient.on('claim', () => ({ ok: false, error: 'mismatch' }));
  await startApp();
  press(welcomeTexts.patientTitle);
  fireEvent.changeText(await screen.findByTestId('claim-code'), 'Q4W8E2R6');
  fireEvent.changeText(screen.getByTestId('claim-name'), 'علي');
  // The phone is left empty and the claim still goes out: the message expected next is the one for
  // the service's 'mismatch' answer.
  fireEvent.press(screen.getByTestId('claim-go'));
  expect(await screen.findByText(ptErrorMessages.mismatch)).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Q4W8E2R6')).toBeOnTheScreen();
  // The button must work again after the refusal, so that the typed values can be corrected and
  // sent once more.
  expect(screen.getByTestId('claim-go')).toBeEnabled();
});

test('switching the family member and the tabs', async () => {
  const { patient } = await signedIn();
  expect(screen.getByText(/01001234567/)).toBeOnTheScreen();
  expect(screen.getByText(t.open)).toBeOnTheScreen();

  tab(RX_TAB);
  expect(await screen.findByText(t.medicine('Amlodipine', '5 mg'))).toBeOnTheScreen();
  tab(APPTS_TAB);
  expect(await screen.findByText('متابعة الضغط')).toBeOnTheScreen();
  tab(LABS_TAB);
  expect(await screen.findByText(t.noLabs)).toBeOnTheScreen();

  // The member switch keeps the tab and asks nothing of the service.
  fireEvent.press(screen.getByText('منى علي'));
  tab(RX_TAB);
  expect(await screen.findByText(t.noRx)).toBeOnTheScreen();
  tab(DATA_TAB);
  expect(await screen.findByText(t.locked)).toBeOnTheScreen();
  expect(screen.getByText(t.editLocked)).toBeOnTheScreen();
  // The single 'me' is from the start. Both members came in that one record, so neither the switch
  // nor the tabs need another request.
  expect(patient.ops()).toEqual(['me']);
});

test('another family member opens at the top of the list; a reload keeps the place', async () => {
  // The spy sits on the prototype, so it catches the call whichever list instance makes it. It is
  // restored in the finally block, or a failed expectation would leave scrolling replaced for the
  // tests after this one.
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  try {
    const { patient } = await signedIn();
    const list = screen.getByTestId('tab-list-0');
    // Puts the list at 600 of a possible 1300 (2000 of content less 700 visible), so a jump to the
    // top would be a real move.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    fireEvent.press(screen.getByTestId('home-refresh'));
    // The empty act lets the reload's pending promises settle, so that the checks below see its
    // outcome.
    await act(async () => {});
    expect(patient.ops()).toEqual(['me', 'me']);
    expect(scrolls).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('member-1'));
    await shows('منى علي');
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
  } finally {
    scrolls.mockRestore();
  }
});

test('a refresh reaches the tabs drawn behind the shown one', async () => {
  const { patient } = await signedIn();
  // The prescriptions are opened first and then left, so that their tab is already drawn with the
  // old medicine when the refresh comes.
  tab(RX_TAB);
  expect(await screen.findByText(t.medicine('Amlodipine', '5 mg'))).toBeOnTheScreen();
  tab(DATA_TAB);
  const rx = [eg.prescription({ at: '2026-12-19 10:00', items: [{ name: 'Metformin' }] })];
  // The prescriptions are replaced, not added to, and the rest of the record stays. After the
  // refresh the old medicine must therefore be gone as well as the new one present.
  home(patient, {
    ...RECORD,
    members: [{ ...ALI, shared: { ...(ALI.shared as JsonObject), rx } }, MONA],
  });
  fireEvent.press(screen.getByTestId('home-refresh'));
  await act(async () => {});

  tab(RX_TAB);
  expect(await screen.findByText(/Metformin/)).toBeOnTheScreen();
  expect(screen.queryByText(t.medicine('Amlodipine', '5 mg'))).toBeNull();
  expect(patient.ops()).toEqual(['me', 'me']);
});

test('editing the data sends the change and shows the answer', async () => {
  const { patient } = await signedIn();
  patient.on('update', () => ({ ok: true, mode: 'direct' }));
  press(t.editOpen);
  const sheet = await screen.findByTestId('edit-sheet');
  expect(within(sheet).getByText(editTexts.titleOpen)).toBeOnTheScreen();
  // The field is found by the value it holds, which also proves that the form starts from the
  // member's present phone.
  fireEvent.changeText(within(sheet).getByDisplayValue('01001234567'), '01112223334');
  fireEvent.press(within(sheet).getByText(editTexts.buttonOpen));
  expect(await screen.findByText(editTexts.applied)).toBeOnTheScreen();
  expect(screen.queryByTestId('edit-sheet')).toBeNull();
  expect(patient.bodies('update')).toEqual([
    expect.objectContaining({ data: expect.objectContaining({ phone: '01112223334' }) }),
  ]);
});

test('adding a family member: a name is needed, then the request goes to the clinic', async () => {
  const { patient } = await signedIn();
  patient.on('add', () => ({ ok: true, mode: 'approval' }));
  press(t.add);
  let sheet = await screen.findByTestId('add-sheet');
  fireEvent.press(within(sheet).getByText(addTexts.button));
  expect(await screen.findByText(addTexts.nameMissing)).toBeOnTheScreen();
  // The start's 'me' is still alone, so the missing name was caught before any request.
  expect(patient.ops()).toEqual(['me']);

  await barsEnd();
  press(t.add);
  sheet = await screen.findByTestId('add-sheet');
  fireEvent.changeText(within(sheet).getByTestId('field-name'), 'يوسف علي');
  fireEvent.press(within(sheet).getByText(addTexts.button));
  expect(await screen.findByText(addTexts.approval)).toBeOnTheScreen();
  expect(patient.bodies('add')).toEqual([
    expect.objectContaining({ data: expect.objectContaining({ name: 'يوسف علي' }) }),
  ]);
});

test('a code for another phone, and removing a phone from the account', async () => {
  const { patient } = await signedIn();
  patient
    .on('devcode', () => eg.deviceCode({ code: 'H7K2P9', minutes: 15 }))
    .on('device.remove', () => ({ ok: true }));

  press(deviceTexts.codeButton);
  let dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText('H7K2P9')).toBeOnTheScreen();
  expect(within(dialog).getByText(deviceTexts.codeSteps('15'))).toBeOnTheScreen();
  expect(within(dialog).getByLabelText(deviceTexts.codeQr('H7K2P9'))).toBeOnTheScreen();
  // The copy button puts the code alone on the clipboard; a clipboard that fails says so. The
  // bar is drawn over the dialog, outside the dialog's part of the accessibility tree.
  const shown = { includeHiddenElements: true };
  // The failure is set before the press and cleared before the second one, so one open dialog
  // shows both outcomes.
  phone.clipboardFails = true;
  fireEvent.press(within(dialog).getByText(deviceTexts.copy));
  expect(await screen.findByText(deviceTexts.copyFailed, shown)).toBeOnTheScreen();
  await barsEnd();
  phone.clipboardFails = false;
  fireEvent.press(within(dialog).getByText(deviceTexts.copy));
  expect(await screen.findByText(deviceTexts.copied, shown)).toBeOnTheScreen();
  expect(phone.clipboard).toBe('H7K2P9');
  await barsEnd();
  fireEvent.press(within(dialog).getByText(deviceTexts.ok));
  await act(async () => {});
  expect(screen.queryByTestId('dialog')).toBeNull();

  // Only the other phone has a remove button; cancelling keeps it.
  const removes = screen.getAllByLabelText(deviceTexts.remove);
  expect(removes).toHaveLength(1);
  fireEvent.press(removes[0]);
  dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText(deviceTexts.removeTitle)).toBeOnTheScreen();
  expect(within(dialog).getByText(deviceTexts.removeQuestion('موبايل سارة'))).toBeOnTheScreen();
  fireEvent.press(within(dialog).getByText(deviceTexts.cancel));
  await act(async () => {});
  expect(patient.bodies('device.remove')).toEqual([]);

  // The button is looked up afresh now that the dialog is closed. This query throws if several
  // match, so it also confirms there is still one.
  fireEvent.press(screen.getByLabelText(deviceTexts.remove));
  dialog = await screen.findByTestId('dialog');
  fireEvent.press(within(dialog).getByText(deviceTexts.confirm));
  expect(await screen.findByText(deviceTexts.removed)).toBeOnTheScreen();
  // The body is compared in full: the other phone's id and the session's token, nothing more. One
  // entry means the cancelled attempt sent nothing.
  expect(patient.bodies('device.remove')).toEqual([{ did: 'd-2', token: 'pt-tok' }]);
});

test('logging out ends the session on the service and on the phone', async () => {
  const { patient } = await signedIn();
  patient.on('logout', () => ({ ok: true }));
  fireEvent.press(screen.getByLabelText(t.logout));
  expect(await screen.findByText(welcomeTexts.patientTitle)).toBeOnTheScreen();
  // The exact list also shows that the record is not loaded again once the session has ended.
  expect(patient.ops()).toEqual(['me', 'logout']);
  expect(keychain.values().pt_token).toBeUndefined();
});
