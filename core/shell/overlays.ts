// The stack of dialogs and sheets above the screens: each resolves its opener once, with the
// value it was closed with (undefined for a tap outside it or the system back), topmost last.
import { Publisher } from '@core/publisher';

export type OverlayKind = 'dialog' | 'sheet';

export interface Overlay<R> {
  id: number;
  kind: OverlayKind;
  /** What draws the overlay's content, given its own `close`. */
  content: R;
  close(value?: unknown): void;
}

/** Its snapshot is the overlays now open, bottom first. */
export class OverlayStack<R> extends Publisher<readonly Overlay<R>[]> {
  private lastId = 0;

  constructor() {
    super([]);
  }

  open<T>(kind: OverlayKind, content: R): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.lastId += 1;
      const overlay: Overlay<R> = {
        id: this.lastId,
        kind,
        content,
        // Closing twice (a button tap racing an outside tap) resolves once.
        close: (value?: unknown) => {
          const shown = this.snapshot();
          if (!shown.includes(overlay)) return;
          this.publish(shown.filter((o) => o !== overlay));
          resolve(value as T | undefined);
        },
      };
      this.publish([...this.snapshot(), overlay]);
    });
  }

  count(): number {
    return this.snapshot().length;
  }

  closeTop(): void {
    this.snapshot().at(-1)?.close(undefined);
  }

  closeAll(): void {
    for (const overlay of [...this.snapshot()].reverse()) overlay.close(undefined);
  }
}
