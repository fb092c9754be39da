// The web build draws icons from a cut of the icon font (scripts/fonts/icons.json lists what it
// keeps): an icon named in the screens but left out of the cut would show as an empty box.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..', '..');
const glyphs: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
const kept = new Set<string>(
  JSON.parse(readFileSync(join(ROOT, 'scripts/fonts/icons.json'), 'utf8')),
);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.tsx') ? [path] : [];
  });
}

/** Icon names in a source: glyph names quoted shortly after an icon-ish prop, key or helper. */
function iconNames(source: string): string[] {
  const names: string[] = [];
  for (const hint of source.matchAll(/icon|Icon|ICONS|source=|choice\(/g)) {
    const near = source.slice(hint.index, hint.index + 120);
    for (const m of near.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g))
      if (m[1] in glyphs && !/^(text|function|react|image|loading|note|alert)$/.test(m[1]))
        names.push(m[1]);
  }
  return [...new Set(names)];
}

test('every icon the screens name is in the cut of the icon font', () => {
  const files = sources(join(ROOT, 'ui'));
  const used = new Map<string, string>();
  for (const file of files)
    for (const name of iconNames(readFileSync(file, 'utf8'))) used.set(name, file);
  // The finder itself sees the icons of the tab bars and the welcome cards.
  for (const name of ['receipt', 'medical-bag', 'qrcode-scan']) assert.ok(used.has(name), name);
  const missing = [...used].filter(([name]) => !kept.has(name));
  assert.deepEqual(
    missing,
    [],
    'add them to scripts/fonts/icons.json and run scripts/subset-fonts.py',
  );
});

test('every kept icon exists in the icon font', () => {
  assert.deepEqual(
    [...kept].filter((name) => !(name in glyphs)),
    [],
  );
});

test("the web build's map of icon names holds the kept icons and only them", () => {
  const cut: Record<string, number> = JSON.parse(
    readFileSync(join(ROOT, 'ui/shell/iconGlyphs.json'), 'utf8'),
  );
  assert.deepEqual(
    cut,
    Object.fromEntries([...kept].map((name) => [name, glyphs[name]])),
    'run scripts/subset-fonts.py',
  );
});
