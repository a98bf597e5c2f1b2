// npm run size: the gzipped bytes of everything each page loads — the scripts at its start (its own
// and the shared chunks), the scripts it imports later (the map library of the map page), and its
// styles, also those that come with a later script — against the page's budget. Needs a build.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, posix, relative, resolve } from 'node:path';

/** Every page's budget, unless it has its own below. */
const BUDGET = 50 * 1024;
/** Pages with a budget of their own, and why. */
const BUDGETS = {
  // The campus map brings the map library (Leaflet, about 42 KB gzipped with its styles) when it
  // draws; the page itself keeps to the common budget at its start (e2e/map-budget.e2e.ts).
  'plus/maps_map': 72 * 1024,
  // The scan page brings the code reader (about 46 KB gzipped) when a picture is to be read.
  'plus/barcode_scan': 72 * 1024,
};
/**
 * Libraries that load only on their own pages, later, although the shared code of every page can
 * import them (by the source the build names). On any other page they are not counted; at the
 * start of any page they are a fault.
 */
const OWN_PAGES = [
  { name: 'the map library', source: /^node_modules\/leaflet\//, pages: ['plus/maps_map'] },
  {
    name: 'the code reader',
    source: /^(node_modules\/jsqr\/|platform\/runtime\/scanner\.ts$)/,
    pages: ['plus/barcode_scan'],
  },
];

const dist = resolve(import.meta.dirname, '..', 'dist');
const quiet = process.argv.includes('--quiet');
/** --files: also every file a page loads, with its gzipped size. */
const listFiles = process.argv.includes('--files');
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.log('no build with its manifest in dist/: run "npx vite build" first');
  process.exit(1);
}
/** What the build says of each chunk: its file, its imports now and later, its styles. */
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
/** The library of another page that a file belongs to, if any. */
const libraryOf = (file) => {
  const source = byFile.get(file)?.src ?? '';
  return OWN_PAGES.find((library) => library.source.test(source)) ?? null;
};

function pages(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return pages(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

const gz = new Map();
function gzipped(file) {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file))).length);
  return gz.get(file);
}

/** A file named in a page or a chunk, as a path under dist/ ("assets/x.js"). */
const underDist = (from, url) =>
  url.startsWith('/') ? url.slice(1) : posix.normalize(posix.join(posix.dirname(from), url));

/**
 * What a built script names besides the manifest: its static and dynamic imports, and the files
 * its dynamic imports wait for (the build's list of them, styles included).
 */
function named(file) {
  const text = readFileSync(join(dist, file), 'utf8');
  const now = [...text.matchAll(/(?:\bfrom|\bimport)\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g)].map((m) =>
    underDist(file, m[1]),
  );
  const later = [...text.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]\s*\)/g)].map((m) =>
    underDist(file, m[1]),
  );
  const deps = /__vite__mapDeps=.*?\[([^\]]*)\]/.exec(text);
  if (deps) {
    for (const m of deps[1].matchAll(/["'`]([^"'`]+)["'`]/g)) later.push(m[1].replace(/^\//, ''));
  }
  return { now, later };
}

/** Every script and style a page loads: at its start (from its markup) and later. */
function loads(htmlFile) {
  const html = readFileSync(htmlFile, 'utf8');
  const at = relative(dist, htmlFile).split('\\').join('/');
  const links = (pattern) => [...html.matchAll(pattern)].map((m) => underDist(at, m[1]));
  const start = new Set([
    ...links(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...links(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ]);
  const styles = new Set(links(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g));
  const later = new Set();
  // Breadth first: a file reached from the start is loaded at the start, even when a later
  // import names it too.
  const reached = new Map();
  const queue = [...start].map((file) => [file, false]);
  while (queue.length > 0) {
    const [file, lazy] = queue.shift();
    if (reached.has(file) && (reached.get(file) === false || lazy)) continue;
    reached.set(file, lazy);
    if (file.endsWith('.css')) {
      styles.add(file);
      continue;
    }
    if (!file.endsWith('.js')) continue;
    if (lazy) later.add(file);
    else {
      start.add(file);
      later.delete(file);
    }
    const chunk = byFile.get(file);
    const names = named(file);
    for (const css of chunk?.css ?? []) queue.push([css, lazy]);
    for (const key of chunk?.imports ?? []) queue.push([manifest[key].file, lazy]);
    for (const next of names.now) queue.push([next, lazy]);
    for (const key of chunk?.dynamicImports ?? []) queue.push([manifest[key].file, true]);
    for (const next of names.later) queue.push([next, true]);
  }
  return { start: [...start], later: [...later], styles: [...styles] };
}

const sum = (files) => files.reduce((total, file) => total + gzipped(file), 0);
const rows = [];
let over = 0;
const faults = [];
for (const file of pages(join(dist, 'app'))) {
  const page = relative(join(dist, 'app'), file)
    .replace(/\.html$/, '')
    .split('\\')
    .join('/');
  const loaded = loads(file);
  const elsewhere = (name) => {
    const library = libraryOf(name);
    return library !== null && !library.pages.includes(page);
  };
  for (const name of [...loaded.start, ...loaded.styles].filter(elsewhere)) {
    faults.push(`${page} loads ${libraryOf(name).name} at its start (${name})`);
  }
  const start = loaded.start;
  const later = loaded.later.filter((name) => !elsewhere(name));
  const styles = loaded.styles.filter((name) => !elsewhere(name));
  const budget = BUDGETS[page] ?? BUDGET;
  const row = {
    page,
    start: sum(start),
    later: sum(later),
    styles: sum(styles),
    budget,
    files: { start, later, styles },
  };
  row.total = row.start + row.later + row.styles;
  if (row.total > budget) over += 1;
  rows.push(row);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
if (!quiet || over > 0) {
  console.log(['page', 'scripts at start', 'scripts later', 'styles', 'total', 'budget', ''].join('\t'));
  for (const row of rows.sort((a, b) => b.total - a.total)) {
    if (quiet && row.total <= row.budget) continue;
    const cells = [row.page, kb(row.start), kb(row.later), kb(row.styles), kb(row.total), kb(row.budget)];
    console.log([...cells, row.total > row.budget ? 'OVER' : ''].join('\t'));
    if (listFiles) {
      for (const [kind, files] of Object.entries(row.files)) {
        for (const name of files) console.log(`\t${kind}\t${name}\t${kb(gzipped(name))}`);
      }
    }
  }
}
for (const fault of faults) console.log(`FAULT: ${fault}`);
const own = Object.entries(BUDGETS).map(([page, budget]) => `${page} ${kb(budget)}`);
console.log(
  `${rows.length} pages, each within ${kb(BUDGET)} of gzipped scripts and styles (${own.join(', ')}): ${over} over`,
);
process.exit(over > 0 || faults.length > 0 ? 1 : 0);
