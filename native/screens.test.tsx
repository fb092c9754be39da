// The rest of what both roles can see: the vaccinations view, lab results, a locked member's
// edit request, the add form's choices, calling the clinic, and the screens of a failed load.
import type { JsonObject } from '@core/json';
import { eg } from '@core/testing/examples';
import { deferred } from '@core/testing/service';
import {
  addTexts,
  changeStatusLabels,
  doctorErrorMessages,
  doctorHomeTexts,
  editTexts,
  ptErrorMessages,
  patientHomeTexts as t,
  welcomeTexts,
} from '@core/texts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { doctorSession, keep, patientSession, press, serve, startApp, tab } from './app';

const CLINIC = 'عيادة النور';
/**
 * The shared member is locked and has one pending change. Tests that need an open member spread it
 * and override `locked` and `changes`, so a new field added here reaches them too.
 */
const MEMBER = eg.member({
  code: 'P1',
  profile: { name: 'منى علي', sex: 'f' },
  locked: true,
  changes: [eg.change({ status: 'pending' })],
  shared: eg.shared({
    clinic: eg.clinic({ name: CLINIC, phone: '+20 50 555 1234' }),
    vaccines: [eg.vaccination({ name: 'الحصبة', next_due: '2027-01-10' })],
    labs: [
      eg.lab({
        lab: 'معمل الشفا',
        code: 'L-31',
        results: [eg.labResult({ value: '9.1', unit: 'g/dL', flag: 'L' })],
      }),
    ],
  }),
});
/**
 * `current` has to match the code of a member in the list, here P1.
 */
const RECORD = eg.patientRecord({ current: 'P1', fields: ['name', 'sex'], members: [MEMBER] });
/**
 * The tabs are picked by position, the first and the fourth, with the holes skipping the two
 * between. Reordering the tab texts changes which tabs the tests below press.
 */
const [DATA_TAB, , , LABS_TAB] = t.tabs;

/**
 * Starts the app with a patient session already kept and returns once the profile header is drawn.
 * The session and the `me` answer must be in place before the start, because the first load uses
 * them. The services are returned so that a test can add answers for later calls, such as `update`
 * or `add`, before it presses anything.
 */
async function patientHome(record: JsonObject = RECORD) {
  keep(patientSession());
  const services = serve();
  services.patient.on('me', () => record);
  await startApp();
  await screen.findByTestId('profile-header');
  return services;
}

describe('the patient home', () => {
  test('a locked member: the edit becomes a request to the doctor', async () => {
    const { patient } = await patientHome();
    // The answer's mode is `approval`, and the message expected at the end is the approval one;
    // the add test below answers `direct` and expects the direct one.
    patient.on('update', () => ({ ok: true, mode: 'approval' }));
    expect(screen.getByText(t.locked)).toBeOnTheScreen();
    expect(screen.getByText(t.lockNote)).toBeOnTheScreen();
    expect(screen.getByText(changeStatusLabels.pending)).toBeOnTheScreen();
    press(t.editLocked);
    const sheet = await screen.findByTestId('edit-sheet');
    expect(within(sheet).getByText(editTexts.titleLocked)).toBeOnTheScreen();
    // The chosen item is read with its field: the field's button carries both.
    expect(within(sheet).getByRole('button', { name: 'النوع، أنثى' })).toBeOnTheScreen();
    // The form is sent with no field changed; this test is about the wording and the answer, not
    // about the body sent.
    fireEvent.press(within(sheet).getByText(editTexts.buttonLocked));
    expect(await screen.findByText(editTexts.approval)).toBeOnTheScreen();
  });

  test('the add form offers the sex choices in its own list', async () => {
    const { patient } = await patientHome();
    patient.on('add', () => ({ ok: true, mode: 'direct' }));
    press(t.add);
    const sheet = await screen.findByTestId('add-sheet');
    expect(within(sheet).getByText(addTexts.title)).toBeOnTheScreen();
    // Neither choice is spelled out in the form until the field is pressed, so this null shows
    // that the list starts closed.
    expect(within(sheet).queryByText('ذكر')).toBeNull();
    fireEvent.press(within(sheet).getByLabelText('النوع'));
    fireEvent.press(within(sheet).getByText('ذكر'));
    // The choice not taken has gone, which shows that picking one closed the list. The field's
    // button then carries the chosen word in its name.
    expect(within(sheet).queryByText('أنثى')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'النوع، ذكر' })).toBeOnTheScreen();
    fireEvent.changeText(within(sheet).getByTestId('field-name'), 'يوسف');
    fireEvent.press(within(sheet).getByText(addTexts.button));
    expect(await screen.findByText(addTexts.direct)).toBeOnTheScreen();
    // The chosen word is sent as its code: ذكر becomes `m`. The outer match lets the body hold
    // other keys, but `data` must be exactly these two, so a field left empty may not be sent with
    // a value.
    expect(patient.bodies('add')[0]).toEqual(
      expect.objectContaining({ data: { name: 'يوسف', sex: 'm' } }),
    );
  });

  test('vaccinations, lab results with their flag, and calling the clinic', async () => {
    // An open member with no requests: the clinic card is among the first rows drawn.
    await patientHome({ ...RECORD, members: [{ ...MEMBER, locked: false, changes: [] }] });
    press(t.vaccines);
    expect(await screen.findByText('الحصبة')).toBeOnTheScreen();
    expect(screen.getByText('2027-01-10')).toBeOnTheScreen();

    tab(LABS_TAB);
    const lab = await screen.findByTestId('lab-card');
    expect(within(lab).getByText(t.labTitle('معمل الشفا', 'L-31'))).toBeOnTheScreen();
    // The value and unit are drawn as one text, 9.1 and g/dL giving "9.1 g/dL", while the flag is
    // an element of its own.
    expect(within(lab).getByText('9.1 g/dL')).toBeOnTheScreen();
    expect(within(lab).getByTestId('lab-flag')).toHaveTextContent('L');
    expect(within(lab).getByText(t.labFootnote)).toBeOnTheScreen();

    tab(DATA_TAB);
    // The spy replaces the real call, so nothing is dialled, and it resolves as a successful
    // opening would. It must be in place before the press.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(await screen.findByLabelText(t.call));
    // An empty async act lets promises already pending settle before the spy is checked.
    await act(async () => {});
    // The number follows `tel:` exactly as the record holds it, spaces included.
    expect(dial).toHaveBeenCalledWith('tel:+20 50 555 1234');
  });

  test('the vaccinations have a back control that returns to the data tab', async () => {
    await patientHome({ ...RECORD, members: [{ ...MEMBER, locked: false, changes: [] }] });
    press('💉 التطعيمات');
    expect(await screen.findByText('الحصبة')).toBeOnTheScreen();
    // The header belongs to the data tab, so its absence shows that the vaccinations replaced that
    // view. Without this check, finding the header after going back would prove nothing.
    expect(screen.queryByTestId('profile-header')).toBeNull();
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(await screen.findByTestId('profile-header')).toBeOnTheScreen();
    expect(screen.queryByText('الحصبة')).toBeNull();
  });

  test('a first load that fails says why, and trying again shows the record', async () => {
    keep(patientSession());
    const { patient } = serve();
    // The service does answer here, but with a refusal: the error code selects the message shown.
    // The later `me` handler takes over from this one, so the retry gets the record.
    patient.on('me', () => ({ ok: false, error: 'too_many' }));
    await startApp();
    expect(await screen.findByText(ptErrorMessages.too_many)).toBeOnTheScreen();
    patient.on('me', () => RECORD);
    press(t.retry);
    expect(await screen.findByTestId('profile-header')).toBeOnTheScreen();
  });
});

describe('the doctor dashboard', () => {
  test('an empty day shows the hint, and a failed first load its reason', async () => {
    keep(doctorSession());
    const { doctor } = serve();
    // Holding the answer open keeps the first load unfinished, so the screen can be checked before
    // any clinic name has arrived.
    const home = deferred<JsonObject>();
    doctor.on('doc.home', () => home.promise);
    await startApp();
    expect(screen.queryByText(CLINIC)).toBeNull();
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => home.resolve({ ok: false, error: 'role' }));
    expect(await screen.findByText(doctorErrorMessages.role)).toBeOnTheScreen();

    // A successful answer with nothing in `today` or `rx` is what makes the day empty. The
    // handlers are replaced before refresh is pressed, so that the new load meets them.
    doctor
      .on('doc.home', () => ({ ok: true, clinic: { name: CLINIC }, today: {}, rx: [] }))
      .on('doc.requests', () => eg.requestList([]));
    fireEvent.press(screen.getByLabelText(doctorHomeTexts.refresh));
    expect(await screen.findByText(CLINIC)).toBeOnTheScreen();
    expect(screen.getByText(doctorHomeTexts.hint)).toBeOnTheScreen();
    tab(doctorHomeTexts.tabRx);
    expect(await screen.findByText(doctorHomeTexts.noRx)).toBeOnTheScreen();
  });
});

describe('patient sign-in', () => {
  test('the sign-in button waits for the answer', async () => {
    const { patient } = serve();
    // The claim stays unanswered until the test resolves it. With an immediate answer the busy
    // state could be over before it was looked for.
    const answer = deferred<JsonObject>();
    patient.on('claim', () => answer.promise);
    await startApp();
    press(welcomeTexts.patientTitle);
    fireEvent.changeText(await screen.findByTestId('claim-code'), 'Q4W8E2R6');
    fireEvent.changeText(screen.getByTestId('claim-name'), 'علي');
    fireEvent.press(screen.getByTestId('claim-go'));
    expect(await screen.findByTestId('claim-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('claim-go')).toBeDisabled();
    await act(async () => answer.resolve({ ok: false, error: 'bad_code' }));
    expect(await screen.findByText(ptErrorMessages.bad_code)).toBeOnTheScreen();
    // After a refused code the button works again, so the user can correct the code and send it
    // once more.
    expect(screen.getByTestId('claim-go')).toBeEnabled();
  });
});
