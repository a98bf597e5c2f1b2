/*
 * Seeds five bulletin rows once for the whole run, then checks how the home lists and the detail
 * page treat them. `beforeAll` keeps the row ids in shared variables, from which the tests build
 * selectors, view ids and detail queries. The list and address tests go through `startApp`, which
 * signs in to the app runtime under the tenant that owns the rows. The detail tests go through
 * `detailPage`, which opens the page directly in a browser. Both helpers leave an open context
 * that the calling test closes at its end.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, useSuite, type AppRuntime } from './harness';
import { PASSWORD, startSignedIn } from './support/home';

// The home lists' items and the detail page `article-details`: what an item shows, what a tap
// opens, and the detail's title, sanitised body and footer.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Under a loaded machine the app and the back end may take a while: polls wait up to 10 s.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });
/**
 * Row ids, still 0 until `beforeAll` has run. Read them inside a test body: an `it.each` table or
 * a title is built earlier and would capture the 0.
 */
let hostile = 0;
let plain = 0;
let noDept = 0;
let withAddress = 0;
let withScript = 0;

/**
 * Used both as the rows' tenant and as the `campus` setting in `startApp`; the two have to agree
 * for the lists to show the seeded rows.
 */
const TENANT = 'ARDEVIN';
const ACCOUNT = 'av_owing';

beforeAll(() => {
  // Inserts one bulletin and returns its id. The three fixed columns come first and their values
  // are bound in the same order; `Object.keys` and `Object.values` then agree on the rest. The
  // first row has 7 keys, so it gives 10 columns and 10 placeholders. A row must not repeat a
  // fixed column, or the name would appear twice in the statement.
  const put = (row: Record<string, unknown>): number => {
    const cols = ['tenant', 'proc_state', 'is_banner_disp', ...Object.keys(row)];
    // Placeholders can stand for values but not for column names, so the names are quoted into the
    // text and the values are bound.
    const sql = `INSERT INTO "srv_oa_pubinfo_bulletin" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    return Number(
      suite.backEnd.db.prepare(sql).run(TENANT, '完成', '否', ...Object.values(row)).lastInsertRowid,
    );
  };
  // Newest first within each list: these stand on page 1 of the news.
  plain = put({
    category: '新闻',
    title: '普通新闻',
    content: '<p>正文<b>加粗</b></p>',
    publish_dept: 'D11',
    stick: 2,
    create_time: '2026-03-04 05:06:07',
    banner_img: '',
  });
  // Covers the empty cases: no department hides the badge, no time leaves the time blank, and a
  // picture that does not load falls back to the default thumbnail. `stick` is the text '1' here
  // and the number 1 in the last row; both must count as pinned.
  noDept = put({
    category: '新闻',
    title: '无部门新闻',
    content: '<p>无部门</p>',
    publish_dept: '',
    stick: '1',
    create_time: '',
    banner_img: 'demo/no-such-picture.png',
  });
  // The newest announcements: on page 1, after the pinned one.
  withScript = put({
    category: '公告',
    title: '脚本地址的公告',
    url: 'javascript:parent.hacked=5',
    stick: 2,
    create_time: '2026-03-01 08:00:00',
  });
  withAddress = put({
    category: '公告',
    title: '带地址的公告',
    url: 'html/oa/repair-list',
    stick: 2,
    create_time: '2026-03-02 08:00:00',
  });
  // Each script in this row assigns its own number to `parent.hacked`, 1 in the title and 2 to 4
  // in the body, while the announcement above uses 5. A failing check therefore shows by its value
  // which one ran.
  hostile = put({
    category: '新闻',
    title: '<img src=x onerror="parent.hacked=1">标题',
    content:
      '<p id="kept">安全</p><script>parent.hacked=2</script><img src="x" onerror="parent.hacked=3"><a href="javascript:parent.hacked=4">链接</a>',
    publish_dept: 'D9999',
    stick: 1,
    create_time: '2017-06-10 10:53:18',
    banner_img: '',
  });
});

/**
 * Waits for the first news item to be attached rather than visible, because the news segment is
 * selected only afterwards.
 */
async function startApp(): Promise<{ device: AppRuntime; home: Frame }> {
  const { device, home } = await startSignedIn(suite, { account: ACCOUNT, settings: { campus: TENANT } });
  await home.locator('#lazyloadlist_news .home-item').first().waitFor({ state: 'attached' });
  await home.locator('#news_segments .kit-control-item', { hasText: '新闻' }).click();
  return { device, home };
}

const item = (home: Frame | Page, id: number) =>
  home.locator(`#lazyloadlist_news .home-item[data-id="${id}"]`);

describe('list items', () => {
  it('show the pinned badge, the department badge (empty before the first department list), the short time and a title as text, with the default thumbnail', async () => {
    const { device, home } = await startApp();
    // Reads all items in one pass without waiting, relying on the wait in `startApp`. A hidden
    // badge is reported as null, to tell it apart from a shown badge with no text.
    const rows = await home.locator('#lazyloadlist_news .home-item').evaluateAll((items) =>
      items.map((li) => ({
        id: (li as HTMLElement).dataset.id,
        pinned: li.querySelector('.home-pin')?.textContent ?? '',
        title: li.querySelector('.home-item-name')!.textContent,
        dept: (li.querySelector('.home-dept') as HTMLElement).hidden
          ? null
          : li.querySelector('.home-dept')!.textContent,
        time: li.querySelector('.home-item-time')!.textContent,
      })),
    );
    // The order matters: the pinned row from 2017 stands before the unpinned one from 2026. The
    // short time drops the year, so '2017-06-10 10:53:18' becomes '06-10 10:53:18'.
    expect(rows).toEqual([
      {
        id: String(hostile),
        pinned: '置顶',
        title: '<img src=x onerror="parent.hacked=1">标题',
        dept: '',
        time: '06-10 10:53:18',
      },
      { id: String(noDept), pinned: '置顶', title: '无部门新闻', dept: null, time: '' },
      { id: String(plain), pinned: '', title: '普通新闻', dept: '', time: '03-04 05:06:07' },
    ]);
    // The announcements came after the departments: their badges are named.
    expect(await home.locator('#lazyloadlist_ann .home-dept').first().textContent()).toBe('学生工作处');
    // Polled because the default picture replaces the given one only after that has failed to
    // load.
    await expect.poll(() => item(home, noDept).locator('img').getAttribute('src')).toBe('img/news_icon.png');
    expect(await item(home, plain).locator('img').getAttribute('src')).toBe('img/news_icon.png');
    // The payloads write to the parent of whatever window runs them, so both the list's frame and
    // its parent are looked at.
    expect(
      await home.evaluate(() => (window as any).hacked ?? (window.parent as any).hacked),
    ).toBeUndefined();
    await device.context.close();
  });

  it('a news item opens its detail view; the same item again shows that view', async () => {
    const { device, home } = await startApp();
    await item(home, plain).click();
    const id = `article-details?type=2&aid=${plain}`;
    const detail = await device.view(id);
    await expect.poll(() => detail.locator('#article_title').textContent()).toBe('普通新闻');
    expect(await detail.locator('#page_title').textContent()).toBe('新闻详情');
    expect(await detail.evaluate(() => document.title)).toBe('新闻详情');
    expect(await detail.locator('#article_content').innerHTML()).toBe('<p>正文<b>加粗</b></p>');
    expect(await detail.locator('#article_footer').innerText()).toBe(
      '学生工作处\n发表于 2026-03-04 05:06:07',
    );
    await detail.evaluate(() => Object.assign(window, { stillHere: true }));

    // The second tap waits until the view has left the list; otherwise the single entry counted at
    // the end could be the old one.
    await deviceCall(device, 'back');
    await expect
      .poll(async () => (await deviceCall(device, 'views')).find((v) => v.id === id))
      .toBeUndefined();
    await item(home, plain).click();
    const again = await device.view(id);
    await again.locator('#article_title', { hasText: '普通新闻' }).waitFor();
    expect((await deviceCall(device, 'views')).filter((v) => v.id === id)).toHaveLength(1);
    await device.context.close();
  });
});

describe('announcements with an address (app runtime)', () => {
  it('open that address; one that is no app page nor http(s) opens nothing', async () => {
    const { device, home } = await startApp();
    await home.locator('#news_segments .kit-control-item', { hasText: '公告' }).click();
    // Taken before both taps, so the exact comparison at the end proves that the script address
    // added no view, not merely that the other one did.
    const before = (await deviceCall(device, 'views')).map((v) => v.id);
    await home.locator(`#lazyloadlist_ann .home-item[data-id="${withScript}"]`).click();
    await home.locator(`#lazyloadlist_ann .home-item[data-id="${withAddress}"]`).click();
    // Taps are handled in turn: once the second has opened its view, the first opened nothing.
    await expect
      .poll(async () =>
        (await deviceCall(device, 'views')).map((v) => [v.id, v.url.replace(suite.origin, '')]),
      )
      .toContainEqual(['repair-list', '/html/oa/repair-list']);
    expect((await deviceCall(device, 'views')).map((v) => v.id)).toEqual([...before, 'repair-list']);
    expect(
      await home.evaluate(() => (window as any).hacked ?? (window.parent as any).hacked),
    ).toBeUndefined();
    await device.context.close();
  });
});

describe('the detail page', () => {
  // The init script runs in each new document before the page's own scripts. The page is top-level
  // here, so `parent` is the window itself and a payload that ran would show up in `hacked`.
  async function detailPage(query: string): Promise<Page> {
    const { context, page } = await suite.loginPageSignIn(ACCOUNT, PASSWORD);
    await context.addInitScript(() => {
      Object.assign(window, { hacked: undefined });
    });
    await page.goto(`${suite.origin}/html/home/article-details?${query}`);
    return page;
  }

  it('neutralises scripts in the body, shows the title as text and the department number when no name is found', async () => {
    const page = await detailPage(`type=2&aid=${hostile}`);
    // This paragraph is part of the article body, so once it exists the body has been filled in
    // and can be inspected.
    await page.locator('#kept').waitFor();
    expect(await page.locator('#article_title').textContent()).toBe(
      '<img src=x onerror="parent.hacked=1">标题',
    );
    const body = await page.locator('#article_content').innerHTML();
    expect(body).not.toMatch(/script|onerror|javascript:/i);
    expect(await page.locator('#article_content a').textContent()).toBe('链接');
    // The body's picture has failed to load by now: nothing of its handler is left to run.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
    expect(await page.locator('#article_footer').innerText()).toBe('D9999\n发表于 2017-06-10 10:53:18');
    await page.context().close();
  });

  it.each([
    ['1', '公告详情'],
    ['3', '公告详情'],
    ['2', '新闻详情'],
  ])('type %s is titled %s; an item that does not exist leaves "加载中..."', async (type, title) => {
    const page = await detailPage(`type=${type}&aid=999999`);
    await expect.poll(() => page.locator('#page_title').textContent()).toBe(title);
    expect(await page.title()).toBe(title);
    // The expected texts are the ones shown while loading, so an early read would pass even if a
    // later reply changed them. Waiting for the network to go quiet rules that out.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#article_title').textContent()).toBe('加载中...');
    expect(await page.locator('#article_content').textContent()).toBe('加载中...');
    expect(await page.locator('#article_footer').textContent()).toBe('发表于 2016-06-30 15:30');
    await page.context().close();
  });

  it('without a cached department list the footer has no department line', async () => {
    const page = await detailPage(`type=2&aid=${plain}`);
    // The list is removed after the first load and the page is drawn again without it. D11 then
    // yields no line at all, unlike D9999 above, which is shown as a bare number.
    await page.evaluate(() => localStorage.removeItem('json_dept'));
    await page.reload();
    await page.locator('#article_title', { hasText: '普通新闻' }).waitFor();
    expect(await page.locator('#article_footer').innerText()).toBe('发表于 2026-03-04 05:06:07');
    await page.context().close();
  });
});
