// The phone's own platform pieces: the keychain, the hardware back button, the camera
// permission, right to left.
import { eg } from '@core/testing/examples';
import { errorTexts } from '@core/texts';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { press, scan, serve, startApp } from './app';
import { camera } from './camera';
import { phone } from './extras';
import { accessibility, keychain } from './keychain';

describe('the keychain', () => {
  test('every session item stays on this phone and needs it unlocked', async () => {
    const { doctor } = serve();
    // The answers are registered before the app starts, so pairing, the profile and the doctor's
    // home each have one ready when asked for.
    doctor
      .on('pair/claim', () => ({ ok: true, token: 'doc-tok' }))
      .on('me', () => eg.doctorProfile())
      .on('doc.home', () => eg.doctorHome({ clinic: { name: 'عيادة النور' } }))
      .on('doc.requests', () => eg.requestList([]));
    await startApp();
    press('أنا الطبيب');
    fireEvent.changeText(await screen.findByTestId('pair-code'), 'K7Q2M9XA');
    fireEvent.press(screen.getByTestId('pair-submit'));
    expect(await screen.findByText('عيادة النور')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('خروج'));
    expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();

    // The set drops repeats and ignores order, so this asks only that a read, a write and a delete
    // each happened. It also keeps the loop below from passing on an empty log.
    const ops = new Set(keychain.calls.map((c) => c.op));
    expect(ops).toEqual(new Set(['get', 'set', 'delete']));
    for (const call of keychain.calls) {
      // The whole options object is compared, so a call with a missing or different accessibility
      // fails, reads and deletes included.
      expect(call.options).toEqual({
        keychainAccessible: accessibility.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      });
    }
  });

  test('a keychain that cannot be read starts the app without a session', async () => {
    // The token is planted first because an empty keychain would lead to the same role screen and
    // prove nothing about the failed read.
    keychain.items.set('token', { value: 'doc-tok', options: {} });
    keychain.broken = true;
    serve();
    await startApp();
    expect(await screen.findByText('أنا الطبيب')).toBeOnTheScreen();
  });
});

describe('the connection', () => {
  // The service never answers here; what the bar says depends on what the phone says of its network.
  const cases = [
    { name: 'no network at all', network: { isConnected: false }, text: errorTexts.network },
    {
      name: 'Wi-Fi without internet',
      network: { isConnected: true, isInternetReachable: false },
      text: errorTexts.network,
    },
    {
      name: 'connected',
      network: { isConnected: true, isInternetReachable: true },
      text: errorTexts.serviceDown,
    },
  ];
  test.each(cases)('$name: the failed pairing says so', async (c) => {
    // Set before the app starts, and put back by the reset that runs before each test.
    phone.network = c.network;
    serve();
    await startApp();
    press('أنا الطبيب');
    fireEvent.changeText(await screen.findByTestId('pair-code'), 'K7Q2M9XA');
    fireEvent.press(screen.getByTestId('pair-submit'));
    expect(await screen.findByText(c.text)).toBeOnTheScreen();
  });
});

describe('the camera', () => {
  // The blocked case would be granted if the app asked: `asked: 0` together with the unavailable
  // message shows that it never did. `as const` keeps the states as literal types.
  const cases = [
    { name: 'refused when asked', initial: 'undetermined', answer: 'denied', asked: 1 },
    { name: 'refused for good earlier', initial: 'blocked', answer: 'granted', asked: 0 },
  ] as const;
  test.each(cases)('$name: the scanner says the camera is unavailable', async (c) => {
    camera.initial = c.initial;
    camera.answer = c.answer;
    serve();
    await startApp();
    press('أنا الطبيب');
    await screen.findByText('ربط بالكمبيوتر');
    press('صوّر الكود');
    // The same words as in the browser, read out for the crossed-out camera.
    expect(await screen.findByLabelText('الكاميرا مش متاحة')).toBeOnTheScreen();
    // Checked only after the message has appeared, since a query made earlier would find no
    // preview simply because nothing was drawn yet.
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(camera.asked).toBe(c.asked);
  });

  test('given when asked: the patient code read fills only the code field', async () => {
    serve();
    await startApp();
    press('أنا مريض');
    fireEvent.press(await screen.findByLabelText('صوّر الكود'));
    // The part up to the colon is dropped: `ORVANEPT:Q4W8E2R6` leaves `Q4W8E2R6` in the field.
    await scan('ORVANEPT:Q4W8E2R6');
    expect(await screen.findByDisplayValue('Q4W8E2R6')).toBeOnTheScreen();
    expect(camera.asked).toBe(1);
    // `/./` needs at least one character, so an empty name field gives no match and the query
    // returns null.
    expect(within(screen.getByTestId('claim-name')).queryByDisplayValue(/./)).toBeNull();
  });
});
