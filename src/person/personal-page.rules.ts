/**
 * The me tab's rules: the header of a student record and of a staff member, who is looked up at
 * start, the about row's label, and the texts of the two logouts.
 */
import type { NativeUserInfo } from '../core/native-host';
import type { Row } from '../core/replies';
import { isEmpty, text } from '../core/values';

export const EXIT_TITLE = '确定退出？';
/** The app runtime's logout question. */
export const EXIT_APP_TEXT = '退出登陆系统将清除您的登陆信息,并退出应用,下次您需要重新登陆!';
/** The browser edition's logout question. */
export const EXIT_WEB_TEXT = '退出登陆系统将清除您的登陆信息!';
/** The buttons of both questions; "是" (position 1) logs out. */
export const EXIT_BUTTONS = ['否', '是'];
export const EXIT_YES = 1;
/** The cookies of the browser edition's sign-on. */
export const SESSION_COOKIES = ['userinfor', 'TQSSOCOOKIEID', 'TQSERVERCOOKIEID'] as const;

export interface Header {
  name: string;
  classLine: string;
}

/**
 * The class line of a student record: empty without a major; the major, followed by "-" and the
 * class when there is one.
 */
export function classLine(record: Row): string {
  if (isEmpty(record.major_name)) return '';
  const major = text(record.major_name);
  return isEmpty(record.class_name) ? major : `${major}-${text(record.class_name)}`;
}

/** The header of a student record. */
export function studentHeader(record: Row): Header {
  return { name: text(record.person_name), classLine: classLine(record) };
}

/** The native user, when the host reports one (an empty record counts as none). */
export function heldUser(user: NativeUserInfo | undefined): NativeUserInfo | null {
  return user && Object.keys(user).length > 0 ? user : null;
}

/** A staff member (`usertype` "1") is shown by the native user's own name and department. */
export function staffHeader(user: NativeUserInfo | null): Header | null {
  if (!user || text(user.usertype) !== '1') return null;
  return { name: text(user.realname), classLine: isEmpty(user.deptname) ? '' : text(user.deptname) };
}

/**
 * Whether the tab looks up the student record at start: always without a native user (so always in
 * the browser edition), and for a student ("2"); other accounts show what they have.
 */
export function looksUpAtStart(user: NativeUserInfo | null): boolean {
  return user === null || text(user.usertype) === '2';
}

/** The about row: "关于我们", on Android with the app's version. */
export function aboutLabel(os: 'Android' | 'iOS' | null, version: string): string {
  return os === 'Android' ? `关于我们(${version})` : '关于我们';
}
