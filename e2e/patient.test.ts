// The patient's journeys against the local service: sign-in typed and scanned, every tab, the
// family switch, the call button, logout and the device identifier kept across sign-ins; the
// edit and add sheets and the phones' dialogs; an edit request approved by the doctor and
// applied by the desk; a second phone joining with a device code and being removed.
import type { Browser, Page, Request } from '@playwright/test';

import { BASE_URL, desk, expect, freshClinic, test } from './support';

/**
 * Brings the page to the patient sign-in form and waits for its heading, so callers can fill the
 * fields straight away. It loads the root address afresh, which means anything kept from an
 * earlier sign-in has to survive a page load.
 */
async function openClaim(page: Page) {
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await expect(page.getByText('دخول المريض')).toBeVisible();
}

/** Signs in by typing; a device code goes with a name only. */
async function signIn(page: Page, who: { code: string; name: string; phone?: string }) {
  await openClaim(page);
  await page.getByTestId('claim-code').fill(who.code);
  await page.getByTestId('claim-name').fill(who.name);
  // A caller that gives no phone leaves the field untouched, which is how the second phone signs
  // in below.
  if (who.phone) await page.getByTestId('claim-phone').fill(who.phone);
  await page.getByTestId('claim-go').click();
  // The press returns before the claim is answered. Waiting for the profile header means a caller
  // carries on from a drawn home screen, and a refused claim fails here rather than in a later
  // step.
  await expect(homeHeader(page)).toBeVisible();
}

/** The bodies of every request of a patient operation, as the page sends them. */
function bodies(page: Page, op: string): Record<string, unknown>[] {
  // The array is returned empty and keeps filling as requests leave, so call this before the
  // action being watched and read the result after it. The listener stays on the page; a second
  // call starts a separate list from that moment.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Matching the end of the address with the whole operation name keeps `me` or `update` from
    // picking up other calls. Requests answered by a `page.route` handler are recorded too, since
    // the event fires when the page issues them.
    if (r.url().endsWith('/api/pt/' + op)) seen.push(r.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

const claimBodies = (page: Page) => bodies(page, 'claim');
const homeHeader = (page: Page) => page.getByTestId('profile-header');
const fields = (page: Page) => page.getByTestId('field-row');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
/**
 * A test id given as a string is matched whole, so this does not pick up `snack-error`, which the
 * tests look up separately.
 */
const snack = (page: Page) => page.getByTestId('snack');

test('typed sign-in, every tab, the family switch, logout and the same device on the next sign-in', async ({
  page,
}) => {
  const clinic = await freshClinic();
  // The position matters: the checks below expect the first profile open, the second locked, and
  // the third to have vaccines and one lab order.
  const [ahmed, mona, youssef] = clinic.members;
  const claims = claimBodies(page);

  // The clinic of the third member has no telephone: its card then has no call button.
  await page.route('**/api/pt/me', async (route) => {
    // The real answer is fetched and one field taken out, so the rest of the screen still shows
    // the service's own data. With fewer than three members the optional chain stops and the
    // answer passes through unchanged.
    const response = await route.fetch();
    const json = await response.json();
    delete json.members?.[2]?.shared?.clinic?.phone;
    await route.fulfill({ response, json });
  });

  await openClaim(page);
  // Five characters of the code are too few: the form refuses them itself. The error text is
  // awaited before counting claims, so the press has been dealt with by the time zero is checked.
  await page.getByTestId('claim-code').fill(ahmed.code.slice(0, 5));
  await page.getByTestId('claim-name').fill(ahmed.name);
  await page.getByTestId('claim-go').click();
  await expect(page.getByTestId('snack-error')).toHaveText('اكتب الكود واسمك');
  expect(claims).toHaveLength(0);

  // The spaces around the code are typed on purpose; the body checked below holds the code without
  // them. The name is not typed again, so this also shows that the refused try left it in the
  // form.
  await page.getByTestId('claim-code').fill(`  ${ahmed.code}  `);
  await page.getByTestId('claim-phone').fill(ahmed.phone);
  await page.getByTestId('claim-go').click();
  await expect(homeHeader(page)).toContainText('أحمد محمود سالم');
  // Index 0 is the first claim to leave the page, since the refused press added none.
  expect(claims[0]).toMatchObject({ code: ahmed.code, name: ahmed.name, phone: ahmed.phone });

  // Data tab of an open profile.
  await expect(page.getByTestId('lock-chip')).toHaveText('🔓 مفتوح');
  await expect(page.getByTestId('edit-button-text')).toHaveText('عدّل البيانات');
  await expect(fields(page).filter({ hasText: 'فصيلة الدم' })).toContainText('A+');
  await expect(fields(page).filter({ hasText: 'النوع' })).toContainText('ذكر');
  // The anchored pattern counts ids made of `member-` and digits alone, so a longer id inside the
  // same row would not be counted as a fourth member.
  await expect(page.getByTestId('family-row').getByTestId(/^member-\d+$/)).toHaveCount(3);
  await expect(
    page.getByTestId('clinic-card').getByRole('button', { name: 'اتصل بالعيادة' }),
  ).toBeVisible();
  await expect(page.getByTestId('devices-header')).toContainText(
    '📱 الموبايلات اللي فاتحة الحساب (1/',
  );
  await expect(page.getByTestId('device-row')).toHaveCount(1);
  await expect(page.getByTestId('device-row')).toContainText(' — الموبايل ده');
  await expect(page.getByTestId('device-row')).toContainText('آخر دخول: ');
  // The one listed phone is the one in use, and a phone is not offered its own removal. The rows
  // are awaited first, because a count of zero would also pass on a list not yet drawn.
  await expect(page.getByRole('button', { name: 'شيل الموبايل' })).toHaveCount(0);

  await tab(page, 'المواعيد').click();
  await expect(page.getByTestId('appt-card').filter({ hasText: 'متابعة ضغط' })).toContainText(
    'وصل',
  );

  await tab(page, 'الروشتات').click();
  const rx = page.getByTestId('rx-card').filter({ hasText: 'Concor 5mg' }).first();
  await expect(rx).toContainText('💊 Aspocid 75mg — قرص بعد الغدا');
  await expect(rx).toContainText('🏥 صيدلية العزبي — التحرير · كود ');
  await expect(rx).toContainText('📝 قلل الملح');
  // The date sits between a first-strong isolate and its closing mark, which keep its digits and
  // separators in order inside Arabic text. The pattern fixes the length at 16 characters, as in
  // `YYYY-MM-DD HH:MM`, not the format.
  await expect(rx.getByTestId('rx-date')).toHaveText(/^\u2068.{16}\u2069$/);

  await tab(page, 'التحاليل').click();
  const lab = page.getByTestId('lab-card').filter({ hasText: 'معمل البرج' });
  await expect(lab).toContainText('صورة دم كاملة، سكر صايم، دهون، أملاح');
  await expect(lab).toContainText('النتايج بيفسرها طبيبك المعالج.');
  // Each row gives a test name, its flag letter and the colour of its value. Colours are written
  // as `rgb(...)` because the check compares the computed style, which the browser reports in that
  // form.
  const flags: [string, string, string][] = [
    ['Fasting glucose', 'H', 'rgb(255, 82, 82)'],
    ['HDL', 'L', 'rgb(64, 196, 255)'],
    ['Potassium', 'C', 'rgb(244, 67, 54)'],
  ];
  for (const [name, letter, colour] of flags) {
    const row = lab.getByTestId('lab-result').filter({ hasText: name });
    await expect(row.getByTestId('lab-flag')).toHaveText(letter);
    await expect(row.getByTestId('lab-value')).toHaveCSS('color', colour);
    // Results mix digits, signs and Latin units, which a right-to-left page could reorder on
    // screen, so the value has to set its own direction.
    await expect(row.getByTestId('lab-value')).toHaveCSS('direction', 'ltr');
  }
  // The contrast to the three above: a result without a flag has no flag element at all, not an
  // empty one, and its value stays white.
  const plain = lab.getByTestId('lab-result').filter({ hasText: 'Hemoglobin' });
  await expect(plain.getByTestId('lab-flag')).toHaveCount(0);
  await expect(plain.getByTestId('lab-value')).toHaveCSS('color', 'rgb(255, 255, 255)');

  // The member switch keeps the tab and shows the other member's orders at once.
  const meCalls = bodies(page, 'me');
  await page.getByTestId('family-row').getByText(youssef.member).click();
  await expect(page.getByTestId('lab-card')).toHaveCount(1);
  await expect(page.getByTestId('lab-result')).toContainText('10.9 g/dL');
  // The count began just before the click, so loads from sign-in are left out. Zero means the
  // switch was drawn from the answer already held, and a request per switch would fail here.
  expect(meCalls).toHaveLength(0);

  await tab(page, 'بياناتي').click();
  await expect(homeHeader(page)).toContainText('يوسف أحمد محمود');
  await expect(page.getByTestId('clinic-card')).toBeVisible();
  // The card is awaited first, so the missing button is checked on a drawn card. This is the
  // member whose clinic telephone the route above removed; the first member's card did have the
  // button.
  await expect(page.getByRole('button', { name: 'اتصل بالعيادة' })).toHaveCount(0);
  await page.getByTestId('vaccines-button').click();
  await expect(page.getByTestId('vaccine-card').filter({ hasText: 'الدرن (BCG)' })).toContainText(
    'اتاخد: ',
  );
  await expect(page.getByTestId('vaccine-card').first()).toContainText('الجاية');

  await tab(page, 'بياناتي').click();
  await page.getByTestId('family-row').getByText(mona.member).click();
  await expect(page.getByTestId('lock-chip')).toHaveText('🔒 مقفول');
  await expect(page.getByTestId('edit-button-text')).toHaveText('اطلب تعديل');
  await expect(
    page.getByText('الدكتور راجع بياناتك وقفلها — أي تعديل بيوصله طلب يوافق عليه.'),
  ).toBeVisible();
  // Text is matched as a substring by default; `exact` keeps this to the heading itself and not a
  // longer sentence containing the word.
  await expect(page.getByText('طلباتك', { exact: true })).toBeVisible();
  await expect(
    page.getByTestId('change-row').filter({ hasText: 'الموبايل، الحساسية' }),
  ).toContainText('⏳ مستني الدكتور');
  await expect(page.getByTestId('change-row').filter({ hasText: 'العنوان' })).toContainText(
    ' — العنوان مش زي البطاقة',
  );
  await expect(page.getByTestId('change-row').filter({ hasText: 'العنوان' })).toContainText(
    '✖ اترفض',
  );

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('role-patient')).toBeVisible();

  // Signing in again loads the page anew, so the device identifier compared below has outlived
  // both the logout and a reload.
  await signIn(page, ahmed);
  expect(claims).toHaveLength(2);
  expect(claims[1].device).toBe(claims[0].device);
});

test('sign in with a code scanned from the camera', async ({ cameraPage }) => {
  const clinic = await freshClinic(true);
  const owner = clinic.members[0];
  // The camera is shown the code behind a prefix, while the field is expected to hold the bare
  // code: the page strips the prefix on reading.
  const page = await cameraPage(`ORVANEPT:${owner.code}`);
  await openClaim(page);
  // Typed before the scan on purpose, so the check after it can tell whether filling in the code
  // disturbed the rest of the form.
  await page.getByTestId('claim-name').fill(owner.name);
  await page.getByRole('button', { name: 'صوّر الكود' }).click();
  await expect(page.getByTestId('claim-code')).toHaveValue(owner.code, { timeout: 20_000 });
  // Scanning fills the code only: nothing is sent until the button is pressed.
  await expect(page.getByTestId('claim-name')).toHaveValue(owner.name);
  await page.getByTestId('claim-phone').fill(owner.phone);
  await page.getByTestId('claim-go').click();
  await expect(homeHeader(page)).toBeVisible();
  await expect(fields(page).filter({ hasText: 'نوع الحيوان' })).toBeVisible();
});

test('the edit and add sheets send what the form holds, and nothing when dismissed', async ({
  page,
}) => {
  const clinic = await freshClinic();
  const ahmed = clinic.members[0];
  const updates = bodies(page, 'update');
  const adds = bodies(page, 'add');
  // Filled by the route handler on each profile load, which is why the route is set before signing
  // in. It is later compared with the keys of the form that was sent.
  let fieldList: string[] = [];
  // Read on the way through: the app reads its answers as a stream, whose body the browser's
  // own record of the response does not always keep.
  await page.route('**/api/pt/me', async (route) => {
    const response = await route.fetch();
    fieldList = ((await response.json()) as { fields: string[] }).fields;
    await route.fulfill({ response });
  });
  await signIn(page, ahmed);

  // A locator is looked up again at each use, so this one serves every opening of the sheet,
  // including those after it was closed.
  const sheet = page.getByTestId('edit-sheet');
  await page.getByTestId('edit-button').click();
  await expect(sheet.getByText('تعديل البيانات — هتوصل للدكتور على طول')).toBeVisible();
  await expect(sheet.getByTestId('field-name')).toHaveValue('أحمد محمود سالم');
  await expect(sheet.getByTestId('field-sex-value')).toHaveText('ذكر');
  await expect(sheet.getByTestId('field-dob')).toHaveAttribute('placeholder', 'سنة-شهر-يوم');
  await expect(sheet.getByTestId('field-phone')).toHaveAttribute('type', 'tel');
  await expect(sheet.getByTestId('edit-sheet-confirm-text')).toHaveText('حفظ');

  // A tap outside drops what was typed; the next opening starts from the profile again.
  await sheet.getByTestId('field-allergies').fill('مش هيتبعت');
  // A point 4 pixels from the top edge lies above the sheet, so the click lands outside it. The
  // original allergy value in the next opening proves the typed one was dropped.
  await page.mouse.click(200, 4);
  await expect(sheet).toBeHidden();
  await page.getByTestId('edit-button').click();
  await expect(sheet.getByTestId('field-allergies')).toHaveValue('بنسلين');

  await sheet.getByTestId('field-sex').click();
  // The choice is looked up from the page and not from the sheet, so it is found wherever the list
  // of options is drawn.
  await page.getByTestId('field-sex-f').click();
  await expect(sheet.getByTestId('field-sex-value')).toHaveText('أنثى');
  // The outer spaces are there to be kept: the update body below carries them exactly as typed,
  // unlike the add sheet, which trims its values.
  await sheet.getByTestId('field-allergies').fill('  بنسلين، سلفا ');
  await sheet.getByTestId('edit-sheet-confirm').click();
  await expect(snack(page).filter({ hasText: '✅ اتحدّثت بياناتك عند الدكتور' })).toBeVisible();
  // One request in all, so the sheet dismissed earlier sent nothing.
  expect(updates).toHaveLength(1);
  const sent = updates[0] as { code: string; data: Record<string, string> };
  // Comparing arrays checks order as well as content: the form sends every field the service
  // listed, in the service's order, not just the two that were changed.
  expect(Object.keys(sent.data)).toEqual(fieldList);
  expect(sent.data).toMatchObject({
    allergies: '  بنسلين، سلفا ',
    sex: 'f',
    name: 'أحمد محمود سالم',
    blood: 'A+',
  });
  expect(sent.code).toBe(ahmed.code);
  await expect(fields(page).filter({ hasText: 'النوع' })).toContainText('أنثى');

  // The same form sent again: the service finds nothing new.
  await page.getByTestId('edit-button').click();
  await sheet.getByTestId('edit-sheet-confirm').click();
  await expect(snack(page).filter({ hasText: 'مفيش تغيير' })).toBeVisible({ timeout: 15_000 });

  const add = page.getByTestId('add-sheet');
  await page.getByTestId('add-button').click();
  await expect(add.getByText('➕ فرد من العيلة — الدكتور هيفتحله ملف في العيادة')).toBeVisible();
  await add.getByTestId('field-name').fill('ليلى');
  // The browser's back step has to close the sheet and stay on the home screen. The empty name on
  // the next opening shows that this counts as dismissing it.
  await page.goBack();
  await expect(add).toBeHidden();

  await page.getByTestId('add-button').click();
  await expect(add.getByTestId('field-name')).toHaveValue('');
  await add.getByTestId('field-phone').fill('01000000000');
  await add.getByTestId('add-sheet-confirm').click();
  await expect(page.getByTestId('snack-error').filter({ hasText: 'اكتب الاسم' })).toBeVisible({
    timeout: 15_000,
  });
  // The missing name is caught before anything is sent. A sheet refused this way keeps its typing,
  // whereas a dismissed one loses it.
  expect(adds).toHaveLength(0);

  // The sheet refused for the missing name opens again with what was typed in it.
  await page.getByTestId('add-button').click();
  await expect(add.getByTestId('field-phone')).toHaveValue('01000000000');
  // Clearing the phone and leaving blanks in the next field sets up two empty values, and neither
  // may appear in the body checked below.
  await add.getByTestId('field-phone').fill('');
  await add.getByTestId('field-chronic').fill('   ');
  await add.getByTestId('field-blood').fill(' A+ ');
  await add.getByTestId('field-sex').click();
  await page.getByTestId('field-sex-f').click();
  // The name is typed last yet comes first in the expected body, so the order is the form's and
  // not that of typing.
  await add.getByTestId('field-name').fill(' ليلى أحمد ');
  await add.getByTestId('add-sheet-confirm').click();
  await expect(snack(page).filter({ hasText: '📨 الطلب اتبعت للدكتور يوافق عليه' })).toBeVisible({
    timeout: 15_000,
  });
  expect(adds).toHaveLength(1);
  // Compared as text so that key order and left-out keys count too. The phone `''` and the chronic
  // field `'   '` are gone, `' A+ '` has become `'A+'`, and the name has lost its outer spaces.
  expect(JSON.stringify((adds[0] as { data: unknown }).data)).toBe(
    JSON.stringify({ name: 'ليلى أحمد', sex: 'f', blood: 'A+' }),
  );
});

/**
 * Opens the doctor's side in a browser context of its own, so its storage and sign-in stay apart
 * from the patient's page. It returns once the requests tab is drawn; the caller closes the
 * context.
 */
async function pairDoctor(browser: Browser, code: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 420, height: 860 },
  });
  const doctor = await context.newPage();
  await doctor.goto('/');
  await doctor.getByTestId('role-doctor').click();
  await doctor.getByTestId('pair-code').fill(code);
  await doctor.getByTestId('pair-submit').click();
  await expect(doctor.getByRole('tab', { name: 'الطلبات' })).toBeVisible();
  return doctor;
}

test('an edit request of a locked profile: sent, approved by the doctor, applied by the desk', async ({
  page,
  browser,
}) => {
  const clinic = await freshClinic();
  const mona = clinic.members[1];
  await signIn(page, mona);
  // Picks the member explicitly, so the test does not depend on which profile opens first after
  // sign-in.
  await page.getByTestId('family-row').getByText(mona.member).click();
  await expect(page.getByTestId('lock-chip')).toHaveText('🔒 مقفول');

  const sheet = page.getByTestId('edit-sheet');
  await page.getByTestId('edit-button').click();
  await expect(sheet.getByText('طلب تعديل — هيوصل للدكتور يوافق عليه')).toBeVisible();
  await expect(sheet.getByTestId('edit-sheet-confirm-text')).toHaveText('ابعت الطلب للدكتور');
  await sheet.getByTestId('field-blood').fill('B+');
  await sheet.getByTestId('edit-sheet-confirm').click();
  await expect(
    snack(page).filter({ hasText: '📨 الطلب اتبعت للدكتور — هيوصلك الرد هنا' }),
  ).toBeVisible();
  // Anchored to the start of the row, so it finds the request whose first field is the blood
  // group. The same locator follows that request through waiting, approved and applied.
  const request = page.getByTestId('change-row').filter({ hasText: /^فصيلة الدم/ });
  await expect(request).toContainText('⏳ مستني الدكتور');
  // Sending the request changes nothing in the profile: the old value stays beside the waiting
  // request.
  await expect(fields(page).filter({ hasText: 'فصيلة الدم' })).toContainText('O+');

  // The doctor's phone, paired with the desk's code, sees old and new values and approves.
  const doctor = await pairDoctor(browser, clinic.pair.code);
  await doctor.getByRole('tab', { name: 'الطلبات' }).click();
  const card = doctor.getByTestId('request-card').filter({ hasText: 'B+' });
  await expect(card).toContainText('O+');
  await card.getByRole('button', { name: 'موافقة' }).click();
  await expect(doctor.getByText('✅ اتوافق — الملف هيتحدّث على كمبيوتر العيادة')).toBeVisible();
  await doctor.context().close();

  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(request).toContainText('✅ اتوافق');
  // Approval alone moves the request, not the profile. The new state is awaited on the line
  // before, so this reads the reloaded screen; the value turns to B+ after the desk has applied
  // the change.
  await expect(fields(page).filter({ hasText: 'فصيلة الدم' })).toContainText('O+');

  await desk(['apply', '--clinic', String(clinic.clinic)]);
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(fields(page).filter({ hasText: 'فصيلة الدم' })).toContainText('B+');
  await expect(request).toContainText('✅ اتحدّث');
});

test('a second phone joins with a device code and is removed by the first', async ({
  page,
  browser,
}) => {
  const clinic = await freshClinic();
  const ahmed = clinic.members[0];
  await signIn(page, ahmed);

  // A dismissed code dialog still leaves a reload behind; its code is shown nowhere else.
  await page.getByTestId('devcode-button').click();
  await expect(page.getByText('📱 افتح الحساب على موبايل تاني', { exact: true })).toBeVisible();
  const shownCode = page.getByTestId('devcode-code');
  await expect(shownCode).toHaveCSS('direction', 'ltr');
  // The number of minutes is left open, so a different lifetime does not break the test; the
  // single-use wording has to stay.
  await expect(page.getByText(/صالح \d+ دقيقة لمرة واحدة\.$/)).toBeVisible();
  await page.mouse.click(200, 4);
  await expect(shownCode).toBeHidden();

  await page.getByTestId('devcode-button').click();
  const code = (await shownCode.textContent()) ?? '';
  // At least six characters with no space among them. A missing text was turned into an empty
  // string above, and so fails here instead of reaching the second sign-in.
  expect(code).toMatch(/^\S{6,}$/);
  await page.getByTestId('devcode-ok').click();
  await expect(shownCode).toBeHidden();

  // A separate context has its own storage, so the service sees another device and not a second
  // tab of the first.
  const second = await (
    await browser.newContext({ baseURL: BASE_URL, viewport: { width: 420, height: 860 } })
  ).newPage();
  await signIn(second, { code, name: 'منى' });
  await expect(second.getByTestId('device-row')).toHaveCount(2);
  // The name typed at sign-in becomes the label of that phone in the list, and the first phone's
  // removal dialog shows it later.
  await expect(
    second.getByTestId('device-row').filter({ hasText: ' — الموبايل ده' }),
  ).toContainText('منى');

  // The first phone's list is reloaded by hand before it is expected to count two.
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(page.getByTestId('devices-header')).toContainText('(2/');
  const removals = bodies(page, 'device.remove');
  // The row without the mark for the phone in use. With two phones that is a single row, which the
  // clicks below need, since an action on several matches is an error.
  const other = page.getByTestId('device-row').filter({ hasNotText: ' — الموبايل ده' });
  await other.getByRole('button', { name: 'شيل الموبايل' }).click();
  await expect(page.getByText('تشيل الموبايل ده؟')).toBeVisible();
  await expect(page.getByText('«منى» مش هيقدر يفتح الحساب تاني إلا بكود جديد.')).toBeVisible();
  await page.getByTestId('remove-cancel').click();
  await other.getByRole('button', { name: 'شيل الموبايل' }).click();
  await page.mouse.click(200, 4);
  await expect(page.getByText('تشيل الموبايل ده؟')).toBeHidden();
  // Both ways out of the dialog, the cancel button and a tap outside, must leave the phone in
  // place without a request.
  expect(removals).toHaveLength(0);

  // Takes the device list from the service's answer, because the identifier expected in the
  // removal request has to come from somewhere other than the screen.
  let devices: { did: unknown; mine: boolean }[] = [];
  await page.route('**/api/pt/me', async (route) => {
    const response = await route.fetch();
    devices = ((await response.json()) as { devices: typeof devices }).devices;
    await route.fulfill({ response });
  });
  // Starts waiting before the click, since an answer arriving before the wait began would be
  // missed. The handler fills `devices` before passing the answer on, so the list is ready once
  // this resolves.
  const me = page.waitForResponse((r) => r.url().endsWith('/api/pt/me'));
  await page.getByRole('button', { name: 'تحديث' }).click();
  await me;
  // Freezes `devices` as it was before the removal. If a later reload replaced it, the removed
  // phone would be gone from the list and its identifier below would come out undefined.
  await page.unroute('**/api/pt/me');
  expect(devices).toHaveLength(2);
  await other.getByRole('button', { name: 'شيل الموبايل' }).click();
  await page.getByTestId('remove-confirm').click();
  await expect(snack(page).filter({ hasText: '✅ الموبايل اتشال' })).toBeVisible();
  // The full comparison means one request, for the phone that is not `mine`, carrying the
  // identifier and a token and no other field.
  expect(removals).toEqual([{ did: devices.find((d) => !d.mine)?.did, token: expect.any(String) }]);
  await expect(page.getByTestId('device-row')).toHaveCount(1);

  // The removed phone finds out when it next asks the service: its refresh ends at the choice of
  // role instead of the profile.
  await second.getByRole('button', { name: 'تحديث' }).click();
  await expect(second.getByTestId('role-patient')).toBeVisible();
  await second.context().close();
});
