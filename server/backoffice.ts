/**
 * The stand-in for the school's back office, at /backoffice: a staff account signs in with the
 * back end's sign-on, lists the steps that wait for it (leave, aid, repairs) and decides one (pass,
 * return to the applicant with a remark, refuse; at the aid's last step with the approved amount),
 * through the process engine. Only the development back end serves it; no page of the app leads
 * here.
 *
 * Its session is its own ("office"), in an HttpOnly cookie for these pages only: the browser
 * edition in the same browser stays signed in as whoever it was. Every write comes from a form of
 * this origin (the Origin header) and carries the session's form token; a decision answers with a
 * redirect to the list (POST-redirect-GET), a refused one draws the form again with what was typed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Ctx } from './context';
import { QueryError } from './envelope';
import {
  BACK_OFFICE_PATH,
  STYLE,
  goneBody,
  listBody,
  signInBody,
  stepBody,
  type FormValues,
  type Who,
} from './backoffice-page';
import { DecisionRefused, decideStep, lastDecision, waitingStep, waitingSteps } from './backoffice-steps';
import { roleOf } from './schema';
import type { Session, Sessions } from './session';
import { standInPage, type Markup } from './stand-in-page';

export { BACK_OFFICE_PATH };

/** The back office's session cookie. */
export const OFFICE_COOKIE = 'BRINDLEOFFICE';
const WEEK_S = 7 * 24 * 60 * 60;

export const NOT_STAFF = '此处仅供教职工账号登录';
export const OTHER_ORIGIN = '请求来源不符,请从本页面提交';
export const STALE_FORM = '页面已过期,请刷新后重新提交';
export const NOT_WAITING = '没有找到您的这项待办';

export interface BackOfficeDeps {
  sessions: Sessions;
  context(session: Session): Ctx;
}

const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
};

/** The form token of a session: bound to its secret, which only the HttpOnly cookie carries. */
function formToken(session: Session): string {
  return createHash('sha256').update(`backoffice-form\u0000${session.secret}`).digest('base64url');
}

function tokenMatches(session: Session, given: string): boolean {
  const expected = Buffer.from(formToken(session));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a form was sent from a page of this origin: its Origin (else Referer) names this host. */
function sameOrigin(req: FastifyRequest): boolean {
  const from = req.headers.origin ?? req.headers.referer;
  if (typeof from !== 'string' || !req.headers.host) return false;
  try {
    return new URL(from).host === req.headers.host;
  } catch {
    return false;
  }
}

const whoOf = (session: Session): Who => ({
  name: session.account.real_name,
  number: session.account.user_number,
  dept: session.account.dept_name,
  campus: session.account.tenant,
});

function send(reply: FastifyReply, title: string, body: Markup, status = 200): FastifyReply {
  return standInPage(reply, title, body, { status, style: STYLE, unframed: true });
}

export function registerBackOffice(app: FastifyInstance, deps: BackOfficeDeps): void {
  const base = BACK_OFFICE_PATH;
  const { sessions } = deps;

  /** The staff member signed in to the back office, or null (a session of anyone else is ended). */
  const staffOf = (req: FastifyRequest): Session | null => {
    const session = sessions.find(req.cookies[OFFICE_COOKIE]);
    if (!session || session.kind !== 'office') return null;
    if (session.role !== 'staff') {
      sessions.end(session.secret);
      return null;
    }
    return session;
  };
  const signIn = (reply: FastifyReply, message?: string, userNumber?: string, status = 200) =>
    send(reply, '教职工登录', signInBody(message, userNumber), status);
  /** The checks of a write: a form of this origin, sent by the signed-in staff member with its token. */
  const writer = (req: FastifyRequest, reply: FastifyReply): Session | null => {
    const session = staffOf(req);
    if (!session) {
      signIn(reply, '登录已失效,请重新登录', '', 401);
      return null;
    }
    if (!sameOrigin(req)) {
      send(reply, '待办审批', goneBody(whoOf(session), formToken(session), OTHER_ORIGIN), 403);
      return null;
    }
    if (!tokenMatches(session, field(req.body, 'token'))) {
      send(reply, '待办审批', goneBody(whoOf(session), formToken(session), STALE_FORM), 403);
      return null;
    }
    return session;
  };

  app.get(base, (req: FastifyRequest<{ Querystring: { done?: string } }>, reply) => {
    const session = staffOf(req);
    if (!session) return signIn(reply);
    const ctx = deps.context(session);
    const done = typeof req.query.done === 'string' ? lastDecision(ctx, req.query.done) : null;
    return send(reply, '待办审批', listBody(whoOf(session), formToken(session), waitingSteps(ctx), done));
  });

  app.post(`${base}/login`, async (req, reply) => {
    const userNumber = field(req.body, 'user_number').trim();
    const password = field(req.body, 'pwd');
    if (!sameOrigin(req)) return signIn(reply, OTHER_ORIGIN, userNumber, 403);
    if (!userNumber || !password) return signIn(reply, '账号或密码不能为空', userNumber, 400);
    const account = await sessions.signOn(userNumber, password, req.ip);
    if (account === 'locked') return signIn(reply, '登录失败次数过多,请5分钟后再试', userNumber, 429);
    if (!account) {
      req.log.info({ user: userNumber.slice(0, 40) }, 'back office sign-on refused: account or password');
      return signIn(reply, '账号或密码错误', userNumber, 401);
    }
    if (roleOf(account.user_type) !== 'staff') {
      req.log.info({ user: account.user_number }, 'back office sign-on refused: not staff');
      return signIn(reply, NOT_STAFF, userNumber, 403);
    }
    const { session } = sessions.open(account, 'office');
    reply.setCookie(OFFICE_COOKIE, session.secret, {
      path: base,
      httpOnly: true,
      sameSite: 'strict',
      maxAge: WEEK_S,
    });
    req.log.info({ user: account.user_number }, 'signed on (back office)');
    return reply.redirect(base, 303);
  });

  app.post(`${base}/logout`, (req, reply) => {
    const session = writer(req, reply);
    if (!session) return reply;
    sessions.end(session.secret);
    reply.clearCookie(OFFICE_COOKIE, { path: base });
    return reply.redirect(base, 303);
  });

  app.get(`${base}/step/:no`, (req: FastifyRequest<{ Params: { no: string } }>, reply) => {
    const session = staffOf(req);
    if (!session) return signIn(reply, undefined, undefined, 401);
    const step = waitingStep(deps.context(session), req.params.no);
    if (!step) return send(reply, '待办审批', goneBody(whoOf(session), formToken(session), NOT_WAITING), 404);
    // The approved amount starts as the amount on the application (the amount applied for).
    const values: FormValues = { choice: '', remark: '', amount: step.amount ?? '' };
    return send(reply, `${step.process}审批`, stepBody(whoOf(session), formToken(session), step, values));
  });

  app.post(`${base}/step/:no`, (req: FastifyRequest<{ Params: { no: string } }>, reply) => {
    const session = writer(req, reply);
    if (!session) return reply;
    const ctx = deps.context(session);
    const no = req.params.no;
    const values: FormValues = {
      choice: field(req.body, 'choice'),
      remark: field(req.body, 'remark'),
      amount: field(req.body, 'amount'),
    };
    try {
      const state = decideStep(ctx, no, { ...values, step: field(req.body, 'step') });
      req.log.info(
        { user: session.account.user_number, instance: no, choice: values.choice, state },
        'back office decision',
      );
      return reply.redirect(`${base}?done=${encodeURIComponent(no)}`, 303);
    } catch (err) {
      if (!(err instanceof DecisionRefused || err instanceof QueryError)) throw err;
      const status = err instanceof DecisionRefused ? err.status : 409;
      req.log.info(
        { user: session.account.user_number, instance: no, refused: err.message },
        'back office decision refused',
      );
      const step = waitingStep(ctx, no);
      const who = whoOf(session);
      if (!step) return send(reply, '待办审批', goneBody(who, formToken(session), err.message), status);
      return send(
        reply,
        `${step.process}审批`,
        stepBody(who, formToken(session), step, values, err.message),
        status,
      );
    }
  });
}
