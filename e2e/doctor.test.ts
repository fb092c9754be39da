// The doctor's journeys against the local service: pairing (typed and scanned), the three tabs
// of the dashboard, decisions on requests, and the session across reloads and logout.
import { errorTexts } from '@core/texts';
import type { Page } from '@playwright/test';

import { expect, freshClinic, test } from './support';

/**
 * Leads a signed-out page from the root through the role choice to the pairing screen. It returns
 * only once the pairing heading shows, so callers can fill the code or start the camera at once.
 */
async function openPairing(page: Page) {
  await page.goto('/');
  await page.getByTestId('role-doctor').click();
  await expect(page.getByText('ربط بالكمبيوتر')).toBeVisible();
}

/**
 * The name may stand in more than one place, and a Playwright expectation on a locator with
 * several matches fails, so the first exact match is taken.
 */
const dashboardTitle = (page: Page, name: string) => page.getByText(name, { exact: true }).first();
/**
 * A plain string matches part of the accessible name, so a tab is still found when a count stands
 * beside its label.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const requestCards = (page: Page) => page.getByTestId('request-card');

test('pair with a typed code, read the tabs, decide, and keep the session across reloads', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await openPairing(page);

  // Five characters are not a code: nothing is sent.
  const claims: string[] = [];
  // Listening starts before the click, so a claim sent immediately would be recorded too.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/m/pair/claim')) claims.push(r.url());
  });
  await page.getByTestId('pair-code').fill('ABCDE');
  await page.getByTestId('pair-submit').click();
  // A request that must not happen gives nothing to wait for; this short pause leaves time for one
  // to go out before the list is read as empty.
  await page.waitForTimeout(300);
  expect(claims).toHaveLength(0);

  // Lower case with spaces around it still has to pair: the typed form need not equal the code as
  // the clinic shows it.
  await page.getByTestId('pair-code').fill(`  ${clinic.pair.code.toLowerCase()} `);
  await page.getByTestId('pair-submit').click();
  await expect(dashboardTitle(page, clinic.name)).toBeVisible();

  // Today: counters, appointments with their time and status.
  await expect(page.getByTestId('tile-requests')).toContainText('2');
  await expect(page.getByTestId('appointment-row').first()).toBeVisible();
  await expect(page.getByTestId('appointment-row').filter({ hasText: 'هالة سمير' })).toContainText(
    '12:00',
  );
  await expect(page.getByTestId('appointment-row').filter({ hasText: 'هالة سمير' })).toContainText(
    'وصل',
  );

  // Prescriptions: patient, items, pharmacy and code, status label.
  await tab(page, 'الروشتات').click();
  const rx = page.getByTestId('rx-row').filter({ hasText: 'Augmentin 1g' });
  await expect(rx).toContainText('🏥 صيدلية سيف — الدقي');
  await expect(rx).toContainText('اتبعتت للصيدلية');

  // Requests: one change and one new member, the badge counting them.
  await tab(page, 'الطلبات').click();
  await expect(requestCards(page)).toHaveCount(2);
  await expect(tab(page, 'الطلبات')).toContainText('2');
  // Both cards are picked by their text, not by position. Locators are looked up again at each
  // use, so the second one still finds its card after the first has left the list.
  const change = requestCards(page).filter({ hasText: 'الموبايل: ' });
  const addition = requestCards(page).filter({ hasText: '➕ إضافة فرد جديد لعيلة' });
  // Values are bidi-isolated (invisible marks) so that digits and Latin keep their order.
  await expect(change).toContainText(' ← \u206801155554444\u2069');
  await expect(addition).toContainText('الاسم: \u2068ليلى أحمد محمود\u2069');

  // Collects the body of each decision in sending order. The request event fires even for a call
  // that the route below aborts, so a failed attempt is counted as well.
  const decisions: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/m/doc.decide')) decisions.push(r.postDataJSON());
  });

  await change.getByRole('button', { name: 'موافقة' }).click();
  await expect(page.getByText('✅ اتوافق — الملف هيتحدّث على كمبيوتر العيادة')).toBeVisible();
  await expect(requestCards(page)).toHaveCount(1);

  // A cancelled rejection sends nothing; the next one starts from an empty field.
  await addition.getByRole('button', { name: 'رفض' }).click();
  await expect(page.getByText('سبب الرفض (بيوصل للمريض)')).toBeVisible();
  // This text must not come back: the dialog is cancelled, and the next opening is expected to
  // show an empty field.
  await page.getByTestId('reason-field').fill('كلام مش هيتبعت');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByText('سبب الرفض (بيوصل للمريض)')).toBeHidden();
  // A rejection that fails to go keeps its reason for the next try.
  await page.route('**/api/m/doc.decide', (route) => route.abort('connectionrefused'));
  await addition.getByRole('button', { name: 'رفض' }).click();
  await expect(page.getByTestId('reason-field')).toHaveValue('');
  await page.getByTestId('reason-field').fill(' هاتوا شهادة الميلاد ');
  await page.getByTestId('reason-field').press('Tab');
  // While the dialog is open, the card's button and the dialog's button carry the same name. The
  // dialog's is the later one in the page, hence the last match.
  await page.getByRole('button', { name: 'رفض' }).last().click();
  // The aborted call looks like a refused connection to the page, which must answer with the text
  // for a stopped service.
  await expect(page.getByTestId('snack-error')).toHaveText(errorTexts.serviceDown);
  await page.unroute('**/api/m/doc.decide');
  await addition.getByRole('button', { name: 'رفض' }).click();
  // The reason comes back exactly as typed, outer spaces included, so the retry needs no new
  // typing.
  await expect(page.getByTestId('reason-field')).toHaveValue(' هاتوا شهادة الميلاد ');
  await page.getByRole('button', { name: 'رفض' }).last().click();
  await expect(page.getByText('اترفض الطلب')).toBeVisible();
  await expect(page.getByText('مفيش طلبات تعديل')).toBeVisible();
  // With no request left the label has no digit at all, not a zero.
  await expect(tab(page, 'الطلبات')).not.toContainText(/\d/);

  // One approval, one aborted rejection and its retry make three; the cancelled dialog adds none.
  expect(decisions).toHaveLength(3);
  const [approved, failed, rejected] = decisions as {
    cid: unknown;
    approve: boolean;
    note: string;
  }[];
  // The retry must repeat the failed call in full: same request, same decision, same note.
  expect(failed).toEqual(rejected);
  // Only the type of the id is checked, as its value comes from the service's data.
  expect(typeof approved.cid).toBe('number');
  expect({ approve: approved.approve, note: approved.note }).toEqual({ approve: true, note: '' });
  // The note travels with its outer spaces; the page does not trim it before sending.
  expect({ approve: rejected.approve, note: rejected.note }).toEqual({
    approve: false,
    note: ' هاتوا شهادة الميلاد ',
  });

  // The session survives a reload; logout ends it for good.
  await page.reload();
  await expect(dashboardTitle(page, clinic.name)).toBeVisible();
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('role-doctor')).toBeVisible();
  // The second reload shows that logout removed the stored session and did not merely change the
  // screen.
  await page.reload();
  await expect(page.getByTestId('role-doctor')).toBeVisible();
});

test('pair by scanning the QR code from the camera', async ({ cameraPage }) => {
  const clinic = await freshClinic();
  // The clinic has to exist first, because the camera page is made with its pairing payload.
  const page = await cameraPage(clinic.pair.payload);
  await openPairing(page);
  await page.getByRole('button', { name: 'صوّر الكود' }).click();
  // Starting the camera and reading the code take longer than a plain screen change, so this wait
  // has a longer limit of its own.
  await expect(dashboardTitle(page, clinic.name)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tile-requests')).toContainText('2');
});

test('while pairing both buttons are disabled; a refused code shows the red bar and keeps the field', async ({
  page,
}) => {
  await openPairing(page);
  let release!: () => void;
  // A promise runs its executor at once, so release is already set when this line ends; the
  // definite assignment mark above tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  // The claim is held until release is called, which keeps the busy state on screen for as long as
  // the three checks need. Without it a quick answer could end that state before it is seen.
  await page.route('**/api/m/pair/claim', async (route) => {
    await held;
    await route.continue();
  });
  // Six characters, unlike the five of the first test, so the code is really sent and the refusal
  // comes from the service.
  await page.getByTestId('pair-code').fill('WRONG1');
  await page.getByTestId('pair-submit').click();
  await expect(page.getByTestId('pair-busy')).toBeVisible();
  await expect(page.getByTestId('pair-submit')).toBeDisabled();
  await expect(page.getByTestId('pair-scan')).toBeDisabled();
  release();
  await expect(page.getByText('كود الربط غلط أو انتهى — جهّز كود جديد من الكمبيوتر')).toBeVisible();
  // The label and the enabled state both return after a refusal, so the doctor can correct the
  // code and try again.
  await expect(page.getByTestId('pair-submit')).toHaveText('ربط');
  await expect(page.getByTestId('pair-submit')).toBeEnabled();
  await expect(page.getByTestId('pair-code')).toHaveValue('WRONG1');
});
