// Where the service keeps its database: DATA_DIR (./data by default), shared by the server and
// the desk tool so that both open the same file.
import fs from 'node:fs';
import path from 'node:path';

import { openDb, type ClinicDb } from './db';

export function dataFile(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const dir = path.resolve(env.DATA_DIR || './data');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, 'clinic.sqlite');
}

export function openDataDb(
  env: Readonly<Record<string, string | undefined>> = process.env,
): ClinicDb {
  return openDb(dataFile(env));
}
