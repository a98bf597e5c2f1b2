import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { deviceCall, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { phone, scan, toastsSince, viewIds } from './desk-support';
import { circleId } from './life-support';
import { feeDrawn, recordToasts, toastsOf } from './pages/pay-device';
import {
  CLOCK,
  QUERIES,
  appStart,
  browserStart,
  pullDown,
  queryOf,
  signedOutDevice,
} from './pages/welcome-device';

// Pages that load one request after another, with the back end's replies refused: the first
// failed transfer is told once (the client's toast), the chain asks nothing more and says no
// success, and the page stays for another try, in the app runtime (Android, iOS) and the browser
// edition.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const NETWORK = '网络不给力,请稍候再试!';
const REFRESHED = '刷新成功!';
/** A query the test sends itself, behind every query the page has sent. */
const MARK = 'outage-mark';

interface Outage {
  /** The services of the page's queries refused so far, in order. */
  readonly refused: string[];
  /** Resolves once every query sent before it from the renderer of `from` has been refused. */
  settled(from: Page | Frame): Promise<void>;
  /** The back end answers again. */
  end(): Promise<void>;
}

/** Refuses every query of the context (the connection is refused) until `end`. */
async function outage(context: BrowserContext): Promise<Outage> {
  const refused: string[] = [];
  const refuse = (route: Route): Promise<void> => {
    const request = route.request();
    if (request.url().includes(MARK)) return route.abort('connectionrefused');
    if (signedOutDevice(request)) return route.fallback();
    refused.push(String(queryOf(request.postData()).serviceName));
    return route.abort('connectionrefused');
  };
  await context.route(QUERIES, refuse);
  return {
    refused,
    // The requests of one renderer reach the route in the order they were sent.
    settled: (from) =>
      from.evaluate(async (mark) => {
        await fetch(`/service/tqsys/${mark}`, { method: 'POST', body: '{}' }).catch(() => undefined);
      }, MARK),
    end: () => context.unroute(QUERIES, refuse),
  };
}

/** The app signed in on the device host with `launch` as its launch page, the back end refused from the start. */
async function appInOutage(
  os: DeviceOs,
  account: string,
  launch: string,
): Promise<{ device: AppRuntime; view: Frame; out: Outage }> {
  let out: Outage | undefined;
  const { device, view } = await appStart(suite, {
    os,
    account,
    launch,
    before: async (context) => {
      out = await outage(context);
    },
  });
  return { device, view, out: out! };
}

/** The browser edition signed in, toasts recorded, on `address` with the back end refused. */
async function browserInOutage(account: string, address: string): Promise<{ page: Page; out: Outage }> {
  let out: Outage | undefined;
  const page = await browserStart(suite, account, address, undefined, async (context) => {
    await recordToasts(context);
    out = await outage(context);
  });
  return { page, out: out! };
}

const stepCount = (view: Frame | Page) => view.locator('#stu_regedit_proc_list > li.step').count();

describe('the welcome home’s refresh', () => {
  it.each(['android', 'ios'] as const)(
    '%s: an outage is told once, refreshes nothing and leaves the list; the next tap refreshes',
    async (os) => {
      const { device, view } = await appStart(suite, { os, account: 'qs_bed' });
      await expect.poll(() => stepCount(view)).toBe(7);
      const from = (await deviceCall(device, 'toasts')).length;
      const out = await outage(device.context);
      await view.locator('#welcome_refresh').click();
      await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK]);
      await out.settled(device.host);
      expect(out.refused).toEqual(['srv_stu_new_register_set_select']);
      expect(await stepCount(view)).toBe(7);

      await out.end();
      await view.locator('#welcome_refresh').click();
      await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK, REFRESHED]);
      expect(await stepCount(view)).toBe(7);
      await device.context.close();
    },
  );

  it('browser edition: the same', async () => {
    const page = await browserStart(suite, 'qs_bed', 'welcomeNews', undefined, recordToasts);
    await expect.poll(() => stepCount(page)).toBe(7);
    const out = await outage(page.context());
    await page.locator('#welcome_refresh').click();
    await out.settled(page);
    expect(await toastsOf(page)).toEqual([NETWORK]);
    expect(out.refused).toEqual(['srv_stu_new_register_set_select']);
    await out.end();
    await page.locator('#welcome_refresh').click();
    await expect.poll(() => toastsOf(page)).toEqual([NETWORK, REFRESHED]);
    expect(await stepCount(page)).toBe(7);
    await page.context().close();
  });
});

describe('the fee page', () => {
  it.each(['android', 'ios'] as const)(
    '%s: opened in an outage it is told once, asks nothing more and closes its indicator; opened again it draws',
    async (os) => {
      const { device, view } = await appStart(suite, { os, account: 'qs_owing' });
      await expect.poll(() => stepCount(view)).toBe(7);
      const from = (await deviceCall(device, 'toasts')).length;
      const out = await outage(device.context);
      await view.locator('#w_payment').click();
      const fee = await device.view('w_payment');
      await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK]);
      await out.settled(device.host);
      expect(out.refused).toEqual(['srv_stu_student_info_basic_select']);
      await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
      expect(await fee.locator('.kit-mask').count()).toBe(0);

      await out.end();
      await fee.locator('.kit-action-back').click();
      await expect.poll(() => viewIds(device)).not.toContain('w_payment');
      await view.locator('#w_payment').click();
      await feeDrawn(await device.view('w_payment'));
      expect(await toastsSince(device, from)).toEqual([NETWORK]);
      await device.context.close();
    },
  );

  it('browser edition: told once, nothing more asked', async () => {
    const { page, out } = await browserInOutage('qs_owing', 'html/welcome/w_payment');
    await out.settled(page);
    expect(await toastsOf(page)).toEqual([NETWORK]);
    expect(out.refused).toEqual(['srv_stu_student_info_basic_select']);
    expect(await page.locator('.kit-mask').count()).toBe(0);
    await page.context().close();
  });
});

describe('the registration desk', () => {
  it.each<[DeviceOs, string, string, string, string]>([
    ['android', 'qs_staff', 'biz=user_news&uid=qsu1002', 'srv_stu_student_info_basic_select', '#person_name'],
    [
      'ios',
      'qs_owing',
      'biz=new_enrol&step_tch_id=3',
      'srv_pay_qrcode_biz_para_service_columns_select',
      '#title_text',
    ],
  ])(
    '%s: a scan in an outage is told once, no alert, the desk stays with its spinner hidden; the next scan reads',
    async (os, account, code, first, filled) => {
      const desk = await phone(suite, account, os);
      const from = (await deviceCall(desk.device, 'toasts')).length;
      const out = await outage(desk.device.context);
      await scan(desk, code);
      const view = await desk.device.view('qrcode_details');
      await expect.poll(() => toastsSince(desk.device, from)).toEqual([NETWORK]);
      await out.settled(desk.device.host);
      expect(out.refused).toEqual([first]);
      expect(await deviceCall(desk.device, 'dialogs')).toEqual([]);
      await expect.poll(() => view.locator('#pageloading').isHidden()).toBe(true);
      expect(await viewIds(desk.device)).toContain('qrcode_details');

      await out.end();
      const before = await view.locator(filled).textContent();
      await scan(desk, code, view);
      await expect.poll(() => view.locator(filled).textContent()).not.toBe(before);
      expect(await toastsSince(desk.device, from)).toEqual([NETWORK]);
      await desk.device.context.close();
    },
  );

  it('browser edition: told once, no dialog', async () => {
    const { page, out } = await browserInOutage(
      'qs_staff',
      'qrcode_details?content=biz%3Duser_news%26uid%3Dqsu1002',
    );
    await out.settled(page);
    expect(await toastsOf(page)).toEqual([NETWORK]);
    expect(out.refused).toEqual(['srv_stu_student_info_basic_select']);
    expect(await page.locator('.kit-popup').count()).toBe(0);
    await page.context().close();
  });
});

describe('the repair list', () => {
  it('Android: opened in an outage only the first tab is asked and told; a pull-down then refreshes it', async () => {
    const { device, view, out } = await appInOutage('android', 'qs_paid', 'html/oa/repair-list');
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual([NETWORK]);
    await out.settled(device.host);
    expect(out.refused).toEqual(['srv_oa_repair_srv_repair_apply_select']);
    expect(await view.locator('#ul_list_1').textContent()).toContain('暂无数据');

    await out.end();
    await pullDown(device, view, '#repair_content');
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual([NETWORK, REFRESHED]);
    await expect.poll(() => view.locator('#ul_list_1 .repair-item').count()).toBeGreaterThan(0);
    await device.context.close();
  });

  it('browser edition: told once', async () => {
    const { page, out } = await browserInOutage('qs_paid', 'html/oa/repair-list');
    await expect.poll(() => toastsOf(page)).toEqual([NETWORK]);
    await out.settled(page);
    expect(await toastsOf(page)).toEqual([NETWORK]);
    expect(out.refused).toEqual(['srv_oa_repair_srv_repair_apply_select']);
    await page.context().close();
  });
});

describe('the life circles', () => {
  const circleHome = () => `html/life/classHomePage?cid=${circleId(suite, 'QSVRN', '会计1班')}`;

  it('Android: the circle home opened in an outage is told once, asks no posts and closes its indicator', async () => {
    const { device, view, out } = await appInOutage('android', 'qs_paid', circleHome());
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual([NETWORK]);
    await out.settled(device.host);
    expect(out.refused).toEqual(['srv_life_circle_info_basic_select']);
    await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
    expect(await view.locator('.kit-mask').count()).toBe(0);
    await device.context.close();
  });

  it.each([
    ['Android', 'app'],
    ['the browser edition', 'browser'],
  ] as const)(
    '%s: the tab opened in an outage is told once at the member lookup; a tab tap then loads its list',
    async (_case, edition) => {
      const opened =
        edition === 'app'
          ? await appInOutage('android', 'qs_paid', 'life-circle')
          : { ...(await browserInOutage('qs_paid', 'life-circle')), device: undefined };
      const view: Frame | Page = 'view' in opened ? opened.view : opened.page;
      const toasts = () => (opened.device ? deviceCall(opened.device, 'toasts') : toastsOf(view));
      await expect.poll(toasts).toEqual([NETWORK]);
      await opened.out.settled(opened.device ? opened.device.host : view);
      expect(opened.out.refused).toEqual(['srv_life_circle_user_info_select']);
      expect(await toasts()).toEqual([NETWORK]);

      await opened.out.end();
      await view.locator('#c_newstu').click();
      await view.locator('#c_newstu_list > *').first().waitFor();
      expect(await toasts()).toEqual([NETWORK]);
      await (opened.device ? opened.device.context : (view as Page).context()).close();
    },
  );
});

describe('the personal centre', () => {
  it.each(['android', 'ios'] as const)(
    '%s: the me tab’s refresh in an outage is told once and says no "刷新成功!"; the next one does',
    async (os) => {
      const { device, view } = await appStart(suite, { os, account: 'qs_paid', launch: 'personal-page' });
      await expect.poll(() => view.locator('#person_name1').textContent()).toBe('陈嘉树');
      const from = (await deviceCall(device, 'toasts')).length;
      const out = await outage(device.context);
      await view.locator('#refresh_step').click();
      await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK]);
      await out.settled(device.host);
      expect(out.refused).toEqual(['srv_stu_student_info_basic_select']);
      expect(await toastsSince(device, from)).toEqual([NETWORK]);
      await out.end();
      await view.locator('#refresh_step').click();
      await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK, REFRESHED]);
      await device.context.close();
    },
  );

  it('browser edition: the me tab’s refresh in an outage is told once, without "刷新成功!"', async () => {
    const page = await browserStart(suite, 'qs_paid', 'personal-page', undefined, recordToasts);
    await expect.poll(() => page.locator('#person_name1').textContent()).toBe('陈嘉树');
    const out = await outage(page.context());
    await page.locator('#refresh_step').click();
    await out.settled(page);
    expect(await toastsOf(page)).toEqual([NETWORK]);
    await out.end();
    await page.locator('#refresh_step').click();
    await expect.poll(() => toastsOf(page)).toEqual([NETWORK, REFRESHED]);
    await page.context().close();
  });

  it('Android: the personal information’s pull-down in an outage is told once and only ends', async () => {
    const { device, view } = await appStart(suite, {
      account: 'qs_paid',
      launch: 'html/person/person-infor',
    });
    await expect.poll(() => view.locator('#person_name1').textContent()).toBe('陈嘉树');
    await expect.poll(() => view.locator('#v_mobile').textContent()).not.toBe('');
    const from = (await deviceCall(device, 'toasts')).length;
    const out = await outage(device.context);
    await pullDown(device, view, '#pullrefresh');
    await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK]);
    await out.settled(device.host);
    expect(out.refused).toEqual(['srv_stu_student_info_basic_select']);
    await expect.poll(() => view.locator('.kit-pull-top.kit-refreshing').count()).toBe(0);
    expect(await toastsSince(device, from)).toEqual([NETWORK]);
    await out.end();
    await pullDown(device, view, '#pullrefresh');
    await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK, REFRESHED]);
    await device.context.close();
  });
});
