import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Attempts, FIVE_IN_FIVE_MINUTES } from './attempts';
import { registerBackOffice } from './backoffice';
import {
  CONNECTION_LIMITS,
  defaultMaxConnections,
  limitConnections,
  serverTimes,
  type ConnectionLimits,
} from './connections';
import { makeClock, type Clock } from './clock';
import { registerCompression } from './compress';
import { readSettings } from './config';
import { fail } from './envelope';
import { STORAGE_FULL, TOO_LARGE, isStorageFull } from './faults';
import { isPublicFile, maySeeFile } from './file-rights';
import { FileStore, filesBeside, namedUploads, registerFiles } from './files';
import { registerRequestKeys } from './idempotency';
import { RequestLogs, type LogLevel } from './logs';
import { registerPages } from './pages';
import { SERVICE_PATH, SSO_PATH } from './paths';
import { registerPay } from './pay';
import type { Ctx } from './context';
import { isSeeded, readSeedSettings, seed } from './seed/index';
import { queryStatements, registerService } from './service';
import type { ReadStatements } from './query';
import { Sessions, VerificationCodes, type Session } from './session';
import { NATIVE_DOWNLOAD_COOKIE, SERVER_COOKIE, SSO_COOKIE, registerSso } from './sso';
import { Statements, createSchema, openStore, type DB } from './store';
import { timeText } from './time';

export interface ServerOptions {
  /** The store's file, or ":memory:" for a fresh one. */
  storeFile: string;
  /** The clock's start (ISO date-time) or a clock; empty: the machine's clock. */
  clock?: string | Clock;
  distDir: string;
  appDir: string;
  /** Also serve the pages that only the browser tests open (e2e/pages/). */
  testPages?: boolean;
  /** Structured logs (never with bodies, passwords or tokens). */
  logger?: boolean;
  /** The least level logged (default: the setting, "info"); requests are logged at "debug". */
  logLevel?: LogLevel;
  /** Where the logs go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** The following default to the environment's settings (see config.ts). */
  filesDir?: string;
  /** A file store of its own, in place of `filesDir` (tests give one whose disk fills up). */
  fileStore?: FileStore;
  fixedVerificationCode?: string;
  timeZone?: string;
  uploadLimit?: number;
  payReturn?: string;
  /** Times and the limit of open connections (tests shorten them); see connections.ts. */
  limits?: Partial<ConnectionLimits>;
}

export interface BackEnd {
  app: FastifyInstance;
  clock: Clock;
  /** The store, for tests and tools that look behind the protocol. */
  db: DB;
  /**
   * The statements a read would run for the app runtime's session of `token` (null: the user
   * service, answered from the session), for tests and tools that look at their plans.
   */
  readStatements(token: string, method: string, body: Record<string, unknown>): ReadStatements | null;
}

/** The development back end: the pages, the device host and the back end's services on one origin. */
export async function buildServer(options: ServerOptions): Promise<BackEnd> {
  const env = readSettings();
  const clock = typeof options.clock === 'function' ? options.clock : makeClock(options.clock);
  const zone = options.timeZone ?? env.timeZone;
  const memory = options.storeFile === ':memory:';
  const filesDir = options.filesDir || env.filesDir;
  const files = options.fileStore
    ? options.fileStore
    : filesDir
      ? new FileStore(filesDir, false)
      : memory
        ? new FileStore(mkdtempSync(join(tmpdir(), 'brindle-files-')), true)
        : new FileStore(filesBeside(options.storeFile), false);

  const db = openStore(options.storeFile);
  createSchema(db);
  let swept: string[] = [];
  if (!isSeeded(db)) {
    files.clear();
    await seed(db, files, clock, zone, readSeedSettings());
  } else {
    swept = files.sweep(namedUploads(db));
  }
  const st = new Statements(db);
  const sessions = new Sessions(db, clock);
  const codes = new VerificationCodes(clock, options.fixedVerificationCode ?? env.fixedVerificationCode);
  const now = (): string => timeText(clock(), zone);

  const limits = { ...CONNECTION_LIMITS, max: env.maxConnections, ...options.limits };
  const app = Fastify({
    ...serverTimes(limits),
    logger: options.logger
      ? {
          level: options.logLevel ?? env.logLevel,
          ...(options.logStream ? { stream: options.logStream } : {}),
          redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
          serializers: {
            // The path alone: a query text may carry a session id ("SSOID") or other values.
            req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0], id: req.id }),
          },
        }
      : false,
    logController: new RequestLogs(),
    bodyLimit: 1024 * 1024,
  });
  limitConnections(app.server, limits.max || defaultMaxConnections());
  if (swept.length > 0) app.log.warn({ removed: swept }, 'uploads that no file row names were removed');
  await app.register(cookie);
  // Plain JSON.parse: a "__proto__" key stays an own property, which the schema checks then refuse
  // like any other unknown name; nothing reads a request object's prototype.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // The pages read every answer of the back end as JSON: a request it cannot read is an envelope too.
  app.setErrorHandler((err, req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith(`${SERVICE_PATH}/`) || path.startsWith(`${SSO_PATH}/`)) {
      if (isStorageFull(err)) {
        req.log.error({ err }, 'request failed: the disk is full');
        return reply.code(200).send(fail(STORAGE_FULL));
      }
      const status = (err as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) req.log.error({ err }, 'request failed');
      const message = status >= 500 ? '服务器异常,请稍候再试' : status === 413 ? TOO_LARGE : '请求格式不正确';
      return reply.code(200).send(fail(message));
    }
    req.log.error({ err }, 'request failed');
    return reply.send(err);
  });

  /**
   * The session of a request: a bearer token (app runtime), or the server's HttpOnly cookie while
   * "TQSSOCOOKIEID" names the same session (browser edition). Once the page has removed that cookie
   * (its logout), the session is ended.
   */
  const authenticate = (req: FastifyRequest): Session | null => {
    const header = req.headers.authorization;
    if (header) {
      const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header);
      const session = match ? sessions.find(match[1]) : null;
      return session && session.kind === 'native' ? session : null;
    }
    const secret = req.cookies[SERVER_COOKIE];
    const session = sessions.find(secret);
    if (!session || session.kind !== 'browser') return null;
    if (!sessions.namesSession(session, req.cookies[SSO_COOKIE])) {
      sessions.end(session.secret);
      return null;
    }
    return session;
  };
  /** A download's session: as any request's, or the app runtime's session its web views carry. */
  const authenticateDownload = (req: FastifyRequest): Session | null => {
    const session = authenticate(req);
    if (session || req.headers.authorization) return session;
    const shared = sessions.find(req.cookies[NATIVE_DOWNLOAD_COOKIE]);
    return shared?.kind === 'native' ? shared : null;
  };
  /**
   * A file whose rows are deleted goes once the write's transaction has ended (before its answer
   * is sent), and only when no file row names it then: a delete that is not committed (a full
   * disk) keeps its file.
   */
  const removals = new Set<string>();
  const removeFile = (path: string): void => void removals.add(path);
  const removeUnnamed = (): void => {
    if (removals.size === 0) return;
    const named = st.get('SELECT 1 FROM "srv_tqfile_service" WHERE "fileurl" = ?');
    for (const path of removals) if (!named.get(path)) files.remove(path);
    removals.clear();
  };
  app.addHook('onSend', (_req, _reply, payload, done) => {
    removeUnnamed();
    done(null, payload);
  });
  const deskCodeFailures = new Attempts(clock, FIVE_IN_FIVE_MINUTES);
  const context = (session: Session): Ctx => ({ session, db, st, now, removeFile, deskCodeFailures });

  // Before the routes: each write route gets its key hooks as it is added.
  const keys = registerRequestKeys(app, { db, clock, authenticate });
  // After the key hooks (they keep a reply as made), before the routes.
  registerCompression(app);
  registerSso(app, SSO_PATH, { sessions, codes, authenticate });
  registerPay(app, SERVICE_PATH, {
    db,
    st,
    returnTo: options.payReturn ?? env.payReturn,
    authenticate,
    now,
    keys,
  });
  registerService(app, SERVICE_PATH, { context, authenticate, keys });
  registerBackOffice(app, { sessions, context });
  const uploadLimit = options.uploadLimit ?? env.uploadLimit;
  // Multipart bodies only where files arrive: its hooks then cost the other routes nothing.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: uploadLimit } });
    registerFiles(scope, SERVICE_PATH, {
      files,
      st,
      maySee: (session, path) => maySeeFile(session, st, path),
      isPublic: (path) => isPublicFile(st, path),
      uploadLimit,
      authenticate,
      authenticateDownload,
      now,
      month: () => now().slice(0, 7).replace('-', ''),
    });
  });
  registerPages(app, options.distDir, options.appDir, { testPages: options.testPages });

  app.addHook('onClose', () => {
    removeUnnamed();
    db.close();
    files.close();
  });
  const readStatementsOf = (token: string, method: string, body: Record<string, unknown>) => {
    const session = sessions.find(token);
    if (!session || session.kind !== 'native') throw new Error('no session for this token');
    return queryStatements(context(session), method, body);
  };
  return { app, clock, db, readStatements: readStatementsOf };
}
