// Asked before the page is drawn, while the app's script loads (ui/startup/sessionProbe.web.ts
// and ui/startup/showRoot.web.ts read the answers). A browser that stored anything is marked
// `data-stored`, which hides the welcome screen prerendered into the page: its user opens on a
// home screen. A browser that kept a store opens on a home screen: the home screens' code and
// every weight of the font are fetched now. Any other loads the welcome screen's two weights and
// lists its databases, to tell a first visit from a store an older version made. Both load the
// icons. A face is otherwise loaded only once text in it is laid out, which would hold the first
// screen's paint until then.

// The home screens' chunks, and the sign-in screens' that the welcome opens; the web export
// writes their paths here.
var homeChunks = [];
var welcomeChunks = [];

function preloadScripts(paths) {
  paths.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  });
}

// The app's scripts: the export moves them into the page's `app-scripts` template, and they
// start here. On a first visit, once the prerendered welcome is drawn in its fonts, so that the
// fonts have the bandwidth to themselves; for a browser that stored something, at once (with
// the page parsed), as nothing is drawn before them.
function startScripts() {
  var list = document.getElementById('app-scripts');
  if (!list || list.hasAttribute('data-started')) return;
  list.setAttribute('data-started', '');
  Array.prototype.forEach.call(list.content.querySelectorAll('script'), function (named) {
    var script = document.createElement('script');
    script.src = named.getAttribute('src');
    script.async = false;
    document.body.appendChild(script);
  });
  // The welcome's first tap opens one of them: fetched behind the app's scripts.
  if (!document.documentElement.hasAttribute('data-stored')) preloadScripts(welcomeChunks);
}
// A tap on the prerendered welcome before the app has taken it over: noted here (the page has no
// other handler yet), and replayed on the same element once it has (ui/startup/showRoot.web.ts).
// A card's tap is also answered at once: the screen it opens, prerendered into the page's
// `early-<card>` template, is shown over the welcome until the app has drawn its own
// (ui/startup/earlyScreen.web.ts hands it over).
document.addEventListener(
  'click',
  function (event) {
    if (!event.target.closest) return;
    if (earlyScreen()) {
      // Its back button goes back as the browser's would; a tap on another control is noted on
      // the screen, and replayed on the app's copy once that has taken its place.
      var pressed = event.target.closest('#early-screen button, #early-screen [role="button"]');
      var id = pressed && pressed.getAttribute('data-early-testid');
      if (id === 'app-back') history.back();
      else if (id) earlyScreen().setAttribute('data-tapped', id);
      return;
    }
    var root = document.getElementById('root');
    if (!root || !root.hasAttribute('data-prerendered')) return;
    var control = event.target.closest('button, [role="button"]');
    if (!control || !root.contains(control)) return;
    window.__orvaneTap = control;
    var card = control.closest('[data-testid]');
    if (card) showEarlyScreen(card.getAttribute('data-testid'));
  },
  true,
);

function earlyScreen() {
  return document.getElementById('early-screen');
}

function showEarlyScreen(card) {
  var template = document.getElementById('early-' + card);
  if (!template) return;
  var screen = document.createElement('div');
  screen.id = 'early-screen';
  screen.appendChild(template.content.cloneNode(true));
  // Its fields take no typing until the app's own replace them: a tapped one is focused then.
  Array.prototype.forEach.call(screen.querySelectorAll('input, textarea'), function (field) {
    field.readOnly = true;
  });
  document.body.appendChild(screen);
  document.getElementById('root').inert = true;
  // The history entries the app keeps for an opened screen (core/shell/back.ts): back closes it.
  history.replaceState({ orvane: 'app' }, '');
  history.pushState({ orvane: 'back' }, '');
}

// Back before the app has taken the page over: the welcome again, and the tap forgotten. From
// then on, the app's back closes the shown screen (ui/shell/systemBack.web.ts).
window.addEventListener('popstate', function () {
  var screen = earlyScreen();
  if (!screen || window.__orvaneBack) return;
  screen.remove();
  document.getElementById('root').inert = false;
  window.__orvaneTap = undefined;
});

document.addEventListener('DOMContentLoaded', function () {
  var stored = document.documentElement.hasAttribute('data-stored');
  if (stored || !document.fonts || !document.getElementById('root').hasAttribute('data-prerendered'))
    return startScripts();
  var afterPaint = function () {
    requestAnimationFrame(function () {
      setTimeout(startScripts, 0);
    });
    // A hidden page draws no frame: its scripts start all the same.
    setTimeout(startScripts, 250);
  };
  document.fonts.ready.then(afterPaint, afterPaint);
});

try {
  if (localStorage.length > 0) {
    document.documentElement.setAttribute('data-stored', '');
    // Its scripts are fetched now (they run once the page is parsed), then its home's chunks:
    // nothing of its page is drawn before them.
    var named = document.currentScript && document.currentScript.getAttribute('data-scripts');
    if (named) preloadScripts(named.split(' '));
  }
  var kept = localStorage.getItem('orvane.storeKept');
  if (document.fonts && document.fonts.load) {
    (kept ? ['400', '600', '700', '800'] : ['400', '800']).forEach(function (weight) {
      document.fonts.load(weight + ' 16px Cairo').catch(function () {});
    });
    document.fonts.load('16px material-community').catch(function () {});
  }
  if (kept) {
    preloadScripts(homeChunks);
  } else if (window.indexedDB && indexedDB.databases) {
    window.__orvaneDatabases = indexedDB.databases().catch(function () {
      return null;
    });
  }
} catch (e) {}
