/**
 * What the campus-life pages share: the picture query of a post's file group, the strip's cells,
 * the tag-free text of cards, and the kinds of reply a list load can get.
 */
import { fileGroupQuery } from '../core/files';
import type { QueryRecord } from '../core/query';
import { isAbsent, isRecord, type Row } from '../core/replies';
import { text } from '../core/values';

/** A strip shows at most this many pictures. */
export const STRIP_MAX = 3;

/**
 * The pictures of one file group (a post's `file_url`), newest first when `ordered` (the tab and
 * the post detail), in the back end's own order otherwise (the circle home).
 */
export const pictureQuery = (fileUrl: string, ordered = true): QueryRecord =>
  fileGroupQuery(fileUrl, ordered);

/** The width of each strip cell by the number of files returned: 100 %, 50 %, else 33 %. */
export { pictureCellWidth as stripWidth } from '../core/files';

/**
 * A text without its tags: every run from a "<" to the next ">" with at least one character
 * between them goes; a missing text, or one that leaves nothing, reads as one blank.
 */
export function delHtmlTag(value: unknown): string {
  const stripped = text(value).replace(/<[^>]+>/g, '');
  return stripped === '' ? ' ' : stripped;
}

export { isAbsent };

/**
 * How a list reply reads: rows to draw; no rows (nothing came back, or an empty row list); or a
 * reply that is there but holds no row list (a failure envelope, the transport's failure text).
 */
export type ListRead = { kind: 'rows'; rows: Row[] } | { kind: 'none' } | { kind: 'failed' };

export function listReply(reply: unknown): ListRead {
  if (isAbsent(reply)) return { kind: 'none' };
  if (!isRecord(reply) || !Array.isArray(reply.data)) return { kind: 'failed' };
  const rows = (reply.data as unknown[]).filter((row): row is Row => isRecord(row));
  return rows.length > 0 ? { kind: 'rows', rows } : { kind: 'none' };
}
