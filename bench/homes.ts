// The two home screens in the web build, with the service played by request interception:
// shared by the benchmarks that start from a paired dashboard or a signed-in patient.
import type { BrowserContext, Page } from '@playwright/test';

import type { syntheticDay } from './records';

type Day = ReturnType<typeof syntheticDay>;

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

/**
 * Plays the patient side of the service (the sign-in, then the record `record()` returns at
 * each load, once `beforeRecord` has resolved) for `scope`, the page or its whole profile, and
 * signs the patient in on `page`, leaving it on the drawn home screen.
 */
export async function openPatientHome(
  page: Page,
  base: string,
  record: () => object,
  scope: Page | BrowserContext = page,
  beforeRecord?: () => Promise<void>,
): Promise<void> {
  await scope.route('**/api/pt/**', async (route) => {
    const op = new URL(route.request().url()).pathname.split('/api/pt/')[1];
    if (op === 'me' && beforeRecord) await beforeRecord();
    const body =
      op === 'claim' ? { ok: true, token: 'bench-token' } : op === 'me' ? record() : { ok: true };
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  await page.goto(base + '/');
  await page.getByTestId('role-patient').click();
  await page.getByTestId('claim-code').fill('BENCH1');
  await page.getByTestId('claim-name').fill('bench');
  await page.getByTestId('claim-go').click();
  await page.getByTestId('profile-header').waitFor();
}
