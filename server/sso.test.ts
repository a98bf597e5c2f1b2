// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackEnd } from './app';
import type { Clock } from './clock';
import { SignOnFailures } from './session';
import { OTHER_CAMPUS } from './sso';
import { FIXED_CODE, PASSWORD, manualClock, nativeCaller, testServer } from './test-support';

// Every sign-on checks a password hash, which is slow on purpose: tests of many sign-ons take time,
// more of it on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

let backEnd: BackEnd;

beforeAll(async () => {
  // A new code per picture, as in a real deployment.
  backEnd = await testServer({ fixedCode: '' });
});
afterAll(() => backEnd?.app.close());

interface Browser {
  cookies: Map<string, string>;
  send(
    method: 'GET' | 'POST',
    url: string,
    payload?: object,
  ): Promise<{ json: () => any; body: string; raw: any }>;
}

/** A cookie jar over inject: what a browser keeps between requests. */
function browser(): Browser {
  const cookies = new Map<string, string>();
  return {
    cookies,
    async send(method, url, payload) {
      const res = await backEnd.app.inject({
        method,
        url,
        payload,
        headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      });
      for (const cookie of res.cookies) {
        if (cookie.maxAge === 0 || cookie.value === '') cookies.delete(cookie.name);
        else cookies.set(cookie.name, cookie.value);
      }
      return { json: () => res.json(), body: res.body, raw: res };
    },
  };
}

async function pictureCode(b: Browser): Promise<string> {
  const picture = await b.send('GET', '/sso/verifyImage');
  expect(picture.raw.headers['content-type']).toBe('image/svg+xml');
  return [...picture.body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('');
}

const userRead = { serviceName: 'userService_select', colNames: ['*'] };

/** A browser signed on through the login's picture and sign-on. */
async function signedOn(account: string): Promise<Browser> {
  const b = browser();
  const code = await pictureCode(b);
  await b.send('POST', '/sso/tqsyslogin', { user_number: account, pwd: PASSWORD, verificationCode: code });
  return b;
}

describe('browser sign-on', () => {
  it('refuses a wrong verification code, and uses every code up', async () => {
    const b = browser();
    const code = await pictureCode(b);
    const wrong = await b.send('POST', '/sso/tqsyslogin', {
      user_number: 'qs_owing',
      pwd: PASSWORD,
      verificationCode: 'XXXX',
    });
    expect(wrong.json()).toMatchObject({ state: 'FAILURE', resultMessage: '验证码错误,请重新输入' });
    // The picture's code was used up by the attempt.
    const stale = await b.send('POST', '/sso/tqsyslogin', {
      user_number: 'qs_owing',
      pwd: PASSWORD,
      verificationCode: code,
    });
    expect(stale.json().state).toBe('FAILURE');
    expect(b.cookies.has('TQSERVERCOOKIEID')).toBe(false);
  });

  it('refuses a wrong password and an unknown account alike', async () => {
    const b = browser();
    for (const [user, pwd] of [
      ['qs_owing', 'not-the-password'],
      ['nobody', PASSWORD],
    ]) {
      const code = await pictureCode(b);
      const reply = await b.send('POST', '/sso/tqsyslogin', {
        user_number: user,
        pwd,
        verificationCode: code.toLowerCase(),
      });
      expect(reply.json()).toMatchObject({ state: 'FAILURE', resultMessage: '账号或密码错误' });
    }
  });

  it('signs on with an HttpOnly server cookie and the readable "TQSSOCOOKIEID", never "SSOID"', async () => {
    const b = browser();
    const code = await pictureCode(b);
    const reply = await b.send('POST', '/sso/tqsyslogin', {
      user_number: 'qs_owing',
      pwd: PASSWORD,
      verificationCode: code,
    });
    const body = reply.json();
    expect(body).toMatchObject({ state: 'SUCCESS' });
    const set = reply.raw.cookies as { name: string; httpOnly?: boolean; path?: string; maxAge?: number }[];
    const server = set.find((c) => c.name === 'TQSERVERCOOKIEID');
    const sso = set.find((c) => c.name === 'TQSSOCOOKIEID');
    expect(server).toMatchObject({ httpOnly: true, path: '/', maxAge: 604800 });
    expect(sso).toMatchObject({ path: '/', maxAge: 604800 });
    expect(sso?.httpOnly).toBeFalsy();
    expect(b.cookies.get('TQSSOCOOKIEID')).toBe(body.tqssocookieid);
    expect(set.some((c) => c.name === 'SSOID')).toBe(false);

    // The user read right after sign-on, before the page writes any cookie of its own.
    const users = await b.send('POST', '/service/tqsys/selectByUser', userRead);
    expect(users.json().data[0]).toMatchObject({ user_number: 'qs_owing', uid: 'qsu1001', user_type: '2' });
    // "SSOID" in the address is accepted and plays no part.
    const withId = await b.send('POST', '/service/tqsys/selectByUser?SSOID=abc', userRead);
    expect(withId.json().state).toBe('SUCCESS');
  });

  it('no longer accepts the session once the page has removed "TQSSOCOOKIEID"', async () => {
    const b = await signedOn('qs_owing');
    const id = b.cookies.get('TQSSOCOOKIEID')!;
    b.cookies.delete('TQSSOCOOKIEID');
    expect((await b.send('POST', '/service/tqsys/selectByUser', userRead)).json()).toMatchObject({
      resultCode: '0111',
    });
    // Writing the old id back does not revive it.
    b.cookies.set('TQSSOCOOKIEID', id);
    expect((await b.send('POST', '/service/tqsys/selectByUser', userRead)).json()).toMatchObject({
      resultCode: '0111',
    });
  });

  it('accepts a request only while "TQSSOCOOKIEID" names the same session', async () => {
    const b = await signedOn('qs_owing');
    b.cookies.set('TQSSOCOOKIEID', 'someone-else-entirely-0000');
    expect((await b.send('POST', '/service/tqsys/selectByUser', userRead)).json().resultCode).toBe('0111');
  });
});

describe('the campus of the browser edition’s build', () => {
  it.each<[string, string, string, string, 'signed on' | string]>([
    ['an account of the campus', '?campus=QSVRN', 'qs_paid', PASSWORD, 'signed on'],
    ['an account of another campus', '?campus=QSVRN', 'av_paid', PASSWORD, OTHER_CAMPUS],
    ['an account of another campus (TAVREL build)', '?campus=TAVREL', 'qs_paid', PASSWORD, OTHER_CAMPUS],
    [
      'a wrong password: said as ever, the campus not told',
      '?campus=QSVRN',
      'av_paid',
      'wrong-pass',
      '账号或密码错误',
    ],
    ['a campus given twice', '?campus=QSVRN&campus=QSVRN', 'qs_paid', PASSWORD, OTHER_CAMPUS],
    ['no campus (a caller that names none)', '', 'av_paid', PASSWORD, 'signed on'],
  ])('%s', async (_case, query, account, pwd, outcome) => {
    const b = browser();
    const code = await pictureCode(b);
    const reply = await b.send('POST', `/sso/tqsyslogin${query}`, {
      user_number: account,
      pwd,
      verificationCode: code,
    });
    if (outcome === 'signed on') {
      expect(reply.json()).toMatchObject({ state: 'SUCCESS' });
      expect([...b.cookies.keys()].sort()).toEqual(['TQSERVERCOOKIEID', 'TQSSOCOOKIEID', 'TQVCODEID']);
      return;
    }
    expect(reply.json()).toEqual({ state: 'FAILURE', resultCode: 'FAILURE', resultMessage: outcome });
    // Nobody is signed in half-way: no session cookie is set.
    expect([...b.cookies.keys()]).toEqual(['TQVCODEID']);
    expect((await b.send('POST', '/service/tqsys/selectByUser', userRead)).json().resultCode).toBe('0111');
  });
});

describe('user values that the browser edition fills in from its cookie', () => {
  const feeSummary = (userNumber: string) => ({
    serviceName: 'srv_fin_student_pay_statics_select',
    colNames: ['user_number', 'to_pay_amount'],
    condition: [{ colName: 'user_number', ruleType: 'eq', value: userNumber }],
  });

  it("count for the session's own user only, unless the session's role allows more", async () => {
    const student = await signedOn('qs_owing');
    const own = (await student.send('POST', '/service/tqsys/select', feeSummary('qs_owing'))).json();
    expect(own.data).toEqual([expect.objectContaining({ user_number: 'qs_owing' })]);
    // A cookie rewritten to name another student changes nothing the server decides.
    student.cookies.set('userinfor', JSON.stringify({ user_number: 'qs_paid', uid: 'qsu1002' }));
    const other = (await student.send('POST', '/service/tqsys/select', feeSummary('qs_paid'))).json();
    expect(other).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });

    const staff = await signedOn('qs_staff');
    const read = (await staff.send('POST', '/service/tqsys/select', feeSummary('qs_paid'))).json();
    expect(read.data).toEqual([expect.objectContaining({ user_number: 'qs_paid' })]);
  });
});

describe('app runtime sign-on and the password change', () => {
  it('answers the native login with a token and the user', async () => {
    const caller = await nativeCaller(backEnd, 'qs_staff');
    expect(caller.user).toEqual({
      uid: 'qst2001',
      user_number: 'qs_staff',
      user_disp: '周明',
      user_type: '1',
      real_name: '周明',
      usertype: '1',
      realname: '周明',
      deptname: '学生工作处',
    });
    const refused = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/nativeLogin',
      payload: { user_number: 'qs_staff', pwd: 'wrong' },
    });
    expect(refused.json()).toEqual({
      state: 'FAILURE',
      resultCode: 'FAILURE',
      resultMessage: '账号或密码错误',
    });
  });

  it('changes a password with the old one, and ends the other sessions', async () => {
    const first = await nativeCaller(backEnd, 'av_owing');
    const second = await nativeCaller(backEnd, 'av_owing');
    const change = (pwd: string, newpwd: string) =>
      backEnd.app
        .inject({
          method: 'POST',
          url: '/sso/modifyPwd',
          headers: { authorization: `Bearer ${first.token}` },
          payload: { pwd, newpwd, version: '1.0.0', client_type: 'Android' },
        })
        .then((res) => res.json());
    expect(await change('wrong-old', 'new-secret-1')).toMatchObject({
      state: 'FAILURE',
      resultMessage: '原密码不正确',
    });
    expect(await change(PASSWORD, 'new-secret-1')).toMatchObject({ resultCode: 'SUCCESS' });
    expect((await second.query('selectByUser', userRead)).resultCode).toBe('0111');
    expect((await first.query('selectByUser', userRead)).state).toBe('SUCCESS');
    await expect(nativeCaller(backEnd, 'av_owing')).rejects.toThrow();
    await expect(nativeCaller(backEnd, 'av_owing', 'new-secret-1')).resolves.toBeTruthy();
    const stored = backEnd.db
      .prepare('SELECT "hash" FROM "account" WHERE "user_number" = ?')
      .get('av_owing') as {
      hash: string;
    };
    expect(stored.hash).not.toContain('new-secret-1');
  });

  it('locks an account for a while after five wrong passwords', async () => {
    const attempt = (pwd: string) =>
      backEnd.app
        .inject({ method: 'POST', url: '/sso/nativeLogin', payload: { user_number: 'tl_owing', pwd } })
        .then((res) => res.json());
    for (let i = 0; i < 5; i += 1) expect((await attempt('wrong')).resultMessage).toBe('账号或密码错误');
    expect((await attempt(PASSWORD)).resultMessage).toMatch(/次数过多/);
  });
});

describe('sessions in the store', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brindle-sessions-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A back end on the store of `dir`, as `npm start` would run it again after a restart. */
  const start = (clock: Clock) =>
    testServer({ storeFile: join(dir, 'brindlewick.db'), filesDir: join(dir, 'files'), clock });
  const asBrowser = (backEnd: BackEnd, cookie: string) =>
    backEnd.app
      .inject({ method: 'POST', url: '/service/tqsys/selectByUser', headers: { cookie }, payload: userRead })
      .then((res) => res.json());
  const asApp = (backEnd: BackEnd, token: string) =>
    backEnd.app
      .inject({
        method: 'POST',
        url: '/service/tqsys/selectByUser',
        headers: { authorization: `Bearer ${token}` },
        payload: userRead,
      })
      .then((res) => res.json());

  it('sign nobody out at a restart, lapse after their lifetime and keep no secret in clear', async () => {
    const clock = manualClock();
    let running = await start(clock);
    const native = await nativeCaller(running, 'qs_paid');
    const ended = await nativeCaller(running, 'qs_paid');
    const login = await running.app.inject({
      method: 'POST',
      url: '/sso/tqsyslogin',
      payload: { user_number: 'qs_owing', pwd: PASSWORD, verificationCode: FIXED_CODE },
    });
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    await running.app.inject({
      method: 'POST',
      url: '/sso/logout',
      headers: { authorization: `Bearer ${ended.token}` },
    });
    const stored = JSON.stringify(running.db.prepare('SELECT * FROM "session"').all());
    for (const secret of [native.token, ended.token, ...login.cookies.map((c) => c.value)]) {
      expect(stored).not.toContain(secret);
    }
    await running.app.close();

    running = await start(clock);
    try {
      expect((await asApp(running, native.token)).data[0]).toMatchObject({ user_number: 'qs_paid' });
      expect((await asBrowser(running, cookie)).data[0]).toMatchObject({ user_number: 'qs_owing' });
      // Signed out before the restart: still signed out.
      expect((await asApp(running, ended.token)).resultCode).toBe('0111');
      clock.advance(7 * 24 * 60 * 60 * 1000);
      expect((await asApp(running, native.token)).resultCode).toBe('0111');
      expect((await asBrowser(running, cookie)).resultCode).toBe('0111');
    } finally {
      await running.app.close();
    }
  });
});

describe('sign-out', () => {
  const logout = (headers: Record<string, string>) =>
    backEnd.app.inject({ method: 'POST', url: '/sso/logout', headers });

  it('ends the app runtime session of the bearer token', async () => {
    const caller = await nativeCaller(backEnd, 'qs_card');
    const stays = await nativeCaller(backEnd, 'qs_card');
    const bearer = { authorization: `Bearer ${caller.token}` };
    expect((await logout(bearer)).json()).toEqual({
      state: 'SUCCESS',
      resultCode: 'SUCCESS',
      resultMessage: '退出登录成功',
    });
    expect((await caller.query('selectByUser', userRead)).resultCode).toBe('0111');
    expect((await logout(bearer)).json().resultCode).toBe('0111');
    // The same account's other session goes on.
    expect((await stays.query('selectByUser', userRead)).state).toBe('SUCCESS');
  });

  it.each([
    ['with both cookies', false],
    ['after the page has removed its cookie', true],
  ])('ends the browser session of the cookies, %s', async (_case, pageLoggedOut) => {
    const b = await signedOn('qs_paid');
    const kept = new Map(b.cookies);
    if (pageLoggedOut) b.cookies.delete('TQSSOCOOKIEID');
    const reply = await b.send('POST', '/sso/logout');
    expect(reply.json()).toMatchObject({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    expect(b.cookies.has('TQSERVERCOOKIEID')).toBe(false);
    // The cookies as they were before the sign-out no longer answer.
    b.cookies.clear();
    for (const [name, value] of kept) b.cookies.set(name, value);
    expect((await b.send('POST', '/service/tqsys/selectByUser', userRead)).json().resultCode).toBe('0111');
  });

  it('answers "0111" without a session', async () => {
    expect((await logout({})).json()).toMatchObject({ state: 'FAILURE', resultCode: '0111' });
    expect((await logout({ authorization: 'Bearer not-a-token-of-ours-000000' })).json().resultCode).toBe(
      '0111',
    );
  });
});

describe('failed sign-ons', () => {
  it('keep a running lock however many made-up names fail meanwhile, and stay bounded', () => {
    const clock = manualClock();
    const failures = new SignOnFailures(clock);
    for (let i = 0; i < 5; i += 1) failures.fail('qs_owing', true, '10.0.0.1');
    expect(failures.locked('qs_owing', true, '10.0.0.1')).toBe(true);
    // 10,050 made-up names from one address, then as many from as many addresses.
    for (let i = 0; i < 10_050; i += 1) failures.fail(`nobody${i}`, false, '10.0.0.2');
    for (let i = 0; i < 10_050; i += 1) failures.fail(`nobody${i}`, false, `10.1.${i >> 8}.${i & 255}`);
    expect(failures.locked('qs_owing', true, '10.0.0.9')).toBe(true);
    expect(failures.size).toBeLessThan(60_000);
    clock.advance(5 * 60 * 1000);
    expect(failures.locked('qs_owing', true, '10.0.0.1')).toBe(false);
  });

  it('lock a made-up name like an account, so that a lock tells nothing of who exists', () => {
    const failures = new SignOnFailures(manualClock());
    for (let i = 0; i < 5; i += 1) failures.fail('nobody', false, '10.0.0.1');
    expect(failures.locked('nobody', false, '10.0.0.1')).toBe(true);
    expect(failures.locked('nobody', false, '10.0.0.2')).toBe(false);
  });

  it('answer a locked account as locked after made-up names have failed from the same address', async () => {
    const attempt = (user_number: string, pwd: string) =>
      backEnd.app
        .inject({ method: 'POST', url: '/sso/nativeLogin', payload: { user_number, pwd } })
        .then((res) => res.json());
    for (let i = 0; i < 5; i += 1) await attempt('tl_paid', 'wrong');
    for (let i = 0; i < 20; i += 1) await attempt(`made-up-${i}`, 'wrong');
    expect((await attempt('tl_paid', PASSWORD)).resultMessage).toMatch(/次数过多/);
  });
});

describe('the logs', () => {
  /** A back end logging at `level` into `lines`. */
  const logging = (level: 'info' | 'debug', lines: string[]) =>
    testServer({
      logLevel: level,
      logStream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
          done();
        },
      }),
    });

  it.each([
    ['info', 0],
    ['debug', 2],
  ] as const)('at "%s" write %i lines for a read', async (level, count) => {
    const lines: string[] = [];
    const logged = await logging(level, lines);
    try {
      const caller = await nativeCaller(logged, 'qs_paid');
      lines.length = 0;
      expect(await caller.query('selectByUser', userRead)).toMatchObject({ state: 'SUCCESS' });
      expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual(
        count === 0 ? [] : ['incoming request', 'request completed'],
      );
    } finally {
      await logged.app.close();
    }
  });

  it('tell sign-ons, queries, refusals and, at "debug", each request, never a password, token or session id', async () => {
    const lines: string[] = [];
    const logged = await logging('debug', lines);
    try {
      const send = (url: string, payload: object, headers: Record<string, string> = {}) =>
        logged.app.inject({ method: 'POST', url, payload, headers });
      const secrets = [PASSWORD, 'wrong-pass-77', 'changed-pass-88'];
      await send('/sso/tqsyslogin', {
        user_number: 'qs_paid',
        pwd: 'wrong-pass-77',
        verificationCode: FIXED_CODE,
      });
      const login = await send('/sso/tqsyslogin', {
        user_number: 'qs_paid',
        pwd: PASSWORD,
        verificationCode: FIXED_CODE,
      });
      const cookies = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      secrets.push(...login.cookies.map((c) => c.value), login.json().tqssocookieid);
      await send('/service/tqsys/selectByUser?SSOID=sso-secret-99', userRead, { cookie: cookies });
      const native = (await send('/sso/nativeLogin', { user_number: 'qs_owing', pwd: PASSWORD })).json();
      secrets.push(native.token, 'sso-secret-99');
      const bearer = { authorization: `Bearer ${native.token}` };
      await send('/service/tqsys/select?hvtq=1', { serviceName: 'account_select' }, bearer);
      await send('/sso/modifyPwd', { pwd: PASSWORD, newpwd: 'changed-pass-88' }, bearer);

      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(records.map((r) => r.msg)).toEqual(
        expect.arrayContaining([
          'sign-on refused: account or password',
          'signed on (browser)',
          'signed on (app runtime)',
          'query refused',
          'password changed',
          'incoming request',
          'request completed',
        ]),
      );
      const text = lines.join('\n');
      for (const secret of secrets) expect(text).not.toContain(secret);
    } finally {
      await logged.app.close();
    }
  });
});
