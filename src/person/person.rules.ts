/**
 * Rules the personal centre's pages share: the placeholder picture of a campus, how a lookup of
 * one record reads, and the texts of a missing record.
 */
import { isRecord, oneRow, type Row } from '../core/replies';
import { text } from '../core/values';

export const NO_USER_TEXT = '没有您的用户信息,请联系管理员!';
export const NO_PERSON_TEXT = '没有您的人员信息,请联系管理员!';
export const REFRESHED_TEXT = '刷新成功!';

/**
 * The picture that stands for a missing photo (and replaces one that fails to load), within the
 * app's picture folder "img/": the campus "TAVREL" has its own, every other campus the app logo.
 */
export function placeholderPicture(campus: unknown): 'applogo/tavrel.png' | 'logo.png' {
  return text(campus) === 'TAVREL' ? 'applogo/tavrel.png' : 'logo.png';
}

/**
 * A "selectOne" reply of one record: a row; nothing found (the empty object); or a failure (a
 * failure envelope, or no object at all after a failed transfer), which the client has already
 * told the user about.
 */
export type Lookup = { found: 'row'; row: Row } | { found: 'none' } | { found: 'failed' };

export function lookupOf(reply: unknown): Lookup {
  const row = oneRow(reply);
  if (row) return { found: 'row', row };
  const empty = reply === '{}' || (isRecord(reply) && Object.keys(reply).length === 0);
  return empty ? { found: 'none' } : { found: 'failed' };
}
