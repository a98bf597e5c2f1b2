/**
 * The repair list's rules: the three tabs' queries, which rows the first tab keeps, and the ids
 * and pages of a row.
 */
import type { PageKey } from '../core/pages';
import { ALL, desc, eq, page, select, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { text } from '../core/values';

/** The repair requests (read service). */
export const REPAIR_SERVICE = 'srv_oa_repair_srv_repair_apply_select';
/** Each tab asks for one page of ten. */
export const REPAIR_PAGE_SIZE = 10;
/** A request waiting for the applicant's evaluation, and a finished one. */
export const WAITS_FOR_EVALUATION = '评价';
export const FINISHED = '完成';

/** The tabs: 1 "处理中" (in handling), 2 "待评价" (waiting for the evaluation), 3 "已完成" (finished). */
export type RepairTab = 1 | 2 | 3;
export const REPAIR_TABS: readonly RepairTab[] = [1, 2, 3];

/**
 * A page of the signed-in user's requests, newest first: every state on the first tab (filtered
 * afterwards), those waiting for the evaluation on the second, the finished ones on the third.
 */
export function repairListQuery(tab: RepairTab, pageNo: number): QueryRecord {
  const where = [eq('contact_name', '${USERNUMBER}')];
  if (tab === 2) where.push(eq('proc_state', WAITS_FOR_EVALUATION));
  if (tab === 3) where.push(eq('proc_state', FINISHED));
  return select(REPAIR_SERVICE, {
    cols: ALL,
    where,
    order: [desc('create_time')],
    page: page(pageNo, REPAIR_PAGE_SIZE),
  });
}

/** Whether a row of the reply is shown in `tab`: the first tab leaves out those waiting for the evaluation and the finished ones. */
export function shownInTab(tab: RepairTab, row: Row): boolean {
  if (tab !== 1) return true;
  const state = text(row.proc_state);
  return state !== FINISHED && state !== WAITS_FOR_EVALUATION;
}

/** A row's element id, which its page gets as `mdid`: "list_1_" + id on the first tab, "list_2_" + id on the others. */
export function repairRowId(tab: RepairTab, id: unknown): string {
  return `list_${tab === 1 ? 1 : 2}_${text(id)}`;
}

/** The id of a row's picture: "repair_li_img1_" + id, and so on per tab. */
export function repairPictureId(tab: RepairTab, id: unknown): string {
  return `repair_li_img${tab}_${text(id)}`;
}

/** The page a row opens: the evaluation from the second tab, else the detail. */
export function repairRowPage(tab: RepairTab): PageKey {
  return tab === 2 ? 'repairEvaluation' : 'repairDetails';
}
