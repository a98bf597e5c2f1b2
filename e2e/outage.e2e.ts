/*
 * Cuts the back end off by intercepting queries in the browser context, then checks both sides of
 * a page's reaction: the toasts it shows and the services it still asks. A typical test lets the
 * page draw, starts the outage, makes a gesture, waits for the toast, awaits `settled`, compares
 * `refused`, ends the outage and repeats the gesture. `settled` has to come before the comparison,
 * or a request sent late in the chain could be missed. The tests that open a page during an outage
 * install it through the start helpers' callback, before the first query leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { deviceCall, recordToasts, toastsOf, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { phone, scan, toastsSince, viewIds } from './support/desk';
import { circleId } from './support/life';
import { feeDrawn } from './support/pay';
import {
  CLOCK,
  QUERIES,
  appStart,
  browserStart,
  pullDown,
  queryOf,
  signedOutDevice,
} from './support/welcome';

// Pages that load one request after another, with the back end's replies refused: the first
// failed transfer is told once (the client's toast), the chain asks nothing more and says no
// success, and the page stays for another try, in the app runtime (Android, iOS) and the browser
// edition.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Raises the limit of expect.poll alone; the plain expects that follow `settled` look once and do
// not wait.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Expected exactly once per outage: the toast lists are compared whole, so a second message from a
 * page or a later link of the chain would fail the test.
 */
const NETWORK = '网络不给力,请稍候再试!';
/**
 * Ends in a half-width exclamation mark. The notices page says it with a full-width one, which is
 * why the table of refreshes below holds its own text for each row.
 */
const REFRESHED = '刷新成功!';
/** A query the test sends itself, behind every query the page has sent. */
const MARK = 'outage-mark';

/**
 * `refused` is a live array that grows while the outage lasts, so compare it after `settled` has
 * resolved.
 */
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
    // Tested first, so the test's own query is refused like the others but never noted in
    // `refused`, and its empty body is not parsed for a service.
    if (request.url().includes(MARK)) return route.abort('connectionrefused');
    // Requests that signedOutDevice picks out are neither refused nor noted: fallback hands them
    // to the next matching handler, or to the network.
    if (signedOutDevice(request)) return route.fallback();
    // Noted before the abort, so the array has the order in which the queries reached the route,
    // and a failed transfer still leaves its trace.
    refused.push(String(queryOf(request.postData()).serviceName));
    return route.abort('connectionrefused');
  };
  await context.route(QUERIES, refuse);
  return {
    refused,
    // The requests of one renderer reach the route in the order they were sent.
    settled: (from) =>
      from.evaluate(async (mark) => {
        // The address has to fall under QUERIES for the route to catch it. The fetch is bound to
        // fail, and the catch swallows that, so the evaluate resolves once the refusal is back in
        // the page.
        await fetch(`/service/tqsys/${mark}`, { method: 'POST', body: '{}' }).catch(() => undefined);
      }, MARK),
    // Removes this one handler by its reference; other handlers on the same pattern stay in place.
    end: () => context.unroute(QUERIES, refuse),
  };
}

/** The app signed in on the device host with `launch` as its launch page, the back end refused from the start. */
async function appInOutage(
  os: DeviceOs,
  account: string,
  launch: string,
): Promise<{ device: AppRuntime; view: Frame; out: Outage }> {
  // Filled in by the callback while the app is starting, which is why the compiler needs the
  // assertion at the return.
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
    // Recording starts before the outage and the page, so that a toast shown during the very first
    // load is not lost.
    await recordToasts(context);
    out = await outage(context);
  });
  return { page, out: out! };
}

/**
 * Serves two purposes: waiting until the home is drawn, and proving afterwards that a failed
 * refresh left the steps alone.
 */
const stepCount = (view: Frame | Page) => view.locator('#stu_regedit_proc_list > li.step').count();

describe('the welcome home’s refresh', () => {
  it.each(['android', 'ios'] as const)(
    '%s: an outage is told once, refreshes nothing and leaves the list; the next tap refreshes',
    async (os) => {
      const { device, view } = await appStart(suite, { os, account: 'qs_bed' });
      // The outage may start only after the steps are drawn, or the queries of the first load
      // would be refused and counted as well.
      await expect.poll(() => stepCount(view)).toBe(7);
      // The device keeps its toasts for as long as it runs, so the test notes how many there are
      // and later looks at those that follow.
      const from = (await deviceCall(device, 'toasts')).length;
      const out = await outage(device.context);
      await view.locator('#welcome_refresh').click();
      await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK]);
      // The app's queries leave from the device host's page and not from the view's frame, so the
      // marking query has to be sent from there to queue behind them.
      await out.settled(device.host);
      expect(out.refused).toEqual(['srv_stu_new_register_set_select']);
      expect(await stepCount(view)).toBe(7);

      await out.end();
      await view.locator('#welcome_refresh').click();
      // One list for both taps: the outage's toast from the first, then the success from the
      // second, with nothing between or after.
      await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK, REFRESHED]);
      expect(await stepCount(view)).toBe(7);
      await device.context.close();
    },
  );

  it('browser edition: the same', async () => {
    // recordToasts is itself the callback here; the outage starts later, once the home is drawn.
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
      // Two indicators are checked: the device's own waiting box here, and the mask inside the
      // page on the next line.
      await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
      expect(await fee.locator('.kit-mask').count()).toBe(0);

      await out.end();
      await fee.locator('.kit-action-back').click();
      // Waits until the failed view is gone, so that the next tap opens a new one and device.view
      // cannot hand back the old.
      await expect.poll(() => viewIds(device)).not.toContain('w_payment');
      await view.locator('#w_payment').click();
      await feeDrawn(await device.view('w_payment'));
      // Opening a page is no refresh, so the second, successful opening adds no toast of its own.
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
  // Columns: system, account, scanned code, the first service that code asks for, and the element
  // its reply fills. The two codes start different chains, so each row expects another refused
  // service.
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
      // The toast is the one message: the desk must not add an alert of its own for the failed
      // transfer.
      expect(await deviceCall(desk.device, 'dialogs')).toEqual([]);
      await expect.poll(() => view.locator('#pageloading').isHidden()).toBe(true);
      expect(await viewIds(desk.device)).toContain('qrcode_details');

      await out.end();
      // Taken after the failed scan and compared with the text after the next one; a change proves
      // that the second reply was drawn, whatever the exact name or title is.
      const before = await view.locator(filled).textContent();
      // The details view is still open from the first scan and is passed on, as the second scan is
      // read in that same view.
      await scan(desk, code, view);
      await expect.poll(() => view.locator(filled).textContent()).not.toBe(before);
      expect(await toastsSince(desk.device, from)).toEqual([NETWORK]);
      await desk.device.context.close();
    },
  );

  it('browser edition: told once, no dialog', async () => {
    // The scanned code travels as one parameter, so its = and & are percent-encoded; a bare &
    // would cut the content off after the biz part.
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
    // The outage holds from the launch, so there are no earlier toasts to skip and the whole list
    // is compared.
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual([NETWORK]);
    await out.settled(device.host);
    // Three tabs but a single query: the failed first one keeps the other two from being asked.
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
    // Read again after `settled`: the poll above ends with the first toast and would not notice a
    // second one coming later.
    expect(await toastsOf(page)).toEqual([NETWORK]);
    expect(out.refused).toEqual(['srv_oa_repair_srv_repair_apply_select']);
    await page.context().close();
  });
});

describe('the life circles', () => {
  // A function and not a constant, so that the id is looked up when a test runs; the describe body
  // runs while the tests are still being collected.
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
      // Both branches give an object with the key `device`, undefined in the browser, so the lines
      // below can choose by it without a second look at the edition.
      const opened =
        edition === 'app'
          ? await appInOutage('android', 'qs_paid', 'life-circle')
          : { ...(await browserInOutage('qs_paid', 'life-circle')), device: undefined };
      const view: Frame | Page = 'view' in opened ? opened.view : opened.page;
      const toasts = () => (opened.device ? deviceCall(opened.device, 'toasts') : toastsOf(view));
      await expect.poll(toasts).toEqual([NETWORK]);
      // In the browser edition the page sends its own queries, so it is its own sender; in the app
      // the host sends them.
      await opened.out.settled(opened.device ? opened.device.host : view);
      expect(opened.out.refused).toEqual(['srv_life_circle_user_info_select']);
      expect(await toasts()).toEqual([NETWORK]);

      await opened.out.end();
      // The tap has to load the list although the member lookup failed at opening, so the page
      // must recover without being opened again.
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
      // The same check as before `settled`, now that the chain has come to its end: a success
      // message sent after the failure would show here.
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
    // The name alone is not enough: the mobile number is awaited too, so that the outage does not
    // cut into the first load.
    await expect.poll(() => view.locator('#v_mobile').textContent()).not.toBe('');
    const from = (await deviceCall(device, 'toasts')).length;
    const out = await outage(device.context);
    await pullDown(device, view, '#pullrefresh');
    await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK]);
    await out.settled(device.host);
    expect(out.refused).toEqual(['srv_stu_student_info_basic_select']);
    // The pull indicator has to leave its refreshing state on a failure too, or the next pull
    // below could not start from rest.
    await expect.poll(() => view.locator('.kit-pull-top.kit-refreshing').count()).toBe(0);
    expect(await toastsSince(device, from)).toEqual([NETWORK]);
    await out.end();
    await pullDown(device, view, '#pullrefresh');
    await expect.poll(() => toastsSince(device, from)).toEqual([NETWORK, REFRESHED]);
    await device.context.close();
  });
});

describe('a refresh whose transfer fails', () => {
  type Edition = 'android' | 'browser';

  // One refresh as data: where it is, how it is made, what it asks first and what it says. The
  // test at the end runs the same course for each row, so a new page needs a row here and no new
  // code.
  interface Refresh {
    name: string;
    editions: readonly Edition[];
    account: string;
    address: string;
    /** Resolves once the page has drawn what it first loads. */
    ready(view: Frame | Page): Promise<void>;
    /** What the page shows, to be compared before and after a failed refresh. */
    shown(view: Frame | Page): Promise<string>;
    /** Whether a failed refresh keeps what was shown (the notices' list says it has none instead). */
    keeps: boolean;
    /** The refresh itself: the pull-down of `content`, or the tap on `control` (after `before`). */
    gesture: { content: string } | { control: string; before?: string };
    /** The services asked by the refresh that fails: nothing after the first failed transfer. */
    refused: string[];
    /** The page's own "refreshed" toast. */
    refreshed: string;
  }

  // Takes the list's id and returns the reader for it, so both rows of the notices share one
  // function.
  const noticeTitles = (list: string) => (view: Frame | Page) => view.locator(`#${list}`).innerText();
  // The unread tab's list holds eight notices and the read tab's two. Both have to be drawn, since
  // either one may be the list refreshed.
  const noticesReady = async (view: Frame | Page): Promise<void> => {
    await expect.poll(() => view.locator('#notice_list_yes .notice-item').count()).toBe(8);
    await expect.poll(() => view.locator('#notice_list_no .notice-item').count()).toBe(2);
  };

  // A row runs once for each of its editions: the two notices rows run twice and the four
  // pull-downs on Android alone, eight tests in all. Rows with a pull-down must not list the
  // browser, as the pull needs a device.
  const REFRESHES: Refresh[] = [
    {
      name: 'the notices’ refresh icon, unread tab',
      editions: ['android', 'browser'],
      account: 'qs_bed',
      address: 'pages-notice',
      ready: noticesReady,
      shown: noticeTitles('notice_list_yes'),
      keeps: false,
      gesture: { control: '#refresh_step' },
      refused: ['srv_mynotice_sevice_select'],
      refreshed: '刷新成功！',
    },
    {
      name: 'the notices’ refresh icon, read tab',
      editions: ['android', 'browser'],
      account: 'qs_bed',
      address: 'pages-notice',
      ready: noticesReady,
      shown: noticeTitles('notice_list_no'),
      keeps: false,
      gesture: { control: '#refresh_step', before: '#a_yes' },
      refused: ['srv_mynotice_sevice_select'],
      refreshed: '刷新成功！',
    },
    {
      name: 'the entrance guide’s pull-down',
      editions: ['android'],
      account: 'qs_owing',
      address: 'html/welcome/w_enter_guide',
      ready: (view) => expect.poll(() => view.locator('#guide_notes').innerText()).toContain('报到时间'),
      shown: (view) => view.locator('#guide_notes').innerText(),
      keeps: true,
      gesture: { content: '#guide_content' },
      refused: ['srv_stu_new_register_set_select'],
      refreshed: REFRESHED,
    },
    {
      name: 'a step description’s pull-down',
      editions: ['android'],
      account: 'qs_owing',
      address: 'html/welcome/w_step_desp?pid=proc_step_desp_2',
      ready: (view) => expect.poll(() => view.locator('#step_desp').innerText()).not.toBe(''),
      shown: (view) => view.locator('#step_desp').innerText(),
      keeps: true,
      gesture: { content: '#step_content' },
      refused: ['srv_stu_new_register_step_select'],
      refreshed: REFRESHED,
    },
    {
      // Its "no school" text is for a reply without a school, not for a failed transfer.
      name: 'the school introduction’s pull-down',
      editions: ['android'],
      account: 'qs_owing',
      address: 'html/welcome/w_school_desp',
      ready: (view) =>
        expect.poll(() => view.locator('#school_desp').innerText()).toContain('奎斯文学院是一所'),
      // Joins name and description into one string, so that a failed refresh which clears either
      // of them is noticed.
      shown: async (view) =>
        `${await view.locator('#school_name').textContent()}\n${await view.locator('#school_desp').innerText()}`,
      keeps: true,
      gesture: { content: '#school_content' },
      refused: ['srv_sys_parameter_config_select'],
      refreshed: REFRESHED,
    },
    {
      name: 'the majors’ pull-down (the majors are not asked after the departments failed)',
      editions: ['android'],
      account: 'qs_owing',
      address: 'html/welcome/w_major',
      // Counts the names of majors, which come from the second link of the chain, so reaching six
      // means that both requests of the first load are done.
      ready: (view) => expect.poll(() => view.locator('#major_list .major-name').count()).toBe(6),
      shown: (view) => view.locator('#major_list').innerText(),
      keeps: true,
      gesture: { content: '#major_content' },
      refused: ['deptService_select'],
      refreshed: REFRESHED,
    },
  ];

  // One face for both editions, so the test below need not know whether it holds a frame in a
  // device or a plain page.
  interface Opened {
    view: Frame | Page;
    /** The renderer whose requests reach the back end (the device host's in the app runtime). */
    sender: Frame | Page;
    context: BrowserContext;
    device?: AppRuntime;
    toasts(): Promise<string[]>;
  }

  async function openOn(edition: Edition, row: Refresh): Promise<Opened> {
    if (edition === 'browser') {
      // No outage here: the page opens with the back end answering, and the test cuts it off
      // later.
      const page = await browserStart(suite, row.account, row.address, undefined, recordToasts);
      return { view: page, sender: page, context: page.context(), toasts: () => toastsOf(page) };
    }
    const { device, view } = await appStart(suite, {
      os: edition,
      account: row.account,
      launch: row.address,
    });
    // View and sender differ in the app: gestures go to the view's frame, while its queries leave
    // from the host.
    return {
      view,
      sender: device.host,
      context: device.context,
      device,
      toasts: () => deviceCall(device, 'toasts'),
    };
  }

  async function refresh(opened: Opened, row: Refresh): Promise<void> {
    const { gesture } = row;
    // The `in` check tells the two kinds of gesture apart for the compiler as well. The other
    // branch relies on the device being there, which holds because the rows with a pull-down list
    // Android as their one edition.
    if ('control' in gesture) await opened.view.locator(gesture.control).click();
    else await pullDown(opened.device!, opened.view as Frame, gesture.content);
  }

  // Makes one case per pair of row and edition. The first two entries fill the test's name, and
  // the third carries the row itself.
  it.each(REFRESHES.flatMap((row) => row.editions.map((edition) => [row.name, edition, row] as const)))(
    '%s (%s): told once by the client, no success said, the gesture ends; the next one says it refreshed',
    async (_name, edition, row) => {
      const opened = await openOn(edition, row);
      const { view } = opened;
      await row.ready(view);
      // The tab has to be switched before the text is taken, so that `before` describes the list
      // that is on show and about to be refreshed.
      if ('control' in row.gesture && row.gesture.before) await view.locator(row.gesture.before).click();
      const before = await row.shown(view);
      const from = (await opened.toasts()).length;
      // Toasts of the first load are cut off by their number: with one shown earlier, the
      // comparison starts at the second.
      const since = async () => (await opened.toasts()).slice(from);

      const out = await outage(opened.context);
      await refresh(opened, row);
      await expect.poll(since).toEqual([NETWORK]);
      await out.settled(opened.sender);
      expect(out.refused).toEqual(row.refused);
      await expect.poll(() => view.locator('.kit-pull-top.kit-refreshing').count()).toBe(0);
      expect(await since()).toEqual([NETWORK]);
      // Checked for the rows that keep their content; the notices replace their list on a failure,
      // so they are compared after the next refresh alone.
      if (row.keeps) expect(await row.shown(view)).toBe(before);

      await out.end();
      await refresh(opened, row);
      await expect.poll(since).toEqual([NETWORK, row.refreshed]);
      // Holds for each row: a page that kept its text shows the same again, and the notices have
      // their list back. It is polled, as the toast may come before the drawing.
      await expect.poll(() => row.shown(view)).toBe(before);
      await opened.context.close();
    },
  );
});
