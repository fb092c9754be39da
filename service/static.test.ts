import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { openDb } from './db';
import { createServer } from './server';
import { raw } from './testkit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
let base: string;
let close: () => Promise<void>;

before(async () => {
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.mkdirSync(path.join(dir, 'js'));
  fs.writeFileSync(path.join(dir, 'js', 'app.js'), 'void 0;');
  const db = openDb(':memory:');
  const app = createServer({ db, staticDir: dir, corsOrigins: ['http://127.0.0.1:9999'] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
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
  for (const p of ['/', '/doctor/home', '/index.html']) {
    const res = await raw(base, 'GET', p);
    assert.equal(res.status, 200, p);
    assert.match(res.type, /^text\/html/);
    assert.equal(res.body, '<!DOCTYPE html><title>app</title>');
  }
  const csp = await new Promise<string>((resolve) =>
    http.get(
      `${base}/x`,
      (r) => (r.resume(), resolve(String(r.headers['content-security-policy']))),
    ),
  );
  assert.match(csp, /default-src 'self'/);
  assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  const js = await raw(base, 'GET', '/js/app.js');
  assert.deepEqual([js.status, js.body], [200, 'void 0;']);
  // API paths never fall back to the page.
  const api = await raw(base, 'GET', '/api/pt/me');
  assert.deepEqual([api.status, JSON.parse(api.body)], [404, { ok: false, error: 'unknown_op' }]);
  const traversal = await raw(base, 'GET', '/js/..%2f..%2fetc%2fpasswd');
  assert.ok(!traversal.body.includes('root:'));
});

test('pages keep the referrer, the devices and the window to themselves; answers are never cached', async () => {
  const page = await raw(base, 'GET', '/doctor/home');
  assert.equal(page.headers['referrer-policy'], 'no-referrer');
  assert.equal(page.headers['cross-origin-opener-policy'], 'same-origin');
  const permissions = String(page.headers['permissions-policy']).split(', ');
  assert.deepEqual(
    permissions.filter((p) => !p.endsWith('=()')),
    ['camera=(self)'],
  );
  for (const feature of ['microphone', 'geolocation', 'payment', 'usb'])
    assert.ok(permissions.includes(`${feature}=()`), feature);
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
  assert.equal((await preflight('http://evil.example'))['access-control-allow-origin'], undefined);
});
