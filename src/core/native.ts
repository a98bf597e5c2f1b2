/**
 * The shared page helpers: the emptiness test, the loading indicator, the confirmation alert, page
 * opening and URL parameters, file addresses, the campus code, device time texts, the user cookie
 * reader, the record caches of the page-local storage and the record queries many screens share.
 */
import { inAppRuntime } from '../../platform/edition';
import { nativeUI, runtime, views, type WebView } from '../../platform/runtime';
import { alert as kitAlert, mask as pageMask } from '../../platform/ui';
import { readCookie } from './cookies';

/** The markup of the list cell that shows the loading spinner ("loadann_loading", five bars). */
export { setLoaingStyle } from '../../platform/kit/list';
import { viewIdOf } from './pages';
import { onOrigin, pathConfig, topPathConfig } from './profile';
import {
  makeConfig,
  nativeConfig,
  nativepostHttp,
  type QueryCondition,
  type QueryRecord,
  type ReplyCallback,
} from './server';

// ---- page state ----

/** The page's modal mask of the loading indicator, made when the page loads; no tap action. */
export const mask = pageMask();

/** The page's copy of the campus code; empty until first read. */
export let campuseName = '';

/** Pages that learn the campus code themselves keep it here. */
export function setCampuseName(code: string): void {
  campuseName = code;
}

// ---- record cache keys ----

export const JSON_SYS_BRINDLEWICK = 'brindlewick_name';
export const JSON_DEPT = 'json_dept';
export const JONS_BULLETIN = 'json_bulletin';
export const JONS_STEP = 'json_step';
export const JSON_STUDENTINFO = 'json_user';
export const JSON_STUDENT_PERSONINFO = 'json_user_person';
export const JSON_SYSCONFIG = 'json_sysconfig';
export const JSON_MAJOR_DEPT = 'json_major_dept';
export const JSON_MAJOR = 'json_major';
export const JSON_RUXUEZHINAN = 'json_ruxuezhinan';

/** The record caches that a logout clears ("brindlewick_name" stays). */
const RECORD_CACHES = [
  JSON_DEPT,
  JONS_BULLETIN,
  JONS_STEP,
  JSON_STUDENTINFO,
  JSON_STUDENT_PERSONINFO,
  JSON_SYSCONFIG,
  JSON_MAJOR_DEPT,
  JSON_MAJOR,
  JSON_RUXUEZHINAN,
] as const;

export const ALERT_TITLE = '提示信息';
export const ALERT_BUTTON = '确定';
export const LOADING_TEXT = '加载中...';

// ---- helpers ----

/**
 * True for an absent value, null, "", "null", "undefined", the number 0, false, and a list whose
 * entries joined with "," (absent entries as nothing) give "", "null" or "undefined".
 */
export function isEmpty(value: unknown): boolean {
  // The loose comparison gives exactly these rules: 0 and false equal "", a list compares as its joined text.
  return value == null || value == '' || value == 'null' || value == 'undefined';
}

/**
 * Shows (true) or closes (false) the loading indicator: the page mask and, in the app runtime, the
 * native waiting dialog with `text` ("加载中..." when none). One close ends any number of shows.
 */
export function showLoad(flag: boolean, text?: string): void {
  if (flag) {
    mask.show();
    if (inAppRuntime) nativeUI.showWaiting(isEmpty(text) ? LOADING_TEXT : String(text));
  } else {
    mask.close();
    if (inAppRuntime) nativeUI.closeWaiting();
  }
}

function goBack(): void {
  if (inAppRuntime) runtime.back();
  else history.back();
}

/**
 * An alert titled "提示信息" with the one button "确定" (native in the app runtime, the kit's in the
 * browser edition). After the button the page goes back when `back` is true. `followUp` runs at
 * once, without waiting for the button.
 */
export function alertBack(msg: string, back: boolean, followUp?: () => void): void {
  const dismissed = (): void => {
    if (back === true) goBack();
  };
  if (inAppRuntime) nativeUI.alert(msg, dismissed, ALERT_TITLE, ALERT_BUTTON);
  else kitAlert(msg, dismissed, ALERT_TITLE, ALERT_BUTTON);
  if (typeof followUp === 'function') followUp();
}

/** The device's local time as year-month-day hour:minute:second, no leading zeros. */
export function getNativeHandtime(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ` +
    `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`
  );
}

function localTime(text: unknown): number {
  if (typeof text !== 'string' || text === '') return NaN;
  return new Date(text.replace(/-/g, '/')).getTime();
}

/** True when the device time lies within start..end, both included; a missing or unreadable time gives false. */
export function justtime(start: string, end: string): boolean {
  const from = localTime(start);
  const to = localTime(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return false;
  const now = Date.now();
  return from <= now && now <= to;
}

/** The text stored under `key`, or null. */
export function getCachedata(key: string): string | null {
  return localStorage.getItem(key);
}

/** Stores `text` under `key`, replacing any earlier text. */
export function setCachedata(key: string, text: string): void {
  localStorage.setItem(key, text);
}

/** Removes the nine record caches; the campus code, the login flag and the payment keys stay. */
export function nativeClearCache(): void {
  for (const key of RECORD_CACHES) localStorage.removeItem(key);
}

/** Fits a multi-line field's height to its text, never below 50 px. */
export function autoTextAreaHeight(field: HTMLElement): void {
  field.style.height = '50px';
  field.style.height = `${Math.max(50, field.scrollHeight)}px`;
}

/** The campus code without writing the page's copy. */
function readCampusCode(): string {
  if (nativeConfig) {
    const code = makeConfig()?.getCampuseName();
    return isEmpty(code) ? '' : String(code);
  }
  return topPathConfig().campuseName;
}

/**
 * The campus code: the native configuration's once the page has imported the native classes,
 * else the deployment profile's of the top-level page. Also written to `campuseName`.
 */
export function getCampuseName(): string {
  campuseName = readCampusCode();
  return campuseName;
}

/**
 * Opens `url` (relative to this page) in a view: `id`, or the address's last segment with its
 * query text. An open view with that id is shown again, not reloaded. With `isLoading` the view
 * zooms in once its title is ready and the waiting dialog "正在加载..." shows meanwhile. The
 * browser edition shows the address instead.
 */
export function open(isLoading: boolean, url: string, id?: string): WebView | undefined {
  if (!inAppRuntime) {
    location.assign(url);
    return undefined;
  }
  const viewId = isEmpty(id) ? viewIdOf(url) : String(id);
  return views.open(url, viewId, { loading: isLoading === true });
}

/** The classic unescape: "%XX" is one character 0–255, "%uXXXX" one 16-bit character, nothing else changes. */
function classicUnescape(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_whole, wide: string, narrow: string) =>
    String.fromCharCode(parseInt(wide ?? narrow, 16)),
  );
}

/** The value of the parameter `name` in this page's query text (the first occurrence), decoded, or null. */
export function getUrlParam(name: string): string | null {
  const query = location.search.replace(/^\?/, '');
  const key = `${name}=`;
  let at = 0;
  if (!query.startsWith(key)) {
    const after = query.indexOf(`&${key}`);
    if (after < 0) return null;
    at = after + 1;
  }
  const start = at + key.length;
  const end = query.indexOf('&', start);
  return classicUnescape(query.slice(start, end < 0 ? undefined : end));
}

/** A field of the user cookie "userinfor" (browser edition); null when there is none. */
export function getuserInfor(field: string): any {
  if (inAppRuntime) return null;
  const text = readCookie('userinfor');
  if (isEmpty(text)) return null;
  try {
    const user: unknown = JSON.parse(String(text));
    if (typeof user !== 'object' || user === null) return null;
    const value = (user as Record<string, unknown>)[field];
    return value === undefined ? null : value;
  } catch {
    return null;
  }
}

/** The file base: the native file address + "/" once the classes are imported, else the profile's. */
function fileBase(): string {
  const made = nativeConfig ? makeConfig() : null;
  if (made) return `${onOrigin(String(made.getfileurl()), location.origin)}/`;
  return pathConfig.fileServer;
}

/** The download address of a stored file; "" for an empty path; full addresses stay as they are. */
export function resetImgUrl(path: unknown): string {
  if (isEmpty(path)) return '';
  const text = String(path);
  if (text.includes('http://') || text.includes('https://')) return text;
  return `${fileBase()}download?filePath=${text}`;
}

/** "weixin" in WeChat's browser, "alipay" in Alipay's, else "others". */
export function getBrowerClient(): 'weixin' | 'alipay' | 'others' {
  const agent = navigator.userAgent;
  if (agent.includes('MicroMessenger')) return 'weixin';
  if (agent.includes('AlipayClient')) return 'alipay';
  return 'others';
}

// ---- common record queries ----

function eq(colName: string, value: unknown): QueryCondition {
  return { colName, ruleType: 'eq', value };
}

/** The QR business configuration row for the caller's conditions. */
export function getOptService(condition: QueryCondition[], call?: ReplyCallback): void {
  nativepostHttp(
    {
      serviceName: 'srv_pay_qrcode_biz_para_service_columns_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition,
    },
    call,
  );
}

/** The signed-in user's person row. */
export function getUsreInfo(call?: ReplyCallback): void {
  nativepostHttp(
    {
      serviceName: 'srv_public_person_info_basic_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [eq('uid', '${UID}')],
    },
    call,
  );
}

/** A student row: of `uid`, or of the signed-in user when it is absent or "". */
export function getNativeStudentInfo(call?: ReplyCallback, uid?: string | null): void {
  nativepostHttp(
    {
      serviceName: 'srv_stu_student_info_basic_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [eq('uid', uid === undefined || uid === null || uid === '' ? '${UID}' : uid)],
    },
    call,
  );
}

/** The dictionary rows of a type and parent ("schoolYear" or "majorLevel", "root"). */
export function getNativeDictionaryList(type: string, parent: string, call?: ReplyCallback): void {
  nativepostHttp(
    {
      serviceName: 'srv_sys_dictionary_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [eq('type', type), eq('parent', parent)],
    },
    call,
  );
}

/** The departments, by `id` ascending; with "" (what every caller passes) no condition list at all. */
export function getNativeDeptMentList(condition: QueryCondition[] | '', call?: ReplyCallback): void {
  const query: QueryRecord = {
    serviceName: 'deptService_select',
    queryMethod: 'select',
    colNames: ['dept_name', 'dept_number', 'dept_type', 'id'],
  };
  if (!isEmpty(condition)) query.condition = condition as QueryCondition[];
  query.order = [{ colName: 'id', orderType: 'asc' }];
  nativepostHttp(query, call);
}

/** The fee summary row of a student for an enrolment year and a charge year. */
export function nativeGetUserChargeStatus(
  userNumber: string,
  enrollmentYear: unknown,
  chargeYear: unknown,
  call?: ReplyCallback,
): void {
  nativepostHttp(
    {
      serviceName: 'srv_fin_student_pay_statics_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [
        eq('user_number', userNumber),
        eq('enrollment_year', enrollmentYear),
        eq('charge_year', chargeYear),
      ],
      page: { pageNo: 1, rownumber: 10 },
    },
    call,
  );
}

/** The school parameter row of this campus. */
export function getSchoolParamaterconfig(call?: ReplyCallback): void {
  nativepostHttp(
    {
      serviceName: 'srv_sys_parameter_config_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [eq('school_number', readCampusCode())],
    },
    call,
  );
}
