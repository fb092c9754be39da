/*
 * Drives the doctor and patient clients against a scripted local HTTP server and an in-memory
 * store, checking the exact bodies sent, the text each failure shows and what each session leaves
 * in the store. A test scripts its answers with `server.reply`, calls `Api` or `PtApi`, then reads
 * `server.requests` or `store.values`. One server serves the whole run, while the request log, the
 * store and the installed platform are renewed before each test. A test that needs a dead address,
 * a short time limit or a failing store calls `install` again with overrides before the call it
 * examines.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fetchHttp } from '@ui/platform/http';

import {
  Api,
  ApiError,
  errorText,
  KEY_ME,
  KEY_PT_DEVICE,
  KEY_PT_TOKEN,
  KEY_TOKEN,
  PtApi,
  restoreSessions,
} from './api';
import { PAIR_PREFIX, PATIENT_PREFIX } from './catalogue';
import { normaliseCode } from './codes';
import { installPlatform, type KeyValueStore } from './platform';
import { MemoryStore } from './testing/memoryStore';
import { startScriptedServer } from './testing/server';
import { doctorErrorMessages as doctor, errorTexts, ptErrorMessages as patient } from './texts';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let store: MemoryStore;

/**
 * Overrides are spread last, so they win over the defaults. `server.url` and `store` are read at
 * the time of the call, so this can run only once the server has started and `beforeEach` has made
 * the store.
 */
function install(
  extra: {
    timeoutMs?: number;
    store?: KeyValueStore;
    baseUrl?: string;
    nowMicros?: () => number;
    connected?: () => Promise<boolean | null>;
  } = {},
) {
  installPlatform({
    store,
    http: fetchHttp,
    baseUrl: server.url,
    // A fixed clock makes the first part of a new patient device id predictable; the sign-in test
    // matches this very number.
    nowMicros: () => 1700000000123456,
    ...extra,
  });
}

before(async () => {
  server = await startScriptedServer();
});
after(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on logging into this same array.
  server.requests.length = 0;
  store = new MemoryStore();
  install();
});

describe('request envelope', () => {
  // The body is compared as text, not as a parsed object, because only the text shows the field
  // order and that the token comes last. The spaces in `note` must survive: `post` sends values as
  // given. The token has to be added to a copy, or a caller that reuses its fields would carry an
  // old token along.
  test('fields in the caller order, token last, one content-type header', async () => {
    Api.token = 'T1';
    const fields = { cid: 7, approve: false, note: ' no ' };
    await Api.post('doc.decide', fields);
    const [r] = server.requests;
    assert.equal(r.path, '/api/m/doc.decide');
    assert.equal(r.body, '{"cid":7,"approve":false,"note":" no ","token":"T1"}');
    assert.equal(r.headers['content-type'], 'application/json');
    assert.deepEqual(
      fields,
      { cid: 7, approve: false, note: ' no ' },
      'the caller map is not changed',
    );
  });

  test('no fields: only the token, or {} without one', async () => {
    await PtApi.post('devcode');
    PtApi.token = 'P';
    await PtApi.post('logout');
    assert.deepEqual(
      server.requests.map((r) => [r.path, r.body]),
      [
        ['/api/pt/devcode', '{}'],
        ['/api/pt/logout', '{"token":"P"}'],
      ],
    );
  });
});

describe('answers', () => {
  // A body with `ok:true` wins over the HTTP status: even a 500 resolves, and the whole answer,
  // `ok` included, is handed back.
  test('success is exactly ok:true, whatever the status', async () => {
    server.reply({ status: 500, body: '{"ok":true,"x":[1]}' });
    assert.deepEqual(await Api.post('doc.home'), { ok: true, x: [1] });
  });

  // The code is the `error` field turned into text: a missing one becomes 'null' and the number 42
  // becomes '42'. Neither `"true"` nor `1` passes for `true`. Each side then looks the code up in
  // its own table, so 'mismatch' has words for the patient but falls back to `errorTexts.problem`
  // for the doctor.
  const failures: [string, string, string, string][] = [
    // body, doctor code, doctor message, patient message
    ['{"ok":"true"}', 'null', errorTexts.problem('null'), errorTexts.problem('null')],
    ['{"ok":1,"error":"bad_code"}', 'bad_code', doctor.bad_code, patient.bad_code],
    ['{"error":"mismatch"}', 'mismatch', errorTexts.problem('mismatch'), patient.mismatch],
    [
      '{"ok":false,"error":"weird"}',
      'weird',
      errorTexts.problem('weird'),
      errorTexts.problem('weird'),
    ],
    ['{"ok":false,"error":42}', '42', errorTexts.problem('42'), errorTexts.problem('42')],
    // A service that answers "network" was reached: only the doctor's table has that code.
    ['{"ok":false,"error":"network"}', 'network', doctor.network, errorTexts.problem('network')],
  ];
  for (const [body, code, doctorMessage, patientMessage] of failures) {
    test(`failure ${body}`, async () => {
      // Two equal answers are scripted because each side makes one request, the doctor first.
      server.reply({ body }, { body });
      await assert.rejects(
        Api.post('doc.home'),
        (e: unknown) =>
          e instanceof ApiError &&
          e.code === code &&
          !e.transport &&
          errorText(e) === doctorMessage,
      );
      await assert.rejects(
        PtApi.post('me'),
        (e: unknown) =>
          e instanceof ApiError &&
          e.code === code &&
          !e.transport &&
          errorText(e) === patientMessage,
      );
    });
  }

  // The two 200 rows show that a good status does not rescue a body that is no envelope, and
  // 'null' and '[1,2]' that valid JSON is not enough: it must be an object. The message carries
  // the status, so the 502 row expects `badAnswer(502)` on both sides.
  test('an answer that is not the envelope is told by its HTTP status, not as a network failure', async () => {
    const bodies: [number, string | Buffer][] = [
      [502, '<html><body>bad gateway</body></html>'],
      [200, Buffer.from([0x7b, 0xff, 0x7d])],
      [503, '[1,2]'],
      [504, ''],
      [200, 'null'],
    ];
    for (const [status, body] of bodies) {
      server.reply({ status, body }, { status, body });
      for (const post of [() => Api.post('doc.home'), () => PtApi.post('me')]) {
        await assert.rejects(
          post(),
          (e: unknown) =>
            e instanceof ApiError && !e.transport && errorText(e) === errorTexts.badAnswer(status),
          `${status} ${String(body)}`,
        );
      }
    }
  });

  // Only a definite `false` from `connected` blames the phone. `true`, `null` (not known) and a
  // check that itself fails all blame the service, so a broken connection check can never replace
  // the failure being reported. The code is 'network' in all four cases; only the message differs.
  test('no answer: the phone without connection, or the service not answering', async () => {
    const cases: [boolean | null | 'fails', string][] = [
      [false, errorTexts.network],
      [true, errorTexts.serviceDown],
      [null, errorTexts.serviceDown],
      ['fails', errorTexts.serviceDown],
    ];
    for (const [said, message] of cases) {
      install({
        baseUrl: 'http://127.0.0.1:1',
        connected: () =>
          said === 'fails' ? Promise.reject(new Error('no')) : Promise.resolve(said),
      });
      for (const post of [() => Api.post('me'), () => PtApi.post('me')]) {
        // `transport` is what sets this failure apart from a service that answered with the code
        // "network", which carries the same code but leaves `transport` false.
        await assert.rejects(
          post(),
          (e: unknown) =>
            e instanceof ApiError && e.code === 'network' && e.transport && e.message === message,
          String(said),
        );
      }
    }
  });

  // `retry_after` is in seconds and is worded in the larger unit where it fits: 42 stays 42
  // seconds, 600 becomes 10 minutes. A missing, non-numeric or negative wait is ignored and the
  // table's usual text is shown.
  test('"too_many" tells the wait when the service gives one, else the usual words', async () => {
    const cases: [string, string][] = [
      ['{"ok":false,"error":"too_many","retry_after":42}', errorTexts.tooManyWait('42 ثانية')],
      ['{"ok":false,"error":"too_many","retry_after":600}', errorTexts.tooManyWait('10 دقايق')],
      ['{"ok":false,"error":"too_many"}', patient.too_many],
      ['{"ok":false,"error":"too_many","retry_after":"soon"}', patient.too_many],
      ['{"ok":false,"error":"too_many","retry_after":-3}', patient.too_many],
    ];
    for (const [body, message] of cases) {
      server.reply({ body });
      await assert.rejects(PtApi.post('me'), (e: unknown) => errorText(e) === message, body);
    }
    // The expectations above are built with `tooManyWait` itself, so this literal is what pins its
    // wording.
    assert.equal(errorTexts.tooManyWait('42 ثانية'), 'طلبات كتير — جرّب تاني بعد 42 ثانية');
  });

  // The headers and part of the body arrive at once, then nothing more, so the limit has to cover
  // reading the body and not just the wait for headers. The 2000 ms bound leaves room for a slow
  // machine around the 300 ms limit.
  test('an answer that does not complete within the limit is the network failure', async () => {
    install({ timeoutMs: 300 });
    server.reply((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"ok":'); // and never the rest
    });
    const started = Date.now();
    await assert.rejects(
      Api.post('doc.home'),
      (e: unknown) =>
        e instanceof ApiError && e.code === 'network' && e.message === errorTexts.serviceSlow,
    );
    assert.ok(Date.now() - started < 2000);
  });
});

describe('what a failure shows', () => {
  // Latin letters are allowed only inside brackets, where a code the tables do not word stands.
  const arabic = (shown: string) => !/[A-Za-z]/.test(shown.replace(/\([^()]*\)/g, ''));
  // Taken from the tables themselves, so a code added to either one is checked on both sides
  // without touching this test.
  const codes = [...Object.keys(doctor), ...Object.keys(patient), 'server_error', 'weird', 'null'];
  const answers: { status?: number; body: string | Buffer }[] = [
    ...codes.map((error) => ({ body: JSON.stringify({ ok: false, error }) })),
    { body: '{"ok":false}' },
    { body: '{"ok":"true"}' },
    { body: '{"ok":false,"error":"too_many","retry_after":7200}' },
    { status: 502, body: '<html><body>Bad Gateway</body></html>' },
    { status: 200, body: 'Welcome to the hotel Wi-Fi, please sign in' },
    { status: 500, body: Buffer.from([0xc3, 0x28]) },
    { status: 404, body: '' },
  ];

  test('whatever the service or the network does, the text is Arabic on both sides', async () => {
    const shown: string[] = [];
    // Both handlers go to a single `then`, so the error thrown by `assert.fail` on an unexpected
    // success is not caught by `errorText` and recorded as a shown text; it fails the test.
    const fail = async (run: () => Promise<unknown>) =>
      shown.push(await run().then(() => assert.fail('expected a failure'), errorText));
    for (const answer of answers) {
      server.reply(answer, answer);
      await fail(() => Api.post('doc.home'));
      await fail(() => PtApi.post('me'));
    }
    for (const connected of [false, true]) {
      install({ baseUrl: 'http://127.0.0.1:1', connected: async () => connected });
      await fail(() => Api.post('doc.home'));
      await fail(() => PtApi.claim('1', 'x', '0'));
    }
    install({ timeoutMs: 100 });
    server.reply((_req, res) => res.writeHead(200).write('{'));
    await fail(() => PtApi.post('me'));
    // Reading finds no device id and writing fails with an English message, so the sign-in stops
    // on the store's own error, whose words must not reach the screen.
    install({
      store: {
        get: async () => null,
        set: () => Promise.reject(new Error('QuotaExceededError')),
        remove: async () => {},
      },
    });
    await fail(() => PtApi.claim('1', 'x', '0'));
    // Two texts for each scripted answer, then four from the two connection states, one from the
    // time limit and one from the store: 2n + 6. The count shows that no case was skipped before
    // the texts are checked.
    assert.equal(shown.length, answers.length * 2 + 6);
    for (const text of shown) assert.ok(arabic(text), text);
  });
});

describe('sessions', () => {
  // The doctor's side loses its token and cached profile while both patient keys stay. The
  // patient's side then loses its token but keeps the device id, which belongs to the device and
  // outlives a session.
  test('"unpaired" clears only its own side', async () => {
    await store.set(KEY_TOKEN, 'D');
    await store.set(KEY_ME, '{"name":"dr"}');
    await store.set(KEY_PT_TOKEN, 'P');
    await store.set(KEY_PT_DEVICE, 'dev');
    await restoreSessions();
    server.reply({ ok: false, error: 'unpaired' });
    await assert.rejects(Api.post('doc.home'), (e: unknown) => errorText(e) === doctor.unpaired);
    assert.equal(Api.token, null);
    assert.equal(Api.me, null);
    assert.deepEqual([...store.values.keys()].sort(), [KEY_PT_DEVICE, KEY_PT_TOKEN]);
    assert.equal(PtApi.token, 'P');

    server.reply({ ok: false, error: 'unpaired' });
    await assert.rejects(PtApi.post('me'), (e: unknown) => errorText(e) === patient.unpaired);
    assert.equal(PtApi.token, null);
    assert.deepEqual([...store.values.entries()], [[KEY_PT_DEVICE, 'dev']]);
  });

  test('logout clears memory before the store is touched', async () => {
    Api.token = 'D';
    // 'unset' tells a logout that never reached `remove` apart from one that reached it with the
    // token already null.
    let seen: string | null = 'unset';
    install({
      store: {
        ...store,
        get: store.get.bind(store),
        set: store.set.bind(store),
        remove: async (key) => {
          seen = Api.token;
          await store.remove(key);
        },
      },
    });
    await Api.logout();
    assert.equal(seen, null);
  });

  // An empty string is a stored token, so presence is tested against null and not by truthiness.
  // The cached profile must be a JSON object; '[1]' parses but is dropped, without costing the
  // session its token.
  test('start-up: broken cached profile or unreadable store count as absent', async () => {
    await store.set(KEY_TOKEN, '');
    await store.set(KEY_ME, '[1]');
    await restoreSessions();
    assert.equal(Api.token, '', 'an empty stored token is still a session');
    assert.equal(Api.me, null);

    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('locked')),
      set: async () => {},
      remove: async () => {},
    };
    install({ store: broken });
    // Set beforehand to show that a failed load overwrites what memory holds with null rather than
    // leaving it.
    Api.token = 'x';
    await restoreSessions();
    assert.deepEqual([Api.token, Api.me, PtApi.token], [null, null, null]);
  });

  // The raw code is trimmed, loses its prefix whatever the letter case, has its Arabic and Persian
  // digits turned into 0-9 and is upper-cased, giving AB1234X. The second request already carries
  // the new token, so the token is in use before `me` is asked.
  test('pairing: normalised code, app and device name, then me cached', async () => {
    server.reply({ ok: true, token: 'TK' }, { ok: true, name: 'Dr' });
    const me = await Api.claim('  orvanepair:ab١٢۳4x ', 'Orvane Doctor');
    assert.deepEqual(
      server.requests.map((r) => r.body),
      ['{"code":"AB1234X","app":"clinic","device":"Orvane Doctor"}', '{"token":"TK"}'],
    );
    assert.deepEqual(me, { ok: true, name: 'Dr' });
    assert.equal(store.values.get(KEY_TOKEN), 'TK');
    assert.deepEqual(JSON.parse(store.values.get(KEY_ME)!), { ok: true, name: 'Dr' });
  });

  // The token is stored before `me` is asked, so a failing `me` does not waste the code that was
  // just spent. In the second half the token is a number: the claim rejects with a plain error,
  // not an `ApiError`, and writes nothing. The logout between them empties the store, so the size
  // of 0 speaks for the second claim alone.
  test('pairing whose me fails keeps the token; one without a token stores nothing', async () => {
    server.reply({ ok: true, token: 'TK' }, { ok: false, error: 'role' });
    await assert.rejects(
      Api.claim('ABCDEF', 'Orvane Doctor'),
      (e: unknown) => e instanceof ApiError && e.code === 'role',
    );
    assert.equal(store.values.get(KEY_TOKEN), 'TK');
    assert.equal(store.values.has(KEY_ME), false);

    await Api.logout();
    server.reply({ ok: true, token: 12 });
    await assert.rejects(
      Api.claim('ABCDEF', 'Orvane Doctor'),
      (e: unknown) => !(e instanceof ApiError),
    );
    assert.equal(store.values.size, 0);
    assert.equal(Api.token, null);
  });

  test('sign-in: device id stored before the request and reused after a logout', async () => {
    install({ baseUrl: 'http://127.0.0.1:1' });
    await assert.rejects(PtApi.claim('ORVANEPT: 123456', ' Mona ', ' ٠١٠ '));
    const id = store.values.get(KEY_PT_DEVICE);
    assert.match(id ?? '', /^1700000000123456-\d+$/);

    // With the clock now at 1, a newly made id would start with "1-", so finding the old id in
    // later requests proves that it was reused.
    install({ nowMicros: () => 1 });
    server.reply({ ok: true, token: 'PT' }, { ok: true }, { ok: true, token: 'PT2' });
    await PtApi.claim('ORVANEPT: 123456', ' Mona ', ' ٠١٠ ');
    assert.equal(store.values.get(KEY_PT_TOKEN), 'PT');
    // `post('logout')` tells the service, while `logout()` clears the session held here and sends
    // nothing. The logged bodies are therefore claim, logout, claim, and `bodies[2]` is the second
    // sign-in.
    await PtApi.post('logout');
    await PtApi.logout();
    await PtApi.claim('ZXCVBN', 'Other', '');
    const bodies = server.requests.map((r) => JSON.parse(r.body));
    assert.deepEqual(Object.keys(bodies[0]), ['code', 'name', 'phone', 'device']);
    // The name is trimmed and the phone's digits become 0-9, but the space after the code's prefix
    // stays, since trimming happens before the prefix is removed.
    assert.deepEqual(bodies[0], { code: ' 123456', name: 'Mona', phone: '010', device: id });
    assert.equal(bodies[2].device, id);
    assert.equal(bodies[2].phone, '');
    assert.equal(store.values.get(KEY_PT_DEVICE), id);
  });
});

describe('a store that fails', () => {
  // Reads and removals still work and only writing fails. It is a function because `store` is
  // replaced before each test, so the methods must be bound when the test runs.
  const unwritable = (): KeyValueStore => ({
    get: store.get.bind(store),
    set: () => Promise.reject(new Error('full')),
    remove: store.remove.bind(store),
  });

  // Each sign-in spends a single-use code: nothing may be sent when the session cannot be kept.
  const signIns: [string, () => Promise<unknown>][] = [
    ['pairing', () => Api.claim('ABCDEF', 'Orvane Doctor')],
    ['patient sign-in', () => PtApi.claim('123456', 'Mona', '010')],
    [
      'patient sign-in with a device id already stored',
      async () => {
        // Written straight to the memory store, past the platform whose `set` rejects. With an id
        // already there the claim has none to create, yet the unwritable store must still be
        // noticed before the request goes out.
        await store.set(KEY_PT_DEVICE, 'dev');
        return PtApi.claim('123456', 'Mona', '010');
      },
    ],
  ];
  for (const [name, signIn] of signIns) {
    test(`${name}: nothing is sent when the store cannot be written`, async () => {
      install({ store: unwritable() });
      server.reply({ ok: true, token: 'TK' }, { ok: true, name: 'Dr' });
      // The store's own words are not the user's: the general text stands for them.
      await assert.rejects(
        signIn(),
        (e: unknown) =>
          e instanceof Error && e.message === 'full' && errorText(e) === errorTexts.unknown,
      );
      assert.deepEqual(server.requests, []);
      assert.deepEqual([Api.token, PtApi.token], [null, null]);
    });
  }

  // The profile's read failure has to be handled inside the doctor's `load`. If it escaped, the
  // catch in `restoreSessions` would null the token too and sign the doctor out over a mere cache.
  test('a cached profile that cannot be read keeps a readable doctor token', async () => {
    await store.set(KEY_TOKEN, 'D');
    await store.set(KEY_PT_TOKEN, 'P');
    install({
      store: {
        get: (key) => (key === KEY_ME ? Promise.reject(new Error('broken')) : store.get(key)),
        set: store.set.bind(store),
        remove: store.remove.bind(store),
      },
    });
    await restoreSessions();
    assert.deepEqual([Api.token, Api.me, PtApi.token], ['D', null, 'P']);
  });

  // Values that are not errors, such as an empty string, undefined or null, must be accepted as
  // well, since anything can be thrown. Being partly Arabic does not make a message the app's own:
  // one with Latin words mixed in also gives the general text.
  test('a failure without a message still has a text to show', () => {
    for (const error of [new Error(''), new DOMException(''), '', undefined, null]) {
      assert.equal(errorText(error), errorTexts.unknown, String(error));
    }
    // The app's own words are shown as they are; an engine's or a library's never.
    const shown: [unknown, string][] = [
      [new Error(errorTexts.storeUnavailable), errorTexts.storeUnavailable],
      [new ApiError('weird', 'patient'), errorTexts.problem('weird')],
      [new Error('x'), errorTexts.unknown],
      [
        new SyntaxError(`Unexpected token '<', "<html><bod"... is not valid JSON`),
        errorTexts.unknown,
      ],
      [new TypeError('Failed to fetch'), errorTexts.unknown],
      [new Error('مشكلة in English'), errorTexts.unknown],
    ];
    for (const [error, text] of shown) assert.equal(errorText(error), text, String(error));
  });
});

describe('code normalisation', () => {
  // The third row holds the prefix twice and loses it once, and shows that it need not stand at
  // the very start. The last row mixes both digit sets and keeps the space between them.
  const cases: [string, string, string][] = [
    ['  orvanepair:abc123 ', PAIR_PREFIX, 'ABC123'],
    ['ORVANEPT: 12345', PATIENT_PREFIX, ' 12345'],
    ['XORVANEPT:ORVANEPT:1', PATIENT_PREFIX, 'XORVANEPT:1'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', PATIENT_PREFIX, '0123456789 0123456789'],
  ];
  for (const [raw, prefix, sent] of cases) {
    test(JSON.stringify(raw), () => assert.equal(normaliseCode(raw, prefix), sent));
  }
});
