// The modules the web's hydration runs one per task (ui/startup/firstRenderModules.web.ts) must
// come in the order they build on each other: a module listed after one that imports it would
// run inside that one's step, making that task long and its own step empty. The web bundle's
// graph, resolved as Metro resolves it for the web, says who imports whom; this fails when the
// list and the graph disagree, or when a module listed is not in the graph at all.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { build, type Metafile } from 'esbuild';

import { WEB_RESOLUTION, webRedirectsPlugin } from './prerender-web';

const ROOT = path.resolve(__dirname, '..');
const LIST = path.join(ROOT, 'ui/startup/firstRenderModules.web.ts');

/** The modules the list names, in its order: each step is a `require` of one module by name. */
function listed(): string[] {
  const source = readFileSync(LIST, 'utf8');
  return [...source.matchAll(/\(\) => require\('([^']+)'\)/g)].map((m) => m[1]!);
}

/** The web graph from an entry that imports each listed module, in the list's order. */
async function graph(modules: string[]): Promise<Metafile> {
  const result = await build({
    stdin: {
      contents: modules.map((m) => `import ${JSON.stringify(m)};`).join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    metafile: true,
    outdir: path.join(ROOT, '.first-render-order'),
    platform: 'browser',
    logLevel: 'silent',
    // Node's own modules, which a package's server half asks for, are no part of the page.
    external: ['node:*'],
    ...WEB_RESOLUTION,
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty', '.wasm': 'empty' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [webRedirectsPlugin],
  });
  return result.metafile;
}

test('the first-render modules come in the order of the web graph', async () => {
  const modules = listed();
  assert.ok(modules.length > 3, 'the list names its modules');
  const meta = await graph(modules);
  const entry = meta.inputs['<stdin>']!;
  // Each listed module's file, as the entry's imports resolved it.
  const files = modules.map((m) => {
    const found = entry.imports.find((i) => i.original === m);
    assert.ok(found, `${m} is not in the web graph`);
    return found.path;
  });
  // What each file reaches through static imports (a dynamic import is a chunk of its own).
  const reach = (from: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const at = stack.pop()!;
      for (const i of meta.inputs[at]?.imports ?? []) {
        if (i.kind === 'dynamic-import' || i.external || seen.has(i.path)) continue;
        seen.add(i.path);
        stack.push(i.path);
      }
    }
    return seen;
  };
  const wrong: string[] = [];
  files.forEach((file, i) => {
    const reached = reach(file);
    files.forEach((later, j) => {
      if (j > i && reached.has(later))
        wrong.push(`${modules[i]} imports ${modules[j]}, listed after it`);
    });
  });
  assert.deepEqual(wrong, []);
});
