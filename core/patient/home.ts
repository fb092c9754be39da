// The patient home screen's state: the last patient record, the load error, the tab and the
// selected family member, with every action the screen offers. Loads are neither serialised
// nor cancelled, so the last answer to arrive wins; after every wait the state acts only
// while the screen is still shown.
import { errorText, PtApi } from '../api';
import { list, map, text, type JsonObject } from '../json';
import { confirmIdentity } from '../lock';
import { patientEnded, recordLoaded } from '../reminders';
import { loadFailed, ScreenState, type ScreenPort } from '../screen';
import { addTexts, deviceTexts } from '../texts';
import {
  addBody,
  addForm,
  addMessage,
  addNameMissing,
  editForm,
  updateBody,
  updateMessage,
  type EditForm,
  type FormModel,
  type FormValues,
} from './forms';
import { clinicTel, memberOf, membersOf } from './rows';

export interface PatientHomePort extends ScreenPort {
  /** The edit sheet; resolves with the values typed, only from its button, else undefined. */
  editSheet(form: EditForm): Promise<FormValues | undefined>;
  /** The add sheet; the same contract as the edit sheet. */
  addSheet(form: FormModel): Promise<FormValues | undefined>;
  /** The device-code dialog; resolves once it is closed, however that happens. */
  devCodeDialog(code: string, minutes: string): Promise<unknown>;
  /** The removal question; resolves true for "remove", false for "cancel", undefined otherwise. */
  confirmRemove(device: JsonObject): Promise<boolean | undefined>;
  /** Opens a link in another app; may reject when nothing can open it. */
  openUrl(url: string): Promise<void>;
}

const DEFAULT_CODE_MINUTES = '30';

export interface PatientHomeSnapshot {
  /** The last patient record. */
  data: JsonObject | undefined;
  /** Text of the last load failure; shown only while no record has been loaded. */
  error: string | undefined;
  tab: number;
  /** The code of the selected family member. */
  current: string | undefined;
}

export class PatientHomeState extends ScreenState<PatientHomeSnapshot> {
  constructor(private readonly port: PatientHomePort) {
    super({ data: undefined, error: undefined, tab: 0, current: undefined });
  }

  override start(): void {
    void this.load();
  }

  get member(): JsonObject {
    return memberOf(this.snapshot.data, this.snapshot.current);
  }

  async load(): Promise<void> {
    const selected = this.snapshot.current;
    const fields = selected === undefined ? {} : { code: selected };
    try {
      const data = await PtApi.post('me', fields);
      if (!this.port.isShown()) return;
      const current = typeof data.current === 'string' ? data.current : this.snapshot.current;
      this.update({ data, current, error: undefined });
      recordLoaded(data);
    } catch (e) {
      // The client has already ended the session when the service said "unpaired".
      if (PtApi.token === null) void patientEnded();
      loadFailed((error) => this.update({ error }), this.port, PtApi.token === null, e);
    }
  }

  /** The member switch by its place in the record's member list: no request, the tab stays. */
  select(index: number): void {
    const entry = membersOf(this.snapshot.data)[index];
    if (entry === undefined) return;
    const code = entry.code;
    this.update({ current: code === undefined || code === null ? undefined : text(code) });
  }

  selectTab(tab: number): void {
    this.update({ tab });
  }

  async logout(): Promise<void> {
    try {
      await PtApi.post('logout');
    } catch {
      // The phone logs out whatever the service said.
    }
    try {
      await PtApi.logout();
    } catch {
      // The token is already gone from memory; a store that failed to forget it is not the user's problem here.
    }
    await patientEnded();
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
    const form = editForm(this.snapshot.data, this.member);
    const values = await this.port.editSheet(form);
    if (values === undefined) return;
    try {
      const answer = await PtApi.post('update', updateBody(this.snapshot.current, form, values));
      if (!this.port.isShown()) return;
      this.port.snack(updateMessage(answer));
      void this.load();
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
    }
  }

  async add(): Promise<void> {
    const values = await this.port.addSheet(addForm());
    if (values === undefined || !this.port.isShown()) return;
    if (addNameMissing(values)) {
      this.port.snack(addTexts.nameMissing, true);
      return;
    }
    try {
      const answer = await PtApi.post('add', addBody(values));
      if (!this.port.isShown()) return;
      this.port.snack(addMessage(answer));
      void this.load();
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
    }
  }

  async devCode(): Promise<void> {
    if (!(await confirmIdentity())) return;
    let answer: JsonObject;
    try {
      answer = await PtApi.post('devcode');
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
      return;
    }
    if (!this.port.isShown()) return;
    const minutes =
      answer.minutes === undefined || answer.minutes === null
        ? DEFAULT_CODE_MINUTES
        : text(answer.minutes);
    await this.port.devCodeDialog(text(answer.code), minutes);
    void this.load();
  }

  /** Removes the phone at `index` of the record's device list, once the user confirms. */
  async removeDevice(index: number): Promise<void> {
    const device = list(this.snapshot.data?.devices).map(map)[index];
    if (device === undefined) return;
    if ((await this.port.confirmRemove(device)) !== true) return;
    if (!(await confirmIdentity())) return;
    try {
      // The identifier goes back exactly as the service sent it, whatever its JSON type.
      await PtApi.post('device.remove', { did: device.did ?? null });
      if (!this.port.isShown()) return;
      this.port.snack(deviceTexts.removed);
      void this.load();
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
    }
  }
}
