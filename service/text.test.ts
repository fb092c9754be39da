/*
 * These tests send awkward text to the service and check what is stored, refused or measured. Lone
 * surrogates are mended, control and invisible characters are refused, lengths are counted in code
 * points, and bodies nested too deep or too wide are turned away before any session is looked at.
 * The first two tests share one in-process service, while the groups that follow start servers of
 * their own on a socket where the raw body or its headers matter. Tests on a shared service each
 * build their own clinic in its database. The helpers from ./text are also called directly, at
 * sizes and edge cases that are easier to pin down that way.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { list, map, type Json, type JsonObject } from '@core/json';
import { serviceTexts } from '@core/texts';

import { newPairCode, profileFields } from './clinic';
import { VALUE_MAX } from './ops/patientClaim';
import {
  build,
  doctor,
  fixture,
  m,
  patient,
  pt,
  raw,
  snapshot,
  start,
  type Running,
  type Served,
} from './testkit';
import { cut, JSON_COMMAS_MAX, JSON_DEPTH_MAX, nestedDeeper, wellFormed } from './text';

let run: Served;
before(async () => {
  run = await build();
});
after(() => run.close());

/**
 * The high surrogate is followed by b and the low one by c, so neither forms a pair. Mending
 * replaces each with one U+FFFD and keeps the length at five units.
 */
const LONE = 'a\ud800b\udc00c';
const MENDED = 'a\ufffdb\ufffdc';

test('every stored text comes back well-formed, one U+FFFD for each lone surrogate', async () => {
  const fx = await fixture(run.db);
  // The doctor's phone name, cut at 100 code points with an emoji across the 100th unit.
  const device = 'd'.repeat(99) + '😀' + 'tail';
  // The 99 letters and the emoji make exactly 100 code points but 101 UTF-16 units. A cut by units
  // would leave half an emoji at the end.
  const claimed = await m(run, 'pair/claim', { code: fx.pair, app: 'clinic', device });
  const dr = String(claimed.token);
  assert.equal((await m(run, 'me', { token: dr })).device, 'd'.repeat(99) + '😀');

  // The patient's name on the phone list, a profile value, a rejection note.
  const mona = fx.members[1];
  const signed = await pt(run, 'claim', {
    code: mona.code,
    name: mona.name,
    phone: mona.phone,
    device: 'p-1',
  });
  const token = String(signed.token);
  const second = String((await pt(run, 'devcode', { token })).code);
  // Joining by a device code takes a free name and an empty phone, so the broken text can get into
  // the phone list this way.
  const joined = await pt(run, 'claim', { code: second, name: LONE, phone: '', device: 'p-2' });
  assert.equal(joined.ok, true);

  // The fixture's clinic comes with a pending edit request; add === false tells it from the
  // request to add a member.
  const change = list((await m(run, 'doc.requests', { token: dr })).requests)
    .map(map)
    .find((r) => r.add === false)!;
  const note = `${LONE} ${'ن'.repeat(10)}`;
  assert.equal(
    (await m(run, 'doc.decide', { cid: change.cid as number, approve: false, note, token: dr })).ok,
    true,
  );
  const first = fx.members[0];
  const data = { allergies: LONE };
  // The token is Mona's, but the edit is for the first member: a session may edit another member
  // of its account.
  assert.equal((await pt(run, 'update', { code: first.code, data, token })).ok, true);
  const added = await pt(run, 'add', { data: { name: LONE }, token });
  assert.equal(added.ok, true);

  const me = await pt(run, 'me', { code: mona.code, token });
  const names = list(me.devices).map((d) => map(d).name);
  assert.deepEqual(names, [mona.name, MENDED]);
  // The add request is Mona's too: she asked for it from her phone.
  const [newest, ...older] = list(me.changes).map(map);
  // Taking the first entry as the add request relies on changes being listed newest first. The
  // expected note is built by the service's own text function, so a change of wording does not
  // break the test.
  assert.equal(newest.note, serviceTexts.addNote(MENDED, ''));
  assert.equal(older.find((c) => c.status === 'rejected')?.note, `${MENDED} ${'ن'.repeat(10)}`);
  const ahmed = map(list(me.members).map(map)[0].profile);
  assert.equal(ahmed.allergies, MENDED);
  const requests = list((await m(run, 'doc.requests', { token: dr })).requests).map(map);
  // The first name belongs to an add request the fixture already had; the second is the one sent
  // above.
  assert.deepEqual(
    requests.filter((r) => r.add === true).map((r) => map(r.data).name),
    ['ليلى أحمد محمود', MENDED],
  );
});

test('limits count code points, so an emoji weighs one', async () => {
  const fx = await fixture(run.db);
  const dr = String(
    (await m(run, 'pair/claim', { code: fx.pair, app: 'clinic', device: 'x' })).token,
  );
  const change = list((await m(run, 'doc.requests', { token: dr })).requests)
    .map(map)
    .find((r) => r.add === false)!;
  const decide = (note: string) =>
    m(run, 'doc.decide', { cid: change.cid as number, approve: false, note, token: dr });
  // 501 emoji are 1002 UTF-16 units: too long. 500 are exactly the limit.
  assert.deepEqual(await decide('😀'.repeat(501)), { ok: false, error: 'bad_request' });
  // The same request is decided again, so this also shows that the refused note of 501 left it
  // undecided.
  assert.equal((await decide('😀'.repeat(500))).ok, true);
});

describe('controls in stored texts', () => {
  // Over a socket, as a patient's phone or an attacker sends them.
  let served: Running;
  before(async () => {
    served = await start();
  });
  after(() => served.close());

  // Each entry is a label for the failure message and a text to refuse. The tag letter lies
  // outside the BMP and takes two UTF-16 units, so a check that looks at single units would see
  // only surrogates there. The C1 CSI is one character that stands for the two-character ESC [
  // sequence.
  const HIDDEN: [string, string][] = [
    ['an OSC title change', '\u001b]0;owned\u0007'],
    ['a screen clear', '\u001b[2J'],
    ['NUL', 'a\u0000b'],
    ['a newline', 'a\nb'],
    ['a tab', 'a\tb'],
    ['DEL', 'a\u007fb'],
    ['a C1 CSI', 'a\u009b2J'],
    ['a right-to-left override', '\u202egnp.exe'],
    ['a left-to-right embedding', 'a\u202ab'],
    ['a first-strong isolate', 'a\u2068b\u2069'],
    ['a zero-width space', 'Ah\u200bmed'],
    ['a zero-width joiner', 'Ah\u200dmed'],
    ['a word joiner', 'Ah\u2060med'],
    ['a byte-order mark', '\ufeffAhmed'],
    ['a tag letter', 'Ahmed\u{e0041}'],
    ['a line separator', 'a\u2028b'],
  ];

  test('are refused in every field the service keeps, and nothing is kept', async () => {
    const fx = await fixture(served.db);
    const mona = fx.members[1];
    const token = await patient(served, fx, 'p-1', 1);
    // This spends the fixture's pair code, which is why another is issued below for the doctor
    // phone's field.
    const dr = await doctor(served, fx);
    const change = list((await m(served, 'doc.requests', { token: dr })).requests)
      .map(map)
      .find((r) => r.add === false)!;
    const devCode = String((await pt(served, 'devcode', { token })).code);
    // Refused before it is spent, so one code serves every try.
    const pair = await newPairCode(served.db, fx.clinic.id);
    // Each sender puts the bad text into one field and fills the others with a live code, request
    // or token, so that the refusal can be put down to that text. Eight fields by sixteen texts
    // make 128 requests.
    const fields: [string, (bad: string) => Promise<JsonObject>][] = [
      [
        'the name of a claim',
        (bad) => pt(served, 'claim', { code: devCode, name: bad, phone: '', device: 'p-2' }),
      ],
      [
        'the name of a claim by member code',
        (bad) =>
          pt(served, 'claim', {
            code: mona.code,
            name: mona.name + bad,
            phone: mona.phone,
            device: 'p-1',
          }),
      ],
      [
        'a doctor phone’s name',
        (bad) =>
          m(served, 'pair/claim', {
            code: pair,
            app: 'clinic',
            device: bad,
          }),
      ],
      [
        'a rejection note',
        (bad) =>
          m(served, 'doc.decide', {
            cid: change.cid as number,
            approve: false,
            note: bad,
            token: dr,
          }),
      ],
      [
        'an edit',
        (bad) => pt(served, 'update', { code: mona.code, data: { allergies: bad }, token }),
      ],
      [
        'an edit of the name',
        (bad) => pt(served, 'update', { code: mona.code, data: { name: `Mona ${bad}` }, token }),
      ],
      ['a new member', (bad) => pt(served, 'add', { data: { name: bad }, token })],
      [
        'a new member’s allergies',
        (bad) => pt(served, 'add', { data: { name: 'Laila', allergies: bad }, token }),
      ],
    ];
    // Taken after the tokens and codes are issued, because issuing them writes rows. It covers the
    // code tables too, so a code spent by a refused claim would show as a difference.
    const before = await snapshot(served.db);
    for (const [field, send] of fields) {
      for (const [what, bad] of HIDDEN)
        assert.deepEqual(await send(bad), { ok: false, error: 'bad_request' }, `${field}: ${what}`);
    }
    assert.equal(await snapshot(served.db), before, 'nothing was kept');
    // Arabic with its directional marks, which keyboards and copied text carry, is kept whole.
    const marked = 'منى\u200f (Mona)\u200e \u061c٣';
    // U+200F, U+200E and U+061C are invisible as well, but unlike the refused overrides,
    // embeddings and isolates they open no span that reorders the text after them.
    assert.equal(
      (await pt(served, 'update', { code: fx.members[0].code, data: { allergies: marked }, token }))
        .ok,
      true,
    );
    const me = await pt(served, 'me', { code: fx.members[0].code, token });
    assert.equal(map(me.profile).allergies, marked);
  });
});

test('a cut never splits a pair', () => {
  // Each case is a text, a limit in code points and the result. With a limit of 2, 'a😀b' keeps the
  // whole emoji, three UTF-16 units in all; a limit beyond the text's length returns it unchanged.
  const cases: [string, number, string][] = [
    ['abc', 5, 'abc'],
    ['abc', 2, 'ab'],
    ['a😀b', 2, 'a😀'],
    ['a😀b', 1, 'a'],
    ['😀😀😀', 2, '😀😀'],
    ['', 3, ''],
  ];
  for (const [text, max, expected] of cases) assert.equal(cut(text, max), expected, text);
});

describe('deeply nested bodies', () => {
  // Wraps inner in depth arrays: nest(2) is [[0]]. It builds text, not values, so it can be sent
  // or counted without being parsed first.
  const nest = (depth: number, inner = '0') => '['.repeat(depth) + inner + ']'.repeat(depth);

  // Over a socket: the body is read and parsed as a client's would be.
  let served: Running;
  before(async () => {
    served = await start();
  });
  after(() => served.close());

  test('are refused as bad requests before any session or field is looked at', async () => {
    const fx = await fixture(served.db);
    const token = await patient(served, fx);
    const send = (body: string, op = 'me') =>
      raw(served.base, 'POST', `/api/pt/${op}`, body, 'application/json');
    // The innermost {} is a level too, so objects(2) is {"a":{"a":{}}}, three levels deep.
    const objects = (depth: number) => '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth);
    // The whole body counts, itself one level: a field may hold JSON_DEPTH_MAX - 1 more.
    const cases: [string, string, number, string][] = [
      ['3,000 objects without a session', objects(3000), 400, 'bad_request'],
      [
        '24 KB of arrays in a field',
        `{"token":"${token}","x":${nest(12_000)}}`,
        400,
        'bad_request',
      ],
      [
        'one level past the limit',
        `{"token":"${token}","x":${nest(JSON_DEPTH_MAX)}}`,
        400,
        'bad_request',
      ],
      ['at the limit', `{"token":"${token}","x":${nest(JSON_DEPTH_MAX - 1)}}`, 200, 'ok'],
      ['brackets inside a text', `{"token":"${token}","x":"${'[{'.repeat(50)}\\"}"}`, 200, 'ok'],
      [
        'a claim nested too deep',
        `{"code":${objects(40)},"name":"x","phone":"","device":"d"}`,
        400,
        'bad_request',
      ],
    ];
    for (const [what, body, status, error] of cases) {
      // The label picks the operation: one that starts with "a claim" goes to claim, the rest to
      // me. Rewording a label can therefore change what is tested.
      const answer = await send(body, what.startsWith('a claim') ? 'claim' : 'me');
      const decoded = JSON.parse(answer.body) as JsonObject;
      assert.equal(answer.status, status, what);
      // A successful answer carries no error field, so it is read as 'ok'.
      assert.equal(decoded.error ?? 'ok', error, what);
      assert.equal(answer.headers['cache-control'], 'no-store', what);
    }
  });

  test('the depth is counted outside texts, on the raw text', () => {
    // Each case is a text, a limit and whether the text goes deeper. An escaped quote keeps the
    // string open, so the brackets after it do not count. An escaped backslash does not escape the
    // quote that follows, so the string ends there and [[]] inside the outer array reaches 3, past
    // the limit of 2. Unbalanced text must give an answer as well, since the count runs on text
    // that need not be valid JSON.
    const cases: [string, number, boolean][] = [
      ['{}', 1, false],
      ['{"a":[]}', 1, true],
      ['{"a":[]}', 2, false],
      ['"[[[["', 0, false],
      ['["\\"[[[["]', 1, false],
      ['["\\\\", [[]]]', 2, true],
      ['[]]]]][', 1, false],
      [nest(200_000), 199_999, true],
    ];
    for (const [text, max, deeper] of cases) assert.equal(nestedDeeper(text, max), deeper, text);
  });

  test('texts are mended at any depth without recursion', () => {
    // JSON.parse makes "__proto__" an own property, so the innermost object really has two keys.
    // At 200,000 levels a function that called itself for each level would overflow the stack.
    const deep = JSON.parse(nest(200_000, `{"${LONE}":"${LONE}","__proto__":1}`)) as Json;
    let inner = wellFormed(deep);
    for (let i = 0; i < 200_000; i++) inner = (inner as Json[])[0];
    // Keys are mended as well as values. Plain assignment to __proto__ would reach the inherited
    // setter, which ignores a number, and the second entry would be lost.
    assert.deepEqual(Object.entries(inner as JsonObject), [
      [MENDED, MENDED],
      ['__proto__', 1],
    ]);
    assert.equal(Object.getPrototypeOf(inner), Object.prototype);
  });
});

describe('wide bodies', () => {
  let served: Running;
  before(async () => {
    served = await start();
  });
  after(() => served.close());

  /** A body of `keys` keys besides `fields`, each with a text of `length` letters. */
  const wide = (fields: JsonObject, keys: number, length = 1) => {
    // The extra keys are k0, k1 and so on. With the token as the one given field, n extra keys
    // make n + 1 members and so n commas: JSON_COMMAS_MAX extra keys sit exactly on the limit and
    // one more passes it.
    const extra = Object.fromEntries(
      Array.from({ length: keys }, (_, i) => [`k${i}`, 'a'.repeat(length)]),
    );
    return JSON.stringify({ ...fields, ...extra });
  };

  test('are refused by their length or their width before they are parsed', async () => {
    const fx = await fixture(served.db);
    const token = await patient(served, fx);
    const cases: [string, string, number, string][] = [
      ['20,000 keys without a session', wide({}, 20_000), 413, 'too_large'],
      ['20,000 keys with a session', wide({ token }, 20_000), 413, 'too_large'],
      ['a key past the width, in 1 KB', wide({ token }, JSON_COMMAS_MAX + 1), 400, 'bad_request'],
      [
        'commas inside texts count for nothing',
        `{"token":"${token}","x":"${','.repeat(20_000)}"}`,
        200,
        'ok',
      ],
      [
        'keys up to the width, filling the length',
        wide({ token }, JSON_COMMAS_MAX, 300),
        200,
        'ok',
      ],
    ];
    // The 20,000-key bodies weigh about 249 KB and fail by length, with 413, whether or not there
    // is a session. The body just past the width is short and fails with 400, while 20,000 commas
    // inside one text pass.
    for (const [what, body, status, error] of cases) {
      const answer = await raw(served.base, 'POST', '/api/pt/me', body, 'application/json');
      assert.equal(answer.status, status, what);
      assert.equal((JSON.parse(answer.body) as JsonObject).error ?? 'ok', error, what);
    }
  });

  test('a body over the limit is refused by its declared length, before it is sent', async () => {
    // Only the headers go out: the answer comes without the service waiting for the body.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The headers declare 262,144 bytes, but no body is ever written. A service that waited for
      // the body before answering would leave this promise pending.
      const req = http.request(`${served.base}/api/pt/me`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(256 * 1024) },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
          // The request was never ended, so its socket has to be torn down by hand. The promise is
          // already settled by then, and a late error from the teardown cannot reject it.
          req.destroy();
        });
      });
      req.on('error', reject);
      // Node holds the headers back until the first body write or the end of the request; neither
      // happens here, so they must be pushed out explicitly.
      req.flushHeaders();
    });
    assert.deepEqual(
      [answer.status, JSON.parse(answer.body)],
      [413, { ok: false, error: 'too_large' }],
    );
  });

  test('the widest edit the app can send, every field at its longest, is served', async () => {
    const fx = await fixture(served.db, 'vet');
    const token = await patient(served, fx);
    // Every letter outside the BMP, four bytes each: the longest a value can weigh.
    const data = Object.fromEntries(profileFields.vet.map((k) => [k, '🐈'.repeat(VALUE_MAX)]));
    const body = JSON.stringify({ token, code: fx.members[0].code, data });
    // Guards the test itself: if the field list or VALUE_MAX shrank, the body might no longer be
    // large enough to prove anything. Each cat is one code point but four bytes, so a field at its
    // limit weighs four times VALUE_MAX.
    assert.ok(Buffer.byteLength(body) > 24_000, `${Buffer.byteLength(body)} bytes`);
    const answer = await raw(served.base, 'POST', '/api/pt/update', body, 'application/json');
    // raw() is used instead of pt() because the HTTP status matters here, and pt() returns only
    // the decoded body.
    assert.equal(answer.status, 200);
    assert.equal((JSON.parse(answer.body) as JsonObject).ok, true, answer.body);
  });
});
