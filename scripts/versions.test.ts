// The Expo SDK's own packages at the versions the installed SDK expects, as
// `npx expo install --check` reads them offline from the SDK's version map. The only exceptions
// are versions the SDK names before the npm registry has them; each goes as soon as it is
// published and taken.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..');

/** Package → the version installed while the one the SDK expects was missing from the registry. */
const NOT_YET_PUBLISHED: Record<string, string> = {
  // As of 2027-01-03 the registry's newest 57.x are 57.0.23, 57.0.23 and 57.0.6.
  'expo-background-task': '57.0.23',
  'expo-task-manager': '57.0.23',
  'expo-calendar': '57.0.6',
};

test('the SDK packages match the installed Expo SDK, but for versions not yet published', () => {
  const run = spawnSync('npx', ['--no-install', 'expo', 'install', '--check'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  const output = `${run.stdout}\n${run.stderr}`;
  const behind = Object.fromEntries(
    [...output.matchAll(/^\s*(\S+)@(\S+) - expected version: (\S+)$/gm)].map((m) => [m[1], m[2]]),
  );
  if (run.status !== 0) assert.ok(Object.keys(behind).length > 0, output);
  assert.deepEqual(behind, NOT_YET_PUBLISHED, output);
});
