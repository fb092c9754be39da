// The welcome screen rendered into the page at export: drawn before the app's script arrives,
// taken over in place by the script (the same elements, nothing moved), a tap made before then
// answered once it has, and never shown to a browser that stored anything. The app's script is held back by request interception, so that
// the page is seen as a slow phone shows it before the script has arrived.
import type { Page } from '@playwright/test';

import { expect, pageProblems, signInFreshPatient, test } from './support';

/** The app's main script (the other two scripts are small and run nothing by themselves). */
const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds the main script back until `release()`; the page then runs as ever. */
async function holdScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Sums the page's layout shifts and notes whether the welcome screen's title was ever shown. */
const WATCH = `(() => {
  window.__shifts = 0;
  window.__welcomeSeen = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shifts += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const title = document.querySelector('[data-testid="role-patient-title"]');
    if (title && title.checkVisibility() && title.getBoundingClientRect().height > 0)
      window.__welcomeSeen = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const PARTS = ['welcome-logo', 'role-patient-title', 'role-patient', 'role-doctor'];

/** Marks each part's element and gives its box, to tell later whether it is the same, unmoved. */
async function markParts(page: Page) {
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement & { __mark?: 1 };
      el.__mark = 1;
      return el.getBoundingClientRect().toJSON() as object;
    });
  }, PARTS);
}

async function partsNow(page: Page) {
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement & { __mark?: 1 };
      return { same: el.__mark === 1, box: el.getBoundingClientRect().toJSON() as object };
    });
  }, PARTS);
}

const hydrated = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('root')?.hasAttribute('data-prerendered'));

test('the welcome screen is drawn before the script arrives, and the script takes it over in place', async ({
  page,
}) => {
  const problems = pageProblems(page);
  await page.addInitScript({ content: WATCH });
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Drawn from the page alone, in its fonts, while the script is still held back.
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('800 16px Cairo'))).toBe(true);
  const before = await markParts(page);
  const html = await page.evaluate(() => document.getElementById('root')!.innerHTML);

  release();
  await hydrated(page);
  // Hydrated, not drawn anew: the same elements in the same places, the same markup.
  const after = await partsNow(page);
  expect(after.map((p) => p.same)).toEqual(PARTS.map(() => true));
  expect(after.map((p) => p.box)).toEqual(before);
  expect(await page.evaluate(() => document.getElementById('root')!.innerHTML)).toBe(html);
  // And live: the taken-over card opens the sign-in.
  await page.getByTestId('role-patient').click();
  await expect(page.getByTestId('claim-code')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)).toBe(0);
  expect(problems).toEqual([]);
});

test('a tap on the welcome screen before the script arrives changes nothing, then is answered', async ({
  page,
}) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  const html = await page.evaluate(() => document.getElementById('root')!.innerHTML);
  const shot = await page.screenshot();
  await page.getByTestId('role-patient').click();
  await page.waitForTimeout(300);
  // Nothing answers it yet: the page has no handler, and no style reacts to the press.
  expect(await page.evaluate(() => document.getElementById('root')!.innerHTML)).toBe(html);
  expect((await page.screenshot()).equals(shot)).toBe(true);
  await expect(page.getByTestId('claim-code')).toHaveCount(0);
  // Once the app has taken the page over, the tap opens what it was aimed at, once.
  release();
  await expect(page.getByTestId('claim-code')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  await expect(page.getByTestId('claim-code')).toHaveCount(0);
});

test.describe('without the service worker, whose answers no interception can hold back', () => {
  test.use({ serviceWorkers: 'block' });

  test('a returning visitor sees the dark page, never the welcome screen, until the home screen', async ({
    page,
  }) => {
    const problems = pageProblems(page);
    await signInFreshPatient(page);
    await page.addInitScript({ content: WATCH });
    const release = await holdScript(page);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-stored'));
    await page.evaluate(() => document.fonts.ready);
    // The prerendered welcome is in the page but hidden; the page shows its dark colour.
    await expect(page.getByTestId('role-patient-title')).toHaveCount(1);
    await expect(page.getByTestId('role-patient-title')).toBeHidden();
    const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(colour).toBe('rgb(11, 18, 32)');
    release();
    await expect(page.getByTestId('profile-header')).toBeVisible();
    await expect(page.getByTestId('role-patient-title')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __welcomeSeen: boolean }).__welcomeSeen),
    ).toBe(false);
    expect(problems).toEqual([]);
  });

  test('a store only the script can find: the welcome is drawn anew, and a tap made before is answered', async ({
    page,
  }) => {
    // A database of an older version and nothing in local storage: the page cannot tell, the
    // script's list of databases does.
    await page.goto('/');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('orvane-older');
          request.onsuccess = () => (request.result.close(), resolve());
        }),
    );
    const release = await holdScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('role-patient-title')).toBeVisible();
    await markParts(page);
    await page.getByTestId('role-patient').click();
    release();
    await expect(page.getByTestId('claim-code')).toBeVisible();
    await page.goBack();
    // Drawn anew, not taken over: the element is another one.
    const parts = await partsNow(page);
    expect(parts[1].same).toBe(false);
  });
});

test('a page that stored nothing but a mark of its own still opens on the welcome, drawn anew', async ({
  page,
}) => {
  // Local storage holds something, so the page cannot tell without the script: it shows the
  // dark page, and the script finds no session and draws the welcome itself.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('unrelated', '1'));
  await page.reload();
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  expect(
    await page.evaluate(() => document.getElementById('root')!.hasAttribute('data-prerendered')),
  ).toBe(false);
  await page.getByTestId('role-doctor').click();
  await expect(page.getByTestId('pair-code')).toBeVisible();
});
