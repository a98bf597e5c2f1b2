import Fastify, { type FastifyInstance } from 'fastify';
import { makeClock, type Clock } from './clock';
import { registerPages } from './pages';

export interface ServerOptions {
  /** The store's file, or ":memory:" for a fresh one. */
  storeFile: string;
  /** The clock's start (ISO date-time) or a clock; empty: the machine's clock. */
  clock?: string | Clock;
  distDir: string;
  appDir: string;
  /** Also serve the pages that only the browser tests open (e2e/pages/). */
  testPages?: boolean;
  /** Structured request logs (never with bodies, passwords or tokens). */
  logger?: boolean;
}

export interface BackEnd {
  app: FastifyInstance;
  clock: Clock;
}

/** The development back end: the pages, the device host and (as they grow) the back end's services. */
export async function buildServer(options: ServerOptions): Promise<BackEnd> {
  const clock = typeof options.clock === 'function' ? options.clock : makeClock(options.clock);
  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'] }
      : false,
    bodyLimit: 1024 * 1024,
  });
  registerPages(app, options.distDir, options.appDir, { testPages: options.testPages });
  return { app, clock };
}
