import { describe, expect, it, vi } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { browserUserAgent, useSuite } from './harness';
import { feeDrawn, ledger } from './support/pay';
import { CLOCK, browserStart } from './support/welcome';

// The payment stand-in's page in Alipay's client: the fee page's form is answered with a redirect
// to the order's page, so a reload shows that order again and the back key from the result page
// comes back to it, done; neither posts the form again or opens another order.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const ACCOUNT = 'qs_aidret';

const orders = () =>
  suite.backEnd.db
    .prepare('SELECT "state" FROM "pay_order" WHERE "user_number" = ? ORDER BY "rowid"')
    .all(ACCOUNT) as { state: string }[];

/** The fee page in Alipay's client; its Alipay row posts the form to the stand-in. */
async function toStandIn(): Promise<{ page: Page; posts: string[] }> {
  const posts: string[] = [];
  const page = await browserStart(suite, ACCOUNT, 'html/welcome/w_payment', undefined, async (context) => {
    await context.addInitScript((agent) => {
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent });
    }, `${browserUserAgent()} AlipayClient/10.5`);
    context.on('request', (request) => {
      if (request.method() === 'POST' && request.isNavigationRequest()) {
        posts.push(new URL(request.url()).pathname);
      }
    });
  });
  await feeDrawn(page);
  await page.locator('#li_charge_alipay').click();
  await page.locator('.amount').waitFor();
  return { page, posts };
}

const methodOf = (response: Response | null) => response?.request().method();

describe('the Alipay stand-in’s page', () => {
  it('a reload and the back key show the order again: no form posted again, no second order', async () => {
    const { page, posts } = await toStandIn();
    expect(posts).toEqual(['/service/tqsys/pay']);
    const address = page.url();
    expect(await page.locator('.amount').textContent()).toBe('¥ 6650.5');

    const reloaded = await page.reload();
    expect(await page.locator('.amount').textContent()).toBe('¥ 6650.5');
    expect(orders()).toEqual([{ state: 'pending' }]);
    expect([methodOf(reloaded), posts]).toEqual(['GET', ['/service/tqsys/pay']]);
    expect(address).toMatch(/\/service\/tqsys\/pay\/order\?order_id=[0-9a-f]{24}$/);

    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL(`${suite.origin}/res_message?state=1`);
    const back = await page.goBack();
    expect([methodOf(back), page.url()]).toEqual(['GET', address]);
    expect(await page.locator('.card').textContent()).toBe('该订单不存在或已处理。');
    expect(await page.getByRole('button', { name: '确认支付' }).count()).toBe(0);

    // Back once more: the fee page, which now owes nothing.
    await page.goBack();
    await page.waitForURL(`${suite.origin}/html/welcome/w_payment`);
    expect(posts).toEqual(['/service/tqsys/pay', '/service/tqsys/pay/confirm']);
    expect(orders()).toEqual([{ state: 'paid' }]);
    expect(ledger(suite.backEnd, ACCOUNT).payments).toEqual([{ charge_amount: 6650.5, pay_type: '支付宝' }]);
    await page.context().close();
  });
});
