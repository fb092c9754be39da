// The API's answers as JSON envelopes, {ok:true,...} or {ok:false,error}, on every path:
// successes, refusals, broken requests and the framework's own errors. No stack trace or HTML
// error page ever leaves the server; a failure leaves one log line without secrets.
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Refused } from '@core/catalogue';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ENVELOPE_HEADERS } from './headers';
import { unsatisfiedRange } from './static';

/** A success already turned into bytes (a cached answer). */
export function sendBytes(reply: FastifyReply, body: Buffer) {
  return reply.code(200).headers(ENVELOPE_HEADERS).send(body);
}

/** A success made now: the operation's answer behind the envelope's "ok". */
export function sendAnswer(reply: FastifyReply, answer: object) {
  return reply.headers(ENVELOPE_HEADERS).send({ ok: true, ...answer });
}

export function fail(reply: FastifyReply, status: number, error: string, retryAfter?: number) {
  const body: Refused = { ok: false, error };
  if (retryAfter !== undefined) body.retry_after = retryAfter;
  return reply.code(status).headers(ENVELOPE_HEADERS).send(body);
}

/** A refusal written on the socket itself, where no request object exists; then the socket is closed. */
export function writeRefusal(socket: Socket, status: number, code: string): void {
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
export function clientError(error: { code?: string }, socket: Socket): void {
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

/** The framework's errors (a body too large, of another type, unreadable) as refusals. */
export function frameworkError(log: (line: string) => void) {
  return (
    error: { code?: string; statusCode?: number; headers?: Record<string, string> },
    req: FastifyRequest,
    reply: FastifyReply,
  ) => {
    // A range past the end of a file of the web app: the length goes back with the refusal.
    const range = unsatisfiedRange(error);
    if (range) return fail(reply.header('content-range', range), 416, 'bad_request');
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413)
      return fail(reply, 413, 'too_large');
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
      return fail(reply, 415, 'bad_content_type');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, 400, 'bad_request');
    log(failureLine(req.routeOptions.url ?? '-', error));
    return fail(reply, 500, 'server_error');
  };
}
