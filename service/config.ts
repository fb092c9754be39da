// Where the service keeps its data: DATA_DIR (./data by default), shared by the server and the
// desk tool so that both open the same database and the same code key. CODE_KEY_FILE moves the
// key elsewhere (for instance off the disk that is backed up with the database).
import fs from 'node:fs';
import path from 'node:path';

import { openDb, type ClinicDb } from './db';

type Settings = Readonly<Record<string, string | undefined>>;

/** The folder of the database, as the service and the desk resolve DATA_DIR. */
export function dataDir(env: Settings = process.env): string {
  return path.resolve(env.DATA_DIR || './data');
}

export function dataFile(env: Settings = process.env): string {
  const dir = dataDir(env);
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, 'clinic.sqlite');
}

export function openDataDb(env: Settings = process.env): ClinicDb {
  return openDb(dataFile(env), {
    keyFile: env.CODE_KEY_FILE ? path.resolve(env.CODE_KEY_FILE) : undefined,
  });
}
