// The connection side of the server: how long a client may take to send its request, how long an
// idle connection stays open, and how many connections may be open at once, in all and from one
// source address. Without these, a client that opens many connections and sends slowly holds the
// server's sockets for as long as it likes and locks everyone else out.
import fs from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, isIPv4, isIPv6, type Socket } from 'node:net';

export interface NetLimits {
  /** Open connections in all; more are closed as soon as they are accepted. */
  maxConnections: number;
  /** Open connections from one source address. */
  connectionsPerSource: number;
  /** Time to send the request's headers. */
  headersTimeoutMs: number;
  /** Time to send the whole request, headers and body. */
  requestTimeoutMs: number;
  /**
   * A connection with no traffic at all for this long is closed, without an answer: by then
   * nothing can be said on it (see `socketIdleMs`).
   */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for the next request. */
  keepAliveTimeoutMs: number;
  /** How often the request and header deadlines are checked. */
  checkEveryMs: number;
}

/** The soft limit of open files from a /proc/self/limits text, or null when it names none. */
export function openFilesLimit(limits: string): number | null {
  const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
  return soft === undefined ? null : Number(soft);
}

/** Files the process keeps for itself besides connections: the database, its journal, logs. */
const FILES_KEPT = 64;

/**
 * Past the open-file limit the server can accept nobody at all, so the cap stays below it: on a
 * machine allowing 1,024 open files, 960 connections.
 */
function connectionCap(wanted: number): number {
  let limit: number | null = null;
  try {
    limit = openFilesLimit(fs.readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    // Not Linux: the wanted cap stands.
  }
  return limit === null ? wanted : Math.max(1, Math.min(wanted, limit - FILES_KEPT));
}

export const defaultNetLimits: NetLimits = {
  maxConnections: connectionCap(1000),
  connectionsPerSource: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 40_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
};

/** The part of an IPv6 address that one client holds (its /64); an IPv4 address whole. */
export function sourceKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return mapped;
  if (isIPv4(address) || !isIPv6(address.replace(/%.*$/, ''))) return address;
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  // An IPv4 tail (::1.2.3.4 forms) stands for two groups.
  const groups = (part: string[]) => part.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const missing = 8 - groups(left) - groups(right);
  const all = [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
  return `${all
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Whether an address is one of the proxies whose X-Forwarded-For is believed. */
export type TrustedProxies = (address: string) => boolean;

/**
 * The proxies named in a TRUST_PROXY text: addresses or networks (`10.0.0.2`, `10.0.0.0/8`,
 * `fd00::/8`), separated by commas or spaces. Anything else stops the start, named.
 */
export function trustedProxies(text: string): TrustedProxies {
  const list = new BlockList();
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    const [address, bits, extra] = entry.split('/');
    const kind = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    const width = kind === 'ipv4' ? 32 : 128;
    const prefix = bits === undefined ? width : /^\d+$/.test(bits) ? Number(bits) : NaN;
    if (kind === null || extra !== undefined || !(prefix >= 0 && prefix <= width))
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or a network such as 10.0.0.0/8`);
    list.addSubnet(address, prefix, kind);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    const plain = mapped ?? address.replace(/%.*$/, '');
    const kind = isIP(plain);
    return kind !== 0 && list.check(plain, kind === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * Caps the connections of `server` in all and per source. A trusted proxy's connections are
 * counted in all only: they carry many clients, whose own addresses are known only once their
 * requests are read, so capping each client's connections is the proxy's to do.
 */
export function capConnections(
  server: Server,
  limits: NetLimits,
  trusted: TrustedProxies = () => false,
): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const source = sourceKey(address);
    const n = (open.get(source) ?? 0) + 1;
    if (n > limits.connectionsPerSource) {
      socket.destroy();
      return;
    }
    open.set(source, n);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
    });
  });
}

/**
 * The idle time the sockets get. A request still arriving must meet its own deadline first,
 * which answers it with the envelope; so the idle time never falls below that deadline and a
 * check's delay. What is left to the idle time is a client that stopped reading its answer.
 */
export function socketIdleMs(limits: NetLimits): number {
  return Math.max(
    limits.idleTimeoutMs,
    Math.max(limits.headersTimeoutMs, limits.requestTimeoutMs) + 2 * limits.checkEveryMs + 1000,
  );
}

/** The longest first line looked at; a longer one is the parser's to refuse as too large. */
const LINE_MAX = 16 * 1024;

/**
 * Whether a request's first line, without its line end, is of HTTP/0.9: a method and a target,
 * no version. Anything else is the parser's to judge.
 */
function isHttp09(line: string): boolean {
  return /^[A-Za-z]+ [^ ]+ ?$/.test(line.replace(/\r$/, ''));
}

/**
 * Answers an HTTP/0.9 request at once through `refuse`. Node's parser takes such a request as
 * the start of a head and waits for the rest until the head's deadline, seconds later; only the
 * connection's first line is looked at, as a 0.9 client sends nothing else.
 */
export function refuseHttp09(server: Server, refuse: (socket: Socket) => void): void {
  server.on('connection', (socket) => {
    let head = '';
    const look = (chunk: Buffer) => {
      head += chunk.toString('latin1', 0, Math.min(chunk.length, LINE_MAX - head.length));
      const end = head.indexOf('\n');
      if (end < 0 && head.length < LINE_MAX) return;
      socket.removeListener('data', look);
      // The parser saw the chunk first: a line it refused has had its answer already.
      if (end >= 0 && !socket.destroyed && isHttp09(head.slice(0, end))) refuse(socket);
    };
    socket.on('data', look);
  });
}
