// The stack of dialogs and sheets above the screens: each resolves its opener once, with the
// value it was closed with (undefined for a tap outside it or the system back), topmost last.

export type OverlayKind = 'dialog' | 'sheet';

export interface Overlay<R> {
  id: number;
  kind: OverlayKind;
  /** What draws the overlay's content, given its own `close`. */
  content: R;
  close(value?: unknown): void;
}

export class OverlayStack<R> {
  private shown: readonly Overlay<R>[] = [];
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  /** The overlays now open, bottom first; a new array after each change. */
  readonly current = (): readonly Overlay<R>[] => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  open<T>(kind: OverlayKind, content: R): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.lastId += 1;
      const overlay: Overlay<R> = {
        id: this.lastId,
        kind,
        content,
        // Closing twice (a button tap racing an outside tap) resolves once.
        close: (value?: unknown) => {
          if (!this.shown.includes(overlay)) return;
          this.publish(this.shown.filter((o) => o !== overlay));
          resolve(value as T | undefined);
        },
      };
      this.publish([...this.shown, overlay]);
    });
  }

  count(): number {
    return this.shown.length;
  }

  closeTop(): void {
    this.shown.at(-1)?.close(undefined);
  }

  closeAll(): void {
    for (const overlay of [...this.shown].reverse()) overlay.close(undefined);
  }

  private publish(next: readonly Overlay<R>[]): void {
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}
