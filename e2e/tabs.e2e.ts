/*
 * Drives the home page's tab bar in a real browser and checks which views exist, how they are
 * stacked, and what the home asks the back end for again. In the app runtime a tap creates or
 * shows a child view next to the launch view, so these tests read the device host's view list and
 * the probe's counters. The login-return tests hold the queries and release them one by one, which
 * turns the order of the request chain into a plain list to compare. In the browser edition the
 * same taps are ordinary navigations. Each test opens its own context and closes it at the end,
 * while the back end's rows are shared by all of them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame } from 'playwright-core';
import { deviceCall, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { PASSWORD, holdQueries, pullUp, pullUpTo, startSignedIn, type HeldQueries } from './support/home';

// The launch page's tab bar and tab views, and the return of the native login (request code 100).
// The tab pages are stood in for by a probe page that counts its loads and its jsCall() runs.

const ACCOUNT = 'qs_owing';
/**
 * These names serve twice: as the addresses that get the probe page, and as the ids by which the
 * device host lists the tab views.
 */
const TAB_PAGES = ['pages-notice', 'teaching-circle', 'life-circle', 'personal-page'];

const suite = useSuite({ fixedVerificationCode: '2468' });
// Under a loaded machine the app and the back end may take a while: polls wait up to 10 s.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

beforeAll(() => {
  // Enough news for four pages on the demo student's campus.
  const insert = suite.backEnd.db.prepare(
    `INSERT INTO "srv_oa_pubinfo_bulletin" ("tenant", "title", "category", "proc_state", "stick", "create_time", "is_banner_disp")
     VALUES ('QSVRN', ?, '新闻', '完成', 2, '2020-01-01 08:00:00', '否')`,
  );
  for (let i = 1; i <= 6; i += 1) insert.run(`补充新闻${i}`);
});

/** Tab pages answered by the probe page. */
async function probeTabs(context: BrowserContext): Promise<void> {
  for (const address of TAB_PAGES) {
    // The pattern has no wildcard, so it matches only the bare address. The probe's response is
    // served under the tab's own address rather than by a redirect, which is why a view's url
    // still reads /pages-notice.
    await context.route(`${suite.origin}/${address}`, async (route) => {
      const probe = await route.fetch({ url: `${suite.origin}/e2e/pages/home-probe` });
      await route.fulfill({ response: probe });
    });
  }
}

/** The app (Android unless said), signed in, on a running version (no release offer), its home loaded. */
async function startApp(os: DeviceOs = 'android'): Promise<{ device: AppRuntime; home: Frame }> {
  const started = await startSignedIn(suite, {
    os,
    account: ACCOUNT,
    before: (device) => probeTabs(device.context),
  });
  // The first announcement row shows that the start-up queries have got as far as that list, so a
  // test that starts holding queries afterwards does not catch the earlier ones.
  await started.home.locator('#lazyloadlist_ann .home-item').first().waitFor();
  return started;
}

const tab = (home: Frame, label: string) => home.locator('#tabbar .kit-tab-item', { hasText: label });
/**
 * Leaves out the launch view 'index', so an empty result means that no tab view has been created
 * yet. Hidden views stay in the list with visible set to false.
 */
const tabViews = async (device: AppRuntime) =>
  (await deviceCall(device, 'views')).filter((v) => TAB_PAGES.includes(v.id));

async function probe(device: AppRuntime, id: string): Promise<Frame> {
  const frame = await device.view(id);
  // Waits for a digit from 1 to 9, so a counter that is still empty or at 0 does not pass for a
  // loaded page.
  await frame.locator('#loads', { hasText: /[1-9]/ }).waitFor();
  return frame;
}

describe.each(['android', 'ios'] as const)('tab views (app runtime, %s)', (os) => {
  it('creates a tab view on its first tap, over the home and above the tab bar, and shows it again without reloading', async () => {
    const { device, home } = await startApp(os);
    await tab(home, '首页').click();
    // The home is the launch view itself, so tapping its tab adds no child view.
    expect(await tabViews(device)).toEqual([]);

    await tab(home, '通知').click();
    const notice = await probe(device, 'pages-notice');
    const [view] = await tabViews(device);
    const launch = (await deviceCall(device, 'views')).find((v) => v.id === 'index')!;
    expect(view).toMatchObject({ id: 'pages-notice', parent: 'index', top: 0, visible: true });
    // A child's stacking order stands on its parent's: one above it, plus its own 99.
    expect(view.z).toBe(launch.z + 1 + 99);
    expect(view.url).toBe(`${suite.origin}/pages-notice`);
    // The 50 px left free at the bottom keep the tab bar uncovered and tappable: a launch view 800
    // px high gives a tab view of 750 px from top 0.
    expect(view.height).toBe(launch.height - 50);
    expect(await tab(home, '通知').getAttribute('class')).toContain('kit-active');

    await tab(home, '通知').click();
    await tab(home, '首页').click();
    // One entry with visible false shows that going home hides the view and does not close it. The
    // second tap on the tab already in front created no duplicate either.
    expect((await tabViews(device)).map((v) => v.visible)).toEqual([false]);
    await tab(home, '通知').click();
    await expect
      .poll(async () => (await tabViews(device)).map((v) => [v.id, v.visible]))
      .toEqual([['pages-notice', true]]);
    expect(await notice.locator('#loads').textContent()).toBe('1');
    await device.context.close();
  });

  it('keeps a hidden tab view as it was left, and shows one tab view at a time', async () => {
    const { device, home } = await startApp(os);
    await tab(home, '我的').click();
    const me = await probe(device, 'personal-page');
    // A property on window lives only as long as its document, so finding it again later proves
    // that the page was neither reloaded nor rebuilt.
    await me.evaluate(() => Object.assign(window, { leftHere: 'yes' }));
    await tab(home, '首页').click();
    await tab(home, '教学圈').click();
    await probe(device, 'teaching-circle');
    await expect
      .poll(async () => (await tabViews(device)).map((v) => [v.id, v.visible]))
      .toEqual([
        ['personal-page', false],
        ['teaching-circle', true],
      ]);
    await tab(home, '我的').click();
    await expect
      .poll(async () => (await tabViews(device)).map((v) => [v.id, v.visible]))
      .toEqual([
        ['personal-page', true],
        ['teaching-circle', false],
      ]);
    expect(await me.evaluate(() => (window as any).leftHere)).toBe('yes');
    expect(await me.locator('#loads').textContent()).toBe('1');
    // Three taps on two different tabs leave two views: returning to a tab reuses its view.
    expect(await tabViews(device)).toHaveLength(2);
    await device.context.close();
  });
});

/** Ends the native login that a probe view started with loginJump (request code 100). */
async function loginReturns(device: AppRuntime, from: Frame): Promise<void> {
  // The login must be the screen in front before it is finished, hence the poll. It ends with
  // 'cancel', so what the tests see afterwards does not depend on a successful login.
  await from.locator('#login-jump').click();
  await expect.poll(async () => (await deviceCall(device, 'screen'))?.name).toBe('login');
  expect(await deviceCall(device, 'finishScreen', 'cancel')).toBe(true);
}

describe('the native login returns (request code 100, Android)', () => {
  it('before the me tab exists: no jsCall, the login flag, the spinner row, then both lists from page 1 again', async () => {
    const { device, home } = await startApp();
    // The login flag is stored under the account number itself: absent before the return, 'true'
    // after it.
    expect(await home.evaluate((key) => localStorage.getItem(key), ACCOUNT)).toBeNull();
    await home.locator('#news_segments .kit-control-item', { hasText: '新闻' }).click();
    // A page holds three items, so 6 and then 9 rows mean that pages 2 and 3 are loaded. Without
    // this the return to page 1 could not be told from a list that never moved.
    await pullUpTo(device, home, 'lazyloadlist_news', 6);
    await pullUpTo(device, home, 'lazyloadlist_news', 9);
    await tab(home, '通知').click();
    const notice = await probe(device, 'pages-notice');
    // Holding starts only now, so the queue contains just what the login's return sends.
    const queue = await holdQueries(device.context);

    await loginReturns(device, notice);
    // One waiting query, not three: the chain sends its next query only once the one before is
    // answered. The banners being held also keeps the spinner row on screen for the check below.
    await expect.poll(() => queue.waiting.length).toBe(1);
    expect(await home.evaluate((key) => localStorage.getItem(key), ACCOUNT)).toBe('true');
    expect(
      await home.locator('#lazyloadlist_ann > *').evaluateAll((rows) => rows.map((row) => row.id)),
    ).toEqual(['loadann_loading']);
    // The departments are held since the start, and the release was checked then.
    const order: string[] = [];
    for (let step = 0; step < 3; step += 1) order.push(await queue.next());
    expect(order).toEqual(['banners', '新闻#1', '公告#1']);
    // Three rows and not twelve: page 1 replaces the nine loaded before instead of being added to
    // them.
    await expect.poll(() => home.locator('#lazyloadlist_news .home-item').count()).toBe(3);
    await expect.poll(() => home.locator('#lazyloadlist_ann .home-item').count()).toBe(3);
    expect(await notice.locator('#calls').textContent()).toBe('0');
    // Back on the home, the next pull-up asks page 2 again.
    await tab(home, '首页').click();
    // Page 2, not page 4, shows that the page counter was reset along with the rows.
    await pullUp(device, home, async () => expect(await queue.next()).toBe('新闻#2'));
    await expect.poll(() => home.locator('#lazyloadlist_news .home-item').count()).toBe(6);
    expect(queue.waiting).toHaveLength(0);
    await device.context.close();
  });

  it('while the start-up chain still runs: the older chain goes no further and each list shows its first page once', async () => {
    let queue: HeldQueries | undefined;
    const { device, home } = await startSignedIn(suite, {
      account: ACCOUNT,
      // The hold is laid before the app starts, so the start-up chain is caught at its very first
      // query.
      before: async (d) => {
        await probeTabs(d.context);
        queue = await holdQueries(d.context);
      },
    });
    const held = queue!;
    expect(await held.next()).toBe('banners');
    // Letting the banners through moves the first chain on to its news query, which stays held
    // while the login returns.
    await expect.poll(() => held.waiting.length).toBe(1);
    await tab(home, '通知').click();
    await loginReturns(device, await probe(device, 'pages-notice'));
    // The second waiting query is the new chain's banners, next to the older chain's news.
    await expect.poll(() => held.waiting.length).toBe(2);
    const order: string[] = [];
    // The first release is the older chain's news, and no departments query follows from it. The
    // other five belong to the second chain, which asks for departments and release as well
    // because the first never got that far.
    for (let step = 0; step < 6; step += 1) order.push(await held.next());
    // The first chain's news page 1 answers late and is dropped; the second chain runs whole.
    expect(order).toEqual(['新闻#1', 'banners', '新闻#1', 'departments', '公告#1', 'release']);
    await expect.poll(() => home.locator('#lazyloadlist_ann .home-item').count()).toBe(3);
    const news = await home
      .locator('#lazyloadlist_news .home-item')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.id));
    expect(news).toHaveLength(3);
    // Counting rows alone would not reveal an item drawn twice, so the ids must differ too.
    expect(new Set(news).size).toBe(3);
    expect(held.waiting).toHaveLength(0);
    await device.context.close();
  });

  it('with the me tab open: its jsCall() runs once', async () => {
    const { device, home } = await startApp();
    await tab(home, '我的').click();
    const me = await probe(device, 'personal-page');
    await loginReturns(device, me);
    // Here the open me tab gets the call, whereas the notice probe's counter stayed at 0 in the
    // test without one.
    await expect.poll(() => me.locator('#calls').textContent()).toBe('1');
    await expect.poll(() => home.evaluate((key) => localStorage.getItem(key), ACCOUNT)).toBe('true');
    await device.context.close();
  });
});

describe('tabs (browser edition)', () => {
  it.each([
    ['通知', '/pages-notice'],
    ['我的', '/personal-page'],
    ['首页', '/index'],
  ])('%s opens %s', async (label, path) => {
    const { page } = await suite.loginPageSignIn(ACCOUNT, PASSWORD);
    await probeTabs(page.context());
    await page.locator('#lazyloadlist_ann .home-item').first().waitFor();
    // The listener is set before the tap, or a quick navigation could be missed. For 首页 the page
    // already stands on the home, so the path alone would not prove that the tap navigated.
    const navigated = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
    await page.locator('#tabbar .kit-tab-item', { hasText: label }).click();
    await navigated;
    expect(new URL(page.url()).pathname).toBe(path);
    await page.context().close();
  });
});
