// Whether the browser may hold a stored session, answered without opening the store: opening
// it on a fresh profile makes the database and its key, which holds the first screen back for
// tens of milliseconds. Every value the app ever stored lives in this origin's IndexedDB (the
// key object cannot live anywhere else), so an origin without any database has no session, and
// whatever its name or layout, a store from an earlier version is found: its user is not sent to
// the welcome screen. Where the browser cannot list its databases, the store is opened as ever.
// Listing the databases takes about as long as opening one, so once the store exists a mark in
// local storage (no secret: only that a store was kept) answers at once; without it, the page's
// own script (pageScript.web.ts) asks for the list while the app's scripts still load, and the answer
// is read here.
import { STORE_KEPT, type PageHandOver } from './page.contract';

export interface Probed {
  indexedDB?: Pick<IDBFactory, 'databases'> | undefined;
  localStorage?: Pick<Storage, 'length'> | undefined;
  /** What the page's script handed over: the list it asked for, or null where asking failed. */
  orvanePage?: Pick<PageHandOver, 'databases'> | undefined;
}

/** Notes that this browser keeps a store, so that the next start opens it without asking. */
export function noteStoreKept(
  scope: { localStorage?: Pick<Storage, 'setItem'> } = globalThis,
): void {
  try {
    scope.localStorage?.setItem(STORE_KEPT, '1');
  } catch {
    // Without local storage, the next start lists the databases again.
  }
}

export async function sessionsMayExist(
  scope: Probed = globalThis as unknown as Probed,
): Promise<boolean> {
  try {
    if ((scope.localStorage?.length ?? 0) > 0) return true;
    const early = scope.orvanePage?.databases;
    const list = scope.indexedDB?.databases;
    if (!early && typeof list !== 'function') return true;
    const databases = early ? await early : await list!.call(scope.indexedDB);
    return databases === null || databases.length > 0;
  } catch {
    return true;
  }
}
