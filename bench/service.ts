// Requests per second of the clinic service over loopback with many keep-alive connections, for
// the patient record of a large family (pt/me) and the doctor's dashboard (m/doc.home), each as a
// ratio against a bare Node server that sends the very same bytes, measured in the same run. The
// client counts the bytes of each answer and checks its first ones; it decodes nothing, so that
// its own work is the same for both servers.
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { BODY_LIMIT } from '../service/server';
import { JSON_COMMAS_MAX } from '../service/text';
import { runAlone, type Figure } from './support';

const CONNECTIONS = 64;
const SECONDS = 3;
const WARMUP_SECONDS = 0.5;
/** The measured time is cut into rounds that alternate between the two servers, so that a drift of the machine's load falls on both alike. */
const ROUNDS = 6;

interface Ready {
  service: number;
  bare: number;
  pair: string;
  member: { code: string; name: string; phone: string };
}

interface Answer {
  status: number;
  bytes: number;
  /** The first bytes of the body, enough to tell a success from a refusal. */
  head: string;
}

function request(
  agent: http.Agent,
  port: number,
  path: string,
  body: Buffer,
  /** The loopback address to send from: each has its own share of the service's connections. */
  from?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        localAddress: from,
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        let bytes = 0;
        let head = '';
        res.on('data', (c: Buffer) => {
          if (bytes === 0) head = c.subarray(0, 10).toString('latin1');
          bytes += c.length;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, head }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The whole answer, decoded: only for signing in and for taking the bytes the baseline sends. */
function fetchOnce(port: number, path: string, fields: object): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(JSON.stringify(fields));
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let rounds = 0;

/**
 * Completed requests per second with CONNECTIONS workers, each sending its next request as soon
 * as one is answered. Each call sends from a loopback address of its own: the connections of the
 * call before may still count against the service's cap per source while they close.
 */
async function load(
  port: number,
  path: string,
  fields: object,
  expected: number,
  seconds: number,
): Promise<{ rps: number; seconds: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const body = Buffer.from(JSON.stringify(fields));
  const deadline = performance.now() + seconds * 1000;
  const from = `127.0.1.${(rounds++ % 250) + 1}`;
  let done = 0;
  let failed = 0;
  const worker = async () => {
    while (performance.now() < deadline) {
      const r = await request(agent, port, path, body, from);
      if (r.status === 200 && r.bytes === expected && r.head === '{"ok":true') done++;
      else failed++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { rps: done / elapsed, seconds: elapsed, failed };
}

/** Requests per second of the service and of the bare server, measured in alternating rounds. */
async function compare(
  ports: { service: number; bare: number },
  path: string,
  fields: object,
  expected: number,
) {
  const total = {
    service: { done: 0, seconds: 0, failed: 0 },
    bare: { done: 0, seconds: 0, failed: 0 },
  };
  for (const who of ['bare', 'service'] as const)
    await load(ports[who], path, fields, expected, WARMUP_SECONDS);
  const round = SECONDS / ROUNDS;
  for (let i = 0; i < ROUNDS; i++) {
    for (const who of i % 2 ? (['service', 'bare'] as const) : (['bare', 'service'] as const)) {
      const r = await load(ports[who], path, fields, expected, round);
      total[who].done += r.rps * r.seconds;
      total[who].seconds += r.seconds;
      total[who].failed += r.failed;
    }
  }
  const rate = (t: { done: number; seconds: number }) => t.done / t.seconds;
  return {
    service: { rps: rate(total.service), failed: total.service.failed },
    bare: { rps: rate(total.bare), failed: total.bare.failed },
  };
}

/** Honest requests made one after another while the flood runs; the median of their times. */
const HONEST_SECONDS = 3;
const FLOOD_CONNECTIONS = 32;
/** Just under the service's body limit, so that every flood body is read and judged. */
const FLOOD_BYTES = BODY_LIMIT - 1024;

/** A body of `bytes` bytes without a session: lists nested as deep as they fit, or one long text. */
export function floodBody(bytes: number, nested: boolean): Buffer {
  const frame = '{"x":}';
  if (!nested) return Buffer.from(`{"x":"${'a'.repeat(bytes - frame.length - 2)}"}`);
  const depth = Math.floor((bytes - frame.length) / 2);
  return Buffer.from(`{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The median time of an honest pt/me, on its own connection, while FLOOD_CONNECTIONS others
 * send `flood` without pause (or none, when it is null). Every flood answer must be a refusal
 * envelope: a broken connection or a success would mean the flood measured something else.
 */
async function honestUnder(
  port: number,
  honest: { path: string; fields: object; expected: number },
  flood: Buffer | null,
): Promise<{ median: number; count: number; floodSent: number; floodAnswers: Set<string> }> {
  const deadline = performance.now() + HONEST_SECONDS * 1000;
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  const floodAnswers = new Set<string>();
  let floodSent = 0;
  const flooder = async () => {
    while (flood && performance.now() < deadline) {
      const r = await request(floodAgent, port, '/api/pt/me', flood, '127.0.0.2');
      floodAnswers.add(`${r.status} ${r.head}`);
      floodSent++;
    }
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = Buffer.from(JSON.stringify(honest.fields));
  const times: number[] = [];
  const honestLoop = async () => {
    // Let the flood get going before the first honest request.
    if (flood) await new Promise((resolve) => setTimeout(resolve, 200));
    while (performance.now() < deadline) {
      const t = performance.now();
      const r = await request(agent, port, honest.path, body, '127.0.0.3');
      if (r.status !== 200 || r.bytes !== honest.expected || r.head !== '{"ok":true')
        throw new Error(`an honest request failed under the flood: ${r.status} ${r.head}`);
      times.push(performance.now() - t);
    }
  };
  await Promise.all([honestLoop(), ...Array.from({ length: FLOOD_CONNECTIONS }, flooder)]);
  agent.destroy();
  floodAgent.destroy();
  return { median: median(times), count: times.length, floodSent, floodAnswers };
}

/** An honest pt/me under a flood of deeply nested bodies, against the same flood of flat ones. */
async function nestedFlood(
  port: number,
  honest: { path: string; fields: object; expected: number },
): Promise<Figure> {
  const alone = await honestUnder(port, honest, null);
  const flat = await honestUnder(port, honest, floodBody(FLOOD_BYTES, false));
  const deep = await honestUnder(port, honest, floodBody(FLOOD_BYTES, true));
  for (const [what, r] of [
    ['flat', flat],
    ['nested', deep],
  ] as const) {
    const ok = [...r.floodAnswers].every((a) => /^(200|400) \{"ok":fals/.test(a));
    if (!ok) throw new Error(`the ${what} flood got ${[...r.floodAnswers].join(', ')}`);
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return {
    name: 'service pt/me under a flood of deeply nested bodies, vs the same flood of flat ones',
    ratio: deep.median / flat.median,
    goal: 1.2,
    detail: `median ${ms(deep.median)} (${deep.count} requests) under ${deep.floodSent} nested bodies of ${FLOOD_BYTES / 1024} KiB (${[...deep.floodAnswers].join(', ')}) vs ${ms(flat.median)} under ${flat.floodSent} flat ones (${[...flat.floodAnswers].join(', ')}); ${ms(alone.median)} with no flood; ${FLOOD_CONNECTIONS} flooding connections, ${HONEST_SECONDS} s each`,
  };
}

/**
 * The widest body the service still reads and parses: as many keys as it takes, each with a text
 * long enough to fill its body limit, without a session.
 */
export function wideBody(bytes: number, keys: number): Buffer {
  const frame = `{${Array.from({ length: keys }, (_, i) => `"k${i}":""`).join(',')}}`;
  const fill = Math.floor((bytes - frame.length) / keys);
  return Buffer.from(
    `{${Array.from({ length: keys }, (_, i) => `"k${i}":"${'a'.repeat(fill)}"`).join(',')}}`,
  );
}

/** The wide body of the attack first measured: 20,000 keys, each a number. */
const KEYS_OF_THE_ATTACK = 20_000;

/**
 * An honest pt/me under a flood of wide bodies from one address, against its time with no
 * flood: the widest body the service parses (its body limit, its most keys), and the body of
 * 20,000 keys that the old limit let through, which is now refused by its declared length.
 */
async function wideFlood(
  port: number,
  honest: { path: string; fields: object; expected: number },
): Promise<Figure> {
  const alone = await honestUnder(port, honest, null);
  const widest = await honestUnder(port, honest, wideBody(BODY_LIMIT - 64, JSON_COMMAS_MAX + 1));
  const attack = Buffer.from(
    JSON.stringify(
      Object.fromEntries(Array.from({ length: KEYS_OF_THE_ATTACK }, (_, i) => [`k${i}`, i])),
    ),
  );
  const keyed = await honestUnder(port, honest, attack);
  for (const [what, r] of [
    ['widest', widest],
    ['keyed', keyed],
  ] as const) {
    const ok = [...r.floodAnswers].every((a) => /^(200|413) \{"ok":fals/.test(a));
    if (!ok) throw new Error(`the ${what} flood got ${[...r.floodAnswers].join(', ')}`);
  }
  const worst = Math.max(widest.median, keyed.median);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  return {
    name: 'service pt/me under a flood of wide bodies from one address, vs no flood',
    ratio: worst / alone.median,
    goal: 3,
    detail: `median ${ms(widest.median)} (${widest.count} requests) under ${widest.floodSent} bodies of ${JSON_COMMAS_MAX + 1} keys in ${kib(BODY_LIMIT - 64)} (${[...widest.floodAnswers].join(', ')}); ${ms(keyed.median)} (${keyed.count}) under ${keyed.floodSent} bodies of ${KEYS_OF_THE_ATTACK.toLocaleString('en')} keys in ${kib(attack.length)} (${[...keyed.floodAnswers].join(', ')}); ${ms(alone.median)} (${alone.count}) with no flood; ${FLOOD_CONNECTIONS} flooding connections, ${HONEST_SECONDS} s each`,
  };
}

export async function run(): Promise<Figure[]> {
  // Workers do not inherit the TypeScript loader: the worker registers it before loading the file.
  const file = path.join(__dirname, 'service-worker.ts');
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
    eval: true,
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const post = async (p: string, fields: object) =>
      JSON.parse((await fetchOnce(ready.service, p, fields)).toString('utf8')) as {
        token?: string;
      };
    const doctor = (
      await post('/api/m/pair/claim', { code: ready.pair, app: 'clinic', device: 'bench' })
    ).token;
    const patient = (await post('/api/pt/claim', { ...ready.member, device: 'bench-phone' })).token;
    if (!doctor || !patient) throw new Error('the benchmark could not sign in');

    const figures: Figure[] = [];
    const cases: [string, string, object][] = [
      ['service pt/me, family of 8', '/api/pt/me', { token: patient }],
      ['service m/doc.home', '/api/m/doc.home', { token: doctor }],
    ];
    for (const [name, p, fields] of cases) {
      // The baseline answers this path with the bytes the service gives for this request.
      const bytes = await fetchOnce(ready.service, p, fields);
      if (!bytes.subarray(0, 10).equals(Buffer.from('{"ok":true')))
        throw new Error(`${name}: the service refused: ${bytes.toString('utf8').slice(0, 200)}`);
      await new Promise<void>((resolve) => {
        worker.once('message', () => resolve());
        worker.postMessage({ path: p, bytes });
      });
      const { service: r, bare } = await compare(ready, p, fields, bytes.length);
      for (const [who, m] of [
        ['service', r],
        ['bare', bare],
      ] as const) {
        if (m.failed > 0) throw new Error(`${name}: ${m.failed} ${who} requests failed`);
      }
      figures.push({
        name,
        ratio: r.rps / bare.rps,
        goal: 0.5,
        atLeast: true,
        detail: `${Math.round(r.rps)} req/s vs bare ${Math.round(bare.rps)} req/s, both sending the same ${(bytes.length / 1024).toFixed(1)} KB; ${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} alternating rounds`,
      });
    }
    const me = await fetchOnce(ready.service, '/api/pt/me', { token: patient });
    const honest = { path: '/api/pt/me', fields: { token: patient }, expected: me.length };
    figures.push(await nestedFlood(ready.service, honest));
    figures.push(await wideFlood(ready.service, honest));
    return figures;
  } finally {
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('exit', resolve));
  }
}

runAlone(module, run);
