// The desk tool: plays the clinic program against the service's database, so that the app can
// be tried and tested end to end. `npm run desk -- <command> [--json]`; with --json it prints
// exactly one JSON value, otherwise readable text with QR codes for the phone's camera.
import { parseArgs } from 'node:util';
import { PAIR_PREFIX, PATIENT_PREFIX } from '@core/catalogue';
import QRCode from 'qrcode';

import { buildBusyFamily, BUSY_MEMBERS } from './busy';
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
import { dataDir, openDataDb } from './config';
import { localDay } from './dates';
import type { ClinicDb, ClinicRow } from './db';
import { DEMO_SLUGS, newClinic, seedDemo } from './demo';

const USAGE = `usage: npm run desk -- <command> [options] [--json]
  demo                     create the demo clinics (once) and list their patient codes
  new-clinic [--vet]       a fresh clinic with demo data, its patient codes and a pairing code
  pair [--clinic ID]       a fresh pairing code for the doctor's phone (single use, ${PAIR_CODE_MINUTES} minutes)
  codes [--clinic ID]      the patient codes of the clinic's members
  publish [--clinic ID]    publish today's appointments
  apply [--clinic ID]      write approved requests into the files
  busy-family [--clinic ID]
                           a family of ${BUSY_MEMBERS} members with long lists, as at a busy clinic
  phones [--clinic ID]     the doctor phones paired with the clinic: when each was paired and last used
  unpair [--clinic ID] [--phone N]
                           remove the doctor phone N, or every doctor phone, from the clinic
  phones --code CODE       the phones on the patient account of a member's code: when each
                           signed in and was last used
  unpair --code CODE [--phone N]
                           remove the phone N, or every phone, from that patient account
  help                     this text (also --help)
ID is a clinic number or demo-human / demo-vet (the default is demo-human); \`npm start\` prints
each clinic's number. CODE is any member's code of the account, as \`codes\` lists them.
--json prints exactly one JSON value instead of text.
The desk works on the service's database in DATA_DIR (default ./data): give it the DATA_DIR the
service was started with, e.g. \`DATA_DIR=/srv/clinic npm run desk -- codes\`.`;

class DeskError extends Error {}

const OPTIONS = {
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  vet: { type: 'boolean' },
  clinic: { type: 'string' },
  phone: { type: 'string' },
  code: { type: 'string' },
} as const;

type Option = Exclude<keyof typeof OPTIONS, 'json' | 'help'>;

/** The options each command takes, besides --json and --help. */
const COMMANDS: Readonly<Record<string, readonly Option[]>> = {
  demo: [],
  'new-clinic': ['vet'],
  pair: ['clinic'],
  codes: ['clinic'],
  publish: ['clinic'],
  apply: ['clinic'],
  'busy-family': ['clinic'],
  phones: ['clinic', 'code'],
  unpair: ['clinic', 'phone', 'code'],
  help: [],
};

interface Args {
  command: string;
  json: boolean;
  vet: boolean;
  clinic: string | undefined;
  phone: string | undefined;
  /** A member's code, naming a patient account for `phones` and `unpair`. */
  code: string | undefined;
}

function isParseError(e: unknown): e is Error & { code: string } {
  return e instanceof Error && String((e as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
}

/** The command line, strictly: an unknown option, a missing value or a second command is refused. */
function readArgs(argv: string[]): Args {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (e) {
    // Node's own message, without its advice on positionals that start with a dash.
    throw isParseError(e) ? new DeskError(e.message.split(/\.\s/)[0]) : e;
  }
  const { values, positionals } = parsed;
  if (positionals.length > 1) throw new DeskError(`unexpected argument ${positionals[1]}`);
  const command = values.help ? 'help' : positionals[0];
  if (command === undefined) throw new DeskError('no command given');
  const allowed = COMMANDS[command];
  if (allowed === undefined) throw new DeskError(`unknown command ${command}`);
  for (const option of ['vet', 'clinic', 'phone', 'code'] as const) {
    if (values[option] !== undefined && !allowed.includes(option))
      throw new DeskError(`${command} takes no --${option}`);
  }
  // A member's code names a patient account, a clinic its doctor phones: never both at once.
  if (values.code !== undefined && values.clinic !== undefined)
    throw new DeskError(`${command} takes --clinic or --code, not both`);
  return {
    command,
    json: values.json === true,
    vet: values.vet === true,
    clinic: values.clinic,
    phone: values.phone,
    code: values.code,
  };
}

function findClinic(db: ClinicDb, id: string | undefined): ClinicRow {
  const key = id ?? DEMO_SLUGS.human;
  const clinic = /^\d+$/.test(key) ? clinicById(db, Number(key)) : clinicBySlug(db, key);
  if (!clinic) {
    throw new DeskError(
      id === undefined
        ? `no demo clinic yet in ${dataDir()}: run \`npm run desk -- demo\` first, or give the desk ` +
            'the DATA_DIR the service was started with'
        : `no clinic ${id}`,
    );
  }
  return clinic;
}

function findAccount(db: ClinicDb, code: string): number {
  const account = accountOfCode(db, code);
  if (account === undefined) throw new DeskError(`no member with the code ${code}`);
  return account;
}

function codesOf(db: ClinicDb, clinic: ClinicRow) {
  return memberCodes(db, clinic).map((m) => ({ ...m, payload: PATIENT_PREFIX + m.code }));
}

function pairOf(db: ClinicDb, clinic: ClinicRow) {
  const code = newPairCode(db, clinic.id);
  return { code, payload: PAIR_PREFIX + code, minutes: PAIR_CODE_MINUTES };
}

type Out = { value: unknown; text: () => Promise<string> };

async function qr(payload: string): Promise<string> {
  return QRCode.toString(payload, { type: 'terminal', small: true });
}

async function membersText(members: ReturnType<typeof codesOf>): Promise<string> {
  let out = '';
  for (const m of members) {
    const who = m.member && m.member !== m.name ? `${m.member} — ${m.name}` : m.name;
    out += `\n${who}${m.locked ? '  [مقفول]' : ''}\n  code ${m.code}   name "${m.name}"   phone "${m.phone}"\n  ${m.payload}\n`;
    out += await qr(m.payload);
  }
  return out;
}

async function pairText(pair: ReturnType<typeof pairOf>): Promise<string> {
  return `\nDoctor pairing code (single use, ${pair.minutes} minutes): ${pair.code}\n  ${pair.payload}\n${await qr(pair.payload)}`;
}

function clinicHead(clinic: ClinicRow): string {
  return `== ${clinic.name} (clinic ${clinic.id}, ${clinic.kind}) ==`;
}

function run(db: ClinicDb, args: Args): Out {
  switch (args.command) {
    case 'demo': {
      const { created, clinics } = seedDemo(db);
      const list = clinics.map((c) => ({
        clinic: c.id,
        name: c.name,
        kind: c.kind,
        members: codesOf(db, c),
      }));
      return {
        value: { created, clinics: list },
        text: async () => {
          let out = created ? 'Demo created.\n' : 'The demo exists already.\n';
          for (const [i, c] of list.entries())
            out += `\n${clinicHead(clinics[i])}\n${await membersText(c.members)}`;
          return out;
        },
      };
    }
    case 'new-clinic': {
      const clinic = newClinic(db, args.vet ? 'vet' : 'human');
      const members = codesOf(db, clinic);
      const pair = pairOf(db, clinic);
      return {
        value: { clinic: clinic.id, name: clinic.name, kind: clinic.kind, members, pair },
        text: async () =>
          `${clinicHead(clinic)}\n${await membersText(members)}${await pairText(pair)}`,
      };
    }
    case 'pair': {
      const clinic = findClinic(db, args.clinic);
      const pair = pairOf(db, clinic);
      return {
        value: { clinic: clinic.id, ...pair },
        text: async () => `${clinicHead(clinic)}\n${await pairText(pair)}`,
      };
    }
    case 'codes': {
      const clinic = findClinic(db, args.clinic);
      const members = codesOf(db, clinic);
      return {
        value: { clinic: clinic.id, name: clinic.name, kind: clinic.kind, members },
        text: async () => `${clinicHead(clinic)}\n${await membersText(members)}`,
      };
    }
    case 'publish': {
      const clinic = findClinic(db, args.clinic);
      const today = localDay();
      publish(db, clinic.id, today);
      const appts = db.q.apptsOfClinicDay.all(
        clinic.id,
        offsetOf({ ...clinic, published: today }, today),
      ).length;
      return {
        value: { clinic: clinic.id, day: today, appts },
        text: async () => `${clinicHead(clinic)}\nPublished ${appts} appointments for ${today}.\n`,
      };
    }
    case 'apply': {
      const clinic = findClinic(db, args.clinic);
      const applied = applyApproved(db, clinic);
      return {
        value: { clinic: clinic.id, ...applied },
        text: async () => {
          let out = `${clinicHead(clinic)}\nApplied ${applied.changes} change(s), ${applied.added.length} new member(s).\n`;
          for (const a of applied.added)
            out += `  new member ${a.name}: code ${a.code}  ${PATIENT_PREFIX}${a.code}\n`;
          for (const r of applied.refused)
            out += `  request ${r.request} left approved: it would leave the file without a name (${r.error})\n`;
          return out;
        },
      };
    }
    case 'phones': {
      if (args.code !== undefined) {
        const account = findAccount(db, args.code);
        const phones = patientPhones(db, account);
        return {
          value: { account, phones },
          text: async () =>
            phones.length === 0
              ? 'No phone holds the account.\n'
              : phones
                  .map(
                    (p) =>
                      `  phone ${p.phone}: ${p.name}, signed in ${new Date(p.created).toISOString()}, last used ${new Date(p.seen).toISOString()}\n`,
                  )
                  .join(''),
        };
      }
      const clinic = findClinic(db, args.clinic);
      const phones = doctorPhones(db, clinic.id);
      return {
        value: { clinic: clinic.id, phones },
        text: async () =>
          `${clinicHead(clinic)}\n` +
          (phones.length === 0
            ? 'No doctor phone is paired.\n'
            : phones
                .map(
                  (p) =>
                    `  phone ${p.phone}: ${p.device}, paired ${new Date(p.created).toISOString()}, last used ${new Date(p.seen).toISOString()}\n`,
                )
                .join('')),
      };
    }
    case 'unpair': {
      let phone: number | undefined;
      if (args.phone !== undefined) {
        if (!/^\d+$/.test(args.phone))
          throw new DeskError(`--phone takes a phone number from \`phones\``);
        phone = Number(args.phone);
      }
      if (args.code !== undefined) {
        const account = findAccount(db, args.code);
        const removed = unpairPatients(db, account, phone);
        if (phone !== undefined && removed === 0)
          throw new DeskError(`no phone ${phone} on the account of ${args.code}`);
        return {
          value: { account, removed },
          text: async () => `Removed ${removed} phone(s) from the account.\n`,
        };
      }
      const clinic = findClinic(db, args.clinic);
      const removed = unpairDoctors(db, clinic.id, phone);
      if (phone !== undefined && removed === 0)
        throw new DeskError(`no doctor phone ${phone} at clinic ${clinic.id}`);
      return {
        value: { clinic: clinic.id, removed },
        text: async () => `${clinicHead(clinic)}\nRemoved ${removed} doctor phone(s).\n`,
      };
    }
    case 'busy-family': {
      const clinic = findClinic(db, args.clinic);
      const made = new Set(buildBusyFamily(db, clinic).map((m) => m.code));
      const members = codesOf(db, clinic).filter((m) => made.has(m.code));
      return {
        value: { clinic: clinic.id, family: members[0]?.family ?? '', members },
        text: async () =>
          `${clinicHead(clinic)}\nA busy family: ${members.length} members, each with long lists.\n` +
          (await membersText(members)),
      };
    }
    default:
      throw new DeskError(`unknown command ${args.command}`);
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const json = argv.includes('--json');
  let db: ClinicDb | undefined;
  try {
    const args = readArgs(argv);
    if (args.command === 'help') {
      process.stdout.write(json ? JSON.stringify({ usage: USAGE }) + '\n' : USAGE + '\n');
      return 0;
    }
    db = openDataDb();
    const out = run(db, args);
    process.stdout.write(json ? JSON.stringify(out.value) + '\n' : await out.text());
    return 0;
  } catch (e) {
    const message =
      e instanceof DeskError ? e.message : `failed: ${e instanceof Error ? e.message : String(e)}`;
    if (json) process.stdout.write(JSON.stringify({ error: message }) + '\n');
    else process.stderr.write(`${message}\n\n${USAGE}\n`);
    return 1;
  } finally {
    db?.close();
  }
}

void main().then((code) => {
  process.exitCode = code;
});
