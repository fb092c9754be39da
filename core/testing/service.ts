// A scripted clinic service behind the platform's HTTP interface, for controller tests: each
// operation answers through its handler, and an operation without one is unreachable.
import type { Json, JsonObject } from '@core/json';
import type { HttpAnswer, HttpClient } from '@core/platform';

/** What a scripted operation answers: a JSON value, or a promise of one; a throw is a network failure. */
export type Reply = Json | Promise<Json>;

export class FakeService implements HttpClient {
  readonly calls: { op: string; body: JsonObject }[] = [];
  private readonly handlers = new Map<string, (body: JsonObject) => Reply>();

  /** `path` is the side's prefix, "/api/m/" or "/api/pt/". */
  constructor(private readonly path: string) {}

  on(op: string, handler: (body: JsonObject) => Reply): this {
    this.handlers.set(op, handler);
    return this;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  bodies(op: string): JsonObject[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.body);
  }

  async post(url: string, _headers: Record<string, string>, body: string): Promise<HttpAnswer> {
    const op = url.slice(url.indexOf(this.path) + this.path.length);
    const parsed = JSON.parse(body) as JsonObject;
    this.calls.push({ op, body: parsed });
    const handler = this.handlers.get(op);
    if (!handler) throw new Error('no answer scripted for ' + op);
    const value = await handler(parsed);
    return { status: 200, body: new TextEncoder().encode(JSON.stringify(value)) };
  }
}

/** A promise resolved from outside, to hold an answer back while the test acts. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise chain run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
