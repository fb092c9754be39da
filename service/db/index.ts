// The clinic service's store: one SQLite file (or memory, in tests), brought up to date when it
// is opened, with every statement the service runs prepared once. Nothing outside this folder
// writes SQL, and no statement is ever built from request values.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { codeHash, phoneIdHash, seal, serviceKey, sha256, syncFolder, unseal } from '../secrets';
import { checkKeys, type OpenedKey } from './keys';
import { migrate, MIGRATIONS, schemaVersion } from './migrations';
import { statements, type CodeLookup, type Statements } from './statements';

export * from './schema';
export type { CodeLookup, Statements } from './statements';

export interface OpenOptions {
  /** Where the code key is kept; beside the database file by default. The member key is kept beside the code key. */
  keyFile?: string;
}

/** The file of the code key for a database file: the same folder, so a copy of the file alone lacks it. */
export function keyFileOf(file: string): string {
  return path.join(path.dirname(path.resolve(file)), 'code.key');
}

/** The file of the member key, beside the code key's. */
export function memberKeyFileOf(codeKeyFile: string): string {
  return path.join(path.dirname(path.resolve(codeKeyFile)), 'member.key');
}

/** An empty file made and put on the disk, its folder's entry too, before anything goes on. */
function writeSynced(file: string): void {
  const fd = fs.openSync(file, 'w', 0o600);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  syncFolder(path.dirname(file));
}

function openKey(file: string | null): OpenedKey {
  return file === null ? { key: randomBytes(32), file, made: true } : { ...serviceKey(file), file };
}

/** An open store. `file` is a path, or ":memory:" for a private in-memory database. */
export class ClinicDb {
  readonly sql: Database.Database;
  readonly q: Statements;
  private readonly key: Buffer;
  private readonly memberKey: Buffer;
  private readonly versionQuery: Database.Statement<[], string>;

  constructor(file: string, options: OpenOptions = {}) {
    const memory = file === ':memory:';
    const keyFile = memory ? null : (options.keyFile ?? keyFileOf(file));
    const keys = { code: openKey(keyFile), member: openKey(keyFile && memberKeyFileOf(keyFile)) };
    this.key = keys.code.key;
    this.memberKey = keys.member.key;
    this.sql = new Database(file);
    if (!memory) {
      // WAL lets the desk tool write while the server reads; the timeout makes each wait for the
      // other's short transactions instead of failing.
      this.sql.pragma('journal_mode = WAL');
      this.sql.pragma('busy_timeout = 5000');
    }
    // A commit is on the disk before the answer leaves: a power cut loses no answered write.
    this.sql.pragma('synchronous = FULL');
    this.sql.pragma('foreign_keys = ON');
    // What is deleted or overwritten is zeroed, so no old value lingers in the file's free space.
    this.sql.pragma('secure_delete = ON');
    const now = Date.now();
    // A step that overwrites secrets in place leaves pieces of them in the spare room of the
    // pages it rebuilt: the file is then written afresh. The need is noted on the disk first, so
    // that a start cut short before the rebuild is over rebuilds at the next one.
    const rebuild = `${path.resolve(file)}-rebuild`;
    if (!memory && MIGRATIONS.slice(schemaVersion(this.sql)).some((s) => s.rewritesSecrets))
      writeSynced(rebuild);
    try {
      const steps = migrate(this.sql, { now, keys: { code: this.key, member: this.memberKey } });
      checkKeys(this.sql, keys, now);
      if (!memory && fs.existsSync(rebuild)) this.sql.exec('VACUUM');
      // After any step (and the rebuild), the pages that held the old values in the log go too.
      if (!memory && (steps.length > 0 || fs.existsSync(rebuild)))
        this.sql.pragma('wal_checkpoint(TRUNCATE)');
      if (!memory) fs.rmSync(rebuild, { force: true });
    } catch (e) {
      this.sql.close();
      throw e;
    }
    this.q = statements(this.sql);
    this.versionQuery = this.sql
      .prepare<[], string>(
        `SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes()`,
      )
      .pluck();
  }

  /**
   * The state of the data as two counters: `data_version` moves when another connection (the
   * desk's process) commits, `total_changes()` with every row this connection writes. Equal
   * versions mean equal data.
   */
  version(): string {
    return this.versionQuery.get() ?? '';
  }

  /** Runs `fn` inside the current transaction so that, should it throw, only its own writes are undone. */
  savepoint<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }

  /** Runs `fn` in one read transaction: every read inside sees the same committed state. */
  read<T>(fn: () => T): T {
    return this.sql.transaction(fn).deferred();
  }

  /** The stored form of a one-time code. */
  codeHash(code: string): string {
    return codeHash(this.key, code);
  }

  /** The stored form of a phone's id. */
  phoneIdHash(id: string): string {
    return phoneIdHash(this.key, id);
  }

  /** A member code as kept to be shown again. */
  sealCode(code: string): string {
    return seal(this.memberKey, code);
  }

  /** A member code from its sealed copy. */
  openCode(sealed: string): string {
    return unseal(this.memberKey, sealed);
  }

  /** The fields that find a stored code in either form (see migrations.ts). */
  codeLookup(code: string, now: number): CodeLookup {
    return { keyed: this.codeHash(code), plain: sha256(code), now };
  }

  /** Runs `fn` in one write transaction, taken at its start so that no other writer interleaves. */
  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn).immediate();
  }

  close(): void {
    this.sql.close();
  }
}

export function openDb(file: string, options?: OpenOptions): ClinicDb {
  return new ClinicDb(file, options);
}
