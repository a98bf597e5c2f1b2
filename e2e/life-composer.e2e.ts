/*
 * Drives the post form as a user would, in the app runtime on two systems and in the browser, then
 * compares the toasts and the row in the back end's database with what was entered. The helpers
 * choose a circle and add pictures, and return once the form shows the result, so a save does not
 * start on a half-filled form. Rows are looked up by title alone, so each test writes under a
 * title of its own. The composer's closing, or the return to the page before it, is the sign that
 * the row can be read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { PROBE, deviceCall, recordToasts, toastsOf, useSuite, type AppRuntime } from './harness';
import { PASSWORD, cardsOf, openLifeTab, picturesLoaded, postId } from './support/life';

// The post composer: the checks, the circle picker, pictures through the upload kit (app
// runtime), the write and what follows it: the tab's reload in the app runtime, back in both.

const suite = useSuite({ fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Gives the rows as they are stored, not as a page shows them. The inner count matches on
 * file_url, which holds one group number for all pictures of a post: two pictures under the same
 * number give files: 2, and a post without pictures gives 0.
 */
const posts = (title: string) =>
  suite.backEnd.db
    .prepare(
      `SELECT "create_user", "circle_type", "theme_content", "file_url", "is_anonymous", "theme_type",
         (SELECT count(*) FROM "srv_tqfile_service" f WHERE f."file_no" = t."file_url" AND t."file_url" <> '') AS "files"
       FROM "srv_life_circle_theme_info" t WHERE "theme_name" = ?`,
    )
    .all(title) as Record<string, unknown>[];

/** Chooses the circle `name` in the composer's picker. */
async function chooseCircle(page: Page | Frame, name: string): Promise<void> {
  await page.click('#circle_type');
  const picker = page.locator('.kit-picker:not([hidden])');
  // The anchors demand the whole name: a plain "全校圈" would also match "奎斯文学院全校圈". The name goes
  // into the pattern as it is, so it must hold no characters special to a regular expression.
  await picker.locator('li', { hasText: new RegExp(`^${name}$`) }).click();
  await picker.locator('.kit-picker-ok').click();
  // The field takes the name only after the picker's OK, so the caller may submit at once when
  // this returns.
  await expect.poll(() => page.inputValue('#circle_type')).toBe(name);
}

async function pickPicture(device: AppRuntime, view: Frame, name: string): Promise<void> {
  // Counted before the pick so that the helper can run several times on one form: the first call
  // waits for 0 + 1 tiles, the second for 1 + 1.
  const before = await view.locator('#image-list .kit-image-tile').count();
  await view.click('#image-list .kit-image-add');
  // The gallery belongs to the host page, not to the view's frame. It must be open before a
  // picture can be chosen from it.
  await device.host.waitForFunction(() => (window as any).deviceControl.galleryOpen());
  expect(await deviceCall(device, 'galleryChoose', PNG, name)).toBe(true);
  await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(before + 1);
}

// The system's name is part of the post title, so the android and ios runs do not find each
// other's rows.
describe.each(['android', 'ios'] as const)('the composer in the app runtime (%s)', (os) => {
  it('writes a post with two pictures into the chosen circle; the tab reloads and shows it', async () => {
    const title = `操场上的晚霞 ${os}`;
    const { device, tab } = await openLifeTab(suite, 'qs_paid', os);
    await tab.click('#new-article');
    const view = await device.view('theme_add');
    await view.locator('#image-list .kit-image-add').waitFor();
    expect(await view.isVisible('#t_div_imgs')).toBe(true);

    // The device's toast list keeps growing, so the toasts shown before the form was filled are
    // cut off. The function reads toastsBefore only when called, which is after the next line has
    // set it.
    const newToasts = async () => (await deviceCall(device, 'toasts')).slice(toastsBefore);
    const toastsBefore = (await deviceCall(device, 'toasts')).length;
    await view.fill('#theme_name', title);
    await view.fill('#theme_content', '傍晚的操场。');
    await view.click('#right_subInfo');
    await expect.poll(newToasts).toEqual(['请选择圈子!']);

    await chooseCircle(view, '奎斯文学院全校圈');
    await pickPicture(device, view, 'sky1.png');
    await pickPicture(device, view, 'sky2.png');
    await view.click('#right_subInfo');
    // The list is compared whole: the earlier refusal stays first, picking pictures adds no toast,
    // and "刷新成功!" follows the save because the tab below the composer reloads.
    await expect.poll(newToasts).toEqual(['请选择圈子!', '保存成功', '刷新成功!']);
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('theme_add');
    // The picker shows a circle's name, but the row stores its type: "奎斯文学院全校圈" becomes "全校圈". A
    // single row also proves that the first, refused click wrote nothing.
    expect(posts(title)).toEqual([
      {
        create_user: 'qs_paid',
        circle_type: '全校圈',
        theme_content: '傍晚的操场。',
        file_url: expect.stringMatching(/^G/),
        is_anonymous: '否',
        theme_type: 'theme',
        files: 2,
      },
    ]);
    // The new post must be the first card of the tab. Two pictures share the row at 50% each; the
    // other values of a cell are left open.
    await expect
      .poll(async () => (await cardsOf(tab, 'c_school_list'))[0])
      .toEqual({
        title,
        cells: [expect.arrayContaining(['50%']), expect.arrayContaining(['50%'])],
      });
    await device.context.close();
  });
});

describe('an anonymous post with pictures', () => {
  it('is written in the app runtime; its detail shows "匿名" and the pictures, and no reader learns the uploader', async () => {
    const title = '不留名的晚霞';
    const { device, tab } = await openLifeTab(suite, 'qs_paid', 'android');
    await tab.click('#new-article');
    const view = await device.view('theme_add');
    await view.locator('#image-list .kit-image-add').waitFor();
    await chooseCircle(view, '奎斯文学院全校圈');
    await view.fill('#theme_name', title);
    await view.fill('#theme_content', '晚霞。');
    await view.check('#is_anonymous');
    await pickPicture(device, view, 'dusk1.png');
    await pickPicture(device, view, 'dusk2.png');
    await view.click('#right_subInfo');
    // The composer leaves the list of views after the save, so the row can be read below without
    // polling.
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('theme_add');
    await device.context.close();
    const [post] = posts(title);
    // The row keeps the real account even for an anonymous post, so the name has to be held back
    // when the post is read.
    expect(post).toMatchObject({ is_anonymous: '是', create_user: 'qs_paid', files: 2 });

    // The reader must be another account, because an author still sees their own name on an
    // anonymous post.
    const { context, page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    const id = postId(suite, 'QSVRN', title);
    await page.goto(`${suite.origin}/html/life/theme_detail?tid=theme_div_content_${id}`);
    const pictures = page.locator(`#image-list-${id} img`);
    await expect.poll(() => pictures.count()).toBe(2);
    expect(await picturesLoaded(page, `#image-list-${id} img`)).toBe(true);
    expect(await page.locator('.life-detail-author').textContent()).toBe('匿名');
    // The detail's picture query with every column, sent with the reader's session.
    const reply = await context.request.post(`${suite.origin}/service/tqsys/select`, {
      data: {
        serviceName: 'srv_tqfile_service_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [{ colName: 'file_no', ruleType: 'eq', value: post.file_url }],
      },
    });
    const files = (await reply.json()).data as Record<string, unknown>[];
    expect(files).toHaveLength(2);
    // Both rows do come back, but with null as the uploader, although the query asked for every
    // column.
    expect(files.map((file) => file.create_user)).toEqual([null, null]);
    await context.close();
  });
});

describe('the composer in the app runtime (android)', () => {
  it('without the tab open, goes back after "保存成功" and runs nothing elsewhere', async () => {
    await suite.withDevice(
      'android',
      async (device, launch) => {
        // Opens the composer straight from the launch page, so there is no life tab beneath it to
        // reload.
        await launch.evaluate(() =>
          (window as any).rt.views.open('/html/life/theme_add', 'theme_add', { loading: true }),
        );
        const view = await device.view('theme_add');
        await view.locator('#right_subInfo').waitFor();
        await chooseCircle(view, '会计1班');
        await view.fill('#theme_name', '匿名的问题');
        // A single space is enough to pass the check on the text.
        await view.fill('#theme_content', ' ');
        await view.check('#is_anonymous');
        await view.click('#right_subInfo');
        // "刷新成功!" must be absent here, unlike in the run that starts from the tab.
        await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['保存成功']);
        await expect
          .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
          .toEqual(['index']);
        expect(posts('匿名的问题')).toEqual([
          expect.objectContaining({ is_anonymous: '是', file_url: '', files: 0 }),
        ]);
      },
      { launch: PROBE, signIn: { user_number: 'qs_paid', pwd: PASSWORD } },
    );
  });
});

describe('the composer in the browser edition', () => {
  it('takes no pictures; a save goes back to the page it came from', async () => {
    const { context, page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    await recordToasts(context);
    // Starting from the circle page gives the browser a page to go back to after the save.
    await page.goto(`${suite.origin}/life-circle`);
    await page.click('#new-article');
    await page.waitForURL(`${suite.origin}/html/life/theme_add`);
    await page.locator('#t_div_imgs').waitFor({ state: 'hidden' });
    // Each click shows only the first check that fails, in the order circle, title, text. One
    // field is filled between clicks, so three clicks give three different toasts.
    await page.click('#right_subInfo');
    await chooseCircle(page, '浙江老乡会');
    await page.click('#right_subInfo');
    await page.fill('#theme_name', '老乡聚餐');
    await page.click('#right_subInfo');
    await expect.poll(() => toastsOf(page)).toEqual(['请选择圈子!', '请输入标题!', '请输入发布内容!']);

    // A refused write keeps the form as it is.
    await page.route('**/service/tqsys/commonAdd', (route) =>
      route.fulfill({ json: { state: 'FAILURE', resultMessage: '服务忙' } }),
    );
    await page.fill('#theme_content', '字'.repeat(150));
    await page.click('#right_subInfo');
    // The reply's own message comes first, then the composer's "保存失败".
    await expect
      .poll(() => toastsOf(page))
      .toEqual(['请选择圈子!', '请输入标题!', '请输入发布内容!', '服务忙', '保存失败']);
    expect(await page.inputValue('#theme_name')).toBe('老乡聚餐');
    expect(page.url()).toBe(`${suite.origin}/html/life/theme_add`);

    // The form is not touched between the two saves, so the row written now proves that the
    // refused write lost none of the values.
    await page.unroute('**/service/tqsys/commonAdd');
    await page.click('#right_subInfo');
    await page.waitForURL(`${suite.origin}/life-circle`);
    // One row and not two: the refused write was answered by the route and did not reach the back
    // end.
    expect(posts('老乡聚餐')).toEqual([
      expect.objectContaining({
        circle_type: '老乡圈',
        theme_content: '字'.repeat(150),
        create_user: 'qs_paid',
      }),
    ]);
    await context.close();
  });
});
