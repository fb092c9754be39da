// What the core needs from the platform: a key-value store, an HTTP client, the service's base
// URL and a clock. The sessions are built on these pieces; core/platform installs them.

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

/** How an HTTP client says that the complete answer did not arrive within the time limit. */
export class RequestTimeout extends Error {
  constructor() {
    super('timeout');
    this.name = 'RequestTimeout';
  }
}

/**
 * POSTs `body` to `url` and resolves with the status and the whole body once it has arrived.
 * Rejects on any transport failure, and with a `RequestTimeout` when the complete answer has not
 * arrived within `timeoutMs` milliseconds.
 */
export interface HttpClient {
  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs: number,
  ): Promise<HttpAnswer>;
}

/** The pieces the platform provides. */
export interface PlatformPieces {
  store: KeyValueStore;
  http: HttpClient;
  /** The service base URL, without a trailing slash. */
  baseUrl: string;
  /** Microseconds since 1970-01-01 UTC. */
  nowMicros(): number;
  /** The limit on one request; 25 seconds unless a test shortens it. */
  timeoutMs: number;
  /**
   * Whether the phone has a connection, as the platform knows it: false only when it surely
   * has none; null when it cannot tell. Asked only after a request got no answer.
   */
  connected?(): Promise<boolean | null>;
}
