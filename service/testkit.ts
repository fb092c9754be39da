// Helpers for the service's tests: a server on an ephemeral loopback port over a fresh database,
// a POST helper, demo-like fixtures and a snapshot of every table.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { JsonObject } from '../core/json';
import { memberCodes, newPairCode } from './clinic';
import { openDb, type ClinicDb, type ClinicKind, type ClinicRow } from './db';
import { buildClinic } from './demo';
import type { Limits } from './ops/types';
import { createServer, type ServerOptions } from './server';

export interface Running {
  db: ClinicDb;
  base: string;
  close: () => Promise<void>;
}

export async function start(
  limits?: Partial<Limits>,
  db: ClinicDb = openDb(':memory:'),
  options: Omit<ServerOptions, 'db' | 'limits'> = {},
): Promise<Running> {
  const app = createServer({ db, limits, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    db,
    base: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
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
export async function post(
  base: string,
  path: string,
  body: unknown,
  from?: string,
): Promise<JsonObject> {
  const res = await raw(base, 'POST', path, JSON.stringify(body), 'application/json', from);
  return JSON.parse(res.body) as JsonObject;
}

export const m = (run: Running, op: string, body: JsonObject = {}, from?: string) =>
  post(run.base, `/api/m/${op}`, body, from);
export const pt = (run: Running, op: string, body: JsonObject = {}, from?: string) =>
  post(run.base, `/api/pt/${op}`, body, from);

export interface Fixture {
  clinic: ClinicRow;
  members: ReturnType<typeof memberCodes>;
  pair: string;
}

export function fixture(db: ClinicDb, kind: ClinicKind = 'human'): Fixture {
  const clinic = buildClinic(db, kind, null);
  return { clinic, members: memberCodes(db, clinic), pair: newPairCode(db, clinic.id) };
}

/** A doctor token for the fixture's clinic. */
export async function doctor(run: Running, fx: Fixture): Promise<string> {
  const a = await m(run, 'pair/claim', { code: fx.pair, app: 'clinic', device: 'Orvane Doctor' });
  if (typeof a.token !== 'string') throw new Error(`pairing failed: ${JSON.stringify(a)}`);
  return a.token;
}

/** A patient token, signed in with the first member's code as registered. */
export async function patient(
  run: Running,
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

const TABLES = [
  'clinics',
  'pair_codes',
  'doctor_sessions',
  'accounts',
  'members',
  'devices',
  'device_codes',
  'requests',
  'appts',
  'rx',
  'labs',
  'vaccines',
];

/** Every row of every table, for checking that a refused request changed nothing. */
export function snapshot(db: ClinicDb): string {
  return JSON.stringify(
    TABLES.map((t) => db.sql.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  );
}
