/*
 * Checks over real HTTP how the service delivers a web build: which file answers a path, in which
 * encoding, and with which caching, security and CORS headers. The first tests share one server
 * over a tiny hand-written build, started before them and closed after them. The later ones write
 * fuller builds into subfolders of the same temporary folder and start a server of their own for
 * each, with an in-memory database. Those tests read answers as raw bytes and compare them with
 * the files on disk, decoding them only where the text matters. Rebuilds are imitated by rewriting
 * the folder, either between two servers or under a running one.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';

import { compressBuild } from '../scripts/compress-web';
import { openDb } from './db';
import { keepHashedFiles } from './http/static';
import { createServer } from './server';
import { raw } from './testkit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
let base: string;
let close: () => Promise<void>;

// Writes the smallest build that has a page, a script in a folder and a dotfile, then serves it.
// Port 0 lets the system pick a free port, so `base` can be read only after `listen` has finished.
before(async () => {
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.mkdirSync(path.join(dir, 'js'));
  fs.writeFileSync(path.join(dir, 'js', 'app.js'), 'void 0;');
  // The export's mark of the URL it was built for.
  fs.writeFileSync(path.join(dir, '.service-url'), 'http://127.0.0.1:8787\n');
  const db = await openDb(':memory:');
  const app = createServer({ db, staticDir: dir, corsOrigins: ['http://127.0.0.1:9999'] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The server stops before the database closes, so no request still being answered finds it
  // closed.
  close = async () => {
    await app.close();
    db.close();
  };
});
after(async () => {
  await close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the web app is served with its policy, and index.html stands in for app paths', async () => {
  // `/doctor/home` names no file of the build and has no extension, so it gets the page with
  // status 200 and the app can do its own routing.
  for (const p of ['/', '/doctor/home', '/index.html']) {
    const res = await raw(base, 'GET', p);
    assert.equal(res.status, 200, p);
    assert.match(res.type, /^text\/html/);
    assert.equal(res.body, '<!DOCTYPE html><title>app</title>');
  }
  // `/x` is another app path, so this is the policy of the page. `resume` throws the body away,
  // which frees the connection, and the promise then yields only the header.
  const csp = await new Promise<string>((resolve) =>
    http.get(
      `${base}/x`,
      (r) => (r.resume(), resolve(String(r.headers['content-security-policy']))),
    ),
  );
  assert.match(csp, /default-src 'self'/);
  // The end of the pattern matters: nothing may follow `'wasm-unsafe-eval'` in the directive. This
  // page has no inline script, so no hash stands between the two sources either.
  assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  const js = await raw(base, 'GET', '/js/app.js');
  assert.deepEqual([js.status, js.body], [200, 'void 0;']);
  // A file's name that the build does not hold, or a dotfile, is a 404 envelope, never the page.
  for (const p of [
    '/nothere.js',
    '/js/nothere.css',
    '/nothere.html',
    '/.service-url',
    '/%2Eservice-url',
    '/js/.x/app',
  ]) {
    const res = await raw(base, 'GET', p);
    assert.deepEqual(
      [res.status, JSON.parse(res.body)],
      [404, { ok: false, error: 'not_found' }],
      p,
    );
  }
  // API paths never fall back to the page.
  const api = await raw(base, 'GET', '/api/pt/me');
  // The error is `unknown_op` and not `not_found`, which shows that the API answered and not the
  // file server. The same path sent as a POST is used in the next test.
  assert.deepEqual([api.status, JSON.parse(api.body)], [404, { ok: false, error: 'unknown_op' }]);
  const traversal = await raw(base, 'GET', '/js/..%2f..%2fetc%2fpasswd');
  assert.ok(!traversal.body.includes('root:'));
});

test('pages keep the referrer, the devices and the window to themselves; answers are never cached', async () => {
  const page = await raw(base, 'GET', '/doctor/home');
  assert.equal(page.headers['referrer-policy'], 'no-referrer');
  assert.equal(page.headers['cross-origin-opener-policy'], 'same-origin');
  const permissions = String(page.headers['permissions-policy']).split(', ');
  // Features that end in `=()` are denied to everyone. Filtering them out must leave exactly these
  // two, in this order, so granting one more feature fails here.
  assert.deepEqual(
    permissions.filter((p) => !p.endsWith('=()')),
    ['camera=(self)', 'web-share=(self)'],
  );
  for (const feature of ['microphone', 'geolocation', 'payment', 'usb'])
    assert.ok(permissions.includes(`${feature}=()`), feature);
  // The calls differ in operation, method and content type, since the header must not depend on
  // how far a request gets. Only the header is compared, not the status.
  const answers = [
    await raw(base, 'POST', '/api/pt/me', '{}', 'application/json'),
    await raw(base, 'POST', '/api/pt/nope', '{}', 'application/json'),
    await raw(base, 'POST', '/api/pt/me', 'x', 'text/plain'),
    await raw(base, 'GET', '/api/m/me'),
  ];
  assert.deepEqual(
    answers.map((a) => a.headers['cache-control']),
    ['no-store', 'no-store', 'no-store', 'no-store'],
  );
});

test('CORS answers only the origins named', async () => {
  // Sends by hand what a browser sends before a cross-origin JSON POST and resolves with the
  // answer's headers. Node adds no CORS checks of its own, so the test sees the header exactly as
  // the server set it.
  const preflight = (origin: string) =>
    new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const req = http.request(`${base}/api/pt/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      req.on('response', (r) => (r.resume(), resolve(r.headers)));
      req.on('error', reject);
      req.end();
    });
  assert.equal(
    (await preflight('http://127.0.0.1:9999'))['access-control-allow-origin'],
    'http://127.0.0.1:9999',
  );
  // An origin that was not configured gets no allow header at all; its absence is what makes a
  // browser withhold the answer.
  assert.equal((await preflight('http://evil.example'))['access-control-allow-origin'], undefined);
});

// ---- the web build as a static host serves it ------------------------------------------

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent, not decoded. */
  body: Buffer;
}

/**
 * Makes one request and collects the answer undecoded, since Node's `http` leaves compressed
 * bodies as they are. `agent: false` gives each call its own connection, so no idle one is left
 * for the next call or for closing the server. A HEAD or a 304 gives an empty buffer.
 */
function get(
  at: string,
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request(at + pathname, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding that the answer itself declares. A body whose header and bytes disagree
 * therefore throws or comes out as the wrong text.
 */
function decoded(got: Got): string {
  const encoding = got.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? zlib.brotliDecompressSync(got.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(got.body)
        : got.body;
  return body.toString('utf8');
}

/**
 * Both names share folder and stem and differ only in the 32 hex digits, as when a rebuild changes
 * a script's content. The leading slash makes them URL paths; `writeBuild` cuts it off to get the
 * file name.
 */
const OLD_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const NEW_SCRIPT = '/_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js';
/**
 * The page names its script, so a test can tell from the text which build it came from. The run of
 * spaces makes it long and easy to compress.
 */
const pageOf = (script: string) =>
  `<!DOCTYPE html><title>app</title><script src="${script}" defer></script>` + ' '.repeat(400);
/**
 * The mark sits in the text, so the old and the new script can be told apart by content as well as
 * by name.
 */
const scriptText = (mark: string) => `globalThis.build = ${JSON.stringify(mark)};\n`.repeat(40);

/** A web build as the export writes it: the files, then their compressed copies. */
async function writeBuild(root: string, script: string, mark: string): Promise<void> {
  // Wiping the folder first means a second build leaves nothing of the first. The rebuild test
  // needs this: afterwards the old script can come only from the folder of kept files.
  fs.rmSync(root, { recursive: true, force: true });
  const files: Record<string, string> = {
    'index.html': pageOf(script),
    [script.slice(1)]: scriptText(mark),
    'sw.js': '// the worker\n'.repeat(40),
    'early.js': '// asked early\n'.repeat(40),
    'manifest.webmanifest': JSON.stringify({ name: 'app', pad: 'x'.repeat(400) }),
    'fonts/face.woff2': 'wOF2'.repeat(100),
    // Copies missing: only gzip for the first, none for the second.
    '_expo/static/js/web/Gz-00000000000000000000000000000000.js': scriptText('gz'),
    '_expo/static/js/web/Plain-11111111111111111111111111111111.js': scriptText('plain'),
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  // The copies are made for the whole build and then some are deleted, to get files with one copy
  // or none. `rmSync` without `force` throws on a missing file, so these lines also fail if a copy
  // was never written.
  await compressBuild(root);
  fs.rmSync(path.join(root, '_expo/static/js/web/Gz-00000000000000000000000000000000.js.br'));
  for (const copy of ['.br', '.gz'])
    fs.rmSync(
      path.join(root, `_expo/static/js/web/Plain-11111111111111111111111111111111.js${copy}`),
    );
}

/**
 * Runs `body` against a fresh server and database and closes both even when an assertion throws.
 * `body` must return a promise that ends only after its last request, since the server stops as
 * soon as it settles.
 */
async function serving(
  options: { staticDir: string; previousDir?: string },
  body: (at: string) => Promise<void>,
): Promise<void> {
  const db = await openDb(':memory:');
  const app = createServer({ db, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    await body(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  } finally {
    await app.close();
    db.close();
  }
}

test('each file goes in the best encoding the client names, else plain, and a missing copy falls back', async () => {
  const root = path.join(dir, 'build-encodings');
  await writeBuild(root, NEW_SCRIPT, 'new');
  // The server's preference decides, not the client's order: br wins although gzip is listed
  // first. `br;q=0` refuses br, so gzip is next, and `*` alone gives gzip. When the copy for the
  // only accepted encoding is missing, the plain file goes out with status 200 and no error.
  const cases: [string, string | undefined, string | undefined][] = [
    // [path, Accept-Encoding, the encoding sent]
    [NEW_SCRIPT, undefined, undefined],
    [NEW_SCRIPT, 'gzip, deflate, br, zstd', 'br'],
    [NEW_SCRIPT, 'gzip', 'gzip'],
    [NEW_SCRIPT, 'br;q=0, gzip', 'gzip'],
    [NEW_SCRIPT, 'zstd, compress', undefined],
    [NEW_SCRIPT, 'identity', undefined],
    [NEW_SCRIPT, '*', 'gzip'],
    ['/', 'gzip, br', 'br'],
    ['/doctor/home', 'gzip, br', 'br'],
    ['/doctor/home', undefined, undefined],
    ['/sw.js', 'br', 'br'],
    ['/_expo/static/js/web/Gz-00000000000000000000000000000000.js', 'br, gzip', 'gzip'],
    ['/_expo/static/js/web/Gz-00000000000000000000000000000000.js', 'br', undefined],
    ['/_expo/static/js/web/Plain-11111111111111111111111111111111.js', 'br, gzip', undefined],
    // Already compressed: never a copy.
    ['/fonts/face.woff2', 'br, gzip', undefined],
  ];
  await serving({ staticDir: root }, async (at) => {
    for (const [pathname, accept, encoding] of cases) {
      const got = await get(
        at,
        pathname,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      const what = `${pathname} with ${accept}`;
      assert.equal(got.status, 200, what);
      assert.equal(got.headers['content-encoding'], encoding, what);
      // `vary` is expected on plain answers too, including the font that has no copies. Without it
      // a shared cache could hand a compressed body to a client that cannot read it.
      assert.equal(got.headers.vary, 'accept-encoding', what);
      // Finds the file that should have answered: a path ending in a slash or without a dot stands
      // for the page. So `/doctor/home` is compared with `index.html` and `/sw.js` with itself.
      const original = fs.readFileSync(
        path.join(
          root,
          pathname.endsWith('/') || !pathname.includes('.') ? 'index.html' : pathname,
        ),
        'utf8',
      );
      assert.equal(decoded(got), original, what);
      // The length must be that of the compressed bytes sent. With the plain file's length a
      // client would wait for bytes that never come.
      assert.equal(Number(got.headers['content-length']), got.body.length, what);
    }
    const js = await get(at, NEW_SCRIPT, { 'accept-encoding': 'br' });
    // The type is that of the script, not of the `.br` file that the bytes were read from.
    assert.match(String(js.headers['content-type']), /javascript/);
  });
});

test('hashed files are kept for a year, every other file is revalidated by its ETag', async () => {
  const root = path.join(dir, 'build-cache');
  await writeBuild(root, NEW_SCRIPT, 'new');
  // 31536000 seconds are 365 days. That is sound only for a name that changes with its content.
  // `no-cache` still lets a browser store the file but makes it ask before each use; the font
  // falls here because its name carries no hash.
  const cases: [string, string][] = [
    [NEW_SCRIPT, 'public, max-age=31536000, immutable'],
    [
      '/_expo/static/js/web/Plain-11111111111111111111111111111111.js',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/patient/home', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/early.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/fonts/face.woff2', 'no-cache'],
  ];
  await serving({ staticDir: root }, async (at) => {
    for (const [pathname, control] of cases) {
      // Both rounds matter because the compressed answer comes from another file, which must have
      // the same caching rule and a working ETag of its own.
      for (const accept of [{}, { 'accept-encoding': 'br, gzip' }] as Record<string, string>[]) {
        const first = await get(at, pathname, accept);
        assert.equal(first.headers['cache-control'], control, pathname);
        const etag = String(first.headers.etag ?? '');
        assert.ok(etag, `${pathname} has an ETag`);
        // The second request repeats the same `accept-encoding`, since the ETag belongs to that
        // encoding. The answer must be 304 with an empty body.
        const again = await get(at, pathname, { ...accept, 'if-none-match': etag });
        assert.deepEqual([again.status, again.body.length], [304, 0], pathname);
      }
    }
    // Each encoding is its own representation: an ETag of one never validates another.
    const [plain, br] = [
      await get(at, '/sw.js'),
      await get(at, '/sw.js', { 'accept-encoding': 'br' }),
    ];
    // If the two were equal, a cache holding the br bytes could be told they are current for a
    // client that asked for the plain file.
    assert.notEqual(plain.headers.etag, br.headers.etag);
  });
});

test('ranges and HEAD work in every encoding', async () => {
  const root = path.join(dir, 'build-ranges');
  await writeBuild(root, NEW_SCRIPT, 'new');
  // The expected bytes come straight from disk, the br ones from the stored copy, so the answers
  // below are compared byte for byte without decoding.
  const plain = fs.readFileSync(path.join(root, NEW_SCRIPT));
  const br = fs.readFileSync(path.join(root, `${NEW_SCRIPT}.br`));
  await serving({ staticDir: root }, async (at) => {
    const cases: [Record<string, string>, Buffer][] = [
      [{}, plain],
      [{ 'accept-encoding': 'br' }, br],
    ];
    for (const [accept, sent] of cases) {
      // Both ends of an HTTP range count, so 5-14 is ten bytes, while `subarray` leaves out its
      // end, hence 15. Positions and total refer to the encoded bytes: with br, they are those of
      // the compressed copy and not of the script.
      const part = await get(at, NEW_SCRIPT, { ...accept, range: 'bytes=5-14' });
      assert.equal(part.status, 206);
      assert.equal(part.headers['content-range'], `bytes 5-14/${sent.length}`);
      assert.deepEqual(part.body, sent.subarray(5, 15));
      // A range with no start counts from the end: `-4` asks for the last four bytes.
      const tail = await get(at, NEW_SCRIPT, { ...accept, range: `bytes=-4` });
      assert.deepEqual([tail.status, tail.body], [206, sent.subarray(sent.length - 4)]);
      // A start past the last byte cannot be met, so the answer is 416 with `*` in place of a
      // range and the real length, from which a client can ask again.
      const beyond = await get(at, NEW_SCRIPT, { ...accept, range: `bytes=${sent.length + 10}-` });
      assert.equal(beyond.status, 416);
      assert.equal(beyond.headers['content-range'], `bytes */${sent.length}`);
      // HEAD must give the headers of the full GET, the length of the chosen encoding included,
      // but no body.
      const head = await get(at, NEW_SCRIPT, accept, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0);
      assert.equal(Number(head.headers['content-length']), sent.length);
      assert.equal(head.headers['cache-control'], 'public, max-age=31536000, immutable');
      // For the plain round the right side is undefined, so this also checks that the header is
      // absent.
      assert.equal(head.headers['content-encoding'], accept['accept-encoding']);
    }
    // An app path has no file of its own, so this shows that HEAD falls back to the page as GET
    // does.
    const page = await get(at, '/doctor/home', { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    // The page's headers, its policy included, as a GET gives them.
    const full = await get(at, '/doctor/home', { 'accept-encoding': 'gzip' });
    assert.match(String(page.headers['content-security-policy']), /default-src 'self'/);
    assert.equal(page.headers['content-security-policy'], full.headers['content-security-policy']);
    assert.equal(page.headers['content-length'], full.headers['content-length']);
  });
});

test('after a rebuild, the old page still loads its scripts until the next start; a missing script is a 404, never the page', async () => {
  const root = path.join(dir, 'build-rebuilt');
  const previous = path.join(dir, 'build-rebuilt-previous');
  await writeBuild(root, OLD_SCRIPT, 'old');
  // This must come between the two builds: `writeBuild` empties the folder, and the old script
  // would be gone before it could be kept. The start script follows the same order, keeping the
  // files first and building after.
  keepHashedFiles(root, previous);
  await writeBuild(root, NEW_SCRIPT, 'new');
  // Not a hashed file: never kept.
  assert.equal(fs.existsSync(path.join(previous, 'index.html')), false);
  await serving({ staticDir: root, previousDir: previous }, async (at) => {
    const page = decoded(await get(at, '/', { 'accept-encoding': 'br' }));
    assert.ok(page.includes(NEW_SCRIPT));
    // The old script is asked for in each encoding. A kept script without its compressed copies
    // would still arrive as plain text, but the check of `content-encoding` below would then fail.
    for (const accept of [{}, { 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }] as Record<
      string,
      string
    >[]) {
      const old = await get(at, OLD_SCRIPT, accept);
      assert.equal(old.status, 200);
      assert.equal(decoded(old), scriptText('old'));
      assert.equal(old.headers['content-encoding'], accept['accept-encoding']);
      assert.equal(old.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(decoded(await get(at, NEW_SCRIPT, accept)), scriptText('new'));
    }
    // A browser that asked for a script must not get the page with status 200, as it would try to
    // run HTML. The trailing slash makes the path look like a folder, which must not bring back
    // either the file or the page.
    for (const pathname of [
      '/_expo/static/js/web/index-99999999999999999999999999999999.js',
      // A file of the build before, named as a folder.
      `${OLD_SCRIPT}/`,
      `${NEW_SCRIPT}/`,
    ]) {
      const missing = await get(at, pathname);
      assert.equal(missing.status, 404, pathname);
      assert.match(String(missing.headers['content-type']), /^application\/json/, pathname);
      assert.deepEqual(
        JSON.parse(missing.body.toString()),
        { ok: false, error: 'not_found' },
        pathname,
      );
    }
    const outside = await get(at, `/_expo/..%2f..%2f${path.basename(previous)}%2fx.js`);
    assert.notEqual(outside.status, 200);
  });
  // The next start serves only its own build.
  await serving({ staticDir: root }, async (at) => {
    // The kept files are still on disk here. Only the absence of `previousDir` makes the old
    // script a 404.
    assert.equal((await get(at, OLD_SCRIPT)).status, 404);
    assert.equal((await get(at, NEW_SCRIPT)).status, 200);
  });
});

test("the page's own inline scripts run by the hashes of their texts, read again after a rebuild in place", async () => {
  const root = path.join(dir, 'build-inline');
  fs.mkdirSync(root, { recursive: true });
  // The page holds one inline script and two loaded by `src`, one of them inside a template; only
  // the inline one may get a hash. Its `data-scripts` attribute resembles a `src` but is none, so
  // a loose search for that word would wrongly skip it.
  const page = (code: string) =>
    `<!DOCTYPE html><script data-scripts="/a.js">${code}</script><script src="/b.js"></script>` +
    '<template><script src="/c.js"></script></template>';
  // Builds the source as a policy writes it: the SHA-256 of the exact text between the tags, in
  // base64 and single quotes. The `é` takes two bytes in UTF-8, so hashing in another character
  // encoding would give another value.
  const hash = (code: string) =>
    `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  // Returns all that follows `script-src` up to the next semicolon, so a comparison with it also
  // catches an extra or leftover source.
  const scriptSrc = async (at: string) => {
    const csp = String((await get(at, '/')).headers['content-security-policy']);
    return /script-src ([^;]*)/.exec(csp)?.[1];
  };
  fs.writeFileSync(path.join(root, 'index.html'), page('var a = "é";'));
  await serving({ staticDir: root }, async (at) => {
    assert.equal(await scriptSrc(at), `'self' ${hash('var a = "é";')} 'wasm-unsafe-eval'`);
    // A rebuild writes the page anew, with other code: the policy follows it.
    fs.writeFileSync(path.join(root, 'index.html'), page('var b = 2; // longer'));
    // Only the new hash may appear. A policy remembered from the first request would block the new
    // script and still allow the old one.
    assert.equal(await scriptSrc(at), `'self' ${hash('var b = 2; // longer')} 'wasm-unsafe-eval'`);
  });
});

test('every page is sent with the hashes of the inline scripts of the very bytes sent, in each encoding', async () => {
  const root = path.join(dir, 'build-pages');
  fs.rmSync(root, { recursive: true, force: true });
  // Each page has two inline scripts with an external one between them. The title is part of the
  // second script, so no two pages share their hashes and a policy taken from the wrong page is
  // noticed.
  const page = (title: string, code: string) =>
    `<!DOCTYPE html><title>${title}</title><script>${code}</script>` +
    `<script src="/_expo/app.js"></script><script>/* ${title} */</script>` +
    ' '.repeat(400);
  // The three ways a page is reached: as the fallback for app paths, by its own file name, and as
  // the index of a folder.
  const pages: Record<string, string> = {
    'index.html': page('welcome', 'var start = 1;'),
    'signin.html': page('signin', 'var typed = "é";'),
    'pair/index.html': page('pair', 'var pair = 3;'),
  };
  for (const [name, html] of Object.entries(pages)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), html);
  }
  await compressBuild(root);
  /** The hashes of the inline scripts of an answer's body, decoded as the browser does. */
  const hashesOf = (html: string) =>
    [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
    );
  // Asks for each page in each encoding and works out the expected hashes from the body just
  // received, not from the file on disk. It therefore holds whichever version of a page the server
  // chooses to send, as long as policy and body agree.
  const check = async (at: string, when: string) => {
    const cases: [string, string][] = [
      ['/', 'welcome'],
      ['/doctor/home', 'welcome'],
      ['/signin.html', 'signin'],
      ['/pair/', 'pair'],
    ];
    for (const [pathname, title] of cases) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const what = `${when}: ${pathname} in ${encoding}`;
        const got = await get(at, pathname, { 'accept-encoding': encoding });
        assert.equal(got.status, 200, what);
        const sent = decoded(got);
        assert.ok(sent.startsWith(`<!DOCTYPE html><title>${title}</title>`), what);
        const csp = String(got.headers['content-security-policy']);
        // Takes the sources between `'self'` and `'wasm-unsafe-eval'`. If the directive has
        // another shape the result is undefined and the comparison fails. The order of the hashes
        // counts too.
        const allowed = /script-src 'self' ([^;]*) 'wasm-unsafe-eval'/.exec(csp)?.[1].split(' ');
        assert.deepEqual(allowed, hashesOf(sent), what);
        // Makes sure the helper really found both scripts, so that the comparison above was not
        // made on a shorter list.
        assert.equal(hashesOf(sent).length, 2, what);
      }
    }
  };
  await serving({ staticDir: root }, async (at) => {
    await check(at, 'as built');
    // Each page rewritten alone, to the same length, its copies left as they were: every answer
    // still carries the hashes of what it holds.
    for (const [name, html] of Object.entries(pages)) {
      const file = path.join(root, name);
      // Without the `g` flag only the first match changes, for example `var start = ` to `let
      // start = `. Both words have three letters, so the file size stays the same and cannot
      // reveal the change, while the `.br` and `.gz` copies still hold the old code.
      const rewritten = html.replace(/var (\w+) = /, (_m, v: string) => `let ${v} = `);
      // Guards the premise of this step: a rewrite that changed the length would test an easier
      // case.
      assert.equal(rewritten.length, html.length);
      fs.writeFileSync(file, rewritten);
    }
    // The plain file and its copies now differ, so a policy worked out from one and sent with the
    // other would block the page's own scripts.
    await check(at, 'rewritten alone');
    // A range of a page and a HEAD carry the policy of the file they come from.
    const head = await get(at, '/signin.html', { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get(at, '/signin.html', { 'accept-encoding': 'br' });
    // The HEAD answer has no body to hash, so it is compared with the GET of the same file in the
    // same encoding.
    assert.equal(head.headers['content-security-policy'], full.headers['content-security-policy']);
  });
});
