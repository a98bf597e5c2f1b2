/**
 * Write requests carry a key of their own, the "Idempotency-Key" header, so that a request sent
 * again (the connection closed after the write but before its reply, and the phone or the browser
 * resent it) is not done twice. The first request of a key in a session is handled and its reply
 * kept (status, type and body); a repeat of that key in the same session is answered with that
 * reply and writes nothing. A repeat that arrives while the first is still being handled waits for
 * its reply. Keys are kept for a day. The same key of another session is another key.
 *
 * Routes that write are listed in WRITES below. A synchronous write over the store answers through
 * `answer`, which records the key and its reply in the write's own transaction: no crash between
 * the commit and the record can let a repeat write again. Other writes (uploads, the password
 * change) have their reply recorded as it is sent.
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onErrorHookHandler,
  onResponseHookHandler,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Clock } from './clock';
import { JsonText, fail } from './envelope';
import { SERVICE_PATH, SSO_PATH } from './paths';
import type { Session } from './session';
import type { DB } from './store';

export const KEY_HEADER = 'idempotency-key';
/** How long a key and its reply are kept. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const BAD_KEY = '请求标识(Idempotency-Key)格式不正确';
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The methods of the query endpoint that write. */
export const WRITE_METHODS: ReadonlySet<string> = new Set([
  'commonAdd',
  'commonUpdate',
  'commonDelete',
  'startProc',
  'approval',
]);

/** The routes that write, by their address pattern: whether a request of the route writes. */
const WRITES: Record<string, (req: FastifyRequest) => boolean> = {
  [`${SERVICE_PATH}/tqsys/:method`]: (req) =>
    WRITE_METHODS.has((req.params as { method?: string }).method ?? ''),
  [`${SERVICE_PATH}/tqsys/wxpay`]: () => true,
  [`${SERVICE_PATH}/upload`]: () => true,
  [`${SSO_PATH}/modifyPwd`]: () => true,
};

/** A reply as it was sent. */
export interface KeptReply {
  status: number;
  type: string;
  body: Buffer;
}

/** The key a request holds while it is handled. */
interface Claim {
  scope: string;
  key: string;
  /** Its reply is kept already (in the write's transaction). */
  recorded: boolean;
  /** The request failed on the server's side: nothing is kept, a repeat is handled anew. */
  failed: boolean;
  release(): void;
}

const BARE_KEY = /^[\x21-\x7e]{1,200}$/;
const QUOTED_KEY = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\]){1,200})"$/;

/**
 * The key of a header value: a structured-field string ("…", the header's standard form) or a bare
 * token of visible characters; null when it is neither.
 */
export function parseKey(value: string): string | null {
  const quoted = QUOTED_KEY.exec(value);
  if (quoted) return quoted[1].replace(/\\(["\\])/g, '$1');
  if (value.startsWith('"')) return null;
  return BARE_KEY.test(value) ? value : null;
}

/** The session a key belongs to, as the store keeps it: never the session's secret. */
const scopeOf = (session: Session): string =>
  createHash('sha256').update(`request-key\u0000${session.secret}`).digest('base64url');

/** The kept keys and their replies, in the store. */
class KeyStore {
  private readonly sql: Record<'find' | 'insert' | 'purge', Database.Statement>;

  constructor(
    db: DB,
    private readonly clock: Clock,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS "request_key" (
      "scope" TEXT NOT NULL, "key" TEXT NOT NULL, "status" INTEGER NOT NULL, "type" TEXT NOT NULL,
      "body" BLOB NOT NULL, "created" INTEGER NOT NULL, PRIMARY KEY ("scope", "key"));
      CREATE INDEX IF NOT EXISTS "request_key_created" ON "request_key" ("created")`);
    this.sql = {
      find: db.prepare(
        'SELECT "status", "type", "body" FROM "request_key" WHERE "scope" = ? AND "key" = ? AND "created" > ?',
      ),
      insert: db.prepare(
        'INSERT INTO "request_key" ("scope", "key", "status", "type", "body", "created") VALUES (?, ?, ?, ?, ?, ?)',
      ),
      purge: db.prepare('DELETE FROM "request_key" WHERE "created" <= ?'),
    };
  }

  private oldest(): number {
    return this.clock().getTime() - KEY_LIFETIME_MS;
  }

  find(scope: string, key: string): KeptReply | undefined {
    const row = this.sql.find.get(scope, key, this.oldest()) as
      { status: number; type: string; body: Buffer | string } | undefined;
    return row && { status: row.status, type: row.type, body: Buffer.from(row.body) };
  }

  /** Keeps the reply of a key; the keys of more than a day ago go. */
  insert(scope: string, key: string, reply: KeptReply): void {
    this.sql.purge.run(this.oldest());
    this.sql.insert.run(scope, key, reply.status, reply.type, reply.body, this.clock().getTime());
  }
}

export interface KeyDeps {
  db: DB;
  clock: Clock;
  authenticate(req: FastifyRequest): Session | null;
}

export interface RequestKeys {
  /**
   * Runs a synchronous write and sends its answer as JSON. When the request holds a key, the
   * write, its key and its reply are one transaction. What `write` throws is thrown on (nothing
   * is kept then; the route's own answer to it is kept as it is sent).
   */
  answer(req: FastifyRequest, reply: FastifyReply, write: () => unknown): void;
}

/**
 * Keys for the write routes: call before the routes are registered (each route that WRITES names
 * gets the hooks as it is added).
 */
export function registerRequestKeys(app: FastifyInstance, deps: KeyDeps): RequestKeys {
  const store = new KeyStore(deps.db, deps.clock);
  const claims = new WeakMap<FastifyRequest, Claim>();
  /** The keys being handled now, by session and key: settled when their reply is kept or given up. */
  const running = new Map<string, Promise<void>>();

  const replay = (reply: FastifyReply, kept: KeptReply): FastifyReply =>
    reply.code(kept.status).type(kept.type).send(kept.body);

  /** Claims the key for this request, or answers it with the kept reply once there is one. */
  const claim = async (req: FastifyRequest, reply: FastifyReply, scope: string, key: string) => {
    const id = `${scope}\u0000${key}`;
    for (;;) {
      const kept = store.find(scope, key);
      if (kept) {
        req.log.info({ key: key.slice(0, 80) }, 'repeated request answered as before');
        return replay(reply, kept);
      }
      const earlier = running.get(id);
      if (!earlier) break;
      await earlier;
    }
    let settle!: () => void;
    running.set(id, new Promise<void>((resolve) => (settle = resolve)));
    claims.set(req, {
      scope,
      key,
      recorded: false,
      failed: false,
      release: () => {
        if (!claims.has(req)) return;
        claims.delete(req);
        running.delete(id);
        settle();
      },
    });
    return undefined;
  };

  const preHandler: preHandlerHookHandler = (req, reply, done) => {
    const writes = WRITES[req.routeOptions.url ?? ''];
    const header = req.headers[KEY_HEADER];
    if (header === undefined || !writes?.(req)) return done();
    const key = typeof header === 'string' ? parseKey(header.trim()) : null;
    if (key === null) {
      reply.send(fail(BAD_KEY));
      return undefined;
    }
    // Without a session the route answers as it always does, and nothing is kept.
    const session = deps.authenticate(req);
    if (!session) return done();
    claim(req, reply, scopeOf(session), key).then(
      (answered) => {
        if (!answered) done();
      },
      (err: Error) => done(err),
    );
    return undefined;
  };

  const onSend: onSendHookHandler = (req, reply, payload, done) => {
    const held = claims.get(req);
    if (held) {
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (!held.recorded && !held.failed && Buffer.isBuffer(body)) {
        const type = String(reply.getHeader('content-type') ?? JSON_TYPE);
        store.insert(held.scope, held.key, { status: reply.statusCode, type, body });
      }
      held.release();
    }
    done(null, payload);
  };

  const onError: onErrorHookHandler = (req, _reply, _error, done) => {
    const held = claims.get(req);
    if (held) held.failed = true;
    done();
  };
  // Where no reply was sent after all, the key is given up once the response ends.
  const onResponse: onResponseHookHandler = (req, _reply, done) => {
    claims.get(req)?.release();
    done();
  };

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST') || !(route.url in WRITES)) return;
    const add = <T>(hooks: T | T[] | undefined, hook: T): T[] => [
      ...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]),
      hook,
    ];
    route.preHandler = add(route.preHandler, preHandler);
    route.onSend = add(route.onSend, onSend);
    route.onError = add(route.onError, onError);
    route.onResponse = add(route.onResponse, onResponse);
  });

  return {
    answer(req, reply, write) {
      const text = (answer: unknown): string =>
        answer instanceof JsonText ? answer.text : JSON.stringify(answer);
      const held = claims.get(req);
      const body = held
        ? deps.db.transaction(() => {
            const written = text(write());
            store.insert(held.scope, held.key, { status: 200, type: JSON_TYPE, body: Buffer.from(written) });
            held.recorded = true;
            return written;
          })()
        : text(write());
      reply.code(200).type(JSON_TYPE).send(body);
    },
  };
}
