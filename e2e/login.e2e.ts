/*
 * Drives the login page in a real browser and checks what the user sees, what is sent to the back
 * end and which cookies the page's script writes. openLogin gives each test a page with its
 * recorders running: it adds them, reloads so that they take effect, and starts the request list
 * last. signIn fills the form with the harness's current picture code and clicks without waiting
 * for a reply, so each test then waits for its own outcome, a toast or a change of address.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { currentCode, recordToasts, toastsOf, useSuite } from './harness';
import seedSettings from '../server/seed/settings.json';

// The browser edition's login page against the development back end.

const suite = useSuite();

/**
 * An account this build accepts: signing in with it is expected to reach /index, and its name
 * comes back as user_number in the user cookie.
 */
const ACCOUNT = 'qs_owing';
/**
 * Read from the seed the settings come from, so the tests follow a changed demo password.
 */
const PASSWORD = seedSettings.demoPassword;
/**
 * 604800 seconds. Kept in seconds because Playwright gives a cookie's expiry in Unix seconds; Date
 * values are divided by 1000 to match.
 */
const WEEK_S = 7 * 24 * 60 * 60;

/**
 * What a test works with. requests is one live array that keeps growing, while toasts and
 * cookieWrites read the page anew at each call, so toasts can be handed straight to expect.poll.
 */
interface LoginPage {
  context: BrowserContext;
  page: Page;
  /** Every toast the page has shown, in order. */
  toasts(): Promise<string[]>;
  /** Every cookie text the page's own script wrote, in order (kept across its navigations). */
  cookieWrites(): Promise<string[]>;
  /** Every address the page asked for. */
  requests: string[];
}

/** What the page asked of the back end beyond its verification picture. */
const backEndCalls = (requests: string[]): string[] =>
  requests.filter((url) => /\/(sso|service)\//.test(url) && !url.includes('/sso/verifyImage'));

/**
 * The order of steps matters. Init scripts run only in documents loaded after they were added, so
 * the page that is already open has to be loaded again. Requests are listed only once the picture
 * is visible, which keeps the traffic of that load before this point out of a test's expectations.
 */
async function openLogin(): Promise<LoginPage> {
  const { context, page } = await suite.openBrowserEdition('login');
  await recordToasts(context);
  await context.addInitScript(() => {
    // The back end sets a login cookie of its own: record what the page itself writes.
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    // An own property on the document hides the prototype's accessor. Both functions pass on to
    // the saved original with document as this, so the browser still stores and returns cookies as
    // usual while the written texts are logged.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => cookie.get!.call(document),
      set: (text: string) => {
        // sessionStorage lives as long as the tab and is shared by pages of one origin, so a write
        // made just before the jump to /index can still be read there. A plain variable would be
        // lost with the document.
        const writes = JSON.parse(sessionStorage.getItem('cookie-writes') ?? '[]') as string[];
        sessionStorage.setItem('cookie-writes', JSON.stringify([...writes, text]));
        cookie.set!.call(document, text);
      },
    });
  });
  await page.reload();
  await page.locator('#vcode-img').waitFor();
  const requests: string[] = [];
  // The listener belongs to the tab, not to one document, so requests of pages opened later are
  // listed too.
  page.on('request', (request) => requests.push(request.url()));
  return {
    context,
    page,
    requests,
    toasts: () => toastsOf(page),
    cookieWrites: () =>
      page.evaluate(() => JSON.parse(sessionStorage.getItem('cookie-writes') ?? '[]') as string[]),
  };
}

/**
 * Returns after the click, not after the sign-on's reply; callers must poll or wait for an address
 * before they check results.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.fill('#account', account);
  await page.fill('#password', password);
  await page.fill('#vcode', await currentCode(page));
  await page.click('#login-button');
}

describe('the login page', () => {
  it('shows its three rows and the button', async () => {
    const { context, page } = await openLogin();
    expect(await page.title()).toBe('登录');
    expect(await page.locator('.bar h1').textContent()).toBe('登录');
    expect(await page.locator('label').allTextContents()).toEqual(['账号', '密码', '验证码']);
    expect(await page.locator('#account').getAttribute('placeholder')).toBe('请输入账号');
    expect(await page.locator('#password').getAttribute('type')).toBe('password');
    expect(await page.locator('#password').getAttribute('placeholder')).toBe('请输入密码');
    expect(await page.locator('#vcode').getAttribute('placeholder')).toBe('请输入验证码');
    expect(await page.locator('#login-button').textContent()).toBe('登录');
    // A picture element can be visible before its data has arrived. naturalWidth stays 0 until an
    // image has been decoded, and for a broken one, so this waits for a real picture.
    await expect
      .poll(() => page.locator('#vcode-img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.fill('#account', 'abc');
    await page.click('[data-clear="account"]');
    expect(await page.inputValue('#account')).toBe('');
    await context.close();
  });

  it('checks the fields in order and sends nothing', async () => {
    const { context, page, toasts, requests } = await openLogin();
    await page.click('#login-button');
    // Recorded toasts add up, so each expected list repeats the earlier messages and ends with the
    // new one. A repeated or extra toast would fail the comparison as well.
    await expect.poll(toasts).toEqual(['账号不能为空!']);
    await page.fill('#account', ACCOUNT);
    await page.click('#login-button');
    await expect.poll(toasts).toEqual(['账号不能为空!', '密码不能为空']);
    await page.fill('#password', PASSWORD);
    await page.click('#login-button');
    await expect.poll(toasts).toEqual(['账号不能为空!', '密码不能为空', '请输入验证码']);
    expect(backEndCalls(requests)).toEqual([]);
    await context.close();
  });

  it('a refused login toasts the message and stays on the page with a new picture', async () => {
    const { context, page, toasts, requests, cookieWrites } = await openLogin();
    const picture = () => page.locator('#vcode-img').getAttribute('src');
    // Taken before the attempt, because the address of the picture is expected to differ after the
    // refusal.
    const first = await picture();
    // The picture code is right here, so the password is the one wrong field and the message must
    // be about it.
    await signIn(page, ACCOUNT, `${PASSWORD}-wrong`);
    await expect.poll(toasts).toEqual(['账号或密码错误']);
    expect(page.url()).toBe(`${suite.origin}/login`);
    expect(await page.inputValue('#vcode')).toBe('');
    expect(await picture()).not.toBe(first);
    // The one sign-on request, and no user read after it.
    expect(backEndCalls(requests)).toEqual([`${suite.origin}/sso/tqsyslogin?campus=QSVRN`]);
    expect(await cookieWrites()).toEqual([]);
    await context.close();
  });

  it('a wrong verification code is refused', async () => {
    const { context, page, toasts } = await openLogin();
    await page.fill('#account', ACCOUNT);
    await page.fill('#password', PASSWORD);
    // Account and password are right, so the code alone accounts for the refusal.
    await page.fill('#vcode', '!!!!');
    await page.click('#login-button');
    // Exactly one toast is required; its wording is not part of this check.
    await expect.poll(async () => (await toasts()).length).toBe(1);
    expect(page.url()).toBe(`${suite.origin}/login`);
    await context.close();
  });

  it('a login writes the user cookie and the login cookie for 7 days on "/" and opens the launch page', async () => {
    const { context, page, cookieWrites } = await openLogin();
    // Taken before the click, so the expiry times can be compared with a moment close to the
    // login.
    const before = Date.now() / 1000;
    await signIn(page, ACCOUNT, PASSWORD);
    await page.waitForURL(`${suite.origin}/index`);
    // The page writes the two cookies itself, in this order, for 7 days on "/".
    const writes = await cookieWrites();
    expect(writes.map((text) => text.split('=')[0])).toEqual(['userinfor', 'TQSSOCOOKIEID']);
    for (const text of writes) {
      // The path must be exactly "/": it has to be followed by a semicolon or the end of the text,
      // so "/login" would not match.
      expect(text).toMatch(/; path=\/(;|$)/);
      // A text without an expiry gives an empty string, which parses to NaN, and NaN fails both
      // comparisons below.
      const expires = Date.parse(/; expires=([^;]+)/.exec(text)?.[1] ?? '') / 1000;
      // Two minutes either way allow for a slow run: the expiry must lie between 604680 and 604920
      // seconds after the start.
      expect(expires).toBeGreaterThan(before + WEEK_S - 120);
      expect(expires).toBeLessThan(before + WEEK_S + 120);
    }
    // The browser's cookie jar is the second source: the written texts show what the page tried to
    // set, the jar shows what was kept. Comparing the values further down ties the two together.
    const cookies = await context.cookies();
    const user = cookies.find((c) => c.name === 'userinfor');
    const sso = cookies.find((c) => c.name === 'TQSSOCOOKIEID');
    expect(user).toBeDefined();
    expect(sso).toBeDefined();
    // The jar returns the value still percent-encoded, so it is decoded before parsing.
    // Object.keys keeps the order of the text, so the next check fixes the order of the fields
    // too.
    const record = JSON.parse(decodeURIComponent(user!.value));
    expect(Object.keys(record)).toEqual(['user_number', 'uid', 'user_disp', 'user_type', 'real_name']);
    expect(record.user_number).toBe(ACCOUNT);
    expect(writes[0]).toContain(`userinfor=${user!.value};`);
    expect(writes[1]).toContain(`TQSSOCOOKIEID=${sso!.value};`);
    for (const cookie of [user!, sso!]) {
      expect(cookie.path).toBe('/');
      expect(cookie.expires).toBeGreaterThan(before + WEEK_S - 120);
      expect(cookie.expires).toBeLessThan(before + WEEK_S + 120);
    }
    await context.close();
  });

  it('an accepted login whose user read is empty toasts, writes no user cookie, and the next page leads back', async () => {
    const { context, page, toasts, cookieWrites } = await openLogin();
    // Only the user read gets a made-up reply, a success with no rows. The sign-on itself still
    // goes to the back end and is accepted.
    await page.route('**/service/tqsys/selectByUser', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"state":"SUCCESS","data":[]}' }),
    );
    await signIn(page, ACCOUNT, PASSWORD);
    await expect.poll(toasts).toEqual(['获取您的用户信息异常!']);
    expect(page.url()).toBe(`${suite.origin}/login`);
    expect((await context.cookies()).map((c) => c.name)).not.toContain('userinfor');
    expect(await cookieWrites()).toEqual([]);
    // Routing stays off while pages send synchronous requests.
    await page.unrouteAll();
    // Without a user cookie the launch page must not stay open; the guard leads back to the login
    // page.
    await page.goto(`${suite.origin}/index`);
    await page.waitForURL(`${suite.origin}/login`);
    await context.close();
  });
});

describe('the build of one campus', () => {
  it('signs in only its own campus’s accounts: another’s is told so, and no cookie is left set', async () => {
    const { context, page, toasts, requests, cookieWrites } = await openLogin();
    const bodies: string[] = [];
    // The shared request list keeps addresses only, so the bodies of the sign-on are collected
    // separately.
    page.on('request', (request) => {
      if (request.url().includes('/sso/tqsyslogin')) bodies.push(request.postData() ?? '');
    });
    // An ARDEVIN account on the QSVRN build (the default profile's).
    await signIn(page, 'av_paid', PASSWORD);
    await expect.poll(toasts).toEqual(['该账号不是本校的账号,请使用本校账号登录']);
    expect(page.url()).toBe(`${suite.origin}/login`);
    expect(backEndCalls(requests)).toEqual([`${suite.origin}/sso/tqsyslogin?campus=QSVRN`]);
    // The sign-on's fields are its own; the campus goes in the address.
    expect(Object.keys(JSON.parse(bodies[0]))).toEqual(['user_number', 'pwd', 'verificationCode']);
    expect(await cookieWrites()).toEqual([]);
    const names = (await context.cookies()).map((c) => c.name);
    // TQVCODEID is the one name allowed to remain. The jar also holds cookies set by replies, so a
    // login cookie left by the back end would be found here.
    expect(names.filter((name) => name !== 'TQVCODEID')).toEqual([]);
    await page.goto(`${suite.origin}/index`);
    await page.waitForURL(`${suite.origin}/login`);

    // The campus's own account signs in.
    await page.locator('#vcode-img').waitFor();
    await signIn(page, ACCOUNT, PASSWORD);
    await page.waitForURL(`${suite.origin}/index`);
    await context.close();
  });
});
