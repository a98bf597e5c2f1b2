/*
 * Checks the department guide in the browser edition and in the app runtime, from the source of
 * the menu to the content of the card. What the guide finds under "json_dept" decides whether it
 * asks for the list, so the tests set or clear that key before the guide opens. Expected values
 * come from the back end's own table, from a cached list with deliberately different names, or
 * from replies stubbed on the route. `menu` and `card` take snapshots without waiting, so the
 * tests poll or settle wherever a reply is still due.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page, Route } from 'playwright-core';
import { deviceCall, recordToasts, settled, toastsOf, useSuite, type DeviceOs } from './harness';
import { PASSWORD, appOn, browserOn, queriesSent, storageOf } from './support/person';

// The department guide against the development back end: the menu from the cached list or the
// back end, the first department shown without a tap, the introduction as formatted text made
// safe, and the card that always shows the active department, in both editions.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Applies to `expect.poll` alone; a plain `expect` reads once and needs the state to be reached
// already.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const GUIDE = 'html/base/address-list';

interface Dept {
  dept_number: string;
  dept_name: string;
  dept_introduction: string | null;
}
/**
 * Reads the table afresh on each call, ordered by id, which is also the order expected of the
 * menu. Tests take entry 0 as the department shown without a tap, so the tenant needs at least one
 * row.
 */
const departments = () =>
  suite.backEnd.db
    .prepare(
      'SELECT "dept_number", "dept_name", "dept_introduction" FROM "deptService" WHERE "tenant" = \'QSVRN\' ORDER BY "id"',
    )
    .all() as Dept[];

/**
 * Gives an empty array at once when no item is drawn, so an expected empty menu means something
 * only after the page has had time to draw one.
 */
const menu = (page: Page | Frame) =>
  page.$$eval('#segmentedControls .kit-control-item', (items) =>
    items.map((item) => ({
      id: item.id,
      name: item.textContent,
      active: item.classList.contains('kit-active'),
    })),
  );
/**
 * Heading, body and spinner are read in one call and so belong to the same moment. A missing
 * heading or body throws, while a missing spinner counts as not shown.
 */
const card = (page: Page | Frame) =>
  page.evaluate(() => ({
    heading: document.getElementById('dept_detail_title')!.textContent,
    body: document.getElementById('dept_content_detail')!.innerHTML,
    spinner: !!document.getElementById('pageloading2')?.checkVisibility(),
  }));

/** The browser edition signed in, with `cached` (or nothing) under "json_dept", on the guide. */
async function guideWith(cached: string | null, account = 'qs_owing'): Promise<Page> {
  // Storage belongs to an origin, so a page of the app has to be open before the key can be
  // written. Any list already stored is removed first, which makes null mean that nothing is
  // cached when the guide opens.
  const page = await browserOn(suite, account, 'index');
  await page.evaluate((text) => {
    localStorage.removeItem('json_dept');
    if (text !== null) localStorage.setItem('json_dept', text);
  }, cached);
  await page.goto(`${suite.origin}/${GUIDE}`);
  return page;
}

/**
 * The names differ from the back end's on purpose: D12 is '缓存的后勤处' here but '后勤管理处' in its own
 * reply, so a test can tell which source a text came from.
 */
const CACHED = JSON.stringify({
  state: 'SUCCESS',
  data: [
    { id: 1, dept_number: 'D12', dept_name: '缓存的后勤处', dept_type: '行政' },
    { id: 2, dept_number: 'D_21', dept_name: '缓存的保卫处', dept_type: '行政' },
  ],
});

describe('the department guide (browser edition)', () => {
  it('fetches the list when nothing is cached, draws and caches it, and shows the first department', async () => {
    const page = await guideWith(null);
    const all = departments();
    // Waits for the full number of items, then compares them in one go. Item ids are the
    // department number behind a fixed prefix, so D12 becomes `item_dept_D12`, and the first item
    // alone is active.
    await expect.poll(() => menu(page).then((items) => items.length)).toBe(all.length);
    expect(await menu(page)).toEqual(
      all.map((dept, i) => ({ id: `item_dept_${dept.dept_number}`, name: dept.dept_name, active: i === 0 })),
    );
    await expect.poll(() => card(page).then((c) => c.heading)).toBe(all[0].dept_name);
    expect(await card(page)).toEqual({
      heading: all[0].dept_name,
      body: all[0].dept_introduction,
      spinner: false,
    });
    // The whole reply envelope is cached, not just its rows: `state` has to be there beside
    // `data`.
    const cached = JSON.parse((await storageOf(page)).json_dept);
    expect(cached).toMatchObject({ state: 'SUCCESS' });
    expect(cached.data.map((row: Dept) => row.dept_number)).toEqual(all.map((dept) => dept.dept_number));
    await page.context().close();
  });

  it('draws a usable cached copy, shows its first department and asks for no list', async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await page.evaluate((text) => localStorage.setItem('json_dept', text), CACHED);
    // Recording starts after sign-in and before the guide opens, so the queries sent by signing in
    // do not count. `guideWith` would open the guide too early for this.
    const seen = queriesSent(page.context());
    await page.goto(`${suite.origin}/${GUIDE}`);
    expect(await menu(page)).toEqual([
      { id: 'item_dept_D12', name: '缓存的后勤处', active: true },
      { id: 'item_dept_D_21', name: '缓存的保卫处', active: false },
    ]);
    // The heading is the department's own, from its reply.
    await expect.poll(() => card(page).then((c) => c.heading)).toBe('后勤管理处');
    expect(seen).toEqual(['deptService_select:selectOne']);
    await page.context().close();
  });

  it('skips a cached copy that holds "无权限" and fetches the list', async () => {
    // This is well-formed JSON, so it has to be rejected for what it says, not because parsing
    // fails.
    const refused = JSON.stringify({ state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '无权限' });
    const page = await guideWith(refused);
    await expect.poll(() => menu(page).then((items) => items.length)).toBe(departments().length);
    await expect.poll(() => card(page).then((c) => c.heading)).toBe(departments()[0].dept_name);
    await page.context().close();
  });

  it('draws an empty menu from a cached envelope without rows, keeps the spinner and asks for nothing', async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await page.evaluate(() =>
      localStorage.setItem('json_dept', JSON.stringify({ state: 'SUCCESS', data: [] })),
    );
    const seen = queriesSent(page.context());
    await page.goto(`${suite.origin}/${GUIDE}`);
    // An empty menu and a visible spinner are also what a page that is still loading shows, and no
    // request is expected that could be polled for. The page must settle before these checks prove
    // anything.
    await settled(page);
    expect(await menu(page)).toEqual([]);
    expect(await card(page)).toMatchObject({ heading: '', spinner: true });
    expect(seen).toEqual([]);
    await page.context().close();
  });

  it('shows a tapped department: a number with "_", a formatted introduction, and "暂无内容" for none', async () => {
    const page = await guideWith(null);
    await expect.poll(() => card(page).then((c) => c.heading)).toBe(departments()[0].dept_name);
    // Splitting `item_dept_D_21` at each "_" gives four parts, the last being just 21. The number
    // has to be taken whole from behind the prefix for this department to be found.
    await page.locator('#item_dept_D_21').click();
    await expect.poll(() => card(page).then((c) => c.heading)).toBe('保卫处');
    expect((await menu(page)).filter((item) => item.active).map((item) => item.id)).toEqual([
      'item_dept_D_21',
    ]);
    expect(await page.locator('#dept_content_detail li').count()).toBe(3);
    expect(await page.locator('#dept_content_detail b').textContent()).toBe('0571-88880110');
    await page.locator('#item_dept_D22').click();
    await expect.poll(() => card(page).then((c) => c.heading)).toBe('图书馆');
    expect(await page.locator('#dept_content_detail').textContent()).toBe('暂无内容');
    await page.context().close();
  });

  it('shows an introduction as formatted text with nothing in it that runs', async () => {
    const page = await guideWith(CACHED);
    // Only the single-department reply is replaced. The route is set once `guideWith` has returned
    // the page, so the reload is what makes the guide ask again and receive it; the cached list
    // keeps D12 first.
    await page.route('**/tqsys/selectOne', (route) =>
      route.fulfill({
        json: {
          dept_number: 'D12',
          dept_name: '后勤<i>管理</i>处',
          dept_introduction:
            '<p>办理<b>报修</b></p><img src="x" onerror="window.ran=1"><script>window.ran=2</script>' +
            '<a href="javascript:window.ran=3">链接</a><iframe src="/index"></iframe><p onclick="window.ran=4">点我</p>',
        },
      }),
    );
    await page.reload();
    // The tags in the name must appear as literal characters, which shows that the heading is set
    // as text while the introduction below is set as markup.
    await expect.poll(() => card(page).then((c) => c.heading)).toBe('后勤<i>管理</i>处');
    const body = page.locator('#dept_content_detail');
    expect(await body.locator('b').textContent()).toBe('报修');
    expect(await body.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
    // The count above looks at the markup; these clicks try it out. A surviving handler would set
    // `ran` to 4 and a surviving link would set it to 3, while the image and the script would have
    // set 1 or 2 without a click.
    await body.locator('p', { hasText: '点我' }).click();
    await body.locator('a').click();
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();
    await page.context().close();
  });
});

describe.each<DeviceOs>(['android', 'ios'])('the department guide (app runtime, %s)', (os) => {
  it('fetches, caches and draws the list, then shows the first department', async () => {
    const { device, view } = await appOn(suite, os, 'qs_paid', GUIDE);
    const all = departments();
    await expect.poll(() => card(view).then((c) => c.heading)).toBe(all[0].dept_name);
    expect((await menu(view)).map((item) => item.id)).toEqual(
      all.map((dept) => `item_dept_${dept.dept_number}`),
    );
    expect(JSON.parse((await storageOf(view)).json_dept).data).toHaveLength(all.length);
    await view.locator('#item_dept_D22').click();
    await expect.poll(() => card(view).then((c) => c.heading)).toBe('图书馆');
    expect(await view.locator('#dept_content_detail').textContent()).toBe('暂无内容');
    await device.context.close();
  });
});

describe('the department guide (app runtime, Android, replies out of order)', () => {
  it('shows the active department when two quick taps are answered in reverse order', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_paid', GUIDE, {
      storage: { json_dept: CACHED },
    });
    // The first department's own request must be answered before the route is set, or it would be
    // held too and shift the indexes used below.
    await expect.poll(() => card(view).then((c) => c.heading)).toBe('后勤管理处');
    // The handler neither continues nor answers a request, so each one stays pending until the
    // test releases it. `void` drops the number that `push` returns.
    const held: Route[] = [];
    await device.context.route('**/tqsys/selectOne**', (route) => void held.push(route));
    await view.locator('#item_dept_D_21').click();
    await view.locator('#item_dept_D12').click();
    await expect.poll(() => held.length).toBe(2);
    // Confirms from the request bodies that `held[0]` belongs to the first tap and `held[1]` to
    // the second; the reversed release depends on it.
    const asked = held.map((route) => JSON.parse(route.request().postData()!).condition[0].value);
    expect(asked).toEqual(['D_21', 'D12']);
    // Serves as a counter, with the listener attached before either request is released so that no
    // completion is missed.
    const finished: Promise<unknown>[] = [];
    device.context.on('requestfinished', (request) => finished.push(Promise.resolve(request)));
    // The reply for the department now active comes first, the earlier tap's after it.
    await held[1].continue();
    await expect.poll(() => card(view).then((c) => c.heading)).toBe('后勤管理处');
    await held[0].continue();
    // Both replies must have arrived, and the view must have had time to act on them, before the
    // card is read. Otherwise the late D_21 reply might simply not have been drawn yet.
    await expect.poll(() => finished.length).toBe(2);
    await settled(view);
    expect(await card(view)).toMatchObject({ heading: '后勤管理处' });
    expect(await view.locator('#dept_content_detail').textContent()).toContain('后勤管理处负责');
    expect((await menu(view)).find((item) => item.active)?.id).toBe('item_dept_D12');
    await device.context.close();
  });
});

describe('the department guide (app runtime, Android, network down)', () => {
  it('says the network failed, caches nothing and keeps the spinner', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_paid', GUIDE, {
      storage: {},
      // The cached list is cleared and the network cut before the guide opens, so it has neither a
      // stored copy nor a reply to draw from.
      before: async (d) => {
        await d.host.evaluate(() => localStorage.removeItem('json_dept'));
        await deviceCall(d, 'setNetwork', false);
      },
    });
    // The full list is compared, so the same message is expected exactly twice.
    await expect
      .poll(() => deviceCall(device, 'toasts'))
      .toEqual(['网络不给力,请稍候再试!', '网络不给力,请稍候再试!']);
    expect(await menu(view)).toEqual([]);
    expect((await card(view)).spinner).toBe(true);
    expect((await storageOf(view)).json_dept).toBeUndefined();
    await device.context.close();
  });
});

// The browser edition's own transport failure calls nothing back: nothing to show but the client's toast.
describe('the department guide (browser edition, list refused)', () => {
  it('draws and caches nothing when the list fails', async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await page.evaluate(() => localStorage.removeItem('json_dept'));
    // The pattern has to match to the end of the address, so it catches the list query but not
    // `selectOne`.
    await page.route('**/tqsys/select', (route) =>
      route.fulfill({ json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '服务异常' } }),
    );
    // Has to come before the page opens, since the toast is raised while the guide loads.
    await recordToasts(page.context());
    await page.goto(`${suite.origin}/${GUIDE}`);
    // Once the toast is there the refusal has been received, so the checks for an empty menu and
    // an empty cache are not made too early.
    await expect.poll(() => toastsOf(page)).toEqual(['服务异常']);
    expect(await menu(page)).toEqual([]);
    expect((await card(page)).spinner).toBe(true);
    expect((await storageOf(page)).json_dept).toBeUndefined();
    await page.context().close();
  });
});
