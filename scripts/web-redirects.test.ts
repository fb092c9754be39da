// The web build's redirects (scripts/web-redirects.js) reach into react-native-web's and the
// icon package's own files. A version that moves one of them makes the redirect match nothing,
// and the web build goes on without the fix; these checks fail instead.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

import webRedirects from './web-redirects';

const root = path.resolve(import.meta.dirname, '..');
const requireHere = createRequire(path.join(root, 'package.json'));

/** The specifiers a file imports, requires or loads later. */
function imports(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8');
  const found = source.matchAll(
    /(?:\bfrom\s*|\brequire\s*\(\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g,
  );
  return [...found].map((m) => m[1]!);
}

/** Where a file's import leads without the redirect, or null when nothing is there. */
function resolveFrom(file: string, spec: string): string | null {
  try {
    return createRequire(file).resolve(spec);
  } catch {
    return null;
  }
}

describe('web redirects', () => {
  for (const r of webRedirects) {
    test(`${r.asks} → ${r.to}`, () => {
      assert.ok(fs.existsSync(path.join(root, r.to)), `${r.to} is missing`);
      const file = resolveFrom(path.join(root, 'package.json'), r.asks);
      assert.ok(file, `${r.asks} is not there any more`);
      assert.match(file, r.from, `${r.asks} is no longer a file the redirect applies to`);
      const specs = imports(file).filter((spec) => r.module.test(spec));
      assert.ok(specs.length > 0, `${r.asks} no longer imports ${r.module.source}`);
      for (const spec of specs) {
        const real = resolveFrom(file, spec);
        assert.ok(real, `${r.asks} imports ${spec}, which is not there`);
        // A stand-in (which loads the real module itself) offers every function the real one does.
        if (r.to.endsWith('.js') && real.endsWith('.js')) {
          const original = requireHere(real) as Record<string, unknown>;
          const standIn = requireHere(path.join(root, r.to)) as Record<string, unknown>;
          for (const [name, value] of Object.entries(original)) {
            if (typeof value === 'function') {
              assert.equal(typeof standIn[name], 'function', `${r.to} lacks ${name}`);
            }
          }
        }
      }
    });
  }
});
