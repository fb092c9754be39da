// Installs the service worker (public/sw.js, its lists written at export) that keeps the app's
// own files for the next start, once the page has loaded, so that it never competes with the
// first screen. Development builds keep none: their files change with every edit.
export function keepOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs; it only needs the network at the next start.
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
