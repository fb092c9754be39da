// Fakes for the patient controllers' tests: a scripted patient service behind the platform's
// HTTP interface, and ports that record what a screen asked its view to do.
import { PtApi } from '../api';
import { installPlatform, MemoryStore } from '../platform';
import type { Route } from '../screen';
import { FakeService } from '../testing/service';
import type { EditForm, FormModel, FormValues } from './forms';
import type { PatientHomePort } from './home';

export { deferred, settle } from '../testing/service';

/** Installs a fresh platform with a signed-in patient. */
export function setUp(token: string | null = 'tok') {
  const service = new FakeService('/api/pt/');
  const store = new MemoryStore();
  installPlatform({ store, http: service, baseUrl: 'http://127.0.0.1:9' });
  PtApi.token = token;
  if (token !== null) store.values.set('pt_token', token);
  return { service, store };
}

export class FakePort implements PatientHomePort {
  shown = true;
  readonly snacks: [string, boolean][] = [];
  readonly stacks: Route[] = [];
  readonly pushed: Route[] = [];
  readonly dialogs: [string, string][] = [];
  readonly urls: string[] = [];
  pushResult: unknown = undefined;
  /** What the sheets close with: the values typed (from the button), or undefined. */
  onEdit: (form: EditForm) => FormValues | undefined = () => undefined;
  onAdd: (form: FormModel) => FormValues | undefined = () => undefined;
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
