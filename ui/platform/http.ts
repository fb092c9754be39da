// HTTP for the service client, on the platform's fetch. One request, one answer read whole;
// the time limit covers the body too, so an answer that stalls halfway still ends in time.
import type { HttpAnswer, HttpClient } from '../../core/platform';

export const fetchHttp: HttpClient = {
  async post(url, headers, body, timeoutMs): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error('timeout'));
      }, timeoutMs);
    });
    const exchange = (async () => {
      // A redirect would carry the token in the body to wherever it points: refuse it.
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body,
        signal: abort.signal,
        redirect: 'error',
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: bytes };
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
