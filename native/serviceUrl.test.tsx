// The service address a phone build accepts: https, or plain http to the developer's computer
// on the local network only in a development build that asks for it.
import { platform } from '@core/platform';
import { installAppPlatform } from '@ui/platform';

/** What the bundler sets for a development build (true) or a release (false). */
function setDev(value: boolean): void {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = value;
}

const LAN = 'http://192.168.1.20:8080';

const cases = [
  { name: 'https', url: 'https://clinic.example', allow: undefined, dev: false, ok: true },
  { name: 'LAN http, development build, allowed', url: LAN, allow: '1', dev: true, ok: true },
  {
    name: 'LAN http, development build, not asked for',
    url: LAN,
    allow: undefined,
    dev: true,
    ok: false,
  },
  { name: 'LAN http, release build, allowed', url: LAN, allow: '1', dev: false, ok: false },
  {
    name: 'public http, development build, allowed',
    url: 'http://clinic.example',
    allow: '1',
    dev: true,
    ok: false,
  },
];

describe('the service address', () => {
  const saved = { url: process.env.EXPO_PUBLIC_SERVICE_URL, dev: __DEV__ };
  afterEach(() => {
    process.env.EXPO_PUBLIC_SERVICE_URL = saved.url;
    delete process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP;
    setDev(saved.dev);
  });

  test.each(cases)('$name', async ({ url, allow, dev, ok }) => {
    process.env.EXPO_PUBLIC_SERVICE_URL = url;
    if (allow !== undefined) process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP = allow;
    setDev(dev);
    if (ok) {
      await installAppPlatform();
      expect(platform().baseUrl).toBe(url);
    } else {
      await expect(installAppPlatform()).rejects.toThrow(/must use https/);
    }
  });
});
