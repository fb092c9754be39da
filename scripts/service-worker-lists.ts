// Writes the service worker's lists into the exported sw.js, from the build itself: every file a
// start may fetch (the pages, the scripts and chunks, the fonts, the icons and images, the
// manifest), each with the hash of its content, and the page each address of the app opens.
// The worker's cache is named after the whole list, so a new build installs anew.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { pageForPath, PATHS } from '../core/shell/paths';

/** What a start may fetch: the scanner's decoder (most starts never open it) is left to the network. */
const KEPT =
  /^(?:_expo\/static\/js\/web\/.+\.js|fonts\/.+|icons\/.+|assets\/.+|manifest\.webmanifest|favicon\.ico|(?:.+\/)?index\.html)$/;
const COPY = /\.(?:br|gz)$/;

function files(root: string, at = ''): string[] {
  return readdirSync(path.join(root, at)).flatMap((name) => {
    const relative = at ? `${at}/${name}` : name;
    return statSync(path.join(root, relative)).isDirectory() ? files(root, relative) : [relative];
  });
}

/** The address a file is fetched by: a page by its folder. */
const urlOf = (relative: string) =>
  relative.endsWith('index.html') ? `/${relative.slice(0, -'index.html'.length)}` : `/${relative}`;

/** Each address of the app with the page that draws it for a visitor without a session. */
export function pagesByAddress(): Record<string, string> {
  const addresses = Object.values(PATHS).flatMap((p) => (p ? [`/${p}`, `/${p}/scan`] : ['/']));
  return Object.fromEntries(
    addresses.map((address) => {
      const page = pageForPath(address);
      return [address, page === '/' ? '/' : `${page}/`];
    }),
  );
}

export function writeServiceWorkerLists(outDir: string): void {
  const list = files(outDir)
    .filter((f) => KEPT.test(f) && !COPY.test(f))
    .sort()
    .map((f) => ({
      url: urlOf(f),
      revision: createHash('sha256')
        .update(readFileSync(path.join(outDir, f)))
        .digest('hex')
        .slice(0, 16),
    }));
  const worker = path.join(outDir, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const build = createHash('sha256').update(JSON.stringify(list)).digest('hex').slice(0, 16);
  const slots: [string, string][] = [
    ['const FILES = [];', `const FILES = ${JSON.stringify(list)};`],
    ['const PAGES = {};', `const PAGES = ${JSON.stringify(pagesByAddress())};`],
    ["const CACHE = 'orvane-build';", `const CACHE = 'orvane-build-${build}';`],
  ];
  let written = source;
  for (const [slot, value] of slots) {
    if (!written.includes(slot)) throw new Error(`sw.js has no slot ${slot}`);
    written = written.replace(slot, () => value);
  }
  writeFileSync(worker, written);
}
