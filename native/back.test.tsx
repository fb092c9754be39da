// The hardware back button, which only Android phones have.
import { eg } from '@core/testing/examples';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { keep, patientSession, press, serve, startApp } from './app';

/**
 * Jest runs this suite once per platform preset, so under iOS these tests are reported as skipped
 * rather than failing for want of a back button.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the back button', () => {
  let left: jest.SpyInstance;
  beforeEach(() => {
    // Leaving the app becomes a call to count instead of a real exit. The spy is made anew for
    // each test, so a count of 1 means one exit within that test.
    left = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => left.mockRestore());

  async function back(): Promise<void> {
    await act(async () => {
      // The press enters as the device event that BackHandler listens for, so the app's own
      // handlers decide what it closes.
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
  }

  test('pops the pushed screens one by one, then leaves the app from the welcome screen', async () => {
    serve();
    await startApp();
    press('أنا الطبيب');
    await screen.findByText('ربط بالكمبيوتر');
    press('صوّر الكود');
    await screen.findByText('صوّر كود الربط من الكمبيوتر');

    // Two screens now lie over the welcome screen, so it takes three presses: camera, pairing,
    // then the exit.
    await back();
    expect(screen.queryByText('صوّر كود الربط من الكمبيوتر')).toBeNull();
    expect(screen.getByText('ربط بالكمبيوتر')).toBeOnTheScreen();
    await back();
    expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();
    expect(screen.queryByText('ربط بالكمبيوتر')).toBeNull();
    expect(left).not.toHaveBeenCalled();
    await back();
    expect(left).toHaveBeenCalledTimes(1);
  });

  test('closes the top dialog or sheet before it leaves the home screen', async () => {
    keep(patientSession());
    const { patient } = serve();
    // The record lists a device so that the home screen has one to remove, which opens the dialog
    // below.
    patient.on('me', () => eg.patientRecord({ devices: [eg.device()] }));
    await startApp();
    await screen.findByTestId('profile-header');

    fireEvent.press(screen.getByLabelText('شيل الموبايل'));
    await screen.findByTestId('dialog');
    await back();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(left).not.toHaveBeenCalled();

    press('عدّل البيانات');
    await screen.findByTestId('edit-sheet');
    await back();
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
    expect(screen.getByTestId('profile-header')).toBeOnTheScreen();
    expect(left).not.toHaveBeenCalled();
    // Back counts as cancelling: the only request is still the first load, so neither the dialog
    // nor the sheet sent anything.
    expect(patient.ops()).toEqual(['me']);

    await back();
    expect(left).toHaveBeenCalledTimes(1);
  });

  test('leaves the vaccinations for the data tab before it leaves the app', async () => {
    keep(patientSession());
    const { patient } = serve();
    // One member with one vaccine: its name appears on the vaccinations screen but not on the data
    // tab, so the text tells which of the two is showing.
    patient.on('me', () => ({
      ok: true,
      current: 'P1',
      members: [
        {
          code: 'P1',
          profile: { name: 'علي حسن' },
          shared: { vaccines: [{ name: 'الحصبة', given: '2026-01-10', next_due: '2027-01-10' }] },
        },
      ],
    }));
    await startApp();
    await screen.findByTestId('profile-header');
    press('💉 التطعيمات');
    expect(await screen.findByText('الحصبة')).toBeOnTheScreen();

    await back();
    expect(screen.getByTestId('profile-header')).toBeOnTheScreen();
    expect(screen.queryByText('الحصبة')).toBeNull();
    expect(left).not.toHaveBeenCalled();
    await back();
    expect(left).toHaveBeenCalledTimes(1);
  });
});
