// The compressed copies of a web build's text files, written once at export next to each
// original (`x.js.br`, `x.js.gz`), which the service sends as they are (service/http/static.ts).
// Each copy is made at the highest setting, since it is made once and sent on every load. A copy
// that would not be smaller than its original is not written: the original is sent instead.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing: text, and the wasm decoder. Fonts and images are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|wasm|ico|map)$/;
/** Below this, the copy saves less than its own headers cost. */
const MIN_BYTES = 256;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export interface Compressed {
  files: number;
  bytes: number;
  br: number;
  gzip: number;
}

/** Writes (or rewrites) the br and gzip copies of every compressible file under `dir`. */
export async function compressBuild(dir: string): Promise<Compressed> {
  const list: string[] = [];
  for await (const file of files(dir)) {
    if (/\.(?:br|gz)$/.test(file)) await rm(file);
    else if (COMPRESSIBLE.test(file)) list.push(file);
  }
  const total: Compressed = { files: 0, bytes: 0, br: 0, gzip: 0 };
  await Promise.all(
    list.map(async (file) => {
      const plain = await readFile(file);
      if (plain.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            [zlib.constants.BROTLI_PARAM_MODE]: file.endsWith('.wasm')
              ? zlib.constants.BROTLI_MODE_GENERIC
              : zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      total.files++;
      total.bytes += plain.length;
      if (br.length < plain.length) {
        await writeFile(`${file}.br`, br);
        total.br += br.length;
      }
      if (gz.length < plain.length) {
        await writeFile(`${file}.gz`, gz);
        total.gzip += gz.length;
      }
    }),
  );
  return total;
}
