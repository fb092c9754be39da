// Renders each entry page (the welcome, the patient's sign-in, the doctor's pairing) into an HTML
// file of its own in the export (`index.html`, `patient/index.html`, `doctor/index.html`), so
// that a first visit sees its screen and can fill in its form before the app's script has
// arrived; the script then hydrates it (ui/startup/showRoot.web.ts). The screens' code is bundled
// for Node with esbuild, resolved as Metro resolves it for the web (react-native as
// react-native-web, `.web` files first, the redirects of scripts/web-redirects.js, images as the
// export names them), and rendered with react-dom/server. The page's own script
// (ui/startup/pageScript.web.ts) is bundled and minified into each page.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type BuildOptions, type Plugin } from 'esbuild';

import {
  APP_SCRIPTS,
  CHUNKS_ATTRIBUTE,
  HOME_CHUNKS_ATTRIBUTE,
  PRERENDERED,
  SCRIPTS_ATTRIBUTE,
} from '../ui/startup/page.contract';
import webRedirects from './web-redirects';

const ROOT = path.resolve(__dirname, '..');

/** Where the page's script goes. */
const PAGE_SLOT = '<script src="/page.js"></script>';
/** Where the prerendered screen goes. */
const ROOT_SLOT = '<div id="root"></div>';

/** The redirects Metro makes for the web (scripts/web-redirects.js), as esbuild's resolver. */
export const webRedirectsPlugin: Plugin = {
  name: 'web-redirects',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      for (const r of webRedirects as { module: RegExp; from: RegExp; to: string }[]) {
        if (r.module.test(args.path) && r.from.test(args.importer))
          return { path: path.join(ROOT, r.to) };
      }
      return undefined;
    });
  },
};

/** How Metro resolves the app for the web, in esbuild's options (with `webRedirectsPlugin`). */
export const WEB_RESOLUTION = {
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
  mainFields: ['react-native', 'browser', 'module', 'main'],
  conditions: ['react-native', 'browser'],
  jsx: 'automatic',
} satisfies BuildOptions;

function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/** Images as the export names them. */
function exportedImages(outDir: string): Plugin {
  return {
    name: 'exported-images',
    setup(b) {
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
  /**
   * Each entry page: its path, its root's content, the components of the chunks it fetches, and
   * its style: react-native-web's sheet, with the rules of every page, and the page's own.
   */
  pages: { path: string; html: string; hints: string[]; ahead: string[]; style: string }[];
  /** The components of the homes' chunks, which a returning visitor fetches. */
  homes: string[];
}

async function bundleForNode(
  entry: string,
  outDir: string,
  work: string,
  serviceUrl: string,
): Promise<string> {
  const bundle = path.join(work, `${path.basename(entry)}.cjs`);
  await build({
    entryPoints: [entry],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'silent',
    // The pages name each screen's chunk by its component's name.
    keepNames: true,
    ...WEB_RESOLUTION,
    loader: { '.js': 'jsx', '.ttf': 'file' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_SERVICE_URL': JSON.stringify(serviceUrl),
    },
    plugins: [webRedirectsPlugin, exportedImages(outDir)],
  });
  return bundle;
}

/** The entry pages' HTML and their style element, rendered against the export in `outDir`. */
export async function renderPages(outDir: string, serviceUrl: string): Promise<Prerendered> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvane-prerender-'));
  try {
    const entry = path.join(ROOT, 'scripts/prerender/pages.jsx');
    const bundle = await bundleForNode(entry, outDir, work, serviceUrl);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { renderPages: render } = require(bundle) as { renderPages: () => Promise<Prerendered> };
    return await render();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The page's own script, bundled for the browser and minified: every byte comes before the first paint. */
export async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'ui/startup/pageScript.web.ts')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2019',
    platform: 'browser',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]!.text.trim();
  if (/<\/script/i.test(code)) throw new Error('the page script cannot be written into the page');
  return code;
}

/** The script tags Expo writes into the page. */
const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g;

/** The built chunk of the screen drawn by `component`, which Metro names after its module. */
function chunkOf(outDir: string, component: string): string {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'web');
  const pattern = new RegExp(`^${component}-[0-9a-f]+\\.js$`);
  const found = readdirSync(folder).filter((name) => pattern.test(name));
  if (found.length !== 1)
    throw new Error(`the export has no one chunk for the screen ${component}`);
  return `/_expo/static/js/web/${found[0]}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The faces a page's screen draws: Cairo's weights its markup names, and the icon font. */
function drawnFaces(html: string): string[] {
  const faces = new Set(
    [...html.matchAll(/font-weight:\s*(\d{3})/g)].map((m) => `/fonts/cairo-${m[1]!}.woff2`),
  );
  if (html.includes('font-family:material-community')) faces.add('/fonts/icons.woff2');
  return [...faces];
}

/**
 * The page with the faces its screen draws written into their `@font-face` rules as data, and
 * their preloads dropped: a first visit then paints in its fonts from the page's own bytes,
 * without a second round trip for them (brotli takes the base64 back to the font's own size).
 * The other faces keep their address, fetched when the app draws them. A drawn face that the
 * page declares at no address fails the export.
 */
function inlineFaces(outDir: string, page: string, html: string): string {
  let out = page;
  for (const face of drawnFaces(html)) {
    const at = `url('${face}')`;
    if (!out.includes(at)) throw new Error(`index.html declares no face at ${face}`);
    const data = readFileSync(path.join(outDir, face)).toString('base64');
    out = out
      .replaceAll(at, () => `url(data:font/woff2;base64,${data})`)
      .replace(new RegExp(`\\s*<link rel="preload" href="${escapeRegExp(face)}"[^>]*>`), '');
  }
  return out;
}

/** Where the export writes the page of `path`. */
const pageFile = (outDir: string, at: string) =>
  at === '/' ? path.join(outDir, 'index.html') : path.join(outDir, at.slice(1), 'index.html');

/**
 * Writes each entry page into the export, from Expo's `index.html`: its screen and the styles,
 * the page's own script with the names of what it starts and fetches ahead, and the app's script
 * tags moved into a template, from which the page's script starts them once the page is drawn.
 */
export async function prerenderPages(outDir: string, serviceUrl: string): Promise<void> {
  const template = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  if (!template.includes(ROOT_SLOT)) throw new Error('index.html has no empty root to render into');
  const scripts = [...template.matchAll(SCRIPT_TAG)].map((m) => m[1]!);
  if (scripts.length === 0) throw new Error('index.html names no script of the app');
  const slot = PAGE_SLOT;
  if (!template.includes(slot))
    throw new Error('index.html does not load the page script as expected');
  const [{ pages, homes }, code] = await Promise.all([
    renderPages(outDir, serviceUrl),
    pageScript(),
  ]);
  const appScripts = `<template id="${APP_SCRIPTS}">${scripts
    .map((src) => `<script src="${src}"></script>`)
    .join('')}</template>`;
  const homeChunks = homes.map((name) => chunkOf(outDir, name)).join(' ');
  for (const page of pages) {
    const chunks = page.ahead.map((name) => chunkOf(outDir, name)).join(' ');
    const script =
      `<script ${SCRIPTS_ATTRIBUTE}="${scripts.join(' ')}" ${CHUNKS_ATTRIBUTE}="${chunks}" ` +
      `${HOME_CHUNKS_ATTRIBUTE}="${homeChunks}">${code}</script>`;
    const file = pageFile(outDir, page.path);
    mkdirSync(path.dirname(file), { recursive: true });
    // Replaced through functions: the rendered text is taken as it is, `$` and all.
    const html = template
      .replace(slot, () => script)
      .replace(SCRIPT_TAG, '')
      .replace('</head>', () => `${[...page.hints, page.style].join('\n')}\n</head>`)
      .replace(ROOT_SLOT, () => `<div id="root" ${PRERENDERED}="${page.path}">${page.html}</div>`)
      .replace('</body>', () => `${appScripts}\n</body>`);
    writeFileSync(file, inlineFaces(outDir, html, page.html));
  }
}

/** The page's script written into Expo's `index.html` alone, where nothing is prerendered. */
export async function inlinePageScript(outDir: string): Promise<void> {
  const file = path.join(outDir, 'index.html');
  const code = await pageScript();
  const page = readFileSync(file, 'utf8');
  writeFileSync(
    file,
    page.replace(PAGE_SLOT, () => `<script>${code}</script>`),
  );
}
