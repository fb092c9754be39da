// The app lock on the phone: set from the home screen's app bar, the lock screen at the next
// start before any data, the PIN and the biometric prompt, the check before a device code, the
// back button and the cover while the app is in the background.
import { eg } from '@core/testing/examples';
import { lockTexts as t } from '@core/texts/lock';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { closeAllOverlays } from '@ui/shell/overlays';
import { AppState, BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { keep, patientSession, serve, startApp, type Services } from './app';
import { biometrics } from './biometrics';

const NAME = 'علي حسن';
/** The home screen with the record, once it is drawn. */
const home = () => screen.findByTestId('profile-header');
/** How many record headers a user (or a screen reader) can reach. */
const nameShown = () => screen.queryAllByTestId('profile-header').length;

/** A phone that joins the account once a device code was issued, as the next record shows. */
const JOINED = 'موبايل سارة';

function servePatient(): Services['patient'] {
  const { patient } = serve();
  let issued = false;
  patient.on('me', () =>
    eg.patientRecord({
      members: [eg.member({ profile: { name: NAME } })],
      devices: issued ? [eg.device({ name: JOINED })] : [],
    }),
  );
  patient.on('devcode', () => {
    issued = true;
    return { ok: true, code: 'ABCD-1234', exp: Date.now() + 600_000 };
  });
  return patient;
}

/** Starts the app with a stored patient session and waits for the drawn home screen. */
async function openHome(): Promise<Services['patient']> {
  keep(patientSession());
  const patient = servePatient();
  await startApp();
  await home();
  return patient;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/** Sets the lock from the home screen's app bar, the PIN typed twice. */
async function setLock(pin: string, again = pin, withBiometrics = false) {
  fireEvent.press(screen.getByLabelText(t.entry));
  await screen.findByTestId('lock-sheet');
  type('lock-new', pin);
  type('lock-repeat', again);
  if (withBiometrics) {
    fireEvent(await screen.findByTestId('lock-use-biometrics'), 'valueChange', true);
  }
  await act(async () => {
    fireEvent.press(screen.getByTestId('lock-save'));
  });
}

/** Takes the app down and starts it again, as the phone does after it was closed. */
async function restart() {
  cleanup();
  await startApp();
}

async function tryPin(pin: string) {
  type('lock-pin', pin);
  await act(async () => {
    fireEvent.press(screen.getByTestId('lock-open'));
  });
}

describe('the app lock', () => {
  test('set from the app bar (Arabic-Indic digits), it comes first at the next start; a wrong PIN is refused, the right one opens', async () => {
    const patient = await openHome();

    await setLock('2468', '2469');
    expect(screen.getByTestId('lock-problem')).toHaveTextContent(t.problems.mismatch);
    type('lock-repeat', '٢٤٦٨');
    await act(async () => {
      fireEvent.press(screen.getByTestId('lock-save'));
    });
    expect(await screen.findByText(t.saved)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('lock-sheet')).toBeNull());

    const before = patient.ops().length;
    await restart();
    expect(await screen.findByTestId('lock-screen')).toBeOnTheScreen();
    expect(screen.getByText(t.title)).toBeOnTheScreen();
    expect(nameShown()).toBe(0);
    expect(screen.queryByTestId('profile-header')).toBeNull();
    // Nothing of the record was asked for before the PIN.
    expect(patient.ops().length).toBe(before);
    expect(screen.queryByTestId('lock-biometrics')).toBeNull();

    await tryPin('1111');
    expect(await screen.findByText(t.wrong)).toBeOnTheScreen();
    expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
    expect(nameShown()).toBe(0);

    await tryPin('٢٤٦٨');
    expect(await home()).toBeOnTheScreen();
    expect(nameShown()).toBeGreaterThan(0);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(patient.ops().length).toBeGreaterThan(before);
  });

  test('biometrics are offered when the phone has them enrolled, and open the lock', async () => {
    biometrics.hardware = true;
    biometrics.enrolled = true;
    await openHome();
    await setLock('2468', '2468', true);
    await screen.findByText(t.saved);

    biometrics.passes = false;
    await restart();
    await screen.findByTestId('lock-screen');
    // The prompt came at once; cancelled, the lock stays and the PIN and a retry are there.
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
    expect(biometrics.prompts[0]).toMatchObject({ promptMessage: t.biometricReason });
    expect(screen.getByTestId('lock-pin')).toBeOnTheScreen();
    expect(nameShown()).toBe(0);

    biometrics.passes = true;
    await act(async () => {
      fireEvent.press(screen.getByText(t.biometrics));
    });
    expect(await home()).toBeOnTheScreen();
    expect(nameShown()).toBeGreaterThan(0);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(biometrics.prompts).toHaveLength(2);
  });

  test.each([
    ['no sensor', false, false],
    ['a sensor with nothing enrolled', true, false],
  ])('with %s, no biometrics are offered', async (_, hardware, enrolled) => {
    biometrics.hardware = hardware;
    biometrics.enrolled = enrolled;
    await openHome();
    fireEvent.press(screen.getByLabelText(t.entry));
    await screen.findByTestId('lock-sheet');
    await act(async () => {});
    expect(screen.queryByText(t.useBiometrics)).toBeNull();
    expect(screen.queryByTestId('lock-use-biometrics')).toBeNull();
    // The sheet is closed as the user would leave it, before the app is taken down.
    act(() => closeAllOverlays());
    expect(screen.queryByTestId('lock-sheet')).toBeNull();
  });

  test('a device code for another phone asks for the PIN first', async () => {
    const patient = await openHome();
    await setLock('2468');
    await screen.findByText(t.saved);
    await waitFor(() => expect(screen.queryByTestId('lock-sheet')).toBeNull());

    fireEvent.press(await screen.findByTestId('devcode-button'));
    expect(await screen.findByText(t.confirmTitle)).toBeOnTheScreen();
    await tryPin('1111');
    expect(await screen.findByText(t.wrong)).toBeOnTheScreen();
    expect(patient.ops()).not.toContain('devcode');
    fireEvent.press(screen.getByTestId('lock-confirm-cancel'));
    await waitFor(() => expect(screen.queryByText(t.confirmTitle)).toBeNull());
    expect(patient.ops()).not.toContain('devcode');

    fireEvent.press(screen.getByTestId('devcode-button'));
    await screen.findByText(t.confirmTitle);
    await tryPin('2468');
    expect(await screen.findByTestId('devcode-code')).toBeOnTheScreen();
    expect(patient.ops().filter((op) => op === 'devcode')).toHaveLength(1);
    act(() => closeAllOverlays());
    // The record is loaded again after the code is issued.
    expect(await screen.findByText(JOINED)).toBeOnTheScreen();
  });

  test('in the background the app is covered; back after 5 minutes, it is locked', async () => {
    keep(patientSession());
    servePatient();
    // React Native's test setup stands AppState in with mock functions: the app's listener is
    // the one it handed over, called as the phone would.
    const registered = () => (AppState.addEventListener as jest.Mock).mock.calls;
    const from = registered().length;
    const goTo = async (state: string) => {
      const calls = registered().slice(from) as [string, unknown][];
      const listeners = calls.filter(([event]) => event === 'change').map(([, fn]) => fn);
      expect(listeners.length).toBeGreaterThan(0);
      await act(async () => listeners.forEach((fn) => (fn as (s: string) => void)(state)));
    };
    await startApp();
    await home();
    await setLock('2468');
    await screen.findByText(t.saved);

    await goTo(Platform.OS === 'ios' ? 'inactive' : 'background');
    expect(screen.getByTestId('lock-cover')).toBeOnTheScreen();
    expect(nameShown()).toBe(0);
    await goTo('active');
    expect(screen.queryByTestId('lock-cover')).toBeNull();
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(nameShown()).toBeGreaterThan(0);

    await goTo('background');
    expect(screen.getByTestId('lock-cover')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(5 * 60_000);
    });
    await goTo('active');
    expect(await screen.findByTestId('lock-screen')).toBeOnTheScreen();
    // The record is not in what a screen reader reaches under the lock.
    expect(nameShown()).toBe(0);
    await tryPin('2468');
    expect(await home()).toBeOnTheScreen();
    expect(nameShown()).toBeGreaterThan(0);
  });
});

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the lock and the back button', () => {
  test('back does not dismiss the lock screen, nor reach the screens under it', async () => {
    const left = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      await openHome();
      await setLock('2468');
      await screen.findByText(t.saved);
      await restart();
      await screen.findByTestId('lock-screen');
      for (let i = 0; i < 3; i++) {
        await act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress', {});
        });
        expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
        expect(nameShown()).toBe(0);
      }
      await tryPin('2468');
      expect(await home()).toBeOnTheScreen();
      expect(nameShown()).toBeGreaterThan(0);
    } finally {
      left.mockRestore();
    }
  });
});
