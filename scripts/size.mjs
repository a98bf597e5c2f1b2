// npm run size: the gzipped JavaScript each page loads at start, its own and shared, against the budget.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative, resolve } from 'node:path';

const BUDGET = 50 * 1024;
const dist = resolve(import.meta.dirname, '..', 'dist');
const quiet = process.argv.includes('--quiet');

function pages(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return pages(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

const gz = new Map();
function gzipped(url) {
  if (!gz.has(url)) gz.set(url, gzipSync(readFileSync(join(dist, url))).length);
  return gz.get(url);
}

const rows = [];
let over = 0;
for (const file of pages(join(dist, 'app'))) {
  const html = readFileSync(file, 'utf8');
  const own = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const shared = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const ownBytes = own.reduce((sum, url) => sum + gzipped(url), 0);
  const sharedBytes = shared.filter((url) => !own.includes(url)).reduce((sum, url) => sum + gzipped(url), 0);
  const total = ownBytes + sharedBytes;
  if (total > BUDGET) over += 1;
  rows.push([relative(join(dist, 'app'), file).replace(/\.html$/, ''), ownBytes, sharedBytes, total]);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
if (!quiet || over > 0) {
  console.log(['page', 'own', 'shared', 'total', ''].join('\t'));
  for (const [page, own, shared, total] of rows.sort((a, b) => b[3] - a[3])) {
    if (quiet && total <= BUDGET) continue;
    console.log([page, kb(own), kb(shared), kb(total), total > BUDGET ? 'OVER' : ''].join('\t'));
  }
}
console.log(`${rows.length} pages, budget ${kb(BUDGET)} of gzipped JavaScript each: ${over} over`);
process.exit(over > 0 ? 1 : 0);
