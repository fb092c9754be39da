// What a browser shows of the two sessions: neither token is readable in the clear from any of
// the page's storage, no request leaves the app's own origin (which serves the API too), and
// the page runs under a Content-Security-Policy that allows nothing else.
import type { Page } from '@playwright/test';

import { BASE_URL, desk, expect, pageProblems, test } from './support';

type Member = { code: string; name: string; phone: string };

/** Everything the page keeps: web storage, cookies and every IndexedDB record, bytes as text and hex. */
async function storageDump(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const out: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    const flatten = (value: unknown): void => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const view =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        out.push(
          new TextDecoder('utf-8').decode(view),
          Array.from(view, (b) => b.toString(16).padStart(2, '0')).join(''),
        );
      } else if (value && typeof value === 'object') {
        for (const v of Object.values(value as object)) flatten(v);
      } else out.push(String(value));
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) =>
              new Promise<unknown[]>((resolve, reject) => {
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        out.push(name);
        keys.forEach(flatten);
        values.forEach(flatten);
      }
      db.close();
    }
    return out.join('\n');
  });
  const cookies = JSON.stringify(await page.context().cookies());
  return inPage + '\n' + cookies;
}

test('tokens stay encrypted at rest, requests stay on the service origin, CSP allows only it', async ({
  context,
}) => {
  const clinic = await desk<{ clinic: number; members: Member[]; pair: { code: string } }>([
    'new-clinic',
  ]);
  const member = clinic.members.find((m) => m.phone) ?? clinic.members[0];

  const tokens: string[] = [];
  const foreign: string[] = [];
  const problems: string[] = [];
  const watch = async (page: Page) => {
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin !== BASE_URL && url.protocol !== 'data:' && url.protocol !== 'blob:')
        foreign.push(r.url());
    });
    // Read on the way through: the app reads its answers as a stream, whose body the browser's
    // own record of the response does not always keep.
    await page.route(/\/api\/(m\/pair|pt)\/claim$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json().catch(() => ({}))) as { token?: unknown };
      if (typeof body.token === 'string') tokens.push(body.token);
      await route.fulfill({ response });
    });
    pageProblems(page, problems);
  };

  // Two tabs of one profile: the patient signs in on one, the doctor pairs on the other, so that
  // both sessions are stored side by side.
  const patientTab = await context.newPage();
  const doctorTab = await context.newPage();
  await watch(patientTab);
  await watch(doctorTab);
  const main = await patientTab.goto('/');
  const csp = main?.headers()['content-security-policy'] ?? '';
  await doctorTab.goto('/');

  await patientTab.getByTestId('role-patient').click();
  await patientTab.getByTestId('claim-code').fill(member.code);
  await patientTab.getByTestId('claim-name').fill(member.name);
  await patientTab.getByTestId('claim-phone').fill(member.phone);
  await patientTab.getByTestId('claim-go').click();
  await expect(patientTab.getByTestId('profile-header')).toBeVisible();

  await doctorTab.getByTestId('role-doctor').click();
  await doctorTab.getByTestId('pair-code').fill(clinic.pair.code);
  await doctorTab.getByTestId('pair-submit').click();
  await expect(doctorTab.getByRole('tab', { name: 'الطلبات' })).toBeVisible();

  // A reload restores both from the encrypted store: the doctor wins at start, whatever home
  // the address names.
  await patientTab.reload();
  await expect(patientTab.getByRole('tab', { name: 'الطلبات' })).toBeVisible();

  expect(tokens).toHaveLength(2);
  const dump = await storageDump(patientTab);
  expect(dump).toContain('values'); // the encrypted store was read
  for (const token of tokens) {
    expect(token.length).toBeGreaterThanOrEqual(16);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(Buffer.from(token).toString('hex'));
  }

  expect(foreign).toEqual([]);
  expect(problems).toEqual([]);
  const directives = Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
  expect(directives['default-src']).toEqual(["'self'"]);
  expect(directives['connect-src']).toEqual(["'self'"]);
  // Our own files, and only the page's own inline scripts, each by the hash of its text.
  const inline = await patientTab.evaluate(async () => {
    const html = await (await fetch('/', { cache: 'no-store' })).text();
    const page = new DOMParser().parseFromString(html, 'text/html');
    const texts = [...page.querySelectorAll('head script:not([src]), body > script:not([src])')];
    return Promise.all(
      texts.map(async (script) => {
        const digest = await crypto.subtle.digest(
          'SHA-256',
          new TextEncoder().encode(script.textContent ?? ''),
        );
        return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
      }),
    );
  });
  expect(inline.length).toBeGreaterThan(0);
  expect(directives['script-src'].filter((s: string) => s !== "'wasm-unsafe-eval'")).toEqual([
    "'self'",
    ...inline,
  ]);
});
