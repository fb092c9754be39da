// The entry pages rendered at export, each its own page: drawn before the app's script arrives,
// taken over in place by the script (the same elements, nothing moved), their forms filled in
// before then with nothing lost, and never shown to a browser that stored anything; and the
// addresses of every screen. The app's script is held back by request interception, so that the
// page is seen as a slow phone shows it before the script has arrived.
import type { Page } from '@playwright/test';

import { expect, freshClinic, hydrated, pageProblems, signInFreshPatient, test } from './support';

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

/** Marks every element of the root, to tell later whether the app took them over or drew anew. */
const markRoot = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('#root *'))
      (el as Element & { __mark?: 1 }).__mark = 1;
  });

const allTakenOver = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root input')].every(
      (el) => (el as Element & { __mark?: 1 }).__mark === 1,
    ),
  );

/** Resolves once the app has taken the page's form over. */
const formTaken = (page: Page) =>
  page.waitForFunction(
    () => (globalThis as { orvanePage?: { taken: boolean } }).orvanePage?.taken === true,
  );

for (const { path, fields } of [
  { path: '/patient', fields: ['claim-code', 'claim-name', 'claim-phone'] },
  { path: '/doctor', fields: ['pair-code'] },
]) {
  test(`${path} is a page of its own: its form takes typing before the script, and the app keeps every letter`, async ({
    page,
  }) => {
    const problems = pageProblems(page);
    const release = await holdScript(page);
    await page.goto(path, { waitUntil: 'commit' });
    // Drawn from the page alone, in its fonts; its fields are the page's own inputs.
    await expect(page.getByTestId(fields[0])).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    for (const id of fields) await expect(page.getByTestId(id)).toBeEditable();
    await markRoot(page);
    const last = fields[fields.length - 1];
    for (const id of fields.slice(0, -1)) {
      await page.getByTestId(id).click();
      await page.keyboard.type('AB1', { delay: 40 });
    }
    await page.getByTestId(last).click();
    await page.keyboard.type('012', { delay: 40 });
    // The caret moved back by one: the letters that follow go before the last one.
    await page.keyboard.press('ArrowLeft');
    const label = page.getByTestId(`${last}-label-active`);
    const floatedBefore = fields.length > 1 ? await label.boundingBox() : null;

    // Typing goes on, a letter every 100 ms, while the app arrives and takes the page over.
    release();
    const typing = (async () => {
      for (const letter of '3456') await page.keyboard.type(letter, { delay: 100 });
    })();
    await formTaken(page);
    await typing;
    await page.keyboard.type('7');

    // The same elements, holding every letter in order, the focus and the caret where they were.
    expect(await allTakenOver(page)).toBe(true);
    for (const id of fields.slice(0, -1)) await expect(page.getByTestId(id)).toHaveValue('AB1');
    await expect(page.getByTestId(last)).toHaveValue('0134567' + '2');
    await expect(page.getByTestId(last)).toBeFocused();
    // The label the page floated is where the app's field draws it, once its own float has run.
    if (floatedBefore) {
      const off = async () => {
        const after = (await label.boundingBox())!;
        return Math.max(
          Math.abs(after.y - floatedBefore.y),
          Math.abs(after.x + after.width - floatedBefore.x - floatedBefore.width),
        );
      };
      await expect.poll(off).toBeLessThan(2);
    }
    // And the app's own: a letter typed now is the form's, as the next render shows.
    await page.getByTestId(fields[0]).fill('');
    await expect(page.getByTestId(fields[0])).toHaveValue('');
    expect(new URL(page.url()).pathname).toBe(path);
    expect(problems).toEqual([]);
  });
}

test('a card is a link: tapped before the script, it opens its page, painted at once', async ({
  page,
}) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  await page.getByTestId('role-patient').click();
  await page.waitForURL('**/patient');
  await expect(page.getByTestId('claim-code')).toBeEditable();
  release();
  await formTaken(page);
  // After the script the card is the app's own push: no page load.
  await page.goBack();
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  await hydrated(page);
  const loads: string[] = [];
  page.on('framenavigated', (frame) => loads.push(frame.url()));
  await page.evaluate(() => ((window as unknown as { __same: number }).__same = 1));
  await page.getByTestId('role-doctor').click();
  await expect(page.getByTestId('pair-code')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/doctor');
  expect(await page.evaluate(() => (window as unknown as { __same?: number }).__same)).toBe(1);
});

test('a sign-in sent before the app is ready is sent once, when it is', async ({ page }) => {
  const claims: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/claim'))
      claims.push(request.url());
  });
  const release = await holdScript(page);
  await page.goto('/patient', { waitUntil: 'commit' });
  await page.getByTestId('claim-code').click();
  await page.keyboard.type('ZZZZ9999');
  await page.getByTestId('claim-name').click();
  await page.keyboard.type('سامي');
  await page.getByTestId('claim-go').click();
  await page.getByTestId('claim-name').press('Enter');
  // On its way: the button says so, and nothing is sent before the app can.
  await expect(page.locator('[data-page-action="send"][aria-busy="true"]')).toHaveCount(1);
  await page.waitForTimeout(300);
  expect(claims).toEqual([]);
  release();
  await expect(page.getByText('الكود غلط — اتأكد منه مع العيادة')).toBeVisible();
  await page.waitForTimeout(500);
  expect(claims).toHaveLength(1);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(page.getByTestId('claim-code')).toHaveValue('ZZZZ9999');
});

test('a page whose script cannot be fetched says so in Arabic, keeps what was typed, and tries again', async ({
  page,
}) => {
  let fail = true;
  await page.route(MAIN_SCRIPT, async (route) => (fail ? route.abort() : route.continue()));
  await page.goto('/patient');
  await page.getByTestId('claim-code').click();
  await page.keyboard.type('AB12');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('التطبيق ما اتحمّلش');
  await expect(page.getByTestId('claim-code')).toHaveValue('AB12');
  fail = false;
  await alert.getByRole('button').click();
  await formTaken(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('claim-code')).toHaveValue('AB12');
});

test('every screen has its address; back, forward and reload follow it; nothing typed reaches it', async ({
  page,
}) => {
  const clinic = await freshClinic();
  const member = clinic.members.find((m) => m.phone) ?? clinic.members[0]!;
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  const at = () => new URL(page.url()).pathname;

  await page.goto('/');
  await hydrated(page);
  await page.getByTestId('role-patient').click();
  await expect(page.getByTestId('claim-code')).toBeVisible();
  expect(at()).toBe('/patient');
  await page.goBack();
  await expect(page.getByTestId('role-patient-title')).toBeVisible();
  expect(at()).toBe('/');
  await page.goForward();
  await expect(page.getByTestId('claim-code')).toBeVisible();
  expect(at()).toBe('/patient');
  await page.reload();
  await expect(page.getByTestId('claim-code')).toBeVisible();

  await page.getByTestId('claim-code').fill(member.code);
  await page.getByTestId('claim-name').fill(member.name);
  await page.getByTestId('claim-phone').fill(member.phone);
  await page.getByTestId('claim-go').click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  expect(at()).toBe('/patient/home');
  await page.reload();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  // A sign-in's address with a session held opens the home.
  await page.goto('/patient');
  await expect(page.getByTestId('profile-header')).toBeVisible();
  expect(at()).toBe('/patient/home');

  const seen = [...addresses, page.url(), JSON.stringify(await page.evaluate(() => history.state))];
  for (const secret of [member.code, member.name, encodeURIComponent(member.name), member.phone])
    for (const text of seen) expect(text).not.toContain(secret);
});

for (const { path, shows } of [
  { path: '/patient/home', shows: 'role-patient-title' },
  { path: '/doctor/home', shows: 'role-patient-title' },
  { path: '/nothere/at/all', shows: 'role-patient-title' },
  { path: '/patient/scan', shows: 'claim-code' },
]) {
  test(`${path} without a session opens what it can, without an error`, async ({ page }) => {
    const problems = pageProblems(page);
    await page.goto(path);
    await expect(page.getByTestId(shows)).toBeVisible();
    await hydrated(page);
    await expect(page.getByTestId(shows)).toBeVisible();
    expect(problems).toEqual([]);
  });
}

/**
 * A database of an older version and nothing in local storage: the page cannot tell, the
 * script's list of databases does.
 */
async function olderDatabase(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open('orvane-older');
        request.onsuccess = () => (request.result.close(), resolve());
      }),
  );
}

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

  test('a store only the script can find: the welcome is drawn anew, and live', async ({
    page,
  }) => {
    await olderDatabase(page);
    const release = await holdScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('role-patient-title')).toBeVisible();
    await markParts(page);
    release();
    await hydrated(page);
    await expect(page.getByTestId('role-patient-title')).toBeVisible();
    // Drawn anew, not taken over: the element is another one.
    const parts = await partsNow(page);
    expect(parts[1].same).toBe(false);
    await page.getByTestId('role-patient').click();
    await expect(page.getByTestId('claim-code')).toBeVisible();
  });

  test('a store only the script can find, on a sign-in: drawn anew, with what was typed', async ({
    page,
  }) => {
    await olderDatabase(page);
    const release = await holdScript(page);
    await page.goto('/patient', { waitUntil: 'commit' });
    await markRoot(page);
    await page.getByTestId('claim-code').click();
    await page.keyboard.type('AB12');
    await page.getByTestId('claim-name').click();
    await page.keyboard.type('سامي');
    release();
    await formTaken(page);
    // Another element, holding what the page's did, and the focus where it was.
    expect(await allTakenOver(page)).toBe(false);
    await expect(page.getByTestId('claim-code')).toHaveValue('AB12');
    await expect(page.getByTestId('claim-name')).toHaveValue('سامي');
    await expect(page.getByTestId('claim-name')).toBeFocused();
  });
  test('a sign-in drawn anew leaves no task without its form: a key pressed then is not lost', async ({
    page,
  }) => {
    await olderDatabase(page);
    // The first task after the page's form is taken away: what has the focus then, where a key
    // pressed in that task would go.
    await page.addInitScript(() => {
      const seen = window as unknown as { __afterForm?: string };
      new MutationObserver((records, observer) => {
        const gone = records.some((r) =>
          [...r.removedNodes].some(
            (n) => n instanceof Element && n.querySelector('[data-testid="claim-name"]'),
          ),
        );
        if (!gone) return;
        observer.disconnect();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen.__afterForm = document.activeElement?.getAttribute('data-testid') ?? 'nothing';
        };
        channel.port2.postMessage(null);
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdScript(page);
    await page.goto('/patient', { waitUntil: 'commit' });
    await page.getByTestId('claim-name').click();
    await page.keyboard.type('سامي');
    release();
    await page.waitForFunction(() => '__afterForm' in window);
    expect(
      await page.evaluate(() => (window as unknown as { __afterForm: string }).__afterForm),
    ).toBe('claim-name');
    await expect(page.getByTestId('claim-name')).toHaveValue('سامي');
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
