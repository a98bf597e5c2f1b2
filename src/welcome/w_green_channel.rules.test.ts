/*
 * Pins down the pure rules of the aid application with no page or server involved: the form's
 * checks and their order, the campus texts, the pickers, the edit rights, the remark line and the
 * queries. The form cases start from one valid form, `FORM`, and change only the fields under
 * test, so a message can be traced to that change. Replies and rows are passed in as literals.
 */
import { describe, expect, it } from 'vitest';
import {
  MUST_READ_TEXT,
  aidRightsQuery,
  aidSubmitQuery,
  amountLine,
  authorityOf,
  campusTexts,
  canEdit,
  checkAidForm,
  digitsOnly,
  itemText,
  REPAYMENT_METHODS,
  INCOME_SOURCES,
  remarkLine,
  submitRow,
  type AidForm,
} from './w_green_channel.rules';

/**
 * Has to pass every check as it stands: the `{}` case expects null, and a bad value here would
 * surface its message in cases about other fields.
 */
const FORM: AidForm = {
  deferred_amount: '4800',
  repayment_time: '2030-09-01',
  repayment_method: '5',
  difficulty_level: '1',
  family_type: '2',
  family_population: '5',
  average_monthly_income: '900',
  home_income_source: '务农收入',
  home_address: '丽水',
  relatives_mobile: '13857101234',
};

describe('the checks, in order', () => {
  // The amount needs a digit before the optional dot and at most two after it: `12.` passes with
  // no decimals, `12.345` has a third, `.5` has nothing in front. Blank and malformed values get
  // different messages because the empty check runs before the pattern. The mobile number is
  // optional, so only a filled one is held to its pattern: `12857101234` fails on its second
  // digit, which must be 3, 4, 5, 7 or 8.
  it.each([
    [{}, null],
    [{ deferred_amount: '' }, '贷款金额必需填写'],
    [{ deferred_amount: '12.' }, null],
    [{ deferred_amount: '12.34' }, null],
    [{ deferred_amount: '12.345' }, '请正确填写贷款金额信息'],
    [{ deferred_amount: '.5' }, '请正确填写贷款金额信息'],
    [{ deferred_amount: '1,000' }, '请正确填写贷款金额信息'],
    [{ deferred_amount: '1.2.3' }, '请正确填写贷款金额信息'],
    [{ family_population: '' }, '家庭人口总数必需填写'],
    [{ family_population: '4口' }, '请正确填写家庭人口总数信息'],
    [{ repayment_time: '' }, '还款时间必需填写'],
    [{ relatives_mobile: '' }, null],
    [{ relatives_mobile: '12857101234' }, '请正确填写电话(手机)信息'],
    [{ relatives_mobile: '1385710123' }, '请正确填写电话(手机)信息'],
    [{ relatives_mobile: '18857101234' }, null],
    [{ average_monthly_income: '' }, '家庭人均收入必需填写'],
    [{ average_monthly_income: '9' }, '请正确填写家庭人均收入信息'],
    [{ average_monthly_income: '12345678901' }, '请正确填写家庭人均收入信息'],
    [{ average_monthly_income: '1234567890' }, null],
    // The first failing check wins; the untested fields never fail.
    [{ deferred_amount: '', family_population: '', repayment_time: '' }, '贷款金额必需填写'],
    [{ family_population: 'x', average_monthly_income: '' }, '请正确填写家庭人口总数信息'],
    [
      {
        repayment_method: '',
        difficulty_level: '',
        family_type: '',
        home_address: '',
        home_income_source: '',
      },
      null,
    ],
  ])('%j: %s', (change, message) => {
    expect(checkAidForm({ ...FORM, ...change })).toBe(message);
  });

  it('digit fields drop every other character', () => {
    // The full-width `３` goes along with the space, the letter and the dash, so what remains fits
    // the ASCII `[0-9]` patterns of the checks.
    expect(digitsOnly('1 2a３4-5')).toBe('1245');
  });
});

describe('campus texts', () => {
  it.each([
    ['TAVREL', '绿色通道', '绿色通道管理办法', '缓交金额:', '是否申请国家助学贷款', false, '1', 1, false],
    ['QSVRN', '助学贷款', '助学贷款管理办法', '贷款金额:', '助学手续是否齐全:', true, '', 4, true],
    ['ARDEVIN', '助学贷款', '助学贷款管理办法', '贷款金额:', '助学手续是否齐全:', true, '', 4, false],
    ['', '助学贷款', '助学贷款管理办法', '贷款金额:', '助学手续是否齐全:', true, '', 4, false],
  ])('%j', (campus, title, noticeTitle, amountLabel, paperLabel, repaymentShown, preset, paragraphs, tip) => {
    const texts = campusTexts(campus);
    // A partial match, because the notice and the tip are checked below by paragraph count and
    // presence; rewording a paragraph does not break these cases.
    expect(texts).toMatchObject({
      title,
      noticeTitle,
      amountLabel,
      paperLabel,
      repaymentShown,
      difficultyPreset: preset,
    });
    expect(texts.notice).toHaveLength(paragraphs);
    expect(texts.tip !== null).toBe(tip);
  });

  it('the last paragraph elsewhere repeats the first sentence of the first', () => {
    // The two holes skip the middle paragraphs, so `last` is the fourth entry; a fifth paragraph
    // would need another hole.
    const [first, , , last] = campusTexts('QSVRN').notice;
    expect(last.endsWith(first)).toBe(true);
  });

  it('the must-read alert: three paragraphs, six non-breaking spaces each', () => {
    const lines = MUST_READ_TEXT.split('\n');
    expect(lines).toHaveLength(3);
    // The class after `{6}` makes the count exact: a seventh non-breaking space would fail as
    // surely as a fifth without a sixth.
    for (const line of lines) expect(line).toMatch(/^\u00a0{6}[^\u00a0]/);
    expect(lines[1]).toBe('\u00a0'.repeat(6) + '请在办理成功后，填写真实信息提交，提交后不可修改。');
  });
});

describe('pickers, state and lines', () => {
  // Values are compared as text, so the number 4 finds the item `'4'`. No match gives null, which
  // is what makes a picker row fall back to its prompt.
  it.each([
    [REPAYMENT_METHODS, '5', '转账'],
    [REPAYMENT_METHODS, 4, '刷卡'],
    [REPAYMENT_METHODS, '9', null],
    [REPAYMENT_METHODS, null, null],
    [INCOME_SOURCES, '务农收入', '务农收入'],
    [INCOME_SOURCES, '打零工', null],
  ])('the text of %#', (items, value, shown) => {
    expect(itemText(items, value)).toBe(shown);
  });

  it('lists the repayment methods in the order asked for', () => {
    // The picker is filled in array order, so sorting this list by value would change what the
    // student sees.
    expect(REPAYMENT_METHODS.map((item) => item.value)).toEqual(['4', '1', '3', '5', '2']);
  });

  // Both conditions must hold: "edit" rights on an application under review do not open it, nor
  // does a returned application with "view" rights or none.
  it.each([
    [{ baseInfo: 'edit' }, '待提交', true],
    [{ baseInfo: 'edit' }, '辅导员审核', false],
    [{ baseInfo: 'view' }, '待提交', false],
    [null, '待提交', false],
  ])('rights %j on an application in %s: editable %s', (authority, state, editable) => {
    expect(canEdit(authority, { proc_state: state })).toBe(editable);
  });

  it('an empty rights reply is no answer', () => {
    // `{ baseInfo: 'view' }` is kept although it forbids editing: this step only tells an answer
    // from none, and `canEdit` judges it afterwards.
    expect([{}, '0', null, { baseInfo: 'view' }].map(authorityOf)).toEqual([
      null,
      null,
      null,
      { baseInfo: 'view' },
    ]);
  });

  const records = (...data: object[]) => ({ state: 'SUCCESS', data });
  // Only the first record counts. In the second case an "init" in front hides the rejection behind
  // it, and in the third an empty remark in front is not replaced by the older one.
  it.each([
    [
      records(
        { proc_result: 'return_to_start', remark: '材料不清晰' },
        { proc_result: 'init', remark: '申请' },
      ),
      '处理结果：材料不清晰',
    ],
    [records({ proc_result: 'init', remark: '申请' }, { proc_result: 'reject', remark: '不符合' }), null],
    [records({ proc_result: 'pass', remark: '' }, { proc_result: 'reject', remark: '不符合' }), null],
    [records(), null],
    [{ state: 'FAILURE' }, null],
  ])('the remark line of %j: %s', (reply, line) => {
    expect(remarkLine(reply)).toBe(line);
  });

  it('the amount line carries the full-width yuan sign', () => {
    expect(amountLine({ reality_amount: '4800' })).toBe('审核金额：￥4800');
  });
});

describe('the submission', () => {
  it('a first application: the row with the amount applied for, the group, the year and the user', () => {
    const row = submitRow(FORM, { remark: '说明', fileNo: 'G1', year: '2026-2027', loaded: null });
    // The single quotes keep `${USERNUMBER}` as literal text; in backticks it would be evaluated
    // as an expression.
    expect(row).toEqual({
      ...FORM,
      reality_amount: '4800',
      file_list: 'G1',
      school_year: '2026-2027',
      remark: '说明',
      uid: '${USERNUMBER}',
    });
    expect(aidSubmitQuery(row)).toEqual({
      serviceName: 'srv_stu_aid_financially_green_apply',
      queryMethod: 'startProc',
      interfaceName: 'add',
      proc_name: 'proc-stu-aid-financially-green-apply',
      data: row,
    });
  });

  it('a resubmission carries the instance in the query and the business number in the row', () => {
    const loaded = { proc_instance_no: 'PI1', biz_no: 'BZ1' };
    const row = submitRow(FORM, { remark: '', fileNo: 'G1', year: '2026-2027', loaded });
    expect(row.biz_no).toBe('BZ1');
    // The instance number goes beside `data`, not into it, while `biz_no` travels inside the row.
    // Without the second argument, as in the first application, the query has no instance key.
    expect(aidSubmitQuery(row, loaded.proc_instance_no)).toMatchObject({
      proc_instance_no: 'PI1',
      data: row,
    });
  });

  it('asks for the rights on the instance’s open to-dos', () => {
    // `procAuthority` has to be set after the spread of the plain select, or the select's own
    // method would win.
    expect(aidRightsQuery('PI1')).toEqual({
      serviceName: 'srv_to_be_done_select',
      queryMethod: 'procAuthority',
      colNames: ['*'],
      condition: [
        { colName: 'proc_instance_no', ruleType: 'eq', value: 'PI1' },
        { colName: 'is_finsh', ruleType: 'eq', value: '0' },
      ],
    });
  });
});
