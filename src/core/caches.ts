/**
 * The record caches of the page-local storage (shared by every view of the app): whole replies
 * stored as JSON texts under fixed keys, drawn first when a page opens. A failure is never stored
 * as if it were data: a reply in state "FAILURE", or one that is no object at all (a failed
 * transfer), leaves the key as it was, and such a text is never read back as a usable copy.
 */
import { NO_RIGHT_MARK, isFailure, isRecord } from './replies';

export const JSON_SYS_BRINDLEWICK = 'brindlewick_name';
export const JSON_DEPT = 'json_dept';
export const JONS_BULLETIN = 'json_bulletin';
export const JONS_STEP = 'json_step';
export const JSON_STUDENTINFO = 'json_user';
export const JSON_STUDENT_PERSONINFO = 'json_user_person';
export const JSON_SYSCONFIG = 'json_sysconfig';
export const JSON_MAJOR_DEPT = 'json_major_dept';
export const JSON_MAJOR = 'json_major';
export const JSON_RUXUEZHINAN = 'json_ruxuezhinan';

/** The record caches that a logout clears ("brindlewick_name" stays). */
export const RECORD_CACHES: readonly string[] = [
  JSON_DEPT,
  JONS_BULLETIN,
  JONS_STEP,
  JSON_STUDENTINFO,
  JSON_STUDENT_PERSONINFO,
  JSON_SYSCONFIG,
  JSON_MAJOR_DEPT,
  JSON_MAJOR,
  JSON_RUXUEZHINAN,
];

const isRecordCache = (key: string): boolean => RECORD_CACHES.includes(key);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A record-cache text that holds a failure (or no record at all) and so is no copy of data. */
function holdsFailure(text: string): boolean {
  const value = parsed(text);
  return !isRecord(value) || isFailure(value);
}

/** The text stored under `key`, or null. */
export function getCachedata(key: string): string | null {
  return localStorage.getItem(key);
}

/**
 * Stores `text` under `key`, replacing any earlier text. A record cache takes only the text of a
 * record that is no failure; anything else leaves the cache as it was.
 */
export function setCachedata(key: string, text: string): void {
  if (isRecordCache(key) && holdsFailure(text)) return;
  localStorage.setItem(key, text);
}

/** Removes the nine record caches; the campus code, the login flag and the payment keys stay. */
export function nativeClearCache(): void {
  for (const key of RECORD_CACHES) localStorage.removeItem(key);
}

/**
 * A cached text that may be read back: present, not empty, no stored permission failure and no
 * stored failure envelope.
 */
export function usableCache(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value === 'null' || value === 'undefined') return false;
  if (value.includes(NO_RIGHT_MARK)) return false;
  return !isFailure(parsed(value));
}

/** Parses a cached JSON text; an unusable or unreadable text gives undefined. */
export function parseCache(value: unknown): unknown {
  return usableCache(value) ? parsed(value) : undefined;
}

/** The usable copy stored under `key`, parsed, or undefined. */
export function readCache(key: string): unknown {
  return parseCache(getCachedata(key));
}
