// The map library ships with the campus map page alone, and that page keeps to the page budget.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '..', 'dist');
/**
 * 50 KiB is 51,200 bytes, held against the sum of gzipped sizes, not the sizes on disk.
 */
const BUDGET = 50 * 1024;

function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return pages(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

/** The scripts a page loads at start: its module scripts and the shared chunks it preloads. */
function startScripts(html: string): string[] {
  // The pattern expects type before src within the tag; a script written the other way round would
  // not be found.
  const own = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const shared = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  // A script that is both loaded and preloaded counts once towards the budget.
  return [...new Set([...own, ...shared])];
}

/**
 * join keeps a leading slash below dist, so "/assets/a.js" becomes dist/assets/a.js; resolve would
 * jump to the file system's root.
 */
const read = (url: string): Buffer => readFileSync(join(dist, url));
/** A text only the map library's own code holds. */
const LIBRARY_MARK = 'Invalid LatLng object';

// The folder is read while the tests are being collected, so dist must have been built beforehand.
describe('the map library', () => {
  const files = pages(join(dist, 'app'));
  const mapPage = files.find((file) => file.endsWith(join('plus', 'maps_map.html')));

  it('is in no page’s start-up scripts, the map page’s included', () => {
    expect(mapPage).toBeTruthy();
    for (const file of files) {
      for (const url of startScripts(readFileSync(file, 'utf8'))) {
        expect(read(url).toString('utf8').includes(LIBRARY_MARK), `${file}: ${url}`).toBe(false);
      }
    }
  });

  it('is fetched later by the map page’s own module, which keeps the page within its budget', () => {
    const scripts = startScripts(readFileSync(mapPage!, 'utf8'));
    // Each script is compressed on its own, as it would be sent, and then added up.
    const total = scripts.reduce((sum, url) => sum + gzipSync(read(url)).length, 0);
    expect(total).toBeLessThanOrEqual(BUDGET);
    const lazy = readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .filter((name) => read(`/assets/${name}`).toString('utf8').includes(LIBRARY_MARK));
    // Exactly one chunk may hold the library: none would mean the mark no longer fits, two that it
    // was bundled twice.
    expect(lazy).toHaveLength(1);
    const own = scripts.map((url) => read(url).toString('utf8')).join('\n');
    // A start script has to name the chunk's file, which is how the page can fetch it later.
    expect(own).toContain(lazy[0]);
  });

  it('brings its styles with it: none of them holds up the map page’s first paint', () => {
    const html = readFileSync(mapPage!, 'utf8');
    const blocking = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    expect(blocking.length).toBeGreaterThan(0);
    // The class name stands for the library's style sheet, which must not be among the links that
    // block painting.
    for (const url of blocking) expect(read(url).toString('utf8'), url).not.toContain('.leaflet-pane');
    const styles = readdirSync(join(dist, 'assets')).filter(
      (name) => name.endsWith('.css') && read(`/assets/${name}`).toString('utf8').includes('.leaflet-pane'),
    );
    expect(styles).toHaveLength(1);
    const own = startScripts(html)
      .map((url) => read(url).toString('utf8'))
      .join('\n');
    expect(own).toContain(styles[0]);
  });
});
