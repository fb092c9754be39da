// The browser's part of the alerts: no notifications (no switch either), only the doctor's count
// of pending requests, updated at every load of the dashboard and cleared at its endings.
import type { PendingRequest } from '@core/catalogue';
import type { Read } from '@core/json';
import type { RecordRead } from '@core/patient/rows';

import type { CountPlatform } from './port';

/** What the home screens and the lock tell the reminders and alerts, whichever the platform. */
export interface AppAlerts {
  /** The count last shown. */
  readonly count: number;
  recordLoaded(record: RecordRead): Promise<void>;
  patientEnded(): Promise<void>;
  requestsLoaded(requests: readonly Read<PendingRequest>[]): Promise<void>;
  doctorEnded(): Promise<void>;
  sessionsEnded(): Promise<void>;
}

export class CountOnly implements AppAlerts {
  private shown = 0;

  constructor(private readonly platform: CountPlatform) {}

  get count(): number {
    return this.shown;
  }

  private show(count: number): Promise<void> {
    this.shown = count;
    return this.platform.showCount(count).catch(() => undefined);
  }

  async recordLoaded(): Promise<void> {}

  async patientEnded(): Promise<void> {}

  requestsLoaded(requests: readonly Read<PendingRequest>[]): Promise<void> {
    return this.show(requests.length);
  }

  doctorEnded(): Promise<void> {
    return this.show(0);
  }

  sessionsEnded(): Promise<void> {
    return this.show(0);
  }
}
