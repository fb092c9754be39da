// The clinic service over HTTP: POST /api/m/<op> for the doctor and /api/pt/<op> for the
// patient, each a JSON object in and a JSON envelope out (http/), plus the web app's files when
// a build is given. This module only puts the pieces together.
import { doctorCatalogue, patientCatalogue } from '@core/catalogue';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { AnswerCache, SharedAnswers } from './cache';
import type { ClinicDb } from './db';
import { apiRoute, type Service } from './http/dispatch';
import { clientError, fail, frameworkError, writeRefusal } from './http/envelope';
import { FairTurns } from './http/fair';
import { answerHeaders } from './http/headers';
import { serveWebApp } from './http/static';
import {
  capConnections,
  defaultNetLimits,
  refuseHttp09,
  socketIdleMs,
  type NetLimits,
  type TrustedProxies,
} from './net';
import { doctorOps, doctorSessions } from './ops/doctor';
import { patientOps } from './ops/patient';
import { patientSessions } from './ops/patientClaim';
import { defaultLimits, type Limits } from './ops/types';
import { JSON_COMMAS_MAX, JSON_DEPTH_MAX, misshapen } from './text';
import { ClaimGuard, SharedClaimGuard } from './throttle';

export { ENVELOPE_HEADERS } from './http/headers';

export interface ServerOptions {
  db: ClinicDb;
  /** The web build to serve from the same origin (index.html for every other GET path). */
  staticDir?: string;
  /** The hashed files of the build `staticDir` replaced, still served until the next start. */
  previousDir?: string;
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

/**
 * The largest body read. The largest the app sends, an edit of every field at its longest, is
 * about 25 KiB with every letter outside the BMP (four bytes each); anything more is refused by its declared
 * length before a byte of it is read.
 */
export const BODY_LIMIT = 32 * 1024;

export function createServer(options: ServerOptions): FastifyInstance {
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const net: NetLimits = { ...defaultNetLimits, ...options.net };
  const service: Service = {
    db: options.db,
    limits,
    // Several nodes share one PostgreSQL database, and with it the counts of the claims.
    claims:
      options.db.dialect === 'postgres'
        ? new SharedClaimGuard(options.db, limits)
        : new ClaimGuard(limits),
    cache: new AnswerCache(),
    shared: options.db.dialect === 'postgres' ? new SharedAnswers(options.db) : null,
    clock: options.clock ?? Date.now,
    log: options.log ?? ((line: string) => void process.stderr.write(line + '\n')),
  };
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
    // A reply is thenable; sending it is all there is to do, and Fastify waits for nothing here.
    frameworkErrors: (_error, _req, reply) => void fail(reply, 400, 'bad_request'),
  });
  capConnections(app.server, net, options.trustProxy);
  refuseHttp09(app.server, (socket) => writeRefusal(socket, 400, 'bad_request'));
  // HTTP/1.1 makes the host header compulsory (1.0 has none to send), and a request has one at
  // most: Node keeps the first of two, while a proxy in front may have read the other.
  app.addHook('onRequest', (req, reply, done) => {
    const hosts = req.raw.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === 'host');
    if ((req.raw.httpVersion === '1.1' && hosts.length === 0) || hosts.length > 1)
      return fail(reply.header('connection', 'close'), 400, 'bad_request');
    done();
  });
  // A body is read in its source's turn (see fair.ts). One over the limit is refused by its
  // declared length without being read, so it costs nothing worth a turn.
  const turns = new FairTurns(BODY_LIMIT);
  app.addHook('onRequest', (req, _reply, done) => {
    const declared = req.headers['content-length'];
    const chunked = req.headers['transfer-encoding'] !== undefined;
    const length = declared === undefined ? 0 : Number(declared);
    const bytes = chunked || !(length >= 0) ? BODY_LIMIT : length > BODY_LIMIT ? 0 : length;
    if (bytes === 0) return done();
    turns.admit(req.ip, bytes, done);
  });

  // JSON only: a text/plain body is what a cross-site form could send without a preflight.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    // Refused before parsing: nothing downstream ever walks a deep value or parses a wide one.
    // As no JSON object, the route answers it "bad_request"; the body was read whole, so the
    // connection stays open (an error here would close it, and a flood of such bodies would then
    // cost a connection each).
    if (misshapen(text, JSON_DEPTH_MAX, JSON_COMMAS_MAX) !== null) return done(null, null);
    // Fastify's own parser answers through `done`; its return value carries nothing.
    void parseJson(req, text, done);
  });

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    void app.register(cors, {
      origin: [...options.corsOrigins],
      methods: ['POST'],
      allowedHeaders: ['content-type'],
    });
  }

  app.post(
    '/api/m/*',
    apiRoute(service, {
      prefix: '/api/m/',
      ops: doctorOps,
      catalogue: doctorCatalogue,
      sessions: doctorSessions,
    }),
  );
  app.post(
    '/api/pt/*',
    apiRoute(service, {
      prefix: '/api/pt/',
      ops: patientOps,
      catalogue: patientCatalogue,
      sessions: patientSessions,
    }),
  );

  const webApp = options.staticDir
    ? serveWebApp(app, { root: options.staticDir, previous: options.previousDir })
    : null;

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return fail(reply, 404, 'unknown_op');
    if (webApp && (req.method === 'GET' || req.method === 'HEAD')) {
      const sent = webApp(req, reply);
      if (sent) return sent;
    }
    return fail(reply, 404, 'not_found');
  });
  app.setErrorHandler(frameworkError(service.log));
  app.addHook('onSend', answerHeaders());

  return app;
}
