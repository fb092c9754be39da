// The desk tool: plays the clinic program against the service's database, so that the app can
// be tried and tested end to end. `npm run desk -- <command> [--json]`; with --json it prints
// exactly one JSON value, otherwise readable text with QR codes for the phone's camera.
import { PAIR_PREFIX, PATIENT_PREFIX } from '@core/catalogue';
import QRCode from 'qrcode';

import { buildBusyFamily, busyFamilyName } from './busy';
import {
  accountOfCode,
  applyApproved,
  clinicById,
  clinicBySlug,
  doctorPhones,
  memberCodes,
  newPairCode,
  offsetOf,
  PAIR_CODE_MINUTES,
  patientPhones,
  publish,
  unpairDoctors,
  unpairPatients,
} from './clinic';
import { dataDir, hasDatabase, openDataDb } from './config';
import { localDay, localStamp } from './dates';
import type { ClinicDb, ClinicRow } from './db';
import { DEMO_SLUGS, newClinic, seedDemo } from './demo';
import { DeskError, readArgs, USAGE, type Args } from './deskArgs';
import { printable } from './text';

/**
 * A line of text with every value put into it escaped for the terminal: names, phones and notes
 * are the patients' own, and the service keeps texts stored before it refused controls.
 */
function say(strings: TemplateStringsArray, ...values: unknown[]): string {
  // reduce gets no start value, so out begins as the first literal piece and i at 1, which is why
  // values[i - 1] falls between pieces i - 1 and i. For say`a${x}b` the pieces are 'a' and 'b' and
  // the result is 'a' + printable(x) + 'b'. The literal pieces are not escaped, so line breaks
  // written in a template survive.
  return strings.reduce((out, s, i) => out + printable(String(values[i - 1])) + s);
}

/** One JSON value; controls that JSON leaves as they are (C1, bidi, zero-width) escaped too. */
function jsonLine(value: unknown): string {
  // The closing newline is added after the escaping, so it stays a real line break. JSON.stringify
  // without an indent puts the value on one line.
  return printable(JSON.stringify(value)) + '\n';
}

/** Commands that write nothing new: where there is no database they say so and create none. */
const READ_ONLY = new Set(['codes', 'phones', 'unpair']);

/**
 * A function, not a constant, so that the data directory is looked up only when the message is
 * needed.
 */
const noClinicYet = () =>
  `no demo clinic yet in ${dataDir()}: run \`npm run desk -- demo\` first, or give the desk ` +
  'the DATA_DIR the service was started with';

/**
 * Turns the --clinic option into a row, or ends the command with a DeskError, so callers need no
 * check for a missing clinic.
 */
async function findClinic(db: ClinicDb, id: string | undefined): Promise<ClinicRow> {
  const key = id ?? DEMO_SLUGS.human;
  // Digits alone are a clinic number and anything else is a slug: '12' is looked up by id,
  // 'demo-vet' and '12a' by slug.
  const clinic = /^\d+$/.test(key)
    ? await clinicById(db, Number(key))
    : await clinicBySlug(db, key);
  // Without an option the default demo clinic is what is missing, so the message tells how to
  // create it; with one, the id given is named back.
  if (!clinic) throw new DeskError(id === undefined ? noClinicYet() : `no clinic ${id}`);
  return clinic;
}

/**
 * The comparison is with undefined, not a truth test, so the number 0 would still count as an
 * account.
 */
async function findAccount(db: ClinicDb, code: string): Promise<number> {
  const account = await accountOfCode(db, code);
  if (account === undefined) throw new DeskError(`no member with the code ${code}`);
  return account;
}

/**
 * Adds to each member the text its QR code carries, prefix and code together, so JSON and printed
 * output show the same payload.
 */
async function codesOf(db: ClinicDb, clinic: ClinicRow) {
  return (await memberCodes(db, clinic)).map((m) => ({ ...m, payload: PATIENT_PREFIX + m.code }));
}

/**
 * Each call makes a new code in the database, so call it once per command and pass the result on.
 * This is also why `pair` is not among the read-only commands.
 */
async function pairOf(db: ClinicDb, clinic: ClinicRow) {
  const code = await newPairCode(db, clinic.id);
  return { code, payload: PAIR_PREFIX + code, minutes: PAIR_CODE_MINUTES };
}

/**
 * The result of a command in both forms. text is a function so that with --json no QR code is
 * drawn; the closures only format values already fetched, and the database work is over before
 * they run.
 */
type Out = { value: unknown; text: () => Promise<string> };

async function qr(payload: string): Promise<string> {
  return QRCode.toString(payload, { type: 'terminal', small: true });
}

/**
 * The QR drawing is joined on outside say, because its line breaks and blocks must reach the
 * terminal unchanged.
 */
async function membersText(members: Awaited<ReturnType<typeof codesOf>>): Promise<string> {
  let out = '';
  for (const m of members) {
    // The member's name comes first only when it is present and differs from the name on the file:
    // 'A' and 'B' give 'A — B', while 'A' and 'A' give just 'A'.
    const who = m.member && m.member !== m.name ? `${m.member} — ${m.name}` : m.name;
    const locked = m.locked ? '  [مقفول]' : '';
    out += say`\n${who}${locked}\n  code ${m.code}   name "${m.name}"   phone "${m.phone}"\n  ${m.payload}\n`;
    out += await qr(m.payload);
  }
  return out;
}

async function pairText(pair: Awaited<ReturnType<typeof pairOf>>): Promise<string> {
  return (
    say`\nDoctor pairing code (single use, ${pair.minutes} minutes): ${pair.code}\n  ${pair.payload}\n` +
    (await qr(pair.payload))
  );
}

/**
 * The result is already escaped, so callers put it into plain template strings instead of say.
 */
function clinicHead(clinic: ClinicRow): string {
  return say`== ${clinic.name} (clinic ${clinic.id}, ${clinic.kind}) ==`;
}

/**
 * Carries out one command and hands back its result without printing, which leaves the choice
 * between JSON and text to main. Failures the user can act on are thrown as DeskError.
 */
async function run(db: ClinicDb, args: Args): Promise<Out> {
  switch (args.command) {
    case 'demo': {
      const { created, clinics } = await seedDemo(db);
      // Promise.all keeps the order of its input, so list[i] belongs to clinics[i] even if a later
      // clinic finishes first. The text below relies on that.
      const list = await Promise.all(
        clinics.map(async (c) => ({
          clinic: c.id,
          name: c.name,
          kind: c.kind,
          members: await codesOf(db, c),
        })),
      );
      return {
        value: { created, clinics: list },
        text: async () => {
          let out = created ? 'Demo created.\n' : 'The demo exists already.\n';
          // The entries in list lack the full row that clinicHead takes, so the row is fetched
          // from clinics by the same index.
          for (const [i, c] of list.entries())
            out += `\n${clinicHead(clinics[i])}\n${await membersText(c.members)}`;
          return out;
        },
      };
    }
    case 'new-clinic': {
      const clinic = await newClinic(db, args.vet ? 'vet' : 'human');
      const members = await codesOf(db, clinic);
      const pair = await pairOf(db, clinic);
      return {
        value: { clinic: clinic.id, name: clinic.name, kind: clinic.kind, members, pair },
        text: async () =>
          `${clinicHead(clinic)}\n${await membersText(members)}${await pairText(pair)}`,
      };
    }
    case 'pair': {
      const clinic = await findClinic(db, args.clinic);
      const pair = await pairOf(db, clinic);
      return {
        value: { clinic: clinic.id, ...pair },
        text: async () => `${clinicHead(clinic)}\n${await pairText(pair)}`,
      };
    }
    case 'codes': {
      const clinic = await findClinic(db, args.clinic);
      const members = await codesOf(db, clinic);
      return {
        value: { clinic: clinic.id, name: clinic.name, kind: clinic.kind, members },
        text: async () => `${clinicHead(clinic)}\n${await membersText(members)}`,
      };
    }
    case 'publish': {
      const clinic = await findClinic(db, args.clinic);
      const today = localDay();
      await publish(db, clinic.id, today);
      // The row was read before publish ran and still holds the earlier published day, so the
      // offset is worked out from a copy that carries today.
      const appts = (
        await db.q.apptsOfClinicDay.all(clinic.id, offsetOf({ ...clinic, published: today }, today))
      ).length;
      return {
        value: { clinic: clinic.id, day: today, appts },
        text: async () => `${clinicHead(clinic)}\nPublished ${appts} appointments for ${today}.\n`,
      };
    }
    case 'apply': {
      const clinic = await findClinic(db, args.clinic);
      const applied = await applyApproved(db, clinic);
      return {
        value: { clinic: clinic.id, ...applied },
        text: async () => {
          let out = `${clinicHead(clinic)}\nApplied ${applied.changes} change(s), ${applied.added.length} new member(s).\n`;
          for (const a of applied.added)
            out += say`  new member ${a.name}: code ${a.code}  ${PATIENT_PREFIX}${a.code}\n`;
          // A refused request is listed but is not an error: the command still succeeds and the
          // request stays approved.
          for (const r of applied.refused)
            out += say`  request ${r.request} left approved: it would leave the file without a name (${r.error})\n`;
          return out;
        },
      };
    }
    case 'phones': {
      // With a code the command lists the phones of a patient account, otherwise the doctor phones
      // of a clinic. readArgs has refused the two options together, so testing the code first
      // hides nothing.
      if (args.code !== undefined) {
        const account = await findAccount(db, args.code);
        const phones = await patientPhones(db, account);
        return {
          value: { account, phones },
          text: async () =>
            phones.length === 0
              ? 'No phone holds the account.\n'
              : phones
                  .map(
                    (p) =>
                      say`  phone ${p.phone}: ${p.name}, signed in ${localStamp(p.created)}, last used ${localStamp(p.seen)}\n`,
                  )
                  .join(''),
        };
      }
      const clinic = await findClinic(db, args.clinic);
      const phones = await doctorPhones(db, clinic.id);
      return {
        value: { clinic: clinic.id, phones },
        text: async () =>
          `${clinicHead(clinic)}\n` +
          (phones.length === 0
            ? 'No doctor phone is paired.\n'
            : phones
                .map(
                  (p) =>
                    say`  phone ${p.phone}: ${p.device}, paired ${localStamp(p.created)}, last used ${localStamp(p.seen)}\n`,
                )
                .join('')),
      };
    }
    case 'unpair': {
      // Left undefined, phone means every phone of the account or clinic.
      let phone: number | undefined;
      if (args.phone !== undefined) {
        // Number alone would be too lenient here: it turns '' into 0 and '1e3' into 1000. Only
        // plain digits may name the phone to remove.
        if (!/^\d+$/.test(args.phone))
          throw new DeskError(`--phone takes a phone number from \`phones\``);
        phone = Number(args.phone);
      }
      if (args.code !== undefined) {
        const account = await findAccount(db, args.code);
        const removed = await unpairPatients(db, account, phone);
        // Removing nothing is an error only when one phone was named. Removing every phone where
        // there are none succeeds with a count of 0.
        if (phone !== undefined && removed === 0)
          throw new DeskError(`no phone ${phone} on the account of ${args.code}`);
        return {
          value: { account, removed },
          text: async () => `Removed ${removed} phone(s) from the account.\n`,
        };
      }
      const clinic = await findClinic(db, args.clinic);
      const removed = await unpairDoctors(db, clinic.id, phone);
      // The same rule as for patient accounts: a named phone has to exist, an empty clinic is
      // fine.
      if (phone !== undefined && removed === 0)
        throw new DeskError(`no doctor phone ${phone} at clinic ${clinic.id}`);
      return {
        value: { clinic: clinic.id, removed },
        text: async () => `${clinicHead(clinic)}\nRemoved ${removed} doctor phone(s).\n`,
      };
    }
    case 'busy-family': {
      const clinic = await findClinic(db, args.clinic);
      // Once per clinic: a second family would repeat the first one's prescription numbers.
      const family = busyFamilyName();
      const existing = (await codesOf(db, clinic)).filter((m) => m.family === family);
      const created = existing.length === 0;
      // The codes of the members just built, or null when the family was there before.
      const made = created ? new Set((await buildBusyFamily(db, clinic)).map((m) => m.code)) : null;
      // A new family is read again through codesOf so that its members have the same shape,
      // payload included, as those of an existing one. Filtering by code keeps only what this run
      // made.
      const members = made ? (await codesOf(db, clinic)).filter((m) => made.has(m.code)) : existing;
      return {
        value: { clinic: clinic.id, created, family, members },
        text: async () =>
          `${clinicHead(clinic)}\n` +
          (created ? 'A busy family' : 'The busy family exists already') +
          `: ${members.length} members, each with long lists.\n` +
          (await membersText(members)),
      };
    }
    // readArgs refuses unknown commands and main answers help itself, so this is reached only by a
    // command that is allowed there but has no case here.
    default:
      throw new DeskError(`unknown command ${args.command}`);
  }
}

/**
 * Returns the exit status, 0 or 1, and turns each error thrown inside the try into a message.
 */
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  // Looked up in the raw arguments, before they are parsed, so that a parsing error can be
  // reported as JSON too.
  const json = argv.includes('--json');
  let db: ClinicDb | undefined;
  try {
    const args = readArgs(argv);
    if (args.command === 'help') {
      process.stdout.write(json ? jsonLine({ usage: USAGE }) : USAGE + '\n');
      return 0;
    }
    // A command that only reads (or removes) creates nothing: a mistyped DATA_DIR must not
    // leave an empty clinic database behind.
    if (READ_ONLY.has(args.command) && !hasDatabase()) throw new DeskError(noClinicYet());
    // db is declared outside the try so that finally can close it; it is still undefined when the
    // arguments were refused or help was asked for.
    db = await openDataDb();
    const out = await run(db, args);
    process.stdout.write(json ? jsonLine(out.value) : await out.text());
    return 0;
  } catch (e) {
    // A DeskError is worded for the user and shown as it is; any other error gets 'failed:' in
    // front.
    const message =
      e instanceof DeskError ? e.message : `failed: ${e instanceof Error ? e.message : String(e)}`;
    // With --json the error goes to standard output, so a caller finds one JSON value there on
    // failure as well; the exit status tells the two apart.
    if (json) process.stdout.write(jsonLine({ error: message }));
    else process.stderr.write(`${printable(message)}\n\n${USAGE}\n`);
    return 1;
  } finally {
    await db?.close();
  }
}

// Setting exitCode instead of calling process.exit lets output still being written to a pipe
// finish before the process ends.
void main().then((code) => {
  process.exitCode = code;
});
