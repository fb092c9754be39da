// Web start-up: the time from navigation to the first drawn screen in Chromium and the gzipped
// JavaScript that screen needs, each against a blank Expo + Paper page built and measured in
// the same run. Also checks that the scanner's decoder and camera code stay out of the start.
//
// Run alone with `npx tsx bench/web.ts`.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

import {
  buildWeb,
  launchChromium,
  median,
  ROOT,
  runAlone,
  serveFolder,
  type Figure,
} from './support';

const RUNS = 9;
const NO_SERVICE = 'http://127.0.0.1:9';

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

/** A blank Expo + Paper project beside the app, sharing its node_modules. */
function blankProject(dir: string): string {
  const project = join(dir, 'blank');
  mkdirSync(project);
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { lang: 'en' } } }),
  );
  writeFileSync(join(project, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(join(project, 'index.tsx'), BLANK_APP);
  return project;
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
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    { timeout: 30_000 },
  );
  const ms = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  await context.close();
  return { ms, scripts: [...new Set(scripts)] };
}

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
    // Nothing here calls the service: any loopback address lets the app start.
    await buildWeb(appDist, NO_SERVICE);
    await buildWeb(blankDist, NO_SERVICE, { projectDir: blankProject(work) });

    const app = await serveFolder(appDist);
    const blank = await serveFolder(blankDist);
    servers.push(app.server, blank.server);

    browser = await launchChromium();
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
      return SCANNER_MARKS.filter((mark) => code.includes(mark)).map(
        (mark) => `${mark} in ${path}`,
      );
    });
    if (found.length > 0)
      throw new Error(`the first screen loads the scanner's code: ${found.join(', ')}`);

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

runAlone(module, run);
