// The installable web app (manifest, icons, the service worker and its cache, a start with the
// service stopped), an appointment into the calendar as a .ics download, a prescription and a
// lab order in their print view, and the search fields of the doctor's lists.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { compressBuild } from '../scripts/compress-web';
import { writeServiceWorkerLists } from '../scripts/service-worker-lists';
import { openDb } from '../service/db';
import { createServer } from '../service/server';
import {
  BASE_URL,
  expect,
  freshClinic,
  pageProblems,
  pairDoctor,
  signInPatient,
  test,
} from './support';
import { E2E_PORT } from './support/env';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** Waits until the service worker controls the page, reloading once if it took over late. */
async function controlled(page: Page) {
  // Ready means that an active worker exists, not that it controls this page: a page loaded before
  // the worker took over can still have a null controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.evaluate(() => navigator.serviceWorker.ready);
  }
  // Control can arrive a moment after ready, so it is polled. Tests that read the cache rely on
  // it, since requests of an uncontrolled page do not pass through the worker.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every entry of the page's Cache Storage: its URL, content type and the start of its body. */
function cacheEntries(page: Page) {
  // Runs inside the page, where the caches of its origin can be reached. Only plain strings go
  // back, because a Response cannot be returned from evaluate.
  return page.evaluate(async () => {
    const out: { url: string; type: string; head: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // An entry can disappear between listing the keys and reading it; it is then reported with
        // an empty type and head instead of throwing.
        const response = await cache.match(request);
        const body = response ? await response.clone().text() : '';
        out.push({
          url: request.url,
          type: response?.headers.get('content-type') ?? '',
          head: body.slice(0, 40),
        });
      }
    }
    return out;
  });
}

/**
 * Reads width and height from the PNG header. The signature takes 8 bytes, then the first chunk's
 * length and type take 4 each, so the width starts at byte 16 and the height at 20, both
 * big-endian. The bytes 00 00 00 C0 at 16 give 192.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the web manifest is valid: Arabic, right to left, standalone, with its icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await request.get(href!);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  // Only these fields are fixed; the manifest may hold others without failing here.
  expect(manifest).toMatchObject({
    name: 'Orvane Doctor',
    short_name: 'Orvane',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  for (const key of ['theme_color', 'background_color'])
    expect(manifest[key]).toMatch(/^#[0-9A-Fa-f]{6}$/);
  // Collects pairs such as "192x192 any". The purpose is part of the entry, so an icon of the
  // right size but another purpose does not satisfy the list below.
  const sizes = new Set<string>();
  for (const icon of manifest.icons as {
    src: string;
    sizes: string;
    type: string;
    purpose: string;
  }[]) {
    const file = await request.get(icon.src);
    expect(file.ok(), icon.src).toBe(true);
    expect(icon.type).toBe('image/png');
    const [w, h] = pngSize(await file.body());
    // The declared size is compared with the pixels of the file itself. A manifest entry therefore
    // names one size, as a list of several could not equal the single measured one.
    expect(`${w}x${h}`).toBe(icon.sizes);
    sizes.add(`${icon.sizes} ${icon.purpose}`);
  }
  for (const needed of ['192x192 any', '512x512 any', '512x512 maskable'])
    expect(sizes).toContain(needed);
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The touch icon is linked from the page and not taken from the manifest, so its size is
  // measured separately.
  expect(pngSize(await (await request.get(apple!)).body())).toEqual([180, 180]);
});

test("the worker keeps the app's files and never an answer of the service", async ({ page }) => {
  // Set up before the first navigation, so that problems of the first load are collected too.
  const problems = pageProblems(page);
  const clinic = await freshClinic();
  const member = clinic.members.find((m) => m.phone) ?? clinic.members[0];
  await page.goto('/');
  // Must come before the sign-in: answers fetched by a page without a controlling worker would
  // never reach it, and their absence from the cache would prove nothing.
  await controlled(page);

  // Both roles talk to the service while the worker controls the page.
  await signInPatient(page, member);
  await tab(page, 'الروشتات').click();
  await expect(page.getByTestId('rx-card').first()).toBeVisible();
  // The doctor pairs on the same page after the patient leaves, so the cache read below has been
  // through the traffic of both roles.
  await page.getByTestId('home-logout').click();
  await pairDoctor(page, clinic.pair.code);
  await expect(page.getByTestId('tile-visits')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('tile-visits')).toBeVisible();

  const entries = await cacheEntries(page);
  const paths = entries.map((e) => new URL(e.url).pathname);
  // These two checks keep the loop from passing on an empty cache: the page itself and at least
  // one script must be stored.
  expect(paths).toContain('/');
  expect(paths.some((p) => p.startsWith('/_expo/static/js/'))).toBe(true);
  // An answer of the service is looked for in three ways: by path, by content type and by the
  // start of its body. The last two would catch one stored under some other address.
  for (const entry of entries) {
    expect(new URL(entry.url).origin).toBe(BASE_URL);
    expect(new URL(entry.url).pathname.startsWith('/api/')).toBe(false);
    expect(entry.type).not.toMatch(/^application\/json/);
    expect(entry.head.startsWith('{"ok"')).toBe(false);
  }
  // The stored page keeps its content policy.
  const policy = await page.evaluate(async () =>
    (await caches.match('/'))?.headers.get('content-security-policy'),
  );
  // The header is read from the cached response, since a start from the cache gets its policy from
  // there and not from the service.
  expect(policy).toContain("default-src 'self'");
  expect(problems).toEqual([]);
});

test('a returning visitor starts from the cache, gets a new build on the next start, and starts with the service stopped', async ({
  browser,
}) => {
  // A service of this test's own, serving a copy of the build that the test can change, and stop.
  const port = E2E_PORT + 1;
  // The copy goes to a temporary folder because the test rewrites its files; the build folder used
  // as the source stays as it was.
  const web = mkdtempSync(join(tmpdir(), 'orvane-e2e-web-'));
  cpSync(resolve(`dist-e2e-${E2E_PORT}`), web, { recursive: true });
  const db = await openDb(':memory:');
  const app = createServer({ db, staticDir: web });
  await app.listen({ host: '127.0.0.1', port });
  const origin = `http://127.0.0.1:${port}`;
  // All pages below open in this one context and so share its worker and cache. A context per page
  // would make each start a first visit.
  const context = await browser.newContext({ baseURL: origin });
  let closed = false;
  // Called in the middle of the test and again at the end. The flag is set before the first await,
  // so the second call does nothing, whether the first finished or threw.
  const stop = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    await db.close();
    rmSync(web, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('role-doctor')).toBeVisible();
    await controlled(page);
    // The files of this first start are handed to the worker; wait until all of them are stored.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && !u.pathname.startsWith('/api/'))
        .map((u) => u.pathname),
    );
    // Makes sure that the list is not trivially short: if no font had been recorded, the wait
    // below could pass without proving that fonts are stored.
    expect(loaded.some((p) => p.startsWith('/fonts/') && p.endsWith('.woff2'))).toBe(true);
    // The poll returns the paths still missing instead of a boolean, so a timeout names the files
    // that were not stored.
    await expect
      .poll(async () => {
        const stored = new Set((await cacheEntries(page)).map((e) => new URL(e.url).pathname));
        return loaded.filter((p) => !stored.has(p));
      })
      .toEqual([]);

    // A new build is published (a new worker with it): the next start still opens the stored one
    // at once, and the new worker stores the new one for the start after.
    const index = join(web, 'index.html');
    // The marker is the visible difference between the two builds: no such tag means the first
    // page, one tag means the second.
    const BUILD_2 = '<meta name="orvane-build" content="2">';
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', BUILD_2 + '</head>'));
    // As the export does: the worker's lists and the compressed copies are made anew with it.
    const worker = join(web, 'sw.js');
    // The worker's source is copied anew before its lists are written, so they are not added on
    // top of the old ones. Compression comes last, so that the compressed copies are made from the
    // final page and worker.
    writeFileSync(worker, readFileSync(resolve('public/sw.js'), 'utf8'));
    writeServiceWorkerLists(web);
    await compressBuild(web);
    const build = (p: Page) => p.locator('meta[name="orvane-build"]');
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('role-doctor')).toBeVisible();
    // No marker yet: this start was answered with the stored first build, although the new one was
    // already on disk.
    await expect(build(second)).toHaveCount(0);
    // Waits until the stored page is the new build. Opening the third page earlier could still
    // show the old one, and the check after it would depend on timing.
    await expect
      .poll(() => second.evaluate(async () => (await (await caches.match('/'))?.text()) ?? ''))
      .toContain('orvane-build');
    const third = await context.newPage();
    await third.goto('/');
    await expect(third.getByTestId('role-doctor')).toBeVisible();
    await expect(build(third)).toHaveCount(1);

    // From here on nothing listens on the port, so whatever the next page shows has to come from
    // the cache.
    await stop();
    const offline = await context.newPage();
    const failed: string[] = [];
    // Attached before the navigation, so failures during the first load are recorded.
    offline.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    const main = await offline.goto('/');
    // Confirms that the worker answered the navigation, so the screens below are not owed to a
    // server still running.
    expect(main?.fromServiceWorker()).toBe(true);
    await expect(offline.getByTestId('role-doctor')).toBeVisible();
    await expect(offline.getByTestId('role-patient')).toBeVisible();
    await expect(build(offline)).toHaveCount(1);
    // Nothing the first screen needs was missing: only the worker's own refresh of the page failed.
    expect(failed.filter((p) => p !== '/')).toEqual([]);
    // A deep link opens the same shell.
    await offline.goto('/some/deep/link');
    await expect(offline.getByTestId('role-doctor')).toBeVisible();
    // The other screens are chunks of their own, stored with the page: they open offline too.
    await offline.getByTestId('role-doctor').click();
    await expect(offline.getByTestId('pair-code')).toBeVisible();
  } finally {
    // Runs after a failure too: it closes the pages, then frees the port, the database and the
    // folder if the test ended before its own stop.
    await context.close();
    await stop();
  }
});

test('an appointment into the calendar as a .ics file', async ({ page }) => {
  const problems = pageProblems(page);
  const clinic = await freshClinic();
  const member = clinic.members.find((m) => m.phone) ?? clinic.members[0];
  await signInPatient(page, member);
  await tab(page, 'المواعيد').click();
  const card = page.getByTestId('appt-card').first();
  await expect(card).toBeVisible();
  // Removes the invisible direction marks U+2066 to U+2069. They may surround the date or the
  // time, and one between the two would keep the pattern below from matching.
  const cardText = (await card.innerText()).replace(/[\u2066-\u2069]/g, '');
  const at = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(cardText);
  // The card's text is given as the message, so a failure shows what was read.
  expect(at, cardText).not.toBeNull();

  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByTestId('calendar-add').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const ics = readFileSync((await download.path())!, 'utf8');
  // The iCalendar format ends its lines with CR LF, so bare line feeds would fail here.
  expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  // Long iCalendar lines are folded: a line break followed by a space or tab continues the line
  // before. Joining them first lets the checks below find a value that was split in the middle.
  const unfolded = ics.replace(/\r\n[ \t]/g, '');
  const [, y, mo, d, h, mi] = at!;
  // The start must repeat the time on the card: 18:30 becomes T183000. With no Z and no zone
  // parameter it is local time, so the calendar shows the same hour as the card.
  expect(unfolded).toContain(`\r\nDTSTART:${y}${mo}${d}T${h}${mi}00\r\n`);
  expect(unfolded).toMatch(/\r\nDTEND:\d{8}T\d{6}\r\n/);
  // Unlike the start, the creation stamp ends with Z and is therefore in UTC.
  expect(unfolded).toMatch(/\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/);
  expect(unfolded).toMatch(/\r\nUID:[^\r]+@orvane-doctor\r\n/);
  // Parameters may stand between the name and the colon, hence the loose match. The replacement
  // then undoes the escaping, turning a backslash and comma back into a comma, before comparing
  // with the clinic's name.
  const summary = /\r\nSUMMARY[^:]*:([^\r]*)/.exec(unfolded)![1].replace(/\\(.)/g, '$1');
  expect(summary).toContain(clinic.name);
  const location = /\r\nLOCATION[^:]*:([^\r]*)/.exec(unfolded)![1].replace(/\\(.)/g, '$1');
  expect(location).toContain('12 ش مصدق، الدقي، الجيزة');
  expect(unfolded).toContain('\r\nBEGIN:VALARM\r\nACTION:DISPLAY\r\n');
  // A negative duration of two hours: the alarm goes off two hours before the start.
  expect(unfolded).toContain('\r\nTRIGGER:-PT2H\r\n');
  await expect(page.getByTestId('snack')).toContainText('ملف الميعاد نزل');
  expect(problems).toEqual([]);
});

test('an appointment whose time does not read as a date and time has no calendar action', async ({
  page,
}) => {
  const clinic = await freshClinic();
  const ahmed = clinic.members[0];
  // Set up before the sign-in, so that the first answer is already changed. The real answer is
  // fetched and only the times in it are replaced; status and headers stay as the service sent
  // them.
  await page.route('**/api/pt/me', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    // An answer without members, or a member without shared appointments, passes through
    // unchanged.
    for (const member of json.members ?? [])
      for (const appt of member.shared?.appts ?? []) appt.at = 'بعد الضهر';
    await route.fulfill({ response, json });
  });
  await signInPatient(page, ahmed);
  await tab(page, 'المواعيد').click();
  await expect(page.getByTestId('appt-card').first()).toContainText('بعد الضهر');
  // Every appointment was given the unreadable time, so no card at all may offer the action.
  await expect(page.getByTestId('calendar-add')).toHaveCount(0);
});

test('a prescription and a lab order in their print view', async ({ page }) => {
  const problems = pageProblems(page);
  const clinic = await freshClinic();
  const ahmed = clinic.members[0];
  await signInPatient(page, ahmed);

  await tab(page, 'الروشتات').click();
  // The card is found by one medicine, while the checks below look for another: the view must hold
  // the whole prescription.
  const rx = page.getByTestId('rx-card').filter({ hasText: 'Aspocid 75mg' });
  const [view] = await Promise.all([
    page.waitForEvent('popup'),
    rx.getByTestId('share-rx').click(),
  ]);
  await expect(view.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(view.locator('html')).toHaveAttribute('lang', 'ar');
  const body = view.locator('body');
  await expect(body).toContainText(clinic.name);
  await expect(body).toContainText('أحمد محمود سالم');
  await expect(body).toContainText('Concor 5mg');
  await expect(body).toContainText('قرص بعد الغدا');
  await expect(body).toContainText('صيدلية العزبي — التحرير');
  await expect(body).toContainText(/RX-\d+-\d+/);
  await expect(view.locator('#print')).toBeVisible();
  // Printed, the page is the content alone.
  await view.emulateMedia({ media: 'print' });
  // The button exists for the screen only; the print styles hide it while the content checked next
  // stays.
  await expect(view.locator('#print')).toBeHidden();
  await expect(body).toContainText('Concor 5mg');
  await view.close();

  await tab(page, 'التحاليل').click();
  const lab = page.getByTestId('lab-card').filter({ hasText: 'معمل البرج' });
  const [labView] = await Promise.all([
    page.waitForEvent('popup'),
    lab.getByTestId('share-lab').click(),
  ]);
  const rows = labView.locator('tbody tr');
  // Result with its unit and the reference range are looked for within the one row, so values
  // printed beside another test would not pass.
  await expect(rows.filter({ hasText: 'Potassium' })).toContainText('2.7 mmol/L');
  await expect(rows.filter({ hasText: 'Potassium' })).toContainText('C');
  await expect(rows.filter({ hasText: 'Potassium' })).toContainText('3.5-5.1');
  await expect(labView.locator('body')).toContainText('النتايج بيفسرها طبيبك المعالج.');
  await labView.close();
  expect(problems).toEqual([]);
});

test("the doctor's three lists are searched as people type Arabic", async ({ page }) => {
  const problems = pageProblems(page);
  const clinic = await freshClinic();
  await page.goto('/');
  await pairDoctor(page, clinic.pair.code);
  const appts = page.getByTestId('appointment-row');
  await expect(appts.first()).toBeVisible();
  // Counting does not wait, so the line above first makes sure that the list is drawn. The number
  // is kept to check later that clearing the search brings every row back.
  const all = await appts.count();
  expect(all).toBeGreaterThan(2);

  // Today, by name with the hamza and ta marbuta left out, then by reason.
  const search = page.getByTestId('search-appts');
  // The query ends in ha where the name has ta marbuta, so a match needs both spellings to be
  // treated as equal.
  await search.fill('هاله');
  await expect(appts).toHaveCount(1);
  await expect(appts).toContainText('هالة سمير');
  await search.fill('احمد');
  await expect(appts).toHaveCount(1);
  await expect(appts).toContainText('أحمد محمود سالم');
  await search.fill('كشف');
  // Three of today's visits are examinations: "كشف جديد" and two "كشف".
  await expect(appts).toHaveCount(3);
  // The count alone could be right with the wrong rows, so each row is read as well.
  for (const text of await appts.allInnerTexts()) expect(text).toContain('كشف');
  await search.fill('زينب');
  await expect(appts).toHaveCount(0);
  await expect(page.getByTestId('search-none')).toHaveText('مفيش نتايج لـ «زينب»');
  // An empty field means no filter, not a search without results.
  await search.fill('');
  await expect(appts).toHaveCount(all);

  // Prescriptions, by medicine and by code.
  await tab(page, 'الروشتات').click();
  const rx = page.getByTestId('rx-row');
  await expect(rx.first()).toBeVisible();
  const rxSearch = page.getByTestId('search-rx');
  await rxSearch.fill('concor');
  // Polled because the list may still be narrowing after the fill. An empty list would also
  // satisfy this condition, which is why the next check asks for a first row.
  await expect
    .poll(async () => (await rx.allInnerTexts()).every((text) => text.includes('Concor 5mg')))
    .toBe(true);
  await expect(rx.first()).toContainText('Concor 5mg');
  // The code is read from the screen, since the fresh clinic's codes are not known beforehand.
  const code = /RX-\d+-\d+/.exec(await rx.first().innerText())![0];
  // Lower case must find it too, and a full code belongs to a single prescription.
  await rxSearch.fill(code.toLowerCase());
  await expect(rx).toHaveCount(1);

  // Requests, by patient: منى typed with ya, and the new member of an add request.
  await tab(page, 'الطلبات').click();
  const cards = page.getByTestId('request-card');
  await expect(cards).toHaveCount(2);
  const reqSearch = page.getByTestId('search-requests');
  await reqSearch.fill('مني');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('منى علي حسن');
  // This name belongs to the member to be added, so the search has to look into the request's
  // content and not just at the patient who sent it.
  await reqSearch.fill('ليلي');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('ليلى أحمد محمود');
  await reqSearch.fill('سامية');
  await expect(page.getByTestId('search-none')).toBeVisible();

  // Each list keeps its search while another tab is shown, and only the shown one is drawn.
  await tab(page, 'الروشتات').click();
  // The field still holds the code from before the requests tab was opened, and its list is still
  // narrowed to one row.
  await expect(rxSearch).toHaveValue(code.toLowerCase());
  await expect(rx).toHaveCount(1);
  await expect(rx).toBeVisible();
  // The requests search still finds nothing, but its message must not show on this tab.
  await expect(page.getByTestId('search-none')).toBeHidden();
  await tab(page, 'النهارده').click();
  await expect(search).toHaveValue('');
  await expect(appts).toHaveCount(all);
  // A count would not be enough here, as it includes rows that are in the page but not shown;
  // visibility is what is checked.
  await expect(rx).toBeHidden();
  expect(problems).toEqual([]);
});
