// The native host's session on the device host: the native login before the app starts, a session
// the back end no longer knows, the sign-out, where the token goes (downloads included), the launch
// setting, the default version and native toasts. The probe page (e2e/pages/device-probe) carries
// the runtime; the launch page tests run the app's own launch page.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import seedSettings from '../server/seed/settings.json';
import { PROBE, deviceCall, probeReady, settled, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { pullDown, startSignedIn } from './support/home';

/**
 * Package prefix of the Android class names used below. The iOS branches import bare names such as
 * `Config`, so the prefix must stay out of them.
 */
const PKG = 'com.tqlo.brindlefront';
/**
 * Read from the seed settings instead of written out here, so a changed demo password reaches
 * these tests without an edit.
 */
const PASSWORD = seedSettings.demoPassword;
const STUDENT = 'qs_owing';
const RELEASE_PROMPT = '您有新版本,请确认更新？';

const suite = useSuite();

/**
 * Ends every session of `account` at the back end: a password change (to the same password) from
 * another sign-on ends all the account's other sessions, as when the password is changed elsewhere.
 */
async function endSessions(account: string): Promise<void> {
  // Both calls go straight to the app object and not through a device's browser context, so routes
  // and request listeners set on that context do not see them.
  const { app } = suite.backEnd;
  // A sign-on of its own supplies the token for the change. The device's session is not used here
  // and becomes one of the "other" sessions that end.
  const login = await app.inject({
    method: 'POST',
    url: '/sso/nativeLogin',
    payload: { user_number: account, pwd: PASSWORD },
  });
  // Old and new password are equal, so `PASSWORD` still works when a test signs the same account
  // in again afterwards.
  const changed = await app.inject({
    method: 'POST',
    url: '/sso/modifyPwd',
    headers: { authorization: `Bearer ${login.json().token}` },
    payload: { pwd: PASSWORD, newpwd: PASSWORD },
  });
  // A refused change would leave the device's session alive. Stopping here gives a clearer failure
  // than a later wait for a login screen that does not come.
  expect(changed.json()).toMatchObject({ state: 'SUCCESS' });
}

/**
 * A dictionary query through the OS's transport (Android's PublicTask, iOS's plug-in "servertask")
 * to the service base, or to `url`: the parsed envelope, or the transport's `{arg, str}`.
 */
function query(launch: Frame, os: DeviceOs, url?: string): Promise<any> {
  // The function runs inside the page and cannot close over variables of this file, so the
  // flavour, the package and the address travel as arguments. `as const` keeps them a tuple with
  // separate types.
  return launch.evaluate(
    ([os, pkg, address]) => {
      const rt = (window as any).rt;
      const name = os === 'ios' ? 'Config' : `${pkg}.utils.db.Config`;
      const config = rt.bridge.newObject(rt.bridge.importClass(name));
      // Only a missing `url` falls back to the service base; `??` would keep an empty string as it
      // is.
      const target = address ?? `${config.getSERVER_URL()}/tqsys/select?hvtq=1`;
      const body = JSON.stringify({
        serviceName: 'srv_sys_dictionary_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [{ colName: 'type', ruleType: 'eq', value: 'schoolYear' }],
      });
      // `arg` reports the transport and `str` holds its payload. With "1" the payload is parsed as
      // the reply envelope; with another value it may be no JSON, and a parse error inside the
      // callback would leave the promise pending, so the pair is returned as it came.
      const read = (arg: string, str: string) => (arg === '1' ? JSON.parse(str) : { arg, str });
      return new Promise((done) => {
        if (os === 'ios') {
          const request = { url: target, jsonStr: body, ssourl: '', serurl: '' };
          // The plug-in takes its request as one JSON string. The failure callback resolves with a
          // word instead of rejecting, so an unexpected outcome shows up in the caller's assertion
          // and does not hang.
          rt.bridge.exec(
            'servertask',
            'postHttps',
            JSON.stringify(request),
            (r: any) => done(read(r.arg, r.str)),
            () => done('failure'),
          );
          return;
        }
        const task = rt.bridge.newObject(rt.bridge.importClass(`${pkg}.utils.http.PublicTask`));
        // The request goes out before `postCall` attaches the callback. That order works because
        // the native side answers on a later turn, not inside `postHttps`.
        task.postHttps(rt.bridge.mainActivity(), target, body, '', '');
        task.postCall(
          rt.bridge.implement(`${pkg}.utils.http.Public_Callback`, {
            callback: (arg: string, str: string) => done(read(arg, str)),
          }),
        );
      });
    },
    [os, PKG, url] as const,
  );
}

/** `exitLogin` of the native configuration (with the main activity on Android, without on iOS). */
function exitLogin(launch: Frame, os: DeviceOs): Promise<void> {
  // Returns when the page's call has returned. The logout request can still be under way then, so
  // a caller that needs it has to wait for it.
  return launch.evaluate(
    ([os, pkg]) => {
      const rt = (window as any).rt;
      if (os === 'ios') rt.bridge.newObject(rt.bridge.importClass('Config')).exitLogin();
      else
        rt.bridge
          .newObject(rt.bridge.importClass(`${pkg}.utils.db.Config`))
          .exitLogin(rt.bridge.mainActivity());
    },
    [os, PKG] as const,
  );
}

/** A download through the device services: the local path, or "failed". */
function download(launch: Frame, url: string, path: string): Promise<string> {
  // The promise does not reject on a failed download: success resolves with the path handed to
  // `done`, failure with the word "failed". Tests can therefore compare one string for either
  // outcome.
  return launch.evaluate(
    ([url, path]) =>
      new Promise<string>((done) =>
        (window as any).rt.device.download(url, path, done, () => done('failed')),
      ),
    [url, path] as const,
  );
}

/**
 * The two fields the tests rely on. They compare with `toMatchObject` or `objectContaining`, so a
 * reply may carry more, such as a message.
 */
const LAPSED = { state: 'FAILURE', resultCode: '0111' };
/**
 * Counts login sections in the host page's own markup. `screen` reports a single screen, so a
 * second one stacked on the first would show only here.
 */
const loginScreens = (device: AppRuntime) => device.host.locator('section[data-screen="login"]').count();
/**
 * Counts the session events with exactly this text, which lets a test prove that several lapsed
 * replies ended the session once.
 */
const lapses = async (device: AppRuntime) =>
  (await deviceCall(device, 'events', 'session')).filter((e) => e.text === 'session lapsed').length;
/**
 * Options for `withDevice` that start the device already signed in; tests that need settings too
 * spread it into a larger object.
 */
const signInAs = { signIn: { user_number: STUDENT, pwd: PASSWORD } };

describe('first start', () => {
  it.each(['android', 'ios'] as const)(
    'the native login shows before the launch page starts loading; every query of the launch page carries the session (%s)',
    async (os) => {
      // No `launch` is given, so the app's own launch page is the one that must wait for the
      // login.
      const device = await suite.openAppRuntime(os, { settings: { login: 'start' } });
      try {
        // A null request code tells this login from a screen that a page started for a result:
        // nobody waits for its answer.
        expect(await deviceCall(device, 'screen')).toMatchObject({ name: 'login', requestCode: null });
        expect(await deviceCall(device, 'running')).toBe(false);
        expect(await deviceCall(device, 'views')).toEqual([]);
        // The view list is the host's own account of its state; counting the frames in the markup
        // confirms that no page has begun to load.
        expect(await device.host.locator('#screen iframe').count()).toBe(0);
        await expect(device.host.getByRole('region', { name: '登录' }).isVisible()).resolves.toBe(true);

        const sessions: (string | undefined)[] = [];
        // Attached before the sign-in, because the launch page starts querying as soon as it loads
        // and earlier requests would be missed. A request without the header is recorded as
        // undefined and fails the match below.
        device.context.on('request', (request) => {
          if (request.url().includes('/service/tqsys/')) sessions.push(request.headers().authorization);
        });
        expect(await deviceCall(device, 'signIn', STUDENT, PASSWORD)).toBe(true);
        const home = await device.view('index');
        await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
        // Without this check the loop would pass on an empty list and prove nothing.
        expect(sessions.length).toBeGreaterThan(0);
        for (const header of sessions) expect(header).toMatch(/^Bearer \S+$/);
      } finally {
        // A device from `openAppRuntime` is closed by the test itself, also when an assertion
        // fails.
        await device.context.close();
      }
    },
  );

  it('backed out of, the first-start login leaves the app stopped; opening it shows the login again', async () => {
    // The probe page as launch page gives access to `window.rt`, which the query at the end needs.
    const device = await suite.openAppRuntime('android', { launch: PROBE, settings: { login: 'start' } });
    try {
      await deviceCall(device, 'back');
      expect(await deviceCall(device, 'screen')).toBeNull();
      expect(await deviceCall(device, 'running')).toBe(false);
      await expect(device.host.locator('#cover').textContent()).resolves.toContain('应用未运行');
      // The way back in is the button on the cover, pressed as a person would, so the cover and
      // its action are tested along with the state.
      await device.host.getByRole('button', { name: '打开应用' }).click();
      expect(await deviceCall(device, 'screen')).toMatchObject({ name: 'login' });
      expect(await deviceCall(device, 'views')).toEqual([]);
      expect(await deviceCall(device, 'signIn', STUDENT, PASSWORD)).toBe(true);
      const launch = await probeReady(device);
      // A successful query shows that the session from the second login reached the started app,
      // not merely that the page loaded.
      expect(await query(launch, 'android')).toMatchObject({ state: 'SUCCESS' });
    } finally {
      await device.context.close();
    }
  });
});

describe('a session the back end no longer knows', () => {
  it.each(['android', 'ios'] as const)(
    'a "0111" reply ends it and shows the native login; signed in again, the launch page loads afresh with data (%s)',
    async (os) => {
      const { device, home } = await startSignedIn(suite, { os, account: STUDENT });
      try {
        // The list has to be there before the session ends; otherwise the "0111" might answer the
        // first load and not the refresh.
        await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
        await endSessions(STUDENT);
        // Ending the session at the back end tells the device nothing. The pull-down makes the
        // page query again, and the reply to that query reveals the lapse.
        await pullDown(device, home);
        await expect
          .poll(() => deviceCall(device, 'screen'))
          .toMatchObject({ name: 'login', requestCode: null });
        expect(await deviceCall(device, 'user')).toBeNull();

        expect(await deviceCall(device, 'signIn', STUDENT, PASSWORD)).toBe(true);
        // The new launch view has the same id as the old one, so the id cannot tell them apart.
        // The detached old frame is the proof that the page was loaded afresh.
        const again = await device.view('index');
        expect(home.isDetached()).toBe(true);
        await again.locator('#lazyloadlist_ann .home-item').first().waitFor();
        expect((await deviceCall(device, 'views')).map((v) => v.id)).toEqual(['index']);
        // One lapse is expected however many queries the refresh sent.
        expect(await lapses(device)).toBe(1);
      } finally {
        await device.context.close();
      }
    },
  );

  it('the page still gets the reply; many replies give one login; a "0111" without the session or from elsewhere ends nothing', async () => {
    await suite.withDevice(
      'android',
      async (device, launch) => {
        // The browser context answers for this host, so nothing leaves the machine. The envelope
        // is the same as a real lapse; only its origin differs.
        await device.context.route('http://elsewhere.example/**', (route) => route.fulfill({ json: LAPSED }));
        expect(await query(launch, 'android', 'http://elsewhere.example/service/tqsys/select')).toMatchObject(
          LAPSED,
        );
        // The foreign "0111" has reached the page by now, and still no login shows and the user is
        // signed in.
        expect(await deviceCall(device, 'screen')).toBeNull();
        expect(await deviceCall(device, 'user')).toMatchObject({ user_number: STUDENT });

        await endSessions(STUDENT);
        // Two queries run at once so that two lapsed replies meet one session. Both must reach the
        // page whole although the first already ends the session.
        const replies = await Promise.all([query(launch, 'android'), query(launch, 'android')]);
        expect(replies).toEqual([expect.objectContaining(LAPSED), expect.objectContaining(LAPSED)]);
        // No polling here: once the replies are with the page, the login must already be showing.
        expect(await deviceCall(device, 'screen')).toMatchObject({ name: 'login', requestCode: null });
        expect(await deviceCall(device, 'user')).toBeNull();
        // Signed out, a "0111" is the page's own affair.
        expect(await query(launch, 'android')).toMatchObject(LAPSED);
        // Three "0111" replies from the service base have arrived by now, the last one signed out;
        // there is still one login and one recorded lapse.
        expect(await loginScreens(device)).toBe(1);
        expect(await lapses(device)).toBe(1);

        // Backed out of, the login ends the app, as at first start.
        await deviceCall(device, 'back');
        expect(await deviceCall(device, 'running')).toBe(false);
        expect(await deviceCall(device, 'views')).toEqual([]);
      },
      signInAs,
    );
  });

  it('iOS: an upload answered "0111" ends it too; signed in again, the app starts afresh', async () => {
    await suite.withDevice(
      'ios',
      async (device, launch) => {
        // An upload needs a stored file. Downloading the probe page puts one at `_doc/probe.html`,
        // the path that the upload below names.
        expect(await download(launch, 'device-probe', '_doc/probe.html')).toBe('_doc/probe.html');
        // The id belongs to one load of the page. A different id after signing in again shows a
        // new load and not the old page uncovered.
        const loadId = await launch.evaluate(() => (window as any).probe.loadId);
        await endSessions(STUDENT);
        // Both callbacks resolve the promise, so the check on `arg` decides whether the transport
        // succeeded.
        const reply = await launch.evaluate(
          () =>
            new Promise<any>((done) => {
              const rt = (window as any).rt;
              const config = rt.bridge.newObject(rt.bridge.importClass('Config'));
              const request = {
                url: `${config.getSERVER_URL()}/upload`,
                fpath: '_doc/probe.html',
                file_no: '',
              };
              rt.bridge.exec('servertask', 'upLoadFileIn', JSON.stringify(request), done, done);
            }),
        );
        // The transport reports success with "1" although the envelope inside `str` says FAILURE:
        // a lapsed session is an answer from the back end, not a broken connection.
        expect(reply.arg).toBe('1');
        expect(JSON.parse(reply.str)).toMatchObject(LAPSED);
        await expect.poll(() => deviceCall(device, 'screen')).toMatchObject({ name: 'login' });

        expect(await deviceCall(device, 'signIn', STUDENT, PASSWORD)).toBe(true);
        const again = await probeReady(device);
        expect(await again.evaluate(() => (window as any).probe.loadId)).not.toBe(loadId);
        expect(await query(again, 'ios')).toMatchObject({ state: 'SUCCESS' });
      },
      signInAs,
    );
  });
});

describe('signing out', () => {
  it.each(['android', 'ios'] as const)(
    'exitLogin ends the session at the back end with its token, then the token is gone (%s)',
    async (os) => {
      await suite.withDevice(
        os,
        async (device, launch) => {
          // Filled in order of sending. The tests below rely on that order for the first and the
          // last entry.
          const sent: { path: string; method: string; authorization?: string }[] = [];
          device.context.on('request', (request) => {
            const url = new URL(request.url());
            // Keeps the sign-on and service calls to this origin and drops pages, scripts and
            // other hosts, so `sent[0]` is the query that follows.
            if (url.origin !== suite.origin || !/^\/(sso|service)\//.test(url.pathname)) return;
            sent.push({
              path: url.pathname,
              method: request.method(),
              authorization: request.headers().authorization,
            });
          });
          expect(await query(launch, os)).toMatchObject({ state: 'SUCCESS' });
          // The whole header is kept, "Bearer" included, so it can be compared with the logout
          // request and sent again at the end.
          const token = sent[0].authorization;
          expect(token).toMatch(/^Bearer \S+$/);

          await exitLogin(launch, os);
          // Polled because the request may leave after `exitLogin` has returned. Comparing the
          // full filtered list also rules out a second logout.
          await expect
            .poll(() => sent.filter((r) => r.path === '/sso/logout'))
            .toEqual([{ path: '/sso/logout', method: 'POST', authorization: token }]);
          expect(await deviceCall(device, 'user')).toBeNull();
          expect(await query(launch, os)).toMatchObject(LAPSED);
          // The query after the sign-out went out without a header, so its "0111" is the answer to
          // a request with no session.
          expect(sent[sent.length - 1]).toEqual({
            path: '/service/tqsys/select',
            method: 'POST',
            authorization: undefined,
          });
          // Signing out is the page's road: no native login of the host's own.
          expect(await deviceCall(device, 'screen')).toBeNull();
          // The back end has ended the session: the token no longer answers.
          const after = await device.context.request.post(`${suite.origin}/service/tqsys/select`, {
            headers: { authorization: token! },
            data: { serviceName: 'srv_sys_dictionary_select', colNames: ['*'] },
          });
          // The old header was set by hand on this request, so the refusal comes from the back end
          // and is not an effect of the device having dropped the token.
          expect(await after.json()).toMatchObject(LAPSED);
        },
        signInAs,
      );
    },
  );
});

describe('downloads', () => {
  const FILES = 'http://files.example/store';
  type Answer = 'picture' | 'refused' | 'lapsed';

  /** Answers every address on files.example as `answer()` says; what reached it, in order. */
  async function fileHost(device: AppRuntime, answer: () => Answer) {
    // Returned while still empty and filled as requests come in, so a test reads it after its
    // downloads.
    const asked: { path: string; authorization?: string }[] = [];
    await device.context.route('http://files.example/**', (route) => {
      const request = route.request();
      asked.push({ path: new URL(request.url()).pathname, authorization: request.headers().authorization });
      // Asked anew for every request, which lets a test change the answer between two downloads
      // without another route.
      const kind = answer();
      if (kind === 'picture') return route.fulfill({ contentType: 'image/png', body: 'png bytes' });
      const envelope =
        kind === 'lapsed'
          ? { ...LAPSED, resultMessage: '登录已失效,请重新登录!' }
          : { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '无权限' };
      // Both refusals go out with the default status 200, so nothing but the JSON envelope tells
      // the device that this is not the file.
      return route.fulfill({ json: envelope });
    });
    return asked;
  }

  it('carry the token to the configured file base and no further', async () => {
    await suite.withDevice(
      'android',
      async (device, launch) => {
        const asked = await fileHost(device, () => 'picture');
        expect(await download(launch, `${FILES}/download?filePath=a.png`, '_downloads/a.png')).toBe(
          '_downloads/a.png',
        );
        expect(await download(launch, 'http://files.example/storehouse/b.png', '_downloads/b.png')).toBe(
          '_downloads/b.png',
        );
        expect(asked).toEqual([
          { path: '/store/download', authorization: expect.stringMatching(/^Bearer \S+$/) },
          { path: '/storehouse/b.png', authorization: undefined },
        ]);
      },
      { ...signInAs, settings: { file: FILES } },
    );
  });

  it('an envelope in state "FAILURE" in place of the file is a failure, and "0111" ends the session', async () => {
    await suite.withDevice(
      'android',
      async (device, launch) => {
        // Read through the closure at each request, so the assignment further down changes what
        // the file host answers next.
        let answer: Answer = 'refused';
        await fileHost(device, () => answer);
        // A refusal is no file: nothing is stored, and the session stays.
        expect(await download(launch, `${FILES}/download?filePath=c.png`, '_downloads/c.png')).toBe('failed');
        expect(await deviceCall(device, 'user')).toMatchObject({ user_number: STUDENT });
        expect(await deviceCall(device, 'screen')).toBeNull();
        // A lapsed session: nothing is stored, and the native login shows.
        answer = 'lapsed';
        expect(await download(launch, `${FILES}/download?filePath=d.png`, '_downloads/d.png')).toBe('failed');
        // Covers both downloads: neither the refused `c.png` nor the lapsed `d.png` left a file.
        expect(await deviceCall(device, 'files')).toEqual([]);
        expect(await deviceCall(device, 'screen')).toMatchObject({ name: 'login' });
        expect(await deviceCall(device, 'user')).toBeNull();
      },
      { ...signInAs, settings: { file: FILES } },
    );
  });
});

describe('the launch setting', () => {
  it.each([
    ['a tab', '/\t/evil.example/x'],
    ['a line feed', '/\n/evil.example/x'],
    ['a carriage return', '/\r/evil.example/x'],
  ])('with %s before "//" still loads a page of this origin', async (_name, launch) => {
    // URL parsing removes tabs, line feeds and carriage returns, so `/\t/evil.example/x` becomes
    // `//evil.example/x`, an address on another host. A check for a leading "//" on the raw text
    // would not notice.
    const device = await suite.openAppRuntime('android', { settings: { launch } });
    try {
      const [view] = await deviceCall(device, 'views');
      // The setting is replaced by the usual launch page. The frame's real address is compared as
      // well, since the view list shows just what the host recorded.
      expect(view.url).toBe(`${suite.origin}/index`);
      const frame = await device.view('index');
      expect(new URL(frame.url()).origin).toBe(suite.origin);
    } finally {
      await device.context.close();
    }
  });
});

describe('the default version', () => {
  /** The Android launch page signed in with these settings; whether it offered a release. */
  async function offered(settings: Record<string, string>): Promise<boolean> {
    // `login: 'start'` holds the launch page back until the sign-in, which leaves time to set up
    // the wait for its version query.
    const device = await suite.openAppRuntime('android', { settings: { login: 'start', ...settings } });
    try {
      // Started but not awaited before the sign-in, so a quick reply cannot slip past. The service
      // name in the request body picks the version query out of the others, and the header check
      // leaves out a query sent without a session.
      const answered = device.context.waitForEvent('response', {
        predicate: (response) =>
          response.url().includes('/service/tqsys/') &&
          response.request().postData()?.includes('srv_app_version_control_select') === true &&
          response.request().headers().authorization !== undefined,
      });
      expect(await deviceCall(device, 'signIn', STUDENT, PASSWORD)).toBe(true);
      const home = await device.view('index');
      await answered;
      // The offer (the kit's confirm in the page) follows the reply within a few turns of the page.
      await settled(home);
      // `count` does not wait, so a zero means "no offer" only because the reply has arrived and
      // the page has settled.
      return (await home.locator('.kit-popup-text', { hasText: RELEASE_PROMPT }).count()) > 0;
    } finally {
      await device.context.close();
    }
  }

  it('is the newest release of the demo data: a fresh set-up offers no update, version=1.0.0 does', async () => {
    // The old version comes first and proves that an offer can be detected; without it the `false`
    // of the fresh set-up could also come from a selector that matches nothing.
    expect(await offered({ version: '1.0.0' })).toBe(true);
    expect(await offered({})).toBe(false);
  });
});

describe('native toasts', () => {
  it('never draw on top of each other: the next one shows once the one before has gone', async () => {
    await suite.withDevice('ios', async (device, launch) => {
      // A toast shows for 2 s of the clock, which the test moves on.
      await device.context.clock.install();
      // Both toasts are requested in the same turn, so the second arrives while the first is still
      // showing and has to queue.
      await launch.evaluate(() => {
        const { nativeUI } = (window as any).rt;
        nativeUI.toast('刷新成功!');
        nativeUI.toast('网络不给力,请稍候再试!');
      });
      // Reads the texts at once without waiting, so two toasts on screen together would appear as
      // two entries.
      const onScreen = () => device.host.locator('#overlay .toast').allTextContents();
      expect(await onScreen()).toEqual(['刷新成功!']);
      // The first toast's 2000 ms end here and the second takes its place within the same step.
      // Its own 2000 ms start then, hence the second run before the overlay is empty.
      await device.context.clock.runFor(2000);
      expect(await onScreen()).toEqual(['网络不给力,请稍候再试!']);
      await device.context.clock.runFor(2000);
      expect(await onScreen()).toEqual([]);
    });
  });
});
