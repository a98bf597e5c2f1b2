/** Time texts of the back end: "YYYY-MM-DD HH:mm:ss" with leading zeros, in the school's time zone. */

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * Keeps one formatter per zone, since building an Intl.DateTimeFormat costs far more than using
 * it. An invalid zone throws a RangeError before anything is cached.
 */
function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return format;
}

/**
 * Unlike Date.getMonth(), month counts from 1, so August is 8.
 */
export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(date: Date, zone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(date)) {
    // Separators are skipped and "08" becomes the number 8, so timeText has to pad the zeros back.
    // For example, 2025-08-20T02:00:00Z in Asia/Shanghai gives hour 10.
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2025-09-01 08:05:03" */
export function timeText(date: Date, zone: string): string {
  const p = localParts(date, zone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** "2025-09-01" */
export function dateText(date: Date, zone: string): string {
  return timeText(date, zone).slice(0, 10);
}

/** "20250901080503" */
export function compactTime(date: Date, zone: string): string {
  return timeText(date, zone).replace(/[-: ]/g, '');
}

/**
 * A fixed span of 24 hours; in a zone with daylight saving, a local day can last 23 or 25.
 */
export const DAY_MS = 24 * 60 * 60 * 1000;
