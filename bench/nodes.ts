// The service as a host runs it for many clinics: nodes on one PostgreSQL database (durable
// commits, as a host keeps them), each node a process of its own on loopback. 200 clients, each
// a patient's phone of its own clinic, read their record and write their address (one request in
// five a write) for a fixed time, spreading their requests over the nodes in turn. Measured: one
// node against three; for reference, three with each client's requests kept on one node (a
// balancer by source address); three with one node killed (SIGKILL) a third of the way in, its
// clients moving to the others; three with PostgreSQL restarted a third of the way in. Every answer is
// checked: an envelope, and, after a write acknowledged on any node, the address it wrote; at
// the end every client's last acknowledged write is read back.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { memberCodes } from '../service/clinic';
import { memberKeyFileOf, openPostgres } from '../service/db';
import { startPostgres, type PgServer } from '../service/db/pgServer';
import { buildClinic } from '../service/demo';
import { runAlone, type Figure } from './support';

const CLIENTS = 200;
const SECONDS = Number(process.env.BENCH_NODES_SECONDS ?? 60);
const WRITE_EVERY = 5;
const FIRST_PORT = 55480;

interface Client {
  /** The loopback address the client sends from: each phone is a source of its own. */
  from: string;
  token: string;
  /** The member whose address the client writes and reads. */
  code: string;
  /** The address of the client's last acknowledged write. */
  acked: string | null;
  /** Later writes whose answers were lost or refused: each may have been kept, or not. */
  maybe: Set<string>;
  writes: number;
  agent: http.Agent;
}

interface Tally {
  answers: number;
  /** Answers that were not an envelope {ok: ...}. */
  strange: number;
  /** Answers {ok: false} (the outage's "server_error" among them), by their error. */
  refused: number;
  errors: Map<string, number>;
  /** Requests that got no answer: a connection refused or cut. */
  unanswered: number;
  /** Reads after an acknowledged write that did not show it. */
  stale: number;
  latencies: number[];
}

function post(
  agent: http.Agent,
  from: string,
  port: number,
  op: string,
  fields: object,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(JSON.stringify(fields));
    const req = http.request(
      {
        host: '127.0.0.1',
        localAddress: from,
        port,
        path: `/api/pt/${op}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** `post` tried again after a connection refused or cut (a keep-alive socket the node closed). */
async function postSure(
  agent: http.Agent,
  from: string,
  port: number,
  op: string,
  fields: object,
): Promise<{ status: number; body: string }> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await post(agent, from, port, op, fields);
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

type Envelope = { ok?: unknown; error?: unknown; profile?: { address?: unknown }; token?: unknown };

function envelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' &&
      value !== null &&
      typeof (value as Envelope).ok === 'boolean'
      ? (value as Envelope)
      : null;
  } catch {
    return null;
  }
}

interface Host {
  server: PgServer;
  env: NodeJS.ProcessEnv;
  clients: Client[];
}

/** A durable server, its keys, and one clinic with a signed-in phone per client. */
async function host(): Promise<Host> {
  const server = await startPostgres({ port: 55470, durable: true });
  try {
    return await seed(server);
  } catch (e) {
    server.stop();
    throw e;
  }
}

async function seed(server: PgServer): Promise<Host> {
  const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-keys-'));
  const keyFile = path.join(keyDir, 'code.key');
  for (const f of [keyFile, memberKeyFileOf(keyFile)])
    fs.writeFileSync(f, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
  // The keys go with the server's folder when the benchmark ends.
  process.once('exit', () => fs.rmSync(keyDir, { recursive: true, force: true }));
  const env = { ...process.env, DATABASE_URL: server.url(), CODE_KEY_FILE: keyFile };
  const db = await openPostgres(server.url(), { keyFile });
  const seeded: { member: Awaited<ReturnType<typeof memberCodes>>; write: string }[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const clinic = await buildClinic(db, 'human', null, `Clinic ${i + 1}`);
    const codes = await memberCodes(db, clinic);
    seeded.push({ member: codes, write: (codes.find((c) => !c.locked) ?? codes[0]).code });
  }
  await db.close();
  // The phones sign in through a node, as phones do.
  const [node] = await startNodes(env, 1);
  const clients: Client[] = [];
  for (const [i, s] of seeded.entries()) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const from = `127.0.${2 + Math.floor(i / 250)}.${(i % 250) + 1}`;
    const first = s.member[0];
    const answer = await postSure(agent, from, node.port, 'claim', {
      code: first.code,
      name: first.name,
      phone: first.phone,
      device: `bench-phone-${i}`,
    });
    const token = envelope(answer.body)?.token;
    if (typeof token !== 'string') throw new Error(`sign-in failed: ${answer.body}`);
    clients.push({ from, token, code: s.write, acked: null, maybe: new Set(), writes: 0, agent });
  }
  await stopNodes([node]);
  return { server, env, clients };
}

interface Node {
  port: number;
  child: ChildProcess;
}

async function startNodes(env: NodeJS.ProcessEnv, n: number): Promise<Node[]> {
  const nodes: Node[] = [];
  for (let i = 0; i < n; i++) {
    const port = FIRST_PORT + i;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'node-process.ts')],
      {
        env: { ...env, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`node ${i} ended (${code})`)));
      child.stdout?.on('data', (c: Buffer) => {
        if (c.toString().includes('ready')) resolve();
      });
    });
    child.removeAllListeners('exit');
    nodes.push({ port, child });
  }
  return nodes;
}

async function stopNodes(nodes: Node[]): Promise<void> {
  await Promise.all(
    nodes.map(
      (node) =>
        new Promise<void>((resolve) => {
          if (node.child.exitCode !== null || node.child.signalCode !== null) return resolve();
          node.child.once('exit', () => resolve());
          node.child.kill('SIGTERM');
        }),
    ),
  );
}

/**
 * The load: every client in turn sends its next request to the next node it has not seen fail
 * in the last second, until `seconds` have passed. `fault` runs once, `faultAt` seconds in.
 */
async function load(
  clients: Client[],
  nodes: Node[],
  seconds: number,
  fault?: { at: number; run: () => Promise<void> },
  /** Each client's requests to one node (a balancer by source address), not to each in turn. */
  sticky = false,
): Promise<Tally & { seconds: number }> {
  // Fresh connections: those of an earlier load may lead to nodes stopped since.
  for (const client of clients) {
    client.agent.destroy();
    client.agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  }
  const tally: Tally = {
    answers: 0,
    strange: 0,
    refused: 0,
    errors: new Map(),
    unanswered: 0,
    stale: 0,
    latencies: [],
  };
  const down = new Map<number, number>();
  const start = performance.now();
  const end = start + seconds * 1000;
  let faulted: Promise<void> | undefined;
  const timer =
    fault &&
    setTimeout(() => {
      faulted = fault.run();
    }, fault.at * 1000);
  await Promise.all(
    clients.map(async (client, c) => {
      let turn = c;
      while (performance.now() < end) {
        const now = performance.now();
        const alive = nodes.filter((n) => (down.get(n.port) ?? 0) <= now);
        const pool = alive.length > 0 ? alive : nodes;
        const node = pool[(sticky ? c : turn) % pool.length];
        turn++;
        const writing = turn % WRITE_EVERY === 0;
        const address = `${c} Bench Street, write ${client.writes + 1}`;
        const fields = writing
          ? { code: client.code, data: { address }, token: client.token }
          : { code: client.code, token: client.token };
        const sent = performance.now();
        let answer: { status: number; body: string };
        try {
          answer = await post(
            client.agent,
            client.from,
            node.port,
            writing ? 'update' : 'me',
            fields,
          );
        } catch {
          tally.unanswered++;
          if (writing) client.maybe.add(address);
          down.set(node.port, performance.now() + 1000);
          await new Promise((r) => setTimeout(r, 20));
          continue;
        }
        tally.latencies.push(performance.now() - sent);
        tally.answers++;
        const value = envelope(answer.body);
        if (writing) client.writes++;
        if (value === null) tally.strange++;
        else if (value.ok !== true) {
          tally.refused++;
          const error = String(value.error);
          tally.errors.set(error, (tally.errors.get(error) ?? 0) + 1);
          if (writing) client.maybe.add(address);
        } else if (writing) {
          client.acked = address;
          client.maybe.clear();
        } else if (!shows(client, value.profile?.address)) tally.stale++;
      }
    }),
  );
  if (timer) clearTimeout(timer);
  await faulted;
  return { ...tally, seconds: (performance.now() - start) / 1000 };
}

/** Acknowledged writes not found at the end, read through the first node still up. */
async function lost(clients: Client[], node: Node): Promise<number> {
  let missing = 0;
  for (const client of clients) {
    if (client.acked === null) continue;
    for (let attempt = 0; ; attempt++) {
      const answer = envelope(
        (
          await postSure(client.agent, client.from, node.port, 'me', {
            code: client.code,
            token: client.token,
          })
        ).body,
      );
      if (answer?.ok !== true && attempt < 50) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      if (!shows(client, answer?.profile?.address)) missing++;
      break;
    }
  }
  return missing;
}

/** Whether `address` is the client's last acknowledged write, or a later one of unknown fate. */
function shows(client: Client, address: unknown): boolean {
  return (
    client.acked === null ||
    address === client.acked ||
    (typeof address === 'string' && client.maybe.has(address))
  );
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

const rate = (t: { answers: number; seconds: number }) => t.answers / t.seconds;

function summary(t: Tally & { seconds: number }): string {
  return (
    `${Math.round(rate(t))} answers/s, p99 ${p99(t.latencies).toFixed(1)} ms, ` +
    `${t.refused} refused${t.refused > 0 ? ` (${[...t.errors].map(([e, n]) => `${n} ${e}`).join(', ')})` : ''}, ` +
    `${t.unanswered} unanswered, ${t.strange} not envelopes, ${t.stale} stale`
  );
}

export async function run(): Promise<Figure[]> {
  const { server, env, clients } = await host();
  const figures: Figure[] = [];
  try {
    const one = await startNodes(env, 1);
    const single = await load(clients, one, SECONDS);
    await stopNodes(one);

    const three = await startNodes(env, 3);
    const spread = await load(clients, three, SECONDS);
    const spreadLost = await lost(clients, three[0]);
    figures.push(
      {
        name: 'service on PostgreSQL, 3 nodes vs 1 node: answers a second',
        ratio: rate(spread) / rate(single),
        goal: 2,
        atLeast: true,
        detail: `${CLIENTS} clients, ${SECONDS} s, one request in ${WRITE_EVERY} a write; 1 node: ${summary(single)}; 3 nodes: ${summary(spread)}, ${spreadLost} acknowledged writes lost`,
      },
      {
        name: 'service on PostgreSQL, 3 nodes vs 1 node: p99 latency',
        ratio: p99(spread.latencies) / p99(single.latencies),
        goal: 1.5,
        detail: `p99 ${p99(spread.latencies).toFixed(1)} ms vs ${p99(single.latencies).toFixed(1)} ms`,
      },
    );

    // For reference: each phone's requests kept on one node, as a balancer by source address
    // keeps them, so that every node's cache holds the answers of its own phones.
    const kept = await load(clients, three, SECONDS, undefined, true);
    const keptLost = await lost(clients, three[0]);
    figures.push({
      name: 'service on PostgreSQL, 3 nodes vs 1 node, each phone kept on one node: answers a second (for reference)',
      ratio: rate(kept) / rate(single),
      detail: `${summary(kept)}, ${keptLost} acknowledged writes lost; p99 ${(p99(kept.latencies) / p99(single.latencies)).toFixed(2)} of one node's`,
    });

    // One node killed a third of the way in.
    const killed = await load(clients, three, SECONDS, {
      at: SECONDS / 3,
      run: async () => void three[2].child.kill('SIGKILL'),
    });
    const killedLost = await lost(clients, three[0]);
    figures.push({
      name: 'service on PostgreSQL, 3 nodes, one SIGKILLed mid-load: answers a second vs unbroken',
      ratio: rate(killed) / rate(spread),
      detail: `${summary(killed)}; ${killedLost} acknowledged writes lost`,
    });
    await stopNodes(three);

    // PostgreSQL stopped a third of the way in, started again 3 s later.
    const nodes = await startNodes(env, 3);
    const restarted = await load(clients, nodes, SECONDS, {
      at: SECONDS / 3,
      run: () => server.restart(3000),
    });
    const restartedLost = await lost(clients, nodes[0]);
    figures.push({
      name: 'service on PostgreSQL, 3 nodes, PostgreSQL restarted mid-load: answers not envelopes',
      ratio: restarted.strange,
      goal: 0,
      detail: `${summary(restarted)}; ${restartedLost} acknowledged writes lost`,
    });
    await stopNodes(nodes);
  } finally {
    for (const client of clients) client.agent.destroy();
    server.stop();
  }
  return figures;
}

runAlone(module, run);
