// The client against a server that misbehaves in every way a real network can: each case ends
// with the right message within the time limit, and neither session is touched.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, test } from 'node:test';

import { fetchHttp } from '../ui/platform/http';
import { Api, ApiError, errorText, KEY_PT_TOKEN, KEY_TOKEN, PtApi } from './api';
import { installPlatform, MemoryStore } from './platform';

const LIMIT = 800;
let server: Server;
let base: string;
const sockets = new Set<Socket>();
const big = JSON.stringify({ ok: false, error: 'too_many', pad: 'x'.repeat(10 * 1024 * 1024) });

before(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    req.resume();
    req.on('end', () => {
      if (path.endsWith('/never')) return; // no answer at all
      if (path.endsWith('/stall')) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"ok":true,');
        return;
      }
      if (path.endsWith('/reset')) return req.socket.destroy();
      if (path.endsWith('/empty')) return res.end();
      if (path.endsWith('/big')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(big);
      }
      if (path.endsWith('/redirect')) {
        res.writeHead(307, { location: 'http://127.0.0.2:9/steal' });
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
});
after(() => {
  for (const s of sockets) s.destroy();
  server.close();
});

const cases: [string, 'network' | 'decoding' | string][] = [
  ['never', 'network'],
  ['stall', 'network'],
  ['reset', 'network'],
  ['redirect', 'network'],
  ['empty', 'decoding'],
  ['big', 'طلبات كتير النهارده — جرّب بكرة'],
];

for (const [path, expected] of cases) {
  test(`a server that answers "${path}"`, async () => {
    const store = new MemoryStore();
    await store.set(KEY_TOKEN, 'D');
    await store.set(KEY_PT_TOKEN, 'P');
    installPlatform({ store, http: fetchHttp, baseUrl: base, timeoutMs: LIMIT });
    Api.token = 'D';
    PtApi.token = 'P';
    const started = Date.now();
    const failure = await PtApi.post(path as 'me').then(
      () => assert.fail('expected a failure'),
      (e: unknown) => e,
    );
    assert.ok(Date.now() - started < LIMIT + 1500, 'ends within the time limit');
    if (expected === 'network') assert.equal(errorText(failure), 'مفيش اتصال بالإنترنت');
    else if (expected === 'decoding') assert.ok(failure instanceof SyntaxError, String(failure));
    else assert.equal(errorText(failure), expected);
    if (expected === 'network') {
      await assert.rejects(
        Api.post(path as 'me'),
        (e: unknown) => e instanceof ApiError && e.code === 'network',
      );
    }
    assert.deepEqual(
      [Api.token, PtApi.token, store.values.get(KEY_TOKEN), store.values.get(KEY_PT_TOKEN)],
      ['D', 'P', 'D', 'P'],
    );
  });
}
