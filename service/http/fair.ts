// Each source's share of the event loop. Reading a request's body and parsing it is the costliest
// work done before an answer is known, and it runs on the one thread every client waits on: an
// address that keeps many wide bodies in flight at once would make everyone else's answers wait
// behind all of them. So each source may have at most `budget` bytes of bodies taken on in one
// turn of the event loop; its further requests wait, in their order, for the next turns, while
// other sources' requests go on at once. A source sending small requests, however many, is never
// held back; one sending wide ones at once delays mostly itself.
import { sourceKey } from '../net';

export class FairTurns {
  private readonly used = new Map<string, number>();
  private readonly waiting = new Map<string, { bytes: number; go: () => void }[]>();
  private turnAhead = false;

  constructor(private readonly budget: number) {}

  /** Calls `go` when the source's request of `bytes` bytes may be read: now, or in a later turn. */
  admit(source: string, bytes: number, go: () => void): void {
    const key = sourceKey(source);
    const queue = this.waiting.get(key);
    if (!queue && this.fits(key, bytes)) {
      this.used.set(key, (this.used.get(key) ?? 0) + bytes);
      if (!this.turnAhead) this.nextTurn();
      go();
      return;
    }
    if (queue) queue.push({ bytes, go });
    else this.waiting.set(key, [{ bytes, go }]);
    this.nextTurn();
  }

  /** A source's first request of a turn always goes, whatever its size. */
  private fits(key: string, bytes: number): boolean {
    const used = this.used.get(key) ?? 0;
    return used === 0 || used + bytes <= this.budget;
  }

  private nextTurn(): void {
    if (this.turnAhead) return;
    this.turnAhead = true;
    setImmediate(() => {
      this.turnAhead = false;
      this.used.clear();
      for (const [key, queue] of this.waiting) {
        while (queue.length > 0 && this.fits(key, queue[0].bytes)) {
          const next = queue.shift()!;
          this.used.set(key, (this.used.get(key) ?? 0) + next.bytes);
          next.go();
        }
        if (queue.length === 0) this.waiting.delete(key);
      }
      if (this.waiting.size > 0 || this.used.size > 0) this.nextTurn();
    });
  }
}
