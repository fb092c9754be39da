// `npm start`: builds the web app for this service's address when needed, seeds the demo on the
// first run, and serves the app and the API from one origin on 127.0.0.1:PORT.
import fs from 'node:fs';
import path from 'node:path';
import { PAIR_PREFIX, PATIENT_PREFIX } from '@core/catalogue';
import QRCode from 'qrcode';

import { exportWeb } from '../scripts/web-export';
import { memberCodes, newPairCode, PAIR_CODE_MINUTES, publish } from './clinic';
import { openDataDb } from './config';
import { seedDemo } from './demo';
import { keepHashedFiles } from './http/static';
import { trustedProxies } from './net';
import { createServer } from './server';

const HOST = '127.0.0.1';
const ROOT = path.resolve(__dirname, '..');
// WEB_DIR lets a test run keep its own build beside the one `npm start` serves by default.
const DIST = process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : path.join(ROOT, 'dist');
const URL_MARK = path.join(DIST, '.service-url');
// The hashed files of the build a rebuild replaced: served until the next start.
const PREVIOUS = `${DIST}-previous`;

const say = (text: string) => process.stdout.write(text + '\n');

/** SESSION_DAYS: how many days a session lasts from its start, 180 unless set. */
function sessionLifetimeMs(): number | undefined {
  const raw = process.env.SESSION_DAYS?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new Error(`SESSION_DAYS must be a whole number of days, not "${raw}"`);
  return Number(raw) * 86_400_000;
}

function port(): number {
  const raw = process.env.PORT || '8080';
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 65535)
    throw new Error(`PORT must be a port number, not "${raw}"`);
  return n;
}

/** The newest change among the files the web build is made of. */
function sourcesStamp(): string {
  let newest = 0;
  const visit = (target: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(target);
    } catch {
      return;
    }
    if (stat.isDirectory())
      for (const name of fs.readdirSync(target)) visit(path.join(target, name));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const part of [
    'core',
    'ui',
    'assets',
    'public',
    'index.ts',
    'app.json',
    'metro.config.js',
    'babel.config.js',
    'scripts',
    'package-lock.json',
  ]) {
    visit(path.join(ROOT, part));
  }
  return String(Math.trunc(newest));
}

/** The web build bakes the service URL in: a build for another address, or of older sources, is made again. */
function buildMark(url: string): string {
  return `${url}\n${sourcesStamp()}\n`;
}

function needsBuild(url: string): boolean {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) return true;
  try {
    return fs.readFileSync(URL_MARK, 'utf8') !== buildMark(url);
  } catch {
    return true;
  }
}

async function build(url: string): Promise<void> {
  say(`Building the web app for ${url} …`);
  const mark = buildMark(url);
  await exportWeb({ outDir: DIST, serviceUrl: url, clear: true });
  fs.writeFileSync(URL_MARK, mark);
}

async function main() {
  const url = `http://${HOST}:${port()}`;
  // Read before the build, so that a mistyped setting stops the start at once.
  const proxies = process.env.TRUST_PROXY?.trim();
  const trustProxy = proxies ? trustedProxies(proxies) : undefined;
  const lifetime = sessionLifetimeMs();
  const rebuilt = needsBuild(url);
  if (rebuilt) {
    keepHashedFiles(DIST, PREVIOUS);
    await build(url);
  } else fs.rmSync(PREVIOUS, { recursive: true, force: true });

  const db = await openDataDb();
  const { created, clinics } = await seedDemo(db);
  // Stands in for the clinic program being open today: the demo's appointment day is today.
  for (const c of clinics) await publish(db, c.id);

  const origins = (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  const app = createServer({
    db,
    staticDir: DIST,
    previousDir: rebuilt ? PREVIOUS : undefined,
    corsOrigins: origins,
    trustProxy,
    limits: lifetime === undefined ? undefined : { sessionLifetimeMs: lifetime },
  });
  await app.listen({ host: HOST, port: port() });

  say(`\nOrvane Doctor is served at ${url}${created ? '  (demo data created)' : ''}`);
  for (const clinic of clinics) {
    const pair = await newPairCode(db, clinic.id);
    const id = clinic.slug
      ? `--clinic ${clinic.id} or --clinic ${clinic.slug}`
      : `--clinic ${clinic.id}`;
    say(`\n== ${clinic.name} (clinic ${clinic.id}; the desk's ${id}) ==`);
    say(
      `Doctor pairing code: ${pair}   ${PAIR_PREFIX}${pair}   (works once, for ${PAIR_CODE_MINUTES} minutes)`,
    );
    if (clinic === clinics[0])
      say(await QRCode.toString(PAIR_PREFIX + pair, { type: 'terminal', small: true }));
    for (const mc of await memberCodes(db, clinic)) {
      const who = mc.member && mc.member !== mc.name ? `${mc.member} (${mc.name})` : mc.name;
      say(
        `Patient ${who}: code ${mc.code}   ${PATIENT_PREFIX}${mc.code}   name "${mc.name}"  phone "${mc.phone}"`,
      );
    }
  }
  say(
    `\nA pairing code works once and lasts ${PAIR_CODE_MINUTES} minutes; a fresh one: npm run desk -- pair [--clinic ID]`,
  );
  say('QR codes for every patient: npm run desk -- codes [--clinic demo-vet]');
  say('A family with long lists, as at a busy clinic: npm run desk -- busy-family [--clinic ID]');
  say('Everything the desk does: npm run desk -- help');

  const stop = () => {
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
