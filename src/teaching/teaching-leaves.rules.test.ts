/*
 * Checks the pure functions behind the leave list, the new request form and the leave detail by
 * comparing returned query records, texts and counts with literal values. Nothing is sent and no
 * page element is touched. The cases share no changing state, so they can run in any order; the
 * form cases spread one valid base form into new objects. Two helpers from the core files module
 * are covered too, because the detail's pictures depend on them.
 */
import { describe, expect, it } from 'vitest';
import { fileGroupQuery, pictureCellWidth } from '../core/files';
import {
  LEAVE_TYPES,
  countTexts,
  leaveBadge,
  leaveCounts,
  leaveDetailQuery,
  leaveFormError,
  leaveKey,
  leaveRowId,
  leaveStartQuery,
  leaveStateText,
  leavesListQuery,
  pickedTime,
  type LeaveForm,
} from './teaching-leaves.rules';

describe('the leave list', () => {
  it('asks for one page of ten of the signed-in student’s requests, newest first', () => {
    // The single quotes keep '${UID}' as literal text, so the query carries the placeholder itself
    // and not a student's number.
    expect(leavesListQuery(2)).toEqual({
      serviceName: 'srv_stu_daily_student_leave_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      order: [{ colName: 'id', orderType: 'desc' }],
      page: { pageNo: 2, rownumber: 10 },
    });
  });

  // Matching is exact: a space before or after 病假 moves that row to the 事假 counter, giving 2, 0, 0
  // in the last case.
  it.each([
    [[], [0, 0, 0]],
    [
      ['病假', '病假', '其他'],
      [0, 2, 1],
    ],
    // Any other type, an empty one and none count for 事假.
    [
      ['事假', '婚假', '', null, undefined],
      [5, 0, 0],
    ],
    [
      [' 病假', '病假 '],
      [2, 0, 0],
    ],
  ])('counts the types %j as 事假, 病假, 其他 = %j', (types, [personal, sick, other]) => {
    const counts = leaveCounts(types.map((leave_type) => ({ leave_type })));
    expect(counts).toEqual({ 事假: personal, 病假: sick, 其他: other });
    expect(countTexts(counts)).toEqual([`事假：${personal}`, `病假：${sick}`, `其他：${other}`]);
  });

  // Refusal is found by substring, so 审核拒绝 and 拒绝 both count as decided, while 完成 must match
  // whole.
  it.each([
    ['完成', '已审核'],
    ['审核拒绝', '已审核'],
    ['拒绝', '已审核'],
    ['辅导员审批', '待审核'],
    ['待提交', '待审核'],
    ['', '待审核'],
    [null, '待审核'],
    [undefined, '待审核'],
  ])('shows the state %j as %s', (state, badge) => {
    expect(leaveBadge(state)).toBe(badge);
  });

  it('names a row after its request, and the detail reads the number back after the last "_"', () => {
    expect(leaveRowId(17)).toBe('level_li_17');
    expect(leaveKey('level_li_17')).toBe('17');
    expect(leaveKey('17')).toBe('17');
    // The detail page takes the empty key as no request and skips its query.
    expect(leaveKey(null)).toBe('');
  });
});

describe('a new leave request', () => {
  // Valid as it stands, with the end one minute after the start. The empty remark passes because
  // the form check doesn't read it.
  const full: LeaveForm = {
    leave_type: '病假',
    start_time: '2025-08-21 08:00:00',
    end_time: '2025-08-21 08:01:00',
    remark: '',
  };

  // With several fields empty, the first check in order decides the message. Equal times differ by
  // 0 and are refused; the New Year case differs by one minute and passes.
  it.each([
    [{}, null],
    [{ leave_type: '', start_time: '', end_time: '' }, '请选择请假类型'],
    [{ start_time: '', end_time: '' }, '请选择开始时间'],
    [{ end_time: '' }, '请选择结束时间'],
    [{ end_time: '2025-08-21 08:00:00' }, '结束时间必须的大于开始时间'],
    [{ end_time: '2025-08-20 23:59:00' }, '结束时间必须的大于开始时间'],
    [{ start_time: '2025-12-31 23:59:00', end_time: '2026-01-01 00:00:00' }, null],
  ])('the form %j stops at %j', (change, error) => {
    expect(leaveFormError({ ...full, ...change })).toBe(error);
  });

  it('offers the three types in order and takes a picked time with ":00" seconds', () => {
    expect(LEAVE_TYPES).toEqual(['事假', '病假', '其他']);
    expect(pickedTime('2025-08-21 08:05')).toBe('2025-08-21 08:05:00');
  });

  it('starts the leave process with the form as one row, the applicant as the session user', () => {
    expect(leaveStartQuery({ ...full, remark: '发烧' }, 'G12')).toEqual({
      serviceName: 'srv_stu_daily_student_leave',
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: 'proc-stu-daily-student-leave',
      data: {
        leave_type: '病假',
        leave_start_date: '2025-08-21 08:00:00',
        leave_end_date: '2025-08-21 08:01:00',
        remark: '发烧',
        uid: '${UID}',
        staff_id: 'admin',
        file_no: 'G12',
      },
    });
    // toEqual ignores keys whose value is undefined, so the key's absence needs its own assertion.
    expect(leaveStartQuery(full, '')).not.toHaveProperty('proc_instance_no');
  });
});

describe('the leave detail', () => {
  it('reads one request by its number, and the pictures of its group newest first', () => {
    expect(leaveDetailQuery('5')).toEqual({
      serviceName: 'srv_stu_daily_student_leave_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'id', ruleType: 'eq', value: '5' }],
    });
    // Descending id matters: the detail page keeps the first three rows as the newest.
    expect(fileGroupQuery('G1')).toEqual({
      serviceName: 'srv_tqfile_service_select',
      queryMethod: 'select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [{ colName: 'file_no', ruleType: 'eq', value: 'G1' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
  });

  it.each([
    ['完成', '完成'],
    ['辅导员审批', '待辅导员审批'],
    // A refused request says so; one back with the applicant already says it waits.
    ['审核拒绝', '审核拒绝'],
    ['待提交', '待提交'],
    ['', '待'],
    [null, '待'],
  ])('shows the state %j as %j', (state, shown) => {
    expect(leaveStateText(state)).toBe(shown);
  });

  // The page passes the full row count but draws at most three cells, so four pictures must give
  // the same width as three.
  it.each([
    [1, '100%'],
    [2, '50%'],
    [3, '33%'],
    [4, '33%'],
  ])('draws %i pictures each %s wide', (count, width) => {
    expect(pictureCellWidth(count)).toBe(width);
  });
});
