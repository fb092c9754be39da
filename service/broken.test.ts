// Requests broken at the surface of HTTP and JSON, sent over a real socket: each gets the JSON
// envelope with its error code, and none changes anything.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { doctor, fixture, m, patient, raw, snapshot, start, type Running } from './testkit';

/**
 * Starts one server, signs in a doctor's phone and a patient's, then sends two lists of bad
 * requests. The first breaks the request itself (method, path, content type, size or JSON); the
 * second sends readable JSON whose fields the operation cannot take. The database is snapshotted
 * after the sign-ins and again after both lists, so a lasting write by one of the requests shows
 * as a difference.
 */
let run: Running;
before(async () => {
  run = await start();
});
after(() => run.close());

test('broken requests get a JSON error code and change nothing', async () => {
  const fx = await fixture(run.db);
  const dr = await doctor(run, fx);
  const ptToken = await patient(run, fx);
  // Signing in writes sessions, so the snapshot has to come after both sign-ins. Within this test
  // the name hides the imported `before` hook.
  const before = await snapshot(run.db);
  // A row holds method, path, body, content type, expected status and expected error. The
  // `__proto__` body is written as text because an object literal would set the prototype and
  // JSON.stringify would leave the key out. `constructor` is a name plain objects inherit, so a
  // bare lookup by operation name would find something.
  const cases: [string, string, string | Buffer | undefined, string | undefined, number, string][] =
    [
      ['POST', '/api/m/me', '{"token": ', 'application/json', 400, 'bad_request'],
      ['POST', '/api/m/me', '', 'application/json', 400, 'bad_request'],
      ['POST', '/api/m/me', '[1,2]', 'application/json', 400, 'bad_request'],
      ['POST', '/api/pt/me', '"token"', 'application/json', 400, 'bad_request'],
      ['POST', '/api/pt/me', 'null', 'application/json', 400, 'bad_request'],
      ['POST', '/api/pt/me', '{"__proto__": {"x": 1}}', 'application/json', 400, 'bad_request'],
      ['POST', '/api/m/me', JSON.stringify({ token: dr }), 'text/plain', 415, 'bad_content_type'],
      [
        'POST',
        '/api/m/me',
        JSON.stringify({ token: dr }),
        'application/x-www-form-urlencoded',
        415,
        'bad_content_type',
      ],
      ['POST', '/api/m/me', undefined, undefined, 400, 'bad_request'],
      [
        'POST',
        '/api/pt/update',
        Buffer.alloc(1024 * 1024, 'a'),
        'application/json',
        413,
        'too_large',
      ],
      ['POST', '/api/m/nope', '{}', 'application/json', 404, 'unknown_op'],
      ['POST', '/api/m/constructor', '{}', 'application/json', 404, 'unknown_op'],
      ['POST', '/api/pt/doc.home', '{}', 'application/json', 404, 'unknown_op'],
      ['GET', '/api/m/me', undefined, undefined, 404, 'unknown_op'],
      ['GET', '/elsewhere', undefined, undefined, 404, 'not_found'],
    ];
  // Failure messages quote 30 characters of the body at most, since one row carries a whole
  // mebibyte.
  for (const [method, path, body, type, status, error] of cases) {
    const res = await raw(run.base, method, path, body, type);
    assert.equal(res.status, status, `${method} ${path} ${String(body).slice(0, 30)}`);
    assert.match(res.type, /^application\/json/);
    // The comparison is strict, so an extra field beside `ok` and `error` fails too.
    assert.deepEqual(
      JSON.parse(res.body),
      { ok: false, error },
      `${method} ${path} ${String(body).slice(0, 30)}`,
    );
  }
  // Well-formed JSON with fields of the wrong type, with valid tokens.
  const typed: [string, Record<string, unknown>][] = [
    ['/api/m/pair/claim', { code: 12345678, app: 'clinic', device: 'x' }],
    ['/api/m/pair/claim', { code: fx.pair, app: 'clinic' }],
    ['/api/m/doc.decide', { cid: 1, approve: 'yes', note: '', token: dr }],
    ['/api/m/doc.decide', { cid: 1, approve: true, token: dr }],
    ['/api/pt/claim', { code: fx.members[0].code, name: ['x'], phone: '', device: 'd' }],
    ['/api/pt/me', { code: 5, token: ptToken }],
    ['/api/pt/update', { data: [], token: ptToken }],
    ['/api/pt/update', { data: { phone: 1 }, token: ptToken }],
    ['/api/pt/update', { data: { password: 'x' }, token: ptToken }],
    ['/api/pt/update', { data: { name: 'x'.repeat(501) }, token: ptToken }],
    ['/api/pt/add', { data: 'name', token: ptToken }],
    ['/api/pt/add', { data: { name: 'x', species: 'dog' }, token: ptToken }],
  ];
  for (const [path, body] of typed) {
    // Stringifying here guarantees a body that parses, so bad syntax cannot be what earns the
    // `bad_request`.
    const res = await raw(run.base, 'POST', path, JSON.stringify(body), 'application/json');
    assert.deepEqual(
      JSON.parse(res.body),
      { ok: false, error: 'bad_request' },
      `${path} ${JSON.stringify(body)}`,
    );
  }
  assert.equal(await snapshot(run.db), before);
  // The phone's session survived all of it.
  assert.equal((await m(run, 'me', { token: dr })).ok, true);
});
