// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageInputs } from '../scripts/page-inputs.mjs';
import { registerPages } from './pages';

/** A built app of a few files: a page, the device host, a bundle, a test page and a shipped picture. */
let root: string;
const served: Record<'plain' | 'tests', FastifyInstance> = {} as never;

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
  for (const [name, testPages] of [
    ['plain', false],
    ['tests', true],
  ] as const) {
    const app = Fastify();
    registerPages(app, join(root, 'dist'), join(root, 'app'), { testPages });
    await app.ready();
    served[name] = app;
  }
});
afterAll(async () => {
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
    expect((await get(served.tests, '/e2e/pages/device-probe')).statusCode).toBe(200);
    expect((await get(served.tests, '/device/..%2Fe2e%2Fpages%2Fdevice-probe')).statusCode).toBe(404);
    expect((await get(served.tests, '/assets/..%2Fe2e%2Fpages%2Fdevice-probe.html')).statusCode).toBe(404);
  });
});

describe('a page address without a page', () => {
  it('answers 404 with the plain text while the app has no page "missing"', async () => {
    const res = await get(served.plain, '/html/oa/notice-list');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toBe('not found');
  });

  describe('once the page "missing" is built', () => {
    beforeAll(() => write('dist/app/missing.html', '<title>missing</title>页面不存在'));
    afterAll(() => rmSync(join(root, 'dist/app/missing.html')));

    it.each([
      '/html/oa/notice-list',
      '/teaching-circle',
      '/html/welcome/w_payment?step=2',
      '/qrcode_details',
    ])('answers %s with it: 404, HTML, no-cache', async (url) => {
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
      const res = await get(served.tests, url);
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe('not found');
    });

    it('still serves the pages that there are', async () => {
      expect((await get(served.plain, '/index')).statusCode).toBe(200);
    });
  });
});

describe('the pages a build makes', () => {
  const project = resolve(import.meta.dirname, '..');
  const tests = (inputs: Record<string, string>) =>
    Object.keys(inputs).filter((key) => key.startsWith('e2e/'));

  it('leave the test pages out of the build of "npm start" (BRINDLE_TEST_PAGES=0) only', () => {
    const shipped = pageInputs(project, { BRINDLE_TEST_PAGES: '0' });
    expect(tests(shipped)).toEqual([]);
    expect(shipped).toHaveProperty('app/index');
    expect(shipped).toHaveProperty('device/index');
    for (const env of [{}, { BRINDLE_TEST_PAGES: '1' }]) {
      expect(tests(pageInputs(project, env))).toContain('e2e/pages/device-probe');
    }
  });
});
