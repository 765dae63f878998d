// The build's compressed copies and the server's choice among them. Plain
// Node: `npm start`'s server loads it as it is, and so does the build.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Kinds of file that shrink; fonts in woff2 and images are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.ttf']);

/** Below this a compressed copy saves less than its response headers cost. */
const SMALLEST = 1024;

/** Each file below `dir`, its path relative to `dir`. */
async function filesBelow(dir, prefix = '') {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesBelow(dir, join(prefix, entry.name)) : [join(prefix, entry.name)])),
  );
  return nested.flat();
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file below `dir`
 * that they make smaller. Returns the bytes before and after, brotli's copy
 * counted where there is one.
 */
export async function precompressFolder(dir) {
  const files = (await filesBelow(dir)).filter((name) => COMPRESSIBLE.has(extname(name)));
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (name) => {
      const path = join(dir, name);
      if ((await stat(path)).size < SMALLEST) return;
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: extname(name) === '.wasm' || extname(name) === '.ttf' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      before += bytes.length;
      let smallest = bytes.length;
      if (gz.length < bytes.length) {
        await writeFile(`${path}.gz`, gz);
        smallest = gz.length;
      }
      if (br.length < smallest) {
        await writeFile(`${path}.br`, br);
        smallest = br.length;
      }
      after += smallest;
    }),
  );
  return { files: files.length, before, after };
}

/** The q-value of each coding the client named in its Accept-Encoding header. */
function acceptedCodings(header) {
  const codings = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    codings.set(name, q ? Number(q[1]) : 1);
  }
  return codings;
}

/**
 * The coding to answer with among those the build wrote ("br", "gzip"), or
 * null for the file as it is. A coding the client names with q=0 is refused,
 * "*" stands for every one it does not name, and brotli wins a tie.
 */
export function chooseEncoding(acceptEncoding, available) {
  const accepted = acceptedCodings(acceptEncoding);
  const weight = (coding) => accepted.get(coding) ?? accepted.get('*') ?? 0;
  let best = null;
  for (const coding of ['br', 'gzip']) {
    if (!available.includes(coding) || weight(coding) <= 0) continue;
    if (best === null || weight(coding) > weight(best)) best = coding;
  }
  return best;
}
