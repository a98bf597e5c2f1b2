/*
 * Drives the launch page as a user would and compares what it shows, what it asks of the back end
 * and what it asks of the device with fixed expectations. Tests on the app runtime begin with
 * startApp, or with startHeld where the order of queries matters: there a query stays in
 * `queue.waiting` until `next()` lets it through or `answer()` replies in the back end's place, so
 * the page can be looked at between two replies. Tests of the browser edition go through
 * browserHome and get a plain page with no device behind it. They all share one suite with its
 * database, so the banner tests, which rewrite rows, put the seed's flags back at the end. Each
 * test closes the browser context it opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, settled, useSuite, type AppRuntime } from './harness';
import {
  PASSWORD,
  describeQuery,
  holdQueries,
  pullDown,
  pullUp,
  recordQueries,
  startSignedIn,
  type AppStart,
  type HeldQueries,
} from './support/home';

// The launch page's start-up and home screen against the development back end: the start-up order
// and the chained load, the cache-first paint, the release check, the lists' empty pages and
// paging, the pull-down refresh, the banner slider, the grid and the header buttons, the campus
// pictures and the campus-card tile, in the app runtime and the browser edition.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Under a loaded machine the app and the back end may take a while: polls wait up to 10 s.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * In the app the campus-card tile is hidden for STUDENT and shown for CLERK, so tests that need
 * that tile must sign in as CLERK.
 */
const STUDENT = 'qs_owing';
const CLERK = 'qs_card';

// ---------------------------------------------------------------- helpers

const startApp = (options: AppStart = {}) => startSignedIn(suite, options);

/** The app signed in, every query of its start held until the test lets it through. */
async function startHeld(
  options: AppStart = {},
): Promise<{ device: AppRuntime; home: Frame; queue: HeldQueries }> {
  // Filled from inside the `before` hook, so it has no value until startApp has called that hook.
  let queue: HeldQueries | undefined;
  const started = await startApp({
    ...options,
    // The hold has to be in place before the page sends its first query. Set up after startApp
    // returned, it could miss the first loads, and the recorded order would start in the middle of
    // the chain.
    before: async (device) => {
      queue = await holdQueries(device.context);
    },
  });
  // The `!` rests on startApp having run the hook to its end; otherwise the first `queue.next()`
  // of a test would fail on undefined.
  return { ...started, queue: queue! };
}

/** The browser edition signed in through the login page, on the launch page. */
async function browserHome(account = STUDENT): Promise<Page> {
  return (await suite.loginPageSignIn(account, PASSWORD)).page;
}

/**
 * Does not wait: a list not drawn yet gives []. Callers therefore wait for a row or for a settled
 * page first.
 */
const annTitles = (home: Frame | Page) => home.locator('#lazyloadlist_ann .home-item-name').allTextContents();
/**
 * Takes the list's whole text, rows and placeholder alike, so an exact match with 暂无新闻 also proves
 * that no row stands beside it.
 */
const listText = (home: Frame, list: string) => home.locator(`#${list}`).innerText();

// ---------------------------------------------------------------- start-up

const CACHED_BULLETIN = JSON.stringify({
  state: 'SUCCESS',
  data: [{ id: 901, title: '缓存的公告', category: '公告', publish_dept: 'D99', stick: 2 }],
});
/**
 * D99 is the `publish_dept` of the row in CACHED_BULLETIN; the two must agree for that row's badge
 * to find its name.
 */
const CACHED_DEPTS = JSON.stringify({
  state: 'SUCCESS',
  data: [{ dept_number: 'D99', dept_name: '缓存的部门' }],
});

describe('start-up (app runtime)', () => {
  // The stored campus is TAVREL while the host says ARDEVIN, so the logo and the notice service's
  // last argument tell which of the two wins. No `json_dept` is stored, so the departments load is
  // part of this chain.
  it('Android: draws the cached page and registers for notices before any reply, then loads banners, news, departments and announcements one after another, then offers the release once', async () => {
    const { device, home, queue } = await startHeld({
      settings: { version: '1.0.0', campus: 'ARDEVIN' },
      storage: { json_bulletin: CACHED_BULLETIN, brindlewick_name: 'TAVREL' },
    });
    // Before any reply: the cached announcements and the campus pictures (corrected to the host's campus).
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    expect(await annTitles(home)).toEqual(['缓存的公告']);
    expect(await home.locator('#campus_logo').getAttribute('src')).toBe('img/ardevin.png');
    // The one held query shows that everything checked so far was drawn without a reply, and that
    // the later loads wait for the first instead of starting beside it.
    await expect.poll(() => queue.waiting.length).toBe(1);
    // ... the notice receiver is registered and the notice service runs with the host's addresses
    // and the campus code, in this order.
    expect(await deviceCall(device, 'deliverNotice', 'exit_sys')).toBe(true);
    await expect.poll(() => deviceCall(device, 'noticeService')).not.toBeNull();
    // Comparing entries and not the object makes the order count: toEqual on two objects would
    // ignore the order of their keys.
    expect(Object.entries((await deviceCall(device, 'noticeService'))!)).toEqual([
      ['ssourl', `${suite.origin}/sso`],
      ['serurl', `${suite.origin}/service`],
      ['fileurl', `${suite.origin}/service`],
      ['brindlename', 'ARDEVIN'],
    ]);
    // Each load starts from the reply of the one before: never two under way.
    const order: string[] = [];
    for (let step = 0; step < 5; step += 1) {
      order.push(await queue.next());
      // Gives the page time to send whatever the reply sets off. Without this wait a second,
      // parallel query could still be on its way when the count is read, and the check would pass
      // wrongly.
      await settled(home, { held: queue.waiting });
      // At most one, not exactly one: after the fifth reply, the one to `release`, the chain is
      // over and nothing waits.
      expect(queue.waiting.length).toBeLessThanOrEqual(1);
    }
    expect(order).toEqual(['banners', '新闻#1', 'departments', '公告#1', 'release']);
    // The reply replaces the cached row; the fresh rows are not added around it.
    expect(await annTitles(home)).not.toContain('缓存的公告');
    // The first announcement page with rows is the cached copy for the next start.
    const cached = JSON.parse((await home.evaluate(() => localStorage.getItem('json_bulletin')))!);
    // The stored text has its rows under `data`, the same shape as CACHED_BULLETIN, so what this
    // start stores the next one can draw.
    expect(cached.data.map((row: { title: string }) => row.title)).toEqual(await annTitles(home));

    // Running 1.0.0, newest row 1.0.1: the kit's own confirm in the page.
    const popup = home.locator('.kit-popup');
    await popup.waitFor();
    expect(await popup.locator('.kit-popup-title').textContent()).toBe('提示');
    expect(await popup.locator('.kit-popup-text').textContent()).toBe('您有新版本,请确认更新？');
    expect(await popup.locator('.kit-popup-button').allTextContents()).toEqual(['否', '是']);
    await popup.locator('.kit-popup-button', { hasText: '是' }).click();
    // The whole list is compared, so the address was opened once and nothing else was.
    expect(await deviceCall(device, 'opened')).toEqual([
      `${suite.origin}/service/download?hvtq=1&filePath=release/brindlewick-android-1.0.1.html`,
    ]);

    // A pull-down loads again from page 1 but does not check the release again.
    const again = recordQueries(device.context);
    await pullDown(device, home);
    // Three replies where the first chain took five: besides the release, the departments drop
    // out, as their list is already at hand.
    for (let step = 0; step < 3; step += 1) await queue.next();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    expect(again).toEqual(['banners', '新闻#1', '公告#1']);
    // A further query would be held and still sit in the queue, so its emptiness shows that the
    // refresh ended with the announcements.
    expect(queue.waiting).toHaveLength(0);
    await device.context.close();
  });

  // A usable stored list saves the departments query, leaving four loads. A stored refusal is
  // valid JSON but not a list, so the departments are asked for again and there are five. The
  // third column is the text the cached row's badge must show before any of these replies.
  it.each([
    ['a usable list', CACHED_DEPTS, '缓存的部门', ['banners', '新闻#1', '公告#1', 'release']],
    [
      'one holding "无权限"',
      '{"state":"FAILURE","resultMessage":"无权限"}',
      '',
      ['banners', '新闻#1', 'departments', '公告#1', 'release'],
    ],
  ])(
    'cached departments, %s: badges before any reply, then the loads',
    async (_case, depts, badge, loads) => {
      const { device, home, queue } = await startHeld({
        storage: { json_dept: depts, json_bulletin: CACHED_BULLETIN },
      });
      await expect.poll(() => queue.waiting.length).toBe(1);
      // Row 901 comes from CACHED_BULLETIN, and with the banner query still held its badge can
      // only have been drawn from storage.
      const cachedBadge = home.locator('#lazyloadlist_ann .home-item[data-id="901"] .home-dept');
      // Without a list at hand the badge shows, empty.
      expect(
        await cachedBadge.evaluate((badge) => [(badge as HTMLElement).hidden, badge.textContent]),
      ).toEqual([false, badge]);
      const order: string[] = [];
      // Takes as many queries as the case names. A departments query sent in spite of a usable
      // list would land in third place, where 公告#1 belongs, and break the comparison below.
      for (const _load of loads) order.push(await queue.next());
      expect(order).toEqual(loads);
      await device.context.close();
    },
  );

  it('iOS: push callback before any reply; no notice service, no release check', async () => {
    const { device, home, queue } = await startHeld({
      os: 'ios',
      settings: { version: '1.0.0' },
    });
    await expect.poll(() => queue.waiting.length).toBe(1);
    expect(await deviceCall(device, 'deliverNotice', 'exit_sys')).toBe(true);
    const order: string[] = [];
    // Four steps and not five, since this chain ends with the announcements; waiting for a fifth
    // query here would hang.
    for (let step = 0; step < 4; step += 1) order.push(await queue.next());
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    // A pull-down's loads come after anything the first chain would still have sent.
    await pullDown(device, home);
    for (let step = 0; step < 3; step += 1) order.push(await queue.next());
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    // Had the first chain gone on to a release check, `release` would stand in fifth place,
    // between the first 公告#1 and the second `banners`.
    expect(order).toEqual(['banners', '新闻#1', 'departments', '公告#1', 'banners', '新闻#1', '公告#1']);
    // The app runtime reports null as long as no notice service was started. By now two whole
    // chains have run, so a late start would have shown.
    expect(await deviceCall(device, 'noticeService')).toBeNull();
    expect(await home.locator('.kit-popup').count()).toBe(0);
    await device.context.close();
  });
});

describe('start-up (browser edition)', () => {
  it('no scan button, no pull gestures, no release check, no campus-card tile even for a clerk', async () => {
    const page = await browserHome(CLERK);
    const seen = recordQueries(page.context());
    // A start without the department list held since the first start.
    await page.evaluate(() => localStorage.removeItem('json_dept'));
    // The page has already started once during the sign-in; this second start is the one under
    // test.
    await page.reload();
    // The announcements are the tab in front at the start, so a news row is in the page but not
    // visible. The default wait for a visible row would time out here.
    await page.locator('#lazyloadlist_news .home-item').first().waitFor({ state: 'attached' });
    expect(seen).toEqual(['banners', '新闻#1', 'departments', '公告#1']);
    // `isHidden()` does not wait and is also true for an element that is not in the page, so it
    // must come after the lists have been drawn.
    expect(await page.locator('#btn_scan').isHidden()).toBe(true);
    expect(await page.locator('.kit-pull-top, .kit-pull-bottom').count()).toBe(0);
    expect(await page.locator('.kit-popup').count()).toBe(0);
    expect(await page.locator('#li_xiaoyuanka').isHidden()).toBe(true);
    await page.context().close();
  });

  it.each([
    ['the map button', '#btn_map', '/plus/maps_map'],
    ['the welcome strip', '#welcome_strip', '/welcomeNews'],
    ['the tile 在线报修', '#grid_slider a:has-text("在线报修")', '/html/oa/repair-list'],
  ])('%s opens its page', async (_case, selector, path) => {
    const page = await browserHome();
    // A dispatched event needs no visible target. 在线报修 is the twelfth tile and the first grid page
    // holds ten, so a real click would first need a swipe.
    await page.locator(selector).dispatchEvent('click');
    await page.waitForURL(`${suite.origin}${path}`);
    await page.context().close();
  });
});

// ---------------------------------------------------------------- lists

describe('lists (app runtime, Android)', () => {
  // Uses replies made up by the test for the empty pages and the back end's own for the others, so
  // the same page number can come back first without rows and then with them.
  it('an empty first page says so and is asked again; a later empty page leaves the list and is asked again', async () => {
    const { device, home, queue } = await startHeld({
      storage: { json_bulletin: CACHED_BULLETIN },
    });
    const empty = { state: 'SUCCESS', data: [] };
    expect(await queue.next()).toBe('banners');
    // An empty page is still a successful reply, so the chain goes on from it: the departments are
    // asked for next, and after the empty announcements the release.
    expect(await queue.answer(empty)).toBe('新闻#1');
    await expect.poll(() => listText(home, 'lazyloadlist_news')).toBe('暂无新闻');
    expect(await queue.next()).toBe('departments');
    expect(await queue.answer(empty)).toBe('公告#1');
    await expect.poll(() => listText(home, 'lazyloadlist_ann')).toBe('暂无公告');
    // The empty page leaves the cached copy for the next start.
    expect(await home.evaluate(() => localStorage.getItem('json_bulletin'))).toBe(CACHED_BULLETIN);
    expect(await queue.next()).toBe('release');

    // Pulling acts on the list in front, so the news tab has to be chosen before the pull-ups
    // below.
    await home.locator('#news_segments .kit-control-item', { hasText: '新闻' }).click();
    // The page number moves on only when rows arrive. Here 新闻#1 was empty, so it is asked again
    // and brings 3 rows; then 新闻#2 comes back empty, is asked again and brings the fourth.
    await pullUp(device, home, async () => expect(await queue.next()).toBe('新闻#1'));
    await expect.poll(() => home.locator('#lazyloadlist_news .home-item').count()).toBe(3);
    expect(await listText(home, 'lazyloadlist_news')).not.toContain('暂无新闻');
    const firstPage = await home.locator('#lazyloadlist_news .home-item-name').allTextContents();
    await pullUp(device, home, async () => expect(await queue.answer(empty)).toBe('新闻#2'));
    await pullUp(device, home, async () => expect(await queue.next()).toBe('新闻#2'));
    await expect.poll(() => home.locator('#lazyloadlist_news .home-item').count()).toBe(4);
    // The first three titles must be the ones read before, so page 2 was added below page 1 and
    // did not redraw or reorder it.
    expect((await home.locator('#lazyloadlist_news .home-item-name').allTextContents()).slice(0, 3)).toEqual(
      firstPage,
    );
    await device.context.close();
  });

  it('a pull-down while the news shows two pages: the mask meanwhile, then news page 1 only and "刷新成功!"', async () => {
    const { device, home, queue } = await startHeld();
    // Lets the whole first chain through, departments and release included, so that later queries
    // can only come from the pulls.
    for (let step = 0; step < 5; step += 1) await queue.next();
    await home.locator('#news_segments .kit-control-item', { hasText: '新闻' }).click();
    // Page 1 of the news has three rows, so the third one shows that the page is complete before
    // the pull-up.
    await home.locator('#lazyloadlist_news .home-item').nth(2).waitFor();
    await pullUp(device, home, async () => expect(await queue.next()).toBe('新闻#2'));
    await expect.poll(() => home.locator('#lazyloadlist_news .home-item').count()).toBe(4);

    await pullDown(device, home);
    // Reads the label from the held request itself and does not let it go, which keeps the refresh
    // standing at its first load while the mask is checked.
    await expect
      .poll(() => queue.waiting.map((route) => describeQuery(route.request().postData())))
      .toEqual(['banners']);
    expect(await home.locator('.kit-mask').count()).toBe(1);
    // The refresh shows the page's own mask and not the device's loading dialog.
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await queue.next()).toBe('banners');
    expect(await queue.next()).toBe('新闻#1');
    // The mask goes with the news reply, while 公告#1 is still unanswered; the toast comes only
    // after that last load.
    await expect.poll(() => home.locator('.kit-mask').count()).toBe(0);
    expect(await queue.next()).toBe('公告#1');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    // Two pages made four rows. Back at three, the refresh has dropped page 2 and not merged page
    // 1 into the old rows.
    expect(await home.locator('#lazyloadlist_news .home-item').count()).toBe(3);
    await device.context.close();
  });
});

describe('an outage (app runtime, Android)', () => {
  it('a pull-down with the back end unreachable leaves both lists as they were and tells the user once', async () => {
    const { device, home } = await startApp();
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    // Both lists must be full before their titles are noted, or rows arriving later would look
    // like a change made by the failed refresh.
    await expect.poll(() => home.locator('#lazyloadlist_news .home-item').count()).toBe(3);
    const before = {
      ann: await home.locator('#lazyloadlist_ann .home-item-name').allTextContents(),
      news: await home.locator('#lazyloadlist_news .home-item-name').allTextContents(),
    };
    // Toasts of the start may already be in the list, so only those from this index on are
    // compared.
    const toastsBefore = (await deviceCall(device, 'toasts')).length;
    await deviceCall(device, 'setNetwork', false);
    await pullDown(device, home);
    // A refresh is a chain of three loads, so one message per failed load would make this list
    // longer than one.
    await expect
      .poll(async () => (await deviceCall(device, 'toasts')).slice(toastsBefore))
      .toEqual(['网络不给力,请稍候再试!']);
    // The pull indicator has to be released on failure as well, not only after 刷新成功!.
    await expect.poll(() => home.locator('.kit-pull-top.kit-refreshing').count()).toBe(0);
    expect(await home.locator('#lazyloadlist_ann .home-item-name').allTextContents()).toEqual(before.ann);
    expect(await home.locator('#lazyloadlist_news .home-item-name').allTextContents()).toEqual(before.news);
    expect(await home.locator('.kit-mask').count()).toBe(0);
    // Nothing more is told later either.
    await settled(home);
    expect((await deviceCall(device, 'toasts')).slice(toastsBefore)).toEqual(['网络不给力,请稍候再试!']);
    await device.context.close();
  });
});

// ---------------------------------------------------------------- banners

const insertBanner = (order: number | null, picture: string): number =>
  Number(
    suite.backEnd.db
      .prepare(
        `INSERT INTO "srv_oa_pubinfo_bulletin" ("tenant", "title", "category", "proc_state", "stick", "create_time", "is_banner_disp", "banner_disp_order", "banner_img")
         VALUES ('QSVRN', 'banner', '新闻', '完成', 9, '2020-01-01 08:00:00', '是', ?, ?)`,
      )
      .run(order, picture).lastInsertRowid,
  );

/**
 * Without `ids` the flag changes on every row of the tenant, those inserted by tests included;
 * with them, on the listed rows only. The ids are written into the statement, each put through
 * Number first, while the flag is bound.
 */
const setBanners = (shown: '是' | '否', ids?: number[]) =>
  suite.backEnd.db
    .prepare(
      `UPDATE "srv_oa_pubinfo_bulletin" SET "is_banner_disp" = ? WHERE "tenant" = 'QSVRN'${ids ? ` AND "id" IN (${ids.map(Number).join(',')})` : ''}`,
    )
    .run(shown);

describe('banner slider', () => {
  let seeded: number[] = [];
  // Has to read the ids before the first beforeEach clears the flags, since afterwards the table
  // no longer tells which rows the seed had marked.
  beforeAll(() => {
    seeded = suite.backEnd.db
      .prepare(
        `SELECT "id" FROM "srv_oa_pubinfo_bulletin" WHERE "tenant" = 'QSVRN' AND "is_banner_disp" = '是'`,
      )
      .all()
      .map((row) => Number((row as { id: number }).id));
  });
  // Nothing is deleted: rows of earlier tests stay, with their flag off. Each test so begins
  // without banners and counts only its own.
  beforeEach(() => setBanners('否'));
  // The seed's banners again for the tests after these.
  afterAll(() => {
    // Everything off first, as the last test's own rows are still marked; only then the seed's
    // rows on.
    setBanners('否');
    setBanners('是', seeded);
  });

  const picture = (name: string) => `${suite.origin}/img/appIcon/${name}.png`;
  // Gives the slides in page order, copies included, so the comparison covers where the copies
  // stand as well as which banners they repeat.
  const slides = (page: Page) =>
    page.locator('#banner_group img').evaluateAll((imgs) =>
      imgs.map((img) => ({
        id: (img as HTMLImageElement).dataset.bannerId,
        copy: img.closest('.kit-slider-item')!.classList.contains('kit-slider-item-duplicate'),
      })),
    );
  // Counts from 0 and gives -1 when no dot is active.
  const activeDot = (page: Page) =>
    page
      .locator('#banner_dots .kit-indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('kit-active')));

  it('shows banners by display order with a copy at each end, one dot each; from 5 s on it moves every 3 s', async () => {
    // Inserted in the order 2, 1, 3, so the ids do not run in display order and a slider sorted by
    // id would fail.
    const [b2, b1, b3] = [
      insertBanner(2, picture('xiaoli')),
      insertBanner(1, picture('yijianqiujiu')),
      insertBanner(3, picture('wodeqianbao')),
    ];
    const page = await browserHome();
    // The page's timers run only as the test moves the clock.
    await page.context().clock.install({ time: new Date('2026-09-01T08:00:00+08:00') });
    // Time stands still from here on, before the reload, so the slider's timers count from the
    // page's start however long the loading really takes.
    await page.context().clock.pauseAt(new Date('2026-09-01T08:00:01+08:00'));
    await page.reload();
    await page.locator('#banner_dots .kit-indicator').first().waitFor();
    // The last banner is repeated in front and the first behind, so that a move past either end
    // has a slide to go to.
    expect(await slides(page)).toEqual([
      { id: String(b3), copy: true },
      { id: String(b1), copy: false },
      { id: String(b2), copy: false },
      { id: String(b3), copy: false },
      { id: String(b1), copy: true },
    ]);
    expect(await page.locator('#banner_dots .kit-indicator').count()).toBe(3);
    expect(await activeDot(page)).toBe(0);
    // 5000 + 3000 = 8000 ms is the first move. At 7999 the first dot is still active, at 8001 the
    // second; the next two runs reach 11001 for the third and 14001, which goes round to the
    // first.
    await page.clock.runFor(4999 + 3000);
    expect(await activeDot(page)).toBe(0);
    await page.clock.runFor(2);
    expect(await activeDot(page)).toBe(1);
    await page.clock.runFor(3000);
    expect(await activeDot(page)).toBe(2);
    await page.clock.runFor(3000);
    expect(await activeDot(page)).toBe(0);
    // Swiping back from the first banner shows the last.
    const box = (await page.locator('#banner_slider').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    // Eight steps of 30 px make a drag of 240 px to the right, in small moves as a finger would
    // make them.
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + 60 + step * 30, y);
    await page.mouse.up();
    // The slide's own animation also needs the stopped clock moved; 400 ms is well short of the 3
    // s between automatic moves, so the change comes from the swipe.
    await page.clock.runFor(400);
    expect(await activeDot(page)).toBe(2);
    await page.context().close();
  });

  // Eleven is one more than the slider takes: ten are shown, and with the two copies twelve slides
  // stand in the page. A single banner keeps its dot but gets no copies, as there is nothing to go
  // round to.
  it.each([
    [11, 10, 10],
    [1, 1, 1],
  ])('%i banners: %i slides and %i dots', async (count, shown, dots) => {
    for (let i = 1; i <= count; i += 1) insertBanner(i, picture('xiaoli'));
    const page = await browserHome();
    await page.locator('#banner_dots .kit-indicator').first().waitFor();
    expect((await slides(page)).filter((s) => !s.copy)).toHaveLength(shown);
    expect((await slides(page)).filter((s) => s.copy)).toHaveLength(shown > 1 ? 2 : 0);
    expect(await page.locator('#banner_dots .kit-indicator').count()).toBe(dots);
    await page.context().close();
  });

  it('without banners the campus default picture stays and no dots show; a failing picture falls back to it', async () => {
    const page = await browserHome();
    // The announcements load after the banners, so a row here means that the empty banner reply
    // has already been handled.
    await page.locator('#lazyloadlist_ann .home-item').first().waitFor();
    // Reading an attribute fails when the locator matches several elements, so this also proves
    // that a single picture is left.
    expect(await page.locator('#banner_group img').getAttribute('src')).toBe('img/banner_quessa.png');
    expect(await page.locator('#banner_dots .kit-indicator').count()).toBe(0);

    insertBanner(1, `${suite.origin}/img/no-such-banner.png`);
    insertBanner(2, picture('xiaoli'));
    await page.reload();
    // The first slide in the page is the copy of the last banner, whose picture loads; without
    // leaving copies out, the wrong one would be checked.
    const first = page.locator('#banner_group .kit-slider-item:not(.kit-slider-item-duplicate) img').first();
    await expect.poll(() => first.getAttribute('src')).toBe('img/banner_quessa.png');
    await page.context().close();
  });
});

// ---------------------------------------------------------------- campus pictures, the card tile, the grid

/** Whether every picture under `selector` has loaded (a missing file shows nothing). */
const picturesShown = (home: Frame, selector: string) =>
  home
    .locator(selector)
    .evaluateAll((imgs) =>
      imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );

describe('campus pictures and the campus-card tile (app runtime)', () => {
  it.each([
    ['TAVREL', 'img/tavrel.png', 'img/banner_tavrel.jpg'],
    ['QSVRN', 'img/quessa2.png', 'img/banner_quessa.png'],
    ['ARDEVIN', 'img/ardevin.png', 'img/banner_ardevin.png'],
  ])('%s: logo %s and default banner %s', async (campus, logo, banner) => {
    const { device, home, queue } = await startHeld({ settings: { campus } });
    // While the banner query is held no banner can have taken the default picture's place.
    await expect.poll(() => queue.waiting.length).toBe(1);
    expect(await home.locator('#campus_logo').getAttribute('src')).toBe(logo);
    expect(await home.locator('#default_banner').getAttribute('src')).toBe(banner);
    await expect.poll(() => picturesShown(home, '#campus_logo, #default_banner')).toBe(true);
    // The host's campus is stored, so the next start can draw the right pictures from storage.
    expect(await home.evaluate(() => localStorage.getItem('brindlewick_name'))).toBe(campus);
    await device.context.close();
  });

  // The account alone decides about the tile; both systems are listed to show that they do not
  // differ.
  it.each([
    ['android', CLERK, false],
    ['android', STUDENT, true],
    ['ios', CLERK, false],
    ['ios', STUDENT, true],
  ] as const)(
    '%s, signed in as %s: the tile 校园卡办理 is hidden: %s; banners come through the image cache',
    async (os, account, hidden) => {
      const { device, home } = await startApp({ os, account });
      await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
      expect(await home.locator('#li_xiaoyuanka').isHidden()).toBe(hidden);
      const slides = home.locator('#banner_group .kit-slider-item:not(.kit-slider-item-duplicate) img');
      // Four is the number of banners in the seed, which is why the slider tests above must
      // restore its flags.
      await expect.poll(() => slides.count()).toBe(4);
      await expect
        .poll(() => slides.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-loaded'))))
        .toEqual(['true', 'true', 'true', 'true']);
      await expect.poll(() => picturesShown(home, '#banner_group img')).toBe(true);
      // A file under `_downloads/` shows that pictures were saved on the device and not merely
      // loaded by the page.
      expect(await deviceCall(device, 'files')).toEqual(
        expect.arrayContaining([expect.stringMatching(/^_downloads\//)]),
      );
      await device.context.close();
    },
  );
});

describe('list thumbnails (app runtime)', () => {
  it.each(['android', 'ios'] as const)(
    '%s: load straight from their download addresses, with the session the web view shares',
    async (os) => {
      const { device, home } = await startApp({ os });
      const thumbs = home.locator('#lazyloadlist_ann img.home-thumb[src*="download?filePath="]');
      // picturesShown is true for no pictures at all, so there must be at least one before its
      // answer means anything.
      await expect.poll(() => thumbs.count()).toBeGreaterThan(0);
      await expect
        .poll(() => picturesShown(home, '#lazyloadlist_ann img.home-thumb[src*="download?filePath="]'))
        .toBe(true);
      // A thumbnail that failed and was replaced would also count as loaded, so the marker for
      // that has to be absent on each one.
      expect(
        await thumbs.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-fell-back'))),
      ).toEqual(Array(await thumbs.count()).fill(null));
      await device.context.close();
    },
  );
});

/** The grid's tiles: label, view id, address (the view's page). */
const GRID: [string, string, string][] = [
  ['上课签到', 'punchin', '/html/teaching/punchin'],
  ['查寝签到', 'dormitoryIn', '/html/teaching/dormitoryIn'],
  ['课表查询', 'schedules', '/html/teaching/schedules'],
  ['教室查询', 'classroom', '/html/teaching/classroom'],
  ['勤工助学', 'qingongzhuxue', '/html/teaching/qingongzhuxue'],
  ['我的请假', 'teaching-leaves', '/html/teaching/teaching-leaves'],
  ['校园校历', 'school-calendar', '/html/calender/u-calendar'],
  ['我的钱包', 'personal-walleth', '/personal-wallet'],
  ['一键求救', 'keyhelp', '/html/base/keyhelp'],
  ['在线选课', 'teaching-courses', '/html/teaching/teaching-courses'],
  ['办事指南', 'address-list', '/html/base/address-list'],
  ['在线报修', 'repair-list', '/html/oa/repair-list'],
  ['意见箱', 'complaints-list', '/html/oa/complaints-list'],
  ['课程考试', 'teaching-exams', '/html/teaching/teaching-exams'],
  ['考级考证', 'exam_level', '/html/teaching/exam_level'],
  ['我的成绩', 'teaching-achievement', '/html/teaching/teaching-achievement'],
  ['校园卡办理', 'xiaoyuanka', '/html/welcome/xiaoyuanka'],
];

describe('the grid and the header (app runtime, Android)', () => {
  it('seventeen tiles, ten on the first page, open their pages in their views; so do the welcome strip and the scan button; the map button opens the native map', async () => {
    // Only with CLERK does the seventeenth tile, 校园卡办理, show; as STUDENT the comparison with GRID
    // would be one short.
    const { device, home } = await startApp({ account: CLERK });
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    const label = (page: string) =>
      home.locator(`${page} .home-tile:not([hidden]) .home-tile-label`).allTextContents();
    // The two pages joined must give GRID in its own order, so a tile moved within a page or
    // across the two is noticed.
    expect([...(await label('#grid_page_1')), ...(await label('#grid_page_2'))]).toEqual(
      GRID.map(([l]) => l),
    );
    expect(await label('#grid_page_1')).toHaveLength(10);
    await expect.poll(() => picturesShown(home, '#grid_page_1 img')).toBe(true);
    // The second page's pictures load once that page is swiped into view.
    expect(await home.locator('#grid_page_2 img[src]').count()).toBe(0);
    // The box is measured from the corner of the outermost page even for an element inside a
    // frame, so the host page's mouse can use it as it is. The drag runs 240 px to the left from
    // near the right edge.
    const box = (await home.locator('#grid_slider').boundingBox())!;
    const y = box.y + box.height / 2;
    await device.host.mouse.move(box.x + box.width - 20, y);
    await device.host.mouse.down();
    for (let step = 1; step <= 8; step += 1)
      await device.host.mouse.move(box.x + box.width - 20 - step * 30, y);
    await device.host.mouse.up();
    await expect.poll(() => picturesShown(home, '#grid_slider img')).toBe(true);

    // The wallet opens without the loading dialog; the others with it.
    await home.locator('#grid_slider a', { hasText: '我的钱包' }).dispatchEvent('click');
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .toContain('personal-walleth');
    expect(await deviceCall(device, 'waiting')).not.toBe('正在加载...');
    // Started before the clicks and awaited after them: the dialog may be gone again by the time
    // the last tile is clicked, and a check made only then would miss it.
    const waiting = device.host.waitForFunction(() => window.deviceControl.waiting() === '正在加载...');
    for (const [text] of GRID.filter(([l]) => l !== '我的钱包')) {
      await home.locator('#grid_slider a', { hasText: text }).dispatchEvent('click');
    }
    await waiting;
    await home.locator('#welcome_strip').dispatchEvent('click');
    await home.locator('#btn_scan').dispatchEvent('click');
    const expected = [
      ...GRID.map(([, id, path]) => [id, path]),
      ['welcomeNews', '/welcomeNews'],
      ['barcode_scan', '/plus/barcode_scan'],
    ];
    // The views may open in any order, so only their presence is compared, without the launch
    // page's own view `index`.
    await expect
      .poll(async () =>
        (await deviceCall(device, 'views'))
          .filter((v) => v.id !== 'index')
          .map((v) => [v.id, v.url.replace(suite.origin, '')]),
      )
      .toEqual(expect.arrayContaining(expected));
    // arrayContaining accepts extra views, so the count closes that gap: 17 tiles, the strip, the
    // scan button and `index` make 20.
    expect((await deviceCall(device, 'views')).length).toBe(expected.length + 1);

    await home.locator('#btn_map').dispatchEvent('click');
    await expect.poll(async () => (await deviceCall(device, 'screen'))?.name).toBe('map');
    // The map gets the id of the view it was opened from, here the launch page's `index`.
    expect((await deviceCall(device, 'screen'))!.extras.arg).toBe('index');
    await device.context.close();
  });
});
