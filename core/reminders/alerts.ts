// The reminders and alerts of this phone, behind the switches of switches.ts: the reminders
// scheduled from every record loaded; the periodic check in the background; the doctor's count
// on the app's icon.
//
// What the store keeps for them, besides the switches' flags: the identifiers and states of the
// requests already shown (requests.ts), never a name or a value. Every change of notifications
// runs in the switches' one queue, so that two loads close together cannot interleave their
// cancellations and schedulings.
import type { DoctorAnswer, PendingRequest } from '@core/catalogue';
import { isObject, type Read } from '@core/json';
import type { RecordRead } from '@core/patient/rows';
import { DoctorSession, PatientSession } from '@core/session';

import type { AppAlerts } from './count';
import { decidedNotice, requestsNotice } from './notices';
import { isReminderId, reminderChanges, reminderPlan } from './plan';
import { changeStates, decidedChanges, freshRequests, pendingRequests } from './requests';
import {
  AlertSwitches,
  KEY_ALERTS_DOCTOR,
  KEY_ALERTS_PATIENT,
  KEY_SEEN_DOCTOR,
  KEY_SEEN_PATIENT,
  ON,
} from './switches';

function parseSeenDoctor(value: string | null): string[] | null {
  try {
    const parsed: unknown = JSON.parse(value ?? 'null');
    if (Array.isArray(parsed) && parsed.every((k) => typeof k === 'string')) return parsed;
  } catch {
    /* unreadable: as if nothing had been seen */
  }
  return null;
}

function parseSeenPatient(value: string | null): Record<string, string> | null {
  try {
    const parsed: unknown = JSON.parse(value ?? 'null');
    if (isObject(parsed) && Object.values(parsed).every((s) => typeof s === 'string'))
      return parsed as Record<string, string>;
  } catch {
    /* unreadable: as if nothing had been seen */
  }
  return null;
}

/** The phone's reminders and alerts. */
export class Alerts extends AlertSwitches implements AppAlerts {
  /** The last record loaded, to plan the reminders again when the lock is set or removed. */
  private lastRecord: RecordRead | undefined;
  private shownCount = 0;
  private lockWatched = false;
  private lockWasSet = false;

  /** The count last put on the icon. */
  get count(): number {
    return this.shownCount;
  }

  /**
   * True while the permission stands. Withdrawn in the phone's settings, it turns both switches
   * off: nothing would show, and a switch must not say otherwise.
   */
  private async permitted(): Promise<boolean> {
    if ((await this.platform.permission()) === 'granted') return true;
    if (this.snapshot().patient) await this.patientOff();
    if (this.snapshot().doctor) await this.doctorOff();
    return false;
  }

  // ---- the patient's reminders ---------------------------------------------------------------

  /** After every successful load of the patient record. */
  recordLoaded(record: RecordRead): Promise<void> {
    this.lastRecord = record;
    return this.serial(async () => {
      await this.readChoices();
      if (!this.snapshot().patient || !(await this.permitted())) return;
      await this.plan(record);
      // What the screen shows now needs no notification later.
      await this.keepSeenChanges(changeStates(record));
    });
  }

  /** The patient's switch. On, it asks for the permission first; refused, it stays off. */
  setPatient(on: boolean, record: RecordRead | undefined): Promise<void> {
    if (record !== undefined) this.lastRecord = record;
    return this.serial(async () => {
      await this.readChoices();
      if (!on) return this.patientOff();
      const granted = await this.ask('patient');
      if (!granted) return;
      await this.store().set(KEY_ALERTS_PATIENT, ON);
      this.update({ patient: true });
      await this.checks(true);
      if (this.lastRecord !== undefined) {
        await this.plan(this.lastRecord);
        await this.keepSeenChanges(changeStates(this.lastRecord));
      }
    });
  }

  /** Logout, an "unpaired" ending: every reminder goes, and the choice with it. */
  patientEnded(): Promise<void> {
    this.lastRecord = undefined;
    return this.serial(async () => {
      await this.readChoices();
      await this.patientOff();
    });
  }

  private async patientOff(): Promise<void> {
    this.update({
      patient: false,
      refused: this.snapshot().refused === 'patient' ? null : this.snapshot().refused,
    });
    await this.cancelReminders();
    await this.forget(KEY_ALERTS_PATIENT, KEY_SEEN_PATIENT);
    await this.checks(this.snapshot().doctor);
  }

  /** Schedules what `record` asks for and cancels every other reminder. */
  private async plan(record: RecordRead): Promise<void> {
    this.watchLock();
    const wanted = reminderPlan(record, this.now(), this.locked());
    const { cancel, schedule } = reminderChanges(await this.platform.scheduledIds(), wanted);
    if (cancel.length > 0) await this.platform.cancel(cancel);
    for (const reminder of schedule) await this.platform.schedule(reminder);
  }

  private async cancelReminders(): Promise<void> {
    const ids = (await this.platform.scheduledIds()).filter(isReminderId);
    if (ids.length > 0) await this.platform.cancel(ids);
  }

  private async keepSeenChanges(states: Map<string, string>): Promise<void> {
    const value = JSON.stringify(Object.fromEntries(states));
    if ((await this.store().get(KEY_SEEN_PATIENT)) !== value)
      await this.store().set(KEY_SEEN_PATIENT, value);
  }

  /**
   * The reminders' texts depend on the lock: set, the scheduled ones are replaced at once by
   * ones that say nothing; removed, the last record's are planned again.
   */
  private watchLock(): void {
    const lock = this.deps.lock();
    if (this.lockWatched || !lock) return;
    this.lockWatched = true;
    this.lockWasSet = lock.snapshot().isSet;
    lock.subscribe(() => {
      const isSet = lock.snapshot().isSet;
      if (isSet === this.lockWasSet) return;
      this.lockWasSet = isSet;
      void this.serial(async () => {
        if (!this.snapshot().patient) return;
        if (this.lastRecord !== undefined) await this.plan(this.lastRecord);
        else if (isSet) await this.cancelReminders();
      });
    });
  }

  // ---- the doctor's alerts and count ---------------------------------------------------------

  /** After every successful load of the dashboard. */
  requestsLoaded(requests: readonly Read<PendingRequest>[]): Promise<void> {
    return this.serial(async () => {
      await this.readChoices();
      // The count on the icon comes with the doctor's switch, as the permission does.
      if (!this.snapshot().doctor || !(await this.permitted())) return;
      await this.showCount(requests.length);
      await this.keepSeenRequests(requests);
    });
  }

  setDoctor(on: boolean, requests: readonly Read<PendingRequest>[]): Promise<void> {
    return this.serial(async () => {
      await this.readChoices();
      if (!on) return this.doctorOff();
      const granted = await this.ask('doctor');
      if (!granted) return;
      await this.store().set(KEY_ALERTS_DOCTOR, ON);
      this.update({ doctor: true });
      await this.checks(true);
      await this.showCount(requests.length);
      await this.keepSeenRequests(requests);
    });
  }

  /** Logout, an "unpaired" ending: the count goes from the icon, and the choice with it. */
  doctorEnded(): Promise<void> {
    return this.serial(async () => {
      await this.readChoices();
      await this.doctorOff();
    });
  }

  private async doctorOff(): Promise<void> {
    this.update({
      doctor: false,
      refused: this.snapshot().refused === 'doctor' ? null : this.snapshot().refused,
    });
    await this.showCount(0);
    await this.forget(KEY_ALERTS_DOCTOR, KEY_SEEN_DOCTOR);
    await this.checks(this.snapshot().patient);
  }

  private async showCount(count: number): Promise<void> {
    this.shownCount = count;
    await this.platform.showCount(count);
  }

  private async keepSeenRequests(requests: readonly Read<PendingRequest>[]): Promise<void> {
    const value = JSON.stringify(freshRequests(null, requests).seen);
    if ((await this.store().get(KEY_SEEN_DOCTOR)) !== value)
      await this.store().set(KEY_SEEN_DOCTOR, value);
  }

  // ---- both ----------------------------------------------------------------------------------

  /** The lock's ending (both sessions deleted): both choices end as their sessions did. */
  async sessionsEnded(): Promise<void> {
    await Promise.all([this.patientEnded(), this.doctorEnded()]);
  }

  // ---- the background check ------------------------------------------------------------------

  /**
   * The periodic check: the doctor's pending requests, the patient's record, each with the
   * session kept in the store (the app may not have read it: the lock may be closed, or no
   * screen shown). Ends quietly whatever fails; an "unpaired" answer ends that session, as any
   * request does, and its alerts with it.
   */
  async backgroundCheck(): Promise<void> {
    await this.serial(() => this.readChoices());
    const { patient, doctor } = this.snapshot();
    if (!(patient || doctor)) return;
    let permitted = false;
    await this.serial(async () => {
      permitted = await this.permitted();
    });
    if (!permitted) return;
    if (doctor) await this.checkDoctor();
    if (patient) await this.checkPatient();
  }

  /**
   * One request of a background check, on the session kept in the store: its answer, or
   * undefined when there is no session or the request failed. A failure ends quietly; one that
   * ended the session ("unpaired") also ends what was kept for it.
   */
  private async askStored<S extends { load(): Promise<void>; token: string | null }, A>(
    session: S,
    ask: (session: S) => Promise<A>,
    ended: () => Promise<void>,
  ): Promise<A | undefined> {
    try {
      await session.load();
    } catch {
      return undefined;
    }
    if (session.token === null) return undefined;
    try {
      return await ask(session);
    } catch {
      if (session.token === null) await ended();
      return undefined;
    }
  }

  private async checkDoctor(): Promise<void> {
    const answer: DoctorAnswer<'doc.requests'> | undefined = await this.askStored(
      new DoctorSession(this.deps.pieces()),
      (session) => session.post('doc.requests'),
      () => this.doctorEnded(),
    );
    if (answer === undefined) return;
    const requests = pendingRequests(answer);
    await this.serial(async () => {
      if (!this.snapshot().doctor) return;
      const seen = parseSeenDoctor(await this.store().get(KEY_SEEN_DOCTOR));
      const { fresh } = freshRequests(seen, requests);
      await this.keepSeenRequests(requests);
      await this.showCount(requests.length);
      const notice = requestsNotice(fresh, this.locked());
      if (notice) await this.platform.notify(notice);
    });
  }

  private async checkPatient(): Promise<void> {
    const record: RecordRead | undefined = await this.askStored(
      new PatientSession(this.deps.pieces()),
      (session) => session.post('me'),
      () => this.patientEnded(),
    );
    if (record === undefined) return;
    this.lastRecord = record;
    await this.serial(async () => {
      if (!this.snapshot().patient) return;
      await this.plan(record);
      const seen = parseSeenPatient(await this.store().get(KEY_SEEN_PATIENT));
      const { decided } = decidedChanges(seen, record);
      await this.keepSeenChanges(changeStates(record));
      const notice = decidedNotice(decided, this.locked());
      if (notice) await this.platform.notify(notice);
    });
  }
}
