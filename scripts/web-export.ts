// The one web export of the app: Expo's offline export with the service URL baked in. `npm run
// build:web`, `npm start` and the benchmarks all build through it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { compressBuild } from './compress-web';
import { inlinePageScript, prerenderPages } from './prerender-web';
import { writeServiceWorkerLists } from './service-worker-lists';

export interface WebExport {
  outDir: string;
  /** Baked into the build as EXPO_PUBLIC_SERVICE_URL; the environment's value when left out. */
  serviceUrl?: string;
  /** The project to export; the app itself by default. */
  projectDir?: string;
  /** Drops Metro's cache first, which does not key on EXPO_PUBLIC_ values. */
  clear?: boolean;
  /** Writes each script's source map beside it (for a breakdown of the scripts by module). */
  sourceMaps?: boolean;
  /** Extra environment for the export (a TMPDIR of its own, say). */
  env?: NodeJS.ProcessEnv;
  /** Keeps the export's output to itself, giving only the end of its errors on failure. */
  quiet?: boolean;
}

export const APP_ROOT = path.resolve(__dirname, '..');

/**
 * Expo's export, then what the app adds to its output: the entry pages rendered into their own
 * files with the page's script; then, for every project, the compressed copies.
 */
export async function exportWeb(options: WebExport): Promise<void> {
  await expoExport(options);
  if (!options.projectDir || path.resolve(options.projectDir) === APP_ROOT) {
    const serviceUrl = options.serviceUrl ?? process.env.EXPO_PUBLIC_SERVICE_URL;
    // Without a service URL the app only shows that it has none: nothing to prerender.
    if (serviceUrl) await prerenderPages(options.outDir, serviceUrl);
    else await inlinePageScript(options.outDir);
    writeServiceWorkerLists(options.outDir);
  }
  await compressBuild(options.outDir);
}

function expoExport(options: WebExport): Promise<void> {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', options.outDir];
  if (options.clear) args.push('--clear');
  if (options.sourceMaps) args.push('--source-maps');
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, EXPO_OFFLINE: '1', CI: '1' };
  if (options.serviceUrl !== undefined) env.EXPO_PUBLIC_SERVICE_URL = options.serviceUrl;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: options.projectDir ?? APP_ROOT,
      stdio: options.quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      env,
    });
    let errors = '';
    child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-2000)));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        const how = signal ?? `exit code ${code}`;
        reject(new Error(`the web build failed (${how})${errors ? `: ${errors}` : ''}`));
      }
    });
  });
}

// `npm run build:web [-- --output-dir DIR]`: the app alone, for the service URL of the environment.
if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  const outDir = at >= 0 ? process.argv[at + 1] : 'dist';
  exportWeb({ outDir, clear: true }).catch((error: Error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
}
