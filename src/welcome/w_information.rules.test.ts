/*
 * Checks the rules behind the personal information screen: which values a save accepts, what the
 * fields keep of typed text, how the person's row is built, and how family members are looked up,
 * added and deleted. The functions are called directly with literal values. The save checks look
 * only at columns the row holds, so a case can test one column alone. A member's checks are split
 * around the name lookup: the name must be filled before it, and the other fields are judged after
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL,
  FAMILY_EMAIL,
  MOBILE,
  TIP_TEXT,
  checkNum,
  genderText,
  heightFilter,
  isEmptyRow,
  memberDeleteQuery,
  memberFailure,
  memberHave,
  memberListQuery,
  memberNameMissing,
  memberNameQuery,
  memberRow,
  patternPasses,
  personSaveQuery,
  saveFailure,
  saveRow,
  type MemberForm,
} from './w_information.rules';

describe('the save checks', () => {
  // Height takes one to three digits, so `0` and `007` pass. Weight needs two or three digits
  // before the dot and at most two after: `9` and `0.5` are too short in front, `1000` too long.
  // QQ takes 5 to 13 digits with no leading zero, which is why `0123456` fails despite its length.
  // In an e-mail domain a hyphen may stand inside a label but not at its edge, and at least one
  // dot is needed.
  it.each([
    // [column, value, the message when it fails (null: passes)]
    ['height', '0', null],
    ['height', '007', null],
    ['height', '180', null],
    ['height', '1234', '请正确填写身高信息'],
    ['height', '１７０', '请正确填写身高信息'],
    ['weight', '9', '请正确填写体重信息'],
    ['weight', '0.5', '请正确填写体重信息'],
    ['weight', '65.5', null],
    ['weight', '100.25', null],
    ['weight', '65.123', '请正确填写体重信息'],
    ['weight', '1000', '请正确填写体重信息'],
    ['qq', '0123456', '请正确填写QQ信息'],
    ['qq', '12345', null],
    ['qq', '1234', '请正确填写QQ信息'],
    ['qq', '1234567890123', null],
    ['qq', '12345678901234', '请正确填写QQ信息'],
    ['mobile_phone', '12857101021', '请正确填写电话(手机)信息'],
    ['mobile_phone', '13857101021', null],
    ['mobile_phone', '1385710102', '请正确填写电话(手机)信息'],
    ['mobile_phone', '138571010211', '请正确填写电话(手机)信息'],
    ['email', 'chen.jia-shu@qs.example.edu.cn', null],
    ['email', "a!#$%&'*+/=?^_`{|}~-b@x.cn", null],
    ['email', '陈@example.cn', '请正确填写e-mail信息'],
    ['email', 'chen@例子.cn', '请正确填写e-mail信息'],
    ['email', 'a..b@x.cn', '请正确填写e-mail信息'],
    ['email', '.a@x.cn', '请正确填写e-mail信息'],
    ['email', 'a@localhost', '请正确填写e-mail信息'],
    ['email', 'a@-x.cn', '请正确填写e-mail信息'],
    ['email', 'a@x-.cn', '请正确填写e-mail信息'],
    ['email', 'a@x_y.c-n', null],
    ['email', 'a@@x.cn', '请正确填写e-mail信息'],
  ])('%s %s → %s', (col, value, message) => {
    // The computed key makes a row of one column, so the message can come from no other check.
    expect(saveFailure({ [col]: value })).toBe(message);
  });

  it('checks height, weight, QQ, e-mail and mobile in this order, only the columns the row holds', () => {
    // The columns are written in the reverse of the checking order, which shows that the order
    // comes from `saveFailure` and not from the row's keys.
    const wrong = { mobile_phone: 'x', email: 'x', qq: 'x', weight: 'x', height: 'x' };
    expect(saveFailure(wrong)).toBe('请正确填写身高信息');
    // Each step drops the column whose message has just appeared, so the next check in line
    // becomes the first to fail.
    const { height: _h, ...noHeight } = wrong;
    expect(saveFailure(noHeight)).toBe('请正确填写体重信息');
    const { weight: _w, ...noWeight } = noHeight;
    expect(saveFailure(noWeight)).toBe('请正确填写QQ信息');
    const { qq: _q, ...noQq } = noWeight;
    expect(saveFailure(noQq)).toBe('请正确填写e-mail信息');
    expect(saveFailure({ mobile_phone: 'x' })).toBe('请正确填写电话(手机)信息');
    // Columns without a check of their own pass whatever they hold.
    expect(saveFailure({ person_name: '陈嘉树', gender_text: '男' })).toBeNull();
  });

  // `/^x$/` would refuse the first three values, so they pass only because empty ones skip the
  // pattern; the text `null` counts as empty too. A required field therefore needs a separate
  // check.
  it.each([
    ['', /^x$/, true],
    [null, /^x$/, true],
    ['null', /^x$/, true],
    ['x', /^x$/, true],
    ['y', /^x$/, false],
  ])('a pattern check of %j passes: %s', (value, pattern, passes) => {
    expect(patternPasses(value, pattern)).toBe(passes);
  });

  it('the patterns cover the whole value', () => {
    // Without anchors both patterns would find a match inside these strings and let the stray
    // character through.
    expect(MOBILE.test('x13857101021')).toBe(false);
    expect(EMAIL.test('a@x.cn ')).toBe(false);
  });
});

describe('the field filters', () => {
  // Surplus decimals are cut, `65.123` to `65.12`, but a letter clears the whole field: `6a`
  // leaves nothing. The trailing dot in `65.` is kept, since otherwise a decimal could not be
  // typed key by key.
  it.each([
    ['65', '65'],
    ['65.', '65.'],
    ['65.1', '65.1'],
    ['65.12', '65.12'],
    ['65.123', '65.12'],
    ['6a', ''],
    ['a', ''],
    ['', ''],
  ])('weight %j → %j', (typed, kept) => {
    expect(checkNum(typed)).toBe(kept);
  });

  // Unlike the weight filter, this one drops just the offending characters. `1.80` thus becomes
  // `180`, and full-width digits are lost, leaving `0`.
  it.each([
    ['17a5', '175'],
    ['1.80', '180'],
    ['１７0', '0'],
  ])('height %j → %j', (typed, kept) => {
    expect(heightFilter(typed)).toBe(kept);
  });
});

describe('the person record', () => {
  // Only an exact `男` shows as such; everything else tried here, a missing gender included, shows
  // `女`.
  it.each([
    ['男', '男'],
    ['女', '女'],
    ['', '女'],
    [null, '女'],
    [undefined, '女'],
    ['M', '女'],
  ])('gender %j shows %s', (gender, shown) => {
    expect(genderText(gender)).toBe(shown);
  });

  it('the save row leaves out empty fields ("null" too) and keeps the rest in the form’s order', () => {
    const row = saveRow({
      person_name: '陈嘉树',
      identity_no: '330106200801151002',
      gender_text: '男',
      gender: '男',
      nation: 'null',
      mobile_phone: '',
      qq: '2810274',
      email: 'undefined',
      height: '0',
      weight: '65.5',
    });
    // Comparing entries makes the order count, which `toEqual` on plain objects would ignore. The
    // height `0` stays because it is a value, while the texts `null` and `undefined` are dropped
    // as empty.
    expect(Object.entries(row)).toEqual([
      ['person_name', '陈嘉树'],
      ['identity_no', '330106200801151002'],
      ['gender_text', '男'],
      ['gender', '男'],
      ['qq', '2810274'],
      ['height', '0'],
      ['weight', '65.5'],
    ]);
  });

  it('the save updates the signed-in user’s row with the row and the user', () => {
    // The user appears twice, as the condition that selects the row and as a column added to the
    // data, which is sent as a list of one row.
    expect(personSaveQuery({ qq: '12345' })).toEqual({
      serviceName: 'srv_public_person_info_basic',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      data: [{ qq: '12345', uid: '${UID}' }],
    });
  });

  it('the notice has two lines, each indented by six non-breaking spaces', () => {
    const nbsp = '\u00a0'.repeat(6);
    expect(TIP_TEXT.split('\n')).toEqual([
      `${nbsp}请真实填写个人联系方式与家长信息。`,
      `${nbsp}确保信息与“家长联系卡”相关信息一致。`,
    ]);
  });
});

describe('family members', () => {
  const form: MemberForm = {
    full_name: '陈建国',
    relationship: '父子',
    work_unit: '机械厂',
    occupation: '工人',
    telephone: '13857105678',
    is_urgent_contact: '0',
  };

  it('the list, the name check and the delete go by the person’s identity number', () => {
    // The highest `id` comes first.
    expect(memberListQuery('330106')).toEqual({
      serviceName: 'srv_public_family_member_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'fk_identity_no', ruleType: 'eq', value: '330106' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    // Both conditions are needed: the name is compared within this person's family only, so a
    // namesake in another family does not count.
    expect(memberNameQuery('330106', '陈建国')).toEqual({
      serviceName: 'srv_public_family_member_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [
        { colName: 'fk_identity_no', ruleType: 'eq', value: '330106' },
        { colName: 'full_name', ruleType: 'eq', value: '陈建国' },
      ],
    });
    // With the identity number beside the `id`, a member listed under another person does not
    // match.
    expect(memberDeleteQuery('330106', '12')).toEqual({
      serviceName: 'srv_public_family_member',
      interfaceName: 'delete',
      queryMethod: 'commonDelete',
      condition: [
        { colName: 'fk_identity_no', ruleType: 'eq', value: '330106' },
        { colName: 'id', ruleType: 'eq', value: '12' },
      ],
    });
  });

  it('a new member’s row: the five fields as typed, the person, the choice and the fixed values', () => {
    // The blank `work_unit` stays in the row, whereas `saveRow` leaves empty fields out. The
    // contact choice is switched to `1` here to show that it follows the form and is not one of
    // the fixed values.
    expect(memberRow({ ...form, work_unit: '', is_urgent_contact: '1' }, '330106')).toEqual({
      full_name: '陈建国',
      relationship: '父子',
      work_unit: '',
      occupation: '工人',
      telephone: '13857105678',
      fk_identity_no: '330106',
      is_urgent_contact: '1',
      healthy_status: '良好',
      other_contact: '无',
      postal_address: '无',
      email: FAMILY_EMAIL,
    });
  });

  // The order is telephone, work unit, relationship, occupation; the cases with two blank fields
  // prove it, as the earlier field's message wins. The telephone message has full-width brackets,
  // unlike the one from `saveFailure`.
  it.each([
    [{}, null],
    [{ telephone: '' }, '电话必需填写'],
    [{ telephone: '12857105678' }, '请正确填写电话（手机）信息'],
    [{ telephone: '', work_unit: '' }, '电话必需填写'],
    [{ work_unit: '', relationship: '' }, '单位必需填写'],
    [{ relationship: '', occupation: '' }, '亲属关系必需填写'],
    [{ occupation: '' }, '职业必需填写'],
  ])('after the name check, %j → %s', (change, message) => {
    expect(memberFailure({ ...form, ...change })).toBe(message);
  });

  it('a name is needed before the name check', () => {
    // Despite its name, the function returns the message to show, or null when the name is filled.
    expect(memberNameMissing({ ...form, full_name: '' })).toBe('姓名必需填写');
    expect(memberNameMissing(form)).toBeNull();
  });

  // Only an empty object, parsed or still the text `{}`, means that the name is free. A failure
  // reply, `'0'` or null counts as a member, the same as a found row.
  it.each([
    [{}, '0'],
    ['{}', '0'],
    [{ id: 3, full_name: '陈建国' }, '1'],
    [{ state: 'FAILURE', resultMessage: '无权限' }, '1'],
    ['0', '1'],
    [null, '1'],
  ])('the name check answered %j counts as a member: %s', (reply, have) => {
    expect(memberHave(reply)).toBe(have);
    // Ties the two functions together: `'0'` goes with an empty row and `'1'` with anything else.
    expect(isEmptyRow(reply)).toBe(have === '0');
  });
});
