// The app-wide queue of transient message bars: one bar at a time, in the order asked for,
// none dropped or merged. The view owns the clock; this owns the order.

export interface SnackMessage {
  /** Unique per bar, so that two equal texts in a row are still two bars. */
  id: number;
  text: string;
  error: boolean;
}

export class SnackQueue {
  private readonly waiting: SnackMessage[] = [];
  private showing: SnackMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The bar on screen now, or null. */
  current = (): SnackMessage | null => this.showing;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows the message at once when no bar is up, else after the bars already queued. */
  add(text: string, error = false): void {
    const message = { id: this.nextId++, text, error };
    if (this.showing) this.waiting.push(message);
    else this.show(message);
  }

  /**
   * The bar `id` has lived its time: the next one, if any, takes its place. A stale id (a timer
   * that outlived its bar) changes nothing.
   */
  expire(id: number): void {
    if (this.showing?.id !== id) return;
    this.show(this.waiting.shift() ?? null);
  }

  private show(message: SnackMessage | null): void {
    this.showing = message;
    for (const listener of [...this.listeners]) listener();
  }
}
