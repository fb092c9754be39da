// One value that views draw, read with React's useSyncExternalStore: `subscribe` and
// `snapshot` are its two arguments. The value is replaced whole at each change, never changed
// in place, so that whoever holds a snapshot may memoise on it alone, and comparing two
// snapshots by identity tells whether anything changed between them.
export class Publisher<S> {
  private value: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.value = Object.freeze(initial);
  }

  /** The value now: the same frozen object until the next change. */
  readonly snapshot = (): S => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the value with `next` (frozen here) and tells every listener, in the order they came. */
  protected publish(next: S): void {
    this.value = Object.freeze(next);
    // The round tells the listeners as they were when it began.
    for (const listener of [...this.listeners]) listener();
  }
}
