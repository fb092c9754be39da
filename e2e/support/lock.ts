// The app lock's controls, as the lock tests drive them.
import type { Page } from '@playwright/test';

export const pinInput = (page: Page) => page.getByTestId('lock-pin');
export const lockScreen = (page: Page) => page.getByTestId('lock-screen');

/** Opens the lock sheet from the app bar and saves `pin`, typed again as `again`. */
export async function setLock(page: Page, pin: string, again = pin): Promise<void> {
  await page.getByTestId('lock-entry').click();
  await page.getByTestId('lock-new').fill(pin);
  await page.getByTestId('lock-repeat').fill(again);
  await page.getByTestId('lock-save').click();
}

/** Types `pin` on the lock screen and presses its button. */
export async function unlock(page: Page, pin: string): Promise<void> {
  await pinInput(page).fill(pin);
  await page.getByTestId('lock-open').click();
}

/** The page hidden or shown again, as the browser reports a switch of tab or app. */
export function visibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
