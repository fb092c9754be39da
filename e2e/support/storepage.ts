// A page of the app's origin holding only the web store's module (bundled from its source) and
// helpers that read IndexedDB as someone holding the browser profile would. No app code runs
// there, so whatever it decrypts comes from the profile's files alone.
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';

import { BASE_URL } from './env';

let bundle: string | undefined;

function storeBundle(): string {
  bundle ??= buildSync({
    entryPoints: ['ui/platform/store.web.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'OrvaneStore',
    write: false,
    target: 'es2022',
  }).outputFiles[0].text;
  return bundle;
}

// Runs in the page: every value of the store decrypted with every key the database holds.
const attack = `
window.decryptFromProfile = async () => {
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open('orvane');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const all = (name) => new Promise((resolve, reject) => {
    const r = db.transaction(name, 'readonly').objectStore(name).getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const keys = [];
  const collect = (v) => {
    if (v instanceof CryptoKey) keys.push(v);
    else if (v && typeof v === 'object') for (const x of Object.values(v)) collect(x);
  };
  (await all('keys')).forEach(collect);
  const clear = [];
  for (const sealed of await all('values'))
    for (const key of keys) {
      try {
        const bytes = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        clear.push(new TextDecoder().decode(bytes));
      } catch {}
    }
  db.close();
  return { keys: keys.length, clear };
};
`;

const STORE_PAGE = `${BASE_URL}/store-test`;

/** Opens the store page on the app's origin (served by the test itself, not the app). */
export async function openStorePage(page: Page, withStore = true): Promise<void> {
  await page.route(STORE_PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><script>${attack}${withStore ? storeBundle() : ''}</script>`,
    }),
  );
  await page.goto(STORE_PAGE);
}
