// Fakes for the doctor controllers' tests: a scripted service behind the real client, and a
// screen port that records what the controller asked of the view.
import { Api } from '../api';
import { installPlatform, MemoryStore } from '../platform';
import type { Route } from '../screen';
import { FakeService } from '../testing/service';
import type { DoctorHomePort } from './home';

export { FakeService, deferred, settle } from '../testing/service';

/** Installs a fresh store and service, with the doctor session set to `token` (null: not paired). */
export function setUp(token: string | null = 'tok-1'): {
  service: FakeService;
  store: MemoryStore;
} {
  const service = new FakeService('/api/m/');
  const store = new MemoryStore();
  installPlatform({ store, http: service, baseUrl: 'http://127.0.0.1:9' });
  Api.token = token;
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
  /** The screen leaves the stack while the reason dialog is open. */
  closeDuringDialog = false;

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
    if (this.closeDuringDialog) this.shown = false;
    return this.reasons.shift();
  }
}
