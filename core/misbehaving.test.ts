// The client against a server that misbehaves in every way a real network can: each case ends
// with the right message, and neither session is touched. Only the cases that are about the
// time limit run under a short one; every other case gets a limit far beyond its own work, so
// that a busy machine cannot turn its answer into a timeout. Whether the limit ended a request
// is read from the transport's own failure, not guessed from the time it took; the time is
// checked only against the limit, with the event loop's measured lateness allowed for, since a
// timer fires no sooner than the loop gets to it.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, beforeEach, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { ANSWER_LIMIT, fetchHttp, makeFetchHttp } from '@ui/platform/http';

import { Api, ApiError, errorText, KEY_PT_TOKEN, KEY_TOKEN, PtApi } from './api';
import { installPlatform, type HttpClient } from './platform';
import { MemoryStore } from './testing/memoryStore';
import { errorTexts, ptErrorMessages } from './texts';

const SHORT = 800;
const LONG = 30_000;
const DOWN = errorTexts.serviceDown;
const SLOW = errorTexts.serviceSlow;
let server: Server;
let base: string;
const sockets = new Set<Socket>();
const requested: string[] = [];

/** An error answer padded with spaces to `size` bytes of JSON. */
function padded(size: number): Buffer {
  const head = '{"ok":false,"error":"too_many","pad":"';
  return Buffer.from(head + ' '.repeat(size - head.length - 2) + '"}');
}
const underLimit = padded(ANSWER_LIMIT - 1024);
const overLimit = padded(ANSWER_LIMIT + 1024);
// 64 MiB of spaces inflate from about 64 KB on the wire.
const bomb = gzipSync(padded(64 * 1024 * 1024));

before(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    requested.push(path);
    req.resume();
    req.on('end', () => {
      const json = { 'content-type': 'application/json' };
      if (path.endsWith('/never')) return; // no answer at all
      if (path.endsWith('/stall')) {
        res.writeHead(200, { ...json, 'content-length': '100' });
        res.write('{"ok":true,');
        return;
      }
      if (path.endsWith('/reset')) return req.socket.destroy();
      if (path.endsWith('/empty')) return res.end();
      if (path.endsWith('/big')) {
        res.writeHead(200, json);
        return res.end(underLimit);
      }
      if (path.endsWith('/huge')) {
        // Sent in pieces with no length declared: only counting the bytes finds it too long.
        res.writeHead(200, json);
        for (let at = 0; at < overLimit.length; at += 1 << 20)
          res.write(overLimit.subarray(at, at + (1 << 20)));
        return res.end();
      }
      if (path.endsWith('/declared')) {
        res.writeHead(200, { ...json, 'content-length': String(overLimit.length) });
        res.write('{"ok":true,'); // and nothing more: the declaration alone must end it
        return;
      }
      if (path.endsWith('/bomb')) {
        res.writeHead(200, { ...json, 'content-encoding': 'gzip' });
        return res.end(bomb);
      }
      if (path.endsWith('/redirect')) {
        // A live path of this same server: following the redirect would reach it.
        res.writeHead(307, { location: `${base}/api/pt/stolen` });
        return res.end();
      }
      res.end('{"ok":true}');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Node's fetch loads itself on first use: that cost belongs to no case.
  await (await fetch(base, { method: 'POST', body: '{}' })).arrayBuffer();
});
after(() => {
  for (const s of sockets) s.destroy();
  server.close();
});
beforeEach(() => {
  requested.length = 0;
});

/** The transport's own failures, before the client turns them into its message. */
const transportFailures: string[] = [];
const recording = (http: HttpClient): HttpClient => ({
  post: (...args) =>
    http.post(...args).catch((e: unknown) => {
      transportFailures.push(e instanceof Error ? e.message : String(e));
      throw e;
    }),
});

let store: MemoryStore;
async function install(timeoutMs: number, http: HttpClient = recording(fetchHttp)) {
  transportFailures.length = 0;
  store = new MemoryStore();
  await store.set(KEY_TOKEN, 'D');
  await store.set(KEY_PT_TOKEN, 'P');
  installPlatform({ store, http, baseUrl: base, timeoutMs });
  Api.token = 'D';
  PtApi.token = 'P';
}

function sessionsKept() {
  assert.deepEqual(
    [Api.token, PtApi.token, store.values.get(KEY_TOKEN), store.values.get(KEY_PT_TOKEN)],
    ['D', 'P', 'D', 'P'],
  );
}

describe('a misbehaving server', () => {
  // path, what the caller sees, the time limit of the request
  // A redirect or an answer over the size limit is not read: to the app the service did not answer.
  const cases: [string, string, number][] = [
    ['never', SLOW, SHORT],
    ['stall', SLOW, SHORT],
    ['reset', DOWN, LONG],
    ['redirect', DOWN, LONG],
    ['empty', errorTexts.badAnswer(200), LONG],
    ['big', ptErrorMessages.too_many, LONG],
    ['huge', DOWN, LONG],
    ['declared', DOWN, LONG],
    ['bomb', DOWN, LONG],
  ];

  for (const [path, expected, limit] of cases) {
    test(`a server that answers "${path}"`, async () => {
      await install(limit);
      const lateness = monitorEventLoopDelay({ resolution: 10 });
      lateness.enable();
      const started = performance.now();
      const failure = await PtApi.post(path as 'me').then(
        () => assert.fail('expected a failure'),
        (e: unknown) => e,
      );
      const took = performance.now() - started;
      lateness.disable();
      const late = lateness.max / 1e6;
      const timedOut = transportFailures.includes('timeout');
      if (limit === SHORT) {
        assert.ok(timedOut, `ended by the time limit: ${transportFailures.join(', ')}`);
        assert.ok(took >= SHORT - 5, `not before the limit: ${took} ms`);
        assert.ok(took < SHORT + 1500 + late, `promptly at the limit: ${took} ms, ${late} ms late`);
      } else {
        assert.ok(!timedOut, `ended by the answer, not the time limit: ${took} ms`);
      }
      assert.equal(errorText(failure), expected);
      if (expected === DOWN || expected === SLOW) {
        await assert.rejects(
          Api.post(path as 'me'),
          (e: unknown) => e instanceof ApiError && e.code === 'network',
        );
      }
      sessionsKept();
      assert.ok(!requested.includes('/api/pt/stolen'), 'the redirect target was never asked');
    });
  }

  test('an answer that was redirected anyway is refused', async () => {
    // React Native's fetch follows redirects whatever it is told: its answer must still be refused.
    const following = makeFetchHttp((url, init) => fetch(url, { ...init, redirect: 'follow' }));
    await install(LONG, following);
    await assert.rejects(PtApi.post('redirect' as 'me'), (e: unknown) => errorText(e) === DOWN);
    assert.deepEqual(requested, ['/api/pt/redirect', '/api/pt/stolen']);
    sessionsKept();
  });
});
