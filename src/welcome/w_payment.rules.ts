/**
 * The fee page's rules: its queries, which payment channels a campus and a client offer, how the
 * amounts read and show, the pie chart's slices, the payment window, and what a payment start
 * hands on (the payer description, the Alipay form's body text and the order number).
 */
import { ALL, eq, page, select, selectOne, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { isEmpty, justtime, text } from '../core/values';
import { AID_DONE_STATE, AID_SERVICE, SET_SERVICE, aidStepType, decimalOf } from './steps.rules';

// ---- the system's texts

export const NO_STUDENT_TEXT = '学生信息查询异常,请联系管理员!';
export const NO_SCHOOL_YEAR_TEXT = '没有当前学年的设置,请联系管理员!';
export const NO_ITEMS_TEXT = '暂无应缴记录设置!';
export const NO_PAYMENTS_TEXT = '暂无缴费明细';
export const NO_PAY_TYPE_TEXT = '无';
export const WINDOW_TITLE = '提示信息';
/** The window dialog's buttons: "确定" closes the fee page, "取消" only the dialog. */
export const WINDOW_BUTTONS = ['确定', '取消'];
export const PAY_SUBJECT = '缴学杂费';
export const PRODUCT_CODE = 'TQTUITION001';
/** The registration set that holds the online payment window. */
export const ONLINE_PAY_STATE = '在线缴费';

export const ITEMS_SERVICE = 'srv_fin_new_should_charge_amount_select';
export const PAYMENTS_SERVICE = 'srv_fin_new_actual_charge_amount_select';
export const FEE_PAGE_SIZE = 10;

/** The dialog of a pay tap outside the payment window. */
export function windowMessage(range: string): string {
  return `当前不在缴费周期,请在[${range}]进行缴费!`;
}

// ---- queries

/** The first page of the signed-in student's fee items of an enrollment year and a school year. */
export function feeItemsQuery(enrollmentYear: unknown, schoolYear: string): QueryRecord {
  return select(ITEMS_SERVICE, {
    cols: ALL,
    where: [eq('uid', '${UID}'), eq('enrollment_year', enrollmentYear), eq('charge_year', schoolYear)],
    page: page(1, FEE_PAGE_SIZE),
  });
}

/** The signed-in student's finished aid application of a school year. */
export function finishedAidQuery(schoolYear: string): QueryRecord {
  return selectOne(AID_SERVICE, {
    cols: ALL,
    where: [eq('uid', '${USERNUMBER}'), eq('proc_state', AID_DONE_STATE), eq('school_year', schoolYear)],
    page: page(1, FEE_PAGE_SIZE),
  });
}

/** Every payment the signed-in student made for an enrollment year and a school year. */
export function paymentsQuery(enrollmentYear: unknown, schoolYear: string): QueryRecord {
  return select(PAYMENTS_SERVICE, {
    cols: ALL,
    where: [eq('uid', '${UID}'), eq('grade', enrollmentYear), eq('charge_year', schoolYear)],
  });
}

/** The online payment window of the device's calendar year (sent as a number). */
export function payWindowQuery(now: Date = new Date()): QueryRecord {
  return selectOne(SET_SERVICE, {
    cols: ALL,
    where: [eq('enrollment_year', now.getFullYear()), eq('state', ONLINE_PAY_STATE)],
  });
}

// ---- the channels

export type ClientKind = 'weixin' | 'alipay' | 'others';

/** What the channel rules show: the aid heading and each channel row. */
export interface Channels {
  aidHeading: '绿色通道' | '助学贷款';
  weixin: boolean;
  alipay: boolean;
  bank: boolean;
  /** The tip that TAVREL's students pay in the app ("请下载Tavrelwickapp进行支付!"). */
  tip: boolean;
}

/**
 * The channel rows of a campus and a client: TAVREL offers WeChat Pay only, QSVRN adds Alipay,
 * every other campus also the bank transfer. Inside Alipay's own client only Alipay is offered,
 * except on TAVREL, which shows the tip instead.
 */
export function channelRules(campus: unknown, client: ClientKind): Channels {
  const tavrel = campus === 'TAVREL';
  const channels: Channels = {
    aidHeading: aidStepType(campus),
    weixin: true,
    alipay: !tavrel,
    bank: !tavrel && campus !== 'QSVRN',
    tip: false,
  };
  if (client === 'alipay') {
    channels.weixin = false;
    channels.bank = false;
    channels.alipay = !tavrel;
    channels.tip = tavrel;
  }
  return channels;
}

// ---- amounts

/** A sum as the page shows it: two decimals, except that nothing at all stays the number 0. */
export type Sum = 0 | string;

/**
 * The sum of the rows' `charge_amount`: empty values are left out, and so is a value that reads
 * as no number (it would make the whole total unreadable).
 */
export function sumOf(rows: readonly Row[]): Sum {
  let sum = 0;
  for (const row of rows) {
    const value = row.charge_amount;
    if (isEmpty(value)) continue;
    const amount = decimalOf(value);
    if (Number.isFinite(amount)) sum += amount;
  }
  return sum === 0 ? 0 : sum.toFixed(2);
}

/** A value from a row, as the back end sends it (a number in its shortest decimal form). */
export function asSent(value: unknown): string {
  return text(value);
}

/** A summary amount: as sent, or "0" when it is empty. */
export function orZero(value: unknown): string {
  return isEmpty(value) ? '0' : asSent(value);
}

/** "合计：¥" + an amount, without a space (the items' total and the amount to pay). */
export const totalText = (amount: Sum | string): string => `合计：¥${amount}`;
/** "合计：¥ " + the payments' sum, with one space. */
export const paidTotalText = (amount: Sum): string => `合计：¥ ${amount}`;
/** "¥ " + an amount, with one space (the amount to pay, item and payment lines). */
export const spacedYuan = (amount: unknown): string => `¥ ${text(amount)}`;
/** "¥" + an amount, without a space (the aid lines). */
export const yuan = (amount: unknown): string => `¥${text(amount)}`;

/** The fee items as the page takes them: the total, the body text, the lines shown. */
export interface FeeItems {
  sum: Sum;
  /** Each item's name followed by "、", in the order of the rows. */
  body: string;
  lines: { name: string; amount: string }[];
}

export function feeItemsOf(rows: readonly Row[]): FeeItems {
  return {
    sum: sumOf(rows),
    body: rows.map((row) => `${String(row.fin_name)}、`).join(''),
    lines: rows
      .filter((row) => !isEmpty(row.fin_name))
      .map((row) => ({ name: text(row.fin_name), amount: spacedYuan(asSent(row.charge_amount)) })),
  };
}

/** The aid block, for a finished application whose approved amount is set; else null. */
export function aidBlockOf(row: Row | null): { count: string; applied: string; approved: string } | null {
  if (!row || row.reality_amount === null || row.reality_amount === undefined) return null;
  return {
    count: `缓缴：${yuan(row.reality_amount)}`,
    applied: yuan(row.deferred_amount),
    approved: yuan(row.reality_amount),
  };
}

/** What the fee summary row shows. */
export interface SummaryView {
  status: string;
  /** The payment channels: shown unless the amount to pay reads as the number 0. */
  channels: boolean;
  /** The payments made: shown when something was paid. */
  payments: boolean;
  /** The amount to pay, as sent ("0" when empty). */
  toPay: string;
}

export function summaryOf(row: Row): SummaryView {
  return {
    status: text(row.payment_status),
    channels: decimalOf(row.to_pay_amount) !== 0,
    payments: decimalOf(row.actual_money) > 0,
    toPay: orZero(row.to_pay_amount),
  };
}

/** One payment line: time, amount as sent, and the way it was paid ("无" when empty). */
export function paymentLine(row: Row): { time: string; amount: string; type: string } {
  return {
    time: text(row.charge_time),
    amount: asSent(row.charge_amount),
    type: isEmpty(row.pay_type) ? NO_PAY_TYPE_TEXT : text(row.pay_type),
  };
}

// ---- the pie chart

export interface Slice {
  /** The amount as the page names it (a number or the text it was sent as). */
  value: number | string;
  /** The label: the slice's name, a line break and its value. */
  name: string;
}

export interface ChartModel {
  series: '缴费情况';
  radius: '65%';
  center: ['50%', '50%'];
  data: Slice[];
}

const slice = (label: string, value: unknown): Slice => {
  const shown = isEmpty(value) ? '0' : (value as number | string);
  return { value: shown, name: `${label}\n${text(shown)}` };
};

/**
 * The chart of the fee summary: six slices (what is due, paid, left, deferred, waived and in
 * arrears, the last label after one tab), or without a summary two slices of the items' sum.
 */
export function chartOf(summary: Row | null, itemsSum: Sum): ChartModel {
  const data = summary
    ? [
        slice('应缴金额', summary.should_pay_money),
        slice('实缴金额', summary.actual_money),
        slice('待缴金额', summary.to_pay_amount),
        slice('缓缴金额', summary.deferred_payment),
        slice('减免金额', summary.derate_amount),
        slice('\t欠费金额', summary.arrears_money),
      ]
    : [slice('应缴金额', itemsSum), slice('待缴金额', itemsSum)];
  return { series: '缴费情况', radius: '65%', center: ['50%', '50%'], data };
}

/** A slice's value as the size of its piece (what reads as no number draws nothing). */
export function sliceSize(value: number | string): number {
  const size = decimalOf(value);
  return Number.isFinite(size) && size > 0 ? size : 0;
}

// ---- the payment window

/** The window of a register-set row: its text and whether the device's clock lies inside it. */
export function windowOf(row: Row | null): { range: string; open: boolean } | null {
  if (!row || isEmpty(row.start_time) || isEmpty(row.end_time)) return null;
  const start = text(row.start_time);
  const end = text(row.end_time);
  return { range: `${start}至${end}`, open: justtime(start, end) };
}

// ---- the payment start

/** The student record's fields that the payment start hands on. */
const PAYER_FIELDS = [
  ['identity_no', 'identity_no'],
  ['student_no', 'student_no'],
  ['major_id', 'major_id'],
  ['class_no', 'class_id'],
  ['class_name', 'class_name'],
  ['major_name', 'major_name'],
  ['person_name', 'person_name'],
  ['dept_name', 'dept_name'],
  ['ksh', 'ksh'],
] as const;

/** A record value the way the payer description writes it: null as "null", a missing one as "undefined". */
const asWritten = (value: unknown): string => String(value);

/**
 * The payer description (`PayParameter`): a JSON text with its eleven keys in order, every value a
 * JSON string.
 */
export function payParameter(schoolYear: unknown, enrollmentYear: unknown, student: Row): string {
  const values: [string, unknown][] = [
    ['charge_year', schoolYear],
    ['grade', enrollmentYear],
    ...PAYER_FIELDS.map(([key, field]): [string, unknown] => [key, student[field]]),
  ];
  return `{${values.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(asWritten(value))}`).join(',')}}`;
}

/** The Alipay form's body: the student's name with the student number, or the candidate number without one. */
export function alipayBody(student: Row): string {
  const name = asWritten(student.person_name);
  return isEmpty(student.student_no)
    ? `缴纳学杂费(姓名:${name}-考生号:${asWritten(student.ksh)})`
    : `缴纳学杂费(姓名:${name}-学号:${asWritten(student.student_no)})`;
}

/** The order number's prefix: "X" and the student number, or "K" and the candidate number. */
export function orderPrefix(student: Row): string {
  return isEmpty(student.student_no) ? `K${asWritten(student.ksh)}` : `X${asWritten(student.student_no)}`;
}

/**
 * The order number: the prefix, "T", then the device clock's hours, minutes, seconds and
 * milliseconds, each without leading zeros. It holds no date, so it is no unique key: the back end
 * keys payments by its own ids.
 */
export function GetOrderNumberNow(prefix: string, now: Date = new Date()): string {
  return `${prefix}T${now.getHours()}${now.getMinutes()}${now.getSeconds()}${now.getMilliseconds()}`;
}

/** The Alipay form's fields, in the form's order. */
export interface AlipayForm {
  WIDout_trade_no: string;
  WIDsubject: string;
  WIDtotal_amount: string;
  WIDbody: string;
  product_code: string;
  uid: string;
  enrollment_year: string;
  charge_year: string;
}

export function alipayForm(
  student: Row,
  amount: string,
  subject: string,
  uid: unknown,
  enrollmentYear: unknown,
  schoolYear: unknown,
  now: Date = new Date(),
): AlipayForm {
  return {
    WIDout_trade_no: GetOrderNumberNow(orderPrefix(student), now),
    WIDsubject: subject,
    WIDtotal_amount: amount,
    WIDbody: alipayBody(student),
    product_code: PRODUCT_CODE,
    uid: text(uid),
    enrollment_year: text(enrollmentYear),
    charge_year: text(schoolYear),
  };
}
