// Fails when a file of the phone's build lies in a package installed only for development (per
// package-lock.json: the local service's server and database, the test and build tools). The
// files are a bundle's modules, read from its source maps, or paths one a line on stdin (the
// native modules linked into the prebuilt projects), absolute or relative to the repository.
//   node scripts/production-only.mjs WHAT [bundle.map ...] [< paths]
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const [what = 'input', ...maps] = process.argv.slice(2);
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));

/** The lockfile's key of the package a path lies in ("node_modules/a/node_modules/@b/c"). */
function packageKey(file) {
  const rel = path.isAbsolute(file) && file.startsWith(root) ? path.relative(root, file) : file;
  const parts = rel.replace(/\\/g, '/').replace(/^\//, '').split('/');
  const first = parts.indexOf('node_modules');
  const last = parts.lastIndexOf('node_modules');
  if (first < 0) return null;
  const name = parts[last + 1]?.startsWith('@') ? 2 : 1;
  return parts.slice(first, last + 1 + name).join('/');
}

const lines =
  maps.length > 0
    ? maps.flatMap((map) => JSON.parse(fs.readFileSync(map, 'utf8')).sources)
    : fs.readFileSync(0, 'utf8').split('\n').filter(Boolean);
const packages = new Set(lines.map(packageKey).filter((key) => key !== null));
if (packages.size === 0) {
  process.stderr.write(`${what}: no package found among ${lines.length} paths\n`);
  process.exit(1);
}
const unknown = [...packages].filter((key) => !lock.packages[key]);
const devOnly = [...packages].filter((key) => lock.packages[key]?.dev === true);
for (const key of unknown) process.stderr.write(`${what}: ${key} is not in package-lock.json\n`);
for (const key of devOnly)
  process.stderr.write(`${what}: ${key} is installed for development only\n`);
if (unknown.length > 0 || devOnly.length > 0) process.exit(1);
process.stdout.write(`${what}: ${packages.size} packages, none for development only\n`);
