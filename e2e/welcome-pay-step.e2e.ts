/*
 * Tests that follow a student's fee from owed to paid and compare three views of it: the fee page
 * as drawn, the step list on the welcome home and the back end's ledger. toFeePage and
 * toWeixinScreen bring the app runtime to the point of paying, and start does the same in a
 * browser, so each test body holds only the decision to pay or cancel and its effects. Both
 * browser tests use one account: the cancelling test comes first and checks that the ledger is
 * unchanged, so the paying test still finds 6650.5 owed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  browserUserAgent,
  deviceCall,
  pageStarted,
  settled,
  useSuite,
  type AppRuntime,
  type DeviceOs,
} from './harness';
import { feeDrawn, feeShown, ledger } from './support/pay';
import { CLOCK, appStart, browserStart } from './support/welcome';

// The main road of a new student: the welcome home's pay step is open, the fee page shows what is
// owed, a payment through a channel (the native WeChat Pay screen in the app runtime, the payment
// stand-in from Alipay's client in the browser), the fee page then shows nothing left to pay and
// the welcome home's pay step is done. A cancelled payment changes nothing.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Applies to expect.poll, which retries until its matcher passes; a plain expect reads once, so it
// has to follow something that has already been waited for.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Matched with toMatchObject, so further ledger fields are ignored, but the empty payments array
 * matches only an empty one.
 */
const OWED = {
  fee: { to_pay_amount: 6650.5, actual_money: 0, payment_status: '未缴费' },
  payments: [],
};

/** Whether the welcome home shows the pay step ("缴纳学杂费") done. */
const payStepDone = (home: Frame | Page) =>
  home
    .locator('#stu_regedit_proc_list > li.step', { hasText: '缴纳学杂费' })
    .evaluate((li) => li.classList.contains('is-done'));

/**
 * Takes in hidden views too, so an id missing here means the view is closed and not merely
 * covered.
 */
const ids = (device: AppRuntime) => deviceCall(device, 'views').then((views) => views.map((v) => v.id));
const shownViews = (device: AppRuntime) =>
  deviceCall(device, 'views').then((views) => views.filter((v) => v.shown && v.loaded).map((v) => v.id));

/** The welcome home with its steps drawn, then the fee page from its tile. */
async function toFeePage(os: DeviceOs, account: string, campus: string) {
  const { device, view: home } = await appStart(suite, { os, account, campus });
  // payStepDone reads the class once, so the list must be complete before its "false" means
  // anything.
  await expect.poll(() => home.locator('#stu_regedit_proc_list > li.step').count()).toBe(7);
  expect(await payStepDone(home)).toBe(false);
  await home.locator('#w_payment').click();
  const fee = await device.view('w_payment');
  await feeDrawn(fee);
  expect((await feeShown(fee)).toPay).toBe('¥ 6650.5');
  return { device, home, fee };
}

/** From the fee page's WeChat row to the native WeChat Pay screen. */
async function toWeixinScreen(device: AppRuntime, fee: Frame) {
  await fee.locator('#li_charge_weixin').click();
  // Shown and loaded are both required before the page inside the view is used.
  await expect.poll(() => shownViews(device)).toContain('weixin-pay');
  const wx = await device.view('weixin-pay');
  await pageStarted(wx);
  await wx.locator('#wx_confirm_pay').click();
  // The confirm button is in the web view, but the payment screen is drawn by the host around it,
  // so it is looked up on device.host and not on wx.
  const screen = device.host.getByRole('region', { name: '微信支付' });
  // This screen writes a full-width "￥" with no space, while the fee page writes "¥ 6650.5".
  await expect.poll(() => screen.textContent()).toContain('￥6650.5');
  return screen;
}

describe('the app runtime', () => {
  it.each<[DeviceOs, string, string]>([
    ['android', 'qs_owing', 'QSVRN'],
    ['ios', 'av_owing', 'ARDEVIN'],
  ])(
    '%s: owing → WeChat Pay → paid → nothing left to pay → the pay step is done',
    async (os, account, campus) => {
      const { device, home, fee } = await toFeePage(os, account, campus);
      const screen = await toWeixinScreen(device, fee);
      await screen.getByRole('button', { name: '确认支付' }).click();

      await expect.poll(() => ids(device)).not.toContain('weixin-pay');
      // With no payments drawn the optional chain gives undefined, so the poll keeps going until
      // the page has read again and lists one.
      await expect.poll(() => feeShown(fee).then((s) => s.payments?.lines.length)).toBe(1);
      const shown = await feeShown(fee);
      expect(shown.toPay).toBe('¥ 0');
      expect(shown.status).toBe('已缴清');
      expect(shown.channels).toBeNull();
      // The total has two decimals and the line has the bare amount. Minutes and seconds are left
      // open because only the date and hour are pinned.
      expect(shown.payments).toEqual({
        total: '合计：¥ 6650.50',
        lines: [expect.stringMatching(/^2026-09-03 10:\d\d:\d\d\|6650\.5\|微信支付$/)],
      });
      expect(await deviceCall(device, 'waiting')).toBeNull();
      // The whole sum moves from to_pay_amount to actual_money.
      expect(ledger(suite.backEnd, account).fee).toEqual({
        to_pay_amount: 0,
        actual_money: 6650.5,
        payment_status: '已缴清',
      });

      await fee.locator('.kit-action-back').click();
      await expect.poll(() => ids(device)).not.toContain('w_payment');
      // The home stayed open beneath the fee page, so it is told to refresh before its step is
      // read.
      await home.locator('#welcome_refresh').click();
      await expect.poll(() => payStepDone(home)).toBe(true);
      await device.context.close();
    },
  );

  it('a cancelled payment changes nothing', async () => {
    const { device, fee } = await toFeePage('android', 'tl_owing', 'TAVREL');
    const before = ledger(suite.backEnd, 'tl_owing');
    expect(before).toMatchObject(OWED);
    const screen = await toWeixinScreen(device, fee);
    await screen.getByRole('button', { name: '取消' }).click();
    // Android hands back whatever the result: the page reads again and still shows what is owed.
    await expect.poll(() => ids(device)).not.toContain('weixin-pay');
    // The amount is the same before and after a cancel, so polling for it could pass on the old
    // drawing; the page has to settle first.
    await settled(fee);
    expect((await feeShown(fee)).toPay).toBe('¥ 6650.5');
    expect((await feeShown(fee)).channels?.rows).toEqual(['li_charge_weixin']);
    expect(ledger(suite.backEnd, 'tl_owing')).toEqual(before);
    await device.context.close();
  });
});

describe('the browser edition, in Alipay’s client', () => {
  /** The welcome home in Alipay's client; its tile leads to the fee page. */
  async function start(account: string): Promise<Page> {
    const page = await browserStart(suite, account, 'welcomeNews', undefined, (context) =>
      context.addInitScript((agent) => {
        // The init script runs in each new document before the page's own scripts, so the agent
        // string survives the navigations below. It is passed as an argument because the function
        // is serialised and cannot see outer variables.
        Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent });
      }, `${browserUserAgent()} AlipayClient/10.5`),
    );
    await expect.poll(() => page.locator('#stu_regedit_proc_list > li.step').count()).toBe(7);
    expect(await payStepDone(page)).toBe(false);
    await page.locator('#w_payment').click();
    await page.waitForURL(`${suite.origin}/html/welcome/w_payment`);
    await feeDrawn(page);
    await page.locator('#li_charge_alipay').click();
    await page.waitForURL(`${suite.origin}/service/tqsys/pay/order?order_id=*`);
    expect(await page.locator('.amount').textContent()).toBe('¥ 6650.5');
    return page;
  }

  it('a cancelled payment changes nothing', async () => {
    // Taken before start, so the comparison also covers reaching the order page.
    const before = ledger(suite.backEnd, 'qs_aidret');
    expect(before).toMatchObject(OWED);
    const page = await start('qs_aidret');
    await page.getByRole('button', { name: '取消支付' }).click();
    // A cancel comes back as state 0, which the result page words as a failed payment.
    await page.waitForURL(`${suite.origin}/res_message?state=0`);
    expect(await page.locator('#res_state').textContent()).toBe('支付失败');
    await page.locator('#res_ok').click();
    await feeDrawn(page);
    expect((await feeShown(page)).toPay).toBe('¥ 6650.5');
    expect(ledger(suite.backEnd, 'qs_aidret')).toEqual(before);
    await page.context().close();
  });

  it('owing → the pay stand-in → "支付成功" → nothing left to pay → the pay step is done', async () => {
    const page = await start('qs_aidret');
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL(`${suite.origin}/res_message?state=1`);
    expect(await page.locator('#res_state').textContent()).toBe('支付成功');
    await page.locator('#res_ok').click();
    await page.waitForURL(`${suite.origin}/html/welcome/w_payment`);
    await feeDrawn(page);
    const shown = await feeShown(page);
    expect([shown.toPay, shown.status, shown.channels]).toEqual(['¥ 0', '已缴清', null]);
    expect(shown.payments?.lines).toEqual([
      expect.stringMatching(/^2026-09-03 10:\d\d:\d\d\|6650\.5\|支付宝$/),
    ]);
    // The fee page replaced the home in this tab, so the home is loaded afresh instead of
    // refreshed.
    await page.goto(`${suite.origin}/welcomeNews`);
    await expect.poll(() => page.locator('#stu_regedit_proc_list > li.step').count()).toBe(7);
    await expect.poll(() => payStepDone(page)).toBe(true);
    await page.context().close();
  });
});
