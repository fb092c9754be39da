// The switches of the phone's reminders and alerts: each person's choice (the patient's
// reminders, the doctor's alerts), kept in the store as a flag and read once; the permission
// asked at a switch's press; and the one queue that every change of notifications runs in, one
// after another in the order asked (the network is never waited for in it).
import type { Role } from '@core/errors';
import type { LockSnapshot } from '@core/lock';
import type { KeyValueStore, PlatformPieces } from '@core/platform';
import { Publisher } from '@core/publisher';

import type { AlertsPlatform } from './port';

export const KEY_ALERTS_PATIENT = 'alerts_pt';
export const KEY_ALERTS_DOCTOR = 'alerts_doc';
export const KEY_SEEN_PATIENT = 'seen_pt';
export const KEY_SEEN_DOCTOR = 'seen_doc';
export const ON = '1';

export interface AlertsSnapshot {
  /** The stored choices have been read (the switches show off until then). */
  ready: boolean;
  patient: boolean;
  doctor: boolean;
  /** The role whose switch the permission was refused to at its last press. */
  refused: Role | null;
  /** A switch's press is being handled. */
  busy: boolean;
}

/** What the app lock tells: whether it is set, and when that changes. */
export interface LockView {
  snapshot(): Pick<LockSnapshot, 'isSet'>;
  subscribe(listener: () => void): () => void;
}

export interface AlertsDeps {
  platform: AlertsPlatform;
  /** The installed platform's pieces: its store, and what a session of the background check needs. */
  pieces(): PlatformPieces;
  /** The app's lock, once started. */
  lock(): LockView | null;
  /** ms since 1970. */
  now?(): number;
}

/** The switches' state and the queue, under the reminders and alerts that they turn on. */
export abstract class AlertSwitches extends Publisher<AlertsSnapshot> {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(protected readonly deps: AlertsDeps) {
    super({
      ready: false,
      patient: false,
      doctor: false,
      refused: null,
      busy: false,
    });
  }

  protected update(change: Partial<AlertsSnapshot>): void {
    this.publish({ ...this.snapshot(), ...change });
  }

  protected get platform(): AlertsPlatform {
    return this.deps.platform;
  }

  protected store(): KeyValueStore {
    return this.deps.pieces().store;
  }

  protected now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  protected locked(): boolean {
    return this.deps.lock()?.snapshot().isSet ?? false;
  }

  /** Runs `task` once every earlier one has ended; a failure ends that task alone, quietly. */
  protected serial(task: () => Promise<void>): Promise<void> {
    const run = this.chain.then(task).catch(() => undefined);
    this.chain = run;
    return run;
  }

  /** Reads the stored choices, once. */
  protected async readChoices(): Promise<void> {
    if (this.snapshot().ready) return;
    const store = this.store();
    const [patient, doctor] = await Promise.all([
      store.get(KEY_ALERTS_PATIENT).catch(() => null),
      store.get(KEY_ALERTS_DOCTOR).catch(() => null),
    ]);
    this.update({ ready: true, patient: patient === ON, doctor: doctor === ON });
  }

  /** What a switch's view calls when it is first shown. */
  start(): void {
    void this.serial(() => this.readChoices());
  }

  /** The phone's settings, where a refused permission can be given after all. */
  openSettings(): Promise<void> {
    return this.platform.openSettings().catch(() => undefined);
  }

  /** Asks for the permission at a switch's press; refused, the switch says so and stays off. */
  protected async ask(role: Role): Promise<boolean> {
    this.update({ busy: true, refused: null });
    try {
      const granted = await this.platform.requestPermission();
      if (!granted) this.update({ refused: role });
      return granted;
    } finally {
      this.update({ busy: false });
    }
  }

  /** The background check runs while either switch is on; a phone that refuses it still notifies on loads. */
  protected async checks(on: boolean): Promise<void> {
    await this.platform.setChecks(on).catch(() => undefined);
  }

  /** Removes keys, each on its own: one that cannot be removed keeps the others from staying. */
  protected async forget(...keys: string[]): Promise<void> {
    for (const key of keys)
      await this.store()
        .remove(key)
        .catch(() => undefined);
  }
}
