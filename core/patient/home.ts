// The patient home screen's state: the last patient record, the load error, the tab and the
// selected family member, with every action the screen offers. Loads are neither serialised
// nor cancelled, so the last answer to arrive wins; after every wait the state acts only
// while the screen is still shown.
import { errorText, PtApi } from '../api';
import { list, map, text, type JsonObject } from '../json';
import { confirmIdentity } from '../lock';
import { loadFailed, ScreenState, type ScreenPort } from '../screen';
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
} from './forms';
import { clinicTel, homeBody, memberOf, membersOf, type HomeBody } from './rows';
import { addTexts, deviceTexts } from './texts';

export interface PatientHomePort extends ScreenPort {
  /** The edit sheet; resolves true only from its button. It edits `form.values` in place. */
  editSheet(form: EditForm): Promise<boolean | undefined>;
  /** The add sheet; the same contract as the edit sheet. */
  addSheet(form: FormModel): Promise<boolean | undefined>;
  /** The device-code dialog; resolves once it is closed, however that happens. */
  devCodeDialog(code: string, minutes: string): Promise<unknown>;
  /** The removal question; resolves true for "remove", false for "cancel", undefined otherwise. */
  confirmRemove(device: JsonObject): Promise<boolean | undefined>;
  /** Opens a link in another app; may reject when nothing can open it. */
  openUrl(url: string): Promise<void>;
}

export const DEFAULT_CODE_MINUTES = '30';

export class PatientHomeState extends ScreenState {
  data: JsonObject | undefined = undefined;
  error: string | undefined = undefined;
  tab = 0;
  current: string | undefined = undefined;

  constructor(private readonly port: PatientHomePort) {
    super();
    void this.load();
  }

  get members(): JsonObject[] {
    return membersOf(this.data);
  }

  get member(): JsonObject {
    return memberOf(this.data, this.current);
  }

  get devices(): JsonObject[] {
    return list(this.data?.devices).map(map);
  }

  body(): HomeBody {
    return homeBody(this.data, this.error, this.tab, this.current);
  }

  async load(): Promise<void> {
    const fields = this.current === undefined ? {} : { code: this.current };
    try {
      const answer = await PtApi.post('me', fields);
      if (!this.port.isShown()) return;
      this.data = answer;
      if (typeof answer.current === 'string') this.current = answer.current;
      this.error = undefined;
      this.redraw();
    } catch (e) {
      // The client has already ended the session when the service said "unpaired".
      loadFailed(this, this.port, PtApi.token === null, e);
    }
  }

  /** The member switch: no request, the tab stays. */
  select(entry: JsonObject): void {
    const code = entry.code;
    this.current = code === undefined || code === null ? undefined : text(code);
    this.redraw();
  }

  selectTab(tab: number): void {
    this.tab = tab;
    this.redraw();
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
    const form = editForm(this.data, this.member);
    if ((await this.port.editSheet(form)) !== true) return;
    try {
      const answer = await PtApi.post('update', updateBody(this.current, form));
      if (!this.port.isShown()) return;
      this.port.snack(updateMessage(answer));
      void this.load();
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
    }
  }

  async add(): Promise<void> {
    const form = addForm();
    if ((await this.port.addSheet(form)) !== true) return;
    if (!this.port.isShown()) return;
    if (addNameMissing(form)) {
      this.port.snack(addTexts.nameMissing, true);
      return;
    }
    try {
      const answer = await PtApi.post('add', addBody(form));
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

  async removeDevice(device: JsonObject): Promise<void> {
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
