/** What the campus-life pages share: the strip's size and the tag-free text of cards. */
import { text } from '../core/values';

/** A strip shows at most this many pictures. */
export const STRIP_MAX = 3;

/**
 * A text without its tags: every run from a "<" to the next ">" with at least one character
 * between them goes; a missing text, or one that leaves nothing, reads as one blank.
 */
export function delHtmlTag(value: unknown): string {
  const stripped = text(value).replace(/<[^>]+>/g, '');
  return stripped === '' ? ' ' : stripped;
}
