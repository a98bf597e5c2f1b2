import { beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast'));
const seen = vi.hoisted(() => ({ loads: [] as boolean[] }));
vi.mock('./loading', async (real) => ({
  ...(await real<typeof import('./loading')>()),
  showLoad: (flag: boolean) => seen.loads.push(flag),
}));

import {
  PROC_REPAIR,
  judgeProcReply,
  procApprovalQuery,
  procRecordQuery,
  procResultText,
  procStartQuery,
  procStepText,
} from './workflow';

beforeEach(() => {
  ui.reset();
  seen.loads.length = 0;
});

describe('the workflow calls', () => {
  it('starts on the write service with the new row as one object, and nothing of a read', () => {
    const row = { repair_type: '其他', contact_name: '${USERNUMBER}' };
    const start = procStartQuery('srv_oa_repair_srv_repair_apply_select', PROC_REPAIR, row);
    expect(start).toEqual({
      serviceName: 'srv_oa_repair_srv_repair_apply',
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: 'proc-oa-repair-proc-repair-apply',
      data: row,
    });
    expect(start.data).not.toBe(row);
    expect(procStartQuery('srv_stu_daily_student_leave', 'proc-stu-daily-student-leave', {})).toMatchObject({
      serviceName: 'srv_stu_daily_student_leave',
    });
  });

  it('resubmits a returned instance with its number', () => {
    expect(procStartQuery('srv_x', 'p', { biz_no: 'BZ1' }, 'PI7')).toMatchObject({
      proc_instance_no: 'PI7',
      data: { biz_no: 'BZ1' },
    });
    expect(procStartQuery('srv_x', 'p', {}, '')).not.toHaveProperty('proc_instance_no');
  });

  it('decides with the instance alone: the decision and its business fields as objects, no service', () => {
    expect(procApprovalQuery('PI7', { evaluate_result: 0 }, 'return_to_last', '还是坏的')).toEqual({
      queryMethod: 'approval',
      proc_instance_no: 'PI7',
      biz_data: { evaluate_result: 0 },
      data: { proc_result: 'return_to_last', remark: '还是坏的' },
    });
  });

  it.each([
    [
      false,
      {
        serviceName: 'srv_proc_record_service_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [{ colName: 'proc_instance_no', ruleType: 'eq', value: 'PI7' }],
        order: [{ colName: 'id', orderType: 'asc' }],
      },
    ],
    [
      true,
      {
        serviceName: 'srv_proc_record_service_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [{ colName: 'proc_instance_no', ruleType: 'eq', value: 'PI7' }],
        order: [{ colName: 'id', orderType: 'desc' }],
        page: { pageNo: 1, rownumber: 2 },
      },
    ],
  ])('reads the approval records (the newest two: %s)', (latestTwo, record) => {
    expect(procRecordQuery('PI7', latestTwo)).toEqual(record);
  });
});

describe('the words of a step', () => {
  it.each([
    ['init', '其他步骤', '提交申请', '提交申请'],
    ['pass', '后勤受理', '已处理', '后勤受理'],
    ['reject', '后勤受理', '返回上一步', '后勤受理'],
    ['return_to_start', '辅导员审核', '返回开始', '辅导员审核'],
    ['return_to_last', '评价', '返回上一步', '评价'],
    ['turn_proc', '后勤受理', '转派处理', '后勤受理'],
    ['foo', '评价', 'foo', '评价'],
    ['toString', '评价', 'toString', '评价'],
    [null, '评价', '', '评价'],
  ])('%s in %s shows %s as the result and %s as the step', (word, step, result, shown) => {
    expect(procResultText(word)).toBe(result);
    expect(procStepText({ proc_result: word, step_name: step })).toBe(shown);
  });
});

describe('the reply of a start or a decision', () => {
  const judge = (reply: unknown) => {
    const calls: string[] = [];
    const outcome = judgeProcReply(reply, {
      success: () => calls.push('success'),
      none: (raw) => calls.push(`none:${String(raw)}`),
    });
    return { outcome, calls, toasts: [...ui.toasts], loads: [...seen.loads] };
  };

  it.each([
    [{ state: 'SUCCESS', resultCode: 'SUCCESS' }, 'success', ['success'], []],
    [{ state: 'SUCCESS' }, 'success', ['success'], []],
    [{ state: 'FAILURE', resultMessage: '当前步骤不由您处理' }, 'failure', [], ['当前步骤不由您处理']],
    [{ state: 'FAILURE' }, 'failure', [], []],
    [{ resultCode: 'SUCCESS' }, 'failure', [], []],
    ['0', 'none', ['none:0'], []],
    [null, 'none', ['none:null'], []],
  ])('%j: %s', (reply, outcome, calls, toasts) => {
    expect(judge(reply)).toEqual({ outcome, calls, toasts, loads: [false] });
  });

  it('shows nothing more without a reply object when the caller says nothing', () => {
    expect(judgeProcReply('0', { success: () => {} })).toBe('none');
    expect(ui.toasts).toEqual([]);
    expect(seen.loads).toEqual([false]);
  });
});
