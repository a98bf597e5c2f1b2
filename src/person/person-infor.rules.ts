/**
 * The personal information screen's rules: what each row shows of the student record and of the
 * person record, and the photo write.
 */
import { commonUpdate, eq, type QueryRecord } from '../core/query';
import { writeOutcome, type Row } from '../core/replies';
import { isEmpty, text } from '../core/values';

export const UNASSIGNED = '未分配';
export const NONE_TEXT = '无';
export const PHOTO_SAVED_TEXT = '头像修改成功!';
export const PHOTO_FAILED_TEXT = '保存失败';

/** The rows of the student record, by element id. */
export interface StudentRows {
  person_name1: string;
  student_no: string;
  student_gender: string;
  student_xibie: string;
  student_zhuanye: string;
  class_name1: string;
  user_sushe: string;
}

/** The person record's contact rows, by element id. */
export interface PersonRows {
  v_qq: string;
  v_mobile: string;
  v_mail: string;
}

/** A field that is missing or null shows "未分配"; an empty text shows as empty. */
function assigned(value: unknown): string {
  return value === undefined || value === null ? UNASSIGNED : String(value);
}

/** A contact field shows "无" when it is empty. */
function contact(value: unknown): string {
  return isEmpty(value) ? NONE_TEXT : text(value);
}

/** The dormitory: room "-" bed when both are there, else "未分配". */
export function dormitory(record: Row): string {
  if (isEmpty(record.room_name) || isEmpty(record.dormitory_bed_no)) return UNASSIGNED;
  return `${text(record.room_name)}-${text(record.dormitory_bed_no)}`;
}

export function studentRows(record: Row): StudentRows {
  return {
    person_name1: text(record.person_name),
    student_no: text(record.student_no),
    student_gender: text(record.gender),
    student_xibie: assigned(record.dept_name),
    student_zhuanye: assigned(record.major_name),
    class_name1: assigned(record.class_name),
    user_sushe: dormitory(record),
  };
}

export function personRows(record: Row): PersonRows {
  return { v_qq: contact(record.qq), v_mobile: contact(record.mobile_phone), v_mail: contact(record.email) };
}

/** Writes `storedPath` (a path the user uploaded, not a download address) as the user's own photo. */
export function photoUpdateQuery(storedPath: string): QueryRecord {
  return commonUpdate('srv_stu_student_info_basic', [eq('uid', '${UID}')], { photo_url: storedPath });
}

/**
 * What the screen says to the photo write's reply: the success alert, "保存失败" to any other reply
 * (the app runtime's failed transfer included), nothing to no reply at all (told by the client).
 */
export function photoAnswer(reply: unknown): { alert: string } | { toast: string } | null {
  const outcome = writeOutcome(reply);
  if (outcome === 'saved') return { alert: PHOTO_SAVED_TEXT };
  return outcome === 'failed' ? { toast: PHOTO_FAILED_TEXT } : null;
}
