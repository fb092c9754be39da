// Fakes for the patient controllers' tests: a scripted patient service behind the platform's
// HTTP interface, and ports that record what a screen asked its view to do.
import { PtApi } from '../api';
import type { JsonObject } from '../json';
import { installPlatform, MemoryStore, type HttpClient } from '../platform';
import type { Route } from '../screen';
import type { EditForm, FormModel } from './forms';
import type { PatientHomePort } from './home';

export type Reply = JsonObject | Promise<JsonObject>;
type Handler = (body: JsonObject) => Reply;

/** A patient service that answers each operation through its handler; an unknown one is unreachable. */
export class FakeService implements HttpClient {
  readonly calls: { op: string; body: JsonObject }[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(op: string, handler: Handler): this {
    this.handlers.set(op, handler);
    return this;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  bodies(op: string): JsonObject[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.body);
  }

  async post(url: string, _headers: Record<string, string>, body: string) {
    const op = url.slice(url.indexOf('/api/pt/') + '/api/pt/'.length);
    const parsed = JSON.parse(body) as JsonObject;
    this.calls.push({ op, body: parsed });
    const handler = this.handlers.get(op);
    if (!handler) throw new Error('unreachable');
    const answer = await handler(parsed);
    return { status: 200, body: new TextEncoder().encode(JSON.stringify(answer)) };
  }
}

/** Installs a fresh platform with a signed-in patient. */
export function setUp(token: string | null = 'tok') {
  const service = new FakeService();
  const store = new MemoryStore();
  installPlatform({ store, http: service, baseUrl: 'http://127.0.0.1:9' });
  PtApi.token = token;
  if (token !== null) store.values.set('pt_token', token);
  return { service, store };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise chain run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FakePort implements PatientHomePort {
  shown = true;
  readonly snacks: [string, boolean][] = [];
  readonly stacks: Route[] = [];
  readonly pushed: Route[] = [];
  readonly dialogs: [string, string][] = [];
  readonly urls: string[] = [];
  pushResult: unknown = undefined;
  /** What the sheets do before closing: fill the form and answer. */
  onEdit: (form: EditForm) => boolean | undefined = () => undefined;
  onAdd: (form: FormModel) => boolean | undefined = () => undefined;
  removeAnswer: boolean | undefined = undefined;
  urlFails = false;
  lastEdit: EditForm | undefined;

  isShown() {
    return this.shown;
  }
  snack(message: string, error = false) {
    this.snacks.push([message, error]);
  }
  async push<T>(route: Route): Promise<T | undefined> {
    this.pushed.push(route);
    return this.pushResult as T | undefined;
  }
  replaceStack(route: Route) {
    this.stacks.push(route);
  }
  async editSheet(form: EditForm) {
    this.lastEdit = form;
    return this.onEdit(form);
  }
  async addSheet(form: FormModel) {
    return this.onAdd(form);
  }
  async devCodeDialog(code: string, minutes: string) {
    this.dialogs.push([code, minutes]);
  }
  async confirmRemove() {
    return this.removeAnswer;
  }
  async openUrl(url: string) {
    this.urls.push(url);
    if (this.urlFails) throw new Error('no dialler');
  }
}
