// Runs the service's test files once on each engine of the table (engines.ts): SQLite as it is,
// then PostgreSQL on one server of its own, started on a temporary folder for the whole pass
// and stopped after it; each test file makes fresh databases of its own on it.
import { spawn } from 'node:child_process';

import { startPostgres } from './db/pgServer';
import { ENGINES } from './engines';

function pass(engine: string, files: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      stdio: 'inherit',
      env: { ...process.env, ...env, TEST_ENGINE: engine },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  const files = process.argv.slice(2);
  if (files.length === 0) throw new Error('usage: testEngines FILES...');
  let failed = 0;
  for (const name of Object.keys(ENGINES)) {
    process.stdout.write(`# the service's tests on ${name}\n`);
    if (name !== 'postgres') {
      failed += (await pass(name, files, {})) === 0 ? 0 : 1;
      continue;
    }
    const server = await startPostgres({ port: Number(process.env.PG_TEST_PORT ?? 55400) });
    try {
      failed += (await pass(name, files, { PG_TEST_URL: server.url() })) === 0 ? 0 : 1;
    } finally {
      server.stop();
    }
  }
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
