// The app-wide queue of transient message bars: one bar at a time, in the order asked for,
// none dropped or merged. The view owns the clock; this owns the order.
import { Publisher } from '@core/publisher';

export interface SnackMessage {
  /** Unique per bar, so that two equal texts in a row are still two bars. */
  id: number;
  text: string;
  error: boolean;
}

/** Its snapshot is the bar on screen now, or null. */
export class SnackQueue extends Publisher<SnackMessage | null> {
  private readonly waiting: SnackMessage[] = [];
  private nextId = 1;

  constructor() {
    super(null);
  }

  /** Shows the message at once when no bar is up, else after the bars already queued. */
  add(text: string, error = false): void {
    const message = { id: this.nextId++, text, error };
    if (this.snapshot()) this.waiting.push(message);
    else this.publish(message);
  }

  /**
   * The bar `id` has lived its time: the next one, if any, takes its place. A stale id (a timer
   * that outlived its bar) changes nothing.
   */
  expire(id: number): void {
    if (this.snapshot()?.id !== id) return;
    this.publish(this.waiting.shift() ?? null);
  }
}
