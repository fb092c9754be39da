// The doctor's dashboard: the last doc.home and doc.requests answers, the selected tab, and the
// decisions on the patients' requests.
import { Api, errorText } from '../api';
import { isObject, type Json, type JsonObject } from '../json';
import { doctorEnded, requestsLoaded } from '../reminders';
import { loadFailed, ScreenState, type ScreenPort } from '../screen';
import { decideTexts, doctorHomeTexts } from '../texts';

export interface DoctorHomePort extends ScreenPort {
  /** The rejection dialog: resolves with the reason typed when confirmed, undefined when cancelled or dismissed. */
  askReason(): Promise<string | undefined>;
}

export type DoctorTab = 0 | 1 | 2;
export const TAB_TODAY: DoctorTab = 0;
export const TAB_REQUESTS: DoctorTab = 1;
export const TAB_RX: DoctorTab = 2;

/** Raised when an answer holds a value of a shape the dashboard cannot read. */
class AnswerShapeError extends Error {
  constructor() {
    super(doctorHomeTexts.badAnswer);
    this.name = 'AnswerShapeError';
  }
}

/** The pending requests of a doc.requests answer; a missing list is an empty one. */
function readRequests(answer: JsonObject): JsonObject[] {
  const value = answer.requests;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) throw new AnswerShapeError();
  return value as JsonObject[];
}

export interface DoctorHomeSnapshot {
  /** The last successful doc.home answer. */
  home: JsonObject | undefined;
  /** The pending requests of the last successful doc.requests answer, in the order received. */
  requests: readonly JsonObject[];
  tab: DoctorTab;
  /** Text of the last load failure; shown only while nothing has been loaded. */
  error: string | undefined;
}

export class DoctorHomeState extends ScreenState<DoctorHomeSnapshot> {
  constructor(private readonly port: DoctorHomePort) {
    super({ home: undefined, requests: [], tab: TAB_TODAY, error: undefined });
  }

  override start(): void {
    void this.load();
  }

  /**
   * Fetches the dashboard, then the requests. Overlapping loads are not serialised: the last
   * one to finish sets the state.
   */
  async load(): Promise<void> {
    let home: JsonObject;
    let requests: JsonObject[];
    try {
      home = await Api.post('doc.home');
      requests = readRequests(await Api.post('doc.requests'));
    } catch (e) {
      // The client drops the session when the service says the phone is no longer paired.
      if (Api.token === null) void doctorEnded();
      loadFailed((error) => this.update({ error }), this.port, Api.token === null, e);
      return;
    }
    if (!this.port.isShown()) return;
    this.update({ home, requests, error: undefined });
    requestsLoaded(requests);
  }

  selectTab(tab: DoctorTab): void {
    this.update({ tab });
  }

  async logout(): Promise<void> {
    try {
      await Api.logout();
    } finally {
      await doctorEnded();
    }
    if (this.port.isShown()) this.port.replaceStack({ name: 'welcome' });
  }

  /** Approves at once; a rejection first asks for the reason, which reaches the patient. */
  async decide(request: JsonObject, approve: boolean): Promise<void> {
    let note = '';
    if (!approve) {
      const reason = await this.port.askReason();
      if (reason === undefined || !this.port.isShown()) return;
      note = reason;
    }
    const cid: Json = request.cid ?? null;
    try {
      await Api.post('doc.decide', { cid, approve, note });
    } catch (e) {
      if (this.port.isShown()) this.port.snack(errorText(e), true);
      return;
    }
    if (this.port.isShown()) this.port.snack(approve ? decideTexts.approved : decideTexts.rejected);
    void this.load();
  }
}
