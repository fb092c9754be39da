// Every Arabic text of the app lives in core/texts/. This fails when any other source file of
// the app (core/, ui/; tests excepted) holds an Arabic letter, and names the lines.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const allowed = (path) => path.startsWith(join('core', 'texts')) || /\.test\.tsx?$/.test(path);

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
    if (allowed(path)) continue;
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (ARABIC.test(line)) found.push(`${path}:${i + 1}: ${line.trim()}`);
      });
  }
}
if (found.length > 0) {
  process.stderr.write(`Arabic text outside core/texts/:\n${found.join('\n')}\n`);
  process.exit(1);
}
