/**
 * The fee page ("缴学杂费"): the signed-in student's fee items of the current school year with their
 * total, the approved aid deferral, the amount left to pay, the payment status with its pie chart,
 * the payment channels that the campus and the client offer (while something is left to pay) and
 * the payments made. A WeChat Pay or Alipay tap starts a payment, gated by the online payment
 * window; the bank row opens the bank-transfer receipt with the amount to pay.
 *
 * Every opener shows it as the view "w_payment"; when a native WeChat payment ends the device
 * bridge runs "jsCall()" here, which reads the summary and the payments again and closes the
 * WeChat Pay page.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { confirm as pageConfirm } from '../../platform/kit/dialog';
import { onTap } from '../../platform/kit/gestures';
import { registerEntry, views } from '../../platform/runtime';
import { drawEmpty, drawList, html } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { getuserInfor } from '../core/cookies';
import { showLoad } from '../core/loading';
import { getBrowerClient, getCampuseName, open } from '../core/native';
import { loadChain, type ChainEnd, type LoadChain } from '../core/chain';
import type { Page } from '../core/page';
import { PAGES, pageUrl } from '../core/pages';
import { pathConfig } from '../core/profile';
import { oneRow, rowsOf, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { writes } from '../core/writes';
import { deskValues, getQrcodeStudentChargeInfo, getStudentData } from '../desk/qrcodbiz';
import { storeHandOver } from './pay/handover';
import {
  NO_ITEMS_TEXT,
  NO_PAYMENTS_TEXT,
  NO_SCHOOL_YEAR_TEXT,
  NO_STUDENT_TEXT,
  PAY_SUBJECT,
  WINDOW_BUTTONS,
  WINDOW_TITLE,
  aidBlockOf,
  alipayForm,
  channelRules,
  chartOf,
  feeItemsOf,
  feeItemsQuery,
  finishedAidQuery,
  paidTotalText,
  payParameter,
  payWindowQuery,
  paymentLine,
  paymentsQuery,
  spacedYuan,
  sumOf,
  summaryOf,
  totalText,
  windowMessage,
  windowOf,
  type ChartModel,
  type ClientKind,
  type Sum,
} from './w_payment.rules';

// ---- elements

export const elements = pageElements({
  itemsTotal: 'true_fin_count',
  items: 'maj_charge_list',
  aid: 'li_green_layout',
  aidHeading: 'li_gree_text',
  aidCount: 'green_count',
  aidApplied: 'gree_daikuan',
  aidApproved: 'gree_shenpi',
  toPay: 'gree_daijiao',
  status: 'user_charge_status',
  chart: 'pieChart',
  legend: 'pay_chart_legend',
  channels: 'li_pay_type',
  payTotal: 'all_fin_count',
  tip: 'li_noneed_alipay_tip',
  weixin: 'li_charge_weixin',
  alipay: 'li_charge_alipay',
  bank: 'li_charge_bank',
  payments: 'ulli_chardetail',
  paymentsTotal: 'detail_charget_count',
  paymentList: 'li_charge_detail_list',
  amount: required('pay_rescount', HTMLInputElement),
  form: required('alipayment', HTMLFormElement),
});
const $ = elements;

// ---- state, one set per view (the enrollment year, the school year and the summary row are the
// desk module's `deskValues`)

export interface FeeValues {
  /** The signed-in student's record, read once at start. */
  currStudentInfo: Row | undefined;
  /** The items' sum: 0, or a text with two decimals. */
  trueChare: Sum;
  /** The item names, each followed by "、". */
  biz_body: string;
  /** The finished aid application with an approved amount. */
  greenApplyInfo: Row | undefined;
  /** The payment window: unset until (and unless) a window with both times is read. */
  chargeTimeBoolean: boolean | undefined;
  chargeStart_End: string;
  campuseName: string;
  bclient: ClientKind;
}

export const feeValues: FeeValues = {
  currStudentInfo: undefined,
  trueChare: 0,
  biz_body: '',
  greenApplyInfo: undefined,
  chargeTimeBoolean: undefined,
  chargeStart_End: '',
  campuseName: '',
  bclient: 'others',
};
const values = feeValues;

// ---- the channels

/** Shows the channel rows of the campus and the client, and names the aid heading after the campus. */
export function setParamentByCampusName(): void {
  values.campuseName = getCampuseName();
  values.bclient = getBrowerClient();
  const rules = channelRules(values.campuseName, values.bclient);
  $.aidHeading.textContent = rules.aidHeading;
  $.weixin.hidden = !rules.weixin;
  $.alipay.hidden = !rules.alipay;
  $.bank.hidden = !rules.bank;
  $.tip.hidden = !rules.tip;
}

// ---- the loads

/** The fee items: the total, the body text, the pay amount and the list. */
export function setChargeTemplate(rows: readonly Row[]): void {
  const items = feeItemsOf(rows);
  values.biz_body += items.body;
  values.trueChare = items.sum;
  $.itemsTotal.textContent = totalText(items.sum);
  $.payTotal.textContent = totalText(items.sum);
  $.amount.value = String(items.sum);
  drawList(
    $.items,
    items.lines,
    (line) => html`<li class="pay-line"><span>${line.name}</span><span>${line.amount}</span></li>`,
  );
}

/**
 * Reads the first page of the fee items; none: the toast. Then `call`, whatever came, unless the
 * transfer failed (which ends `chain`, as it does in each read below).
 */
export function getCharList(call: () => void, chain: LoadChain = loadChain()): void {
  chain.ask(feeItemsQuery(deskValues.finCharge_enroyear, deskValues.finCharge_schoolYear), (reply) => {
    const rows = rowsOf(reply);
    if (rows) setChargeTemplate(rows);
    else toast(NO_ITEMS_TEXT);
    call();
  });
}

/** Reads the finished aid application; one with an approved amount shows the aid block. */
export function getGreeApplyInfo(call: () => void, chain: LoadChain = loadChain()): void {
  chain.ask(finishedAidQuery(deskValues.finCharge_schoolYear), (reply) => {
    const row = oneRow(reply);
    const block = aidBlockOf(row);
    if (row && block) {
      values.greenApplyInfo = row;
      $.aidCount.textContent = block.count;
      $.aidApplied.textContent = block.applied;
      $.aidApproved.textContent = block.approved;
      $.aid.hidden = false;
    }
    call();
  });
}

/**
 * Reads the fee summary: its status, whether the channels and the payments show, the amount to
 * pay (which replaces the items' sum) and the chart. Without a row the channels show, the
 * payments hide and the chart shows the items' sum.
 */
export function getUserChargeInfo(call: () => void, chain: LoadChain = loadChain()): void {
  getQrcodeStudentChargeInfo((reply) => {
    const row = oneRow(reply);
    if (row) {
      const summary = summaryOf(row);
      $.status.textContent = summary.status;
      $.channels.hidden = !summary.channels;
      $.payments.hidden = !summary.payments;
      $.toPay.textContent = spacedYuan(summary.toPay);
      $.payTotal.textContent = totalText(summary.toPay);
      $.amount.value = summary.toPay;
    } else {
      $.channels.hidden = false;
      $.payments.hidden = true;
    }
    chargeStatusChart(row);
    call();
  }, chain);
}

/** Reads the payments made: their sum and lines, or "暂无缴费明细" (the heading then stays). */
export function getchargeDetailList(call: () => void, chain: LoadChain = loadChain()): void {
  chain.ask(paymentsQuery(deskValues.finCharge_enroyear, deskValues.finCharge_schoolYear), (reply) => {
    const rows = rowsOf(reply);
    if (rows) {
      $.paymentsTotal.textContent = paidTotalText(sumOf(rows));
      drawList($.paymentList, rows.map(paymentLine), (line) => {
        return html`<li class="pay-line pay-line-3">
          <span>${line.time}</span><span>${line.amount}</span><span>${line.type}</span>
        </li>`;
      });
    } else {
      drawEmpty($.paymentList, 'pay-line pay-none', NO_PAYMENTS_TEXT);
    }
    call();
  });
}

/**
 * The loading chain, one call after the other: the student record, the school year, then the fee
 * items, the aid application, the summary and the payments. No record or no school year ends it
 * with its toast. The first failed transfer ends it there: the client has told the user, and the
 * page keeps what it shows. Then `call(how)`, "done" or "failed".
 */
export function getChargeInfo(call: (how: ChainEnd) => void): void {
  const chain = loadChain({ end: call });
  const found = (student: Row): void => {
    values.currStudentInfo = student;
  };
  // The summary comes after the fee items and the aid application.
  getStudentData({ chain, fee: 'later', found }, ({ student, year }) => {
    if (!student) {
      toast(NO_STUDENT_TEXT);
      return chain.done();
    }
    if (year === '') {
      toast(NO_SCHOOL_YEAR_TEXT);
      return chain.done();
    }
    const payments = (): void => getchargeDetailList(() => chain.done(), chain);
    const summary = (): void => getUserChargeInfo(payments, chain);
    getCharList(() => getGreeApplyInfo(summary, chain), chain);
  });
}

/** Reads the online payment window once: with both times, its text and whether it is open now. */
export function getregeditSetDetail2(): void {
  nativepostHttp(payWindowQuery(), (reply) => {
    const window = windowOf(oneRow(reply));
    if (!window) return;
    values.chargeStart_End = window.range;
    values.chargeTimeBoolean = window.open;
  });
}

// ---- the chart

/** The pie's module with the chart library, asked for when the first chart is drawn. */
let pieModule: Promise<typeof import('./pay-pie')> | null = null;
/** The drawing of the latest chart: done once its pie is in its box. */
let pieDrawn: Promise<void> = Promise.resolve();

/** Draws the pie of the summary (or of the items' sum without one), replacing any earlier drawing. */
export function chargeStatusChart(summary: Row | null): void {
  drawPie(chartOf(summary, values.trueChare));
}

/** Resolves once the latest chart's pie is drawn (or its library could not come). */
export function chartDrawn(): Promise<void> {
  return pieDrawn;
}

function drawPie(model: ChartModel): void {
  $.chart.dataset.series = model.series;
  // The legend at once; the pie once its library has come (drawings keep their order, the last
  // one stays). Without the library the legend still names every slice and its value.
  pieModule ??= import('./pay-pie');
  pieDrawn = pieModule.then(
    ({ drawPieChart }) => drawPieChart($.chart, model),
    () => {},
  );
  drawList($.legend, model.data, (slice, index) => {
    const [name, value] = slice.name.split('\n');
    return html`<li class="pay-legend-item">
      <span class="pay-swatch pay-swatch-${SERIES_LETTERS[index]}" aria-hidden="true"></span
      ><span class="pay-legend-name">${name.trim()}</span><span class="pay-legend-value">${value}</span>
    </li>`;
  });
}

/** The chart's series classes by slice: "a" for the first, "b" for the second, … */
const SERIES_LETTERS = 'abcdefghij';

// ---- the payment start

/**
 * Starts a payment of the amount to pay: "wx" hands the payment request to the WeChat Pay page
 * through the page-local storage and opens it; "alipay" takes the Alipay branch. Nothing without
 * a student record, or for any other type.
 */
export function jumpPay(type: string): void {
  const student = values.currStudentInfo;
  if (!student) return;
  const amount = $.amount.value;
  const schoolYear = deskValues.finCharge_schoolYear;
  const enrollmentYear = deskValues.finCharge_enroyear;
  if (type === 'alipay') {
    h5Alipya(amount, PAY_SUBJECT, values.biz_body, schoolYear, enrollmentYear);
  } else if (type === 'wx') {
    storeHandOver(localStorage, {
      parameter: payParameter(schoolYear, enrollmentYear, student),
      body: values.biz_body,
      subject: PAY_SUBJECT,
      count: amount,
      schoolYear,
    });
    open(true, pageUrl('weixinPay'));
  }
}

/**
 * The Alipay branch: outside Alipay's own client the guide of the campus opens (nothing is paid
 * here); inside it the form "alipayment" goes to the back end's pay flow, which prices the payment
 * itself.
 */
export function h5Alipya(
  count: unknown,
  subject: string,
  _body: string,
  schoolYear: unknown,
  enrollmentYear: unknown,
): void {
  if (values.bclient !== 'alipay') {
    open(true, pageUrl(values.campuseName === 'ARDEVIN' ? 'helpAlipayAv' : 'helpAlipay'));
    return;
  }
  const student = values.currStudentInfo;
  if (!student) return;
  const amount = count === null || count === undefined ? '' : String(count);
  const fields = alipayForm(student, amount, subject, getuserInfor('uid'), enrollmentYear, schoolYear);
  const form = $.form;
  form.action = `${pathConfig.loginServer}tqsys/pay`;
  for (const [name, value] of Object.entries(fields)) {
    (form.elements.namedItem(name) as HTMLInputElement).value = value;
  }
  // The page leaves for the pay flow: no second order while it goes.
  writes.leave();
  form.submit();
}

/** A WeChat Pay or Alipay tap: outside the payment window the page asks first; "确定" closes it. */
export function payTap(type: 'wx' | 'alipay'): void {
  if (values.chargeTimeBoolean === false) {
    pageConfirm(
      windowMessage(values.chargeStart_End),
      writes.then((index: number) => {
        if (index === 0) back();
      }),
      WINDOW_TITLE,
      WINDOW_BUTTONS,
    );
    return;
  }
  jumpPay(type);
}

/** The bank row: the bank-transfer receipt with the amount to pay, in a view of its own per amount. */
export function bankTap(): void {
  open(true, pageUrl('bankCost', { count: $.amount.value }));
}

// ---- the refresh after a WeChat payment

/**
 * Reads the summary again, then the payments, and closes the WeChat Pay page. A failed transfer of
 * the summary leaves the page as it was (the client has told the user): the payments are not
 * read, and the WeChat Pay page still closes.
 */
export function jsCall(): void {
  showLoad(false);
  const ended = (): void => {
    if (inAppRuntime) views.find(PAGES.weixinPay.viewId)?.close();
    showLoad(false);
  };
  const chain = loadChain({
    end: (how) => {
      if (how === 'failed') ended();
    },
  });
  getUserChargeInfo(() => {
    getchargeDetailList(() => {}, chain);
    ended();
  }, chain);
}

// ---- start

export function initPage(): void {
  onTap(
    $.weixin,
    writes.tap(() => payTap('wx')),
  );
  onTap(
    $.alipay,
    writes.tap(() => payTap('alipay')),
  );
  onTap($.bank, () => bankTap());
}

export const page: Page = {
  elements,
  load: initPage,
  start() {
    registerEntry('jsCall', jsCall);
    showLoad(true);
    setParamentByCampusName();
    getChargeInfo((how) => {
      showLoad(false);
      // After a failed transfer nothing more is asked.
      if (how === 'done') getregeditSetDetail2();
    });
  },
};
