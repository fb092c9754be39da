// A render that throws, on the phone: the message in place of the app, the stored sessions
// untouched, and the button that reloads the app through Expo.
import * as doctorRows from '@core/doctor/rows';
import { crashTexts } from '@core/texts';
import { screen } from '@testing-library/react-native';

import { doctorSession, keep, patientSession, press, serve, startApp } from './app';
import { keychain } from './keychain';

// Expo's reload, at the boundary where its native side takes it (`globalThis.expo`).
const expo = (globalThis as unknown as { expo: { reloadAppAsync: () => Promise<void> } }).expo;
const realReload = expo.reloadAppAsync;
let reloads = 0;

beforeEach(() => {
  reloads = 0;
  expo.reloadAppAsync = async () => {
    reloads += 1;
  };
});

afterEach(() => {
  expo.reloadAppAsync = realReload;
  jest.restoreAllMocks();
});

test('a home screen that throws while drawing leaves the message, the sessions and a reload', async () => {
  const stored = { ...doctorSession(), ...patientSession() };
  keep(stored);
  serve()
    .doctor.on('doc.home', () => ({ ok: true }))
    .on('doc.requests', () => ({ ok: true, requests: [] }));
  jest.spyOn(doctorRows, 'doctorHomeRows').mockImplementation(() => {
    throw new Error('a fault while drawing');
  });
  // React reports the error it caught; the message on screen is what this test reads.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);

  await startApp();

  expect(await screen.findByRole('heading', { name: crashTexts.title })).toBeOnTheScreen();
  expect(screen.getByText(crashTexts.body)).toBeOnTheScreen();
  expect(screen.queryByTestId('home-refresh')).toBeNull();
  expect(keychain.values()).toEqual(stored);

  expect(screen.getByRole('button', { name: crashTexts.reload })).toBeOnTheScreen();
  press(crashTexts.reload);
  await Promise.resolve();
  expect(reloads).toBe(1);
  expect(keychain.values()).toEqual(stored);
});
