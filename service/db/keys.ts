// Whether the key files are the ones the database was written under. Member codes and phone ids
// are found by their hash under the code key and member codes are shown from a copy sealed under
// the member key (see migrations.ts, step 2); with another key, or a key made afresh because its
// file went missing, every code would answer "bad_code" and no phone could come back. So a key
// that does not match what depends on it stops the start, saying so in one line; one that
// nothing depends on yet is taken on.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

import { keyCheck } from '../secrets';
import type { Keys } from './migrations';

export type KeyName = keyof Keys;

/** A key as opened: the file it came from (none in memory) and whether opening made it. */
export interface OpenedKey {
  key: Buffer;
  file: string | null;
  made: boolean;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What is kept under each key, in words, leaving out what there is none of. */
function dependents(db: Database.Database, name: KeyName, now: number): string[] {
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare<unknown[], number>(sql)
      .pluck()
      .get(...params) ?? 0;
  const members = count(`SELECT COUNT(*) FROM members`);
  const found = [plural(members, 'member code', 'member codes')];
  if (name === 'code') {
    const phones = count(`SELECT COUNT(*) FROM devices`);
    const live = (table: string) =>
      count(`SELECT COUNT(*) FROM ${table} WHERE legacy = 0 AND used = 0 AND expires > ?`, now);
    found.push(
      plural(phones, 'phone id', 'phone ids'),
      plural(
        live('pair_codes') + live('device_codes'),
        'live one-time code',
        'live one-time codes',
      ),
    );
  }
  return found.filter((f) => !f.startsWith('0 '));
}

/**
 * Checks every key against the database's record of it, after the migrations. Throws, with the
 * one line to show, when something depends on a key that does not match; a key file made by this
 * opening is then removed again, so that the right one can be put back as it was.
 */
export function checkKeys(
  db: Database.Database,
  keys: Record<KeyName, OpenedKey>,
  now: number,
): void {
  const stored = db.prepare<[name: string], string>(`SELECT value FROM key_checks WHERE name = ?`);
  const put = db.prepare<[name: string, value: string]>(
    `INSERT INTO key_checks (name, value) VALUES (?, ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
  for (const name of ['code', 'member'] as const) {
    const opened = keys[name];
    const check = keyCheck(opened.key);
    const recorded = stored.pluck().get(name);
    if (recorded === check) continue;
    const lost = recorded === undefined ? [] : dependents(db, name, now);
    if (lost.length === 0) {
      put.run(name, check);
      continue;
    }
    const file = opened.file === null ? `the ${name} key` : path.basename(opened.file);
    if (opened.made && opened.file !== null) fs.rmSync(opened.file, { force: true });
    throw new Error(
      `${file} ${opened.made ? 'is missing' : 'is not the key this database was written under'}, and ${lost.join(', ')} depend on it: put back the ${file} kept with this database`,
    );
  }
}
