// The desk's command line: its usage text, and the arguments read strictly against it.
import { parseArgs } from 'node:util';

import { BUSY_MEMBERS } from './busy';
import { PAIR_CODE_MINUTES } from './clinic';

/**
 * The member count and the code's lifetime are filled in from the constants the other modules
 * export, so the text follows them. The options described here must be kept in step with COMMANDS
 * by hand.
 */
export const USAGE = `usage: npm run desk -- <command> [options] [--json]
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

/**
 * Marks an error whose message is meant for the user; main tells it apart with instanceof and
 * prints it without a prefix.
 */
export class DeskError extends Error {}

/**
 * `as const` keeps 'boolean' and 'string' as literal types, from which parseArgs infers the type
 * of each value and Option takes its names.
 */
const OPTIONS = {
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  vet: { type: 'boolean' },
  clinic: { type: 'string' },
  phone: { type: 'string' },
  code: { type: 'string' },
} as const;

/**
 * `json` and `help` are left out because they go with every command. An option added to OPTIONS
 * must also join the list that readArgs loops over, or it is accepted with commands that do not
 * take it.
 */
type Option = Exclude<keyof typeof OPTIONS, 'json' | 'help'>;

/** What each option that takes a value wants, for the message when it is left out. */
const VALUES: Readonly<Record<string, string>> = {
  '--clinic': 'a clinic number, or demo-human / demo-vet',
  '--phone': 'a phone number from `phones`',
  '--code': "a member's code, as `codes` lists them (e.g. phones --code 6F5W22TR)",
};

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

/**
 * The checked arguments as run receives them. An undefined `clinic` stands for the human demo
 * clinic, and `phone` is still raw text here: run checks that it is a number.
 */
export interface Args {
  command: string;
  json: boolean;
  vet: boolean;
  clinic: string | undefined;
  phone: string | undefined;
  /** A member's code, naming a patient account for `phones` and `unpair`. */
  code: string | undefined;
}

/**
 * Node gives the errors of parseArgs codes that begin with ERR_PARSE_ARGS. String() turns a
 * missing code into "undefined", which does not match, so other errors are passed on unchanged.
 */
function isParseError(e: unknown): e is Error & { code: string } {
  return e instanceof Error && String((e as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
}

/** The command line, strictly: an unknown option, a missing value or a second command is refused. */
export function readArgs(argv: string[]): Args {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (e) {
    if (!isParseError(e)) throw e;
    // An option given without its value, at the end or before another option: say what it needs.
    const bare = /^Option '(--[a-z-]+)(?: <value>)?' argument (?:missing|is ambiguous)/.exec(
      e.message,
    );
    if (bare)
      throw new DeskError(`${bare[1]} needs a value: ${VALUES[bare[1]] ?? 'see the usage'}`);
    // Node's own message, without its advice on positionals that start with a dash.
    throw new DeskError(e.message.split(/\.\s/)[0]);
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
