// A scripted HTTP server on 127.0.0.1 for client tests: records each request and answers with
// whatever the test queued (status and raw bytes, or a handler for odd behaviour).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Recorded = { path: string; headers: IncomingMessage['headers']; body: string };
export type Reply =
  | { status?: number; body: string | Buffer }
  | ((req: IncomingMessage, res: ServerResponse) => void);

export async function startScriptedServer() {
  const requests: Recorded[] = [];
  const replies: Reply[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = replies.shift() ?? { body: '{"ok":true}' };
      if (typeof reply === 'function') return reply(req, res);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Queue answers, one per coming request; plain objects are sent as JSON. */
    reply(...items: (Reply | object)[]) {
      for (const item of items) {
        replies.push(
          typeof item === 'function' || 'body' in item
            ? (item as Reply)
            : { body: JSON.stringify(item) },
        );
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
