/*
 * Opens the pages by their addresses as a signed-in reader and compares what they show with rows
 * read from the back end's database. Ids are looked up by circle name or post title, so the tests
 * depend on the demo data keeping those names. Where a test must prove that a request is not sent,
 * it collects the page's queries from a chosen moment, lets the page settle and then expects an
 * empty list. Each test signs in for itself and closes its context at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { deviceCall, settled, useSuite } from './harness';
import { PASSWORD, cardsOf, circleId, fileIds, picturesLoaded, postId, stripFilled } from './support/life';

// The circle home and the post detail: header and posts in their order, the picture strips and
// the full-width pictures with their preview, the reply sheet, and what the cards show as text.

const suite = useSuite({ fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Gives only the page; the test closes the session through page.context().
 */
async function signedIn(account = 'qs_paid'): Promise<Page> {
  return (await suite.loginPageSignIn(account, PASSWORD)).page;
}

/**
 * Returns a live array that goes on filling while the page runs. Only requests sent after the call
 * are seen, so call it before the navigation or click under test.
 */
const queriesOf = (page: Page, service: string): string[] => {
  const seen: string[] = [];
  page.on('request', (request) => {
    // A request without a body gives null, which would break the search in the next line.
    const body = request.postData() ?? '';
    if (request.url().includes('/service/tqsys/') && body.includes(service)) seen.push(body);
  });
  return seen;
};

describe('the circle home', () => {
  it('opens the same circle by "c_class_circle_" + id and by the bare id; lists every post of it', async () => {
    const page = await signedIn();
    const id = circleId(suite, 'QSVRN', '软件技术1班');
    // The page stays on the last address, the bare id, and the list of posts is checked there.
    for (const cid of [`c_class_circle_${id}`, String(id)]) {
      await page.goto(`${suite.origin}/html/life/classHomePage?cid=${cid}`);
      // textContent of the header is read once, without retry on its value, so the name must be on
      // the page first.
      await page.locator('#d_class_info .life-class-name').waitFor();
      expect(await page.locator('#d_class_info .life-class-name').textContent()).toBe('软件技术1班');
      expect(await page.locator('#d_class_info .life-class-intro').textContent()).toBe(
        '班级简介:软件技术专业1班的班级圈。',
      );
      expect(await page.locator('#d_class_info .life-class-creator').textContent()).toBe('创建者：qs_staff');
      expect(await picturesLoaded(page, '#d_class_info img')).toBe(true);
    }
    // The second post has no pictures: the first and the third strips both fill.
    await stripFilled(page, postId(suite, 'QSVRN', '开学第一课'), 1);
    // The pictures come in the back end's own order here (no order asked).
    const cells = (title: string, width: string) =>
      fileIds(suite, 'QSVRN', title)
        .reverse()
        .map((file) => [width, String(file)]);
    // The width follows from the number of pictures: one takes 100%, while the group photo's take
    // 33% each. The ids are expected reversed: if fileIds gives 7, 8, 9, the strip must show 9, 8,
    // 7. A post without pictures has no cells at all.
    expect(await cardsOf(page, 'c_theme_list')).toEqual([
      { title: '班级合影', cells: cells('班级合影', '33%') },
      { title: '班级群已建好', cells: [] },
      { title: '开学第一课', cells: cells('开学第一课', '100%') },
    ]);
    expect(await page.locator('#c_theme_list .life-author').allTextContents()).toEqual([
      'qs_paid',
      'qs_bed',
      'qs_paid',
    ]);
    await page.context().close();
  });

  it('asks for the posts only after the circle reply; an empty circle leaves the header empty', async () => {
    const page = await signedIn();
    // Listening must start before the navigation, or a query sent too early would go unnoticed.
    const themes = queriesOf(page, 'srv_life_circle_theme_info_list_select');
    let held: Route | null = null;
    await page.route(
      (url) => url.pathname.endsWith('/tqsys/selectOne'),
      (route) => {
        // Keeping the route without answering it leaves the request pending, so the test decides
        // when the circle reply arrives.
        held = route;
      },
    );
    // The browser edition's queries are synchronous: the page waits while the circle reply is held.
    await page.goto(
      `${suite.origin}/html/life/classHomePage?cid=c_class_circle_${circleId(suite, 'QSVRN', '会计1班')}`,
      { waitUntil: 'commit' },
    );
    // goto waited only for the commit, since the page cannot finish loading while its query is
    // held. This poll is what tells that the circle request has been sent.
    await expect.poll(() => held !== null).toBe(true);
    // Held, the page sends nothing more; what it sent before the held request was reported before it.
    expect(themes).toEqual([]);
    // The reply carries no circle. The header stays empty, yet the posts are still asked for,
    // exactly once.
    await held!.fulfill({ json: {} });
    await page.locator('#c_theme_list .life-card').waitFor();
    expect(themes).toHaveLength(1);
    expect(await page.locator('#d_class_info').innerHTML()).toBe('');
    // An anonymous post of the circle reads "匿名" for another user.
    expect(await page.locator('#c_theme_list .life-author').allTextContents()).toEqual(['qs_paid']);
    await page.context().close();

    // The held route was set on the first page only, so this reader gets the real circle reply and
    // a filled header.
    const other = await signedIn('qs_owing');
    await other.goto(`${suite.origin}/html/life/classHomePage?cid=${circleId(suite, 'QSVRN', '会计1班')}`);
    await other.locator('#c_theme_list .life-card').waitFor();
    expect(await other.locator('#c_theme_list .life-author').allTextContents()).toEqual(['匿名']);
    expect(await other.locator('#d_class_info .life-class-intro').textContent()).toBe(
      '班级简介:会计专业1班的班级圈。',
    );
    await other.context().close();
  });

  it('shows the default circle picture for an empty img_url, and a blank for no introduction', async () => {
    const page = await signedIn();
    await page.goto(`${suite.origin}/html/life/classHomePage?cid=${circleId(suite, 'QSVRN', '四川老乡会')}`);
    await page.locator('#d_class_info .life-class-name').waitFor();
    // getAttribute gives the path as written in the page. From /html/life/ it leads to
    // /images/default_circle.jpg, and the next check makes sure that this picture really loads.
    expect(await page.locator('#d_class_info img').getAttribute('src')).toBe(
      '../../images/default_circle.jpg',
    );
    expect(await picturesLoaded(page, '#d_class_info img')).toBe(true);
    // The blank after the colon stands in for the missing introduction.
    expect(await page.locator('#d_class_info .life-class-intro').textContent()).toBe('班级简介: ');
    expect(await page.locator('#c_theme_list').innerHTML()).toBe('');
    await page.context().close();
  });

  it('the comment count opens the reply sheet, whose "提交" sends nothing; the upvote count does nothing', async () => {
    const page = await signedIn();
    await page.goto(`${suite.origin}/html/life/classHomePage?cid=${circleId(suite, 'QSVRN', '软件技术1班')}`);
    await stripFilled(page, postId(suite, 'QSVRN', '开学第一课'), 1);
    // Collecting starts only when the strip is filled, so the queries of the page's own loading do
    // not count. The list then covers the upvote, the opening of the sheet and the submit.
    const sent = queriesOf(page, '');
    const card = page.locator('#c_theme_list .life-card').first();
    // nth counts from 0, so this is the third link in the card's foot.
    await card.locator('.life-foot-link').nth(2).click();
    await settled(page);
    expect(page.url()).toContain('classHomePage');
    expect(await page.locator('#reply_sheet').isVisible()).toBe(false);

    await card.locator('.life-comment-open').click();
    const sheet = page.locator('#reply_sheet');
    // The sheet counts as open while it has the class kit-active, so opening and closing are both
    // awaited through it.
    await expect.poll(() => sheet.evaluate((el) => el.classList.contains('kit-active'))).toBe(true);
    expect(await sheet.locator('h3').textContent()).toBe('图片:');
    expect(await sheet.locator('.life-sheet-hint').textContent()).toBe(
      '图片(选填,提供问题截图,总大小10M以下)',
    );
    expect(await sheet.locator('textarea').getAttribute('placeholder')).toBe('请输入你的评论吧……');
    expect(await sheet.locator('label').textContent()).toContain('私密回复');
    await sheet.locator('textarea').fill('说点什么');
    await sheet.locator('#reply_submit').click();
    // That nothing was sent cannot be polled for, as an empty list is true from the start. The
    // page gets time to settle before the check.
    await settled(page);
    expect(sent).toEqual([]);
    await sheet.locator('#reply_cancel').click();
    await expect.poll(() => sheet.evaluate((el) => el.classList.contains('kit-active'))).toBe(false);

    // The first card is the newest post, "班级合影", which is why the address must carry that post's
    // id.
    await card.locator('.life-card-title').click();
    await page.waitForURL(
      `${suite.origin}/html/life/theme_detail?tid=theme_div_content_${postId(suite, 'QSVRN', '班级合影')}`,
    );
    await page.context().close();
  });
});

describe('the post detail', () => {
  it('shows all five pictures full width, newest first, and opens the preview on a tap', async () => {
    const page = await signedIn();
    const id = postId(suite, 'QSVRN', '社团招新现场');
    await page.goto(`${suite.origin}/html/life/theme_detail?tid=theme_div_content_${id}`);
    const pictures = page.locator(`#image-list-${id} img`);
    // The pictures come by a query of their own, so their number is awaited before the sources and
    // widths are read.
    await expect.poll(() => pictures.count()).toBe(5);
    // Gqspost3 is the group number that this post's pictures share. Sorting by id downwards gives
    // newest first, the order the page must show.
    const files = suite.backEnd.db
      .prepare('SELECT "fileurl" FROM "srv_tqfile_service" WHERE "file_no" = ? ORDER BY "id" DESC')
      .all('Gqspost3') as { fileurl: string }[];
    expect(await pictures.evaluateAll((images) => images.map((img) => img.getAttribute('src')))).toEqual(
      files.map((file) => `${suite.origin}/service/download?filePath=${file.fileurl}`),
    );
    expect(await picturesLoaded(page, `#image-list-${id} img`)).toBe(true);
    const widths = await pictures.evaluateAll((images) =>
      images.map((img) => Math.round(img.getBoundingClientRect().width)),
    );
    // Pictures must be 24 pixels narrower than the card, in whole pixels: a card of 375.4 rounds
    // to 375 and gives 351 for each of the five.
    const card = Math.round((await page.locator('.life-detail').boundingBox())!.width) - 24;
    expect(widths).toEqual([card, card, card, card, card]);
    expect(await page.locator('.life-detail-title').textContent()).toBe('社团招新现场');
    // Only the form of the date is fixed, since the day itself depends on the data; what follows
    // the space is left open.
    expect(await page.locator('.life-detail-time').textContent()).toMatch(/^发表于\d{4}-\d{2}-\d{2} /);
    expect(await page.locator('.life-detail .life-count').allTextContents()).toEqual(['0', '32', '2']);

    await pictures.nth(1).click();
    await page.locator('.kit-preview').waitFor();
    // The indicator counts from 1, so tapping nth(1), the second picture, reads "2/5".
    expect(await page.locator('.kit-preview-indicator').textContent()).toBe('2/5');
    await page.context().close();
  });

  it('shows markup in the text as characters, and reads no pictures for a post without them', async () => {
    const page = await signedIn();
    const pictureReads = queriesOf(page, 'srv_tqfile_service_select');
    await page.goto(
      `${suite.origin}/html/life/theme_detail?tid=theme_div_content_${postId(suite, 'QSVRN', '求推荐学校附近的书店')}`,
    );
    await page.locator('.life-detail-title').waitFor();
    expect(await page.locator('.life-detail-text').textContent()).toBe('<i>想买几本专业书</i>,有推荐的吗?');
    // Together with the text above this proves that the tags were put in as characters: parsed as
    // markup, they would vanish from textContent and leave an i element.
    expect(await page.locator('.life-detail-text i').count()).toBe(0);
    await settled(page);
    expect(pictureReads).toEqual([]);
    await page.context().close();
  });

  it('a post that is gone shows an empty card reading "发表于" alone', async () => {
    const page = await signedIn();
    // The test relies on no post having this id.
    await page.goto(`${suite.origin}/html/life/theme_detail?tid=theme_div_content_999999`);
    await page.locator('.life-detail').waitFor();
    expect(await page.locator('.life-detail-time').textContent()).toBe('发表于');
    expect(await page.locator('.life-detail-title').textContent()).toBe('');
    expect(await page.locator('.life-detail-pictures img').count()).toBe(0);
    expect(await page.locator('.kit-backdrop').count()).toBe(0);
    await page.context().close();
  });

  it('a portrait that cannot be loaded shows the default square picture', async () => {
    // The path must be changed before the page reads it. Nothing in the test puts the old one
    // back; the test after it reads a post of QSVRN, not of this school.
    suite.backEnd.db
      .prepare('UPDATE "srv_life_circle_user_info" SET "portrait_url" = ? WHERE "user_number" = ?')
      .run('demo/av-photo-missing.svg', 'av_bed');
    const page = await signedIn('av_paid');
    await page.goto(
      `${suite.origin}/html/life/theme_detail?tid=theme_div_content_${postId(suite, 'ARDEVIN', '班级群已建好')}`,
    );
    const portrait = page.locator('.life-detail .life-portrait');
    // The source changes only after the first picture has failed to load, so it is polled and not
    // read once.
    await expect.poll(() => portrait.getAttribute('src')).toBe('../../images/default_square.png');
    expect(await picturesLoaded(page, '.life-detail .life-portrait')).toBe(true);
    expect(await page.locator('.life-detail-author').textContent()).toBe('av_bed');
    await page.context().close();
  });
});

describe('the post detail in the app runtime (android)', () => {
  it('loads the pictures straight from their addresses', async () => {
    const id = postId(suite, 'QSVRN', '第一次来学校,校园好美');
    const device = await suite.openAppRuntime('android', {
      launch: `html/life/theme_detail?tid=theme_div_content_${id}`,
      signIn: { user_number: 'qs_owing', pwd: PASSWORD },
    });
    // The app is launched on the detail itself, so the first view, index, is the page under test.
    const view = await device.view('index');
    const pictures = view.locator(`#image-list-${id} img`);
    await expect.poll(() => pictures.count()).toBe(2);
    // The second picture comes before the first, newest first as in the browser. The addresses are
    // the service's download addresses, not paths on the device.
    expect(await pictures.evaluateAll((images) => images.map((img) => img.getAttribute('src')))).toEqual(
      ['demo/qs-post-2.svg', 'demo/qs-post-1.svg'].map(
        (path) => `${suite.origin}/service/download?filePath=${path}`,
      ),
    );
    expect(await picturesLoaded(view, `#image-list-${id} img`)).toBe(true);
    // Showing the pictures must leave no file on the device.
    expect(await deviceCall(device, 'files')).toEqual([]);
    await device.context.close();
  });
});
