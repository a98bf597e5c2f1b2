/*
 * Checks the teaching screens against two tables: SCREENS says what each covered screen must look
 * like, ROWS what the teaching tab lists and where its rows lead. looks() measures a screen in a
 * single step inside the page, and expectedPicture() turns a table entry into the value to compare
 * with. In the browser, going back is judged by the address; in the app runtime, by the list of
 * open views. The tests wait for the layer's picture to load before they compare, since the
 * measured box depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, settled, useSuite, type AppRuntime } from './harness';
import { PASSWORD, startSignedIn } from './support/home';

// The teaching tab and the nine teaching screens under the not-yet-open layer: in the browser
// edition (built for the demo campus QSVRN) and in the app runtime (Android on TAVREL, iOS on
// QSVRN), the layer's picture by campus or fixed, the placeholder beneath it, a tap anywhere going
// back, the right swipe of the class sign-in, and one view per screen.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Applies to expect.poll() alone; waits such as waitForURL() and waitFor() keep the limits of
// Playwright.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * One covered screen. `address` has no leading slash, `view` is the id under which the app runtime
 * opens it, and `layer` is the id of the covering element. `tile` can differ from `view`:
 * grade-exams opens exam_level.
 */
interface Screen {
  address: string;
  view: string;
  title: string;
  layer: 'noto_dev' | 'noto_div';
  /** The layer's picture: by campus, or the fixed one's name. */
  picture: 'campus' | string;
  /** The grid tile that opens it. */
  tile: string;
  /** The placeholder under the layer, if a picture. */
  placeholder: boolean;
}

/**
 * The tests of both editions loop over this table, so a new entry is covered in both. The layer
 * does not decide the picture: teaching-courses uses noto_dev like the campus screens, but has a
 * fixed picture.
 */
const SCREENS: Screen[] = [
  {
    address: 'html/teaching/punchin',
    view: 'punchin',
    title: '上课签到',
    layer: 'noto_dev',
    picture: 'campus',
    tile: 'punchins',
    placeholder: true,
  },
  {
    address: 'html/teaching/dormitoryIn',
    view: 'dormitoryIn',
    title: '查寝签到',
    layer: 'noto_dev',
    picture: 'campus',
    tile: 'dormitoryIn',
    placeholder: true,
  },
  {
    address: 'html/teaching/schedules',
    view: 'schedules',
    title: '课表查询',
    layer: 'noto_dev',
    picture: 'campus',
    tile: 'schedules',
    placeholder: false,
  },
  {
    address: 'html/teaching/classroom',
    view: 'classroom',
    title: '教室查询',
    layer: 'noto_dev',
    picture: 'campus',
    tile: 'li_jiaoshichaxun',
    placeholder: true,
  },
  {
    address: 'html/teaching/qingongzhuxue',
    view: 'qingongzhuxue',
    title: '勤工助学',
    layer: 'noto_dev',
    picture: 'campus',
    tile: 'qingongjianxue',
    placeholder: true,
  },
  {
    address: 'html/teaching/teaching-courses',
    view: 'teaching-courses',
    title: '在线选课',
    layer: 'noto_dev',
    picture: 'default_nofun_tip-o',
    tile: 'teaching-courses',
    placeholder: true,
  },
  {
    address: 'html/teaching/teaching-exams',
    view: 'teaching-exams',
    title: '课程考试',
    layer: 'noto_div',
    picture: 'default_nofun_tip-10-15',
    tile: 'teaching-exams',
    placeholder: true,
  },
  {
    address: 'html/teaching/exam_level',
    view: 'exam_level',
    title: '考级考证',
    layer: 'noto_div',
    picture: 'default_nofun_tip-10-15',
    tile: 'grade-exams',
    placeholder: true,
  },
  {
    address: 'html/teaching/teaching-achievement',
    view: 'teaching-achievement',
    title: '我的成绩',
    layer: 'noto_div',
    picture: 'default_nofun_tip-10-15',
    tile: 'teaching-achievement',
    placeholder: true,
  },
];

/**
 * Whole paths, compared exactly. A campus without an entry would make the expected picture
 * undefined, and the comparison would fail.
 */
const CAMPUS_PICTURES: Record<string, string> = {
  QSVRN: '/img/default_nofun_tip-9-15.png',
  TAVREL: '/img/default_nofun_tip-9-25.png',
};

/** What the screen shows: the title, what the header's middle hits, the layer's look and the pictures. */
const looks = (page: Page | Frame, layer: string) =>
  page.evaluate((id) => {
    // Everything is read in one evaluate() call, so the values belong to the same moment. The
    // layer has to exist already, or getComputedStyle() throws.
    const element = document.getElementById(id)!;
    const style = getComputedStyle(element);
    const title = document.querySelector('.kit-title')!.getBoundingClientRect();
    // Asks the browser what lies topmost at the middle of the title. If that is the layer or its
    // picture, the header is covered and a tap there reaches the layer.
    const hit = document.elementFromPoint(title.x + title.width / 2, title.y + title.height / 2);
    const picture = document.getElementById('noto') as HTMLImageElement;
    const box = picture.getBoundingClientRect();
    const placeholder = document.querySelector<HTMLImageElement>('.teaching-placeholder');
    // `placeholder` has three outcomes: null without such an element, false while its picture is
    // not loaded, true once it is. `picture` is reduced to its path so that the origin does not
    // matter. Centring allows for less than one pixel, because box positions can be fractions.
    return {
      title: document.title,
      headerHitsLayer: hit === element || hit === picture,
      layer: [style.position, style.zIndex, style.backgroundColor],
      covers:
        element.getBoundingClientRect().width === innerWidth &&
        element.getBoundingClientRect().height === innerHeight,
      box: [Math.round(box.width), Math.round(box.height), getComputedStyle(picture).borderRadius],
      centred:
        Math.abs(box.x + box.width / 2 - innerWidth / 2) < 1 &&
        Math.abs(box.y + box.height / 2 - innerHeight / 2) < 1,
      picture: picture.getAttribute('src') ? new URL(picture.src).pathname : null,
      pictureShown: picture.complete && picture.naturalWidth > 0,
      placeholder: placeholder ? placeholder.complete && placeholder.naturalWidth > 0 : null,
    };
  }, layer);

/**
 * For a fixed picture this returns a matcher, not a string, so the result is of use only inside
 * toEqual() or toMatchObject(). 'default_nofun_tip-o' then fits a path with that name in it,
 * whatever the folder or ending.
 */
const expectedPicture = (screen: Screen, campus: string) =>
  screen.picture === 'campus' ? CAMPUS_PICTURES[campus] : expect.stringContaining(screen.picture);

/** A click at the middle of the title bar, through whatever covers it. */
async function tapHeader(page: Page, frame: Page | Frame = page): Promise<void> {
  // Clicks by coordinates because a locator's click would wait for the title to receive it, which
  // the layer on top prevents. A box inside a frame is given relative to the main page, so the
  // device host's mouse can use it unchanged.
  const box = (await frame.locator('.kit-title').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the teaching screens (browser edition, QSVRN)', () => {
  // The view name stands first in each pair to fill the %s of the title; the test itself uses the
  // whole entry.
  it.each(SCREENS.map((screen) => [screen.view, screen] as const))(
    '%s: the placeholder under the layer and its picture; a tap on the header goes back',
    async (_view, screen) => {
      const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
      // Puts the teaching tab into the history first, so that going back from the screen has a
      // known target.
      await page.goto(`${suite.origin}/teaching-circle`);
      await page.goto(`${suite.origin}/${screen.address}`);
      // Until the picture has loaded, its box has not reached the expected 300 by 217.
      await expect.poll(async () => (await looks(page, screen.layer)).pictureShown).toBe(true);
      expect(await looks(page, screen.layer)).toEqual({
        title: screen.title,
        headerHitsLayer: true,
        layer: ['fixed', '1000', 'rgba(0, 0, 0, 0.4)'],
        covers: true,
        box: [300, 217, '5px'],
        centred: true,
        picture: expectedPicture(screen, 'QSVRN'),
        pictureShown: true,
        placeholder: screen.placeholder ? true : null,
      });
      await tapHeader(page);
      await page.waitForURL(`${suite.origin}/teaching-circle`);
      await page.context().close();
    },
  );

  it('the timetable: the strip of this week over the sample timetable, its button out of reach', async () => {
    const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    // The clock is set before the page loads, since the strip is built from the current date.
    // 2025-09-10 is a Wednesday, and the week runs from Sunday the 7th to Saturday the 13th.
    await page.context().clock.setFixedTime('2025-09-10T10:00:00+08:00');
    await page.goto(`${suite.origin}/html/teaching/schedules`);
    // The attribute shows that the strip has been filled in. 'attached' is enough, as the cell
    // need not be visible.
    await page.locator('#week0[full-date]').waitFor({ state: 'attached' });
    expect(await page.textContent('#thisYM')).toBe('2025年09月');
    expect(await page.locator('#cal_week span').allTextContents()).toEqual([
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
      '13',
    ]);
    // The cells count from 0 at Sunday, so Wednesday the 10th is week3.
    expect(await page.getAttribute('#week3', 'class')).toBe('today focus');
    expect(await page.locator('.teaching-timetable thead th').allTextContents()).toEqual([
      '序号',
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ]);
    expect(await page.locator('.teaching-timetable tbody th').allTextContents()).toEqual([
      '1-2',
      '3-4',
      '5-6',
      '7-8',
      '9-10',
    ]);
    // `force` skips the check that the button can receive the click. The click lands on the layer
    // above it and goes back; as the teaching tab was not visited in this test, that leads to
    // /index.
    await page.click('#schedules_semester', { force: true });
    await page.waitForURL(`${suite.origin}/index`);
    await page.context().close();
  });

  it('the class sign-in closes on a right swipe, going back once', async () => {
    const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    await page.goto(`${suite.origin}/teaching-circle`);
    await page.goto(`${suite.origin}/html/teaching/punchin`);
    await expect.poll(async () => (await looks(page, 'noto_dev')).pictureShown).toBe(true);
    // Drags 220 pixels to the right and just 5 down, in several steps so that the page sees
    // movement between press and release.
    await page.mouse.move(40, 600);
    await page.mouse.down();
    for (const x of [80, 140, 200, 260]) await page.mouse.move(x, 605);
    await page.mouse.up();
    await page.waitForURL(`${suite.origin}/teaching-circle`);
    // Releasing the mouse can also count as a tap on the layer, which goes back by itself. Once
    // things have settled, the address must still be the teaching tab: a second step back would
    // have left it.
    await settled(page);
    expect(page.url()).toBe(`${suite.origin}/teaching-circle`);
    await page.context().close();
  });
});

/**
 * The rows in the order of the tab. They are not the same set as SCREENS: teaching-leaves has a
 * row but no covering layer, while dormitoryIn and qingongzhuxue are reached from the grid alone.
 */
const ROWS: [id: string, address: string, name: string, counter: string][] = [
  ['punchins', '/html/teaching/punchin', '上课签到', '迟到：25次早退：1次'],
  ['li_jiaoshichaxun', '/html/teaching/classroom', '教室查询', '当前空闲教室：2个'],
  ['schedules', '/html/teaching/schedules', '课表查询', '今天剩余课时：2节'],
  ['teaching-courses', '/html/teaching/teaching-courses', '在线选课', '已选课程：3门'],
  ['teaching-exams', '/html/teaching/teaching-exams', '课程考试', '共8门考试'],
  ['grade-exams', '/html/teaching/exam_level', '考级考证', '共0门考试'],
  ['teaching-leaves', '/html/teaching/teaching-leaves', '请假记录', '本学期共5次请假'],
  ['teaching-achievement', '/html/teaching/teaching-achievement', '我的成绩', '暂无成绩信息'],
];

describe('the teaching tab (browser edition)', () => {
  it('shows its eight rows with their fixed counters, numbers in red, and its own tab bar', async () => {
    const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    await page.goto(`${suite.origin}/teaching-circle`);
    await page.locator('#foot_tab:not([hidden])').waitFor();
    expect(
      await page
        .locator('#teaching_rows > li')
        .evaluateAll((rows) =>
          rows.map((row) => [
            row.id,
            row.querySelector('.teaching-name')!.textContent,
            row.querySelector('.teaching-count')!.textContent,
          ]),
        ),
    ).toEqual(ROWS.map(([id, , name, counter]) => [id, name, counter]));
    // The set folds equal colours together, so a single entry means that the numbers share one
    // colour, and it also proves that there are numbers to colour.
    const colours = await page
      .locator('.teaching-count em')
      .evaluateAll((ems) => [...new Set(ems.map((em) => getComputedStyle(em).color))]);
    expect(colours).toEqual(['rgb(200, 16, 46)']);
    expect(await page.locator('#foot_tab .kit-tab-item').allTextContents()).toEqual([
      '首页',
      '通知',
      '教学圈',
      '生活圈',
      '我的',
    ]);
    expect(await page.locator('#foot_tab .kit-active').textContent()).toBe('教学圈');
    expect(await page.isHidden('.kit-back')).toBe(true);
    await page.context().close();
  });

  it('opens each row’s screen, and each tab its page', async () => {
    const { page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    // Starts from the tab again for each row, because the click before has left it.
    for (const [id, address] of ROWS) {
      await page.goto(`${suite.origin}/teaching-circle`);
      await page.click(`#${id}`);
      await page.waitForURL(`${suite.origin}${address}`);
    }
    for (const [label, address] of [
      ['通知', '/pages-notice'],
      ['生活圈', '/life-circle'],
      ['我的', '/personal-page'],
      ['教学圈', '/teaching-circle'],
      ['首页', '/index'],
    ]) {
      await page.goto(`${suite.origin}/teaching-circle`);
      await page.locator('#foot_tab .kit-tab-item', { hasText: label }).click();
      await page.waitForURL(`${suite.origin}${address}`);
    }
    await page.context().close();
  });
});

// ---------------------------------------------------------------- app runtime

const views = async (device: AppRuntime) => (await deviceCall(device, 'views')).map((v) => v.id);

describe('the teaching screens (app runtime, Android, TAVREL)', () => {
  it('opens each from its grid tile in its own view, the picture by campus or fixed; a tap on the header closes it', async () => {
    const { device, home } = await startSignedIn(suite, {
      account: 'tl_paid',
      settings: { campus: 'TAVREL' },
    });
    // The tiles must be there before the loop clicks them through the DOM, where no waiting takes
    // place.
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    for (const screen of SCREENS) {
      await home.evaluate(
        (tile) => document.querySelector<HTMLElement>(`a[data-tile="${tile}"]`)!.click(),
        screen.tile,
      );
      const view = await device.view(screen.view);
      await expect.poll(async () => (await looks(view, screen.layer)).pictureShown).toBe(true);
      // Compares just the parts that matter here; size, colour and centring are checked in the
      // browser edition.
      expect(await looks(view, screen.layer)).toMatchObject({
        title: screen.title,
        headerHitsLayer: true,
        picture: expectedPicture(screen, 'TAVREL'),
      });
      // Opened again while open: the same view shows.
      await home.evaluate(
        (tile) => document.querySelector<HTMLElement>(`a[data-tile="${tile}"]`)!.click(),
        screen.tile,
      );
      // Counts the views with this id, so a second copy opened by the repeated click would show as
      // a length of 2.
      expect((await views(device)).filter((id) => id === screen.view)).toHaveLength(1);
      // The position comes from the view's frame, but the mouse belongs to the device host that
      // contains it.
      await tapHeader(device.host, view);
      // Waits until the home view alone is left, so that the next screen starts from the same
      // state.
      await expect.poll(() => views(device)).toEqual(['index']);
      expect((await deviceCall(device, 'views')).find((v) => v.id === 'index')!.visible).toBe(true);
    }
    await device.context.close();
  });

  it('the back key closes a screen too', async () => {
    const { device, home } = await startSignedIn(suite, {
      account: 'tl_paid',
      settings: { campus: 'TAVREL' },
    });
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    await home.evaluate(() => document.querySelector<HTMLElement>('a[data-tile="teaching-exams"]')!.click());
    await device.view('teaching-exams');
    // Goes back through the device and not through the layer, so the result does not depend on the
    // tap handler.
    await deviceCall(device, 'back');
    await expect.poll(() => views(device)).toEqual(['index']);
    await device.context.close();
  });
});

describe('the teaching tab (app runtime, iOS, QSVRN)', () => {
  it('is a tab view over the launch page without its own tab bar; each row opens its screen once; a right swipe closes the sign-in', async () => {
    const { device, home } = await startSignedIn(suite, { os: 'ios', account: 'qs_paid' });
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    await home.locator('#tabbar .kit-tab-item', { hasText: '教学圈' }).click();
    const tab = await device.view('teaching-circle');
    const all = await deviceCall(device, 'views');
    const launch = all.find((v) => v.id === 'index')!;
    // Being a child of index at top 0, the tab lies over the launch page instead of replacing it.
    expect(all.find((v) => v.id === 'teaching-circle')).toMatchObject({
      parent: 'index',
      top: 0,
      visible: true,
    });
    // The 50 pixels left free at the bottom keep the launch page's tab bar in reach, which is why
    // the tab hides its own.
    expect(all.find((v) => v.id === 'teaching-circle')!.height).toBe(launch.height - 50);
    expect(await tab.isHidden('#foot_tab')).toBe(true);

    for (const [id, address] of ROWS) {
      await tab.click(`#${id}`);
      // The view id is the last part of the address: '/html/teaching/exam_level' gives
      // 'exam_level'.
      const view = address.slice(address.lastIndexOf('/') + 1);
      await device.view(view);
      // Clicks the row a second time through the DOM, because the screen just opened lies over it
      // and a real click would not get there.
      await tab.evaluate((row) => document.getElementById(row)!.click(), id);
      expect((await views(device)).filter((v) => v === view)).toHaveLength(1);
      const opened = (await deviceCall(device, 'views')).find((v) => v.id === view)!;
      expect(opened.url).toBe(`${suite.origin}${address}`);
      // The way to close depends on the screen: the leave list has no layer and needs its back
      // button, the sign-in is swiped away, the others close by a tap on the header.
      if (view === 'teaching-leaves') {
        const list = await device.view(view);
        await list.locator('#leaves_list .leave-item').first().waitFor();
        await list.click('.kit-action-back');
      } else if (view === 'punchin') {
        const screen = await device.view(view);
        await expect.poll(async () => (await looks(screen, 'noto_dev')).picture).toBe(CAMPUS_PICTURES.QSVRN);
        const box = (await screen.locator('#noto').boundingBox())!;
        // Starts 20 pixels left of the picture and 40 below it, on the layer itself, then moves
        // 220 pixels right and 2 down. The steps in between let the view see the movement.
        await device.host.mouse.move(box.x - 20, box.y + box.height + 40);
        await device.host.mouse.down();
        for (const dx of [40, 100, 160, 220])
          await device.host.mouse.move(box.x - 20 + dx, box.y + box.height + 42);
        await device.host.mouse.up();
      } else {
        await tapHeader(device.host, await device.view(view));
      }
      // The tab view has to survive the closing of the screen, since the next row is clicked in
      // it.
      await expect.poll(() => views(device)).toEqual(['index', 'teaching-circle']);
    }
    await device.context.close();
  });
});
