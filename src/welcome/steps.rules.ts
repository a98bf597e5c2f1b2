/**
 * The registration steps' rules: the queries of the step list's load chain, the step status of
 * the whole system (`StepStatus`: which steps a student has done), and how the list shows a step
 * (its group, its time line). The welcome home and the registration desk both use them.
 */
import { ALL, asc, desc, eq, select, selectOne, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { isEmpty, text } from '../core/values';

// ---- names the back end and the screens share

export const SET_SERVICE = 'srv_stu_new_register_set_select';
export const STEP_SERVICE = 'srv_stu_new_register_step_select';
export const RECORD_SERVICE = 'srv_stu_new_register_record_select';
export const AID_SERVICE = 'srv_stu_aid_financially_green_apply_select';

/** The registration set that the steps' time texts and the entrance guide come from. */
export const ON_SITE_STATE = '现场报道';
export const FEE_STEP_TYPE = '缴费';
export const ROOM_STEP_TYPE = '住宿';
export const AID_DONE_STATE = '完成';
export const NO_STEPS_TEXT = '目前不是迎新时间,到校办理流程暂未公布,敬请关注.';
export const DEADLINE_PREFIX = '截止: ';
export const LOCAL_BUTTON_PREFIX = 'proc_step_local_';
export const DESP_BUTTON_PREFIX = 'proc_step_desp_';

/** The aid step's type, which is also the aid's name: "绿色通道" on TAVREL, "助学贷款" on every other campus. */
export function aidStepType(campus: unknown): '绿色通道' | '助学贷款' {
  return campus === 'TAVREL' ? '绿色通道' : '助学贷款';
}

// ---- queries

/** The on-site registration set of the device's calendar year (sent as a number). */
export function registerSetQuery(now: Date = new Date()): QueryRecord {
  return select(SET_SERVICE, {
    cols: ALL,
    where: [eq('enrollment_year', now.getFullYear()), eq('state', ON_SITE_STATE)],
  });
}

/** Every registration step, by its number; the list has no condition. */
export function stepListQuery(): QueryRecord {
  return select(STEP_SERVICE, { cols: ALL, order: [asc('step_serial_no')] });
}

/** The signed-in user's confirm records (they carry the user number). */
export function recordListQuery(): QueryRecord {
  return select(RECORD_SERVICE, { cols: ALL, where: [eq('uid', '${USERNUMBER}')] });
}

/**
 * The aid application of a school year, newest first: of the signed-in user, or — at the desk,
 * acting for a scanned student — of the student with `uid` (the back end resolves that for staff only).
 */
export function aidQuery(schoolYear: string, uid?: string | null): QueryRecord {
  const who = isEmpty(uid) ? '${USERNUMBER}' : `#BYUID-${String(uid)}#`;
  return selectOne(AID_SERVICE, {
    cols: ALL,
    where: [eq('uid', who), eq('school_year', schoolYear)],
    order: [desc('id')],
  });
}

// ---- the step status

/** What the step status of one student is worked out from. */
export interface StepInputs {
  /** The student's confirm records, in reply order. */
  records: readonly Row[];
  /** The fee summary of the current school year, when one is known. */
  fee?: Row | null;
  /** The aid application of the current school year, when one carries `school_year`. */
  aid?: Row | null;
  /** The student record, when there is one. */
  student?: Row | null;
  /** The campus code. */
  campus: unknown;
  /** The registration set's end time ("" without a set). */
  setEndTime: string;
}

/** The fields a step row gets before it is drawn or cached. */
export interface StepStatusFields {
  isfinish: 1 | 0;
  end_time: unknown;
  charget_status: '1' | '0';
  green_status: '1' | '0';
  room_status?: '1';
}

/**
 * A value read as a decimal number: numbers as they are, texts by their leading number; an empty
 * or missing value is no number (NaN), so it never reads as 0.
 */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  return parseFloat(value);
}

/** Two values equal by value (5 and "5" alike); an absent or empty value matches nothing. */
function sameValue(a: unknown, b: unknown): boolean {
  if (isEmpty(a) && a !== 0) return false;
  if (isEmpty(b) && b !== 0) return false;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return String(a) === String(b);
}

/**
 * The step status of one step (`StepStatus`): done through the first confirm record that names it
 * (whose time then is its time), or, by the step's own type, through a fee summary with nothing
 * left to pay ("缴费"), a finished aid application of the campus's aid type, or a room and a bed
 * ("住宿"). Preconditions play no part here.
 */
export function stepStatus(step: Row, inputs: StepInputs): StepStatusFields {
  const record = inputs.records.find((r) => sameValue(r.step_id, step.step_serial_no));
  const type = text(step.type);
  const fee = type === FEE_STEP_TYPE && !!inputs.fee && decimalOf(inputs.fee.to_pay_amount) === 0;
  const aid = type === aidStepType(inputs.campus) && !!inputs.aid && inputs.aid.proc_state === AID_DONE_STATE;
  const room =
    type === ROOM_STEP_TYPE &&
    !!inputs.student &&
    !isEmpty(inputs.student.room_name) &&
    !isEmpty(inputs.student.dormitory_bed_no);
  const fields: StepStatusFields = {
    isfinish: record ? 1 : 0,
    end_time: record ? record.register_time : inputs.setEndTime,
    charget_status: fee ? '1' : '0',
    green_status: aid ? '1' : '0',
  };
  if (room) fields.room_status = '1';
  return fields;
}

/** Every step with its status fields and its picture as a download address (`picture`). */
export function extendSteps(
  steps: readonly Row[],
  inputs: StepInputs,
  picture: (path: unknown) => string,
): Row[] {
  return steps.map((step) => ({
    ...step,
    ...stepStatus(step, inputs),
    img_url: isEmpty(step.img_url) ? step.img_url : picture(step.img_url),
  }));
}

// ---- how a step shows

/** A step row (as drawn, or as cached) is done when any of its four flags holds. */
export function stepDone(row: {
  isfinish?: unknown;
  charget_status?: unknown;
  green_status?: unknown;
  room_status?: unknown;
}): boolean {
  return (
    String(row.isfinish) === '1' ||
    row.charget_status === '1' ||
    row.green_status === '1' ||
    row.room_status === '1'
  );
}

/**
 * The time line of a step row: the confirm record's time alone when a record names it, else
 * "截止: " and the registration set's end time (which may be empty).
 */
export function timeLine(row: Row): string {
  return String(row.isfinish) === '1' ? text(row.end_time) : `${DEADLINE_PREFIX}${text(row.end_time)}`;
}

/** One step as the list draws it: its row, whether it opens a group (badge) and whether it is done. */
export interface StepView {
  row: Row;
  /** First step of a group of consecutive steps with the same `step_sequence`. */
  first: boolean;
  done: boolean;
}

/** The steps in list order; a step opens a new group when its `step_sequence` differs from the step before. */
export function stepViews(rows: readonly Row[]): StepView[] {
  return rows.map((row, i) => ({
    row,
    first: i === 0 || text(rows[i - 1].step_sequence) !== text(row.step_sequence),
    done: stepDone(row),
  }));
}
