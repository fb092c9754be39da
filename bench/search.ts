// The search fields of the doctor's lists on a long day (300 appointments, 500 prescriptions,
// 200 requests), against the budget of one frame (16.7 ms) per keystroke:
// - the matching alone, under Node: each prefix of a typed query against each list's index;
// - a keystroke in the web build in Chromium: from the input event to the list drawn again
//   (React's update and the browser's style and layout), each prefix typed into each field.
// Run alone with `npx tsx bench/search.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appointmentRows, prescriptionRows, requestCards } from '@core/doctor/rows';
import type { JsonObject } from '@core/json';
import {
  appointmentIndex,
  matches,
  prescriptionIndex,
  requestIndex,
  type SearchIndex,
} from '@core/search/search';
import type { Browser, Page } from '@playwright/test';

import { openDashboard } from './homes';
import { syntheticDay } from './records';
import { buildWeb, launchChromium, median, runAlone, serveFolder, type Figure } from './support';

const FRAME_MS = 1000 / 60;
const ROUNDS = 200;

/** What is typed into each field, one character at a time. */
const TYPED = {
  appts: 'مريض رقم ١٢٣',
  rx: 'Augmentin RX-14',
  requests: 'مريض ١٩',
} as const;

function prefixes(text: string): string[] {
  return Array.from({ length: [...text].length }, (_, i) => [...text].slice(0, i + 1).join(''));
}

function matchingFigure(): Figure {
  // Through JSON, as the app receives it.
  const day = JSON.parse(JSON.stringify(syntheticDay(300, 500, 200))) as {
    home: JsonObject;
    requests: { requests: JsonObject[] };
  };
  const t0 = performance.now();
  const indexes: [keyof typeof TYPED, SearchIndex][] = [
    ['appts', appointmentIndex(day.home)],
    ['rx', prescriptionIndex(day.home)],
    ['requests', requestIndex(day.requests.requests)],
  ];
  const build = performance.now() - t0;
  let worst = 0;
  let keystrokes = 0;
  const perKey: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [kind, index] of indexes) {
      for (const q of prefixes(TYPED[kind])) {
        const s = performance.now();
        matches(index, q);
        const took = performance.now() - s;
        perKey.push(took);
        worst = Math.max(worst, took);
        keystrokes++;
      }
    }
  }
  const m = median(perKey);
  return {
    name: 'doctor search: matching per keystroke',
    ratio: m / FRAME_MS,
    detail: `median ${(m * 1000).toFixed(1)} µs, worst ${worst.toFixed(2)} ms over ${keystrokes} keystrokes vs a 16.7 ms frame; indexes of 300/500/200 made in ${build.toFixed(1)} ms`,
  };
}

// In the page: sets a field's value as typing does, then watches every frame until the list
// shows the expected first row (or the empty result), noting the longest frame on the way.
const PROBE = `
window.__type = (testId, value, rowSelector, expected) => new Promise((done) => {
  const field = document.querySelector('[data-testid="' + testId + '"]');
  const input = field.tagName === 'INPUT' ? field : field.querySelector('input');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  let last = start;
  let longest = 0;
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const shown = () => {
    if (expected === null) return document.querySelector('[data-testid="search-none"]') !== null;
    const first = document.querySelector(rowSelector);
    return first !== null && first.textContent.includes(expected);
  };
  const look = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (shown()) done({ took: now - start, longest });
    else if (now - start > 5000) done({ took: NaN, longest });
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});
`;

type Typed = { took: number; longest: number };

function typeInto(
  page: Page,
  testId: string,
  value: string,
  rows: string,
  expected: string | null,
): Promise<Typed> {
  return page.evaluate(
    ([id, v, r, e]) =>
      (
        window as unknown as {
          __type: (a: string, b: string, c: string, d: string | null) => Promise<Typed>;
        }
      ).__type(id, v, r, e),
    [testId, value, rows, expected] as const,
  );
}

type Kind = keyof typeof TYPED;

/** The text that identifies the first row the list shows for a query, or null for no result. */
function expectedFirst(kind: Kind, day: Day, query: string): string | null {
  const [index, rows] = lists(day)[kind];
  const hits = matches(index, query);
  const at = hits === null ? 0 : hits[0];
  return at === undefined ? null : rows[at];
}

type Day = { home: JsonObject; requests: { requests: JsonObject[] } };

/** Each list's index and, per entry, what its drawn row's text holds. */
function lists(day: Day): Record<Kind, [SearchIndex, string[]]> {
  return {
    appts: [appointmentIndex(day.home), appointmentRows(day.home).map((r) => r.title + r.subtitle)],
    rx: [
      prescriptionIndex(day.home),
      prescriptionRows(day.home).map((r) => r.title + r.subtitle.split('\n')[0]),
    ],
    requests: [
      requestIndex(day.requests.requests),
      requestCards(day.requests.requests).map((c) => c.heading + (c.lines[0]?.shown ?? '')),
    ],
  };
}

async function browserFigures(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'orvane-bench-search-'));
  const { server, url: base } = await serveFolder(out);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    await buildWeb(out, base);
    // No service worker: every figure is of the app's own work.
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const day = syntheticDay(300, 500, 200);
    await openDashboard(page, base, () => day);

    const fields: [keyof typeof TYPED, string, string, string, number][] = [
      ['appts', 'النهارده', '[data-testid="appointment-row"]', 'appointments', 300],
      ['rx', 'الروشتات', '[data-testid="rx-row"]', 'prescriptions', 500],
      ['requests', 'الطلبات', '[data-testid="request-card"]', 'requests', 200],
    ];
    const figures: Figure[] = [];
    const parsed = JSON.parse(JSON.stringify(day)) as Day;
    for (const [kind, tabLabel, rows, label, count] of fields) {
      await page.getByRole('tab', { name: tabLabel }).click();
      await page.locator(rows).first().waitFor();
      const times: number[] = [];
      const frames: number[] = [];
      // One warm-up pass, then five typed passes, each cleared afterwards.
      for (let pass = 0; pass <= 5; pass++) {
        for (const q of [...prefixes(TYPED[kind]), '']) {
          const r = await typeInto(page, `search-${kind}`, q, rows, expectedFirst(kind, parsed, q));
          if (Number.isNaN(r.took)) throw new Error(`"${q}" was never drawn`);
          if (pass > 0 && q !== '') {
            times.push(r.took);
            frames.push(r.longest);
          }
        }
      }
      const m = median(times);
      const longest = Math.max(...frames);
      figures.push({
        name: `doctor search: keystroke to drawn ${label}`,
        ratio: median(frames) / FRAME_MS,
        detail: `longest frame per keystroke: median ${median(frames).toFixed(1)} ms, worst ${longest.toFixed(1)} ms; drawn after median ${m.toFixed(1)} ms; ${times.length} keystrokes into ${count} ${label} (Chromium)`,
      });
    }
    await context.close();
    return figures;
  } finally {
    await browser?.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figure[]> {
  return [matchingFigure(), ...(await browserFigures())];
}

runAlone(module, run);
