import { describe, expect, it, vi } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import {
  deviceCall,
  pageStarted,
  useSuite,
  type AppRuntime,
  type DeviceOs,
  type RunningBackEnd,
} from './harness';
import { startSignedIn } from './support/home';
import { feeDrawn, feeShown, ledger } from './support/pay';
import { CLOCK, appStart, browserStart } from './support/welcome';

// A write whose reply is lost: the back end has committed it, but the connection closes before
// the reply goes out, and Chromium sends the same request again on its own (it does so for a
// request on a kept-alive connection that closes without an answer). Each write carries a key of
// its own in both editions, so the repeat is answered as the first request was and nothing is
// written twice: one leave request for one "提交", and a WeChat payment that went through is
// reported as paid.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 12_000 } } });

interface LostReply {
  /** The key of each matching request that reached the back end, in order ("" for none). */
  readonly keys: string[];
  /** Whether the reply of one was lost. */
  readonly lost: boolean;
  stop(): void;
}

/**
 * Loses the reply of the first request that `matches` and came on a connection used before: the
 * back end handles it as ever, and the connection closes where the reply would go out.
 */
function loseFirstReply(backEnd: RunningBackEnd, matches: (req: IncomingMessage) => boolean): LostReply {
  const server = backEnd.app.server;
  const served = new WeakMap<Socket, number>();
  const state = { keys: [] as string[], lost: false };
  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    const before = served.get(req.socket) ?? 0;
    served.set(req.socket, before + 1);
    if (!matches(req)) return;
    state.keys.push(String(req.headers['idempotency-key'] ?? ''));
    // A fresh connection that closes is a failure to the browser; only a kept-alive one is resent.
    if (state.lost || before === 0) return;
    state.lost = true;
    res.writeHead = () => {
      req.socket.destroy();
      return res;
    };
    res.end = () => res;
  };
  server.prependListener('request', listener);
  return {
    get keys() {
      return state.keys;
    },
    get lost() {
      return state.lost;
    },
    stop: () => void server.removeListener('request', listener),
  };
}

/**
 * Makes a fresh request on the connections of `from` just before the write, so that the write goes
 * on a connection used before (one the back end's idle timeout has not closed while a slow machine
 * took its time over the steps before it): only such a connection's lost reply is resent. The
 * browser keeps apart the connections of requests with cookies (the browser edition's) and without
 * (the device host's native transport).
 */
const keepConnection = (from: Page | Frame, credentials: RequestCredentials): Promise<unknown> =>
  from.evaluate(
    (how) => fetch(location.href, { cache: 'no-store', credentials: how }).then((r) => r.arrayBuffer()),
    credentials,
  );

const posted = (path: string) => (req: IncomingMessage) =>
  req.method === 'POST' && (req.url ?? '').split('?')[0] === path;

/** The reply was lost once and the browser sent the request again. */
async function expectResent(lost: LostReply): Promise<void> {
  await expect.poll(() => lost.keys.length).toBe(2);
  expect(lost.lost).toBe(true);
}

/** The request went again with the key it was sent with. */
function expectSameKey(lost: LostReply): void {
  expect(lost.keys[0]).toMatch(/^"[0-9a-f-]{36}"$/);
  expect(lost.keys[1]).toBe(lost.keys[0]);
}

const uidOf = (account: string): string =>
  (
    suite.backEnd.db.prepare('SELECT "uid" FROM "account" WHERE "user_number" = ?').get(account) as {
      uid: string;
    }
  ).uid;

/** The leave requests of an account as the back end holds them, newest first. */
const leavesOf = (account: string) =>
  suite.backEnd.db
    .prepare('SELECT "id", "remark" FROM "srv_stu_daily_student_leave" WHERE "uid" = ? ORDER BY "id" DESC')
    .all(uidOf(account)) as { id: number; remark: string }[];

const pickerOk = (form: Page | Frame) => form.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();

/** Fills the leave form: "事假", a start now and an end in the next year (`year` is this one). */
async function fillLeave(form: Page | Frame, remark: string, year: number): Promise<void> {
  await form.click('#leave_type_text');
  await form
    .locator('.kit-picker:not([hidden]) .kit-picker-column')
    .nth(0)
    .locator('li', { hasText: /^事假$/ })
    .click();
  await pickerOk(form);
  await form.click('#start_time');
  await pickerOk(form);
  await form.click('#end_time');
  await form
    .locator('.kit-picker:not([hidden]) .kit-picker-column')
    .nth(0)
    .locator('li', { hasText: new RegExp(`^${year + 1}$`) })
    .click();
  await pickerOk(form);
  await form.fill('#remark', remark);
}

describe('a leave request whose reply is lost', () => {
  it('browser edition: one "提交" files one request, and the list shows it', async () => {
    const lost = loseFirstReply(suite.backEnd, posted('/service/tqsys/startProc'));
    try {
      const page = await browserStart(suite, 'qs_bed', 'html/teaching/teaching-leaves');
      await expect.poll(() => page.locator('#leaves_list').innerText()).toBe('暂无请假');
      await page.click('#teaching-leaves-new');
      await page.waitForURL(`${suite.origin}/html/teaching/teaching-leaves-new`);
      await fillLeave(page, '回家一趟', new Date(CLOCK).getFullYear());
      await keepConnection(page, 'include');
      await page.click('#repair-new');
      await page.waitForURL(`${suite.origin}/html/teaching/teaching-leaves`);

      await expectResent(lost);
      const filed = leavesOf('qs_bed');
      expect(filed.map((leave) => leave.remark)).toEqual(['回家一趟']);
      expectSameKey(lost);
      await expect
        .poll(() =>
          page.locator('#leaves_list .leave-item').evaluateAll((items) => items.map((item) => item.id)),
        )
        .toEqual([`level_li_${filed[0].id}`]);
      await page.context().close();
    } finally {
      lost.stop();
    }
  });

  it.each<[DeviceOs, string, string]>([
    ['android', 'av_paid', 'ARDEVIN'],
    ['ios', 'tl_paid', 'TAVREL'],
  ])('app runtime (%s): "申请成功" for the one request filed', async (os, account, campus) => {
    const lost = loseFirstReply(suite.backEnd, posted('/service/tqsys/startProc'));
    try {
      const before = leavesOf(account).length;
      const { device, home } = await startSignedIn(suite, { os, account, settings: { campus } });
      await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
      await home.evaluate(() =>
        document.querySelector<HTMLElement>('a[data-tile="teaching-leaves"]')!.click(),
      );
      const list = await device.view('teaching-leaves');
      await list.locator('#leaves_list .leave-item').first().waitFor();
      await list.click('#teaching-leaves-new');
      const form = await device.view('teaching-leaves-new');
      await form.locator('#image-list .kit-image-add').waitFor();
      await fillLeave(form, `${os} 一次`, new Date().getFullYear());
      await keepConnection(device.host, 'omit');
      await form.click('#repair-new');
      await expect.poll(() => deviceCall(device, 'toasts')).toContain('申请成功');

      await expectResent(lost);
      const filed = leavesOf(account);
      expect(filed.slice(0, filed.length - before).map((leave) => leave.remark)).toEqual([`${os} 一次`]);
      expectSameKey(lost);
      await expect
        .poll(() => list.locator('#leaves_list .leave-item').first().getAttribute('id'))
        .toBe(`level_li_${filed[0].id}`);
      await device.context.close();
    } finally {
      lost.stop();
    }
  });
});

describe('a WeChat payment whose reply is lost', () => {
  const ids = (device: AppRuntime) => deviceCall(device, 'views').then((views) => views.map((v) => v.id));

  it.each<[DeviceOs, string, string]>([
    ['android', 'qs_owing', 'QSVRN'],
    ['ios', 'av_owing', 'ARDEVIN'],
  ])('%s: is reported paid, and paid once', async (os, account, campus) => {
    const lost = loseFirstReply(suite.backEnd, posted('/service/tqsys/wxpay'));
    try {
      const { device, view: home } = await appStart(suite, { os, account, campus });
      await expect.poll(() => home.locator('#stu_regedit_proc_list > li.step').count()).toBe(7);
      await home.locator('#w_payment').click();
      const fee = await device.view('w_payment');
      await feeDrawn(fee);
      await fee.locator('#li_charge_weixin').click();
      const wx = await device.view('weixin-pay');
      await pageStarted(wx);
      await wx.locator('#wx_confirm_pay').click();
      const screen = device.host.getByRole('region', { name: '微信支付' });
      // Polls read what is there now: a locator's textContent() would wait for an element that a
      // closing screen has just taken away.
      await expect.poll(() => screen.allTextContents().then((texts) => texts.join(''))).toContain('￥6650.5');
      await keepConnection(device.host, 'omit');
      await screen.getByRole('button', { name: '确认支付' }).click();

      // Paid: the screen ends paid (it would stay with the repeat's refusal), the WeChat Pay page
      // closes and the fee page owes nothing.
      await expectResent(lost);
      await expect
        .poll(async () =>
          (await screen.count()) === 0
            ? 'paid'
            : (await screen.locator('.screen-message').allTextContents()).join(''),
        )
        .toBe('paid');
      expectSameKey(lost);
      await expect.poll(() => ids(device)).not.toContain('weixin-pay');
      await expect.poll(() => feeShown(fee).then((shown) => shown.toPay)).toBe('¥ 0');
      expect(ledger(suite.backEnd, account).payments).toEqual([
        { charge_amount: 6650.5, pay_type: '微信支付' },
      ]);
      await device.context.close();
    } finally {
      lost.stop();
    }
  });
});
