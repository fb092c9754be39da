/*
 * Checks how the data folder and its keys are created and guarded on a real disk. Most tests start
 * the service's own opening code in a child process under a chosen umask, then compare the file
 * modes and standard error it reports with what is expected. The last test instead calls the key
 * maker in this process, with parts of fs wrapped to record the order of its disk steps. Temporary
 * folders are collected in one shared list and removed when the tests end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { serviceKey } from './secrets';

const exec = promisify(execFile);
/**
 * Resolved from the working directory, as are the script's own requires, so the tests must be run
 * from the folder that holds node_modules and service.
 */
const tsx = path.resolve('node_modules/.bin/tsx');
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh place for a data folder; the folder itself is left for the service to make. */
function place(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'datadir-'));
  dirs.push(dir);
  return path.join(dir, 'data');
}

/**
 * Opens the data folder as the service does, in a process of its own under `umask`, writes a
 * pairing code while the database is open, and reports the modes of the folder and of every file
 * in it at that moment, with what the service said on standard error.
 */
async function openUnder(umask: string, env: Record<string, string>) {
  // The modes are read before the close because SQLite normally deletes its -wal and -shm files
  // when the last connection closes.
  const script = `
    const fs = require('node:fs');
    const path = require('node:path');
    const { openDataDb } = require('./service/config');
    const { createClinic, newPairCode } = require('./service/clinic');
    (async () => {
      const db = await openDataDb();
      await newPairCode(db, (await createClinic(db, { kind: 'human', name: 'x' })).id);
      const dir = process.env.DATA_DIR;
      const mode = (p) => (fs.statSync(p).mode & 0o777).toString(8);
      const files = Object.fromEntries(fs.readdirSync(dir).map((f) => [f, mode(path.join(dir, f))]));
      process.stdout.write(JSON.stringify({ dir: mode(dir), files }));
      await db.close();
    })();
  `;
  // The shell sets the umask and then replaces itself with tsx. The script travels as an argument,
  // $1, so the shell never parses its quotes or dollar signs. A non-zero exit rejects the promise,
  // with stderr on the error.
  const { stdout, stderr } = await exec(
    'sh',
    ['-c', `umask ${umask} && exec "$0" -e "$1"`, tsx, script],
    {
      env: { ...process.env, ...env },
    },
  );
  return { ...(JSON.parse(stdout) as { dir: string; files: Record<string, string> }), stderr };
}

test('the data folder is its owner’s alone, whatever the umask', async () => {
  const data = place();
  // Umask 000 removes no permission bits, so tight modes here can come only from the service
  // itself.
  const opened = await openUnder('000', { DATA_DIR: data });
  assert.equal(opened.dir, '700');
  assert.deepEqual(opened.files, {
    'clinic.sqlite': '600',
    'clinic.sqlite-shm': '600',
    'clinic.sqlite-wal': '600',
    'code.key': '600',
    'member.key': '600',
  });
  assert.equal(opened.stderr, '', 'a fresh folder needs no word');

  // A key kept elsewhere gets a private folder of its own too.
  const keyDir = path.join(path.dirname(data), 'keys', 'deep');
  const moved = await openUnder('000', {
    DATA_DIR: place(),
    CODE_KEY_FILE: path.join(keyDir, 'code.key'),
  });
  assert.equal(moved.files['code.key'], undefined);
  assert.equal((fs.statSync(keyDir).mode & 0o777).toString(8), '700');
  for (const key of ['code.key', 'member.key'])
    assert.equal((fs.statSync(path.join(keyDir, key)).mode & 0o777).toString(8), '600', key);
});

test('a folder, database or key open to others is closed to them, each said in one line', async () => {
  const data = place();
  await openUnder('077', { DATA_DIR: data });
  fs.chmodSync(data, 0o755);
  fs.chmodSync(path.join(data, 'clinic.sqlite'), 0o644);
  fs.chmodSync(path.join(data, 'code.key'), 0o640);
  // The modes differ on purpose: 0640 opens the file to the group alone and 0604 to others alone,
  // and either must be noticed.
  fs.chmodSync(path.join(data, 'member.key'), 0o604);
  const opened = await openUnder('077', { DATA_DIR: data });
  assert.equal(opened.dir, '700');
  for (const file of ['code.key', 'member.key', 'clinic.sqlite'])
    assert.equal(opened.files[file], '600', file);
  const lines = opened.stderr.trimEnd().split('\n');
  assert.equal(lines.length, 4, opened.stderr);
  // In the order openDataDb checks them: folder, database, code key, member key. Lines are matched
  // to names by index, so changing that order breaks the test.
  const names = ['data', 'clinic.sqlite', 'code.key', 'member.key'];
  for (const [line, name] of lines.map((l, i) => [l, names[i]]))
    assert.match(line, new RegExp(`${name}.* open to others .*: now its owner's alone`));
  // Said once: the next start finds nothing to say.
  assert.equal((await openUnder('077', { DATA_DIR: data })).stderr, '');
});

test('a key file that is a folder stops the start, named, and is left as it was', async () => {
  const data = place();
  fs.mkdirSync(path.join(data, 'code.key'), { recursive: true, mode: 0o755 });
  // The umask of the test process may have cut the mode given to mkdir; chmod is not subject to
  // it.
  fs.chmodSync(path.join(data, 'code.key'), 0o755);
  // Success becomes null and failure its stderr text, so a start that wrongly succeeds is told
  // apart from one that failed silently.
  const failed = await openUnder('022', { DATA_DIR: data }).then(
    () => null,
    (e: { stderr: string }) => e.stderr,
  );
  assert.ok(failed !== null, 'the start went on');
  assert.match(
    failed,
    /the key file .*code\.key is not a file: put the key file kept with this database there/,
  );
  assert.doesNotMatch(failed, /EISDIR/);
  assert.equal((fs.statSync(path.join(data, 'code.key')).mode & 0o777).toString(8), '755');
});

test('a key made at start is on the disk, its folder’s entry too, before it is used', () => {
  const dir = path.join(place(), 'keys');
  const file = path.join(dir, 'code.key');
  // Every open, write, link and sync, in order, with the path each descriptor names.
  const steps: string[] = [];
  const paths = new Map<number, string>();
  const spied = ['openSync', 'writeSync', 'fsyncSync', 'linkSync', 'closeSync'] as const;
  const originals = Object.fromEntries(spied.map((name) => [name, fs[name]]));
  const mutable = fs as unknown as Record<string, (...a: unknown[]) => unknown>;
  mutable.openSync = (...a: unknown[]) => {
    const fd = (originals.openSync as (...a: unknown[]) => number)(...a);
    // Cuts the name at its first dot, so code.key becomes "code" and the folder stays "keys". A
    // name starting with a dot would become empty, hence the full path. A reused descriptor number
    // simply gets its new label.
    paths.set(fd, path.basename(String(a[0])).replace(/\..*/, '') || String(a[0]));
    return fd;
  };
  for (const name of ['writeSync', 'fsyncSync', 'closeSync'] as const)
    mutable[name] = (...a: unknown[]) => {
      steps.push(`${name} ${paths.get(a[0] as number) === 'keys' ? 'folder' : 'key'}`);
      return (originals[name] as (...a: unknown[]) => unknown)(...a);
    };
  mutable.linkSync = (...a: unknown[]) => {
    steps.push('linkSync');
    return (originals.linkSync as (...a: unknown[]) => unknown)(...a);
  };
  try {
    serviceKey(file);
  } finally {
    // The fs object is shared by the whole process, so the originals go back even if serviceKey
    // throws.
    for (const name of spied) mutable[name] = originals[name] as (...a: unknown[]) => unknown;
  }
  // The contents are synced before the link gives them their final name, so that name cannot
  // survive a power cut pointing at a half-written key. Syncing the folder afterwards makes the
  // name itself durable.
  assert.deepEqual(steps, [
    'writeSync key',
    'fsyncSync key',
    'closeSync key',
    'linkSync',
    'fsyncSync folder',
    'closeSync folder',
  ]);
  assert.equal(fs.readFileSync(file, 'utf8').trim().length, 43);
});
