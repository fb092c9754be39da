// Web start-up against a blank Expo + Paper page built and measured in the same run: the time
// from navigation to the first painted screen with its fonts applied, for a first visit (a fresh
// profile, the welcome screen) and for a returning visitor (a stored patient session, the home
// screen), and the bytes the first screen needs (its page, gzipped, with any faces it carries,
// plus the JavaScript and the font files it loads before that paint). Also checks that the scanner's decoder and camera code stay out of
// the start. Run alone with `npx tsx bench/web.ts`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appName } from '@core/labels';
import { patientHomeTexts as homeTexts } from '@core/texts';
import type { Browser, BrowserContext } from '@playwright/test';

import { openPatientHome } from './homes';
import { blankProject, HOME_FLOOR_TEXT, homeFloorProject, navigationProject } from './paint';
import { patientRecord } from './records';
import { buildWeb, launchChromium, median, runAlone, serveFolder, type Figure } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const VIEWPORT = { width: 420, height: 860 };

/** Words that only the scanner's code holds: the decoder and the browser camera. */
const SCANNER_MARKS = ['zxing', 'getUserMedia', 'BarcodeDetector'];
const LOADED = /\.(js|css|ttf|otf|woff2?)$/;

/**
 * Notes the first paint after `wanted` is in the page with its font applied: the text node's
 * element is laid out (which starts the loads of the faces it needs), no face is still loading,
 * and a face of the element's family and weight is loaded where the page declares one. The
 * time is taken in a task posted from that frame, which runs after the frame is painted.
 */
export const START_PROBE = (wanted: string) => `(() => {
  const wanted = ${JSON.stringify(wanted)};
  const unquote = (s) => s.trim().replace(/^["']|["']$/g, '');
  const weightOk = (range, weight) => {
    const [lo, hi = lo] = String(range).split(/\\s+/).map((w) => (w === 'normal' ? 400 : w === 'bold' ? 700 : Number(w)));
    return Number(weight) >= lo && Number(weight) <= hi;
  };
  const holder = () => {
    if (!document.body) return null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.data.includes(wanted)) return n.parentElement;
    return null;
  };
  const applied = (el) => {
    const box = el.getBoundingClientRect();
    if (box.height === 0 || document.fonts.status !== 'loaded') return false;
    const style = getComputedStyle(el);
    const family = unquote(style.fontFamily.split(',')[0]);
    const faces = [...document.fonts].filter((f) => unquote(f.family) === family);
    return faces.length === 0 || faces.some((f) => f.status === 'loaded' && weightOk(f.weight, style.fontWeight));
  };
  const look = () => {
    const el = holder();
    if (el && applied(el)) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__paintedAt = performance.now(); };
      channel.port2.postMessage(0);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Start {
  /** Milliseconds from navigation start to the first painted screen with its fonts. */
  ms: number;
  /** The scripts, styles and fonts fetched by then, by path. */
  files: string[];
}

async function measureStart(context: BrowserContext, url: string, text: string): Promise<Start> {
  const page = await context.newPage();
  await page.addInitScript({ content: START_PROBE(text) });
  await page.goto(url);
  await page.waitForFunction(() => '__paintedAt' in window, null, { timeout: 30_000 });
  const { ms, files } = await page.evaluate(() => {
    const at = (window as unknown as { __paintedAt: number }).__paintedAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      ms: at,
      files: entries.filter((e) => e.startTime < at).map((e) => new URL(e.name).pathname),
    };
  });
  await page.close();
  return { ms, files: [...new Set(files.filter((f) => LOADED.test(f)))] };
}

async function freshStart(browser: Browser, url: string, text: string): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await measureStart(context, url, text);
  } finally {
    await context.close();
  }
}

/** A profile with a stored patient session; every page opened in it starts on the home screen. */
async function returningVisitor(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await openPatientHome(page, url, () => patientRecord('normal', 'زائر'), context);
  await page.close();
  return context;
}

/** The gzipped bytes of a first screen: its page (the document at `/`) and the files it loaded. */
function bytesOf(dir: string, files: string[]): number {
  return ['/index.html', ...files].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length,
    0,
  );
}

export async function run(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-web-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const appDist = join(work, 'app');
    const blankDist = join(work, 'blank-dist');
    const navDist = join(work, 'navigation-dist');
    const homeFloorDist = join(work, 'home-floor-dist');
    const app = await serveFolder(appDist);
    const blank = await serveFolder(blankDist);
    const nav = await serveFolder(navDist);
    const homeFloor = await serveFolder(homeFloorDist);
    servers.push(app.server, blank.server, nav.server, homeFloor.server);
    // The answers are intercepted; the build only needs a loopback address to accept.
    await buildWeb(appDist, app.url);
    await buildWeb(blankDist, 'http://127.0.0.1:9', { projectDir: blankProject(work) });
    await buildWeb(navDist, 'http://127.0.0.1:9', { projectDir: navigationProject(work) });
    await buildWeb(homeFloorDist, 'http://127.0.0.1:9', { projectDir: homeFloorProject(work) });

    browser = await launchChromium();
    const returning = await returningVisitor(browser, app.url);
    const home = homeTexts.tabs[0];
    // The home floor's first load makes its store; every later one reads it, as the app's does.
    const floorReturning = await browser.newContext({ viewport: VIEWPORT });
    // One warm-up each, then alternate so that all of them see the same machine state.
    await freshStart(browser, app.url, appName);
    await freshStart(browser, blank.url, 'blank page');
    await measureStart(returning, app.url, home);
    await freshStart(browser, nav.url, 'blank page');
    await measureStart(floorReturning, homeFloor.url, HOME_FLOOR_TEXT);
    const storeFloorUrl = `${homeFloor.url}/?bare`;
    await measureStart(floorReturning, storeFloorUrl, HOME_FLOOR_TEXT);
    const runs = {
      cold: [] as Start[],
      blank: [] as Start[],
      returning: [] as Start[],
      nav: [] as Start[],
      homeFloor: [] as Start[],
      storeFloor: [] as Start[],
    };
    for (let i = 0; i < RUNS; i++) {
      runs.cold.push(await freshStart(browser, app.url, appName));
      runs.blank.push(await freshStart(browser, blank.url, 'blank page'));
      runs.returning.push(await measureStart(returning, app.url, home));
      runs.nav.push(await freshStart(browser, nav.url, 'blank page'));
      runs.homeFloor.push(await measureStart(floorReturning, homeFloor.url, HOME_FLOOR_TEXT));
      runs.storeFloor.push(await measureStart(floorReturning, storeFloorUrl, HOME_FLOOR_TEXT));
    }
    await returning.close();
    await floorReturning.close();

    const coldFiles = runs.cold[0].files;
    const scripts = coldFiles.filter((f) => f.endsWith('.js'));
    const found = scripts.flatMap((path) => {
      const code = readFileSync(join(appDist, path), 'utf8');
      return SCANNER_MARKS.filter((mark) => code.includes(mark)).map(
        (mark) => `${mark} in ${path}`,
      );
    });
    if (found.length > 0)
      throw new Error(`the first screen loads the scanner's code: ${found.join(', ')}`);

    const ms = (list: Start[]) => median(list.map((r) => r.ms));
    const cold = ms(runs.cold);
    const blankMs = ms(runs.blank);
    const back = ms(runs.returning);
    const appBytes = bytesOf(appDist, coldFiles);
    const blankBytes = bytesOf(blankDist, runs.blank[0].files);
    const navMs = ms(runs.nav);
    const navBytes = bytesOf(navDist, runs.nav[0].files);
    const homeFloorMs = ms(runs.homeFloor);
    const storeFloorMs = ms(runs.storeFloor);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const fonts = coldFiles.filter((f) => !f.endsWith('.js') && !f.endsWith('.css'));
    const note = `median of ${RUNS}, Chromium, loopback`;
    return [
      {
        name: 'web: cold start to first painted screen, fonts applied',
        ratio: cold / blankMs,
        goal: 1.15,
        detail: `welcome ${cold.toFixed(0)} ms vs blank Expo + Paper page ${blankMs.toFixed(0)} ms (${note})`,
      },
      {
        name: 'web: returning visitor to the home screen',
        ratio: back / blankMs,
        goal: 1.3,
        detail: `stored patient session, home screen ${back.toFixed(0)} ms vs blank ${blankMs.toFixed(0)} ms (${note})`,
      },
      {
        name: 'web: first-screen bytes (gzipped page, JS and fonts waited for)',
        ratio: appBytes / blankBytes,
        goal: 1.3,
        detail: `${kb(appBytes)} in the page, ${scripts.length} script(s) and ${fonts.length} font file(s) vs blank ${kb(blankBytes)}; no decoder or camera code among them`,
      },
      {
        name: 'web: blank page inside React Navigation (start, for reference)',
        ratio: navMs / blankMs,
        detail: `${navMs.toFixed(0)} ms vs blank ${blankMs.toFixed(0)} ms: the floor of any start that keeps the navigation`,
      },
      {
        name: 'web: blank page inside React Navigation after a stored value is read (start, for reference)',
        ratio: storeFloorMs / blankMs,
        detail: `${storeFloorMs.toFixed(0)} ms vs blank ${blankMs.toFixed(0)} ms: the navigation's blank page drawn once one value is read from an encrypted IndexedDB store, as a returning visitor's start must read its session before any screen`,
      },
      {
        name: 'web: home floor, a stored value read, then Paper home chrome inside React Navigation (start, for reference)',
        ratio: homeFloorMs / blankMs,
        detail: `${homeFloorMs.toFixed(0)} ms vs blank ${blankMs.toFixed(0)} ms: a page that reads one value from an encrypted IndexedDB store before drawing, then Paper's app bar with three actions, its large spinner and a bar of four icon tabs, as a returning visitor's home screen first shows`,
      },
      {
        name: 'web: returning visitor vs the home floor (for reference)',
        ratio: back / homeFloorMs,
        detail: `home screen ${back.toFixed(0)} ms vs home floor ${homeFloorMs.toFixed(0)} ms: what the app's own start adds (its lock, both sessions, its screens and bar)`,
      },
      {
        name: 'web: blank page inside React Navigation (bytes, for reference)',
        ratio: navBytes / blankBytes,
        detail: `${kb(navBytes)} vs blank ${kb(blankBytes)}`,
      },
    ];
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runAlone(module, run);
