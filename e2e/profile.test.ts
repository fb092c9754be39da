// What a copy of the browser's profile folder gives away after each step of the app lock, read
// as an attacker would: every IndexedDB record the files still hold (LevelDB keeps replaced and
// deleted ones until it compacts), every key cloned into them, every lock record tried with
// each PIN the test ever used, every sealed value tried with every key. Each token found is
// then shown to the service, which says whether it still opens a session.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';

import {
  BASE_URL,
  expect,
  freshClinic,
  pageProblems,
  pairDoctor,
  signInPatient,
  test,
  type Member,
} from './support';
import { CHROMIUM_ARGS, chromiumPath } from './support/env';
import { lockScreen, setLock, unlock, visibility } from './support/lock';
import { scanProfile } from './support/profileScan';

type Role = 'patient' | 'doctor';

async function openProfile(dir: string, tokens: Map<string, Role>) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: BASE_URL,
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
    // The app's offline worker would answer from its cache, out of reach of the routes below.
    serviceWorkers: 'block',
  });
  // Every token the service hands out to this browser, read on the way through.
  await context.route(/\/api\/(m\/pair|pt)\/claim$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json().catch(() => ({}))) as { token?: unknown };
    const role = route.request().url().includes('/api/pt/') ? 'patient' : 'doctor';
    if (typeof body.token === 'string') tokens.set(body.token, role);
    await route.fulfill({ response });
  });
  // A step that cannot happen fails with its place rather than waiting for the test's end.
  context.setDefaultTimeout(20_000);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Whether the service still opens a session with `token`. */
async function accepted(token: string, role: Role): Promise<boolean> {
  const answer = await fetch(`${BASE_URL}/api/${role === 'patient' ? 'pt' : 'm'}/me`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  return ((await answer.json()) as { ok?: unknown }).ok === true;
}

/** The tokens that a copy of the folder gives with `pins`, each with what the service says of it. */
async function leftovers(dir: string, tokens: Map<string, Role>, pins: string[]) {
  const copy = mkdtempSync(join(tmpdir(), 'orvane-profile-copy-'));
  try {
    cpSync(dir, copy, { recursive: true });
    const found = await scanProfile(copy, pins);
    const out: Record<Role, { found: number; accepted: number }> = {
      patient: { found: 0, accepted: 0 },
      doctor: { found: 0, accepted: 0 },
    };
    for (const [token, role] of tokens) {
      if (!found.clear.includes(token)) continue;
      out[role].found++;
      if (await accepted(token, role)) out[role].accepted++;
    }
    return out;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** Pairs from `page`, which shows the welcome screen, and waits for the dashboard. */
async function pairedDoctor(page: Page, code: string) {
  await pairDoctor(page, code);
  await expect(page.getByRole('tab', { name: 'الطلبات' })).toBeVisible();
}

/** Hides the page for five minutes of its clock and shows it again: the lock comes up. */
async function awayFiveMinutes(page: Page) {
  await visibility(page, 'hidden');
  await page.clock.fastForward('05:00');
  await visibility(page, 'visible');
  await expect(lockScreen(page)).toBeVisible();
}

async function forget(page: Page) {
  await page.getByTestId('lock-forgot').click();
  await page.getByTestId('lock-forgot-confirm').click();
  await expect(page.getByTestId('role-patient')).toBeVisible();
}

const someMember = (members: Member[]) => members.find((m) => m.phone) ?? members[0];

test('a copy of the profile: what it gives after the lock is set, changed, ended, and after logout', async () => {
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
  const tokens = new Map<string, Role>();
  const figures: string[] = [];
  const note = (step: string, seen: Awaited<ReturnType<typeof leftovers>>) =>
    figures.push(
      `${step}: patient ${seen.patient.found} found/${seen.patient.accepted} accepted, doctor ${seen.doctor.found}/${seen.doctor.accepted}`,
    );
  try {
    const clinic = await freshClinic();
    let { context, page } = await openProfile(dir, tokens);
    const problems = pageProblems(page);
    // Both tabs open on the welcome screen, so that each can start its own session.
    const doctorTab = await context.newPage();
    await doctorTab.goto('/');
    await signInPatient(page, someMember(clinic.members));
    await pairedDoctor(doctorTab, clinic.pair.code);
    await doctorTab.close();
    await context.close();
    const before = await leftovers(dir, tokens, []);
    note('no lock', before);
    // Without a lock the folder alone opens both sessions: the baseline the lock improves on.
    expect(before.patient.accepted).toBe(1);
    expect(before.doctor.accepted).toBe(1);

    // Set: the patient's session is renewed under the lock and the one stored before is ended;
    // the doctor's cannot be, and the confirmation says what to do about it.
    ({ context, page } = await openProfile(dir, tokens));
    pageProblems(page, problems);
    await page.goto('/');
    await setLock(page, '2468');
    await expect(page.getByTestId('snack')).toBeVisible();
    await expect(page.getByTestId('lock-leftovers')).toContainText('برنامج العيادة');
    await page.getByTestId('lock-leftovers-ok').click();
    await context.close();
    const set = await leftovers(dir, tokens, []);
    note('set', set);
    expect(set.patient.accepted).toBe(0);
    expect(tokens.size).toBe(3); // the renewal's own sign-in
    note('set, with the PIN', await leftovers(dir, tokens, ['2468']));

    // Change: the old PIN's record stays in the files; nothing it opens is accepted any more.
    ({ context, page } = await openProfile(dir, tokens));
    pageProblems(page, problems);
    await page.goto('/');
    await unlock(page, '2468');
    await page.getByTestId('lock-entry').click();
    await page.getByTestId('lock-current').fill('2468');
    await page.getByTestId('lock-change').click();
    await page.getByTestId('lock-new').fill('1357');
    await page.getByTestId('lock-repeat').fill('1357');
    await page.getByTestId('lock-save').click();
    await expect(page.getByTestId('snack')).toBeVisible();
    await page.getByTestId('lock-leftovers-ok').click();
    await context.close();
    const changed = await leftovers(dir, tokens, ['2468']);
    note('changed, with the old PIN', changed);
    expect(changed.patient.accepted).toBe(0);
    const withNew = await leftovers(dir, tokens, ['1357']);
    note('changed, with the new PIN', withNew);
    expect(withNew.patient.accepted).toBe(1); // the PIN itself still opens the session in use

    // The ending, from a lock that came up while the tab was open: the patient's session ends
    // at the service too.
    ({ context, page } = await openProfile(dir, tokens));
    pageProblems(page, problems);
    await page.clock.install();
    await page.goto('/');
    await unlock(page, '1357');
    await expect(page.getByTestId('lock-entry')).toBeVisible();
    await awayFiveMinutes(page);
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/pt/logout'));
    await forget(page);
    await ended;
    await context.close();
    const afterEnding = await leftovers(dir, tokens, ['2468', '1357']);
    note('ended in an open tab, with both PINs', afterEnding);
    expect(afterEnding.patient.accepted).toBe(0);

    // Logout of a session signed in under a lock set before: the service ends it.
    ({ context, page } = await openProfile(dir, tokens));
    pageProblems(page, problems);
    const second = await freshClinic();
    await signInPatient(page, someMember(second.members));
    await setLock(page, '8642');
    await expect(page.getByTestId('snack')).toBeVisible();
    await page.getByTestId('home-logout').click();
    await expect(page.getByTestId('role-patient')).toBeVisible();
    await context.close();
    const loggedOut = await leftovers(dir, tokens, ['2468', '1357', '8642']);
    note('logged out, with every PIN', loggedOut);
    expect(loggedOut.patient.accepted).toBe(0);

    // The ending at a fresh start: the token is sealed under the PIN, so the app cannot read it
    // to end it; whoever has the PIN (or guesses it from a copy) still has the session.
    ({ context, page } = await openProfile(dir, tokens));
    pageProblems(page, problems);
    // The lock went with the last session: the app opens onto the welcome screen, unlocked, and
    // the next sign-in sets a lock of its own.
    await page.goto('/');
    await expect(page.getByTestId('role-patient')).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    const third = someMember((await freshClinic()).members);
    await page.getByTestId('role-patient').click();
    await page.getByTestId('claim-code').fill(third.code);
    await page.getByTestId('claim-name').fill(third.name);
    await page.getByTestId('claim-phone').fill(third.phone);
    await page.getByTestId('claim-go').click();
    await expect(page.getByTestId('profile-header')).toBeVisible();
    await setLock(page, '8642');
    await expect(page.getByTestId('snack')).toBeVisible();
    await page.reload();
    await expect(lockScreen(page)).toBeVisible();
    await forget(page);
    await context.close();
    note('ended at a fresh start, with its PIN', await leftovers(dir, tokens, ['8642']));
    expect(problems).toEqual([]);
  } finally {
    test.info().annotations.push({ type: 'profile copy', description: figures.join('; ') });
    rmSync(dir, { recursive: true, force: true });
  }
});
