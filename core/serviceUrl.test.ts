/*
 * Runs `checkServiceUrl` over URLs it must accept, refuse, or accept only with `allowLanHttp`.
 * Refusals are matched on the setting's name, which each of the function's own errors carries, so
 * a bare URL parsing error would fail the test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkServiceUrl } from './serviceUrl';

describe('service URL check', () => {
  for (const ok of [
    'https://clinic.example/',
    'http://127.0.0.1:8080',
    'http://localhost:1',
    'http://[::1]:9',
  ]) {
    test(`accepts ${ok}`, () => assert.doesNotThrow(() => checkServiceUrl(ok)));
  }
  // The result is the given text with its slashes cut, not the parsed URL's own form, which would
  // end in a slash.
  test('drops trailing slashes', () =>
    assert.equal(checkServiceUrl('https://a.example//'), 'https://a.example'));
  for (const bad of [
    undefined,
    '',
    'http://clinic.example',
    'http://10.0.0.1',
    'ftp://127.0.0.1',
    'not a url',
  ]) {
    test(`refuses ${String(bad)}`, () =>
      assert.throws(() => checkServiceUrl(bad), /EXPO_PUBLIC_SERVICE_URL/));
  }
});

// The 172 range covers second numbers 16 to 31, so 20 passes and 32 fails.
test('service URL check: plain http on the local network only when allowed', () => {
  const lan = ['http://192.168.1.20:8080', 'http://10.0.0.5:8080', 'http://172.20.3.4'];
  for (const url of lan) {
    assert.throws(() => checkServiceUrl(url), /EXPO_PUBLIC_SERVICE_URL/, url);
    assert.equal(checkServiceUrl(url, { allowLanHttp: true }), url);
  }
  // Outside the private ranges the setting changes nothing.
  for (const url of [
    'http://172.32.0.1',
    'http://192.169.1.1',
    'http://8.8.8.8',
    'http://clinic.example',
    'http://192.168.1.20.example',
    'ftp://192.168.1.20',
  ]) {
    assert.throws(
      () => checkServiceUrl(url, { allowLanHttp: true }),
      /EXPO_PUBLIC_SERVICE_URL/,
      url,
    );
  }
});
