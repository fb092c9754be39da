// The clinic service's store: one SQLite file (or memory, in tests) by default, or a PostgreSQL
// database shared by several nodes, brought up to date when it is opened, with every statement
// the service runs written once for both (statements.ts). Nothing outside this folder writes
// SQL, and no statement is ever built from request values.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { codeHash, phoneIdHash, seal, serviceKey, sha256, syncFolder, unseal } from '../secrets';
import { checkKeys, type OpenedKey } from './keys';
import { migrate, MIGRATIONS, type Keys, type Migration } from './migrations';
import { PostgresEngine } from './postgres';
import type { Session } from './sql';
import { SqliteEngine, type Engine } from './sqlite';
import { statements, type CodeLookup, type Statements } from './statements';

export * from './schema';
export type { CodeLookup, Statements } from './statements';
export type { Dialect, Session } from './sql';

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

/** A key every node reads from the same file content; never made here, so no node makes its own. */
function sharedKey(file: string): OpenedKey {
  if (!fs.existsSync(file))
    throw new Error(
      `${path.basename(file)} is missing: every node of a shared database reads the same key file (see docs/hosting.md)`,
    );
  return { ...serviceKey(file), file };
}

/**
 * An open store, or one transaction of it: the statements (`q`) run where it stands, and `tx`,
 * `read` and `savepoint` inside a transaction nest in it.
 */
export class ClinicDb {
  readonly q: Statements;
  private readonly inner = new WeakMap<Session, ClinicDb>();
  private asideDb?: ClinicDb;

  private constructor(
    private readonly engine: Engine,
    /** Statements given as text, for the migrations' tests and the tests' checks. */
    readonly sql: Session,
    private readonly keys: Keys,
    private readonly inside: boolean,
  ) {
    this.q = statements(sql);
  }

  /** Brings the database up to date and checks the keys; `opened` follows, given the steps applied. */
  static async open(
    engine: Engine,
    keys: Record<keyof Keys, OpenedKey>,
    shared: boolean,
    opened?: (steps: readonly Migration[]) => Promise<void>,
  ): Promise<ClinicDb> {
    const plain = { code: keys.code.key, member: keys.member.key };
    const now = Date.now();
    try {
      const steps = await migrate(engine, { now, keys: plain });
      await engine.write((db) => checkKeys(db, keys, now, shared));
      await opened?.(steps);
      return new ClinicDb(engine, engine.session, plain, false);
    } catch (e) {
      await engine.close();
      throw e;
    }
  }

  get dialect() {
    return this.sql.dialect;
  }

  /** The service's own bookkeeping, outside every transaction (see `Engine.aside`). */
  get aside(): ClinicDb {
    this.asideDb ??= new ClinicDb(this.engine, this.engine.aside, this.keys, false);
    return this.asideDb;
  }

  /**
   * Reads of what is committed now, apart from the transaction's own: on PostgreSQL, the aside
   * connections; on SQLite, where a transaction holds the one connection and no other writer
   * runs beside it, the transaction itself.
   */
  get committed(): ClinicDb {
    return this.dialect === 'postgres' ? this.aside : this;
  }

  private at(session: Session): ClinicDb {
    let found = this.inner.get(session);
    if (!found) {
      found = new ClinicDb(this.engine, session, this.keys, true);
      // One set of bound statements for the aside connections, not one per transaction.
      found.asideDb = this.aside;
      this.inner.set(session, found);
    }
    return found;
  }

  /**
   * The state of the data, read now: it moves with every committed write, by this process or by
   * another one (the desk, another node). Equal versions mean equal data; read before the data
   * it names. With `clinic`, the state of what that clinic's answers read, which its own writes
   * move (`confine`), and every write given to no one clinic.
   */
  async version(clinic?: number): Promise<string> {
    const { store, own } = await this.engine.version(clinic);
    return clinic === undefined ? store : `${store}/${own}`;
  }

  /**
   * Inside a read transaction, the version of `clinic` that its answers read there: `before` is
   * a version read before the transaction began (`version`, with a clinic or without), whose
   * store-wide part it keeps; the clinic's own is taken from the transaction's snapshot.
   */
  async versionWithin(before: string, clinic: number): Promise<string> {
    // The store's part: all of a version read without a clinic, what precedes the '/' with one.
    const store = before.split('/')[0];
    return `${store}/${await this.engine.clinicWrites(this.sql, clinic)}`;
  }

  /**
   * Inside a write transaction: its writes change the data of `clinic` alone, so they leave the
   * answers of the other clinics valid. A transaction confined to none, or to more than one,
   * moves every clinic's version.
   */
  confine(clinic: number): void {
    if (this.inside) this.engine.confine(this.sql, clinic);
  }

  /** Runs `fn` in one write transaction, taken at its start so that no other writer interleaves. */
  tx<T>(fn: (db: ClinicDb) => Promise<T>): Promise<T> {
    if (this.inside) return this.savepoint(() => fn(this));
    return this.engine.write((session) => fn(this.at(session)));
  }

  /** Runs `fn` in one read transaction: every read inside sees the same committed state. */
  read<T>(fn: (db: ClinicDb) => Promise<T>): Promise<T> {
    if (this.inside) return fn(this);
    return this.engine.read((session) => fn(this.at(session)));
  }

  /** Runs `fn` inside the current transaction so that, should it throw, only its own writes are undone. */
  savepoint<T>(fn: () => Promise<T>): Promise<T> {
    if (!this.inside) return this.tx(() => fn());
    return this.engine.savepoint(this.sql, fn);
  }

  /** The stored form of a one-time code. */
  codeHash(code: string): string {
    return codeHash(this.keys.code, code);
  }

  /** The stored form of a phone's id. */
  phoneIdHash(id: string): string {
    return phoneIdHash(this.keys.code, id);
  }

  /** A member code as kept to be shown again. */
  sealCode(code: string): string {
    return seal(this.keys.member, code);
  }

  /** A member code from its sealed copy. */
  openCode(sealed: string): string {
    return unseal(this.keys.member, sealed);
  }

  /** An answer's body as the nodes share it: sealed like the member codes it holds. */
  sealAnswer(body: string): string {
    return seal(this.keys.member, body);
  }

  /** An answer's body from its sealed copy; throws when it was altered. */
  openAnswer(sealed: string): string {
    return unseal(this.keys.member, sealed);
  }

  /** The fields that find a stored code in either form (see migrations.ts). */
  codeLookup(code: string, now: number): CodeLookup {
    return { keyed: this.codeHash(code), plain: sha256(code), now };
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

/** Opens the SQLite file `file`, or ":memory:" for a private in-memory database. */
export async function openDb(file: string, options: OpenOptions = {}): Promise<ClinicDb> {
  const memory = file === ':memory:';
  const keyFile = memory ? null : (options.keyFile ?? keyFileOf(file));
  const keys = { code: openKey(keyFile), member: openKey(keyFile && memberKeyFileOf(keyFile)) };
  const sql = new Database(file);
  if (!memory) {
    // WAL lets the desk tool write while the server reads; the timeout makes each wait for the
    // other's short transactions instead of failing.
    sql.pragma('journal_mode = WAL');
    sql.pragma('busy_timeout = 5000');
  }
  // A commit is on the disk before the answer leaves: a power cut loses no answered write.
  sql.pragma('synchronous = FULL');
  sql.pragma('foreign_keys = ON');
  // What is deleted or overwritten is zeroed, so no old value lingers in the file's free space.
  sql.pragma('secure_delete = ON');
  // A step that overwrites secrets in place leaves pieces of them in the spare room of the
  // pages it rebuilt: the file is then written afresh. The need is noted on the disk first, so
  // that a start cut short before the rebuild is over rebuilds at the next one.
  const rebuild = `${path.resolve(file)}-rebuild`;
  const version = sql.pragma('user_version', { simple: true }) as number;
  if (!memory && MIGRATIONS.slice(version).some((s) => s.rewritesSecrets)) writeSynced(rebuild);
  return ClinicDb.open(new SqliteEngine(sql), keys, false, async (steps) => {
    if (memory) return;
    if (fs.existsSync(rebuild)) sql.exec('VACUUM');
    // After any step (and the rebuild), the pages that held the old values in the log go too.
    if (steps.length > 0 || fs.existsSync(rebuild)) sql.pragma('wal_checkpoint(TRUNCATE)');
    fs.rmSync(rebuild, { force: true });
  });
}

export interface PostgresOptions {
  /** The code key's file, the same on every node; the member key is kept beside it. */
  keyFile: string;
  /** Connections this node keeps open at most. */
  poolSize?: number;
  /** Where a lost connection is noted, one line each. */
  log?: (line: string) => void;
}

/** Opens the PostgreSQL database at `url`, shared by every node that opens it with the same keys. */
export async function openPostgres(url: string, options: PostgresOptions): Promise<ClinicDb> {
  const keys = {
    code: sharedKey(options.keyFile),
    member: sharedKey(memberKeyFileOf(options.keyFile)),
  };
  const log = options.log ?? ((line: string) => void process.stderr.write(line + '\n'));
  const engine = PostgresEngine.open(url, log, options.poolSize);
  return ClinicDb.open(engine, keys, true);
}
