/**
 * What the back-office stand-in reads and does: the steps that wait for a staff account (leave
 * requests, aid applications, repair requests), each with its applicant and what waits, and the
 * decision on one of them, made by the process engine's own `decide`, so that it leaves the same
 * approval record, to-do rows and state that the applicant's pages read.
 */
import type { Ctx } from './context';
import { QueryError } from './envelope';
import { q } from './store';
import { PROCESSES, decide } from './workflow';

/** How the back office shows a process: its name, the fields of a request, and the one-line summary. */
interface ProcessView {
  label: string;
  fields: [col: string, label: string][];
  summary(row: Record<string, unknown>): string;
}

const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const VIEWS: Readonly<Record<string, ProcessView>> = {
  'proc-stu-daily-student-leave': {
    label: '请假',
    fields: [
      ['leave_type', '请假类型'],
      ['leave_start_date', '开始时间'],
      ['leave_end_date', '结束时间'],
      ['remark', '请假说明'],
      ['create_time', '提交时间'],
    ],
    summary: (row) => `${str(row.leave_type)}:${str(row.leave_start_date)} 至 ${str(row.leave_end_date)}`,
  },
  'proc-stu-aid-financially-green-apply': {
    label: '资助申请',
    fields: [
      ['school_year', '学年'],
      ['deferred_amount', '申请金额(元)'],
      ['reality_amount', '审核金额(元)'],
      ['family_population', '家庭人口'],
      ['average_monthly_income', '家庭月均收入(元)'],
      ['home_income_source', '收入来源'],
      ['home_address', '家庭住址'],
      ['relatives_mobile', '联系电话'],
      ['remark', '申请说明'],
      ['create_time', '提交时间'],
    ],
    summary: (row) => `${str(row.school_year)} 学年,申请 ${str(row.deferred_amount)} 元`,
  },
  'proc-oa-repair-proc-repair-apply': {
    label: '报修',
    fields: [
      ['repair_type', '报修类型'],
      ['repair_location', '报修地点'],
      ['fault_desc', '故障描述'],
      ['contact_phone', '联系电话'],
      ['remark', '备注'],
      ['create_time', '提交时间'],
    ],
    summary: (row) => `${str(row.repair_type)}:${str(row.repair_location)}`,
  },
};

/** The approved amount: the business field that the aid's last step decides. */
export const AMOUNT_COL = 'reality_amount';

export interface WaitingStep {
  instanceNo: string;
  /** The process as the back office names it ("请假", "资助申请", "报修"). */
  process: string;
  /** The step that waits ("辅导员审批", …). */
  step: string;
  applicant: { number: string; name: string };
  summary: string;
  /** Since when it waits. */
  since: string;
  /** The step decides the approved amount (the aid's last step); its value now. */
  amount: string | null;
}

export interface ApprovalRecord {
  step: string;
  result: string;
  by: string;
  time: string;
  remark: string;
}

export interface StepDetail extends WaitingStep {
  fields: { label: string; value: string }[];
  records: ApprovalRecord[];
}

interface TodoRow {
  proc_instance_no: string;
  step_name: string;
  todo_time: string;
  proc_name: string;
  row_id: number;
  step: number;
  applicant: string;
  applicant_name: string | null;
}

/** The open to-do rows of the signed-in account on its campus, with their instances, oldest first. */
const TODOS =
  'SELECT t."proc_instance_no", t."step_name", t."create_time" AS "todo_time", i."proc_name", i."row_id", i."step", ' +
  'i."applicant", a."real_name" AS "applicant_name" ' +
  'FROM "srv_to_be_done" AS t JOIN "proc_instance" AS i ON i."proc_instance_no" = t."proc_instance_no" AND i."tenant" = t."tenant" ' +
  'LEFT JOIN "account" AS a ON a."user_number" = i."applicant" ' +
  'WHERE t."tenant" = ? AND t."user_number" = ? AND t."is_finsh" = \'0\'';

/** A to-do that is a staff step of a known process, in the step its instance waits in. */
function waitingOf(ctx: Ctx, todo: TodoRow): (WaitingStep & { row: Record<string, unknown> }) | null {
  const proc = PROCESSES.get(todo.proc_name);
  const view = VIEWS[todo.proc_name];
  const step = proc?.steps[todo.step];
  if (!proc || !view || !step || step.actor !== 'assignee' || step.name !== todo.step_name) return null;
  const row =
    (ctx.st.get(`SELECT * FROM ${q(proc.service)} WHERE "id" = ?`).get(todo.row_id) as
      Record<string, unknown> | undefined) ?? {};
  const bizCols: readonly string[] = step.bizCols ?? [];
  return {
    instanceNo: todo.proc_instance_no,
    process: view.label,
    step: step.name,
    applicant: { number: todo.applicant, name: todo.applicant_name ?? '' },
    summary: view.summary(row),
    since: todo.todo_time,
    amount: bizCols.includes(AMOUNT_COL) ? str(row[AMOUNT_COL]) : null,
    row,
  };
}

/** Every step that waits for the signed-in account, oldest first. */
export function waitingSteps(ctx: Ctx): WaitingStep[] {
  const { tenant, user_number } = ctx.session.account;
  const todos = ctx.st.get(`${TODOS} ORDER BY t."id"`).all(tenant, user_number) as TodoRow[];
  return todos.flatMap((todo) => {
    const found = waitingOf(ctx, todo);
    if (!found) return [];
    const { row: _row, ...step } = found;
    return [step];
  });
}

/** The step of the instance `instanceNo` that waits for the signed-in account, with its request and records. */
export function waitingStep(ctx: Ctx, instanceNo: string): StepDetail | null {
  const { tenant, user_number } = ctx.session.account;
  const todo = ctx.st
    .get(`${TODOS} AND t."proc_instance_no" = ? ORDER BY t."id" DESC`)
    .get(tenant, user_number, instanceNo) as TodoRow | undefined;
  const found = todo ? waitingOf(ctx, todo) : null;
  if (!found) return null;
  const { row, ...step } = found;
  return {
    ...step,
    fields: VIEWS[todo!.proc_name].fields.map(([col, label]) => ({ label, value: str(row[col]) })),
    records: recordsOf(ctx, instanceNo),
  };
}

/** The approval records of an instance on the account's campus, oldest first. */
function recordsOf(ctx: Ctx, instanceNo: string): ApprovalRecord[] {
  return (
    ctx.st
      .get(
        'SELECT "step_name", "proc_result", "user_disp", "create_time", "remark" FROM "srv_proc_record_service" WHERE "tenant" = ? AND "proc_instance_no" = ? ORDER BY "id"',
      )
      .all(ctx.session.account.tenant, instanceNo) as Record<string, unknown>[]
  ).map((r) => ({
    step: str(r.step_name),
    result: str(r.proc_result),
    by: str(r.user_disp),
    time: str(r.create_time),
    remark: str(r.remark),
  }));
}

/** What the signed-in account last decided on an instance of its campus, and where that left it. */
export interface Decided {
  process: string;
  step: string;
  applicant: string;
  result: string;
  state: string;
}

export function lastDecision(ctx: Ctx, instanceNo: string): Decided | null {
  const { tenant, user_number } = ctx.session.account;
  const found = ctx.st
    .get(
      'SELECT r."step_name", r."proc_result", i."proc_name", i."state", COALESCE(a."real_name", i."applicant") AS "applicant" ' +
        'FROM "srv_proc_record_service" AS r JOIN "proc_instance" AS i ON i."proc_instance_no" = r."proc_instance_no" AND i."tenant" = r."tenant" ' +
        'LEFT JOIN "account" AS a ON a."user_number" = i."applicant" ' +
        'WHERE r."tenant" = ? AND r."proc_instance_no" = ? AND r."user_number" = ? AND r."proc_result" <> \'init\' ORDER BY r."id" DESC',
    )
    .get(tenant, instanceNo, user_number) as Record<string, string> | undefined;
  if (!found) return null;
  return {
    process: VIEWS[found.proc_name]?.label ?? '',
    step: found.step_name,
    applicant: found.applicant,
    result: found.proc_result,
    state: found.state,
  };
}

// ---- the decision

/** The decisions the back office offers, and the engine's word for each. */
export const CHOICES = {
  pass: 'pass',
  return: 'return_to_start',
  refuse: 'reject',
} as const;
export type Choice = keyof typeof CHOICES;

/** A decision the form asks for. */
export interface DecisionForm {
  /** The step the form was drawn for: a step that has moved on meanwhile is not decided again. */
  step: string;
  choice: string;
  remark: string;
  /** The approved amount, at the step that decides it. */
  amount: string;
}

/** A decision refused before the engine was asked: the form's input, or a step that moved on. */
export class DecisionRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 409,
  ) {
    super(message);
  }
}

const MONEY = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * Decides the step of `instanceNo` that waits for the signed-in account, through the engine:
 * "pass" moves it on (at the aid's last step with the approved amount), "return" gives it back to
 * the applicant (a remark says why), "refuse" ends it refused. The engine refuses a step of another
 * campus and a step that waits for someone else (`QueryError`). Returns the state it is in now.
 */
export function decideStep(ctx: Ctx, instanceNo: string, form: DecisionForm): string {
  if (!Object.hasOwn(CHOICES, form.choice)) throw new DecisionRefused('请选择处理结果', 400);
  const choice = form.choice as Choice;
  const remark = form.remark.trim();
  if (choice === 'return' && remark === '') throw new DecisionRefused('退回时请填写处理意见', 400);
  if (remark.length > 2000) throw new DecisionRefused('处理意见不能超过2000字', 400);
  const current = waitingStep(ctx, instanceNo);
  if (current && current.step !== form.step) {
    throw new DecisionRefused('该步骤已经处理过了,请回到待办列表查看', 409);
  }
  const biz: Record<string, string> = {};
  if (current && current.amount !== null && choice === 'pass') {
    const amount = form.amount.trim();
    if (!MONEY.test(amount) || !(Number(amount) > 0)) {
      throw new DecisionRefused('请填写批准金额:大于0的金额,最多两位小数', 400);
    }
    biz[AMOUNT_COL] = amount;
  }
  const reply = decide(ctx, {
    proc_instance_no: instanceNo,
    biz_data: biz,
    data: { proc_result: CHOICES[choice], remark },
  });
  const data = reply.data as { proc_state?: unknown } | undefined;
  if (reply.state !== 'SUCCESS' || typeof data?.proc_state !== 'string') {
    throw new QueryError(reply.resultMessage);
  }
  return data.proc_state;
}
