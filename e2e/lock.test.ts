// The app lock in the browser: set after sign-in, the lock screen on reload before any data,
// a wrong PIN and the right one, a change, the removal, and "forgotten" ending the sessions.
import type { Page } from '@playwright/test';

import { expect, freshClinic, pageProblems, pairDoctor, signInFreshPatient, test } from './support';
import { lockScreen, pinInput, setLock, unlock, visibility } from './support/lock';

const snack = (page: Page) => page.getByTestId('snack');

// One page carries a PIN through its whole life, so each part starts from the state the previous
// one left: 2468 is set, then 13579 takes its place, then there is no lock at all.
test('set, lock on reload, wrong PIN, right PIN, change, remove', async ({ page }) => {
  const problems = pageProblems(page);
  const member = await signInFreshPatient(page);

  // A PIN typed twice differently is refused with its reason, and nothing is set.
  await setLock(page, '2468', '2469');
  await expect(page.getByTestId('lock-problem')).toHaveText('الرقمين مش زي بعض');
  // The form stays open with the first PIN in it, so only the repeat is filled again. It is typed
  // in Arabic-Indic digits against a Latin 2468, so both scripts have to count as the same PIN.
  await page.getByTestId('lock-repeat').fill('٢٤٦٨');
  await page.getByTestId('lock-save').click();
  await expect(snack(page)).toHaveText('التطبيق بقى مقفول بالرقم السري');

  // On reload the lock screen comes first, and the record is not even requested before the PIN.
  const meRequests: string[] = [];
  // Attached after sign-in, so the requests made by signing in are not counted, and before the
  // reload, so none after it is missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pt/me')) meRequests.push(r.url());
  });
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  // A count of zero is stricter than hidden: the name must not be in the page at all, not merely
  // covered by the lock screen.
  await expect(page.getByText(member.name)).toHaveCount(0);
  expect(meRequests).toEqual([]);

  await unlock(page, '1111');
  await expect(page.getByTestId('lock-notices')).toHaveText('الرقم غلط');
  await expect(lockScreen(page)).toBeVisible();
  await unlock(page, '2468');
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  // Shows that the listener does match the app's request, without which the empty list above would
  // prove nothing.
  expect(meRequests.length).toBeGreaterThan(0);

  // Change: the current PIN first, then the new one; only the new one opens after a reload.
  await page.getByTestId('lock-entry').click();
  await page.getByTestId('lock-current').fill('2468');
  await page.getByTestId('lock-change').click();
  await page.getByTestId('lock-new').fill('13579');
  await page.getByTestId('lock-repeat').fill('13579');
  await page.getByTestId('lock-save').click();
  await expect(snack(page)).toHaveText('الرقم السري اتغيّر');
  await page.reload();
  // The old PIN is tried first: a change must replace it, not add a second one that opens too.
  await unlock(page, '2468');
  await expect(page.getByTestId('lock-notices')).toHaveText('الرقم غلط');
  // 13579 in Arabic-Indic digits. With five digits it also shows that a PIN need not have the four
  // of the first one.
  await unlock(page, '١٣٥٧٩');
  await expect(page.getByTestId('profile-header')).toBeVisible();

  // Remove: after the current PIN; the next start opens straight onto the record.
  await page.getByTestId('lock-entry').click();
  await page.getByTestId('lock-current').fill('13579');
  await page.getByTestId('lock-remove').click();
  await expect(snack(page)).toHaveText('القفل اتشال');
  await page.reload();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  // Checked after the header is visible, because a count of zero would also pass on a page that
  // has drawn nothing yet.
  await expect(lockScreen(page)).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('forgotten: after a confirmation the sessions end and the app starts at the welcome screen', async ({
  page,
}) => {
  await signInFreshPatient(page);
  await setLock(page, '2468');
  // The message is awaited before the reload, which could otherwise interrupt the setting of the
  // lock.
  await expect(snack(page)).toBeVisible();
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();

  await page.getByTestId('lock-forgot').click();
  await page.getByTestId('lock-forgot-cancel').click();
  // Cancelling leads back to the PIN field, so the first press on "forgotten" has ended nothing.
  await expect(pinInput(page)).toBeVisible();
  await page.getByTestId('lock-forgot').click();
  await page.getByTestId('lock-forgot-confirm').click();
  await expect(page.getByTestId('role-patient')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  // The second reload shows that the ending was stored: neither the session nor the lock comes
  // back.
  await page.reload();
  await expect(page.getByTestId('role-patient')).toBeVisible();
});

test('a device code for another phone asks for the PIN first', async ({ page }) => {
  await signInFreshPatient(page);
  await setLock(page, '2468');
  await expect(snack(page)).toBeVisible();
  const devcodes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pt/devcode')) devcodes.push(r.url());
  });
  await page.getByTestId('devcode-button').click();
  await page.getByTestId('lock-confirm-cancel').click();
  expect(devcodes).toEqual([]);
  await page.getByTestId('devcode-button').click();
  await unlock(page, '2468');
  await expect(page.getByTestId('devcode-code')).toBeVisible();
  // Exactly one request: the cancelled attempt was dropped, not kept and sent along once the PIN
  // was given.
  expect(devcodes).toHaveLength(1);
});

test('hidden, the app is covered; back after 5 minutes, it is locked', async ({ page }) => {
  // Installed before the app loads, so that the times and timers the app uses are those the test
  // can move.
  await page.clock.install();
  await signInFreshPatient(page);
  await setLock(page, '2468');
  await expect(snack(page)).toBeVisible();

  await visibility(page, 'hidden');
  await expect(page.getByTestId('lock-cover')).toBeVisible();
  // The installed clock also runs on by itself, so stopping ten seconds short of 5 minutes leaves
  // room for the time the steps take.
  await page.clock.fastForward('04:50');
  await visibility(page, 'visible');
  await expect(page.getByTestId('lock-cover')).toHaveCount(0);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByTestId('profile-header')).toBeVisible();

  // Hiding again starts a new count. The 04:50 of the first absence was not locked, and this one
  // reaches the limit on its own.
  await visibility(page, 'hidden');
  await page.clock.fastForward('05:00');
  await visibility(page, 'visible');
  await expect(lockScreen(page)).toBeVisible();
  await unlock(page, '2468');
  await expect(page.getByTestId('profile-header')).toBeVisible();
});

test('the doctor home has the same entry, and its lock comes before the clinic day', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await page.goto('/');
  await pairDoctor(page, clinic.pair.code);
  const requestsTab = page.getByRole('tab', { name: 'الطلبات' });
  await expect(requestsTab).toBeVisible();
  // These are the Persian forms of the digits, a third script beside the Latin and Arabic-Indic
  // ones; the PIN is opened below with a Latin 1234.
  await setLock(page, '۱۲۳۴');
  await expect(snack(page)).toHaveText('التطبيق بقى مقفول بالرقم السري');
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(requestsTab).toHaveCount(0);
  await unlock(page, '1234');
  await expect(requestsTab).toBeVisible();
});

test('ten wrong PINs: waits from the 6th, a warning from the 8th, the sessions end at the 10th', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await signInFreshPatient(page);
  await setLock(page, '2468');
  await expect(snack(page)).toBeVisible();
  await page.reload();
  const notices = page.getByTestId('lock-notices');
  // Entry i is the wait shown after wrong try i + 1. The first four tries cost nothing; the fifth
  // shows 0:30, which is what holds back the sixth.
  const waits = ['', '', '', '', '0:30', '1:00', '2:00', '5:00', '10:00'];
  for (const [i, wait] of waits.entries()) {
    await unlock(page, '1111');
    await expect(pinInput(page)).toHaveValue(''); // the try is over
    if (wait) {
      await expect(notices).toContainText(`استنى ${wait} وجرّب تاني`);
      await expect(pinInput(page)).not.toBeEditable();
      // The clock takes minutes in two digits, so 0:30 becomes 00:30 while 10:00 stays as it is.
      // The extra second run afterwards lets repeating timers tick past the end of the wait.
      await page.clock.fastForward(`${wait.padStart(5, '0')}`);
      await page.clock.runFor(1000);
      await expect(pinInput(page)).toBeEditable();
    } else await expect(notices).toHaveText('الرقم غلط');
    // Tries left are ten minus those made: two after the 8th, one after the 9th. Before that the
    // notice must not mention them.
    if (i + 1 >= 8)
      await expect(notices).toContainText(`فاضل ${i + 1 === 8 ? 'محاولتين' : 'محاولة واحدة'}`);
    else await expect(notices).not.toContainText('فاضل');
  }
  // The tenth try stands outside the loop because no notice follows it: the app goes to the
  // welcome screen.
  await unlock(page, '1111');
  await expect(page.getByTestId('role-patient')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('role-patient')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});
