// A render that throws leaves a message with a way back instead of a blank page, and loses no
// session: here the patient home's code cannot be fetched, as on a network that drops it.
import { crashTexts } from '@core/texts';

import { expect, signInFreshPatient, test } from './support';

// The offline worker would answer the screens' scripts itself, out of the test's reach.
test.use({ serviceWorkers: 'block' });

const PATIENT_HOME_CODE = /\/_expo\/static\/js\/web\/PatientHome-[^/]*\.js$/;

test('a screen that cannot be drawn shows the message; reloading opens the home again', async ({
  page,
}) => {
  await signInFreshPatient(page);
  await page.route(PATIENT_HOME_CODE, (route) => route.abort());
  await page.reload();

  const message = page.getByTestId('crash-message');
  await expect(message).toBeVisible();
  await expect(message.getByRole('heading')).toHaveText(crashTexts.title);
  await expect(message).toContainText(crashTexts.body);
  const reload = page.getByRole('button', { name: crashTexts.reload });
  const size = await reload.boundingBox();
  expect(Math.min(size?.width ?? 0, size?.height ?? 0)).toBeGreaterThanOrEqual(48);
  await expect(page.getByTestId('profile-header')).toHaveCount(0);

  await page.unroute(PATIENT_HOME_CODE);
  await reload.click();
  // The page loaded again from the stored session: the home, not the welcome screen.
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await expect(message).toHaveCount(0);
});
