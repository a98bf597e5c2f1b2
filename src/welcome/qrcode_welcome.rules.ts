/**
 * The registration code page's rules: the card's lines from the student record, the fee summary
 * and the dormitory room, the TAVREL campus lines, the code's text in the browser edition, and the
 * queries of the room, the major and the campus.
 */
import { ALL, eq, selectOne, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { isEmpty, text } from '../core/values';

export const NO_STUDENT_TEXT = '没有您的学生基本信息!';
export const UNASSIGNED = '未分配';
export const PHOTO_PLACEHOLDER = '../../images/userphoto4.jpg';
/** The registration code: this prefix and the student's uid. */
export const QR_PREFIX = 'biz=user_news&uid=';

/** The card's text lines of a student record. */
export interface CardLines {
  name: string;
  studentNo: string;
  gender: string;
  dept: string;
  major: string;
  klass: string;
}

/** "未分配" in place of a null or absent field; an empty text stays empty. */
function orUnassigned(value: unknown): string {
  return value === undefined || value === null ? UNASSIGNED : text(value);
}

export function cardLines(student: Row): CardLines {
  return {
    name: `姓名：${text(student.person_name)}`,
    studentNo: `学号：${isEmpty(student.student_no) ? UNASSIGNED : text(student.student_no)}`,
    gender: `性别：${text(student.gender)}`,
    dept: `系别：${text(student.dept_name)}`,
    major: `专业：${orUnassigned(student.major_name)}`,
    klass: `班级：${orUnassigned(student.class_name)}`,
  };
}

/** The fee line of a fee summary row: its payment status, or "无" when it has none. */
export function feeLine(fee: Row): string {
  return `缴费状态：${isEmpty(fee.payment_status) ? '无' : text(fee.payment_status)}`;
}

/** Whether the student has both a room and a bed. */
export function hasBed(student: Row): boolean {
  return !isEmpty(student.room_name) && !isEmpty(student.dormitory_bed_no);
}

/**
 * The dormitory line: room and bed, with the room row's building in front when it has one;
 * "宿舍：未分配" without a room or a bed.
 */
export function dormLine(student: Row, room?: Row | null): string {
  if (!hasBed(student)) return `宿舍：${UNASSIGNED}`;
  const place = `${text(student.room_name)}-${text(student.dormitory_bed_no)}`;
  const building = room && !isEmpty(room.building_name) ? `${text(room.building_name)}-` : '';
  return `宿舍：${building}${place}`;
}

/** TAVREL's campus lines of a campus row (null for a part the row does not give). */
export function campusLines(campus: Row): { notice: string | null; address: string | null } {
  return {
    notice: isEmpty(campus.campus_name) ? null : `请于2017年9月16、17日到${text(campus.campus_name)}报到`,
    address: isEmpty(campus.campus_address) ? null : `校区地址：${text(campus.campus_address)}`,
  };
}

/** The code's text in the browser edition: the prefix and the user cookie's uid. */
export function browserQrText(uid: unknown): string {
  return `${QR_PREFIX}${text(uid)}`;
}

// ---- queries

/** The dormitory room of a room name. */
export function dormRoomQuery(roomName: unknown): QueryRecord {
  return selectOne('srv_stu_dormitory_info_basic_select', { cols: ALL, where: [eq('room_name', roomName)] });
}

/** The major whose number is the student's `major_id`. */
export function majorByNoQuery(majorNo: unknown): QueryRecord {
  return selectOne('srv_tch_bscinfo_major_info_select', { cols: ALL, where: [eq('major_no', majorNo)] });
}

/** The campus whose number is the major's `campus_id`. */
export function campusByNoQuery(campusNo: unknown): QueryRecord {
  return selectOne('srv_asset_const_campus_info_select', { cols: ALL, where: [eq('campus_no', campusNo)] });
}
