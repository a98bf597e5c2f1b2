import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync, type Stats } from 'node:fs';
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

/** The copies that the build compressed beside a text file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg)/;

/** The codings the request accepts (q above 0), by name; "*" stands for any other. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (!q || Number(q[1]) > 0) accepted.add(name);
  }
  return accepted;
}

const statOf = (file: string): Stats | null => {
  try {
    return statSync(file);
  } catch {
    return null;
  }
};

/** A validator of the file as it stands: its size and time of change (the same for every coding). */
const etagOf = (stat: Stats): string =>
  `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;

/** Whether the browser's copy is still the file's: its validator, or else its date, matches. */
function unchanged(req: FastifyRequest, etag: string, stat: Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || tag.replace(/^W\//, '') === etag.replace(/^W\//, ''));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

/**
 * Sends a file with its validators (ETag, Last-Modified), its length and its caching; an unchanged
 * file answers 304 without a body. A text file goes as the build's brotli or gzip copy when the
 * browser accepts one.
 */
function send(req: FastifyRequest, reply: FastifyReply, file: string, cache: string): FastifyReply {
  const stat = statOf(file);
  if (!stat) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const etag = etagOf(stat);
  reply
    .header('content-type', type)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString());
  const compressible = COMPRESSIBLE.test(type);
  if (compressible) reply.header('vary', 'Accept-Encoding');
  if (reply.statusCode === 200 && unchanged(req, etag, stat)) {
    reply.removeHeader('content-type');
    return reply.code(304).send();
  }
  let body = file;
  let length = stat.size;
  if (compressible) {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const encoding of ENCODINGS) {
      if (!accepted.has(encoding.name) && !accepted.has('*')) continue;
      const copy = statOf(file + encoding.suffix);
      // A copy older than its file is not the file's.
      if (!copy?.isFile() || copy.mtimeMs < stat.mtimeMs) continue;
      reply.header('content-encoding', encoding.name);
      body = file + encoding.suffix;
      length = copy.size;
      break;
    }
  }
  return reply.header('content-length', length).send(createReadStream(body));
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
 * page is built). The bundles' names change with their content, so browsers keep them for a
 * year; pages are asked again each time (an unchanged one answers 304), pictures after an hour.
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
    // The compressed copies are sent in place of their files, never by their own names.
    if (/\.(br|gz)$/i.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');

    // Each kind of file from its own folder, the decoded path resolved inside it: an encoded ".."
    // cannot reach another kind (a bundle's folder is no way to the test pages).
    if (path.startsWith('/assets/')) {
      const asset = fileUnder(assetsDir, path.slice('/assets'.length));
      if (asset) return send(req, reply, asset, 'public, max-age=31536000, immutable');
    } else if (path.startsWith('/e2e/pages/')) {
      const fixture = options.testPages
        ? fileUnder(testPagesDir, `${path.slice('/e2e/pages'.length)}.html`)
        : null;
      if (fixture) return send(req, reply, fixture, 'no-cache');
    } else if (path.startsWith(DEVICE_PATH)) {
      const host = fileUnder(deviceDir, `${path.slice(DEVICE_PATH.length - 1)}.html`);
      if (host) return send(req, reply, host, 'no-cache');
    } else {
      const page = fileUnder(pagesDir, `${path}.html`);
      if (page) return send(req, reply, page, 'no-cache');
      // Pictures and other files shipped as they are; pages only ever by their address.
      if (extname(path) !== '.html') {
        const file = fileUnder(appDir, path);
        if (file) return send(req, reply, file, 'public, max-age=3600');
      }
      // A page address without a page: the app's own page that says so (and leads back).
      const missing = isPageAddress(path) ? fileUnder(pagesDir, '/missing.html') : null;
      if (missing) return send(req, reply.code(404), missing, 'no-cache');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
