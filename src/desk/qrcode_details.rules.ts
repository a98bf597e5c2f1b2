/**
 * The registration desk's rules: how a scanned text reads (business, configuration conditions,
 * parameter), the desk's queries, the student card's lines, the confirm record, the staff view of a
 * scanned student's steps (done, assigned, waiting for a precondition), the desk-code step state,
 * and the lines of both step lists.
 */
import {
  ALL,
  commonAdd,
  desc,
  eq,
  select,
  selectOne,
  uidMacro,
  type QueryCondition,
  type QueryRecord,
} from '../core/query';
import type { Row } from '../core/replies';
import { isEmpty, text } from '../core/values';
import { RECORD_SERVICE, STEP_SERVICE, stepDone, stepStatus, type StepInputs } from '../welcome/steps.rules';

// ---- texts and names the desk shows or sends

export const TEXTS = {
  title: '查看',
  serviceFailed: '扫码服务查询失败!',
  studentFailed: '学生信息查询异常,请联系管理员!',
  noAssignment: '没有您负责的报到步骤!',
  noMatch: '没有匹配信息!',
  staffConfirmed: '当前步骤确认完成!',
  noResponsible: '当前负责人信息不存在,请谨慎操作!!',
  noStep: '当前步骤信息不存在,请联系管理员!!',
  stepDone: '您已经完成当前步骤!',
  notSupported: '暂不支持当前操作!',
  teacherFailed: '教师信息查询失败!',
  codePrompt: '请输入验证码?',
  wrongCode: '您输入的验证码不正确,请重新输入!',
  codeCancelled: '您取消了验证码!',
  noFeeItems: '暂无专业费用设置,请联系管理员!',
  payFailed: '登记支付信息失败,请联系负责人确认!',
  unassigned: '未分配',
  none: '无',
  noRoom: '未选择',
  confirm: '确认',
} as const;

/** The business of a student's registration code (the staff path). */
export const STUDENT_BIZ = 'user_news';
/** The desk codes with a registration meaning: confirm a step, and the pay desk. */
export const ENROL_BIZ = 'new_enrol';
export const PAY_BIZ = 'pay';

export const ASSIGNMENT_SERVICE = 'srv_stu_new_register_charge_teacher_select';
export const FEE_ITEM_SERVICE = 'srv_fin_set_major_charge_select';
/** The confirm record's write service. */
export const CONFIRM_SERVICE = 'srv_stu_new_register_record';
/** A confirm refused because the typed verification code is not the desk's. */
export const WRONG_CODE_RESULT = 'VCODE_MISMATCH';

/**
 * The colour classes of the step lines (desk.css): a done step red, a step to do grey, the desk's
 * own step blue.
 */
export const DONE_CLASS = 'desk-done';
export const TODO_CLASS = 'desk-todo';
export const CURRENT_CLASS = 'desk-current';

// ---- the scanned text

export interface QrPair {
  key: string;
  /** The text between the first and the second "="; absent for a pair without "=". */
  value: string | undefined;
}

export interface QrText {
  /** The business code: the value of the last "biz" pair ("" without one). */
  biz: string;
  /** One condition {biz eq value} per "biz" pair, for the configuration read. */
  conditions: QueryCondition[];
  /** The last pair whose key is not "biz" (`parmap`); null without one. */
  parmap: QrPair | null;
}

/** Reads a scanned text: pairs split at every "&", each pair at "=" ("k=a=b" gives the value "a"). */
export function parseQrText(scanned: string): QrText {
  const result: QrText = { biz: '', conditions: [], parmap: null };
  for (const pair of scanned.split('&')) {
    const parts = pair.split('=');
    const key = parts[0];
    const value = parts.length > 1 ? parts[1] : undefined;
    if (key === 'biz') {
      result.biz = value ?? '';
      result.conditions.push(eq('biz', value ?? ''));
    } else {
      result.parmap = { key, value };
    }
  }
  return result;
}

/** The parameter's value as the desk uses it ("" without one). */
export function paramValue(parmap: QrPair | null): string {
  return parmap?.value ?? '';
}

// ---- the desk's queries

/** The signed-in staff member's step assignments, by step number descending. */
export function assignmentsQuery(): QueryRecord {
  return select(ASSIGNMENT_SERVICE, {
    cols: ALL,
    where: [eq('staff_id', '${USERNUMBER}')],
    order: [desc('step_id')],
  });
}

/** A scanned student's confirm records, by the student's user number as stored. */
export function studentRecordsQuery(userNumber: unknown): QueryRecord {
  return select(RECORD_SERVICE, { cols: ALL, where: [eq('uid', text(userNumber))] });
}

/** The configured business's responsible row: its column equal to the code's parameter value. */
export function responsibleQuery(config: Row, value: string): QueryRecord {
  return selectOne(text(config.service), { cols: ALL, where: [eq(text(config.columns), value)] });
}

/** The registration step numbered `stepId`. */
export function currentStepQuery(stepId: unknown): QueryRecord {
  return selectOne(STEP_SERVICE, { cols: ALL, where: [eq('step_serial_no', stepId)] });
}

/** The fee items of an enrollment year and school year (the whole year, not by major). */
export function feeItemsQuery(enrollmentYear: unknown, schoolYear: string): QueryRecord {
  return select(FEE_ITEM_SERVICE, {
    cols: ALL,
    where: [eq('enrollment_year', enrollmentYear), eq('charge_year', schoolYear)],
  });
}

/** The confirm record of an assignment row, fields in the order the back end stores them. */
export function confirmRow(assignment: Row, now: string, uid?: string | null): Row {
  const staff = text(assignment.staff_id);
  return {
    uid: uidMacro(uid),
    register_time: now,
    register_status: '1',
    register_type: '二维码',
    staff_id: assignment.staff_id,
    step_id: assignment.step_id,
    remark: `已通过扫描${staff}的二维码进行确认!`,
  };
}

/**
 * Writes one confirm record; a typed verification code goes along with the row (the back end
 * compares it with the desk's and stores it nowhere).
 */
export function confirmRecordQuery(
  assignment: Row,
  now: string,
  uid?: string | null,
  code?: string,
): QueryRecord {
  const row = confirmRow(assignment, now, uid);
  return commonAdd(CONFIRM_SERVICE, [code === undefined ? row : { ...row, verification_code: code }]);
}

// ---- the student card

/** A field as the card shows it: "未分配" in place of a null or absent field; an empty text stays empty. */
function orUnassigned(value: unknown): string {
  return value === undefined || value === null ? TEXTS.unassigned : String(value);
}

export interface CardTexts {
  person_name: string;
  student_no: string;
  student_gender: string;
  identity_no: string;
  maj_name: string;
  class_id: string;
  major_level: string;
  user_dor_bed: string;
}

/** The card's lines of a student record, by the id of the element each goes into. */
export function cardTexts(student: Row): CardTexts {
  const roomSet = !isEmpty(student.dormitory_id) && !isEmpty(student.dormitory_bed_no);
  return {
    person_name: `姓名：${text(student.person_name)}`,
    student_no: `学号：${orUnassigned(student.student_no)}`,
    student_gender: `性别：${text(student.gender)}`,
    identity_no: `身份证：${text(student.identity_no)}`,
    maj_name: `专业：${orUnassigned(student.major_name)}`,
    class_id: `班级：${orUnassigned(student.class_name)}`,
    major_level: `层次：${orUnassigned(student.major_level)}`,
    user_dor_bed: roomSet
      ? `宿舍：${text(student.room_name)}(室)-${text(student.dormitory_bed_no)}(床)`
      : `宿舍：${TEXTS.noRoom}`,
  };
}

/** The fee status line of a student's code: the summary's payment status, "无" without one. */
export function feeStatusLine(fee: Row | null | undefined): string {
  const status = fee ? fee.payment_status : undefined;
  return `缴费状态：${isEmpty(status) ? TEXTS.none : text(status)}`;
}

/** One fee item line: name, amount and whether it is optional. */
export function feeItemLine(item: Row): string {
  return `${text(item.fin_name)}：${text(item.toll_amount)}(${text(item.is_optional)})`;
}

// ---- preconditions

/** The message of a step whose preconditions are not all done. */
export function preconditionMessage(step: Row): string {
  return `请先完成前置步骤:${text(step.step_precondition)}再进行确认！`;
}

/** The step numbers a precondition text names ("2,6"); blank entries name nothing. */
export function preconditionsOf(step: Row): number[] {
  const stored = text(step.step_precondition);
  if (stored.trim() === '') return [];
  return stored
    .split(',')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => Number(entry.trim()));
}

/** Whether every step number the precondition names is among `done`. */
export function preconditionsMet(step: Row, done: readonly number[]): boolean {
  return preconditionsOf(step).every((no) => done.some((d) => d === no));
}

// ---- the staff view of a scanned student's steps

/** What the staff view adds to each step before it is drawn. */
export interface TeacherStep extends Row {
  isfinish: 0 | 1;
  uid: string;
  tea_id: unknown;
  preMsg: string;
}

/** The id of the last assignment row, in reply order, for the step numbered `serial`; 0 without one. */
function assignmentIdOf(assignments: readonly Row[], serial: unknown): unknown {
  let id: unknown = 0;
  for (const row of assignments) {
    if (!isEmpty(row.step_id) && Number(row.step_id) === Number(serial)) id = row.id;
  }
  return id;
}

/**
 * The staff view, step by step in list order: done by the step status of the scanned student, else
 * the staff member's assignment for it and whether its preconditions are done — tested only against
 * the steps before it in the list.
 */
export function teacherSteps(
  steps: readonly Row[],
  assignments: readonly Row[],
  inputs: StepInputs,
  uid: string,
): TeacherStep[] {
  const done: number[] = [];
  return steps.map((step) => {
    const merged: TeacherStep = { ...step, isfinish: 0, uid, tea_id: 0, preMsg: '' };
    if (stepIsDone(step, inputs)) {
      merged.isfinish = 1;
      done.push(Number(step.step_serial_no));
      return merged;
    }
    merged.tea_id = assignmentIdOf(assignments, step.step_serial_no);
    if (!preconditionsMet(step, done)) merged.preMsg = preconditionMessage(step);
    return merged;
  });
}

/** The confirm button's id: the scanned uid, the step's id and the assignment row's id. */
export function confirmButtonId(row: TeacherStep): string {
  return `${row.uid}_${text(row.id)}_${text(row.tea_id)}`;
}

/** A confirm button's id read from its end; the uid before the step id may hold "_" itself. */
export function parseConfirmButtonId(id: string): { uid: string; stepId: string; assignmentId: string } {
  const last = id.lastIndexOf('_');
  const assignmentId = id.slice(last + 1);
  const rest = last < 0 ? '' : id.slice(0, last);
  const before = rest.lastIndexOf('_');
  return { uid: before < 0 ? '' : rest.slice(0, before), stepId: rest.slice(before + 1), assignmentId };
}

/** The last assignment row with the id `assignmentId`, or null. */
export function assignmentById(assignments: readonly Row[], assignmentId: string): Row | null {
  let found: Row | null = null;
  for (const row of assignments) if (text(row.id) === assignmentId) found = row;
  return found;
}

/** How the staff view draws one step. */
export type TeacherLine =
  | { kind: 'done'; text: string }
  | { kind: 'waiting'; text: string; preMsg: string }
  | { kind: 'confirm'; text: string; buttonId: string }
  | { kind: 'other'; text: string };

export function teacherLine(row: TeacherStep): TeacherLine {
  const head = `${text(row.step_serial_no)}：${text(row.step_name)}……`;
  if (row.isfinish === 1) return { kind: 'done', text: `${head}已确认` };
  if (isEmpty(row.tea_id)) return { kind: 'other', text: `${head}待确认` };
  if (row.preMsg !== '') return { kind: 'waiting', text: head, preMsg: row.preMsg };
  return { kind: 'confirm', text: head, buttonId: confirmButtonId(row) };
}

// ---- the desk-code path

/** Whether the step is done by the step status, for the signed-in student. */
export function stepIsDone(step: Row, inputs: StepInputs): boolean {
  return stepDone(stepStatus(step, inputs));
}

/** The single-step line of a desk code's step. */
export type StepState = { kind: 'done' } | { kind: 'waiting'; message: string } | { kind: 'confirm' };

/**
 * The state of the desk's current step for the signed-in student. Preconditions count as done by
 * the step status of the steps they name, wherever those stand in the list; without the list of
 * steps, only a confirm record of a step counts.
 */
export function currentStepState(current: Row, allSteps: readonly Row[], inputs: StepInputs): StepState {
  if (stepIsDone(current, inputs)) return { kind: 'done' };
  const done =
    allSteps.length > 0
      ? allSteps.filter((step) => stepIsDone(step, inputs)).map((step) => Number(step.step_serial_no))
      : inputs.records.map((record) => Number(record.step_id));
  if (!preconditionsMet(current, done)) return { kind: 'waiting', message: preconditionMessage(current) };
  return { kind: 'confirm' };
}

/** The desk's own step line: number, name and state. */
export function deskStepLine(row: Row, done: boolean): string {
  return `${text(row.step_serial_no)}：${text(row.step_name)}……${done ? '已完成' : '未完成'}`;
}

/** The colour class of a line of the desk's step list: the current step's blue, else `colour`. */
export function currentStepClass(current: Row | null | undefined, id: unknown, colour: string): string {
  return current && !isEmpty(current.id) && text(current.id) === text(id) ? CURRENT_CLASS : colour;
}
