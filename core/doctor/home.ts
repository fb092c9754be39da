// The doctor's dashboard: the last doc.home and doc.requests answers, the selected tab, and the
// decisions on the patients' requests.
import type { DoctorAnswer, PendingRequest } from '@core/catalogue';
import { isObject, type Json, type Read } from '@core/json';
import { sessionEnded } from '@core/lock';
import { doctorEnded, requestsLoaded } from '@core/reminders';
import {
  HomeController,
  loadFailed,
  NOT_LOADED,
  type LoadState,
  type ScreenPort,
} from '@core/screen';
import type { DoctorSession } from '@core/session';
import { decideTexts, doctorHomeTexts } from '@core/texts';

import { askDashboard, takeDashboardAhead } from './ahead';

export interface DoctorHomePort extends ScreenPort {
  /**
   * The rejection dialog, opening with `draft` in its field: resolves with the reason typed when
   * confirmed, undefined when cancelled or dismissed.
   */
  askReason(draft: string): Promise<string | undefined>;
}

export type DoctorTab = 0 | 1 | 2;
const TAB_TODAY: DoctorTab = 0;

/** Raised when an answer holds a value of a shape the dashboard cannot read. */
class AnswerShapeError extends Error {
  constructor() {
    super(doctorHomeTexts.badAnswer);
    this.name = 'AnswerShapeError';
  }
}

/** The pending requests of a doc.requests answer; a missing list is an empty one. */
function readRequests(answer: DoctorAnswer<'doc.requests'>): Read<PendingRequest>[] {
  const value = answer.requests;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) throw new AnswerShapeError();
  return value;
}

export interface DoctorHomeSnapshot extends LoadState {
  /** The last successful doc.home answer. */
  home: DoctorAnswer<'doc.home'> | undefined;
  /** The pending requests of the last successful doc.requests answer, in the order received. */
  requests: readonly Read<PendingRequest>[];
  tab: DoctorTab;
}

export class DoctorHomeController extends HomeController<DoctorHomeSnapshot, DoctorHomePort> {
  /**
   * Rejection reasons that failed to go, by the request's "cid": the dialog opens with it next
   * time. Memory only; dropped once the decision goes through, at logout and when the session ends.
   */
  private readonly reasons = new Map<string, string>();

  constructor(
    port: DoctorHomePort,
    private readonly session: DoctorSession,
  ) {
    super(port, { ...NOT_LOADED, home: undefined, requests: [], tab: TAB_TODAY });
  }

  /**
   * Fetches the dashboard, then the requests; the first load takes them when start-up asked for
   * them ahead. Overlapping loads are not serialised: the newest one asked wins.
   */
  async load(): Promise<void> {
    const n = this.beginLoad();
    let home: DoctorAnswer<'doc.home'>;
    let requests: Read<PendingRequest>[];
    try {
      const answers = await (takeDashboardAhead(this.session) ?? askDashboard(this.session));
      home = answers.home;
      requests = readRequests(answers.requests);
    } catch (e) {
      // The client drops the session when the service says the phone is no longer paired.
      if (this.session.token === null) {
        this.reasons.clear();
        void doctorEnded().then(sessionEnded);
      }
      loadFailed(
        (error) => {
          if (this.isNewest(n)) this.update(this.failed(error, this.snapshot().home !== undefined));
        },
        this.port,
        this.session.token === null,
        e,
      );
      return;
    }
    if (!this.port.isShown() || !this.isNewest(n)) return;
    this.update({ ...this.loaded(), home, requests });
    requestsLoaded(requests);
  }

  selectTab(tab: DoctorTab): void {
    this.update({ tab });
  }

  async logout(): Promise<void> {
    this.reasons.clear();
    try {
      await this.session.logout();
    } finally {
      await doctorEnded();
      await sessionEnded();
    }
    if (this.port.isShown()) this.port.replaceStack({ name: 'welcome' });
  }

  /**
   * Approves at once; a rejection first asks for the reason, which reaches the patient. After a
   * success the reload starts even when the dashboard has gone meanwhile.
   */
  async decide(request: Read<PendingRequest>, approve: boolean): Promise<void> {
    const cid: Json = request.cid ?? null;
    const key = JSON.stringify(cid);
    let note = '';
    if (!approve) {
      const reason = await this.port.askReason(this.reasons.get(key) ?? '');
      if (reason === undefined || !this.port.isShown()) return;
      note = reason;
    }
    const sent = await this.write(
      () => this.session.post('doc.decide', { cid, approve, note }),
      () => (approve ? decideTexts.approved : decideTexts.rejected),
      'always',
    );
    // Only a rejection has typing to keep; a decision that went ends the request's draft.
    if (sent) this.reasons.delete(key);
    else if (!approve && this.session.token !== null) this.reasons.set(key, note);
  }
}
