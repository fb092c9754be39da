// Signing in as people type: the names and mobile numbers of a clinic the desk opened, typed
// the many ways an Arabic keyboard and habit allow, against the running service over HTTP.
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
import { pt, start, type Running } from './testkit';

/**
 * The promise rejects when the command exits with an error, so a failing desk command fails the
 * setup instead of yielding bad output.
 */
const run = promisify(execFile);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'signin-'));
const tsx = path.resolve('node_modules/.bin/tsx');
/** Where the server and the desk find the store of this run's engine. */
let settings: Record<string, string>;

/**
 * Runs the desk as a process of its own and parses the JSON it prints, so the clinics are made
 * through its command line. The script path is relative, so the tests must run from the folder
 * that holds `service`. `settings` must be filled first: spread while undefined it adds nothing,
 * and the desk would see only the environment of the test run.
 */
async function desk(...args: string[]): Promise<Record<string, unknown>> {
  const { stdout } = await run(tsx, ['service/desk.ts', ...args, '--json'], {
    env: { ...process.env, ...settings },
  });
  return JSON.parse(stdout) as Record<string, unknown>;
}

interface Member {
  code: string;
  name: string;
  phone: string;
}

/**
 * Filled once by the setup and shared by the tests, which run one after another. The members stay
 * as the desk first printed them, even after a test renames one in the store.
 */
let server: Running;
let human: Member[];
let vet: Member[];
before(async () => {
  // The order matters: the settings name the store, the desk writes both clinics into it, and only
  // then does the server open it with the same settings.
  settings = await engine.settings(dir);
  // The cast checks nothing; a member without a name or phone would first show in the test of the
  // registrations.
  const members = (out: Record<string, unknown>) =>
    list(out.members).map((x) => map(x) as unknown as Member);
  human = members(await desk('new-clinic'));
  vet = members(await desk('new-clinic', '--vet'));
  // Every near-miss below is a failed claim of the same code: the throttle is not what is tried.
  const roomy = { free: 1000, firstWaitMs: 1000, maxWaitMs: 1000, forgiveEveryMs: 60_000 };
  server = await start(
    { sourceSchedule: roomy, codeSchedule: roomy, phoneIdSchedule: roomy },
    await openDataDb(settings),
  );
});
// The server closes before its folder goes, so the store is not removed under a running service.
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A claim from the one phone of these tests: a phone that holds the account may claim again. */
const claim = (code: string, name: string, phone: string) =>
  pt(server, 'claim', { code, name, phone, device: 'signin-phone' });

// The first and third members share one phone number, so in the tests below it is the code and the
// name that tell them apart.
test('the desk’s registrations, as the clinic wrote them', () => {
  assert.deepEqual(
    human.map((x) => [x.name, x.phone]),
    [
      ['أحمد محمود سالم', '01012345678'],
      ['منى علي حسن', '01098765432'],
      ['يوسف أحمد محمود', '01012345678'],
    ],
  );
  assert.deepEqual([vet[0]!.name, vet[0]!.phone], ['كريم سامي', '01234567890']);
});

test('names and numbers as people type them sign in', async () => {
  const [ahmed, mona] = human;
  // Each row is the member claimed, the name typed, the number typed and the habit tried. A row
  // varies either the name or the number, so a failure points at one rule. For example, `+20 10
  // 1234 5678` must match the stored `01012345678`: the country code takes the place of the
  // leading 0.
  const cases: [Member, string, string, string][] = [
    [ahmed!, 'احمد محمود سالم', '01012345678', 'alef without hamza'],
    [ahmed!, 'إحمد محمود سالم', '01012345678', 'alef with hamza below'],
    [ahmed!, 'أَحْمَد مَحْمُود سَالِم', '01012345678', 'diacritics'],
    [ahmed!, 'أحمـــد محمود سالم', '01012345678', 'tatweel'],
    [ahmed!, '  أحمد   محمود  سالم ', '01012345678', 'runs of spaces'],
    [ahmed!, 'أحمد محمود سالم', '010 1234 5678', 'spaces in the number'],
    [ahmed!, 'أحمد محمود سالم', '010-1234-5678', 'dashes in the number'],
    [ahmed!, 'أحمد محمود سالم', '+20 10 1234 5678', '+20 for 0'],
    [ahmed!, 'أحمد محمود سالم', '+201012345678', '+20 for 0, no spaces'],
    [ahmed!, 'أحمد محمود سالم', '٠١٠١٢٣٤٥٦٧٨', 'Arabic-Indic digits'],
    [ahmed!, 'أحمد محمود سالم', '۰۱۰-۱۲۳۴-۵۶۷۸', 'Persian digits with dashes'],
    [mona!, 'مني علي حسن', '01098765432', 'ya for alef maqsura'],
    [mona!, 'منى على حسن', '01098765432', 'alef maqsura for ya'],
    [vet[0]!, 'كريم سامى', '012 3456 7890', 'the owner at a veterinary clinic'],
  ];
  for (const [who, name, phone, what] of cases) {
    const answer = await claim(who.code, name, phone);
    assert.equal(answer.ok, true, `${what}: ${JSON.stringify(answer)}`);
  }
});

test('ta marbuta typed as ha, and waw or ya without their hamza, sign in for a name the family changed itself', async () => {
  const [ahmed, , youssef] = human;
  // The first member's session makes the change to the third, so the token of one member can
  // update another of this family.
  const { token } = await claim(ahmed!.code, ahmed!.name, ahmed!.phone);
  const renamed = await pt(server, 'update', {
    token: String(token),
    code: youssef!.code,
    data: { name: 'فاطمة أحمد محمود', phone: youssef!.phone },
  });
  // Mode `direct` is what lets the next claim use the new name straight away, with no desk step
  // between.
  assert.deepEqual(renamed, { ok: true, nothing: false, mode: 'direct' });
  const again = await claim(youssef!.code, 'فاطمه احمد محمود', youssef!.phone);
  assert.equal(again.ok, true);
  // The last name lacks one letter, the waw, so the folding of letter forms must not stretch to a
  // dropped letter.
  assert.deepEqual(await claim(youssef!.code, 'فاطمة أحمد محمد', youssef!.phone), {
    ok: false,
    error: 'mismatch',
  });
  // This answer is not compared; the claim below succeeds only if the new name was stored.
  await pt(server, 'update', {
    token: String(again.token),
    code: youssef!.code,
    data: { name: 'سامية فؤاد هانئ', phone: youssef!.phone },
  });
  // One claim tries three foldings: ha for ta marbuta in the first name, plain waw in the second
  // and plain ya in the third.
  assert.equal((await claim(youssef!.code, 'ساميه فواد هاني', youssef!.phone)).ok, true);
});

test('near-misses of the name or the number are still a mismatch', async () => {
  const [ahmed, mona] = human;
  // The limits of the folding above. `+2001012345678` fails because +20 already stands for the 0,
  // which leaves one digit too many. The rows use only the first two members, so the renaming in
  // the test before does not touch them.
  const cases: [Member, string, string, string][] = [
    [ahmed!, 'أحمد محمود', '01012345678', 'a name left out'],
    [ahmed!, 'أحمد سالم محمود', '01012345678', 'the names in another order'],
    [ahmed!, 'محمد محمود سالم', '01012345678', 'another first name'],
    [ahmed!, 'أحمد محمود سليم', '01012345678', 'one letter changed'],
    [ahmed!, 'أحمدمحمود سالم', '01012345678', 'two names run together'],
    [mona!, 'منى علي حسين', '01098765432', 'a letter added'],
    [mona!, 'منى عالي حسن', '01098765432', 'ya is not alef'],
    [ahmed!, 'أحمد محمود سالم', '01012345679', 'one digit changed'],
    [ahmed!, 'أحمد محمود سالم', '0101234567', 'one digit short'],
    [ahmed!, 'أحمد محمود سالم', '1012345678', 'the leading 0 left out'],
    [ahmed!, 'أحمد محمود سالم', '+2001012345678', '+20 and the 0'],
    [ahmed!, 'أحمد محمود سالم', '+30 10 1234 5678', 'another country'],
    [ahmed!, 'أحمد محمود سالم', '', 'no number'],
    [ahmed!, 'أحمد محمود سالم', '01098765432', "another member's number"],
  ];
  for (const [who, name, phone, what] of cases) {
    // The whole answer is compared, so a wrong name and a wrong number must look the same to the
    // caller, with no extra field telling which one failed.
    assert.deepEqual(await claim(who.code, name, phone), { ok: false, error: 'mismatch' }, what);
  }
});
