// Web start-up: the time from navigation to the first drawn screen in Chromium and the gzipped
// JavaScript that screen needs, each against a blank Expo + Paper page built and measured in
// the same run. Also checks that the scanner's decoder and camera code stay out of the start.
//
// Run alone with `npx tsx bench/web.ts`.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

export type Figure = { name: string; ratio: number; detail: string };

const ROOT = resolve(__dirname, '..');
const RUNS = 9;
const exec = promisify(execFile);

/** Words that only the scanner's code holds: the decoder and the browser camera. */
const SCANNER_MARKS = ['zxing', 'getUserMedia', 'BarcodeDetector'];

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

function Blank() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View style={{ flex: 1, backgroundColor: '#0B1220', padding: 22 }}>
        <Text variant="headlineMedium">blank page</Text>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Blank);
`;

async function exportWeb(projectDir: string, outDir: string): Promise<void> {
  await exec('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:9' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** A blank Expo + Paper project beside the app, sharing its node_modules. */
function blankProject(dir: string): string {
  const project = join(dir, 'blank');
  mkdirSync(project);
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.tsx' }));
  writeFileSync(join(project, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { lang: 'en' } } }));
  writeFileSync(join(project, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(join(project, 'index.tsx'), BLANK_APP);
  return project;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** A static server for an exported folder on 127.0.0.1; unknown paths get the index (a fresh start). */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

interface Start {
  /** Milliseconds from navigation start to the first drawn screen's text. */
  ms: number;
  /** The scripts loaded by then, by path. */
  scripts: string[];
}

async function measureStart(browser: Browser, url: string, text: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // Records the moment the text is first in the document, from navigation start. Given as
  // source text: a serialised function would carry the TypeScript runner's helpers along.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (window.__drawnAt === undefined && document.body && document.body.textContent.includes(wanted)) {
        window.__drawnAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  await context.close();
  return { ms, scripts: [...new Set(scripts)] };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function gzippedBytes(dir: string, scripts: string[]): number {
  return scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
}

export async function run(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-web-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const appDist = join(work, 'app');
    const blankDist = join(work, 'blank-dist');
    await exportWeb(ROOT, appDist);
    await exportWeb(blankProject(work), blankDist);

    const app = await serve(appDist);
    const blank = await serve(blankDist);
    servers.push(app.server, blank.server);

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    // One warm-up each, then alternate so that both see the same machine state.
    await measureStart(browser, app.url, 'Orvane Doctor');
    await measureStart(browser, blank.url, 'blank page');
    const appRuns: Start[] = [];
    const blankRuns: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measureStart(browser, app.url, 'Orvane Doctor'));
      blankRuns.push(await measureStart(browser, blank.url, 'blank page'));
    }

    const appScripts = appRuns[0].scripts;
    const found = appScripts.flatMap((path) => {
      const code = readFileSync(join(appDist, path), 'utf8');
      return SCANNER_MARKS.filter((mark) => code.includes(mark)).map((mark) => `${mark} in ${path}`);
    });
    if (found.length > 0) throw new Error(`the first screen loads the scanner's code: ${found.join(', ')}`);

    const appMs = median(appRuns.map((r) => r.ms));
    const blankMs = median(blankRuns.map((r) => r.ms));
    const appGz = gzippedBytes(appDist, appScripts);
    const blankGz = gzippedBytes(blankDist, blankRuns[0].scripts);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    return [
      {
        name: 'web: start to first drawn screen',
        ratio: appMs / blankMs,
        detail: `welcome ${appMs.toFixed(0)} ms vs blank Expo + Paper page ${blankMs.toFixed(0)} ms (median of ${RUNS}, Chromium, loopback)`,
      },
      {
        name: 'web: gzipped JS of the first screen',
        ratio: appGz / blankGz,
        detail: `${kb(appGz)} in ${appScripts.length} script(s) vs blank ${kb(blankGz)}; no decoder or camera code among them`,
      },
    ];
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    (figures) => {
      for (const f of figures) process.stdout.write(`${f.name}: ${f.ratio.toFixed(2)} — ${f.detail}\n`);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
