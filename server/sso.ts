import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { fail, lapsed, ok, type Envelope } from './envelope';
import { FILE_PATH } from './paths';
import type { Account, Session, Sessions, VerificationCodes } from './session';

/** The server's own session cookie: HttpOnly, so no page script can read or remove it. */
export const SERVER_COOKIE = 'TQSERVERCOOKIEID';
/** The page-readable cookie naming the session; a request counts only while it names that session. */
export const SSO_COOKIE = 'TQSSOCOOKIEID';
/** The pre-session that ties a verification picture to the next sign-on attempt. */
export const CODE_COOKIE = 'TQVCODEID';
/**
 * The app runtime's session for the pictures of its web views: the native host shares its session
 * with their cookie store, for downloads only (a page's <img> carries no bearer token).
 */
export const NATIVE_DOWNLOAD_COOKIE = 'TQNATIVEID';
export const DOWNLOAD_COOKIE_PATH = `${FILE_PATH}download`;

const WEEK_S = 7 * 24 * 60 * 60;

/** A browser edition built for one campus signs in only that campus's accounts. */
export const OTHER_CAMPUS = '该账号不是本校的账号,请使用本校账号登录';

/** A distorted picture of the code, drawn as SVG. */
export function codePicture(code: string): string {
  const glyphs = [...code]
    .map((ch, i) => {
      const x = 14 + i * 22 + randomInt(-3, 4);
      const y = 28 + randomInt(-4, 5);
      const turn = randomInt(-25, 26);
      const hue = randomInt(0, 360);
      const glyph = ch.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      return `<text x="${x}" y="${y}" transform="rotate(${turn} ${x} ${y})" fill="hsl(${hue},60%,35%)">${glyph}</text>`;
    })
    .join('');
  const lines = Array.from({ length: 5 }, () => {
    const hue = randomInt(0, 360);
    return `<line x1="${randomInt(0, 100)}" y1="${randomInt(0, 40)}" x2="${randomInt(0, 100)}" y2="${randomInt(0, 40)}" stroke="hsl(${hue},50%,55%)" stroke-width="1.5"/>`;
  }).join('');
  return (
    // Twice the size the login page shows it (90 × 34), for sharp glyphs on a phone's screen.
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="68" viewBox="0 0 100 40" preserveAspectRatio="none">` +
    `<rect width="100" height="40" fill="#f1f4f8"/>${lines}` +
    `<g font-family="monospace" font-size="24" font-weight="bold">${glyphs}</g></svg>`
  );
}

export interface SsoDeps {
  sessions: Sessions;
  codes: VerificationCodes;
  authenticate(req: FastifyRequest): Session | null;
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

function userOf(account: Account): Record<string, string> {
  return {
    uid: account.uid,
    user_number: account.user_number,
    user_disp: account.user_disp,
    user_type: account.user_type,
    real_name: account.real_name,
    usertype: account.user_type,
    realname: account.real_name,
    deptname: account.dept_name,
  };
}

/** Sign-on of both editions, the verification picture and the password change, under the SSO base. */
export function registerSso(app: FastifyInstance, base: string, deps: SsoDeps): void {
  const { sessions, codes } = deps;

  /** The account that the user number and password name, or the failure to answer. */
  const checkAccount = async (
    req: FastifyRequest,
    userNumber: string,
    password: string,
  ): Promise<Account | Envelope> => {
    if (!userNumber || !password) return fail('账号或密码不能为空');
    const account = await sessions.signOn(userNumber, password, req.ip);
    if (account === 'locked') return fail('登录失败次数过多,请5分钟后再试');
    if (!account) {
      req.log.info({ user: userNumber.slice(0, 40) }, 'sign-on refused: account or password');
      return fail('账号或密码错误');
    }
    return account;
  };

  app.get(`${base}/verifyImage`, (req, reply: FastifyReply) => {
    let pre = req.cookies[CODE_COOKIE];
    if (!pre || !/^[A-Za-z0-9_-]{20,64}$/.test(pre)) {
      pre = codes.newPreSession();
      reply.setCookie(CODE_COOKIE, pre, { path: base, httpOnly: true, sameSite: 'lax' });
    }
    const code = codes.issue(pre);
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(codePicture(code));
  });

  app.post(`${base}/tqsyslogin`, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const userNumber = str(body.user_number).trim();
    const password = str(body.pwd);
    // The code is checked (and used up) first: each attempt needs a new picture.
    if (!codes.check(req.cookies[CODE_COOKIE], body.verificationCode)) {
      req.log.info({ user: userNumber.slice(0, 40) }, 'sign-on refused: verification code');
      return fail('验证码错误,请重新输入');
    }
    const account = await checkAccount(req, userNumber, password);
    if ('state' in account) return account;
    // The browser edition names the campus it was built for in the address (the body keeps the
    // sign-on's own fields); an account of another campus is refused before any session opens.
    const campus = (req.query as Record<string, unknown> | undefined)?.campus;
    if (campus !== undefined && campus !== account.tenant) {
      req.log.info({ user: account.user_number }, 'sign-on refused: another campus');
      return fail(OTHER_CAMPUS);
    }
    const { session, publicId } = sessions.open(account, 'browser');
    reply.setCookie(SERVER_COOKIE, session.secret, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: WEEK_S,
    });
    reply.setCookie(SSO_COOKIE, publicId, { path: '/', sameSite: 'lax', maxAge: WEEK_S });
    req.log.info({ user: account.user_number }, 'signed on (browser)');
    return ok('登录成功', { tqssocookieid: publicId });
  });

  app.post(`${base}/nativeLogin`, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const userNumber = str(body.user_number).trim();
    const password = str(body.pwd);
    const account = await checkAccount(req, userNumber, password);
    if ('state' in account) return account;
    const { session } = sessions.open(account, 'native');
    reply.setCookie(NATIVE_DOWNLOAD_COOKIE, session.secret, {
      path: DOWNLOAD_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      maxAge: WEEK_S,
    });
    req.log.info({ user: account.user_number }, 'signed on (app runtime)');
    return ok('登录成功', { token: session.secret, user: userOf(account) });
  });

  /**
   * Sign-out: ends the session the request names, the app runtime's by its bearer token or the
   * browser's by its HttpOnly cookie (also once the page has removed "TQSSOCOOKIEID"), and has
   * the browser drop the session cookies.
   */
  app.post(`${base}/logout`, (req, reply) => {
    let session: Session | null;
    if (req.headers.authorization) session = deps.authenticate(req);
    else {
      const found = sessions.find(req.cookies[SERVER_COOKIE]);
      session = found?.kind === 'browser' ? found : null;
    }
    if (!session) return lapsed();
    sessions.end(session.secret);
    if (session.kind === 'browser') {
      reply.clearCookie(SERVER_COOKIE, { path: '/' });
      reply.clearCookie(SSO_COOKIE, { path: '/' });
    } else {
      reply.clearCookie(NATIVE_DOWNLOAD_COOKIE, { path: DOWNLOAD_COOKIE_PATH });
    }
    req.log.info({ user: session.account.user_number, kind: session.kind }, 'signed out');
    return ok('退出登录成功');
  });

  app.post(`${base}/modifyPwd`, async (req) => {
    const session = deps.authenticate(req);
    if (!session) return lapsed();
    const body = (req.body ?? {}) as Record<string, unknown>;
    const oldPassword = str(body.pwd);
    const newPassword = str(body.newpwd);
    if (newPassword.length < 6 || newPassword.length > 64) return fail('新密码长度应为6到64位');
    const checked = await sessions.signOn(session.account.user_number, oldPassword, req.ip);
    if (checked === 'locked') return fail('尝试次数过多,请5分钟后再试');
    if (!checked) return fail('原密码不正确');
    await sessions.changePassword(session.account.user_number, newPassword);
    sessions.endOthers(session.account.user_number, session.secret);
    req.log.info({ user: session.account.user_number }, 'password changed');
    return ok('密码修改成功');
  });
}
