/*
 * Checks the server's connection limits, deadlines and refusals from the client's side of a raw
 * TCP socket, since an ordinary HTTP client could not send heads and bodies this broken or this
 * slow. One helper opens connections that stall in mid-body and records what becomes of them;
 * another sends given bytes and waits for the server to close; a small parser turns the bytes
 * received into a status, headers and a body. Tests that need their own limits start a server of
 * their own and close it themselves, while the grouped ones share one server.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';

import { openFilesLimit, trustedProxies } from './net';
import { fixture, patient, pt, raw, start, type Fixture, type Running } from './testkit';

/**
 * What the server did to one slow connection. The listeners go on changing `closed` and `answer`
 * after the promise has resolved, so a test reads them only after waiting long enough.
 */
interface Held {
  socket: net.Socket;
  closed: boolean;
  answer: string;
}

/**
 * Holds the sockets made by `slow`. `splice(0)` empties the list as it is read, so a test that
 * destroys its sockets in its own `finally`, before closing its server, leaves nothing here for
 * `afterEach`.
 */
const opened: Held[] = [];
afterEach(() => {
  for (const h of opened.splice(0)) h.socket.destroy();
});

/** A client that sends a request's head and the first byte of its body, then nothing more. */
function slow(port: number, from: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    const held: Held = { socket, closed: false, answer: '' };
    opened.push(held);
    socket.on('data', (d: Buffer) => (held.answer += d.toString('utf8')));
    socket.on('close', () => (held.closed = true));
    // Stays for the socket's whole life: a reset from a server that drops the connection would
    // otherwise be an unhandled 'error' event and end the test process.
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(
        'POST /api/pt/me HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{',
      );
      // Connected here means accepted by the system, not kept by the server, which may still drop
      // the socket. That is why the tests wait 200 ms before counting.
      resolve(held);
    });
    socket.once('error', reject);
  });
}

/**
 * Sends `text` as it is (a list is sent part by part, 100 ms apart) and reads the whole answer
 * until the server closes.
 */
function exchange(port: number, text: string | string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString('utf8')));
    // Nothing else resolves the promise, so a request the server would answer and then keep alive
    // must carry `connection: close`.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    const parts = typeof text === 'string' ? [text] : text;
    // Part i goes out i × 100 ms after the call; parts due after the server has closed are
    // skipped, and an empty list sends nothing at all.
    parts.forEach((part, i) => setTimeout(() => socket.writable && socket.write(part), i * 100));
  });
}

/**
 * Splits at the first blank line: 'HTTP/1.1 408 …' gives status 408. An empty answer gives NaN and
 * an undefined body, so a connection closed without an answer fails the comparisons.
 */
function parse(answer: string) {
  const [head, body] = [answer.slice(0, answer.indexOf('\r\n\r\n')), answer.split('\r\n\r\n')[1]];
  const [status, ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((l) => [
      l.slice(0, l.indexOf(':')).toLowerCase(),
      l.slice(l.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(status.split(' ')[1]), headers, body };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const portOf = (run: Running) => Number(new URL(run.base).port);

describe('slow clients', () => {
  let run: Running;
  let fx: Fixture;
  let token: string;
  before(async () => {
    // Both deadlines are short enough to wait for, yet longer than the second within which the
    // honest client must be answered.
    run = await start({}, undefined, {
      net: { requestTimeoutMs: 1500, headersTimeoutMs: 1500, checkEveryMs: 100 },
    });
    fx = await fixture(run.db);
    token = await patient(run, fx);
  });
  after(() => run.close());

  test('an honest client is served while hundreds of slow connections are held', async () => {
    const port = portOf(run);
    // One source tries to take 200 connections; five more take 50 each.
    const greedy = await Promise.all(Array.from({ length: 200 }, () => slow(port, '127.0.0.2')));
    const others = await Promise.all(
      Array.from({ length: 250 }, (_, i) => slow(port, `127.0.0.${3 + (i % 5)}`)),
    );
    await wait(200);
    const started = Date.now();
    const me = await pt(run, 'me', { token });
    assert.equal(me.ok, true);
    assert.ok(Date.now() - started < 1000, 'answered while the slow ones wait');
    const held = [...greedy, ...others].filter((h) => !h.closed).length;
    // The greedy source keeps only its share of 64; the others keep all of theirs.
    assert.equal(greedy.filter((h) => !h.closed).length, 64);
    assert.equal(held, 64 + 250);

    // Past the request time limit every slow request is answered with the envelope and closed.
    await wait(1800);
    const all = [...greedy, ...others];
    assert.equal(all.filter((h) => !h.closed).length, 0);
    // The greedy source is left out: 136 of its 200 connections were dropped at once, with no
    // answer to parse.
    const cut = others.map((h) => parse(h.answer));
    assert.ok(
      cut.every((a) => a.status === 408 && a.body === '{"ok":false,"error":"bad_request"}'),
    );
  });
});

test('the open connections are capped in all', async () => {
  const run = await start({}, undefined, { net: { maxConnections: 20 } });
  try {
    const port = portOf(run);
    // Ten sources with three connections each stay far below the share of one source, so only the
    // total of 20 can close any.
    const held = await Promise.all(
      Array.from({ length: 30 }, (_, i) => slow(port, `127.0.1.${1 + (i % 10)}`)),
    );
    await wait(200);
    assert.equal(held.filter((h) => !h.closed).length, 20);
  } finally {
    for (const h of opened.splice(0)) h.socket.destroy();
    await run.close();
  }
});

test('a trusted proxy’s connections count in all only', async () => {
  const run = await start({}, undefined, {
    net: { connectionsPerSource: 5, maxConnections: 25 },
    trustProxy: trustedProxies('127.0.9.1'),
  });
  try {
    const port = portOf(run);
    // Opened first, so the proxy's 20 already fill 20 of the 25 places when the other source
    // comes; they also exceed the 5 allowed to one source, which does not apply to them.
    const proxy = await Promise.all(Array.from({ length: 20 }, () => slow(port, '127.0.9.1')));
    const other = await Promise.all(Array.from({ length: 10 }, () => slow(port, '127.0.9.2')));
    await wait(200);
    assert.equal(proxy.filter((h) => !h.closed).length, 20);
    assert.equal(other.filter((h) => !h.closed).length, 5);
  } finally {
    for (const h of opened.splice(0)) h.socket.destroy();
    await run.close();
  }
});

test('the open-file limit is read from the soft column', () => {
  const text = [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             63471                63471                processes ',
    'Max open files            1024                 524288               files     ',
  ].join('\n');
  // Soft and hard limits differ in the sample, so reading the wrong column would give 524288.
  assert.equal(openFilesLimit(text), 1024);
  assert.equal(openFilesLimit('Max processes 10 10 processes'), null);
});

describe('requests broken at the HTTP level', () => {
  let run: Running;
  before(async () => {
    run = await start();
  });
  after(() => run.close());

  test('get the envelope with the headers of every other refusal, echoing nothing', async () => {
    const port = portOf(run);
    // An ordinary refusal by the API, taken as the model whose three headers each broken request
    // below must get too.
    const refusal = await raw(run.base, 'POST', '/api/m/nope', '{}', 'application/json');
    const kept = ['content-type', 'cache-control', 'x-content-type-options'];
    assert.deepEqual(
      kept.map((h) => refusal.headers[h]),
      ['application/json; charset=utf-8', 'no-store', 'nosniff'],
    );
    const longPath = '/api/m/' + 'x'.repeat(20_000);
    // Each case holds a name, the bytes to send, the expected status and the expected error code.
    // The status may be 200 with an error, as for the HTTP/1.0 request that reaches its operation
    // and is refused there.
    const cases: [string, string | string[], number, string][] = [
      [
        'bad percent-encoding',
        'POST /api/m/%ZZ HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n',
        400,
        'bad_request',
      ],
      ['a 20 KB URL', `POST ${longPath} HTTP/1.1\r\nhost: x\r\n\r\n`, 431, 'too_large'],
      [
        'an over-long operation',
        `POST /api/pt/${'y'.repeat(300)} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`,
        404,
        'unknown_op',
      ],
      [
        'a header with a control byte',
        'GET / HTTP/1.1\r\nhost: x\r\nx-a: b\u0001c\r\n\r\n',
        400,
        'bad_request',
      ],
      ['a header without a name', 'GET / HTTP/1.1\r\nhost: x\r\n: v\r\n\r\n', 400, 'bad_request'],
      ['not HTTP at all', 'HELLO\r\n\r\n', 400, 'bad_request'],
      [
        'HTTP/1.1 without a host',
        'POST /api/pt/me HTTP/1.1\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}',
        400,
        'bad_request',
      ],
      [
        'two hosts',
        'POST /api/pt/me HTTP/1.1\r\nhost: x\r\nHost: y\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}',
        400,
        'bad_request',
      ],
      [
        'two hosts over HTTP/1.0',
        'GET / HTTP/1.0\r\nhost: x\r\nhost: x\r\n\r\n',
        400,
        'bad_request',
      ],
      [
        'HTTP/1.0, which needs no host',
        'POST /api/pt/me HTTP/1.0\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}',
        200,
        'unpaired',
      ],
      ['an HTTP/0.9 request', 'GET /api/pt/me\r\n', 400, 'bad_request'],
      ['an HTTP/0.9 request in two parts', ['GET /ZZ', 'ZZ\r\n'], 400, 'bad_request'],
    ];
    for (const [what, text, status, error] of cases) {
      const started = Date.now();
      const answer = parse(await exchange(port, text));
      // Well before the 10 s the server gives a request's head.
      assert.ok(Date.now() - started < 2000, `${what} answered at once`);
      assert.equal(answer.status, status, what);
      assert.deepEqual(JSON.parse(answer.body) as unknown, { ok: false, error }, what);
      assert.deepEqual(
        kept.map((h) => answer.headers.get(h)),
        kept.map((h) => refusal.headers[h]),
        what,
      );
      // Both strings come from the requests sent, so finding either would mean that the body
      // repeats the client's input.
      assert.ok(!answer.body.includes('ZZ') && !answer.body.includes('yyy'), what);
    }
  });
});

test('a request stalled or sent too slowly gets the envelope when its time is up', async () => {
  // The request's deadline and the idle time are equal here, as they were by default.
  const run = await start({}, undefined, {
    net: { headersTimeoutMs: 800, requestTimeoutMs: 1200, idleTimeoutMs: 1200, checkEveryMs: 50 },
  });
  try {
    const port = portOf(run);
    const head = (length: number) =>
      `POST /api/pt/me HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;
    // The last case keeps traffic flowing for 3 s and sends 31 of the 40 bytes promised, so it is
    // never idle and only the deadline for the whole request can end it.
    const cases: [string, string[]][] = [
      ['nothing sent', []],
      ['a head that stops', ['POST /api/pt/me HTTP/1.1\r\nhost: x\r\n']],
      ['a body that stops', [head(10) + '{']],
      ['a body sent a byte at a time', [head(40) + '{', ...Array<string>(30).fill(' ')]],
    ];
    // Run together to share the waiting; `Promise.all` keeps the order, so answer i belongs to
    // case i.
    const answers = await Promise.all(cases.map(([, parts]) => exchange(port, parts)));
    for (const [i, [what]] of cases.entries()) {
      const answer = parse(answers[i]);
      assert.equal(answer.status, 408, what);
      assert.equal(answer.body, '{"ok":false,"error":"bad_request"}', what);
      assert.equal(answer.headers.get('cache-control'), 'no-store', what);
    }
  } finally {
    await run.close();
  }
});
