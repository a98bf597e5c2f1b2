import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { deviceCall, useSuite, type AppRuntime, type DeviceOs } from './harness';
import seedSettings from '../server/seed/settings.json';

// The launch page's start-up and home screen against the development back end: the start-up order
// and the chained load, the cache-first paint, the release check, the pull-down refresh, the banner
// slider, the campus pictures and the campus-card tile, in the app runtime and the browser edition.

const suite = useSuite({ fixedVerificationCode: '2468' });

const STUDENT = 'qs_owing';
const CLERK = 'qs_card';
const PASSWORD = seedSettings.demoPassword;

// ---------------------------------------------------------------- helpers

/** Every query the page sends, by service (with the list's category and page where it has them). */
function recordQueries(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (!request.url().includes('/service/tqsys/')) return;
    seen.push(describeQuery(request.postData()));
  });
  return seen;
}

function describeQuery(body: string | null): string {
  const query = JSON.parse(body ?? '{}');
  const category = query.condition?.find((c: any) => c.colName === 'category')?.value;
  if (query.serviceName === 'srv_oa_pubinfo_bulletin_select') {
    if (category) return `${category}#${query.page.pageNo}`;
    return query.queryMethod === 'select' ? 'banners' : 'detail';
  }
  if (query.serviceName === 'deptService_select') return 'departments';
  if (query.serviceName === 'srv_app_version_control_select') return 'release';
  return query.serviceName;
}

/** Holds every query until the test lets it through, one at a time. */
function holdQueries(context: BrowserContext): { waiting: Route[]; next(): Promise<string> } {
  const waiting: Route[] = [];
  void context.route('**/service/tqsys/**', (route) => {
    waiting.push(route);
  });
  return {
    waiting,
    async next() {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      const route = waiting.shift()!;
      const name = describeQuery(route.request().postData());
      await route.continue();
      return name;
    },
  };
}

interface AppStart {
  os?: DeviceOs;
  account?: string;
  settings?: Record<string, string>;
  /** Page-local storage of the app before it starts. */
  storage?: Record<string, string>;
  /** Runs once the device host is up, before the sign-in starts the app afresh. */
  before?: (device: AppRuntime) => Promise<void>;
}

async function startApp(options: AppStart = {}): Promise<{ device: AppRuntime; home: Frame }> {
  const device = await suite.openAppRuntime(options.os ?? 'android', {
    settings: { version: '1.0.1', campus: 'QSVRN', ...options.settings },
  });
  if (options.storage) {
    await device.host.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await options.before?.(device);
  expect(await deviceCall(device, 'signIn', options.account ?? STUDENT, PASSWORD)).toBe(true);
  const home = await device.view('index');
  return { device, home };
}

/** The browser edition signed in through the login page, on the launch page. */
async function browserHome(account = STUDENT): Promise<Page> {
  return (await suite.loginPageSignIn(account, PASSWORD)).page;
}

const annTitles = (home: Frame | Page) => home.locator('#lazyloadlist_ann .home-item-name').allTextContents();

/** Pulls the home content down from its top (the app runtime's refresh). */
async function pullDown(device: AppRuntime, home: Frame): Promise<void> {
  await home.evaluate(() => (document.getElementById('home_content')!.scrollTop = 0));
  const box = (await home.locator('#home_content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await device.host.mouse.move(x, y);
  await device.host.mouse.down();
  for (let step = 1; step <= 8; step += 1) await device.host.mouse.move(x, y + step * 25);
  await device.host.mouse.up();
}

// ---------------------------------------------------------------- start-up

const CACHED_BULLETIN = JSON.stringify({
  state: 'SUCCESS',
  data: [{ id: 901, title: '缓存的公告', category: '公告', publish_dept: 'D99', stick: 2 }],
});
const CACHED_DEPTS = JSON.stringify({
  state: 'SUCCESS',
  data: [{ dept_number: 'D99', dept_name: '缓存的部门' }],
});

describe('start-up (app runtime, Android)', () => {
  it('draws the cached page first, then loads banners, news, departments and announcements one after another, then offers the release once', async () => {
    let held: ReturnType<typeof holdQueries> | null = null;
    const { device, home } = await startApp({
      settings: { version: '1.0.0', campus: 'ARDEVIN' },
      storage: { json_bulletin: CACHED_BULLETIN, brindlewick_name: 'TAVREL' },
      before: async (d) => {
        held = holdQueries(d.context);
      },
    });
    const queue = held!;
    // Before any reply: the cached announcements and the campus pictures (corrected to the host's campus).
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    expect(await annTitles(home)).toEqual(['缓存的公告']);
    expect(await home.locator('#campus_logo').getAttribute('src')).toBe('img/ardevin.png');
    expect(queue.waiting).toHaveLength(1);
    // Each load starts from the reply of the one before: never two under way.
    const order: string[] = [];
    for (let step = 0; step < 5; step += 1) {
      order.push(await queue.next());
      await home.waitForTimeout(50);
      expect(queue.waiting.length).toBeLessThanOrEqual(1);
    }
    expect(order).toEqual(['banners', '新闻#1', 'departments', '公告#1', 'release']);
    expect(await annTitles(home)).not.toContain('缓存的公告');

    // Running 1.0.0, newest row 1.0.1: the kit's own confirm in the page.
    const popup = home.locator('.kit-popup');
    await popup.waitFor();
    expect(await popup.locator('.kit-popup-title').textContent()).toBe('提示');
    expect(await popup.locator('.kit-popup-text').textContent()).toBe('您有新版本,请确认更新？');
    expect(await popup.locator('.kit-popup-button').allTextContents()).toEqual(['否', '是']);
    await popup.locator('.kit-popup-button', { hasText: '是' }).click();
    expect(await deviceCall(device, 'opened')).toEqual([
      `${suite.origin}/service/download?hvtq=1&filePath=release/brindlewick-android-1.0.1.apk`,
    ]);

    // The notice service got the host's addresses and the campus code, in this order.
    const service = await deviceCall(device, 'noticeService');
    expect(Object.entries(service!)).toEqual([
      ['ssourl', `${suite.origin}/sso`],
      ['serurl', `${suite.origin}/service`],
      ['fileurl', `${suite.origin}/service`],
      ['brindlename', 'ARDEVIN'],
    ]);

    // A pull-down loads again from page 1 but does not check the release again.
    const again = recordQueries(device.context);
    await pullDown(device, home);
    for (let step = 0; step < 3; step += 1) await queue.next();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    expect(again).toEqual(['banners', '新闻#1', '公告#1']);
    expect(queue.waiting).toHaveLength(0);
    await device.context.close();
  });

  it('uses a usable cached department list and fetches anew when it holds "无权限"', async () => {
    for (const [depts, expected] of [
      [CACHED_DEPTS, ['banners', '新闻#1', '公告#1', 'release']],
      [
        '{"state":"FAILURE","resultMessage":"无权限"}',
        ['banners', '新闻#1', 'departments', '公告#1', 'release'],
      ],
    ] as const) {
      let seen: string[] = [];
      const { device, home } = await startApp({
        storage: { json_dept: depts, json_bulletin: CACHED_BULLETIN },
        before: async (d) => {
          seen = recordQueries(d.context);
        },
      });
      await expect.poll(() => seen).toEqual(expected);
      if (depts === CACHED_DEPTS) {
        // The cached page's badge names the cached department.
        expect(await home.evaluate(() => localStorage.getItem('json_dept'))).toBe(CACHED_DEPTS);
      }
      await device.context.close();
    }
  });
});

describe('start-up elsewhere', () => {
  it('iOS: no notice service and no release check', async () => {
    let seen: string[] = [];
    const { device, home } = await startApp({
      os: 'ios',
      settings: { version: '1.0.0' },
      before: async (d) => {
        seen = recordQueries(d.context);
      },
    });
    await home.locator('#lazyloadlist_news .home-item').first().waitFor({ state: 'attached' });
    await expect.poll(() => seen).toEqual(['banners', '新闻#1', 'departments', '公告#1']);
    await home.waitForTimeout(300);
    expect(seen).not.toContain('release');
    expect(await deviceCall(device, 'noticeService')).toBeNull();
    expect(await home.locator('.kit-popup').count()).toBe(0);
    await device.context.close();
  });

  it('browser edition: no scan button, no pull gestures, no release check; the map opens the map page', async () => {
    const page = await browserHome();
    const seen = recordQueries(page.context());
    // A start without the department list held since the first start.
    await page.evaluate(() => localStorage.removeItem('json_dept'));
    await page.reload();
    await page.locator('#lazyloadlist_news .home-item').first().waitFor({ state: 'attached' });
    expect(seen).toEqual(['banners', '新闻#1', 'departments', '公告#1']);
    expect(await page.locator('#btn_scan').isHidden()).toBe(true);
    expect(await page.locator('.kit-pull-top, .kit-pull-bottom').count()).toBe(0);
    expect(await page.locator('.kit-popup').count()).toBe(0);
    expect(await page.locator('#li_xiaoyuanka').isHidden()).toBe(true);
    await page.locator('#btn_map').click();
    await page.waitForURL(`${suite.origin}/plus/maps_map`);
    await page.context().close();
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

describe('banner slider', () => {
  beforeEach(() => {
    suite.backEnd.db
      .prepare(`UPDATE "srv_oa_pubinfo_bulletin" SET "is_banner_disp" = '否' WHERE "tenant" = 'QSVRN'`)
      .run();
  });

  const picture = (name: string) => `${suite.origin}/img/appIcon/${name}.png`;
  const slides = (page: Page) =>
    page.locator('#banner_group img').evaluateAll((imgs) =>
      imgs.map((img) => ({
        id: (img as HTMLImageElement).dataset.bannerId,
        copy: img.closest('.kit-slider-item')!.classList.contains('kit-slider-item-duplicate'),
      })),
    );
  const activeDot = (page: Page) =>
    page
      .locator('#banner_dots .kit-indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('kit-active')));

  it('shows banners by display order with a copy at each end, one dot each; from 5 s on it moves every 3 s', async () => {
    const [b2, b1, b3] = [
      insertBanner(2, picture('xiaoli')),
      insertBanner(1, picture('keyhelp')),
      insertBanner(3, picture('wodeqianbao')),
    ];
    const page = await browserHome();
    // The page's timers run only as the test moves the clock.
    await page.context().clock.install({ time: new Date('2026-09-01T08:00:00+08:00') });
    await page.context().clock.pauseAt(new Date('2026-09-01T08:00:01+08:00'));
    await page.reload();
    await page.locator('#banner_dots .kit-indicator').first().waitFor();
    expect(await slides(page)).toEqual([
      { id: String(b3), copy: true },
      { id: String(b1), copy: false },
      { id: String(b2), copy: false },
      { id: String(b3), copy: false },
      { id: String(b1), copy: true },
    ]);
    expect(await page.locator('#banner_dots .kit-indicator').count()).toBe(3);
    expect(await activeDot(page)).toBe(0);
    await page.clock.runFor(4999 + 3000);
    expect(await activeDot(page)).toBe(0);
    await page.clock.runFor(2);
    expect(await activeDot(page)).toBe(1);
    await page.clock.runFor(3000);
    expect(await activeDot(page)).toBe(2);
    await page.clock.runFor(3000);
    expect(await activeDot(page)).toBe(0);
    await page.context().close();
  });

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
    await page.locator('#lazyloadlist_ann .home-item').first().waitFor();
    expect(await page.locator('#banner_group img').getAttribute('src')).toBe('img/banner_quessa.png');
    expect(await page.locator('#banner_dots .kit-indicator').count()).toBe(0);

    insertBanner(1, `${suite.origin}/img/no-such-banner.png`);
    insertBanner(2, picture('xiaoli'));
    await page.reload();
    const first = page.locator('#banner_group .kit-slider-item:not(.kit-slider-item-duplicate) img').first();
    await expect.poll(() => first.getAttribute('src')).toBe('img/banner_quessa.png');
    await page.context().close();
  });
});

// ---------------------------------------------------------------- campus pictures and the card tile

describe('campus pictures and the campus-card tile', () => {
  it.each([
    ['TAVREL', 'img/tavrel.png', 'img/banner_tavrel.jpg'],
    ['QSVRN', 'img/quessa2.png', 'img/banner_quessa.png'],
    ['ARDEVIN', 'img/ardevin.png', 'img/banner_ardevin.png'],
  ])('%s: logo %s and default banner %s', async (campus, logo, banner) => {
    let held: ReturnType<typeof holdQueries> | null = null;
    const { device, home } = await startApp({
      settings: { campus },
      before: async (d) => {
        held = holdQueries(d.context);
      },
    });
    await expect.poll(() => held!.waiting.length).toBe(1);
    expect(await home.locator('#campus_logo').getAttribute('src')).toBe(logo);
    expect(await home.locator('#default_banner').getAttribute('src')).toBe(banner);
    expect(await home.evaluate(() => localStorage.getItem('brindlewick_name'))).toBe(campus);
    await device.context.close();
  });

  it.each([
    [CLERK, false],
    [STUDENT, true],
  ])('signed in as %s the tile 校园卡办理 is hidden: %s', async (account, hidden) => {
    const { device, home } = await startApp({ account });
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    expect(await home.locator('#li_xiaoyuanka').isHidden()).toBe(hidden);
    await device.context.close();
  });

  it('the tile opens the campus-card desk in its view; the calendar and wallet tiles use their own view ids', async () => {
    const { device, home } = await startApp({ account: CLERK });
    await home.locator('#grid_slider').waitFor();
    await home.locator('#lia_yeyeyuan').dispatchEvent('click');
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .toContain('xiaoyuanka');
    await home.locator('#school-calendar a').dispatchEvent('click');
    await home.locator('#personal-wallet a').dispatchEvent('click');
    await expect
      .poll(async () =>
        (await deviceCall(device, 'views')).map((v) => [v.id, v.url.replace(suite.origin, '')]),
      )
      .toEqual(
        expect.arrayContaining([
          ['xiaoyuanka', '/html/welcome/xiaoyuanka'],
          ['school-calendar', '/html/calender/u-calendar'],
          ['personal-walleth', '/personal-wallet'],
        ]),
      );
    await device.context.close();
  });
});
