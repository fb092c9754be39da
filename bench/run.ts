// Runs every benchmark and prints one table of ratios. Each benchmark measures against its own
// baseline in the same run, so the ratios compare across machines better than raw times.
// `BENCH_ONLY=web,screens` runs only the named suites (service, nodes, web, screens, search,
// static, slow).
import { cpus } from 'node:os';

import type { Figure } from './support';

const suites: [string, () => Promise<{ run: () => Promise<Figure[]> }>][] = [
  ['service', () => import('./service')],
  ['nodes', () => import('./nodes')],
  ['web', () => import('./web')],
  ['screens', () => import('./screens')],
  ['search', () => import('./search')],
  ['static', () => import('./static')],
  ['slow', () => import('./slow')],
];

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').map((name: string) => name.trim());
  const rows: Figure[] = [];
  for (const [label, load] of suites) {
    if (only && !only.includes(label)) continue;
    process.stderr.write(`running ${label}…\n`);
    const { run } = await load();
    rows.push(...(await run()));
  }
  const day = new Date().toISOString().slice(0, 10);
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}, Node ${process.version}`;
  const goal = (r: Figure) => {
    if (r.goal === undefined) return '';
    const met = r.atLeast ? r.ratio >= r.goal : r.ratio <= r.goal;
    return `${r.atLeast ? '≥' : '≤'} ${r.goal} ${met ? 'met' : '**not met**'}`;
  };
  const lines = [
    `Benchmarks of ${day} on ${machine}`,
    '',
    '| benchmark | ratio | goal | detail |',
    '|---|---:|---|---|',
    ...rows.map((r) => `| ${r.name} | ${r.ratio.toFixed(2)} | ${goal(r)} | ${r.detail} |`),
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
