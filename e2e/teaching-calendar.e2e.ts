/*
 * Checks the school calendar page and the week strip against dates worked out by hand, with the
 * browser's clock and time zone set for each test. The calendar tests first replace the campus's
 * semesters, key dates and lesson times in the back end, then open the page signed in and read its
 * table back as plain data. The strip tests need no sign-in: they open a bare test page, move it
 * by mouse and compare snapshots of its header, dates and marks. Clock and zone belong to the
 * browser context, so each test has its own and closes it at the end.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { PHONE, browserUserAgent, deviceCall, useSuite } from './harness';
import { PASSWORD } from './support/home';

// The school calendar under fixed clocks, with calendar settings of the test's own on the demo
// student's campus: a date in the spring semester and one in the autumn semester, one between
// them, and a zone west of UTC whose clocks change inside the semester. Then the week strip by
// itself (the test page), moved by week and by month and its days tapped, in a real browser.

const suite = useSuite({ fixedVerificationCode: '2468' });
// This limit covers expect.poll only. A plain expect reads once, so the tests poll for something
// drawn late before they compare the rest.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const CAMPUS = 'QSVRN';

beforeAll(() => {
  const db = suite.backEnd.db;
  // The campus's existing rows go first, or they would mix with the ones below. A table name
  // cannot be a bound parameter, so it is put into the text, while the tenant is bound.
  for (const table of [
    'srv_public_calendar_time_plan_setting',
    'srv_public_calendar_semester_setting',
    'srv_public_calendar_crs_time_setting',
  ])
    db.prepare(`DELETE FROM "${table}" WHERE "tenant" = ?`).run(CAMPUS);
  const semester = db.prepare(
    'INSERT INTO "srv_public_calendar_semester_setting" ("tenant", "begin_time", "end_time") VALUES (?, ?, ?)',
  );
  // The two semesters leave a gap between them. The first ends at 00:00 on 21 January, so later
  // that same day already counts as outside it.
  semester.run(CAMPUS, '2017-09-04 00:00:00', '2018-01-21 00:00:00');
  semester.run(CAMPUS, '2018-03-05 00:00:00', '2018-07-15 00:00:00');
  const plan = db.prepare(
    'INSERT INTO "srv_public_calendar_time_plan_setting" ("tenant", "plan_title", "begin_time", "end_time") VALUES (?, ?, ?, ?)',
  );
  // The order of these rows matters: 开始上课 appears twice, and the key dates are expected to show
  // the later row, 6 March. The three holidays end at 00:00 of their last day, yet that day is
  // still expected to be marked.
  for (const [title, from, to] of [
    ['教师报到', '2018-03-01 08:00:00', '2018-03-01 17:00:00'],
    ['学生注册', '2018-03-03 08:00:00', '2018-03-04 17:00:00'],
    ['开始上课', '2018-03-05 08:00:00', '2018-03-05 17:00:00'],
    ['校运动会', '2018-04-18 08:00:00', '2018-04-20 17:00:00'],
    ['期末考试', '2018-07-02 08:00:00', '2018-07-13 17:00:00'],
    ['清明节', '2018-04-05 00:00:00', '2018-04-07 00:00:00'],
    ['劳动节', '2018-04-29 00:00:00', '2018-05-01 00:00:00'],
    ['端午节', '2018-06-16 00:00:00', '2018-06-18 00:00:00'],
    // A later row of a title replaces the earlier one.
    ['开始上课', '2018-03-06 08:00:00', '2018-03-06 17:00:00'],
  ])
    plan.run(CAMPUS, title, from, to);
  const section = db.prepare(
    'INSERT INTO "srv_public_calendar_crs_time_setting" ("tenant", "section_no", "begin_time", "end_time") VALUES (?, ?, ?, ?)',
  );
  section.run(CAMPUS, 1, '08:00:00', '08:45:00');
  section.run(CAMPUS, 2, '08:55:00', '09:40:00');
  section.run(CAMPUS, 3, '14:00:00', '14:45:00');
});

/** A phone browser in `zone`, its clock fixed at `clock`, signed in as the demo student. */
async function signedIn(browser: Browser, clock: string, zone = 'Asia/Shanghai'): Promise<BrowserContext> {
  // The caller owns the context and closes it through the page it opens there.
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    userAgent: browserUserAgent(),
    locale: 'zh-CN',
    timezoneId: zone,
  });
  const page = await context.newPage();
  await page.goto(`${suite.origin}/login`);
  await page.fill('#account', 'qs_paid');
  await page.fill('#password', PASSWORD);
  // The back end runs with a fixed code, so the form can be filled in without reading the picture.
  await page.fill('#vcode', suite.backEnd.fixedVerificationCode!);
  await page.click('#login-button');
  await page.waitForURL(`${suite.origin}/index`);
  await page.close();
  // The clock is fixed only after the login page is closed: the sign-in runs on real time, and
  // pages opened from here on see the fixed one.
  await context.clock.setFixedTime(clock);
  return context;
}

async function calendarPage(clock: string, zone?: string): Promise<Page> {
  const context = await signedIn(suite.browser, clock, zone);
  const page = await context.newPage();
  await page.goto(`${suite.origin}/html/calender/u-calendar`);
  // Waits for a lesson row and not for a week row, because between semesters the week table stays
  // empty while the lessons are still drawn.
  await page.locator('#section_list tr').first().waitFor();
  return page;
}

/** The week table as shown: week number, month cell (where one starts) and the seven day cells. */
const weekTable = (page: Page | Frame) =>
  page.locator('#week_rows tr').evaluateAll((rows) =>
    rows.map((row) => {
      // Only the row where a month starts has a month cell, since that cell spans the rows below
      // it. The days therefore begin at the third cell in such a row and at the second in the
      // others. A day cell without a number reads as ''.
      const cells = [...row.children] as HTMLElement[];
      const month = row.querySelector('.cal-month');
      return {
        week: cells[0].textContent,
        month: month ? `${month.textContent}×${(month as HTMLTableCellElement).rowSpan}` : '',
        days: cells.slice(month ? 2 : 1).map((cell) => cell.querySelector('.cal-num')?.textContent ?? ''),
      };
    }),
  );

/** The cell of one day: its marks, shading and weight. */
const dayCell = (page: Page, month: string, day: number) =>
  page.evaluate(
    ([monthLabel, wanted]) => {
      const rows = [...document.querySelectorAll('#week_rows tr')];
      let current = '';
      for (const row of rows) {
        const label = row.querySelector('.cal-month')?.textContent;
        // The month label is carried down to the rows its cell spans. Without it a number such as
        // 5, which occurs in several months, could not be tied to one of them.
        if (label) current = label;
        if (current !== monthLabel) continue;
        for (const cell of row.querySelectorAll<HTMLElement>('.cal-day')) {
          // Compares the whole text, so 1 does not match 11.
          if (cell.querySelector('.cal-num')?.textContent !== String(wanted)) continue;
          return {
            marks: [...cell.querySelectorAll('.cal-mark')].map((m) => m.textContent),
            shading:
              [...cell.classList].find((c) => ['cal-warning', 'cal-info', 'cal-danger'].includes(c)) ?? null,
            weight: getComputedStyle(cell.querySelector('.cal-num')!).fontWeight,
          };
        }
      }
      // Null stands for a day that is not in the table, which differs from a day without marks (an
      // empty list).
      return null;
    },
    [month, day] as const,
  );

/**
 * The texts come back in the order of the ids, which the expected lists follow. Dates not filled
 * in read as ''.
 */
const keyDates = (page: Page | Frame) =>
  Promise.all(
    [
      'teacherDate',
      'studentRegistDate',
      'studayDate',
      'sportDate',
      'examDate',
      'qingmingDate',
      'laodongDate',
      'duanwuDate',
    ].map((id) => page.textContent(`#${id}`)),
  );

describe('the school calendar (browser edition)', () => {
  // The clock's moment is 10 April in Shanghai but 19:00 on 9 April in Los Angeles, where the
  // semester also contains a clock change. Both zones must give the same table.
  it.each(['Asia/Shanghai', 'America/Los_Angeles'])(
    'draws the spring semester on 10 April 2018 (%s): its title, key dates, weeks and marks',
    async (zone) => {
      const page = await calendarPage('2018-04-10T10:00:00+08:00', zone);
      await expect
        .poll(() => page.textContent('#semester_title'))
        .toBe('2017-2018学年第二学期校历(2018-03-05-2018-07-15)');
      // The formats differ by entry: the sports meeting shows only its first day although it lasts
      // until the 20th, and the exams and holidays leave out the year.
      expect(await keyDates(page)).toEqual([
        '2018/03/01',
        '2018/03/03-2018/03/04',
        '2018/03/06',
        '2018/04/18',
        '07/02-07/13',
        '04/05-04/07',
        '04/29-05/01',
        '06/16-06/18',
      ]);
      const weeks = await weekTable(page);
      expect(weeks[0]).toEqual({ week: '1', month: '三月×4', days: ['5', '6', '7', '8', '9', '10', '11'] });
      // The week of 1 April: the March row ends on Saturday, the April row holds only Sunday.
      expect(weeks[3]).toEqual({ week: '4', month: '', days: ['26', '27', '28', '29', '30', '31', ''] });
      // A week split by a month's start takes two rows with the same number, here 4. The March row
      // leaves Sunday blank and the April row fills only Sunday.
      expect(weeks[4]).toEqual({ week: '4', month: '四月×6', days: ['', '', '', '', '', '', '1'] });
      expect(weeks.at(-1)).toEqual({
        week: '19',
        month: '',
        days: ['9', '10', '11', '12', '13', '14', '15'],
      });
      // The spans add up to 4 + 6 + 5 + 5 + 3 = 23 rows for 19 weeks, because four month changes
      // each split one week.
      expect(weeks.filter((w) => w.month).map((w) => w.month)).toEqual([
        '三月×4',
        '四月×6',
        '五月×5',
        '六月×5',
        '七月×3',
      ]);

      // 28 April is a Saturday without a plan row of its own, yet it carries the class mark, the
      // warning shading and the bold weight.
      expect(await dayCell(page, '四月', 28)).toEqual({
        marks: ['课'],
        shading: 'cal-warning',
        weight: '700',
      });
      // 29 April is a Sunday, but as a holiday it has the normal weight and the danger shading.
      expect(await dayCell(page, '四月', 29)).toEqual({
        marks: ['劳动'],
        shading: 'cal-danger',
        weight: '400',
      });
      // The holiday runs on into the next month and includes its last day.
      expect(await dayCell(page, '五月', 1)).toEqual({
        marks: ['劳动'],
        shading: 'cal-danger',
        weight: '400',
      });
      // The mark is spread over the three days of the meeting, one character a day.
      expect(
        (await Promise.all([18, 19, 20].map((d) => dayCell(page, '四月', d)))).map((c) => c!.marks),
      ).toEqual([['运'], ['动'], ['会']]);
      // Both days are Saturdays. The 7th lies inside the exams (2 to 13 July) and takes their mark
      // and normal weight; the 14th comes after them and is a plain bold weekend day.
      expect(await dayCell(page, '七月', 7)).toEqual({ marks: ['考'], shading: 'cal-info', weight: '400' });
      expect(await dayCell(page, '七月', 14)).toEqual({ marks: [], shading: null, weight: '700' });
      expect(
        await page
          .locator('#section_list tr')
          .evaluateAll((rows) => rows.map((r) => r.textContent!.trim().replace(/\s+/g, ' '))),
      ).toEqual(['1 08:00-08:45', '2 08:55-09:40', '3 14:00-14:45']);
      await page.context().close();
    },
  );

  it('draws the autumn semester on 10 October 2017 from its first week', async () => {
    const page = await calendarPage('2017-10-10T10:00:00+08:00');
    await expect
      .poll(() => page.textContent('#semester_title'))
      .toBe('2017-2018学年第一学期校历(2017-09-04-2018-01-21)');
    const weeks = await weekTable(page);
    expect(weeks[0]).toEqual({ week: '1', month: '九月×4', days: ['4', '5', '6', '7', '8', '9', '10'] });
    // From Monday 4 September to Sunday 21 January are 140 days, exactly 20 weeks, so the last row
    // is full.
    expect(weeks.at(-1)).toEqual({ week: '20', month: '', days: ['15', '16', '17', '18', '19', '20', '21'] });
    // The holidays of this calendar lie in spring: their marks fall outside this table.
    expect(await page.locator('#week_rows .cal-danger').count()).toBe(0);
    await page.context().close();
  });

  it('between the semesters says so, draws the sections and leaves the week table at its head', async () => {
    // 21 January is the semester's last date, but its end is stored as 00:00, so at 10:00 no
    // semester holds the moment.
    const page = await calendarPage('2018-01-21T10:00:00+08:00');
    await expect
      .poll(() => page.locator('.kit-popup-text').textContent())
      .toBe('请输入学期开始时间和结束时间！');
    // The poll for the alert comes first, so the checks from here on read the page after it has
    // decided that there is no semester. The title keeps its general wording and the key dates
    // stay blank.
    expect(await page.locator('#section_list tr').count()).toBe(3);
    expect(await page.locator('#week_rows tr').count()).toBe(0);
    expect(await page.textContent('#semester_title')).toBe('学期时间安排');
    expect(await keyDates(page)).toEqual(['', '', '', '', '', '', '', '']);
    await page.context().close();
  });
});

describe('the school calendar (app runtime, Android)', () => {
  it('shows the alert natively when no semester holds today', async () => {
    // The device host takes the clock and the sign-in when it opens, so no login page is needed
    // here.
    const device = await suite.openAppRuntime('android', {
      signIn: { user_number: 'qs_paid', pwd: PASSWORD },
      launch: 'html/calender/u-calendar',
      clock: '2018-02-15T10:00:00+08:00',
    });
    const view = await device.view('index');
    await view.locator('#section_list tr').first().waitFor();
    // In the app the message is looked for in the device's own dialogs and not in the page's
    // .kit-popup. The full list is compared, so a second alert would fail the test.
    await expect
      .poll(async () => (await deviceCall(device, 'dialogs')).map((d) => [d.kind, d.message]))
      .toEqual([['alert', '请输入学期开始时间和结束时间！']]);
    expect(await view.locator('#week_rows tr').count()).toBe(0);
    await device.context.close();
  });
});

// ---------------------------------------------------------------- the week strip

async function stripPage(clock: string, zone = 'Asia/Shanghai'): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: zone });
  // The clock is fixed before the page opens, so the strip's first drawing already takes its today
  // from it.
  await context.clock.setFixedTime(clock);
  const page = await context.newPage();
  await page.goto(`${suite.origin}/e2e/pages/week-strip`);
  // Waits for the date attribute that the strip's script sets. 'attached' asks only that the cell
  // exists with it, whether or not it is visible.
  await page.locator('#week0[full-date]').waitFor({ state: 'attached' });
  return page;
}

/**
 * Everything is read in one evaluate, so header, dates and marks belong to the same moment. Cells
 * run from week0 (Sunday) to week6 (Saturday).
 */
const strip = (page: Page) =>
  page.evaluate(() => ({
    header: document.getElementById('thisYM')!.textContent,
    dates: [...document.querySelectorAll('#cal_week span')].map((cell) => cell.getAttribute('full-date')),
    today: [...document.querySelectorAll('#cal_week span.today')].map((cell) => cell.id),
    focus: [...document.querySelectorAll('#cal_week span.focus')].map((cell) => cell.id),
  }));

/** A mouse drag across the strip from its middle by `steps` of `dx` px, released over the strip. */
async function drag(page: Page, steps: number[]): Promise<void> {
  const box = (await page.locator('#cal_week').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Each step is an offset from the starting point, not from the step before: 31, 120, -100 ends
  // 100 px left of the middle.
  for (const dx of steps) await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

describe('the week strip', () => {
  it('moves a week per drag past 30 px, whatever the drag does after, and marks today and the chosen day again', async () => {
    const page = await stripPage('2017-05-31T10:00:00+08:00');
    expect(await strip(page)).toMatchObject({
      header: '2017年05月',
      today: ['week3'],
      focus: ['week3'],
    });
    // Exactly 30 px is not past the limit, so the week of 28 May stays.
    await drag(page, [30]);
    expect((await strip(page)).dates[0]).toBe('2017-05-28');
    // The drag passes 30 px at its first step and goes back one week. Neither going on to 120 nor
    // swinging back to -100 moves the strip again.
    await drag(page, [31, 120, -100]);
    expect((await strip(page)).dates[0]).toBe('2017-05-21');
    expect(await strip(page)).toMatchObject({ today: [], focus: [] });
    // A drag to the left goes forward, back to the week of 28 May. Its week5 is Friday 2 June, and
    // choosing it turns the header to June while today stays on Wednesday the 31st.
    await drag(page, [-31]);
    await page.click('#week5');
    expect(await strip(page)).toMatchObject({ header: '2017年06月', today: ['week3'], focus: ['week5'] });
    // Leaving the week and returning redraws the cells, so both marks have to be found again from
    // the dates and not from leftover classes.
    await drag(page, [-40]);
    await drag(page, [40]);
    expect(await strip(page)).toMatchObject({ today: ['week3'], focus: ['week5'] });
    expect(await page.evaluate(() => (window as any).calender.CHOOSE_DATE)).toBe('2017-06-02');
    await page.context().close();
  });

  it('jumps a month with ">" and "<", across the year end, the 1st in its weekday column', async () => {
    const page = await stripPage('2017-12-20T10:00:00+08:00');
    // 1 January 2018 is a Monday, so it stands in the second column and the strip starts on 31
    // December, while the header already names January.
    await page.click('#nextM');
    expect(await strip(page)).toMatchObject({
      header: '2018年01月',
      dates: [
        '2017-12-31',
        '2018-01-01',
        '2018-01-02',
        '2018-01-03',
        '2018-01-04',
        '2018-01-05',
        '2018-01-06',
      ],
    });
    // Two steps back from January pass December and reach November, whose 1st is a Wednesday and
    // so stands in the fourth column.
    await page.click('#preM');
    await page.click('#preM');
    expect(await strip(page)).toMatchObject({
      header: '2017年11月',
      dates: [
        '2017-10-29',
        '2017-10-30',
        '2017-10-31',
        '2017-11-01',
        '2017-11-02',
        '2017-11-03',
        '2017-11-04',
      ],
    });
    await page.context().close();
  });

  it('counts calendar days across a change of the clocks west of UTC', async () => {
    // Los Angeles moved its clocks on Sunday 11 March 2018.
    const page = await stripPage('2018-03-11T12:00:00-07:00', 'America/Los_Angeles');
    expect(await strip(page)).toMatchObject({
      header: '2018年03月',
      dates: [
        '2018-03-11',
        '2018-03-12',
        '2018-03-13',
        '2018-03-14',
        '2018-03-15',
        '2018-03-16',
        '2018-03-17',
      ],
      today: ['week0'],
    });
    // 35 px is past the limit, so the strip goes back to the week that ends the day before the
    // clocks change.
    await drag(page, [35]);
    expect((await strip(page)).dates).toEqual([
      '2018-03-04',
      '2018-03-05',
      '2018-03-06',
      '2018-03-07',
      '2018-03-08',
      '2018-03-09',
      '2018-03-10',
    ]);
    await page.click('#nextM');
    expect(await strip(page)).toMatchObject({
      header: '2018年04月',
      dates: expect.arrayContaining(['2018-04-01']),
    });
    // The match above only asks that 1 April be somewhere in the week. It is a Sunday, so it must
    // also be the first cell.
    expect((await strip(page)).dates[0]).toBe('2018-04-01');
    await page.context().close();
  });
});
