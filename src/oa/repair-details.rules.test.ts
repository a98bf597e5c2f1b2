/*
 * Checks the pure rules behind the repair detail: how the page parameter becomes a request key,
 * the query built from that key, the wording of the state and the text of a record card.
 */
import { describe, expect, it } from 'vitest';
import { recordLines, repairDetailQuery, repairKey, repairStateText } from './repair-details.rules';

describe('the repair detail', () => {
  // A missing or empty parameter gives null, which the page answers with an error message instead
  // of a query.
  it.each([
    ['list_1_7', '7'],
    ['list_2_12', '12'],
    ['7', '7'],
    ['', null],
    [null, null],
  ])('takes %j as the request %j', (mdid, key) => {
    expect(repairKey(mdid)).toBe(key);
  });

  it('asks the one request', () => {
    expect(repairDetailQuery('7')).toEqual({
      serviceName: 'srv_oa_repair_srv_repair_apply_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'id', ruleType: 'eq', value: '7' }],
    });
  });

  // The refusal is looked for anywhere in the state, so it may stand first or last.
  it.each([
    ['完成', '已完成'],
    ['拒绝受理', '已拒绝受理'],
    ['审核拒绝', '已审核拒绝'],
    ['维修', '待维修'],
    ['后勤受理', '待后勤受理'],
    ['评价', '待评价'],
    ['', ''],
    [null, ''],
  ])('shows the state %j as %j', (state, shown) => {
    expect(repairStateText(state)).toBe(shown);
  });

  it('numbers a record card from 1 with its step, actor, date, result and remark', () => {
    expect(
      recordLines(
        {
          step_name: '起草',
          proc_result: 'init',
          user_disp: '陈嘉树',
          create_time: '2025-08-01 09:00:00',
          remark: '无',
        },
        0,
      ),
    ).toEqual({
      number: '1',
      step: '提交申请',
      lines: ['提交人：陈嘉树', '日期 ：2025-08-01 09:00:00', '处理结果 ：提交申请', '说明：无'],
    });
    // Index 2 gives number 3. The absent actor and date and the null remark leave their labels
    // with nothing behind them.
    expect(recordLines({ step_name: '维修处理', proc_result: 'pass', remark: null }, 2)).toMatchObject({
      number: '3',
      step: '维修处理',
      lines: ['提交人：', '日期 ：', '处理结果 ：已处理', '说明：'],
    });
  });
});
