// Fakes for the controllers' tests of both roles: a fresh platform with a scripted service
// behind the real client, and one screen port that records what a controller asked of its view.
import type { DoctorHomePort } from '@core/doctor/home';
import type { EditForm, FormModel, FormValues } from '@core/patient/forms';
import type { PatientHomePort } from '@core/patient/home';
import { installPlatform } from '@core/platform';
import type { Route } from '@core/screen';
import { KEY_PT_TOKEN, KEY_TOKEN, type DoctorSession, type PatientSession } from '@core/session';

import { MemoryStore } from './memoryStore';
import { FakeService } from './service';

export { FakeService, deferred, settle } from './service';

interface TestBed<S> {
  service: FakeService;
  store: MemoryStore;
  /** The role's session of the platform just installed, as the views hand it to controllers. */
  session: S;
}

/**
 * Installs a fresh store and a scripted service for `role`, with its session holding `token`
 * in memory and in the store (null: signed out).
 */
export function setUp(role: 'doctor', token?: string | null): TestBed<DoctorSession>;
export function setUp(role: 'patient', token?: string | null): TestBed<PatientSession>;
export function setUp(
  role: 'doctor' | 'patient',
  token: string | null = 'tok',
): TestBed<DoctorSession | PatientSession> {
  const doctor = role === 'doctor';
  const service = new FakeService(doctor ? '/api/m/' : '/api/pt/');
  const store = new MemoryStore();
  const installed = installPlatform({ store, http: service, baseUrl: 'http://127.0.0.1:9' });
  const session = doctor ? installed.doctor : installed.patient;
  session.token = token;
  if (token !== null) store.values.set(doctor ? KEY_TOKEN : KEY_PT_TOKEN, token);
  return { service, store, session };
}

/** The identity check of a phone without an app lock: every account action may go on. */
export const noLock = (): Promise<boolean> => Promise.resolve(true);

/** A message bar as the port recorded it. */
interface Told {
  message: string;
  error: boolean;
}

/** The plain bar with `message`. */
export const plain = (message: string): Told => ({ message, error: false });
/** The red bar with `message`. */
export const red = (message: string): Told => ({ message, error: true });

/** A port of any screen of either role: what the view was asked, and what it answers. */
export class RecordingPort implements DoctorHomePort, PatientHomePort {
  shown = true;
  readonly snacks: Told[] = [];
  readonly stacks: Route[] = [];
  readonly pushed: Route[] = [];
  /** What the next pushed screen closes with. */
  pushResult: unknown = undefined;

  /** What the next reason dialogs resolve with, in order. */
  readonly reasons: (string | undefined)[] = [];
  reasonDialogs = 0;
  /** The screen leaves the stack while the reason dialog is open. */
  leaveDuringReason = false;

  /** What the sheets close with: the values typed (from the button), or undefined. */
  onEdit: (form: EditForm) => FormValues | undefined = () => undefined;
  onAdd: (form: FormModel) => FormValues | undefined = () => undefined;
  lastEdit: EditForm | undefined;
  /** The device-code dialogs shown, as [code, minutes]. */
  readonly codeDialogs: [string, string][] = [];
  removeAnswer: boolean | undefined = undefined;
  readonly urls: string[] = [];
  urlFails = false;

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
  /** What each reason dialog opened with. */
  readonly reasonDrafts: string[] = [];
  async askReason(draft: string): Promise<string | undefined> {
    this.reasonDialogs++;
    this.reasonDrafts.push(draft);
    if (this.leaveDuringReason) this.shown = false;
    return this.reasons.shift();
  }
  async editSheet(form: EditForm): Promise<FormValues | undefined> {
    this.lastEdit = form;
    return this.onEdit(form);
  }
  async addSheet(form: FormModel): Promise<FormValues | undefined> {
    return this.onAdd(form);
  }
  async devCodeDialog(code: string, minutes: string): Promise<void> {
    this.codeDialogs.push([code, minutes]);
  }
  async confirmRemove(): Promise<boolean | undefined> {
    return this.removeAnswer;
  }
  async openUrl(url: string): Promise<void> {
    this.urls.push(url);
    if (this.urlFails) throw new Error('no dialler');
  }
}
