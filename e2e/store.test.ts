// The browser's store in Chromium: broken values read as absent, the key wrapped under the app
// lock's PIN so that the profile alone decrypts nothing, and every change of the lock either
// done whole or not at all, however it is interrupted.
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type * as StoreModule from '@ui/platform/store.web';

import {
  BASE_URL,
  expect,
  freshClinic,
  pageProblems,
  signInFreshPatient,
  signInPatient,
  test,
} from './support';
import { CHROMIUM_ARGS, chromiumPath } from './support/env';
import { lockScreen, setLock } from './support/lock';
import { openStorePage } from './support/storepage';

/**
 * Types only: functions handed to page.evaluate run inside the browser, where this module's
 * imports do not exist, so the store and the decrypting helper are reached through window. The
 * tests call openStorePage before using either.
 */
declare global {
  interface Window {
    OrvaneStore: typeof StoreModule;
    decryptFromProfile(): Promise<{ keys: number; clear: string[] }>;
  }
}

test('a value that no longer decrypts is absent and deleted; one moved by another tab is kept', async ({
  page,
}) => {
  await openStorePage(page);
  const result = await page.evaluate(async () => {
    // Turns one IndexedDB request into a promise, so reads and writes on the raw database can be
    // awaited in order beside the store's own calls.
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const store = await window.OrvaneStore.openStore({ iterations: 1000 });
    await store.set('pt_device', 'dev-1');
    await store.set('pt_token', 'T');
    await store.set('token', 'D');
    const db = await req(indexedDB.open('orvane'));
    // A new transaction for each call: an IndexedDB transaction commits by itself once it has no
    // request pending, so one kept across the awaits below would no longer accept requests.
    const values = () => db.transaction('values', 'readwrite').objectStore('values');
    const sealed = await req(values().get('pt_device'));
    const flipped = new Uint8Array(sealed.data.slice(0));
    // Two kinds of damage: pt_device keeps its shape with the lowest bit of its first byte turned
    // over, while pt_token is replaced by something that is no sealed record. The untouched token
    // shows that one bad value does not take its neighbours along.
    flipped[0] ^= 1;
    await req(values().put({ ...sealed, data: flipped.buffer }, 'pt_device'));
    await req(values().put('not a sealed value', 'pt_token'));
    // The damage is read through a second store, opened after it was done. This store also plays
    // the stale tab further down, as it still holds the key from before the PIN.
    const fresh = await window.OrvaneStore.openStore({ iterations: 1000 });
    const read = [
      await fresh.get('pt_device'),
      await fresh.get('pt_token'),
      await fresh.get('token'),
    ];
    // Taken after the reads, since reading is what deletes a broken record: of the three keys only
    // token is left.
    const left = (await req(values().getAllKeys())).sort();

    // Another tab sets a lock: the values move to a new key this tab does not have.
    const other = await window.OrvaneStore.openStore({ iterations: 1000 });
    await other.lock.setPin('2468', { biometrics: false });
    // A rejection becomes its message so that it can leave the page as plain data. A plain null
    // would give 'read' and fail the test: a key that has moved must not look like a missing
    // value, or the stale tab would delete a good record, which kept checks next.
    const stale = await fresh.get('token').then(
      () => 'read',
      (e: Error) => e.message,
    );
    const kept = (await req(values().getAllKeys())).sort();
    db.close();
    return { read, left, stale, kept };
  });
  expect(result).toEqual({
    read: [null, null, 'D'],
    left: ['token'],
    stale: 'التطبيق اتغيّر في صفحة تانية — افتح الصفحة من جديد',
    kept: ['token'],
  });
});

test('a broken device id record does not stop the patient sign-in', async ({ page }) => {
  const problems = pageProblems(page);
  const clinic = await freshClinic();
  const member = clinic.members.find((m) => m.phone) ?? clinic.members[0];
  // The store as the app makes it (a fresh browser opens none before the first sign-in), then a
  // device id in it that no longer decrypts.
  await openStorePage(page);
  await page.evaluate(async () => {
    // Must come before the raw open: indexedDB.open without a version takes the database as it is,
    // and on a fresh browser it would create an empty one with no values store to write to.
    await window.OrvaneStore.openStore({ iterations: 1000 });
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('orvane');
      r.onsuccess = () => resolve(r.result);
    });
    // It has the two fields of a sealed value, but bytes the store never sealed, so reading it
    // goes as far as the decryption and fails there.
    const broken = { iv: new Uint8Array(12), data: new ArrayBuffer(40) };
    await new Promise((resolve) => {
      const t = db.transaction('values', 'readwrite');
      t.objectStore('values').put(broken, 'pt_device');
      // Waits for the whole transaction, not only the put, so the broken record is committed
      // before the sign-in loads the app.
      t.oncomplete = resolve;
    });
    db.close();
  });
  const claims: { device?: unknown }[] = [];
  // Listens before the sign-in starts, so that its request cannot be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pt/claim')) claims.push(r.postDataJSON());
  });
  await signInPatient(page, member);
  expect(claims).toHaveLength(1);
  // The broken id has to be replaced by a new one of digits, a dash and digits. A request without
  // a device would turn into the text "undefined" and fail the pattern.
  expect(String(claims[0].device)).toMatch(/^\d+-\d+$/);
  expect(problems).toEqual([]);
});

test('with a lock set the data key is kept only wrapped under the PIN', async ({ page }) => {
  await openStorePage(page);
  const result = await page.evaluate(async () => {
    // No iteration count is given here, unlike in the other tests of the store: the time measured
    // below is that of the store's own default.
    const store = await window.OrvaneStore.openStore();
    await store.set('pt_token', 'TOKEN-1');
    await store.set('pt_device', 'DEV');
    const before = await window.decryptFromProfile();
    await store.lock.setPin('2468', { biometrics: false });
    const after = await window.decryptFromProfile();
    // A store opened anew starts locked, as after a reload. Its read has to reject, because null
    // would tell the app that there is no token.
    const reopened = await window.OrvaneStore.openStore();
    const lockedRead = await reopened.get('pt_token').then(
      () => 'read',
      (e: Error) => e.message,
    );
    const started = performance.now();
    // The wrong PIN goes first: it must answer false without throwing and leave the lock able to
    // open with the right one.
    const wrong = await reopened.lock.open('1357');
    const derivationMs = performance.now() - started;
    const right = await reopened.lock.open('2468');
    return {
      before: before.clear.sort(),
      after,
      status: await reopened.lock.status(),
      lockedRead,
      wrong,
      right,
      token: await reopened.get('pt_token'),
      derivationMs,
    };
  });
  // The time differs from machine to machine, so it goes into the report as a note and is blanked
  // out of the comparison below.
  test
    .info()
    .annotations.push({ type: 'PIN derivation', description: `${result.derivationMs} ms` });
  expect({ ...result, derivationMs: undefined }).toEqual({
    before: ['DEV', 'TOKEN-1'],
    after: { keys: 0, clear: [] },
    status: { biometrics: false },
    lockedRead: 'the store is locked',
    wrong: false,
    right: true,
    token: 'TOKEN-1',
    derivationMs: undefined,
  });
});

// Each change of the lock from its starting state, and what opens the store after it.
const changes = [
  { name: 'setting', from: null, to: '1357' },
  { name: 'changing', from: '2468', to: '1357' },
  { name: 'removing', from: '2468', to: null },
  { name: 'ending the sessions', from: '2468', to: 'ended' },
] as const;

for (const change of changes) {
  // Each change runs once undisturbed to learn its step names, then once more for every step, from
  // the same starting state, with a throw at that step.
  test(`${change.name}: interrupted at any step leaves the old lock, finished the new one`, async ({
    page,
  }) => {
    await openStorePage(page);
    const outcome = await page.evaluate(async ({ name, from, to }) => {
      const options = { iterations: 1000 };
      // Every store opened here keeps its connection: the database is emptied, not deleted.
      const fresh = async () => {
        // The raw open below needs both object stores to exist. Emptying them in one transaction
        // leaves no moment with values but no keys; deleting the database would wait for the
        // connections still open.
        await window.OrvaneStore.openStore(options); // makes the database on the first run
        await new Promise<void>((resolve, reject) => {
          const r = indexedDB.open('orvane');
          r.onerror = () => reject(r.error);
          r.onsuccess = () => {
            const t = r.result.transaction(['values', 'keys'], 'readwrite');
            t.objectStore('values').clear();
            t.objectStore('keys').clear();
            t.oncomplete = () => (r.result.close(), resolve());
          };
        });
      };
      async function prepare() {
        await fresh();
        // Opened after the emptying, because the store opened in fresh() dates from before its key
        // records were cleared. The values are written before the PIN is set, so the lock starts
        // out with data to protect.
        const store = await window.OrvaneStore.openStore(options);
        for (const [k, v] of [
          ['token', 'D'],
          ['me', '{}'],
          ['pt_token', 'P'],
          ['pt_device', 'dev'],
        ])
          await store.set(k, v);
        if (from) await store.lock.setPin(from, { biometrics: false });
      }
      // The store calls interrupt with a step's name as it reaches it, and a throw from there
      // stands for the page being closed at that point. The new store is locked when there is a
      // starting PIN, so that PIN opens it before the change.
      async function act(interrupt: (step: string) => void) {
        const store = await window.OrvaneStore.openStore({ ...options, interrupt });
        if (from) await store.lock.open(from);
        if (name === 'removing') await store.lock.removePin();
        else if (name === 'ending the sessions') await store.lock.endSessions();
        else await store.lock.setPin(to as string, { biometrics: false });
      }
      /** What opens the store now, and what it holds once opened. */
      async function state() {
        // Opened without interrupt and after the change ended, so the answer rests on what was
        // kept in the database and not on the memory of the store that made the change.
        const store = await window.OrvaneStore.openStore(options);
        let opener: string | null = null;
        if (await store.lock.status()) {
          // Both PINs are tried with no early exit; should both open the store, the later one,
          // 1357, is reported. If neither does, the data is lost to its owner, and the text says
          // so.
          for (const pin of ['2468', '1357']) if (await store.lock.open(pin)) opener = pin;
          if (!opener) return 'nothing opens it';
        }
        const held = [];
        // A missing value is null, which join writes as nothing: four missing values leave just
        // the three separating spaces.
        for (const k of ['token', 'me', 'pt_token', 'pt_device']) held.push(await store.get(k));
        return `${opener ?? 'no lock'}: ${held.join(' ')}`;
      }

      await prepare();
      const steps: string[] = [];
      // The undisturbed run: its steps drive the loop below, and state() then gives the finished
      // result.
      await act((step) => steps.push(step));
      const done = await state();
      const interrupted: Record<string, string> = {};
      for (const at of steps) {
        await prepare();
        // 'finished' here would mean that the change swallowed the throw and carried on; the
        // checks below accept only 'stopped'.
        const result = await act((step) => {
          if (step === at) throw new Error('closed');
        }).then(
          () => 'finished',
          () => 'stopped',
        );
        interrupted[at] = `${result}, then ${await state()}`;
      }
      return { steps, done, interrupted };
    }, change);

    const all = 'D {} P dev';
    const before = `${change.from ?? 'no lock'}: ${all}`;
    // Ending the sessions removes both the lock and the values: 'no lock: ' followed by the three
    // spaces of the empty join. Changing gives '1357: D {} P dev'.
    const after = change.to === 'ended' ? 'no lock:    ' : `${change.to ?? 'no lock'}: ${all}`;
    expect(outcome.done).toBe(after);
    // Without this, a change that reported no steps would pass with the loop below checking
    // nothing.
    expect(outcome.steps.length).toBeGreaterThanOrEqual(2);
    for (const step of outcome.steps)
      expect(outcome.interrupted[step], step).toBe(`stopped, then ${before}`);
  });
}

/**
 * A persistent context keeps its storage in dir, so what one launch saves the next one finds.
 * Callers close the context before they copy or edit the folder, or launch it again.
 */
async function profile(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: BASE_URL,
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** Decrypts what it can from a copy of the profile folder, with no code of the app running. */
async function fromCopy(dir: string): Promise<string[]> {
  // Works on a copy so that the folder itself stays as the app left it; the test opens it again
  // afterwards with the PIN.
  const copy = mkdtempSync(join(tmpdir(), 'orvane-profile-copy-'));
  cpSync(dir, copy, { recursive: true });
  // The app's offline worker, kept in the profile, would answer the page with the app itself.
  rmSync(join(copy, 'Default', 'Service Worker'), { recursive: true, force: true });
  const { context, page } = await profile(copy);
  try {
    await openStorePage(page, false);
    return (await page.evaluate(() => window.decryptFromProfile())).clear;
  } finally {
    // The browser goes first, since it still has files open in the folder removed next.
    await context.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

test('the profile folder alone gives the token without a lock, and nothing once it is set', async () => {
  // Five browser launches in one test: three of the profile itself and two of its copies.
  test.setTimeout(120_000);
  const clinic = await freshClinic();
  const member = clinic.members.find((m) => m.phone) ?? clinic.members[0];
  const dir = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
  try {
    let { context, page } = await profile(dir);
    let token = '';
    // Read on the way through: the app reads its answers as a stream, whose body the browser's
    // own record of the response does not always keep.
    await page.route('**/api/pt/claim', async (route) => {
      const response = await route.fetch();
      const body = (await response.json().catch(() => ({}))) as { token?: string };
      // An answer that is not JSON, or has no token, keeps the token already caught.
      token = body.token ?? token;
      await route.fulfill({ response });
    });
    await signInPatient(page, member);
    await context.close();
    // Makes sure the route really caught a token before it is looked for among the decrypted
    // values.
    expect(token.length).toBeGreaterThanOrEqual(16);
    expect(await fromCopy(dir)).toContain(token);

    ({ context, page } = await profile(dir));
    await page.goto('/');
    await expect(page.getByTestId('profile-header')).toBeVisible();
    await page.getByTestId('lock-entry').click();
    await page.getByTestId('lock-new').fill('2468');
    await page.getByTestId('lock-repeat').fill('2468');
    await page.getByTestId('lock-save').click();
    // The message tells that the lock was saved; closing the browser before it could cut the
    // change short.
    await expect(page.getByTestId('snack')).toBeVisible();
    await context.close();
    // The whole list has to be empty, not merely lack the token: no other value may be readable
    // either.
    expect(await fromCopy(dir)).toEqual([]);

    // The folder itself still opens with the PIN.
    ({ context, page } = await profile(dir));
    await page.goto('/');
    await page.getByTestId('lock-pin').fill('2468');
    await page.getByTestId('lock-open').click();
    await expect(page.getByTestId('profile-header')).toBeVisible();
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a damaged data-key record: the store starts afresh, says so once, and a sign-in is kept', async ({
  page,
}) => {
  const problems = pageProblems(page);
  const first = await freshClinic();
  await signInPatient(page, first.members.find((m) => m.phone) ?? first.members[0]);
  // The key record becomes something that is no key (a disk error, a browser bug, a hand).
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('orvane');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise((resolve, reject) => {
      const t = db.transaction('keys', 'readwrite');
      // The record stays under its name but holds text where the key belongs, so the store finds
      // something and has to see that it is unusable.
      t.objectStore('keys').put({ id: 'x', key: 'not a key' }, 'master');
      t.oncomplete = resolve;
      t.onerror = reject;
    });
    db.close();
  });
  await page.reload();
  await expect(page.getByTestId('role-patient')).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveText(
    'كانت فيه بيانات محفوظة على الجهاز ده مش مقروءة واتمسحت — لو خرجت من حسابك ادخل تاني',
  );

  // The device id went with the rest: the next sign-in (another account) is a new phone's.
  const second = await freshClinic();
  await signInPatient(page, second.members.find((m) => m.phone) ?? second.members[0]);
  // This reload checks two things: the new sign-in was kept under a working key, and the message
  // about lost data does not come back.
  await page.reload();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0);
  expect(problems).toEqual([]);
});

/** Flips one bit of the bytes of every AES key cloned into the profile's IndexedDB files. */
function flipKeyBytes(dir: string): number {
  const root = join(dir, 'Default', 'IndexedDB');
  // Counted so that the test can tell a real flip from a search that matched nothing.
  let flipped = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(log|ldb)$/.test(name)) {
        const bytes = readFileSync(file);
        // A cloned CryptoKey: 'K', the AES subtag, the algorithm, 32 bytes, usages, 32, the key.
        for (let i = 0; i + 40 < bytes.length; i++) {
          // With the 'K' at 100, the subtag is at 101, the first 32 at 103 and the second at 105.
          // The key then starts at 106, and the byte changed is its eleventh, at 116. The
          // algorithm at 102 and the usages at 104 are not compared.
          if (bytes[i] !== 0x4b || bytes[i + 1] !== 0x01 || bytes[i + 3] !== 32) continue;
          const at = i + 5;
          if (bytes[at] !== 32) continue;
          bytes[at + 1 + 10] ^= 0x10;
          flipped++;
        }
        writeFileSync(file, bytes);
      }
    }
  };
  walk(root);
  return flipped;
}

test('a flipped byte of the data key on the disk: the app starts afresh and says so once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-flip-'));
  try {
    let { context, page } = await profile(dir);
    const clinic = await freshClinic();
    await signInPatient(page, clinic.members.find((m) => m.phone) ?? clinic.members[0]);
    // Closed before the files are edited, so the running browser neither holds them nor writes
    // over the flipped bytes.
    await context.close();
    expect(flipKeyBytes(dir)).toBeGreaterThan(0);

    ({ context, page } = await profile(dir));
    // The new launch has a new page, so problems are collected from this one, before its first
    // load.
    const problems = pageProblems(page);
    await page.goto('/');
    await expect(page.getByTestId('role-patient')).toBeVisible();
    await expect(page.getByTestId('snack')).toHaveText(
      'كانت فيه بيانات محفوظة على الجهاز ده مش مقروءة واتمسحت — لو خرجت من حسابك ادخل تاني',
    );
    await page.reload();
    await expect(page.getByTestId('role-patient')).toBeVisible();
    await expect(page.getByTestId('snack')).toHaveCount(0);
    expect(problems).toEqual([]);
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a damaged lock record: the right PIN is never called wrong; the store starts afresh and says so', async ({
  page,
}) => {
  const problems = pageProblems(page);
  await signInFreshPatient(page);
  await setLock(page, '2468');
  // Waits until the lock is saved, since the edit below needs its record to exist.
  await expect(page.getByTestId('snack')).toBeVisible();
  // A bit of the wrapped key flipped, as a disk error would leave it.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('orvane');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = () => db.transaction('keys', 'readwrite').objectStore('keys');
    const record = await new Promise<{ wrapped: ArrayBuffer }>((resolve) => {
      const r = keys().get('lock');
      r.onsuccess = () => resolve(r.result as { wrapped: ArrayBuffer });
    });
    const wrapped = new Uint8Array(record.wrapped.slice(0));
    wrapped[3] ^= 0x01;
    await new Promise((resolve) => {
      // Only the wrapped key differs; the other fields are put back as they were, so the record
      // still looks like a proper lock.
      const r = keys().put({ ...record, wrapped: wrapped.buffer }, 'lock');
      r.onsuccess = resolve;
    });
    db.close();
  });
  await page.reload();
  await expect(page.getByTestId('role-patient')).toBeVisible();
  // The damage is found on loading, before any PIN is asked for, so the user never types the right
  // PIN and sees it refused.
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByTestId('snack')).toHaveText(
    'كانت فيه بيانات محفوظة على الجهاز ده مش مقروءة واتمسحت — لو خرجت من حسابك ادخل تاني',
  );
  await page.reload();
  await expect(page.getByTestId('role-patient')).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('a lock record kept by an earlier version, without a check, still opens with its PIN', async ({
  page,
}) => {
  await openStorePage(page);
  const result = await page.evaluate(async () => {
    const store = await window.OrvaneStore.openStore({ iterations: 1000 });
    await store.set('pt_token', 'TOKEN-1');
    await store.lock.setPin('2468', { biometrics: false });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('orvane');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = () => db.transaction('keys', 'readwrite').objectStore('keys');
    const record = await new Promise<Record<string, unknown>>((resolve) => {
      const r = keys().get('lock');
      r.onsuccess = () => resolve(r.result as Record<string, unknown>);
    });
    // Noted before the field is deleted: it proves that setPin writes a check and that the
    // deletion really changes the record.
    const hadCheck = record.check instanceof ArrayBuffer;
    delete record.check;
    await new Promise((resolve) => {
      const r = keys().put(record, 'lock');
      r.onsuccess = resolve;
    });
    // Closing lets the transaction in progress finish, so the record without its check is in place
    // for the store opened next.
    db.close();
    // Set by the store if it gives up its data. It has to stay false: a missing check is not
    // damage, unlike a wrapped key that fails one.
    let dropped = false;
    const reopened = await window.OrvaneStore.openStore({
      iterations: 1000,
      onDropped: () => (dropped = true),
    });
    const opened = await reopened.lock.open('2468');
    return { hadCheck, dropped, opened, token: await reopened.get('pt_token') };
  });
  expect(result).toEqual({ hadCheck: true, dropped: false, opened: true, token: 'TOKEN-1' });
});
