/**
 * The process engine of the three workflows: aid applications, leave requests and repair requests.
 *
 * An instance waits in one state at a time: "待提交" (back with the applicant, who may edit and
 * resubmit), one of the process's steps, "完成" (finished) or "审核拒绝" (refused). Every move
 * leaves an approval record and closes the open to-do rows; the next actor gets a new to-do row.
 */
import { randomBytes } from 'node:crypto';
import { NO_RIGHT, QueryError, ok, type Envelope } from './envelope';
import { checkOwnFiles } from './file-rights';
import { resolveDeep, selfValue } from './identity';
import type { Ctx, Scalar } from './context';
import { cleanRow, fillServerColumns, insertRow, parseConditions } from './query';
import { comparableText, currentSchoolYear } from './rules';
import { SERVICES, type OwnerKey, type Role, type Rule, type ServiceDef } from './schema';
import { q } from './store';

export const RETURNED = '待提交';
export const FINISHED = '完成';
export const REFUSED = '审核拒绝';
/** The longest remark a decision takes (characters as JavaScript counts them, placeholders filled in). */
export const REMARK_MAX_LENGTH = 2000;

/**
 * The type exists at compile time only. A word from a request is cast to it and then checked
 * against the words of the current step.
 */
type Word = 'pass' | 'reject' | 'return_to_start' | 'return_to_last' | 'turn_proc';
const STAFF_WORDS: Word[] = ['pass', 'reject', 'return_to_start', 'return_to_last', 'turn_proc'];

interface Step {
  /**
   * Shown to users as the state, and also the key under which proc_assignee names the person
   * responsible. After a rename the assignee row must be renamed too, or moving into the step
   * throws.
   */
  name: string;
  /** Who decides: the step's assignee (staff) or the applicant (the evaluation). */
  actor: 'assignee' | 'applicant';
  words: Word[];
  /** Business fields a decision in this step may carry. */
  bizCols?: string[];
}

interface Process {
  name: string;
  service: string;
  owner: { col: string; by: OwnerKey };
  /** Columns of the started row. */
  cols: string[];
  /** Columns the form may send that the process owns: dropped, the process sets them itself. */
  owned?: string[];
  /** Sets the owned columns of a started or resubmitted row from what the applicant wrote. */
  derive?: (row: Map<string, Scalar>) => void;
  /** Who may start it (everyone when absent). */
  roles?: Role[];
  /**
   * Checks what the applicant wrote before it is stored (a start, and a resubmission that sends
   * the columns it looks at), and may put it in its one form.
   */
  check?: (ctx: Ctx, row: Map<string, Scalar>, resubmission: boolean) => void;
  /**
   * One instance per applicant and value of this column (e.g. one aid application per school
   * year): a new start with a value the applicant already has is refused with `message`, and so
   * is a resubmission that would move its row to such a value.
   */
  onePer?: { col: string; message: string };
  steps: Step[];
  /** Runs when an instance finishes. */
  onFinish?: (ctx: Ctx, row: Record<string, unknown>) => void;
}

/** An approved aid defers that much of the student's fees. */
function deferFees(ctx: Ctx, row: Record<string, unknown>): void {
  // The stored amount may be text such as "2800". Null and blank text become 0 and other text NaN,
  // and in either case the fees stay untouched.
  const amount = Number(row.reality_amount);
  if (!Number.isFinite(amount) || amount <= 0) return;
  const fee = ctx.st
    .get(
      'SELECT "id", "to_pay_amount" FROM "srv_fin_student_pay_statics" WHERE "tenant" = ? AND "user_number" = ? AND "charge_year" = ? ORDER BY "id" DESC',
    )
    .get(ctx.session.account.tenant, row.uid as string, row.school_year as string) as
    { id: number; to_pay_amount: number } | undefined;
  if (!fee) return;
  // Rounding to cents removes floating-point residue, and the lower bound keeps an aid larger than
  // the debt from producing a negative amount. With 6650.5 to pay and 2800 approved the result is
  // 3850.5; with 2000 to pay it is 0, which also selects the paid status.
  const toPay = Math.max(0, Math.round((Number(fee.to_pay_amount) - amount) * 100) / 100);
  ctx.st
    .get(
      'UPDATE "srv_fin_student_pay_statics" SET "deferred_payment" = ?, "to_pay_amount" = ?, "arrears_money" = ?, "payment_status" = ? WHERE "id" = ?',
    )
    .run(amount, toPay, toPay, toPay === 0 ? '已缴清(含缓缴)' : '部分缴费', fee.id);
}

/** What an aid application for another school year than the current one is told. */
export const NOT_THIS_SCHOOL_YEAR = '只能申请本学年的资助';

/**
 * An aid application is of the current school year: the year as written (blanks at its ends,
 * zero-width and other invisible characters and other forms of its characters do not count) must
 * be the current school year, and is stored as that.
 */
function currentYearOnly(ctx: Ctx, row: Map<string, Scalar>, resubmission: boolean): void {
  if (resubmission && !row.has('school_year')) return;
  const sent = row.get('school_year');
  const year = comparableText(sent === null || sent === undefined ? '' : String(sent));
  if (year !== currentSchoolYear(ctx)) throw new QueryError(NOT_THIS_SCHOOL_YEAR);
  row.set('school_year', year);
}

export const PROCESSES: ReadonlyMap<string, Process> = new Map(
  (
    [
      {
        name: 'proc-stu-aid-financially-green-apply',
        service: 'srv_stu_aid_financially_green_apply',
        owner: { col: 'uid', by: 'user_number' },
        cols: [
          'school_year',
          'deferred_amount',
          'repayment_time',
          'repayment_method',
          'difficulty_level',
          'family_type',
          'family_population',
          'average_monthly_income',
          'home_income_source',
          'home_address',
          'relatives_mobile',
          'remark',
          'file_list',
        ],
        steps: [
          { name: '辅导员审核', actor: 'assignee', words: STAFF_WORDS },
          { name: '资助中心审核', actor: 'assignee', words: STAFF_WORDS, bizCols: ['reality_amount'] },
        ],
        // The approved amount is the workflow's: at each submission it starts as the amount
        // applied for, and only the last review step may change it.
        owned: ['reality_amount'],
        derive: (row) => row.set('reality_amount', row.get('deferred_amount') ?? null),
        roles: ['student'],
        check: currentYearOnly,
        onePer: { col: 'school_year', message: '您本学年已经提交过申请' },
        onFinish: deferFees,
      },
      {
        name: 'proc-stu-daily-student-leave',
        service: 'srv_stu_daily_student_leave',
        owner: { col: 'uid', by: 'uid' },
        cols: ['leave_type', 'leave_start_date', 'leave_end_date', 'remark', 'staff_id', 'file_no'],
        roles: ['student'],
        steps: [{ name: '辅导员审批', actor: 'assignee', words: STAFF_WORDS }],
      },
      {
        name: 'proc-oa-repair-proc-repair-apply',
        service: 'srv_oa_repair_srv_repair_apply',
        owner: { col: 'contact_name', by: 'user_number' },
        cols: ['repair_type', 'repair_location', 'fault_desc', 'contact_phone', 'img_url', 'remark'],
        steps: [
          { name: '后勤受理', actor: 'assignee', words: STAFF_WORDS },
          { name: '维修处理', actor: 'assignee', words: STAFF_WORDS },
          {
            name: '评价',
            actor: 'applicant',
            words: ['pass', 'return_to_last'],
            bizCols: ['evaluate_content', 'evaluate_result', 'remark'],
          },
        ],
      },
    ] satisfies Process[]
  ).map((proc) => [proc.name, proc]),
);

/**
 * One row of proc_instance, linked to its business row through service and row_id. Both hold the
 * state text, and moveTo writes them together.
 */
interface Instance {
  proc_instance_no: string;
  proc_name: string;
  service: string;
  row_id: number;
  biz_no: string;
  applicant: string;
  step: number;
  state: string;
  tenant: string;
}

let serial = 0;
function number(prefix: string, ctx: Ctx): string {
  // The counter starts at 1 after each process start and wraps from 9999 to 0, so it does not make
  // numbers unique alone; the time stamp and two random bytes do the rest. A time of 2025-08-21
  // 08:00:00 with serial 7 gives PI, 20250821080000, 0007 and four hex digits.
  serial = (serial + 1) % 10000;
  const stamp = ctx.now().replace(/[-: ]/g, '');
  return `${prefix}${stamp}${String(serial).padStart(4, '0')}${randomBytes(2).toString('hex')}`;
}

function instance(ctx: Ctx, no: unknown): Instance | undefined {
  // The number comes straight from a request and can be of any type. Whatever cannot be a number
  // is answered like an unknown instance, and callers must handle undefined.
  if (typeof no !== 'string' || no === '' || no.length > 64) return undefined;
  return ctx.st
    .get('SELECT * FROM "proc_instance" WHERE "tenant" = ? AND "proc_instance_no" = ?')
    .get(ctx.session.account.tenant, no) as Instance | undefined;
}

function assignee(ctx: Ctx, proc: Process, step: string): string {
  const row = ctx.st
    .get(
      'SELECT "user_number" FROM "proc_assignee" WHERE "tenant" = ? AND "proc_name" = ? AND "step_name" = ?',
    )
    .get(ctx.session.account.tenant, proc.name, step) as { user_number: string } | undefined;
  // This is reached from moveTo inside a transaction, so a step without an assignee also undoes
  // the record and the changes made before it.
  if (!row) throw new QueryError('流程未配置处理人,请联系管理员');
  return row.user_number;
}

function record(ctx: Ctx, inst: Instance, step: string, result: string, remark: string): void {
  // The acting user is taken from the session and not from the instance, since a decision is
  // usually made by somebody other than the applicant.
  const account = ctx.session.account;
  ctx.st
    .get(
      'INSERT INTO "srv_proc_record_service" ("tenant", "proc_instance_no", "step_name", "proc_result", "user_disp", "user_number", "create_time", "remark") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      account.tenant,
      inst.proc_instance_no,
      step,
      result,
      account.user_disp,
      account.user_number,
      ctx.now(),
      remark,
    );
}

/** Puts the instance into a state, closes the open to-dos and opens the next actor's. */
function moveTo(ctx: Ctx, proc: Process, inst: Instance, step: number, actor?: string): string {
  // An empty string means an ordinary step, whose name is looked up on the next line. The negative
  // numbers and the number past the end must be sorted out first, because they have no entry in
  // steps.
  const state = step === -1 ? RETURNED : step >= proc.steps.length ? FINISHED : step === -2 ? REFUSED : '';
  const name = state || proc.steps[step].name;
  const tenant = ctx.session.account.tenant;
  // Closing has to come before the insert further down; the other way round, the new to-do row
  // would be closed as well. After each move at most one row is open, and holding it is what
  // entitles a user to act.
  ctx.st
    .get(
      'UPDATE "srv_to_be_done" SET "is_finsh" = \'1\' WHERE "tenant" = ? AND "proc_instance_no" = ? AND "is_finsh" = \'0\'',
    )
    .run(tenant, inst.proc_instance_no);
  ctx.st
    .get('UPDATE "proc_instance" SET "step" = ?, "state" = ? WHERE "proc_instance_no" = ?')
    .run(step, name, inst.proc_instance_no);
  ctx.st.get(`UPDATE ${q(proc.service)} SET "proc_state" = ? WHERE "id" = ?`).run(name, inst.row_id);
  let next: string | null = null;
  // A returned instance waits for its applicant. In a step, a given actor (the colleague of a
  // hand-over) goes before the applicant or the configured assignee. Finished and refused
  // instances leave next as null and get no to-do row.
  if (step === -1) next = inst.applicant;
  else if (!state)
    next = actor ?? (proc.steps[step].actor === 'applicant' ? inst.applicant : assignee(ctx, proc, name));
  if (next) {
    ctx.st
      .get(
        'INSERT INTO "srv_to_be_done" ("tenant", "proc_instance_no", "proc_name", "step_name", "user_number", "is_finsh", "biz_no", "create_time") VALUES (?, ?, ?, ?, ?, \'0\', ?, ?)',
      )
      .run(tenant, inst.proc_instance_no, proc.name, name, next, inst.biz_no, ctx.now());
  }
  if (step >= proc.steps.length && proc.onFinish) {
    // The row is read afresh here because the closing decision may just have changed it: deferFees
    // must see the reality_amount approved in the same transaction.
    const row = ctx.st.get(`SELECT * FROM ${q(proc.service)} WHERE "id" = ?`).get(inst.row_id) as Record<
      string,
      unknown
    >;
    proc.onFinish(ctx, row);
  }
  return name;
}

function ownerRule(proc: Process): Rule {
  return { own: proc.owner, cols: proc.cols, drop: proc.owned };
}

/** "startProc": a new instance, or the resubmission of a returned one. */
export function startProcess(ctx: Ctx, def: ServiceDef, body: Record<string, unknown>): Envelope {
  const proc = typeof body.proc_name === 'string' ? PROCESSES.get(body.proc_name) : undefined;
  if (!proc || !def.procs?.includes(proc.name)) throw new QueryError('未知的流程');
  if (proc.roles && !proc.roles.includes(ctx.session.role)) throw new QueryError(NO_RIGHT);
  const raw = resolveDeep(body.data, ctx.session, ctx.st);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new QueryError('数据格式不正确');
  const rule = ownerRule(proc);
  const row = cleanRow(def, rule, raw, ctx.session);
  checkOwnFiles(ctx, def, row);
  proc.derive?.(row);
  const given = raw as Record<string, unknown>;
  const self = selfValue(ctx.session.account, proc.owner.by);
  const applicant = ctx.session.account.user_number;
  const resubmission =
    body.proc_instance_no !== undefined && body.proc_instance_no !== null && body.proc_instance_no !== '';
  proc.check?.(ctx, row, resubmission);
  /** Refuses a second instance of the applicant with the same value of `onePer` (but `rowId`). */
  const checkOnePer = (rowId: number | null): void => {
    if (!proc.onePer) return;
    const { col, message } = proc.onePer;
    // A resubmission that leaves the column as it is moves nothing.
    if (rowId !== null && !row.has(col)) return;
    const existing = ctx.st
      .get(
        `SELECT 1 FROM ${q(proc.service)} WHERE "tenant" = ? AND ${q(proc.owner.col)} = ? AND ${q(col)} IS ? AND "id" IS NOT ?`,
      )
      .get(ctx.session.account.tenant, self, row.get(col) ?? null, rowId);
    if (existing) throw new QueryError(message);
  };

  return ctx.db.transaction(() => {
    let inst: Instance;
    if (resubmission) {
      const found = instance(ctx, body.proc_instance_no);
      if (!found || found.proc_name !== proc.name || found.applicant !== applicant)
        throw new QueryError(NO_RIGHT);
      const waiting = ctx.st
        .get(
          'SELECT 1 FROM "srv_to_be_done" WHERE "tenant" = ? AND "proc_instance_no" = ? AND "is_finsh" = \'0\' AND "user_number" = ?',
        )
        .get(ctx.session.account.tenant, found.proc_instance_no, applicant);
      if (found.state !== RETURNED || !waiting) throw new QueryError('当前申请不能重新提交');
      if (given.biz_no !== undefined && given.biz_no !== null && given.biz_no !== found.biz_no) {
        throw new QueryError('业务编号与流程不符');
      }
      inst = found;
      checkOnePer(inst.row_id);
      if (row.size > 0) {
        const sets = [...row.keys()].map((col) => `${q(col)} = ?`).join(', ');
        ctx.st.get(`UPDATE ${q(proc.service)} SET ${sets} WHERE "id" = ?`).run(...row.values(), inst.row_id);
      }
    } else {
      checkOnePer(null);
      fillServerColumns(def, row, ctx, rule);
      const no = number('PI', ctx);
      const bizNo = number('BZ', ctx);
      row.set('proc_instance_no', no);
      row.set('biz_no', bizNo);
      row.set('proc_state', proc.steps[0].name);
      const rowId = insertRow(ctx, proc.service, row);
      inst = {
        proc_instance_no: no,
        proc_name: proc.name,
        service: proc.service,
        row_id: rowId,
        biz_no: bizNo,
        applicant,
        step: 0,
        state: proc.steps[0].name,
        tenant: ctx.session.account.tenant,
      };
      ctx.st
        .get(
          'INSERT INTO "proc_instance" ("proc_instance_no", "proc_name", "service", "row_id", "biz_no", "applicant", "step", "state", "tenant") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(no, proc.name, proc.service, rowId, bizNo, applicant, 0, inst.state, inst.tenant);
    }
    record(ctx, inst, '提交申请', 'init', typeof given.remark === 'string' ? given.remark : '');
    const state = moveTo(ctx, proc, inst, 0);
    return ok('提交成功', {
      data: {
        id: inst.row_id,
        proc_instance_no: inst.proc_instance_no,
        biz_no: inst.biz_no,
        proc_state: state,
      },
    });
  })();
}

/** "approval": the decision of the user the instance waits for. */
export function decide(ctx: Ctx, body: Record<string, unknown>): Envelope {
  const inst = instance(ctx, body.proc_instance_no);
  if (!inst) throw new QueryError('没有找到该流程');
  const proc = PROCESSES.get(inst.proc_name)!;
  if (inst.step < 0 || inst.step >= proc.steps.length) throw new QueryError('当前流程不在审批中');
  const todo = ctx.st
    .get(
      'SELECT "id" FROM "srv_to_be_done" WHERE "tenant" = ? AND "proc_instance_no" = ? AND "is_finsh" = \'0\' AND "user_number" = ?',
    )
    .get(ctx.session.account.tenant, inst.proc_instance_no, ctx.session.account.user_number);
  if (!todo) throw new QueryError('当前步骤不由您处理');
  const step = proc.steps[inst.step];
  const data = body.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new QueryError('缺少处理结果');
  const word = (data as Record<string, unknown>).proc_result as Word;
  if (!step.words.includes(word)) throw new QueryError('当前步骤不允许该处理结果');
  const remarkValue = resolveDeep((data as Record<string, unknown>).remark ?? '', ctx.session, ctx.st);
  if (typeof remarkValue !== 'string' || remarkValue.length > REMARK_MAX_LENGTH)
    throw new QueryError('处理说明不正确');

  const biz = resolveDeep(body.biz_data ?? {}, ctx.session, ctx.st);
  if (!biz || typeof biz !== 'object' || Array.isArray(biz)) throw new QueryError('业务数据格式不正确');
  const def = SERVICES.get(proc.service)!;
  const bizRow = new Map<string, Scalar>();
  let turnTo: string | undefined;
  for (const [key, value] of Object.entries(biz)) {
    if (key === 'turn_user' && word === 'turn_proc') {
      turnTo = typeof value === 'string' ? value : '';
      continue;
    }
    if (!step.bizCols?.includes(key))
      throw new QueryError(`不允许的业务数据: ${/^\w{1,40}$/.test(key) ? key : ''}`);
    bizRow.set(key, cleanRow(def, { cols: [key] }, { [key]: value }, ctx.session).get(key) ?? null);
  }
  checkOwnFiles(ctx, def, bizRow);

  return ctx.db.transaction(() => {
    if (bizRow.size > 0) {
      const sets = [...bizRow.keys()].map((col) => `${q(col)} = ?`).join(', ');
      ctx.st.get(`UPDATE ${q(proc.service)} SET ${sets} WHERE "id" = ?`).run(...bizRow.values(), inst.row_id);
    }
    record(ctx, inst, step.name, word, remarkValue);
    let target = inst.step;
    let actor: string | undefined;
    if (word === 'pass') target = inst.step + 1;
    else if (word === 'reject') target = -2;
    else if (word === 'return_to_start') target = -1;
    else if (word === 'return_to_last') target = inst.step - 1;
    else {
      const staff = ctx.st
        .get('SELECT 1 FROM "account" WHERE "tenant" = ? AND "user_number" = ? AND "user_type" = \'1\'')
        .get(ctx.session.account.tenant, turnTo ?? '');
      if (!staff) throw new QueryError('请指定转派的处理人');
      actor = turnTo;
    }
    const state = moveTo(ctx, proc, inst, target, actor);
    return ok('处理成功', { data: { proc_instance_no: inst.proc_instance_no, proc_state: state } });
  })();
}

/**
 * "procAuthority": "edit" for the applicant of a returned instance, "view" for anyone else
 * concerned: the staff a step of the instance has waited for. Nobody else is told anything of it,
 * staff neither.
 */
export function authority(ctx: Ctx, body: Record<string, unknown>): Record<string, unknown> {
  const def = SERVICES.get('srv_to_be_done')!;
  const conds = parseConditions(def, resolveDeep(body.condition, ctx.session, ctx.st));
  const asked = conds.find((cond) => cond.colName === 'proc_instance_no');
  const inst = instance(ctx, asked?.value);
  if (!inst) return {};
  const me = ctx.session.account.user_number;
  const concerned =
    inst.applicant === me ||
    ctx.st
      .get(
        'SELECT 1 FROM "srv_to_be_done" WHERE "tenant" = ? AND "proc_instance_no" = ? AND "user_number" = ?',
      )
      .get(inst.tenant, inst.proc_instance_no, me);
  if (!concerned) return {};
  const open = ctx.st
    .get(
      'SELECT "step_name" FROM "srv_to_be_done" WHERE "tenant" = ? AND "proc_instance_no" = ? AND "is_finsh" = \'0\' AND "user_number" = ?',
    )
    .get(inst.tenant, inst.proc_instance_no, me);
  const baseInfo = open && inst.state === RETURNED && inst.applicant === me ? 'edit' : 'view';
  return { baseInfo, proc_instance_no: inst.proc_instance_no, proc_state: inst.state };
}
