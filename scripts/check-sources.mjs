// Two homes the app keeps: every Arabic text lives in core/texts/, every colour in ui/theme.ts.
// This fails when another source file of the app (core/, ui/; tests and their example data in
// core/testing/ excepted) holds an Arabic letter or a colour literal, and names the lines.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const COLOUR = /['"`](#[0-9a-f]{3,8}|(rgba?|hsla?)\()/i;
const isTest = (path) => /\.test\.tsx?$/.test(path) || path.startsWith(join('core', 'testing'));

const rules = [
  {
    what: 'Arabic text outside core/texts/',
    pattern: ARABIC,
    allowed: (path) => path.startsWith(join('core', 'texts')) || isTest(path),
  },
  {
    what: 'a colour outside ui/theme.ts',
    pattern: COLOUR,
    allowed: (path) => path === join('ui', 'theme.ts') || isTest(path),
  },
];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (SOURCE.test(entry.name)) yield path;
  }
}

const found = [];
for (const root of ['core', 'ui']) {
  for (const path of files(root)) {
    const lines = readFileSync(path, 'utf8').split('\n');
    for (const rule of rules) {
      if (rule.allowed(path)) continue;
      lines.forEach((line, i) => {
        if (rule.pattern.test(line)) found.push(`${rule.what}: ${path}:${i + 1}: ${line.trim()}`);
      });
    }
  }
}
if (found.length > 0) {
  process.stderr.write(found.join('\n') + '\n');
  process.exit(1);
}
