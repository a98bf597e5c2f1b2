/*
 * Drives the repair pages with Playwright and compares what they draw with rows read straight from
 * the back end's database. One group of helpers gives the expected side (the rows of an account,
 * newest first), another reads the tabs and record cards into plain values of the same shape, so
 * whole lists can be compared at once. Staff steps skip the pages: a decision goes directly to the
 * endpoint, and the page under test is then opened or refreshed to show it. All tests share one
 * suite, and those that count an account's rows stand before those that file new ones for it. A
 * test closes its own browser context or device at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { nativeCaller, type Caller } from '../server/test-support';
import { deviceCall, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { PASSWORD, startSignedIn } from './support/home';

// The repair pages against the development back end: the three tabs, a new request, the detail
// with its approval records, and the evaluation, with staff deciding their steps through the
// back end's own endpoint; in the browser edition and in the app runtime (Android and iOS), where
// the request takes a picture and the list reloads on the new request's word.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Under a loaded machine the app and the back end may take a while: polls wait up to 10 s.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * The picture is given inline as a data URL, so choosing it from the gallery needs no file on
 * disk.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Names just the columns the tests read. The query selects whole rows, so the objects carry more
 * than this, such as the evaluation's columns.
 */
interface RepairRow {
  id: number;
  repair_type: string;
  repair_location: string;
  create_time: string;
  proc_state: string;
  proc_instance_no: string;
  /**
   * Empty when the request was filed without a picture; the tests split the rows by whether it is
   * truthy.
   */
  img_url: string;
}

/** The requests of an account as the back end holds them, newest first. */
function repairsOf(account: string): RepairRow[] {
  // The cast below is not checked at run time, so the column names must match RepairRow. Rows with
  // the same create_time come lower id first: taking the first row as the one just filed works
  // when its time is later than the others'.
  return suite.backEnd.db
    .prepare(
      'SELECT * FROM "srv_oa_repair_srv_repair_apply" WHERE "contact_name" = ? ORDER BY "create_time" DESC, "id" ASC',
    )
    .all(account) as RepairRow[];
}

/** A staff member's decision on a request, through the same endpoint the app uses. */
async function decide(account: string, instance: string, word = 'pass', remark = '已处理'): Promise<void> {
  // A caller is made for each decision, so one test can act for several staff accounts in turn.
  // The message names the request but not the step, so consecutive decisions have to be made in
  // the order of the steps.
  const staff: Caller = await nativeCaller(suite.backEnd, account);
  const reply = await staff.query('approval', {
    queryMethod: 'approval',
    proc_instance_no: instance,
    biz_data: {},
    data: { proc_result: word, remark },
  });
  // The second argument is what vitest prints on failure: a refused decision then shows the back
  // end's own message and not just a mismatch.
  expect(reply, reply.resultMessage).toMatchObject({ state: 'SUCCESS' });
}

/** Each tab's rows: element id, instance and texts. */
const tabRows = (page: Page | Frame, tab: number) =>
  page.locator(`#ul_list_${tab} .repair-item`).evaluateAll((items) =>
    items.map((item) => ({
      id: item.id,
      instance: (item as HTMLElement).dataset.instance,
      type: item.querySelector('.repair-type')!.textContent,
      location: item.querySelector('.repair-location')!.textContent,
      time: item.querySelector('.repair-time')!.textContent,
    })),
  );
/**
 * Gives database rows the shape that tabRows reads from the page, so one toEqual covers order, ids
 * and texts. With the prefix list_1_, a row with id 12 is expected as the element list_1_12.
 */
const expected = (rows: RepairRow[], prefix: string) =>
  rows.map((row) => ({
    id: `${prefix}${row.id}`,
    instance: row.proc_instance_no,
    type: row.repair_type,
    location: row.repair_location,
    time: row.create_time,
  }));
/**
 * Reads the toasts present at the moment of the call, which is why the callers poll it.
 */
const toasts = (page: Page) => page.locator('.kit-toast').allTextContents();
/**
 * Turns each card into its trimmed, non-empty lines, which the tests then address by position: 0
 * is the number, 1 the step, 2 the submitter, 3 the date, 4 the result and 5 the remark. A new
 * line in the card's layout would shift these indexes.
 */
const records = (page: Page | Frame) =>
  page.locator('#proc_record_list .repair-record').evaluateAll((cards) =>
    cards.map((card) =>
      (card as HTMLElement).innerText
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ),
  );

/** The browser edition signed in as `account`, on the repair list with its three tabs loaded. */
async function browserList(account: string): Promise<Page> {
  // The caller owns the page returned and closes its context.
  const { page } = await suite.loginPageSignIn(account, PASSWORD);
  await page.goto(`${suite.origin}/html/oa/repair-list`);
  await listLoaded(page);
  return page;
}

/**
 * A tab counts as loaded once its list has an item other than the loading row; the "暂无数据" row
 * counts too, so an empty tab does not block. It waits for attached and not for visible, because
 * just one tab is on show and the lists of the others are hidden.
 */
async function listLoaded(page: Page | Frame): Promise<void> {
  for (const tab of [1, 2, 3])
    await page.locator(`#ul_list_${tab} > li:not(.repair-loading)`).first().waitFor({ state: 'attached' });
}

describe('the repair list (browser edition)', () => {
  it('shows in handling, waiting for the evaluation and finished, the newest first, with their pictures', async () => {
    const page = await browserList('qs_paid');
    const all = repairsOf('qs_paid');
    // Handling is whatever is neither waiting for the evaluation nor finished, so a refused
    // request stays in the first tab. The literal states in the next check pin the stored data and
    // its order.
    const handling = all.filter((r) => r.proc_state !== '评价' && r.proc_state !== '完成');
    expect(handling.map((r) => r.proc_state)).toEqual(['后勤受理', '维修处理', '审核拒绝']);
    expect(await tabRows(page, 1)).toEqual(expected(handling, 'list_1_'));
    expect(await tabRows(page, 2)).toEqual(
      expected(
        all.filter((r) => r.proc_state === '评价'),
        'list_2_',
      ),
    );
    // Rows of the third tab carry the same id prefix as those of the second. The ids still differ,
    // as a request is in one state and so in one of the two tabs.
    expect(await tabRows(page, 3)).toEqual(
      expected(
        all.filter((r) => r.proc_state === '完成'),
        'list_2_',
      ),
    );
    expect(await page.isVisible('#ul_list_1')).toBe(true);
    expect(await page.isHidden('#ul_list_2')).toBe(true);

    // A row with a picture shows the stored file, one without the placeholder.
    const pictured = handling.find((r) => r.img_url)!;
    const img = page.locator(`#repair_li_img1_${pictured.id}`);
    expect(await img.getAttribute('src')).toContain(`download?filePath=${pictured.img_url}`);
    // naturalWidth stays 0 until the browser has decoded an image, so this proves that the file
    // arrived, where the src alone would just prove that an address was set.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const plain = handling.find((r) => !r.img_url)!;
    expect(await page.getAttribute(`#repair_li_img1_${plain.id}`, 'src')).toBe('../../img/repair.png');

    await page.click('#tab_2');
    expect(await page.isVisible('#ul_list_2')).toBe(true);
    expect(await page.isHidden('#ul_list_1')).toBe(true);
    await page.context().close();
  });

  it('shows "暂无数据" in handling when the ten newest all wait for the evaluation or are finished', async () => {
    const page = await browserList('qs_bed');
    const all = repairsOf('qs_bed');
    // Eleven requests against a list of ten: the oldest is the one still in handling and falls
    // outside, while the ten others fill the second and third tabs with five each. With fewer rows
    // the first tab would not be empty.
    expect(all).toHaveLength(11);
    expect(all.at(-1)!.proc_state).toBe('维修处理');
    expect(await page.locator('#ul_list_1').innerText()).toBe('暂无数据');
    expect(await page.locator('#ul_list_2 .repair-item').count()).toBe(5);
    expect(await page.locator('#ul_list_3 .repair-item').count()).toBe(5);
    await page.context().close();
  });

  it('shows "暂无数据" in every tab to a student without requests', async () => {
    const page = await browserList('qs_owing');
    for (const tab of [1, 2, 3]) expect(await page.locator(`#ul_list_${tab}`).innerText()).toBe('暂无数据');
    await page.context().close();
  });
});

describe('the repair detail (browser edition)', () => {
  it('shows a refused request with its records, oldest first, and its picture row hidden without a picture', async () => {
    const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    const refused = repairsOf('qs_paid').find((r) => r.proc_state === '审核拒绝')!;
    // The address has the form that a tap on a row leads to: mdid is the row's element id with its
    // prefix, not the bare database id.
    await page.goto(
      `${suite.origin}/html/oa/repair-details?mdid=list_1_${refused.id}&instance=${refused.proc_instance_no}`,
    );
    await page.locator('#proc_record_list .repair-record').first().waitFor();
    expect(await page.textContent('#d_location')).toBe(refused.repair_location);
    expect(await page.textContent('#d_ttype')).toBe(refused.repair_type);
    expect(await page.textContent('#d_user')).toBe('陈嘉树');
    expect(await page.textContent('#d_linktype')).toBe('13857101234');
    // d_state puts 已 before a state that is over and 待 before one still to be dealt with, as in
    // 待后勤受理 further down; d_state_text shows the bare state.
    expect(await page.textContent('#d_state')).toBe('已审核拒绝');
    expect(await page.textContent('#d_state_text')).toBe('审核拒绝');
    expect(await page.isHidden('#d_img')).toBe(true);
    const cards = await records(page);
    // The filing itself is the first record, so one staff decision makes two cards.
    expect(cards.map((card) => card.slice(0, 2).join(' '))).toEqual(['1 提交申请', '2 后勤受理']);
    expect(cards[0].slice(2)).toEqual([
      '提交人：陈嘉树',
      expect.stringMatching(/^日期 ：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '处理结果 ：提交申请',
      '说明：无',
    ]);
    expect(cards[1].slice(2)).toEqual([
      '提交人：周明',
      expect.stringMatching(/^日期 ：/),
      '处理结果 ：返回上一步',
      '说明：不属于报修范围,请联系物业公司。',
    ]);
    await page.context().close();
  });

  it("shows another student's request to nobody but them", async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    // A request that has a picture is picked, so the hidden picture row below comes from the
    // withheld data and not from a request that never had one.
    const theirs = repairsOf('qs_paid').find((r) => r.img_url)!;
    await page.goto(
      `${suite.origin}/html/oa/repair-details?mdid=list_1_${theirs.id}&instance=${theirs.proc_instance_no}`,
    );
    await expect.poll(() => page.locator('#proc_record_list').innerText()).toBe('暂无处理记录');
    expect(await page.textContent('#d_location')).toBe('');
    expect(await page.isHidden('#d_img')).toBe(true);
    await page.context().close();
  });

  it('says "参数错误!" without mdid, and loads nothing', async () => {
    const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    const sent: string[] = [];
    // Listens before the navigation, so that queries sent during the page's first load are counted
    // too.
    page.on('request', (r) => r.url().includes('/service/tqsys/') && sent.push(r.url()));
    await page.goto(`${suite.origin}/html/oa/repair-details?instance=PI1`);
    await expect.poll(() => toasts(page)).toEqual(['参数错误!']);
    expect(sent).toEqual([]);
    await page.context().close();
  });
});

describe('a repair request from filing to evaluation (browser edition, three accounts)', () => {
  it('the student files it, staff accept and handle it, the student evaluates it', async () => {
    const page = await browserList('qs_paid');
    await page.click('#repair-new');
    await page.waitForURL(`${suite.origin}/html/oa/repair-new`);
    await page.locator('#subRepair').waitFor();

    // The checks, in order.
    await page.click('#subRepair');
    // toContain and not toEqual, since toasts of earlier checks may still be in the page when a
    // later one is read.
    await expect.poll(() => toasts(page)).toContain('请选择报修类型!');
    await page.click('#ed_type');
    const picker = page.locator('.kit-picker:not([hidden])');
    expect(await picker.locator('.kit-picker-column li').allTextContents()).toEqual([
      '物业报修',
      '基础设施报修',
      '办公设备报修',
      '通信网络报修',
      '其他',
    ]);
    // A plain string would match every item that contains it; the anchored pattern asks for the
    // whole text.
    await picker.locator('li', { hasText: /^通信网络报修$/ }).click();
    await picker.locator('.kit-picker-ok').click();
    await expect.poll(() => page.inputValue('#ed_type')).toBe('通信网络报修');
    await page.fill('#repair_location', '5号学生公寓 5-305');
    // This landline number is refused, while the mobile number filled in afterwards passes. The
    // app runtime's test files with eight digits and no area code, which pass as well.
    await page.fill('#ed_linktype', '0571-8888888');
    await page.fill('#fault_desc', '网口没有信号');
    await page.click('#subRepair');
    await expect.poll(() => toasts(page)).toContain('请正确填写电话(手机)信息');
    await page.fill('#ed_linktype', '13957112345');
    await page.click('#subRepair');

    // Back on the list, the request is the newest in handling.
    await page.waitForURL(`${suite.origin}/html/oa/repair-list`);
    // Read once, without polling: the return to the list awaited above is the sign that the
    // request has been stored.
    const [filed] = repairsOf('qs_paid');
    expect(filed).toMatchObject({
      repair_location: '5号学生公寓 5-305',
      proc_state: '后勤受理',
      img_url: '',
    });
    // The optional chaining lets the poll go on while the tab is still empty: undefined simply
    // does not match yet.
    await expect.poll(async () => (await tabRows(page, 1))[0]?.id).toBe(`list_1_${filed.id}`);

    const detail = `${suite.origin}/html/oa/repair-details?mdid=list_1_${filed.id}&instance=${filed.proc_instance_no}`;
    await page.goto(detail);
    await expect.poll(() => page.textContent('#d_state')).toBe('待后勤受理');
    // A step gets its card when it is decided: the request waits for the office here, yet the
    // filing is the one record shown.
    expect((await records(page)).map((card) => card[1])).toEqual(['提交申请']);

    // The office accepts it, the repairer hands it back: it waits for the evaluation.
    await decide('qs_staff', filed.proc_instance_no, 'pass', '已派维修人员');
    // The office's decision moved the state from 后勤受理 to 维修处理, and this one moves it on to 评价, the
    // state the second tab collects.
    await decide('qs_desk', filed.proc_instance_no, 'pass', '已更换网线');
    // Signs in again for a fresh list; the first page stays on the detail and is closed at the
    // end.
    const list = await browserList('qs_paid');
    expect((await tabRows(list, 1)).map((r) => r.id)).not.toContain(`list_1_${filed.id}`);
    expect((await tabRows(list, 2))[0].id).toBe(`list_2_${filed.id}`);
    await list.click('#tab_2');
    await list.click(`#list_2_${filed.id}`);
    await list.waitForURL(
      `${suite.origin}/html/oa/repair-evaluation?mdid=list_2_${filed.id}&instance=${filed.proc_instance_no}`,
    );
    await list.locator('#sub_pingjia').waitFor();
    // The form starts on return_to_last, so pass has to be chosen further down for the request to
    // finish.
    expect(await list.isChecked('input[value="return_to_last"]')).toBe(true);
    await list.click('#sub_pingjia');
    await expect.poll(() => toasts(list)).toContain('评价内容不能为空!');
    await list.click('#star_icons_dev [data-position="4"]');
    // A tap on the fourth star lights all up to it, and the same 4 is later expected in
    // evaluate_result.
    expect(await list.locator('#star_icons_dev .repair-star-on').count()).toBe(4);
    await list.fill('#question', '维修很及时');
    await list.check('input[value="pass"]');
    await list.click('#sub_pingjia');
    await list.waitForURL(`${suite.origin}/html/oa/repair-list`);

    // Finished: in the third tab, with every record in order.
    const done = suite.backEnd.db
      .prepare(
        'SELECT "proc_state", "evaluate_content", "evaluate_result" FROM "srv_oa_repair_srv_repair_apply" WHERE "id" = ?',
      )
      .get(filed.id);
    expect(done).toEqual({ proc_state: '完成', evaluate_content: '维修很及时', evaluate_result: 4 });
    await expect.poll(async () => (await tabRows(list, 3))[0]?.id).toBe(`list_2_${filed.id}`);
    await list.click('#tab_3');
    await list.click(`#list_2_${filed.id}`);
    await list.waitForURL(/repair-details/);
    await expect.poll(() => list.textContent('#d_state')).toBe('已完成');
    expect(await list.textContent('#d_state_text')).toBe('完成');
    // Keeps the step and the result of each card. The filing and three decisions (office,
    // repairer, student) make four cards.
    expect((await records(list)).map((card) => [card[1], card[4]])).toEqual([
      ['提交申请', '处理结果 ：提交申请'],
      ['后勤受理', '处理结果 ：已处理'],
      ['维修处理', '处理结果 ：已处理'],
      ['评价', '处理结果 ：已处理'],
    ]);
    await page.context().close();
    await list.context().close();
  });

  it('says "参数错误!" when the evaluation has no mdid, and sends nothing', async () => {
    const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    await page.goto(`${suite.origin}/html/oa/repair-evaluation?instance=PI1`);
    await page.locator('#sub_pingjia').waitFor();
    // The text is filled in so that the check for an empty evaluation does not answer first; what
    // remains to complain about is the missing mdid.
    await page.fill('#question', '好');
    await page.click('#sub_pingjia');
    await expect.poll(() => toasts(page)).toEqual(['参数错误!']);
    await page.context().close();
  });
});

describe('the evaluation’s text (browser edition)', () => {
  it('the box takes as much as the back end keeps of it: typed past that it stops, and the evaluation is taken', async () => {
    // Files the request through the endpoint, as the form is not the subject here; two staff
    // decisions then bring it to the evaluation.
    const applicant = await nativeCaller(suite.backEnd, 'qs_owing');
    const started = await applicant.query('startProc', {
      serviceName: 'srv_oa_repair_srv_repair_apply',
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: 'proc-oa-repair-proc-repair-apply',
      data: {
        repair_type: '其他',
        repair_location: '食堂',
        contact_phone: '13957112345',
        fault_desc: '灯不亮',
      },
    });
    // The reply names the new row and its instance, so there is no need to look for the newest
    // request.
    const { id, proc_instance_no: instance } = started.data;
    await decide('qs_staff', instance, 'pass', '已派维修人员');
    await decide('qs_desk', instance, 'pass', '已修好');

    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await page.goto(`${suite.origin}/html/oa/repair-evaluation?mdid=list_2_${id}&instance=${instance}`);
    await page.locator('#sub_pingjia').waitFor();
    expect(await page.locator('#question').getAttribute('maxlength')).toBe('2000');
    // fill enters text as an edit by the user, which maxlength limits: 2001 characters go in and
    // 2000 stay. Setting the value by script would get past the limit.
    await page.locator('#question').fill('评'.repeat(2001));
    expect((await page.inputValue('#question')).length).toBe(2000);
    await page.check('input[value="pass"]');
    await page.click('#sub_pingjia');
    // Taken: the browser edition goes back at once.
    await page.waitForURL((url) => !url.pathname.endsWith('/repair-evaluation'));
    const done = suite.backEnd.db
      .prepare('SELECT "proc_state", "evaluate_content" FROM "srv_oa_repair_srv_repair_apply" WHERE "id" = ?')
      .get(id) as { proc_state: string; evaluate_content: string };
    // The stored text is compared in full, which shows that the back end kept all 2000 characters
    // the box let through.
    expect([done.proc_state, done.evaluate_content]).toEqual(['完成', '评'.repeat(2000)]);
    await page.context().close();
  });
});

// ---------------------------------------------------------------- app runtime

/** Each flavour with a student of its own, so that the two do not meet in the lists. */
const ACCOUNTS: Record<DeviceOs, { account: string; campus: string; repairer: string }> = {
  android: { account: 'av_paid', campus: 'ARDEVIN', repairer: 'av_desk' },
  ios: { account: 'tl_paid', campus: 'TAVREL', repairer: 'tl_desk' },
};

/** The app signed in, the repair list opened from the home grid's tile. */
async function appList(os: DeviceOs): Promise<{ device: AppRuntime; list: Frame }> {
  const { account, campus } = ACCOUNTS[os];
  const { device, home } = await startSignedIn(suite, { os, account, settings: { campus } });
  await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
  // Clicked by script inside the frame, so the tile need not be scrolled into view or free of
  // anything lying over it.
  await home.evaluate(() => document.querySelector<HTMLElement>('a[data-tile="repairlist"]')!.click());
  const list = await device.view('repair-list');
  await listLoaded(list);
  return { device, list };
}

/**
 * Flattens each dialog to kind, title, message and button labels, so a single toEqual also proves
 * that no second dialog is open.
 */
const dialogs = async (device: AppRuntime) =>
  (await deviceCall(device, 'dialogs')).map((d) => [d.kind, d.title, d.message, d.buttons]);

describe.each(['android', 'ios'] as const)('repair requests in the app runtime (%s)', (os) => {
  it('files a request with a picture; after the alert the list starts again and shows it, its picture from the cache', async () => {
    const { device, list } = await appList(os);
    const { account } = ACCOUNTS[os];
    // Leaves a mark on the list's window. A new document does not have it, which is how the test
    // later tells a real restart from a list redrawn in place.
    await list.evaluate(() => Object.assign(window, { before: true }));
    await list.click('#repair-new');
    const form = await device.view('repair-new');
    await form.locator('#image-list .kit-image-add').waitFor();
    await form.click('#ed_type');
    const picker = form.locator('.kit-picker:not([hidden])');
    await picker.locator('li', { hasText: /^物业报修$/ }).click();
    await picker.locator('.kit-picker-ok').click();
    await form.fill('#repair_location', '3号学生公寓 3-210');
    await form.fill('#ed_linktype', '88886666');
    await form.fill('#fault_desc', '暖气片漏水');
    await form.click('#image-list .kit-image-add');
    // The gallery belongs to the device host and not to the form's frame, so its opening is
    // awaited there before a picture is chosen.
    await device.host.waitForFunction(() => window.deviceControl.galleryOpen());
    expect(await deviceCall(device, 'galleryChoose', PNG, 'leak.png')).toBe(true);
    // Waits for the tile, so that the picture is part of the form before it is submitted.
    await form.locator('#image-list .kit-image-tile').waitFor();
    await form.click('#subRepair');

    await expect
      .poll(() => dialogs(device))
      .toEqual([['alert', '提示信息', '您的申请已提交成功!', ['确定']]]);
    const [filed] = repairsOf(account);
    expect(filed).toMatchObject({ repair_location: '3号学生公寓 3-210', proc_state: '后勤受理' });
    expect(filed.img_url).not.toBe('');
    // The waiting indicator must already be closed while the alert is still open.
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);

    // The form is gone; the list started again (a new page) and shows the request with its picture.
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('repair-new');
    // The view is asked for again, since the earlier frame may belong to the list as it was before
    // the restart. The poll that follows bridges the time until the marked document is gone.
    const reloaded = await device.view('repair-list');
    await expect.poll(() => reloaded.evaluate(() => (window as any).before)).toBeUndefined();
    await expect.poll(async () => (await tabRows(reloaded, 1))[0]?.id).toBe(`list_1_${filed.id}`);
    const img = reloaded.locator(`#repair_li_img1_${filed.id}`);
    await expect.poll(() => img.getAttribute('data-loaded')).toBe('true');
    expect(await img.getAttribute('src')).not.toBe('../../img/repair.png');

    // Its detail: the picture through the cache, a tap shows it full screen.
    await reloaded.click(`#list_1_${filed.id}`);
    const detail = await device.view(
      `repair-details?mdid=list_1_${filed.id}&instance=${filed.proc_instance_no}`,
    );
    await expect.poll(() => detail.textContent('#d_state')).toBe('待后勤受理');
    await expect.poll(() => detail.getAttribute('#d_img_pic', 'data-loaded')).toBe('true');
    await detail.click('#d_img_pic');
    await detail.locator('.kit-preview').waitFor();
    await device.context.close();
  });

  it('pulls the active tab fresh; evaluating from "待评价" reloads the list, which then shows it finished', async () => {
    const { device, list } = await appList(os);
    const { account, repairer } = ACCOUNTS[os];
    // Needs a request that waits for the repairer, because one decision then takes it to the
    // evaluation. The request filed in the test above stays at 后勤受理, so it is not picked here.
    const accepted = repairsOf(account).find((r) => r.proc_state === '维修处理')!;
    await list.click('#tab_2');
    // Counted before the repairer decides: the pull has to add exactly this one request, so with
    // two waiting before, three are expected after.
    const waiting = (await tabRows(list, 2)).length;
    await decide(repairer, accepted.proc_instance_no, 'pass', '已修复');
    await pullDownOn(device, list);
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    await expect.poll(async () => (await tabRows(list, 2)).length).toBe(waiting + 1);
    expect((await tabRows(list, 2))[0].id).toBe(`list_2_${accepted.id}`);

    await list.click(`#list_2_${accepted.id}`);
    const evaluation = await device.view(
      `repair-evaluation?mdid=list_2_${accepted.id}&instance=${accepted.proc_instance_no}`,
    );
    await evaluation.locator('#sub_pingjia').waitFor();
    await evaluation.click('#star_icons_dev [data-position="5"]');
    await evaluation.fill('#question', '修好了');
    await evaluation.check('input[value="pass"]');
    await evaluation.click('#sub_pingjia');
    await expect
      .poll(() => dialogs(device))
      .toEqual([['alert', '提示信息', '您的评价已提交成功!', ['确定']]]);
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
    const reloaded = await device.view('repair-list');
    await expect
      .poll(async () => (await tabRows(reloaded, 3)).map((r) => r.id))
      .toContain(`list_2_${accepted.id}`);
    // The second tab was active before; finding the first on show again means that the list
    // started anew and was not just refilled.
    expect(await reloaded.isVisible('#ul_list_1')).toBe(true);
    await device.context.close();
  });
});

/** Pulls the repair list down from its top (the app runtime's refresh). */
async function pullDownOn(device: AppRuntime, list: Frame): Promise<void> {
  // boundingBox measures from the main frame's viewport even for an element inside a frame, so the
  // numbers fit the host's mouse directly.
  const box = (await list.locator('#repair_content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await device.host.mouse.move(x, y);
  await device.host.mouse.down();
  // Eight moves of 25 pixels, 200 in all. Moving in steps gives the page a series of move events
  // to follow, as a finger would, in place of a single jump.
  for (let step = 1; step <= 8; step += 1) await device.host.mouse.move(x, y + step * 25);
  await device.host.mouse.up();
}
