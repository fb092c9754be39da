// The web app's service worker: keeps the app's own files so that a returning visitor starts
// without the network, and never anything else.
//
// - Only GET requests to this origin, outside /api/, are answered here; everything else (every
//   call of the service, every other origin) goes to the network untouched and is never stored.
// - The page (any navigation) is answered from the cache at once, and fetched again in the
//   background: a new build is stored then and used from the next start on.
// - Other files (scripts, fonts, images) are answered from the cache, else fetched and stored.
//   Built scripts carry a hash in their names, so an old name never holds new content.
// - The screens' chunks, named inside the page's scripts, are stored with the page: a returning
//   visitor reaches every screen without the network.
'use strict';

const CACHE = 'orvane-shell-v1';
const SHELL = '/';
// The scripts, styles and icons that the page names: kept with it, dropped once it names others.
const SHELL_PARTS = /\b(?:src|href)="(\/[^"]+)"/g;
// The screens' chunks, which the page's scripts name and fetch when a screen is first needed.
const CHUNKS = /"(\/_expo\/static\/js\/[^"]+\.js)"/g;

function isOwnFile(url) {
  return url.origin === self.location.origin && !url.pathname.startsWith('/api/');
}

function storable(response) {
  return response.ok && response.type === 'basic' && !response.redirected;
}

/** Each path with its response: null when cached already; the whole list null if one failed. */
async function gather(cache, paths) {
  const fetched = await Promise.all(
    paths.map(async (path) => {
      if (await cache.match(path)) return [path, null];
      const part = await fetch(path);
      return storable(part) ? [path, part] : null;
    }),
  );
  return fetched.some((f) => f === null) ? null : fetched;
}

/**
 * Fetches the page, every file it names and the screens' chunks its scripts name, and stores
 * them; drops the scripts of older pages.
 */
async function refreshShell() {
  const response = await fetch(SHELL, { cache: 'no-store' });
  if (!storable(response)) return;
  const html = await response.clone().text();
  const parts = [...html.matchAll(SHELL_PARTS)]
    .map((m) => new URL(m[1], self.location.origin))
    .filter(isOwnFile)
    .map((u) => u.pathname);
  const cache = await caches.open(CACHE);
  const named = await gather(cache, parts);
  // The new page is stored only with all its files, so a cached page never names a missing one.
  if (!named) return;
  const chunks = new Set();
  for (const [path, part] of named) {
    if (!path.endsWith('.js')) continue;
    const script = part ? part.clone() : await cache.match(path);
    for (const m of (await script.text()).matchAll(CHUNKS)) {
      if (!parts.includes(m[1])) chunks.add(m[1]);
    }
  }
  const loaded = await gather(cache, [...chunks]);
  if (!loaded) return;
  const fetched = [...named, ...loaded];
  await Promise.all(fetched.map(([path, part]) => part && cache.put(path, part)));
  await cache.put(SHELL, response);
  const keep = new Set(fetched.map(([path]) => path));
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith('/_expo/static/') && !keep.has(path)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(refreshShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** Stores the files a page loaded before this worker controlled it (its first start). */
async function keep(paths) {
  const cache = await caches.open(CACHE);
  const wanted = paths
    .filter((path) => typeof path === 'string')
    .map((path) => new URL(path, self.location.origin))
    .filter((url) => isOwnFile(url) && url.pathname !== SHELL);
  await Promise.all(
    wanted.map(async (url) => {
      if (await cache.match(url.href)) return;
      try {
        const response = await fetch(url.href);
        if (storable(response)) await cache.put(url.href, response);
      } catch {
        // Offline now: the file is stored the next time the page asks for it.
      }
    }),
  );
}

self.addEventListener('message', (event) => {
  if (event.origin !== self.location.origin) return;
  const data = event.data;
  if (data && data.type === 'keep' && Array.isArray(data.paths)) event.waitUntil(keep(data.paths));
});

async function fromCacheOrNetwork(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (storable(response)) await cache.put(request, response.clone());
  return response;
}

async function page(event) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(SHELL);
  const update = refreshShell().catch(() => {
    // Offline or a failed build fetch: the stored page stays.
  });
  if (hit) {
    event.waitUntil(update);
    return hit;
  }
  try {
    return await fetch(event.request);
  } finally {
    event.waitUntil(update);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isOwnFile(url)) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else event.respondWith(fromCacheOrNetwork(request));
});
