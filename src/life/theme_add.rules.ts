/**
 * The post composer's rules (the goods form shares them): the circles to choose from, the checks
 * in their order, the post row and how a save's reply reads.
 */
import { ALL, commonAdd, select, type QueryRecord } from '../core/query';
import { rowsOf } from '../core/replies';
import { text } from '../core/values';
import type { PickerItem } from '../../platform/kit/picker';

export const TEXTS = {
  noCircle: '请选择圈子!',
  noTitle: '请输入标题!',
  noContent: '请输入发布内容!',
  saved: '保存成功',
  notSaved: '保存失败',
} as const;

/** Every circle, of every kind. */
export function circlesQuery(): QueryRecord {
  return select('srv_life_circle_info_basic_select', { cols: ALL });
}

/** The picker's items, one per circle in reply order; null when the reply holds no circle. */
export function pickerItems(reply: unknown): PickerItem[] | null {
  const rows = rowsOf(reply);
  if (!rows) return null;
  return rows.map((row) => ({ value: text(row.id), text: text(row.circle_name) }));
}

/** What the form holds; a form without a circle field (the goods form) has no `circle_id`. */
export interface ComposerValues {
  circle_id?: string;
  theme_name: string;
  theme_content: string;
  anonymous: boolean;
}

/** The first check that fails, in the order circle, title, text; only the empty text fails. */
export function firstProblem(values: ComposerValues): string | null {
  if (values.circle_id === '') return TEXTS.noCircle;
  if (values.theme_name === '') return TEXTS.noTitle;
  if (values.theme_content === '') return TEXTS.noContent;
  return null;
}

/** The post row: the form's values as typed, the pictures' group and the fixed values. */
export function postRow(values: ComposerValues, fileNo: string): Record<string, string> {
  const row: Record<string, string> = { file_url: fileNo, theme_content: values.theme_content };
  if (values.circle_id !== undefined) row.circle_id = values.circle_id;
  return Object.assign(row, {
    theme_name: values.theme_name,
    is_anonymous: values.anonymous ? '是' : '否',
    read_type: '全部可见',
    display_order: '1',
    is_no_comment: '否',
    is_no_upvote: '否',
    is_top: '否',
    theme_type: 'theme',
    create_user: '${USERNUMBER}',
  });
}

/** The write of a post row. */
export function postQuery(values: ComposerValues, fileNo: string): QueryRecord {
  return { ...commonAdd('srv_life_circle_theme_info', [postRow(values, fileNo)]), condition: [] };
}
