// What the benchmarks share: the figure they report, the web build and a static server for it,
// Chromium, and running one benchmark on its own.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { exportWeb } from '../scripts/web-export';

/** One line of the table: a measurement as a ratio against its baseline from the same run. */
export type Figure = {
  name: string;
  ratio: number;
  detail: string;
  /** The largest ratio that meets the goal (the smallest, with `atLeast`), where there is one. */
  goal?: number;
  atLeast?: boolean;
};

export const ROOT = resolve(__dirname, '..');

/**
 * Exports the web build of `projectDir` (the app by default) into `outDir`, with the service URL
 * baked in. Metro keeps its cache under the temporary folder and does not key it on EXPO_PUBLIC_
 * values, so each build gets a fresh temporary folder of its own: a value from an earlier build
 * can never be served again.
 */
export async function buildWeb(
  outDir: string,
  serviceUrl: string,
  options: { projectDir?: string; sourceMaps?: boolean } = {},
): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'orvane-bench-build-'));
  try {
    await exportWeb({
      outDir,
      serviceUrl,
      projectDir: options.projectDir ?? ROOT,
      sourceMaps: options.sourceMaps,
      env: { TMPDIR: temp },
      quiet: true,
    });
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// `BENCH_PORT=8000` serves the benchmarks' folders on 8000, 8001, … instead of any free port.
let nextPort = Number(process.env.BENCH_PORT) || 0;
/** The next of the BENCH_PORT ports, or 0 (any free port) without BENCH_PORT. */
export const folderPort = () => (nextPort ? nextPort++ : 0);

/**
 * Serves a folder on 127.0.0.1, on the given port or a free one. The app is one page, so any path
 * that is not a file inside the folder gets index.html. Nothing may be cached: every load a
 * benchmark times fetches the files afresh.
 */
export function serveFolder(
  dir: string,
  port = folderPort(),
): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const server = createServer((req, res) => {
    try {
      const wanted = normalize(join(root, decodeURIComponent((req.url ?? '/').split('?')[0])));
      let file = wanted.startsWith(root + sep) ? wanted : index;
      try {
        if (!statSync(file).isFile()) file = index;
      } catch {
        file = index;
      }
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      // A malformed escape in the path, or no index.html yet.
      res.writeHead(404).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () =>
      ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    );
  });
}

/** The middle value; the upper of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Chromium with the same path and switches as the end-to-end tests. */
export async function launchChromium(): Promise<Browser> {
  // Loaded here, not at the top: the module makes the end-to-end data folder when loaded, which a
  // benchmark without a browser has no use for.
  const { CHROMIUM_ARGS, chromiumPath } = await import('../e2e/support/env');
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** Runs a benchmark and prints its figures when its file is the one started (`npx tsx bench/x.ts`). */
export function runAlone(main: NodeJS.Module, run: () => Promise<Figure[]>): void {
  if (require.main !== main) return;
  run().then(
    (figures) => {
      for (const f of figures)
        process.stdout.write(`${f.name}: ${f.ratio.toPrecision(3)} (${f.detail})\n`);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
