// The doctor's count in the browser: on the installed app's badge (the Badging API, recorded by
// a stand-in installed before the page's scripts) and in the tab's title, at every load and
// cleared at logout. The browser has no scheduled notifications: no switch is offered there.
import type { Page } from '@playwright/test';

import { expect, freshClinic, pairDoctor, signInFreshPatient, test } from './support';

type BadgeCall = ['set', number] | ['clear'];

/** Records what the page asks of the Badging API, as an installed app's browser would take it. */
async function recordBadge(page: Page): Promise<() => Promise<BadgeCall[]>> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { badgeCalls: unknown[] }).badgeCalls = calls;
    Object.defineProperty(navigator, 'setAppBadge', {
      value: (count?: number) => {
        calls.push(['set', count]);
        return Promise.resolve();
      },
    });
    Object.defineProperty(navigator, 'clearAppBadge', {
      value: () => {
        calls.push(['clear']);
        return Promise.resolve();
      },
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { badgeCalls: BadgeCall[] }).badgeCalls.slice());
}

test("the doctor's pending requests on the badge and in the title, updated at each load, cleared at logout", async ({
  page,
}) => {
  const badge = await recordBadge(page);
  const clinic = await freshClinic();
  await page.goto('/');
  await expect(page).toHaveTitle('Orvane Doctor');
  await pairDoctor(page, clinic.pair.code);

  // The fresh clinic has two requests waiting.
  await expect(page).toHaveTitle('(2) Orvane Doctor');
  expect(await badge()).toEqual([['set', 2]]);

  await page.getByRole('tab', { name: /الطلبات/ }).click();
  // No notifications in the browser, so no switch for them.
  await expect(page.getByTestId('request-card')).toHaveCount(2);
  await expect(page.getByTestId('alerts-doctor')).toHaveCount(0);

  // A decision reloads the dashboard: one left.
  await page
    .getByTestId('request-card')
    .filter({ hasText: 'الموبايل: ' })
    .getByRole('button', { name: 'موافقة' })
    .click();
  await expect(page.getByTestId('request-card')).toHaveCount(1);
  await expect(page).toHaveTitle('(1) Orvane Doctor');
  expect((await badge()).at(-1)).toEqual(['set', 1]);

  // A new page of the same session counts at its first load.
  await page.reload();
  await expect(page).toHaveTitle('(1) Orvane Doctor');
  expect(await badge()).toEqual([['set', 1]]);

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('role-doctor')).toBeVisible();
  await expect(page).toHaveTitle('Orvane Doctor');
  expect((await badge()).at(-1)).toEqual(['clear']);
});

test("the patient's appointments offer the calendar export, and no reminder switch, in the browser", async ({
  page,
}) => {
  const badge = await recordBadge(page);
  await signInFreshPatient(page);
  await page.getByRole('tab', { name: 'المواعيد' }).click();
  await expect(page.getByTestId('appt-card').first()).toBeVisible();
  await expect(page.getByTestId('calendar-add').first()).toBeVisible();
  await expect(page.getByTestId('alerts-patient')).toHaveCount(0);
  await expect(page.getByText('فكّرني بالمواعيد')).toHaveCount(0);
  await expect(page).toHaveTitle('Orvane Doctor');
  expect(await badge()).toEqual([]);
});
