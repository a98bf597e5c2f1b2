/**
 * The rules of the four pre-arrival forms (party and league relation transfer, household
 * registration transfer, arrival itinerary, clothes and supplies): the one entrance record they
 * read and update, the proof pictures of the two forms that take them, each form's row and checks,
 * and the campus notices.
 */
import { fileDeleteQuery, fileGroupQuery } from '../core/files';
import { ALL, commonUpdate, eq, selectOne, type QueryRecord } from '../core/query';
import { isEmpty, text } from '../core/values';

// ---- texts

export const SAVED_TEXT = '您的信息已经保存成功!';
export const RESUBMIT_TEXT = '重新提交';
export const SAVE_FAILED_TEXT = '保存失败';
export const SAVE_NO_REPLY_TEXT = '保存信息异常!';
export const PLACE_MISSING_TEXT = '请填写地址信息';
export const DELETED_TEXT = '删除成功!';
export const DELETE_FAILED_TEXT = '提交异常,请查看是否输入正确!';
export const SERVER_FAILED_TEXT = '服务器异常!';
export const YES = '是';
export const NO = '否';

// ---- the entrance record

/** The signed-in student's entrance record. */
export function entranceQuery(): QueryRecord {
  return selectOne('srv_stu_new_entrance_info_select', { cols: ALL, where: [eq('uid', '${UID}')] });
}

/** Updates the signed-in student's entrance record with a form's row. */
export function entranceSaveQuery(row: Record<string, string>): QueryRecord {
  return commonUpdate('srv_stu_new_entrance_info', [eq('uid', '${UID}')], row);
}

/** "是" when the stored answer is "是", else "否". */
export function yesNo(value: unknown): typeof YES | typeof NO {
  return text(value) === YES ? YES : NO;
}

// ---- proof pictures

/** The pictures of a file group, newest first, all of them. */
export const proofListQuery = (group: string): QueryRecord => fileGroupQuery(group);

/** Deletes a stored picture by its path. */
export const proofDeleteQuery = (fileurl: string): QueryRecord => fileDeleteQuery(fileurl);

/** What a picture form is: its columns and where it differs from the other. */
export interface ProofFormRules {
  /** The answer "是"/"否" (also the choice's name). */
  choice: 'is_transfer_party' | 'is_transfer_place';
  /** The region text (also its field's id). */
  place: 'party_palce' | 'emigration_place';
  /** The file group of the proofs. */
  group: 'file_url_party' | 'file_url_registered';
  /** The form has a remark. */
  remark: boolean;
  /** A save needs the region. */
  placeRequired: boolean;
  /** A stored group whose query finds no picture shows the picking card (else the stored card, empty). */
  emptyGroupPicks: boolean;
  /** The browser edition hides the picking card before the start. */
  hidePickingAtLoad: boolean;
  /** The submit button reads "重新提交" after a load with this record. */
  relabel(row: Record<string, unknown>): boolean;
}

export const PARTY_FORM: ProofFormRules = {
  choice: 'is_transfer_party',
  place: 'party_palce',
  group: 'file_url_party',
  remark: false,
  placeRequired: true,
  emptyGroupPicks: false,
  hidePickingAtLoad: false,
  relabel: () => true,
};

export const HOUSEHOLD_FORM: ProofFormRules = {
  choice: 'is_transfer_place',
  place: 'emigration_place',
  group: 'file_url_registered',
  remark: true,
  placeRequired: false,
  emptyGroupPicks: true,
  hidePickingAtLoad: true,
  relabel: (row) => !isEmpty(row.emigration_place),
};

export interface ProofFormValues {
  choice: string;
  place: string;
  remark: string;
  /** The group of the pictures uploaded on this page, or null when none were. */
  uploadedGroup: string | null;
}

/** The save row of a picture form: the group only when pictures were uploaded on this page. */
export function proofFormRow(rules: ProofFormRules, values: ProofFormValues): Record<string, string> {
  const row: Record<string, string> = { [rules.choice]: values.choice, [rules.place]: values.place };
  if (rules.remark) row.remark = values.remark;
  if (values.uploadedGroup !== null) row[rules.group] = values.uploadedGroup;
  return row;
}

/** The check of a picture form's save step, or null. */
export function proofFormFailure(rules: ProofFormRules, values: ProofFormValues): string | null {
  return rules.placeRequired && isEmpty(values.place) ? PLACE_MISSING_TEXT : null;
}

/** The update that empties the form's file group. */
export function clearGroupQuery(rules: ProofFormRules): QueryRecord {
  return entranceSaveQuery({ [rules.group]: '' });
}

// ---- the household notice

/** What the TAVREL notice names of its school. */
export interface SchoolSettings {
  fullName: string;
  postalAddress: string;
  securityPhone: string;
}

/** The per-campus settings of the notices. */
export const CAMPUS_SETTINGS: Record<string, SchoolSettings> = {
  TAVREL: {
    fullName: '塔弗雷尔职业技术学院',
    postalAddress: '上海市滨江大道1200号',
    securityPhone: '021-63550110',
  },
};

/** The notice of every campus but TAVREL, and of the page itself (no campus code). */
export const HOUSEHOLD_POINTS = [
  '新生可持录取通知书到当地派出所办理户口迁移手续。',
  '新生到校报到时，持录取通知书和缴费收据到学校保卫处办理户口迁入手续，交户口迁移证，缴纳身份证工本费，并到学校身份证照相点照相。',
  '新身份证办好后，由保卫处户籍室通知，各系（部）或班长统一到保卫处户籍室领取。',
  '领取新身份证时须交回旧身份证。',
];

/** The TAVREL notice: five points naming the school. */
export function tavrelHouseholdPoints(school: SchoolSettings): string[] {
  return [
    '本省生源的新生可不迁移户口。',
    '外省生源的新生户口可迁可不迁，由学生本人自愿选择。',
    '户口迁入学校的学生，毕业后须按照有关规定将户口迁出。',
    `自2017年9月起，户口迁移证上须注明学校的通讯地址“${school.postalAddress}”和学校全称“${school.fullName}”以及本人身份证号码，否则不予落户；迁移证上的姓名须与录取通知书一致，不得涂改，如有错误须由签发机关加盖更正章。`,
    `其他问题请咨询学校保卫处，电话：${school.securityPhone}。`,
  ];
}

/** The household notice's points for a campus code. */
export function householdPoints(campus: string): string[] {
  const school = campus === 'TAVREL' ? CAMPUS_SETTINGS.TAVREL : undefined;
  return school ? tavrelHouseholdPoints(school) : HOUSEHOLD_POINTS;
}

// ---- the arrival itinerary

export const VEHICLES = ['飞机', '火车', '大巴', '其他'];
export const VEHICLE_MISSING_TEXT = '请选择交通工具!';
export const COMPANIONS_WRONG_TEXT = '请正确填写随行人数信息';
export const COMPANIONS = /^[0-9]{1,2}$/;

/** The itinerary's fields, also the columns they show (the remark is not shown). */
export const ITINERARY_FIELDS = [
  'arrival_time',
  'vehicle_type',
  'train_no',
  'accompanying_number',
  'remark',
] as const;
export type ItineraryField = (typeof ITINERARY_FIELDS)[number];

/** The itinerary's row: the fields as they hold them, the stored remark sent back unchanged. */
export function itineraryRow(values: Record<ItineraryField, string>): Record<string, string> {
  return Object.fromEntries(ITINERARY_FIELDS.map((id) => [id, values[id]]));
}

/** The first check the itinerary fails, or null; the arrival date is not required. */
export function itineraryFailure(row: Record<string, string>): string | null {
  if (isEmpty(row.vehicle_type)) return VEHICLE_MISSING_TEXT;
  if (!isEmpty(row.accompanying_number) && !COMPANIONS.test(row.accompanying_number))
    return COMPANIONS_WRONG_TEXT;
  return null;
}

/** Every character but a digit goes (the number of companions). */
export function digitsOnly(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

const OTHER_ITINERARY_TIP = '温馨提示：请依据“录取通知书”和“2017新生报到须知”规定的报到时间到校报到。';
const TAVREL_ITINERARY_TIP =
  '温馨提示：新生请于2017年9月16日、17日持学校录取通知书到校报到，原则上不得提前或推迟报到。因故不能按时报到者，须于9月14日前以电话或传真方式向学校招生办公室说明原因；未按时报到又未说明原因者，取消入学资格。';

/** The itinerary's notice for a campus code; nothing without a code. */
export function itineraryTip(campus: string): string {
  if (isEmpty(campus)) return '';
  return campus === 'TAVREL' ? TAVREL_ITINERARY_TIP : OTHER_ITINERARY_TIP;
}

// ---- clothes and supplies

export const SIZES = ['S', 'M', 'L', 'XL', 'XXL', 'XXXL'];
export const SIZE_MISSING_TEXT = '请至少选择一项!';

/** The stored size when it is one of the six, else none. */
export function storedSize(value: unknown): string | null {
  const size = text(value);
  return SIZES.includes(size) ? size : null;
}

/** The clothes form's row. */
export function clothesRow(size: string, supplies: boolean): Record<string, string> {
  return { clothes_size: size, is_need_supplies: supplies ? YES : NO };
}
