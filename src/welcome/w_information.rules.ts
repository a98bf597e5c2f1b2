/**
 * The personal information screen's rules: its texts, the fields of the person form, the row a
 * save sends and its checks, the field filters, and the family members' queries, row and checks.
 */
import {
  ALL,
  commonAdd,
  commonDelete,
  commonUpdate,
  desc,
  eq,
  select,
  selectOne,
  type QueryRecord,
} from '../core/query';
import { isRecord, type Row } from '../core/replies';
import { isEmpty, text } from '../core/values';

export { DELETED_TEXT, RESUBMIT_TEXT, SAVED_TEXT } from './entrance.rules';

// ---- texts

const INDENT = '\u00a0'.repeat(6);
export const TIP_TITLE = '注意事项';
export const TIP_TEXT = `${INDENT}请真实填写个人联系方式与家长信息。\n${INDENT}确保信息与“家长联系卡”相关信息一致。`;
export const NO_PERSON_TEXT = '没有您的开户信息,请联系管理员!';
export const MEMBER_EXISTS_TEXT = '联系人已经存在,请重新输入姓名!';
export const MEMBER_ADDED_TEXT = '家庭成员添加成功!';
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确定要删除吗？';
export const DELETE_BUTTONS = ['否', '是'];
export const BLOOD_TYPES = ['AB', 'A', 'B', 'O'];

/** The address written into every family row this screen writes (the app's setting). */
export const FAMILY_EMAIL = 'family@brindlewick.invalid';

// ---- the person form

/** The fields of the three person cards, in the order they stand; each id is the column it shows. */
export const PERSON_FIELDS = [
  'person_name',
  'identity_no',
  'gender_text',
  'gender',
  'nation',
  'native_place',
  'birth_date',
  'mobile_phone',
  'qq',
  'email',
  'present_address',
  'height',
  'weight',
  'blood_type',
] as const;
export type PersonField = (typeof PERSON_FIELDS)[number];

/** "男" for the value "男", "女" for any other value. */
export function genderText(gender: unknown): '男' | '女' {
  return text(gender) === '男' ? '男' : '女';
}

/** The save row: every field whose value is not empty, in the form's order. */
export function saveRow(values: Partial<Record<PersonField, string>>): Record<string, string> {
  const row: Record<string, string> = {};
  for (const id of PERSON_FIELDS) {
    const value = values[id];
    if (!isEmpty(value)) row[id] = String(value);
  }
  return row;
}

/** The mobile number rule (the member form's telephone too). */
export const MOBILE = /^1[34578][0-9]{9}$/;
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?';
export const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${LABEL}$`);

/** The checks of a save, in the order they run; each only when the row holds its column. */
export const SAVE_CHECKS: readonly { col: PersonField; pattern: RegExp; message: string }[] = [
  { col: 'height', pattern: /^[0-9]{1,3}$/, message: '请正确填写身高信息' },
  { col: 'weight', pattern: /^[1-9][0-9]{1,2}(\.[0-9]{1,2})?$/, message: '请正确填写体重信息' },
  { col: 'qq', pattern: /^[1-9][0-9]{4,12}$/, message: '请正确填写QQ信息' },
  { col: 'email', pattern: EMAIL, message: '请正确填写e-mail信息' },
  { col: 'mobile_phone', pattern: MOBILE, message: '请正确填写电话(手机)信息' },
];

/** One check: an empty value passes; any other passes when the whole of it matches. */
export function patternPasses(value: unknown, pattern: RegExp): boolean {
  return isEmpty(value) || pattern.test(String(value));
}

/** The message of the first check the row fails, or null. */
export function saveFailure(row: Record<string, string>): string | null {
  for (const { col, pattern, message } of SAVE_CHECKS) {
    if (col in row && !patternPasses(row[col], pattern)) return message;
  }
  return null;
}

/** The height filter: every character but a digit goes. */
export function heightFilter(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

/** The weight filter: a value that does not read as a number is cleared; more than two decimals are cut. */
export function checkNum(value: string): string {
  if (value.trim() !== '' && Number.isNaN(Number(value))) return '';
  const point = value.indexOf('.');
  return point >= 0 && value.length - point - 1 > 2 ? value.slice(0, point + 3) : value;
}

/** The save of the person record of the signed-in user. */
export function personSaveQuery(row: Record<string, string>): QueryRecord {
  return commonUpdate('srv_public_person_info_basic', [eq('uid', '${UID}')], { ...row, uid: '${UID}' });
}

// ---- family members

export interface MemberForm {
  full_name: string;
  relationship: string;
  work_unit: string;
  occupation: string;
  telephone: string;
  /** "1" urgent contact, "0" not. */
  is_urgent_contact: string;
}

/** The person's members, newest first, all of them. */
export function memberListQuery(idcard: string): QueryRecord {
  return select('srv_public_family_member_select', {
    cols: ALL,
    where: [eq('fk_identity_no', idcard)],
    order: [desc('id')],
  });
}

/** The person's member of this name, if any. */
export function memberNameQuery(idcard: string, name: string): QueryRecord {
  return selectOne('srv_public_family_member_select', {
    cols: ALL,
    where: [eq('fk_identity_no', idcard), eq('full_name', name)],
  });
}

/** The row of a new member: the five fields as typed, the person's number and the fixed values. */
export function memberRow(form: MemberForm, idcard: string): Row {
  return {
    full_name: form.full_name,
    relationship: form.relationship,
    work_unit: form.work_unit,
    occupation: form.occupation,
    telephone: form.telephone,
    fk_identity_no: idcard,
    is_urgent_contact: form.is_urgent_contact,
    healthy_status: '良好',
    other_contact: '无',
    postal_address: '无',
    email: FAMILY_EMAIL,
  };
}

export function memberAddQuery(row: Row): QueryRecord {
  return commonAdd('srv_public_family_member', [row]);
}

export function memberDeleteQuery(idcard: string, id: string): QueryRecord {
  return commonDelete('srv_public_family_member', [eq('fk_identity_no', idcard), eq('id', id)]);
}

/** The check before the name check: a name must be given. */
export function memberNameMissing(form: MemberForm): string | null {
  return isEmpty(form.full_name) ? '姓名必需填写' : null;
}

/** The checks after the name check, in order. */
export function memberFailure(form: MemberForm): string | null {
  if (isEmpty(form.telephone)) return '电话必需填写';
  if (!MOBILE.test(form.telephone)) return '请正确填写电话（手机）信息';
  if (isEmpty(form.work_unit)) return '单位必需填写';
  if (isEmpty(form.relationship)) return '亲属关系必需填写';
  if (isEmpty(form.occupation)) return '职业必需填写';
  return null;
}

/** The empty row of a "selectOne" (`{}`, or its text). */
export function isEmptyRow(reply: unknown): boolean {
  if (typeof reply === 'string') return reply.trim() === '{}';
  return isRecord(reply) && Object.keys(reply).length === 0;
}

/** The name check's answer: "1" for anything but the empty row (a failure counts as a member). */
export function memberHave(reply: unknown): '1' | '0' {
  return isEmptyRow(reply) ? '0' : '1';
}
