// Renders the welcome screen into the exported index.html, so that a first visit sees it before
// the app's script has arrived; the script then hydrates it (ui/startup/showRoot.web.ts). The
// screen's code is bundled for Node with esbuild, resolved as Metro resolves it for the web
// (react-native as react-native-web, `.web` files first, the redirects of
// scripts/web-redirects.js, images as the export names them), and rendered with react-dom/server.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, transform, type Plugin } from 'esbuild';

import webRedirects from './web-redirects';

const ROOT = path.resolve(__dirname, '..');
/** Where the prerendered screen goes, and the attribute that tells the script it is there. */
const ROOT_SLOT = '<div id="root"></div>';
const PRERENDERED = 'data-prerendered';

/** The redirects Metro makes for the web (scripts/web-redirects.js). */
const REDIRECTS: { module: RegExp; from: RegExp; to: string }[] = webRedirects;

function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function metroLike(outDir: string): Plugin {
  return {
    name: 'metro-like',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) => {
        for (const r of REDIRECTS) {
          if (r.module.test(args.path) && r.from.test(args.importer))
            return { path: path.join(ROOT, r.to) };
        }
        return undefined;
      });
      // An image as the export writes it: `{ uri, width, height }`, the file named by the hash
      // of its content. Images the export left out (no screen of the web app draws them) keep
      // that name all the same.
      b.onLoad({ filter: /\.png$/ }, (args) => {
        const relative = path.relative(ROOT, args.path).split(path.sep).join('/');
        const hash = createHash('md5').update(readFileSync(args.path)).digest('hex');
        const uri = `/assets/${relative.replace(/\.png$/, `.${hash}.png`)}`;
        if (!relative.startsWith('node_modules/') && !existsSync(path.join(outDir, uri)))
          throw new Error(`the export has no ${uri} for ${relative}`);
        return {
          contents: `module.exports = ${JSON.stringify({ uri, ...pngSize(args.path) })};`,
          loader: 'js',
        };
      });
    },
  };
}

interface Prerendered {
  /** The root's content on a first visit: the welcome screen. */
  html: string;
  /** The root's content as each card leaves it, by the card's test id. */
  opened: Record<string, string>;
  /** react-native-web's style element, with the rules of all of them, and the early screen's. */
  style: string;
}

/** The welcome screen's HTML and its style element, rendered against the export in `outDir`. */
export async function renderWelcome(outDir: string, serviceUrl: string): Promise<Prerendered> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvane-prerender-'));
  try {
    const bundle = path.join(work, 'welcome.cjs');
    await build({
      entryPoints: [path.join(ROOT, 'scripts/prerender/welcome.jsx')],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'silent',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      loader: { '.js': 'jsx', '.ttf': 'file' },
      jsx: 'automatic',
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        'process.env.EXPO_PUBLIC_SERVICE_URL': JSON.stringify(serviceUrl),
      },
      plugins: [metroLike(outDir)],
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { renderWelcome: render } = require(bundle) as {
      renderWelcome: () => Promise<Prerendered>;
    };
    return render();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The script tags Expo writes into the page. */
const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g;

/**
 * A screen shown by public/early.js in a template: its test ids renamed, so that only the app's
 * own elements answer to them (the app's copy is drawn beneath it before it goes).
 */
function openedTemplate(card: string, html: string): string {
  return `<template id="early-${card}">${html.replace(/ data-testid="/g, ' data-early-testid="')}</template>`;
}

/**
 * Writes the welcome screen and its styles into `outDir`/index.html, with the screens its cards
 * open in templates, and moves the app's script tags into a template, from which public/early.js
 * starts them once the welcome is drawn (the service worker still finds their names in the page).
 */
export async function prerenderWelcome(outDir: string, serviceUrl: string): Promise<void> {
  const page = path.join(outDir, 'index.html');
  const source = readFileSync(page, 'utf8');
  if (!source.includes(ROOT_SLOT)) throw new Error('index.html has no empty root to render into');
  const scripts = [...source.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html names no script of the app');
  const { html, opened, style } = await renderWelcome(outDir, serviceUrl);
  const screens = Object.entries(opened)
    .map(([card, markup]) => openedTemplate(card, markup))
    .join('\n');
  const template = `<template id="app-scripts">${scripts
    .map((src) => `<script src="${src}"></script>`)
    .join('')}</template>`;
  // early.js, which runs before the body is parsed, is told their names to fetch them at once
  // for a page that shows no welcome. It is written into the page: the first paint waits for it,
  // and a file of its own would cost a round trip more before it (the service's policy allows
  // it by the hash of its text).
  const early = '<script src="/early.js"></script>';
  if (!source.includes(early)) throw new Error('index.html does not load early.js as expected');
  // Without its comments and spaces: every byte of the page comes before the first paint.
  const { code: earlyCode } = await transform(readFileSync(path.join(outDir, 'early.js'), 'utf8'), {
    minify: true,
  });
  if (/<\/script/i.test(earlyCode)) throw new Error('early.js cannot be written into the page');
  // Replaced through functions: the rendered text is taken as it is, `$` and all.
  writeFileSync(
    page,
    source
      .replace(early, () => `<script data-scripts="${scripts.join(' ')}">${earlyCode}</script>`)
      .replace(SCRIPT_TAG, '')
      .replace('</head>', () => `${style}\n</head>`)
      .replace(ROOT_SLOT, () => `<div id="root" ${PRERENDERED}="welcome">${html}</div>`)
      .replace('</body>', () => `${screens}\n${template}\n</body>`),
  );
}
