/*
 * Drives the emergency-help page end to end and compares three things: what the cards show, which
 * `commonAdd` writes leave the page, and which rows the back end stores. Expected names, numbers
 * and ids are read straight from the database, so the tests follow the seeded services instead of
 * repeating them. Stored records are measured against a count taken beforehand or by the last row,
 * so earlier records do not matter. The browser tests that count seconds move a paused page clock
 * by hand, while the app tests let real time pass and accept a range.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { deviceCall, settled, toastsOf, useSuite, type DeviceOs } from './harness';
import { appOn, browserOn, kitDialog, pressKit } from './support/person';

// Emergency help against the development back end: the three cards filled by kind, the confirm,
// the help call record with the signed-in user's number, the counter and the cancel, in the
// browser edition (with a fixed clock for the counter) and the app runtime.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Applies to each `expect.poll` here that sets no timeout of its own. The library's default of one
// second is short for a page that has to load and query the back end.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Kept without a leading slash: it is handed to the openers as it stands, and `helpPage` puts the
 * slash in itself.
 */
const KEYHELP = 'html/base/keyhelp';
/**
 * The offset is written out, so the instant is the same (02:00 UTC) whatever time zone the test
 * machine uses.
 */
const CLOCK = Date.parse('2025-08-20T10:00:00+08:00');
/**
 * Compared as a whole with both the page's own dialog and the native one, so a change of a single
 * character fails both editions.
 */
const CONFIRM = '您确认现在受到人身、财产、安全的威胁，或需要我们的紧急帮助，确认后我们会在第一时赶往现场';

interface Service {
  id: number;
  help_srv_type: string;
  help_srv_name: string;
  help_srv_phone: string;
}
/**
 * The order by id makes `serviceOf` repeatable: with two services of one kind it would take the
 * one with the lowest id.
 */
const services = (tenant = 'QSVRN') =>
  suite.backEnd.db
    .prepare(
      'SELECT "id", "help_srv_type", "help_srv_name", "help_srv_phone" FROM "srv_oa_emergency_help_service_info" WHERE "tenant" = ? ORDER BY "id"',
    )
    .all(tenant) as Service[];
/**
 * A kind missing from the tenant gives undefined despite the `!`, and the test then fails at the
 * first property read. A card shows the last service of its kind, while this takes the first, so
 * the comparisons rest on the tenant having one service per kind.
 */
const serviceOf = (kind: string) => services().find((service) => service.help_srv_type === kind)!;
/**
 * Ordered by id so that `at(-1)` gives the row written last.
 */
const records = () =>
  suite.backEnd.db
    .prepare(
      'SELECT "help_srv_id", "remark", "create_user" FROM "srv_oa_emergency_online_help_record" ORDER BY "id"',
    )
    .all() as { help_srv_id: number; remark: string; create_user: string }[];

/** Each card: name, number, time, and which of its two buttons shows. */
const cards = (page: Page | Frame) =>
  page.evaluate(() =>
    [1, 2, 3].map((n) => ({
      name: document.getElementById(`ht_${n}`)!.textContent,
      number: document.getElementById(`h_${n}`)!.textContent,
      time: document.getElementById(`time${n}`)!.textContent,
      button: document.getElementById(`qiujiu_${n}`)!.checkVisibility()
        ? 'call'
        : document.getElementById(`quxiao${n}`)!.checkVisibility()
          ? 'cancel'
          : 'none',
    })),
  );

/** The help call writes sent from now on. */
function writes(context: BrowserContext): Record<string, any>[] {
  // The array is returned while still empty and grows as requests go out, so a test must call this
  // before the tap it wants to observe and then read the same array later.
  const bodies: Record<string, any>[] = [];
  context.on('request', (request) => {
    // The event fires when a request is issued, so a write is recorded even if a route answers it
    // in place of the back end. A request without a body is recorded as an empty object and does
    // not break the parsing.
    if (request.url().includes('/tqsys/commonAdd')) bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

/** The browser edition signed in as `account`, its clock stopped, on the emergency-help page. */
async function helpPage(account = 'qs_owing', before?: (page: Page) => Promise<unknown>): Promise<Page> {
  // Signing in ends on another page, which leaves room to set up the clock and the routes before
  // the help page loads.
  const page = await browserOn(suite, account, 'index');
  // The page's clock stands still; the tests move it.
  await page.clock.install({ time: CLOCK });
  // The installed clock runs on from `CLOCK` until it is paused, and `pauseAt` can only move
  // forward. The extra second keeps the target ahead of the time already passed.
  await page.clock.pauseAt(CLOCK + 1000);
  // Must run before the navigation: a route added after it could miss the page's first query for
  // the services.
  await before?.(page);
  await page.goto(`${suite.origin}/${KEYHELP}`);
  return page;
}

describe('emergency help (browser edition)', () => {
  it('fills the three cards by kind and shows the other kind nowhere', async () => {
    const page = await browserOn(suite, 'qs_owing', KEYHELP);
    // The order matters: it is the order of cards 1, 2 and 3, and the comparison below goes by
    // position.
    const [police, fire, medical] = ['警务', '消防', '医务'].map(serviceOf);
    await expect
      .poll(() => cards(page))
      .toEqual(
        [police, fire, medical].map((s) => ({
          name: s.help_srv_name,
          number: s.help_srv_phone,
          time: '',
          button: 'call',
        })),
      );
    // Checked only after the poll has seen the cards filled; on a page still waiting for its
    // services the absence would prove nothing. The tenant must have a service of this kind, or
    // `serviceOf` has no name to give.
    expect(await page.locator('body').innerText()).not.toContain(serviceOf('后勤').help_srv_name);
    expect(await page.locator('.base-help-notice p').allTextContents()).toEqual([
      '警示：',
      '1.请在紧急情况下合理使用.',
      '2.使用时请打开GPS.',
      '3.请保护自己人身财产安全.',
    ]);
    await page.context().close();
  });

  it('on "是" writes the record with the user number, shows the cancel and counts; cancel and call again count anew', async () => {
    const page = await helpPage();
    const sent = writes(page.context());
    const police = serviceOf('警务');
    // The call button does nothing until the services have arrived, so the tap has to wait for the
    // name on the card.
    await expect.poll(() => cards(page).then((c) => c[0].name)).toBe(police.help_srv_name);

    // "否" does nothing.
    await page.locator('#qiujiu_1').click();
    expect(await kitDialog(page)).toEqual({ title: '校园110', text: CONFIRM, buttons: ['否', '是'] });
    await pressKit(page, '否');
    expect(sent).toEqual([]);
    expect((await cards(page))[0]).toMatchObject({ time: '', button: 'call' });

    // The later counts are relative to this one: one more after the first call, two more after the
    // second.
    const before = records().length;
    await page.locator('#qiujiu_1').click();
    await pressKit(page, '是');
    // Read without polling: the cancel button must already show once "是" is pressed. The time is
    // still blank because the page's clock has not moved.
    expect((await cards(page))[0]).toMatchObject({ time: '', button: 'cancel' });
    await expect.poll(() => records().length).toBe(before + 1);
    // The browser edition fills the user's number in itself; the back end keeps the author.
    expect(sent).toEqual([
      {
        serviceName: 'srv_oa_emergency_online_help_record',
        interfaceName: 'add',
        queryMethod: 'commonAdd',
        data: [{ help_srv_id: police.id, remark: 'qs_owing进行了求助' }],
      },
    ]);
    expect(records().at(-1)).toEqual({
      help_srv_id: police.id,
      remark: 'qs_owing进行了求助',
      create_user: 'qs_owing',
    });
    await expect.poll(() => toastsOf(page)).toEqual(['求助成功']);

    // Steps to either side of the first tick: at 999 ms the time is still blank, and one
    // millisecond later it reads 00:01.
    await page.clock.runFor(999);
    expect((await cards(page))[0].time).toBe('');
    await page.clock.runFor(1);
    expect((await cards(page))[0].time).toBe('00:01');
    // One second has passed already, so 1 + 74 = 75 seconds, shown as 01:15. This also covers the
    // carry from seconds into minutes.
    await page.clock.runFor(74_000);
    expect((await cards(page))[0].time).toBe('01:15');
    // The other cards stay idle.
    expect((await cards(page)).slice(1).map((c) => [c.time, c.button])).toEqual([
      ['', 'call'],
      ['', 'call'],
    ]);

    await page.locator('#quxiao1').click();
    expect((await cards(page))[0]).toMatchObject({ time: '', button: 'call' });
    // A counter still running after the cancel would write a time into the card during these five
    // seconds.
    await page.clock.runFor(5_000);
    expect((await cards(page))[0].time).toBe('');
    // Cancelling is a matter of the page alone: the stored record stays and no further one is
    // written.
    expect(records()).toHaveLength(before + 1);

    await page.locator('#qiujiu_1').click();
    await pressKit(page, '是');
    await expect.poll(() => records().length).toBe(before + 2);
    // One second after the second call the card reads 00:01; a counter that had kept its old value
    // would go on from 01:15.
    await page.clock.runFor(1_000);
    expect((await cards(page))[0].time).toBe('00:01');
    await page.context().close();
  });

  it('runs the cards side by side, each with its own counter', async () => {
    const page = await helpPage();
    await expect.poll(() => cards(page).then((c) => c[2].name)).toBe(serviceOf('医务').help_srv_name);
    await page.locator('#qiujiu_3').click();
    expect((await kitDialog(page)).title).toBe('校园120');
    await pressKit(page, '是');
    await page.clock.runFor(3_000);
    await page.locator('#qiujiu_2').click();
    expect((await kitDialog(page)).title).toBe('校园119');
    await pressKit(page, '是');
    // Card 3 has run for 3 seconds when card 2 starts, so after 2 more they read 00:05 and 00:02.
    // Card 1 was never called and stays blank.
    await page.clock.runFor(2_000);
    expect((await cards(page)).map((c) => c.time)).toEqual(['', '00:02', '00:05']);
    await page.context().close();
  });

  it('a refused write says "求助失败", and the counter runs all the same', async () => {
    // The route answers in place of the back end, so the refusal is certain and no record is
    // stored.
    const page = await helpPage('qs_owing', (p) =>
      p.route('**/tqsys/commonAdd', (route) =>
        route.fulfill({ json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '服务异常' } }),
      ),
    );
    await expect.poll(() => cards(page).then((c) => c[1].name)).toBe(serviceOf('消防').help_srv_name);
    await page.locator('#qiujiu_2').click();
    await pressKit(page, '是');
    // The order is part of the check: first the message carried by the reply, then the page's own
    // verdict.
    await expect.poll(() => toastsOf(page)).toEqual(['服务异常', '求助失败']);
    await page.clock.runFor(2_000);
    expect((await cards(page))[1]).toMatchObject({ time: '00:02', button: 'cancel' });
    await page.context().close();
  });

  it('without services the cards keep their defaults and their buttons do nothing', async () => {
    const page = await helpPage('qs_owing', (p) =>
      p.route('**/tqsys/select', (route) => route.fulfill({ json: { state: 'SUCCESS', data: [] } })),
    );
    // The defaults are in place before any reply, so there is no change on the page to poll for;
    // the load event is awaited instead.
    await page.waitForLoadState('load');
    expect(await cards(page)).toEqual([
      { name: '值班警务室', number: '000-00000000', time: '', button: 'call' },
      { name: '值班消防', number: '000-00000000', time: '', button: 'call' },
      { name: '值班医务室', number: '000-00000000', time: '', button: 'call' },
    ]);
    // Without a service behind a card its tap must not raise a confirm, so the popup count after
    // all three taps stays at zero.
    for (const n of [1, 2, 3]) await page.locator(`#qiujiu_${n}`).click();
    expect(await page.locator('.kit-popup').count()).toBe(0);
    await page.context().close();
  });

  it('several services of one kind: the card shows the last, and one tap raises one confirm for it', async () => {
    const page = await helpPage('qs_owing', (p) =>
      p.route('**/tqsys/select', (route) =>
        route.fulfill({
          json: {
            state: 'SUCCESS',
            data: [
              { id: 901, help_srv_type: '警务', help_srv_name: '东校区警务室', help_srv_phone: '110-1' },
              { id: 902, help_srv_type: '警务', help_srv_name: '西校区警务室', help_srv_phone: '110-2' },
            ],
          },
        }),
      ),
    );
    // Attached after the page has loaded but before the tap, which is early enough, since the page
    // writes only after the confirm.
    const sent = writes(page.context());
    await expect.poll(() => cards(page).then((c) => c[0].name)).toBe('西校区警务室');
    await page.locator('#qiujiu_1').click();
    // Two services share the card, yet one tap may raise only one popup. A handler bound once per
    // service would raise two.
    expect(await page.locator('.kit-popup').count()).toBe(1);
    await pressKit(page, '是');
    await expect.poll(() => sent.length).toBe(1);
    // The record must carry the id of the service on show: 901 is replaced by 902, so 902 is the
    // one called.
    expect(sent[0].data).toEqual([{ help_srv_id: 902, remark: 'qs_owing进行了求助' }]);
    expect(await page.locator('.kit-popup').count()).toBe(0);
    await page.context().close();
  });
});

describe.each<DeviceOs>(['android', 'ios'])('emergency help (app runtime, %s)', (os) => {
  it('sends the placeholder for the back end to fill, confirms natively and counts', async () => {
    const { device, view } = await appOn(suite, os, 'qs_paid', KEYHELP);
    const sent = writes(device.context);
    const medical = serviceOf('医务');
    await expect.poll(() => cards(view).then((c) => c[2].name)).toBe(medical.help_srv_name);
    await view.locator('#qiujiu_3').click();
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'confirm', title: '校园120', message: CONFIRM, buttons: ['否', '是'] }]);
    // The index counts the buttons as listed above: 0 is "否" and 1 is "是".
    expect(await deviceCall(device, 'pressDialog', 1)).toBe(true);
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['求助成功']);
    // The placeholder stands in plain single quotes, so it is literal text and not a template. The
    // app sends it unchanged, and the stored row below shows the account in its place.
    expect(sent.map((body) => body.data)).toEqual([
      [{ help_srv_id: medical.id, remark: '${USERNUMBER}进行了求助' }],
    ]);
    expect(records().at(-1)).toEqual({
      help_srv_id: medical.id,
      remark: 'qs_paid进行了求助',
      create_user: 'qs_paid',
    });
    // No clock is installed here, so the exact second depends on the machine; anything from 00:01
    // to 00:09 shows that the counter runs.
    await expect.poll(() => cards(view).then((c) => c[2].time)).toMatch(/^00:0[1-9]$/);
    expect((await cards(view))[2].button).toBe('cancel');
    await view.locator('#quxiao3').click();
    expect((await cards(view))[2]).toMatchObject({ time: '', button: 'call' });
    await device.context.close();
  });
});

describe('emergency help (app runtime, Android, services late)', () => {
  it('a call button does nothing before the services have arrived', async () => {
    const held: Route[] = [];
    const { device, view } = await appOn(suite, 'android', 'qs_paid', KEYHELP, {
      before: (d) =>
        d.context.route('**/tqsys/select**', (route) => {
          // Only the query for the help services is held back. The others go on at once, so the
          // rest of the page can start as usual.
          if (route.request().postData()?.includes('srv_oa_emergency_help_service_info_select'))
            held.push(route);
          else void route.continue();
        }),
    });
    // Proves that the page has asked for its services and is waiting; a tap before that would test
    // a page not yet started.
    await expect.poll(() => held.length).toBe(1);
    await view.locator('#qiujiu_1').click();
    // An empty list of dialogs means something only after the page has had time to react to the
    // tap.
    await settled(view, { held });
    expect(await deviceCall(device, 'dialogs')).toEqual([]);
    await held[0].continue();
    await expect.poll(() => cards(view).then((c) => c[0].name)).toBe(serviceOf('警务').help_srv_name);
    await view.locator('#qiujiu_1').click();
    // Exactly one dialog, from the second tap: the early tap was dropped and not kept until the
    // services came.
    await expect
      .poll(() => deviceCall(device, 'dialogs').then((d) => d.map((x) => x.title)))
      .toEqual(['校园110']);
    await device.context.close();
  });
});

describe('emergency help (app runtime, Android, network down)', () => {
  it('says the network failed and then "求助失败"; the counter runs', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_paid', KEYHELP);
    await expect.poll(() => cards(view).then((c) => c[0].name)).toBe(serviceOf('警务').help_srv_name);
    // Cut only after the services have arrived, since without them the button would do nothing and
    // no write would be tried.
    await deviceCall(device, 'setNetwork', false);
    await view.locator('#qiujiu_1').click();
    await expect.poll(() => deviceCall(device, 'dialogs').then((d) => d.length)).toBe(1);
    await deviceCall(device, 'pressDialog', 1);
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['网络不给力,请稍候再试!', '求助失败']);
    await expect.poll(() => cards(view).then((c) => c[0].time)).toMatch(/^00:0[1-9]$/);
    await device.context.close();
  });
});
