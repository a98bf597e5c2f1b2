/**
 * The school calendar's rules: its three reads, the key dates of the dated entries, the semester
 * that holds today, the title, the week rows (Monday to Sunday, split at the 1st of a month) and
 * the marks of the day cells. Dates are calendar dates read from "YYYY-MM-DD" texts; no time of
 * day or time zone takes part.
 */
import { select, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { text } from '../core/values';
import { addDays, daysBetween, parseFullDate, weekdayOf, type Day } from './week-strip.rules';

export const NO_SEMESTER = '请输入学期开始时间和结束时间！';
export const BAD_SEMESTER = '开始日期不能大于结束日期！';

// ---- the reads (no condition, no order, no page: the rows come in the back end's order)

export function timePlanQuery(): QueryRecord {
  return select('srv_public_calendar_time_plan_setting_select', {
    cols: ['begin_time', 'end_time', 'plan_title'],
  });
}

export function semesterQuery(): QueryRecord {
  return select('srv_public_calendar_semester_setting_select', { cols: ['begin_time', 'end_time'] });
}

export function sectionTimeQuery(): QueryRecord {
  return select('srv_public_calendar_crs_time_setting_select', {
    cols: ['begin_time', 'end_time', 'section_no'],
  });
}

// ---- the key dates

/** The page values set from the dated entries, each also the id of the cell that shows it. */
export interface PlanValues {
  teacherDate: string;
  studentRegistDate: string;
  studayDate: string;
  sportDate: string;
  examDate: string;
  qingmingDate: string;
  laodongDate: string;
  duanwuDate: string;
}

export const PLAN_KEYS = [
  'teacherDate',
  'studentRegistDate',
  'studayDate',
  'sportDate',
  'examDate',
  'qingmingDate',
  'laodongDate',
  'duanwuDate',
] as const satisfies readonly (keyof PlanValues)[];

export function emptyPlans(): PlanValues {
  return {
    teacherDate: '',
    studentRegistDate: '',
    studayDate: '',
    sportDate: '',
    examDate: '',
    qingmingDate: '',
    laodongDate: '',
    duanwuDate: '',
  };
}

/** The date part of a time text: what stands before its first blank. */
export function datePart(value: unknown): string {
  const all = text(value);
  const blank = all.indexOf(' ');
  return blank < 0 ? all : all.slice(0, blank);
}

/** The date part with "/" in place of "-": "YYYY/MM/DD". */
export function slashDate(value: unknown): string {
  return datePart(value).replace(/-/g, '/');
}

/** The slash date without its year: "MM/DD". */
export function shortDate(value: unknown): string {
  return slashDate(value).slice(5);
}

/** Which value each title sets, and from what. */
const PLAN_TITLES: Record<string, [keyof PlanValues, (row: Row) => string]> = {
  教师报到: ['teacherDate', (row) => slashDate(row.begin_time)],
  学生注册: ['studentRegistDate', (row) => `${slashDate(row.begin_time)}-${slashDate(row.end_time)}`],
  开始上课: ['studayDate', (row) => slashDate(row.begin_time)],
  校运动会: ['sportDate', (row) => slashDate(row.begin_time)],
  期末考试: ['examDate', (row) => `${shortDate(row.begin_time)}-${shortDate(row.end_time)}`],
  清明节: ['qingmingDate', (row) => `${shortDate(row.begin_time)}-${shortDate(row.end_time)}`],
  劳动节: ['laodongDate', (row) => `${shortDate(row.begin_time)}-${shortDate(row.end_time)}`],
  端午节: ['duanwuDate', (row) => `${shortDate(row.begin_time)}-${shortDate(row.end_time)}`],
};

/** The key dates of the dated entries in reply order: a later entry of a title wins; other titles are ignored. */
export function planValues(rows: readonly Row[]): PlanValues {
  const values = emptyPlans();
  for (const row of rows) {
    const title = text(row.plan_title);
    if (!Object.hasOwn(PLAN_TITLES, title)) continue;
    const [key, value] = PLAN_TITLES[title];
    values[key] = value(row);
  }
  return values;
}

// ---- the semester

const compare = (a: Day, b: Day): number => daysBetween(b, a);

/**
 * The semester that holds `today` (its begin on or before today, its end after it), the later of
 * several: its begin and end dates, "YYYY-MM-DD"; empty texts when none holds today.
 */
export function currentSemester(rows: readonly Row[], today: Day): { startDate: string; endDate: string } {
  let found = { startDate: '', endDate: '' };
  for (const row of rows) {
    const startDate = datePart(row.begin_time);
    const endDate = datePart(row.end_time);
    const begin = parseFullDate(startDate);
    const end = parseFullDate(endDate);
    if (begin && end && compare(begin, today) <= 0 && compare(end, today) > 0) found = { startDate, endDate };
  }
  return found;
}

/** The semester's title: the first semester when it starts after June, else the second of the school year. */
export function semesterTitle(startDate: string, endDate: string): string {
  const startYear = Number(startDate.slice(0, 4));
  const endYear = endDate.slice(0, 4);
  const month = Number(startDate.split('-')[1]);
  return month > 6
    ? `${startYear}-${endYear}学年第一学期校历(${startDate}-${endDate})`
    : `${startYear - 1}-${endYear}学年第二学期校历(${startDate}-${endDate})`;
}

// ---- the week rows

/** One row of the week table: its week number, its month, and its seven days (Monday first; null blank). */
export interface WeekRow {
  week: number;
  year: number;
  month: number;
  days: (Day | null)[];
}

/** Monday 1 … Sunday 7. */
function isoWeekday(day: Day): number {
  const w = weekdayOf(day);
  return w === 0 ? 7 : w;
}

/**
 * The rows of the weeks from the one holding `start` to the one holding `end`, numbered from 1: a
 * week that holds the 1st of a month on another day than Monday gives the old month's row and the
 * new month's; rows whose days all lie before `start` or after `end` are left out.
 */
export function weekRows(start: Day, end: Day): WeekRow[] {
  const rows: WeekRow[] = [];
  let monday = addDays(start, 1 - isoWeekday(start));
  for (let week = 1; compare(monday, end) <= 0; week += 1) {
    const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
    const split = days.findIndex((day, i) => i > 0 && day.d === 1);
    const parts = split < 0 ? [days] : [days.slice(0, split), days.slice(split)];
    for (const part of parts) {
      if (compare(part[part.length - 1], start) < 0 || compare(part[0], end) > 0) continue;
      const cells: (Day | null)[] = days.map((day) => (part.includes(day) ? day : null));
      rows.push({ week, year: part[0].y, month: part[0].m, days: cells });
    }
    monday = addDays(monday, 7);
  }
  return rows;
}

/** The month cells: the name + "月" of each run of rows of one month, and how many rows it spans. */
export const MONTH_NAMES = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

export function monthSpans(rows: readonly WeekRow[]): { at: number; span: number; label: string }[] {
  const spans: { at: number; span: number; label: string }[] = [];
  rows.forEach((row, at) => {
    const last = spans[spans.length - 1];
    const previous = rows[at - 1];
    if (last && previous && previous.year === row.year && previous.month === row.month) last.span += 1;
    else spans.push({ at, span: 1, label: `${MONTH_NAMES[row.month - 1]}月` });
  });
  return spans;
}

// ---- the marks of a day cell

export type Shading = 'warning' | 'info' | 'danger';

export interface Mark {
  text: string;
  colour: 'blue' | 'red';
}

export interface CellLook {
  bold: boolean;
  shading: Shading | null;
  marks: Mark[];
}

/** "MM/DD-MM/DD" as its first and last month and day, or null. */
function shortRange(value: string): { from: [number, number]; to: [number, number] } | null {
  const found = /^(\d{1,2})\/(\d{1,2})-(\d{1,2})\/(\d{1,2})$/.exec(value);
  if (!found) return null;
  const [, fm, fd, tm, td] = found.map(Number);
  return { from: [fm, fd], to: [tm, td] };
}

/** Whether `day` lies in the range, both of its days taken in the cell's year (a range across the year end holds none). */
function inRange(day: Day, value: string): boolean {
  const range = shortRange(value);
  if (!range) return false;
  const at = day.m * 100 + day.d;
  return range.from[0] * 100 + range.from[1] <= at && at <= range.to[0] * 100 + range.to[1];
}

/**
 * How the cell of `day` in column `column` (0 for 一 … 6 for 日) looks: weekends bold; a weekend
 * day before a holiday's first day or after its last day is a make-up class day ("课"); the sports
 * meeting's three days ("运", "动", "会"), the final exams ("考") and the holidays ("清明", "劳动",
 * "端午") shade the cell and take away the weekend's bold.
 */
export function cellLook(day: Day, column: number, plans: PlanValues): CellLook {
  const weekend = column >= 5;
  const look: CellLook = { bold: weekend, shading: null, marks: [] };
  const shade = (shading: Shading, mark: Mark, dropBold: boolean): void => {
    look.shading = shading;
    look.marks.push(mark);
    if (dropBold) look.bold = false;
  };
  const holidays = [plans.qingmingDate, plans.laodongDate, plans.duanwuDate];
  if (weekend) {
    for (const value of holidays) {
      const range = value ? shortRange(value) : null;
      if (range && day.m === range.from[0] && day.d + 1 === range.from[1])
        shade('warning', { text: '课', colour: 'blue' }, false);
    }
    for (const value of holidays) {
      const range = value ? shortRange(value) : null;
      if (range && day.m === range.to[0] && day.d - 1 === range.to[1])
        shade('warning', { text: '课', colour: 'blue' }, false);
    }
  }
  const sport = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(plans.sportDate);
  if (sport && day.y === Number(sport[1]) && day.m === Number(sport[2])) {
    const words = ['运', '动', '会'];
    const offset = day.d - Number(sport[3]);
    if (offset >= 0 && offset < words.length) shade('info', { text: words[offset], colour: 'blue' }, true);
  }
  if (plans.examDate && inRange(day, plans.examDate)) shade('info', { text: '考', colour: 'blue' }, true);
  const names: [string, string][] = [
    [plans.qingmingDate, '清明'],
    [plans.laodongDate, '劳动'],
    [plans.duanwuDate, '端午'],
  ];
  for (const [value, name] of names) {
    if (value && inRange(day, value)) shade('danger', { text: name, colour: 'red' }, true);
  }
  return look;
}
