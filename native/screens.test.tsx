// The rest of what both roles can see: the vaccinations view, lab results, a locked member's
// edit request, the add form's choices, calling the clinic, and the screens of a failed load.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonObject } from '../core/json';
import { deferred } from '../core/testing/service';
import { doctorSession, keep, patientSession, press, serve, startApp, tab } from './app';

const MEMBER: JsonObject = {
  code: 'P1',
  profile: { name: 'منى علي', sex: 'f' },
  locked: true,
  changes: [{ at: '2026-12-18 10:00', status: 'pending', fields: ['phone'] }],
  shared: {
    clinic: { name: 'عيادة النور', phone: '+20 50 555 1234' },
    vaccines: [{ name: 'الحصبة', given: '2026-01-10', next_due: '2027-01-10' }],
    labs: [
      {
        lab: 'معمل الشفا',
        code: 'L-31',
        status: 'done',
        tests: ['CBC'],
        results: [{ name: 'Hemoglobin', value: '9.1', unit: 'g/dL', flag: 'L', range: '12–16' }],
      },
    ],
  },
};
const RECORD: JsonObject = { ok: true, current: 'P1', fields: ['name', 'sex'], members: [MEMBER] };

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
    patient.on('update', () => ({ ok: true, mode: 'approval' }));
    expect(screen.getByText('🔒 مقفول')).toBeOnTheScreen();
    expect(
      screen.getByText('الدكتور راجع بياناتك وقفلها — أي تعديل بيوصله طلب يوافق عليه.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('⏳ مستني الدكتور')).toBeOnTheScreen();
    press('اطلب تعديل');
    const sheet = await screen.findByTestId('edit-sheet');
    expect(within(sheet).getByText('طلب تعديل — هيوصل للدكتور يوافق عليه')).toBeOnTheScreen();
    // The chosen item is read with its field: the field's button carries both.
    expect(within(sheet).getByRole('button', { name: 'النوع، أنثى' })).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('ابعت الطلب للدكتور'));
    expect(await screen.findByText('📨 الطلب اتبعت للدكتور — هيوصلك الرد هنا')).toBeOnTheScreen();
  });

  test('the add form offers the sex choices in its own list', async () => {
    const { patient } = await patientHome();
    patient.on('add', () => ({ ok: true, mode: 'direct' }));
    press('➕ ضيف فرد من العيلة');
    const sheet = await screen.findByTestId('add-sheet');
    expect(
      within(sheet).getByText('➕ فرد من العيلة — الدكتور هيفتحله ملف في العيادة'),
    ).toBeOnTheScreen();
    expect(within(sheet).queryByText('ذكر')).toBeNull();
    fireEvent.press(within(sheet).getByLabelText('النوع'));
    fireEvent.press(within(sheet).getByText('ذكر'));
    expect(within(sheet).queryByText('أنثى')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'النوع، ذكر' })).toBeOnTheScreen();
    fireEvent.changeText(within(sheet).getByTestId('field-name'), 'يوسف');
    fireEvent.press(within(sheet).getByText('ابعت للعيادة'));
    expect(
      await screen.findByText('✅ اتبعت للعيادة — هيظهر هنا بعد ما برنامج العيادة يحدّث'),
    ).toBeOnTheScreen();
    expect(patient.bodies('add')[0]).toEqual(
      expect.objectContaining({ data: { name: 'يوسف', sex: 'm' } }),
    );
  });

  test('vaccinations, lab results with their flag, and calling the clinic', async () => {
    // An open member with no requests: the clinic card is among the first rows drawn.
    await patientHome({ ...RECORD, members: [{ ...MEMBER, locked: false, changes: [] }] });
    press('💉 التطعيمات');
    expect(await screen.findByText('الحصبة')).toBeOnTheScreen();
    expect(screen.getByText('2027-01-10')).toBeOnTheScreen();

    tab('التحاليل');
    const lab = await screen.findByTestId('lab-card');
    expect(within(lab).getByText('🧪 معمل الشفا · L-31')).toBeOnTheScreen();
    expect(within(lab).getByText('9.1 g/dL')).toBeOnTheScreen();
    expect(within(lab).getByTestId('lab-flag')).toHaveTextContent('L');
    expect(within(lab).getByText('النتايج بيفسرها طبيبك المعالج.')).toBeOnTheScreen();

    tab('بياناتي');
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(await screen.findByLabelText('اتصل بالعيادة'));
    await act(async () => {});
    expect(dial).toHaveBeenCalledWith('tel:+20 50 555 1234');
  });

  test('the vaccinations have a back control that returns to the data tab', async () => {
    await patientHome({ ...RECORD, members: [{ ...MEMBER, locked: false, changes: [] }] });
    press('💉 التطعيمات');
    expect(await screen.findByText('الحصبة')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-header')).toBeNull();
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(await screen.findByTestId('profile-header')).toBeOnTheScreen();
    expect(screen.queryByText('الحصبة')).toBeNull();
  });

  test('a first load that fails says why, and trying again shows the record', async () => {
    keep(patientSession());
    const { patient } = serve();
    patient.on('me', () => ({ ok: false, error: 'too_many' }));
    await startApp();
    expect(await screen.findByText('طلبات كتير النهارده — جرّب بكرة')).toBeOnTheScreen();
    patient.on('me', () => RECORD);
    press('جرّب تاني');
    expect(await screen.findByTestId('profile-header')).toBeOnTheScreen();
  });
});

describe('the doctor dashboard', () => {
  test('an empty day shows the hint, and a failed first load its reason', async () => {
    keep(doctorSession());
    const { doctor } = serve();
    const home = deferred<JsonObject>();
    doctor.on('doc.home', () => home.promise);
    await startApp();
    expect(screen.queryByText('عيادة النور')).toBeNull();
    await act(async () => home.resolve({ ok: false, error: 'role' }));
    expect(await screen.findByText('وظيفتك مش مسموح لها بالخطوة دي')).toBeOnTheScreen();

    doctor
      .on('doc.home', () => ({ ok: true, clinic: { name: 'عيادة النور' }, today: {}, rx: [] }))
      .on('doc.requests', () => ({ ok: true, requests: [] }));
    fireEvent.press(screen.getByLabelText('تحديث'));
    expect(await screen.findByText('عيادة النور')).toBeOnTheScreen();
    expect(
      screen.getByText('افتح برنامج العيادة على الكمبيوتر علشان مواعيد النهارده توصل هنا.'),
    ).toBeOnTheScreen();
    tab('الروشتات');
    expect(await screen.findByText('مفيش روشتات متبعتة')).toBeOnTheScreen();
  });
});

describe('patient sign-in', () => {
  test('the sign-in button waits for the answer', async () => {
    const { patient } = serve();
    const answer = deferred<JsonObject>();
    patient.on('claim', () => answer.promise);
    await startApp();
    press('أنا مريض');
    fireEvent.changeText(await screen.findByTestId('claim-code'), 'Q4W8E2R6');
    fireEvent.changeText(screen.getByTestId('claim-name'), 'علي');
    fireEvent.press(screen.getByTestId('claim-go'));
    expect(await screen.findByTestId('claim-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('claim-go')).toBeDisabled();
    await act(async () => answer.resolve({ ok: false, error: 'bad_code' }));
    expect(await screen.findByText('الكود غلط — اتأكد منه مع العيادة')).toBeOnTheScreen();
    expect(screen.getByTestId('claim-go')).toBeEnabled();
  });
});
