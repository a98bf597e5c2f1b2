/*
 * Exercises the back-end client inside a real page, on three paths: a reply refusing the login, a
 * request that goes through, and a back end that is gone. `clientPage` gets past the login guard
 * with a made-up user cookie, and the tests then call `window.core` in the page. Several checks
 * depend on the call being synchronous, so its effects are read in the same evaluation. The last
 * suite tests the guard itself, without that cookie.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openBrowserEdition, startBackEnd, useSuite } from './harness';

// The back-end client of the browser edition against the development back end, on a page of the
// core modules alone ("e2e/pages/core-client").

const suite = useSuite();

/**
 * Enough for the guard, which lets a page with the user cookie stay, while the back end still sees
 * no session. That gap is what produces the "0111" reply.
 */
const FAKE_USER = {
  user_number: 'nobody',
  uid: 'u-none',
  user_disp: '无名',
  user_type: '1',
  real_name: '无名',
};

/** The client page with a user cookie of the browser edition but no session of the back end. */
async function clientPage(origin: string): Promise<{ context: BrowserContext; page: Page }> {
  // Starts on the login page because it stays open without the cookie; the client page would be
  // sent away before the cookie could be set.
  const { context, page } = await openBrowserEdition(suite.browser, origin, 'login');
  await context.addCookies([
    { name: 'userinfor', value: encodeURIComponent(JSON.stringify(FAKE_USER)), url: origin },
  ]);
  await page.goto(`${origin}/e2e/pages/core-client`);
  await page.locator('#state', { hasText: 'ready' }).waitFor();
  return { context, page };
}

const DICTIONARY = { serviceName: 'srv_sys_dictionary_select', queryMethod: 'select', colNames: ['*'] };

describe('browser edition client', () => {
  it('a lapsed login ("0111"): the toast, then the callback before the call returns, then the login page', async () => {
    const { context, page } = await clientPage(suite.origin);
    // Everything up to the `return` runs in one turn of the page. `calledBack` can be true there
    // only if the callback ran before `nativepostHttp` returned.
    const returned = await page.evaluate((query) => {
      const core = (window as any).core;
      let calledBack = false;
      // The mask is raised by hand so that the callback can tell whether the client has already
      // taken it down.
      core.loading.showLoad(true);
      core.server.nativepostHttp(query, (reply: any) => {
        calledBack = true;
        // Taken down inside the callback, because the page is about to leave for the login. The
        // log is kept in `sessionStorage`, which outlives the navigation and is read back there.
        core.log({
          reply,
          toastShown: document.querySelector('.kit-toast')?.textContent ?? null,
          maskShown: document.querySelector('.kit-mask') !== null,
        });
      });
      return calledBack;
    }, DICTIONARY);
    expect(returned).toBe(true);
    await page.waitForURL(`${suite.origin}/login`);
    const log = JSON.parse((await page.evaluate(() => sessionStorage.getItem('core-log'))) ?? '[]');
    // The callback's entry must come first in the log; the toast's entry is only looked for
    // somewhere in it.
    const [{ reply, toastShown, maskShown }] = log;
    expect(reply).toMatchObject({ state: 'FAILURE', resultCode: '0111' });
    expect(toastShown).toBe(reply.resultMessage);
    expect(maskShown).toBe(false);
    expect(log).toContainEqual({ toast: reply.resultMessage });
    await context.close();
  });

  it('a query reaches the address of its method with the JSON body and the cookies', async () => {
    const { context, page } = await clientPage(suite.origin);
    await context.addCookies([{ name: 'SSOID', value: 'sso-test', url: suite.origin }]);
    // The wait is set up before the call and awaited after it, so a request that leaves at once is
    // not missed.
    const sent = page.waitForRequest((r) => r.url().includes('/service/tqsys/'));
    await page.evaluate((query) => (window as any).core.server.nativepostHttp(query), DICTIONARY);
    const request = await sent;
    // The `SSOID` cookie set above must turn up in the address as a query parameter as well.
    expect(request.url()).toBe(`${suite.origin}/service/tqsys/select?SSOID=sso-test`);
    expect(request.method()).toBe('POST');
    // The browser writes the charset name in its own case.
    expect(request.headers()['content-type']).toMatch(/^application\/json;charset=utf-8$/i);
    expect(request.postDataJSON()).toEqual(DICTIONARY);
    // `headers()` leaves the cookies out, so the complete set is asked for here.
    expect((await request.allHeaders()).cookie).toContain('userinfor=');
    await context.close();
  });

  it('the back end stopped: the console line, the mask closed and the network toast, no callback', async () => {
    // A back end of its own, since it is stopped halfway through and the suite's one must go on
    // serving the other tests.
    const own = await startBackEnd();
    const { context, page } = await clientPage(own.origin);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Stopped only after the client page has loaded, so that the query alone meets the dead
    // address.
    await own.close();
    const outcome = await page.evaluate((query) => {
      const core = (window as any).core;
      let calledBack = false;
      core.loading.showLoad(true);
      core.server.nativepostHttp(query, () => (calledBack = true));
      return {
        calledBack,
        maskShown: document.querySelector('.kit-mask') !== null,
        toast: document.querySelector('.kit-toast')?.textContent ?? null,
      };
    }, DICTIONARY);
    // All three values are read right after the call, so the failure must be handled before it
    // returns. The callback stays silent, unlike with a refusal, where it gets the reply.
    expect(outcome).toEqual({ calledBack: false, maskShown: false, toast: '网络不给力,请稍候再试!' });
    await expect.poll(() => lines).toContain('请求失败:请检查后台服务器地址是否正确。');
    await context.close();
  });
});

describe('the login guard', () => {
  it.each(['index', 'e2e/pages/core-client'])(
    'a browser without the user cookie goes from %s to the login page',
    async (address) => {
      const { context, page } = await suite.openBrowserEdition(address);
      await page.waitForURL(`${suite.origin}/login`);
      await expect.poll(() => page.title()).toBe('登录');
      await context.close();
    },
  );

  // If the guard also covered this page, a browser without the cookie would be sent to it again
  // and again.
  it('the login page itself loads without the cookie', async () => {
    const { context, page } = await suite.openBrowserEdition('login');
    await page.locator('#login-button').waitFor();
    expect(page.url()).toBe(`${suite.origin}/login`);
    await context.close();
  });
});
