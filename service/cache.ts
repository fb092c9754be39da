// Answers of the reading operations, kept as the bytes sent. An entry is valid only for the state
// of the database it was read from: the store's change counters (`ClinicDb.version`) move with
// every write, by this process or by another one on the same file (the desk), and any move drops
// every entry. Keys hold everything else an answer depends on (see the server's `answerKey`).

export interface Cached {
  body: Buffer;
  /** The session's last recorded use when the answer was made (a stale one must be recorded). */
  seen: number;
  /** The session's start, past whose lifetime no answer is given. */
  started: number;
}

export class AnswerCache {
  private readonly entries = new Map<string, Cached>();
  private version = '';
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(key: string, version: string): Cached | undefined {
    if (version !== this.version) {
      this.reset(version);
      return undefined;
    }
    const entry = this.entries.get(key);
    if (entry) {
      // Keeps the map in the order of last use: the first entry is evicted first.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  put(key: string, version: string, entry: Cached): void {
    if (version !== this.version) this.reset(version);
    if (entry.body.length > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.body.length;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private reset(version: string): void {
    this.entries.clear();
    this.bytes = 0;
    this.version = version;
  }
}
