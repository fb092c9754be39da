// Asked while the app's script loads (ui/startup/sessionProbe.web.ts reads the answers): a browser
// that kept a store opens on a home screen, which uses every weight, so all are fetched now;
// any other lists its databases, to tell a first visit from a store an older version made.
try {
  if (localStorage.getItem('orvane.storeKept')) {
    ['600', '700'].forEach(function (weight) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
      link.href = '/fonts/cairo-' + weight + '.woff2';
      document.head.appendChild(link);
    });
  } else if (window.indexedDB && indexedDB.databases) {
    window.__orvaneDatabases = indexedDB.databases().catch(function () {
      return null;
    });
  }
} catch (e) {}
