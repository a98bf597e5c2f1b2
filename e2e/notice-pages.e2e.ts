/*
 * Compares what the notice pages show with rows read straight from the back end's database, and
 * lists the kinds of query they send. browserTab and appTab sign in, have recordNotices running
 * before the tab opens, and return once the list of read notices has content. noticesOf reads the
 * store at the moment of the call, so a test takes its expected rows before signing and calls it
 * again to see the effect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, recordToasts, toastsOf, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { PASSWORD, startSignedIn } from './support/home';

// The notices tab and the notice detail with its receipt, against the development back end: the
// lists' order and cap, the refresh, the detail's markup and parameter, the receipt, the browser
// edition's tab bar, and the tab view of the app runtime (Android and iOS).

const suite = useSuite({ fixedVerificationCode: '2468' });
// Under a loaded machine the app and the back end may take a while: polls wait up to 10 s.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/** Ten unread notices and two signed for. */
const MANY = 'qs_bed';
/** No notices at all. */
const NONE = 'qs_aiddone';

/** The notices of an account as the back end holds them, newest first. */
function noticesOf(account: string, signed: boolean): { id: number; title: string }[] {
  // A notice is unread while its feedback_flag is NULL; signed only adds the NOT. The account is
  // passed as a bound value, and the highest id counts as newest.
  return suite.backEnd.db
    .prepare(
      `SELECT "id", "title" FROM "srv_mynotice_sevice" WHERE "receive_user" = ? AND "feedback_flag" IS ${signed ? 'NOT ' : ''}NULL ORDER BY "id" DESC`,
    )
    .all(account) as { id: number; title: string }[];
}

/** The kind of each notice query sent ("unread", "read", "detail", "receipt"), in order. */
function recordNotices(page: { on(event: 'request', fn: (r: any) => void): unknown }): string[] {
  // The returned array stays live, so a test can poll it and compare the order of queries at any
  // point.
  const seen: string[] = [];
  page.on('request', (request: any) => {
    if (!request.url().includes('/service/tqsys/')) return;
    // A request without a body is read as an empty object and matches neither service.
    const query = JSON.parse(request.postData() ?? '{}');
    if (query.serviceName === 'srv_oa_pubinfo_notice_feedback') seen.push('receipt');
    if (query.serviceName !== 'srv_mynotice_sevice_select') return;
    const flag = query.condition?.find((c: any) => c.colName === 'feedback_flag');
    // The condition on feedback_flag tells the queries apart: "isnull" asks for unread notices,
    // any other rule for read ones, and a query without that condition is for a single notice.
    seen.push(flag ? (flag.ruleType === 'isnull' ? 'unread' : 'read') : 'detail');
  });
  return seen;
}

/**
 * Reads the rows in document order without waiting, so the list must have been loaded before. It
 * reads textContent, which works for a list that is not on show too.
 */
const rows = (page: Page | Frame, list: string) =>
  page.locator(`#${list} .notice-item`).evaluateAll((items) =>
    items.map((item) => ({
      id: item.id,
      title: item.querySelector('.notice-title')!.textContent,
      badge: item.querySelector('.notice-badge')!.textContent,
    })),
  );
/**
 * Only the toasts on the page at this moment, unlike toastsOf, which returns recorded ones.
 */
const toasts = (page: Page) => page.locator('.kit-toast').allTextContents();

/** The browser edition signed in as `account`, on the notices tab, both lists loaded. */
async function browserTab(account: string): Promise<{ page: Page; sent: string[] }> {
  const { page } = await suite.loginPageSignIn(account, PASSWORD);
  // After the sign-in but before the tab opens, so the array starts with the tab's own two
  // queries.
  const sent = recordNotices(page);
  await page.goto(`${suite.origin}/pages-notice`);
  await expect.poll(() => sent.length).toBe(2);
  // The first item that is not the loading row, be it a notice or the "暂无通知" line. "attached" is
  // enough because this list need not be visible.
  await page.locator('#notice_list_no > li:not(#pageloading2)').first().waitFor({ state: 'attached' });
  return { page, sent };
}

describe('the notices tab (browser edition)', () => {
  it('lists the eight newest unread notices, then the read ones, with their badges and the tab bar', async () => {
    const { page, sent } = await browserTab(MANY);
    expect(sent).toEqual(['unread', 'read']);
    const unread = noticesOf(MANY, false);
    // Ten stored rows make the cap visible: with eight or fewer, the list would look the same
    // without it.
    expect(unread).toHaveLength(10);
    expect(await rows(page, 'notice_list_yes')).toEqual(
      unread.slice(0, 8).map((n) => ({ id: `noteice_li_${n.id}`, title: n.title, badge: '未处理' })),
    );
    // The ids read the other way round from what they show: #a_yes brings up notice_list_no with
    // the read notices, and #a_no brings up notice_list_yes with the unread ones.
    await page.click('#a_yes');
    expect(await rows(page, 'notice_list_no')).toEqual(
      noticesOf(MANY, true).map((n) => ({ id: `noteice_li_${n.id}`, title: n.title, badge: '已处理' })),
    );
    expect(await page.locator('#pageloading1, #pageloading2').count()).toBe(0);
    expect((await page.locator('#foot_tab .kit-tab-item').allTextContents()).map((t) => t.trim())).toEqual([
      '首页',
      '通知',
      '教学圈',
      '生活圈',
      '我的',
    ]);
    expect(await page.locator('#foot_tab .kit-active').textContent()).toContain('通知');
    await page.click('#foot_tab .kit-tab-item >> text=首页');
    await page.waitForURL(`${suite.origin}/index`);
    await page.context().close();
  });

  it('shows "暂无通知" in both lists for a user without notices, still asking both', async () => {
    const { page, sent } = await browserTab(NONE);
    expect(sent).toEqual(['unread', 'read']);
    expect(await page.locator('#notice_list_yes').innerText()).toBe('暂无通知');
    expect(await page.locator('#notice_list_no').innerText()).toBe('暂无通知');
    await page.context().close();
  });

  it('refreshes only the active list, from its first page: twice shows its rows once', async () => {
    const { page, sent } = await browserTab(MANY);
    // A toast shows for 2 s of the clock, which the test moves on.
    await page.clock.install();
    await page.click('#a_yes');
    for (let time = 1; time <= 2; time += 1) {
      await page.click('#refresh_step');
      await expect.poll(() => toasts(page)).toContain('刷新成功！');
      await page.clock.runFor(2000);
      // The first toast must be gone before the next round, or the second refresh would be
      // confirmed by the toast of the first.
      await page.locator('.kit-toast').waitFor({ state: 'detached' });
    }
    // The two queries of the first load, then one "read" for each refresh; the unread list is not
    // asked again.
    expect(sent).toEqual(['unread', 'read', 'read', 'read']);
    // Still two rows, not four or six: a refresh replaces the rows instead of adding to them.
    expect(await page.locator('#notice_list_no .notice-item').count()).toBe(2);
    await page.click('#a_no');
    await page.click('#refresh_step');
    await expect.poll(() => sent).toEqual(['unread', 'read', 'read', 'read', 'unread']);
    expect(await page.locator('#notice_list_yes .notice-item').count()).toBe(8);
    await page.context().close();
  });
});

describe('the notice detail (browser edition)', () => {
  it('shows the notice as safe markup; signing writes the receipt; refreshed, the tab lists it as read', async () => {
    const { page, sent } = await browserTab(MANY);
    // Chosen by title because the checks below depend on this notice's content.
    const probe = noticesOf(MANY, false).find((n) => n.title === '开学典礼安排')!;
    await page.click(`#noteice_li_${probe.id}`);
    await page.waitForURL(`${suite.origin}/html/notice/notice_detail?id=noteice_li_${probe.id}`);
    await page.locator('#qianshou').waitFor();
    expect(await page.locator('#n_title').textContent()).toBe('开学典礼安排');
    expect(await page.locator('#user').textContent()).toBe('发件人:学生工作处');
    expect(await page.locator('#time').textContent()).toMatch(
      /^发件时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    expect(await page.locator('#n_content b').textContent()).toBe('本周六上午 9:00');
    // The bold text above is kept while no script element or onerror attribute remains, so the
    // markup is filtered and not just turned into text.
    expect(await page.locator('#n_content script, #n_content [onerror]').count()).toBe(0);
    expect(await page.title()).toBe('通知详情');

    // "否" sends nothing; "是" signs.
    await page.click('#qianshou');
    expect(await page.locator('.kit-popup-title').textContent()).toBe('提示信息');
    expect(await page.locator('.kit-popup-text').textContent()).toBe('您确认要签收吗?');
    expect(await page.locator('.kit-popup-button').allTextContents()).toEqual(['否', '是']);
    await page.click('.kit-popup-button >> text=否');
    await page.click('#qianshou');
    await page.click('.kit-popup-button >> text=是');
    await expect.poll(() => toasts(page)).toContain('签收成功');
    expect(await page.isHidden('#qianshou')).toBe(true);
    // One receipt after two dialogs shows that answering "否" sent nothing.
    expect(sent.filter((kind) => kind === 'receipt')).toHaveLength(1);
    // Read again from the database, so the receipt is proved to be stored and not only reported by
    // the toast.
    expect(noticesOf(MANY, true).map((n) => n.id)).toContain(probe.id);

    // Back on the tab (which the browser may have loaded again): refreshed, it is read.
    await page.goBack();
    await page.waitForURL(`${suite.origin}/pages-notice`);
    await page.click('#refresh_step');
    await expect.poll(() => page.locator(`#notice_list_yes #noteice_li_${probe.id}`).count()).toBe(0);
    await page.click('#a_yes');
    // A refresh covers only the list on show, so the read list needs one of its own after the
    // switch.
    await page.click('#refresh_step');
    await expect
      .poll(() => page.locator(`#notice_list_no #noteice_li_${probe.id} .notice-badge`).textContent())
      .toBe('已处理');
    await page.context().close();
  });

  it('takes the row id or the bare number; a notice of another user, or none, shows nothing to sign', async () => {
    const { page } = await suite.loginPageSignIn(MANY, PASSWORD);
    const [first] = noticesOf(MANY, false);
    // The row id as the tab passes it and the bare number must both find the same notice.
    for (const id of [`noteice_li_${first.id}`, String(first.id)]) {
      await page.goto(`${suite.origin}/html/notice/notice_detail?id=${id}`);
      await expect.poll(() => page.locator('#n_title').textContent()).toBe(first.title);
      expect(await page.locator('#qianshou').count()).toBe(1);
    }
    const [elsewhere] = noticesOf('qs_owing', false);
    // The first id exists but belongs to another account, the second stands for no notice. Both
    // must give the same answer, so the page does not reveal which case it was.
    for (const id of [String(elsewhere.id), '999999']) {
      await page.goto(`${suite.origin}/html/notice/notice_detail?id=${id}`);
      await expect.poll(() => page.locator('#n_content').textContent()).toBe('没有发现通知详情!');
      expect(await page.locator('#qianshou').count()).toBe(0);
      expect(await page.locator('#n_title').textContent()).toBe('');
    }
    await page.context().close();
  });

  it('without an id says "参数错误!" and goes back', async () => {
    const { context, page } = await suite.loginPageSignIn(MANY, PASSWORD);
    // The toast shows on the detail, which then goes back: the tab keeps what it said.
    await recordToasts(context, { acrossLoads: true });
    // Opened first so that history holds a page for the detail to go back to.
    await page.goto(`${suite.origin}/pages-notice`);
    await page.goto(`${suite.origin}/html/notice/notice_detail`);
    await page.waitForURL(`${suite.origin}/pages-notice`);
    await expect.poll(() => toastsOf(page)).toEqual(['参数错误!']);
    await page.context().close();
  });
});

// ---------------------------------------------------------------- app runtime

const tab = (home: Frame, label: string) => home.locator('#tabbar .kit-tab-item', { hasText: label });

/** The app signed in as `account`, its notices tab opened from the launch page's tab bar. */
async function appTab(
  os: DeviceOs,
  account = MANY,
): Promise<{ device: AppRuntime; home: Frame; notices: Frame; sent: string[] }> {
  let sent: string[] = [];
  const { device, home } = await startSignedIn(suite, {
    os,
    account,
    before: async (d) => {
      // Listens on the whole context, not on one page, so queries from the tab and from a detail
      // view opened later end up in the same list. It is set up before the start so none are
      // missed.
      sent = recordNotices(d.context);
    },
  });
  // Waits until the launch page has drawn its first item before the tab is tapped.
  await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
  await tab(home, '通知').click();
  const notices = await device.view('pages-notice');
  await notices.locator('#notice_list_no > li:not(#pageloading2)').first().waitFor({ state: 'attached' });
  return { device, home, notices, sent };
}

describe.each(['android', 'ios'] as const)('the notices tab (app runtime, %s)', (os) => {
  it('loads once in its tab view, without a tab bar of its own; shown again it asks nothing', async () => {
    const { device, home, notices, sent } = await appTab(os);
    await expect.poll(() => sent).toEqual(['unread', 'read']);
    expect(await notices.locator('#notice_list_yes .notice-item').count()).toBe(8);
    expect(await notices.isHidden('#foot_tab')).toBe(true);
    await tab(home, '首页').click();
    await tab(home, '通知').click();
    // Polls the device's own record of the view, so the query count below is read after the tab is
    // really on show again.
    await expect
      .poll(async () => (await deviceCall(device, 'views')).find((v) => v.id === 'pages-notice')?.visible)
      .toBe(true);
    expect(sent).toEqual(['unread', 'read']);
    await device.context.close();
  });

  it('opens a notice in a view of its own; signing there leaves the tab as it was until refreshed', async () => {
    const { device, notices, sent } = await appTab(os);
    const [first] = noticesOf(MANY, false);
    // Started before the click and awaited after it, because the loading message may be gone again
    // before a later check could see it.
    const waiting = device.host.waitForFunction(() => window.deviceControl.waiting() === '正在加载...');
    await notices.click(`#noteice_li_${first.id}`);
    await waiting;
    const detail = await device.view(`notice_detail?id=noteice_li_${first.id}`);
    await detail.locator('#qianshou').waitFor();
    await detail.click('#qianshou');
    // In the app the question is a dialog of the device, not an element of the page, so it is read
    // from the device.
    await expect
      .poll(async () => (await deviceCall(device, 'dialogs')).map((d) => [d.title, d.message, d.buttons]))
      .toEqual([['提示信息', '您确认要签收吗?', ['否', '是']]]);
    // Buttons count from 0, so 1 presses "是".
    expect(await deviceCall(device, 'pressDialog', 1)).toBe(true);
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('签收成功');
    expect(await detail.isHidden('#qianshou')).toBe(true);
    expect(sent.filter((kind) => kind === 'receipt')).toHaveLength(1);
    await deviceCall(device, 'back');
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain(`notice_detail?id=noteice_li_${first.id}`);
    // The signed notice is still in the unread list: closing the detail does not reload the tab,
    // and only the refresh below takes the row away.
    expect(await notices.locator(`#notice_list_yes #noteice_li_${first.id}`).count()).toBe(1);
    await notices.click('#refresh_step');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功！');
    await expect.poll(() => notices.locator(`#notice_list_yes #noteice_li_${first.id}`).count()).toBe(0);
    await device.context.close();
  });
});
