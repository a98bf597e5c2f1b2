// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pageInputs } from '../scripts/page-inputs.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { registerPages } from './pages';

/**
 * Long and repetitive, so that it gets compressed copies and shrinks to well under half. It is
 * pure ASCII, so its string length equals its size in bytes and can be compared with a payload
 * length.
 */
const BIG_SCRIPT = `export const lines = [${Array.from({ length: 300 }, (_, i) => `"line ${i}"`).join(',')}];`;
const BIG_PAGE = `<title>news</title>${'<p>新闻 news</p>'.repeat(200)}`;

/** A built app of a few files: a page, the device host, a bundle, a test page and a shipped picture. */
let root: string;
/**
 * Filled in beforeAll. Test titles and tables are built before that, so the apps may be read only
 * inside a test or hook.
 */
const served: Record<'plain' | 'tests', FastifyInstance> = {} as never;

/**
 * Takes paths relative to root, so it works only once beforeAll has made the folder.
 */
function write(path: string, text: string): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'brindle-pages-'));
  write('dist/app/index.html', '<title>index</title>');
  write('dist/device/index.html', '<title>device</title>');
  write('dist/assets/index-1a2b.js', 'export {};');
  write('dist/e2e/pages/device-probe.html', '<title>probe</title>');
  write('app/img/logo.png', 'png');
  write('dist/assets/big-3c4d.js', BIG_SCRIPT);
  write('dist/app/news.html', BIG_PAGE);
  // Must come after the files are written, since it makes copies of what is there. The picture
  // lies in app, outside dist, and gets none.
  precompress(join(root, 'dist'));
  for (const [name, testPages] of [
    ['plain', false],
    ['tests', true],
  ] as const) {
    // Both apps serve the same folders and differ only in testPages, so a different answer is due
    // to that switch. No port is opened; requests go through inject.
    const app = Fastify();
    registerPages(app, join(root, 'dist'), join(root, 'app'), { testPages });
    await app.ready();
    served[name] = app;
  }
});
afterAll(async () => {
  // The apps are closed before their files are deleted.
  await Promise.all(Object.values(served).map((app) => app.close()));
  rmSync(root, { recursive: true, force: true });
});

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

describe('static files', () => {
  it.each([
    ['/index', 'index'],
    ['/device/', 'device'],
    ['/device/index', 'device'],
    ['/assets/index-1a2b.js', 'export'],
    ['/img/logo.png', 'png'],
  ])('serves %s', async (url, text) => {
    const res = await get(served.plain, url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  // An encoded slash becomes a path step only after decoding: "/assets/..%2fdevice%2findex.html"
  // turns into "/assets/../device/index.html", which is a file that exists in dist. The 404 is
  // therefore a refusal and not just a missing file.
  it.each([
    '/device/..%2Fe2e%2Fpages%2Fdevice-probe',
    '/device/%2e%2e/e2e/pages/device-probe',
    '/assets/..%2Fe2e%2Fpages%2Fdevice-probe.html',
    '/assets/..%2fdevice%2findex.html',
    '/device/..%2Fapp%2Findex',
    '/assets/..%2F..%2Fapp%2Fimg%2Flogo.png',
    '/e2e/pages/device-probe',
    '/..%2Fdist%2Fe2e%2Fpages%2Fdevice-probe.html',
  ])('refuses %s outside test mode', async (url) => {
    const res = await get(served.plain, url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('probe');
  });

  it('serves the test pages in test mode only at their own address', async () => {
    // The probe page is reachable here, so the two refusals below cannot be explained by the
    // switch being off.
    expect((await get(served.tests, '/e2e/pages/device-probe')).statusCode).toBe(200);
    expect((await get(served.tests, '/device/..%2Fe2e%2Fpages%2Fdevice-probe')).statusCode).toBe(404);
    expect((await get(served.tests, '/assets/..%2Fe2e%2Fpages%2Fdevice-probe.html')).statusCode).toBe(404);
  });
});

describe('a page address without a page', () => {
  // Has to run before the nested block writes the page "missing", and relies on no earlier test
  // having made it.
  it('answers 404 with the plain text while the app has no page "missing"', async () => {
    const res = await get(served.plain, '/html/oa/notice-list');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toBe('not found');
  });

  describe('once the page "missing" is built', () => {
    // Written while the apps are already running, so the server has to notice the page without a
    // restart. The hook below removes it again for the tests that follow.
    beforeAll(() => write('dist/app/missing.html', '<title>missing</title>页面不存在'));
    afterAll(() => rmSync(join(root, 'dist/app/missing.html')));

    it.each([
      '/html/oa/notice-list',
      '/teaching-circle',
      '/html/welcome/w_payment?step=2',
      '/qrcode_details',
    ])('answers %s with it: 404, HTML, no-cache', async (url) => {
      // The page is shown, yet the status stays 404, so the address does not count as found. With
      // no-cache a browser has to ask again and will notice when a real page appears there.
      const res = await get(served.plain, url);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('页面不存在');
    });

    it.each([
      '/img/nothing.png',
      '/index.html',
      '/assets/none.js',
      '/device/nothing',
      '/e2e/pages/nothing',
      '/service/nothing',
      '/sso/nothing',
    ])('leaves %s a plain "not found"', async (url) => {
      // Uses the app with test pages, so that "/e2e/pages/" is an address it really serves and the
      // plain answer is not merely the result of test mode being off.
      const res = await get(served.tests, url);
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe('not found');
    });

    it('answers 404 with it to a browser that holds a copy of it, never 304', async () => {
      const first = await get(served.plain, '/html/oa/notice-list');
      // Sends back whatever validator came with the 404 page. A 304 here would hide that the
      // address has no page.
      const again = await served.plain.inject({
        method: 'GET',
        url: '/html/oa/notice-list',
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(404);
      expect(again.body).toContain('页面不存在');
    });

    it('still serves the pages that there are', async () => {
      expect((await get(served.plain, '/index')).statusCode).toBe(200);
    });
  });
});

describe('the pages a build makes', () => {
  // These tests look at the real project folder, not at the temporary one.
  const project = resolve(import.meta.dirname, '..');
  const tests = (inputs: Record<string, string>) =>
    Object.keys(inputs).filter((key) => key.startsWith('e2e/'));

  it('leave the test pages out of the build of "npm start" (BRINDLE_TEST_PAGES=0) only', () => {
    const shipped = pageInputs(project, { BRINDLE_TEST_PAGES: '0' });
    expect(tests(shipped)).toEqual([]);
    expect(shipped).toHaveProperty('app/index');
    expect(shipped).toHaveProperty('device/index');
    // Only the value "0" leaves the test pages out; an unset variable keeps them just as "1" does.
    for (const env of [{}, { BRINDLE_TEST_PAGES: '1' }]) {
      expect(tests(pageInputs(project, env))).toContain('e2e/pages/device-probe');
    }
  });
});

describe('delivery', () => {
  const withHeaders = (url: string, headers: Record<string, string>) =>
    served.plain.inject({ method: 'GET', url, headers });

  // Brotli wins wherever it is allowed, also through "*". In "br;q=0, gzip" the zero weight
  // forbids it, so gzip is next. With "identity" or an empty header the file goes out as it is and
  // the coding header is missing.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s": the script goes as %s, whole, with its length', async (accept, coding) => {
    const res = await withHeaders('/assets/big-3c4d.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answer too: without it a shared cache could hand one client's
    // coding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, so for a compressed answer it is the size of the
    // copy and not of the script.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const body =
      coding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : coding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString('utf8')).toBe(BIG_SCRIPT);
    if (coding) expect(res.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 2);
  });

  it('sends pages compressed too, and leaves pictures and small files as they are', async () => {
    const page = await withHeaders('/news', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.rawPayload).toString('utf8')).toBe(BIG_PAGE);
    // Two different reasons for no coding: the picture is outside the compressed folder, and the
    // script is inside it but only a few bytes long.
    for (const url of ['/img/logo.png', '/assets/index-1a2b.js']) {
      const res = await withHeaders(url, { 'accept-encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    }
    // The picture has a single form, so caches need not tell clients apart by their accepted
    // codings.
    expect((await withHeaders('/img/logo.png', {})).headers.vary).toBeUndefined();
  });

  it('ignores a compressed copy older than its file', async () => {
    const file = join(root, 'dist/assets/big-3c4d.js');
    // Sets the copy a minute back and the file to now, a gap that does not depend on how finely
    // the file system keeps times. Serving the old copy would deliver outdated content.
    utimesSync(`${file}.br`, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    utimesSync(file, new Date(), new Date());
    try {
      const res = await withHeaders('/assets/big-3c4d.js', { 'accept-encoding': 'br' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(BIG_SCRIPT);
    } finally {
      // Runs even when an expectation fails, so the later tests start from fresh copies again.
      precompress(join(root, 'dist'));
    }
  });

  it('never serves a compressed copy by its own name', async () => {
    // These copies do exist on disk, as the compressed answers above show, so 404 means that their
    // names are refused.
    for (const url of ['/assets/big-3c4d.js.br', '/assets/big-3c4d.js.gz', '/news.html.br']) {
      expect((await withHeaders(url, {})).statusCode).toBe(404);
    }
  });

  // Bundles carry a hash in their name and may be kept for a year without asking; pages keep their
  // name when they change, so they must be checked each time. Pictures lie between, with an hour.
  it.each([
    ['/assets/big-3c4d.js', 'public, max-age=31536000, immutable'],
    ['/index', 'no-cache'],
    ['/device/', 'no-cache'],
    ['/img/logo.png', 'public, max-age=3600'],
  ])('%s: caching %s; unchanged, it answers 304 without a body', async (url, cache) => {
    const first = await withHeaders(url, { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe(cache);
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(new Date(lastModified).getTime()).not.toBeNaN();
    // Each of these must count as unchanged: the tag alone, the tag inside a list, the tag without
    // its weak mark, and the date alone. If-None-Match compares weakly, so "W/" makes no
    // difference.
    const sameVersion: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", ${etag}` },
      { 'if-none-match': etag.replace('W/', '') },
      { 'if-modified-since': lastModified },
    ];
    for (const headers of sameVersion) {
      const again = await withHeaders(url, { 'accept-encoding': 'br', ...headers });
      expect(again.statusCode, JSON.stringify(headers)).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // A 304 repeats the validator and the caching rule, so the browser can renew the copy it
      // holds.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe(cache);
    }
    // A validator of another version, or a date before the change, gets the file.
    const otherVersion: Record<string, string>[] = [
      { 'if-none-match': 'W/"0-0"' },
      { 'if-none-match': 'W/"0-0"', 'if-modified-since': lastModified },
      { 'if-modified-since': new Date(Date.parse(lastModified) - 5000).toUTCString() },
    ];
    // In the second case the date alone would give 304, but If-None-Match takes precedence over
    // If-Modified-Since, so the foreign tag decides and the file is sent. HTTP dates hold whole
    // seconds; five seconds back is clearly earlier.
    for (const headers of otherVersion) {
      const again = await withHeaders(url, headers);
      expect(again.statusCode, JSON.stringify(headers)).toBe(200);
      expect(again.rawPayload.length).toBeGreaterThan(0);
    }
  });

  it('a changed file gets a new validator', async () => {
    const before = (await withHeaders('/index', {})).headers.etag;
    // The new text is longer as well as newer, so the two versions differ in size even if both
    // writes fell on the same clock tick. The page stays changed afterwards, so a test added below
    // must not expect the first text.
    write('dist/app/index.html', '<title>index</title><p>changed</p>');
    const after = await withHeaders('/index', { 'if-none-match': String(before) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(after.body).toContain('changed');
  });
});
