// Whether the key files are the ones the database was written under. Member codes and phone ids
// are found by their hash under the code key and member codes are shown from a copy sealed under
// the member key (see migrations.ts, step 2); with another key, or a key made afresh because its
// file went missing, every code would answer "bad_code" and no phone could come back. So a key
// that does not match what depends on it stops the start, saying so in one line; one that
// nothing depends on yet is taken on.
import fs from 'node:fs';
import path from 'node:path';

import { keyCheck } from '../secrets';
import type { Keys } from './migrations';
import type { Session } from './sql';

export type KeyName = keyof Keys;

/** A key as opened: the file it came from (none in memory) and whether opening made it. */
export interface OpenedKey {
  key: Buffer;
  file: string | null;
  made: boolean;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What is kept under each key, in words, leaving out what there is none of. */
async function dependents(db: Session, name: KeyName, now: number): Promise<string[]> {
  const count = async (sql: string, ...params: unknown[]) =>
    Number((await db.query<{ n: number }>(sql, ...params))[0]?.n ?? 0);
  const members = await count(`SELECT COUNT(*) AS n FROM members`);
  const found = [plural(members, 'member code', 'member codes')];
  if (name === 'code') {
    const phones = await count(`SELECT COUNT(*) AS n FROM devices`);
    const live = (table: string) =>
      count(
        `SELECT COUNT(*) AS n FROM ${table} WHERE legacy = 0 AND used = 0 AND expires > ?`,
        now,
      );
    found.push(
      plural(phones, 'phone id', 'phone ids'),
      plural(
        (await live('pair_codes')) + (await live('device_codes')),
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
export async function checkKeys(
  db: Session,
  keys: Record<KeyName, OpenedKey>,
  now: number,
  /** Every node of a shared database must hold the same keys: one recorded is never replaced. */
  shared = false,
): Promise<void> {
  for (const name of ['code', 'member'] as const) {
    const opened = keys[name];
    const check = keyCheck(opened.key);
    const [row] = await db.query<{ value: string }>(
      `SELECT value FROM key_checks WHERE name = ?`,
      name,
    );
    const recorded = row?.value;
    if (recorded === check) continue;
    const lost = recorded === undefined ? [] : await dependents(db, name, now);
    if (shared && recorded !== undefined && lost.length === 0) lost.push('the other nodes');
    if (lost.length === 0) {
      await db.query(
        `INSERT INTO key_checks (name, value) VALUES (?, ?)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
        name,
        check,
      );
      continue;
    }
    const file = opened.file === null ? `the ${name} key` : path.basename(opened.file);
    if (opened.made && opened.file !== null) fs.rmSync(opened.file, { force: true });
    throw new Error(
      `${file} ${opened.made ? 'is missing' : 'is not the key this database was written under'}, and ${lost.join(', ')} depend on it: put back the ${file} kept with this database`,
    );
  }
}
