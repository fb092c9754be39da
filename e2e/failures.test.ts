// Failures as a patient meets them: each told in Arabic for what it is, what was typed kept for
// the next try, a reload that failed said quietly above the rows it kept, and the message bar
// clear of the tab bar and of an open sheet's buttons.
import { errorTexts, homeTexts } from '@core/texts';
import type { Locator, Page } from '@playwright/test';

import { expect, signInFreshPatient, test } from './support';

const redBar = (page: Page) => page.getByTestId('snack-error');

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** Saves the edit sheet with the phone changed to `phone`. */
async function saveEdit(page: Page, phone: string) {
  await page.getByTestId('edit-button').click();
  await page.getByTestId('edit-sheet').getByTestId('field-phone').fill(phone);
  await page.getByTestId('edit-sheet-confirm').click();
  await expect(page.getByTestId('edit-sheet')).toHaveCount(0);
}

test('each failure says what happened, and the typing is kept for the next try', async ({
  page,
  context,
}) => {
  await signInFreshPatient(page);
  const cases: [string, () => Promise<unknown>, string][] = [
    ['no connection', () => context.setOffline(true), errorTexts.network],
    [
      'the service not answering',
      () => page.route('**/api/pt/update', (route) => route.abort('connectionrefused')),
      errorTexts.serviceDown,
    ],
    [
      "a proxy's error page",
      () =>
        page.route('**/api/pt/update', (route) =>
          route.fulfill({
            status: 502,
            contentType: 'text/html',
            body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
          }),
        ),
      errorTexts.badAnswer(502),
    ],
  ];
  for (const [i, [what, fail, message]] of cases.entries()) {
    await fail();
    const phone = `0109999000${i}`;
    await saveEdit(page, phone);
    await expect(redBar(page), what).toHaveText(message);
    await expect(redBar(page)).not.toContainText(/[A-Za-z]/);
    // The sheet opens again with what failed to go.
    await page.getByTestId('edit-button').click();
    await expect(page.getByTestId('edit-sheet').getByTestId('field-phone'), what).toHaveValue(
      phone,
    );
    await page.keyboard.press('Escape');
    await context.setOffline(false);
    await page.unrouteAll();
    await redBar(page).waitFor({ state: 'detached', timeout: 8000 });
  }
});

test('a reload that failed says so quietly above the kept rows; the next good one removes it', async ({
  page,
}) => {
  await signInFreshPatient(page);
  const stale = page.getByTestId('home-stale');
  await expect(stale).toHaveCount(0);
  await page.route('**/api/pt/me', (route) => route.abort('connectionrefused'));
  await page.getByTestId('home-refresh').click();
  await expect(stale).toBeVisible();
  await expect(stale).toHaveText(
    new RegExp(`^${homeTexts.stale('').trim()} \\d\\d/\\d\\d \\d\\d:\\d\\d$`),
  );
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await expect(redBar(page)).toHaveCount(0);
  // Above the rows it stands for.
  expect((await box(stale)).y).toBeLessThan((await box(page.getByTestId('profile-header'))).y);
  await page.unrouteAll();
  await page.getByTestId('home-refresh').click();
  await expect(stale).toHaveCount(0);
});

test('the message bar stands above the tab bar, and clear of an open sheet', async ({ page }) => {
  await signInFreshPatient(page);
  await page.route('**/api/pt/update', (route) => route.abort('connectionrefused'));
  await saveEdit(page, '01099990000');
  const bar = redBar(page);
  await expect(bar).toBeVisible();
  const tabBar = page.getByRole('navigation');
  expect((await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual((await box(tabBar)).y);

  // A sheet opened while the bar is up: the bar moves out of the way of its buttons.
  await page.getByTestId('add-button').click();
  const confirm = page.getByTestId('add-sheet-confirm');
  await confirm.scrollIntoViewIfNeeded();
  await expect(bar).toBeVisible();
  await page.waitForTimeout(300);
  const b = await box(bar);
  const c = await box(confirm);
  const overlaps = b.y < c.y + c.height && c.y < b.y + b.height;
  expect(overlaps, `bar ${JSON.stringify(b)} over the button ${JSON.stringify(c)}`).toBe(false);
});
