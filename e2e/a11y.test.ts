// Accessibility of both roles in Chromium: axe-core on every screen, dialog and sheet; names,
// roles and landmarks; the keyboard (Enter, Escape, Tab order and visible focus); text at
// 200 % and touch targets; and the measured details of the look (bottom bars, the pairing
// field, flat cards, dialog fields and buttons, bar codes, eastern digits in the phone number).
import { a11yTexts } from '@core/texts/a11y';
import type { Page, Request } from '@playwright/test';

import { expect, freshClinic, signInFreshPatient, test, type NewClinic } from './support';
import {
  axeFindings,
  exposedEmoji,
  layoutProblems,
  outOfReadingOrder,
  smallTargets,
  unreachableEnds,
  walkWithKeyboard,
} from './support/a11y';
import { ean13, ean13Video } from './support/barvideo';

/**
 * The string names the state on screen. The tours await the callback, so a check finishes before
 * the tour moves on. The axe and text-size tests use the name as a key in their findings, so it
 * has to be unique within a tour or a later state would replace an earlier one.
 */
type Visit = (where: string) => Promise<void>;

/**
 * A plain string name matches as a substring, so the requests tab is found even when its badge
 * count is part of its accessible name.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/** The patient's four tabs, each with a card that shows it is drawn. */
const PATIENT_TABS = [
  ['بياناتي', 'profile-header'],
  ['المواعيد', 'appt-card'],
  ['الروشتات', 'rx-card'],
  ['التحاليل', 'lab-card'],
] as const;
const dialog = (page: Page) => page.getByRole('dialog');

/** Lets animations (a dialog's fade, a tab's label) settle before anything is measured. */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Expects the pairing screen to be open already. It returns once the requests tile is visible, so
 * a caller can use the dashboard straight away.
 */
async function pairDoctor(page: Page, clinic: NewClinic) {
  await page.getByTestId('pair-code').fill(clinic.pair.code);
  await page.getByTestId('pair-submit').click();
  await expect(page.getByTestId('tile-requests')).toBeVisible();
}

/** Every screen and dialog of the doctor, from the welcome on, with `visit` on each. */
async function doctorTour(page: Page, clinic: NewClinic, visit: Visit) {
  await page.goto('/');
  await expect(page.getByTestId('role-doctor')).toBeVisible();
  await visit('welcome');
  await page.getByTestId('role-doctor').click();
  await expect(page.getByTestId('pair-code')).toBeVisible();
  await visit('pairing');
  await page.getByTestId('pair-scan').click();
  // This page is expected to have no working camera, so the error area is the state to check. The
  // longer timeout leaves the browser time to give up on starting one.
  await expect(page.getByTestId('scan-error')).toBeVisible({ timeout: 15_000 });
  await visit('scanner without a camera');
  await page.getByRole('button', { name: a11yTexts.back }).click();
  await pairDoctor(page, clinic);
  await expect(page.getByTestId('appointment-row').first()).toBeVisible();
  await visit('dashboard: today');
  await tab(page, 'الطلبات').click();
  await expect(page.getByTestId('request-card').first()).toBeVisible();
  await visit('dashboard: requests');
  await page.getByTestId('request-card').first().getByRole('button', { name: 'رفض' }).click();
  await expect(page.getByTestId('reason-field')).toBeVisible();
  await visit('reason dialog');
  // The dialog is cancelled rather than confirmed, and the tour waits until it is gone before it
  // clicks a tab that lay behind the modal.
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await tab(page, 'الروشتات').click();
  await expect(page.getByTestId('rx-row').first()).toBeVisible();
  await visit('dashboard: prescriptions');
}

/** A second phone on the account, so that the devices card has a removable row. */
async function withSecondPhone(page: Page) {
  // The handler stays on the page for later loads too, so it has to be set before the load that
  // should show the extra phone. The real answer is fetched and only its device list is extended,
  // so the rest of the home screen shows the service's own data.
  await page.route('**/api/pt/me', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    // An answer without a device list counts as an empty one. The added row has mine set to false,
    // because the tests need a phone other than the one in use to offer for removal.
    json.devices = [
      ...(json.devices ?? []),
      { did: 'other-phone', name: 'منى', seen: Date.now(), mine: false },
    ];
    await route.fulfill({ response, json });
  });
}

/**
 * Fills the form and submits it without waiting for any outcome, because one caller expects the
 * load after it to fail. Each caller waits for the screen it needs.
 */
async function signIn(page: Page, member: { code: string; name: string; phone: string }) {
  await page.getByTestId('claim-code').fill(member.code);
  await page.getByTestId('claim-name').fill(member.name);
  await page.getByTestId('claim-phone').fill(member.phone);
  await page.getByTestId('claim-go').click();
}

/** Every screen, dialog and sheet of the patient, with `visit` on each. */
async function patientTour(page: Page, clinic: NewClinic, visit: Visit) {
  const [ahmed] = clinic.members;
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await expect(page.getByTestId('claim-code')).toBeVisible();
  await visit('sign-in');

  // The first load fails: the failed body with its retry button.
  await page.route('**/api/pt/me', (route) => route.abort());
  // Only the profile request is aborted. The claim goes to another address and still succeeds, so
  // the app gets past the sign-in and shows its failed home screen.
  await signIn(page, ahmed!);
  await expect(page.getByTestId('home-error')).toBeVisible();
  await visit('home: failed load');
  // Without a handler argument this removes every route on the pattern, so it has to run before
  // withSecondPhone adds its own. The retry below then loads a real answer with the second phone
  // in it.
  await page.unroute('**/api/pt/me');
  await withSecondPhone(page);
  await page.getByRole('button', { name: 'جرّب تاني' }).click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await visit('home: my data');

  // The first tab is skipped because it was visited just above; the other three are opened in
  // turn, and each waits for its card so that a half-drawn tab is not checked.
  for (const [name, card] of PATIENT_TABS.slice(1)) {
    await tab(page, name).click();
    await expect(page.getByTestId(card).first()).toBeVisible();
    await visit(`home: ${name}`);
  }
  await tab(page, 'بياناتي').click();
  await page.getByTestId('vaccines-button').click();
  await expect(page.getByTestId('vaccine-card').first()).toBeVisible();
  await visit('home: vaccinations');

  await tab(page, 'بياناتي').click();
  // The second member of the family is the locked one. The tour returns to the first member before
  // it goes on to the edit sheet.
  await page.getByTestId('member-1').click();
  await expect(page.getByTestId('lock-chip')).toHaveText('🔒 مقفول');
  await visit('home: a locked member with requests');
  await page.getByTestId('member-0').click();

  await page.getByTestId('edit-button').click();
  await expect(page.getByTestId('edit-sheet')).toBeVisible();
  await visit('edit sheet');
  await page.getByTestId('edit-sheet').getByTestId('field-sex').click();
  await expect(page.getByTestId('field-sex-f')).toBeVisible();
  await visit('edit sheet with its choices open');
  // One Escape is pressed while the choices are still open, and the whole sheet has to be gone
  // after it, not just the list of choices.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('edit-sheet')).toHaveCount(0);

  await page.getByTestId('add-button').click();
  await expect(page.getByTestId('add-sheet')).toBeVisible();
  await visit('add sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('add-sheet')).toHaveCount(0);

  await page.getByTestId('devcode-button').click();
  await expect(page.getByTestId('devcode-code')).toBeVisible();
  await visit('device code dialog');
  await page.getByTestId('devcode-ok').click();
  await expect(dialog(page)).toHaveCount(0);

  // The button comes with the row that withSecondPhone adds. The removal is cancelled, so the
  // dialog is seen without the phone being removed.
  await page.getByTestId('device-remove').click();
  await expect(page.getByTestId('remove-confirm')).toBeVisible();
  await visit('remove-phone dialog');
  await page.getByTestId('remove-cancel').click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Both tours share one signature, so the loop below can register the same two tests for each role,
 * four in all. The const assertion keeps each row a pair; without it the elements would widen to a
 * union of string and function, and the tour could not be called.
 */
const tours = [
  ['doctor', doctorTour],
  ['patient', patientTour],
] as const;

for (const [role, tour] of tours) {
  test(`axe-core, emoji and touch targets on every screen, dialog and sheet of the ${role}`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const clinic = await freshClinic();
    // Problems are gathered by state and compared once at the end, so one run reports all the
    // failing states instead of stopping at the first. A state without problems adds no key, which
    // is why an empty object means a pass.
    const findings: Record<string, string[]> = {};
    await tour(page, clinic, async (where) => {
      // A dialog caught in mid-fade has blended colours and unfinished sizes, which would give
      // contrast and touch-target findings that no user meets.
      await settle(page);
      const found = [
        ...(await axeFindings(page)),
        ...(await exposedEmoji(page)).map((e) => `emoji read out: "${e}"`),
        ...(await smallTargets(page)).map((t) => `touch target under 48 × 48: ${t}`),
      ];
      if (found.length > 0) findings[where] = found;
    });
    expect(findings).toEqual({});
  });

  test(`text at 200 %: nothing cut or overlapping, every list reaches its end (${role})`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    // The browser's zoom at 200 % on a 420 × 860 phone-sized window: half the CSS pixels.
    await page.setViewportSize({ width: 210, height: 430 });
    // The small window is set before the tour loads the page, so the app is laid out at this size
    // from its first drawing and not resized into it.
    const clinic = await freshClinic();
    const findings: Record<string, string[]> = {};
    await tour(page, clinic, async (where) => {
      await settle(page);
      const found = [...(await layoutProblems(page)), ...(await unreachableEnds(page))];
      if (found.length > 0) findings[where] = found;
    });
    expect(findings).toEqual({});
  });
}

test('names, roles and landmarks: fields, icon buttons, dialogs, tabs and the badge', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  // A tap before the script has taken the page over opens the early sign-in first: what is
  // named here is the app's own, once it has taken over.
  await expect(page.getByTestId('claim-code')).toBeVisible();
  await expect(page.locator('#early-screen')).toHaveCount(0);
  // The sign-in: Arabic back button, fields named by their labels, the landmarks.
  await expect(page.getByRole('button', { name: a11yTexts.back, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The exact match matters: the first name also occurs inside the third label, so a substring
  // match would find two fields and the strict locator would fail.
  for (const name of ['الكود', 'اسمك', 'رقم الموبايل (لو الكود من الدكتور)']) {
    await expect(page.getByRole('textbox', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('banner')).toContainText('دخول المريض');
  // Exactly one main landmark is allowed, so a screen left mounted behind this one must not expose
  // a second.
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.getByRole('button', { name: a11yTexts.back }).click();
  await page.getByTestId('role-doctor').click();
  await expect(page.getByRole('textbox', { name: 'أو اكتب الكود', exact: true })).toBeVisible();
  await pairDoctor(page, clinic);

  // The dashboard: landmarks, tabs with their selected state, the badge read with its tab.
  await expect(page.getByRole('banner').getByRole('button', { name: 'تحديث' })).toBeVisible();
  await expect(page.getByRole('main').getByTestId('tile-requests')).toBeVisible();
  const bar = page.getByRole('navigation', { name: a11yTexts.tabBar });
  await expect(bar.getByRole('tab')).toHaveCount(3);
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('النهارده');
  // The badge count is read as part of the tab's name. With two waiting requests the name is the
  // label, an Arabic comma and 2; a badge exposed on its own, or not at all, would fail the exact
  // match.
  await expect(bar.getByRole('tab', { name: 'الطلبات، 2', exact: true })).toBeVisible();
  await bar.getByRole('tab', { name: 'الطلبات، 2' }).click();
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('الطلبات، 2');

  // A dialog: modal, named by its title, its field named too.
  await page.getByTestId('request-card').first().getByRole('button', { name: 'رفض' }).click();
  // The dialog and its text field carry the same name, so the field is looked up by its role
  // inside the dialog.
  const reason = page.getByRole('dialog', { name: 'سبب الرفض (بيوصل للمريض)', exact: true });
  await expect(reason).toHaveAttribute('aria-modal', 'true');
  await expect(
    reason.getByRole('textbox', { name: 'سبب الرفض (بيوصل للمريض)', exact: true }),
  ).toBeFocused();
  // The area behind a modal can be exposed as a button with this English name; a screen reader
  // must not find one here.
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
});

test('sheets and dialogs of the patient are named by their titles, emoji left out', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await signIn(page, clinic.members[0]!);
  await expect(page.getByTestId('profile-header')).toBeVisible();
  // The family members form a tab list of their own beside the bottom bar's, so the count of one
  // selected tab is taken inside this list and not over the whole page.
  const members = page.getByRole('tablist', { name: 'العيلة' });
  await expect(members.getByRole('tab', { selected: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'ضيف فرد من العيلة', exact: true })).toBeVisible();

  // Each row holds the button that opens the dialog, a test id expected inside it, and its full
  // accessible name. Since the name is matched exactly, an emoji left in a title fails the row.
  const cases: [string, string, string][] = [
    ['add-button', 'add-sheet', 'فرد من العيلة — الدكتور هيفتحله ملف في العيادة'],
    ['devcode-button', 'devcode-code', 'افتح الحساب على موبايل تاني'],
    ['edit-button', 'edit-sheet', 'تعديل البيانات — هتوصل للدكتور على طول'],
  ];
  for (const [opener, inside, title] of cases) {
    await page.getByTestId(opener).click();
    const shown = page.getByRole('dialog', { name: title, exact: true });
    await expect(shown).toHaveAttribute('aria-modal', 'true');
    await expect(shown.getByTestId(inside)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0);
  }
});

test('Enter in the pairing field pairs; Enter in the sign-in form signs in', async ({ page }) => {
  const clinic = await freshClinic();
  await page.goto('/');
  await page.getByTestId('role-doctor').click();
  await page.getByTestId('pair-code').fill(clinic.pair.code);
  await page.getByTestId('pair-code').press('Enter');
  await expect(page.getByTestId('tile-requests')).toBeVisible();
  await page.getByRole('button', { name: 'خروج' }).click();

  // Counting the claim requests shows where the form stopped. After Enter with no name the count
  // must be 0, so the page itself refused; after the complete form it must be 1, so Enter did not
  // submit twice.
  const claims: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pt/claim')) claims.push(r);
  });
  await page.getByTestId('role-patient').click();
  const [ahmed] = clinic.members;
  // Enter in the code field runs the sign-in: with no name it says what is missing.
  await page.getByTestId('claim-code').fill(ahmed!.code);
  await page.getByTestId('claim-code').press('Enter');
  await expect(page.getByTestId('snack-error')).toHaveText('اكتب الكود واسمك');
  expect(claims).toHaveLength(0);
  await page.getByTestId('claim-name').fill(ahmed!.name);
  await page.getByTestId('claim-phone').fill(ahmed!.phone);
  await page.getByTestId('claim-phone').press('Enter');
  await expect(page.getByTestId('profile-header')).toBeVisible();
  expect(claims).toHaveLength(1);
});

test('after a failed sign-in or pairing the focus is on what needs fixing, or back on the button', async ({
  page,
}) => {
  const clinic = await freshClinic();
  const [ahmed] = clinic.members;
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  // Each row gives a label for the failure message, what is typed, and the field that must end up
  // focused. The phone is right in all of them, so only the code or the name can be at fault. With
  // both empty the focus goes to the code, the first field.
  const cases: [string, { code: string; name: string }, string][] = [
    ['a wrong code', { code: 'ZZZZ2345', name: ahmed!.name }, 'claim-code'],
    ['a wrong name', { code: ahmed!.code, name: 'حد تاني' }, 'claim-name'],
    ['nothing typed', { code: '', name: '' }, 'claim-code'],
    ['a code without the name', { code: ahmed!.code, name: '' }, 'claim-name'],
  ];
  for (const [what, typed, focused] of cases) {
    await page.getByTestId('claim-code').fill(typed.code);
    await page.getByTestId('claim-name').fill(typed.name);
    await page.getByTestId('claim-phone').fill(ahmed!.phone);
    // Filling leaves the focus in the phone field. Moving it to the button first means that focus
    // on a text field afterwards can only come from the app's handling of the failure.
    await page.getByTestId('claim-go').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(focused), what).toBeFocused();
    // The old message has to be gone before the next try. Otherwise the check for an error after
    // the aborted request could be met by a message left over from the last row.
    await page.getByTestId('snack-error').waitFor({ state: 'detached', timeout: 8000 });
  }
  // The service not answering: no field is at fault, the focus is back on the button.
  await page.route('**/api/pt/claim', (route) => route.abort());
  // The last row left the right code and an empty name. With the name filled in the form is
  // complete, so the request is really sent and its abort is the only cause of the failure.
  await page.getByTestId('claim-name').fill(ahmed!.name);
  await page.getByTestId('claim-go').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('snack-error')).toBeVisible();
  await expect(page.getByTestId('claim-go')).toBeFocused();

  await page.goBack();
  await page.getByTestId('role-doctor').click();
  await page.getByTestId('pair-code').fill('ZZZZ2345');
  await page.getByTestId('pair-submit').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('snack-error')).toBeVisible();
  await expect(page.getByTestId('pair-code')).toBeFocused();
});

test('Escape leaves the scanner with nothing read', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await page.getByTestId('claim-scan').click();
  // Whether the camera view or the error area appears depends on the browser, so the locator
  // accepts either, and its count of 0 later proves that both are gone.
  const scanner = page.locator('[data-testid="scan-camera"], [data-testid="scan-error"]');
  await expect(scanner.first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(scanner).toHaveCount(0);
  await expect(page.getByTestId('claim-code')).toBeVisible();
  await expect(page.getByTestId('claim-code')).toHaveValue('');
  // Escape on the sign-in screen itself still leaves it alone.
  await page.keyboard.press('Escape');
  // That nothing happens cannot be waited for. The pause gives a wrong reaction time to show;
  // without it the check could pass before the screen had closed.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('claim-code')).toBeVisible();
});

test('Escape closes the top dialog or sheet as back does; focus goes in and comes back', async ({
  page,
}) => {
  const clinic = await freshClinic();
  // Set before the sign-in, because the first home load has to bring the removable phone that the
  // second opener below needs.
  await withSecondPhone(page);
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await signIn(page, clinic.members[0]!);
  await expect(page.getByTestId('profile-header')).toBeVisible();

  // Each opener is paired with the control that must take the focus. For the removal that is
  // cancel, so a second Enter does not confirm it.
  const openers: [string, string][] = [
    ['devcode-button', 'devcode-copy'],
    ['device-remove', 'remove-cancel'],
    ['edit-button', 'field-name'],
  ];
  for (const [opener, first] of openers) {
    // Opened from the keyboard: the focus moves to the first control inside.
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByTestId(first)).toBeFocused();
    // Tab stays inside the dialog.
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    // This is false both when the focus has moved to a control behind the dialog and when it has
    // dropped to the page body.
    expect(await dialog(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId(opener)).toBeFocused();
  }

  // Escape went through the history: back still closes the next dialog, then leaves nothing
  // behind (the home screen is the only screen, so a further Escape does nothing).
  await page.getByTestId('devcode-button').click();
  await expect(dialog(page)).toHaveCount(1);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('profile-header')).toBeVisible();

  // On a pushed screen, Escape leaves the screen alone: it closes only dialogs and sheets.
  await page.getByRole('button', { name: 'خروج' }).click();
  await page.getByTestId('role-patient').click();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expect(page.getByTestId('claim-code')).toBeVisible();
});

test('the keyboard reaches every control in right-to-left order, each visibly focused', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const clinic = await freshClinic();
  await withSecondPhone(page);
  const findings: Record<string, string[]> = {};
  const walk = async (where: string) => {
    await settle(page);
    // The walk gives back the stops in the order Tab reached them, the controls it missed and
    // those without a visible focus mark. The order is judged separately, from the stops.
    const { stops, missed, unmarked } = await walkWithKeyboard(page);
    const found = [
      ...missed.map((m) => `never reached: ${m}`),
      ...unmarked.map((u) => `no visible focus: ${u}`),
      ...outOfReadingOrder(stops),
    ];
    // A screen that had not been drawn would have nothing missed, unmarked or out of order and
    // would pass, so an empty walk counts as a problem of its own.
    if (stops.length === 0) found.push('nothing to reach');
    if (found.length > 0) findings[where] = found;
  };
  await page.goto('/');
  await expect(page.getByTestId('role-doctor')).toBeVisible();
  await walk('welcome');
  await page.getByTestId('role-doctor').click();
  await walk('pairing');
  await pairDoctor(page, clinic);
  await tab(page, 'الطلبات').click();
  await expect(page.getByTestId('request-card').first()).toBeVisible();
  await walk('dashboard: requests');
  await page.getByTestId('request-card').first().getByRole('button', { name: 'رفض' }).click();
  await walk('reason dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'خروج' }).click();

  await page.getByTestId('role-patient').click();
  await walk('sign-in');
  await signIn(page, clinic.members[0]!);
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await walk('home: my data');
  await page.getByTestId('device-remove').click();
  await walk('remove-phone dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('edit-button').click();
  await walk('edit sheet');
  expect(findings).toEqual({});
});

test('the bottom bars: 68 high, labels in Cairo 12.5 bold, and a tab tap scrolls nothing', async ({
  page,
}) => {
  const clinic = await freshClinic();
  // Works for both roles because the bar is found by its landmark name. The caller must already be
  // on that role's home screen, since the box is measured once at the start.
  const measure = async (role: string) => {
    const bar = page.getByRole('navigation', { name: a11yTexts.tabBar });
    const box = (await bar.boundingBox())!;
    expect(Math.round(box.height), role).toBe(68);
    const tabs = bar.getByRole('tab');
    for (let i = 0; i < (await tabs.count()); i++) {
      const t = tabs.nth(i);
      const tb = (await t.boundingBox())!;
      expect(tb.height, `${role} tab ${i}`).toBeLessThanOrEqual(68);
      // A tab may be no taller than the bar and may not start above it. The half pixel allows for
      // fractional layout positions.
      expect(tb.y, `${role} tab ${i}`).toBeGreaterThanOrEqual(box.y - 0.5);
      // Picks the first text holding a character of the Arabic block, which passes over an icon
      // glyph or a badge written in ASCII digits.
      const label = t.getByText(/[\u0600-\u06FF]/).first();
      await expect(label).toHaveCSS('font-family', /Cairo/);
      await expect(label).toHaveCSS('font-size', '12.5px');
      await expect(label).toHaveCSS('font-weight', '700');
      await t.click();
      await page.waitForTimeout(150);
      // Nothing in the page moved: no box scrolled and the app bar still starts at the top.
      const scrolled = await page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((el) => el.scrollTop !== 0 && !el.closest('[role="main"]'))
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      // The main area and what lies in it are left out, since lists there may scroll. Any other
      // box with a scroll offset means that the tap moved the frame of the app.
      expect(scrolled, `${role} tab ${i}`).toEqual([]);
      expect((await page.getByRole('banner').boundingBox())!.y).toBe(0);
    }
  };
  await page.goto('/');
  await page.getByTestId('role-doctor').click();
  await pairDoctor(page, clinic);
  await measure('doctor');
  await page.getByRole('button', { name: 'خروج' }).click();
  await page.getByTestId('role-patient').click();
  await signIn(page, clinic.members[0]!);
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await measure('patient');
});

test('no tab label loses ink to its own box: the bold final ya keeps its dots', async ({
  page,
}) => {
  await signInFreshPatient(page);
  const labels = page.getByRole('navigation').getByText(/[\u0600-\u06FF]/);
  // Without this guard a locator that matched nothing would skip the loop and the test would pass
  // having compared no label.
  expect(await labels.count()).toBeGreaterThan(0);
  for (let i = 0; i < (await labels.count()); i++) {
    const label = labels.nth(i);
    const b = (await label.boundingBox())!;
    // The label's surroundings, clipped as drawn and then with nothing clipped: the same pixels.
    const clip = { x: b.x - 4, y: b.y - 6, width: b.width + 8, height: b.height + 12 };
    // The clip reaches 4 pixels past the label on each side and 6 above and below, so a box of 40
    // by 16 gives a picture of 48 by 28. Ink cut at the box edge would appear in that margin once
    // the overflow is visible.
    const clipped = await page.screenshot({ clip, animations: 'disabled' });
    await label.evaluate((el) => ((el as HTMLElement).style.overflow = 'visible'));
    const whole = await page.screenshot({ clip, animations: 'disabled' });
    // Clearing the inline value hands overflow back to the stylesheet, so the following labels are
    // again compared with the page as it is normally drawn.
    await label.evaluate((el) => ((el as HTMLElement).style.overflow = ''));
    // The two images are compared byte for byte, so one differing pixel fails. This is why
    // animations are disabled in both shots.
    expect(clipped.equals(whole), `${await label.textContent()} is cut`).toBe(true);
  }
});

test('the code fields: large, centred and letter-spaced 4 in the input itself', async ({
  page,
}) => {
  await page.goto('/');
  for (const [role, field] of [
    ['role-doctor', 'pair-code'],
    ['role-patient', 'claim-code'],
  ] as const) {
    await page.getByTestId(role).click();
    const input = page.getByTestId(field);
    // Confirms that the test id sits on the real input. On a wrapper the styles below could pass
    // while the typed text looked different.
    await expect(input).toHaveJSProperty('tagName', 'INPUT');
    await expect(input).toHaveCSS('letter-spacing', '4px');
    await expect(input).toHaveCSS('font-size', '22px');
    await expect(input).toHaveCSS('text-align', 'center');
    await page.goBack();
  }
});

test('cards are flat; fields and filled buttons of dialogs and sheets have radius 14', async ({
  page,
}) => {
  const clinic = await freshClinic();
  await withSecondPhone(page);
  // Elements outside dialogs and sheets that cast a shadow: a shadow with a colour that is not
  // fully transparent and some offset or blur.
  const shadows = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid]')]
        .filter((el) => {
          // Dialogs and sheets may cast a shadow; the rule concerns what lies outside them.
          if (el.closest('[role="dialog"]')) return false;
          const shadow = getComputedStyle(el).boxShadow;
          if (shadow === 'none') return false;
          // Splits a list of shadows at the commas between them and not at those inside a colour:
          // a comma is skipped when a closing bracket follows with no opening one before it. So
          // "rgba(0, 0, 0, 0.2) 0px 2px, rgb(1, 2, 3) 0px 0px" gives two parts.
          return shadow.split(/,(?![^(]*\))/).some((one) => {
            // Reads the last number of an rgba colour, 0.2 in "rgba(0, 0, 0, 0.2)". A colour
            // written as rgb has no alpha, does not match, and counts as opaque.
            const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(one);
            const visible = alpha ? Number(alpha[1]) > 0 : true;
            // The colour is removed first so that only the lengths remain. With an alpha of 0.2,
            // "0px 2px 4px 0px" counts as a shadow, while four zero lengths do not.
            const lengths = (one.replace(/rgba?\([^)]*\)/, '').match(/-?[\d.]+px/g) ?? []).map(
              parseFloat,
            );
            return visible && lengths.some((n) => n !== 0);
          });
        })
        .map((el) => el.getAttribute('data-testid')),
    );
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await signIn(page, clinic.members[0]!);
  for (const [name, card] of PATIENT_TABS) {
    await tab(page, name).click();
    await expect(page.getByTestId(card).first()).toBeVisible();
    // The card has to be visible before this runs, because a tab not yet drawn would also give an
    // empty list.
    expect(await shadows(), name).toEqual([]);
  }
  await tab(page, 'بياناتي').click();

  // The test id may sit on an inner element with square corners, so the search climbs until a box
  // has a rounded top-left corner. It gives 0px when none is found up to the root.
  const radius = (testID: string) =>
    page.getByTestId(testID).evaluate((el) => {
      // The rounded box of a control: the nearest box, from the control outwards, with corners.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const r = getComputedStyle(e).borderTopLeftRadius;
        if (r !== '0px') return r;
      }
      return '0px';
    });
  // The ancestor axis counts outwards from the field, so the first match is the nearest ancestor
  // that contains an outline. That picks this field's own outline where a sheet has several
  // fields. The result is the corner radius and the border style.
  const outlineRadius = (field: string) =>
    page
      .getByTestId(field)
      .locator('xpath=ancestor::*[.//*[@data-testid="text-input-outline"]][1]')
      .getByTestId('text-input-outline')
      .evaluate((el) => [
        getComputedStyle(el).borderTopLeftRadius,
        getComputedStyle(el).borderTopStyle,
      ]);

  await page.getByTestId('devcode-button').click();
  expect(await radius('devcode-ok')).toBe('14px');
  await page.keyboard.press('Escape');
  await page.getByTestId('device-remove').click();
  expect(await radius('remove-confirm')).toBe('14px');
  await page.keyboard.press('Escape');
  await page.getByTestId('edit-button').click();
  expect(await radius('edit-sheet-confirm')).toBe('14px');
  expect(await outlineRadius('field-name')).toEqual(['14px', 'solid']);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'خروج' }).click();

  await page.getByTestId('role-doctor').click();
  await pairDoctor(page, clinic);
  expect(await shadows(), 'dashboard').toEqual([]);
  await tab(page, 'الطلبات').click();
  await page.getByTestId('request-card').first().getByRole('button', { name: 'رفض' }).click();
  expect(await outlineRadius('reason-field')).toEqual(['14px', 'solid']);
  // The request cards behind the dialog have a button of the same name, so the lookup stays inside
  // the dialog.
  const confirm = dialog(page).getByRole('button', { name: 'رفض' });
  expect(
    await confirm.evaluate((el) => {
      // The same climb as in radius above, repeated here because that helper takes a test id and
      // this button is found by its role.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const r = getComputedStyle(e).borderTopLeftRadius;
        if (r !== '0px') return r;
      }
      return '0px';
    }),
  ).toBe('14px');
});

test('the scanner reads bar codes other than QR', async ({ cameraPage }) => {
  // One value both draws the video and is expected in the field, so the scanner has to return the
  // whole number unchanged.
  const code = ean13('622123456789');
  const page = await cameraPage('', ean13Video(code));
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await page.getByTestId('claim-scan').click();
  // The long timeout covers starting the camera and reading frames until one decodes.
  await expect(page.getByTestId('claim-code')).toHaveValue(code, { timeout: 20_000 });
});

test('eastern Arabic digits typed in the phone number are sent as ASCII and sign in', async ({
  page,
}) => {
  const clinic = await freshClinic();
  const [ahmed] = clinic.members;
  // The eastern digits follow one another from U+0660, so adding the digit's value gives its
  // counterpart: 7 becomes U+0667, and 010 becomes ٠١٠. The phone must hold digits only, because a
  // plus sign or a space would not convert to its own counterpart.
  const eastern = [...ahmed!.phone].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pt/claim')) sent.push(r.postDataJSON() as Record<string, unknown>);
  });
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await signIn(page, { ...ahmed!, phone: eastern });
  await expect(page.getByTestId('profile-header')).toBeVisible();
  // Comparing the whole list proves two things at once: a single claim was sent, and its phone was
  // already in ASCII digits when it left the page.
  expect(sent.map((b) => b.phone)).toEqual([ahmed!.phone]);
});
