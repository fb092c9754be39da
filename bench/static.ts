// How the web build's files are best compressed: @fastify/static's `preCompressed` (the copies
// written once at export, as the service sends them) against @fastify/compress (each answer
// compressed as it is sent), for the app's main script and its page, asked for as a browser asks
// (br, gzip). Both servers serve the same export; the client counts bytes and decodes nothing.
// Run alone with `npx tsx bench/static.ts`.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { serveWebApp } from '../service/http/static';
import { buildWeb, median, runAlone, type Figure } from './support';

/**
 * Sets both the number of request loops and the agent's socket limit in throughput, so a loop does
 * not have to wait for another loop's socket.
 */
const CONNECTIONS = 8;
const SECONDS = 1.5;
const ROUNDS = 4;
const LATENCY_SAMPLES = 15;
/**
 * What is offered, not what is sent: the server picks, and fetchRaw hands the chosen encoding back
 * for the figures.
 */
const ACCEPT = 'gzip, deflate, br, zstd';

interface Answer {
  bytes: number;
  encoding: string;
  ms: number;
}

/**
 * Times one request from before it is sent until the last byte of its body. Node's http client
 * does not decompress, so the bytes counted are the compressed ones.
 */
function fetchRaw(agent: http.Agent, port: number, path: string): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': ACCEPT } },
      (res) => {
        let bytes = 0;
        // Reading the chunks also keeps the response flowing; without a reader 'end' would not
        // come.
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            ms: performance.now() - start,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

/**
 * Runs CONNECTIONS loops, each starting its next request once the last has ended. The deadline is
 * looked at between requests, so one already under way is finished and counted. 300 answers in 1.5
 * s give 200 requests per second.
 */
async function throughput(port: number, path: string): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let done = 0;
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        await fetchRaw(agent, port, path);
        done++;
      }
    }),
  );
  agent.destroy();
  return done / SECONDS;
}

/**
 * Port 0 asks the system for a free port, so the real number can be read only after listening has
 * begun.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

export async function run(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-static-'));
  const servers: FastifyInstance[] = [];
  try {
    const dist = join(work, 'app');
    // The service URL is only baked in: the scripts are downloaded here and not run, so nothing
    // calls it.
    await buildWeb(dist, 'http://127.0.0.1:9');
    // The leading slash makes each entry a request path, and join still keeps it under dist for
    // statSync. The sort is ascending by uncompressed size, so the largest script comes last.
    const main = readdirSync(join(dist, '_expo/static/js/web'))
      .filter((f) => /^index-[0-9a-f]+\.js$/.test(f))
      .map((f) => `/_expo/static/js/web/${f}`)
      .sort((a, b) => statSync(join(dist, a)).size - statSync(join(dist, b)).size);
    const pre = Fastify({ logger: false });
    const fallback = serveWebApp(pre, { root: dist });
    pre.setNotFoundHandler((req, reply) => fallback(req, reply) ?? reply.code(404).send());
    const live = Fastify({ logger: false });
    // Registered before the static plugin, because the compression is attached to routes as they
    // are added.
    await live.register(compress, { global: true, encodings: ['br', 'gzip'] });
    await live.register(fastifyStatic, { root: dist, prefix: '/' });
    // Listed before either one listens, so the cleanup also closes them when a listen fails.
    servers.push(pre, live);
    const ports = { pre: await listen(pre), live: await listen(live) };

    const figures: Figure[] = [];
    // The largest script is the one a first visit waits for; the page is the smallest file.
    const largest = main.at(-1)!;
    for (const [label, path] of [
      ['main script', largest],
      ['page', '/index.html'],
    ] as const) {
      const agent = new http.Agent({ keepAlive: true });
      // Gives the sizes and encodings for the report. It also opens the kept-alive connections, so
      // the latency samples below leave out connecting.
      const one = {
        pre: await fetchRaw(agent, ports.pre, path),
        live: await fetchRaw(agent, ports.live, path),
      };
      const latency = { pre: [] as number[], live: [] as number[] };
      for (let i = 0; i < LATENCY_SAMPLES; i++) {
        latency.pre.push((await fetchRaw(agent, ports.pre, path)).ms);
        latency.live.push((await fetchRaw(agent, ports.live, path)).ms);
      }
      agent.destroy();
      const rate = { pre: [] as number[], live: [] as number[] };
      // The two servers take turns, so a slow spell of the machine falls on both. With four
      // rounds, median takes the third smallest rate.
      for (let i = 0; i < ROUNDS; i++) {
        rate.pre.push(await throughput(ports.pre, path));
        rate.live.push(await throughput(ports.live, path));
      }
      const [pl, ll] = [median(latency.pre), median(latency.live)];
      const [pr, lr] = [median(rate.pre), median(rate.live)];
      // Both ratios are turned so that above 1 favours the copies written at export: 12 ms against
      // 3 ms gives 4, and 900 against 300 requests per second gives 3.
      figures.push(
        {
          name: `static: ${label}, @fastify/compress answer time vs preCompressed`,
          ratio: ll / pl,
          detail: `one request at a time: ${ll.toFixed(1)} ms (${one.live.encoding}, ${(one.live.bytes / 1024).toFixed(0)} KiB) vs ${pl.toFixed(1)} ms (${one.pre.encoding}, ${(one.pre.bytes / 1024).toFixed(0)} KiB); median of ${LATENCY_SAMPLES}`,
        },
        {
          name: `static: ${label}, preCompressed requests per second vs @fastify/compress`,
          ratio: pr / lr,
          detail: `${pr.toFixed(0)} req/s vs ${lr.toFixed(0)} req/s with ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s; bytes sent ${one.pre.bytes} vs ${one.live.bytes}`,
        },
      );
    }
    return figures;
  } finally {
    // The servers stop before the folder they serve is deleted.
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runAlone(module, run);
