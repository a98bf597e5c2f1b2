/**
 * The browser edition's cookies. Values are written percent-encoded so that any text (a JSON
 * record, a name holding ";") survives; reading decodes what it can and keeps the rest as it is.
 */
import { inAppRuntime } from '../../platform/edition';
import { isEmpty } from './values';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The value of the cookie `name`, or null when the page has no such cookie. */
export function readCookie(name: string): string | null {
  if (typeof document === 'undefined') return null;
  for (const part of document.cookie.split(';')) {
    const item = part.trim();
    const eq = item.indexOf('=');
    const key = eq < 0 ? item : item.slice(0, eq);
    if (key !== name) continue;
    const raw = eq < 0 ? '' : item.slice(eq + 1);
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

/** Writes the cookie `name` for the path "/" that lasts `days` days. */
export function writeCookie(name: string, value: string, days: number, now: number = Date.now()): void {
  const expires = new Date(now + days * DAY_MS).toUTCString();
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${name}=${encodeURIComponent(value)}; expires=${expires}; path=/; SameSite=Lax${secure}`;
}

/** Removes the cookie `name` of the path "/". */
export function removeCookie(name: string): void {
  document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
}

/** A field of the user cookie "userinfor" (browser edition); null when there is none. */
export function getuserInfor(field: string): any {
  if (inAppRuntime) return null;
  const value = readCookie('userinfor');
  if (isEmpty(value)) return null;
  try {
    const user: unknown = JSON.parse(String(value));
    if (typeof user !== 'object' || user === null) return null;
    const found = (user as Record<string, unknown>)[field];
    return found === undefined ? null : found;
  } catch {
    return null;
  }
}
