/*
 * Follows a login from the field checks through the sign-on and the user read to the cookies and
 * the launch page, with a fake XMLHttpRequest and spies on `location`. A case loads the module
 * anew, sets both replies with `answerWith`, calls `login` and reads the requests, toasts and
 * cookies. The sign-on is synchronous, so its results can be checked right after the call; the
 * user read is not, so what follows it needs `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BROWSER_AGENT,
  clearCookies,
  fakeXhrClass,
  json,
  useAgent,
  type FakeNetwork,
} from '../../test/fakes/core';

const network: FakeNetwork = { sent: [], answer: () => json({}) };
/**
 * `extra` is there to be left out: the cookie is expected to hold the other five fields.
 */
const ROW = {
  user_number: '2024001',
  uid: 'u-1',
  user_disp: '张三',
  user_type: '1',
  real_name: '张三',
  extra: 'x',
};

let assign: ReturnType<typeof vi.spyOn>;

async function load() {
  vi.resetModules();
  useAgent(BROWSER_AGENT);
  history.replaceState(null, '', '/login');
  return import('./login');
}

function kitToasts(): string[] {
  return [...document.querySelectorAll('.kit-toast')].map((e) => e.textContent ?? '');
}

function answerWith(login: unknown, userRead: unknown): void {
  // Chosen by address: the sign-on gets the first reply, any other request the second.
  network.answer = (request) => (request.url.includes('/tqsyslogin') ? json(login) : json(userRead));
}

beforeEach(() => {
  // `answer` stays as the last case set it, so a case that sends requests sets its own.
  network.sent = [];
  vi.stubGlobal('XMLHttpRequest', fakeXhrClass(network));
  clearCookies();
  document.body.innerHTML = '';
  // Navigation is recorded but not carried out, so the test page stays in place.
  assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
  vi.spyOn(location, 'replace').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('login', () => {
  it.each([
    [{}, '账号不能为空!'],
    [{ account: '', password: 'p', vcode: 'v' }, '账号不能为空!'],
    [{ account: 'a' }, '密码不能为空'],
    [{ account: 'a', password: 'p' }, '请输入验证码'],
    [{ account: 'a', vcode: 'v' }, '密码不能为空'],
  ])('checks the fields in order (%j → %s) and sends nothing', async (info, message) => {
    const { login } = await load();
    const callback = vi.fn();
    login(info, callback);
    // One message per call: with both password and code missing, the password is reported and the
    // check stops there.
    expect(callback.mock.calls).toEqual([[message]]);
    expect(network.sent).toEqual([]);
  });

  it('signs on, writes the two cookies and opens the launch page', async () => {
    const { login } = await load();
    answerWith({ state: 'SUCCESS', tqssocookieid: 'sso-42' }, { state: 'SUCCESS', data: [ROW] });
    const refused = vi.fn();
    login({ account: '2024001', password: 'pw"${UID}', vcode: 'AB12' }, vi.fn(), refused);
    const [signOn] = network.sent;
    expect(signOn).toMatchObject({ url: 'http://localhost:3000/sso/tqsyslogin?campus=QSVRN', async: false });
    // Compared as text, so the key order counts, and the quote and "${UID}" in the password must
    // arrive as typed.
    expect(signOn.body).toBe(
      JSON.stringify({ user_number: '2024001', pwd: 'pw"${UID}', verificationCode: 'AB12' }),
    );
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('index'));
    const read = network.sent[1];
    expect(read).toMatchObject({
      url: 'http://localhost:3000/service/tqsys/selectByUser',
      async: true,
      method: 'POST',
    });
    expect(JSON.parse(read.body)).toEqual({ serviceName: 'userService_select', colNames: ['*'] });
    const cookies = Object.fromEntries(document.cookie.split('; ').map((c) => c.split('=')));
    // Compared as text too, which fixes the order of the fields.
    expect(decodeURIComponent(cookies.userinfor)).toBe(
      '{"user_number":"2024001","uid":"u-1","user_disp":"张三","user_type":"1","real_name":"张三"}',
    );
    expect(cookies.TQSSOCOOKIEID).toBe('sso-42');
    expect(refused).not.toHaveBeenCalled();
  });

  it.each([
    ['no rows', { state: 'SUCCESS', data: [] }],
    ['no data', { state: 'SUCCESS' }],
    ['a failure', { state: 'FAILURE', resultCode: '0111', resultMessage: '未登录' }],
  ])('an accepted login whose user read gives %s toasts and writes no cookie', async (_name, reply) => {
    const { login } = await load();
    answerWith({ state: 'SUCCESS', tqssocookieid: 'sso-42' }, reply);
    login({ account: 'a', password: 'p', vcode: 'v' }, vi.fn());
    await vi.waitFor(() => expect(kitToasts()).toEqual(['获取您的用户信息异常!']));
    // The sign-on did return a session id, yet no cookie may be left when the user read gives no
    // row.
    expect(document.cookie).toBe('');
    expect(assign).not.toHaveBeenCalled();
  });

  it('a refused login is toasted by the client and stays on the page', async () => {
    const { login } = await load();
    answerWith({ state: 'FAILURE', resultMessage: '验证码错误' }, {});
    const refused = vi.fn();
    login({ account: 'a', password: 'p', vcode: 'v' }, vi.fn(), refused);
    expect(kitToasts()).toEqual(['验证码错误']);
    expect(refused).toHaveBeenCalledOnce();
    // The single request is the sign-on; a refusal must not lead to the user read.
    expect(network.sent).toHaveLength(1);
    expect(assign).not.toHaveBeenCalled();
  });
});
