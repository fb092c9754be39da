// The doctor's dashboard on a long day against a short one, in the web build in Chromium: the
// time from the doc.home and doc.requests answers to the drawn dashboard, and the first switch to
// the prescriptions and the requests tabs. The service is played by request interception, so
// only the app's own work is timed. Run alone with `npx tsx bench/doctor.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { buildWeb, launchChromium, median, runAlone, serveFolder, type Figure } from './support';

const SAMPLES = 7;

/** A synthetic day with the given numbers of appointments, prescriptions and requests. */
export function syntheticDay(appts: number, rx: number, requests: number) {
  const statuses = ['booked', 'arrived', 'in', 'done', 'cancelled', 'noshow'];
  const rxStatuses = ['sent', 'received', 'preparing', 'ready', 'dispensed', 'unavailable'];
  const two = (n: number) => String(n).padStart(2, '0');
  const home = {
    ok: true,
    clinic: { name: 'عيادة القياس' },
    today: {
      visits: appts,
      waiting: Math.floor(appts / 3),
      appts: Array.from({ length: appts }, (_, i) => ({
        at: `2026-03-05T${two(8 + Math.floor(i / 30))}:${two((i * 2) % 60)}:00`,
        name: `مريض رقم ${i + 1}`,
        reason: i % 2 ? 'متابعة' : 'كشف',
        status: statuses[i % statuses.length],
      })),
    },
    requests,
    rx: Array.from({ length: rx }, (_, i) => ({
      patient: `مريضة رقم ${i + 1}`,
      items: ['Augmentin 1g قرص كل 12 ساعة', 'Panadol 500mg عند اللزوم'],
      pharmacy: `صيدلية ${i % 7}`,
      code: `RX-${1000 + i}`,
      status: rxStatuses[i % rxStatuses.length],
    })),
  };
  const list = Array.from({ length: requests }, (_, i) =>
    i % 3 === 0
      ? {
          cid: i + 1,
          add: true,
          family: `عيلة ${i}`,
          data: { name: `فرد ${i}`, dob: '2024-11-05', sex: 'f' },
        }
      : {
          cid: i + 1,
          add: false,
          current: { name: `مريض ${i}`, phone: '0100000000' },
          data: { phone: '0111111111', allergies: 'سلفا' },
        },
  );
  return { home, requests: { ok: true, requests: list } };
}

// Runs in the page before the app: notes when the doc.requests answer has arrived, then
// watches every frame for the drawn dashboard.
const PROBE = `
window.__bench = { answered: 0, drawn: 0 };
const realFetch = window.fetch.bind(window);
window.fetch = async (...args) => {
  const res = await realFetch(...args);
  if (String(args[0]).endsWith('/api/m/doc.requests')) {
    window.__bench.answered = performance.now();
    const look = () => {
      if (document.querySelector('[data-testid="tile-visits"]') && document.querySelector('[data-testid="appointment-row"]')) {
        window.__bench.drawn = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
  return res;
};
window.__switchTo = (label, selector) => new Promise((done) => {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((e) => (e.textContent || '').includes(label));
  const start = performance.now();
  tab.click();
  const look = () => {
    const row = document.querySelector(selector);
    if (row && row.getBoundingClientRect().height > 0) done(performance.now() - start);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});
`;

type Day = ReturnType<typeof syntheticDay>;
type Sample = { draw: number; rx: number; requests: number; rxInDom: number };

/**
 * Plays the service for `page` (pairing, then the day `day()` returns at each load) and pairs
 * the app, leaving it on the drawn dashboard.
 */
export async function openDashboard(page: Page, base: string, day: () => Day): Promise<void> {
  await page.route(`${base}/api/m/**`, (route) => {
    const op = route.request().url().slice(`${base}/api/m/`.length);
    const answers: Record<string, unknown> = {
      'pair/claim': { ok: true, token: 'bench-token' },
      me: { ok: true, name: 'د. قياس' },
      'doc.home': day().home,
      'doc.requests': day().requests,
    };
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(answers[op] ?? { ok: false, error: 'not_found' }),
    });
  });
  await page.goto(base + '/');
  await page.getByTestId('role-doctor').click();
  await page.getByTestId('pair-code').fill('BENCH1');
  await page.getByTestId('pair-submit').click();
  await page.getByTestId('tile-visits').waitFor();
}

async function sample(page: Page): Promise<Sample> {
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { drawn: number } }).__bench.drawn > 0,
    null,
    { timeout: 30_000 },
  );
  const draw = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { answered: number; drawn: number } }).__bench;
    return b.drawn - b.answered;
  });
  type Switch = (label: string, selector: string) => Promise<number>;
  const rx = await page.evaluate(() =>
    (window as unknown as { __switchTo: Switch }).__switchTo('الروشتات', '[data-testid="rx-row"]'),
  );
  const rxInDom = await page.locator('[data-testid="rx-row"]').count();
  const requests = await page.evaluate(() =>
    (window as unknown as { __switchTo: Switch }).__switchTo(
      'الطلبات',
      '[data-testid="request-card"]',
    ),
  );
  return { draw, rx, requests, rxInDom };
}

export async function run(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'orvane-bench-doctor-'));
  const { server, url: base } = await serveFolder(out);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    await buildWeb(out, base);
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await page.addInitScript(PROBE);
    const long = syntheticDay(300, 500, 200);
    const short = syntheticDay(3, 5, 2);
    let day: Day = short;
    // Pair once; every reload then opens straight on the dashboard.
    await openDashboard(page, base, () => day);

    const results = { long: [] as Sample[], short: [] as Sample[] };
    // One warm-up of each, then alternate so that drift hits both sides alike.
    for (let i = 0; i <= SAMPLES; i++) {
      for (const [name, d] of [
        ['long', long],
        ['short', short],
      ] as const) {
        day = d;
        const s = await sample(page);
        if (i > 0) results[name].push(s);
      }
    }
    const figure = (name: string, pick: (s: Sample) => number, extra = ''): Figure => {
      const a = median(results.long.map(pick));
      const b = median(results.short.map(pick));
      return {
        name,
        ratio: a / Math.max(b, 0.1),
        detail: `median of ${SAMPLES}: 300/500/200 day ${a.toFixed(1)} ms, 3/5/2 day ${b.toFixed(1)} ms${extra}`,
      };
    };
    const inDom = median(results.long.map((s) => s.rxInDom));
    return [
      figure('doctor dashboard drawn after the answers', (s) => s.draw),
      figure('doctor switch to prescriptions', (s) => s.rx, `; ${inDom} of 500 rows in the page`),
      figure('doctor switch to requests', (s) => s.requests),
    ];
  } finally {
    await browser?.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

runAlone(module, run);
