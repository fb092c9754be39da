// What the core needs from the platform. The app installs the real pieces once at start
// (ui/platform); tests install in-memory or loopback ones.

/**
 * A persistent key-value store of texts, private to the app: the phone's secure store, or on
 * the web an encrypted IndexedDB store whose key only an app lock keeps from the profile's files.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpAnswer {
  status: number;
  body: Uint8Array;
}

/**
 * POSTs `body` to `url` and resolves with the status and the whole body once it has arrived.
 * Rejects on any transport failure, and when the complete answer has not arrived within
 * `timeoutMs` milliseconds.
 */
export interface HttpClient {
  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs: number,
  ): Promise<HttpAnswer>;
}

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  /** The service base URL, without a trailing slash. */
  baseUrl: string;
  /** Microseconds since 1970-01-01 UTC. */
  nowMicros(): number;
  /** The limit on one request; 25 seconds unless a test shortens it. */
  timeoutMs: number;
}

export const REQUEST_TIMEOUT_MS = 25_000;

let installed: Platform | null = null;

export function installPlatform(
  p: Omit<Platform, 'timeoutMs' | 'nowMicros'> & Partial<Platform>,
): void {
  installed = { timeoutMs: REQUEST_TIMEOUT_MS, nowMicros: () => Date.now() * 1000, ...p };
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

const PROBE_KEY = 'probe';

/**
 * Resolves once a value has been written to and removed from `store`; otherwise rejects with
 * the store's own failure. A sign-in spends a single-use code, so it checks this before
 * sending anything: a session that could not be kept must not cost the code.
 */
export async function checkStoreWritable(store: KeyValueStore): Promise<void> {
  await store.set(PROBE_KEY, '1');
  await store.remove(PROBE_KEY);
}

/** An in-memory store, for tests. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks the service base URL fixed at build time. Tokens travel in request bodies, so
 * anything but https is refused, except on the loopback address used in development and tests.
 * Returns the URL without trailing slashes; throws an Error with a message fit for the developer.
 */
export function checkServiceUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (!value)
    throw new Error('EXPO_PUBLIC_SERVICE_URL is not set: build the app with the service base URL');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_URL is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_URL must use https (plain http only on a loopback address): ${value}`,
    );
  }
  return value.replace(/\/+$/, '');
}
