/*
 * Checks the calendar rules by comparing their results with hand-written literals, from the query
 * records to the look of a day cell. Cases write dates as text; `day` turns them into the objects
 * the rules take, and `shown` flattens a week row so an expected row fits on one line. The
 * week-row group runs once per time zone and changes `process.env.TZ` for its tests, which is
 * process-wide state that it must put back afterwards. The cell group shares one `plans` fixture,
 * and cases that need other dates pass their own values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cellLook,
  currentSemester,
  datePart,
  emptyPlans,
  monthSpans,
  planValues,
  sectionTimeQuery,
  semesterQuery,
  semesterTitle,
  timePlanQuery,
  weekRows,
  type PlanValues,
  type WeekRow,
} from './u-calendar.rules';
import type { Day } from './week-strip.rules';

/**
 * Does no validation, so a case must pass a full year-month-day text. `Number` drops leading
 * zeros: "2018-03-05" becomes y 2018, m 3, d 5, with the month counted from 1.
 */
const day = (text: string): Day => {
  const [y, m, d] = text.split('-').map(Number);
  return { y, m, d };
};
/** A row as the table shows it: week number, month, the day numbers ("" blank). */
const shown = (row: WeekRow) => [row.week, row.month, row.days.map((d) => (d ? d.d : ''))];
/**
 * `shown` leaves out the row's `year`, so comparisons made through here cannot notice a wrong
 * year.
 */
const rowsOf = (start: string, end: string) => weekRows(day(start), day(end)).map(shown);

describe('the calendar reads', () => {
  it('ask for their columns only: no condition, order or page', () => {
    // `toEqual` ignores keys whose value is undefined, but a condition, order or page with a real
    // value would fail the match.
    expect([timePlanQuery(), semesterQuery(), sectionTimeQuery()]).toEqual([
      {
        serviceName: 'srv_public_calendar_time_plan_setting_select',
        queryMethod: 'select',
        colNames: ['begin_time', 'end_time', 'plan_title'],
      },
      {
        serviceName: 'srv_public_calendar_semester_setting_select',
        queryMethod: 'select',
        colNames: ['begin_time', 'end_time'],
      },
      {
        serviceName: 'srv_public_calendar_crs_time_setting_select',
        queryMethod: 'select',
        colNames: ['begin_time', 'end_time', 'section_no'],
      },
    ]);
  });
});

describe('the key dates', () => {
  it('take each title’s dates as slash or short dates; a later row of a title wins, other titles are ignored', () => {
    const plans = planValues([
      { plan_title: '教师报到', begin_time: '2018-03-01 08:00:00', end_time: '2018-03-01 17:00:00' },
      { plan_title: '学生注册', begin_time: '2018-03-03 08:00:00', end_time: '2018-03-04 17:00:00' },
      { plan_title: '开始上课', begin_time: '2018-03-05 08:00:00', end_time: '' },
      { plan_title: '校运动会', begin_time: '2018-04-18 08:00:00', end_time: '2018-04-20 17:00:00' },
      { plan_title: '期末考试', begin_time: '2018-07-02 08:00:00', end_time: '2018-07-13 17:00:00' },
      { plan_title: '清明节', begin_time: '2018-04-05 00:00:00', end_time: '2018-04-07 00:00:00' },
      { plan_title: '劳动节', begin_time: '2018-04-29 00:00:00', end_time: '2018-05-01 00:00:00' },
      { plan_title: '端午节', begin_time: '2018-06-16 00:00:00', end_time: '2018-06-18 00:00:00' },
      { plan_title: '开学典礼', begin_time: '2018-03-06 08:00:00', end_time: '2018-03-06 10:00:00' },
      { plan_title: '开始上课', begin_time: '2018-03-06 08:00:00', end_time: '' },
    ]);
    // `sportDate` keeps its year because `cellLook` compares the year of the sports meeting. The
    // exam and holiday ranges have lost theirs through `shortDate`, so "04/05-04/07" applies to a
    // cell of whatever year is drawn.
    expect(plans).toEqual({
      teacherDate: '2018/03/01',
      studentRegistDate: '2018/03/03-2018/03/04',
      studayDate: '2018/03/06',
      sportDate: '2018/04/18',
      examDate: '07/02-07/13',
      qingmingDate: '04/05-04/07',
      laodongDate: '04/29-05/01',
      duanwuDate: '06/16-06/18',
    });
    expect(planValues([])).toEqual(emptyPlans());
    // With no blank, `indexOf` gives -1 and the text must come back whole; slicing to -1 would cut
    // it to "2018-03-0".
    expect(datePart('2018-03-05')).toBe('2018-03-05');
  });
});

describe('the semester of today', () => {
  // The second and third rows overlap, and the third begins earlier though it stands later in the
  // list. This shows that list position decides between two matches, not the later begin date.
  const rows = [
    { begin_time: '2017-09-04 00:00:00', end_time: '2018-01-21 00:00:00' },
    { begin_time: '2018-03-05 00:00:00', end_time: '2018-07-15 00:00:00' },
    { begin_time: '2018-03-01 00:00:00', end_time: '2018-07-31 00:00:00' },
  ];
  // Columns are today, then the expected begin and end. The begin date counts, so 2017-09-04
  // already matches. On 2018-03-02 only the third row has begun, and on 2018-07-15 the second has
  // just dropped out because its end day is excluded, leaving the third alone.
  it.each([
    ['2017-09-04', '2017-09-04', '2018-01-21'],
    ['2018-01-20', '2017-09-04', '2018-01-21'],
    // The end date no longer counts; between the semesters none holds today.
    ['2018-01-21', '', ''],
    ['2018-02-15', '', ''],
    ['2018-03-02', '2018-03-01', '2018-07-31'],
    // Two hold today: the later row wins.
    ['2018-04-10', '2018-03-01', '2018-07-31'],
    ['2018-07-15', '2018-03-01', '2018-07-31'],
  ])('on %s is %j to %j', (today, startDate, endDate) => {
    expect(currentSemester(rows, day(today))).toEqual({ startDate, endDate });
  });
});

describe('the title', () => {
  // The 30 June and 1 July starts stand on both sides of the `month > 6` test. A start in month 6
  // or earlier takes one from the start year (2018 - 1 gives 2017-2018), while month 7 keeps it
  // (2018-2019). The end year is copied from the end date in both branches.
  it.each([
    ['2017-09-04', '2018-01-21', '2017-2018学年第一学期校历(2017-09-04-2018-01-21)'],
    ['2018-03-05', '2018-07-15', '2017-2018学年第二学期校历(2018-03-05-2018-07-15)'],
    ['2018-06-30', '2018-08-31', '2017-2018学年第二学期校历(2018-06-30-2018-08-31)'],
    ['2018-07-01', '2019-01-20', '2018-2019学年第一学期校历(2018-07-01-2019-01-20)'],
  ])('of %s to %s is %s', (start, end, title) => {
    expect(semesterTitle(start, end)).toBe(title);
  });
});

/** The week rows under the zone `zone`, where the clock's days are not 24 hours on every day. */
describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'America/Sao_Paulo'])('the week rows (%s)', (zone) => {
  let before: string | undefined;
  // Hooks run after the `describe` body has been collected, so the zone is not yet set while cases
  // are being registered. Date work has to stay inside the `it` callbacks; that is why the tables
  // below hold texts rather than `Day` values.
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('runs in that zone', () => {
    // Los Angeles moves its clocks in March, São Paulo in November (in 2018), Shanghai never.
    const offsets = new Set([new Date(2018, 0, 15), new Date(2018, 6, 15)].map((d) => d.getTimezoneOffset()));
    // Guards the rest of the group: if the runtime ignored the change of `TZ`, the other tests
    // could pass without having met a clock change. One offset for January and July means no
    // seasonal shift, two mean there is one.
    expect(offsets.size).toBe(zone === 'Asia/Shanghai' ? 1 : 2);
  });

  it('numbers Monday-to-Sunday weeks from the one holding the start, a month’s 1st splitting its week', () => {
    // 5 March 2018 is a Monday, so week 1 starts on the start date itself. The week of 26 March
    // has 1 April at index 6, so it splits into six March days and one April day; both rows carry
    // number 4, and the next Monday gets 5.
    const rows = rowsOf('2018-03-05', '2018-07-15');
    expect(rows[0]).toEqual([1, 3, [5, 6, 7, 8, 9, 10, 11]]);
    expect(rows[3]).toEqual([4, 3, [26, 27, 28, 29, 30, 31, '']]);
    expect(rows[4]).toEqual([4, 4, ['', '', '', '', '', '', 1]]);
    expect(rows[5]).toEqual([5, 4, [2, 3, 4, 5, 6, 7, 8]]);
    expect(rows.at(-1)).toEqual([19, 7, [9, 10, 11, 12, 13, 14, 15]]);
    // Every day of the semester once, in order, across the change of the clocks.
    const days = weekRows(day('2018-03-05'), day('2018-07-15')).flatMap((row) => row.days.filter(Boolean));
    // 19 full weeks of 7 days make 133, which is also 27 + 30 + 31 + 30 + 15 for March to July.
    // The length catches a lost day, and the set below catches one day standing in for another.
    expect(days).toHaveLength(133);
    expect(new Set(days.map((d) => `${d!.m}-${d!.d}`)).size).toBe(133);
  });

  // The number after the dates is the index of the row to check, -1 being the last. Parts of a
  // split week are kept or dropped whole, not trimmed to the semester: a start on 2 November still
  // shows the 1st, while 30 and 31 October vanish because that part ends before the start.
  // Likewise an end on 30 April drops the part beginning on 1 May.
  it.each([
    ['a start on Wednesday the 1st', '2017-11-01', '2017-11-30', 0, [1, 11, ['', '', 1, 2, 3, 4, 5]]],
    ['a start on Thursday the 2nd', '2017-11-02', '2017-11-30', 0, [1, 11, ['', '', 1, 2, 3, 4, 5]]],
    ['a start on Wednesday the 5th', '2018-09-05', '2018-09-30', 0, [1, 9, [3, 4, 5, 6, 7, 8, 9]]],
    ['a start on a Sunday', '2018-09-09', '2018-09-30', 0, [1, 9, [3, 4, 5, 6, 7, 8, 9]]],
    ['an end on a Monday', '2018-03-05', '2018-07-09', -1, [19, 7, [9, 10, 11, 12, 13, 14, 15]]],
    ['an end on Tuesday the 30th', '2019-03-04', '2019-04-30', -1, [9, 4, [29, 30, '', '', '', '', '']]],
    ['an end on Saturday the 1st', '2018-09-03', '2018-12-01', -1, [13, 12, ['', '', '', '', '', 1, 2]]],
    ['a semester across the year end', '2018-12-24', '2019-01-13', 1, [2, 12, [31, '', '', '', '', '', '']]],
  ])('%s', (_case, start, end, at, row) => {
    expect(rowsOf(start, end).at(at)).toEqual(row);
  });

  it('merges the month cells over each month’s run of rows', () => {
    // April's six rows are its single day in week 4, the four full weeks from 2 to 29 April, and
    // 30 April alone in week 9. Hence May starts at index 4 + 6 = 10.
    const spans = monthSpans(weekRows(day('2018-03-05'), day('2018-05-06')));
    expect(spans).toEqual([
      { at: 0, span: 4, label: '三月' },
      { at: 4, span: 6, label: '四月' },
      { at: 10, span: 1, label: '五月' },
    ]);
    expect(monthSpans(weekRows(day('2018-12-24'), day('2019-01-06'))).map((s) => s.label)).toEqual([
      '十二月',
      '一月',
    ]);
  });
});

describe('the marks of a day cell', () => {
  const plans: PlanValues = {
    ...emptyPlans(),
    sportDate: '2018/03/31',
    examDate: '07/02-07/13',
    qingmingDate: '04/05-04/07',
    laodongDate: '04/29-05/01',
    duanwuDate: '06/16-06/18',
  };
  /** Columns: 0 for 一 … 5 for 六, 6 for 日. */
  const look = (date: string, column: number, values = plans) => cellLook(day(date), column, values);
  // `cellLook` takes the weekend from `column` alone and does not check it against the date, so a
  // case must give the column that suits what it tests.
  const marks = (date: string, column: number, values = plans) => look(date, column, values).marks;

  // Ranges compare as month * 100 + day: 7 July is 707, between 702 and 713, and 1 May is 501, the
  // inclusive end of 429 to 501. For 28 April, 28 + 1 equals the holiday's first day, 29, and that
  // make-up mark leaves the bold in place.
  it.each([
    ['a weekday', '2018-03-07', 2, { bold: false, shading: null, marks: [] }],
    ['a Saturday', '2018-03-10', 5, { bold: true, shading: null, marks: [] }],
    // 劳动节 starts on Sunday 29 April: the Saturday before is a make-up class day, and stays bold.
    [
      'Saturday 28 April',
      '2018-04-28',
      5,
      { bold: true, shading: 'warning', marks: [{ text: '课', colour: 'blue' }] },
    ],
    [
      'Sunday 29 April',
      '2018-04-29',
      6,
      { bold: false, shading: 'danger', marks: [{ text: '劳动', colour: 'red' }] },
    ],
    ['1 May', '2018-05-01', 1, { bold: false, shading: 'danger', marks: [{ text: '劳动', colour: 'red' }] }],
    // The day after a holiday's end is a make-up day only on a weekend.
    ['Wednesday 2 May', '2018-05-02', 2, { bold: false, shading: null, marks: [] }],
    [
      'Sunday 8 April, after 清明节',
      '2018-04-08',
      6,
      { bold: true, shading: 'warning', marks: [{ text: '课', colour: 'blue' }] },
    ],
    // The sports meeting on the last day of March: only "运"; the next days are in another month.
    ['31 March', '2018-03-31', 5, { bold: false, shading: 'info', marks: [{ text: '运', colour: 'blue' }] }],
    ['1 April', '2018-04-01', 6, { bold: true, shading: null, marks: [] }],
    // A Saturday in the exam range: "考", the exam shading, no longer bold.
    [
      'Saturday 7 July',
      '2018-07-07',
      5,
      { bold: false, shading: 'info', marks: [{ text: '考', colour: 'blue' }] },
    ],
    [
      '13 July, the exams’ last day',
      '2018-07-13',
      4,
      { bold: false, shading: 'info', marks: [{ text: '考', colour: 'blue' }] },
    ],
    ['Saturday 14 July', '2018-07-14', 5, { bold: true, shading: null, marks: [] }],
  ])('%s', (_case, date, column, expected) => {
    expect(look(date, column)).toEqual(expected);
  });

  it('gives the three days of the sports meeting "运", "动" and "会" in its year and month only', () => {
    const sports = { ...emptyPlans(), sportDate: '2018/04/18' };
    // The word is picked by the distance from the 18th: 0, 1 and 2 have one, 3 does not. Column 2
    // is passed for all four dates to keep weekend marks out of the result.
    expect(['2018-04-18', '2018-04-19', '2018-04-20', '2018-04-21'].map((d) => marks(d, 2, sports))).toEqual([
      [{ text: '运', colour: 'blue' }],
      [{ text: '动', colour: 'blue' }],
      [{ text: '会', colour: 'blue' }],
      [],
    ]);
    expect(marks('2019-04-18', 2, sports)).toEqual([]);
    expect(marks('2018-05-18', 2, sports)).toEqual([]);
  });

  it('adds one "课" per holiday that a weekend day stands before or after, and a later shading replaces an earlier', () => {
    // A Saturday before one holiday and after another; then the same Saturday inside the exams.
    const both = { ...emptyPlans(), qingmingDate: '05/06-05/06', duanwuDate: '05/01-05/04' };
    // 5 + 1 matches the first range's start on the 6th, and 5 - 1 matches the second range's end
    // on the 4th. Two separate loops find them, so the mark is pushed twice.
    expect(look('2018-05-05', 5, both)).toEqual({
      bold: true,
      shading: 'warning',
      marks: [
        { text: '课', colour: 'blue' },
        { text: '课', colour: 'blue' },
      ],
    });
    // The exam check runs after the make-up loops, so it overwrites the shading and clears the
    // bold, while the marks already pushed stay in front.
    expect(look('2018-05-05', 5, { ...both, examDate: '05/05-05/05' })).toEqual({
      bold: false,
      shading: 'info',
      marks: [
        { text: '课', colour: 'blue' },
        { text: '课', colour: 'blue' },
        { text: '考', colour: 'blue' },
      ],
    });
  });

  it('marks nothing for a range across the year end, nor for dates never set', () => {
    const across = { ...emptyPlans(), examDate: '12/28-01/05' };
    // The range becomes 1228 to 105, which no day can satisfy: 1229 is above the end, and 102 in
    // the next case is below the start.
    expect(marks('2018-12-29', 5, across)).toEqual([]);
    expect(marks('2019-01-02', 2, across)).toEqual([]);
    // Empty texts match neither the range pattern nor the sports date pattern, so only the
    // weekend's bold remains.
    expect(look('2018-04-29', 6, emptyPlans())).toEqual({ bold: true, shading: null, marks: [] });
  });
});
