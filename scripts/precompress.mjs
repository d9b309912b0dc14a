// The web build stored compressed beside each file (`.br`, `.gz`), so the host sends the
// smallest copy a browser takes without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.map',
  '.ico',
]);

const codings = [
  [
    '.br',
    (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  ],
  ['.gz', (bytes) => gzipSync(bytes, { level: 9 })],
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : entry.isFile() ? [file] : [];
  });
}

/** Writes the compressed copies a file lacks or has older than itself; returns how many. */
export function precompressBuild(dir) {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const changed = statSync(file).mtimeMs;
    let bytes = null;
    for (const [suffix, compress] of codings) {
      const copy = file + suffix;
      try {
        if (statSync(copy).mtimeMs >= changed) continue;
      } catch {
        // not made yet
      }
      bytes ??= readFileSync(file);
      const packed = compress(bytes);
      // A copy no smaller than the file would only cost the browser the unpacking.
      if (packed.length < bytes.length) {
        writeFileSync(copy, packed);
        written++;
      }
    }
  }
  return written;
}
