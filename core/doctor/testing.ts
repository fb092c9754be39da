// Fakes for the doctor controllers' tests: a scripted service behind the real client, and a
// screen port that records what the controller asked of the view.
import { Api } from '../api';
import type { Json, JsonObject } from '../json';
import { installPlatform, MemoryStore, type HttpAnswer, type HttpClient } from '../platform';
import type { Route } from '../screen';
import type { DoctorHomePort } from './home';

/** What a scripted operation answers: a JSON value, or a promise of one; a throw is a network failure. */
export type Reply = Json | Promise<Json>;

export class FakeService implements HttpClient {
  readonly calls: { op: string; body: JsonObject }[] = [];
  private readonly handlers = new Map<string, (body: JsonObject) => Reply>();

  on(op: string, handler: (body: JsonObject) => Reply): this {
    this.handlers.set(op, handler);
    return this;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  async post(url: string, _headers: Record<string, string>, body: string): Promise<HttpAnswer> {
    const op = url.slice(url.indexOf('/api/m/') + '/api/m/'.length);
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

/** Installs a fresh store and service, with the doctor session set to `token` (null: not paired). */
export function setUp(token: string | null = 'tok-1'): { service: FakeService; store: MemoryStore } {
  const service = new FakeService();
  const store = new MemoryStore();
  installPlatform({ store, http: service, baseUrl: 'http://127.0.0.1:9' });
  Api.token = token;
  Api.me = null;
  if (token !== null) store.values.set('token', token);
  return { service, store };
}

export class FakePort implements DoctorHomePort {
  shown = true;
  readonly snacks: { message: string; error: boolean }[] = [];
  readonly stacks: Route[] = [];
  readonly pushed: Route[] = [];
  /** What the next pushed screen closes with. */
  pushResult: unknown = undefined;
  /** What the next reason dialogs resolve with, in order. */
  readonly reasons: (string | undefined)[] = [];
  dialogs = 0;

  isShown(): boolean {
    return this.shown;
  }
  snack(message: string, error = false): void {
    this.snacks.push({ message, error });
  }
  async push<T>(route: Route): Promise<T | undefined> {
    this.pushed.push(route);
    return this.pushResult as T | undefined;
  }
  replaceStack(route: Route): void {
    this.stacks.push(route);
  }
  async askReason(): Promise<string | undefined> {
    this.dialogs++;
    return this.reasons.shift();
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
