// The patient home screen's state: the last patient record, the load error, the tab and the
// selected family member, with every action the screen offers. Loads are neither serialised
// nor cancelled; the newest one asked wins (see HomeController). After every wait the state
// acts only while the screen is still shown.
import { list, map, text } from '@core/json';
import { sessionEnded } from '@core/lock';
import { patientEnded, recordLoaded } from '@core/reminders';
import {
  HomeController,
  loadFailed,
  NOT_LOADED,
  type LoadState,
  type ScreenPort,
} from '@core/screen';
import type { PatientSession } from '@core/session';
import { addTexts, deviceTexts } from '@core/texts';

import { takeRecordAhead } from './ahead';
import {
  addBody,
  addForm,
  addMessage,
  addNameMissing,
  editForm,
  updateBody,
  updateMessage,
  withDraft,
  type EditForm,
  type FormModel,
  type FormValues,
} from './forms';
import {
  BAR_TABS,
  clinicTel,
  memberOf,
  membersOf,
  TAB_DATA,
  type DeviceRead,
  type MemberRead,
  type RecordRead,
} from './rows';

export interface PatientHomePort extends ScreenPort {
  /** The edit sheet; resolves with the values typed, only from its button, else undefined. */
  editSheet(form: EditForm): Promise<FormValues | undefined>;
  /** The add sheet; the same contract as the edit sheet. */
  addSheet(form: FormModel): Promise<FormValues | undefined>;
  /** The device-code dialog; resolves once it is closed, however that happens. */
  devCodeDialog(code: string, minutes: string): Promise<unknown>;
  /** The removal question; resolves true for "remove", false for "cancel", undefined otherwise. */
  confirmRemove(device: DeviceRead): Promise<boolean | undefined>;
  /** Opens a link in another app; may reject when nothing can open it. */
  openUrl(url: string): Promise<void>;
}

const DEFAULT_CODE_MINUTES = '30';

export interface PatientHomeSnapshot extends LoadState {
  /** The last patient record. */
  data: RecordRead | undefined;
  tab: number;
  /** The code of the selected family member. */
  current: string | undefined;
}

/** The add sheet's draft, whichever member is shown: the member it adds is a new one. */
const ADD_DRAFT = 'add';
const editDraft = (member: string | undefined) => `edit:${member ?? ''}`;

export class PatientHomeController extends HomeController<PatientHomeSnapshot, PatientHomePort> {
  /**
   * What was typed in a sheet and failed to go (no connection, a refusal, a name left empty),
   * by sheet and member: the next opening starts from it. Memory only; dropped once the write
   * goes through, at logout and when the session ends.
   */
  private readonly drafts = new Map<string, FormValues>();

  /**
   * `confirmIdentity` is the lock's check before an account action: it resolves true when the
   * action may go on.
   */
  constructor(
    port: PatientHomePort,
    private readonly session: PatientSession,
    private readonly confirmIdentity: () => Promise<boolean>,
  ) {
    super(port, { ...NOT_LOADED, data: undefined, tab: 0, current: undefined });
  }

  get member(): MemberRead {
    const { data, current } = this.snapshot();
    return memberOf(data, current);
  }

  async load(): Promise<void> {
    const n = this.beginLoad();
    const selected = this.snapshot().current;
    const fields = selected === undefined ? {} : { code: selected };
    try {
      const data = await ((selected === undefined ? takeRecordAhead(this.session) : null) ??
        this.session.post('me', fields));
      if (!this.port.isShown() || !this.isNewest(n)) return;
      const current = typeof data.current === 'string' ? data.current : this.snapshot().current;
      this.update({ ...this.loaded(), data, current });
      recordLoaded(data);
    } catch (e) {
      // The client has already ended the session when the service said "unpaired".
      if (this.session.token === null) {
        this.drafts.clear();
        void patientEnded().then(sessionEnded);
      }
      loadFailed(
        (error) => {
          if (this.isNewest(n)) this.update(this.failed(error, this.snapshot().data !== undefined));
        },
        this.port,
        this.session.token === null,
        e,
      );
    }
  }

  /** The member switch by its place in the record's member list: no request, the tab stays. */
  select(index: number): void {
    const entry = membersOf(this.snapshot().data)[index];
    if (entry === undefined) return;
    const code = entry.code;
    this.update({ current: code === undefined || code === null ? undefined : text(code) });
  }

  selectTab(tab: number): void {
    this.update({ tab });
  }

  /** Whether back has a view to leave: the vaccinations, which no tab of the bar shows. */
  get canGoBack(): boolean {
    return this.snapshot().tab >= BAR_TABS;
  }

  /** Back from a view beyond the bar's tabs to the data tab, which leads to it. */
  back(): void {
    if (this.canGoBack) this.update({ tab: TAB_DATA });
  }

  async logout(): Promise<void> {
    this.drafts.clear();
    try {
      await this.session.post('logout');
    } catch {
      // The phone logs out whatever the service said.
    }
    try {
      await this.session.logout();
    } catch {
      // The token is already gone from memory; a store that failed to forget it is not the user's problem here.
    }
    await patientEnded();
    await sessionEnded();
    if (this.port.isShown()) this.port.replaceStack({ name: 'welcome' });
  }

  async callClinic(): Promise<void> {
    const tel = clinicTel(this.member);
    if (tel === null) return;
    try {
      await this.port.openUrl(tel);
    } catch {
      // A phone that cannot dial shows nothing, as the button promises nothing more.
    }
  }

  async edit(): Promise<void> {
    const current = this.snapshot().current;
    const key = editDraft(current);
    const form = withDraft(editForm(this.snapshot().data, this.member), this.drafts.get(key));
    const values = await this.port.editSheet(form);
    if (values === undefined) return;
    const sent = await this.write(
      () => this.session.post('update', updateBody(current, form, values)),
      updateMessage,
    );
    this.keepDraft(key, sent ? undefined : values);
  }

  async add(): Promise<void> {
    const values = await this.port.addSheet(withDraft(addForm(), this.drafts.get(ADD_DRAFT)));
    // A screen that went while the sheet was open says nothing, not even about the name.
    if (values === undefined || !this.port.isShown()) return;
    if (addNameMissing(values)) {
      this.keepDraft(ADD_DRAFT, values);
      this.port.snack(addTexts.nameMissing, true);
      return;
    }
    const sent = await this.write(() => this.session.post('add', addBody(values)), addMessage);
    this.keepDraft(ADD_DRAFT, sent ? undefined : values);
  }

  /** Keeps what failed to go under `key` (unless the session ended meanwhile), or drops it. */
  private keepDraft(key: string, values: FormValues | undefined): void {
    if (values === undefined || this.session.token === null) this.drafts.delete(key);
    else this.drafts.set(key, values);
  }

  /** A one-time code for another phone, shown in its dialog; the reload waits for the dialog. */
  async devCode(): Promise<void> {
    if (!(await this.confirmIdentity())) return;
    await this.write(
      () => this.session.post('devcode'),
      (answer) => {
        const minutes =
          answer.minutes === undefined || answer.minutes === null
            ? DEFAULT_CODE_MINUTES
            : text(answer.minutes);
        return this.port.devCodeDialog(text(answer.code), minutes);
      },
    );
  }

  /** Removes the phone at `index` of the record's device list, once the user confirms. */
  async removeDevice(index: number): Promise<void> {
    const device = list(this.snapshot().data?.devices).map(map)[index];
    if (device === undefined) return;
    if ((await this.port.confirmRemove(device)) !== true) return;
    if (!(await this.confirmIdentity())) return;
    // The identifier goes back exactly as the service sent it, whatever its JSON type.
    await this.write(
      () => this.session.post('device.remove', { did: device.did ?? null }),
      () => deviceTexts.removed,
    );
  }
}
