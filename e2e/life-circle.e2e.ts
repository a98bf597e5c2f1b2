/*
 * Runs the life-circle tab against the suite's back end and compares what it draws with ids looked
 * up there by title, so no id is written into the tests. Browser tests enter through `browserTab`,
 * app tests through `openLifeTab`, and both check the school list against `expectedSchoolStrips`.
 * Two of the browser tests change data, one binding a nickname and one inserting a post; each uses
 * an account that no other test signs in with.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceCall, recordToasts, settled, toastsOf, useSuite } from './harness';
import {
  PASSWORD,
  cardsOf,
  circleId,
  fileIds,
  openLifeTab,
  picturesLoaded,
  postId,
  stripFilled,
} from './support/life';

// The life-circle tab: the own posts with their picture strips, the circle lists, the upvote
// check, the nickname activation and the tab's openers, in the browser edition and in the app
// runtime (through the launch page's tab bar).

const suite = useSuite({ fixedVerificationCode: '2468' });
// Applies to every `expect.poll` in this file that sets no limit of its own. Many of them wait for
// an answer from the back end or for a picture.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * In the order the tab shows them, newest first. The tests pick by position: 0 is not upvoted yet,
 * 1 is upvoted and has five pictures, 2 has none and 4 has two. The titles also serve to look up
 * ids, so they must equal the stored ones.
 */
const SCHOOL_TITLES = [
  '图书馆自习室延长开放',
  '社团招新现场',
  '周末有人一起去爬山吗',
  '食堂新开了麻辣烫窗口',
  '第一次来学校,校园好美',
];

/** The browser edition signed in as `account`, on the tab, its first list loaded. */
async function browserTab(account: string): Promise<Page> {
  const { context, page } = await suite.loginPageSignIn(account, PASSWORD);
  // Set up before the tab is opened, so that toasts shown while it loads are recorded too.
  await recordToasts(context);
  await page.goto(`${suite.origin}/life-circle`);
  // The first child that is not the loading mark may be a card or the "暂无数据" text, so this wait
  // also ends for an account without posts.
  await page.locator('#c_school_list > :not(.life-loading)').first().waitFor();
  return page;
}

/** The strips the tab shows for the paid student's five 全校圈 posts (QSVRN). */
function expectedSchoolStrips(tenant: string) {
  // One entry per visible picture: its width and its file id as text. `fileIds` gives the highest
  // id first, so a post with five pictures keeps its three newest. The width follows the number
  // shown: 100% for one, 50% for two, 33% for three.
  const cells = (title: string, width: string) =>
    fileIds(suite, tenant, title)
      .slice(0, 3)
      .map((id) => [width, String(id)]);
  return [
    { title: SCHOOL_TITLES[0], cells: cells(SCHOOL_TITLES[0], '100%') },
    { title: SCHOOL_TITLES[1], cells: cells(SCHOOL_TITLES[1], '33%') },
    { title: SCHOOL_TITLES[2], cells: [] },
    { title: SCHOOL_TITLES[3], cells: cells(SCHOOL_TITLES[3], '100%') },
    { title: SCHOOL_TITLES[4], cells: cells(SCHOOL_TITLES[4], '50%') },
  ];
}

describe('the tab in the browser edition', () => {
  it('lists the five newest own 全校圈 posts with strips of 1, 3 of 5, none, 1 and 2 pictures', async () => {
    const page = await browserTab('qs_paid');
    // `cardsOf` reads the list once without waiting, so the strip of the last card has to be
    // filled before.
    await stripFilled(page, postId(suite, 'QSVRN', SCHOOL_TITLES[4]), 2);
    const expected = expectedSchoolStrips('QSVRN');
    // Five pictures: the three with the highest ids, the two lowest missing.
    expect(fileIds(suite, 'QSVRN', SCHOOL_TITLES[1])).toHaveLength(5);
    expect(await cardsOf(page, 'c_school_list')).toEqual(expected);
    expect(await picturesLoaded(page, '#c_school_list .life-strip img')).toBe(true);
    const first = page.locator('#c_school_list .life-card').first();
    expect(await first.locator('.life-author').textContent()).toBe('qs_paid');
    // Checks the form of the time, not its value.
    expect(await first.locator('.life-badge').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The bottom tab bar is the page's own, 生活圈 marked.
    expect(await page.isVisible('#foot_tab')).toBe(true);
    expect(await page.locator('#foot_tab .kit-active').textContent()).toBe('生活圈');
    expect(await page.isVisible('#c_market')).toBe(false);
    await page.context().close();
  });

  it('colours a tapped upvote count at once, and tells only when the upvote exists; the count stays', async () => {
    const page = await browserTab('qs_paid');
    const upvote = (title: string) =>
      page.locator('#c_school_list .life-card', { hasText: title }).locator('.life-upvote');
    // Waits for the answer to the upvote check, recognised by the service name in the request
    // body. It has to be called before the click, or a quick answer could be missed; a request
    // without a body does not match.
    const checked = () =>
      page.waitForResponse(
        (response) => response.request().postData()?.includes('theme_upvote_select') ?? false,
      );

    const notUpvoted = upvote(SCHOOL_TITLES[0]);
    let answered = checked();
    await notUpvoted.click();
    // Read before the answer is awaited: the colour comes from the tap itself, not from the result
    // of the check.
    expect(await notUpvoted.evaluate((link) => getComputedStyle(link).color)).toBe('rgb(0, 111, 214)');
    await answered;
    // Gives the page its turn to handle the answer, so that the empty toast list means it chose to
    // say nothing.
    await settled(page);
    expect(await toastsOf(page)).toEqual([]);

    const upvoted = upvote(SCHOOL_TITLES[1]);
    answered = checked();
    await upvoted.click();
    expect(await upvoted.evaluate((link) => getComputedStyle(link).color)).toBe('rgb(0, 111, 214)');
    await answered;
    await expect.poll(() => toastsOf(page)).toEqual(['已经点过赞了']);
    // The tap asks whether an upvote exists but adds none, so the count stays as it was.
    expect(await upvoted.textContent()).toBe('2');
    await page.context().close();
  });

  it('lists 新生圈 posts, and the circles of 班级圈 and 老乡圈 with their defaults', async () => {
    const page = await browserTab('qs_paid');
    await page.click('#c_newstu');
    await stripFilled(page, postId(suite, 'QSVRN', '新生报到攻略'), 2);
    expect((await cardsOf(page, 'c_newstu_list')).map((card) => card.title)).toEqual([
      '新生报到攻略',
      '有一起去领军训服装的同学吗',
    ]);

    await page.click('#c_class');
    // `nth` counts from 0, so this waits for the third row, the last one expected.
    await page.locator('#c_class_list .life-circle-row').nth(2).waitFor();
    // Reads name, introduction and figures of each row. White space is taken out of the figures so
    // that the layout between the numbers does not matter.
    const rows = (list: string) =>
      page
        .locator(`#${list} .life-circle-row`)
        .evaluateAll((items) =>
          items.map((row) => [
            row.querySelector('.life-circle-name')!.textContent,
            row.querySelector('.life-circle-intro')!.textContent,
            row.querySelector('.life-circle-figures')!.textContent!.replace(/\s+/g, ''),
          ]),
        );
    expect(await rows('c_class_list')).toEqual([
      ['电子商务1班', '班级介绍：电子商务专业1班的同学们。', '参与：168人发言：999(+9)'],
      ['会计1班', '班级介绍：会计专业1班的班级圈。', '参与：168人发言：999(+9)'],
      ['软件技术1班', '班级介绍：软件技术专业1班的班级圈。', '参与：168人发言：999(+9)'],
    ]);
    // A picture that does not load shows the default circle picture.
    const broken = page.locator(`#c_class_circle_${circleId(suite, 'QSVRN', '电子商务1班')} img`);
    // The change comes after the original picture has failed to load, hence the poll.
    // `getAttribute` gives the relative path as the page wrote it, not a full address.
    await expect.poll(() => broken.getAttribute('src')).toBe('images/default_circle.jpg');
    expect(await picturesLoaded(page, '#c_class_list img')).toBe(true);

    await page.click('#c_fellow');
    await page.locator('#c_fellow_list .life-circle-row').nth(1).waitFor();
    // The figures are left out here. 四川老乡会 has no introduction text, so a blank follows the label.
    expect((await rows('c_fellow_list')).map((row) => row.slice(0, 2))).toEqual([
      ['四川老乡会', '班级介绍： '],
      ['浙江老乡会', '班级介绍：来自浙江的同学们。'],
    ]);
    expect(await page.locator('#c_fellow_list img').first().getAttribute('src')).toBe(
      'images/default_circle.jpg',
    );

    await page.locator('#c_fellow_list .life-circle-row').first().click();
    // The page hands on the element id of the row, prefix included, and not the bare circle
    // number.
    await page.waitForURL(
      `${suite.origin}/html/life/classHomePage?cid=c_class_circle_${circleId(suite, 'QSVRN', '四川老乡会')}`,
    );
    await page.context().close();
  });

  it('a post tab without rows says "暂无数据"; a circle tab answered without rows keeps its rows', async () => {
    const page = await browserTab('qs_bed');
    // No polling needed: `browserTab` returns after the loading mark has given way to this text.
    expect(await page.locator('#c_school_list').textContent()).toBe('暂无数据');
    await page.click('#c_class');
    await page.locator('#c_class_list .life-circle-row').nth(2).waitFor();
    let emptied = 0;
    // Set up after the three rows have come from the real back end, so the empty answer meets a
    // list that is already filled.
    await page.route(
      (url) => url.pathname.endsWith('/tqsys/select'),
      (route) => {
        // Other selects go to the same address, so the service name in the body decides;
        // `fallback` passes the rest on unchanged.
        if (!route.request().postData()?.includes('srv_life_circle_info_basic_select'))
          return route.fallback();
        emptied += 1;
        return route.fulfill({ json: { state: 'SUCCESS', data: [], page: { total: '0' } } });
      },
    );
    // Leaving the tab and coming back makes it ask for its list again, and that request gets the
    // empty answer.
    await page.click('#c_newstu');
    await page.click('#c_class');
    await expect.poll(() => emptied).toBe(1);
    // The count rises before the answer is sent, so the page still needs time to handle it before
    // the rows are counted.
    await settled(page);
    expect(await page.locator('#c_class_list .life-circle-row').count()).toBe(3);
    await page.context().close();
  });

  it('asks a user without a profile for a nickname once per opening, then binds it and refreshes', async () => {
    const page = await browserTab('qs_owing');
    const popup = page.locator('.kit-popup');
    await popup.waitFor();
    expect(await popup.locator('.kit-popup-text').textContent()).toBe(
      '您还没有激活圈子，请输入圈子昵称，激活圈子功能!',
    );
    expect(await popup.locator('.kit-popup-title').count()).toBe(0);
    expect(await popup.locator('input').getAttribute('placeholder')).toBeNull();
    // The single button means the prompt offers no cancel.
    expect(await popup.locator('button').allTextContents()).toEqual(['确定']);

    // Confirming an empty field closes the prompt and stores nothing. It does not come back until
    // the page is opened again, which the reload below does.
    await popup.locator('button').click();
    await expect.poll(() => toastsOf(page)).toEqual(['请输入昵称!']);
    await settled(page);
    expect(await popup.count()).toBe(0);
    // Reads the table directly, to see what was stored and not what the page claims.
    const profiles = () =>
      suite.backEnd.db
        .prepare('SELECT "nickname", "portrait_url" FROM "srv_life_circle_user_info" WHERE "user_number" = ?')
        .all('qs_owing');
    expect(profiles()).toEqual([]);

    await page.reload();
    await popup.waitFor();
    await popup.locator('input').fill('  小雨');
    await popup.locator('button').click();
    // The earlier '请输入昵称!' is not in this list: the record starts afresh with the reload.
    await expect.poll(() => toastsOf(page)).toEqual(['绑定成功', '刷新成功!']);
    // The two leading blanks are stored as typed. The portrait was not entered in the prompt; it
    // comes with the binding.
    expect(profiles()).toEqual([{ nickname: '  小雨', portrait_url: 'demo/qs-photo-owing.svg' }]);

    // With a profile stored, the next opening must not ask. The wait for the list and `settled`
    // give the prompt its chance to appear.
    await page.reload();
    await page.locator('#c_school_list > :not(.life-loading)').first().waitFor();
    await settled(page);
    expect(await popup.count()).toBe(0);
    await page.context().close();
  });

  it('shows markup in a post as text', async () => {
    // Written straight into the table, past the composer, so the test depends on the drawing
    // alone. The row must exist before the tab is opened, since the list is loaded then.
    suite.backEnd.db
      .prepare(
        `INSERT INTO "srv_life_circle_theme_info" ("tenant", "circle_id", "circle_type", "theme_type", "theme_name",
           "theme_content", "file_url", "is_anonymous", "read_count", "create_user", "create_time")
         VALUES ('QSVRN', ?, '全校圈', 'theme', ?, ?, '', '否', 0, 'qs_aidret', '2025-08-01 10:00:00')`,
      )
      .run(
        circleId(suite, 'QSVRN', '奎斯文学院全校圈'),
        '<img src=x onerror="window.hacked=1">标题',
        '<b>粗</b><script>window.hacked=2</script>文字',
      );
    const page = await browserTab('qs_aidret');
    // Not narrowed with `first()`: the inserted post has to be the account's only card, or the
    // reads below would fail as ambiguous.
    const card = page.locator('#c_school_list .life-card');
    expect(await card.locator('.life-card-title').textContent()).toBe(
      '<img src=x onerror="window.hacked=1">标题',
    );
    // The content is treated differently from the title: its tags are dropped and their text is
    // kept, so the script's source appears as plain words.
    expect(await card.locator('.life-card-text').textContent()).toBe('粗window.hacked=2文字');
    // The one picture is the portrait. An `img` made from the title would be the second; the post
    // has no files and so no strip.
    expect(await card.locator('img').count()).toBe(1);
    expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
    await page.context().close();
  });

  it('opens the detail from a card, the composer from 发布, and the tab pages from its tab bar', async () => {
    const page = await browserTab('qs_paid');
    const id = postId(suite, 'QSVRN', SCHOOL_TITLES[1]);
    // The strip is filled after the card is drawn, so its picture has to be there before it can be
    // clicked.
    await page.locator(`#image-list-${id} img`).first().waitFor();
    await page.locator(`#image-list-${id} img`).first().click();
    await page.waitForURL(`${suite.origin}/html/life/theme_detail?tid=theme_div_content_${id}`);
    await page.goBack();
    await page.click('#new-article');
    await page.waitForURL(`${suite.origin}/html/life/theme_add`);
    await page.goBack();
    await page.locator('#foot_tab .kit-tab-item', { hasText: '首页' }).click();
    await page.waitForURL(`${suite.origin}/index`);
    await page.goto(`${suite.origin}/life-circle`);
    // Tapping the tab one is already on leads to the same address, so the address cannot show that
    // anything happened. The mark on `window` is lost when the page is loaded anew.
    await page.evaluate(() => Object.assign(window, { stillHere: true }));
    await page.locator('#foot_tab .kit-tab-item', { hasText: '生活圈' }).click();
    // A read that falls into the middle of the reload may throw; the poll then simply tries again.
    await expect.poll(() => page.evaluate(() => (window as any).stillHere ?? false)).toBe(false);
    expect(page.url()).toBe(`${suite.origin}/life-circle`);
    await page.context().close();
  });
});

describe.each(['android', 'ios'] as const)('the tab in the app runtime (%s)', (os) => {
  it('is the tab view of 生活圈: no tab bar of its own, strip pictures through the image cache', async () => {
    const { device, tab } = await openLifeTab(suite, 'qs_paid', os);
    // The launch page brings the tab bar here, so the tab hides its own.
    expect(await tab.isVisible('#foot_tab')).toBe(false);
    await stripFilled(tab, postId(suite, 'QSVRN', SCHOOL_TITLES[4]), 2);
    expect(await cardsOf(tab, 'c_school_list')).toEqual(expectedSchoolStrips('QSVRN'));
    // The strips' pictures come from local copies once downloaded; portraits from their addresses.
    const sources = (selector: string) =>
      tab.locator(selector).evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
    // `every` is also true for an empty list, but the cards compared above already hold 1 + 3 + 1
    // + 2 = 7 strip pictures.
    await expect
      .poll(async () =>
        (await sources('#c_school_list .life-strip img')).every((src) => src.startsWith('blob:')),
      )
      .toBe(true);
    expect(await sources('#c_school_list .life-portrait')).toEqual(
      Array(5).fill(`${suite.origin}/service/download?filePath=demo/qs-photo-paid.svg`),
    );
    expect(await picturesLoaded(tab, '#c_school_list img')).toBe(true);
    // Only this one file is asked for by name; other downloads may lie beside it.
    expect(await deviceCall(device, 'files')).toEqual(expect.arrayContaining(['_downloads/qs-post-2.svg']));

    await tab
      .locator('#c_school_list .life-card', { hasText: SCHOOL_TITLES[1] })
      .locator('.life-upvote')
      .click();
    // In the app the message is a native toast, so it is read from the device and not from the
    // page.
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('已经点过赞了');
    await device.context.close();
  });
});

describe('the activation in the app runtime (android)', () => {
  it("asks with the kit's own prompt and answers with native toasts", async () => {
    const { device, tab } = await openLifeTab(suite, 'tl_owing', 'android', { campus: 'TAVREL' });
    const popup = tab.locator('.kit-popup');
    await popup.waitFor();
    // The prompt is open at this point, so an empty list shows that no native dialog was used for
    // it.
    expect(await deviceCall(device, 'dialogs')).toEqual([]);
    await popup.locator('input').fill('雨桐');
    await popup.locator('button').click();
    // Compared whole and in order: the binding is confirmed first, then the refresh that follows
    // it.
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['绑定成功', '刷新成功!']);
    await device.context.close();
  });
});
