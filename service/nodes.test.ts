// Several nodes of the service on one database, as a host runs them behind a balancer: what one
// node acknowledged, every other one answers from then on, and the claim throttle counts the
// guesses of all of them as one node would.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { list, map } from '@core/json';

import { createClinic, newPairCode } from './clinic';
import { DAY_MS } from './dates';
import { openPostgres } from './db';
import { engine, newKeyFiles } from './engines';
import { defaultLimits } from './ops/types';
import { sha256 } from './secrets';
import { build, doctor, fixture, m, patient, pt, type Served } from './testkit';

const shared = engine.shared;
const skip = !shared && 'one process holds the store';

describe('nodes on one database', { skip }, () => {
  let nodes: Served[] = [];
  before(async () => {
    const { url, keyFile } = await shared!();
    for (let i = 0; i < 3; i++) nodes.push(await build({}, await openPostgres(url, { keyFile })));
  });
  after(async () => {
    for (const node of nodes) await node.close();
    nodes = [];
  });

  test('a read after a write another node acknowledged sees it, cache or not', async () => {
    const fx = await fixture(nodes[0].db);
    const member = fx.members[0];
    const token = await patient(nodes[0], fx);
    // Every node has the record in its cache.
    for (const node of nodes) {
      assert.equal((await pt(node, 'me', { token })).ok, true);
      assert.equal((await pt(node, 'me', { token })).ok, true);
    }
    for (let i = 0; i < 6; i++) {
      const writer = nodes[i % nodes.length];
      const address = `${i + 1} Nile Street`;
      const written = await pt(writer, 'update', { code: member.code, data: { address }, token });
      assert.equal(written.ok, true, JSON.stringify(written));
      for (const node of nodes) {
        const record = await pt(node, 'me', { code: member.code, token });
        assert.equal(
          map(record.profile).address,
          address,
          `node ${nodes.indexOf(node)}, write ${i}`,
        );
      }
    }
  });

  test("a clinic's write reaches its doctor on every node, and leaves the other clinics' answers kept", async () => {
    const [a, b] = [await fixture(nodes[0].db), await fixture(nodes[0].db)];
    const [patientA, doctorA, doctorB] = [
      await patient(nodes[0], a),
      await doctor(nodes[0], a),
      await doctor(nodes[0], b),
    ];
    const names = async (node: Served) =>
      list((await m(node, 'doc.requests', { token: doctorA })).requests).map(
        (r) => map(map(r).data).name,
      );
    const pending = (await names(nodes[0])).length;
    // Every node has both doctors' answers in its cache.
    for (const node of nodes) {
      assert.equal((await names(node)).length, pending);
      assert.equal((await m(node, 'doc.home', { token: doctorB })).ok, true);
    }
    // Made by the desk's own step, which is a write of no one clinic: before the count starts.
    const secondPair = await newPairCode(nodes[0].db, a.clinic.id);
    const otherBefore = await nodes[0].db.version(b.clinic.id);
    for (let i = 0; i < 3; i++) {
      const asked = await pt(nodes[i], 'add', { data: { name: `طفل ${i + 1}` }, token: patientA });
      assert.equal(asked.ok, true, JSON.stringify(asked));
      for (const node of nodes)
        assert.deepEqual(
          (await names(node)).filter((name) => String(name).startsWith('طفل')).length,
          i + 1,
          `node ${nodes.indexOf(node)}, ask ${i}`,
        );
    }
    // A sign-in again on the same phone, and a pairing, at clinic A too.
    await patient(nodes[1], a);
    await doctor(nodes[2], { ...a, pair: secondPair });
    // Clinic A's writes moved its own version only: B's answers are still the ones kept.
    assert.equal(await nodes[1].db.version(b.clinic.id), otherBefore);
    // A write given to no one clinic (here, a clinic made) moves every clinic's.
    await createClinic(nodes[2].db, { kind: 'vet', name: 'another' });
    assert.notEqual(await nodes[1].db.version(b.clinic.id), otherBefore);
  });

  test("one account's requests sent at once over three nodes meet its daily number exactly", async () => {
    const { url, keyFile } = await shared!();
    const limited: Served[] = [];
    try {
      for (let i = 0; i < 3; i++)
        limited.push(await build({ requestsPerDay: 4 }, await openPostgres(url, { keyFile })));
      const fx = await fixture(limited[0].db);
      const token = await patient(limited[0], fx);
      const device = await limited[0].db.q.deviceByToken.get(sha256(token));
      const today = () =>
        limited[0].db.q.countRequestsSince(device!.account_id, Date.now() - DAY_MS);
      // The family's own requests of the day count too.
      const room = 4 - (await today());
      assert.ok(room > 0);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          pt(limited[i % 3], 'add', { data: { name: `طفل ${i + 1}` }, token }),
        ),
      );
      const errors = answers.map((a) => (a.ok ? 'ok' : String(a.error)));
      assert.equal(errors.filter((e) => e === 'ok').length, room, errors.join(' '));
      assert.equal(errors.filter((e) => e === 'too_many').length, 12 - room, errors.join(' '));
      assert.equal(await today(), 4);
    } finally {
      for (const node of limited) await node.close();
    }
  });

  test('a node answers from what another node read at the same version, kept sealed', async () => {
    const fx = await fixture(nodes[0].db);
    const member = fx.members[0];
    const token = await patient(nodes[0], fx);
    const me = (node: Served) => pt(node, 'me', { code: member.code, token });
    for (const node of nodes) await me(node);
    const wrote = await pt(nodes[0], 'update', {
      code: member.code,
      data: { address: 'Shared Street' },
      token,
    });
    assert.equal(wrote.ok, true, JSON.stringify(wrote));
    // Read again on the node that wrote: kept there, and shared.
    const first = await me(nodes[0]);
    assert.equal(map(first.profile).address, 'Shared Street');
    // The file changed behind the service's back, no version moved: what node 1 answers can
    // only be what node 0 read.
    await nodes[0].db.aside.sql.query(
      `UPDATE members SET profile = replace(profile, 'Shared Street', 'Behind The Back')`,
    );
    assert.deepEqual(await me(nodes[1]), first);
    // A shared answer altered in the database is not served: the node reads afresh.
    await nodes[0].db.aside.sql.query(`UPDATE shared_answers SET body = 'x' || body`);
    assert.equal(map((await me(nodes[2])).profile).address, 'Behind The Back');
    // Kept by the hash of its key, its body sealed: no code and no address in the clear.
    const rows = await nodes[0].db.aside.sql.query<{ key: string; body: string }>(
      `SELECT key, body FROM shared_answers`,
    );
    assert.ok(rows.length > 0);
    for (const { key, body } of rows)
      for (const clear of [member.code, 'Shared Street'])
        assert.ok(!key.includes(clear) && !body.includes(clear), clear);
  });

  // The same guesses, sent all at once, to one node and spread over three.
  for (const spread of [1, 3]) {
    test(`guesses at one code spread over ${spread} node(s) meet the limit of one`, async () => {
      const fx = await fixture(nodes[0].db);
      const member = fx.members[0];
      const guesses = 12;
      const answers = await Promise.all(
        Array.from({ length: guesses }, (_, i) =>
          pt(
            nodes[i % spread],
            'claim',
            { code: member.code, name: `Not ${i}`, phone: member.phone, device: `d${i}` },
            `127.0.9.${i + 1}`,
          ),
        ),
      );
      const errors = answers.map((a) => a.error);
      // The free failures and the one that starts the wait are judged; every other one waits.
      const judged = defaultLimits.codeSchedule.free + 1;
      assert.equal(errors.filter((e) => e === 'mismatch').length, judged, errors.join(' '));
      assert.equal(errors.filter((e) => e === 'too_many').length, guesses - judged);
      // The rightful person waits too, on every node.
      for (const node of nodes) {
        const right = await pt(
          node,
          'claim',
          { code: member.code, name: member.name, phone: member.phone, device: 'own' },
          '127.0.9.200',
        );
        assert.equal(right.error, 'too_many');
      }
    });
  }
});

test('the version moves with a committed write only, not with a request that wrote nothing', async () => {
  const run = await build();
  try {
    const { db } = run;
    const before = await db.version();
    // A balancer's health check, and a transaction that only reads.
    assert.deepEqual(await m(run, 'me', {}), { ok: false, error: 'unpaired' });
    await db.tx(async (t) => void (await t.q.clinicBySlug.get('none')));
    assert.equal(await db.version(), before);
    await db.tx((t) => createClinic(t, { kind: 'human', name: 'c' }));
    const written = await db.version();
    assert.notEqual(written, before);
    // A write outside any transaction moves it too.
    await createClinic(db, { kind: 'vet', name: 'v' });
    assert.notEqual(await db.version(), written);
  } finally {
    await run.close();
  }
});

test(
  'every node holds the same keys: one without them, or with others, does not start',
  { skip },
  async () => {
    const { url, keyFile } = await shared!();
    const first = await openPostgres(url, { keyFile });
    await first.close();
    // Another pair, though nothing is stored under the first one yet.
    await assert.rejects(
      openPostgres(url, { keyFile: newKeyFiles() }),
      /^Error: code\.key is not the key this database was written under, and the other nodes depend on it/,
    );
    const missing = path.join(path.dirname(newKeyFiles()), 'elsewhere', 'code.key');
    await assert.rejects(
      openPostgres(url, { keyFile: missing }),
      /^Error: code\.key is missing: every node/,
    );
    assert.ok(!fs.existsSync(missing), 'no key is made');
    // The right pair still opens it.
    await (await openPostgres(url, { keyFile })).close();
  },
);
