// The SQLite engine: one connection to the file (or memory), each statement prepared once. A
// transaction spans awaits, so it holds the connection: every other statement and transaction
// waits for its end instead of landing inside it.
import Database from 'better-sqlite3';

import type { Def, Params, Row, Session } from './sql';

export interface Engine {
  /** Statements outside any transaction. */
  readonly session: Session;
  /**
   * Statements of the service's own bookkeeping, run outside any transaction on connections of
   * their own, so that a transaction may wait on them; the engine's `session` where there is one
   * connection.
   */
  readonly aside: Session;
  /** Runs `fn` in one write transaction, taken at its start so that no other writer interleaves. */
  write<T>(fn: (session: Session) => Promise<T>): Promise<T>;
  /** Runs `fn` in one read transaction: every read inside sees the same committed state. */
  read<T>(fn: (session: Session) => Promise<T>): Promise<T>;
  /** Runs `fn` inside the transaction of `session` so that, should it throw, only its own writes are undone. */
  savepoint<T>(session: Session, fn: () => Promise<T>): Promise<T>;
  /**
   * The state of the data, read now, in two parts (`ClinicDb.version` joins them): the store's,
   * which moves with every write `confine` gave to no one clinic, and with `clinic`, that
   * clinic's own ('' where every write moves the store's). Read before the state it names.
   */
  version(clinic?: number): Promise<{ store: string; own: string }>;
  /**
   * Inside the read transaction of `session`, the part of `clinic`'s version that its own writes
   * move, as of the transaction's snapshot: the rest is read before the transaction begins.
   */
  clinicWrites(session: Session, clinic: number): Promise<string>;
  /** Tells that the writes of the transaction of `session` change the data of `clinic` alone. */
  confine(session: Session, clinic: number): void;
  close(): Promise<void>;
}

export class SqliteEngine implements Engine {
  readonly session: Session;
  readonly aside: Session;
  private readonly inside: Session;
  private readonly prepared = new Map<Def, Database.Statement>();
  private readonly versionQuery: Database.Statement<[], string>;
  /** The end of the transaction that holds the connection, while one does. */
  private held: Promise<void> | null = null;
  private savepoints = 0;

  constructor(readonly sql: Database.Database) {
    const statement = (def: Def) => {
      let found = this.prepared.get(def);
      if (!found) {
        found = sql.prepare(def.sqlite);
        if (def.count) found.pluck();
        this.prepared.set(def, found);
      }
      return found;
    };
    const all = (def: Def, params: Params): Row[] => {
      const s = statement(def);
      const args = def.names === null ? (params as unknown[]) : [params];
      if (def.count) return [{ n: s.get(...args) }];
      return s.reader ? (s.all(...args) as Row[]) : (s.run(...args), []);
    };
    const run = (def: Def, params: Params): number => {
      const s = statement(def);
      const args = def.names === null ? (params as unknown[]) : [params];
      return s.reader ? s.all(...args).length : s.run(...args).changes;
    };
    const query = <R>(text: string, ...params: unknown[]) => {
      const s = sql.prepare(text);
      return (s.reader ? s.all(...params) : (s.run(...params), [])) as R[];
    };
    this.inside = {
      dialect: 'sqlite',
      all: async (def, params) => all(def, params),
      run: async (def, params) => run(def, params),
      query: async (text, ...params) => query(text, ...params),
      script: async (text) => void sql.exec(text),
    };
    this.session = {
      dialect: 'sqlite',
      all: async (def, params) => {
        while (this.held) await this.held;
        return all(def, params);
      },
      run: async (def, params) => {
        while (this.held) await this.held;
        return run(def, params);
      },
      query: async (text, ...params) => {
        while (this.held) await this.held;
        return query(text, ...params);
      },
      script: async (text) => {
        while (this.held) await this.held;
        sql.exec(text);
      },
    };
    this.aside = this.session;
    this.versionQuery = sql
      .prepare<[], string>(
        `SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes()`,
      )
      .pluck();
  }

  private async hold<T>(begin: string, fn: (session: Session) => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release = () => {};
    this.held = new Promise((resolve) => (release = resolve));
    try {
      this.sql.exec(begin);
      try {
        const out = await fn(this.inside);
        this.sql.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.sql.inTransaction) this.sql.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  write<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return this.hold('BEGIN IMMEDIATE', fn);
  }

  read<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return this.hold('BEGIN DEFERRED', fn);
  }

  async savepoint<T>(_session: Session, fn: () => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    this.sql.exec(`SAVEPOINT ${name}`);
    try {
      const out = await fn();
      this.sql.exec(`RELEASE ${name}`);
      return out;
    } catch (e) {
      if (this.sql.inTransaction) this.sql.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw e;
    } finally {
      this.savepoints--;
    }
  }

  /**
   * Two counters: `data_version` moves when another connection (the desk's process) commits,
   * `total_changes()` with every row this connection writes.
   */
  async version(): Promise<{ store: string; own: string }> {
    return { store: this.versionQuery.get() ?? '', own: '' };
  }

  /** One process writes the file (and the desk, which `data_version` sees): no clinic's own part. */
  async clinicWrites(): Promise<string> {
    return '';
  }

  confine(): void {}

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.sql.close();
  }
}
