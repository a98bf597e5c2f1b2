/**
 * The student's registration code ("报到二维码"): a card with the photo, name, number, gender,
 * department, major, class, fee status and dormitory, and below it the code that the registration
 * desk scans. On TAVREL the card also names the campus to report to and its address. Everything is
 * read once at start; a user without a student record is told so and sent back.
 */
import QRCode from 'qrcode';
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { runtime } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import { getuserInfor } from '../core/cookies';
import { showLoad } from '../core/loading';
import { getCampuseName } from '../core/native';
import type { Page } from '../core/page';
import { drawPhoto } from '../core/photo';
import { oneRow, type Row } from '../core/replies';
import { makeConfig, nativeMain, nativepostHttp } from '../core/server';
import { isEmpty } from '../core/values';
import { getStudentData } from '../desk/qrcodbiz';
import {
  NO_STUDENT_TEXT,
  PHOTO_PLACEHOLDER,
  browserQrText,
  campusByNoQuery,
  campusLines,
  cardLines,
  dormLine,
  dormRoomQuery,
  feeLine,
  hasBed,
  majorByNoQuery,
} from './qrcode_welcome.rules';

export const elements = pageElements({
  photo: required('qr_photo', HTMLImageElement),
  name: 'qr_name',
  studentNo: 'qr_student_no',
  gender: 'qr_gender',
  dept: 'qr_dept',
  major: 'qr_major',
  klass: 'qr_class',
  fee: 'qr_fee',
  dorm: 'qr_dorm',
  notice: 'qr_campus_notice',
  code: required('qr_code', HTMLCanvasElement),
  address: 'qr_campus_address',
});
const $ = elements;

/** The campus code, read once at start. */
export let campusName = '';

// ---- the card

/** Fills the card from the student record. */
function drawCard(student: Row): void {
  drawPhoto($.photo.id, { placeholder: PHOTO_PLACEHOLDER, photo: student.photo_url });
  const lines = cardLines(student);
  $.name.textContent = lines.name;
  $.studentNo.textContent = lines.studentNo;
  $.gender.textContent = lines.gender;
  $.dept.textContent = lines.dept;
  $.major.textContent = lines.major;
  $.klass.textContent = lines.klass;
}

/**
 * Reads the signed-in user's student record, which fills the card, then the school year and with
 * it the fee summary (`getStudentData`; a record without its enrollment year has none to ask
 * for). `call` gets the record and the summary row, or null; no record: the toast, and back.
 */
export function getQrcodeWelStudentInfo(call: (student: Row, fee: Row | null) => void): void {
  getStudentData({ fee: 'withEnrollmentYear', found: drawCard }, ({ student, fee }) => {
    if (!student) {
      showLoad(false);
      toast(NO_STUDENT_TEXT);
      back();
      return;
    }
    call(student, fee);
  });
}

/** The fee line of the current school year's summary; blank without a school year or a summary. */
export function jiaofeiStatus(fee: Row | null): void {
  if (fee) $.fee.textContent = feeLine(fee);
}

/** The dormitory line; with a room and a bed the room's building follows when its row comes. */
export function getUserDormitoryInfo(stuRes: Row): void {
  $.dorm.textContent = dormLine(stuRes);
  if (!hasBed(stuRes)) return;
  nativepostHttp(dormRoomQuery(stuRes.room_name), (reply) => {
    const room = oneRow(reply);
    if (room) $.dorm.textContent = dormLine(stuRes, room);
  });
}

/** The code's text: the native configuration's in the app runtime, else the prefix and the cookie's uid. */
function qrText(): string {
  if (!inAppRuntime) return browserQrText(getuserInfor('uid'));
  const config = makeConfig();
  const made =
    runtime.osName() === 'iOS' ? config?.getQRCODE_WELCOME() : config?.getQRCODE_WELCOME(nativeMain);
  return isEmpty(made) ? '' : String(made);
}

/** Draws the registration code. */
export function createWelQrcode(): Promise<void> {
  return QRCode.toCanvas($.code, qrText()).catch((error: unknown) => {
    console.error('the registration code could not be drawn', error);
  });
}

/** TAVREL: the campus of the student's major names the campus lines. */
export function getUserMajSchools(stuRes: Row, call: () => void): void {
  if (isEmpty(stuRes.major_id)) return call();
  nativepostHttp(majorByNoQuery(stuRes.major_id), (reply) => {
    const major = oneRow(reply);
    if (!major || isEmpty(major.campus_id)) return call();
    getUseSchools(major.campus_id, call);
  });
}

/** Fills the campus notice and the address line from the campus row, each when it is given. */
export function getUseSchools(scid: unknown, call: () => void): void {
  nativepostHttp(campusByNoQuery(scid), (reply) => {
    const campus = oneRow(reply);
    if (campus) {
      const lines = campusLines(campus);
      if (lines.notice !== null) {
        $.notice.textContent = lines.notice;
        $.notice.hidden = false;
      }
      if (lines.address !== null) {
        $.address.textContent = lines.address;
        $.address.hidden = false;
      }
    }
    call();
  });
}

export const page: Page = {
  elements,
  start() {
    showLoad(true);
    campusName = getCampuseName();
    getQrcodeWelStudentInfo((student, fee) => {
      jiaofeiStatus(fee);
      getUserDormitoryInfo(student);
      void createWelQrcode();
      showLoad(false);
      if (campusName === 'TAVREL') getUserMajSchools(student, () => showLoad(false));
    });
  },
};
