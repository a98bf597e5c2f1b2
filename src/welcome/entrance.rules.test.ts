/*
 * Checks the rules of the four pre-arrival forms: the queries on the one entrance record, each
 * form's row and check, and the notices chosen by campus code. The rules are pure functions, so
 * the cases need no page or server. The two picture forms run through the same functions with
 * `PARTY_FORM` or `HOUSEHOLD_FORM` as data, and paired cases pin where they differ. `values` and
 * `filled` are complete forms that cases spread and change in one or two fields.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMPUS_SETTINGS,
  HOUSEHOLD_FORM,
  HOUSEHOLD_POINTS,
  PARTY_FORM,
  clearGroupQuery,
  clothesRow,
  digitsOnly,
  entranceQuery,
  entranceSaveQuery,
  householdPoints,
  itineraryFailure,
  itineraryRow,
  itineraryTip,
  proofDeleteQuery,
  proofFormFailure,
  proofFormRow,
  proofListQuery,
  storedSize,
  yesNo,
} from './entrance.rules';

/**
 * The condition shared by the read, the save and the group clear. `${UID}` is in plain quotes, so
 * the literal text is expected in the query and nothing is filled in here.
 */
const byUid = [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }];

describe('the entrance record and the proofs', () => {
  it('every form reads and updates the signed-in student’s record', () => {
    expect(entranceQuery()).toEqual({
      serviceName: 'srv_stu_new_entrance_info_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: byUid,
    });
    expect(entranceSaveQuery({ clothes_size: 'M' })).toEqual({
      serviceName: 'srv_stu_new_entrance_info',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition: byUid,
      data: [{ clothes_size: 'M' }],
    });
  });

  it('lists a group newest first with four columns, deletes a picture by its path, clears the group', () => {
    expect(proofListQuery('G1')).toEqual({
      serviceName: 'srv_tqfile_service_select',
      queryMethod: 'select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [{ colName: 'file_no', ruleType: 'eq', value: 'G1' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(proofDeleteQuery('upload/a.png')).toEqual({
      serviceName: 'srv_tqfile_service',
      interfaceName: 'delete',
      queryMethod: 'commonDelete',
      condition: [{ colName: 'fileurl', ruleType: 'eq', value: 'upload/a.png' }],
    });
    // Both forms clear through the same entrance update, so the column name is what keeps one form
    // from emptying the other's file group.
    expect(clearGroupQuery(PARTY_FORM).data).toEqual([{ file_url_party: '' }]);
    expect(clearGroupQuery(HOUSEHOLD_FORM).data).toEqual([{ file_url_registered: '' }]);
    expect(clearGroupQuery(HOUSEHOLD_FORM).condition).toEqual(byUid);
  });

  // Just the exact text '是' counts as yes. Empty, null and unknown answers fall to '否', so a
  // record without an answer reads as no.
  it.each([
    ['是', '是'],
    ['否', '否'],
    ['', '否'],
    [null, '否'],
    ['yes', '否'],
  ])('a stored answer %j is chosen as %s', (stored, chosen) => {
    expect(yesNo(stored)).toBe(chosen);
  });
});

describe('the picture forms', () => {
  const values = { choice: '是', place: '浙江省 杭州市 西湖区', remark: '已办', uploadedGroup: null };

  // `toEqual` fails on an extra key, so the party rows also prove that the remark '已办' is left out
  // when the form's `remark` rule is false. A null `uploadedGroup` adds no group column, while an
  // empty region is still sent as ''.
  it.each([
    [PARTY_FORM, values, { is_transfer_party: '是', party_palce: '浙江省 杭州市 西湖区' }],
    [
      PARTY_FORM,
      { ...values, uploadedGroup: 'G7' },
      { is_transfer_party: '是', party_palce: '浙江省 杭州市 西湖区', file_url_party: 'G7' },
    ],
    [
      HOUSEHOLD_FORM,
      { ...values, place: '' },
      { is_transfer_place: '是', emigration_place: '', remark: '已办' },
    ],
    [
      HOUSEHOLD_FORM,
      { ...values, uploadedGroup: 'G8' },
      {
        is_transfer_place: '是',
        emigration_place: '浙江省 杭州市 西湖区',
        remark: '已办',
        file_url_registered: 'G8',
      },
    ],
  ])('%# the row names the group only when pictures were uploaded', (rules, given, row) => {
    expect(proofFormRow(rules, given)).toEqual(row);
  });

  it('the party form needs its region, the household form nothing', () => {
    expect(proofFormFailure(PARTY_FORM, { ...values, place: '' })).toBe('请填写地址信息');
    expect(proofFormFailure(PARTY_FORM, values)).toBeNull();
    expect(proofFormFailure(HOUSEHOLD_FORM, { ...values, place: '' })).toBeNull();
  });

  // The party form relabels whatever it is given, even a failure reply, because its `relabel`
  // ignores the row. The household form looks at `emigration_place`, where missing and empty both
  // leave the button as it was.
  it.each([
    [PARTY_FORM, {}, true],
    [PARTY_FORM, { state: 'FAILURE' }, true],
    [HOUSEHOLD_FORM, {}, false],
    [HOUSEHOLD_FORM, { emigration_place: '' }, false],
    [HOUSEHOLD_FORM, { emigration_place: '浙江省 杭州市 西湖区' }, true],
  ])('%# relabels "重新提交" after loading %j: %s', (rules, row, relabels) => {
    expect(rules.relabel(row)).toBe(relabels);
  });
});

describe('the campus notices', () => {
  const school = CAMPUS_SETTINGS.TAVREL;

  it.each([
    ['TAVREL', 5],
    ['QSVRN', 4],
    ['ARDEVIN', 4],
    ['', 4],
  ])('household, %j: %i points', (campus, count) => {
    expect(householdPoints(campus)).toHaveLength(count);
  });

  it('the TAVREL household notice names the school’s address, full name and security telephone', () => {
    // Joined into one text so that the checks don't depend on which point holds a detail. Address,
    // name and telephone are taken from `CAMPUS_SETTINGS`, so a changed setting needs no change
    // here; the month is fixed text in the notice.
    const points = householdPoints('TAVREL').join('\n');
    expect(points).toContain(`“${school.postalAddress}”`);
    expect(points).toContain(`“${school.fullName}”`);
    expect(points).toContain(`电话：${school.securityPhone}`);
    expect(points).toContain('2017年9月');
    expect(householdPoints('QSVRN')).toEqual(HOUSEHOLD_POINTS);
  });

  // An empty code gives no tip at all, unlike the household notice, which falls back to its four
  // general points.
  it.each([
    ['QSVRN', '温馨提示：请依据“录取通知书”和“2017新生报到须知”规定的报到时间到校报到。'],
    ['ARDEVIN', '温馨提示：请依据“录取通知书”和“2017新生报到须知”规定的报到时间到校报到。'],
    ['', ''],
  ])('itinerary, %j: %j', (campus, tip) => {
    expect(itineraryTip(campus)).toBe(tip);
  });

  it('the TAVREL itinerary tip names the two days and the deadline for a reason', () => {
    const tip = itineraryTip('TAVREL');
    expect(tip.startsWith('温馨提示：')).toBe(true);
    expect(tip).toContain('2017年9月16日、17日');
    expect(tip).toContain('9月14日前');
  });
});

describe('the itinerary', () => {
  const filled = {
    arrival_time: '2026-09-16 09:30',
    vehicle_type: '火车',
    train_no: 'G7311',
    accompanying_number: '2',
    remark: '户口迁移证已办好',
  };

  it('sends the fields as they hold them, the stored remark unchanged and the time without seconds', () => {
    // The row equals its input: the time stays '2026-09-16 09:30' with no ':00' added, unlike the
    // bank receipt's time.
    expect(itineraryRow(filled)).toEqual(filled);
  });

  // The number of companions is optional, but when given it must be one or two digits: '99'
  // passes, '100' has three and fails. When the vehicle is missing too, its message wins, since
  // that check runs first.
  it.each([
    [{}, null],
    [{ arrival_time: '' }, null],
    [{ accompanying_number: '' }, null],
    [{ accompanying_number: '0' }, null],
    [{ accompanying_number: '99' }, null],
    [{ accompanying_number: '100' }, '请正确填写随行人数信息'],
    [{ vehicle_type: '' }, '请选择交通工具!'],
    [{ vehicle_type: '', accompanying_number: '100' }, '请选择交通工具!'],
  ])('%j → %s', (change, message) => {
    expect(itineraryFailure({ ...filled, ...change })).toBe(message);
  });

  it('the number of companions keeps its digits only', () => {
    expect(digitsOnly('1a2-')).toBe('12');
  });
});

describe('clothes and supplies', () => {
  // The match is exact and case-sensitive: 'm' gives null although 'M' is a size.
  it.each([
    ['S', 'S'],
    ['XXXL', 'XXXL'],
    ['XS', null],
    ['m', null],
    ['', null],
    [null, null],
  ])('a stored size %j chooses %j', (stored, chosen) => {
    expect(storedSize(stored)).toBe(chosen);
  });

  it('the row has the size and whether supplies are needed', () => {
    expect(clothesRow('XL', true)).toEqual({ clothes_size: 'XL', is_need_supplies: '是' });
    expect(clothesRow('XL', false)).toEqual({ clothes_size: 'XL', is_need_supplies: '否' });
  });
});
