// The results of pushed screens: a screen pushed with `push` resolves its opener's promise
// with the value it closed with, once it has really left the stack; a screen left with back
// resolves undefined, and a replaced stack resolves every waiting opener with undefined.
import { Publisher } from '@core/publisher';

interface Waiting {
  resolve(value: unknown): void;
  value?: unknown;
  /** Seen in a committed state: only then does its absence mean the screen has gone. */
  seen: boolean;
}

/** Its snapshot is the ids of the entries on the last committed stack, bottom first. */
export class StackResults extends Publisher<readonly string[]> {
  private readonly waiting = new Map<string, Waiting>();
  private lastId = 0;

  constructor() {
    super([]);
  }

  /** A new id for a stack entry. */
  nextId(): string {
    this.lastId += 1;
    return `s${this.lastId}`;
  }

  /** Resolves once the entry `id` has been seen on the stack and then left it. */
  wait<T>(id: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, seen: false });
    });
  }

  /** The entry `id` is closing with `value`; its opener gets it when the entry is gone. */
  closing(id: string, value: unknown): void {
    const w = this.waiting.get(id);
    if (w) w.value = value;
  }

  /** The whole stack is being replaced: every opener still waiting gets undefined. */
  releaseAll(): void {
    for (const [id, w] of this.waiting) {
      this.waiting.delete(id);
      w.resolve(undefined);
    }
  }

  /** A committed stack holds the entries `present`; the openers of those gone are resolved first. */
  changed(present: Iterable<string | undefined>): void {
    const ids = [...present].filter((id) => id !== undefined);
    for (const [id, w] of this.waiting) {
      if (ids.includes(id)) w.seen = true;
      else if (w.seen) {
        this.waiting.delete(id);
        w.resolve(w.value);
      }
    }
    this.publish(ids);
  }
}
