import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody, resetDeskValues } from '../../test/fakes/page';
import type { Row } from '../core/replies';

// The fee page's loads against a back end of the test's own: every query is held until the test
// answers it, so the order of the chain and what each reply leaves on the page can be played out.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
const seen = vi.hoisted(() => ({
  opened: [] as unknown[][],
  charts: [] as unknown[],
}));
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));
vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast'));
vi.mock('../core/native', async (real) => ({
  ...(await real()),
  open: (...args: unknown[]) => void seen.opened.push(args),
}));
vi.mock('chartist', () => ({
  pieChart: (_box: unknown, data: unknown) => {
    seen.charts.push(data);
    return { destroy() {} };
  },
}));

/**
 * This has to be the same module instance the page uses, because the tests reset and read the
 * page's shared values through it.
 */
const { deskValues } = await import('../desk/qrcodbiz');
const fee = await import('./w_payment');

const YEAR = new Date().getFullYear();
const SCHOOL_YEAR = `${YEAR}-${YEAR + 1}`;
const ok = (...data: Row[]) => ({ state: 'SUCCESS', data });
const STUDENT = { uid: 'u1', enrollment_year: String(YEAR), student_no: '', ksh: '9', person_name: '林晓雨' };
const DICTIONARY = ok({ dic_item_ch: SCHOOL_YEAR, value: SCHOOL_YEAR });
const ITEMS = ok({ fin_name: '学费', charge_amount: 600 }, { fin_name: '住宿费', charge_amount: 250.5 });
const SUMMARY = {
  payment_status: '部分缴费',
  to_pay_amount: 250.5,
  actual_money: 600,
  should_pay_money: 850.5,
};
const PAYMENTS = ok({ charge_time: '2026-08-22 10:00:00', charge_amount: 600, pay_type: '' });

/**
 * Answers the held queries one by one and returns the service names asked for. A reply may set off
 * the next query at once, so a single call can walk through a whole chain, and the replies must be
 * in the chain's order.
 */
const answer = (...replies: unknown[]): string[] =>
  replies.map((reply) => String(backEnd.answer(reply).serviceName));
/**
 * Runs of white space are collapsed, so line breaks in the markup do not matter, but one space and
 * no space still differ.
 */
const text = (id: string) => document.getElementById(id)!.textContent!.replace(/\s+/g, ' ').trim();
/** A list's lines, each its cells joined by "|". */
const lines = (id: string) =>
  [...document.getElementById(id)!.children].map((li) =>
    li.children.length
      ? [...li.children].map((cell) => cell.textContent!.trim()).join('|')
      : li.textContent!.trim(),
  );
/**
 * Reads the `hidden` attribute only; an element hidden by a style rule would count as shown.
 */
const hidden = (id: string) => document.getElementById(id)!.hidden;
const mask = () => document.querySelector('.kit-mask') !== null;

beforeEach(async () => {
  // An earlier test's pie lands before this one starts.
  await fee.chartDrawn();
  document.body.innerHTML = pageBody('html/welcome/w_payment');
  localStorage.clear();
  backEnd.reset();
  ui.reset();
  seen.opened.length = 0;
  seen.charts.length = 0;
  resetDeskValues(deskValues);
  Object.assign(fee.feeValues, {
    currStudentInfo: undefined,
    trueChare: 0,
    biz_body: '',
    greenApplyInfo: undefined,
    chargeTimeBoolean: undefined,
    chargeStart_End: '',
  });
  fee.initPage();
});
afterEach(() => backEnd.reset());

describe('the loading chain', () => {
  it('reads one record after another, then closes the loading indicator and reads the window once', () => {
    fee.page.start!(false);
    expect(mask()).toBe(true);
    expect(backEnd.held).toHaveLength(1);
    const order: string[] = [];
    // Finding exactly one held query before each reply proves that the records are read strictly
    // in turn. The fourth reply, `{}`, means that there is no finished aid application.
    for (const reply of [STUDENT, DICTIONARY, ITEMS, {}, SUMMARY, PAYMENTS]) {
      expect(backEnd.held).toHaveLength(1);
      order.push(...answer(reply));
    }
    expect(order).toEqual([
      'srv_stu_student_info_basic_select',
      'srv_sys_dictionary_select',
      'srv_fin_new_should_charge_amount_select',
      'srv_stu_aid_financially_green_apply_select',
      'srv_fin_student_pay_statics_select',
      'srv_fin_new_actual_charge_amount_select',
    ]);
    // The indicator is gone although the window query is still unanswered, so that query does not
    // keep the page waiting.
    expect(mask()).toBe(false);
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual(['srv_stu_new_register_set_select']);
    expect(deskValues).toMatchObject({ finCharge_enroyear: String(YEAR), finCharge_schoolYear: SCHOOL_YEAR });
    // The items' total has two decimals (600 + 250.5 = 850.50), while the amount to pay stays as
    // sent, 250.5. The payments' total is a sum again, hence 600.00.
    expect(text('true_fin_count')).toBe('合计：¥850.50');
    expect(lines('maj_charge_list')).toEqual(['学费|¥ 600', '住宿费|¥ 250.5']);
    expect(text('gree_daijiao')).toBe('¥ 250.5');
    expect(text('all_fin_count')).toBe('合计：¥250.5');
    expect((document.getElementById('pay_rescount') as HTMLInputElement).value).toBe('250.5');
    expect(lines('li_charge_detail_list')).toEqual(['2026-08-22 10:00:00|600|无']);
    expect(text('detail_charget_count')).toBe('合计：¥ 600.00');
    // Channels and payments show because 250.5 is still owed and 600 was paid; the aid block stays
    // hidden without an approved amount.
    expect([hidden('li_pay_type'), hidden('ulli_chardetail'), hidden('li_green_layout')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(fee.feeValues.biz_body).toBe('学费、住宿费、');
  });

  it.each<[string, unknown[], string, number]>([
    ['no student record', [{}], '学生信息查询异常,请联系管理员!', 1],
    [
      'no school year',
      [STUDENT, ok({ dic_item_ch: '1999-2000', value: '1999-2000' })],
      '没有当前学年的设置,请联系管理员!',
      2,
    ],
  ])(
    '%s: its toast, the first texts stay, no chart, the window is still read',
    async (_case, replies, toast, asked) => {
      fee.page.start!(false);
      answer(...replies);
      expect(ui.toasts).toEqual([toast]);
      expect(backEnd.log).toHaveLength(asked + 1);
      expect(backEnd.held.map((h) => h.query.serviceName)).toEqual(['srv_stu_new_register_set_select']);
      expect(mask()).toBe(false);
      expect([text('true_fin_count'), text('gree_daijiao'), text('all_fin_count')]).toEqual([
        '合计：¥ 0',
        '¥ 0',
        '合计：¥ 0',
      ]);
      await fee.chartDrawn();
      expect(seen.charts).toEqual([]);
      expect(lines('pay_chart_legend')).toEqual([]);
    },
  );

  it.each([
    ['the student record', []],
    ['the school year', [STUDENT]],
    ['the fee items', [STUDENT, DICTIONARY]],
    ['the aid application', [STUDENT, DICTIONARY, ITEMS]],
    ['the fee summary', [STUDENT, DICTIONARY, ITEMS, {}]],
    ['the payments', [STUDENT, DICTIONARY, ITEMS, {}, SUMMARY]],
  ])(
    'a failed transfer of %s ends the chain there: no toast of the page, no window read, the indicator closes',
    async (_case, before) => {
      fee.page.start!(false);
      answer(...before, '0');
      expect(backEnd.log).toHaveLength(before.length + 1);
      expect(backEnd.held).toHaveLength(0);
      expect(ui.toasts).toEqual([]);
      expect(mask()).toBe(false);
      // What was drawn stays; nothing is drawn for the read that failed.
      await fee.chartDrawn();
      expect(seen.charts).toHaveLength(before.length > 4 ? 1 : 0);
    },
  );

  it('no fee items: the toast, and the aid, the summary and the payments are still read', async () => {
    fee.page.start!(false);
    expect(answer(STUDENT, DICTIONARY, ok())).toHaveLength(3);
    expect(ui.toasts).toEqual(['暂无应缴记录设置!']);
    expect(answer({}, {}, ok())).toEqual([
      'srv_stu_aid_financially_green_apply_select',
      'srv_fin_student_pay_statics_select',
      'srv_fin_new_actual_charge_amount_select',
    ]);
    // Without a summary: the channels show, the payments hide, the chart has the items' sum (0).
    expect([hidden('li_pay_type'), hidden('ulli_chardetail')]).toEqual([false, true]);
    await fee.chartDrawn();
    expect(seen.charts).toEqual([{ labels: ['应缴金额\n0', '待缴金额\n0'], series: [0, 0] }]);
    expect(lines('li_charge_detail_list')).toEqual(['暂无缴费明细']);
    expect(text('detail_charget_count')).toBe('合计：¥ 0');
  });
});

describe('the chart', () => {
  it('the legend at once; the pie once its library has come; a later drawing replaces it', async () => {
    fee.page.start!(false);
    answer(STUDENT, DICTIONARY, ITEMS, {}, SUMMARY);
    // The legend names every slice with its value while the pie's library is on its way.
    expect(lines('pay_chart_legend')).toEqual([
      '|应缴金额|850.5',
      '|实缴金额|600',
      '|待缴金额|250.5',
      '|缓缴金额|0',
      '|减免金额|0',
      '|欠费金额|0',
    ]);
    expect(seen.charts).toEqual([]);
    expect(document.getElementById('pieChart')!.dataset.series).toBe('缴费情况');
    answer(PAYMENTS, {});
    fee.jsCall();
    answer({ ...SUMMARY, to_pay_amount: 0, actual_money: 850.5 });
    await fee.chartDrawn();
    expect(seen.charts.map((chart) => (chart as { series: number[] }).series)).toEqual([
      [850.5, 600, 250.5, 0, 0, 0],
      [850.5, 850.5, 0, 0, 0, 0],
    ]);
    expect(lines('pay_chart_legend')[1]).toBe('|实缴金额|850.5');
  });
});

describe('jsCall()', () => {
  it('reads the summary again, then the payments, and nothing else', () => {
    fee.page.start!(false);
    // The final `{}` answers the window query, so nothing is pending when the reset clears the log
    // and only the queries of `jsCall` are counted below.
    answer(STUDENT, DICTIONARY, ITEMS, {}, SUMMARY, PAYMENTS, {});
    backEnd.reset();
    fee.jsCall();
    // With 0 left to pay the channels must disappear, although the first load had shown them.
    expect(answer({ ...SUMMARY, to_pay_amount: 0, actual_money: 850.5, payment_status: '已缴清' })).toEqual([
      'srv_fin_student_pay_statics_select',
    ]);
    expect(text('user_charge_status')).toBe('已缴清');
    expect(hidden('li_pay_type')).toBe(true);
    expect(
      answer(ok(...PAYMENTS.data, { charge_time: 't', charge_amount: 250.5, pay_type: '微信支付' })),
    ).toEqual(['srv_fin_new_actual_charge_amount_select']);
    // Both payments are summed afresh, 600 + 250.5, and not added to the earlier total.
    expect(text('detail_charget_count')).toBe('合计：¥ 850.50');
    expect(backEnd.log).toHaveLength(2);
    expect(mask()).toBe(false);
    // The items and their body are not read again.
    expect(fee.feeValues.biz_body).toBe('学费、住宿费、');
  });

  it('a failed transfer of the summary leaves the page as it was and reads no payments', () => {
    fee.page.start!(false);
    answer(STUDENT, DICTIONARY, ITEMS, {}, SUMMARY, PAYMENTS, {});
    backEnd.reset();
    seen.charts.length = 0;
    fee.jsCall();
    answer('0');
    expect(backEnd.held).toHaveLength(0);
    expect([text('user_charge_status'), text('gree_daijiao')]).toEqual(['部分缴费', '¥ 250.5']);
    expect([hidden('li_pay_type'), hidden('ulli_chardetail')]).toEqual([false, false]);
    expect(seen.charts).toEqual([]);
    expect(mask()).toBe(false);
  });
});

describe('the pay taps', () => {
  // Runs the six replies of the chain and gives the row as the seventh, the answer to the window
  // query.
  function started(window: Row): void {
    fee.page.start!(false);
    answer(STUDENT, DICTIONARY, ITEMS, {}, SUMMARY, PAYMENTS, window);
  }
  const tap = (id: string) => document.getElementById(id)!.click();

  it('before the window reply and inside the window the WeChat row hands the payment over', () => {
    fee.page.start!(false);
    // The window query stays unanswered here, and the tap still goes through.
    answer(STUDENT, DICTIONARY, ITEMS, {}, SUMMARY, PAYMENTS);
    tap('li_charge_weixin');
    expect(seen.opened).toEqual([[true, '/html/welcome/pay/weixin-pay']]);
    // The next page gets its data through `localStorage`. The amount is the one left to pay, not
    // the items' total of 850.5.
    expect(localStorage.getItem('count')).toBe('250.5');
    expect(localStorage.getItem('wxpay_biz_body')).toBe('学费、住宿费、');
    expect(localStorage.getItem('wxpay_subject')).toBe('缴学杂费');
    expect(localStorage.getItem('finCharge_schoolYear')).toBe(SCHOOL_YEAR);
    // The student record has no `class_id`, so the description carries the text "undefined" for
    // `class_no`.
    expect(JSON.parse(localStorage.getItem('wxpay_para')!)).toMatchObject({
      charge_year: SCHOOL_YEAR,
      grade: String(YEAR),
      person_name: '林晓雨',
      class_no: 'undefined',
    });
  });

  it('outside the window asks first: "取消" stays, and nothing is handed over', () => {
    // A window in the year 2000 is closed whatever the device's clock says.
    started({ start_time: '2000-01-01 00:00:00', end_time: '2000-01-02 00:00:00' });
    tap('li_charge_weixin');
    expect(document.querySelector('.kit-popup-text')!.textContent).toBe(
      '当前不在缴费周期,请在[2000-01-01 00:00:00至2000-01-02 00:00:00]进行缴费!',
    );
    expect(document.querySelector('.kit-popup-title')!.textContent).toBe('提示信息');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.kit-popup-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['确定', '取消']);
    buttons[1].click();
    expect(document.querySelector('.kit-popup')).toBeNull();
    expect(seen.opened).toEqual([]);
    // Nothing may be stored before the student has agreed, so a cancelled dialog leaves no amount
    // behind.
    expect(localStorage.getItem('count')).toBeNull();
    // The bank row is never gated.
    tap('li_charge_bank');
    // The bank page gets the amount in its address, not through `localStorage`.
    expect(seen.opened).toEqual([[true, '/html/welcome/bank_cost?count=250.5']]);
  });

  it('starts nothing without a student record', () => {
    fee.page.start!(false);
    // The first `{}` is the missing student record, which ends the chain; the second answers the
    // window query.
    answer({}, {});
    tap('li_charge_weixin');
    tap('li_charge_alipay');
    expect(seen.opened).toEqual([]);
  });
});

describe('back-end texts', () => {
  it('are drawn as text in the rows, the status and the window dialog', () => {
    // Hides the file's own `markup` inside this test. If any of these values were inserted as
    // HTML, an `img` element would appear in the document.
    const markup = '<img src="x" onerror="window.hit=1">';
    fee.page.start!(false);
    answer(
      STUDENT,
      DICTIONARY,
      ok({ fin_name: markup, charge_amount: 1 }),
      { reality_amount: markup, deferred_amount: markup },
      { ...SUMMARY, payment_status: markup },
      ok({ charge_time: markup, charge_amount: 1, pay_type: markup }),
      { start_time: `2000-01-01 ${markup}`, end_time: '2000-01-02 00:00:00' },
    );
    document.getElementById('li_charge_weixin')!.click();
    // Counts over the whole document, so the rows, the status and the open dialog are covered by
    // one check.
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(lines('maj_charge_list')).toEqual([`${markup}|¥ 1`]);
    expect(text('user_charge_status')).toBe(markup);
    expect(text('gree_shenpi')).toBe(`¥${markup}`);
    expect(lines('li_charge_detail_list')).toEqual([`${markup}|1|${markup}`]);
    expect(document.querySelector('.kit-popup-text')!.textContent).toBe(
      `当前不在缴费周期,请在[2000-01-01 ${markup}至2000-01-02 00:00:00]进行缴费!`,
    );
  });
});
