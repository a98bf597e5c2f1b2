/*
 * Drives the kit's widgets through demo pages of the browser edition and checks what a user would
 * see: pickers, sheet, slider, segments, in-page views, pull gestures, image preview and
 * templates. Each test opens its own context, acts with the mouse, and reads the outcome from a
 * field, from `#out`, or from globals the demo page sets, such as `calls` and `pull`. Results that
 * may come late are polled; checks that nothing happened come after a wait for the page to settle,
 * or directly after the gesture. The slider tests run on a paused clock, so their times are exact
 * sums rather than real waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, useSuite } from './harness';

const suite = useSuite();

/**
 * Leaves out pickers carrying `hidden`, so a count of 0 means closed, whether the element was
 * removed or merely hidden. The locator is looked up anew at each use and follows whichever picker
 * is open.
 */
const picker = (page: Page) => page.locator('.kit-picker:not([hidden])');
/**
 * `n` counts from 0: in the date pickers 0 is the year, 1 the month and 2 the day.
 */
const column = (page: Page, n: number) => picker(page).locator('.kit-picker-column').nth(n);

/**
 * The pattern is anchored at both ends so that an entry merely containing `text` does not match; a
 * click on two matches would fail. `text` goes into the pattern unescaped, so it must hold no
 * characters with a meaning in regular expressions.
 */
async function choose(page: Page, n: number, text: string): Promise<void> {
  await column(page, n)
    .locator('li', { hasText: new RegExp(`^${text}$`) })
    .click();
}

describe('pickers', () => {
  it('a list picker hands back the chosen entry; cancel hands back nothing', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pickers');
    await page.click('#leave_type_text');
    await choose(page, 0, '病假');
    await picker(page).locator('.kit-picker-ok').click();
    await expect.poll(() => page.inputValue('#leave_type_text')).toBe('病假');
    // Read once, without polling: the page has to have reported the choice by the time the field
    // holds it.
    expect(await page.textContent('#out')).toBe('type:病假');

    await page.click('#leave_type_text');
    await choose(page, 0, '其他');
    await picker(page).locator('.kit-picker-cancel').click();
    // 其他 was selected in the column but never confirmed, so the field keeps the value of the first
    // round.
    expect(await page.inputValue('#leave_type_text')).toBe('病假');
    await expect.poll(() => picker(page).count()).toBe(0);
    await context.close();
  });

  it('the date-time picker starts at now and gives year-month-day hour:minute with leading zeros', async () => {
    // The fixed time carries its offset, and the picker must give 09:05, the wall time at +08:00,
    // not 01:05 as in UTC.
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pickers', {
      clock: '2024-02-27T09:05:00+08:00',
    });
    await page.click('#start_time');
    // Year, month, day, hour and minute. Seconds have no column, which is why the results below
    // end in `:00`.
    expect(await picker(page).locator('.kit-picker-column').count()).toBe(5);
    await picker(page).locator('.kit-picker-ok').click();
    await expect.poll(() => page.inputValue('#start_time')).toBe('2024-02-27 09:05:00');

    await page.click('#start_time');
    await choose(page, 1, '04');
    // The day column is rebuilt when the month changes: 29 entries for February 2024, 30 for
    // April. Waiting for 30 keeps the next click from landing in the old list.
    await expect.poll(() => column(page, 2).locator('li').count()).toBe(30);
    await choose(page, 2, '03');
    await choose(page, 3, '07');
    await picker(page).locator('.kit-picker-ok').click();
    // The minute column was not touched, so 05 is still the minute of the second opening's start
    // value.
    await expect.poll(() => page.inputValue('#start_time')).toBe('2024-04-03 07:05:00');
    await context.close();
  });

  it('the date picker offers the years asked for and follows the length of each month', async () => {
    // The 31st is chosen as the start because February has no such day, which forces the picker to
    // move the day.
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pickers', {
      clock: '2024-01-31T10:00:00+08:00',
    });
    await page.click('#repayment_time');
    const years = await column(page, 0).locator('li').allTextContents();
    // Both ends count: 2024 to 2039 is 2039 - 2024 + 1 = 16 entries.
    expect([years[0], years[years.length - 1], years.length]).toEqual(['2024', '2039', 16]);
    await choose(page, 1, '02');
    // 31 January turned to February stands on its last day.
    await picker(page).locator('.kit-picker-ok').click();
    // 2024 is a leap year, so the last day is the 29th. Letting the date overflow instead would
    // turn 31 February into 2 March.
    await expect.poll(() => page.inputValue('#repayment_time')).toBe('2024-02-29');
    await context.close();
  });

  it('the region picker gives province, city and district joined by blanks', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pickers');
    await page.click('#party_palce');
    await choose(page, 0, '四川省');
    // The city column has to be refilled for the new province before a district is picked. No city
    // is clicked: 成都市 stands first and is therefore the one chosen, and its districts fill column
    // 2.
    await expect.poll(() => column(page, 1).locator('li').first().textContent()).toBe('成都市');
    await choose(page, 2, '武侯区');
    await picker(page).locator('.kit-picker-ok').click();
    await expect.poll(() => page.inputValue('#party_palce')).toBe('四川省 成都市 武侯区');
    await context.close();
  });

  it('an action sheet reports the chosen entry, -1 for cancel', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pickers');
    await page.click('#sheet');
    await page.click('.kit-sheet-item:has-text("转发")');
    await expect.poll(() => page.textContent('#out')).toBe('sheet:1');
    await page.click('#sheet');
    await page.click('.kit-sheet-cancel');
    // The field still reads `sheet:1` from the first round, so the poll waits until the cancel has
    // replaced it.
    await expect.poll(() => page.textContent('#out')).toBe('sheet:-1');
    await context.close();
  });
});

describe('slider, segmented control, in-page views', () => {
  // Opens the slider page with its clock stopped at the start. The clock belongs to the context,
  // so it stays in force over the reload, and from then on `runFor` alone moves the page's timers.
  async function sliderPage() {
    const opened = await suite.openBrowserEdition('e2e/pages/kit-slider');
    // Time stands still but where the test moves it on: a slow machine's own seconds count for nothing.
    await opened.context.clock.install({ time: new Date('2024-09-01T08:00:00+08:00') });
    // `pauseAt` can only go forward, hence a time one second after the installed one.
    await opened.context.clock.pauseAt(new Date('2024-09-01T08:00:01+08:00'));
    // The first load set its timers before the clock was installed. Loading again creates them on
    // the paused clock, so the tests can count milliseconds from zero.
    await opened.page.reload();
    return opened;
  }
  // Gives the index of the marked dot, counted from 0, or -1 when no dot is marked.
  const activeDot = (page: Page) =>
    page.$$eval('#banner .kit-indicator', (dots) =>
      dots.findIndex((d) => d.classList.contains('kit-active')),
    );
  // Asks the browser what is drawn at the middle of the banner, 20 px below its top edge. Unlike
  // the dots, this shows whether the slides themselves have moved to the right place.
  const shownSlide = (page: Page) =>
    page.$eval('#banner', (el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 20);
      return hit?.textContent?.trim();
    });

  it('starts advancing after its delay, every period, and runs on from the last slide to the first', async () => {
    const { context, page } = await sliderPage();
    // The first advance is due at 5000 ms delay + 3000 ms period = 8000 ms. At 4900 ms nothing may
    // have moved.
    await context.clock.runFor(4900);
    expect(await activeDot(page)).toBe(0);
    // Brings the total to 8400 ms, 400 ms past the first advance. The two steps of 3000 ms below
    // then read at 11400 and 14400 ms, the same distance past the second and third.
    await context.clock.runFor(3100 + 400);
    expect(await activeDot(page)).toBe(1);
    await context.clock.runFor(3000);
    expect(await activeDot(page)).toBe(2);
    await context.clock.runFor(3000);
    expect(await page.textContent('#out')).toBe('1,2,0');
    expect(await activeDot(page)).toBe(0);
    await context.clock.runFor(400);
    // Slide texts count from 1 and dots from 0, so dot 0 goes with slide '1'. Checking the slide
    // as well proves that running on from the end really arrives at the first slide.
    expect(await shownSlide(page)).toBe('1');
    await context.close();
  });

  it('a swipe back from the first slide shows the last; a swipe in the start delay keeps the advancing', async () => {
    const { context, page } = await sliderPage();
    // The drag goes 180 px to the right, from 100 to 280 within the banner, in several moves so
    // that the page can follow it. The clock stands still meanwhile, so the gesture uses up none
    // of the time counted below.
    const box = (await page.locator('#banner').boundingBox())!;
    const y = box.y + 80;
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    for (const x of [120, 160, 220, 280]) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await context.clock.runFor(400);
    expect(await activeDot(page)).toBe(2);
    expect(await shownSlide(page)).toBe('3');
    // The swipe came before the 5000 ms start: the first advance still comes at 8000 ms.
    await context.clock.runFor(7000);
    // 400 + 7000 = 7400 ms have passed, so the advance at 8000 ms is still to come and the swiped
    // slide stays.
    expect(await activeDot(page)).toBe(2);
    await context.clock.runFor(1000);
    // At 8400 ms the advance has happened, from the last slide (2) on to the first (0).
    expect(await activeDot(page)).toBe(0);
    await context.close();
  });

  it('a segment shows its pane; hidden segments stay out of sight', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-slider');
    expect(await page.isVisible('#pane_school')).toBe(true);
    expect(await page.isVisible('#pane_class')).toBe(false);
    // `isVisible` answers at once and does not wait, and it is false both for a hidden item and
    // for one that is not in the page.
    expect(await page.isVisible('.kit-control-item:has-text("闲置圈")')).toBe(false);
    await page.click('.kit-control-item:has-text("班级圈")');
    expect(await page.isVisible('#pane_class')).toBe(true);
    expect(await page.isVisible('#pane_school')).toBe(false);
    expect(await page.getAttribute('body', 'data-tab')).toBe('班级圈');
    await context.close();
  });

  it('an in-page view goes back through its own pages before the view closes', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-slider');
    await page.click('a[href="#about"]');
    expect(await page.isVisible('#about')).toBe(true);
    expect(await page.isVisible('#setting')).toBe(false);
    await page.click('#about .kit-action-back');
    expect(await page.isVisible('#setting')).toBe(true);
    // Going back from `#about` leads to `#setting` inside the same page; the address shows that
    // the browser did not leave it.
    expect(page.url()).toContain('/e2e/pages/kit-slider');
    await context.close();
  });
});

describe('pull gestures and scroll areas', () => {
  // Moves from `from` to `to` in six equal parts, so the page sees a gesture and not a jump: 150
  // to 400 goes in steps of about 42 px. At i = 6 the pointer stands exactly on `to`.
  async function drag(page: Page, x: number, from: number, to: number): Promise<void> {
    await page.mouse.move(x, from);
    await page.mouse.down();
    const steps = 6;
    for (let i = 1; i <= steps; i += 1) await page.mouse.move(x, from + ((to - from) * i) / steps);
    await page.mouse.up();
  }
  // The demo page's record of its callbacks, in order: 'down' for a refresh, 'up' for loading
  // more.
  const calls = (page: Page) => page.evaluate(() => [...(window as any).calls]);
  // A rendered frame: the scroll events of what came before have been handled, and what they set off.
  const frame = (page: Page) => settled(page);

  it('a pull-down shows the circle and refreshes once until the page ends it', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pull');
    // The page sets `pull` itself; a drag made before it exists might meet no handler.
    await page.waitForFunction(() => 'pull' in window);
    // A pull of 50 px is too short to refresh, while the 250 px of the next one is enough.
    await drag(page, 200, 150, 200);
    expect(await calls(page)).toEqual([]);
    await drag(page, 200, 150, 400);
    expect(await calls(page)).toEqual(['down']);
    expect(await page.locator('.kit-pull-top.kit-refreshing').count()).toBe(1);
    // The same gesture during a running refresh must not start a second one. `endPulldown` is what
    // makes the next pull count again.
    await drag(page, 200, 150, 400);
    expect(await calls(page)).toEqual(['down']);
    await page.evaluate(() => (window as any).pull.endPulldown());
    expect(await page.locator('.kit-pull-top.kit-refreshing').count()).toBe(0);
    await drag(page, 200, 150, 400);
    expect(await calls(page)).toEqual(['down', 'down']);
    await context.close();
  });

  it('while a refresh runs, the end of the list loads nothing; once it has ended, it loads', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pull');
    await page.waitForFunction(() => 'pull' in window);
    await drag(page, 200, 150, 400);
    expect(await calls(page)).toEqual(['down']);
    // Reaching the end would normally load more, but the refresh above has not been ended yet.
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight));
    await frame(page);
    expect(await calls(page)).toEqual(['down']);
    expect(await page.locator('.kit-pull-bottom.kit-loading-more').count()).toBe(0);
    await page.evaluate(() => (window as any).pull.endPulldown());
    // The list already stands at its end, and scrolling to where it is fires no scroll event.
    // Going up first, and letting a frame pass, makes the next scroll a real arrival at the end.
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, 0));
    await frame(page);
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => calls(page)).toEqual(['down', 'up']);
    await context.close();
  });

  it('a flick scrolls on and slows down; at the end "正在加载..." loads once per gesture', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pull');
    await page.waitForFunction(() => 'pull' in window);
    const top = () => page.$eval('#pullrefresh', (el) => el.scrollTop);
    await drag(page, 200, 700, 400);
    const released = await top();
    // The pointer travelled 300 px. The limit of 250 leaves room for movement used up before the
    // drag is taken as a scroll.
    expect(released).toBeGreaterThan(250);
    // The pointer is up, so another 50 px can only come from the list running on by itself.
    await expect.poll(top).toBeGreaterThan(released + 50);
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => calls(page)).toEqual(['up']);
    expect(await page.textContent('.kit-pull-bottom')).toBe('正在加载...');
    // Leaves the end by 700 px and returns while the load is still running; this must not ask for
    // more a second time.
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight - 700));
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight));
    expect(await calls(page)).toEqual(['up']);
    // The new rows go in before the load is ended, so the list is already longer when it may load
    // again. The scroll that follows therefore reaches a new end.
    await page.evaluate(() => {
      (window as any).rows(21, 10);
      (window as any).pull.endPullup();
    });
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => calls(page)).toEqual(['up', 'up']);
    // With `true` the end of the load also marks the end of the data, and the bottom line changes
    // its text.
    await page.evaluate(() => (window as any).pull.endPullup(true));
    expect(await page.textContent('.kit-pull-bottom')).toBe('没有更多数据了');
    await context.close();
  });
});

describe('pull-up after an empty page', () => {
  // Once the loading text is gone the content is shorter, so the browser moves the scroll position
  // back by itself and fires a scroll event at the end of the list. If that counted as arriving
  // there, an empty reply would lead to the next request without end.
  it('ending a load that brought no rows does not ask for the same page again', async () => {
    const calls = (page: Page) => page.evaluate(() => [...(window as any).calls]);
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-pull');
    await page.waitForFunction(() => 'pull' in window);
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => calls(page)).toEqual(['up']);
    // Down to the very end, under the loading text.
    await page.$eval('#pullrefresh', (el) => el.scrollTo(0, el.scrollHeight));
    // The page's reply held no rows: the loading text goes and the content shrinks under the finger.
    await page.evaluate(() => (window as any).pull.endPullup());
    // Gives that scroll event time to be handled; without the wait the unchanged list would prove
    // nothing.
    await settled(page);
    expect(await calls(page)).toEqual(['up']);
    await context.close();
  });
});

describe('image preview', () => {
  it('opens on the tapped picture of its group, pages through the group, zooms and closes', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-preview');
    await page.click('img[alt="p2"]');
    const preview = page.locator('.kit-preview');
    // The indicator counts from 1, so the second of three pictures reads '2/3', while `sources`
    // below counts from 0.
    await expect.poll(() => preview.locator('.kit-preview-indicator').textContent()).toBe('2/3');
    // The `src` property gives the full address, as does `shown`, so the two can be compared
    // directly.
    const sources = await page.$$eval('#image-list img', (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).src),
    );
    // Looks at what is drawn in the middle of the window, not at what the indicator says.
    const shown = () =>
      page.evaluate(() => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2) as HTMLImageElement | null;
        return hit?.src;
      });
    expect(await shown()).toBe(sources[1]);

    // The centre of a 390 by 844 window, the point `shown` looks at.
    const mid = { x: 195, y: 422 };
    await page.mouse.move(mid.x + 100, mid.y);
    await page.mouse.down();
    // From +100 to -120 the pointer goes 220 px to the left, which turns to the next picture.
    for (const dx of [80, 20, -60, -120]) await page.mouse.move(mid.x + dx, mid.y);
    await page.mouse.up();
    await expect.poll(() => preview.locator('.kit-preview-indicator').textContent()).toBe('3/3');
    await expect.poll(shown).toBe(sources[2]);

    await page.mouse.dblclick(mid.x, mid.y);
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.elementFromPoint(innerWidth / 2, innerHeight / 2) as HTMLElement).style.transform,
        ),
      )
      .toContain('scale(2)');
    // One click closes the preview even while the picture is enlarged.
    await page.mouse.click(mid.x, mid.y);
    await expect.poll(() => preview.count()).toBe(0);

    await page.click('#other');
    // This picture is outside the group and opens alone. The closed preview must be gone first,
    // since two indicators would make the locator ambiguous.
    await expect.poll(() => page.locator('.kit-preview-indicator').textContent()).toBe('1/1');
    await context.close();
  });
});

describe('templates', () => {
  it('draws a row holding markup and a broken-out attribute as text; page 1 replaces, later pages append', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-templates');
    await page.waitForFunction(() => 'drawRows' in window);
    // Every way in sets its own number in `__hit`, so a failure tells which field got through: 1
    // the id, 2 or 3 the title, 4 the picture address.
    const evil = {
      id: '1" onclick="window.__hit=1',
      title: '<script>window.__hit=2</script><img src=x onerror="window.__hit=3">',
      pic: 'x" onerror="window.__hit=4',
    };
    await page.evaluate((row) => (window as any).drawRows([row], 1), evil);
    const li = page.locator('#list li.row');
    expect(await li.count()).toBe(1);
    // The three values are compared whole: the markup has to come back character for character,
    // neither run nor cut out.
    expect(await li.textContent()).toBe(evil.title);
    expect(await li.getAttribute('data-id')).toBe(evil.id);
    expect(await li.locator('img').getAttribute('src')).toBe(evil.pic);
    // Would run an `onclick` that had broken out of the id. The page's own tap handler has to
    // receive the full id as well.
    await li.click();
    expect(await page.textContent('#out')).toBe(`tapped:${evil.id}`);
    // The picture's address has failed to load: an error handler would have run.
    await settled(page);
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
    expect(await page.locator('#list li:not(.row)').count()).toBe(0);

    await page.evaluate(() => (window as any).drawRows([{ id: '2', title: 'b', pic: '' }], 2));
    // Page 2 adds to the row already there, 1 + 1 = 2. The page 1 call after it drops both and
    // leaves just 'c'.
    expect(await page.locator('#list li.row').count()).toBe(2);
    await page.evaluate(() => (window as any).drawRows([{ id: '3', title: 'c', pic: '' }], 1));
    expect(await page.locator('#list li.row').allTextContents()).toEqual(['c']);
    await context.close();
  });

  it('rich text keeps tables and pictures and loses scripts, handlers and script links', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/kit-templates');
    await page.waitForFunction(() => 'drawRich' in window);
    // Unlike a row's title, this text is meant to be drawn as markup, so the elements stay and
    // only their active parts go.
    await page.evaluate(() =>
      (window as any).drawRich(
        '<p>缴费说明</p><table><tr><td>学费</td><td>5000</td></tr></table>' +
          '<script>window.__hit=1</script><img src="/img/x.png" onerror="window.__hit=2">' +
          '<a href="javascript:window.__hit=3">a</a><a href="data:text/html,x">b</a><a href="https://example.test/">c</a>',
      ),
    );
    const card = page.locator('#rich .card');
    expect(await card.locator('table td').allTextContents()).toEqual(['学费', '5000']);
    expect(await card.locator('script').count()).toBe(0);
    expect(await card.locator('img').getAttribute('onerror')).toBeNull();
    // All three links remain as elements. The `javascript:` and `data:` addresses are removed, the
    // https one is kept as written.
    expect(await card.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      null,
      null,
      'https://example.test/',
    ]);
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
    await context.close();
  });
});
