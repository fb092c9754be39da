// The web app's service worker: keeps the app's own files so that a returning visitor starts
// without the network, and never anything else.
//
// - Its lists are written at export from the build itself (scripts/web-export.ts): every file a
//   start may fetch, and the page each address of the app opens. Nothing is found by reading a
//   page or a script.
// - Installed, it stores the whole build under a cache named after it; activated, it drops the
//   caches of older builds. A new build is a new worker, which the browser installs from the
//   next start on: a page of the old build goes on with the old files until then.
// - Only GET requests to this origin, outside /api/, are answered here; everything else (every
//   call of the service, every other origin) goes to the network untouched and is never stored.
// - A navigation is answered with its address's page; any other file from the cache, else from
//   the network (stored when it is one of the build's).
'use strict';

/** The build's files, each with its revision. */
const FILES = [];
/** Each address of the app, with the page that draws it; any other address opens the first. */
const PAGES = {};
/** Named after the build. */
const CACHE = 'orvane-build';

const FALLBACK_PAGE = '/';

function isOwnFile(url) {
  return url.origin === self.location.origin && !url.pathname.startsWith('/api/');
}

function storable(response) {
  return response.ok && response.type === 'basic' && !response.redirected;
}

async function storeBuild() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    FILES.map(async ({ url }) => {
      if (await cache.match(url)) return;
      const response = await fetch(url, { cache: 'no-cache' });
      if (!storable(response)) throw new Error(`${url} could not be stored`);
      await cache.put(url, response);
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(storeBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** The page that draws `pathname`. */
function pageOf(pathname) {
  const bare = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return Object.prototype.hasOwnProperty.call(PAGES, bare) ? PAGES[bare] : FALLBACK_PAGE;
}

async function fromCacheOrNetwork(request, key) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key ?? request);
  if (hit) return hit;
  const response = await fetch(request);
  if (storable(response) && key === undefined && FILES.some((f) => f.url === new URL(request.url).pathname))
    await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isOwnFile(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromCacheOrNetwork(request, pageOf(url.pathname)));
  } else event.respondWith(fromCacheOrNetwork(request));
});
