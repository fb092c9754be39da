// A PostgreSQL server of its own on a temporary data folder, for the tests and the benchmarks:
// Debian's `postgresql` package, started on a loopback port and stopped again, the folder removed.
// PostgreSQL refuses to run as root, so as root the server runs as the `postgres` user, on a
// folder that user owns.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of Debian's PostgreSQL programs: `PG_BIN`, else the newest version installed. */
function postgresBin(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

export interface PgServer {
  port: number;
  /** The address of database `name` on the server, as its superuser. */
  url: (name?: string) => string;
  /** Stops the server at once and removes its folder. */
  stop: () => void;
  /** Stops the server and starts it again on the same folder and port (for the fault benchmark). */
  restart: (stoppedMs?: number) => Promise<void>;
}

export interface PgServerOptions {
  /** The first port tried; the next ones follow until a free one. */
  port?: number;
  /** Durable commits (fsync), as a real host keeps them; off by default, for the tests' speed. */
  durable?: boolean;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

/** Starts a PostgreSQL server on a fresh temporary folder; throws when none is installed. */
export async function startPostgres(options: PgServerOptions = {}): Promise<PgServer> {
  const bin = postgresBin();
  if (bin === null)
    throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'));
  const data = path.join(dir, 'data');
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const [file, argv] = root
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    const out = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (out.status !== 0)
      throw new Error(`${program} failed: ${(out.stderr || out.stdout || '').trim()}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);

  let port = options.port ?? 55400;
  while (!(await portFree(port))) port++;
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off']),
  ].join(' ');
  const log = path.join(dir, 'server.log');
  const start = () => {
    try {
      run('pg_ctl', ['-D', data, '-l', log, '-w', '-o', settings, 'start']);
    } catch (e) {
      // What the server said of it: the folder, and its log, go with the process.
      const said = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
      throw new Error(`${(e as Error).message}\n${said.slice(-10).join('\n')}`);
    }
  };
  const stopNow = () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  start();

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      stopNow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  // A test process that ends early still leaves no server behind.
  process.once('exit', stop);
  return {
    port,
    url: (name = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${name}`,
    stop,
    async restart(stoppedMs = 0) {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      await new Promise((r) => setTimeout(r, stoppedMs));
      start();
    },
  };
}
