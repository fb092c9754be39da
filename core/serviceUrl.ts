// The service base URL, fixed at build time, and the one rule it must meet before the app
// sends a token anywhere.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Private IPv4 networks (10/8, 172.16/12, 192.168/16): a computer on the same Wi-Fi. */
const LOCAL_NETWORK =
  /^(10(?:\.\d{1,3}){3}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2}|192\.168(?:\.\d{1,3}){2})$/;

export interface ServiceUrlOptions {
  /**
   * Also accept plain http to a private address of the local network, for a development build
   * on a phone talking to the local service on the developer's computer. Never in a release.
   */
  allowLanHttp?: boolean;
}

/**
 * Checks the service base URL fixed at build time. Tokens travel in request bodies, so
 * anything but https is refused, except on the loopback address used in development and tests
 * (and, when `allowLanHttp`, on a private address of the local network).
 * Returns the URL without trailing slashes; throws an Error with a message fit for the developer.
 */
export function checkServiceUrl(raw: string | undefined, options: ServiceUrlOptions = {}): string {
  const value = (raw ?? '').trim();
  if (!value)
    throw new Error('EXPO_PUBLIC_SERVICE_URL is not set: build the app with the service base URL');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_URL is not a URL: ${value}`);
  }
  const plainAllowed =
    LOOPBACK.test(url.hostname) ||
    (options.allowLanHttp === true && LOCAL_NETWORK.test(url.hostname));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_URL must use https (plain http only on a loopback address): ${value}`,
    );
  }
  return value.replace(/\/+$/, '');
}
