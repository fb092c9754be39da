// Starts the app as the phone does (platform, sessions, then the shell) against scripted
// services reached through a fake fetch, and the small steps every journey uses.
import { KEY_ME, KEY_PT_TOKEN, KEY_TOKEN } from '@core/api';
import type { JsonObject } from '@core/json';
import { eg } from '@core/testing/examples';
import { FakeService } from '@core/testing/service';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { main } from '@ui/main';
import OrvaneApp from '@ui/OrvaneApp';
import { Platform } from 'react-native';

import { camera } from './camera';
import { accessibility, keychain } from './keychain';

const BASE_URL = 'https://clinic.test';

// The Response class of React Native's fetch (the whatwg-fetch polyfill): a body read whole,
// no stream, as on the phone.
const { Response: PhoneResponse } = require('whatwg-fetch') as {
  Response: new (body: BodyInit, init: ResponseInit & { url: string }) => Response;
};

export type Services = { doctor: FakeService; patient: FakeService; urls: string[] };

/** Routes the app's fetch calls to a scripted doctor and patient service. */
export function serve(): Services {
  const doctor = new FakeService('/api/m/');
  const patient = new FakeService('/api/pt/');
  const urls: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    urls.push(url);
    const service = url.startsWith(BASE_URL + '/api/m/') ? doctor : patient;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const answer = await service.post(url, headers, String(init?.body ?? ''));
    return new PhoneResponse(answer.body as Uint8Array<ArrayBuffer>, {
      status: answer.status,
      url,
    });
  }) as typeof fetch;
  return { doctor, patient, urls };
}

/** What the keychain holds before the app starts. */
export function keep(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) {
    keychain.items.set(key, {
      value,
      options: { keychainAccessible: accessibility.WHEN_UNLOCKED_THIS_DEVICE_ONLY },
    });
  }
}

export const doctorSession = (token = 'doc-tok') => ({
  [KEY_TOKEN]: token,
  [KEY_ME]: JSON.stringify(eg.doctorProfile()),
});
export const patientSession = (token = 'pt-tok') => ({ [KEY_PT_TOKEN]: token });

/** Starts the app as the phone's entry point does, and draws it. */
export async function startApp(): Promise<void> {
  await main();
  render(<OrvaneApp />);
  // The first screen waits for the fonts, which resolve on the next turn.
  await act(async () => {});
}

/** Presses the element holding `text` (or its nearest pressable ancestor). */
export function press(text: string | RegExp): void {
  fireEvent.press(screen.getByText(text));
}

/** The camera reads `text`, as when a QR code comes into view. */
export async function scan(text: string): Promise<void> {
  await screen.findByTestId('camera-preview');
  const deliver = camera.onScanned;
  if (!deliver) throw new Error('no camera is shown');
  await act(async () => deliver({ data: text, type: 'qr' }));
}

export type { JsonObject };

/** Selects a tab of a home screen's bottom bar by its title; on iOS a tab is a button. */
export function tab(title: string): void {
  fireEvent.press(screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name: title }));
}

/** Lets the message bar on screen live out its time, so that the next one shows. */
export async function barsEnd(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });
}
