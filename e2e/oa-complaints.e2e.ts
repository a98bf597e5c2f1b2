/*
 * Drives the advice list, detail and new-entry pages through real page actions and checks each
 * result against what the screen shows, what the requests carry and what the database holds.
 * Expected values mostly come from fresh database reads instead of fixed counts, because the tests
 * themselves add entries to the shared back end as they run. Request recorders are attached before
 * the action they observe and return arrays that fill later, so a test first waits for a page
 * change or a poll and then reads them. Browser tests sign in and open an address directly, while
 * app runtime tests start on a probe page and open each page as a view, so a list can stay open
 * behind the form.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { PROBE, deviceCall, probeReady, toastsOf, useSuite, type DeviceOs } from './harness';
import { PASSWORD, browserOn, pictureShown } from './support/person';

// The advice box against the development back end: the list of every entry, the detail with its
// pictures and their preview, and the new entry with its category and pictures, in the browser
// edition and in the app runtime (where a written entry reloads the open list).

const suite = useSuite({ fixedVerificationCode: '2468' });
// Vitest's expect.poll gives up after one second by default, which is short for page loads and
// round trips to the back end.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Without a leading slash: callers put the origin and "/" in front, and the app runtime helper
 * adds its own "/".
 */
const LIST = 'html/oa/complaints-list';
const BOX = 'html/oa/complaints-box';
const DETAILS = 'html/oa/complaints-details';

/**
 * A row as the database stores it, including create_user, which the server blanks in its reply for
 * another user's entry. box_id is text here although the category's own id is a number, hence the
 * String() in boxId.
 */
interface Entry {
  id: number;
  apply_name: string;
  content: string;
  box_id: string | null;
  img_url: string | null;
  file_no: string | null;
  create_time: string;
  create_user: string;
}
/**
 * Each call queries again, so a call after a write sees the new row. Descending ids put the latest
 * entry at index 0, which the write tests rely on.
 */
const entries = (tenant = 'QSVRN') =>
  suite.backEnd.db
    .prepare(
      'SELECT "id", "apply_name", "content", "box_id", "img_url", "file_no", "create_time", "create_user" FROM "srv_oa_pubinfo_advice_apply" WHERE "tenant" = ? ORDER BY "id" DESC',
    )
    .all(tenant) as Entry[];
/**
 * With duplicate names the newest entry wins, since the rows come in descending id order. A name
 * that is not stored yields undefined despite the "!", and the test then fails on the first
 * property it reads.
 */
const entryNamed = (name: string) => entries().find((entry) => entry.apply_name === name)!;
/**
 * Looks the id up by category name so that no test depends on a fixed number. It throws when the
 * tenant has no such category.
 */
const boxId = (name: string) =>
  String(
    (
      suite.backEnd.db
        .prepare(
          'SELECT "id" FROM "srv_oa_pubinfo_advice_box_info" WHERE "tenant" = \'QSVRN\' AND "advice_box_name" = ?',
        )
        .get(name) as { id: number }
    ).id,
  );

/** The bodies of the queries sent from now on, by their service. */
function sent(context: BrowserContext): Record<string, any>[] {
  // The caller gets this same array before anything is in it, and the listener keeps adding to it.
  // Read it only after waiting for something that implies the request has gone out.
  const bodies: Record<string, any>[] = [];
  // Listening on the context instead of the page also catches requests of other pages in it, and
  // it carries on across navigations. A request without a body is recorded as an empty object.
  context.on('request', (request) => {
    if (request.url().includes('/tqsys/')) bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}
/**
 * Narrows the recorded bodies to one service, so that comparing the result with a one-element
 * array also proves the request was sent exactly once.
 */
const ofService = (bodies: Record<string, any>[], service: string) =>
  bodies.filter((body) => body.serviceName === service);

/**
 * What one list row shows. The id and picture fields are element ids such as "complaint_detail_7"
 * and "c_img_7", not bare database keys.
 */
interface Card {
  id: string;
  title: string;
  content: string;
  status: string;
  time: string;
  picture: string;
}
/**
 * Reads all rows in a single evaluation, so they come from one state of the page. Missing text
 * elements become empty strings, but a row without an img makes the evaluation throw.
 */
const cards = (page: Page | Frame): Promise<Card[]> =>
  page.$$eval('#complaints_list > li', (items) =>
    items.map((li) => ({
      id: li.id,
      title: li.querySelector('.complaints-item-title')?.textContent ?? '',
      content: li.querySelector('.complaints-item-content')?.textContent ?? '',
      status: li.querySelector('.complaints-item-status')?.textContent ?? '',
      time: li.querySelector('.complaints-item-time')?.textContent ?? '',
      picture: (li.querySelector('img') as HTMLImageElement).id,
    })),
  );
/**
 * Uses textContent, so markup that was inserted as HTML would lose its tags here, while markup
 * shown as text keeps them. All three text elements must exist, even for an entry that was not
 * found.
 */
const detail = (page: Page | Frame) =>
  page.evaluate(() => ({
    title: document.getElementById('complain_detail_title')!.textContent,
    time: document.getElementById('create_time')!.textContent,
    desp: document.getElementById('complain_detail_desp')!.textContent,
    pictures: document.querySelectorAll('#showimg img').length,
  }));

/**
 * A generated image as a data URL, made once before the tests and handed to the device gallery as
 * the chosen file.
 */
let picture: string;
beforeAll(async () => {
  picture = await QRCode.toDataURL('the hot water heater', { scale: 8 });
});

// ---------------------------------------------------------------- browser edition

describe('the advice list (browser edition)', () => {
  it("lists every user's entries newest first as text, without another user's contact or name", async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    // Registered before the navigation, because the reply could otherwise arrive before anyone
    // waits for it.
    const reply = page.waitForResponse((res) => res.url().includes('/tqsys/select'));
    await page.goto(`${suite.origin}/${LIST}`);
    const listed = (await (await reply).json()).data as Record<string, unknown>[];
    const stored = entries();
    // The rows are drawn after the reply, so the count is polled first. The exact order is then
    // compared once on a settled list.
    await expect.poll(() => cards(page).then((shown) => shown.length)).toBe(stored.length);
    const shown = await cards(page);
    expect(shown.map((card) => card.id)).toEqual(stored.map((entry) => `complaint_detail_${entry.id}`));
    expect(shown.map((card) => card.picture)).toEqual(stored.map((entry) => `c_img_${entry.id}`));
    // The stored text has "<b>高峰</b>" in it, as the detail test further down shows, while the row
    // reads plain "高峰": the list drops the tags. An ordinary entry has an empty status.
    expect(shown).toContainEqual({
      id: `complaint_detail_${entryNamed('食堂窗口排队时间太长').id}`,
      title: '食堂窗口排队时间太长',
      content: '中午高峰时段排队超过二十分钟,建议增加窗口。',
      status: '',
      time: entryNamed('食堂窗口排队时间太长').create_time,
      picture: `c_img_${entryNamed('食堂窗口排队时间太长').id}`,
    });
    // The entry of problem feedback waits for handling; the writer's contact and name stay on the server.
    const feedback = entryNamed('缴费页面打不开');
    expect(shown.find((card) => card.title === '缴费页面打不开')?.status).toBe('待受理');
    expect(listed.find((row) => row.id === feedback.id)).toMatchObject({ remark: null, create_user: null });
    // Searching the whole serialized reply finds these texts in any row or column, which the null
    // checks on a single row cannot do.
    expect(JSON.stringify(listed)).not.toContain('1843302217');
    expect(JSON.stringify(listed)).not.toContain('qs_paid');
    // Pictures: the stored one, and the default square for an entry without.
    const withPicture = entryNamed('宿舍热水供应不稳定');
    await expect.poll(() => pictureShown(page, `#c_img_${withPicture.id}`)).toBe(true);
    // getAttribute returns the attribute as written, not the resolved address. That is why a
    // stored picture is expected with the origin and the default square below as a root-relative
    // path.
    expect(await page.getAttribute(`#c_img_${withPicture.id}`, 'src')).toBe(
      `${suite.origin}/service/download?filePath=${withPicture.img_url}`,
    );
    const without = entryNamed('希望图书馆延长开放时间');
    expect(await page.getAttribute(`#c_img_${without.id}`, 'src')).toBe('/images/default_square.png');
    await expect.poll(() => pictureShown(page, `#c_img_${without.id}`)).toBe(true);
    await page.context().close();
  });

  it('falls back to the default square when a picture does not load, and shows nothing for an empty list', async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    // One made-up row covers two cases at once: an img_url that does not load and an empty
    // content.
    await page.route('**/tqsys/select', (route) =>
      route.fulfill({
        json: {
          state: 'SUCCESS',
          data: [
            {
              id: 7,
              apply_name: '坏图',
              content: '',
              img_url: 'demo/none.svg',
              create_time: '2025-08-01 09:00:00',
            },
          ],
        },
      }),
    );
    await page.goto(`${suite.origin}/${LIST}`);
    // The src changes only after the browser has failed to load the first address, so this has to
    // be polled.
    await expect.poll(() => page.getAttribute('#c_img_7', 'src')).toBe('/images/default_square.png');
    // An empty description shows as one blank.
    expect((await cards(page))[0].content).toBe(' ');
    await page.unroute('**/tqsys/select');
    await page.route('**/tqsys/select', (route) => route.fulfill({ json: { state: 'SUCCESS', data: [] } }));
    await page.reload();
    // An empty list offers no row to wait for, so the test waits until no backdrop is left before
    // it reads the list.
    await expect.poll(() => page.locator('.kit-backdrop').count()).toBe(0);
    expect(await cards(page)).toEqual([]);
    await page.context().close();
  });

  it('opens the detail of a tapped row: its texts as they were written, tags included', async () => {
    const page = await browserOn(suite, 'qs_owing', LIST);
    // Attached once the list page is open, so the bodies compared below come from the tap and the
    // detail page it leads to.
    const bodies = sent(page.context());
    const bold = entryNamed('食堂窗口排队时间太长');
    await page.locator(`#complaint_detail_${bold.id}`).click();
    await page.waitForURL(`${suite.origin}/${DETAILS}?fid=complaint_detail_${bold.id}`);
    await expect
      .poll(() => detail(page))
      .toEqual({
        title: '食堂窗口排队时间太长',
        time: `发表于 ${bold.create_time}`,
        desp: '中午<b>高峰</b>时段排队超过二十分钟,建议增加窗口。',
        pictures: 0,
      });
    // Together with the tags seen in the text above, this proves the description was set as text:
    // inserted as HTML it would contain a real b element.
    expect(await page.locator('#complain_detail_desp b').count()).toBe(0);
    // Exactly one query, for a single row. The key is a string because it is cut out of the fid
    // parameter: "complaint_detail_" plus the id gives the id alone.
    expect(ofService(bodies, 'srv_oa_pubinfo_advice_apply_select')).toEqual([
      {
        serviceName: 'srv_oa_pubinfo_advice_apply_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [{ colName: 'id', ruleType: 'eq', value: String(bold.id) }],
      },
    ]);
    // No pictures: no picture query.
    expect(ofService(bodies, 'srv_tqfile_service_select')).toEqual([]);
    expect(await page.locator('.kit-backdrop').count()).toBe(0);
    await page.context().close();
  });

  it('asks for the key after the last "_" of fid, and fills nothing when nothing is found', async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    const bodies = sent(page.context());
    await page.goto(`${suite.origin}/${DETAILS}?fid=complaint_detail_42`);
    // The body has to be recorded before bodies[0] is read. The recorder starts after the sign-in,
    // so the first body belongs to the detail page.
    await expect.poll(() => ofService(bodies, 'srv_oa_pubinfo_advice_apply_select').length).toBe(1);
    expect(bodies[0].condition).toEqual([{ colName: 'id', ruleType: 'eq', value: '42' }]);
    await expect.poll(() => page.locator('.kit-backdrop').count()).toBe(0);
    // The time line is empty too, without the "发表于 " prefix it carries for a found entry.
    expect(await detail(page)).toEqual({ title: '', time: '', desp: '', pictures: 0 });
    await page.context().close();
  });

  it("shows an entry's pictures full width, newest first, and previews the group with a swipe", async () => {
    const entry = entryNamed('宿舍热水供应不稳定');
    const page = await browserOn(suite, 'qs_owing', `${DETAILS}?fid=complaint_detail_${entry.id}`);
    await expect.poll(() => page.locator('#showimg img').count()).toBe(3);
    // The same descending order as the page promises, so comparing the two arrays checks both the
    // addresses and their sequence.
    const files = suite.backEnd.db
      .prepare('SELECT "fileurl" FROM "srv_tqfile_service" WHERE "file_no" = ? ORDER BY "id" DESC')
      .all(entry.file_no) as { fileurl: string }[];
    expect(await page.$$eval('#showimg img', (imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(
      files.map((file) => `${suite.origin}/service/download?filePath=${file.fileurl}`),
    );
    // All three pictures carry the same group value, and the preview opened below counts them as
    // one set, "1/3".
    expect(await page.$$eval('#showimg img', (imgs) => imgs.map((img) => img.dataset.previewGroup))).toEqual([
      '1',
      '1',
      '1',
    ]);
    // The pictures stand between the time line and the description.
    expect(await page.$$eval('.complaints-detail > *', (items) => items.map((item) => item.id))).toEqual([
      'complain_detail_title',
      'create_time',
      'showimg',
      'complain_detail_desp',
    ]);
    await expect.poll(() => pictureShown(page, '#showimg img:nth-child(3)')).toBe(true);
    await page.locator('#showimg img').first().click();
    const indicator = page.locator('.kit-preview .kit-preview-indicator');
    await expect.poll(() => indicator.textContent()).toBe('1/3');
    // The drag starts at x = 295 and passes 255, 195, 135 and 75, a move of 220 pixels to the
    // left. The intermediate steps give the page a series of move events instead of one jump, and
    // the indicator goes from 1/3 to 2/3.
    const mid = { x: 195, y: 422 };
    await page.mouse.move(mid.x + 100, mid.y);
    await page.mouse.down();
    for (const dx of [60, 0, -60, -120]) await page.mouse.move(mid.x + dx, mid.y);
    await page.mouse.up();
    await expect.poll(() => indicator.textContent()).toBe('2/3');
    await page.context().close();
  });
});

describe('a new advice entry (browser edition)', () => {
  it('writes an untouched form as empty texts and goes back at once, without a message', async () => {
    const page = await browserOn(suite, 'qs_owing', LIST);
    await expect.poll(() => cards(page).then((shown) => shown.length)).toBeGreaterThan(0);
    await page.locator('#complaints-box').click();
    await page.waitForURL(`${suite.origin}/${BOX}`);
    // No pictures in the browser edition; the anonymous choice is "否".
    expect(await page.locator('#image-list').isHidden()).toBe(true);
    expect(await page.locator('input[name="is_urgent_contact"]:checked').getAttribute('value')).toBe('0');
    // Started after the form has opened, so the list's own queries are not among the bodies.
    const bodies = sent(page.context());
    const before = entries().length;
    await page.locator('#subinfo').click();
    // The form was reached from the list, so going back returns there. The tests that open the
    // form directly land on the index instead.
    await page.waitForURL(`${suite.origin}/${LIST}`);
    // Untouched fields are sent as empty strings, not left out or null. The user name is not part
    // of the data, yet the stored row below has it, so it is filled in on the server.
    expect(ofService(bodies, 'srv_oa_pubinfo_advice_apply')).toEqual([
      {
        serviceName: 'srv_oa_pubinfo_advice_apply',
        interfaceName: 'add',
        queryMethod: 'commonAdd',
        data: [{ box_id: '', content: '', img_url: '', file_no: '', apply_name: '' }],
      },
    ]);
    expect(entries()).toHaveLength(before + 1);
    expect(entries()[0]).toMatchObject({ apply_name: '', box_id: '', create_user: 'qs_owing' });
    expect(await page.locator('.kit-popup').count()).toBe(0);
    expect(await toastsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('offers the categories in a picker and writes the chosen one with the texts', async () => {
    const page = await browserOn(suite, 'qs_owing', BOX);
    // A locator is resolved each time it is used, so it can be defined before the picker opens.
    // Excluding hidden elements keeps a closed picker from matching.
    const picker = page.locator('.kit-picker:not([hidden])');
    await page.locator('#locationBtn1').click();
    await expect
      .poll(() => picker.locator('.kit-picker-column li').allTextContents())
      .toEqual(['餐饮服务', '公寓服务', '维修服务', '教学', '安全']);
    await picker.locator('.kit-picker-column li', { hasText: '维修服务' }).click();
    await picker.locator('.kit-picker-ok').click();
    expect(await page.inputValue('#locationBtn1')).toBe('维修服务');
    // The visible field holds the category's name, while a separate field holds its id, and the id
    // is what the entry stores.
    expect(await page.inputValue('#box_id')).toBe(boxId('维修服务'));
    // Angle brackets here and the line break in the description must reach the database unchanged,
    // which the comparison after the write checks.
    await page.fill('#title', '教室<空调>不制冷');
    await page.fill('#content', '三楼 301 教室空调\n开了没有冷风');
    await page.locator('#subinfo').click();
    await page.waitForURL(`${suite.origin}/index`);
    expect(entries()[0]).toMatchObject({
      apply_name: '教室<空调>不制冷',
      content: '三楼 301 教室空调\n开了没有冷风',
      box_id: boxId('维修服务'),
      create_user: 'qs_owing',
    });
    await page.context().close();
  });

  it('without categories the field does nothing and the entry has no category', async () => {
    const { page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await page.route('**/tqsys/select', (route) => route.fulfill({ json: { state: 'SUCCESS', data: [] } }));
    const categories = page.waitForResponse((res) => res.url().includes('/tqsys/select'));
    await page.goto(`${suite.origin}/${BOX}`);
    // The tap must come after the empty reply. Before it, a missing picker would prove nothing
    // about a list without categories.
    await categories;
    await page.locator('#locationBtn1').click();
    expect(await page.locator('.kit-picker:not([hidden])').count()).toBe(0);
    await page.fill('#title', '无类型');
    await page.locator('#subinfo').click();
    await page.waitForURL(`${suite.origin}/index`);
    expect(entries()[0]).toMatchObject({ apply_name: '无类型', box_id: '' });
    await page.context().close();
  });

  it('a write that does not succeed says "保存失败" and keeps the form', async () => {
    const page = await browserOn(suite, 'qs_owing', BOX);
    // Intercepts the write alone, so the category query of the form still gets its normal reply.
    await page.route('**/tqsys/commonAdd', (route) =>
      route.fulfill({ json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '服务异常' } }),
    );
    await page.fill('#title', '标题');
    await page.fill('#content', '描述');
    await page.locator('#subinfo').click();
    // Two toasts in this order: first the message from the server's reply, then the form's own.
    await expect.poll(() => toastsOf(page)).toEqual(['服务异常', '保存失败']);
    expect(page.url()).toBe(`${suite.origin}/${BOX}`);
    expect([await page.inputValue('#title'), await page.inputValue('#content')]).toEqual(['标题', '描述']);
    expect(await page.locator('.kit-backdrop').count()).toBe(0);
    await page.context().close();
  });

  it('grows the description with its text', async () => {
    const page = await browserOn(suite, 'qs_owing', BOX);
    // A function, so that each call measures the element anew.
    const height = () => page.locator('#content').evaluate((el) => el.getBoundingClientRect().height);
    expect(await height()).toBe(50);
    await page.locator('#content').click();
    // Six line breaks and the final "x" make seven lines, enough to take the field from 50 pixels
    // to over 100. The height is then read without polling, so the growth has to be in place once
    // the typing is done.
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Enter');
    await page.keyboard.type('x');
    expect(await height()).toBeGreaterThan(100);
    await page.context().close();
  });
});

// ---------------------------------------------------------------- app runtime

/** The probe page as launch page, signed in; it opens `address` in the view `id`. */
async function openFromProbe(os: DeviceOs, account: string, address: string, id: string) {
  const device = await suite.openAppRuntime(os, {
    launch: PROBE,
    signIn: { user_number: account, pwd: PASSWORD },
    settings: { version: '1.0.1', campus: 'QSVRN' },
  });
  const launch = await probeReady(device);
  // The services of the queries answered from now on.
  const answered: string[] = [];
  // Fires when a response has been received completely, unlike the "request" event used by sent().
  // A request that fails on the network is therefore not listed. It is attached before the view
  // opens, to include the view's first queries.
  device.context.on('requestfinished', (request) => {
    if (request.url().includes('/tqsys/')) answered.push(JSON.parse(request.postData() ?? '{}').serviceName);
  });
  // evaluate passes a single argument, so the address and the view id travel as one array.
  await launch.evaluate(
    ([url, view]) => (window as any).rt.views.open(url, view, { loading: true }),
    [`/${address}`, id],
  );
  return { device, view: await device.view(id), answered };
}

// Both systems run the same steps and each run writes its own entry, which is why the list length
// is compared with the current database content.
describe.each<DeviceOs>(['android', 'ios'])('the advice box (app runtime, %s)', (os) => {
  it('writes an entry with a picture, says so, and the open list reloads with it first', async () => {
    const { device, view: list } = await openFromProbe(os, 'qs_bed', LIST, 'complaints-list');
    await expect.poll(() => cards(list).then((shown) => shown.length)).toBe(entries().length);
    // The image cache shows the stored picture; an entry without one keeps the default square.
    const withPicture = entryNamed('宿舍热水供应不稳定');
    // The row's picture is marked as loaded on the element itself. Waiting for the mark comes
    // first, then the check that the image is really displayed.
    await expect.poll(() => list.getAttribute(`#c_img_${withPicture.id}`, 'data-loaded')).toBe('true');
    await expect.poll(() => pictureShown(list, `#c_img_${withPicture.id}`)).toBe(true);
    const without = entryNamed('希望图书馆延长开放时间');
    expect(await list.getAttribute(`#c_img_${without.id}`, 'src')).toBe('/images/default_square.png');
    // The author reads their own entry whole.
    expect(withPicture.create_user).toBe('qs_bed');

    await list.locator('#complaints-box').click();
    const box = await device.view('complaints-box');
    // The add tile marks the picture field as ready. In the browser edition this whole area is
    // hidden.
    await expect.poll(() => box.locator('#image-list .kit-image-add').count()).toBe(1);
    await box.locator('#locationBtn1').click();
    const picker = box.locator('.kit-picker:not([hidden])');
    await picker.locator('.kit-picker-column li', { hasText: '公寓服务' }).click();
    await picker.locator('.kit-picker-ok').click();
    await box.locator('#image-list .kit-image-add').click();
    // The gallery opens some time after the tap, and a picture can be chosen only once it is open.
    await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
    expect(await deviceCall(device, 'galleryChoose', picture, 'heater.png')).toBe(true);
    await expect.poll(() => box.locator('#image-list .kit-image-tile').count()).toBe(1);
    await box.fill('#title', '热水器漏水');
    await box.fill('#content', '宿舍 2-201 热水器下方一直滴水');
    await box.locator('#subinfo').click();
    // The success dialog also serves as the signal that the write has finished, so the newest row
    // can be read right after it.
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的意见已提交成功!', buttons: ['确定'] }]);
    const written = entries()[0];
    expect(written).toMatchObject({
      apply_name: '热水器漏水',
      content: '宿舍 2-201 热水器下方一直滴水',
      box_id: boxId('公寓服务'),
      create_user: 'qs_bed',
    });
    // The entry and its files are linked by file_no. Exactly one file is expected, and the entry's
    // img_url must be the address of that same file.
    const files = suite.backEnd.db
      .prepare('SELECT "fileurl", "create_user" FROM "srv_tqfile_service" WHERE "file_no" = ?')
      .all(written.file_no);
    expect(files).toEqual([{ fileurl: written.img_url, create_user: 'qs_bed' }]);

    // The list reloads on the event the button fires; the new-entry view closes.
    await list.evaluate(() => ((window as any).beforeReload = true));
    // Presses "确定", the dialog's one button at index 0. The mark set on the list's window just
    // before lets the test tell the old document from a reloaded one.
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('complaints-box');
    const reloaded = await device.view('complaints-list');
    // A reload creates a new window without the mark, so the value falls back to false. While the
    // old document is still there the poll sees true and goes on.
    await expect.poll(() => reloaded.evaluate(() => (window as any).beforeReload ?? false)).toBe(false);
    await expect
      .poll(() => cards(reloaded).then((shown) => shown[0]?.id))
      .toBe(`complaint_detail_${written.id}`);

    // Its detail, in a view of its own.
    await reloaded.locator(`#complaint_detail_${written.id}`).click();
    // The view id includes the query string, so the details of different entries are different
    // views.
    const shown = await device.view(`complaints-details?fid=complaint_detail_${written.id}`);
    await expect
      .poll(() => detail(shown))
      .toEqual({
        title: '热水器漏水',
        time: `发表于 ${written.create_time}`,
        desp: '宿舍 2-201 热水器下方一直滴水',
        pictures: 1,
      });
    await expect.poll(() => pictureShown(shown, '#showimg img')).toBe(true);
    await device.context.close();
  });
});

describe('a new advice entry (app runtime, Android)', () => {
  it('says "保存失败" after a failed transfer and keeps the form', async () => {
    const { device, view: box, answered } = await openFromProbe('android', 'qs_owing', BOX, 'complaints-box');
    await box.fill('#title', '离线');
    // The category query must be answered before the network goes off. Otherwise it could fail as
    // well and add its own message to the toasts compared below.
    await expect.poll(() => answered).toContain('srv_oa_pubinfo_advice_box_info_select');
    await deviceCall(device, 'setNetwork', false);
    await box.locator('#subinfo').click();
    // The transfer error is announced first, then the failed save. The success dialog must not
    // appear, hence the empty dialog list below.
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['网络不给力,请稍候再试!', '保存失败']);
    expect(await box.inputValue('#title')).toBe('离线');
    expect(await deviceCall(device, 'dialogs')).toEqual([]);
    await device.context.close();
  });
});
