// The headers of every answer: the API's envelope is never kept by a cache or read as anything
// but JSON, and the web app's pages allow no other origin and no device but the camera.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Only our own files, plus what the web app needs: the page's own inline scripts, each by the
 * hash of its text (`scriptHashes`, as `'sha256-…'`), wasm for the QR decoder, inline styles of
 * the UI kit.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes, "'wasm-unsafe-eval'"].join(' '),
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
}

/** The pages of the web app: no referrer leaves them; the camera and sharing are all they may use. */
const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'referrer-policy': 'no-referrer',
  'permissions-policy': [
    'camera=(self)',
    // The print view shares its page through the browser's share sheet, in a window of ours.
    'web-share=(self)',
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

/**
 * Sets what every answer carries, the pages' policy included; runs last, so that it also covers
 * what plugins and the framework answer themselves. A page of the web app comes with its policy
 * already, made from the file sent (static.ts); any other HTML gets one that runs nothing inline.
 */
export function answerHeaders() {
  return async function (
    _req: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.headers(PAGE_HEADERS);
      if (reply.getHeader('content-security-policy') === undefined)
        reply.header('content-security-policy', contentSecurityPolicy());
    }
    return payload;
  };
}
