// The page's own script: written into every prerendered page at export (scripts/prerender-web.ts
// bundles and minifies it), it runs before the page is first drawn, while the app's scripts are
// still to come. Each page carries the same text, so the service's policy allows it by one hash.
//
// - A browser that stored anything is marked (STORED): the page's style hides the prerendered
//   screen, since its user opens on a home; its scripts and its home's chunks are fetched at once.
// - Any other visit loads the faces the page draws, lists the origin's databases (to tell a first
//   visit from a store an older version made), and starts the app's scripts only once the page is
//   drawn in its fonts, so that the fonts have the bandwidth to themselves; the chunks its page
//   needs follow.
// - On a sign-in page, what is typed stays in the page's own fields, which the app takes over;
//   a field holding text is marked so that the style floats its label as the app would, and a
//   control pressed before the app runs (its sign-in, by Enter or its button, or its scanner) is
//   noted for the app to press once it is ready, showing meanwhile that it is on its way.
import { pageTexts } from '../../core/texts/shell';
import {
  APP_SCRIPTS,
  BEFORE_APP,
  CHUNKS_ATTRIBUTE,
  FORM_MARKS,
  HOME_CHUNKS_ATTRIBUTE,
  LOAD_FAILED,
  markAttribute,
  PRERENDERED,
  SCRIPTS_ATTRIBUTE,
  SEND,
  STORE_KEPT,
  STORED,
  type PageHandOver,
} from './page.contract';

const FIELD = markAttribute(FORM_MARKS.field);
const ACTION = markAttribute(FORM_MARKS.action);
const FILLED = markAttribute(FORM_MARKS.filled);

const handOver: PageHandOver = { databases: null, pressed: null, taken: false, held: null };
globalThis.orvanePage = handOver;
document.documentElement.setAttribute(BEFORE_APP, '');

const own = document.currentScript;
const listed = (name: string) => (own?.getAttribute(name) ?? '').split(' ').filter(Boolean);

function preloadScripts(paths: readonly string[]): void {
  for (const href of paths) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
}

const stored = () => document.documentElement.hasAttribute(STORED);

/** The app's scripts as added to the page: dropped again when one of them could not be fetched. */
let started: HTMLScriptElement[] = [];

/**
 * A script that could not be fetched stops the app before it starts: the page says so, in place
 * of nothing happening, and keeps what was typed; its button fetches the scripts again.
 */
function loadFailed(): void {
  for (const script of started) script.remove();
  started = [];
  if (document.getElementById(LOAD_FAILED)) return;
  const bar = document.createElement('div');
  bar.id = LOAD_FAILED;
  bar.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = pageTexts.loadFailed;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = pageTexts.retry;
  retry.addEventListener('click', () => {
    bar.remove();
    startScripts();
  });
  bar.append(text, retry);
  document.body.appendChild(bar);
}

/** The app's scripts, from the template the export moved them into, in their order. */
function startScripts(): void {
  const list = document.getElementById(APP_SCRIPTS);
  if (!(list instanceof HTMLTemplateElement) || started.length > 0) return;
  for (const named of list.content.querySelectorAll('script')) {
    const script = document.createElement('script');
    script.src = named.getAttribute('src') ?? '';
    script.async = false;
    script.addEventListener('error', loadFailed);
    started.push(script);
    document.body.appendChild(script);
  }
  if (!stored()) preloadScripts(listed(CHUNKS_ATTRIBUTE));
}

// What is typed before the app takes the form over.
const fieldOf = (target: EventTarget | null) =>
  target instanceof HTMLInputElement && target.hasAttribute(FIELD) ? target : null;

document.addEventListener(
  'input',
  (event) => {
    const field = fieldOf(event.target);
    if (field) field.toggleAttribute(FILLED, field.value !== '');
  },
  true,
);

/** Notes the press of the form's control `action`, for the app to answer; it shows it is on its way. */
function press(action: string): void {
  if (handOver.taken) return;
  handOver.pressed = action;
  for (const control of document.querySelectorAll(`[${ACTION}]`)) {
    if (control.getAttribute(ACTION) === action) control.setAttribute('aria-busy', 'true');
    else control.removeAttribute('aria-busy');
  }
}

document.addEventListener(
  'keydown',
  (event) => {
    if (event.key === 'Enter' && fieldOf(event.target) && !handOver.taken) {
      event.preventDefault();
      press(SEND);
    }
  },
  true,
);

document.addEventListener(
  'click',
  (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const action = target?.closest(`[${ACTION}]`)?.getAttribute(ACTION);
    if (action && !handOver.taken) press(action);
  },
  true,
);

document.addEventListener('DOMContentLoaded', () => {
  const prerendered = document.getElementById('root')?.hasAttribute(PRERENDERED) ?? false;
  if (stored() || !document.fonts || !prerendered) return startScripts();
  const afterPaint = () => {
    requestAnimationFrame(() => setTimeout(startScripts, 0));
    // A hidden page draws no frame: its scripts start all the same.
    setTimeout(startScripts, 250);
  };
  document.fonts.ready.then(afterPaint, afterPaint);
});

try {
  if (localStorage.length > 0) {
    document.documentElement.setAttribute(STORED, '');
    // Its scripts are fetched now (they run once the page is parsed): nothing of its page is
    // drawn before them.
    preloadScripts(listed(SCRIPTS_ATTRIBUTE));
  }
  const kept = localStorage.getItem(STORE_KEPT) !== null;
  if (document.fonts?.load) {
    for (const weight of kept ? ['400', '600', '700', '800'] : ['400', '800'])
      document.fonts.load(`${weight} 16px Cairo`).catch(() => undefined);
    document.fonts.load('16px material-community').catch(() => undefined);
  }
  if (kept) preloadScripts(listed(HOME_CHUNKS_ATTRIBUTE));
  else if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
    handOver.databases = indexedDB.databases().catch(() => null);
  }
} catch {
  // Without local storage the app opens the store as ever.
}
