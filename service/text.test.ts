import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { list, map } from '../core/json';
import { serviceTexts } from '../core/texts';
import { build, fixture, m, pt, type Served } from './testkit';
import { cut } from './text';

let run: Served;
before(async () => {
  run = await build();
});
after(() => run.close());

const LONE = 'a\ud800b\udc00c';
const MENDED = 'a\ufffdb\ufffdc';

test('every stored text comes back well-formed, one U+FFFD for each lone surrogate', async () => {
  const fx = fixture(run.db);
  // The doctor's phone name, cut at 100 code points with an emoji across the 100th unit.
  const device = 'd'.repeat(99) + '😀' + 'tail';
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
  const joined = await pt(run, 'claim', { code: second, name: LONE, phone: '', device: 'p-2' });
  assert.equal(joined.ok, true);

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
  assert.equal((await pt(run, 'update', { code: first.code, data, token })).ok, true);
  const added = await pt(run, 'add', { data: { name: LONE }, token });
  assert.equal(added.ok, true);

  const me = await pt(run, 'me', { code: mona.code, token });
  const names = list(me.devices).map((d) => map(d).name);
  assert.deepEqual(names, [mona.name, MENDED]);
  // The add request is Mona's too: she asked for it from her phone.
  const [newest, ...older] = list(me.changes).map(map);
  assert.equal(newest.note, serviceTexts.addNote(MENDED, ''));
  assert.equal(older.find((c) => c.status === 'rejected')?.note, `${MENDED} ${'ن'.repeat(10)}`);
  const ahmed = map(list(me.members).map(map)[0].profile);
  assert.equal(ahmed.allergies, MENDED);
  const requests = list((await m(run, 'doc.requests', { token: dr })).requests).map(map);
  assert.deepEqual(
    requests.filter((r) => r.add === true).map((r) => map(r.data).name),
    ['ليلى أحمد محمود', MENDED],
  );
});

test('limits count code points, so an emoji weighs one', async () => {
  const fx = fixture(run.db);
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
  assert.equal((await decide('😀'.repeat(500))).ok, true);
});

test('a cut never splits a pair', () => {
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
