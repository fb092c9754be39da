// The app under a slow service (answers seconds late) and overlapping actions: double taps,
// reloads racing each other, leaving a screen while its load is in flight. The newest load asked
// wins whatever order the answers arrive in, a closed screen draws nothing, and the console
// stays clean.
import type { Page, Route } from '@playwright/test';

import { desk, expect, freshClinic, pageProblems, test } from './support';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers `pattern` late: each call's delay comes from `delays` in turn (the last one repeats). */
async function late(
  page: Page,
  pattern: string,
  delays: number[],
  edit?: (json: Record<string, unknown>, call: number) => void,
) {
  let call = 0;
  await page.route(pattern, async (route: Route) => {
    const mine = call++;
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    edit?.(json, mine);
    await sleep(delays[Math.min(mine, delays.length - 1)]);
    await route.fulfill({ response, json }).catch(() => {});
  });
}

test('doctor: racing reloads, double taps and a logout during a load', async ({ page }) => {
  const seen = pageProblems(page);
  const clinic = await desk<{ clinic: number; name: string; pair: { code: string } }>([
    'new-clinic',
  ]);
  await page.goto('/');
  await page.getByTestId('role-doctor').click();
  await page.getByTestId('pair-code').fill(clinic.pair.code);
  // A double tap on the pair button sends one request: the button is busy at once.
  const claims: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/m/pair/claim')) claims.push(r.url());
  });
  await page.getByTestId('pair-submit').dblclick();
  await expect(page.getByText(clinic.name, { exact: true }).first()).toBeVisible();
  expect(claims).toHaveLength(1);

  // Two refreshes: the first answer is the slower one; it arrives last and is dropped, since a
  // newer load's answer is already shown.
  await late(page, '**/api/m/doc.home', [3000, 800], (json, call) => {
    (json.clinic as Record<string, unknown>).name =
      call === 0 ? 'العيادة — أول رد' : 'العيادة — تاني رد';
  });
  const refresh = page.getByRole('button', { name: 'تحديث' });
  await refresh.click();
  await refresh.click();
  await expect(page.getByText('العيادة — تاني رد')).toBeVisible();
  await page.waitForResponse((r) => r.url().endsWith('/api/m/doc.home'), { timeout: 6000 });
  await page.waitForTimeout(300);
  await expect(page.getByText('العيادة — تاني رد')).toBeVisible();
  await expect(page.getByText('العيادة — أول رد')).toHaveCount(0);
  await page.unroute('**/api/m/doc.home');

  // Decisions have no busy guard: a double tap sends two, and the card goes after the reload.
  await late(page, '**/api/m/doc.decide', [2000]);
  await page.getByRole('tab', { name: 'الطلبات' }).click();
  const card = page.getByTestId('request-card').filter({ hasText: 'الموبايل: ' });
  const decisions: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/m/doc.decide')) decisions.push(r.postDataJSON());
  });
  await card.getByRole('button', { name: 'موافقة' }).dblclick();
  await expect(page.getByText('✅ اتوافق — الملف هيتحدّث على كمبيوتر العيادة')).toBeVisible({
    timeout: 8000,
  });
  await expect(card).toHaveCount(0, { timeout: 8000 });
  expect(decisions).toHaveLength(2);

  // Logout while a slow load runs: the welcome screen stays when the late answer comes.
  await late(page, '**/api/m/doc.home', [2500]);
  await refresh.click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('role-doctor')).toBeVisible();
  await sleep(3500);
  await expect(page.getByTestId('role-doctor')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الطلبات' })).toHaveCount(0);
  expect(seen).toEqual([]);
});

test('patient: a member switch during a load, double taps, and a logout during a load', async ({
  page,
}) => {
  const seen = pageProblems(page);
  const clinic = await freshClinic();
  const [ahmed, mona] = clinic.members;
  const claims: unknown[] = [];
  const mes: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pt/claim')) claims.push(r.postDataJSON());
    if (r.url().endsWith('/api/pt/me')) mes.push(r.postDataJSON() as Record<string, unknown>);
  });
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await page.getByTestId('claim-code').fill(ahmed.code);
  await page.getByTestId('claim-name').fill(ahmed.name);
  await page.getByTestId('claim-phone').fill(ahmed.phone);
  await page.getByTestId('claim-go').dblclick();
  const header = page.getByTestId('profile-header');
  await expect(header).toContainText(ahmed.name);
  expect(claims).toHaveLength(1);

  // From here every answer is three seconds late.
  for (const op of ['me', 'devcode', 'logout']) await late(page, `**/api/pt/${op}`, [3000]);

  // A switch while a reload runs shows the chosen member at once; the late answer names the
  // member it was asked about, and that choice wins.
  const refresh = page.getByRole('button', { name: 'تحديث' });
  await refresh.dblclick();
  await page.getByTestId('family-row').getByText(mona.member).click();
  await expect(header).toContainText(mona.name);
  await expect(header).toContainText(ahmed.name, { timeout: 6000 });
  expect(mes.slice(-2).map((b) => b.code)).toEqual([ahmed.code, ahmed.code]);

  // Two taps on the device-code button ask for two codes and show two dialogs.
  await page.getByTestId('devcode-button').dblclick();
  await expect(page.getByTestId('devcode-code')).toHaveCount(2, { timeout: 6000 });
  const codes = await page.getByTestId('devcode-code').allTextContents();
  expect(new Set(codes).size).toBe(2);
  await page.getByTestId('devcode-ok').last().click();
  await page.getByTestId('devcode-ok').click();
  await expect(page.getByTestId('devcode-code')).toHaveCount(0);

  // Logout while a reload is in flight: the welcome screen comes once the logout answer does,
  // and stays when the reload's answer arrives after it.
  await refresh.click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('role-patient')).toBeVisible({ timeout: 6000 });
  await sleep(3500);
  await expect(page.getByTestId('role-patient')).toBeVisible();
  await expect(header).toHaveCount(0);
  expect(seen).toEqual([]);
});
