/**
 * Values every page reads: the emptiness test, row values as text, the key at the end of an element
 * id, this page's URL parameters, and the device's time texts. Nothing here reaches the runtime,
 * the back end or the page's storage.
 */

/**
 * True for an absent value, null, "", "null", "undefined", the number 0, false, and a list whose
 * entries joined with "," (absent entries as nothing) give "", "null" or "undefined".
 */
export function isEmpty(value: unknown): boolean {
  // The loose comparison gives exactly these rules: 0 and false equal "", a list compares as its joined text.
  return value == null || value == '' || value == 'null' || value == 'undefined';
}

/** A row value as a screen shows it: absent and null values are empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The key an element id carries: the text after its last "_" (the whole text when it has none). */
export function keyOf(elementId: unknown): string {
  const id = text(elementId);
  return id.slice(id.lastIndexOf('_') + 1);
}

/** The classic unescape: "%XX" is one character 0–255, "%uXXXX" one 16-bit character, nothing else changes. */
export function classicUnescape(value: string): string {
  return value.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_whole, wide: string, narrow: string) =>
    String.fromCharCode(parseInt(wide ?? narrow, 16)),
  );
}

/**
 * Text in the classic escape encoding ("=" → "%3D", "&" → "%26", "%" → "%25", "#" → "%23",
 * non-ASCII → "%uXXXX"), plus "+" → "%2B": `getUrlParam` decodes it back exactly.
 */
export function escapeParam(value: string): string {
  return escape(value).replace(/\+/g, '%2B');
}

/** The value of the parameter `name` in this page's query text (the first occurrence), decoded, or null. */
export function getUrlParam(name: string): string | null {
  const query = location.search.replace(/^\?/, '');
  const key = `${name}=`;
  let at = 0;
  if (!query.startsWith(key)) {
    const after = query.indexOf(`&${key}`);
    if (after < 0) return null;
    at = after + 1;
  }
  const start = at + key.length;
  const end = query.indexOf('&', start);
  return classicUnescape(query.slice(start, end < 0 ? undefined : end));
}

/** The device's local time as year-month-day hour:minute:second, no leading zeros. */
export function getNativeHandtime(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ` +
    `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`
  );
}

/** A local date-time text ("2024-9-1 8:00:00", "-" or "/" between the date parts) as a time, or NaN. */
export function localTime(value: unknown): number {
  if (typeof value !== 'string' || value === '') return NaN;
  return new Date(value.replace(/-/g, '/')).getTime();
}

/** True when the device time lies within start..end, both included; a missing or unreadable time gives false. */
export function justtime(start: string, end: string): boolean {
  const from = localTime(start);
  const to = localTime(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return false;
  const now = Date.now();
  return from <= now && now <= to;
}
