// Pre-compression of the build: beside each text file of dist/ (pages, scripts, styles, pictures
// drawn as SVG) its brotli and gzip copies, "name.br" and "name.gz", at the strongest settings;
// the back end serves the copy the browser accepts. A copy that would not be smaller is not made.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The suffixes of the files worth compressing. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);
/** Smaller files gain less than the headers of a compressed answer cost. */
const MIN_SIZE = 512;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Writes the compressed copies of every compressible file under `dir`; answers how many files. */
export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const text = readFileSync(file);
    if (text.length < MIN_SIZE) continue;
    const br = brotliCompressSync(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    });
    const gz = gzipSync(text, { level: 9 });
    if (br.length < text.length) writeFileSync(`${file}.br`, br);
    if (gz.length < text.length) writeFileSync(`${file}.gz`, gz);
    count += 1;
  }
  return count;
}
