// The homes at a phone's size, used by touch as on a phone's browser: pull to refresh, back from
// the vaccinations, each family member opening at the top, and the device code as a QR code.
import type { CDPSession, Page, Request } from '@playwright/test';

import { desk, expect, freshClinic, pairDoctor, signInPatient, test, type Member } from './support';
import { pictureVideo } from './support/qrvideo';

test.use({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });

/** Counts the patient record's loads from now on. */
function meLoads(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pt/me')) seen.push(r);
  });
  return seen;
}

/** A finger put down at (x, y), moved down by `dy` in steps, and lifted, through the browser's input. */
async function drag(cdp: CDPSession, x: number, y: number, dy: number, lift = true): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds the patient record's answers until `release` is called. */
async function holdMe(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/pt/me', async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

test('a touch pull at the top of a list shows the spinner and reloads; a short pull, a mouse and a scrolled list do not', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await signInPatient(page, clinic.members[0]!);
  const cdp = await page.context().newCDPSession(page);
  const list = page.getByTestId('tab-list-0');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const loads = meLoads(page);
  const spinner = page.getByTestId('pull-refresh');

  // A pull that stops short only springs back.
  await drag(cdp, x, y, 60);
  await expect(spinner).toHaveCount(0);
  // The mouse: a wheel up and a drag at the top do nothing.
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, -400);
  await page.mouse.down();
  await page.mouse.move(x, y + 300, { steps: 10 });
  await page.mouse.up();
  await expect(spinner).toHaveCount(0);
  expect(loads).toHaveLength(0);

  // A full pull: the disc follows the finger, then spins until the record has come back.
  const release = await holdMe(page);
  await drag(cdp, x, y, 300, false);
  await expect(spinner).toBeVisible();
  expect(loads).toHaveLength(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => loads.length).toBe(1);
  await expect(spinner.getByRole('progressbar')).toBeVisible();
  release();
  await expect(spinner).toHaveCount(0);
  expect(loads).toHaveLength(1);

  // Scrolled down, the same finger scrolls the list back up and pulls nothing.
  await list.evaluate((el) => (el.scrollTop = 200));
  await drag(cdp, x, y, 300);
  await expect(spinner).toHaveCount(0);
  expect(loads).toHaveLength(1);
});

test('the vaccinations go back to the data tab by their back control, the browser back and Escape', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await signInPatient(page, clinic.members[0]!);
  const header = page.getByTestId('profile-header');
  const vaccines = page.getByRole('heading', { name: 'التطعيمات' });
  const open = async () => {
    await page.getByTestId('vaccines-button').tap();
    await expect(vaccines).toBeVisible();
    await expect(header).toBeHidden();
  };

  await open();
  const back = page.getByTestId('view-back');
  await expect(back).toHaveAccessibleName('رجوع');
  await back.tap();
  await expect(header).toBeVisible();
  await expect(vaccines).toBeHidden();

  await open();
  await page.goBack();
  await expect(header).toBeVisible();
  await expect(vaccines).toBeHidden();

  await open();
  await page.keyboard.press('Escape');
  await expect(header).toBeVisible();

  // From the data tab the browser's back has nothing of the app's left: it leaves the page.
  await open();
  await page.goBack();
  await expect(header).toBeVisible();
  await page.goBack();
  await expect(header).toBeHidden();
});

test('each family member opens at the top of every tab; a reload keeps the place', async ({
  page,
}) => {
  const clinic = await freshClinic();
  const busy = await desk<{ members: Member[] }>([
    'busy-family',
    '--clinic',
    String(clinic.clinic),
  ]);
  await signInPatient(page, busy.members[0]!);
  const header = page.getByTestId('profile-header');
  const scrolled = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => Math.round(el.scrollTop));
  // In steps: a virtualised list grows as it is scrolled.
  const scrollDown = (testId: string) =>
    page.getByTestId(testId).evaluate(async (el) => {
      for (let i = 0; i < 8; i++) {
        el.scrollTop += 150;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return el.scrollTop;
    });
  const member = (i: number) => page.getByTestId('family-row').getByTestId(`member-${i}`);

  // Far down the first member's data and appointments.
  expect(await scrollDown('tab-list-0')).toBeGreaterThan(150);
  await expect(header).not.toBeInViewport();
  await page.getByRole('tab', { name: 'المواعيد' }).tap();
  expect(await scrollDown('tab-list-1')).toBeGreaterThan(500);

  // The next member opens at the top of the shown tab, and of the data tab when it is shown.
  await member(1).tap();
  await expect(member(1)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => scrolled('tab-list-1')).toBe(0);
  await page.getByRole('tab', { name: 'بياناتي' }).tap();
  await expect(header).toContainText(busy.members[1]!.member);
  await expect(header).toBeInViewport();
  expect(await scrolled('tab-list-0')).toBe(0);

  // A reload of the same member keeps the place.
  const place = await scrollDown('tab-list-0');
  await page.getByRole('button', { name: 'تحديث' }).tap();
  await page.waitForResponse((r) => r.url().endsWith('/api/pt/me'));
  await page.waitForTimeout(300);
  expect(await scrolled('tab-list-0')).toBe(place);
});

test('the device code shows as a QR code that another phone scans to join, and copies', async ({
  page,
  cameraPage,
}) => {
  const clinic = await freshClinic();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInPatient(page, clinic.members[0]!);
  await page.getByTestId('devcode-button').tap();
  const dialog = page.getByTestId('dialog');
  const code = (await dialog.getByTestId('devcode-code').textContent())!.trim();
  expect(code).toMatch(/^[A-Z0-9]{6,}$/);
  const qr = dialog.getByRole('img', { name: `كود QR للكود ${code}` });
  await expect(qr).toBeVisible();
  await expect(dialog).toContainText('صالح 30 دقيقة لمرة واحدة.');
  // The whole picture sits inside the dialog, on a phone's width.
  const box = (await qr.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(150);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);

  await dialog.getByTestId('devcode-copy').tap();
  await expect(page.getByTestId('snack')).toHaveText('✅ الكود اتنسخ');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The other phone's sign-in scanner reads the picture as it is drawn.
  const other = await cameraPage('', pictureVideo(await qr.screenshot()));
  await other.goto('/');
  await other.getByTestId('role-patient').click();
  await other.getByTestId('claim-name').fill('منى');
  await other.getByRole('button', { name: 'صوّر الكود' }).click();
  await expect(other.getByTestId('claim-code')).toHaveValue(code, { timeout: 20_000 });
  await other.getByTestId('claim-go').click();
  await expect(other.getByTestId('profile-header')).toBeVisible();
});

test("the doctor's lists refresh by a touch pull too", async ({ page }) => {
  const clinic = await freshClinic();
  await page.goto('/');
  await pairDoctor(page, clinic.pair.code);
  const tile = page.getByTestId('tile-requests');
  await expect(tile).toContainText('2');
  const homes: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/m/doc.home')) homes.push(r);
  });
  const cdp = await page.context().newCDPSession(page);
  const box = (await tile.boundingBox())!;
  await drag(cdp, box.x + box.width / 2, box.y + box.height / 2, 300);
  await expect.poll(() => homes.length).toBe(1);
  await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
});
