// HTTP for the service client, on the platform's fetch. One request, one answer read up to a
// size limit; the time limit covers the body too, so an answer that stalls halfway still ends
// in time.
import { RequestTimeout, type HttpAnswer, type HttpClient } from '@core/platform';

/** The largest answer the client reads; a longer one ends as a transport failure. */
export const ANSWER_LIMIT = 8 * 1024 * 1024;

type Fetch = typeof fetch;

/**
 * Reads the body, refusing it as soon as more than `limit` bytes (after any content decoding)
 * have arrived. Where the platform exposes the body as a stream (browsers, Node) no more than
 * `limit` bytes plus one chunk are ever held. React Native's fetch exposes no stream: there a
 * declared Content-Length over the limit is refused before reading, but an answer without one
 * is read whole and refused only afterwards, so the limit bounds what is decoded, not the memory
 * the read itself takes.
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) throw new Error('answer too large');
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw new Error('answer too large');
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new Error('answer too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** An HTTP client on `fetchImpl` (the platform's own fetch unless a test passes another). */
export function makeFetchHttp(fetchImpl: Fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async post(url, headers, body, timeoutMs): Promise<HttpAnswer> {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new RequestTimeout());
        }, timeoutMs);
      });
      const exchange = (async () => {
        // A redirect would carry the token in the body to wherever it points. Browsers and
        // Node honour `redirect: 'error'` and never send the second request. React Native's
        // fetch ignores it and follows redirects natively: there the redirected request (with
        // its body, after a 307 or 308) has already gone out by the time the answer is seen,
        // and all the check below can do is refuse that answer, so that nothing from the
        // redirect target is read as the service's answer.
        const response = await fetchImpl(url, {
          method: 'POST',
          headers,
          body,
          signal: abort.signal,
          redirect: 'error',
          credentials: 'omit',
        });
        if (response.redirected || (response.url && response.url !== new URL(url).href)) {
          abort.abort();
          throw new Error('redirected');
        }
        try {
          return { status: response.status, body: await readLimited(response, ANSWER_LIMIT) };
        } catch (error) {
          abort.abort();
          throw error;
        }
      })();
      // A late rejection of the abandoned exchange must not surface as an unhandled rejection.
      exchange.catch(() => {});
      try {
        return await Promise.race([exchange, expired]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const fetchHttp: HttpClient = makeFetchHttp();
