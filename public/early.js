// Asked before the page is drawn, while the app's script loads (ui/startup/sessionProbe.web.ts
// and ui/startup/showRoot.web.ts read the answers). A browser that stored anything is marked
// `data-stored`, which hides the welcome screen prerendered into the page: its user opens on a
// home screen. A browser that kept a store opens on a home screen: the home screens' code and
// every weight of the font are fetched now. Any other loads the welcome screen's two weights and
// lists its databases, to tell a first visit from a store an older version made. Both load the
// icons. A face is otherwise loaded only once text in it is laid out, which would hold the first
// screen's paint until then.

// The home screens' chunks; the web export writes their paths here.
var homeChunks = [];
try {
  if (localStorage.length > 0) document.documentElement.setAttribute('data-stored', '');
  var kept = localStorage.getItem('orvane.storeKept');
  if (document.fonts && document.fonts.load) {
    (kept ? ['400', '600', '700', '800'] : ['400', '800']).forEach(function (weight) {
      document.fonts.load(weight + ' 16px Cairo').catch(function () {});
    });
    document.fonts.load('16px material-community').catch(function () {});
  }
  if (kept) {
    homeChunks.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
  } else if (window.indexedDB && indexedDB.databases) {
    window.__orvaneDatabases = indexedDB.databases().catch(function () {
      return null;
    });
  }
} catch (e) {}
