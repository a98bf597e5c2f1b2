/*
 * Checks the fee page's pure rules one group at a time: queries, channels, amounts, the pie chart,
 * the payment window and what a payment start hands on. The functions take rows or plain values
 * and return plain values, so nothing here needs a page or a back end. Most cases are tables that
 * pair an input with its literal result, which makes the exact spacing and number format part of
 * the contract. Where the clock matters a fixed date is passed in, except for the window check,
 * which reads the clock itself and so runs under a faked one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GetOrderNumberNow,
  aidBlockOf,
  alipayBody,
  alipayForm,
  asSent,
  channelRules,
  chartOf,
  feeItemsOf,
  feeItemsQuery,
  finishedAidQuery,
  orderPrefix,
  paidTotalText,
  payParameter,
  payWindowQuery,
  paymentLine,
  paymentsQuery,
  sliceSize,
  spacedYuan,
  sumOf,
  summaryOf,
  totalText,
  windowMessage,
  windowOf,
  yuan,
  type Channels,
  type ClientKind,
} from './w_payment.rules';

// Without this the date faked by a window case would stay in force for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the queries', () => {
  // The single quotes matter: `${UID}` and `${USERNUMBER}` are sent as literal placeholders, not
  // filled in by a template string here.
  it('ask for the fee items, the finished aid, the payments and the window exactly', () => {
    expect(feeItemsQuery('2026', '2026-2027')).toEqual({
      serviceName: 'srv_fin_new_should_charge_amount_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'uid', ruleType: 'eq', value: '${UID}' },
        { colName: 'enrollment_year', ruleType: 'eq', value: '2026' },
        { colName: 'charge_year', ruleType: 'eq', value: '2026-2027' },
      ],
      page: { pageNo: 1, rownumber: 10 },
    });
    // The aid query names the student by `${USERNUMBER}`, where the fee items and the payments use
    // `${UID}`. Its year condition is `school_year`, not `charge_year`.
    expect(finishedAidQuery('2026-2027')).toEqual({
      serviceName: 'srv_stu_aid_financially_green_apply_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [
        { colName: 'uid', ruleType: 'eq', value: '${USERNUMBER}' },
        { colName: 'proc_state', ruleType: 'eq', value: '完成' },
        { colName: 'school_year', ruleType: 'eq', value: '2026-2027' },
      ],
      page: { pageNo: 1, rownumber: 10 },
    });
    // The enrollment year goes under `grade` here, while the fee items take it as
    // `enrollment_year`. There is no page block, so the payments are not cut to the first ten.
    expect(paymentsQuery('2026', '2026-2027')).toEqual({
      serviceName: 'srv_fin_new_actual_charge_amount_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'uid', ruleType: 'eq', value: '${UID}' },
        { colName: 'grade', ruleType: 'eq', value: '2026' },
        { colName: 'charge_year', ruleType: 'eq', value: '2026-2027' },
      ],
    });
    // The window of the device's calendar year, sent as a number.
    expect(payWindowQuery(new Date(2027, 0, 1, 0, 0, 0))).toEqual({
      serviceName: 'srv_stu_new_register_set_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [
        { colName: 'enrollment_year', ruleType: 'eq', value: 2027 },
        { colName: 'state', ruleType: 'eq', value: '在线缴费' },
      ],
    });
  });
});

describe('the channel rules', () => {
  // Lists the names of the flags that are on, in a fixed order. Comparing the whole list therefore
  // also proves that every channel not named is off.
  const shown = (c: Channels) =>
    [c.weixin && 'weixin', c.alipay && 'alipay', c.bank && 'bank', c.tip && 'tip'].filter(Boolean);
  // "weixin" and "others" give the same rows, because only the "alipay" client changes the
  // campus's set. Example: QSVRN starts with WeChat and Alipay, and inside Alipay the WeChat flag
  // is switched off, which leaves `['alipay']`. A campus that is unknown or empty gets the full
  // set.
  it.each<[string, ClientKind, string[], string]>([
    ['TAVREL', 'others', ['weixin'], '绿色通道'],
    ['TAVREL', 'weixin', ['weixin'], '绿色通道'],
    ['TAVREL', 'alipay', ['tip'], '绿色通道'],
    ['QSVRN', 'others', ['weixin', 'alipay'], '助学贷款'],
    ['QSVRN', 'weixin', ['weixin', 'alipay'], '助学贷款'],
    ['QSVRN', 'alipay', ['alipay'], '助学贷款'],
    ['ARDEVIN', 'others', ['weixin', 'alipay', 'bank'], '助学贷款'],
    ['ARDEVIN', 'weixin', ['weixin', 'alipay', 'bank'], '助学贷款'],
    ['ARDEVIN', 'alipay', ['alipay'], '助学贷款'],
    ['OTHER', 'others', ['weixin', 'alipay', 'bank'], '助学贷款'],
    ['', 'weixin', ['weixin', 'alipay', 'bank'], '助学贷款'],
    ['', 'alipay', ['alipay'], '助学贷款'],
  ])('%s in the client %s: %j, aid heading %s', (campus, client, rows, heading) => {
    const channels = channelRules(campus, client);
    expect(shown(channels)).toEqual(rows);
    expect(channels.aidHeading).toBe(heading);
  });
});

describe('amounts', () => {
  // Rounding happens once, on the finished total: 0.1 + 0.2 is 0.30000000000000004 in floating
  // point, and `toFixed(2)` turns it into "0.30". One unreadable value must not spoil the total,
  // so 'abc' is skipped and the 5 beside it still counts.
  it.each<[string, Record<string, unknown>[], 0 | string]>([
    ['two decimals for a sum that is not 0', [{ charge_amount: 600 }, { charge_amount: 250.5 }], '850.50'],
    ['a whole sum too', [{ charge_amount: 2450 }], '2450.00'],
    ['texts read as decimals', [{ charge_amount: '600' }, { charge_amount: '0.5' }], '600.50'],
    ['items that are all 0 give the number 0', [{ charge_amount: 0 }, { charge_amount: '0.00' }], 0],
    [
      'empty values are left out',
      [{ charge_amount: '' }, { charge_amount: null }, {}, { charge_amount: 7 }],
      '7.00',
    ],
    ['a value that is no number is left out', [{ charge_amount: 'abc' }, { charge_amount: 5 }], '5.00'],
    ['no rows', [], 0],
    ['cents add up exactly', [{ charge_amount: 0.1 }, { charge_amount: 0.2 }], '0.30'],
  ])('sums: %s', (_case, rows, sum) => {
    // `toBe` tells the number 0 from the texts "0" and "0.00", so a zero total has to stay a
    // number.
    expect(sumOf(rows)).toBe(sum);
  });

  // The nameless row is dropped from the lines only. Its 10 still counts, 600 + 250.5 + 10 =
  // 860.50, and it still adds a bare "、" to the body.
  it('takes the items: the body names each item once with "、", the lines skip rows without a name', () => {
    const items = feeItemsOf([
      { fin_name: '学费', charge_amount: 600 },
      { fin_name: '住宿费', charge_amount: 250.5 },
      { fin_name: '', charge_amount: 10 },
    ]);
    expect(items).toEqual({
      sum: '860.50',
      body: '学费、住宿费、、',
      lines: [
        { name: '学费', amount: '¥ 600' },
        { name: '住宿费', amount: '¥ 250.5' },
      ],
    });
    // The separator after the last name is kept, so two named items give two "、".
    expect(
      feeItemsOf([
        { fin_name: '学费', charge_amount: 600 },
        { fin_name: '住宿费', charge_amount: 250.5 },
      ]).body,
    ).toBe('学费、住宿费、');
  });

  // A number loses its trailing zeros because 2450.0 is simply 2450 in JavaScript, whereas the
  // text "0.00" passes through untouched.
  it.each<[unknown, string]>([
    [2450.0, '2450'],
    [2450.5, '2450.5'],
    ['0.00', '0.00'],
    [null, ''],
    [undefined, ''],
  ])('a row value %j shows as sent: %j', (value, shown) => {
    expect(asSent(value)).toBe(shown);
  });

  // These helpers only join texts. They neither round nor add decimals, so an amount must already
  // have its final form when it gets here.
  it('joins "合计：¥" and "¥" without a space where the page does, with one where it does', () => {
    expect(totalText('850.50')).toBe('合计：¥850.50');
    expect(totalText(0)).toBe('合计：¥0');
    expect(totalText('4800')).toBe('合计：¥4800');
    expect(paidTotalText('6650.50')).toBe('合计：¥ 6650.50');
    expect(spacedYuan('0')).toBe('¥ 0');
    expect(yuan(4800)).toBe('¥4800');
  });

  // The channels depend on the amount to pay not reading as 0, the payments on the paid amount
  // being above 0. A missing or empty amount does not read as 0, so the channels stay although the
  // text shown is "0". 'abc' fails the "above 0" test, which hides the payments.
  it.each<[string, Record<string, unknown>, ReturnType<typeof summaryOf>]>([
    [
      'nothing left to pay hides the channels',
      { payment_status: '已缴清', to_pay_amount: 0, actual_money: 6650.5 },
      { status: '已缴清', channels: false, payments: true, toPay: '0' },
    ],
    [
      'a text that reads as 0 hides them too',
      { payment_status: '已缴清', to_pay_amount: '0.00', actual_money: '6650.5' },
      { status: '已缴清', channels: false, payments: true, toPay: '0.00' },
    ],
    [
      'a missing amount keeps them, and reads "0"',
      { payment_status: '未缴费', actual_money: 0 },
      { status: '未缴费', channels: true, payments: false, toPay: '0' },
    ],
    [
      'an empty amount keeps them, and reads "0"',
      { payment_status: '未缴费', to_pay_amount: '', actual_money: null },
      { status: '未缴费', channels: true, payments: false, toPay: '0' },
    ],
    [
      'an amount owed as sent',
      { payment_status: '部分缴费', to_pay_amount: 4800.0, actual_money: 1850.5 },
      { status: '部分缴费', channels: true, payments: true, toPay: '4800' },
    ],
    [
      'a paid amount that is no number hides the payments',
      { to_pay_amount: 1, actual_money: 'abc' },
      { status: '', channels: true, payments: false, toPay: '1' },
    ],
  ])('the summary: %s', (_case, row, view) => {
    expect(summaryOf(row)).toEqual(view);
  });

  // The approved amount alone decides; an applied amount without it gives null. When the block is
  // there, `count` and `approved` both come from `reality_amount`, here 3000, and only `applied`
  // shows the 4800.
  it('shows the aid block only for an approved amount', () => {
    expect(aidBlockOf(null)).toBeNull();
    expect(aidBlockOf({ deferred_amount: '4800', reality_amount: null })).toBeNull();
    expect(aidBlockOf({ deferred_amount: '4800' })).toBeNull();
    expect(aidBlockOf({ deferred_amount: '4800', reality_amount: '3000' })).toEqual({
      count: '缓缴：¥3000',
      applied: '¥4800',
      approved: '¥3000',
    });
  });

  // An empty and an absent `pay_type` have to read the same.
  it('lists a payment with its way of paying, "无" without one', () => {
    expect(
      paymentLine({ charge_time: '2026-08-22 10:00:00', charge_amount: 4800, pay_type: '微信支付' }),
    ).toEqual({
      time: '2026-08-22 10:00:00',
      amount: '4800',
      type: '微信支付',
    });
    expect(paymentLine({ charge_time: 't', charge_amount: 1.5, pay_type: '' }).type).toBe('无');
    expect(paymentLine({ charge_time: 't', charge_amount: 1.5 }).type).toBe('无');
  });
});

describe('the pie chart', () => {
  // `value` keeps the type it was sent with, so 6650.5 stays a number. The number 0 counts as
  // empty and becomes the text "0", just like null and "". The tab belongs to the last label and
  // must survive.
  it('has six slices of the summary, in order, "0" for an empty value and a tab before "欠费金额"', () => {
    const model = chartOf(
      {
        should_pay_money: 6650.5,
        actual_money: 1850.5,
        to_pay_amount: 0,
        deferred_payment: 4800,
        derate_amount: null,
        arrears_money: '',
      },
      '6650.50',
    );
    expect(model).toEqual({
      series: '缴费情况',
      radius: '65%',
      center: ['50%', '50%'],
      data: [
        { value: 6650.5, name: '应缴金额\n6650.5' },
        { value: 1850.5, name: '实缴金额\n1850.5' },
        { value: '0', name: '待缴金额\n0' },
        { value: 4800, name: '缓缴金额\n4800' },
        { value: '0', name: '减免金额\n0' },
        { value: '0', name: '\t欠费金额\n0' },
      ],
    });
  });

  // The sum arrives as `sumOf` returns it: "850.50" is passed on as text, and the number 0 turns
  // into "0".
  it('without a summary: two equal slices of the items’ sum', () => {
    expect(chartOf(null, '850.50').data).toEqual([
      { value: '850.50', name: '应缴金额\n850.50' },
      { value: '850.50', name: '待缴金额\n850.50' },
    ]);
    expect(chartOf(null, 0).data).toEqual([
      { value: '0', name: '应缴金额\n0' },
      { value: '0', name: '待缴金额\n0' },
    ]);
  });

  // Negative and unreadable values shrink to 0, so the chart gets a finite size of at least 0 for
  // each slice.
  it.each<[number | string, number]>([
    [6650.5, 6650.5],
    ['850.50', 850.5],
    ['0', 0],
    ['abc', 0],
    [-5, 0],
  ])('a slice of %j is a piece of size %j', (value, size) => {
    expect(sliceSize(value)).toBe(size);
  });
});

// Both ends belong to the window: it is open in the first second of 1 August and still open at
// 23:59:59 on 30 September. One second outside either end it is closed.
describe('the payment window', () => {
  const row = { start_time: '2017-08-01 00:00:00', end_time: '2017-09-30 23:59:59' };
  // The window's times are the device's local times.
  it.each<[number[], boolean]>([
    [[2017, 7, 1, 0, 0, 0], true],
    [[2017, 8, 30, 23, 59, 59], true],
    [[2017, 9, 1, 0, 0, 0], false],
    [[2017, 6, 31, 23, 59, 59], false],
  ])('at %j (month from 0) the window is open: %s', ([y, m, d, h, min, sec], open) => {
    // The clock has to be set before `windowOf` is called, since that takes no date argument. Only
    // `Date` is faked; the timers stay real.
    vi.useFakeTimers({ now: new Date(y, m, d, h, min, sec), toFake: ['Date'] });
    expect(windowOf(row)).toEqual({ range: '2017-08-01 00:00:00至2017-09-30 23:59:59', open });
  });

  // Null means that no window is set, which callers must keep apart from a window that is set but
  // closed (`open: false`).
  it('is unset without a row or without both times', () => {
    expect(windowOf(null)).toBeNull();
    expect(windowOf({ start_time: '2017-08-01 00:00:00' })).toBeNull();
    expect(windowOf({ start_time: '', end_time: '2017-09-30 23:59:59' })).toBeNull();
  });

  it('names the window in the dialog', () => {
    expect(windowMessage('2017-08-01 00:00:00至2017-09-30 23:59:59')).toBe(
      '当前不在缴费周期,请在[2017-08-01 00:00:00至2017-09-30 23:59:59]进行缴费!',
    );
  });
});

describe('the payment start', () => {
  // The quotation mark in the name checks the JSON escaping, and the null `ksh` shows how an empty
  // record value is written.
  const student = {
    identity_no: '330106200801011234',
    student_no: '123',
    major_id: 'M0101',
    class_id: 'C010101',
    class_name: '软件技术1班',
    major_name: '软件技术',
    person_name: '林"晓雨',
    dept_name: '信息工程系',
    ksh: null,
  };

  // `JSON.parse` keeps the order in which such keys appear in the text, so `Object.keys` shows the
  // order as written.
  it('writes the payer description with its keys in order, every value a string', () => {
    const text = payParameter('2026-2027', '2026', student);
    expect(Object.keys(JSON.parse(text))).toEqual([
      'charge_year',
      'grade',
      'identity_no',
      'student_no',
      'major_id',
      'class_no',
      'class_name',
      'major_name',
      'person_name',
      'dept_name',
      'ksh',
    ]);
    // `class_no` is filled from the record's `class_id`; the other record fields keep their names.
    expect(JSON.parse(text)).toMatchObject({ class_no: 'C010101', person_name: '林"晓雨', ksh: 'null' });
    // A field the record lacks still gets its key, with the text "undefined", so the description
    // has eleven keys for any record. The year given as the number 2026 comes out as "2026".
    const { dept_name: _gone, ...without } = student;
    expect(JSON.parse(payParameter('2026-2027', 2026, without))).toMatchObject({
      grade: '2026',
      dept_name: 'undefined',
    });
  });

  // The candidate number is used only when the student number is empty or null. In the first case
  // both are present and the student number wins.
  it.each<[Record<string, unknown>, string, string]>([
    [
      { student_no: '123', ksh: '456', person_name: '林晓雨' },
      'X123T95745',
      '缴纳学杂费(姓名:林晓雨-学号:123)',
    ],
    [
      { student_no: '', ksh: '456', person_name: '林晓雨' },
      'K456T95745',
      '缴纳学杂费(姓名:林晓雨-考生号:456)',
    ],
    [
      { student_no: null, ksh: '456', person_name: '林晓雨' },
      'K456T95745',
      '缴纳学杂费(姓名:林晓雨-考生号:456)',
    ],
  ])('the order number and the body of %j', (record, number, body) => {
    // 09:05:07.045 is written without leading zeros as 9, 5, 7 and 45, hence "95745" after the
    // "T".
    const at = new Date(2026, 8, 3, 9, 5, 7, 45);
    expect(GetOrderNumberNow(orderPrefix(record), at)).toBe(number);
    expect(alipayBody(record)).toBe(body);
  });

  // 9, 5, 7, 45 and 9, 57, 4, 5 both join to "95745". The two moments also lie on different days,
  // which the number does not show.
  it('gives 09:05:07.045 and 09:57:04.005 the same number: it is no key', () => {
    expect(GetOrderNumberNow('X1', new Date(2026, 8, 3, 9, 5, 7, 45))).toBe(
      GetOrderNumberNow('X1', new Date(2026, 8, 4, 9, 57, 4, 5)),
    );
  });

  // Midnight values shrink to single zeros: 23:00:00.000 gives "23000". The empty amount is not
  // turned into "0".
  it('fills the Alipay form; an empty amount goes as it is', () => {
    const at = new Date(2026, 8, 3, 23, 0, 0, 0);
    expect(alipayForm(student, '', '缴学杂费', 'qsu1001', '2026', '2026-2027', at)).toEqual({
      WIDout_trade_no: 'X123T23000',
      WIDsubject: '缴学杂费',
      WIDtotal_amount: '',
      WIDbody: '缴纳学杂费(姓名:林"晓雨-学号:123)',
      product_code: 'TQTUITION001',
      uid: 'qsu1001',
      enrollment_year: '2026',
      charge_year: '2026-2027',
    });
  });
});
