/**
 * The back end's replies go compressed when the client accepts it: a JSON or text reply of at
 * least COMPRESS_FROM bytes is sent as brotli or gzip, by the request's Accept-Encoding (brotli
 * first, as the build's copies are chosen), with "Vary: Accept-Encoding". A phone's web view and
 * browser accept both and decode them themselves; a client that names neither gets the reply as
 * it is, and so does every small one.
 *
 * Only replies made whole in memory are compressed: the build's files (already sent as their
 * brotli or gzip copies, see pages.ts) and the file store's downloads go as streams, untouched.
 * The compression runs as each route's last step before sending, after every other hook has seen
 * the reply as made: the write keys (idempotency.ts) keep the plain reply, and a repeated request
 * is answered with it, compressed for that request as it accepts.
 */
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';
import { acceptedEncodings } from './pages';

/** The least size of a reply that is compressed: smaller ones are not worth the work. */
export const COMPRESS_FROM = 1024;
const COMPRESSIBLE = /^(application\/json|text\/)/i;

/**
 * Up to this size a reply is compressed at once (a fraction of a millisecond); a larger one on
 * the thread pool, while the server goes on with other requests.
 */
const AT_ONCE_UP_TO = 64 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The coding of a reply for a request's Accept-Encoding, or null for the reply as it is. */
export function replyCoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = acceptedEncodings(header);
  if (accepted.has('br') || accepted.has('*')) return 'br';
  return accepted.has('gzip') ? 'gzip' : null;
}

const compress: onSendHookHandler = async (req, reply, payload) => {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < COMPRESS_FROM) return payload;
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const coding = replyCoding(req.headers['accept-encoding']);
  if (!coding) return payload;
  const options: BrotliOptions = {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      // Quality 4 packs a large JSON reply smaller than gzip does and in less time; brotli's own
      // default (11) takes many times longer for little more.
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
  const atOnce = body.length <= AT_ONCE_UP_TO;
  const packed =
    coding === 'br'
      ? atOnce
        ? brotliCompressSync(body, options)
        : await brotli(body, options)
      : atOnce
        ? gzipSync(body)
        : await gzipped(body);
  reply.header('content-encoding', coding);
  reply.removeHeader('content-length');
  return packed;
};

/**
 * Compresses the replies of every route added from now on, as the route's last hook before
 * sending: call after the hooks that keep replies (the write keys), before the routes.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const hooks =
      route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...hooks, compress];
  });
}
