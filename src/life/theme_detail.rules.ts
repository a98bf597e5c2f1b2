/** The post detail's rules: the post, its pictures, and the comment row of the hidden comment box. */
import { ALL, commonAdd, eq, selectOne, type QueryRecord } from '../core/query';
import { isRecord, type Row } from '../core/replies';
import { isEmpty, keyOf, text } from '../core/values';

/** Pictures of this page come from the app root. */
export const PORTRAIT_FALLBACK = '../../images/default_square.png';
/** The preview group of the post's pictures. */
export const PREVIEW_GROUP = '1';

export const TEXTS = {
  postedAt: '发表于',
  commented: '评论成功',
  notCommented: '评论失败',
  notReady: '功能开发中',
} as const;

/** The post id of the parameter `tid`: the text after its last "_" (all of it when it has none). */
export function themeKey(tid: string | null): string {
  return keyOf(tid);
}

export function themeQuery(id: string): QueryRecord {
  return selectOne('srv_life_circle_theme_info_list_select', { cols: ALL, where: [eq('id', id)] });
}

/** What the card shows of a reply: the row it is, or nothing (empty fields) for any other reply. */
export function postOf(reply: unknown): Row {
  return isRecord(reply) ? reply : {};
}

/** Whether the post has pictures to read: a `file_url` that is not empty. */
export function hasPictures(post: Row): boolean {
  return !isEmpty(post.file_url);
}

/**
 * The comment on the current post: the comment box's text, and once the post is known the same
 * text as its title and the post's id and circle. The back end takes the circle from the post.
 */
export function commentQuery(content: string, post: Row | null): QueryRecord {
  const row: Record<string, unknown> = {
    theme_content: content,
    is_anonymous: '是',
    read_type: '全部可见',
    display_order: '1',
    is_no_comment: '否',
    is_no_upvote: '否',
    is_top: '否',
    theme_type: 'comment',
    create_user: '${USERNUMBER}',
  };
  if (post && isRecord(post) && !isEmpty(post.id)) {
    row.theme_name = content;
    row.parent_id = text(post.id);
    row.circle_id = text(post.circle_id);
    row.circle_type = text(post.circle_type);
  }
  return { ...commonAdd('srv_life_circle_theme_info_list', [row]), condition: [] };
}
