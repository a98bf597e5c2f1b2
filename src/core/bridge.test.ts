/*
 * Checks what the bridge module asks of the native host on Android, iOS and in the browser
 * edition, by reading back the calls it made rather than any screen. A test first awaits
 * `page(os)`, which empties the records and loads the bridge anew, then opens the views it needs,
 * calls a bridge function and compares the log, the view scripts or the saved callbacks. Native
 * answers arrive only when a test invokes a saved callback, except the transport, which replies by
 * itself on a timer. In the browser flavour most host calls throw, so an empty log and no
 * exception together show that the bridge stopped before reaching the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseEntryCall } from '../../platform/runtime/entry';

// A stand-in for the device host behind platform/runtime: native classes as plain records, every
// object the pages make or start written into one log, views kept by id.
const fake = vi.hoisted(() => {
  type Os = 'android' | 'ios' | 'browser';
  // One object shared by the mock and the tests. It has to be hoisted because `vi.mock` factories
  // run before the ordinary statements of the module. `results` holds activity-result handlers by
  // request code, and `plugins` holds each plugin call with its callbacks, so a test can answer
  // when and as often as it likes.
  const state = {
    os: 'android' as Os,
    log: [] as { call: string; args: unknown[] }[],
    views: new Map<string, { id: string; scripts: string[] }>(),
    results: new Map<number, (resultCode: number, data: any) => void>(),
    plugins: [] as {
      plugin: string;
      op: string;
      args: unknown;
      success?: (r: any) => void;
      failure?: (e: any) => void;
    }[],
    settings: {
      getSERVER_URL: 'http://host.test/service',
      getSSO_lOGIN_URL: 'http://host.test/sso',
      getfileurl: 'http://host.test/service',
      getCampuseName: 'QSVRN',
      getLogin_username: 's1001',
      getAPP_PACKAGENAME: 'com.tqlo.brindlefront',
      getUserInfo: '{"usertype":"1","realname":"王老师","deptname":"学生处"}',
    } as Record<string, string>,
    transportReply: '{"state":"SUCCESS","data":[]}',
    main: null as any,
  };
  // Reads `state.log` at call time, because `page()` replaces the array; a reference kept from
  // earlier would collect calls nobody looks at.
  const record = (call: string, ...args: unknown[]): void => void state.log.push({ call, args });
  // Runs before the recording in every member that uses it, so a browser-flavour call fails loudly
  // and leaves no log entry.
  const needHost = (): void => {
    if (state.os === 'browser') throw new Error('the app runtime is not available here');
  };
  const makeMain = (): any => ({
    startActivity: (screen: unknown) => record('startActivity', screen),
    startActivityForResult: (screen: unknown, code: number) => record('startActivityForResult', screen, code),
    finish: () => record('finish'),
  });
  // Picks the object's behaviour by class name, exactly for the first three and by ending for the
  // configuration and transport classes, whose package prefix may vary. Any other class gives a
  // plain record that keeps its constructor arguments for comparison.
  const instance = (cls: any, args: unknown[]): any => {
    const name = cls?.className;
    if (name === 'android.content.Intent') {
      return {
        kind: 'intent',
        args,
        extras: null as Record<string, string> | null,
        // Copies the bundle's values at this moment, so the bundle must be filled before it is
        // attached; a later `putString` would not show in `extras`. Until this call `extras` stays
        // null.
        putExtras(b: any) {
          this.extras = { ...b.values };
        },
      };
    }
    if (name === 'android.os.Bundle') {
      return {
        kind: 'bundle',
        values: {} as Record<string, string>,
        putString(k: string, v: string) {
          this.values[k] = v;
        },
      };
    }
    if (name === 'MapViewController') {
      return {
        kind: 'controller',
        mapjson: null as string | null,
        setMapjson(j: string) {
          this.mapjson = j;
        },
      };
    }
    if (name?.endsWith('Config')) {
      const config: any = {
        exitLogin: (...a: unknown[]) => record('exitLogin', ...a),
        getUserInfo: (...a: unknown[]) => {
          record('getUserInfo', ...a);
          return state.settings.getUserInfo;
        },
      };
      // `??=` leaves the recording `getUserInfo` above in place although `settings` has a key of
      // that name; plain assignment would lose its log entry. The other getters look their value
      // up when called, so they follow changes to `settings`.
      for (const key of Object.keys(state.settings)) config[key] ??= () => state.settings[key];
      return config;
    }
    if (name?.endsWith('PublicTask')) {
      // Belongs to one task object: `postCall` delivers the prepared reply only if `postHttps` ran
      // on the same object before it, and "0" otherwise.
      let sent: string | null = null;
      return {
        postHttps: (_main: unknown, url: string, json: string) => {
          sent = json;
          record('postHttps', url, json);
        },
        // Answers from a timer, never within the call itself, so callers are tested against an
        // asynchronous reply. Under fake timers it would wait until the clock is advanced.
        postCall: (cb: any) =>
          setTimeout(() => cb.callback('1', sent === null ? '0' : state.transportReply), 0),
      };
    }
    return { kind: 'object', className: name, args };
  };
  // Each call returns a new handle, but the scripts live in `state.views` under the id, so all
  // handles of one id share them. Asking for an unknown id registers it, which is what makes a
  // view count as open for `find`.
  const view = (id: string) => {
    let v = state.views.get(id);
    if (!v) {
      v = { id, scripts: [] };
      state.views.set(id, v);
    }
    return {
      id,
      // Stores the script text without running it; the tests decode it or compare it as text.
      runEntry: (script: string) => v.scripts.push(script),
      show() {},
      hide() {},
      close: () => record('close', id),
      append() {},
      onTitleUpdate() {},
      fire() {},
    };
  };
  return { state, record, needHost, makeMain, instance, view };
});

// The real `entryScript` is passed through, so scripts have their true format and `parseEntryCall`
// from the same module can read them back.
vi.mock('../../platform/runtime', async () => {
  const { entryScript } = await import('../../platform/runtime/entry');
  const { state, record, needHost, makeMain, instance, view } = fake;
  return {
    entryScript,
    runtime: {
      get available() {
        return state.os !== 'browser';
      },
      onReady() {},
      version: () => (needHost(), '1.0.0'),
      osName: () => (needHost(), state.os === 'ios' ? 'iOS' : 'Android'),
      setBackAction() {},
      back() {},
      quit() {},
      openURL: (url: string) => (needHost(), record('openURL', url)),
    },
    views: {
      current: () => view('self'),
      opener: () => null,
      all: () => [],
      // Checks for the id before calling `view`, since `view` would create the missing entry and
      // make every view look open.
      find: (id: string) => (needHost(), state.views.has(id) ? view(id) : null),
      create: (_url: string, id: string) => view(id),
      open: (url: string, id: string, options: { loading: boolean }) => {
        needHost();
        record('open', url, id, options);
        return view(id);
      },
    },
    registerEntry() {},
    onViewEvent() {},
    nativeUI: {
      alert() {},
      confirm() {},
      toast: (m: string) => (needHost(), record('toast', m)),
      showWaiting() {},
      closeWaiting() {},
    },
    bridge: {
      importClass: (name: string) => {
        needHost();
        record('importClass', name);
        // Shares one main object with `mainActivity()`, whichever is asked first, so tests can
        // compare against `state.main` on both paths.
        if (name === 'nativeMain') return (state.main ??= makeMain());
        return { className: name };
      },
      newObject: (cls: any, ...args: unknown[]) => (needHost(), instance(cls, args)),
      mainActivity: () => (needHost(), (state.main ??= makeMain())),
      // Hands the methods back untouched, which is why the transport can call `cb.callback`
      // directly.
      implement: (_name: string, methods: any) => methods,
      exec: (
        plugin: string,
        op: string,
        args: unknown,
        success?: (r: any) => void,
        failure?: (e: any) => void,
      ) => {
        needHost();
        state.plugins.push({ plugin, op, args, success, failure });
      },
      // Keeps one handler per request code; registering again for 200 replaces the earlier
      // handler.
      onActivityResult: (code: number, fn: (resultCode: number, data: any) => void) => {
        needHost();
        state.results.set(code, fn);
      },
    },
    device: {},
  };
});

/**
 * The iOS flavour also runs with this Android agent string; what makes it iOS is `osName()` in the
 * mock, driven by `state.os`.
 */
const RUNTIME_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 BrindleRuntime/1.0';
const BROWSER_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36';

type Bridge = typeof import('./bridge');

/** A fresh page of the given flavour: the modules load anew, so the page's native state is empty. */
async function page(os: 'android' | 'ios' | 'browser'): Promise<Bridge> {
  // The reset must come before the import, or the cached bridge would return with its imported
  // classes and pending state. The flavour and user agent are also set first, so code that runs on
  // loading sees them. `settings` and `transportReply` are not restored here, so a value set by
  // one test stays for the next.
  vi.resetModules();
  fake.state.os = os;
  fake.state.log = [];
  fake.state.views.clear();
  fake.state.results.clear();
  fake.state.plugins = [];
  fake.state.main = null;
  // `configurable` allows the property to be defined again; without it, the first switch between
  // the two agent strings would throw.
  Object.defineProperty(navigator, 'userAgent', {
    value: os === 'browser' ? BROWSER_UA : RUNTIME_UA,
    configurable: true,
  });
  return import('./bridge');
}

/**
 * Covers only the calls since the last `page()`, which lets one test load two flavours and count
 * each separately.
 */
const calls = (name: string) => fake.state.log.filter((entry) => entry.call === name);
/**
 * An empty list means either that the view is not open or that it received nothing.
 */
const scriptsOf = (id: string) => fake.state.views.get(id)?.scripts ?? [];
const openView = (id: string) => fake.view(id);

// Fake timers and the user cookie outlive a test unless undone; the cookie is removed by giving it
// an expiry in the past.
afterEach(() => {
  vi.useRealTimers();
  document.cookie = 'userinfor=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
});

describe('intents and bundles', () => {
  it('imports the intent and bundle classes once per page and builds intents from the main activity', async () => {
    const { getNativeIntent, getNativeBundle } = await page('android');
    // Imported after `page()` so that it comes from the same fresh module registry as the bridge.
    // A static import would bring another instance, with its own state.
    (await import('./server')).nativeImportClass();
    const first = getNativeIntent({ className: 'x.A' });
    getNativeIntent({ className: 'x.B' });
    getNativeBundle();
    const bundle = getNativeBundle();
    const imported = calls('importClass').map((entry) => entry.args[0]);
    // Two intents and two bundles were made and the import routine ran as well, yet each class
    // name may appear only once in the log.
    expect(imported.filter((name) => name === 'android.content.Intent')).toHaveLength(1);
    expect(imported.filter((name) => name === 'android.os.Bundle')).toHaveLength(1);
    expect(first.args).toEqual([fake.state.main, { className: 'x.A' }]);
    expect(fake.state.main).not.toBeNull();
    expect(bundle.values).toEqual({});
  });
});

describe('the scan dispatcher', () => {
  beforeEach(() => vi.useFakeTimers());

  // The first row carries "school_card" and still ends at the payment screen, so the payment check
  // outranks the card-desk route. The clock stops at 29 ms with nothing started, and one more
  // millisecond starts it.
  it.each([
    ['android', 'pay://x?payment=1', 'school_card'],
    ['android', 'payment', ''],
  ] as const)(
    '%s: a text holding "payment" starts the payment screen 30 ms later (arg "%s")',
    async (os, text, arg) => {
      const { scaned } = await page(os);
      openView('qrcode_details');
      openView('xiaoyuanka');
      const routed = scaned(0, text, '', arg);
      await vi.advanceTimersByTimeAsync(29);
      expect(calls('startActivity')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await routed;
      const [screen] = calls('startActivity').map((entry) => entry.args[0] as any);
      expect(screen.args[1]).toEqual({ className: 'com.tqlo.brindlefront.activity.PayMentActivity' });
      expect(screen.extras).toEqual({ content: text });
      // Both views are open, so a script sent to either would be seen; the combined list proves
      // that payment is the only route taken.
      expect([...calls('open'), ...scriptsOf('qrcode_details'), ...scriptsOf('xiaoyuanka')]).toEqual([]);
    },
  );

  it.each(['school_card', ''])('iOS drops a text holding "payment" (arg "%s")', async (arg) => {
    const { scaned } = await page('ios');
    openView('qrcode_details');
    // Awaited before the clock moves: with fake timers this would hang if the iOS path waited for
    // a delay. The 100 ms that follow exceed Android's 30 ms, so a late start would be caught too.
    await scaned(0, 'biz=payment&x=1', '', arg);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls('startActivity')).toHaveLength(0);
    expect(calls('open')).toHaveLength(0);
    expect(scriptsOf('qrcode_details')).toEqual([]);
  });

  // The desk receives what follows the last "=": "a=b=c" gives "c", a text without "=" passes
  // whole, and a trailing "=" gives an empty text, which is still handed over.
  it.each([
    ['biz=user_news&uid=7', '7'],
    ['a=b=c', 'c'],
    ['no equals sign', 'no equals sign'],
    ['ends with=', ''],
  ])('a card-desk scan of "%s" opens the card desk and hands it "%s"', async (text, uid) => {
    // `page()` clears views and log on each round, so the expected single opening holds per
    // system. The enrolment desk is opened each time to show that it gets nothing when the card
    // desk asked for the scan.
    for (const os of ['android', 'ios'] as const) {
      const { scaned } = await page(os);
      openView('qrcode_details');
      await scaned(0, text, '', 'school_card');
      expect(calls('open').map((entry) => entry.args)).toEqual([
        ['/html/welcome/xiaoyuanka', 'xiaoyuanka', { loading: true }],
      ]);
      expect(scriptsOf('xiaoyuanka').map(parseEntryCall)).toEqual([{ name: 'getBaseInfo', arg: uid }]);
      expect(scriptsOf('qrcode_details')).toEqual([]);
    }
  });

  it.each(['android', 'ios'] as const)(
    '%s: any other text reaches the open desk through qrContent',
    async (os) => {
      const { scaned } = await page(os);
      openView('qrcode_details');
      // The text contains "pay" and "Payment" but not "payment", so it pins the payment check as
      // case-sensitive. It also arrives whole, not cut at "=" as for the card desk.
      await scaned(0, 'biz=pay&step=3&x=Payment', '', '');
      expect(calls('open')).toHaveLength(0);
      expect(scriptsOf('qrcode_details').map(parseEntryCall)).toEqual([
        { name: 'qrContent', arg: 'biz=pay&step=3&x=Payment' },
      ]);
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: with the desk closed the desk page opens with the text as content',
    async (os) => {
      const { scaned } = await page(os);
      // No view was opened after `page()`, so the desk counts as closed. An undefined `arg` takes
      // the same route as an empty one, and "=" and "&" travel as %3D and %26 so they stay inside
      // the one parameter.
      await scaned(0, 'biz=new_enrol&a=1&uid=9', '', undefined);
      expect(calls('open').map((entry) => entry.args)).toEqual([
        ['/qrcode_details?content=biz%3Dnew_enrol%26a%3D1%26uid%3D9', 'qrcode_details', { loading: true }],
      ]);
    },
  );

  // Each text breaks a careless way of passing it on: quotes, a backslash or line breaks end a
  // script literal, "#" and "&" cut an address, "+" may be read as a space, and "%41" becomes "A"
  // if decoded once too often.
  const HOSTILE = [
    "it's",
    'say "hi"',
    'back\\slash',
    'two\nlines',
    'sep\u2028arator',
    '%41',
    'a#b',
    '报到=注册&x',
    'a+b c',
    '%u4E2D',
  ];

  it.each(HOSTILE)('the text %j reaches qrContent and getBaseInfo unchanged', async (text) => {
    const { scaned } = await page('android');
    openView('qrcode_details');
    openView('xiaoyuanka');
    await scaned(0, text, '', '');
    // The "=" signs are taken out because the card desk keeps only what follows the last one;
    // "报到=注册&x" is therefore sent and expected as "报到注册&x".
    await scaned(0, `uid=${text.replace(/=/g, '')}`, '', 'school_card');
    expect(scriptsOf('qrcode_details').map((s) => parseEntryCall(s)?.arg)).toEqual([text]);
    expect(scriptsOf('xiaoyuanka').map((s) => parseEntryCall(s)?.arg)).toEqual([text.replace(/=/g, '')]);
  });

  it.each(HOSTILE)('the text %j comes back whole from the desk page address', async (text) => {
    const { scaned } = await page('ios');
    const { getUrlParam } = await import('./values');
    await scaned(0, text, '', '');
    const [address] = calls('open').map((entry) => String(entry.args[0]));
    const content = address.slice(address.indexOf('?content=') + '?content='.length);
    // Only printable ASCII without spaces may remain, and no raw "#", "&" or "=", any of which
    // could end or split the parameter.
    expect(content).not.toMatch(/[#&=]|[^\x21-\x7e]/);
    // Puts the produced address on the test page, so `getUrlParam` reads it the way the desk page
    // would, proving that encoding and decoding match.
    history.replaceState(null, '', address);
    expect(getUrlParam('content')).toBe(text);
  });
});

describe('the WeChat payment', () => {
  // The callback throws if it is ever run, so each test using `start` also checks that the
  // hand-back goes through the fee view instead.
  const start = (b: Bridge) =>
    b.nativeWeixinAlipay('0.01', '学费', '2025学年学费', '{"charge_year":"2025"}', () => {
      throw new Error('the fifth argument is never called');
    });
  // Lets one timer turn pass on the real clock, so work deferred that far still happens within the
  // test.
  const later = () => new Promise((done) => setTimeout(done, 0));

  it('Android starts the payment screen for 200 with the four values', async () => {
    const b = await page('android');
    start(b);
    const [[screen, code]] = calls('startActivityForResult').map((entry) => entry.args as [any, number]);
    expect(code).toBe(200);
    expect(screen.args[1]).toEqual({ className: 'com.tqlo.brindlefront.wxapi.WXPayEntryActivity' });
    expect(screen.extras).toEqual({
      count: '0.01',
      subject: '学费',
      body: '2025学年学费',
      parameter: '{"charge_year":"2025"}',
    });
  });

  // Three starts are traced. The first result finds no view and is dropped. After the second
  // start, result 0 hands back and the following -1 adds nothing, so the list stays at one. The
  // third start allows one more, making two.
  it('Android hands back once per start, whatever the result code, and only to an open fee view', async () => {
    const b = await page('android');
    start(b);
    fake.state.results.get(200)?.(-1, null);
    expect(scriptsOf('w_payment')).toEqual([]); // no fee view: nothing, no failure
    openView('w_payment');
    start(b);
    fake.state.results.get(200)?.(0, null); // cancelled
    fake.state.results.get(200)?.(-1, null);
    expect(scriptsOf('w_payment')).toEqual(['jsCall()']);
    start(b);
    fake.state.results.get(200)?.(-1, null);
    expect(scriptsOf('w_payment')).toEqual(['jsCall()', 'jsCall()']);
  });

  it('iOS hands back only on arg "200", once per start', async () => {
    const b = await page('ios');
    openView('w_payment');
    start(b);
    const [first] = fake.state.plugins;
    expect([first.plugin, first.op]).toEqual(['weixinpaymanager', 'go2WeXinPay']);
    expect(JSON.parse(String(first.args))).toEqual({
      count: '0.01',
      subject: '学费',
      body: '2025学年学费',
      parameter: '{"charge_year":"2025"}',
    });
    // Neither a success with another `arg` nor a failure carrying "200" hands back, and neither
    // uses up the start: the next success with "200" still gets through.
    first.success?.({ arg: '0', str: 'cancel' });
    first.failure?.({ arg: '200' });
    expect(scriptsOf('w_payment')).toEqual([]);
    first.success?.({ arg: '200', str: '' });
    // A repeat for the same start is ignored, here as JSON text. The second start below receives
    // its only reply in that form, which shows that both objects and text are understood.
    first.success?.('{"arg":"200"}');
    expect(scriptsOf('w_payment')).toEqual(['jsCall()']);
    start(b);
    fake.state.plugins[1].success?.('{"arg":"200","str":""}');
    expect(scriptsOf('w_payment')).toEqual(['jsCall()', 'jsCall()']);
    await later();
  });

  it('does nothing in the browser edition', async () => {
    const b = await page('browser');
    expect(() => start(b)).not.toThrow();
    expect(fake.state.log).toEqual([]);
  });
});

describe('the release query', () => {
  it('asks for page 1 of 2 Android releases, newest first, and hands the envelope on unchanged', async () => {
    const { nativeUpdate } = await page('android');
    const envelope = {
      state: 'SUCCESS',
      data: [{ version_name: '1.2.0', fileurl: 'a.apk' }],
      page: { total: '1' },
    };
    // Must be set before the query, since the transport reads it when its timer fires. The extra
    // `page` member checks that the whole envelope is passed on, not just `data`.
    fake.state.transportReply = JSON.stringify(envelope);
    const reply = await new Promise((done) => nativeUpdate(done));
    expect(reply).toEqual(envelope);
    const [[url, body]] = calls('postHttps').map((entry) => entry.args);
    expect(url).toBe('http://host.test/service/tqsys/select?hvtq=1');
    // A partial match: further fields in the request are allowed, but those listed must have these
    // values.
    expect(JSON.parse(String(body))).toMatchObject({
      serviceName: 'srv_app_version_control_select',
      queryMethod: 'select',
      colNames: ['*'],
      page: { pageNo: 1, rownumber: 2 },
      order: [{ colName: 'version_code', orderType: 'desc' }],
      condition: [{ colName: 'version_support_system', ruleType: 'eq', value: 'Android版' }],
    });
  });
});

describe('screens per OS', () => {
  it('loginJump: Android starts the native login for 100 with arg "modify_pass"', async () => {
    const { loginJump } = await page('android');
    loginJump();
    const [[screen, code]] = calls('startActivityForResult').map((entry) => entry.args as [any, number]);
    expect(code).toBe(100);
    expect(screen.args[1]).toEqual({ className: 'com.tqlo.brindlefront.activity.LoginActivity' });
    expect(screen.extras).toEqual({ arg: 'modify_pass' });
  });

  it('loginJump: iOS clears the native login, then finishes the main object', async () => {
    const { loginJump } = await page('ios');
    loginJump();
    // Other host calls, such as class imports, are filtered out so that only the order matters.
    // `startActivityForResult` stays in the filter to prove that iOS does not start the Android
    // login.
    const tail = fake.state.log.filter((entry) =>
      ['exitLogin', 'finish', 'startActivityForResult'].includes(entry.call),
    );
    expect(tail).toEqual([
      { call: 'exitLogin', args: [] },
      { call: 'finish', args: [] },
    ]);
  });

  it('callTel: iOS sets the tel:// address, Android starts a direct call', async () => {
    const ios = await page('ios');
    ios.callTel('0571-8888');
    expect(calls('openURL').map((entry) => entry.args)).toEqual([['tel://0571-8888']]);
    const android = await page('android');
    android.callTel('0571-8888');
    const [call] = calls('startActivity').map((entry) => entry.args[0] as any);
    // This intent is built from an action and an address, unlike the screen intents, which take
    // the main activity and a class.
    expect(call.args).toEqual(['android.intent.action.CALL', 'tel:0571-8888']);
    expect(calls('openURL')).toEqual([]);
  });

  it('callTel: the browser edition follows the tel: address; an empty number dials nothing', async () => {
    // The address is shared by the tests of this file, so it is saved here and put back after the
    // dialling check.
    const start = location.href;
    const browser = await page('browser');
    browser.callTel('');
    expect(location.href).toBe(start);
    // The surrounding spaces must be gone from the resulting address.
    browser.callTel(' 0571-8888 ');
    expect(location.href).toBe('tel:0571-8888');
    location.href = start;
    const android = await page('android');
    android.callTel(null);
    // An empty log means that a null number is turned away before the bridge touches the host at
    // all, not merely before dialling.
    expect(fake.state.log).toEqual([]);
  });

  it('nativeMap: Android starts the map screen with the whole-campus values', async () => {
    const { nativeMap } = await page('android');
    nativeMap();
    const [screen] = calls('startActivity').map((entry) => entry.args[0] as any);
    expect(screen.args[1]).toEqual({ className: 'com.tqlo.brindlefront.activity.MapOverlayActivity' });
    expect(screen.extras).toEqual({
      arg: 'index',
      ssourl: 'http://host.test/sso',
      serurl: 'http://host.test/service',
      fileurl: 'http://host.test/service',
      brindlename: 'QSVRN',
    });
  });

  it('nativeMap: iOS gives the map controller the values as JSON text and shows it', async () => {
    const { nativeMap } = await page('ios');
    nativeMap();
    const [controller] = calls('startActivity').map((entry) => entry.args[0] as any);
    expect(controller.kind).toBe('controller');
    // Parsed before comparing, so the order of keys in the text does not matter. `mapjson` starts
    // as null, so this also shows that the values were set on the very controller that was shown.
    expect(JSON.parse(controller.mapjson)).toEqual({
      arg: 'index',
      ssourl: 'http://host.test/sso',
      serurl: 'http://host.test/service',
      fileurl: 'http://host.test/service',
      brindlename: 'QSVRN',
    });
  });

  it('loginJump and nativeMap do nothing in the browser edition', async () => {
    const { loginJump, nativeMap } = await page('browser');
    expect(() => {
      loginJump();
      nativeMap();
    }).not.toThrow();
    expect(fake.state.log).toEqual([]);
  });
});

describe('the native user record', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s reads the configuration (with the main activity: %s)', async (os, withMain) => {
    const { nativeGetUserInfo } = await page(os);
    expect(nativeGetUserInfo()).toEqual({ usertype: '1', realname: '王老师', deptname: '学生处' });
    const [read] = calls('getUserInfo');
    // Android passes the main activity as the only argument and iOS passes none. The record itself
    // arrives as JSON text, so the equality above also covers its parsing.
    expect(read.args).toEqual(withMain ? [fake.state.main] : []);
  });

  it('the browser edition answers the user cookie, and nothing without one', async () => {
    const user = { uid: 'u1', user_number: 's1', user_disp: '张三', user_type: '2', real_name: '张三' };
    // Encoded because raw JSON with commas, quotes and Chinese characters does not fit a cookie
    // value reliably.
    document.cookie = `userinfor=${encodeURIComponent(JSON.stringify(user))}; path=/`;
    let b = await page('browser');
    expect(b.nativeGetUserInfo()).toEqual(user);
    document.cookie = 'userinfor=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
    // Loads the bridge again after the cookie has gone, so nothing remembered from the first read
    // can answer. The result is then undefined, not null or an empty record.
    b = await page('browser');
    expect(b.nativeGetUserInfo()).toBeUndefined();
  });
});
