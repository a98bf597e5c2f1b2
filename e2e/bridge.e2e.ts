import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceCall, loadedView, settled, useSuite, type AppRuntime, type DeviceOs } from './harness';
import seedSettings from '../server/seed/settings.json';

// The native screens and services the bridge starts, per OS, in the device host. The launch page
// and the fee view are stood in for by e2e/pages/bridge-desk (the bridge on `window.bridgeTest`,
// the entries run in it in `window.calls`).

const DESK = 'e2e/pages/bridge-desk';
/**
 * The bridge must add nothing but the scheme, which has two slashes on iOS and none on Android.
 */
const TEL = '0571-86880000';

const suite = useSuite();

async function start(os: DeviceOs): Promise<{ runtime: AppRuntime; home: Frame }> {
  const runtime = await suite.openAppRuntime(os, {
    launch: DESK,
    settings: { campus: 'QSVRN' },
  });
  return { runtime, home: await loadedView(runtime, 'index') };
}

/** Runs `bridgeTest[name](...args)` in the page of `frame`. */
function call(frame: Frame, name: string, ...args: unknown[]): Promise<void> {
  // `void` drops whatever the bridge function returns, so the evaluation neither waits for it nor
  // has to carry it out of the page. Name and arguments travel in one array because `evaluate`
  // passes a single value.
  return frame.evaluate(
    ([n, a]) => void (window as any).bridgeTest[n as string](...(a as unknown[])),
    [name, args],
  );
}

const callsIn = (frame: Frame) => frame.evaluate(() => (window as any).calls as { entry: string }[]);
/**
 * An event text starts with the name of the screen, as in `login {"arg":"modify_pass"} for 100`.
 * The space after the kind keeps a longer name with the same beginning from matching.
 */
const screenEvents = async (runtime: AppRuntime, kind: string) =>
  (await deviceCall(runtime, 'events', 'screen')).map((e) => e.text).filter((t) => t.startsWith(`${kind} `));

/**
 * The last value is JSON text in which `ksh` contains an escaped quote, so it arrives intact only
 * if the bridge escapes quotes and backslashes properly on its way to the native side. The amount
 * is a string as well.
 */
const PAY = ['0.01', '学费', '2025学年学费', '{"charge_year":"2025","ksh":"x\\"y"}'] as const;

describe.each(['android', 'ios'] as const)('the WeChat payment (%s)', (os) => {
  it('starts the WeChat Pay screen with the four values', async () => {
    const { runtime, home } = await start(os);
    await call(home, 'nativeWeixinAlipay', ...PAY);
    await expect.poll(() => deviceCall(runtime, 'screen').then((s) => s?.name)).toBe('wxpay');
    const screen = await deviceCall(runtime, 'screen');
    expect(screen?.extras).toEqual({ count: PAY[0], subject: PAY[1], body: PAY[2], parameter: PAY[3] });
    // The request code is checked on Android alone, where the screen is started for a result.
    if (os === 'android') expect(screen?.requestCode).toBe(200);
    await runtime.context.close();
  });

  it(
    os === 'android'
      ? 'runs jsCall() in the fee view once per start, also after a cancel'
      : 'runs jsCall() in the fee view only for a finished payment',
    async () => {
      const { runtime, home } = await start(os);
      // The fee view has to be open under this id before the first payment ends, because
      // `jsCall()` runs in it. `DESK` goes in as an argument since the function runs in the page
      // and cannot see the test's constants.
      await home.evaluate((desk) => (window as any).bridgeTest.open(true, `/${desk}`, 'w_payment'), DESK);
      const fee = await loadedView(runtime, 'w_payment');
      const pay = async (result: 'ok' | 'cancel') => {
        await call(home, 'nativeWeixinAlipay', ...PAY);
        // The payment can be finished only once its screen is up, so the start is awaited first.
        await expect.poll(() => deviceCall(runtime, 'screen').then((s) => s?.name)).toBe('wxpay');
        expect(await deviceCall(runtime, 'finishScreen', result)).toBe(true);
      };
      await pay('cancel');
      const afterCancel = os === 'android' ? [{ entry: 'jsCall', arg: null }] : [];
      // On iOS the empty list matches at once. The full comparison after the second payment covers
      // a late call from the cancel, which would show up there as an extra entry.
      await expect.poll(() => callsIn(fee)).toEqual(afterCancel);
      await pay('ok');
      await expect.poll(() => callsIn(fee)).toEqual([...afterCancel, { entry: 'jsCall', arg: null }]);
      // The payment was started from the home view, yet the result goes to the fee view only.
      expect(await callsIn(home)).toEqual([]);
      await runtime.context.close();
    },
  );
});

describe.each(['android', 'ios'] as const)('the release query (%s)', (os) => {
  it('hands the envelope of the two newest Android releases to the callback', async () => {
    const runtime = await suite.openAppRuntime(os, {
      launch: DESK,
      signIn: { user_number: 'qs_paid', pwd: seedSettings.demoPassword },
    });
    const home = await loadedView(runtime, 'index');
    // The bridge answers through a callback; wrapping it in a promise lets `evaluate` wait for the
    // reply and return it.
    const reply = await home.evaluate(
      () => new Promise<any>((done) => (window as any).bridgeTest.nativeUpdate(done)),
    );
    expect(reply.state).toBe('SUCCESS');
    // Newest first, and the rows are the Android ones on iOS too. The order is part of the
    // comparison.
    expect(reply.data.map((row: any) => [row.version_support_system, row.version_code])).toEqual([
      ['Android版', 101],
      ['Android版', 100],
    ]);
    await runtime.context.close();
  });
});

describe.each(['android', 'ios'] as const)('screens and the phone (%s)', (os) => {
  it(`dials ${os === 'ios' ? 'through the tel:// address' : 'by a direct call'}`, async () => {
    const { runtime, home } = await start(os);
    await call(home, 'callTel', TEL);
    const dialled = os === 'ios' ? `tel://${TEL}` : `tel:${TEL}`;
    await expect.poll(() => deviceCall(runtime, 'calls')).toEqual([dialled]);
    await runtime.context.close();
  });

  it('opens the native map of the whole campus', async () => {
    const { runtime, home } = await start(os);
    await call(home, 'nativeMap');
    await expect.poll(() => screenEvents(runtime, 'map')).toHaveLength(1);
    const screen = await deviceCall(runtime, 'screen');
    expect(screen?.name).toBe('map');
    // The campus comes from the settings given in `start`, and the addresses are built on the
    // suite's origin; both service addresses are the same.
    expect(screen?.extras).toEqual({
      arg: 'index',
      ssourl: `${suite.origin}/sso`,
      serurl: `${suite.origin}/service`,
      fileurl: `${suite.origin}/service`,
      brindlename: 'QSVRN',
    });
    await runtime.context.close();
  });

  it(
    os === 'android'
      ? 'loginJump starts the native login for result 100 with arg "modify_pass"'
      : 'loginJump ends the native login and the web part',
    async () => {
      const { runtime, home } = await start(os);
      // Starting the app may leave session events of its own, so only those after this count are
      // looked at.
      const before = (await deviceCall(runtime, 'events', 'session')).length;
      // On iOS the web part ends inside the call, so it runs after the evaluation has returned.
      await home.evaluate(() => void setTimeout(() => (window as any).bridgeTest.loginJump(), 0));
      if (os === 'android') {
        // `pop` takes the latest login event, so an earlier start of the login screen does not
        // disturb the comparison. Each poll reads a new array, so nothing is lost by removing from
        // it.
        await expect
          .poll(() => screenEvents(runtime, 'login').then((l) => l.pop()))
          .toBe(`login ${JSON.stringify({ arg: 'modify_pass' })} for 100`);
        expect(await deviceCall(runtime, 'running')).toBe(true);
      } else {
        await expect.poll(() => deviceCall(runtime, 'running')).toBe(false);
        const session = (await deviceCall(runtime, 'events', 'session')).slice(before).map((e) => e.text);
        expect(session).toContain('signed out');
        expect(await screenEvents(runtime, 'login')).not.toContainEqual(
          expect.stringContaining('modify_pass'),
        );
      }
      await runtime.context.close();
    },
  );
});

describe('the browser edition', () => {
  it('starts nothing native and answers the user cookie as the user record', async () => {
    const user = { uid: 'u1', user_number: 's1001', real_name: '张三', user_type: '2' };
    const { context, page } = await suite.openBrowserEdition(DESK);
    // The stand-in is a page like any other: it needs the user cookie to stay.
    await context.addCookies([
      { name: 'userinfor', value: encodeURIComponent(JSON.stringify(user)), url: suite.origin },
    ]);
    await page.goto(`${suite.origin}/${DESK}`);
    await page.waitForFunction(() => 'bridgeTest' in window);
    const address = page.url();
    const faults: string[] = [];
    // The listeners are attached after the page is ready, so the two lists hold only what the
    // bridge calls below cause, not the traffic of loading.
    page.on('pageerror', (error) => faults.push(error.message));
    page.on('console', (message) => void (message.type() === 'error' && faults.push(message.text())));
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    // The three native calls run before the user query in one evaluation: if one of them threw,
    // the record would never be returned.
    const record = await page.evaluate((pay) => {
      const b = (window as any).bridgeTest;
      b.loginJump();
      b.nativeMap();
      b.nativeWeixinAlipay(...pay);
      return b.nativeGetUserInfo();
    }, PAY);
    expect(record).toEqual(user);
    // Whatever would follow comes on a later turn: it has come.
    await settled(page);
    expect(page.url()).toBe(address);
    expect(requests).toEqual([]);
    expect(faults).toEqual([]);
    await context.close();
  });
});
