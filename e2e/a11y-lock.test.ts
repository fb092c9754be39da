// Accessibility of the app lock in Chromium: axe-core on the lock screen, its wrong-PIN and
// waiting states, the "forgotten" confirmation, the lock sheet, the PIN check before a device
// code and the cover; the PIN field's name, Enter and Escape; and the record under a lock
// that came back after the background, out of reach of the keyboard and the screen reader.
import { lockTexts } from '@core/texts/lock';
import type { Page } from '@playwright/test';

import { expect, freshClinic, pairDoctor, signInFreshPatient, test } from './support';
import { axeFindings, exposedEmoji, smallTargets } from './support/a11y';
import { lockScreen, pinInput, setLock, unlock, visibility } from './support/lock';

const settle = (page: Page) => page.waitForTimeout(450);

/** Sets the lock and waits for its confirmation. */
async function setLockAndWait(page: Page, pin: string) {
  await setLock(page, pin);
  await expect(page.getByTestId('snack')).toHaveText(lockTexts.saved);
}

/** A wrong PIN, and the try over (the field emptied). */
async function wrongTry(page: Page) {
  await unlock(page, '1111');
  await expect(pinInput(page)).toHaveValue('');
}

test('axe-core, emoji and touch targets on every screen, dialog and sheet of the lock', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.clock.install();
  const findings: Record<string, string[]> = {};
  const visit = async (where: string) => {
    await settle(page);
    const found = [
      ...(await axeFindings(page)),
      ...(await exposedEmoji(page)).map((e) => `emoji read out: "${e}"`),
      ...(await smallTargets(page)).map((t) => `touch target under 48 × 48: ${t}`),
    ];
    if (found.length > 0) findings[where] = found;
  };

  await signInFreshPatient(page);
  await page.getByTestId('lock-entry').click();
  await expect(page.getByTestId('lock-new')).toBeVisible();
  await visit('lock sheet: a new PIN');
  await page.getByTestId('lock-new').fill('2468');
  await page.getByTestId('lock-repeat').fill('2469');
  await page.getByTestId('lock-save').click();
  await expect(page.getByTestId('lock-problem')).toHaveText(lockTexts.problems.mismatch);
  await visit('lock sheet: the two PINs differ');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lock-sheet')).toHaveCount(0);
  await setLockAndWait(page, '2468');

  await page.getByTestId('lock-entry').click();
  await expect(page.getByTestId('lock-current')).toBeVisible();
  await visit('lock sheet: change or remove');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lock-sheet')).toHaveCount(0);

  await page.getByTestId('devcode-button').click();
  await expect(page.getByTestId('lock-confirm-cancel')).toBeVisible();
  await visit('PIN check before a device code');
  await page.getByTestId('lock-confirm-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await visibility(page, 'hidden');
  await expect(page.getByTestId('lock-cover')).toBeVisible();
  await visit('background cover');
  await visibility(page, 'visible');
  await expect(page.getByTestId('lock-cover')).toHaveCount(0);

  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await visit('lock screen at start');
  await wrongTry(page);
  await expect(page.getByTestId('lock-notices')).toHaveText(lockTexts.wrong);
  await visit('lock screen: a wrong PIN');
  for (let i = 0; i < 4; i++) await wrongTry(page);
  await expect(page.getByTestId('lock-notices')).toContainText(lockTexts.wait(30));
  await expect(pinInput(page)).not.toBeEditable();
  await visit('lock screen: the wait after 5 wrong PINs');
  await page.getByTestId('lock-forgot').click();
  await expect(page.getByTestId('lock-forgot-confirm')).toBeVisible();
  await visit('lock screen: "forgotten" confirmation');

  expect(findings).toEqual({});
});

test('the PIN field is named; Enter in it unlocks; Escape closes the sheet, never the lock', async ({
  page,
}) => {
  await signInFreshPatient(page);
  // The sheet: its fields named by their labels, Escape closes it and nothing is set.
  await page.getByTestId('lock-entry').click();
  await expect(page.getByTestId('lock-new')).toHaveAccessibleName(lockTexts.newPin);
  await expect(page.getByTestId('lock-repeat')).toHaveAccessibleName(lockTexts.repeatPin);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lock-sheet')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  await setLockAndWait(page, '2468');
  await page.getByTestId('lock-entry').click();
  await expect(page.getByTestId('lock-current')).toHaveAccessibleName(lockTexts.currentPin);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lock-sheet')).toHaveCount(0);

  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(pinInput(page)).toHaveAccessibleName(lockTexts.pin);
  await expect(pinInput(page)).toBeFocused();
  // Escape leaves the lock screen where it is.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByTestId('profile-header')).toHaveCount(0);

  // The "forgot the PIN" question closes with Escape, and the focus goes back to what asked it.
  await page.getByTestId('lock-forgot').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('lock-forgot-confirm')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lock-forgot-confirm')).toHaveCount(0);
  await expect(page.getByTestId('lock-forgot')).toBeFocused();
  await expect(lockScreen(page)).toBeVisible();

  // A wrong PIN by Enter keeps the lock; the right one by Enter opens it.
  await pinInput(page).fill('1111');
  await pinInput(page).press('Enter');
  await expect(page.getByTestId('lock-notices')).toHaveText(lockTexts.wrong);
  await expect(lockScreen(page)).toBeVisible();
  await pinInput(page).fill('٢٤٦٨');
  await pinInput(page).press('Enter');
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  // Enter in the PIN check before a device code goes on to the code.
  await page.getByTestId('devcode-button').click();
  await expect(pinInput(page)).toHaveAccessibleName(lockTexts.pin);
  await pinInput(page).fill('2468');
  await pinInput(page).press('Enter');
  await expect(page.getByTestId('devcode-code')).toBeVisible();
});

test('locked again after the background, the record underneath is out of reach of Tab and the screen reader', async ({
  page,
}) => {
  await page.clock.install();
  const member = await signInFreshPatient(page);
  await setLockAndWait(page, '2468');
  await expect(page.getByText(member.name).first()).toBeVisible();

  await visibility(page, 'hidden');
  await expect(page.getByTestId('lock-cover')).toBeVisible();
  // Under the cover already, nothing of the record is in the accessibility tree.
  expect(await page.locator('body').ariaSnapshot()).not.toContain(member.name);
  await page.clock.fastForward('05:00');
  await visibility(page, 'visible');
  await expect(lockScreen(page)).toBeVisible();
  // The record is still drawn underneath (the user comes back to where they were)...
  await expect(page.getByTestId('profile-header')).toBeAttached();

  // ...but the screen reader finds none of it: no name, no tab, no button of the home screen.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).not.toContain(member.name);
  expect(tree).toContain(lockTexts.title);
  await expect(page.getByRole('button', { name: 'خروج' })).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByTestId('lock-entry')).not.toBeFocused();

  // And Tab, forwards and backwards, goes round the lock screen's controls only.
  const reached: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(key);
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return 'body';
          const underneath = el.closest('[data-testid="lock-underneath"]');
          const onLock = el.closest('[data-testid="lock-screen"]');
          return underneath ? `home: ${el.outerHTML.slice(0, 120)}` : onLock ? 'lock' : 'other';
        }),
      );
    }
  }
  expect(reached.filter((r) => r.startsWith('home'))).toEqual([]);
  expect(reached).toContain('lock');

  await unlock(page, '2468');
  await expect(page.getByTestId('profile-header')).toBeVisible();
  // Open again, the home screen is back in the tree and in the Tab order.
  await expect(page.getByRole('button', { name: 'خروج' })).toBeVisible();
  expect(await page.locator('body').ariaSnapshot()).toContain(member.name);
});

test('the note after a lock set over a session it cannot renew: axe-core, its heading, and its button', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await page.goto('/');
  await pairDoctor(page, clinic.pair.code);
  await expect(page.getByRole('tab', { name: 'الطلبات' })).toBeVisible();
  await setLockAndWait(page, '2468');
  const note = page.getByTestId('lock-leftovers');
  await expect(note.getByRole('heading')).toHaveText(lockTexts.leftoversTitle);
  await expect(note).toContainText(lockTexts.leftoversDoctor);
  await expect(note).not.toContainText(lockTexts.leftoversPatient);
  await settle(page);
  const found = [
    ...(await axeFindings(page)),
    ...(await exposedEmoji(page)).map((e) => `emoji read out: "${e}"`),
    ...(await smallTargets(page)).map((t) => `touch target under 48 × 48: ${t}`),
  ];
  expect(found).toEqual([]);
  await page.getByTestId('lock-leftovers-ok').click();
  await expect(note).toHaveCount(0);
});
