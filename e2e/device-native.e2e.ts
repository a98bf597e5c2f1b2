// The native host on the device host, against the development back end: the native sign-on and the
// session on every query, the login for a result, dialogs, notices, WeChat Pay, local files, the
// gallery, scanning and dialling. The probe page (e2e/pages/device-probe) carries the runtime.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import QRCode from 'qrcode';
import seedSettings from '../server/seed/settings.json';
import { PHONE, PROBE, deviceCall, hostReady, probeReady, useSuite } from './harness';

/**
 * Every class name the bridge imports from the app's own package is built from this prefix.
 * Functions given to evaluate run inside the page and cannot see constants of this module, so the
 * prefix is handed over as an argument each time.
 */
const PKG = 'com.tqlo.brindlefront';
const STUDENT = 'tl_owing';

const suite = useSuite();

/**
 * evaluate returns a copy, so each call is a snapshot of what the callbacks in the page have
 * pushed so far. Tests poll it when a callback may still be on its way, and because entries stand
 * in the order they were pushed, toEqual on the list also checks the order of the callbacks.
 */
const seen = (frame: Frame) => frame.evaluate(() => (window as any).probe.seen as any[]);

/** A query of the dictionary through the Android transport (to the service base, or `url`); the parsed envelope. */
function dictionaryQuery(launch: Frame, url?: string): Promise<any> {
  // evaluate takes a single argument, hence the tuple. With no url given, address arrives as
  // undefined and the service base from Config is used.
  return launch.evaluate(
    ([pkg, address]) => {
      const rt = (window as any).rt;
      const config = rt.bridge.newObject(rt.bridge.importClass(`${pkg}.utils.db.Config`));
      const task = rt.bridge.newObject(rt.bridge.importClass(`${pkg}.utils.http.PublicTask`));
      const query = {
        serviceName: 'srv_sys_dictionary_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [{ colName: 'type', ruleType: 'eq', value: 'schoolYear' }],
      };
      const url = address ?? `${config.getSERVER_URL()}/tqsys/select?hvtq=1`;
      return new Promise((done) => {
        // The request is started first and the callback attached afterwards, both in one
        // synchronous run, so an answer that arrives as a later event cannot come before the
        // callback is in place.
        task.postHttps(
          rt.bridge.mainActivity(),
          url,
          JSON.stringify(query),
          config.getSSO_lOGIN_URL(),
          config.getSERVER_URL(),
        );
        task.postCall(
          rt.bridge.implement(`${pkg}.utils.http.Public_Callback`, {
            // Anything but arg '1' resolves too, as the raw pair, so that a test can compare a
            // failed transport like any other result: with the network off it gets { arg: '0',
            // str: '0' }. If the callback is not called, the promise stays pending and the test
            // times out.
            callback: (arg: string, str: string) => done(arg === '1' ? JSON.parse(str) : { arg, str }),
          }),
        );
      });
    },
    [PKG, url] as const,
  );
}

describe('the native sign-on', () => {
  it('signs on at the back end at first start, refuses a wrong password and sends the session with every query', async () => {
    // This test has to see the login screen before the app starts, so it opens the runtime itself
    // and waits for the probe page only after signing on. For the same reason it closes the
    // context itself in the finally block.
    const device = await suite.openAppRuntime('android', {
      launch: PROBE,
      settings: { login: 'start', accounts: `${STUDENT}:${seedSettings.demoPassword}` },
    });
    try {
      const logged: string[] = [];
      // Listening starts before the first sign-on attempt, so the search for secrets at the end
      // covers the console output of the refused attempt and of the successful one.
      device.host.on('console', (message) => logged.push(message.text()));
      const authorized: string[] = [];
      // One entry is added per request to the query service, in sending order, with '' standing
      // for a missing header. The checks below rely on the positions: entry 0 is the dictionary
      // query made with the session, entry 1 the one made after exitLogin. The query to the other
      // host does not match the prefix and so does not shift them.
      device.context.on('request', (request) => {
        if (request.url().startsWith(`${suite.origin}/service/tqsys/`))
          authorized.push(request.headers().authorization ?? '');
      });
      // A null request code marks a login that nobody waits for. The login opened for a result in
      // the next test carries 500 here.
      expect(await deviceCall(device, 'screen')).toMatchObject({ name: 'login', requestCode: null });

      // A refused password must change nothing but the message: the login screen stays open with
      // the error and no user is set.
      expect(await deviceCall(device, 'signIn', STUDENT, 'wrong-password')).toBe(false);
      expect(await device.host.locator('.screen-message').textContent()).toBe('账号或密码错误');
      expect(await deviceCall(device, 'user')).toBeNull();

      // The test account of the settings fills the form in one tap.
      await device.host.getByRole('button', { name: STUDENT }).click();
      // The click returns before the back end has answered, so the closing of the screen is
      // polled. The user is read only after that.
      await device.host.getByRole('button', { name: '登录' }).click();
      await expect.poll(() => deviceCall(device, 'screen')).toBeNull();
      expect(await deviceCall(device, 'user')).toMatchObject({ user_number: STUDENT });

      // Only now the app starts, with the session.
      const launch = await probeReady(device);
      // The getters are called inside the page because bridge objects live there; only plain
      // strings and parsed JSON come back. getUserInfo returns the user as a JSON string, hence
      // the parse.
      const config = await launch.evaluate((pkg) => {
        const rt = (window as any).rt;
        const c = rt.bridge.newObject(rt.bridge.importClass(`${pkg}.utils.db.Config`));
        const main = rt.bridge.mainActivity();
        return {
          server: c.getSERVER_URL(),
          sso: c.getSSO_lOGIN_URL(),
          file: c.getfileurl(),
          campus: c.getCampuseName(),
          account: c.getLogin_username(),
          pkg: c.getAPP_PACKAGENAME(),
          user: JSON.parse(c.getUserInfo(main)),
          qr: c.getQRCODE_WELCOME(main),
        };
      }, PKG);
      // toMatchObject lets the user carry further fields. The real name and the uid depend on the
      // seeded account, so they are checked separately below, the name just for not being empty.
      expect(config).toMatchObject({
        server: `${suite.origin}/service`,
        sso: `${suite.origin}/sso`,
        file: `${suite.origin}/service`,
        campus: 'QSVRN',
        account: STUDENT,
        pkg: PKG,
        user: { user_number: STUDENT, usertype: '2' },
      });
      expect(config.user.realname).not.toBe('');
      // The welcome code is built from the uid of the signed-on user, not from the user number: a
      // uid of u7 would give biz=user_news&uid=u7.
      expect(config.qr).toBe(`biz=user_news&uid=${config.user.uid}`);

      expect(await dictionaryQuery(launch)).toMatchObject({ state: 'SUCCESS' });

      // The session goes to the configured bases only.
      const elsewhere: (string | undefined)[] = [];
      // The route answers these requests itself, so no such host has to exist. It notes the
      // authorization header of each one, which is undefined when the header is absent.
      await device.context.route('http://elsewhere.example/**', (route) => {
        elsewhere.push(route.request().headers().authorization);
        return route.fulfill({ contentType: 'application/json', body: '{"state":"SUCCESS"}' });
      });
      expect(await dictionaryQuery(launch, 'http://elsewhere.example/service/tqsys/select?hvtq=1')).toEqual({
        state: 'SUCCESS',
      });
      // The download goes through a different call of the runtime than the query, so it is checked
      // separately for leaking the session. The stubbed body is JSON and not a picture, which does
      // not matter here, since only the returned local path and the request header are looked at.
      const downloaded = await launch.evaluate(
        () =>
          new Promise((done) =>
            (window as any).rt.device.download(
              'http://elsewhere.example/service/download?filePath=a.png',
              '_downloads/a.png',
              done,
              () => done('failed'),
            ),
          ),
      );
      expect(downloaded).toBe('_downloads/a.png');
      // The length matters as much as the values: two entries show that both the query and the
      // download reached the route, and undefined twice shows that neither carried the session.
      expect(elsewhere).toEqual([undefined, undefined]);

      // exitLogin drops the session, but the next query is still sent, now without a header. The
      // back end refuses it with code 0111, and since that is a regular answer, dictionaryQuery
      // returns the parsed envelope and not the { arg, str } pair.
      await launch.evaluate((pkg) => {
        const rt = (window as any).rt;
        rt.bridge
          .newObject(rt.bridge.importClass(`${pkg}.utils.db.Config`))
          .exitLogin(rt.bridge.mainActivity());
      }, PKG);
      expect(await dictionaryQuery(launch)).toMatchObject({ state: 'FAILURE', resultCode: '0111' });
      expect(authorized[0]).toMatch(/^Bearer \S+$/);
      expect(authorized[1]).toBe('');
      // The network is cut last, since nothing after this needs the back end. Unlike the refused
      // query above, this one gets no envelope at all, so the raw pair comes back.
      await deviceCall(device, 'setNetwork', false);
      expect(await dictionaryQuery(launch)).toEqual({ arg: '0', str: '0' });
      // Neither the password nor the token shows in the console, the device's record or its drawer.
      const token = authorized[0].slice('Bearer '.length);
      // Gathered at the very end, so that everything logged or recorded during the whole run is
      // searched. For a header "Bearer abc" the token searched for is abc, which would also be
      // found if it were logged without its prefix.
      const shown = [
        ...logged,
        ...(await deviceCall(device, 'events')).map((e) => e.text),
        (await device.host.locator('#drawer').textContent()) ?? '',
      ].join('\n');
      for (const secret of [seedSettings.demoPassword, token]) expect(shown).not.toContain(secret);
    } finally {
      // Runs after a failed expectation as well, so a broken test leaves no open context behind.
      await device.context.close();
    }
  });

  it('Android: the login callback hands over the login screen, whose result reaches request code 500', async () => {
    await suite.withDevice('android', async (device, launch) => {
      // Remembered before the login and compared afterwards. An equal value shows that the page
      // was not loaded anew while the login screen was open, which would also have lost the
      // handlers registered below and the list they fill.
      const loadId = await launch.evaluate(() => (window as any).probe.loadId);
      await launch.evaluate((pkg) => {
        const rt = (window as any).rt;
        const main = rt.bridge.mainActivity();
        const config = rt.bridge.newObject(rt.bridge.importClass(`${pkg}.utils.db.Config`));
        // The result handler and the login callback are both registered before startLogin, so
        // neither the intent nor the result can arrive with nobody listening.
        rt.bridge.onActivityResult(500, (code: number) => (window as any).probe.seen.push({ result: code }));
        config.postCall(
          rt.bridge.implement(`${pkg}.utils.http.Login_Callback`, {
            // The runtime does not open the login screen here; it hands over an intent and the app
            // starts it with a request code of its choice. That is how 500 gets onto the screen
            // and back to the handler above.
            callback: (intent: unknown) => main.startActivityForResult(intent, 500),
          }),
        );
        config.startLogin(main);
      }, PKG);
      await expect
        .poll(() => deviceCall(device, 'screen'))
        .toMatchObject({ name: 'login', requestCode: 500 });
      expect(await deviceCall(device, 'signIn', STUDENT, seedSettings.demoPassword)).toBe(true);
      // -1 is Android's RESULT_OK. An exact list with one entry also rules out a second delivery
      // of the same result.
      await expect.poll(() => seen(launch)).toEqual([{ result: -1 }]);
      expect(await launch.evaluate(() => (window as any).probe.loadId)).toBe(loadId);
    });
  });
});

describe('the map screen', () => {
  /** Opens the native map with `extras`: Android's map activity, iOS's map controller. */
  const openMap = (launch: Frame, os: 'android' | 'ios', extras: Record<string, string>) =>
    launch.evaluate(
      ([os, pkg, extras]) => {
        const rt = (window as any).rt;
        // The two systems take the same extras in different forms: iOS gets them as one JSON
        // string on the controller, Android as one string extra per key. { arg: 'step', pid: '1' }
        // is thus a single setMapjson call on iOS and two putExtra calls on Android. Neither
        // branch waits for the screen to appear, so the caller has to poll.
        if (os === 'ios') {
          const map = rt.bridge.newObject(rt.bridge.importClass('MapViewController'));
          map.setMapjson(JSON.stringify(extras));
          rt.bridge.newObject(rt.bridge.importClass('nativeMain')).startActivity(map);
          return;
        }
        const main = rt.bridge.mainActivity();
        const screen = rt.bridge.importClass(`${pkg}.activity.MapOverlayActivity`);
        const intent = rt.bridge.newObject(rt.bridge.importClass('android.content.Intent'), main, screen);
        for (const [key, value] of Object.entries(extras)) intent.putExtra(key, value);
        main.startActivity(intent);
      },
      [os, PKG, extras] as const,
    );

  /** The rows of a table on the student's campus (TAVREL), as the back end holds them. */
  const rows = (table: string, where = '') =>
    suite.backEnd.db
      .prepare(`SELECT * FROM "${table}" WHERE "tenant" = 'TAVREL' ${where} ORDER BY "id"`)
      .all() as Record<string, any>[];

  // TAVREL has two sites: the whole school draws both plans, step 1 the one that holds its places.
  it.each(['android', 'ios'] as const)(
    'one map fitted to the screen: the whole school, then the places of a step on their plan (%s)',
    async (os) => {
      // The expected numbers come from the database, and the two length checks pin the seed data
      // they depend on. If the seed changes, the test stops here with a clear count and not later
      // with a puzzling layout error.
      const campuses = rows('srv_asset_const_campus_info');
      const places = rows('srv_stu_new_register_place', 'AND "step_id" = 1');
      expect(campuses).toHaveLength(2);
      expect(places).toHaveLength(2);
      await suite.withDevice(
        os,
        async (device, launch) => {
          // Each case gives the extras, the note, and the numbers of pictures, campus centres and
          // places. With the seeded rows the whole school means 2 pictures, 2 centres and no
          // places; step 1 means the note 报到地点 2 处, 1 picture, 1 centre and 2 places.
          const cases = [
            [{ arg: 'index' }, '全部校区', campuses.length, campuses.length, 0],
            [{ arg: 'step', pid: '1' }, `报到地点 ${places.length} 处`, 1, 1, places.length],
          ] as const;
          for (const [extras, note, pictures, centres, marked] of cases) {
            await openMap(launch, os, extras);
            const map = device.host.getByRole('region', { name: '地图指南' });
            // The note is awaited first because its text differs between the cases, so it shows
            // that the map of this case is the one being drawn.
            await expect.poll(() => map.locator('.screen-note').textContent()).toBe(note);
            // Every picture drawn and loaded before the boxes are read.
            await expect
              .poll(() =>
                map.evaluate((region) => {
                  const shown = [...region.querySelectorAll<HTMLImageElement>('.map-picture')];
                  // complete is also true for a picture that failed to load, so the natural width
                  // has to be positive as well. While one picture is still missing the result is
                  // -1, which equals no expected count; with no pictures at all every() is true
                  // and the length 0 fails the comparison.
                  return shown.every((p) => p.complete && p.naturalWidth > 0) ? shown.length : -1;
                }),
              )
              .toBe(pictures);
            // All boxes are read in one evaluate, so they belong to the same layout. They are
            // copied into plain objects because the result has to travel from the page to the test
            // as data.
            const drawn = await map.evaluate((region) => {
              const box = (el: Element) => {
                const { left, right, top, bottom, width, height } = el.getBoundingClientRect();
                return { left, right, top, bottom, width, height };
              };
              return {
                drawings: region.querySelectorAll('.map-plan').length,
                area: box(region.querySelector('.map-area')!),
                pictures: [...region.querySelectorAll('.map-picture')].map(box),
                centres: [...region.querySelectorAll('.map-marker.centre')].map(box),
                places: [...region.querySelectorAll('.map-marker.place')].map(box),
              };
            });
            // One drawing even when two plans are shown: the pictures of both sites belong to a
            // single map and are not separate maps. The note is passed as the message so that a
            // failure names its case.
            expect(drawn.drawings, note).toBe(1);
            expect(drawn.centres, note).toHaveLength(centres);
            expect(drawn.places, note).toHaveLength(marked);
            // The map area fills the screen below the note, and everything lies whole inside it.
            expect(drawn.area.bottom).toBeLessThanOrEqual(PHONE.height);
            expect(drawn.area.height).toBeGreaterThan(PHONE.height / 2);
            // The half pixel on each side allows for fractional positions that come from scaling
            // the drawing.
            for (const box of [...drawn.pictures, ...drawn.centres, ...drawn.places]) {
              expect(box.left, note).toBeGreaterThanOrEqual(drawn.area.left - 0.5);
              expect(box.right, note).toBeLessThanOrEqual(drawn.area.right + 0.5);
              expect(box.top, note).toBeGreaterThanOrEqual(drawn.area.top - 0.5);
              expect(box.bottom, note).toBeLessThanOrEqual(drawn.area.bottom + 0.5);
            }
            // Fitted: the drawing reaches two opposite edges of the area (less the markers' room).
            const left = Math.min(...drawn.pictures.map((b) => b.left));
            const right = Math.max(...drawn.pictures.map((b) => b.right));
            const top = Math.min(...drawn.pictures.map((b) => b.top));
            const bottom = Math.max(...drawn.pictures.map((b) => b.bottom));
            // A drawing that keeps its proportions can touch the edges in one direction only, so
            // the smaller gap counts. For example, a drawing of 360 by 400 in an area of 360 by
            // 600 leaves gaps of 0 and 200, and the slack is 0. A drawing scaled too small leaves
            // room both ways and exceeds the limit.
            const slack = Math.min(drawn.area.width - (right - left), drawn.area.height - (bottom - top));
            expect(slack, note).toBeLessThanOrEqual(20);
            // Both cases run on the same device, so the map must be closed before the loop opens
            // the next one; otherwise the locator could find the old screen.
            expect(await deviceCall(device, 'finishScreen', 'cancel')).toBe(true);
          }
        },
        { signIn: { user_number: 'tl_owing', pwd: seedSettings.demoPassword } },
      );
    },
  );
});

describe('dialogs', () => {
  it('alert and confirm answer after their button, toasts are shown, one close ends every waiting dialog', async () => {
    await suite.withDevice('ios', async (device, launch) => {
      await launch.evaluate(() => {
        const { nativeUI } = (window as any).rt;
        const seen = (window as any).probe.seen;
        // None of these calls blocks the page: they all run in one go, and the answers come later
        // through the callbacks. That is why both dialogs, the toast and the waiting dialog can be
        // inspected together below while seen is still empty.
        nativeUI.alert('已保存', () => seen.push('alert done'), '提示信息', '确定');
        nativeUI.confirm('确定退出？', (index: number) => seen.push({ confirm: index }), '确定退出？', [
          '否',
          '是',
        ]);
        nativeUI.toast('网络不给力,请稍候再试!');
        // Shown twice on purpose. The single closeWaiting further down has to end both, so showing
        // and closing are not counted against each other.
        nativeUI.showWaiting('加载中...');
        nativeUI.showWaiting('加载中...');
      });
      expect(await deviceCall(device, 'dialogs')).toEqual([
        { kind: 'alert', title: '提示信息', message: '已保存', buttons: ['确定'] },
        { kind: 'confirm', title: '确定退出？', message: '确定退出？', buttons: ['否', '是'] },
      ]);
      expect(await deviceCall(device, 'waiting')).toBe('加载中...');
      expect(await deviceCall(device, 'toasts')).toEqual(['网络不给力,请稍候再试!']);
      expect(await seen(launch)).toEqual([]);
      await launch.evaluate(() => (window as any).rt.nativeUI.closeWaiting());
      expect(await deviceCall(device, 'waiting')).toBeNull();

      // The confirm was opened last and is answered first, leaving the alert for the next click.
      // The expected list therefore starts with the confirm, and its index counts from 0: 是 is the
      // second of the two buttons and gives 1.
      await device.host
        .getByRole('dialog', { name: '确定退出？' })
        .getByRole('button', { name: '是' })
        .click();
      // exact keeps the name from also matching longer button names that contain 确定.
      await device.host.getByRole('button', { name: '确定', exact: true }).click();
      await expect.poll(() => seen(launch)).toEqual([{ confirm: 1 }, 'alert done']);
    });
  });

  it('a waiting dialog goes with the view that showed it; one the launch view showed outlives another view', async () => {
    await suite.withDevice('android', async (device, launch) => {
      // Opens a second view with the same probe page from the launch view and returns its frame
      // once the page is ready, so that the test can call the runtime as that view.
      const openProbe = async (id: string) => {
        await launch.evaluate((id) => (window as any).rt.views.create('device-probe', id).show('none'), id);
        return probeReady(device, id);
      };
      const child = await openProbe('child');
      await child.evaluate(() => (window as any).rt.nativeUI.showWaiting('正在加载...'));
      expect(await deviceCall(device, 'waiting')).toBe('正在加载...');
      // The view is closed from the launch view, because the frame of the child goes away with it.
      // Waiting until one view is left makes sure the closing is over before the waiting dialog is
      // looked at.
      await launch.evaluate(() => (window as any).rt.views.find('child').close());
      await expect.poll(() => deviceCall(device, 'views')).toHaveLength(1);
      // Nothing is left over the launch view: a tap reaches it.
      expect(await deviceCall(device, 'waiting')).toBeNull();

      // The opposite case: the dialog now belongs to the launch view, and another view comes and
      // goes. The poll on the views matters here, since a check made before the closing had
      // finished would pass without proving anything.
      await launch.evaluate(() => (window as any).rt.nativeUI.showWaiting('提交中...'));
      await openProbe('other');
      await launch.evaluate(() => (window as any).rt.views.find('other').close());
      await expect.poll(() => deviceCall(device, 'views')).toHaveLength(1);
      expect(await deviceCall(device, 'waiting')).toBe('提交中...');
    });
  });
});

describe('notices', () => {
  it('Android: the broadcast "com.app.h5.main" reaches the receiver once the notice service runs', async () => {
    await suite.withDevice('android', async (device, launch) => {
      await launch.evaluate(() => {
        const rt = (window as any).rt;
        // The receiver copies the extras out of the intent as plain values, because seen has to be
        // readable from the test. An extra that was not set reads as null, which is what the
        // second notice, sent without an address, shows as its url.
        const receiver = rt.bridge.implement('android.content.BroadcastReceiver', {
          onReceive: (_context: unknown, intent: any) =>
            (window as any).probe.seen.push({
              action: intent.getAction(),
              arg: intent.getStringExtra('arg'),
              url: intent.getStringExtra('url'),
            }),
        });
        const filter = rt.bridge.newObject(rt.bridge.importClass('android.content.IntentFilter'));
        filter.addAction('com.app.h5.main');
        rt.bridge.mainActivity().registerReceiver(receiver, filter);
      });
      // The receiver is already registered at this point, so the refusal is down to the service
      // that has not been started.
      expect(
        await deviceCall(device, 'deliverNotice', 'notice_detail', 'html/notice/notice_detail?id=1'),
      ).toBe(false);

      // The service is started with an intent that names its class and carries a bundle. The
      // device must report exactly the two values put into the bundle.
      await launch.evaluate((pkg) => {
        const rt = (window as any).rt;
        const main = rt.bridge.mainActivity();
        const intent = rt.bridge.newObject(
          rt.bridge.importClass('android.content.Intent'),
          main,
          rt.bridge.importClass(`${pkg}.utils.http.server.NoticeService`),
        );
        const bundle = rt.bridge.newObject(rt.bridge.importClass('android.os.Bundle'));
        bundle.putString('ssourl', 'S');
        bundle.putString('brindlename', 'TAVREL');
        intent.putExtras(bundle);
        main.startService(intent);
      }, PKG);
      expect(await deviceCall(device, 'noticeService')).toEqual({ ssourl: 'S', brindlename: 'TAVREL' });
      expect(
        await deviceCall(device, 'deliverNotice', 'notice_detail', 'html/notice/notice_detail?id=1'),
      ).toBe(true);
      expect(await deviceCall(device, 'deliverNotice', 'exit_sys')).toBe(true);
      // Two entries, although three notices were sent: the one refused before the service ran was
      // dropped and not held back for later delivery.
      await expect
        .poll(() => seen(launch))
        .toEqual([
          { action: 'com.app.h5.main', arg: 'notice_detail', url: 'html/notice/notice_detail?id=1' },
          { action: 'com.app.h5.main', arg: 'exit_sys', url: null },
        ]);
    });
  });

  it("iOS: the push manager calls back and getResult() gives the notice's arg and open_url", async () => {
    await suite.withDevice('ios', async (device, launch) => {
      await launch.evaluate(() => {
        const rt = (window as any).rt;
        // The callback carries no data that is used here. It is only the signal to ask the same
        // push manager for its result, a JSON string, so the manager object is kept for the
        // closure. The address arrives under open_url, where Android has it as the url extra.
        const push = rt.bridge.importClass('PushManager').Shareinstancetype();
        push.postCall(
          rt.bridge.implement('Public_Callback', {
            'callback:str:': () => (window as any).probe.seen.push(JSON.parse(push.getResult())),
          }),
        );
      });
      expect(
        await deviceCall(device, 'deliverNotice', 'notice_detail', 'https://campus.example/n?id=2'),
      ).toBe(true);
      await expect
        .poll(() => seen(launch))
        .toEqual([{ arg: 'notice_detail', open_url: 'https://campus.example/n?id=2' }]);
    });
  });
});

describe('WeChat Pay', () => {
  /** What a student owes this school year, as the payer description and the amount name it. */
  function owed(userNumber: string): { count: string; parameter: string } {
    // A student without a row here makes the next statement throw, so a missing seed row shows up
    // at once and not as a wrong payment.
    const fee = suite.backEnd.db
      .prepare(
        'SELECT "enrollment_year", "charge_year", "to_pay_amount" FROM "srv_fin_student_pay_statics" WHERE "user_number" = ?',
      )
      .get(userNumber) as { enrollment_year: string; charge_year: string; to_pay_amount: number };
    // The amount goes through screens and extras as text. String() adds no trailing zeros: 6650.5
    // becomes "6650.5" and 6650 becomes "6650", the same text the screen is expected to show after
    // the ￥ sign.
    return {
      count: String(fee.to_pay_amount),
      parameter: JSON.stringify({ charge_year: fee.charge_year, grade: fee.enrollment_year }),
    };
  }
  // Payments are stored under the uid, so the user number has to be resolved through the account
  // table. The paying tests expect exactly one row, so each pays as a student of its own: av_owing
  // on Android and tl_owing on iOS.
  const paymentsOf = (userNumber: string): unknown[] =>
    suite.backEnd.db
      .prepare(
        'SELECT p."charge_amount", p."pay_type" FROM "srv_fin_new_actual_charge_amount" p JOIN "account" a ON a."uid" = p."uid" WHERE a."user_number" = ?',
      )
      .all(userNumber);

  it.each(['android', 'ios'] as const)(
    'the screen at phone size: labelled rows, the amount prominent, two buttons of one style (%s)',
    async (os) => {
      await suite.withDevice(os, async (device, launch) => {
        // The amount and the empty parameter match no real debt. This test only measures the
        // screen and cancels it, so the back end never has to accept them.
        const request = {
          count: '6650.5',
          subject: '缴学杂费',
          body: '学费、住宿费、教材费、',
          parameter: '{}',
        };
        await launch.evaluate(
          ([os, pkg, request]) => {
            const rt = (window as any).rt;
            if (os === 'ios') {
              rt.bridge.exec(
                'weixinpaymanager',
                'go2WeXinPay',
                JSON.stringify(request),
                () => {},
                () => {},
              );
              return;
            }
            const main = rt.bridge.mainActivity();
            const screen = rt.bridge.importClass(`${pkg}.wxapi.WXPayEntryActivity`);
            const intent = rt.bridge.newObject(rt.bridge.importClass('android.content.Intent'), main, screen);
            for (const [key, value] of Object.entries(request)) intent.putExtra(key, value);
            main.startActivityForResult(intent, 200);
          },
          [os, PKG, request] as const,
        );
        const screen = device.host.getByRole('region', { name: '微信支付' });
        await screen.getByRole('button', { name: '确认支付' }).waitFor();
        // Boxes and computed styles have to be taken in the page, and in one call so that they
        // describe the same layout. The comparisons then run in the test, where a failure can name
        // the row.
        const drawn = await screen.evaluate((region) => {
          const box = (el: Element) => {
            const { left, right, top, bottom } = el.getBoundingClientRect();
            return { left, right, top, bottom };
          };
          // Whatever is collected here must be equal for both buttons, since the two results are
          // compared as a whole. That includes the size, so a longer caption must not make its
          // button wider. Colours are not collected and may differ.
          const look = (el: Element) => {
            const style = getComputedStyle(el);
            return {
              width: el.getBoundingClientRect().width,
              height: el.getBoundingClientRect().height,
              fontSize: style.fontSize,
              fontFamily: style.fontFamily,
              fontWeight: style.fontWeight,
              borderRadius: style.borderRadius,
              padding: style.padding,
              borderWidth: style.borderWidth,
            };
          };
          return {
            rows: [...region.querySelectorAll('dt')].map((label) => {
              // Relies on each dt being followed directly by the element that holds its value.
              // With anything in between, the wrong text and box would be paired with the label.
              const value = label.nextElementSibling!;
              return {
                label: label.textContent,
                value: value.textContent,
                labelBox: box(label),
                valueBox: box(value),
                valueSize: parseFloat(getComputedStyle(value).fontSize),
                valueWeight: Number(getComputedStyle(value).fontWeight),
              };
            }),
            buttons: [...region.querySelectorAll('button:not(.screen-back)')].map((button) => ({
              text: button.textContent,
              box: box(button),
              look: look(button),
            })),
          };
        });
        expect(drawn.rows.map(({ label, value }) => [label, value])).toEqual([
          ['金额', '￥6650.5'],
          ['项目', '缴学杂费'],
          ['明细', '学费、住宿费、教材费、'],
        ]);
        // The comparison above has fixed the order of the rows, so the first one is known to be
        // the amount. It serves as the reference for the columns and for the size of the text.
        const [amount, ...others] = drawn.rows;
        for (const row of drawn.rows) {
          // Label and value side by side on one row, the labels in one column, the values in the next.
          expect(row.valueBox.left, row.label!).toBeGreaterThan(row.labelBox.right);
          // With 0 digits toBeCloseTo accepts a difference below half a pixel, enough for rounding
          // but not for a shifted column.
          expect(row.labelBox.left).toBeCloseTo(amount.labelBox.left, 0);
          expect(row.valueBox.left).toBeCloseTo(amount.valueBox.left, 0);
          // The amount is set larger than its label, so the tops of the two need not agree.
          // Testing the middle of the label avoids that: a label from 20 to 40 has its middle at
          // 30, which lies within a value box from 10 to 50.
          const middle = (row.labelBox.top + row.labelBox.bottom) / 2;
          expect(middle, row.label!).toBeGreaterThan(row.valueBox.top);
          expect(middle, row.label!).toBeLessThan(row.valueBox.bottom);
        }
        // With other values at 16 pixels the amount must have at least 24. The remaining rows must
        // also start below it, so the large text may not run into them.
        for (const row of others) {
          expect(amount.valueSize).toBeGreaterThanOrEqual(1.5 * row.valueSize);
          expect(row.labelBox.top).toBeGreaterThanOrEqual(amount.valueBox.bottom - 0.5);
        }
        expect(amount.valueWeight).toBeGreaterThanOrEqual(600);
        // Two buttons of one look, side by side or one under the other, all of it on the screen.
        expect(drawn.buttons.map((b) => b.text).sort()).toEqual(['取消', '确认支付']);
        const [first, second] = drawn.buttons;
        expect(second.look).toEqual(first.look);
        // Two boxes are apart as soon as one of these four conditions holds. Buttons reaching from
        // 16 to 176 and from 184 to 344 satisfy the first, since 176 <= 184, whatever their
        // vertical position is.
        const apart =
          first.box.right <= second.box.left ||
          second.box.right <= first.box.left ||
          first.box.bottom <= second.box.top ||
          second.box.bottom <= first.box.top;
        expect(apart).toBe(true);
        for (const { box } of [...drawn.buttons, ...drawn.rows.map((r) => ({ box: r.valueBox }))]) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(PHONE.width);
          expect(box.bottom).toBeLessThanOrEqual(PHONE.height);
        }
        // Checking one button is enough, because the equal look above includes the height.
        expect(first.look.height).toBeGreaterThanOrEqual(40);
        expect(await deviceCall(device, 'finishScreen', 'cancel')).toBe(true);
      });
    },
  );

  it('Android: paying records the payment at the back end and answers request code 200 with RESULT_OK', async () => {
    // Read before anything is paid, so the expectations below rest on the amount that was due when
    // the screen opened.
    const due = owed('av_owing');
    await suite.withDevice(
      'android',
      async (device, launch) => {
        await launch.evaluate(
          ([pkg, count, parameter]) => {
            const rt = (window as any).rt;
            const main = rt.bridge.mainActivity();
            // Registered before the screen is started, under the same code 200 that
            // startActivityForResult uses below. A different number there would leave the result
            // without this handler.
            rt.bridge.onActivityResult(200, (code: number) =>
              (window as any).probe.seen.push({ result: code }),
            );
            const intent = rt.bridge.newObject(
              rt.bridge.importClass('android.content.Intent'),
              main,
              rt.bridge.importClass(`${pkg}.wxapi.WXPayEntryActivity`),
            );
            for (const [key, value] of [
              ['count', count],
              ['subject', '缴学杂费'],
              ['body', '学费、住宿费、'],
              ['parameter', parameter],
            ]) {
              intent.putExtra(key, value);
            }
            main.startActivityForResult(intent, 200);
          },
          [PKG, due.count, due.parameter],
        );
        const screen = device.host.getByRole('region', { name: '微信支付' });
        await expect.poll(() => screen.textContent()).toContain(`￥${due.count}`);
        expect(await screen.textContent()).toContain('学费、住宿费、');
        await screen.getByRole('button', { name: '确认支付' }).click();
        // The result is awaited before the database is read, and the read itself is not polled.
        // The payment therefore has to be stored by the time the app is told that it succeeded.
        await expect.poll(() => seen(launch)).toEqual([{ result: -1 }]);
        expect(paymentsOf('av_owing')).toEqual([{ charge_amount: Number(due.count), pay_type: '微信支付' }]);
      },
      { signIn: { user_number: 'av_owing', pwd: seedSettings.demoPassword } },
    );
  });

  it('iOS: the plug-in answers arg "200" when paid and another arg when cancelled; a refused payment stays on the screen', async () => {
    const due = owed(STUDENT);
    await suite.withDevice(
      'ios',
      async (device, launch) => {
        // Returns a pending promise: the plug-in answers only after a button has been pressed, so
        // callers must keep the promise, click, and await it afterwards. Cancelling also arrives
        // through the success callback, as arg "-2"; the text "failure" would mean that the other
        // callback had been used.
        const pay = (count: string) =>
          launch.evaluate(
            ([amount, parameter]) =>
              new Promise((done) =>
                (window as any).rt.bridge.exec(
                  'weixinpaymanager',
                  'go2WeXinPay',
                  JSON.stringify({ count: amount, subject: '缴学杂费', body: '学费、', parameter }),
                  (r: any) => done(r.arg),
                  () => done('failure'),
                ),
              ),
            [count, due.parameter],
          );
        const screen = device.host.getByRole('region', { name: '微信支付' });
        // An amount that is not what is owed: the back end refuses, the screen says so and stays.
        const refused = pay('10');
        await screen.getByRole('button', { name: '确认支付' }).click();
        await expect
          .poll(() => screen.getByRole('alert').textContent())
          .toContain('支付金额与待缴金额不一致');
        await screen.getByRole('button', { name: '取消', exact: true }).click();
        expect(await refused).toBe('-2');
        // Cancelling is tried before paying, so the debt is still open for the second round. Each
        // round opens a new screen, and the click waits for its button to appear.
        for (const [button, arg] of [
          ['取消', '-2'],
          ['确认支付', '200'],
        ]) {
          const answer = pay(due.count);
          await device.host.getByRole('button', { name: button, exact: true }).click();
          expect(await answer).toBe(arg);
        }
        // Three requests came before the successful one or with it, yet one row exists: neither
        // the refused amount of 10 nor the cancelled screen left a payment.
        expect(paymentsOf(STUDENT)).toEqual([{ charge_amount: Number(due.count), pay_type: '微信支付' }]);
      },
      { signIn: { user_number: STUDENT, pwd: seedSettings.demoPassword } },
    );
  });
});

describe('device services', () => {
  it('the gallery pick, compression, local files, download and a picture of a local file', async () => {
    await suite.withDevice('android', async (device, launch) => {
      const png = await QRCode.toDataURL('local file', { width: 240 });
      // Left running on purpose. pickImage answers only after a picture has been chosen, which the
      // test does two steps later, so awaiting it here would wait for ever.
      const picked = launch.evaluate(
        () => new Promise((done) => (window as any).rt.device.pickImage(done, () => done(null))),
      );
      await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
      expect(await deviceCall(device, 'galleryChoose', png, 'code.png')).toBe(true);
      const path = await picked;
      expect(path).toBe('file:///storage/emulated/0/DCIM/Camera/code.png');

      const outcome = await launch.evaluate(async (src) => {
        const { device } = (window as any).rt;
        // Failure resolves as the text 'failed' and does not reject, so expected failures can
        // stand in the result object next to the successes.
        const compress = (dst: string, overwrite: boolean) =>
          new Promise((done) =>
            device.compressImage(
              src,
              dst,
              50,
              overwrite,
              (p: string, size: number) => done({ p, size }),
              () => done('failed'),
            ),
          );
        const exists = (p: string) => new Promise((done) => device.fileExists(p, done));
        const download = (url: string, p: string) =>
          new Promise((done) => device.download(url, p, done, () => done('failed')));
        // This first copy has to exist before the rest runs: the picture element shows it, and the
        // second attempt without overwrite must fail because of it. The properties of the returned
        // object are evaluated from top to bottom, each awaiting its call, so the steps do not
        // overlap.
        const first: any = await compress('_doc/code.png', true);
        const image = document.getElementById('picture') as HTMLImageElement;
        image.src = device.fileURL('_doc/code.png');
        // decode() rejects if the picture cannot be loaded, so a bad local address fails here.
        // After it the natural width is known, and 240 shows that compression kept the pixel width
        // of the code made above.
        await image.decode();
        return {
          first: first.p,
          sized: first.size > 0,
          again: await compress('_doc/code.png', false),
          nested: await compress('_doc/a/b.png', true),
          exists: await exists('_doc/code.png'),
          missing: await exists('_doc/other.png'),
          width: image.naturalWidth,
          downloaded: await download('device-probe', '_downloads/download?filePath=probe'),
          escaping: await download('device-probe', '_downloads/../probe'),
          notFound: await download('no-such-page', '_downloads/none'),
          noURL: device.fileURL('_downloads/none'),
        };
      }, path);
      // The failures mark the limits of local paths: an existing file is not replaced without
      // overwrite, a path in a subfolder that was not created is refused, and so is one with "..".
      // A question mark, however, is kept as part of the file name. A file that is not there has
      // an empty address.
      expect(outcome).toEqual({
        first: '_doc/code.png',
        sized: true,
        again: 'failed',
        nested: 'failed',
        exists: true,
        missing: false,
        width: 240,
        downloaded: '_downloads/download?filePath=probe',
        escaping: 'failed',
        notFound: 'failed',
        noURL: '',
      });
      // The exact list shows that the failed attempts left nothing behind, and that the picked
      // gallery picture counts as a file of the device.
      expect(await deviceCall(device, 'files')).toEqual([
        '_doc/code.png',
        '_downloads/download?filePath=probe',
        'file:///storage/emulated/0/DCIM/Camera/code.png',
      ]);

      // Local files and storage outlive a restart of the device host, and a reset forgets them.
      await launch.evaluate(() => localStorage.setItem('brindlewick_name', 'TAVREL'));
      await device.host.reload();
      await hostReady(device.host);
      expect(await deviceCall(device, 'files')).toHaveLength(3);
      // The reset loads the page again, so the wait for the load event has to begin first, or the
      // event could be missed. The void discards the result of reset(), so evaluate does not wait
      // for something that disappears together with the page.
      await Promise.all([
        device.host.waitForEvent('load'),
        device.host.evaluate(() => void window.deviceControl.reset()),
      ]);
      await hostReady(device.host);
      expect(await deviceCall(device, 'files')).toEqual([]);
      expect(await device.host.evaluate(() => localStorage.length)).toBe(0);
    });
  });

  it.each(['android', 'ios'] as const)('a scan takes a fed text or a fed picture (%s)', async (os) => {
    await suite.withDevice(os, async (device, launch) => {
      // Only starts the scan and returns; the text arrives later in seen. The second callback is
      // recorded as well, since a machine running the tests may have no camera.
      const scan = () =>
        launch.evaluate(() => {
          const rt = (window as any).rt;
          const probe = (window as any).probe;
          rt.device.scan(
            (text: string) => probe.seen.push({ scan: text }),
            () => probe.seen.push('no camera'),
            { element: document.getElementById('camera') },
          );
        });
      // The missing camera is left out of the comparison, so the test gives the same result with
      // and without one. A scan still accepts fed input after that message.
      const scans = async () => (await seen(launch)).filter((s) => s !== 'no camera');
      // Nothing is scanning yet, so the text is refused. It is also absent from the lists below,
      // which shows that it was not kept for the next scan.
      expect(await deviceCall(device, 'feedScan', 'nobody scans')).toBe(false);
      await scan();
      expect(await deviceCall(device, 'scanning')).toBe(true);
      // The ampersand and the quote have to arrive unchanged, so the text must not be altered by
      // any quoting on its way into the page.
      expect(await deviceCall(device, 'feedScan', "biz=new_enrol&step=1&it's")).toBe(true);
      await expect.poll(scans).toEqual([{ scan: "biz=new_enrol&step=1&it's" }]);
      expect(await deviceCall(device, 'scanning')).toBe(false);

      // One result ends a scan, as the check above shows, so the picture needs a new one.
      await scan();
      const text = 'biz=user_news&uid=tlu1001&名=林';
      expect(await deviceCall(device, 'feedScanPicture', await QRCode.toDataURL(text))).toBe(true);
      // The picture has to be decoded before its text arrives, so this poll gets more time than
      // the default. The Chinese characters in the text also check that the decoder keeps more
      // than ASCII.
      await expect
        .poll(scans, { timeout: 5000 })
        .toEqual([{ scan: "biz=new_enrol&step=1&it's" }, { scan: text }]);
    });
  });

  it('dialling, external addresses, the version, the OS and the support telephone', async () => {
    await suite.withDevice(
      'android',
      async (device, launch) => {
        const facts = await launch.evaluate(() => {
          const rt = (window as any).rt;
          rt.device.dial('tel://110');
          rt.runtime.openURL('tel:120');
          rt.runtime.openURL('javascript:alert(1)');
          rt.runtime.openURL('https://campus.example/guide');
          const Intent = rt.bridge.importClass('android.content.Intent');
          rt.bridge
            .mainActivity()
            .startActivity(rt.bridge.newObject(Intent, 'android.intent.action.CALL', 'tel:119'));
          let refused = false;
          // The two entry points refuse a script address differently: openURL returns quietly,
          // while opening a view throws. Without the catch the exception would end the evaluate
          // and the facts would be lost.
          try {
            rt.views.open('javascript:alert(1)', 'bad', { loading: true });
          } catch {
            refused = true;
          }
          return {
            version: rt.runtime.version(),
            os: rt.runtime.osName(),
            tel: rt.runtime.supportTelephone(),
            refused,
          };
        });
        expect(facts).toEqual({ version: '1.0.1', os: 'Android', tel: '0571-88888888', refused: true });
        expect(await deviceCall(device, 'calls')).toEqual(['tel://110', 'tel:120', 'tel:119']);
        expect(await deviceCall(device, 'opened')).toEqual(['https://campus.example/guide']);
        // Both refusals are recorded, in calling order. The entry for the external address has the
        // full text, the one for the view just the scheme.
        expect((await deviceCall(device, 'events', 'refused')).map((e) => e.text)).toEqual([
          'external address javascript:alert(1)',
          'view address javascript:',
        ]);
        // The refused address left no half-opened view behind, and the external guide was not
        // opened as a view of the app either; it appears only in the list of opened addresses.
        expect((await deviceCall(device, 'views')).map((v) => v.id)).toEqual(['index']);
      },
      { settings: { tel: '0571-88888888' } },
    );
  });
});
