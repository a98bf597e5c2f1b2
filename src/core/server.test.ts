/*
 * Loads the request module for one edition and OS at a time and drives it against a fake native
 * host and a fake XMLHttpRequest. App cases send a request, let the test answer it through
 * `host.requests`, then look at the toasts, the waiting mask and the callback. Browser cases set
 * `network.answer` before sending and read what went out from `network.sent`. Both fakes are
 * shared by the whole suite, so a test changes settings, cookies and storage after loading the
 * module and before the call it examines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearCookies,
  fakeXhrClass,
  json,
  loadCore,
  signInCookie,
  type Answer,
  type FakeNetwork,
} from '../../test/fakes/core';

/**
 * Vitest lifts `vi.mock` above the imports, so the host its factory uses has to exist by then.
 * Hence `vi.hoisted`, with a dynamic import inside, because the static imports are not yet ready
 * at that point.
 */
const { host } = await vi.hoisted(async () => {
  const fakes = await import('../../test/fakes/core');
  return { host: fakes.makeFakeHost() };
});

// Replaces the platform runtime for every module loaded here, so app code talks to the same `host`
// object the tests inspect.
vi.mock('../../platform/runtime', async () =>
  (await import('../../test/fakes/core')).fakeRuntimeModule(host),
);

/**
 * One object for the whole suite. The fake request class is built around it, so tests change its
 * fields in place and must not replace the object.
 */
const network: FakeNetwork = { sent: [], answer: () => json({ state: 'SUCCESS' }) };
/**
 * The notice for a transfer that brought no usable reply. The tables also use it to tell such a
 * toast from a failure's own message.
 */
const NETWORK = '网络不给力,请稍候再试!';
const LOG_LINE = '请求失败:请检查后台服务器地址是否正确。';
/**
 * The cookie's fields feed the placeholders: `uid` fills ${UID}, `user_number` fills ${USERNUMBER}
 * and `user_disp` fills ${USERDISP}.
 */
const USER = { user_number: '2024001', uid: 'u-1', user_disp: '张三', user_type: '1', real_name: '张三' };

type Os = 'Android' | 'iOS';

const load = (edition: 'app' | 'browser', os: Os = 'Android') => loadCore(host, edition, os);

/**
 * Toasts of the browser edition are elements in the page; those of the app runtime are collected
 * in `host.toasts`.
 */
function kitToasts(): string[] {
  return [...document.querySelectorAll('.kit-toast')].map((e) => e.textContent ?? '');
}

function maskShown(): boolean {
  return document.querySelector('.kit-mask') !== null;
}

/**
 * Declared outside the hooks so that the tests can assert on the spies which `beforeEach` makes
 * anew.
 */
let assign: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

// Puts back everything a test may have changed in the page: the answer, cookies, storage and the
// document. Without the emptied body, a toast or mask of one test would be counted in the next.
beforeEach(() => {
  network.sent = [];
  network.answer = () => json({ state: 'SUCCESS' });
  vi.stubGlobal('XMLHttpRequest', fakeXhrClass(network));
  // Clearing comes first, so that no SSOID left by an earlier test ends up in an expected address.
  clearCookies();
  signInCookie(USER);
  localStorage.clear();
  document.body.innerHTML = '';
  // A redirect is recorded instead of followed, so the test page stays where it is.
  assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
  vi.spyOn(location, 'replace').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A function, so each call gets a fresh record: in the app runtime the request writes `version`
 * and `client_type` into the record it is given.
 */
const QUERY = () => ({ serviceName: 'srv_x_select', queryMethod: 'select' as const, colNames: ['*'] });

describe('reply handling per edition, OS and case', () => {
  // Builds the raw reply text. Without a message the `resultMessage` field is left out altogether,
  // which is the case where there is nothing to toast.
  const failure = (message?: string, code = 'FAILURE') =>
    JSON.stringify({
      state: 'FAILURE',
      resultCode: code,
      ...(message === undefined ? {} : { resultMessage: message }),
    });
  const lapsed = JSON.stringify({ state: 'FAILURE', resultCode: '0111', resultMessage: '登录已失效' });

  interface AppCase {
    name: string;
    os: Os;
    /**
     * Whether the login flag is stored under the account's name; without it a failure's message is
     * not toasted.
     */
    flag: boolean;
    campus?: string;
    /**
     * The host's verdict on the transfer: "1" when a reply came, "0" when the transfer failed.
     */
    arg: string;
    /**
     * The raw text the host hands over, parsed or passed on as it is depending on the case.
     */
    str: string;
    toast: string | null;
    /**
     * Whether the mask raised before the request is gone after the reply.
     */
    closed: boolean;
    /**
     * What the callback must receive: the parsed object, or the raw text when that holds no
     * object.
     */
    reply: unknown;
  }
  const appCases: AppCase[] = [];
  // Both systems run the same cases. They differ in two places: the mask after an unusable reply
  // closes on Android and stays on iOS, and the no-right message depends on the campus on Android
  // alone.
  for (const os of ['Android', 'iOS'] as const) {
    // The network notice does not depend on the login flag: the "<html>" case has no flag and
    // still expects the toast. A success leaves the mask up, since closing it is then up to the
    // page.
    appCases.push(
      {
        name: 'FAILURE, flag set',
        os,
        flag: true,
        arg: '1',
        str: failure('提交失败'),
        toast: '提交失败',
        closed: true,
        reply: JSON.parse(failure('提交失败')),
      },
      {
        name: 'FAILURE, flag not set',
        os,
        flag: false,
        arg: '1',
        str: failure('提交失败'),
        toast: null,
        closed: true,
        reply: JSON.parse(failure('提交失败')),
      },
      {
        name: 'FAILURE without message',
        os,
        flag: true,
        arg: '1',
        str: failure(),
        toast: null,
        closed: true,
        reply: JSON.parse(failure()),
      },
      {
        name: '"0111" (no redirect in the app)',
        os,
        flag: true,
        arg: '1',
        str: lapsed,
        toast: '登录已失效',
        closed: true,
        reply: JSON.parse(lapsed),
      },
      {
        name: 'transfer failed',
        os,
        flag: true,
        arg: '0',
        str: '0',
        toast: NETWORK,
        closed: os === 'Android',
        reply: '0',
      },
      {
        name: 'JSON null',
        os,
        flag: true,
        arg: '1',
        str: 'null',
        toast: NETWORK,
        closed: os === 'Android',
        reply: 'null',
      },
      {
        name: 'a text that is no JSON',
        os,
        flag: false,
        arg: '1',
        str: '<html>',
        toast: NETWORK,
        closed: os === 'Android',
        reply: '<html>',
      },
      {
        name: 'a success',
        os,
        flag: true,
        arg: '1',
        str: '{"state":"SUCCESS","data":[]}',
        toast: null,
        closed: false,
        reply: { state: 'SUCCESS', data: [] },
      },
      {
        name: 'a bare empty row',
        os,
        flag: true,
        arg: '1',
        str: '{}',
        toast: null,
        closed: false,
        reply: {},
      },
    );
    // Adds three cases per system to the nine above, which makes 24 in all.
    for (const campus of ['TAVREL', 'QSVRN', 'ARDEVIN']) {
      // The message is replaced on Android for campuses other than TAVREL. So Android with QSVRN
      // expects the enrolment hint, while iOS with QSVRN expects the back end's own words.
      const shown = os === 'iOS' || campus === 'TAVREL' ? '您无权限访问' : '报到入学后可正常使用';
      appCases.push({
        name: `"无权限" on ${campus}`,
        os,
        flag: true,
        campus,
        arg: '1',
        str: failure('您无权限访问'),
        toast: shown,
        closed: true,
        reply: JSON.parse(failure('您无权限访问')),
      });
    }
  }

  it.each(appCases)('app runtime, $os: $name', async (c) => {
    const { server } = await load('app', c.os);
    // Imported after `load`, so that the mask belongs to the same set of modules as the server
    // module just loaded.
    const { showLoad } = await import('./loading');
    // The settings are changed before the request is sent, because the reply handling reads the
    // campus from the host.
    if (c.campus) host.settings.campus = c.campus;
    if (c.flag) localStorage.setItem(host.settings.account, 'true');
    // The mask must be up beforehand; otherwise "still shown" and "closed by the reply" could not
    // be told apart.
    showLoad(true);
    const replies: unknown[] = [];
    server.nativepostHttp(QUERY(), (reply) => replies.push(reply));
    // The app runtime answers later: nothing may reach the callback before the host has replied.
    expect(replies).toEqual([]);
    await host.requests[0].answer(c.arg, c.str);
    expect(host.toasts).toEqual(c.toast === null ? [] : [c.toast]);
    expect(maskShown()).toBe(!c.closed);
    // The host keeps its own log of waiting calls. When nothing closed the mask, its last entry is
    // still the one from `showLoad`.
    expect(host.waiting.at(-1)).toBe(c.closed ? 'close' : 'show:加载中...');
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(replies).toEqual([c.reply]);
    // Holds for the lapsed session too: the app shows its message but does not move to the login
    // page.
    expect(assign).not.toHaveBeenCalled();
    // A page knows whether the user was told the failure's message.
    expect(server.failureShown(c.reply)).toBe(c.toast !== null && c.toast !== NETWORK);
  });

  // Compared with the app cases there is no flag, system or campus, but there are two more
  // outcomes: a redirect and a console line.
  interface BrowserCase {
    name: string;
    /**
     * Either "network" for a connection that fails, or a status with a body.
     */
    answer: Answer;
    toast: string | null;
    closed: boolean;
    /**
     * "none" means the callback is not called at all, which differs from being called with null.
     */
    reply: unknown | 'none';
    redirect: boolean;
    logged: boolean;
  }
  // An unusable answer ends in one of two ways. A body of JSON null parses, so the callback gets
  // null, the mask stays and nothing is logged. A broken connection, an error status or a body
  // that is no JSON calls nothing back, closes the mask and writes the console line. The status
  // 500 case carries a failure envelope, yet the network notice is expected: the status outweighs
  // the body.
  const browserCases: BrowserCase[] = [
    {
      name: 'FAILURE',
      answer: json({ state: 'FAILURE', resultMessage: '提交失败' }),
      toast: '提交失败',
      closed: true,
      reply: { state: 'FAILURE', resultMessage: '提交失败' },
      redirect: false,
      logged: false,
    },
    {
      name: '"无权限" (no campus rule)',
      answer: json({ state: 'FAILURE', resultMessage: '您无权限访问' }),
      toast: '您无权限访问',
      closed: true,
      reply: { state: 'FAILURE', resultMessage: '您无权限访问' },
      redirect: false,
      logged: false,
    },
    {
      name: 'FAILURE without message',
      answer: json({ state: 'FAILURE' }),
      toast: null,
      closed: true,
      reply: { state: 'FAILURE' },
      redirect: false,
      logged: false,
    },
    {
      name: '"0111"',
      answer: { status: 200, body: lapsed },
      toast: '登录已失效',
      closed: true,
      reply: JSON.parse(lapsed),
      redirect: true,
      logged: false,
    },
    {
      name: 'JSON null',
      answer: { status: 200, body: 'null' },
      toast: NETWORK,
      closed: false,
      reply: null,
      redirect: false,
      logged: false,
    },
    {
      name: 'transfer failed',
      answer: 'network',
      toast: NETWORK,
      closed: true,
      reply: 'none',
      redirect: false,
      logged: true,
    },
    {
      name: 'an error status',
      answer: { status: 500, body: '{"state":"FAILURE"}' },
      toast: NETWORK,
      closed: true,
      reply: 'none',
      redirect: false,
      logged: true,
    },
    {
      name: 'a body that is no JSON',
      answer: { status: 200, body: '<html></html>' },
      toast: NETWORK,
      closed: true,
      reply: 'none',
      redirect: false,
      logged: true,
    },
    {
      name: 'a success',
      answer: json({ state: 'SUCCESS', data: [] }),
      toast: null,
      closed: false,
      reply: { state: 'SUCCESS', data: [] },
      redirect: false,
      logged: false,
    },
  ];

  // Covers the same reply kinds as the app table, but messages appear without any login flag being
  // set.
  it.each(browserCases)('browser edition: $name', async (c) => {
    const { server } = await load('browser');
    const { showLoad } = await import('./loading');
    // Set before sending, since the request is synchronous and is answered during the call.
    network.answer = () => c.answer;
    showLoad(true);
    const replies: unknown[] = [];
    server.nativepostHttp(QUERY(), (reply) => replies.push(reply));
    // Synchronous: everything has happened when the call returns.
    expect(kitToasts()).toEqual(c.toast === null ? [] : [c.toast]);
    expect(maskShown()).toBe(!c.closed);
    // An empty list is expected for "none", whereas JSON null gives a list with one null in it.
    expect(replies).toEqual(c.reply === 'none' ? [] : [c.reply]);
    // Among these cases the "0111" reply alone leads to the login page.
    if (c.redirect) expect(assign).toHaveBeenCalledWith('http://localhost:3000/login');
    else expect(assign).not.toHaveBeenCalled();
    if (c.logged) expect(log).toHaveBeenCalledWith(LOG_LINE);
    else expect(log).not.toHaveBeenCalled();
    // The browser edition must not reach for the native toast.
    expect(host.toasts).toEqual([]);
    // Where no reply was handed over, the page has nothing to ask `failureShown` about.
    if (c.reply !== 'none')
      expect(server.failureShown(c.reply)).toBe(c.toast !== null && c.toast !== NETWORK);
  });

  // Guards the pairing of request and callback. Were the callback kept in one shared slot, the
  // second request would take over the first one's reply.
  it.each(['Android', 'iOS'] as const)(
    '%s: two requests answered in reverse order each reach their own callback',
    async (os) => {
      const { server } = await load('app', os);
      const got: string[] = [];
      server.nativepostHttp({ queryMethod: 'select', serviceName: 'a' }, (r: any) => got.push(`a:${r.data}`));
      server.nativepostHttp({ queryMethod: 'select', serviceName: 'b' }, (r: any) => got.push(`b:${r.data}`));
      // The later request is answered first; each letter must still meet its own prefix, giving
      // "b:B" and then "a:A".
      await host.requests[1].answer('1', '{"data":"B"}');
      await host.requests[0].answer('1', '{"data":"A"}');
      expect(got).toEqual(['b:B', 'a:A']);
    },
  );
});

describe('the address and the body of a query', () => {
  // A query's address is made of the service base, the method and a fixed parameter. A custom
  // address goes out exactly as given.
  it.each([
    {
      name: 'a query',
      os: 'Android' as Os,
      cusUrl: undefined,
      url: 'http://host.test/service/tqsys/select?hvtq=1',
    },
    {
      name: 'a query (iOS)',
      os: 'iOS' as Os,
      cusUrl: undefined,
      url: 'http://host.test/service/tqsys/select?hvtq=1',
    },
    {
      name: 'a custom address',
      os: 'Android' as Os,
      cusUrl: 'http://host.test/sso/modifyPwd',
      url: 'http://host.test/sso/modifyPwd',
    },
    {
      name: 'a custom address (iOS)',
      os: 'iOS' as Os,
      cusUrl: 'http://host.test/sso/modifyPwd',
      url: 'http://host.test/sso/modifyPwd',
    },
  ])('app runtime: $name', async ({ os, cusUrl, url }) => {
    const { server } = await load('app', os);
    // Set to show that the app runtime does not append it: none of the expected addresses contains
    // an SSOID.
    document.cookie = 'SSOID=abc; path=/';
    // The stale `version` shows that the runtime's value overwrites what the caller put there.
    const query: Record<string, unknown> = {
      ...QUERY(),
      condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      version: 'old',
    };
    server.nativepostHttp(query, undefined, cusUrl);
    const [request] = host.requests;
    expect(request.url).toBe(url);
    const body = JSON.parse(request.text);
    // The caller's own record carries the runtime's version and OS; the placeholders stay for the host.
    expect(query).toMatchObject({ version: '1.0.0', client_type: os });
    // The comparison is with the record after the call, so the body includes the two fields that
    // were added to it.
    expect(body).toEqual(query);
    expect(body.condition[0].value).toBe('${UID}');
    // The two bridges take their arguments differently: iOS gets one object with named fields,
    // Android gets them by position with the main activity first.
    if (os === 'iOS') {
      expect(request.args[0]).toEqual({
        url,
        jsonStr: request.text,
        ssourl: 'http://host.test/sso',
        serurl: 'http://host.test/service',
      });
    } else {
      expect(request.args).toEqual([
        { mainActivity: true },
        url,
        request.text,
        'http://host.test/sso',
        'http://host.test/service',
      ]);
    }
  });

  it('app runtime: a service base written as a path is taken on the page origin', async () => {
    const { server } = await load('app');
    host.settings.server = '/service';
    server.nativepostHttp(QUERY());
    expect(host.requests[0].url).toBe('http://localhost:3000/service/tqsys/select?hvtq=1');
  });

  // The SSOID is joined with "?" or, when the address already has one, with "&": "x?y=1" becomes
  // "x?y=1&SSOID=abc". A missing and an empty cookie both leave the address without the parameter.
  it.each([
    {
      name: 'a query, no SSOID',
      ssoid: null,
      cusUrl: undefined,
      url: 'http://localhost:3000/service/tqsys/select',
    },
    {
      name: 'a query with SSOID',
      ssoid: 'abc',
      cusUrl: undefined,
      url: 'http://localhost:3000/service/tqsys/select?SSOID=abc',
    },
    {
      name: 'a custom address with "?"',
      ssoid: 'abc',
      cusUrl: 'http://sso.test/x?y=1',
      url: 'http://sso.test/x?y=1&SSOID=abc',
    },
    {
      name: 'a custom address, no SSOID',
      ssoid: null,
      cusUrl: 'http://sso.test/tqsyslogin',
      url: 'http://sso.test/tqsyslogin',
    },
    {
      name: 'an empty SSOID',
      ssoid: '',
      cusUrl: undefined,
      url: 'http://localhost:3000/service/tqsys/select',
    },
  ])('browser edition: $name', async ({ ssoid, cusUrl, url }) => {
    const { server } = await load('browser');
    // Null sets no cookie at all, while an empty text sets one without a value; the table covers
    // both.
    if (ssoid !== null) document.cookie = `SSOID=${ssoid}; path=/`;
    const query = QUERY();
    server.nativepostHttp(query, undefined, cusUrl);
    const [sent] = network.sent;
    // Queries go out synchronously and with credentials, so cookies also travel to an address on
    // another origin.
    expect(sent).toMatchObject({ method: 'POST', url, async: false, withCredentials: true });
    expect(sent.headers['content-type']).toBe('application/json;charset=utf-8');
    // Compared with a fresh record, which proves that nothing was added to the body.
    expect(JSON.parse(sent.body)).toEqual(QUERY());
    // The caller's record also stays as it was, unlike in the app runtime.
    expect(query).not.toHaveProperty('version');
    expect(query).not.toHaveProperty('client_type');
  });
});

describe('the key of a write (browser edition)', () => {
  // The quotation marks belong to the value: the header carries a structured-field string.
  const KEY = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;

  // Reads go without a key, the five writing methods with one. The password change has no
  // `queryMethod` and is keyed because it goes to a custom address.
  it.each([
    { name: 'a read ("select")', query: QUERY(), cusUrl: undefined, keyed: false },
    {
      name: 'a read ("selectOne")',
      query: { ...QUERY(), queryMethod: 'selectOne' },
      cusUrl: undefined,
      keyed: false,
    },
    {
      name: 'process rights',
      query: { ...QUERY(), queryMethod: 'procAuthority' },
      cusUrl: undefined,
      keyed: false,
    },
    ...['commonAdd', 'commonUpdate', 'commonDelete', 'startProc', 'approval'].map((method) => ({
      name: `a write ("${method}")`,
      query: { serviceName: 'srv_x', queryMethod: method },
      cusUrl: undefined,
      keyed: true,
    })),
    { name: 'the password change', query: { pwd: 'a', newpwd: 'b' }, cusUrl: '/sso/modifyPwd', keyed: true },
  ])('$name: keyed $keyed', async ({ query, cusUrl, keyed }) => {
    const { server } = await load('browser');
    server.nativepostHttp(query as never, undefined, cusUrl);
    // The fake request lists its headers under lower-case names.
    const key = network.sent[0].headers['idempotency-key'];
    if (keyed) expect(key).toMatch(KEY);
    else expect(key).toBeUndefined();
  });

  it('each write has a key of its own', async () => {
    const { server } = await load('browser');
    // Three identical queries, so a key derived from the content would repeat and the set below
    // would shrink to one.
    for (let i = 0; i < 3; i += 1) server.nativepostHttp({ serviceName: 'srv_x', queryMethod: 'commonAdd' });
    const keys = network.sent.map((sent) => sent.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('placeholder fill-in (browser edition)', () => {
  // Swaps the cookie after the module is loaded, so the values must be read when the request goes
  // out. Returns the body as raw text, which lets a case find out whether it is still valid JSON.
  const send = async (user: Record<string, unknown>, body: Record<string, unknown>, cusUrl?: string) => {
    const { server } = await load('browser');
    clearCookies();
    signInCookie(user);
    server.nativepostHttp(body, undefined, cusUrl);
    return network.sent[0].body;
  };

  // The first two cases rule out plain text replacement. A raw quotation mark or line break would
  // end the JSON string early. Filling one placeholder after the other would turn ${UID} into
  // ${USERNUMBER} and then, in a second step, back into ${UID}; a single pass leaves ${USERNUMBER}
  // standing.
  it.each([
    {
      name: 'a name with a quotation mark, a reverse solidus and a line break stays valid JSON and unchanged',
      user: { ...USER, user_disp: '王"小\\明\n二' },
      body: { data: [{ name: '${USERDISP}' }] },
      expected: { data: [{ name: '王"小\\明\n二' }] },
    },
    {
      name: 'a cookie value holding a placeholder is inserted once, not replaced again',
      user: { ...USER, uid: '${USERNUMBER}', user_number: '${UID}' },
      body: { a: '${UID}', b: '${USERNUMBER}' },
      expected: { a: '${USERNUMBER}', b: '${UID}' },
    },
    {
      name: 'two occurrences in one record, one inside a longer text',
      user: USER,
      body: {
        condition: [{ colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' }],
        data: [{ title: '${USERNUMBER}进行了求助' }],
      },
      expected: {
        condition: [{ colName: 'user_number', ruleType: 'eq', value: '2024001' }],
        data: [{ title: '2024001进行了求助' }],
      },
    },
    {
      name: 'a field the cookie lacks leaves its placeholder for the back end',
      user: { uid: 'u-1' },
      body: { a: '${UID}', b: '${USERDISP}' },
      expected: { a: 'u-1', b: '${USERDISP}' },
    },
  ])('$name', async ({ user, body, expected }) => {
    // A body that is no longer valid JSON fails here in the parse, before anything is compared.
    expect(JSON.parse(await send(user, { queryMethod: 'select', ...body }))).toEqual({
      queryMethod: 'select',
      ...expected,
    });
  });

  it('a body for a custom address goes as it stands (a new password holding "${UID}")', async () => {
    // Filling this in would silently set a password other than the one the user typed.
    const body = { pwd: 'old', newpwd: 'a${UID}b' };
    expect(JSON.parse(await send(USER, body, 'http://localhost:3000/sso/modifyPwd'))).toEqual(body);
  });

  // The fill-in belongs to `crosAjax` itself, so callers that bypass `nativepostHttp` get it as
  // well.
  it('crosAjax called directly fills the placeholders too', async () => {
    const { server } = await load('browser');
    server.crosAjax(
      'http://localhost:3000/service/tqsys/select',
      'post',
      { uid: '${UID}' },
      undefined,
      false,
    );
    expect(JSON.parse(network.sent[0].body)).toEqual({ uid: 'u-1' });
  });
});

// The second case inserts a value that contains the key. Searching the result again would never
// end, so each occurrence is replaced once. An empty key changes nothing, where splitting at ""
// and joining would give "axbxc".
describe('replaceA', () => {
  it.each([
    ['a-b-c', '-', '+', 'a+b+c'],
    ['${UID}${UID}', '${UID}', 'x${UID}', 'x${UID}x${UID}'],
    ['abc', '', 'x', 'abc'],
    ['abc', 'z', 'x', 'abc'],
  ])('replaceA(%j, %j, %j) → %j', async (str, key, val, expected) => {
    const { server } = await load('browser');
    expect(server.replaceA(str, key, val)).toBe(expected);
  });
});

describe('crosAjax', () => {
  it('is asynchronous unless asked otherwise, and synchronous with false', async () => {
    const { server } = await load('browser');
    const got: string[] = [];
    // Sent first but without the last argument, so its callback has to wait until the running code
    // is done.
    server.crosAjax('/service/tqsys/a', 'POST', {}, () => got.push('async'));
    server.crosAjax('/service/tqsys/b', 'POST', {}, () => got.push('sync'), false);
    // The second request has already called back while the first is still open.
    expect(got).toEqual(['sync']);
    await vi.waitFor(() => expect(got).toEqual(['sync', 'async']));
    // The requests are listed in the order they were sent, not in the order they were answered.
    expect(network.sent.map((r) => r.async)).toEqual([true, false]);
  });

  it.each(['network', { status: 502, body: 'Bad gateway' }] as Answer[])(
    'a failed request writes the console line, calls nothing back and shows nothing (%j)',
    async (answer) => {
      const { server } = await load('browser');
      network.answer = () => answer;
      const got: unknown[] = [];
      server.crosAjax('/service/tqsys/a', 'POST', {}, (r) => got.push(r));
      // Waiting for the console line marks the end of the request; checked earlier, the two empty
      // lists below would prove nothing.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith(LOG_LINE));
      expect(got).toEqual([]);
      // The network toast comes from `nativepostHttp`, which shows it for the same failures in the
      // browser table.
      expect(kitToasts()).toEqual([]);
    },
  );

  // The callback runs inside the synchronous call. Its error must pass through to the caller and
  // not end up in the handling of broken transfers.
  it('an error thrown by the caller is not taken for a failed transfer', async () => {
    const { server } = await load('browser');
    expect(() =>
      server.crosAjax(
        '/x',
        'post',
        {},
        () => {
          throw new Error('page fault');
        },
        false,
      ),
    ).toThrow('page fault');
    // The console line would wrongly blame the server address for a fault of the page.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the native classes', () => {
  // Android takes the main activity and two classes by their full names, iOS uses three short
  // names. The order of the imports is checked too.
  it.each([
    [
      'Android' as Os,
      [
        'main activity',
        'com.tqlo.brindlefront.utils.db.Config',
        'com.tqlo.brindlefront.utils.http.PublicTask',
      ],
    ],
    ['iOS' as Os, ['nativeMain', 'Config', 'PublicTask']],
  ])('%s: each class is imported once', async (os, names) => {
    const { server } = await load('app', os);
    // Loading the module imports nothing by itself; the first call below does.
    expect(server.nativeMain).toBeNull();
    server.nativeImportClass();
    // The second call must find the classes in place and add no further entry to `host.imported`.
    server.nativeImportClass();
    expect(host.imported).toEqual(names);
    expect(server.nativeConfig).not.toBeNull();
    // Importing the class does not create an instance; `makeConfig` does so on its first call and
    // returns the same one afterwards.
    expect(server.config).toBeNull();
    expect(server.makeConfig()).toBe(server.makeConfig());
    expect(server.config?.getCampuseName()).toBe('QSVRN');
  });

  // All the native holders stay null here, and `makeConfig` returns null as well, so shared code
  // has to allow for that.
  it('the browser edition imports nothing', async () => {
    const { server } = await load('browser');
    server.nativeImportClass();
    expect(host.imported).toEqual([]);
    expect([server.nativeMain, server.nativeConfig, server.nativeHttpUtils, server.makeConfig()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['app' as const, true],
    ['browser' as const, false],
  ])('the edition flag (%s)', async (edition, expected) => {
    const { server } = await load(edition);
    // The same answer is offered as a property and as a method, and the two must agree.
    expect(server.isWebView).toBe(expected);
    expect(server.IsWebView()).toBe(expected);
  });
});

describe('getUserLoginStatus', () => {
  it('stores the flag under the native account name and reads it back', async () => {
    const { server } = await load('app');
    expect(server.getUserLoginStatus()).toBe(false);
    // Setting returns the boolean true, while reading back gives the stored text "true". Callers
    // should test the result for truth and not compare it with `true`.
    expect(server.getUserLoginStatus(true)).toBe(true);
    expect(localStorage.getItem('stu001')).toBe('true');
    expect(server.getUserLoginStatus()).toBe('true');
    // The account name is read at each call, so another user on the same device does not inherit
    // the flag, and the first user's entry survives the switch.
    host.settings.account = 'stu002';
    expect(server.getUserLoginStatus()).toBe(false);
    host.settings.account = 'stu001';
    localStorage.removeItem('stu001');
    expect(server.getUserLoginStatus()).toBe(false);
  });

  // Web storage keeps text, so a null or undefined written to it comes back as a word; such
  // entries must not count as a login.
  it.each(['', 'null', 'undefined'])('a stored %j counts as not set', async (text) => {
    const { server } = await load('app');
    localStorage.setItem('stu001', text);
    expect(server.getUserLoginStatus()).toBe(false);
  });

  it('is not kept in the browser edition', async () => {
    const { server } = await load('browser');
    // The call still answers true, although nothing is stored and the next read gives false.
    expect(server.getUserLoginStatus(true)).toBe(true);
    expect(server.getUserLoginStatus()).toBe(false);
    expect(localStorage.length).toBe(0);
  });
});

describe('nativeUploadFile', () => {
  const record = { id: 7, file_no: 'g1', fileurl: 'up/a.png', src_name: 'a.png' };

  // A null group must reach the host as an empty text, in the named field on iOS and in the last
  // position on Android.
  it.each([
    ['Android' as Os, 'g1'],
    ['iOS' as Os, 'g1'],
    ['Android' as Os, null],
  ])('%s: uploads into the group %j and hands on the parsed reply', async (os, group) => {
    const { server } = await load('app', os);
    const { showLoad } = await import('./loading');
    showLoad(true);
    const got: unknown[] = [];
    server.nativeUploadFile('_doc/a.png', group, (r) => got.push(r));
    const [request] = host.requests;
    const url = 'http://host.test/service/upload';
    if (os === 'iOS') expect(request.args).toEqual([{ url, fpath: '_doc/a.png', file_no: group ?? '' }]);
    else expect(request.args).toEqual([{ mainActivity: true }, url, '_doc/a.png', group ?? '']);
    await request.answer('1', JSON.stringify(record));
    expect(got).toEqual([record]);
    // The upload neither raises nor closes the mask; the one entry is from the `showLoad` above.
    expect(host.waiting).toEqual(['show:加载中...']);
  });

  it.each([
    ['0', '0'],
    ['1', 'not json'],
  ])('a failed upload (%s, %s) toasts and never calls back', async (arg, str) => {
    const { server } = await load('app', 'Android');
    // With the flag set a failure's message could be toasted as well; the single network notice
    // shows that nothing else is.
    localStorage.setItem('stu001', 'true');
    const got: unknown[] = [];
    server.nativeUploadFile('_doc/a.png', '', (r) => got.push(r));
    await host.requests[0].answer(arg, str);
    expect(host.toasts).toEqual([NETWORK]);
    expect(got).toEqual([]);
  });

  // With a fourth argument the caller hears of both ways to fail: a broken transfer and a reply
  // that is no JSON.
  it.each([
    ['0', '0', ['failed']],
    ['1', 'not json', ['failed']],
    ['1', JSON.stringify(record), [record]],
  ])('the upload (%s, %s) tells a caller that asks when it failed', async (arg, str, expected) => {
    const { server } = await load('app', 'iOS');
    const got: unknown[] = [];
    server.nativeUploadFile(
      '_doc/a.png',
      'g1',
      (r) => got.push(r),
      () => got.push('failed'),
    );
    await host.requests[0].answer(arg, str);
    // One entry per upload: either the record or the failure call, not both.
    expect(got).toEqual(expected);
  });

  it('a success without a callback does nothing more', async () => {
    const { server } = await load('app', 'iOS');
    server.nativeUploadFile('_doc/a.png', 'g1');
    await host.requests[0].answer('1', JSON.stringify(record));
    // The missing callback must not turn a finished upload into a failure notice.
    expect(host.toasts).toEqual([]);
  });

  it('the browser edition has no upload', async () => {
    const { server } = await load('browser');
    // The call returns quietly: neither the host nor the network sees a request.
    server.nativeUploadFile('_doc/a.png', 'g1', () => {});
    expect(host.requests).toEqual([]);
    expect(network.sent).toEqual([]);
  });
});
