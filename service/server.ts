// The HTTP side of the clinic service: POST /api/m/<op> for the doctor and /api/pt/<op> for the
// patient, each a JSON object in and a JSON object out, plus the web app's files when a build is
// given. Every answer, refusals and broken requests included, is a JSON envelope
// {ok:true,...} or {ok:false,error}; no stack trace or HTML error page ever leaves the server.
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { doctorCatalogue, patientCatalogue, type FieldSpec } from '../core/catalogue';
import { isObject, type Json, type JsonObject } from '../core/json';
import type { ClinicDb } from './db';
import { doctorOps, doctorSession } from './ops/doctor';
import { patientOps, patientSession } from './ops/patient';
import {
  defaultLimits,
  Refusal,
  type Env,
  type Handler,
  type Limits,
  type Result,
} from './ops/types';

export interface ServerOptions {
  db: ClinicDb;
  /** The web build to serve from the same origin (index.html for every other GET path). */
  staticDir?: string;
  /** Origins allowed to call the API from a browser; none when empty or left out. */
  corsOrigins?: readonly string[];
  limits?: Partial<Limits>;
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

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error });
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

interface Side<Who> {
  ops: Record<string, Handler<never, Who>>;
  catalogue: Record<string, readonly FieldSpec[]>;
  session: (db: ClinicDb, token: string, now: number) => Who | null;
}

export function createServer(options: ServerOptions): FastifyInstance {
  const db = options.db;
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false });

  // JSON only: a text/plain body is what a cross-site form could send without a preflight.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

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
      const body: unknown = req.body;
      if (!isObject(body)) return fail(reply, 400, 'bad_request');
      const handler = side.ops[op] as Handler<JsonObject, Who>;
      const env: Env = { db, now: Date.now(), limits };
      let result: Result;
      try {
        result = db.tx(() => {
          let who: Who | null = null;
          if (!handler.open) {
            const token = body.token;
            who =
              typeof token === 'string' && token.length <= TOKEN_MAX
                ? side.session(db, token, env.now)
                : null;
            if (who === null) throw new Refusal('unpaired');
          }
          const fields = readFields(body, side.catalogue[op]);
          if (fields === null) throw new Refusal('bad_request');
          return handler.open ? handler.run(fields, env) : handler.run(fields, env, who as Who);
        });
      } catch (e) {
        if (e instanceof Refusal) return reply.send({ ok: false, error: e.code });
        return fail(reply, 500, 'server_error');
      }
      return reply.send({ ok: true, ...result });
    });
  }

  route('/api/m/', {
    ops: doctorOps as unknown as Record<string, Handler<never, unknown>>,
    catalogue: doctorCatalogue,
    session: doctorSession,
  });
  route('/api/pt/', {
    ops: patientOps as unknown as Record<string, Handler<never, unknown>>,
    catalogue: patientCatalogue,
    session: patientSession,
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

  app.setErrorHandler((error: { code?: string; statusCode?: number }, _req, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413)
      return fail(reply, 413, 'too_large');
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
      return fail(reply, 415, 'bad_content_type');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, 400, 'bad_request');
    return fail(reply, 500, 'server_error');
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('cache-control', 'no-cache');
    }
    return payload;
  });

  return app;
}
