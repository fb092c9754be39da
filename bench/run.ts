// Runs every benchmark and prints one table of ratios. Each benchmark measures against its own
// baseline in the same run, so the ratios compare across machines better than raw times.
import { cpus } from 'node:os';

import type { Figure } from './support';

const suites: [string, () => Promise<{ run: () => Promise<Figure[]> }>][] = [
  ['service', () => import('./service')],
  ['web start', () => import('./web')],
  ['doctor', () => import('./doctor')],
  ['patient', () => import('./patient')],
  ['search', () => import('./search')],
];

async function main() {
  const rows: Figure[] = [];
  for (const [label, load] of suites) {
    process.stderr.write(`running ${label}…\n`);
    const { run } = await load();
    rows.push(...(await run()));
  }
  const day = new Date().toISOString().slice(0, 10);
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}, Node ${process.version}`;
  const lines = [
    `Benchmarks of ${day} on ${machine}`,
    '',
    '| benchmark | ratio | detail |',
    '|---|---:|---|',
    ...rows.map((r) => `| ${r.name} | ${r.ratio.toFixed(2)} | ${r.detail} |`),
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
