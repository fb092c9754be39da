// The welcome screen rendered into the page at export: drawn before the app's script arrives,
// taken over in place by the script (the same elements, nothing moved), a card tapped before then
// answered at once by the sign-in it opens (prerendered too) and handed to the app once it has,
// and never shown to a browser that stored anything. The app's script is held back by request interception, so that
// the page is seen as a slow phone shows it before the script has arrived.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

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

/** Pixels that differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const one = PNG.sync.read(a);
  const other = PNG.sync.read(b);
  let count = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    if (
      one.data[i] !== other.data[i] ||
      one.data[i + 1] !== other.data[i + 1] ||
      one.data[i + 2] !== other.data[i + 2]
    )
      count++;
  }
  return count;
}

const early = (page: Page, id: string) => page.locator(`#early-screen [data-early-testid="${id}"]`);

/** Holds the script back, opens the page, and taps `card` on the prerendered welcome. */
async function tapBeforeScript(page: Page, card: string): Promise<() => void> {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  await page.getByTestId(card).click();
  return release;
}
const handedOver = (page: Page) =>
  page.waitForFunction(() => document.getElementById('early-screen') === null);

for (const { card, fields } of [
  { card: 'role-patient', fields: ['claim-code', 'claim-name', 'claim-phone'] },
  { card: 'role-doctor', fields: ['pair-code'] },
]) {
  test(`a tap on ${card} before the script arrives opens its sign-in at once, drawn as the app then draws it`, async ({
    page,
  }) => {
    const problems = pageProblems(page);
    const release = await tapBeforeScript(page, card);
    // Shown from the page alone, in its fonts, while the script is still held back; its
    // fields take no typing yet, and the welcome beneath is out of reach.
    await expect(early(page, fields[0])).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const shown = await page.screenshot();
    for (const id of fields) await expect(early(page, id)).not.toBeEditable();
    expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(true);

    release();
    await handedOver(page);
    // The app's own sign-in in its place, drawn as the early one was, and live.
    await expect(page.getByTestId(fields[0])).toBeEditable();
    expect(differingPixels(shown, await page.screenshot())).toBeLessThan(30);
    expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(false);
    // Opened once: one back reaches the welcome.
    await page.goBack();
    await expect(page.getByTestId('role-patient-title')).toBeVisible();
    await expect(page.getByTestId(fields[0])).toHaveCount(0);
    expect(problems).toEqual([]);
  });
}

test("a field tapped on the early sign-in is focused in the app's, which takes the typing", async ({
  page,
}) => {
  const release = await tapBeforeScript(page, 'role-patient');
  await early(page, 'claim-name').click();
  await page.keyboard.type('12');
  await expect(early(page, 'claim-name')).toHaveValue('');
  release();
  await handedOver(page);
  await expect(page.getByTestId('claim-name')).toBeFocused();
  await page.keyboard.type('12');
  await expect(page.getByTestId('claim-name')).toHaveValue('12');
});

test("a control tapped on the early sign-in is pressed on the app's once it has taken its place", async ({
  page,
}) => {
  const release = await tapBeforeScript(page, 'role-patient');
  // Sign in with nothing typed: nothing answers yet, then the app's sign-in says what is missing.
  await early(page, 'claim-go').click();
  await page.waitForTimeout(300);
  await expect(page.getByText('اكتب الكود واسمك')).toHaveCount(0);
  release();
  await handedOver(page);
  await expect(page.getByText('اكتب الكود واسمك')).toBeVisible();
});

for (const how of ['the browser', 'its back button'] as const) {
  test(`back on the early sign-in, through ${how}, before the script arrives: the welcome, the tap forgotten`, async ({
    page,
  }) => {
    const release = await tapBeforeScript(page, 'role-patient');
    await expect(early(page, 'claim-code')).toBeVisible();
    if (how === 'the browser') await page.goBack({ waitUntil: 'commit' });
    else await early(page, 'app-back').click();
    await expect(page.locator('#early-screen')).toHaveCount(0);
    await expect(page.getByTestId('role-patient-title')).toBeVisible();
    release();
    await hydrated(page);
    await page.waitForTimeout(500);
    // Nothing is replayed; the welcome is live.
    await expect(page.getByTestId('claim-code')).toHaveCount(0);
    await page.getByTestId('role-doctor').click();
    await expect(page.getByTestId('pair-code')).toBeVisible();
  });
}

test("back on the early sign-in once the app has taken the page over closes it, as it would the app's", async ({
  page,
}) => {
  const release = await holdScript(page);
  // The replayed tap is held too, by holding the sign-in's chunk.
  let releaseChunk: () => void = () => undefined;
  const chunkGate = new Promise<void>((resolve) => (releaseChunk = resolve));
  await page.route(/\/PatientClaim-[0-9a-f]+\.js$/, async (route) => {
    await chunkGate;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  await page.getByTestId('role-patient').click();
  release();
  await hydrated(page);
  await expect(early(page, 'claim-code')).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.locator('#early-screen')).toHaveCount(0);
  releaseChunk();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('claim-code')).toHaveCount(0);
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  // Still in the page: the welcome's card opens the sign-in, and back closes it again.
  await page.getByTestId('role-patient').click();
  await expect(page.getByTestId('claim-code')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('claim-code')).toHaveCount(0);
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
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
