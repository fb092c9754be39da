// Installs the service worker (public/sw.js) that keeps the app's own files for the next start,
// once the page has loaded, so that it never competes with the first screen. The files this
// first start loaded before the worker existed (fonts, images) are handed to it to keep too.
// Development builds keep none: their files change with every edit.
export function keepOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = async () => {
    try {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      const ready = await navigator.serviceWorker.ready;
      const paths = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && !url.pathname.startsWith('/api/'))
        .map((url) => url.pathname + url.search);
      ready.active?.postMessage({ type: 'keep', paths });
    } catch {
      // Without a worker the app still runs; it only needs the network at the next start.
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
