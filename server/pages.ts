import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { DEVICE_PATH, SERVICE_PATH, SSO_PATH } from './paths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The file under `base` that `urlPath` names, or null when it leaves `base` or is no file. */
export function fileUnder(base: string, urlPath: string): string | null {
  const root = resolve(base);
  const full = resolve(root, `.${urlPath}`);
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

function send(reply: FastifyReply, file: string, cache: string): FastifyReply {
  return reply
    .header('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

/** An address that names a page: no file suffix, and none of the back end's or the files' own. */
function isPageAddress(path: string): boolean {
  if (extname(path) !== '') return false;
  return ![SERVICE_PATH, SSO_PATH].some((base) => path === base || path.startsWith(`${base}/`));
}

/**
 * Serves the built app: a page at its address without the file suffix (`/html/welcome/w_payment`),
 * the device host at /device/, the bundles under /assets/, and the shipped pictures of app/. A
 * page address without a page answers 404 with the built page "missing" (plain text until that
 * page is built).
 */
export function registerPages(
  app: FastifyInstance,
  distDir: string,
  appDir: string,
  options: { testPages?: boolean } = {},
): void {
  const pagesDir = resolve(distDir, 'app');
  const assetsDir = resolve(distDir, 'assets');
  const deviceDir = resolve(distDir, 'device');
  const testPagesDir = resolve(distDir, 'e2e/pages');

  app.get('/', (_req, reply) => reply.redirect('/index'));
  app.get('/device', (_req, reply) => reply.redirect(DEVICE_PATH));

  app.get('/*', (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad address');
    }
    if (path === DEVICE_PATH) path = '/device/index';

    // Each kind of file from its own folder, the decoded path resolved inside it: an encoded ".."
    // cannot reach another kind (a bundle's folder is no way to the test pages).
    if (path.startsWith('/assets/')) {
      const asset = fileUnder(assetsDir, path.slice('/assets'.length));
      if (asset) return send(reply, asset, 'public, max-age=31536000, immutable');
    } else if (path.startsWith('/e2e/pages/')) {
      const fixture = options.testPages
        ? fileUnder(testPagesDir, `${path.slice('/e2e/pages'.length)}.html`)
        : null;
      if (fixture) return send(reply, fixture, 'no-cache');
    } else if (path.startsWith(DEVICE_PATH)) {
      const host = fileUnder(deviceDir, `${path.slice(DEVICE_PATH.length - 1)}.html`);
      if (host) return send(reply, host, 'no-cache');
    } else {
      const page = fileUnder(pagesDir, `${path}.html`);
      if (page) return send(reply, page, 'no-cache');
      // Pictures and other files shipped as they are; pages only ever by their address.
      if (extname(path) !== '.html') {
        const file = fileUnder(appDir, path);
        if (file) return send(reply, file, 'public, max-age=3600');
      }
      // A page address without a page: the app's own page that says so (and leads back).
      const missing = isPageAddress(path) ? fileUnder(pagesDir, '/missing.html') : null;
      if (missing) return send(reply.code(404), missing, 'no-cache');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
