/**
 * The aid application's rules: the campus texts, the pickers' items, the form's checks, the rights
 * on the workflow instance, the status and remark lines, the submitted row and the queries.
 */
import { fileDeleteQuery, fileGroupQuery } from '../core/files';
import { ALL, commonUpdate, eq, select, selectOne, type QueryRecord } from '../core/query';
import { isRecord, rowsOf, type Row } from '../core/replies';
import { isEmpty, text } from '../core/values';
import { PROC_AID, procRecordQuery } from '../core/workflow';

export {
  DELETED_TEXT,
  DELETE_FAILED_TEXT as SUBMIT_FAILED_TEXT,
  RESUBMIT_TEXT,
  SAVED_TEXT,
  SERVER_FAILED_TEXT,
} from './entrance.rules';

export const AID_SERVICE = 'srv_stu_aid_financially_green_apply';
export const RETURNED = '待提交';
export const FINISHED = '完成';

// ---- texts

export const PICTURES_NEEDED_TEXT = '必须上传证明材料!';
export const SUBMIT_TEXT = '提交';
export const MUST_READ_TITLE = '必读信息';
export const MUST_READ_BUTTON = '确定';

const INDENT = '\u00a0'.repeat(6);

/** The must-read alert: three paragraphs, each indented by six non-breaking spaces. */
export const MUST_READ_TEXT = [
  '学院已开通办理生源地信用助学贷款，家庭经济困难的学生可凭《录取通知书》到当地教育局学生资助管理中心按照其要求办理生源地信用助学贷款。办理成功的，开学报到时务必持“贷款受理证明”或“贷款确认函”及贷款合同原件进行确认。',
  '请在办理成功后，填写真实信息提交，提交后不可修改。',
  '填写信息务必与上传附件的金额一致。否则将无法在线审核。',
]
  .map((paragraph) => INDENT + paragraph)
  .join('\n');

/** What differs by campus. */
export interface CampusTexts {
  title: string;
  noticeTitle: string;
  amountLabel: string;
  /** The paperwork row's label, also its picker's prompt. */
  paperLabel: string;
  repaymentShown: boolean;
  /** `difficulty_level` at start. */
  difficultyPreset: string;
  notice: string[];
  /** The blue tip below the notice, or null. */
  tip: string[] | null;
}

const LOAN_FIRST =
  '办理国家开发银行生源地信用助学贷款的同学，请根据银行出具的贷款回执如实填写以下信息，信息提交后不可修改。';

const LOAN_NOTICE = [
  LOAN_FIRST,
  '办理国家开发银行贷款的同学，填写的贷款金额须与银行贷款回执上的金额一致，并上传清晰完整的贫困证明和贷款回执；工作人员核实后即在线完成审批。请随时留意本页的审核状态，审批通过后到“缴学杂费”页面缴清其余费用，之后即可在线选择床位。',
  '办理农村信用合作社贷款的同学，填写的贷款金额须与贷款合同上的金额一致，并上传贫困证明以及贷款合同的签字页和金额页；纸质材料请在报到时交现场审核。',
  `最终审批金额以实际贷款金额为准。${LOAN_FIRST}`,
];

export function campusTexts(campus: string): CampusTexts {
  if (campus === 'TAVREL') {
    return {
      title: '绿色通道',
      noticeTitle: '绿色通道管理办法',
      amountLabel: '缓交金额:',
      paperLabel: '是否申请国家助学贷款',
      repaymentShown: false,
      difficultyPreset: '1',
      notice: [
        '请如实填写以下信息，信息提交后不可修改。申请绿色通道的同学须上传以下材料之一：省级家庭经济困难学生认定申请表、国家开发银行生源地信用助学贷款受理证明或农村信用合作社贷款合同。',
      ],
      tip: null,
    };
  }
  return {
    title: '助学贷款',
    noticeTitle: '助学贷款管理办法',
    amountLabel: '贷款金额:',
    paperLabel: '助学手续是否齐全:',
    repaymentShown: true,
    difficultyPreset: '',
    notice: LOAN_NOTICE,
    tip:
      campus === 'QSVRN'
        ? [
            '0:00-14:00提交的材料当天18:00前审核完毕，18:00后办理缴费登记；',
            '14:00-24:00提交的材料次日12:00前审核完毕，次日12:00后办理缴费登记。',
          ]
        : null,
  };
}

// ---- the pickers

export interface Item {
  value: string;
  text: string;
}

export const REPAYMENT_METHODS: Item[] = [
  { value: '4', text: '刷卡' },
  { value: '1', text: '微信支付' },
  { value: '3', text: '现金支付' },
  { value: '5', text: '转账' },
  { value: '2', text: '支付宝支付' },
];
export const PAPERWORK: Item[] = [
  { value: '1', text: '是' },
  { value: '0', text: '否' },
];
export const FAMILY_TYPES: Item[] = [
  { value: '1', text: '城镇户口' },
  { value: '2', text: '农村户口' },
];
export const INCOME_SOURCES: Item[] = ['工资收入', '务农收入', '政府低保', '社会捐助', '其他收入'].map(
  (t) => ({
    value: t,
    text: t,
  }),
);

/** The text of the item whose value is `value`, or null when none matches. */
export function itemText(items: readonly Item[], value: unknown): string | null {
  const found = items.find((item) => item.value === text(value));
  return found ? found.text : null;
}

/** A field that takes digits only: every other character removed. */
export { digitsOnly } from './entrance.rules';

// ---- the form

/** The form's fields as the row carries them (the ten the checks see, then the remark). */
export const FORM_FIELDS = [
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
] as const;
export const FILLED_FIELDS = [...FORM_FIELDS, 'remark'] as const;

export type AidForm = Record<(typeof FORM_FIELDS)[number], string>;

/** The first check the form fails, as its message, or null when it passes them all. */
export function checkAidForm(form: AidForm): string | null {
  if (isEmpty(form.deferred_amount)) return '贷款金额必需填写';
  if (!/^[0-9]+\.?[0-9]{0,2}$/.test(form.deferred_amount)) return '请正确填写贷款金额信息';
  if (isEmpty(form.family_population)) return '家庭人口总数必需填写';
  if (!/^[0-9]+$/.test(form.family_population)) return '请正确填写家庭人口总数信息';
  if (isEmpty(form.repayment_time)) return '还款时间必需填写';
  if (!isEmpty(form.relatives_mobile) && !/^1[34578][0-9]{9}$/.test(form.relatives_mobile))
    return '请正确填写电话(手机)信息';
  if (isEmpty(form.average_monthly_income)) return '家庭人均收入必需填写';
  if (!/^[0-9]{2,10}$/.test(form.average_monthly_income)) return '请正确填写家庭人均收入信息';
  return null;
}

/** The row a submission sends: the form, the amount applied for, the proof group, the year and the user. */
export function submitRow(
  form: AidForm,
  extra: { remark: string; fileNo: string; year: string; loaded?: Row | null },
): Row {
  const row: Row = {
    ...form,
    reality_amount: form.deferred_amount,
    file_list: extra.fileNo,
    school_year: extra.year,
    remark: extra.remark,
    uid: '${USERNUMBER}',
  };
  if (extra.loaded && !isEmpty(extra.loaded.biz_no)) row.biz_no = extra.loaded.biz_no;
  return row;
}

// ---- the state of an application

/** A loaded row counts as this year's application when it carries `school_year`. */
export function hasSchoolYear(row: Row): boolean {
  return !isEmpty(row.school_year);
}

export function statusLine(row: Row): string {
  return `审核状态：${text(row.proc_state)}`;
}

export function amountLine(row: Row): string {
  return `审核金额：￥${text(row.reality_amount)}`;
}

/** A rights reply that holds an answer (an empty object holds none). */
export function authorityOf(reply: unknown): Row | null {
  return isRecord(reply) && Object.keys(reply).length > 0 ? reply : null;
}

/** The student may change and resubmit: the rights say "edit" and the application waits in "待提交". */
export function canEdit(authority: Row | null, row: Row | null): boolean {
  return authority?.baseInfo === 'edit' && row?.proc_state === RETURNED;
}

/** The remark line of the newest approval record: a non-empty remark of a decision (not the "init" of a submission). */
export function remarkLine(reply: unknown): string | null {
  const newest = rowsOf(reply)?.[0];
  if (!newest || isEmpty(newest.remark) || newest.proc_result === 'init') return null;
  return `处理结果：${text(newest.remark)}`;
}

// ---- queries

/** The signed-in student's application of a school year. */
export function aidLoadQuery(year: string): QueryRecord {
  return selectOne(`${AID_SERVICE}_select`, {
    cols: ALL,
    where: [eq('uid', '${USERNUMBER}'), eq('school_year', year)],
  });
}

/** The signed-in user's rights on an instance (its open to-dos). */
export function aidRightsQuery(procInstanceNo: unknown): QueryRecord {
  return {
    ...select('srv_to_be_done_select', {
      cols: ALL,
      where: [eq('proc_instance_no', procInstanceNo), eq('is_finsh', '0')],
    }),
    queryMethod: 'procAuthority',
  };
}

/** The stored proofs of a file group, newest first. */
export const proofsQuery = (group: unknown): QueryRecord => fileGroupQuery(group);

/** The two newest approval records of an instance. */
export const latestRecordQuery = (procInstanceNo: unknown): QueryRecord =>
  procRecordQuery(procInstanceNo, true);

/** Deletes a stored proof by its path. */
export const proofDeleteQuery = (path: string): QueryRecord => fileDeleteQuery(path);

/** Clears the proof group of the student's application of a school year. */
export function clearGroupQuery(year: string): QueryRecord {
  return commonUpdate(AID_SERVICE, [eq('uid', '${USERNUMBER}'), eq('school_year', year)], { file_list: '' });
}

/** Starts the workflow with the row, or resubmits the returned instance `procInstanceNo`. */
export function aidSubmitQuery(row: Row, procInstanceNo?: unknown): QueryRecord {
  const query: QueryRecord = {
    serviceName: AID_SERVICE,
    queryMethod: 'startProc',
    interfaceName: 'add',
    proc_name: PROC_AID,
    data: row,
  };
  if (!isEmpty(procInstanceNo)) query.proc_instance_no = procInstanceNo;
  return query;
}
