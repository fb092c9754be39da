// The two home screens against the bare-list floor, in the web build in Chromium: every answer
// and every tab switch, timed to the paint that shows its rows, on a first visit (the page just
// loaded) and on a repeat, for a normal record and one with a hundred times the rows. The
// floor is a bare page that paints the same rows as plain Text in a plain FlatList, built from
// the same node_modules and measured in the same rounds. The service is played by request
// interception, so only the page's own work is timed. Run alone with `npx tsx bench/screens.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { doctorHomeTexts as doctorTexts } from '@core/texts';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { openDashboard, openPatientHome } from './homes';
import {
  arrivedAt,
  FLOOR_ROWS_PATH,
  FLOOR_TABS,
  floorProject,
  PAINT_PROBE,
  painted,
  pressedAt,
  reloadPainted,
  type FloorExtras,
} from './paint';
import {
  clinicDay,
  doctorRows,
  patientRecord,
  patientRows,
  SCALE,
  SIZES,
  type FloorRows,
  type Size,
} from './records';
import { buildWeb, launchChromium, median, runAlone, serveFolder, type Figure } from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const VIEWPORT = { width: 420, height: 860 };

/** A view reached by a press, and the text that shows it is drawn. */
type Target = { name: string; press: (page: Page) => Promise<void>; testId: string; text: string };

/** One screen as the rounds drive it: its answers, its tabs, and the way back to the first tab. */
interface Side {
  page: Page;
  /** Sets the answers the next load gets, and returns the view and text that show them. */
  answer(tag: string): { testId: string; text: string };
  /** The path of the answer a load's time is counted from. */
  answerPath: string;
  /** Called before the page is reloaded for a first visit. */
  beforeReload?: () => void;
  /** Loads again without reloading the page (the refresh button). */
  refresh(page: Page): Promise<void>;
  tabs: Target[];
  home: (tag: string) => Target;
}

type Samples = Map<string, number[]>;

async function switchTo(page: Page, target: Target): Promise<number> {
  const shown = painted(page, target.testId, target.text);
  await target.press(page);
  const end = await shown;
  return end - (await pressedAt(page));
}

/** One round on one side: a fresh load, each tab twice, and a second answer on the open page. */
async function round(side: Side, tag: string, into: Samples) {
  const note = (key: string, ms: number) => into.set(key, [...(into.get(key) ?? []), ms]);
  const { page } = side;
  const first = side.answer(tag);
  side.beforeReload?.();
  const end = await reloadPainted(page, first.testId, first.text);
  note('answer first', end - (await arrivedAt(page, side.answerPath)));
  // The same paint from the reload's navigation: the whole start, the answer's wait included.
  note('reload first', end);
  for (const visit of ['first', 'repeat']) {
    for (const tab of side.tabs) note(`${tab.name} ${visit}`, await switchTo(page, tab));
    await switchTo(page, side.home(tag));
  }
  const again = side.answer(tag + 'ب');
  const shown = painted(page, again.testId, again.text);
  await side.refresh(page);
  note('answer repeat', (await shown) - (await arrivedAt(page, side.answerPath)));
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript({ content: PAINT_PROBE });
  return { context, page: await context.newPage() };
}

const press = (testId: string) => (page: Page) => page.getByTestId(testId).click();

// ---- the floor --------------------------------------------------------------------------

async function floorSide(
  browser: Browser,
  url: string,
  rows: (tag: string) => FloorRows[],
  marks: { home: (tag: string) => string; tabs: string[] },
): Promise<Side & { context: BrowserContext }> {
  const { context, page } = await newPage(browser);
  let current: FloorRows[] = rows('');
  await page.route(`**${FLOOR_ROWS_PATH}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(Object.fromEntries(FLOOR_TABS.map((t, i) => [t, current[i]]))),
    }),
  );
  await page.goto(url);
  // The floor loads its rows on a press; the rounds' reload is followed by that press.
  const load = async () => {
    await page.getByTestId('floor-load').waitFor();
    await page.getByTestId('floor-load').click();
  };
  const side: Side & { context: BrowserContext } = {
    context,
    page,
    answerPath: FLOOR_ROWS_PATH,
    answer(tag) {
      current = rows(tag);
      return { testId: 'floor-row', text: marks.home(tag) };
    },
    refresh: load,
    tabs: marks.tabs.map((text, i) => ({
      name: ['', 'tab 1', 'tab 2'][i + 1],
      press: press(`floor-${FLOOR_TABS[i + 1]}`),
      testId: 'floor-row',
      text,
    })),
    home: (tag) => ({
      name: 'home',
      press: press(`floor-${FLOOR_TABS[0]}`),
      testId: 'floor-row',
      text: marks.home(tag),
    }),
  };
  // A reload of the floor shows nothing until its load is pressed.
  const reload = page.reload.bind(page);
  page.reload = (async (options?: Parameters<Page['reload']>[0]) => {
    const answer = await reload(options);
    await load();
    return answer;
  }) as Page['reload'];
  return side;
}

// ---- the patient ------------------------------------------------------------------------

const patientMarks = {
  home: (tag: string) => `${tag} فرد 0`,
  tabs: ['RX-0', 'L-0'],
};

async function patientSide(browser: Browser, origin: string, size: Size) {
  const { context, page } = await newPage(browser);
  let answer: object = patientRecord(size, '');
  // A patient's start asks for the record beside the home screen's code, before the screen is
  // made. On a first visit its answer is held until the home is drawn waiting for it, as the
  // floor's rows are asked for by a page already drawn: the time counted from the answer is then
  // the page's own work on it, not the rest of the home's start.
  let hold = false;
  const holdUntilDrawn = async () => {
    if (!hold) return;
    hold = false;
    await page.getByTestId('home-loading').waitFor();
  };
  await openPatientHome(page, origin, () => answer, page, holdUntilDrawn);
  const side: Side & { context: BrowserContext } = {
    context,
    page,
    beforeReload: () => (hold = true),
    answerPath: '/api/pt/me',
    answer(tag) {
      answer = patientRecord(size, tag);
      return { testId: 'profile-header', text: patientMarks.home(tag) };
    },
    refresh: press('home-refresh'),
    tabs: [
      { name: 'tab 1', press: press('tab-tab2'), testId: 'rx-card', text: patientMarks.tabs[0] },
      { name: 'tab 2', press: press('tab-tab3'), testId: 'lab-card', text: patientMarks.tabs[1] },
    ],
    home: (tag) => ({
      name: 'home',
      press: press('tab-tab0'),
      testId: 'profile-header',
      text: patientMarks.home(tag),
    }),
  };
  return side;
}

const EMOJI = /\p{Extended_Pictographic}\uFE0F?\s?/gu;

function patientFloor(browser: Browser, url: string, size: Size, marks = true) {
  return floorSide(
    browser,
    url,
    (tag) => {
      const rows = patientRows(patientRecord(size, tag));
      const tabs = [rows.data, rows.rx, rows.labs];
      return marks
        ? tabs
        : tabs.map((tab) => tab.map((row) => row.map((t) => t.replace(EMOJI, ''))));
    },
    patientMarks,
  );
}

// ---- the doctor -------------------------------------------------------------------------

const doctorMarks = {
  home: (tag: string) => `${tag}مريض رقم 1`,
  tabs: ['RX-1000', 'عيلة 0'],
};

const tabPress = (label: string) => (page: Page) =>
  page.locator('[role="tab"]', { hasText: label }).click();

async function doctorSide(browser: Browser, origin: string, size: Size) {
  const { context, page } = await newPage(browser);
  let day = clinicDay(size, '');
  await openDashboard(page, origin, () => day);
  const side: Side & { context: BrowserContext } = {
    context,
    page,
    // The dashboard is drawn once both answers are in; the requests come second.
    answerPath: '/api/m/doc.requests',
    answer(tag) {
      day = clinicDay(size, tag);
      return { testId: 'appointment-row', text: doctorMarks.home(tag) };
    },
    refresh: (p) => p.getByRole('button', { name: doctorTexts.refresh }).click(),
    tabs: [
      {
        name: 'tab 1',
        press: tabPress(doctorTexts.tabRx),
        testId: 'rx-row',
        text: doctorMarks.tabs[0],
      },
      {
        name: 'tab 2',
        press: tabPress(doctorTexts.tabRequests),
        testId: 'request-card',
        text: doctorMarks.tabs[1],
      },
    ],
    home: (tag) => ({
      name: 'home',
      press: tabPress(doctorTexts.tabToday),
      testId: 'appointment-row',
      text: doctorMarks.home(tag),
    }),
  };
  return side;
}

function doctorFloor(browser: Browser, url: string, size: Size) {
  return floorSide(
    browser,
    url,
    (tag) => {
      const rows = doctorRows(clinicDay(size, tag));
      return [rows.today, rows.rx, rows.requests];
    },
    doctorMarks,
  );
}

// ---- the run ----------------------------------------------------------------------------

const SCREENS = {
  patient: {
    events: [
      ['answer', 'me answer → data tab painted'],
      ['tab 1', 'switch to prescriptions'],
      ['tab 2', 'switch to lab tests'],
    ],
  },
  doctor: {
    events: [
      ['answer', 'answers → dashboard painted'],
      ['tab 1', 'switch to prescriptions'],
      ['tab 2', 'switch to requests'],
    ],
  },
} as const;

type ScreenName = keyof typeof SCREENS;
/**
 * `plain`: the bare list with the rows' emoji marks left out, to tell what the marks cost.
 * `paper`: the bare list drawn with the Paper pieces of the screen's first tab: its controls, and
 *   its rows in Paper's Text.
 */
type Kind = 'app' | 'floor' | 'plain' | 'paper';

/** The Paper controls that each screen's first tab holds, for its `paper` floor. */
const EXTRAS: Record<ScreenName, FloorExtras> = { patient: 'controls', doctor: 'search' };

export async function run(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-screens-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const appDist = join(work, 'app');
    const floorDist = join(work, 'floor-dist');
    const app = await serveFolder(appDist);
    servers.push(app.server);
    await buildWeb(appDist, app.url);
    await buildWeb(floorDist, 'http://127.0.0.1:9', { projectDir: floorProject(work) });
    const floor = await serveFolder(floorDist);
    servers.push(floor.server);

    browser = await launchChromium();
    const sides: { screen: ScreenName; kind: Kind; size: Size; side: Side }[] = [];
    for (const size of SIZES) {
      sides.push(
        { screen: 'patient', kind: 'app', size, side: await patientSide(browser, app.url, size) },
        {
          screen: 'patient',
          kind: 'floor',
          size,
          side: await patientFloor(browser, floor.url, size),
        },
        { screen: 'doctor', kind: 'app', size, side: await doctorSide(browser, app.url, size) },
        {
          screen: 'doctor',
          kind: 'floor',
          size,
          side: await doctorFloor(browser, floor.url, size),
        },
      );
    }
    sides.push(
      {
        screen: 'patient',
        kind: 'plain',
        size: 'normal',
        side: await patientFloor(browser, floor.url, 'normal', false),
      },
      {
        screen: 'patient',
        kind: 'paper',
        size: 'normal',
        side: await patientFloor(browser, `${floor.url}/?extras=${EXTRAS.patient}`, 'normal'),
      },
      {
        screen: 'doctor',
        kind: 'paper',
        size: 'normal',
        side: await doctorFloor(browser, `${floor.url}/?extras=${EXTRAS.doctor}`, 'normal'),
      },
    );
    const samples = new Map<string, Samples>();
    const keyOf = (s: { screen: string; kind: string; size: string }) =>
      `${s.screen} ${s.kind} ${s.size}`;
    // One warm-up round, then rounds that take the sides in turn, forwards and backwards, so
    // that drift reaches every side alike.
    for (let r = 0; r <= ROUNDS; r++) {
      const order = r % 2 === 0 ? sides : [...sides].reverse();
      for (const s of order) {
        const into: Samples = r === 0 ? new Map() : (samples.get(keyOf(s)) ?? new Map());
        await round(s.side, `جولة${r}`, into);
        if (r > 0) samples.set(keyOf(s), into);
      }
    }

    const at = (screen: ScreenName, kind: Kind, size: Size, event: string) =>
      median(samples.get(`${screen} ${kind} ${size}`)?.get(event) ?? [NaN]);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const figures: Figure[] = [];
    for (const screen of Object.keys(SCREENS) as ScreenName[]) {
      for (const [event, label] of SCREENS[screen].events) {
        for (const visit of ['first', 'repeat']) {
          const key = `${event} ${visit}`;
          const app = at(screen, 'app', 'normal', key);
          const bare = at(screen, 'floor', 'normal', key);
          const large = at(screen, 'app', 'large', key);
          const bareLarge = at(screen, 'floor', 'large', key);
          const name = `${screen}: ${label}, ${visit === 'first' ? 'first visit' : 'repeat'}`;
          figures.push(
            {
              name: `${name}, vs bare list`,
              ratio: app / bare,
              goal: 1.5,
              detail: `${ms(app)} vs bare list ${ms(bare)} (normal record)`,
            },
            {
              name: `${name}, ${SCALE}× rows vs normal`,
              ratio: large / app,
              goal: 2,
              detail: `${ms(large)} vs ${ms(app)}; bare list ${ms(bareLarge)} with ${SCALE}× rows`,
            },
          );
        }
      }
    }
    // The first tab's answers against the bare list that also draws that tab's Paper controls.
    const controls: Record<FloorExtras, string> = {
      search:
        "Paper's outlined search field, the counter tiles and the badge in Paper's Text and Badge, and the rows in Paper's Text",
      controls:
        "the avatar, chip, buttons and icon button of Paper among the first rows, and the rows in Paper's Text",
    };
    for (const screen of Object.keys(SCREENS) as ScreenName[]) {
      const [event, label] = SCREENS[screen].events[0];
      for (const visit of ['first', 'repeat']) {
        const key = `${event} ${visit}`;
        const app = at(screen, 'app', 'normal', key);
        const paper = at(screen, 'paper', 'normal', key);
        figures.push({
          name: `${screen}: ${label}, ${visit === 'first' ? 'first visit' : 'repeat'}, vs bare list with the tab's Paper controls (for reference)`,
          ratio: app / paper,
          detail: `${ms(app)} vs ${ms(paper)} for the bare list with ${controls[EXTRAS[screen]]} (bare list alone ${ms(at(screen, 'floor', 'normal', key))}; normal record)`,
        });
      }
    }
    for (const screen of Object.keys(SCREENS) as ScreenName[]) {
      const label = SCREENS[screen].events[0][1];
      const app = at(screen, 'app', 'normal', 'reload first');
      const bare = at(screen, 'floor', 'normal', 'reload first');
      figures.push({
        name: `${screen}: reload → ${label.replace(/^.*→ /, '')}, from the navigation, vs bare list (for reference)`,
        ratio: app / bare,
        detail: `${ms(app)} vs bare list ${ms(bare)}: the page reloaded, its script run, the store read (the app), the answer${screen === 'patient' ? ' (held until the home is drawn)' : ''} drawn (normal record)`,
      });
    }
    for (const [event, label] of SCREENS.patient.events) {
      const marked = at('patient', 'floor', 'normal', `${event} first`);
      const plain = at('patient', 'plain', 'normal', `${event} first`);
      figures.push({
        name: `bare list: patient ${label.replace(/ painted$/, '')}, emoji marks vs none`,
        ratio: marked / plain,
        detail: `${ms(marked)} with the rows' emoji vs ${ms(plain)} without (first visit, normal record)`,
      });
    }
    for (const s of sides) await s.side.page.context().close();
    return figures.map((f) => ({ ...f, detail: `${f.detail}; median of ${ROUNDS}` }));
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runAlone(module, run);
