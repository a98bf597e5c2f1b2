/*
 * Runs the shared page helpers in the app and browser editions and checks what they return, show,
 * store, open or send. Each case first loads the modules for one edition through `load` or
 * `helpers`, then sets the scene on `host`, `network`, the cookies, the clock or the address, and
 * calls the helper. `host` and `network` are shared by the whole file, so exact counts such as one
 * sent request hold only when a case starts with empty records. In the app cases
 * `server.nativeImportClass()` is the turning point: before it the helpers answer from the
 * deployment profile, after it from the native configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BROWSER_AGENT,
  clearCookies,
  fakeXhrClass,
  json,
  loadCore,
  signInCookie,
  useAgent,
  type FakeNetwork,
} from '../../test/fakes/core';

/**
 * `vi.mock` is hoisted above the static imports, and its factory needs `host`, so the host has to
 * be made in a hoisted block too. The fakes are imported dynamically here because the static
 * import above has not run yet at that moment.
 */
const { host } = await vi.hoisted(async () => {
  const fakes = await import('../../test/fakes/core');
  return { host: fakes.makeFakeHost() };
});

// The modules under test get a runtime built on this same `host`, which is why the cases can read
// opened views, alerts and requests straight from it.
vi.mock('../../platform/runtime', async () =>
  (await import('../../test/fakes/core')).fakeRuntimeModule(host),
);

/**
 * Changed in place and never replaced: the fake request class is built around this object, and
 * cases set `answer` after the class is already in use.
 */
const network: FakeNetwork = { sent: [], answer: () => json({}) };
/**
 * The user in the cookie. In the browser edition the placeholders of the queries are filled from
 * it, so `${UID}` is expected as "u-1" and `${USERNUMBER}` as "2024001".
 */
const USER = { user_number: '2024001', uid: 'u-1', user_disp: '张三', user_type: '1', real_name: '张三' };

/**
 * No case passes `os`, so the app runtime is tested as Android throughout.
 */
const load = (edition: 'app' | 'browser', os: 'Android' | 'iOS' = 'Android') => loadCore(host, edition, os);

/** The helpers of a fresh page of `edition`, each from its own module, as the client uses them. */
async function helpers(edition: 'app' | 'browser') {
  // Must come before the imports below, so that the helper modules start up in the chosen edition.
  await load(edition);
  return {
    values: await import('./values'),
    loading: await import('./loading'),
    store: await import('./caches'),
    cookies: await import('./cookies'),
    kitList: await import('../../platform/kit/list'),
  };
}

/**
 * Kept outside the hooks because the browser case of `open` asserts on it.
 */
let assign: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  network.sent = [];
  network.answer = () => json({});
  vi.stubGlobal('XMLHttpRequest', fakeXhrClass(network));
  // The order matters: old cookies go first, then the signed-in user is written, so each case
  // starts with exactly this user.
  clearCookies();
  signInCookie(USER);
  localStorage.clear();
  document.body.innerHTML = '';
  // The `getUrlParam` cases leave their query text in the address; this takes it away again.
  history.replaceState(null, '', '/index');
  // Stubbed so that opening a page records the address without leaving the test page.
  assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
  vi.spyOn(location, 'replace').mockImplementation(() => {});
});

// Restoring here and not at the end of a case also covers a case that fails halfway, which would
// otherwise leave a faked clock or a stubbed global to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('isEmpty', () => {
  // Number 0 counts as empty but the text "0" does not. An array with one element goes by its
  // text: [null] reads as "" and is empty, [0] reads as "0" and is not, and [null, null] reads as
  // "," and is not. Only the lower-case texts "null" and "undefined" count as empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [0, true],
    [false, true],
    [[], true],
    [[null], true],
    [[undefined], true],
    [['null'], true],
    [[''], true],
    [[0], false],
    [{}, false],
    ['0', false],
    [' ', false],
    ['false', false],
    ['NULL', false],
    [NaN, false],
    [true, false],
    [[null, null], false],
    [1, false],
    ['a', false],
  ])('isEmpty(%j) → %s', async (value, expected) => {
    const { values } = await helpers('browser');
    expect(values.isEmpty(value)).toBe(expected);
  });
});

describe('getUrlParam', () => {
  // The query is split before it is decoded, so an escaped "%26" stays inside its value while a
  // plain "&" ends it. Decoding goes character by character and not as UTF-8: "%E4%B8%AD" gives
  // three characters, "%u4E2D" gives one, "+" stays and the malformed "%zz" comes back unchanged.
  // The first of two equal names wins; an absent name gives null, an empty value "".
  it.each([
    ['?pid=3&id=5', 'id', '5'],
    ['?pid=3&id=5', 'pid', '3'],
    ['?xid=1', 'id', null],
    ['?content=biz%3Dpay%26no=1', 'content', 'biz=pay&no=1'],
    ['?content=biz%3Dpay&no=1', 'content', 'biz=pay'],
    ['?q=a+b', 'q', 'a+b'],
    ['?q=%u4E2D', 'q', '中'],
    ['?q=%E4%B8%AD', 'q', '\u00e4\u00b8\u00ad'],
    ['?q=1#q=2', 'q', '1'],
    ['?a=1#b=2', 'b', null],
    ['?k=a=b&x=1', 'k', 'a=b'],
    ['?id=1&id=2', 'id', '1'],
    ['?id=', 'id', ''],
    ['', 'id', null],
    ['?state=%zz', 'state', '%zz'],
  ])('%s, %s → %j', async (query, name, expected) => {
    const { values } = await helpers('browser');
    history.replaceState(null, '', `/index${query}`);
    expect(values.getUrlParam(name)).toBe(expected);
  });
});

describe('resetImgUrl', () => {
  it.each([
    ['', ''],
    ['null', ''],
    [null, ''],
    ['http://x/a.png', 'http://x/a.png'],
    ['xx http://x/a.png', 'xx http://x/a.png'],
    ['https://x/a.png', 'https://x/a.png'],
    ['up/2024/a.png', 'http://localhost:3000/service/download?filePath=up/2024/a.png'],
  ])('browser edition: %j → %j', async (path, expected) => {
    const { native } = await load('browser');
    expect(native.resetImgUrl(path)).toBe(expected);
  });

  it('app runtime: the native file base once the classes are imported, the profile before', async () => {
    const { server, native } = await load('app');
    expect(native.resetImgUrl('up/a.png')).toBe('http://localhost:3000/service/download?filePath=up/a.png');
    // Setting the host's file address is not enough by itself; the import on the next line makes
    // the helper use it.
    host.settings.file = 'http://files.test/service';
    server.nativeImportClass();
    expect(native.resetImgUrl('up/a.png')).toBe('http://files.test/service/download?filePath=up/a.png');
    expect(native.resetImgUrl('https://x/a.png')).toBe('https://x/a.png');
  });
});

describe('time', () => {
  it.each([
    ['2024-06-08 22:03:10', '2024-6-8 22:3:10'],
    ['2024-12-31 09:00:00', '2024-12-31 9:0:0'],
  ])('getNativeHandtime at %s → %s', async (now, expected) => {
    const { values } = await helpers('browser');
    // Only `Date` is faked, so real timers keep working for anything asynchronous. The helpers are
    // loaded before the clock is changed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With "T" in place of the space the text is an ISO date-time without a zone, which is read as
    // local time, so the expected text holds in any time zone.
    vi.setSystemTime(new Date(now.replace(' ', 'T')));
    expect(values.getNativeHandtime()).toBe(expected);
  });

  // Both bounds belong to the period: a start or an end equal to the present second still gives
  // true, one second beyond gives false. Reversed, empty, missing or unreadable bounds give false
  // and do not throw.
  it.each([
    ['2024-06-01 00:00:00', '2024-06-30 23:59:59', true],
    ['2024-06-08 12:00:00', '2024-06-30 00:00:00', true],
    ['2024-06-01 00:00:00', '2024-06-08 12:00:00', true],
    ['2024-06-08 12:00:01', '2024-06-30 00:00:00', false],
    ['2024-06-01 00:00:00', '2024-06-08 11:59:59', false],
    ['2024-06-30 00:00:00', '2024-06-01 00:00:00', false],
    ['', '2024-06-30 00:00:00', false],
    ['2024-06-01 00:00:00', 'soon', false],
    [undefined, undefined, false],
  ])('justtime(%j, %j) at 2024-06-08 12:00:00 → %s', async (start, end, expected) => {
    const { values } = await helpers('browser');
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2024, 5, 8, 12, 0, 0));
    expect(values.justtime(start as string, end as string)).toBe(expected);
  });
});

describe('the loading indicator and the alert', () => {
  const maskShown = () => document.querySelector('.kit-mask') !== null;

  it('app runtime: two shows and one close leave neither mask nor waiting dialog', async () => {
    const { loading } = await helpers('app');
    loading.showLoad(true);
    loading.showLoad(true, '正在提交...');
    expect(maskShown()).toBe(true);
    loading.showLoad(false);
    expect(maskShown()).toBe(false);
    // Shows are not counted: two shows give two dialog messages, and one close ends both. The list
    // is compared before the extra close below, so it leaves open whether that one reaches the
    // host.
    expect(host.waiting).toEqual(['show:加载中...', 'show:正在提交...', 'close']);
    loading.showLoad(false);
    expect(maskShown()).toBe(false);
  });

  it('browser edition: the mask alone', async () => {
    const { loading } = await helpers('browser');
    loading.showLoad(true);
    loading.showLoad(true);
    // The second show must reuse the mask; a stacked one would survive the single close.
    expect(document.querySelectorAll('.kit-mask')).toHaveLength(1);
    loading.showLoad(false);
    expect(maskShown()).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'app runtime: the follow-up runs before the button; goBack %s goes back %i time(s) after it',
    async (goBack, backs) => {
      const { loading } = await helpers('app');
      // The expectation inside the follow-up fixes the order: the alert is already up when the
      // follow-up runs, though its button has not been pressed.
      const followUp = vi.fn(() => expect(host.alerts).toHaveLength(1));
      loading.alertBack('保存成功', goBack, followUp);
      expect(followUp).toHaveBeenCalledOnce();
      expect(host.alerts[0]).toMatchObject({ message: '保存成功', title: '提示信息', button: '确定' });
      expect(host.backs).toBe(0);
      // `done` stands for pressing the button; going back may happen only from here on.
      host.alerts[0].done?.();
      expect(host.backs).toBe(backs);
    },
  );

  it('browser edition: the kit alert, and back after its button', async () => {
    const { loading } = await helpers('browser');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const followUp = vi.fn();
    loading.alertBack('保存成功', true, followUp);
    expect(followUp).toHaveBeenCalledOnce();
    expect(document.body.textContent).toContain('提示信息');
    expect(document.body.textContent).toContain('保存成功');
    expect(back).not.toHaveBeenCalled();
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '确定');
    // If the button is not found nothing is clicked, and the expectation on `back` below then
    // fails.
    button?.click();
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('setLoaingStyle', () => {
  it('is one list cell "loadann_loading" holding the spinner "pageloading2" of five bars', async () => {
    const { kitList } = await helpers('browser');
    const list = document.createElement('ul');
    // Parsing the text inside a real list lets the case check structure and order without
    // depending on spacing or attribute order.
    list.innerHTML = kitList.setLoaingStyle();
    expect(list.children).toHaveLength(1);
    const cell = list.firstElementChild!;
    expect([cell.tagName, cell.id]).toEqual(['LI', 'loadann_loading']);
    const spinner = cell.querySelector('.pageloading2')!;
    expect(spinner).not.toBeNull();
    expect([...spinner.children].map((bar) => bar.className)).toEqual([
      'rect1',
      'rect2',
      'rect3',
      'rect4',
      'rect5',
    ]);
  });
});

describe('the record caches', () => {
  it('nativeClearCache removes the nine record caches and nothing else', async () => {
    const { store } = await helpers('app');
    const caches = [
      store.JSON_DEPT,
      store.JONS_BULLETIN,
      store.JONS_STEP,
      store.JSON_STUDENTINFO,
      store.JSON_STUDENT_PERSONINFO,
      store.JSON_SYSCONFIG,
      store.JSON_MAJOR_DEPT,
      store.JSON_MAJOR,
      store.JSON_RUXUEZHINAN,
    ];
    // The literal texts are pinned because they are the storage keys themselves and differ from
    // the constant names in places: `JSON_STUDENTINFO` is "json_user".
    expect(caches).toEqual([
      'json_dept',
      'json_bulletin',
      'json_step',
      'json_user',
      'json_user_person',
      'json_sysconfig',
      'json_major_dept',
      'json_major',
      'json_ruxuezhinan',
    ]);
    const kept = [
      store.JSON_SYS_BRINDLEWICK,
      'stu001',
      'wxpay_para',
      'wxpay_biz_body',
      'wxpay_subject',
      'count',
      'finCharge_schoolYear',
    ];
    // Each value contains its own key, so an entry stored or read under the wrong key would show
    // up below.
    for (const key of [...caches, ...kept]) store.setCachedata(key, `{"k":"${key}"}`);
    store.nativeClearCache();
    for (const key of caches) expect(store.getCachedata(key)).toBeNull();
    for (const key of kept) expect(store.getCachedata(key)).toBe(`{"k":"${key}"}`);
    expect(store.JSON_SYS_BRINDLEWICK).toBe('brindlewick_name');
  });
});

describe('the campus code, the user cookie and the browser', () => {
  it('app runtime: the native configuration once imported, the profile before', async () => {
    const { server, native } = await load('app');
    host.settings.campus = 'ARDEVIN';
    // The host already says "ARDEVIN", but without the imported classes the profile's code is the
    // answer.
    expect(native.getCampuseName()).toBe('QSVRN');
    server.nativeImportClass();
    expect(native.getCampuseName()).toBe('ARDEVIN');
    // Read through the module object, `campuseName` is a live binding and shows the value just
    // written; a destructured copy would still be empty.
    expect(native.campuseName).toBe('ARDEVIN');
  });

  it("browser edition: the top page's profile record", async () => {
    const { native } = await load('browser');
    // The page start puts this page's profile record on the top page.
    (await import('./profile')).publishProfile();
    expect(window.pathConfig?.campuseName).toBe('QSVRN');
    // A changed copy replaces the record, which proves that the code is looked up at the call and
    // not fixed at load time.
    window.pathConfig = { ...window.pathConfig!, campuseName: 'TAVREL' };
    expect(native.campuseName).toBe('');
    expect(native.getCampuseName()).toBe('TAVREL');
    expect(native.campuseName).toBe('TAVREL');
    // Removed so that later cases do not find the changed campus.
    delete window.pathConfig;
  });

  it.each([
    ['uid', 'u-1'],
    ['user_disp', '张三'],
    ['missing', null],
  ])('getuserInfor(%j) → %j', async (field, expected) => {
    const { cookies } = await helpers('browser');
    expect(cookies.getuserInfor(field)).toBe(expected);
  });

  it.each([
    ['no cookie', null],
    ['an empty cookie', ''],
    ['a cookie that is no JSON', '{oops'],
  ])('getuserInfor with %s → null', async (_name, cookie) => {
    const { cookies } = await helpers('browser');
    // Takes away the valid cookie written before each case; with null no cookie is set at all.
    clearCookies();
    if (cookie !== null) document.cookie = `userinfor=${cookie}; path=/`;
    expect(cookies.getuserInfor('uid')).toBeNull();
  });

  it('getuserInfor answers nothing in the app runtime', async () => {
    const { cookies } = await helpers('app');
    expect(cookies.getuserInfor('uid')).toBeNull();
  });

  // WeChat is tested first, so an agent naming both clients gives "weixin". The match is
  // case-sensitive, hence "alipayclient" gives "others".
  it.each([
    [`${BROWSER_AGENT} MicroMessenger/8.0`, 'weixin'],
    [`${BROWSER_AGENT} AlipayClient/10 MicroMessenger`, 'weixin'],
    [`${BROWSER_AGENT} AlipayClient/10`, 'alipay'],
    [`${BROWSER_AGENT} alipayclient`, 'others'],
    [BROWSER_AGENT, 'others'],
  ])('getBrowerClient in %s → %s', async (agent, expected) => {
    const { native } = await load('browser');
    useAgent(agent);
    expect(native.getBrowerClient()).toBe(expected);
  });
});

describe('open', () => {
  // An absent or empty id is derived from the address: its last segment with the query text, here
  // "exam_level_details?eid=3". A given id wins even when it differs from the address.
  it.each([
    [true, 'html/teaching/exam_level_details?eid=3', undefined, 'exam_level_details?eid=3'],
    [false, 'html/welcome/w_payment', 'w_payment', 'w_payment'],
    [true, 'index', '', 'index'],
    [false, 'personal-wallet', 'personal-walleth', 'personal-walleth'],
  ])('app runtime: open(%s, %j, %j) → view %j', async (loading, url, id, viewId) => {
    const { native } = await load('app');
    native.open(loading, url, id);
    expect(host.opened).toEqual([{ url, id: viewId, options: { loading } }]);
  });

  it('browser edition: shows the address', async () => {
    const { native } = await load('browser');
    native.open(true, 'index', 'index');
    expect(assign).toHaveBeenCalledWith('index');
    expect(host.opened).toEqual([]);
  });
});

describe('autoTextAreaHeight', () => {
  it.each([
    [20, '50px'],
    [120, '120px'],
  ])('content of %i px → %s', async (content, expected) => {
    const { native } = await load('browser');
    const field = document.createElement('textarea');
    // A fixed own property replaces the measured height, so the result depends only on the rule:
    // the larger of 50 and the content, 20 giving 50 and 120 giving 120.
    Object.defineProperty(field, 'scrollHeight', { get: () => content });
    native.autoTextAreaHeight(field);
    expect(field.style.height).toBe(expected);
  });
});

describe('the common record queries', () => {
  // Built by hand and not with the query module's own helper, so a change there would be noticed.
  // The key order counts, because the records are compared as JSON text.
  const eq = (colName: string, value: unknown) => ({ colName, ruleType: 'eq' as const, value });

  const cases: {
    name: string;
    run: (n: Awaited<ReturnType<typeof load>>['native'], cb: () => void) => void;
    record: unknown;
  }[] = [
    {
      name: 'getOptService',
      run: (n, cb) => n.getOptService([eq('biz', 'card')], cb),
      record: {
        serviceName: 'srv_pay_qrcode_biz_para_service_columns_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [eq('biz', 'card')],
      },
    },
    {
      name: 'getUsreInfo',
      run: (n, cb) => n.getUsreInfo(cb),
      record: {
        serviceName: 'srv_public_person_info_basic_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [eq('uid', 'u-1')],
      },
    },
    {
      name: 'getNativeStudentInfo with a uid',
      run: (n, cb) => n.getNativeStudentInfo(cb, 'u-9'),
      record: {
        serviceName: 'srv_stu_student_info_basic_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [eq('uid', 'u-9')],
      },
    },
    {
      name: 'getNativeStudentInfo with ""',
      // An empty uid must fall back to the signed-in user, so "u-1" is expected and not "".
      run: (n, cb) => n.getNativeStudentInfo(cb, ''),
      record: {
        serviceName: 'srv_stu_student_info_basic_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [eq('uid', 'u-1')],
      },
    },
    {
      name: 'getNativeDictionaryList',
      run: (n, cb) => n.getNativeDictionaryList('schoolYear', 'root', cb),
      record: {
        serviceName: 'srv_sys_dictionary_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [eq('type', 'schoolYear'), eq('parent', 'root')],
      },
    },
    {
      name: 'getNativeDeptMentList with ""',
      // An empty condition becomes undefined, which JSON leaves out, so the record has no
      // `condition` key.
      run: (n, cb) => n.getNativeDeptMentList('', cb),
      record: {
        serviceName: 'deptService_select',
        queryMethod: 'select',
        colNames: ['dept_name', 'dept_number', 'dept_type', 'id'],
        order: [{ colName: 'id', orderType: 'asc' }],
      },
    },
    {
      name: 'getNativeDeptMentList with a list',
      run: (n, cb) => n.getNativeDeptMentList([eq('dept_type', '1')], cb),
      record: {
        serviceName: 'deptService_select',
        queryMethod: 'select',
        colNames: ['dept_name', 'dept_number', 'dept_type', 'id'],
        condition: [eq('dept_type', '1')],
        order: [{ colName: 'id', orderType: 'asc' }],
      },
    },
    {
      name: 'nativeGetUserChargeStatus',
      // The single quotes keep `${USERNUMBER}` as literal text; it is replaced by the cookie's
      // number only on sending.
      run: (n, cb) => n.nativeGetUserChargeStatus('${USERNUMBER}', '2024', '2024-2025', cb),
      record: {
        serviceName: 'srv_fin_student_pay_statics_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [
          eq('user_number', '2024001'),
          eq('enrollment_year', '2024'),
          eq('charge_year', '2024-2025'),
        ],
        page: { pageNo: 1, rownumber: 10 },
      },
    },
    {
      name: 'getSchoolParamaterconfig',
      run: (n, cb) => n.getSchoolParamaterconfig(cb),
      record: {
        serviceName: 'srv_sys_parameter_config_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [eq('school_number', 'QSVRN')],
      },
    },
  ];

  it.each(cases)(
    'browser edition: $name sends exactly its record and hands on the reply',
    async ({ run, record }) => {
      const { native } = await load('browser');
      network.answer = () => json({ row: 1 });
      const call = vi.fn();
      run(native, call);
      expect(network.sent).toHaveLength(1);
      // Compares the text and not the object, so key order and superfluous keys count as well.
      expect(network.sent[0].body).toBe(JSON.stringify(record));
      expect(call).toHaveBeenCalledWith({ row: 1 });
      // The school parameter query needs the campus code too, but reads it without writing the
      // page's copy.
      expect(native.campuseName).toBe('');
    },
  );

  it.each([
    ['getUsreInfo', (n: any) => n.getUsreInfo(), '${UID}'],
    ['getNativeStudentInfo()', (n: any) => n.getNativeStudentInfo(), '${UID}'],
    ['getSchoolParamaterconfig', (n: any) => n.getSchoolParamaterconfig(), 'ARDEVIN'],
  ])(
    'app runtime: %s leaves the placeholders to the host and reads the native campus',
    async (_name, run, value) => {
      const { server, native } = await load('app');
      host.settings.campus = 'ARDEVIN';
      server.nativeImportClass();
      run(native);
      const body = JSON.parse(host.requests[0].text);
      // The body handed to the host still holds the placeholder as text, whereas the browser
      // edition sends the user's value. The campus code is no placeholder and is already filled in
      // from the native configuration.
      expect(body.condition[0].value).toBe(value);
      expect(body).not.toHaveProperty('interfaceName');
    },
  );
});
