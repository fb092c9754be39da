// Where the service keeps its data: DATA_DIR (./data by default), shared by the server and the
// desk tool so that both open the same database and the same code key. CODE_KEY_FILE moves the
// key elsewhere (for instance off the disk that is backed up with the database).
//
// The folder holds every record and the keys to the codes: it is its owner's alone (0700, its
// files 0600) whatever the umask, and one found open to others is closed at start, saying so.
//
// DATABASE_URL (postgres://...) puts the data in a PostgreSQL database instead, shared by every
// node of a host: each node then reads the same two keys from CODE_KEY_FILE and the member key
// beside it, files the host provides (see docs/hosting.md); none is ever made here.
import fs from 'node:fs';
import path from 'node:path';

import { keyFileOf, memberKeyFileOf, openDb, openPostgres, type ClinicDb } from './db';
import { guardKeyFile, privateFolder, type Note } from './secrets';

type Settings = Readonly<Record<string, string | undefined>>;

const DB_NAME = 'clinic.sqlite';
/** The files SQLite keeps beside the database while it is open or after a crash. */
const COMPANIONS = ['-wal', '-shm', '-journal'];

const stderrNote: Note = (line) => void process.stderr.write(line + '\n');

/** The PostgreSQL database asked for, if any; anything else there stops the start. */
function databaseUrl(env: Settings = process.env): string | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL is not a postgres:// address: leave it out to use DATA_DIR');
  return url;
}

/** The folder of the database, as the service and the desk resolve DATA_DIR. */
export function dataDir(env: Settings = process.env): string {
  return path.resolve(env.DATA_DIR || './data');
}

/** Whether the data folder holds a database already; looks without creating anything. */
export function hasDatabase(env: Settings = process.env): boolean {
  return Boolean(databaseUrl(env)) || fs.existsSync(path.join(dataDir(env), DB_NAME));
}

/**
 * The database file of the data folder, with the folder made private and the file made 0600
 * before SQLite first opens it: SQLite gives its journal files the database file's own mode.
 */
function dataFile(env: Settings = process.env, note: Note = stderrNote): string {
  const dir = dataDir(env);
  privateFolder(dir, `the data folder ${dir}`, note);
  const file = path.join(dir, DB_NAME);
  try {
    fs.writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
  }
  for (const name of [DB_NAME, ...COMPANIONS.map((c) => DB_NAME + c)]) {
    const target = path.join(dir, name);
    let mode: number;
    try {
      mode = fs.statSync(target).mode & 0o777;
    } catch {
      continue;
    }
    if (mode === 0o600) continue;
    fs.chmodSync(target, 0o600);
    if (mode & 0o077)
      note(`${name} was open to others (${mode.toString(8)}): now its owner's alone`);
  }
  return file;
}

export function openDataDb(
  env: Settings = process.env,
  note: Note = stderrNote,
): Promise<ClinicDb> {
  const url = databaseUrl(env);
  if (url !== undefined) {
    if (!env.CODE_KEY_FILE)
      throw new Error(
        'DATABASE_URL needs CODE_KEY_FILE: the code key every node shares, the member key beside it',
      );
    const keyFile = path.resolve(env.CODE_KEY_FILE);
    guardKeyFile(keyFile, note);
    guardKeyFile(memberKeyFileOf(keyFile), note);
    const poolSize = Number(env.DATABASE_POOL_SIZE) || undefined;
    return openPostgres(url, { keyFile, poolSize, log: note });
  }
  const file = dataFile(env, note);
  const keyFile = env.CODE_KEY_FILE ? path.resolve(env.CODE_KEY_FILE) : keyFileOf(file);
  guardKeyFile(keyFile, note);
  guardKeyFile(memberKeyFileOf(keyFile), note);
  return openDb(file, { keyFile });
}
