// The web app's files, served as a production static host serves them:
//
// - each text file is sent as its br or gzip copy, written next to it at export
//   (scripts/compress-web.ts), chosen from Accept-Encoding; a client that names none we have, or
//   sends no Accept-Encoding, gets the plain file, and so does one whose copy is missing;
// - content-hashed files (a hash in the name: the built scripts and the bundled images) are kept
//   for a year and never revalidated; every other file (index.html, sw.js, the manifest, the
//   fonts) is revalidated at each use against its ETag;
// - ranges and HEAD work on every file (a range counts in the bytes of the encoding sent);
// - an app path (any GET that names no file) gets the page that draws it (its entry page, else
//   index.html), but a missing file (a built one, or any name with a dot, such as /nothere.js)
//   is a 404, never the page: a script tag must not receive HTML; dotfiles (the export's own
//   marks) are never served;
// - the hashed files of the build this one replaced are still served when the current build has
//   no such file, so that a page of the old build open in a tab, or kept by the service worker,
//   still loads its scripts and chunks until the next start.
//
// @fastify/static's `preCompressed` against @fastify/compress (compressing each answer as it is
// sent): measured in bench/static.ts; the numbers are in bench/RESULTS.md.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  type Stats,
} from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pageForPath } from '@core/shell/paths';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { contentSecurityPolicy } from './headers';

export interface StaticOptions {
  /** The web build. */
  root: string;
  /** The hashed files of the previous build (a folder of the same layout), when one was replaced. */
  previous?: string;
}

/** A file whose name carries a hash of its content: Metro's `-<md5>.js`, the assets' `.<md5>.png`. */
const HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
/** Where only built, hashed files live: a miss there is a missing file, never an app path. */
const BUILT = /^\/(?:_expo|assets)\//;
/** The copies written at export, taken off the name to tell which file was sent. */
const ENCODED = /\.(?:br|gz)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function isHashed(file: string): boolean {
  return HASHED.test(file.replace(ENCODED, ''));
}

/**
 * The headers of the file sent: `file` is the one read, a compressed copy included. A page's
 * policy names the hashes of the inline scripts of the very bytes sent, so that a page and its
 * copies that disagree (one rewritten without the others) never block the scripts of the one sent.
 */
function setHeaders(
  res: { setHeader(name: string, value: string): unknown },
  file: string,
  stat: Stats,
): void {
  res.setHeader('cache-control', isHashed(file) ? IMMUTABLE : REVALIDATE);
  // The same path answers in several encodings, so a shared cache must key on the request's.
  res.setHeader('vary', 'accept-encoding');
  if (file.replace(ENCODED, '').endsWith('.html'))
    res.setHeader('content-security-policy', contentSecurityPolicy(pageScripts(file, stat)));
}

/**
 * Registers the files of `options.root` on `app`; returns the not-found handler's part for the
 * web app: what answers a GET or HEAD that named no file of the build, or null for a missing
 * built file (the caller's 404).
 */
export function serveWebApp(
  app: FastifyInstance,
  options: StaticOptions,
): (req: FastifyRequest, reply: FastifyReply) => FastifyReply | null {
  const root = path.resolve(options.root);
  const previous = options.previous ? path.resolve(options.previous) : undefined;
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders,
  });
  return (req, reply) => {
    const pathname = req.url.split('?')[0];
    const name = decodeSafely(pathname.slice(pathname.lastIndexOf('/') + 1));
    const hidden = decodeSafely(pathname)
      .split('/')
      .some((part) => part.startsWith('.'));
    if (!BUILT.test(pathname) && !name.includes('.') && !hidden)
      return reply.sendFile(pageFile(root, pathname));
    // A folder's path (a trailing slash) names no file of the build before.
    if (previous && !pathname.endsWith('/') && !hidden) {
      const relative = pathname.slice(1);
      const file = path.resolve(previous, decodeSafely(relative));
      if (file.startsWith(previous + path.sep) && isFile(file))
        return reply.sendFile(relative, previous);
    }
    return null;
  };
}

/**
 * The page that draws an app path for a visitor without a session (the patient's sign-in for
 * `/patient` and `/patient/home`, the welcome for any path it does not know), where the build
 * has it; index.html otherwise. The page's own start reads the sessions and opens the home.
 */
function pageFile(root: string, pathname: string): string {
  const page = pageForPath(decodeSafely(pathname));
  const file = page === '/' ? 'index.html' : `${page.slice(1)}/index.html`;
  return isFile(path.join(root, file)) ? file : 'index.html';
}

/** A script written into the page itself: no `src`, its text up to its end tag. */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hashes of the inline scripts of an HTML text, as a policy names them (`'sha256-…'`). */
function scriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/** Each page file's hashes, with the state of the file they were read from. */
const pagesRead = new Map<string, { key: string; hashes: readonly string[] }>();

/**
 * The hashes of the inline scripts of the page file `file` (a compressed copy is read through its
 * encoding), read again whenever the file changes (a rebuild in place); none when it cannot be
 * read, so that nothing inline runs.
 */
function pageScripts(file: string, stat: Stats): readonly string[] {
  const key = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
  const seen = pagesRead.get(file);
  if (seen?.key === key) return seen.hashes;
  let hashes: readonly string[] = [];
  try {
    const bytes = readFileSync(file);
    const html = file.endsWith('.br')
      ? brotliDecompressSync(bytes)
      : file.endsWith('.gz')
        ? gunzipSync(bytes)
        : bytes;
    hashes = scriptHashes(html.toString('utf8'));
  } catch {
    // Unreadable or damaged: the page gets a policy that lets no inline script run.
  }
  pagesRead.set(file, { key, hashes });
  return hashes;
}

/**
 * The header of a refused range (`bytes *\/<size>`), from the file sender's error, so that the
 * 416 the caller answers tells the client the file's length; undefined for any other error.
 */
export function unsatisfiedRange(error: {
  statusCode?: number;
  headers?: Record<string, string>;
}): string | undefined {
  if (error.statusCode !== 416) return undefined;
  return error.headers?.['Content-Range'] ?? 'bytes */*';
}

function decodeSafely(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return '';
  }
}

function isFile(file: string): boolean {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Copies the hashed files of the build in `dist` (with their compressed copies) into `previous`,
 * emptied first: what a new build in `dist` would delete, kept for the pages still naming it.
 */
export function keepHashedFiles(dist: string, previous: string): void {
  rmSync(previous, { recursive: true, force: true });
  const visit = (relative: string) => {
    const from = path.join(dist, relative);
    let entries;
    try {
      entries = readdirSync(from, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const part = path.join(relative, entry.name);
      if (entry.isDirectory()) visit(part);
      else if (entry.isFile() && isHashed(entry.name))
        cpSync(path.join(dist, part), path.join(previous, part), { preserveTimestamps: true });
    }
  };
  for (const top of ['_expo', 'assets']) visit(top);
}
