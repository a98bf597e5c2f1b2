/**
 * What particular writes do beyond the generic checks: the bed choice, the desk confirmations, the
 * notice receipt, file deletion, the campus-life rows and advice entries; and what particular
 * reads narrow.
 */
import type { Ctx, Scalar, Where } from './context';
import { DESK_CODE_LOCKED, NO_RIGHT, QueryError, WRONG_DESK_CODE } from './envelope';
import { checkFilesOpen, narrowFileRows } from './file-rights';
import type { HookName, NarrowName, ServiceDef } from './schema';

export interface HookInput {
  ctx: Ctx;
  def: ServiceDef;
  method: 'add' | 'update' | 'delete';
  /** The cleaned row (writable columns only); a hook may set server columns on it. */
  row: Map<string, Scalar>;
  /** The row as sent, placeholders resolved. */
  raw: Record<string, unknown>;
  /** The rows an update or delete picks; a hook may narrow it. */
  where?: Where;
  /** Set by an add's hook when the row is there already: nothing is written, its id answers. */
  existing?: number;
}

/** Runs before the write; the returned function runs after it, in the same transaction. */
type Hook = (input: HookInput) => ((id: number) => void) | void;

const text = (value: Scalar | undefined): string =>
  value === null || value === undefined ? '' : String(value);

function one<T>(ctx: Ctx, sql: string, ...params: Scalar[]): T | undefined {
  return ctx.st.get(sql).get(ctx.session.account.tenant, ...params) as T | undefined;
}

interface StudentRow {
  id: number;
  gender: string;
  enrollment_year: string | null;
  department_id: string | null;
  major_id: string | null;
  class_id: string | null;
  room_name: string | null;
  dormitory_bed_no: string | null;
}

interface RoomRow {
  house_id: string;
  room_name: string;
  distribution_sex: string;
  house_num: number;
  house_state: string;
  department_id: string | null;
  major_id: string | null;
  class_id: string | null;
  is_department_blend: number | null;
  is_major_blend: number | null;
  is_class_blend: number | null;
}

export const NOT_PAID = '您还未缴清所有费用,请先缴清费用才能选择床位!';
export const NOT_YOUR_TIER = '该宿舍不在您可选择的范围内';
/** A bed that another student chose first, also the last one of its room. */
export const BED_TAKEN = '该床位已被占用,请重新选择';

/**
 * A text as written values of it are compared: its characters in their one form (NFKC: full-width
 * digits and dashes are the plain ones), without invisible characters (zero-width spaces, joiners,
 * direction marks, fillers, controls) and without the blanks at its ends.
 */
export function comparableText(value: string): string {
  return value
    .normalize('NFKC')
    .replace(/[\p{Cc}\p{Default_Ignorable_Code_Point}]/gu, '')
    .trim();
}

/**
 * The current school year, by the rule the pages use: the `value` of the last "schoolYear" row
 * under "root" whose label, cut at its first "-", is this calendar year of the school; "" when none.
 */
export function currentSchoolYear(ctx: Ctx): string {
  const year = Number(ctx.now().slice(0, 4));
  const rows = ctx.st
    .get(
      'SELECT "dic_item_ch", "value" FROM "srv_sys_dictionary" WHERE "tenant" = ? AND "type" = \'schoolYear\' AND "parent" = \'root\' ORDER BY "id"',
    )
    .all(ctx.session.account.tenant) as { dic_item_ch: string | null; value: string | null }[];
  let found = '';
  for (const row of rows) {
    const head = row.dic_item_ch === null ? '' : row.dic_item_ch.split('-')[0].trim();
    if (head !== '' && Number(head) === year) found = text(row.value);
  }
  return found;
}

/** The student's first fee summary row of a school year (the enrolment year matched as it is, none too). */
function feeSummary(
  ctx: Ctx,
  userNumber: string,
  enrollmentYear: string | null,
  schoolYear: string,
): { to_pay_amount: number | string | null } | undefined {
  return one(
    ctx,
    'SELECT "to_pay_amount" FROM "srv_fin_student_pay_statics" WHERE "tenant" = ? AND "user_number" = ? AND "enrollment_year" IS ? AND "charge_year" = ? ORDER BY "id" LIMIT 1',
    userNumber,
    enrollmentYear,
    schoolYear,
  );
}

/** A room's blend flag is 0 or 1 only when it holds that number; no value is neither. */
const flag = (value: number | null, n: number): boolean => value !== null && Number(value) === n;

/** The allocation tier (1 to 4) a room offers the student, or 0 when it offers none. */
export function roomTier(room: RoomRow, student: StudentRow): number {
  const same = (col: 'department_id' | 'major_id' | 'class_id') =>
    (room[col] ?? null) === (student[col] ?? null);
  const [d, m, c] = [room.is_department_blend, room.is_major_blend, room.is_class_blend];
  if (flag(d, 0) && flag(m, 0) && flag(c, 0))
    return same('department_id') && same('major_id') && same('class_id') ? 1 : 0;
  if (flag(d, 0) && flag(m, 0) && flag(c, 1)) return same('department_id') && same('major_id') ? 2 : 0;
  if (flag(d, 0) && flag(m, 1)) return same('department_id') ? 3 : 0;
  if (flag(d, 1)) return 4;
  return 0;
}

/**
 * What the bed screen offers, checked again here: the fees of the current school year are paid,
 * and the room belongs to the first allocation tier that holds any room for the student.
 */
function checkBedRight(ctx: Ctx, student: StudentRow, houseId: string): void {
  const tenant = ctx.session.account.tenant;
  const fee = feeSummary(
    ctx,
    ctx.session.account.user_number,
    student.enrollment_year,
    currentSchoolYear(ctx),
  );
  if (!fee || fee.to_pay_amount === null || Number(fee.to_pay_amount) !== 0) throw new QueryError(NOT_PAID);
  const rooms = ctx.st
    .get(
      'SELECT * FROM "srv_stu_dormitory_info_basic" WHERE "tenant" = ? AND "house_state" = \'空\' AND "distribution_sex" = ? ORDER BY "id" DESC',
    )
    .all(tenant, student.gender) as RoomRow[];
  const tiers = rooms.map((room) => roomTier(room, student));
  const first = Math.min(...tiers.filter((tier) => tier > 0));
  if (!rooms.some((room, i) => room.house_id === houseId && tiers[i] === first)) {
    throw new QueryError(NOT_YOUR_TIER);
  }
}

/**
 * A student's own record: the bed choice (the photo is checked like every file column). The bed
 * is checked and taken in the write's transaction, so of two students choosing one bed at once
 * exactly one gets it.
 */
const studentSelf: Hook = ({ ctx, row }) => {
  const account = ctx.session.account;
  const choosing = row.has('dormitory_id') || row.has('dormitory_bed_no');
  if (!choosing) return;
  const houseId = text(row.get('dormitory_id'));
  const bedText = text(row.get('dormitory_bed_no'));
  const bed = Number(bedText);
  if (!houseId || !bedText || !Number.isInteger(bed) || bed < 1) throw new QueryError('请选择床位');
  const student = one<StudentRow>(
    ctx,
    'SELECT "id", "gender", "enrollment_year", "department_id", "major_id", "class_id", "room_name", "dormitory_bed_no" FROM "srv_stu_student_info_basic" WHERE "tenant" = ? AND "uid" = ?',
    account.uid,
  );
  if (!student) throw new QueryError('没有您的学生信息');
  if (student.room_name && student.dormitory_bed_no) throw new QueryError('您已经选择过床位,不可变更');
  const room = one<RoomRow>(
    ctx,
    'SELECT "room_name", "distribution_sex", "house_num", "house_state" FROM "srv_stu_dormitory_info_basic" WHERE "tenant" = ? AND "house_id" = ?',
    houseId,
  );
  if (!room || bed > room.house_num) throw new QueryError('没有该宿舍床位');
  // A room that filled since the student's list was read: its beds are taken, not missing.
  if (room.house_state === '满') throw new QueryError(BED_TAKEN);
  if (room.house_state !== '空') throw new QueryError('没有该宿舍床位');
  if (room.distribution_sex !== student.gender) throw new QueryError('该宿舍不接收您的性别');
  checkBedRight(ctx, student, houseId);
  const free = one<{ id: number }>(
    ctx,
    'SELECT "id" FROM "srv_stu_dormitory_bed_num" WHERE "tenant" = ? AND "house_id" = ? AND "bed_num" = ?',
    houseId,
    bed,
  );
  if (!free) throw new QueryError(BED_TAKEN);
  // The room's name goes with the bed: the step status and the own-room view test both.
  row.set('dormitory_id', houseId);
  row.set('dormitory_bed_no', String(bed));
  row.set('room_name', room.room_name);
  return () => {
    ctx.st.get('DELETE FROM "srv_stu_dormitory_bed_num" WHERE "id" = ?').run(free.id);
    const left = ctx.st
      .get('SELECT count(*) AS n FROM "srv_stu_dormitory_bed_num" WHERE "tenant" = ? AND "house_id" = ?')
      .get(ctx.session.account.tenant, houseId) as { n: number };
    if (left.n === 0) {
      ctx.st
        .get(
          'UPDATE "srv_stu_dormitory_info_basic" SET "house_state" = ? WHERE "tenant" = ? AND "house_id" = ?',
        )
        .run('满', ctx.session.account.tenant, houseId);
    }
  };
};

/** The student's standing that the step status reads, by user number. */
interface Standing {
  records: Set<number>;
  /** Nothing left to pay in the fee summary of the current school year. */
  feeClear: boolean;
  /** The aid application of the current school year is finished. */
  aidDone: boolean;
  /** Both a room and a bed. */
  housed: boolean;
}

function standingOf(ctx: Ctx, userNumber: string): Standing {
  const records = (
    ctx.st
      .get('SELECT "step_id" FROM "srv_stu_new_register_record" WHERE "tenant" = ? AND "uid" = ?')
      .all(ctx.session.account.tenant, userNumber) as { step_id: number | null }[]
  ).map((row) => Number(row.step_id));
  const student = one<{
    enrollment_year: string | null;
    room_name: string | null;
    dormitory_bed_no: string | null;
  }>(
    ctx,
    'SELECT "enrollment_year", "room_name", "dormitory_bed_no" FROM "srv_stu_student_info_basic" WHERE "tenant" = ? AND "user_number" = ? ORDER BY "id" LIMIT 1',
    userNumber,
  );
  const year = currentSchoolYear(ctx);
  const fee = year ? feeSummary(ctx, userNumber, student?.enrollment_year ?? null, year) : undefined;
  const aid = year
    ? one<{ proc_state: string | null }>(
        ctx,
        'SELECT "proc_state" FROM "srv_stu_aid_financially_green_apply" WHERE "tenant" = ? AND "uid" = ? AND "school_year" = ? ORDER BY "id" DESC LIMIT 1',
        userNumber,
        year,
      )
    : undefined;
  const owed = fee ? fee.to_pay_amount : null;
  return {
    records: new Set(records),
    feeClear: owed !== null && text(owed).trim() !== '' && Number.parseFloat(String(owed)) === 0,
    aidDone: aid?.proc_state === '完成',
    housed: !!student?.room_name && !!student.dormitory_bed_no,
  };
}

interface StepRow {
  step_serial_no: number;
  type: string | null;
  step_precondition: string | null;
}

/** The step status: a confirm record names the step, or its type's own condition holds. */
function stepDone(ctx: Ctx, step: StepRow, standing: Standing): boolean {
  if (standing.records.has(Number(step.step_serial_no))) return true;
  const aidType = ctx.session.account.tenant === 'TAVREL' ? '绿色通道' : '助学贷款';
  if (step.type === '缴费') return standing.feeClear;
  if (step.type === aidType) return standing.aidDone;
  if (step.type === '住宿') return standing.housed;
  return false;
}

/** Refuses a confirm of a step whose preconditions are not all done for the student. */
function checkPreconditions(ctx: Ctx, stepId: Scalar, standing: Standing): StepRow | undefined {
  const steps = ctx.st
    .get(
      'SELECT "step_serial_no", "type", "step_precondition" FROM "srv_stu_new_register_step" WHERE "tenant" = ?',
    )
    .all(ctx.session.account.tenant) as StepRow[];
  const step = steps.find((row) => Number(row.step_serial_no) === Number(stepId));
  if (!step) return undefined;
  const wanted = text(step.step_precondition)
    .split(',')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => Number(entry.trim()));
  const done = new Set(
    steps.filter((row) => stepDone(ctx, row, standing)).map((row) => Number(row.step_serial_no)),
  );
  if (!wanted.every((no) => done.has(no))) {
    throw new QueryError(`请先完成前置步骤:${text(step.step_precondition)}再进行确认！`);
  }
  return step;
}

/** A student's own confirm of a pay step while money is left to pay. */
export const FEES_OWED = '您还有未缴清的学杂费,请缴清后再确认!';

/**
 * A confirm record: the step must have that staff member assigned, and its preconditions must be
 * done for the student; staff confirm as themselves for a student; a student confirms a pay step
 * only once nothing is left to pay, and at a desk with a code only with the typed code, checked here.
 * A student has one record of a step: a confirm of a step confirmed already (a second tap, a second
 * staff member, the same confirm sent several times at once) is answered with that record and
 * writes nothing. The look and the write are one transaction.
 */
const confirmRecord: Hook = (input) => {
  const { ctx, row, raw } = input;
  const account = ctx.session.account;
  const staffId = text(row.get('staff_id'));
  const stepId = row.get('step_id');
  if (!staffId || stepId === null || stepId === undefined) throw new QueryError('缺少负责人或步骤');
  const assignment = one<{ verification_code: string | null }>(
    ctx,
    'SELECT "verification_code" FROM "srv_stu_new_register_charge_teacher" WHERE "tenant" = ? AND "staff_id" = ? AND "step_id" = ? ORDER BY "id" DESC',
    staffId,
    stepId,
  );
  if (!assignment) throw new QueryError('当前负责人信息不存在');
  const forStaff = ctx.session.role === 'staff';
  const student = forStaff ? text(row.get('uid')) : account.user_number;
  if (forStaff) {
    if (staffId !== account.user_number) throw new QueryError(NO_RIGHT);
    const known = one(
      ctx,
      'SELECT 1 FROM "srv_stu_student_info_basic" WHERE "tenant" = ? AND "user_number" = ?',
      student,
    );
    if (!known) throw new QueryError('没有找到该学生的信息!');
  }
  const earlier = one<{ id: number }>(
    ctx,
    'SELECT "id" FROM "srv_stu_new_register_record" WHERE "tenant" = ? AND "uid" = ? AND "step_id" = ? ORDER BY "id" LIMIT 1',
    student,
    stepId,
  );
  if (earlier) {
    input.existing = earlier.id;
    return;
  }
  const standing = standingOf(ctx, student);
  const step = checkPreconditions(ctx, stepId, standing);
  if (!forStaff && step?.type === '缴费' && !standing.feeClear) throw new QueryError(FEES_OWED);
  if (!forStaff && assignment.verification_code) {
    // Wrong codes are counted per student and desk: after five the desk refuses every code for a
    // few minutes, the right one too, so that codes cannot be tried one after another.
    const desk = `${account.tenant}\u0000${account.user_number}\u0000${staffId}\u0000${String(stepId)}`;
    if (ctx.deskCodeFailures.locked(desk)) throw new QueryError(DESK_CODE_LOCKED);
    const typed = typeof raw.verification_code === 'string' ? raw.verification_code.trim() : '';
    if (typed !== assignment.verification_code) {
      ctx.deskCodeFailures.fail(desk);
      throw new QueryError('您输入的验证码不正确,请重新输入!', WRONG_DESK_CODE);
    }
    ctx.deskCodeFailures.succeed(desk);
  }
  if (!text(row.get('register_time'))) row.set('register_time', ctx.now());
};

/**
 * Signing for a notice sent to the user; the notice then reads "已签收". Signing again writes
 * nothing new and answers like the first time.
 */
const noticeReceipt: Hook = (input) => {
  const { ctx, row } = input;
  const account = ctx.session.account;
  const notice = one<{ id: number; feedback_flag: string | null }>(
    ctx,
    'SELECT "id", "feedback_flag" FROM "srv_mynotice_sevice" WHERE "tenant" = ? AND "id" = ? AND "receive_user" = ?',
    row.get('notice_send_id') ?? null,
    account.user_number,
  );
  if (!notice) throw new QueryError('没有找到该通知');
  if (notice.feedback_flag) {
    const earlier = one<{ id: number }>(
      ctx,
      'SELECT "id" FROM "srv_oa_pubinfo_notice_feedback" WHERE "tenant" = ? AND "notice_send_id" = ? AND "create_user" = ? ORDER BY "id"',
      notice.id,
      account.user_number,
    );
    input.existing = earlier?.id ?? 0;
    return;
  }
  row.set('feedback_flag', '已签收');
  return () => {
    ctx.st
      .get('UPDATE "srv_mynotice_sevice" SET "feedback_flag" = ?, "feedback_time" = ? WHERE "id" = ?')
      .run('已签收', ctx.now(), notice.id);
  };
};

/**
 * Deleting file rows also removes the stored files. None goes while a row that names it has
 * frozen it (the proofs of an aid application under review).
 */
const fileDelete: Hook = ({ ctx, where }) => {
  checkFilesOpen(ctx, where!);
  const files = ctx.st
    .get(`SELECT "fileurl" FROM "srv_tqfile_service" WHERE ${where!.sql.join(' AND ')}`)
    .all(...where!.params) as { fileurl: string }[];
  return () => {
    for (const { fileurl } of files) {
      const still = ctx.st.get('SELECT 1 FROM "srv_tqfile_service" WHERE "fileurl" = ?').get(fileurl);
      if (!still) ctx.removeFile(fileurl);
    }
  };
};

const circleMember: Hook = ({ ctx, row }) => {
  const nickname = text(row.get('nickname'));
  if (!nickname) throw new QueryError('请输入昵称!');
  if (nickname.length > 40) throw new QueryError('昵称过长');
  const exists = one(
    ctx,
    'SELECT 1 FROM "srv_life_circle_user_info" WHERE "tenant" = ? AND "user_number" = ?',
    ctx.session.account.user_number,
  );
  if (exists) throw new QueryError('您已经激活了圈子');
};

const post: Hook = ({ ctx, row }) => {
  const circle = one<{ circle_type: string }>(
    ctx,
    'SELECT "circle_type" FROM "srv_life_circle_info_basic" WHERE "tenant" = ? AND "id" = ?',
    row.get('circle_id') ?? null,
  );
  if (!circle) throw new QueryError('请选择圈子!');
  row.set('circle_type', circle.circle_type);
  row.set('read_count', 0);
};

const comment: Hook = ({ ctx, row }) => {
  if (text(row.get('theme_content')).trim() === '') throw new QueryError('请输入评论内容!');
  const parent = one<{ circle_id: number; circle_type: string }>(
    ctx,
    'SELECT "circle_id", "circle_type" FROM "srv_life_circle_theme_info" WHERE "tenant" = ? AND "id" = ? AND "theme_type" = \'theme\'',
    row.get('parent_id') ?? null,
  );
  if (!parent) throw new QueryError('没有找到该帖子');
  row.set('circle_id', parent.circle_id);
  row.set('circle_type', parent.circle_type);
  row.set('read_count', 0);
};

const upvote: Hook = ({ ctx, row }) => {
  const themeId = row.get('theme_id') ?? null;
  const theme = one(
    ctx,
    'SELECT 1 FROM "srv_life_circle_theme_info" WHERE "tenant" = ? AND "id" = ?',
    themeId,
  );
  if (!theme) throw new QueryError('没有找到该帖子');
  const done = one(
    ctx,
    'SELECT 1 FROM "srv_life_circle_theme_upvote" WHERE "tenant" = ? AND "theme_id" = ? AND "create_user" = ?',
    themeId,
    ctx.session.account.user_number,
  );
  if (done) throw new QueryError('已经点过赞了');
};

const familyMember: Hook = ({ ctx, row }) => {
  const name = text(row.get('full_name'));
  if (!name) throw new QueryError('姓名必需填写');
  if (!ctx.session.account.identity_no) throw new QueryError('没有您的人员信息');
  const exists = one(
    ctx,
    'SELECT 1 FROM "srv_public_family_member" WHERE "tenant" = ? AND "fk_identity_no" = ? AND "full_name" = ?',
    ctx.session.account.identity_no,
    name,
  );
  if (exists) throw new QueryError('联系人已经存在,请重新输入姓名!');
};

/** A student keeps one bank-transfer receipt: a second one is refused (the first is resubmitted). */
const oneReceipt: Hook = ({ ctx }) => {
  const exists = one(
    ctx,
    'SELECT 1 FROM "srv_fin_net_bank_tranfer_feedback" WHERE "tenant" = ? AND "transfer_accounts_person_name" = ?',
    ctx.session.account.user_number,
  );
  if (exists) throw new QueryError(ONE_RECEIPT);
};

export const ONE_RECEIPT = '您已经提交过银行汇款单';

/** The state a new advice entry may carry: none, or waiting for handling (problem feedback). */
export const ADVICE_NEW_STATUS = '待受理';
export const ADVICE_STATUS_REFUSED = '意见的处理状态只能是"待受理"';

/** An advice entry starts unhandled: the state that handling gives is not the writer's to set. */
const adviceEntry: Hook = ({ row }) => {
  const status = text(row.get('status'));
  if (status !== '' && status !== ADVICE_NEW_STATUS) throw new QueryError(ADVICE_STATUS_REFUSED);
};

const HOOKS: Record<HookName, Hook> = {
  studentSelf,
  confirmRecord,
  noticeReceipt,
  fileDelete,
  circleMember,
  post,
  comment,
  upvote,
  familyMember,
  oneReceipt,
  adviceEntry,
};

export function runHook(name: HookName | undefined, input: HookInput): ((id: number) => void) | void {
  if (!name) return;
  return HOOKS[name](input);
}

const NARROWS: Record<NarrowName, (ctx: Ctx, where: Where) => void> = {
  fileRows: narrowFileRows,
};

/** Narrows the rows a read answers, where the read rule names a narrowing. */
export function runNarrow(name: NarrowName | undefined, ctx: Ctx, where: Where): void {
  if (name) NARROWS[name](ctx, where);
}
