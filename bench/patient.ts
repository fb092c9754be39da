// The patient home screen under a long record: the time from the arrival of the `me` answer
// to the drawn data tab, and the time of a tab switch, for a family of six with 200
// prescriptions and 150 lab orders each, against a one-member record, in one run of the web
// build in Chromium. The answers are synthetic and served by page.route, so only the app's own
// work is timed. Run alone with `npx tsx bench/patient.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { buildWeb, launchChromium, median, runAlone, serveFolder, type Figure } from './support';

/**
 * The address has to be settled before anything listens on it: `run` builds the web app with
 * `ORIGIN` first and starts the server on `PORT` afterwards, so both constants must name the same
 * port.
 */
const PORT = Number(process.env.BENCH_PATIENT_PORT ?? 8796);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROUNDS = 7;

// ---- synthetic records ------------------------------------------------------------------

const FIELDS = [
  'name',
  'phone',
  'dob',
  'sex',
  'blood',
  'allergies',
  'chronic',
  'meds',
  'address',
  'national_id',
];

/**
 * Member `i` of a synthetic family, with `rx` prescriptions and `labs` lab orders. The name starts
 * with `tag`, which `measure` changes each round and waits for on screen. Codes count from zero,
 * so each member with at least one of each has an `RX-0` and an `L-0`, the texts the tab switches
 * wait for. The birth day is `(i % 9) + 1`, which stays within 1 to 9 so that the leading zero
 * fits: `i = 5` gives 1990-01-06.
 */
function member(i: number, rx: number, labs: number, tag: string) {
  return {
    code: `P${i}`,
    profile: {
      name: `${tag} فرد ${i}`,
      phone: '0100000000' + i,
      dob: '1990-01-0' + ((i % 9) + 1),
      sex: i % 2 ? 'f' : 'm',
      blood: 'A+',
      allergies: 'بنسلين',
      chronic: 'ضغط',
      meds: 'كونكور 5 مجم',
      address: '15 ش التحرير، الدقي، الجيزة',
      national_id: '2850412010123' + i,
    },
    locked: i % 2 === 1,
    changes: Array.from({ length: 4 }, (_, k) => ({
      data: { phone: '0111', blood: 'O+' },
      created: 1.7e12 + k,
      status: 'pending',
    })),
    shared: {
      clinic: { name: 'عيادة د. هشام الشريف', address: '12 ش مصدق، الدقي', phone: '0233334444' },
      appts: Array.from({ length: 30 }, (_, k) => ({
        at: `2025-01-${(k % 28) + 1} 10:30`,
        reason: 'متابعة',
        status: 'booked',
      })),
      rx: Array.from({ length: rx }, (_, k) => ({
        at: `2024-12-${(k % 28) + 1} 18:40:00`,
        status: ['sent', 'ready', 'dispensed'][k % 3],
        items: [
          { name: 'Concor 5mg', dose: 'قرص الصبح' },
          { name: 'Aspocid 75mg', dose: 'قرص بعد الغدا' },
          { name: 'Panadol 500mg', dose: '' },
        ],
        pharmacy: 'صيدلية العزبي — التحرير',
        code: `RX-${k}`,
        advice: 'قلل الملح وامشي نص ساعة كل يوم',
      })),
      labs: Array.from({ length: labs }, (_, k) => ({
        lab: 'معمل البرج',
        code: `L-${k}`,
        status: 'done',
        tests: ['صورة دم كاملة', 'سكر صايم', 'دهون'],
        results: [
          { name: 'Hemoglobin', value: 14.2, unit: 'g/dL', range: '13.5-17.5' },
          { name: 'Fasting glucose', value: 126, unit: 'mg/dL', flag: 'H', range: '70-100' },
          { name: 'HDL', value: 32, unit: 'mg/dL', flag: 'L', range: '> 40' },
          { name: 'Potassium', value: 2.7, unit: 'mmol/L', flag: 'C', range: '3.5-5.1' },
        ],
        report: 'ارتفاع في السكر الصايم',
      })),
      vaccines: Array.from({ length: 10 }, (_, k) => ({
        name: `Vaccine ${k}`,
        given: '2024-01-02',
        next_due: '2025-01-02',
      })),
    },
  };
}

/**
 * Both sizes have the same shape and differ only in volume: the large one holds 6 × 200 = 1200
 * prescriptions and 6 × 150 = 900 lab orders, the small one two of each. Member `P0` exists in
 * both, so `current` is valid and the same waits work for either.
 */
function record(size: 'large' | 'small', tag: string) {
  const members =
    size === 'large'
      ? Array.from({ length: 6 }, (_, i) => member(i, 200, 150, tag))
      : [member(0, 2, 2, tag)];
  return {
    ok: true,
    current: 'P0',
    fields: FIELDS,
    members,
    devices: [
      { did: 1, name: 'هذا', mine: true, seen: 1.7e12 },
      { did: 2, name: 'تاني', seen: 1.7e12 },
    ],
    maxDevices: 3,
  };
}

// ---- measuring in the page --------------------------------------------------------------

/**
 * Stamps the arrival of every `me` answer and each press, and offers a frame-by-frame wait for a
 * drawn text. Kept as source text: the TypeScript loader's helpers do not exist in the page.
 */
const INSTRUMENT = `
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const answer = await original(...args);
    if (String(args[0]).endsWith('/api/pt/me')) window.benchMeAt = performance.now();
    return answer;
  };
  window.addEventListener('pointerdown', () => { window.benchPressAt = performance.now(); }, true);
  window.benchWait = (selector, text) => new Promise((done) => {
    const look = () => {
      const hit = [...document.querySelectorAll(selector)].some((el) => (el.textContent || '').includes(text));
      if (hit) done(performance.now());
      else requestAnimationFrame(look);
    };
    look();
  });
`;

/**
 * `answers` is a holder and not the record itself: the route reads `answers.current` at each
 * request, so `measure` can swap the record later without registering the route again.
 */
async function signIn(page: Page, answers: { current: object }) {
  await page.route('**/api/pt/**', async (route) => {
    // Splitting the path leaves the operation in the second piece: `/api/pt/me` gives an empty
    // piece and then `me`. Using `pathname` keeps a query string out of the comparison.
    const op = new URL(route.request().url()).pathname.split('/api/pt/')[1];
    const body =
      op === 'claim'
        ? { ok: true, token: 'bench-token' }
        : op === 'me'
          ? answers.current
          : { ok: true };
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
  // Like the route, this must come before `goto`: the script wraps `fetch` and listens for presses
  // from page load, and `waitDrawn` needs the `benchWait` it defines.
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(ORIGIN + '/');
  await page.getByText('أنا مريض', { exact: true }).click();
  await page.getByTestId('claim-code').fill('BENCH1');
  await page.getByTestId('claim-name').fill('bench');
  await page.getByTestId('claim-go').click();
  // Sign-in ends on a drawn header, so the first start is left out of the timings.
  await page.getByTestId('profile-header').waitFor();
}

/** Resolves with the page's clock at the first frame that shows `text` inside an element with this test id. */
function waitDrawn(page: Page, testId: string, text: string): Promise<number> {
  // `JSON.stringify` turns both values into quoted literals inside the evaluated source, so quotes
  // in the selector cannot break it. `evaluate` waits for the promise, and the result is on the
  // same `performance.now()` clock as the stamps it is compared with.
  return page.evaluate(
    `window.benchWait(${JSON.stringify(`[data-testid="${testId}"]`)}, ${JSON.stringify(text)})`,
  ) as Promise<number>;
}

type Timings = { load: number; rx: number; labs: number };

/**
 * Signs in once, then repeats refresh, prescriptions, lab tests and back to the first tab on the
 * same page, returning the median of each timing in milliseconds.
 */
async function measure(page: Page, size: 'large' | 'small'): Promise<Timings> {
  const answers = { current: record(size, 'بداية') as object };
  await signIn(page, answers);
  const loads: number[] = [];
  const rx: number[] = [];
  const labs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new name in every answer, so that the drawn header tells this answer from the last.
    const tag = `جولة${round}`;
    // Set before the refresh is pressed, because the route takes whatever record is current when
    // the request comes in.
    answers.current = record(size, tag);
    // The wait is started but not awaited until after the click; started later, it could miss the
    // first frame with the new name and report a longer time.
    const drawn = waitDrawn(page, 'profile-header', `${tag} فرد 0`);
    await page.getByTestId('home-refresh').click();
    const end = await drawn;
    // The stamp is taken when `fetch` resolves, before the app gets the answer, so reading and
    // parsing the body count as the app's work. An arrival at 1000 and a drawing at 1180 record
    // 180 ms.
    loads.push(end - ((await page.evaluate('window.benchMeAt')) as number));

    // `into` is the `rx` or `labs` array itself, so pushing to it fills the lists that the medians
    // are taken from.
    for (const [tab, card, text, into] of [
      ['tab-tab2', 'rx-card', 'RX-0', rx],
      ['tab-tab3', 'lab-card', 'L-0', labs],
    ] as const) {
      const shown = waitDrawn(page, card, text);
      await page.getByTestId(tab).click();
      const at = await shown;
      // Counted from the page's own `pointerdown` stamp, which leaves out the time Playwright
      // spends finding the tab and sending the click.
      into.push(at - ((await page.evaluate('window.benchPressAt')) as number));
    }
    // This switch is not timed; it puts the page back on the first tab, where the next round looks
    // for the new name.
    const back = waitDrawn(page, 'profile-header', '');
    await page.getByTestId('tab-tab0').click();
    await back;
  }
  return { load: median(loads), rx: median(rx), labs: median(labs) };
}

export async function run(): Promise<Figure[]> {
  const dist = mkdtempSync(join(tmpdir(), 'orvane-bench-patient-'));
  // Declared outside the `try` so that `finally` can close whatever was started; either stays
  // undefined if an earlier step throws.
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    await buildWeb(dist, ORIGIN);
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer `server`.
    ({ server } = await serveFolder(dist, PORT));
    browser = await launchChromium();
    const timings: Record<'large' | 'small', Timings> = {} as never;
    for (const size of ['small', 'large'] as const) {
      // A fresh context has its own storage, so the second size starts signed out and `signIn`
      // finds the role choice again. Closing it before the next size keeps the two pages from
      // running side by side.
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        locale: 'en-US',
      });
      timings[size] = await measure(await context.newPage(), size);
      await context.close();
    }
    const { large, small } = timings;
    // The ratio tells how many times slower the long record is: 90 ms against 30 ms gives 3, and 1
    // means that the length costs nothing.
    const figure = (name: string, key: keyof Timings): Figure => ({
      name,
      ratio: large[key] / small[key],
      detail: `median of ${ROUNDS}: ${large[key].toFixed(1)} ms (6 members × 200 rx, 150 labs) vs ${small[key].toFixed(1)} ms (one member)`,
    });
    return [
      figure('patient: me answer → data tab drawn', 'load'),
      figure('patient: switch to prescriptions', 'rx'),
      figure('patient: switch to lab tests', 'labs'),
    ];
  } finally {
    // Runs on success and failure alike, and removes the build folder only after the browser and
    // server that use it have been told to close.
    await browser?.close();
    server?.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

runAlone(module, run);
