// How one API request becomes an answer. The operation and its fields are read against the
// catalogue; a reading operation then takes the read path, served from the answer cache while
// the data and the session stay as they were; everything else (and a read whose session must
// first record its use) takes the write path, in one write transaction.
import type { FieldSpec, ServiceCode } from '@core/catalogue';
import { isObject, type Json, type JsonObject } from '@core/json';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AnswerCache, Cached, SharedAnswers } from '../cache';
import { localDay } from '../dates';
import type { ClinicDb } from '../db';
import {
  Refusal,
  sessionDue,
  useSession,
  type Env,
  type Handler,
  type Limits,
  type Sessions,
} from '../ops/types';
import { sha256 } from '../secrets';
import { wellFormed } from '../text';
import type { ClaimThrottle } from '../throttle';
import { fail, failureLine, sendAnswer, sendBytes } from './envelope';

const TOKEN_MAX = 200;

/** What every request is served with. */
export interface Service {
  db: ClinicDb;
  limits: Limits;
  claims: ClaimThrottle;
  cache: AnswerCache;
  /** The answers the nodes of one database share, where there are several (PostgreSQL). */
  shared: SharedAnswers | null;
  clock: () => number;
  log: (line: string) => void;
}

/** An operation's answer, without the envelope's "ok". */
type Answer = object;

/** Any operation of a side, whatever its fields, answer and codes. */
type AnyHandler<Who> = Handler<never, Answer, ServiceCode, Who>;

/** One side of the API: its path, its operations, their fields and its sessions. */
export interface Side<Who> {
  prefix: string;
  ops: Record<string, AnyHandler<Who>>;
  catalogue: Record<string, readonly FieldSpec[]>;
  sessions: Sessions<Who>;
}

/** One request, read: what the paths below work on. */
interface Call<Who> {
  path: string;
  handler: Handler<JsonObject, Answer, ServiceCode, Who>;
  /** The catalogue's fields, or null when one is missing or of the wrong type. */
  fields: JsonObject | null;
  /** The hash of the session token, or null for a claim or a request without a usable token. */
  tokenHash: string | null;
  env: Env<ServiceCode>;
}

const UNPAIRED = Symbol('unpaired');
/** The read path's word that the session must first record its use (or end): a write. */
const DUE = Symbol('due');

function typeOk(value: Json, type: FieldSpec['type']): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isObject(value);
    case 'any':
      return true;
  }
}

/**
 * The catalogue's fields of one request, made well-formed, or null when one is missing or of the
 * wrong type. Only these are ever read or copied: whatever else a body holds costs nothing more.
 */
function readFields(body: JsonObject, spec: readonly FieldSpec[]): JsonObject | null {
  const out: JsonObject = {};
  for (const field of spec) {
    if (!Object.prototype.hasOwnProperty.call(body, field.name)) {
      if (field.optional) continue;
      return null;
    }
    const value = body[field.name];
    if (!typeOk(value, field.type)) return null;
    out[field.name] = wellFormed(value);
  }
  return out;
}

/**
 * Everything a reading answer depends on besides the data: the operation, the session (by the
 * hash of its token, so that no session is ever given another's answer), the request's fields
 * and the local day, from which "today" and the coming appointments count.
 */
function answerKey(path: string, tokenHash: string, fields: JsonObject, now: number): string {
  return `${path}\n${tokenHash}\n${localDay(new Date(now))}\n${JSON.stringify(fields)}`;
}

/** A reading request that may be served from the cache. */
interface Reading<Who> {
  path: string;
  key: string;
  tokenHash: string;
  now: number;
  run: (db: ClinicDb, who: Who) => Promise<Answer>;
}

/** Whom a session speaks for: someone of one clinic, whose requests read and write its data. */
interface OfClinic {
  clinic: { id: number };
}

/**
 * The read path: the cached bytes while nothing they depend on moved, else the answer read in one
 * read transaction and kept. DUE when the session must first record its use.
 */
async function read<Who extends OfClinic>(
  { db, cache, shared, limits, log }: Service,
  sessions: Sessions<Who>,
  reading: Reading<Who>,
): Promise<Buffer | typeof UNPAIRED | typeof DUE> {
  const { key, tokenHash, now } = reading;
  const fresh = (entry: Cached) => sessionDue(entry, now, limits.sessionLifetimeMs) === 'none';
  // Read before the transaction, the version is never newer than the state the answer sees:
  // at worst an answer is kept under an older version, and is then never served.
  const clinic = cache.clinicOf(key);
  const before = await db.version(clinic);
  if (clinic !== undefined) {
    const hit = cache.get(key, before);
    if (hit && fresh(hit)) return hit.body;
    // What another node read at this version, once this node's own copy is outdated.
    const other = await shared?.get(key, before);
    if (other && fresh(other)) {
      cache.put(key, before, other);
      return other.body;
    }
  }
  const made = await db.read(async (db) => {
    const found = await sessions.find(db, tokenHash);
    if (!found) return UNPAIRED;
    if (sessionDue(found, now, limits.sessionLifetimeMs) !== 'none') return DUE;
    const { id } = found.who.clinic;
    const version = await db.versionWithin(before, id);
    const body = Buffer.from(JSON.stringify({ ok: true, ...(await reading.run(db, found.who)) }));
    const entry = { body, clinic: id, seen: found.seen, started: found.started };
    cache.put(key, version, entry);
    return { version, entry };
  });
  if (typeof made === 'symbol') return made;
  try {
    await shared?.put(key, made.version, made.entry, now);
  } catch (e) {
    // The answer stands: the other nodes read it again themselves.
    const name = e instanceof Error ? e.name : typeof e;
    log(`${new Date().toISOString()} shared answer not kept ${reading.path} ${name}`);
  }
  return made.entry.body;
}

/**
 * The write path, in one write transaction: the session's use recorded (or its end), then the
 * operation. A refusal undoes the operation's own writes but keeps the record of the session's use.
 */
function write<Who extends OfClinic>(
  { db, limits }: Service,
  sessions: Sessions<Who>,
  call: Call<Who>,
): Promise<Answer | Refusal | typeof UNPAIRED> {
  const { handler, fields, tokenHash } = call;
  return db.tx(async (db) => {
    const env = { ...call.env, db };
    let who: Who | null = null;
    if (!handler.open) {
      who =
        tokenHash === null
          ? null
          : await useSession(sessions, db, tokenHash, env.now, limits.sessionLifetimeMs);
      // Returned, not thrown: ending an idle session is a write that must be kept.
      if (who === null) return UNPAIRED;
      // What a session's request writes is its own clinic's data.
      db.confine(who.clinic.id);
    }
    if (fields === null) return new Refusal('bad_request');
    try {
      return await db.savepoint(() =>
        handler.open ? handler.run(fields, env) : handler.run(fields, env, who as Who),
      );
    } catch (e) {
      if (e instanceof Refusal) return e;
      throw e;
    }
  });
}

/** A reading operation goes by the read path when it can; every other request by the write path. */
async function serve<Who extends OfClinic>(
  service: Service,
  sessions: Sessions<Who>,
  call: Call<Who>,
): Promise<Buffer | Answer | Refusal | typeof UNPAIRED> {
  const { handler, fields, tokenHash, env } = call;
  if (handler.read && tokenHash !== null && fields !== null) {
    const answer = await read(service, sessions, {
      path: call.path,
      key: answerKey(call.path, tokenHash, fields, env.now),
      tokenHash,
      now: env.now,
      run: (db, who) => handler.run(fields, { ...env, db }, who),
    });
    if (answer !== DUE) return answer;
  }
  return write(service, sessions, call);
}

/** The route of one side: POST <prefix><op>, a JSON object in and an envelope out. */
export function apiRoute<Who extends OfClinic>(service: Service, side: Side<Who>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const op = (req.params as { '*': string })['*'];
    if (!Object.prototype.hasOwnProperty.call(side.ops, op)) return fail(reply, 404, 'unknown_op');
    if (!isObject(req.body as Json)) return fail(reply, 400, 'bad_request');
    const body = req.body as JsonObject;
    // The fields are read by the operation's own table, so they are what its handler takes.
    const handler = side.ops[op] as Handler<JsonObject, Answer, ServiceCode, Who>;
    const token = Object.prototype.hasOwnProperty.call(body, 'token') ? body.token : undefined;
    const call: Call<Who> = {
      path: side.prefix + op,
      handler,
      fields: readFields(body, side.catalogue[op]),
      tokenHash:
        !handler.open && typeof token === 'string' && token.length <= TOKEN_MAX
          ? sha256(wellFormed(token) as string)
          : null,
      env: {
        db: service.db,
        now: service.clock(),
        limits: service.limits,
        source: req.ip,
        claims: service.claims,
        refusal: (code, retryAfter) => new Refusal(code, retryAfter),
      },
    };
    let outcome: Buffer | Answer | Refusal | typeof UNPAIRED;
    try {
      outcome = await serve(service, side.sessions, call);
    } catch (e) {
      // A refusal of a reading operation, which runs outside the write path's own catch.
      if (e instanceof Refusal) return fail(reply, 200, e.code, e.retryAfter);
      service.log(failureLine(call.path, e));
      return fail(reply, 500, 'server_error');
    }
    if (Buffer.isBuffer(outcome)) return sendBytes(reply, outcome);
    if (outcome === UNPAIRED) return fail(reply, 200, 'unpaired');
    if (outcome instanceof Refusal) return fail(reply, 200, outcome.code, outcome.retryAfter);
    return sendAnswer(reply, outcome);
  };
}
