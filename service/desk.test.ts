/*
 * Runs the desk command-line tool as a child process against a live server and checks that each
 * sees what the other wrote. The temporary folder, the store settings and the server are shared by
 * the whole run: the `before` hook fills the store through the desk, then opens the server on it,
 * and `after` closes and removes both. Tests that change records mostly make a clinic with
 * `new-clinic` first, so their counts do not depend on one another. Desk results are read as JSON,
 * except where the text output itself is under test, and failures are read from the rejected
 * process call.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { list, map } from '@core/json';

import { openDataDb } from './config';
import { engine } from './engines';
import { build, m, pt, type Served } from './testkit';

/**
 * The promise form rejects on a non-zero exit, and its error carries `code`, `stdout` and
 * `stderr`; the tests of refused commands read those fields.
 */
const run = promisify(execFile);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-'));
/**
 * Resolved from the working directory, as is the relative `service/desk.ts` below, so the tests
 * have to be started from the project's root.
 */
const tsx = path.resolve('node_modules/.bin/tsx');
/** Where the server and the desk find the store of this run's engine. */
let settings: Record<string, string>;

/**
 * Runs one desk command and yields its parsed JSON. A non-zero exit rejects before anything is
 * parsed, so a test that expects refusal calls `run` itself or uses `deskFails`. The settings are
 * spread after `process.env`, so they win over variables of the same name.
 */
async function desk(...args: string[]): Promise<Record<string, unknown>> {
  const { stdout } = await run(tsx, ['service/desk.ts', ...args, '--json'], {
    env: { ...process.env, ...settings },
  });
  return JSON.parse(stdout) as Record<string, unknown>;
}

let server: Served;
before(async () => {
  // The settings come first because both `desk` and `openDataDb` read them; called earlier, `desk`
  // would spread an undefined value and miss this run's store.
  settings = await engine.settings(dir);
  // The server and the desk tool share one database file, as they do when run side by side.
  await desk('demo');
  server = await build({}, await openDataDb(settings));
});
after(async () => {
  // The server is closed before its folder is deleted, so the store is not removed from under an
  // open connection.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the desk tool plays the clinic program against the running service', async () => {
  const again = await desk('demo');
  // The `before` hook already ran `demo`, so this second run has to find the two clinics instead
  // of making them.
  assert.equal(again.created, false);
  assert.equal(list(again.clinics).length, 2);

  const fresh = await desk('new-clinic');
  const members = list(fresh.members).map(map);
  assert.equal(members.length, 3);
  // Exactly the second member is locked; the steps below sign in as that one, through
  // `members[1]`.
  assert.deepEqual(
    members.map((x) => x.locked),
    [false, true, false],
  );
  for (const x of members)
    assert.ok(String(x.code).length >= 6 && x.payload === `ORVANEPT:${x.code}`);
  const pair = map(fresh.pair);
  assert.equal(pair.payload, `ORVANEPAIR:${pair.code}`);

  const token = String(
    (
      await m(server, 'pair/claim', {
        code: String(pair.code),
        app: 'clinic',
        device: 'Orvane Doctor',
      })
    ).token,
  );
  // The locked member claims with the name and phone the desk printed for her, so the tool's
  // output is all that is needed to sign in.
  const mona = members[1];
  const ptToken = String(
    (
      await pt(server, 'claim', {
        code: String(mona.code),
        name: String(mona.name),
        phone: String(mona.phone),
        device: 'p1',
      })
    ).token,
  );

  // Requests to add a member can stand in the same list, so the search picks one that changes an
  // existing member.
  const change = map(
    list((await m(server, 'doc.requests', { token })).requests).find((r) => map(r).add === false),
  );
  assert.equal(
    (await m(server, 'doc.decide', { cid: change.cid as number, approve: true, note: '', token }))
      .ok,
    true,
  );
  // Approval on the doctor's phone only decides the request; `apply` is what carries it into the
  // record. One change and no added member are expected here, and the patient's next `me` shows
  // the new phone number with the status `applied`.
  const applied = await desk('apply', '--clinic', String(fresh.clinic));
  assert.deepEqual([applied.changes, list(applied.added).length], [1, 0]);

  const me = await pt(server, 'me', { code: String(mona.code), token: ptToken });
  const latest = map(list(me.changes)[0]);
  assert.equal(latest.status, 'applied');
  assert.equal(map(me.profile).phone, '01155554444');

  const second = await desk('pair', '--clinic', String(fresh.clinic));
  assert.notEqual(second.code, pair.code);
  const codes = await desk('codes', `--clinic=${String(fresh.clinic)}`);
  // Making another pairing code leaves the members' codes as they were, in the same order as when
  // the clinic was made.
  assert.deepEqual(
    list(codes.members).map((x) => map(x).code),
    members.map((x) => x.code),
  );
  // `--clinic` is given a slug here and a number elsewhere; both forms have to work.
  const published = await desk('publish', '--clinic', 'demo-vet');
  assert.equal(published.appts, 3);
  // The clinic program removes the doctor's phone: its session ends at once.
  const phones = list((await desk('phones', '--clinic', String(fresh.clinic))).phones).map(map);
  assert.deepEqual(
    phones.map((p) => p.device),
    ['Orvane Doctor'],
  );
  // The same token is accepted just before `unpair`, so the `unpaired` answer afterwards can only
  // come from the removal.
  assert.equal((await m(server, 'me', { token })).ok, true);
  const unpaired = await desk(
    'unpair',
    '--clinic',
    String(fresh.clinic),
    '--phone',
    String(phones[0].phone),
  );
  assert.equal(unpaired.removed, 1);
  assert.deepEqual(await m(server, 'me', { token }), { ok: false, error: 'unpaired' });
  assert.deepEqual(list((await desk('phones', '--clinic', String(fresh.clinic))).phones), []);

  // The same for a patient account's phones, named by any of its members' codes.
  const sara = String(
    (
      await pt(server, 'claim', {
        code: String((await pt(server, 'devcode', { token: ptToken })).code),
        name: 'سارة',
        phone: '',
        device: 'p2',
      })
    ).token,
  );
  // The account is looked up by the first member's code although the phones signed in by the
  // second member's code and by a device code: any member's code leads to the whole account. The
  // order asserted next matters, since `own[1]` is then removed as the second phone.
  const own = list((await desk('phones', '--code', String(members[0].code))).phones).map(map);
  assert.deepEqual(
    own.map((p) => p.name),
    [mona.name, 'سارة'],
  );
  const one = await desk('unpair', '--code', String(mona.code), '--phone', String(own[1].phone));
  assert.equal(one.removed, 1);
  assert.deepEqual(await pt(server, 'me', { token: sara }), { ok: false, error: 'unpaired' });
  // Removing one phone must leave the other's session open. The following `unpair` names no phone
  // and removes all that remain, which is 1 because the second phone is already gone.
  assert.equal((await pt(server, 'me', { token: ptToken })).ok, true);
  assert.equal((await desk('unpair', '--code', String(mona.code))).removed, 1);
  assert.deepEqual(await pt(server, 'me', { token: ptToken }), { ok: false, error: 'unpaired' });
  // The `catch` turns the rejection into a value, so the JSON error the tool printed before
  // exiting can be compared.
  const nobody = await run(tsx, ['service/desk.ts', 'phones', '--code', 'NOPE2345', '--json'], {
    env: { ...process.env, ...settings },
  }).catch((e: { stdout: string }) => e);
  assert.deepEqual(JSON.parse((nobody as { stdout: string }).stdout), {
    error: 'no member with the code NOPE2345',
  });

  const wrong = await run(tsx, ['service/desk.ts', 'codes', '--clinic', '999', '--json'], {
    env: { ...process.env, ...settings },
  }).catch((e: { code: number; stdout: string }) => e);
  assert.equal((wrong as { code: number }).code, 1);
  assert.deepEqual(JSON.parse((wrong as { stdout: string }).stdout), { error: 'no clinic 999' });
});

/**
 * The reverse of `desk`: resolves with the failed process and fails the test if the command
 * succeeds. Both handlers go to a single `then`, because a `catch` chained after it would swallow
 * the `assert.fail` and return it as if it were the expected failure. `--json` is not added; the
 * caller chooses.
 */
async function deskFails(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  return run(tsx, ['service/desk.ts', ...args], { env: { ...process.env, ...settings } }).then(
    () => assert.fail(`desk ${args.join(' ')} succeeded`),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
}

test('help and --help print the usage and succeed', async () => {
  for (const args of [['help'], ['--help'], ['-h'], ['codes', '--help']]) {
    const { stdout, stderr } = await run(tsx, ['service/desk.ts', ...args], {
      env: { ...process.env, ...settings },
    });
    assert.match(stdout, /^usage: npm run desk -- <command>/, args.join(' '));
    // Each command has to begin its own line, indented by two spaces, so a mention inside a
    // sentence does not count.
    for (const command of ['demo', 'busy-family', 'phones', 'unpair', 'help'])
      assert.match(stdout, new RegExp(`\\n  ${command}\\b`));
    assert.match(stdout, /DATA_DIR/);
    assert.equal(stderr, '');
  }
  assert.match(String((await desk('help')).usage), /^usage:/);
});

test('the desk refuses what it does not know, and says why', async () => {
  const cases: [string[], RegExp][] = [
    [['codes', '--clinc', '1'], /^Unknown option '--clinc'$/],
    [['pair', '--vet'], /^pair takes no --vet$/],
    [['demo', '--clinic', '1'], /^demo takes no --clinic$/],
    [['codes', 'extra'], /^unexpected argument extra$/],
    [['frobnicate'], /^unknown command frobnicate$/],
    [[], /^no command given$/],
    [['codes', '--clinic'], /^--clinic needs a value: a clinic number/],
    [['codes', '--code', 'ABCD2345'], /^codes takes no --code$/],
    [
      ['phones', '--code', 'ABCD2345', '--clinic', '1'],
      /^phones takes --clinic or --code, not both$/,
    ],
    [['unpair', '--code'], /^--code needs a value: a member's code/],
    // Before another option the value is just as missing, not "ambiguous".
    [['phones', '--code', '--json'], /^--code needs a value: a member's code/],
    [['unpair', '--phone', '--code', 'ABCD2345'], /^--phone needs a value/],
  ];
  for (const [args, message] of cases) {
    // `--json` goes first so that a case ending in a bare option, such as `codes --clinic`, really
    // ends there and its value is missing at the end of the line.
    const failed = await deskFails('--json', ...args);
    assert.equal(failed.code, 1, args.join(' '));
    assert.match(String(map(JSON.parse(failed.stdout)).error), message, args.join(' '));
  }
  // Without --json the message comes with the usage, on stderr.
  const plain = await deskFails('codes', '--clinc');
  assert.match(plain.stderr, /^Unknown option '--clinc'\n\nusage:/);
  assert.equal(plain.stdout, '');
});

test('a desk on an empty data folder names the folder and DATA_DIR', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-empty-'));
  try {
    // Only `DATA_DIR` is overridden and the run's settings are left out, which points the desk at
    // the empty folder instead of the shared store.
    const failed = await run(tsx, ['service/desk.ts', 'codes', '--json'], {
      env: { ...process.env, DATA_DIR: empty },
    }).catch((e: { code: number; stdout: string }) => e);
    const message = String(map(JSON.parse((failed as { stdout: string }).stdout)).error);
    assert.equal((failed as { code: number }).code, 1);
    assert.ok(message.startsWith(`no demo clinic yet in ${empty}`), message);
    assert.match(message, /npm run desk -- demo/);
    assert.match(message, /DATA_DIR/);
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});

test('busy-family makes a large family whose record the app can sign into', async () => {
  const fresh = await desk('new-clinic');
  const busy = await desk('busy-family', '--clinic', String(fresh.clinic));
  const members = list(busy.members).map(map);
  assert.equal(members.length, 12);
  assert.equal(new Set(members.map((x) => x.code)).size, 12);
  const first = members[0];
  const { token } = await pt(server, 'claim', {
    code: String(first.code),
    name: String(first.name),
    phone: String(first.phone),
    device: 'busy-1',
  });
  const me = await pt(server, 'me', { token: String(token) });
  assert.equal(list(me.members).length, 12);
  const shared = map(me.shared);
  // These are lower bounds, so the generated family may grow without breaking the test, while the
  // four request states below must all be present.
  assert.ok(list(shared.appts).length >= 15, 'appointments');
  assert.ok(list(shared.rx).length >= 30, 'prescriptions');
  assert.ok(list(shared.labs).length >= 15, 'lab orders');
  assert.ok(list(shared.vaccines).length >= 10, 'vaccinations');
  const states = new Set(list(me.changes).map((c) => map(c).status));
  for (const state of ['pending', 'approved', 'rejected', 'applied'])
    assert.ok(states.has(state), state);
  // The clinic's other family is untouched.
  const codes = list((await desk('codes', '--clinic', String(fresh.clinic))).members);
  // The three members that `new-clinic` made plus the twelve of the busy family.
  assert.equal(codes.length, 3 + 12);

  // Run again, it makes no second family with the same prescription numbers: it shows the first.
  const again = await desk('busy-family', '--clinic', String(fresh.clinic));
  assert.equal(again.created, false);
  assert.deepEqual(
    list(again.members).map((x) => map(x).code),
    members.map((x) => x.code),
  );
  assert.equal(list((await desk('codes', '--clinic', String(fresh.clinic))).members).length, 15);
  // Blank numbers are dropped first: two of them would collapse into one in the set and look like
  // a duplicate.
  const rxCodes = list(map(me.shared).rx)
    .map((r) => map(r).code)
    .filter((c) => c !== '');
  assert.equal(new Set(rxCodes).size, rxCodes.length, 'prescription numbers are distinct');
});

test('commands that only read create nothing where there is no database', async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-typo-'));
  // The parent exists but this child never does, so finding it after a command proves that the
  // command created it.
  const mistyped = path.join(parent, 'dta');
  try {
    for (const args of [['codes'], ['phones'], ['phones', '--code', 'ABCD2345'], ['unpair']]) {
      const failed = await run(tsx, ['service/desk.ts', ...args, '--json'], {
        env: { ...process.env, DATA_DIR: mistyped },
      }).catch((e: { code: number; stdout: string }) => e);
      assert.equal((failed as { code: number }).code, 1, args.join(' '));
      assert.match(
        String(map(JSON.parse((failed as { stdout: string }).stdout)).error),
        /^no demo clinic yet in .*dta: .*DATA_DIR/,
      );
      assert.equal(fs.existsSync(mistyped), false, `${args.join(' ')} created the folder`);
    }
  } finally {
    fs.rmSync(parent, { recursive: true, force: true });
  }
});

test('text output gives times in local time with the zone', async () => {
  const fresh = await desk('new-clinic');
  const pair = map(fresh.pair);
  await m(server, 'pair/claim', {
    code: String(pair.code),
    app: 'clinic',
    device: 'Orvane Doctor',
  });
  // Two offsets are allowed where the zone keeps summer time: Cairo is +02:00 or +03:00 and New
  // York -05:00 or -04:00, depending on the day the test runs.
  for (const [tz, zone] of [
    ['Africa/Cairo', /\+0[23]:00/],
    ['UTC', /\+00:00/],
    ['America/New_York', /-0[45]:00/],
  ] as const) {
    const { stdout } = await run(
      tsx,
      ['service/desk.ts', 'phones', '--clinic', String(fresh.clinic)],
      {
        env: { ...process.env, ...settings, TZ: tz },
      },
    );
    // With no matching line the fallback is an empty string, so the pattern finds nothing and the
    // assertion below reports it.
    const line = stdout.split('\n').find((l) => l.includes('paired')) ?? '';
    const stamp = /paired (\d{4}-\d\d-\d\d \d\d:\d\d [+-]\d\d:\d\d), last used/.exec(line);
    assert.ok(stamp, line);
    assert.match(stamp[1], zone, tz);
    assert.doesNotMatch(line, /T\d\d:\d\d:\d\d/);
  }
});

test('the desk escapes controls in what it prints, as text and as JSON', async () => {
  // Texts stored before the service refused them: a title change, a cleared screen, a line
  // turned around, a NUL, a C1 CSI and a zero-width space.
  // PostgreSQL's text holds no NUL at all: there the older texts cannot have one.
  const nul = engine.name === 'postgres' ? '' : '\u0000';
  const evil = `Ahmed\u001b]0;owned\u0007\u001b[2J\u202egnp.exe${nul}\u009b31m\u200bX`;
  const fresh = await desk('new-clinic');
  const clinic = String(fresh.clinic);
  const code = String(map(list(fresh.members)[0]).code);
  const db = server.db;
  const member = await db.q.memberByCodeHash.get(db.codeHash(code));
  assert.ok(member);
  const profile = { ...(JSON.parse(member.profile) as object), name: evil, phone: evil };
  // Written straight through the statement, past the service's own checks on names, to stand for
  // text stored earlier. The device row below is inserted by hand for the same reason, so `codes`
  // meets the text in a profile and `phones` meets it in a device name.
  await db.q.setProfile.run(JSON.stringify(profile), member.id);
  await db.sql.query(
    `INSERT INTO devices (account_id, did, device_hash, name, token_hash, created, seen, started)
       VALUES (?, 'devil', 'h-evil', ?, 't-evil', 0, 0, 0)`,
    member.account_id,
    evil,
  );
  const hidden = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200b\u202e]/;
  const escaped = `Ahmed\\u001b]0;owned\\u0007\\u001b[2J\\u202egnp.exe${nul && '\\u0000'}\\u009b31m\\u200bX`;
  for (const args of [
    ['codes', '--clinic', clinic],
    ['phones', '--code', code],
  ]) {
    const { stdout } = await run(tsx, ['service/desk.ts', ...args], {
      env: { ...process.env, ...settings },
    });
    // The QR codes draw with colour sequences of their own: every other line is plain.
    const lines = stdout.split('\n').filter((l) => !l.includes('\u001b[47m'));
    assert.ok(!lines.some((l) => hidden.test(l)), `${args[0]} printed a control`);
    assert.ok(stdout.includes(escaped), `${args[0]} shows the escaped name`);
    const { stdout: json } = await run(tsx, ['service/desk.ts', ...args, '--json'], {
      env: { ...process.env, ...settings },
    });
    assert.ok(!hidden.test(json), `${args[0]} --json printed a control`);
    // Escaping must not lose data: parsed back, the JSON holds the original name. Both sides go
    // through `JSON.stringify`, so they are escaped alike, and `slice(1, -1)` drops the
    // surrounding quotes so that the name is found inside the larger text.
    assert.ok(JSON.stringify(JSON.parse(json)).includes(JSON.stringify(evil).slice(1, -1)));
  }
});
