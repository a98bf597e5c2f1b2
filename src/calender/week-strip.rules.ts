/**
 * The week strip's dates: "YYYY-MM-DD" texts read as local calendar dates, and day arithmetic by
 * the calendar (never by multiples of 24 hours, which daylight-saving days break).
 */

const two = (n: number): string => String(n).padStart(2, '0');

/** A calendar date. */
export interface Day {
  y: number;
  /** 1 to 12. */
  m: number;
  d: number;
}

/** The calendar date of a local time. */
export function dayOf(date: Date): Day {
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

/** "YYYY-MM-DD". */
export function fullDate(day: Day): string {
  return `${String(day.y).padStart(4, '0')}-${two(day.m)}-${two(day.d)}`;
}

/** A "YYYY-MM-DD" text as a calendar date, or null. */
export function parseFullDate(value: string | null | undefined): Day | null {
  const found = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value ?? '');
  if (!found) return null;
  return { y: Number(found[1]), m: Number(found[2]), d: Number(found[3]) };
}

/** The date `days` calendar days after `day` (before it when negative), across months and years. */
export function addDays(day: Day, days: number): Day {
  const date = new Date(day.y, day.m - 1, day.d);
  date.setDate(date.getDate() + days);
  return dayOf(date);
}

/** Whole calendar days from `from` to `to`. */
export function daysBetween(from: Day, to: Day): number {
  return Math.round((Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.y, from.m - 1, from.d)) / 86_400_000);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: Day): number {
  return new Date(day.y, day.m - 1, day.d).getDay();
}

/** The header line: four-digit year + "年" + two-digit month + "月". */
export function headerText(y: number, m: number): string {
  return `${y}年${two(m)}月`;
}

/** The year and month the header shows: its first four characters and the two after "年". */
export function readHeader(header: string): { y: number; m: number } {
  const at = header.indexOf('年');
  return { y: Number(header.slice(0, 4)), m: Number(header.slice(at + 1, at + 3)) };
}

/** The 1st of the month `step` months after year `y`, month `m`. */
export function monthStart(y: number, m: number, step: number): Day {
  const index = y * 12 + (m - 1) + step;
  return { y: Math.floor(index / 12), m: (index % 12) + 1, d: 1 };
}

/** The week, Sunday to Saturday, that holds `day`. */
export function weekOf(day: Day): Day[] {
  const w = weekdayOf(day);
  return Array.from({ length: 7 }, (_, i) => addDays(day, i - w));
}

/** The cell's day of month as it shows: two digits. */
export function dayText(day: Day): string {
  return two(day.d);
}
