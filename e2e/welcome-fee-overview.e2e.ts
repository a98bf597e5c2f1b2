/*
 * Opens the fee page directly in a browser or from its tile in the app host, then compares the
 * drawn page, the sent queries and the toasts with fixed expectations. Seeded accounts supply the
 * ordinary stages, and `answerQueries` replaces single replies for the unusual ones, letting a
 * query through when its callback gives undefined. Hooks are passed to the start-up helpers so
 * that recorders and replies are ready before the page's loading chain begins. Tests that need a
 * drawn page wait with `feeDrawn` and read it with `feeShown`; those about failures wait for the
 * toast.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import {
  deviceCall,
  pageStarted,
  recordToasts,
  runtimeUserAgent,
  settled,
  toastsOf,
  useSuite,
} from './harness';
import { answerQueries, feeDrawn, feeShown, type FeeShown } from './support/pay';
import { CLOCK, appStart, browserStart, recordQueries } from './support/welcome';

// The fee overview `html/welcome/w_payment` against the development back end: what it shows for
// each demo stage, the queries it sends, the channels per campus and client, the summary's edge
// cases, the payment window at its edges, the refresh "jsCall()", and the failures of its loading
// chain.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// This covers `expect.poll` only; Playwright waits such as `waitForURL` keep their own limits.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * A string, as most fee queries carry it. The payment window query sends the year as a number, and
 * `toEqual` tells the two apart.
 */
const YEAR = '2026';
const SCHOOL_YEAR = '2026-2027';
/**
 * Written without a leading slash for the start-up helper; a comparison with a URL's path has to
 * add one.
 */
const FEE_PAGE = 'html/welcome/w_payment';
/**
 * 4800 + 1200 + 650.5 = 6650.5, the sum that the totals and amounts below come back to.
 */
const ITEMS = ['学费|¥ 4800', '住宿费|¥ 1200', '教材费|¥ 650.5'];
/**
 * Values are matched to names by position: due, paid, to pay, deferred, reduced, in arrears. All
 * six have to be given, zeros included, or a line would read "undefined".
 */
const legend = (values: (number | string)[]) =>
  ['应缴金额', '实缴金额', '待缴金额', '缓缴金额', '减免金额', '欠费金额'].map(
    (name, i) => `${name}|${values[i]}`,
  );

/** The fee page of the browser edition, signed in as `account`, once drawn. */
async function browserFeePage(
  account: string,
  before?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  // The toast recorder goes in ahead of the caller's hook. The drawing is not awaited here, since
  // a caller testing a broken chain waits for something else.
  const page = await browserStart(suite, account, FEE_PAGE, undefined, async (context) => {
    await recordToasts(context);
    await before?.(context);
  });
  return page;
}

describe('the demo stages (browser edition, QSVRN)', () => {
  // The legend keeps its zero lines while the chart labels only the amounts above zero, so the
  // paid stage has six legend lines and two labels. With aid granted, 1850.5 paid and 4800
  // deferred make up the 6650.5 due, which leaves 0 to pay and hides the channels.
  it.each<[string, FeeShown]>([
    [
      'qs_owing',
      {
        itemsTotal: '合计：¥6650.50',
        items: ITEMS,
        aid: null,
        toPay: '¥ 6650.5',
        status: '未缴费',
        legend: legend([6650.5, 0, 6650.5, 0, 0, 6650.5]),
        labels: ['应缴金额\n6650.5', '待缴金额\n6650.5', '\t欠费金额\n6650.5'],
        channels: { total: '合计：¥6650.5', rows: ['li_charge_weixin', 'li_charge_alipay'] },
        payments: null,
        amount: '6650.5',
      },
    ],
    [
      'qs_paid',
      {
        itemsTotal: '合计：¥6650.50',
        items: ITEMS,
        aid: null,
        toPay: '¥ 0',
        status: '已缴清',
        legend: legend([6650.5, 6650.5, 0, 0, 0, 0]),
        labels: ['应缴金额\n6650.5', '实缴金额\n6650.5'],
        channels: null,
        payments: {
          total: '合计：¥ 6650.50',
          lines: ['2026-08-22 10:00:00|4800|微信支付', '2026-08-25 10:00:00|1850.5|支付宝'],
        },
        amount: '0',
      },
    ],
    [
      'qs_aiddone',
      {
        itemsTotal: '合计：¥6650.50',
        items: ITEMS,
        aid: ['助学贷款', '缓缴：¥4800', '¥4800', '¥4800'],
        toPay: '¥ 0',
        status: '已缴清(含缓缴)',
        legend: legend([6650.5, 1850.5, 0, 4800, 0, 0]),
        labels: ['应缴金额\n6650.5', '实缴金额\n1850.5', '缓缴金额\n4800'],
        channels: null,
        payments: { total: '合计：¥ 1850.50', lines: ['2026-08-22 10:00:00|1850.5|支付宝'] },
        amount: '0',
      },
    ],
  ])('%s', async (account, shown) => {
    const page = await browserFeePage(account);
    await feeDrawn(page);
    // The whole record is compared, so a block that should be hidden has to be null and not merely
    // empty.
    expect(await feeShown(page)).toEqual(shown);
    expect(await page.locator('#pieChart').getAttribute('data-series')).toBe('缴费情况');
    expect(await toastsOf(page)).toEqual([]);
    await page.context().close();
  });
});

/** The app on the device host standing on the welcome home; the fee page opened from its tile. */
async function appFeePage(
  options: Parameters<typeof appStart>[1] = {},
): Promise<{ device: Awaited<ReturnType<typeof appStart>>['device']; home: Frame; fee: Frame }> {
  const { device, view } = await appStart(suite, options);
  // The welcome home's own chain ends first.
  await expect.poll(() => view.locator('#stu_regedit_proc_list > li.step').count()).toBe(7);
  // By now the home has finished its own queries, so they cannot mix with those of the fee page in
  // a recording.
  await view.locator('#w_payment').click();
  const fee = await device.view('w_payment');
  return { device, home: view, fee };
}

describe('the app runtime', () => {
  it('Android: the queries, one after another, exactly as built, then the window', async () => {
    let sent: Record<string, any>[] = [];
    const { device, fee } = await appFeePage({
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    // Being drawn is not enough here: the payment window is the last query of the chain and may
    // still be on its way. The poll also names the method, so a query to the same service by
    // another method does not count.
    await feeDrawn(fee);
    await expect
      .poll(() =>
        sent.some(
          (q) => q.serviceName === 'srv_stu_new_register_set_select' && q.queryMethod === 'selectOne',
        ),
      )
      .toBe(true);
    // The welcome home's chain came first; the fee page's starts with its own student record.
    const own = sent.slice(sent.map((q) => q.serviceName).lastIndexOf('srv_stu_student_info_basic_select'));
    // One comparison fixes the order, the content and the absence of extra queries. Details easily
    // lost in a change: the aid query fills `uid` with the user number placeholder, the payments
    // query names the year `grade`, and the last query sends 2026 as a number. The placeholders
    // are literal text.
    expect(own).toEqual([
      {
        serviceName: 'srv_stu_student_info_basic_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      },
      {
        serviceName: 'srv_sys_dictionary_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [
          { colName: 'type', ruleType: 'eq', value: 'schoolYear' },
          { colName: 'parent', ruleType: 'eq', value: 'root' },
        ],
      },
      {
        serviceName: 'srv_fin_new_should_charge_amount_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [
          { colName: 'uid', ruleType: 'eq', value: '${UID}' },
          { colName: 'enrollment_year', ruleType: 'eq', value: YEAR },
          { colName: 'charge_year', ruleType: 'eq', value: SCHOOL_YEAR },
        ],
        page: { pageNo: 1, rownumber: 10 },
      },
      {
        serviceName: 'srv_stu_aid_financially_green_apply_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [
          { colName: 'uid', ruleType: 'eq', value: '${USERNUMBER}' },
          { colName: 'proc_state', ruleType: 'eq', value: '完成' },
          { colName: 'school_year', ruleType: 'eq', value: SCHOOL_YEAR },
        ],
        page: { pageNo: 1, rownumber: 10 },
      },
      {
        serviceName: 'srv_fin_student_pay_statics_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [
          { colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' },
          { colName: 'enrollment_year', ruleType: 'eq', value: YEAR },
          { colName: 'charge_year', ruleType: 'eq', value: SCHOOL_YEAR },
        ],
        page: { pageNo: 1, rownumber: 10 },
      },
      {
        serviceName: 'srv_fin_new_actual_charge_amount_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [
          { colName: 'uid', ruleType: 'eq', value: '${UID}' },
          { colName: 'grade', ruleType: 'eq', value: YEAR },
          { colName: 'charge_year', ruleType: 'eq', value: SCHOOL_YEAR },
        ],
      },
      {
        serviceName: 'srv_stu_new_register_set_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [
          { colName: 'enrollment_year', ruleType: 'eq', value: 2026 },
          { colName: 'state', ruleType: 'eq', value: '在线缴费' },
        ],
      },
    ]);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    await device.context.close();
  });

  // The rows add up by campus: WeChat Pay alone, then Alipay, then the bank. The last account owes
  // nothing, so no channel is expected and the aid block is checked instead.
  it.each<[string, string, string[], string | null]>([
    ['TAVREL', 'tl_owing', ['li_charge_weixin'], null],
    ['QSVRN', 'qs_owing', ['li_charge_weixin', 'li_charge_alipay'], null],
    ['ARDEVIN', 'av_owing', ['li_charge_weixin', 'li_charge_alipay', 'li_charge_bank'], null],
    ['TAVREL', 'tl_aiddone', [], '绿色通道'],
  ])('%s (%s): the channels and the aid heading', async (campus, account, rows, heading) => {
    const { device, fee } = await appFeePage({ campus, account });
    await feeDrawn(fee);
    const shown = await feeShown(fee);
    // Hidden channels are read as null, which is compared here as an empty list.
    expect(shown.channels?.rows ?? []).toEqual(rows);
    // The heading's text is set even for an account without aid, so it is checked in every case:
    // one wording for TAVREL, the other for the remaining campuses.
    expect(await fee.locator('#li_gree_text').textContent()).toBe(
      heading ?? (campus === 'TAVREL' ? '绿色通道' : '助学贷款'),
    );
    if (heading) expect(shown.aid).toEqual(['绿色通道', '缓缴：¥4800', '¥4800', '¥4800']);
    await device.context.close();
  });

  it('inside Alipay’s client on TAVREL only the tip shows', async () => {
    const { device, fee } = await appFeePage({
      campus: 'TAVREL',
      account: 'tl_owing',
      // An init script runs before the page's own scripts, so the client is already recognised as
      // Alipay's when the channels are chosen. The function is sent to the page as text, which is
      // why the agent is passed as an argument.
      before: (context) =>
        context.addInitScript(
          (agent) => {
            Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent });
          },
          `${runtimeUserAgent('android')} AlipayClient/10.5`,
        ),
    });
    await feeDrawn(fee);
    // The full list is compared, so the tip must stand alone, without the WeChat Pay row this
    // account gets elsewhere.
    expect((await feeShown(fee)).channels?.rows).toEqual(['li_noneed_alipay_tip']);
    expect(await fee.locator('#li_noneed_alipay_tip').textContent()).toBe('请下载Tavrelwickapp进行支付!');
    await device.context.close();
  });

  it('jsCall() reads only the summary, then the payments, closes the WeChat Pay page and the loading indicator', async () => {
    let sent: Record<string, any>[] = [];
    const { device, fee } = await appFeePage({
      account: 'qs_aidret',
      // The hook covers the whole session, so the array also holds the home's queries and the
      // first loading chain.
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    await feeDrawn(fee);
    await fee.locator('#li_charge_weixin').click();
    const wx = await device.view('weixin-pay');
    await pageStarted(wx);
    await wx.locator('#wx_confirm_pay').click();
    // The native screen can still be missing at first, hence the optional access while polling.
    await expect.poll(() => deviceCall(device, 'screen').then((s) => s?.name)).toBe('wxpay');
    // Paid at the desk meanwhile; the native screen then ends (on Android the hand-back runs
    // whatever its result).
    suite.backEnd.db
      .prepare(
        'UPDATE "srv_fin_student_pay_statics" SET "to_pay_amount" = 0, "actual_money" = 6650.5, "payment_status" = ? WHERE "user_number" = ?',
      )
      .run('已缴清', 'qs_aidret');
    // Counted just before the screen ends, so the queries sent after this mark are those of the
    // hand-back.
    const before = sent.length;
    expect(await deviceCall(device, 'finishScreen', 'cancel')).toBe(true);
    // Polling stops as soon as two queries are there. The page is then left to settle and the
    // names are compared as a full list, so a third query, such as a restart of the chain, would
    // fail the test.
    await expect.poll(() => sent.length - before).toBe(2);
    await settled(fee);
    expect(sent.slice(before).map((q) => q.serviceName)).toEqual([
      'srv_fin_student_pay_statics_select',
      'srv_fin_new_actual_charge_amount_select',
    ]);
    await expect
      .poll(() => deviceCall(device, 'views').then((v) => v.map((x) => x.id)))
      .not.toContain('weixin-pay');
    // The amount comes from the row changed in the database above, which shows that the summary
    // was read again and drawn.
    await expect.poll(() => feeShown(fee).then((s) => s.toPay)).toBe('¥ 0');
    expect((await feeShown(fee)).channels).toBeNull();
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await fee.locator('.kit-mask').count()).toBe(0);
    await device.context.close();
  });
});

/**
 * Looks at the service name only; a case that must tell methods apart checks `queryMethod` itself.
 */
const isQuery = (query: Record<string, any>, service: string) => query.serviceName === service;
const SUMMARY = 'srv_fin_student_pay_statics_select';

describe('the summary’s edge cases (browser edition)', () => {
  // `to_pay_amount` is missing on purpose: cases that need it add it, and one case tests its
  // absence.
  const summaryRow = {
    user_number: 'qs_owing',
    should_pay_money: 6650.5,
    actual_money: 0,
    deferred_payment: 0,
    derate_amount: 0,
    arrears_money: 6650.5,
    payment_status: '未缴费',
  };
  // Zero and absent differ: an amount of 0 hides the channels, a missing one keeps them with a
  // total of 0. With no summary at all the pay amount falls back to the items' sum, written with
  // two decimals as 6650.50. In the last case `actual_money` of 0.5 is enough to show the
  // payments, but their total is summed from the payment rows, of which there are none, so it
  // reads 0.
  it.each<[string, unknown, Partial<FeeShown>]>([
    [
      'nothing left to pay hides the channels',
      { ...summaryRow, to_pay_amount: 0 },
      { toPay: '¥ 0', channels: null, payments: null, amount: '0' },
    ],
    [
      'a summary without an amount to pay keeps them, at "0"',
      summaryRow,
      {
        toPay: '¥ 0',
        channels: { total: '合计：¥0', rows: ['li_charge_weixin', 'li_charge_alipay'] },
        payments: null,
        amount: '0',
      },
    ],
    [
      'no summary: the channels, no payments, two equal slices of the items’ sum, which is the pay amount',
      {},
      {
        toPay: '¥ 0',
        status: '',
        legend: ['应缴金额|6650.50', '待缴金额|6650.50'],
        labels: ['应缴金额\n6650.50', '待缴金额\n6650.50'],
        channels: { total: '合计：¥6650.50', rows: ['li_charge_weixin', 'li_charge_alipay'] },
        payments: null,
        amount: '6650.50',
      },
    ],
    [
      'something paid shows the payments with their sum',
      { ...summaryRow, to_pay_amount: 6650.5, actual_money: 0.5 },
      { payments: { total: '合计：¥ 0', lines: ['暂无缴费明细'] } },
    ],
  ])('%s', async (_case, summary, shown) => {
    const page = await browserFeePage('qs_owing', (context) =>
      answerQueries(context, (query) => (isQuery(query, SUMMARY) ? summary : undefined)),
    );
    await feeDrawn(page);
    // Only the fields named by the case are compared, though a list among them must match in full.
    expect(await feeShown(page)).toMatchObject(shown);
    await page.context().close();
  });

  it('draws the summary’s texts as text in the chart’s labels and its legend', async () => {
    // An amount is normally a number; as a string with markup it would become an element if the
    // page put it in as HTML.
    const odd = '6650.5<i>x</i>';
    const page = await browserFeePage('qs_owing', (context) =>
      answerQueries(context, (query) =>
        isQuery(query, SUMMARY)
          ? { ...summaryRow, should_pay_money: odd, to_pay_amount: 1, payment_status: '<b>未缴费</b>' }
          : undefined,
      ),
    );
    await feeDrawn(page);
    const shown = await feeShown(page);
    expect(shown.labels).toContain(`应缴金额\n${odd}`);
    expect(shown.legend[0]).toBe(`应缴金额|${odd}`);
    expect(shown.status).toBe('<b>未缴费</b>');
    // The texts above could match even if the tags had been parsed elsewhere, so this also looks
    // for elements made from them in the chart, the legend and the status.
    expect(await page.locator('#pieChart i, #pay_chart_legend i, #user_charge_status b').count()).toBe(0);
    await page.context().close();
  });

  it('lists and sums only the first page of 10 fee items', async () => {
    const uid = 'qsu1003';
    const add = suite.backEnd.db.prepare(
      'INSERT INTO "srv_fin_new_should_charge_amount" ("tenant", "uid", "enrollment_year", "charge_year", "fin_name", "charge_amount") VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Nine items costing 1 to 9 join the three seeded ones, twelve in all. The first page of ten
    // holds the three and the items 1 to 7.
    for (let n = 1; n <= 9; n += 1) add.run('QSVRN', uid, YEAR, SCHOOL_YEAR, `杂费${n}`, n);
    const page = await browserFeePage('qs_bed');
    await feeDrawn(page);
    const shown = await feeShown(page);
    expect(shown.items).toEqual([...ITEMS, ...[1, 2, 3, 4, 5, 6, 7].map((n) => `杂费${n}|¥ ${n}`)]);
    // 6650.5 + (1 + 2 + … + 7 = 28) = 6678.5; items 8 and 9 are missing from the sum as they are
    // from the list.
    expect(shown.itemsTotal).toBe('合计：¥6678.50');
    await page.context().close();
  });
});

describe('the loading chain’s failures (browser edition)', () => {
  // An empty object stands for a single record that was not found, and an empty `data` array for a
  // list without rows.
  it.each<[string, string, unknown, string]>([
    ['no student record', 'srv_stu_student_info_basic_select', {}, '学生信息查询异常,请联系管理员!'],
    [
      'no school year',
      'srv_sys_dictionary_select',
      { state: 'SUCCESS', data: [] },
      '没有当前学年的设置,请联系管理员!',
    ],
    [
      'no fee items',
      'srv_fin_new_should_charge_amount_select',
      { state: 'SUCCESS', data: [] },
      '暂无应缴记录设置!',
    ],
  ])('%s: the toast, and the loading indicator closes', async (_case, service, reply, toast) => {
    const page = await browserFeePage('qs_owing', (context) =>
      answerQueries(context, (query) => (isQuery(query, service) ? reply : undefined)),
    );
    // The exact list means one failure gives one toast, with no further ones from later steps.
    await expect.poll(() => toastsOf(page)).toEqual([toast]);
    await expect.poll(() => page.locator('.kit-mask').count()).toBe(0);
    const shown = await feeShown(page);
    // Missing fee items do not end the chain: the summary still brings 6650.5, and the item table
    // keeps just its heading row. The other two failures do end it, so the page stays at its
    // starting values, with "¥ 0" totals and an empty legend.
    if (service === 'srv_fin_new_should_charge_amount_select') {
      // The aid, the summary and the payments are still read.
      expect(shown.toPay).toBe('¥ 6650.5');
      expect(shown.items).toEqual(['缴费名称|应缴']);
    } else {
      expect([shown.itemsTotal, shown.toPay, shown.channels?.total, shown.legend]).toEqual([
        '合计：¥ 0',
        '¥ 0',
        '合计：¥ 0',
        [],
      ]);
    }
    await page.context().close();
  });
});

describe('the payment window (browser edition, the device clock fixed)', () => {
  // Plain local times without a zone; the tests name their moments with +08:00 to meet them.
  const WINDOW = { start_time: '2017-08-01 00:00:00', end_time: '2017-09-30 23:59:59', state: '在线缴费' };
  /** The fee page at `now`, with the window above and a school year of that calendar year. */
  const at = (now: string) =>
    browserFeePage('qs_owing', async (context) => {
      // Only what the page reads as the current time is frozen. Timers go on running, so loading
      // and dialogs work as usual.
      await context.clock.setFixedTime(new Date(now));
      await answerQueries(context, (query) => {
        // The label carries the year 2017, which has to fit the fixed clock, while the value stays
        // 2026-2027 so that the fee queries still find the seeded rows.
        if (isQuery(query, 'srv_sys_dictionary_select'))
          return { state: 'SUCCESS', data: [{ dic_item_ch: '2017-2018', value: SCHOOL_YEAR }] };
        if (isQuery(query, 'srv_stu_new_register_set_select')) {
          // Shows that the year asked for is taken from the device clock and not from the school
          // year's value.
          expect(query.condition[0]).toEqual({ colName: 'enrollment_year', ruleType: 'eq', value: 2017 });
          return WINDOW;
        }
        return undefined;
      });
    });

  it('lets a tap through at the window’s last second', async () => {
    // The end time itself still counts as inside, so the tap leads on without a question.
    const page = await at('2017-09-30T23:59:59+08:00');
    await feeDrawn(page);
    await page.locator('#li_charge_weixin').click();
    await page.waitForURL(/\/html\/welcome\/pay\/weixin-pay$/);
    await page.context().close();
  });

  it('one second later asks first: "取消" stays, "确定" leaves', async () => {
    // 23:59:59 plus one second is midnight of the first of October, the first moment outside.
    const page = await at('2017-10-01T00:00:00+08:00');
    await feeDrawn(page);
    await page.locator('#li_charge_alipay').click();
    const popup = page.locator('.kit-popup');
    expect(await popup.locator('.kit-popup-title').textContent()).toBe('提示信息');
    expect(await popup.locator('.kit-popup-text').textContent()).toBe(
      '当前不在缴费周期,请在[2017-08-01 00:00:00至2017-09-30 23:59:59]进行缴费!',
    );
    expect(await popup.locator('.kit-popup-button').allTextContents()).toEqual(['确定', '取消']);
    await popup.locator('.kit-popup-button', { hasText: '取消' }).click();
    expect(await page.locator('.kit-popup').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(`/${FEE_PAGE}`);
    // The other channel is tapped this time, which shows that both ask and that an earlier "取消"
    // does not silence the question.
    await page.locator('#li_charge_weixin').click();
    await page.locator('.kit-popup-button', { hasText: '确定' }).click();
    // The fee page closes: the browser goes back to where it came from.
    await page.waitForURL(`${suite.origin}/index`);
    await page.context().close();
  });

  it('app runtime (ARDEVIN): the bank row opens the receipt with the amount outside the window; "确定" closes the fee view', async () => {
    const { device, fee } = await appFeePage({
      campus: 'ARDEVIN',
      account: 'av_owing',
      before: async (context) => {
        await context.clock.setFixedTime(new Date('2017-10-01T00:00:00+08:00'));
        await answerQueries(context, (query) => {
          if (isQuery(query, 'srv_sys_dictionary_select'))
            return { state: 'SUCCESS', data: [{ dic_item_ch: '2017-2018', value: SCHOOL_YEAR }] };
          // In the app the welcome home runs under the same hook, so the reply is limited to the
          // method the fee page uses.
          if (isQuery(query, 'srv_stu_new_register_set_select') && query.queryMethod === 'selectOne')
            return WINDOW;
          return undefined;
        });
      },
    });
    await feeDrawn(fee);
    const ids = () => deviceCall(device, 'views').then((views) => views.map((v) => v.id));
    await fee.locator('#li_charge_bank').click();
    // `ids` lists the views that exist, while this one keeps those both visible and loaded, so the
    // receipt has to be really on screen.
    const shown = () =>
      deviceCall(device, 'views').then((views) => views.filter((v) => v.shown && v.loaded).map((v) => v.id));
    // The view's id carries the amount to pay, 6650.5. The bank row gets there without the
    // question although the clock is past the window.
    await expect.poll(shown).toContain('bank_cost?count=6650.5');
    await deviceCall(device, 'back');
    await expect.poll(ids).not.toContain('bank_cost?count=6650.5');
    await fee.locator('#li_charge_weixin').click();
    expect(await fee.locator('.kit-popup-text').textContent()).toBe(
      '当前不在缴费周期,请在[2017-08-01 00:00:00至2017-09-30 23:59:59]进行缴费!',
    );
    await fee.locator('.kit-popup-button', { hasText: '确定' }).click();
    await expect.poll(ids).not.toContain('w_payment');
    // Confirming closes the fee view and must not let the tap on WeChat Pay go through as well.
    expect(await ids()).not.toContain('weixin-pay');
    await device.context.close();
  });
});
