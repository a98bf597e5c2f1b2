/**
 * The leave requests' rules: the list query, the counters and the badge; the new request's checks
 * and its process start; the detail's query, its state text and the picture cells.
 */
import { ALL, desc, eq, page, select, selectOne, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { keyOf, localTime, text } from '../core/values';
import { PROC_LEAVE, procStartQuery } from '../core/workflow';

/** The read service of the leave requests; a request is created only by starting its process. */
export const LEAVE_SERVICE = 'srv_stu_daily_student_leave_select';
export const LEAVES_PAGE_SIZE = 10;
/** The leave types, in the picker's order (the value is the text). */
export const LEAVE_TYPES = ['事假', '病假', '其他'] as const;
/** Who a request is addressed to: always the same text. */
export const LEAVE_STAFF = 'admin';
/** The state of a finished request. */
export const FINISHED = '完成';

export const NO_LEAVES = '暂无请假';
export const APPLIED = '申请成功';
export const NO_RECORDS = '暂无审批记录';

/** The element id of a list row, which the detail gets as its `id`. */
export function leaveRowId(id: unknown): string {
  return `level_li_${text(id)}`;
}

// ---- the list

/** One page of the signed-in student's requests, newest first. */
export function leavesListQuery(pageNo: number): QueryRecord {
  return select(LEAVE_SERVICE, {
    cols: ALL,
    where: [eq('uid', '${UID}')],
    order: [desc('id')],
    page: page(pageNo, LEAVES_PAGE_SIZE),
  });
}

export interface LeaveCounts {
  事假: number;
  病假: number;
  其他: number;
}

/** The counters of the rows shown: "病假" and "其他" count for themselves, any other type for 事假. */
export function leaveCounts(rows: readonly Row[]): LeaveCounts {
  const counts: LeaveCounts = { 事假: 0, 病假: 0, 其他: 0 };
  for (const row of rows) {
    const type = text(row.leave_type);
    counts[type === '病假' || type === '其他' ? type : '事假'] += 1;
  }
  return counts;
}

/** The counters' texts, in the order of `type1`, `type2`, `type3`. */
export function countTexts(counts: LeaveCounts): [string, string, string] {
  return [`事假：${counts.事假}`, `病假：${counts.病假}`, `其他：${counts.其他}`];
}

/** A refused request: its state holds "拒绝". */
function isRefused(state: string): boolean {
  return state.includes('拒绝');
}

/** The list badge: a finished request ("完成") or a refused one has been decided. */
export function leaveBadge(procState: unknown): '已审核' | '待审核' {
  const state = text(procState);
  return state === FINISHED || isRefused(state) ? '已审核' : '待审核';
}

// ---- the new request

/** The form as it reads. */
export interface LeaveForm {
  leave_type: string;
  start_time: string;
  end_time: string;
  remark: string;
}

/**
 * The first failed check of the form, in the screen's order, or null when it may be sent. The
 * times are local date-times; the end must come after the start.
 */
export function leaveFormError(form: LeaveForm): string | null {
  if (form.leave_type === '') return '请选择请假类型';
  if (form.start_time === '') return '请选择开始时间';
  if (form.end_time === '') return '请选择结束时间';
  if (localTime(form.end_time) - localTime(form.start_time) <= 0) return '结束时间必须的大于开始时间';
  return null;
}

/** The field text of a picked time: the picker's "YYYY-MM-DD HH:mm" with ":00" seconds. */
export function pickedTime(pickerText: string): string {
  return `${pickerText}:00`;
}

/** The start of the leave process with the form as it reads and the pictures' group number. */
export function leaveStartQuery(form: LeaveForm, fileNo: string): QueryRecord {
  return procStartQuery(LEAVE_SERVICE, PROC_LEAVE, {
    leave_type: form.leave_type,
    leave_start_date: form.start_time,
    leave_end_date: form.end_time,
    remark: form.remark,
    uid: '${UID}',
    staff_id: LEAVE_STAFF,
    file_no: fileNo,
  });
}

// ---- the detail

/** The request's number from the detail's `id` ("level_li_" + number): the text after its last "_". */
export function leaveKey(param: string | null): string {
  return param === null ? '' : keyOf(param);
}

/** One request by its number. */
export function leaveDetailQuery(key: string): QueryRecord {
  return selectOne(LEAVE_SERVICE, { cols: ALL, where: [eq('id', key)] });
}

/** The fields the detail shows, each in the element of the same id. */
export const DETAIL_FIELDS = [
  'proc_state',
  'leave_type',
  'leave_start_date',
  'leave_end_date',
  'remark',
] as const;

/**
 * 审核状态: "完成" for a finished request, a refused one's state as it stands, otherwise "待" and
 * the step the request waits in (a state that already says it waits stays as it is; none: "待").
 */
export function leaveStateText(procState: unknown): string {
  const state = text(procState);
  if (state === FINISHED || isRefused(state) || state.startsWith('待')) return state;
  return `待${state}`;
}

/** The detail shows the three newest pictures. */
export const PICTURES_SHOWN = 3;
