// Fixtures shared by the end-to-end tests: the web build served with the local service (started
// by the Playwright config), the desk commands of the clinic program, and pages whose camera
// shows a given QR code.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { test as base, chromium, expect, type Browser, type Page } from '@playwright/test';

import { BASE_URL, CHROMIUM_ARGS, chromiumPath, DATA_DIR } from './env';
import { qrVideo } from './qrvideo';

const run = promisify(execFile);

/** Runs a desk command against the test service's data and returns its JSON output. */
// Desk output is plain JSON whose shape each test knows; `any` keeps the tests short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function desk<T = any>(args: string[]): Promise<T> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'service/desk.ts', ...args, '--json'],
    {
      env: { ...process.env, DATA_DIR },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return JSON.parse(stdout) as T;
}

export interface Member {
  code: string;
  name: string;
  phone: string;
  locked: boolean;
  member: string;
}

export interface NewClinic {
  clinic: number;
  name: string;
  members: Member[];
  pair: { code: string; payload: string };
}

/** A clinic of its own for one test, with today's appointments published. */
export async function freshClinic(vet = false): Promise<NewClinic> {
  const clinic = await desk<NewClinic>(vet ? ['new-clinic', '--vet'] : ['new-clinic']);
  await desk(['publish', '--clinic', String(clinic.clinic)]);
  return clinic;
}

/** Resolves once the app has taken the prerendered page over: it no longer marks the root. */
export const hydrated = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('root')?.hasAttribute('data-prerendered'));

/**
 * Resolves once the app has taken the page's form over (or drawn its own): the journeys fill it
 * in then, a field at a time. What is typed before, and during the hand-over, is the entry
 * pages' own test (e2e/prerender.test.ts).
 */
async function appForm(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (globalThis as { orvanePage?: { taken: boolean } }).orvanePage?.taken === true &&
      !document.documentElement.hasAttribute('data-before-app'),
  );
}

/** Signs `member` in from the welcome screen and waits for the patient home. */
export async function signInPatient(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await page.getByTestId('role-patient').click();
  await appForm(page);
  await page.getByTestId('claim-code').fill(member.code);
  await page.getByTestId('claim-name').fill(member.name);
  if (member.phone) await page.getByTestId('claim-phone').fill(member.phone);
  await page.getByTestId('claim-go').click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
}

/** Pairs the doctor's phone with `code` from the welcome screen (the caller waits for what it needs). */
export async function pairDoctor(page: Page, code: string): Promise<void> {
  await page.getByTestId('role-doctor').click();
  await appForm(page);
  await page.getByTestId('pair-code').fill(code);
  await page.getByTestId('pair-submit').click();
}

/** A fresh clinic's member with a phone, signed in. */
export async function signInFreshPatient(page: Page): Promise<Member> {
  const clinic = await freshClinic();
  const member = clinic.members.find((m) => m.phone) ?? clinic.members[0]!;
  await signInPatient(page, member);
  return member;
}

/** Collects the page's console errors and uncaught failures, unhandled rejections included. */
export function pageProblems(page: Page, into: string[] = []): string[] {
  page.on('console', (m) => {
    if (m.type() === 'error') into.push(m.text());
  });
  page.on('pageerror', (e) => into.push(e.message));
  return into;
}

type Fixtures = {
  /** Opens a page in a browser whose camera shows a QR code of `text` (or the video file `video`). */
  cameraPage: (text: string, video?: string) => Promise<Page>;
};

export const test = base.extend<Fixtures>({
  cameraPage: async ({ viewport }, use) => {
    const browsers: Browser[] = [];
    await use(async (text: string, video?: string) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video ?? qrVideo(text)}`,
        ],
      });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL: BASE_URL,
        viewport,
        permissions: ['camera'],
      });
      return context.newPage();
    });
    await Promise.all(browsers.map((b) => b.close()));
  },
});

export { expect, BASE_URL };
