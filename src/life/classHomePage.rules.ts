/** The circle home's rules: the circle and its posts, and how a circle row reads. */
import { ALL, desc, eq, select, selectOne, type QueryRecord } from '../core/query';
import { oneRow, type Row } from '../core/replies';
import { isEmpty, keyOf, text } from '../core/values';
import { delHtmlTag } from './circle.rules';

/** Pictures of this page come from the app root. */
export const CIRCLE_FALLBACK = '../../images/default_circle.jpg';
export const PORTRAIT_FALLBACK = '../../images/default_square.png';
export const PICTURE_FIRST = '../../images/default_square.png';

export const TEXTS = {
  introLabel: '班级简介:',
  creator: '创建者：',
  notReady: '功能开发中',
} as const;

/** The circle id of the parameter `cid`: the text after its last "_" (all of it when it has none). */
export function circleKey(cid: string | null): string {
  return keyOf(cid);
}

/** The circle (newest first, should the id name several). */
export function circleQuery(id: string): QueryRecord {
  return selectOne('srv_life_circle_info_basic_select', {
    cols: ALL,
    where: [eq('id', id)],
    order: [desc('id')],
  });
}

/** Every row of the list view that names the circle, newest first, whoever wrote it. */
export function circleThemesQuery(id: string): QueryRecord {
  return select('srv_life_circle_theme_info_list_select', {
    cols: ALL,
    where: [eq('circle_id', id)],
    order: [desc('id')],
  });
}

export interface CircleHeader {
  row: Row;
  /** The introduction without tags (one blank when there is none). */
  intro: string;
  /** The stored picture, or null for the default circle picture. */
  picture: string | null;
}

/** The header of a circle reply, or null when the reply is no circle row. */
export function circleHeader(reply: unknown): CircleHeader | null {
  const row = oneRow(reply);
  if (!row) return null;
  return {
    row,
    intro: delHtmlTag(row.circle_introduction),
    picture: isEmpty(row.img_url) ? null : text(row.img_url),
  };
}
