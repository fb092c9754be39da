// A mid-range phone on mobile data: the app's welcome page and the blank Expo + Paper page, both
// built from the same node_modules and served by the clinic service exactly as `npm start`
// serves a build (its compressed copies, its cache headers). Two instruments:
//
// - Lighthouse 12.2.3 in its mobile preset (simulated 4× CPU slowdown, 1.6 Mbps, 150 ms round
//   trip) on Debian's Chromium: score, first and largest contentful paint, total blocking time,
//   layout shift and bytes, medians over rounds that alternate the two pages;
// - Chromium with the same throttling applied through CDP (Network.emulateNetworkConditions,
//   Emulation.setCPUThrottlingRate), timed as a user sees it: a first visit until the welcome's
//   text is painted in its fonts; the patient's card tapped as soon as the welcome shows (a link,
//   so a page load), then the code field as soon as it shows, typed into a letter every 200 ms:
//   the sign-in drawn, the first letter held and every letter kept through the hand-over; the
//   sign-in's page opened by its address until its form is painted; a returning
//   visitor (a stored patient session, the service worker warm) until the home screen's first
//   tab is painted with the service's answer, and for reference a returning doctor (a paired
//   phone) until the dashboard shows the clinic's name from its answer. The blank page's
//   first visit and its repeat visit (its files in the browser's cache) are the baselines.
//
// Run alone with `npx tsx bench/slow.ts`; BENCH_SLOW_ROUNDS and BENCH_LH_ROUNDS set the rounds.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appName } from '@core/labels';
import { claimTexts } from '@core/texts';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { memberCodes, newPairCode, type MemberCode } from '../service/clinic';
import { openDb } from '../service/db';
import { seedDemo } from '../service/demo';
import { createServer } from '../service/server';
import { blankProject } from './paint';
import { buildWeb, folderPort, launchChromium, median, runAlone, type Figure } from './support';
import { START_PROBE } from './web';

const ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 5);
const LH_ROUNDS = Number(process.env.BENCH_LH_ROUNDS ?? 3);
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const VIEWPORT = { width: 412, height: 823 };

/** Lighthouse's mobile preset, applied by hand. */
const THROTTLE = {
  latencyMs: 150,
  downloadKbps: 1.6 * 1024,
  uploadKbps: 750,
  cpuSlowdown: 4,
};

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: (THROTTLE.downloadKbps * 1024) / 8,
    uploadThroughput: (THROTTLE.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
  return cdp;
}

/** Serves a build as `npm start` does, over a demo database; resolves with its base URL. */
async function serveBuild(
  dir: string,
  port: number,
): Promise<{
  app: FastifyInstance;
  url: string;
  member: MemberCode;
  clinic: { name: string; pairCode: string };
}> {
  const db = await openDb(':memory:');
  const demo = (await seedDemo(db)).clinics[0];
  const codes = await memberCodes(db, demo);
  const member = codes.find((m) => m.phone) ?? codes[0];
  const clinic = { name: demo.name, pairCode: await newPairCode(db, demo.id) };
  const app = createServer({ db, staticDir: dir });
  app.addHook('onClose', async () => db.close());
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { app, url: `http://127.0.0.1:${actual}`, member, clinic };
}

// ---- Lighthouse ---------------------------------------------------------------------------

interface Lh {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  unusedJs: number;
  /** The unused-script audit's largest entries: what the first screen loads but does not run. */
  unused: string[];
}

/** Lighthouse now and then loses its trace on a loaded machine (NO_NAVSTART): tried again then. */
async function lighthouseRun(url: string): Promise<Lh> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

async function lighthouseOnce(url: string): Promise<Lh> {
  // ESM-only packages: loaded here, from this CommonJS module.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const unusedItems =
      (
        lhr.audits['unused-javascript']?.details as
          { items?: { url: string; wastedBytes: number }[] } | undefined
      )?.items ?? [];
    return {
      score: (lhr.categories.performance.score ?? 0) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      unusedJs: unusedItems.reduce((sum, item) => sum + item.wastedBytes, 0),
      unused: unusedItems
        .slice(0, 3)
        .map((item) => `${new URL(item.url).pathname.split('/').pop()} ${kb(item.wastedBytes)}`),
    };
  } finally {
    chrome.kill();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

// ---- what the main script holds ----------------------------------------------------------

/** The largest script of a build (the one a first visit waits for), by package, with source-map-explorer. */
async function mainScriptBreakdown(
  dist: string,
): Promise<{ total: number; parts: [string, number][] }> {
  const { explore } = await import('source-map-explorer');
  const dir = join(dist, '_expo/static/js/web');
  const main = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size)[0];
  const result = await explore(
    { code: join(dir, main), map: join(dir, `${main}.map`) },
    { output: { format: 'json' }, noBorderChecks: true },
  );
  const bundle = result.bundles[0];
  if (!bundle || !('files' in bundle)) throw new Error('source-map-explorer gave no breakdown');
  const parts = new Map<string, number>();
  for (const [file, data] of Object.entries(bundle.files)) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1];
    const key = pkg ?? (/^\/?(ui|core)\//.test(file) ? "the app's own code" : 'unattributed');
    parts.set(key, (parts.get(key) ?? 0) + data.size);
  }
  return { total: bundle.totalBytes, parts: [...parts].sort((a, b) => b[1] - a[1]) };
}

// ---- CDP-throttled loads ------------------------------------------------------------------

/** Milliseconds from navigation to the first paint of `text` in its fonts (bench/web.ts). */
async function paintedAfterLoad(page: Page, url: string, text: string): Promise<number> {
  await page.addInitScript({ content: START_PROBE(text) });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => '__paintedAt' in window, null, {
    timeout: 60_000,
    polling: 50,
  });
  return (await page.evaluate('window.__paintedAt')) as number;
}

/** The letters a patient types into the code field, one every 200 ms, as a person does. */
const TYPED = 'HK7Q2M9X';
const LETTER_MS = 200;

/**
 * On the sign-in's page, in every document of the tab: the wall-clock times (epoch ms, so that two
 * pages compare) at which the code field is first painted in its fonts and first holds a letter.
 */
const SIGN_IN_PROBE = `(() => {
  if (location.pathname !== '/patient') return;
  const now = () => performance.timeOrigin + performance.now();
  const after = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window[name] = now(); };
    channel.port2.postMessage(0);
  };
  const look = () => {
    const field = document.querySelector('#root input');
    if (field && field.getBoundingClientRect().height > 0 && document.fonts.status === 'loaded')
      after('__fieldAt');
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener('input', (event) => {
    if (!('__letterAt' in window) && event.target.value) window.__letterAt = now();
  }, true);
})();`;

interface Tapped {
  /** From the tap to the sign-in's page painted with its form, in its fonts. */
  drawn: number;
  /** From the tap to the first letter held by the code field. */
  letter: number;
  /** From the tap to the app's own form in place (the page's taken over). */
  live: number;
  /** Whether every letter typed was in the field once the app had taken it over. */
  kept: boolean;
}

/**
 * Taps the patient's card as soon as the welcome is painted (a link: a page load), taps the code
 * field as soon as it shows, and types the code a letter every 200 ms.
 */
async function tapAndType(page: Page): Promise<Tapped> {
  await page.waitForFunction(() => '__paintedAt' in window, null, { timeout: 60_000, polling: 50 });
  const card = await page.getByTestId('role-patient').boundingBox();
  if (!card) throw new Error('the patient card has no box');
  const tappedAt = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  await page.waitForURL('**/patient', { waitUntil: 'commit', timeout: 60_000 });
  await page.waitForFunction(() => '__fieldAt' in window, null, { timeout: 60_000, polling: 20 });
  const field = await page.locator('#root input').first().boundingBox();
  if (!field) throw new Error('the code field has no box');
  await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
  await page.keyboard.type(TYPED, { delay: LETTER_MS });
  await page.waitForFunction(
    () => (globalThis as { orvanePage?: { taken: boolean } }).orvanePage?.taken === true,
    null,
    { timeout: 60_000, polling: 50 },
  );
  const takenAt = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
  await page.waitForTimeout(300);
  const value = await page.locator('#root input').first().inputValue();
  const at = async (name: string) => ((await page.evaluate(`window.${name}`)) as number) - tappedAt;
  return {
    drawn: await at('__fieldAt'),
    letter: await at('__letterAt'),
    live: takenAt - tappedAt,
    kept: value === TYPED,
  };
}

async function firstVisit(
  newContext: () => Promise<BrowserContext>,
  url: string,
  text: string,
  tap: boolean,
): Promise<{ painted: number; answered?: Tapped }> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await throttle(page);
    if (tap) await page.addInitScript({ content: SIGN_IN_PROBE });
    const painted = await paintedAfterLoad(page, url, text);
    const answered = tap ? await tapAndType(page) : undefined;
    return { painted, answered };
  } finally {
    await context.close();
  }
}

async function revisit(context: BrowserContext, url: string, text: string): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(page);
    return await paintedAfterLoad(page, url, text);
  } finally {
    await page.close();
  }
}

/** A profile with the demo's first patient signed in and the service worker holding the app. */
async function returningProfile(
  context: BrowserContext,
  url: string,
  member: { code: string; name: string; phone: string },
): Promise<void> {
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.getByTestId('role-patient').click();
  await page.getByTestId('claim-code').fill(member.code);
  await page.getByTestId('claim-name').fill(member.name);
  if (member.phone) await page.getByTestId('claim-phone').fill(member.phone);
  await page.getByTestId('claim-go').click();
  await underWorker(page, 'profile-header');
}

/**
 * Once `testId` shows on `page`, reloads it under the service worker (whose install stored the
 * page and every chunk) and closes it when the worker controls the page and `testId` shows again.
 */
async function underWorker(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ timeout: 30_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.getByTestId(testId).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
}

/** A profile with the demo clinic's doctor paired and the service worker holding the app. */
async function returningDoctor(
  context: BrowserContext,
  url: string,
  clinic: { name: string; pairCode: string },
): Promise<void> {
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.getByTestId('role-doctor').click();
  await page.getByTestId('pair-code').fill(clinic.pairCode);
  await page.getByTestId('pair-submit').click();
  await underWorker(page, 'tile-visits');
}

export async function run(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-slow-'));
  const servers: FastifyInstance[] = [];
  const browser = await launchChromium();
  try {
    const appPort = folderPort();
    const appDist = join(work, 'app');
    mkdirSync(appDist);
    const blankDist = join(work, 'blank-dist');
    // The service URL is baked in, so the app's server must be listening on its port already.
    const app = await serveBuild(appDist, appPort);
    servers.push(app.app);
    await buildWeb(appDist, app.url);
    await buildWeb(blankDist, 'http://127.0.0.1:9', { projectDir: blankProject(work) });
    const blank = await serveBuild(blankDist, folderPort());
    servers.push(blank.app);
    const member = app.member;

    const newContext = () =>
      browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: false });
    const returning = await newContext();
    await returningProfile(returning, app.url, member);
    const doctor = await newContext();
    await returningDoctor(doctor, app.url, app.clinic);
    const blankReturning = await newContext();
    await revisit(blankReturning, blank.url, 'blank page');

    const runs = {
      welcome: [] as number[],
      tap: [] as number[],
      letter: [] as number[],
      kept: [] as boolean[],
      live: [] as number[],
      signIn: [] as number[],
      blank: [] as number[],
      home: [] as number[],
      chrome: [] as number[],
      dashboard: [] as number[],
      blankRepeat: [] as number[],
    };
    // One warm-up each, then alternating rounds.
    await firstVisit(newContext, app.url, appName, false);
    await firstVisit(newContext, blank.url, 'blank page', false);
    for (let i = 0; i < ROUNDS; i++) {
      const w = await firstVisit(newContext, app.url, appName, true);
      runs.welcome.push(w.painted);
      runs.tap.push(w.answered!.drawn);
      runs.letter.push(w.answered!.letter);
      runs.kept.push(w.answered!.kept);
      runs.live.push(w.answered!.live);
      runs.signIn.push(
        (await firstVisit(newContext, `${app.url}/patient`, claimTexts.title, false)).painted,
      );
      runs.blank.push((await firstVisit(newContext, blank.url, 'blank page', false)).painted);
      runs.home.push(await revisit(returning, app.url, member.name));
      runs.blankRepeat.push(await revisit(blankReturning, blank.url, 'blank page'));
      runs.chrome.push(await revisit(returning, app.url, 'بياناتي'));
      // The clinic's name heads the dashboard once doc.home has answered.
      runs.dashboard.push(await revisit(doctor, app.url, app.clinic.name));
    }
    await returning.close();
    await doctor.close();
    await blankReturning.close();

    const lh = { app: [] as Lh[], patient: [] as Lh[], doctor: [] as Lh[], blank: [] as Lh[] };
    for (let i = 0; i < LH_ROUNDS; i++) {
      lh.app.push(await lighthouseRun(app.url + '/'));
      lh.patient.push(await lighthouseRun(app.url + '/patient'));
      lh.doctor.push(await lighthouseRun(app.url + '/doctor'));
      lh.blank.push(await lighthouseRun(blank.url + '/'));
    }

    // A build of its own with source maps: the served one stays as `npm start` makes it.
    const mapped = join(work, 'app-maps');
    await buildWeb(mapped, app.url, { sourceMaps: true });
    const blankMapped = join(work, 'blank-maps');
    await buildWeb(blankMapped, 'http://127.0.0.1:9', {
      projectDir: join(work, 'blank'),
      sourceMaps: true,
    });
    const breakdown = await mainScriptBreakdown(mapped);
    const blankBreakdown = await mainScriptBreakdown(blankMapped);

    const m = (list: number[]) => median(list);
    const of = (list: Lh[], key: keyof Omit<Lh, 'unused'>) => median(list.map((r) => r[key]));
    const note = `median of ${ROUNDS}, Chromium throttled through CDP (150 ms, 1.6 Mbps, 4× CPU)`;
    const lhNote = `median of ${LH_ROUNDS}, Lighthouse 12.2.3 mobile preset`;
    const blankFirst = m(runs.blank);
    const appLh = (key: keyof Omit<Lh, 'unused'>) => of(lh.app, key);
    const blankLh = (key: keyof Omit<Lh, 'unused'>) => of(lh.blank, key);
    return [
      {
        name: 'slow phone: Lighthouse performance score, welcome (score, not a ratio)',
        ratio: appLh('score'),
        goal: 95,
        atLeast: true,
        detail: `${appLh('score').toFixed(0)} vs blank Expo + Paper page ${blankLh('score').toFixed(0)} (${lhNote})`,
      },
      ...(['patient', 'doctor'] as const).map((page) => ({
        name: `slow phone: Lighthouse performance score, the ${page}'s sign-in page (score, not a ratio)`,
        ratio: of(lh[page], 'score'),
        goal: 95,
        atLeast: true,
        detail: `${of(lh[page], 'score').toFixed(0)}; largest contentful paint ${s(of(lh[page], 'lcp'))}, total blocking time ${of(lh[page], 'tbt').toFixed(0)} ms, layout shift ${of(lh[page], 'cls').toFixed(3)} (${lhNote})`,
      })),
      {
        name: 'slow phone: Lighthouse largest contentful paint, welcome (seconds, not a ratio)',
        ratio: appLh('lcp') / 1000,
        goal: 1.5,
        detail: `${s(appLh('lcp'))} vs blank ${s(blankLh('lcp'))}; first contentful paint ${s(appLh('fcp'))} vs ${s(blankLh('fcp'))} (${lhNote})`,
      },
      {
        name: 'slow phone: Lighthouse total blocking time, welcome (ms, not a ratio)',
        ratio: appLh('tbt'),
        goal: 150,
        detail: `${appLh('tbt').toFixed(0)} ms vs blank ${blankLh('tbt').toFixed(0)} ms (${lhNote})`,
      },
      {
        name: 'slow phone: Lighthouse cumulative layout shift, welcome (not a ratio)',
        ratio: appLh('cls'),
        goal: 0.02,
        detail: `${appLh('cls').toFixed(3)} vs blank ${blankLh('cls').toFixed(3)} (${lhNote})`,
      },
      {
        name: 'slow phone: Lighthouse bytes sent, welcome vs blank',
        ratio: appLh('bytes') / blankLh('bytes'),
        detail: `${kb(appLh('bytes'))} vs blank ${kb(blankLh('bytes'))}; unused script ${kb(appLh('unusedJs'))} vs ${kb(blankLh('unusedJs'))} (largest: ${lh.app[0].unused.join(', ') || 'none'}) (${lhNote})`,
      },
      {
        name: "slow phone: the welcome's main script vs the blank page's (raw bytes, for reference)",
        ratio: breakdown.total / blankBreakdown.total,
        detail: `${kb(breakdown.total)} vs ${kb(blankBreakdown.total)}, by source-map-explorer: ${breakdown.parts
          .slice(0, 8)
          .map(([name, bytes]) => `${name} ${kb(bytes)}`)
          .join(', ')} (blank: ${blankBreakdown.parts
          .slice(0, 4)
          .map(([name, bytes]) => `${name} ${kb(bytes)}`)
          .join(', ')})`,
      },
      {
        name: 'slow phone: first visit, welcome text painted (fonts applied) vs blank first text',
        ratio: m(runs.welcome) / blankFirst,
        goal: 0.35,
        detail: `welcome ${m(runs.welcome).toFixed(0)} ms vs blank Expo + Paper page ${blankFirst.toFixed(0)} ms (${note})`,
      },
      {
        name: "slow phone: first visit, the patient card tapped at the welcome's paint: its sign-in page drawn vs blank first text",
        ratio: m(runs.tap) / blankFirst,
        goal: 0.8,
        detail: `the sign-in's form painted in its fonts ${m(runs.tap).toFixed(0)} ms after the tap (a page load) vs blank ${blankFirst.toFixed(0)} ms (${note})`,
      },
      {
        name: 'slow phone: first visit, then the code field tapped and typed into: the first letter held vs blank first text',
        ratio: m(runs.letter) / blankFirst,
        goal: 0.5,
        detail: `first letter in the field ${m(runs.letter).toFixed(0)} ms after the card's tap, typing a letter every ${LETTER_MS} ms; every letter there once the app took over in ${runs.kept.filter(Boolean).length} of ${runs.kept.length} rounds; the app took the form over ${m(runs.live).toFixed(0)} ms after the tap (${note})`,
      },
      {
        name: 'slow phone: every letter typed before and during the hand-over kept (rounds kept / rounds)',
        ratio: runs.kept.filter(Boolean).length / runs.kept.length,
        goal: 1,
        atLeast: true,
        detail: `${runs.kept.filter(Boolean).length} of ${runs.kept.length} rounds held "${TYPED}" exactly (${note})`,
      },
      {
        name: "slow phone: the patient's sign-in page opened by its address: its form painted vs blank first text",
        ratio: m(runs.signIn) / blankFirst,
        goal: 0.4,
        detail: `${m(runs.signIn).toFixed(0)} ms after navigation vs blank ${blankFirst.toFixed(0)} ms (${note})`,
      },
      {
        name: "slow phone: returning visitor, home's first tab painted vs blank repeat visit",
        ratio: m(runs.home) / m(runs.blankRepeat),
        goal: 1.2,
        detail: `stored patient session, warm service worker: the member's data painted ${m(runs.home).toFixed(0)} ms, the home chrome (first tab's label) ${m(runs.chrome).toFixed(0)} ms, vs blank repeat visit (files in the browser's cache) ${m(runs.blankRepeat).toFixed(0)} ms (${note})`,
      },
      {
        name: 'slow phone: returning doctor, dashboard painted with its answer vs blank repeat visit (for reference)',
        ratio: m(runs.dashboard) / m(runs.blankRepeat),
        detail: `paired doctor, warm service worker: the clinic's name from doc.home painted ${m(runs.dashboard).toFixed(0)} ms vs blank repeat visit ${m(runs.blankRepeat).toFixed(0)} ms (${note})`,
      },
    ];
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runAlone(module, run);
