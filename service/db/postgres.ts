// The PostgreSQL engine: a pool of connections shared by the requests of one node, every
// statement prepared once per connection under its name. Write transactions are serializable, as
// SQLite's one writer at a time is: one that meets a concurrent conflict runs again, from its
// start. A write transaction confined to one clinic's data moves that clinic's row of
// `clinic_writes` inside itself, so the row and the data commit together; any other committed
// write moves a sequence after its commit. Each node reads both before it answers from its cache
// (`version`), so a node never answers from an answer another node's write outdated, and a
// clinic's writes leave the other clinics' answers in every node's cache.
import pg from 'pg';

import { postgresText, postgresValues, type Def, type Params, type Row, type Session } from './sql';
import type { Engine } from './sqlite';

/** Integers are 64 bits wide (the times are milliseconds); every one the service keeps fits a number. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The errors after which a transaction, run again from its start, may well succeed. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 20;

/** A short random pause before a transaction runs again, longer after each conflict. */
const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)));

function sessionOf(client: pg.Pool | pg.PoolClient, afterWrite?: () => Promise<void>): Session {
  const all = async (def: Def, params: Params): Promise<Row[]> => {
    const result = await client.query<Row>({
      name: def.name,
      text: def.postgres,
      values: postgresValues(def, params),
    });
    if (def.writes && afterWrite) await afterWrite();
    return result.rows;
  };
  return {
    dialect: 'postgres',
    all,
    run: async (def, params) => {
      const result = await client.query({
        name: def.name,
        text: def.postgres,
        values: postgresValues(def, params),
      });
      if (def.writes && afterWrite) await afterWrite();
      return result.rowCount ?? 0;
    },
    async query<R>(text: string, ...params: unknown[]) {
      const result = await client.query(postgresText(text).text, params);
      if (afterWrite && !/^\s*SELECT\b/i.test(text)) await afterWrite();
      return result.rows as R[];
    },
    script: async (text) => void (await client.query(text)),
  };
}

export class PostgresEngine implements Engine {
  readonly session: Session;
  /** Clients given a listener for errors while checked out. */
  private readonly heard = new WeakSet<pg.PoolClient>();
  private readonly log: (line: string) => void;
  readonly aside: Session;
  private readonly asidePool: pg.Pool;
  private savepoints = 0;
  /** The clinics each open write transaction said its writes change (`confine`). */
  private readonly confined = new WeakMap<Session, Set<number>>();

  constructor(
    readonly pool: pg.Pool,
    log: (line: string) => void,
  ) {
    this.log = log;
    // An idle connection the server dropped (a restart) is replaced on the next request; without
    // this listener its error would end the process.
    pool.on('error', (e) => log(`database connection lost: ${e.message}`));
    this.session = sessionOf(pool, () => this.moved(pool));
    this.asidePool = new pg.Pool({ ...pool.options, max: 4 });
    this.asidePool.on('error', (e) => log(`database connection lost: ${e.message}`));
    this.aside = sessionOf(this.asidePool);
  }

  static open(url: string, log: (line: string) => void, max = 10): PostgresEngine {
    return new PostgresEngine(
      new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 5_000 }),
      log,
    );
  }

  /** Records a committed write for every node's cache. */
  private async moved(client: pg.Pool | pg.PoolClient): Promise<void> {
    await client.query({ name: 'store_moved', text: `SELECT nextval('store_writes')` });
  }

  private async transaction<T>(
    begin: string,
    fn: (session: Session) => Promise<T>,
    writes: boolean,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      // A connection the server ends while a transaction holds it (a restart) says so here; the
      // statement waiting on it fails too, and the request is answered.
      if (!this.heard.has(client)) {
        this.heard.add(client);
        client.on('error', (e) => this.log(`database connection lost: ${e.message}`));
      }
      let broken = false;
      let released = false;
      try {
        await client.query(begin);
        // Only a transaction that wrote moves the version: a request answered "unpaired" (a
        // balancer's health check among them) leaves every node's cache as it is.
        let wrote = false;
        const session = sessionOf(client, async () => {
          wrote = true;
        });
        const clinics = new Set<number>();
        if (writes) this.confined.set(session, clinics);
        const out = await fn(session);
        const clinic = clinics.size === 1 ? [...clinics][0]! : null;
        if (writes && wrote && clinic !== null)
          await client.query({
            name: 'clinic_moved',
            text: `INSERT INTO clinic_writes (clinic_id, n) VALUES ($1, 1)
                   ON CONFLICT (clinic_id) DO UPDATE SET n = clinic_writes.n + 1`,
            values: [clinic],
          });
        await client.query('COMMIT');
        if (writes && wrote && clinic === null) await this.moved(client);
        return out;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (e as { code?: unknown }).code;
        if (attempt < ATTEMPTS && typeof code === 'string' && RETRIED.has(code)) {
          client.release(broken);
          released = true;
          await pause(attempt);
          continue;
        }
        throw e;
      } finally {
        if (!released) client.release(broken);
      }
    }
  }

  write<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL SERIALIZABLE', fn, true);
  }

  read<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn, false);
  }

  async savepoint<T>(session: Session, fn: () => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    await session.script(`SAVEPOINT ${name}`);
    try {
      const out = await fn();
      await session.script(`RELEASE SAVEPOINT ${name}`);
      return out;
    } catch (e) {
      await session.script(`ROLLBACK TO SAVEPOINT ${name}`);
      throw e;
    } finally {
      this.savepoints--;
    }
  }

  async version(clinic?: number): Promise<{ store: string; own: string }> {
    if (clinic === undefined) {
      const result = await this.pool.query<{ v: number }>({
        name: 'store_version',
        text: `SELECT last_value AS v FROM store_writes`,
      });
      return { store: String(result.rows[0]?.v ?? ''), own: '' };
    }
    const result = await this.pool.query<{ v: number; n: number | null }>({
      name: 'clinic_version',
      text: `SELECT last_value AS v, (SELECT n FROM clinic_writes WHERE clinic_id = $1) AS n
             FROM store_writes`,
      values: [clinic],
    });
    const row = result.rows[0];
    return { store: String(row?.v ?? ''), own: String(row?.n ?? 0) };
  }

  async clinicWrites(session: Session, clinic: number): Promise<string> {
    const rows = await session.query<{ n: number }>(
      `SELECT n FROM clinic_writes WHERE clinic_id = ?`,
      clinic,
    );
    return String(rows[0]?.n ?? 0);
  }

  confine(session: Session, clinic: number): void {
    this.confined.get(session)?.add(clinic);
  }

  async close(): Promise<void> {
    await this.pool.end();
    await this.asidePool.end();
  }
}
