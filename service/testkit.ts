// Helpers for the service's tests: the app answered in-process through Fastify's inject() (no
// socket: the same routes, hooks and envelope), or a server on an ephemeral loopback port for
// what only a socket shows; POST helpers, demo-like fixtures and a snapshot of every table.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonObject } from '@core/json';

import { memberCodes, newPairCode } from './clinic';
import type { ClinicDb, ClinicKind, ClinicRow } from './db';
import { buildClinic } from './demo';
import { engine } from './engines';
import type { Limits } from './ops/types';
import { createServer, type ServerOptions } from './server';

/** The service over a fresh database, as the tests reach it. */
export interface Served {
  db: ClinicDb;
  /** POSTs a JSON object to `path` and decodes the answer; `from` is the client's address. */
  post: (path: string, body: unknown, from?: string) => Promise<JsonObject>;
  close: () => Promise<void>;
}

/** The service listening on a loopback port, for requests made over a real socket. */
export interface Running extends Served {
  base: string;
}

type Options = Omit<ServerOptions, 'db' | 'limits'>;

/** The app over `db`, and what closes both. */
function app(limits: Partial<Limits> | undefined, db: ClinicDb, options: Options) {
  const server = createServer({ db, limits, ...options });
  const close = async () => {
    await server.close();
    await db.close();
  };
  return { server, close };
}

/** The service answered in-process: for every test that a socket adds nothing to. */
export async function build(
  limits?: Partial<Limits>,
  given?: ClinicDb,
  options: Options = {},
): Promise<Served> {
  const db = given ?? (await engine.open());
  const { server, close } = app(limits, db, options);
  await server.ready();
  const post = async (path: string, body: unknown, from?: string) => {
    const res = await server.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress: from,
    });
    return JSON.parse(res.body) as JsonObject;
  };
  return { db, post, close };
}

export async function start(
  limits?: Partial<Limits>,
  given?: ClinicDb,
  options: Options = {},
): Promise<Running> {
  const db = given ?? (await engine.open());
  const { server, close } = app(limits, db, options);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return { db, base, post: (path, body, from) => post(base, path, body, from), close };
}

export interface Raw {
  status: number;
  type: string;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** A raw request; tolerates the server closing the connection after an early answer. */
export function raw(
  base: string,
  method: string,
  path: string,
  body?: string | Buffer,
  contentType?: string,
  /** The loopback address to send from (any of 127.0.0.0/8), standing for another client. */
  from?: string,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (contentType) headers['content-type'] = contentType;
    const options = { method, headers, agent: false, localAddress: from };
    const req = http.request(base + path, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

/** POSTs a JSON object and returns the decoded answer. */
async function post(base: string, path: string, body: unknown, from?: string): Promise<JsonObject> {
  const res = await raw(base, 'POST', path, JSON.stringify(body), 'application/json', from);
  return JSON.parse(res.body) as JsonObject;
}

export const m = (run: Served, op: string, body: JsonObject = {}, from?: string) =>
  run.post(`/api/m/${op}`, body, from);
export const pt = (run: Served, op: string, body: JsonObject = {}, from?: string) =>
  run.post(`/api/pt/${op}`, body, from);

export interface Fixture {
  clinic: ClinicRow;
  members: Awaited<ReturnType<typeof memberCodes>>;
  pair: string;
}

export async function fixture(db: ClinicDb, kind: ClinicKind = 'human'): Promise<Fixture> {
  const clinic = await buildClinic(db, kind, null);
  return {
    clinic,
    members: await memberCodes(db, clinic),
    pair: await newPairCode(db, clinic.id),
  };
}

/** A doctor token for the fixture's clinic. */
export async function doctor(run: Served, fx: Fixture): Promise<string> {
  const a = await m(run, 'pair/claim', { code: fx.pair, app: 'clinic', device: 'Orvane Doctor' });
  if (typeof a.token !== 'string') throw new Error(`pairing failed: ${JSON.stringify(a)}`);
  return a.token;
}

/** A patient token, signed in with the first member's code as registered. */
export async function patient(
  run: Served,
  fx: Fixture,
  device = 'phone-1',
  index = 0,
): Promise<string> {
  const member = fx.members[index];
  const a = await pt(run, 'claim', {
    code: member.code,
    name: member.name,
    phone: member.phone,
    device,
  });
  if (typeof a.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(a)}`);
  return a.token;
}

/** Every table, by the column that orders its rows. */
const TABLES = {
  clinics: 'id',
  pair_codes: 'code_hash',
  doctor_sessions: 'id',
  accounts: 'id',
  members: 'id',
  devices: 'id',
  device_codes: 'code_hash',
  requests: 'id',
  appts: 'id',
  rx: 'id',
  labs: 'id',
  vaccines: 'id',
};

/** Every row of every table, for checking that a refused request changed nothing. */
export async function snapshot(db: ClinicDb): Promise<string> {
  const tables = [];
  for (const [t, key] of Object.entries(TABLES))
    tables.push(await db.sql.query(`SELECT * FROM ${t} ORDER BY ${key}`));
  return JSON.stringify(tables);
}
