import { describe, expect, it } from 'vitest';
import { dormitory, personRows, photoAnswer, photoUpdateQuery, studentRows } from './person-infor.rules';

describe('the rows of the student record', () => {
  const full = {
    person_name: '王子涵',
    student_no: '2025010103',
    gender: '男',
    dept_name: '信息工程系',
    major_name: '软件技术',
    class_name: '软件技术1班',
    room_name: '101',
    dormitory_bed_no: '3',
  };

  it('fills every row of a full record', () => {
    expect(studentRows(full)).toEqual({
      person_name1: '王子涵',
      student_no: '2025010103',
      student_gender: '男',
      student_xibie: '信息工程系',
      student_zhuanye: '软件技术',
      class_name1: '软件技术1班',
      user_sushe: '101-3',
    });
  });

  // Only undefined and null turn into the unassigned text; an empty class stays empty, unlike the
  // contact rows, where empty shows a text of its own.
  it.each([
    ['missing department, major and class', { person_name: 'x' }, ['未分配', '未分配', '未分配']],
    ['null ones', { dept_name: null, major_name: null, class_name: null }, ['未分配', '未分配', '未分配']],
    [
      'an empty class shows empty',
      { dept_name: '系', major_name: '专业', class_name: '' },
      ['系', '专业', ''],
    ],
  ])('%s', (_case, record, [dept, major, klass]) => {
    const rows = studentRows(record);
    expect([rows.student_xibie, rows.student_zhuanye, rows.class_name1]).toEqual([dept, major, klass]);
  });

  // Half an address is not shown: room 101 without a bed gives the unassigned text, never "101-".
  it.each([
    ['101', '3', '101-3'],
    ['101', '', '未分配'],
    ['101', null, '未分配'],
    ['', '3', '未分配'],
    [null, '3', '未分配'],
    [null, null, '未分配'],
  ])('room %j and bed %j → %s', (room_name, dormitory_bed_no, text) => {
    expect(dormitory({ room_name, dormitory_bed_no })).toBe(text);
  });
});

describe('the contact rows of the person record', () => {
  // The fields are judged one by one, so a filled mobile number stays while the empty QQ number
  // and null mail beside it are replaced.
  it.each([
    [{ qq: '10001', mobile_phone: '13857101007', email: 'a@b.cn' }, ['10001', '13857101007', 'a@b.cn']],
    [{ qq: '', mobile_phone: '13857101007', email: null }, ['无', '13857101007', '无']],
    [{}, ['无', '无', '无']],
  ])('%j', (record, [qq, mobile, mail]) => {
    expect(personRows(record)).toEqual({ v_qq: qq, v_mobile: mobile, v_mail: mail });
  });
});

describe('the photo write', () => {
  it('writes the stored path as the own record’s photo, and nothing else', () => {
    // The single quotes matter: ${UID} is sent as literal text, and in a template literal
    // JavaScript would try to fill it in here.
    expect(photoUpdateQuery('upload/2f9c.jpg')).toEqual({
      serviceName: 'srv_stu_student_info_basic',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      data: [{ photo_url: 'upload/2f9c.jpg' }],
    });
  });
});

describe('what the screen says to the photo write’s reply', () => {
  it.each([
    ['a success', { state: 'SUCCESS' }, { alert: '头像修改成功!' }],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '出错了' }, { toast: '保存失败' }],
    ['the app runtime’s failed transfer', '0', { toast: '保存失败' }],
    ['no reply at all (the client has told)', null, null],
  ])('%s: %j', (_case, reply, answer) => {
    expect(photoAnswer(reply)).toEqual(answer);
  });
});
