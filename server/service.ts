import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { QueryError, fail, lapsed, ok } from './envelope';
import type { Ctx } from './context';
import type { RequestKeys } from './idempotency';
import { add, read, readStatements, remove, update, type ReadStatements } from './query';
import { lookupService } from './schema';
import type { Session } from './session';
import { authority, decide, startProcess } from './workflow';

export interface ServiceDeps {
  context(session: Session): Ctx;
  authenticate(req: FastifyRequest): Session | null;
  keys: RequestKeys;
}

const METHODS = new Set([
  'select',
  'selectOne',
  'selectByUser',
  'commonAdd',
  'commonUpdate',
  'commonDelete',
  'startProc',
  'approval',
  'procAuthority',
]);

function userRow(session: Session): Record<string, string> {
  const { uid, user_number, user_disp, user_type, real_name } = session.account;
  return { user_number, uid, user_disp, user_type, real_name };
}

const READS = new Set(['select', 'selectOne', 'selectByUser']);
const readOptions = (method: string) => ({ one: method === 'selectOne', byUser: method === 'selectByUser' });

/**
 * The statements that a read method would run for this request (after all of its checks), or null
 * for the user service, which answers from the session.
 */
export function queryStatements(
  ctx: Ctx,
  method: string,
  body: Record<string, unknown>,
): ReadStatements | null {
  if (!READS.has(method)) throw new QueryError('不支持的方法');
  const found = lookupService(body.serviceName);
  if (!found) throw new QueryError('没有这个服务');
  if (found.def.name === 'userService') return null;
  return readStatements(ctx, found.def, body, readOptions(method));
}

/** One query: the method is the last segment of the address, whatever the body's `queryMethod` says. */
export function handleQuery(ctx: Ctx, method: string, body: Record<string, unknown>): unknown {
  if (method === 'approval') return decide(ctx, body);
  const found = lookupService(body.serviceName);
  if (!found) throw new QueryError('没有这个服务');
  const { def, readName } = found;

  if (def.name === 'userService') {
    if (!READS.has(method)) throw new QueryError('该服务只读');
    const row = userRow(ctx.session);
    if (method === 'selectOne') return row;
    return ok('查询成功', { data: [row], page: { total: '1', pageNo: 1, rownumber: 1 }, condition: [] });
  }
  switch (method) {
    case 'select':
    case 'selectOne':
    case 'selectByUser':
      return read(ctx, def, body, readOptions(method));
    case 'procAuthority':
      if (def.name !== 'srv_to_be_done') throw new QueryError('该服务不支持流程权限查询');
      return authority(ctx, body);
  }
  if (readName) throw new QueryError('查询服务不能写入');
  switch (method) {
    case 'commonAdd':
      return add(ctx, def, body);
    case 'commonUpdate':
      return update(ctx, def, body);
    case 'commonDelete':
      return remove(ctx, def, body);
    case 'startProc':
      return startProcess(ctx, def, body);
  }
  throw new QueryError('不支持的方法');
}

export function registerService(app: FastifyInstance, base: string, deps: ServiceDeps): void {
  app.post(
    `${base}/tqsys/:method`,
    (req: FastifyRequest<{ Params: { method: string } }>, reply: FastifyReply) => {
      const method = req.params.method;
      if (!METHODS.has(method)) return fail('不支持的方法');
      const session = deps.authenticate(req);
      if (!session) return lapsed();
      const body = req.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return fail('请求格式不正确');
      try {
        // A write with a key keeps its reply in its own transaction.
        deps.keys.answer(req, reply, () =>
          handleQuery(deps.context(session), method, body as Record<string, unknown>),
        );
        return undefined;
      } catch (err) {
        if (err instanceof QueryError) {
          req.log.info({ user: session.account.user_number, method, refused: err.message }, 'query refused');
          return fail(err.message, err.code);
        }
        throw err;
      }
    },
  );
}
