/*
 * Follows a payment from the fee page into each channel and back, in the app on a device host and
 * in the browser. `feeView` and `weixinView` lead to the starting point; the tests then tap in the
 * page and observe the device through `deviceCall`: its views, native screen, waiting dialog and
 * toasts. The WeChat request passes through localStorage into the extras of the native screen. All
 * tests share one back end whose rows some of them change, so accounts matter: `tl_owing` really
 * pays, while `qs_owing` has to stay unpaid for the amounts expected here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  browserUserAgent,
  deviceCall,
  recordToasts,
  settled,
  toastsOf,
  useSuite,
  type AppRuntime,
} from './harness';
import { feeDrawn, feeShown } from './support/pay';
import { CLOCK, appStart, browserStart, recordQueries } from './support/welcome';

// The payment start from the fee overview and the pages of its channels (`html/welcome/pay/…`,
// `res_message`): the WeChat Pay hand-over and the native payment with its hand-back (Android,
// iOS), the WeChat Pay page's notices and links, the Alipay branch outside and inside Alipay's
// client, the four guides with their preview, and the payment result page.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 12_000 } } });

const SCHOOL_YEAR = '2026-2027';
/**
 * The tests count this query to see whether the fee page was refreshed: each hand-back adds one.
 */
const SUMMARY = 'srv_fin_student_pay_statics_select';

/**
 * Lists every existing view, shown or not. Tests use it to prove that a view was closed, because
 * absence from `shownViews` may just mean hidden or still loading.
 */
const ids = (device: AppRuntime) => deviceCall(device, 'views').then((views) => views.map((v) => v.id));
/** The views that are shown and loaded, front last. */
const shownViews = (device: AppRuntime) =>
  deviceCall(device, 'views').then((views) => views.filter((v) => v.shown && v.loaded).map((v) => v.id));

/** The app on the device host: the welcome home, then the fee page from its tile, once drawn. */
async function feeView(
  options: Parameters<typeof appStart>[1] = {},
): Promise<{ device: AppRuntime; fee: Frame }> {
  const { device, view } = await appStart(suite, options);
  // The home page draws its seven steps after loading; the fee tile is tapped only once they are
  // there.
  await expect.poll(() => view.locator('#stu_regedit_proc_list > li.step').count()).toBe(7);
  await view.locator('#w_payment').click();
  const fee = await device.view('w_payment');
  await feeDrawn(fee);
  return { device, fee };
}

/** The WeChat row of the fee page, then the WeChat Pay view once it shows. */
async function weixinView(device: AppRuntime, fee: Frame): Promise<Frame> {
  // Must be called again for each payment, because the view closes when a payment ends and a frame
  // obtained earlier goes with it.
  await fee.locator('#li_charge_weixin').click();
  await expect.poll(() => shownViews(device)).toContain('weixin-pay');
  return device.view('weixin-pay');
}

describe('WeChat Pay (Android)', () => {
  it('hands the request over, starts the native payment with it for 200, and each end runs jsCall() once', async () => {
    // Assigned in the `before` hook, so the recording already covers the queries sent while the
    // app starts.
    let sent: Record<string, any>[] = [];
    const { device, fee } = await feeView({
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    const wx = await weixinView(device, fee);
    const stored = await wx.evaluate(() =>
      Object.fromEntries(
        ['wxpay_para', 'wxpay_biz_body', 'wxpay_subject', 'count', 'finCharge_schoolYear'].map((k) => [
          k,
          localStorage.getItem(k),
        ]),
      ),
    );
    // Storage holds text, so the amount is "6650.5" and not a number. The list of fee names keeps
    // its closing "、".
    expect(stored).toMatchObject({
      wxpay_biz_body: '学费、住宿费、教材费、',
      wxpay_subject: '缴学杂费',
      count: '6650.5',
      finCharge_schoolYear: SCHOOL_YEAR,
    });
    // `class_name` is the text "null" and not a JSON null; `toEqual` tells the two apart.
    // `student_no` is present but empty for this student, who is identified by `ksh`.
    expect(JSON.parse(stored.wxpay_para!)).toEqual({
      charge_year: SCHOOL_YEAR,
      grade: '2026',
      identity_no: expect.any(String),
      student_no: '',
      major_id: 'M0101',
      class_no: 'C010101',
      class_name: 'null',
      major_name: '软件技术',
      person_name: '林晓雨',
      dept_name: '信息工程系',
      ksh: '263301061001',
    });

    // A function rather than a value, so that the poll below counts afresh on each try.
    const summaries = () => sent.filter((q) => q.serviceName === SUMMARY).length;
    const before = summaries();
    // Two rounds show that the hand-back works again for a newly opened view. After round n the
    // count must be `before + n`; a hand-back that ran twice would overshoot it.
    for (let start = 1; start <= 2; start += 1) {
      const page = start === 1 ? wx : await weixinView(device, fee);
      await page.locator('#wx_confirm_pay').click();
      await expect.poll(() => deviceCall(device, 'screen').then((s) => s?.name)).toBe('wxpay');
      // The exact comparison covers every extra. `parameter` is the stored JSON text, handed on
      // character for character.
      expect(await deviceCall(device, 'screen')).toEqual({
        name: 'wxpay',
        title: '微信支付',
        extras: {
          count: '6650.5',
          subject: '缴学杂费',
          body: '学费、住宿费、教材费、',
          parameter: stored.wxpay_para,
        },
        requestCode: 200,
      });
      // The page's waiting dialog stays open beneath the native screen until the hand-back closes
      // it.
      expect(await deviceCall(device, 'waiting')).not.toBeNull();
      // Cancelled: Android's hand-back runs whatever the result, and nothing was paid.
      await deviceCall(device, 'finishScreen', 'cancel');
      await expect.poll(() => ids(device)).not.toContain('weixin-pay');
      await expect.poll(summaries).toBe(before + start);
      expect(await deviceCall(device, 'waiting')).toBeNull();
    }
    await settled(fee);
    // The poll inside the loop stops as soon as the count is reached. This second look, after the
    // fee page has settled, would reveal a hand-back that came late or ran once more.
    expect(summaries()).toBe(before + 2);
    expect((await feeShown(fee)).toPay).toBe('¥ 6650.5');
    await device.context.close();
  });

  it('a stored amount of "0" goes back without a payment; "0.01" starts one', async () => {
    const { device, fee } = await feeView({ account: 'qs_aidret' });
    let wx = await weixinView(device, fee);
    // The amount is changed after the view has opened and still decides the outcome, so the page
    // reads it at the tap and not when it loads.
    await wx.evaluate(() => localStorage.setItem('count', '0'));
    await wx.locator('#wx_confirm_pay').click();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('支付金额不能为空!');
    await expect.poll(() => ids(device)).not.toContain('weixin-pay');
    expect(await deviceCall(device, 'screen')).toBeNull();
    expect(await deviceCall(device, 'waiting')).toBeNull();
    // The check above shows that no screen is open now; the event log also rules out one that
    // opened and closed in between.
    expect((await deviceCall(device, 'events', 'screen')).filter((e) => e.text.startsWith('wxpay'))).toEqual(
      [],
    );

    wx = await weixinView(device, fee);
    // The view is a new one, so the amount is set again after opening. A fraction of one yuan
    // counts as an amount and must not be treated like "0".
    await wx.evaluate(() => localStorage.setItem('count', '0.01'));
    await wx.locator('#wx_confirm_pay').click();
    await expect.poll(() => deviceCall(device, 'screen').then((s) => s?.extras.count)).toBe('0.01');
    await device.context.close();
  });
});

describe('WeChat Pay (iOS)', () => {
  it('a paid answer ("200") refreshes the fee page and closes the WeChat Pay page', async () => {
    // This payment goes through and changes the back end, so it uses an account that no other test
    // here relies on.
    const { device, fee } = await feeView({ os: 'ios', account: 'tl_owing', campus: 'TAVREL' });
    const wx = await weixinView(device, fee);
    await wx.locator('#wx_confirm_pay').click();
    const screen = device.host.getByRole('region', { name: '微信支付' });
    // The page's waiting dialog stays (under the native screen), which takes the tap at once.
    await expect.poll(() => deviceCall(device, 'waiting')).not.toBeNull();
    // Playwright's click waits while another element covers the button. The short limit makes the
    // test fail quickly if the waiting dialog lies over the native screen.
    await screen.getByRole('button', { name: '确认支付' }).click({ timeout: 3000 });
    await expect.poll(() => ids(device)).not.toContain('weixin-pay');
    await expect.poll(() => feeShown(fee).then((s) => s.toPay)).toBe('¥ 0');
    // A payment line reads time, amount and channel, separated by "|". Date and hour are fixed by
    // the suite's clock; minutes and seconds run on and are left open.
    await expect
      .poll(() => feeShown(fee).then((shown) => shown.payments?.lines))
      .toEqual([expect.stringMatching(/^2026-09-03 10:\d\d:\d\d\|6650\.5\|微信支付$/)]);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    await device.context.close();
  });

  it('any other answer runs no hand-back: the loading indicator closes by itself and the page goes back', async () => {
    let sent: Record<string, any>[] = [];
    const { device, fee } = await feeView({
      os: 'ios',
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    const wx = await weixinView(device, fee);
    await wx.locator('#wx_confirm_pay').click();
    await expect.poll(() => deviceCall(device, 'screen').then((s) => s?.name)).toBe('wxpay');
    // The baseline is taken before the cancel, so the slice below contains only what was sent as a
    // result of it.
    const before = sent.length;
    await device.host.getByRole('region', { name: '微信支付' }).getByRole('button', { name: '取消' }).click();
    expect(await deviceCall(device, 'waiting')).not.toBeNull();
    // Within its wait (10 s) the indicator closes although nothing came back: the clock moves on.
    await device.context.clock.runFor(10_000);
    // `runFor` moves the page's clock forward and fires the timers that fall due, so the test does
    // not really wait ten seconds.
    await settled(wx);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await wx.locator('.kit-mask').count()).toBe(0);
    expect(sent.slice(before).filter((q) => q.serviceName === SUMMARY)).toEqual([]);
    // Unlike on Android, a cancelled payment leaves this view open; it closes only with the tap on
    // its back button below.
    expect(await ids(device)).toContain('weixin-pay');
    await wx.locator('.kit-action-back').click();
    await expect.poll(() => ids(device)).not.toContain('weixin-pay');
    await device.context.close();
  });

  it('while it waits, the back key still leaves the page, and its indicator goes with it', async () => {
    const { device, fee } = await feeView({ os: 'ios' });
    const wx = await weixinView(device, fee);
    await wx.locator('#wx_confirm_pay').click();
    await expect.poll(() => deviceCall(device, 'screen').then((s) => s?.name)).toBe('wxpay');
    await device.host.getByRole('region', { name: '微信支付' }).getByRole('button', { name: '取消' }).click();
    // The clock is not moved here, so the indicator is still up when the back key is pressed. Its
    // disappearance below therefore comes from leaving the page.
    expect(await deviceCall(device, 'waiting')).not.toBeNull();
    await deviceCall(device, 'back');
    await expect.poll(() => ids(device)).not.toContain('weixin-pay');
    expect(await deviceCall(device, 'waiting')).toBeNull();
    // The fee page has to be shown again, not merely exist, with its amount unchanged.
    expect(await shownViews(device)).toContain('w_payment');
    expect((await feeShown(fee)).toPay).toBe('¥ 6650.5');
    await device.context.close();
  });
});

describe('the WeChat Pay page', () => {
  it('browser edition: "确认支付" says the web pays in the app only', async () => {
    // `recordToasts` is passed as the start hook, so that it is set up with the context; the
    // browser edition has no device host to ask for its toasts.
    const page = await browserStart(
      suite,
      'qs_owing',
      'html/welcome/pay/weixin-pay',
      undefined,
      recordToasts,
    );
    await page.locator('#wx_confirm_pay').click();
    await expect.poll(() => toastsOf(page)).toEqual(['网页暂不支持微信支付,请下载app进行微信支付!']);
    await page.context().close();
  });

  it('its notices, its guides and the problem feedback', async () => {
    const { device, fee } = await feeView();
    const wx = await weixinView(device, fee);
    expect(await wx.locator('.wx-intro').textContent()).toBe(
      '请点击下方【确认支付】按钮支付，若支付失败，请按如下步骤处理：',
    );
    // Both texts begin with six non-breaking spaces; ordinary spaces would not match. They matter
    // to the layout, as does the left alignment checked below.
    for (const [link, title, text] of [
      [
        '#wx_bind_card',
        '微信绑定银行卡',
        '\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0IOS与Android系统：请登陆微信，进入微信钱包=》右上角 银行卡=》 添加银行卡=》 输入支付密码=》 填写银行卡号银行预留手机号码等信息=》 输入验证码即可。',
      ],
      [
        '#wx_delete_certificate',
        '删除数字证书',
        '\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0IOS与Android系统：请登陆微信，进入微信钱包=》右上角 菜单栏=》 支付管理=》 数字证书=》 删除证书即可。',
      ],
    ]) {
      await wx.locator(link).click();
      const popup = wx.locator('.kit-popup');
      expect(await popup.locator('.kit-popup-title').textContent()).toBe(title);
      expect(await popup.locator('.kit-popup-text').textContent()).toBe(text);
      expect(await popup.locator('.kit-popup-text').evaluate((el) => getComputedStyle(el).textAlign)).toBe(
        'left',
      );
      expect(await popup.locator('.kit-popup-button').allTextContents()).toEqual(['确定']);
      await popup.locator('.kit-popup-button').click();
      // The count is read once, straight after the tap, so the popup has to be out of the document
      // by then. One left behind would also make the next round's locator ambiguous.
      expect(await wx.locator('.kit-popup').count()).toBe(0);
    }
    // Each row opens a view of its own, and the back key must close it before the next row of the
    // WeChat Pay page is tapped.
    for (const [row, id] of [
      ['#wx_step_change', 'help-WeChat-paychange'],
      ['#wx_step_certificate', 'help-WeChat-paycertificate'],
      ['#wx_feedback', 'feedback'],
    ]) {
      await wx.locator(row).click();
      await expect.poll(() => shownViews(device)).toContain(id);
      await deviceCall(device, 'back');
      await expect.poll(() => ids(device)).not.toContain(id);
    }
    await device.context.close();
  });
});

describe('Alipay', () => {
  // The guide depends on the campus: the same tap opens a different view, although both carry the
  // same title.
  it.each<[string, string, string]>([
    ['QSVRN', 'qs_owing', 'help-alipay'],
    ['ARDEVIN', 'av_owing', 'help-alipay-av'],
  ])('outside Alipay’s client on %s the guide opens (app runtime)', async (campus, account, guide) => {
    const { device, fee } = await feeView({ campus, account });
    await fee.locator('#li_charge_alipay').click();
    await expect.poll(() => shownViews(device)).toContain(guide);
    const view = await device.view(guide);
    expect(await view.locator('.kit-title').textContent()).toBe('支付宝缴费操作指南');
    // Outside Alipay's client this channel starts no native payment; the guide is all that opens.
    expect(await deviceCall(device, 'screen')).toBeNull();
    await device.context.close();
  });

  it('outside Alipay’s client in the browser the guide opens', async () => {
    const page = await browserStart(suite, 'qs_owing', 'html/welcome/w_payment');
    await feeDrawn(page);
    await page.locator('#li_charge_alipay').click();
    // In the browser the guide replaces the fee page by navigation, where the app opens a further
    // view.
    await page.waitForURL(`${suite.origin}/html/welcome/pay/help-alipay`);
    await page.context().close();
  });

  /** The fee page in Alipay's own client; the form fields that reach the back end's pay flow. */
  async function alipayForm(account: string): Promise<{ page: Page; fields: Record<string, string> }> {
    // Set by the request listener during the tap. It is returned only after the order page has
    // been reached, and by then the form has been sent.
    let fields: Record<string, string> = {};
    const page = await browserStart(suite, account, 'html/welcome/w_payment', undefined, async (context) => {
      // `userAgent` is a getter on the prototype, so it is redefined there, before the page's
      // scripts can read it. The string is passed as an argument because an init script runs in
      // the page and cannot see variables of the test.
      await context.addInitScript((agent) => {
        Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent });
      }, `${browserUserAgent()} AlipayClient/10.5`);
      context.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/service/tqsys/pay') {
          expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
          fields = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
        }
      });
    });
    await feeDrawn(page);
    // Inside Alipay's client the fee page offers this one channel and hides the rest.
    expect((await feeShown(page)).channels?.rows).toEqual(['li_charge_alipay']);
    await page.locator('#li_charge_alipay').click();
    await page.waitForURL(`${suite.origin}/service/tqsys/pay/order?order_id=*`);
    await page.locator('text=确认支付').waitFor();
    return { page, fields };
  }

  it('inside Alipay’s client the form goes to the pay flow with its fields (candidate number)', async () => {
    const { page, fields } = await alipayForm('qs_owing');
    // The student has no student number, so the candidate number is used: it stands between "K"
    // and "T10000" in the trade number and after "考生号" in the body.
    expect(fields).toEqual({
      WIDout_trade_no: 'K263301061001T10000',
      WIDsubject: '缴学杂费',
      WIDtotal_amount: '6650.5',
      WIDbody: '缴纳学杂费(姓名:林晓雨-考生号:263301061001)',
      product_code: 'TQTUITION001',
      uid: 'qsu1001',
      enrollment_year: '2026',
      charge_year: SCHOOL_YEAR,
    });
    // `toEqual` ignores the order of keys, so the order of the form's fields needs this check of
    // its own.
    expect(Object.keys(fields)).toEqual([
      'WIDout_trade_no',
      'WIDsubject',
      'WIDtotal_amount',
      'WIDbody',
      'product_code',
      'uid',
      'enrollment_year',
      'charge_year',
    ]);
    await page.context().close();
  });

  it('… and with the student number when the student has one', async () => {
    // Has to happen before the fee page is opened. The number stays in the shared database for
    // whatever runs later in this file.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "student_no" = ? WHERE "uid" = ?')
      .run('2026010199', 'qsu1004');
    const { page, fields } = await alipayForm('qs_aidret');
    // Now the trade number starts with "X" and contains the student number, and the label in the
    // body changes from "考生号" to "学号". Only the fields that depend on the student are compared.
    expect(fields).toMatchObject({
      WIDout_trade_no: 'X2026010199T10000',
      WIDbody: '缴纳学杂费(姓名:赵欣怡-学号:2026010199)',
      uid: 'qsu1004',
    });
    await page.context().close();
  });
});

describe('the guides', () => {
  // Each row gives the page, its title and the captions in order. The number of captions also
  // serves as the expected number of pictures in the preview.
  it.each<[string, string, string[]]>([
    [
      'help-alipay',
      '支付宝缴费操作指南',
      [
        '第一步：打开支付宝',
        '第二步：搜索学校名称',
        '第三步：点击缴费大厅',
        '第四步：点击学杂费',
        '第五步：登陆账号',
        '第六步：新生报道缴费',
      ],
    ],
    [
      'help-alipay-av',
      '支付宝缴费操作指南',
      [
        '第一步：打开支付宝',
        '第二步：搜索学校名称',
        '第三步：点击缴费大厅',
        '第四步：点击学杂费',
        '第五步：登陆账号',
        '第六步：新生报道缴费',
      ],
    ],
    [
      'help-WeChat-paychange',
      '微信零钱充值操作',
      ['第一步：点击钱包', '第二步：点击零钱', '第三步：点击充值', '第四步：输入金额'],
    ],
    [
      'help-WeChat-paycertificate',
      '微信安装数字证书操作',
      [
        '第一步：点击钱包',
        '第二步：点击菜单',
        '第三步：点击支付管理',
        '第四步：点击数字证书',
        '第五步：安装证书',
        '第六步：输入身份证验证',
        '第七步：启动成功',
      ],
    ],
  ])('%s: its steps, two to a row; a picture opens them all in page order', async (name, title, captions) => {
    const page = await browserStart(suite, 'qs_owing', `html/welcome/pay/${name}`);
    await page.locator('.guide-picture').first().waitFor();
    expect(await page.locator('.kit-title').textContent()).toBe(title);
    expect(await page.locator('.guide-caption').allTextContents()).toEqual(captions);
    // `currentSrc` is the full address the browser actually loaded, which makes it comparable with
    // the `src` property in the preview. A picture that failed to load has a `naturalWidth` of 0.
    const pictures = await page.locator('.guide-picture').evaluateAll((imgs) =>
      imgs.map((img) => ({
        src: (img as HTMLImageElement).currentSrc,
        loaded: (img as HTMLImageElement).naturalWidth > 0,
      })),
    );
    expect(pictures.every((p) => p.loaded)).toBe(true);
    // Equal upper edges mean that the first two steps stand side by side in one row.
    const [first, second] = await page
      .locator('.guide-step')
      .evaluateAll((items) => items.slice(0, 2).map((item) => item.getBoundingClientRect().top));
    expect(first).toBe(second);

    // Counting starts at 0, so this is the third picture. The preview must open there and not at
    // the beginning: "3/4" for the guide with four steps, "3/7" for the one with seven.
    await page.locator('.guide-picture').nth(2).click();
    const preview = page.locator('.kit-preview');
    await preview.waitFor();
    expect(
      await preview
        .locator('.kit-slider-item img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
    ).toEqual(pictures.map((p) => p.src));
    expect(await preview.locator('.kit-preview-indicator').textContent()).toBe(`3/${captions.length}`);
    await page.context().close();
  });
});

describe('the payment result', () => {
  // An address without a `state` must read as a failure, so that a missing result is never shown
  // as a payment made.
  it.each<[string, string]>([
    ['?state=1', '支付成功'],
    ['?state=0', '支付失败'],
    ['', '支付失败'],
  ])('res_message%s shows %s; "确定" leads to the fee page', async (query, text) => {
    const page = await browserStart(suite, 'qs_owing', `res_message${query}`);
    expect(await page.locator('#res_state').textContent()).toBe(text);
    expect(await page.locator('.kit-title').textContent()).toBe('提示信息');
    await page.locator('#res_ok').click();
    await page.waitForURL(`${suite.origin}/html/welcome/w_payment`);
    await feeDrawn(page);
    await page.context().close();
  });

  it('app runtime: "确定" opens the fee page as the view "w_payment"', async () => {
    const { device, view } = await appStart(suite, { launch: 'res_message?state=1' });
    expect(await view.locator('#res_state').textContent()).toBe('支付成功');
    await view.locator('#res_ok').click();
    // The app opens the fee page as a view of its own, so the test looks for its id among the
    // loaded views where the browser test waits for an address.
    await expect.poll(() => shownViews(device)).toContain('w_payment');
    await device.context.close();
  });
});
