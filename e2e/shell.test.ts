// The app shell in a real browser: the welcome screen, right to left, the wide-screen frame,
// the message bars, the scanner and the browser's back button as the system back.
import type { Locator, Page } from '@playwright/test';

import { BASE_URL, expect, freshClinic, hydrated, signInFreshPatient, test } from './support';

const TEXT = {
  title: 'Orvane Doctor',
  tagline: 'العيادة ومرضاها — في تطبيق واحد',
  patient: 'أنا مريض',
  patientSub: 'بياناتك، مواعيدك وروشتاتك — بالكود اللي أخدته من الدكتور',
  doctor: 'أنا الطبيب',
  doctorSub: 'مواعيد النهارده، طلبات تعديل البيانات، وحالة الروشتات — اربط بكود من برنامج العيادة',
  badCode: 'كود الربط غلط أو انتهى — جهّز كود جديد من الكمبيوتر',
  claimScanTitle: 'صوّر كود العيادة',
};

const PAGE_RGB = 'rgb(11, 18, 32)';
const ERROR_RGB = 'rgb(211, 47, 47)';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${locator}`);
  return b;
}

const welcomeShown = (page: Page) => expect(page.getByTestId('role-doctor')).toBeVisible();

/**
 * The welcome, once the app runs it: a card tapped then is the app's own push, in the same
 * page. (Tapped before, it is a page load: the entry pages' own test, e2e/prerender.test.ts.)
 */
async function openWelcome(page: Page) {
  await page.goto('/');
  await hydrated(page);
}

async function openPairing(page: Page) {
  await openWelcome(page);
  await page.getByTestId('role-doctor').click();
  await expect(page.getByTestId('pair-code')).toBeVisible();
}

async function openClaim(page: Page) {
  await openWelcome(page);
  await page.getByTestId('role-patient').click();
  await expect(page.getByTestId('claim-code')).toBeVisible();
}

/**
 * Where a glyph's lit pixels spread vertically at its two horizontal ends: a chevron pointing
 * left has its tip (a short spread) on the left and its open arms (a tall one) on the right.
 */
async function chevronSpread(page: Page, icon: Locator): Promise<{ left: number; right: number }> {
  const png = (await icon.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data: px, width, height } = ctx.getImageData(0, 0, img.width, img.height);
    const lit = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return px[i] + px[i + 1] + px[i + 2] > 3 * 110;
    };
    const columns: number[] = [];
    for (let x = 0; x < width; x++)
      for (let y = 0; y < height; y++)
        if (lit(x, y)) {
          columns.push(x);
          break;
        }
    const spread = (x: number) => {
      let top = height,
        bottom = -1;
      for (let y = 0; y < height; y++)
        if (lit(x, y)) {
          top = Math.min(top, y);
          bottom = y;
        }
      return bottom - top;
    };
    return { left: spread(columns[0]), right: spread(columns[columns.length - 1]) };
  }, png);
}

test('the welcome screen shows its texts in order, right to left', async ({ page }) => {
  await page.goto('/');
  await welcomeShown(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  const logo = page.getByTestId('welcome-logo');
  expect(await box(logo)).toMatchObject({ width: 104, height: 104 });
  const inOrder = [
    logo,
    page.getByText(TEXT.title, { exact: true }),
    page.getByText(TEXT.tagline, { exact: true }),
    page.getByText(TEXT.patient, { exact: true }),
    page.getByText(TEXT.patientSub, { exact: true }),
    page.getByText(TEXT.doctor, { exact: true }),
    page.getByText(TEXT.doctorSub, { exact: true }),
    page.getByText('Orvane', { exact: false }).last(),
  ];
  const tops: number[] = [];
  for (const item of inOrder) tops.push((await box(item)).y);
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  expect(new Set(tops).size).toBe(tops.length);

  // Each card in reading order: badge at the right, title, chevron at the left pointing left.
  for (const role of ['role-patient', 'role-doctor']) {
    const badge = await box(page.getByTestId(`${role}-badge`));
    const title = await box(page.getByTestId(`${role}-title`));
    const chevron = await box(page.getByTestId(`${role}-chevron`));
    expect(badge.x).toBeGreaterThanOrEqual(title.x + title.width);
    expect(chevron.x + chevron.width).toBeLessThanOrEqual(title.x);
    const spread = await chevronSpread(page, page.getByTestId(`${role}-chevron`));
    expect(spread.left * 2).toBeLessThan(spread.right);
  }

  // Paper's own right-to-left parts: a focused outlined field keeps its label inside the field.
  await page.getByTestId('role-patient').click();
  const field = page.getByTestId('claim-name');
  await field.focus();
  await page.waitForTimeout(400);
  const fieldBox = await box(field);
  const label = await box(page.getByText(/^اسمك/).first());
  expect(label.x).toBeGreaterThanOrEqual(fieldBox.x);
  expect(label.x + label.width).toBeLessThanOrEqual(fieldBox.x + fieldBox.width);
  // The label sits at the field's right half, where right-to-left text starts.
  expect(label.x + label.width / 2).toBeGreaterThan(fieldBox.x + fieldBox.width / 2);
});

test('the frame fills 760 pixels and centres 720 from 761 on', async ({ page }) => {
  const frame = page.getByTestId('app-frame');
  for (const [width, x, frameWidth] of [
    [760, 0, 760],
    [761, 20.5, 720],
    [1280, 280, 720],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    await welcomeShown(page);
    expect(await box(frame), `width ${width}`).toMatchObject({ x, width: frameWidth, height: 800 });
    const card = await box(page.getByTestId('role-doctor'));
    expect(card.x).toBeGreaterThanOrEqual(x);
    expect(card.x + card.width).toBeLessThanOrEqual(x + frameWidth);
  }
  const margin = await frame.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
  expect(margin).toBe(PAGE_RGB);
});

test('two failures show two red bars one after the other, 4 seconds each, inside the frame', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.clock.install();
  await openPairing(page);
  await page.clock.pauseAt(Date.now() + 60_000);

  const bar = page.getByTestId('snack-error');
  await page.getByTestId('pair-code').fill('WRONG1');
  for (let i = 0; i < 2; i++) {
    const answered = page.waitForResponse('**/api/m/pair/claim');
    await page.getByTestId('pair-submit').click();
    await answered;
    await expect(page.getByTestId('pair-submit')).toBeEnabled();
  }
  await expect(bar).toHaveCount(1);
  await expect(bar).toHaveText(TEXT.badCode);
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(ERROR_RGB);
  const frame = await box(page.getByTestId('app-frame'));
  const barBox = await box(bar);
  expect(barBox.x).toBeGreaterThanOrEqual(frame.x);
  expect(barBox.x + barBox.width).toBeLessThanOrEqual(frame.x + frame.width);

  // The first bar lives 4 seconds, then the second takes its place for 4 more.
  // Both bars hold the same text: the first one's element is marked to tell them apart.
  await bar.evaluate((el) => el.setAttribute('data-first', ''));
  await page.clock.runFor(3_900);
  await expect(page.locator('[data-testid="snack-error"][data-first]')).toHaveCount(1);
  await page.clock.runFor(200);
  await expect(page.locator('[data-testid="snack-error"][data-first]')).toHaveCount(0);
  await expect(bar).toHaveCount(1);
  await expect(bar).toHaveText(TEXT.badCode);
  await page.clock.runFor(3_700);
  await expect(bar).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(bar).toHaveCount(0);
});

test('a bar shown just before the stack is replaced stays on the new screen', async ({ page }) => {
  const clinic = await freshClinic();
  await page.clock.install();
  await openPairing(page);
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByTestId('pair-code').fill('WRONG1');
  await page.getByTestId('pair-submit').click();
  const bar = page.getByTestId('snack-error');
  await expect(bar).toHaveText(TEXT.badCode);

  await page.getByTestId('pair-code').fill(clinic.pair.code);
  await page.getByTestId('pair-submit').click();
  await expect(page.getByText(clinic.name, { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('pair-code')).toHaveCount(0);
  await expect(bar).toHaveText(TEXT.badCode);
  await page.clock.runFor(4_000);
  await expect(bar).toHaveCount(0);
});

test('the scanner returns the raw text of the code once', async ({ cameraPage }) => {
  // Not a patient code: the sign-in screen takes it as it is, so the field shows exactly
  // what the scanner returned, prefix and spaces included.
  const raw = 'ORVANEPAIR: ab 12 ';
  const page = await cameraPage(raw);
  await openClaim(page);
  // Watched in the page from before the tap: the scanner may read the code in its first frames
  // and close within a quarter of a second, before a look from the test would find it open.
  await page.evaluate((title) => {
    const seen = window as unknown as { scannerSeen?: boolean };
    seen.scannerSeen = false;
    new MutationObserver((_, observer) => {
      if (!document.body.textContent?.includes(title)) return;
      seen.scannerSeen = true;
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, TEXT.claimScanTitle);
  await page.getByTestId('claim-scan').click();
  await expect(page.getByTestId('claim-code')).toHaveValue(raw, { timeout: 20_000 });
  expect(await page.evaluate('window.scannerSeen')).toBe(true);
  await expect(page.getByText(TEXT.claimScanTitle)).toHaveCount(0);
  // The scanner closed once: the sign-in screen is still there, and back leads to the welcome.
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('claim-code')).toBeVisible();
  await page.goBack();
  await welcomeShown(page);
});

test('leaving the scanner returns nothing; without a camera it shows its error area', async ({
  page,
}) => {
  await openClaim(page);
  await page.getByTestId('claim-code').fill('ABC123');
  for (const leave of ['app bar', 'browser'] as const) {
    await page.getByTestId('claim-scan').click();
    await expect(page.getByText(TEXT.claimScanTitle)).toBeVisible();
    await expect(page.getByTestId('scan-error')).toBeVisible({ timeout: 15_000 });
    if (leave === 'app bar') await page.getByRole('button', { name: 'رجوع' }).click();
    else await page.goBack();
    await expect(page.getByText(TEXT.claimScanTitle)).toHaveCount(0);
    await expect(page.getByTestId('claim-code')).toHaveValue('ABC123');
  }
});

test('browser back leaves the pairing screen for the welcome; a reload keeps the page it is on', async ({
  page,
}) => {
  await openPairing(page);
  await page.goBack();
  await welcomeShown(page);
  await expect(page.getByTestId('pair-code')).toHaveCount(0);

  // The welcome is unchanged and opens the pairing again; a reload there is the pairing's page,
  // and back from it the welcome.
  await page.getByTestId('role-doctor').click();
  await page.getByTestId('pair-code').fill('AB12');
  await page.reload();
  await expect(page.getByTestId('pair-code')).toHaveValue('');
  await page.goBack();
  await welcomeShown(page);
});

test('after a pairing, back closes a dialog and never returns to pairing or welcome', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  const clinic = await freshClinic();
  await openPairing(page);
  await page.getByTestId('pair-code').fill(clinic.pair.code);
  await page.getByTestId('pair-submit').click();
  const home = page.getByText(clinic.name, { exact: true }).first();
  await expect(home).toBeVisible();

  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await page.getByTestId('request-card').first().getByRole('button', { name: 'رفض' }).click();
  await expect(page.getByTestId('reason-field')).toBeVisible();
  // The dialog's backdrop covers the frame, not the window.
  expect(await box(page.getByTestId('dialog-backdrop'))).toEqual(
    await box(page.getByTestId('app-frame')),
  );
  await page.goBack();
  await expect(page.getByTestId('reason-field')).toHaveCount(0);
  await expect(home).toBeVisible();

  // With nothing left to close, back leaves the app as on a phone, never showing the pairing
  // or the welcome; coming forward again finds the dashboard.
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(BASE_URL);
  await page.goForward();
  await expect(home).toBeVisible();
  await expect(page.getByTestId('pair-code')).toHaveCount(0);
  await expect(page.getByTestId('role-doctor')).toHaveCount(0);
});

test('each entry page carries the faces it draws: with font files refused, its text is in its own faces', async ({
  context,
  page,
}) => {
  // No face can come from its file: whatever is loaded came with the page.
  await context.route('**/fonts/**', (route) => route.abort());
  const shown = { '/': 'role-doctor', '/patient': 'claim-code', '/doctor': 'pair-code' };
  for (const [path, testId] of Object.entries(shown)) {
    await page.goto(path);
    await expect(page.getByTestId(testId)).toBeVisible();
    // Every face the page's text is drawn in, by family and weight, and whether it is loaded.
    const drawn = await page.evaluate(async () => {
      await document.fonts.ready;
      const plain = (family: string) => family.split(',')[0]!.trim().replace(/["']/g, '');
      const faces = new Map<string, boolean>();
      for (const el of document.querySelectorAll('#root *')) {
        if (el.checkVisibility?.() === false) continue;
        const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        if (!text) continue;
        const style = getComputedStyle(el);
        const family = plain(style.fontFamily);
        const weight = family === 'Cairo' ? style.fontWeight : 'normal';
        const loaded = [...document.fonts].some(
          (f) => plain(f.family) === family && f.weight === weight && f.status === 'loaded',
        );
        faces.set(`${family} ${weight}`, loaded);
      }
      return Object.fromEntries(faces);
    });
    expect(Object.keys(drawn)).toEqual(expect.arrayContaining(['Cairo 400', 'Cairo 800']));
    for (const [face, loaded] of Object.entries(drawn))
      expect(loaded, `${path}: ${face}`).toBe(true);
  }
});

test('start-up loads the first screen’s faces early, and a returning visitor its home code once', async ({
  page,
}) => {
  const loadedFaces = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family.replace(/["']/g, '')} ${face.weight}`)
        .sort(),
    );
  await page.goto('/');
  await welcomeShown(page);
  // The welcome's two weights and the icons are loaded; the icon face is declared once.
  // (The other weights follow once the browser is idle.)
  expect(await loadedFaces()).toEqual(
    expect.arrayContaining(['Cairo 400', 'Cairo 800', 'material-community normal']),
  );
  const iconFaces = await page.evaluate(
    () =>
      [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'material-community')
        .length,
  );
  expect(iconFaces).toBe(1);
  const preloaded = () =>
    page
      .locator('link[rel="preload"][as="script"]')
      .evaluateAll((links) =>
        links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
      );
  // A screen's chunk by its name; the app's own scripts are named otherwise.
  const screensOf = (paths: string[]) =>
    paths
      .map((path) => /\/([A-Z]\w+)-[0-9a-f]+\.js$/.exec(path)?.[1])
      .filter((name) => name !== undefined)
      .sort();
  // A first visit fetches ahead only what the welcome's two cards open.
  await expect(page.locator('link[rel="preload"][as="script"]')).toHaveCount(2);
  expect(screensOf(await preloaded())).toEqual(['DoctorPair', 'PatientClaim']);

  await signInFreshPatient(page);
  await page.reload();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  // A returning visitor: the home screens' chunks, beside the app's scripts.
  const chunks = await preloaded();
  expect(screensOf(chunks)).toEqual(['DoctorHome', 'PatientHome']);
  expect(chunks.filter((path) => /\/index-[0-9a-f]+\.js$/.test(path))).toHaveLength(1);
  // The preloaded response is the one the app runs: each chunk was fetched once.
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  for (const path of chunks) expect(fetched.filter((p) => p === path)).toHaveLength(1);
  expect(await loadedFaces()).toEqual(
    expect.arrayContaining(['Cairo 400', 'Cairo 600', 'Cairo 700', 'Cairo 800']),
  );
});
