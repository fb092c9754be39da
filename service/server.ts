// The HTTP side of the clinic service: POST /api/m/<op> for the doctor and /api/pt/<op> for the
// patient, each a JSON object in and a JSON object out, plus the web app's files when a build is
// given. Every answer, refusals and broken requests included, is a JSON envelope
// {ok:true,...} or {ok:false,error}; no stack trace or HTML error page ever leaves the server.
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { doctorCatalogue, patientCatalogue, type FieldSpec } from '../core/catalogue';
import { isObject, type Json, type JsonObject } from '../core/json';
import { AnswerCache } from './cache';
import { localDay } from './dates';
import type { ClinicDb } from './db';
import {
  capConnections,
  defaultNetLimits,
  refuseHttp09,
  socketIdleMs,
  type NetLimits,
  type TrustedProxies,
} from './net';
import { doctorOps, doctorSessions } from './ops/doctor';
import { patientOps, patientSessions } from './ops/patient';
import {
  defaultLimits,
  Refusal,
  sessionDue,
  useSession,
  type Env,
  type Handler,
  type Limits,
  type Result,
  type Sessions,
} from './ops/types';
import { sha256 } from './secrets';
import { JSON_DEPTH_MAX, nestedDeeper, wellFormed } from './text';
import { ClaimGuard } from './throttle';

export interface ServerOptions {
  db: ClinicDb;
  /** The web build to serve from the same origin (index.html for every other GET path). */
  staticDir?: string;
  /** Origins allowed to call the API from a browser; none when empty or left out. */
  corsOrigins?: readonly string[];
  limits?: Partial<Limits>;
  net?: Partial<NetLimits>;
  /** The time in milliseconds; `Date.now` but in tests. */
  clock?: () => number;
  /** Where the service's failures are written, one line each; standard error by default. */
  log?: (line: string) => void;
  /** The proxies in front whose X-Forwarded-For names the client; none by default. */
  trustProxy?: TrustedProxies;
}

export const BODY_LIMIT = 256 * 1024;
const TOKEN_MAX = 200;

/** Only our own files, plus what the web app needs: wasm for the QR decoder, inline styles of the UI kit. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob: mediastream:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The pages of the web app: no referrer leaves them, the camera is the only device they may use. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'no-referrer',
  'permissions-policy': [
    'camera=(self)',
    ...[
      'accelerometer',
      'autoplay',
      'bluetooth',
      'browsing-topics',
      'display-capture',
      'encrypted-media',
      'fullscreen',
      'geolocation',
      'gyroscope',
      'hid',
      'idle-detection',
      'local-fonts',
      'magnetometer',
      'microphone',
      'midi',
      'payment',
      'picture-in-picture',
      'publickey-credentials-create',
      'publickey-credentials-get',
      'screen-wake-lock',
      'serial',
      'usb',
      'web-share',
      'xr-spatial-tracking',
    ].map((feature) => `${feature}=()`),
  ].join(', '),
  'cross-origin-opener-policy': 'same-origin',
  'cache-control': 'no-cache',
};

/** Every answer of the API, refusals and broken requests included: never kept by any cache. */
export const ENVELOPE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/** A success already turned into bytes (a cached answer). */
function answer(reply: FastifyReply, body: Buffer) {
  return reply.code(200).headers(ENVELOPE_HEADERS).send(body);
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).headers(ENVELOPE_HEADERS).send({ ok: false, error });
}

/** A refusal written on the socket itself, where no request object exists; then the socket is closed. */
function writeRefusal(socket: Socket, status: number, code: string): void {
  const body = JSON.stringify({ ok: false, error: code });
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    ...Object.entries(ENVELOPE_HEADERS).map(([k, v]) => `${k}: ${v}`),
    `content-length: ${Buffer.byteLength(body)}`,
    `date: ${new Date().toUTCString()}`,
    'connection: close',
  ];
  if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
}

/**
 * The answer to a request broken below HTTP's surface (a header too large, a malformed header, a
 * request sent too slowly). Same envelope and headers as every other refusal.
 */
function clientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'bad_request']
        : [400, 'bad_request'];
  writeRefusal(socket, status, code);
}

/**
 * One line about a failure, without secrets: where it happened and what kind of error it was,
 * but never its message (which can quote stored data) or anything of the request but its path.
 */
export function failureLine(where: string, error: unknown): string {
  const e = error instanceof Error ? error : new Error(typeof error);
  const code = (e as { code?: unknown }).code;
  const frame = /\(?([^()\s]+:\d+:\d+)\)?\s*$/m.exec(e.stack?.split('\n')[1] ?? '')?.[1] ?? '';
  const at = frame ? ` at ${path.basename(frame)}` : '';
  return `${new Date().toISOString()} server_error ${where} ${e.name}${typeof code === 'string' ? ` ${code}` : ''}${at}`;
}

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

/** The catalogue's fields of one request, or null when one is missing or of the wrong type. */
function readFields(body: JsonObject, spec: readonly FieldSpec[]): JsonObject | null {
  const out: JsonObject = {};
  for (const field of spec) {
    if (!Object.prototype.hasOwnProperty.call(body, field.name)) {
      if (field.optional) continue;
      return null;
    }
    const value = body[field.name];
    if (!typeOk(value, field.type)) return null;
    out[field.name] = value;
  }
  return out;
}

const UNPAIRED = Symbol('unpaired');
/** A reading operation whose session must first record its use (or end): a write. */
const DUE = Symbol('due');

interface Side<Who> {
  ops: Record<string, Handler<never, Who>>;
  catalogue: Record<string, readonly FieldSpec[]>;
  sessions: Sessions<Who>;
}

/**
 * Everything a reading answer depends on besides the data: the operation, the session (by the
 * hash of its token, so that no session is ever given another's answer), the request's fields
 * and the local day, from which "today" and the coming appointments count.
 */
function answerKey(path: string, tokenHash: string, fields: JsonObject, now: number): string {
  return `${path}\n${tokenHash}\n${localDay(new Date(now))}\n${JSON.stringify(fields)}`;
}

export function createServer(options: ServerOptions): FastifyInstance {
  const db = options.db;
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const net: NetLimits = { ...defaultNetLimits, ...options.net };
  const claims = new ClaimGuard(limits);
  const cache = new AnswerCache();
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => void process.stderr.write(line + '\n'));
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Believed from the named proxies only, for the limits per source: `req.ip` is then the
    // address the nearest untrusted hop gave.
    trustProxy: options.trustProxy ?? false,
    http: {
      headersTimeout: net.headersTimeoutMs,
      connectionsCheckingInterval: net.checkEveryMs,
      // Node's own refusal has no envelope: the hook below answers instead.
      requireHostHeader: false,
    },
    requestTimeout: net.requestTimeoutMs,
    connectionTimeout: socketIdleMs(net),
    keepAliveTimeout: net.keepAliveTimeoutMs,
    clientErrorHandler: clientError,
    // Bad percent-encoding and over-long path parts: refusals like any other, echoing nothing.
    frameworkErrors: (_error, _req, reply) => fail(reply, 400, 'bad_request'),
  });
  capConnections(app.server, net, options.trustProxy);
  refuseHttp09(app.server, (socket) => writeRefusal(socket, 400, 'bad_request'));
  // HTTP/1.1 makes the host header compulsory (1.0 has none to send).
  app.addHook('onRequest', (req, reply, done) => {
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined)
      return fail(reply.header('connection', 'close'), 400, 'bad_request');
    done();
  });

  // JSON only: a text/plain body is what a cross-site form could send without a preflight.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    // Refused before parsing: nothing downstream ever walks a deep value.
    if (nestedDeeper(text, JSON_DEPTH_MAX))
      return done(Object.assign(new Error('nested too deep'), { statusCode: 400 }), undefined);
    parseJson(req, text, done);
  });

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    void app.register(cors, {
      origin: [...options.corsOrigins],
      methods: ['POST'],
      allowedHeaders: ['content-type'],
    });
  }

  function route<Who>(prefix: string, side: Side<Who>) {
    app.post(`${prefix}*`, (req: FastifyRequest, reply: FastifyReply) => {
      const op = (req.params as { '*': string })['*'];
      if (!Object.prototype.hasOwnProperty.call(side.ops, op))
        return fail(reply, 404, 'unknown_op');
      if (!isObject(req.body as Json)) return fail(reply, 400, 'bad_request');
      const body = wellFormed(req.body as Json) as JsonObject;
      const handler = side.ops[op] as Handler<JsonObject, Who>;
      const env: Env = { db, now: clock(), limits, source: req.ip, claims };
      const token = body.token;
      const tokenHash =
        !handler.open && typeof token === 'string' && token.length <= TOKEN_MAX
          ? sha256(token)
          : null;
      const fields = readFields(body, side.catalogue[op]);
      let result: Result | Refusal | typeof UNPAIRED | typeof DUE = DUE;
      try {
        if (handler.read && tokenHash !== null && fields !== null) {
          const key = answerKey(prefix + op, tokenHash, fields, env.now);
          const hit = cache.get(key, db.version());
          if (hit && sessionDue(hit.seen, env.now) === 'none') return answer(reply, hit.body);
          const read = db.read(() => {
            // Read inside the transaction, the version names exactly the state the answer saw.
            const version = db.version();
            const found = side.sessions.find(db, tokenHash);
            if (!found) return UNPAIRED;
            if (sessionDue(found.seen, env.now) !== 'none') return DUE;
            const body = Buffer.from(
              JSON.stringify({ ok: true, ...handler.run(fields, env, found.who) }),
            );
            cache.put(key, version, { body, seen: found.seen });
            return body;
          });
          if (Buffer.isBuffer(read)) return answer(reply, read);
          result = read;
        }
        if (result === DUE) {
          result = db.tx(() => {
            let who: Who | null = null;
            if (!handler.open) {
              who = tokenHash === null ? null : useSession(side.sessions, db, tokenHash, env.now);
              // Returned, not thrown: ending an idle session is a write that must be kept.
              if (who === null) return UNPAIRED;
            }
            if (fields === null) return new Refusal('bad_request');
            // A refusal undoes the operation's own writes but keeps the record of the session's use.
            try {
              return db.savepoint(() =>
                handler.open ? handler.run(fields, env) : handler.run(fields, env, who as Who),
              );
            } catch (e) {
              if (e instanceof Refusal) return e;
              throw e;
            }
          });
        }
      } catch (e) {
        if (e instanceof Refusal) return fail(reply, 200, e.code);
        log(failureLine(prefix + op, e));
        return fail(reply, 500, 'server_error');
      }
      if (result === UNPAIRED) return fail(reply, 200, 'unpaired');
      if (result instanceof Refusal) return fail(reply, 200, result.code);
      return reply.headers(ENVELOPE_HEADERS).send({ ok: true, ...result });
    });
  }

  route('/api/m/', {
    ops: doctorOps as unknown as Record<string, Handler<never, unknown>>,
    catalogue: doctorCatalogue,
    sessions: doctorSessions as Sessions<unknown>,
  });
  route('/api/pt/', {
    ops: patientOps as unknown as Record<string, Handler<never, unknown>>,
    catalogue: patientCatalogue,
    sessions: patientSessions as Sessions<unknown>,
  });

  if (options.staticDir) {
    void app.register(fastifyStatic, {
      root: path.resolve(options.staticDir),
      prefix: '/',
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (url.startsWith('/api/')) return fail(reply, 404, 'unknown_op');
    if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD'))
      return reply.sendFile('index.html');
    return fail(reply, 404, 'not_found');
  });

  app.setErrorHandler((error: { code?: string; statusCode?: number }, req, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413)
      return fail(reply, 413, 'too_large');
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
      return fail(reply, 415, 'bad_content_type');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, 400, 'bad_request');
    log(failureLine(req.routeOptions.url ?? '-', error));
    return fail(reply, 500, 'server_error');
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.headers(PAGE_HEADERS);
    return payload;
  });

  return app;
}
