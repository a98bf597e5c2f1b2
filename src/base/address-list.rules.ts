/**
 * The department guide's rules: the query of one department, the department number of a menu
 * item, how the list's reply reads and what the card shows of a department's reply.
 */
import { ALL, eq, selectOne, type QueryRecord } from '../core/query';
import { oneRow, rowsOf, type Row } from '../core/replies';
import { isEmpty, text } from '../core/values';

/** A menu item's element id: this prefix and the department's `dept_number`. */
export const MENU_ID_PREFIX = 'item_dept_';
/** The card's body for a department without introduction, or when none was found. */
export const NO_CONTENT = '暂无内容';

/** The department number of `dnum`: the first "item_dept_" removed, the rest kept whole ("_" included). */
export function deptNumber(dnum: unknown): string {
  return text(dnum).replace(MENU_ID_PREFIX, '');
}

/** One department, all its columns, by its number (with or without the menu prefix). */
export function deptDetailQuery(dnum: unknown): QueryRecord {
  return selectOne('deptService_select', { cols: ALL, where: [eq('dept_number', deptNumber(dnum))] });
}

/** The menu's rows of a list envelope (none for anything else). */
export function menuRows(list: unknown): Row[] {
  return rowsOf(list) ?? [];
}

/**
 * How the list's reply reads: the network failed (the transport's text "0"), it brought at least
 * one row, or anything else (a failure envelope, no rows, another failed transfer).
 */
export function listOutcome(reply: unknown): 'network' | 'rows' | 'other' {
  if (reply === '0') return 'network';
  return menuRows(reply).length > 0 ? 'rows' : 'other';
}

/**
 * What the card shows of a department's reply: a row names the heading (`dept_name`) and its
 * introduction (null when empty); no row keeps the heading (undefined) and shows no introduction.
 */
export function deptCard(reply: unknown): { heading: string | undefined; introduction: string | null } {
  const row = oneRow(reply);
  if (!row) return { heading: undefined, introduction: null };
  return {
    heading: text(row.dept_name),
    introduction: isEmpty(row.dept_introduction) ? null : text(row.dept_introduction),
  };
}
