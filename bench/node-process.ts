// One node of a host's service, in a process of its own so that the nodes benchmark can kill it:
// the service on the PostgreSQL database DATABASE_URL names, listening on loopback at PORT. It
// writes "ready" once it listens. The daily limit of requests is lifted: the benchmark's clients
// write far more often than a family does.
import { openDataDb } from '../service/config';
import { createServer } from '../service/server';

async function main(): Promise<void> {
  const db = await openDataDb();
  const app = createServer({
    db,
    limits: { requestsPerDay: 1_000_000_000 },
    // The outage's failures are counted by the benchmark from the answers; BENCH_NODE_LOG=1
    // shows the service's lines too.
    log: process.env.BENCH_NODE_LOG ? (line) => void process.stderr.write(line + '\n') : () => {},
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  process.stdout.write('ready\n');
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
