// Answers of the reading operations, kept as the bytes sent. An entry is valid only for the state
// of the data it was read from (`ClinicDb.version`): the store's writes that no one clinic's
// answers hold apart, by this process or by another one (the desk, another node), and its own
// clinic's. An entry made at another version is never served, and goes. Keys hold everything
// else an answer depends on (see the dispatch's `answerKey`).
//
// Each node keeps its own (`AnswerCache`); several nodes on one PostgreSQL database also share
// what they read (`SharedAnswers`), so that the answer one node read after a write is not read
// again by every other node a phone's next requests reach.

import { DAY_MS } from './dates';
import type { ClinicDb } from './db';
import { sha256 } from './secrets';

export interface Cached {
  body: Buffer;
  /** The clinic whose data the answer read: its version is the one to check. */
  clinic: number;
  /** The session's last recorded use when the answer was made (a stale one must be recorded). */
  seen: number;
  /** The session's start, past whose lifetime no answer is given. */
  started: number;
}

interface Entry extends Cached {
  version: string;
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /** The clinic of the entry kept under `key`, at whatever version: the version to read for `get`. */
  clinicOf(key: string): number | undefined {
    return this.entries.get(key)?.clinic;
  }

  /** The entry kept under `key` if it was made at `version`; one made at another is dropped. */
  get(key: string, version: string): Cached | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version) {
      this.bytes -= entry.body.length;
      return undefined;
    }
    // Keeps the map in the order of last use: the first entry is evicted first.
    this.entries.set(key, entry);
    return entry;
  }

  put(key: string, version: string, entry: Cached): void {
    if (entry.body.length > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.body.length;
    this.entries.delete(key);
    this.entries.set(key, { ...entry, version });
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
}

/**
 * The answers the nodes of one PostgreSQL database share, in its unlogged `shared_answers`: by
 * the hash of their key (which holds a member's code), their bodies sealed under the member key
 * (they hold the family's codes), one per key at its latest version. Written aside from any
 * transaction; what is a day old goes now and then.
 */
export class SharedAnswers {
  private puts = 0;

  constructor(private readonly db: ClinicDb) {}

  async get(key: string, version: string): Promise<Cached | undefined> {
    const row = await this.db.aside.q.sharedAnswer.get(sha256(key), version);
    if (!row) return undefined;
    const { clinic, seen, started } = row;
    let body: string;
    try {
      body = this.db.openAnswer(row.body);
    } catch {
      // Altered, or sealed under another key: read afresh, and kept anew.
      return undefined;
    }
    return { body: Buffer.from(body, 'utf8'), clinic, seen, started };
  }

  async put(key: string, version: string, entry: Cached, now: number): Promise<void> {
    await this.db.aside.q.putSharedAnswer.run({
      key: sha256(key),
      version,
      clinic: entry.clinic,
      body: this.db.sealAnswer(entry.body.toString('utf8')),
      seen: entry.seen,
      started: entry.started,
      made: now,
    });
    if (++this.puts % 1000 === 0) await this.db.aside.q.dropOldSharedAnswers.run(now - DAY_MS);
  }
}
