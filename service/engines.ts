// The engines the service's tests run on, one table: SQLite in memory (the default), and
// PostgreSQL, a fresh database per opening on the server the test run started (PG_TEST_URL; a
// test file run alone starts its own). TEST_ENGINE picks the engine of a run.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

import { memberKeyFileOf, openDb, openPostgres, type ClinicDb, type Dialect } from './db';
import { startPostgres } from './db/pgServer';
import { PostgresEngine } from './db/postgres';
import { SqliteEngine, type Engine } from './db/sqlite';

export interface TestEngine {
  name: Dialect;
  /** A new, empty store. */
  open: () => Promise<ClinicDb>;
  /** A new, empty database with no tables yet, for the migrations' tests. */
  bare: () => Promise<Engine>;
  /** The variables that give the service and the desk a new store (`dir`: a folder of the test's). */
  settings: (dir: string) => Promise<Record<string, string>>;
  /**
   * A new database that several nodes share, with the key files a host gives them all; none
   * where one process holds the store.
   */
  shared?: () => Promise<{ url: string; keyFile: string }>;
}

let server: Promise<string> | undefined;

/** The server's address: the run's, or one started for this process alone. */
function serverUrl(): Promise<string> {
  server ??= process.env.PG_TEST_URL
    ? Promise.resolve(process.env.PG_TEST_URL)
    : startPostgres({ port: 55450 }).then((s) => s.url());
  return server;
}

let databases = 0;

/** A fresh database on the test server, and the address that opens it. */
async function freshDatabase(): Promise<string> {
  const admin = new URL(await serverUrl());
  const name = `t_${process.pid}_${++databases}_${randomBytes(3).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    // The name is made here of digits, letters and underscores only.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  admin.pathname = `/${name}`;
  return admin.href;
}

const keyDirs: string[] = [];
process.once('exit', () => {
  for (const dir of keyDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A new pair of key files, as a host gives every node of one database the same pair. */
export function newKeyFiles(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-keys-'));
  keyDirs.push(dir);
  const file = path.join(dir, 'code.key');
  for (const f of [file, memberKeyFileOf(file)])
    fs.writeFileSync(f, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
  return file;
}

export const ENGINES: Readonly<Record<Dialect, TestEngine>> = {
  sqlite: {
    name: 'sqlite',
    open: () => openDb(':memory:'),
    bare: async () => {
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      return new SqliteEngine(db);
    },
    settings: async (dir) => ({ DATA_DIR: dir }),
  },
  postgres: {
    name: 'postgres',
    open: async () => openPostgres(await freshDatabase(), { keyFile: newKeyFiles(), poolSize: 4 }),
    bare: async () => PostgresEngine.open(await freshDatabase(), () => {}, 2),
    settings: async () => ({ DATABASE_URL: await freshDatabase(), CODE_KEY_FILE: newKeyFiles() }),
    shared: async () => ({ url: await freshDatabase(), keyFile: newKeyFiles() }),
  },
};

/** The engine of this run. */
export const engine: TestEngine =
  ENGINES[(process.env.TEST_ENGINE as Dialect | undefined) ?? 'sqlite'] ?? ENGINES.sqlite;
