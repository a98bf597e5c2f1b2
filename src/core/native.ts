/**
 * The shared page helpers that need the native configuration or the back-end client: the campus
 * code, page opening, file addresses, the browser kind, the growing text area and the record
 * queries many screens share. The other shared helpers have modules of their own: the values
 * (`values`), the loading indicator and the alert (`loading`), the record caches (`caches`), the
 * user cookie (`cookies`) and the loading list cell (`platform/kit/list`).
 */
import { inAppRuntime } from '../../platform/edition';
import { views, type WebView } from '../../platform/runtime';
import { viewIdOf } from './pages';
import { onOrigin, pathConfig, topPathConfig } from './profile';
import { ALL, asc, eq, page, select, selectOne, type QueryCondition, type QueryRecord } from './query';
import { makeConfig, nativeConfig, nativepostHttp, type ReplyCallback } from './server';
import { isEmpty } from './values';

// ---- the campus code ----

/** The page's copy of the campus code; empty until first read. */
export let campuseName = '';

/** Pages that learn the campus code themselves keep it here. */
export function setCampuseName(code: string): void {
  campuseName = code;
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

// ---- pages and files ----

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

/** The file base: the native file address + "/" once the classes are imported, else the profile's. */
function fileBase(): string {
  const made = nativeConfig ? makeConfig() : null;
  if (made) return `${onOrigin(String(made.getfileurl()), location.origin)}/`;
  return pathConfig.fileServer;
}

/** The download address of a stored file; "" for an empty path; full addresses stay as they are. */
export function resetImgUrl(path: unknown): string {
  if (isEmpty(path)) return '';
  const value = String(path);
  if (value.includes('http://') || value.includes('https://')) return value;
  return `${fileBase()}download?filePath=${value}`;
}

/** "weixin" in WeChat's browser, "alipay" in Alipay's, else "others". */
export function getBrowerClient(): 'weixin' | 'alipay' | 'others' {
  const agent = navigator.userAgent;
  if (agent.includes('MicroMessenger')) return 'weixin';
  if (agent.includes('AlipayClient')) return 'alipay';
  return 'others';
}

/** Fits a multi-line field's height to its text, never below 50 px. */
export function autoTextAreaHeight(field: HTMLElement): void {
  field.style.height = '50px';
  field.style.height = `${Math.max(50, field.scrollHeight)}px`;
}

// ---- common record queries ----

/** The QR business configuration row for the caller's conditions. */
export function optServiceQuery(condition: QueryCondition[]): QueryRecord {
  return selectOne('srv_pay_qrcode_biz_para_service_columns_select', { cols: ALL, where: condition });
}

export function getOptService(condition: QueryCondition[], call?: ReplyCallback): void {
  nativepostHttp(optServiceQuery(condition), call);
}

/** The signed-in user's person row. */
export function usreInfoQuery(): QueryRecord {
  return selectOne('srv_public_person_info_basic_select', { cols: ALL, where: [eq('uid', '${UID}')] });
}

export function getUsreInfo(call?: ReplyCallback): void {
  nativepostHttp(usreInfoQuery(), call);
}

/** A student row: of `uid`, or of the signed-in user when it is absent or "". */
export function studentInfoQuery(uid?: string | null): QueryRecord {
  const who = uid === undefined || uid === null || uid === '' ? '${UID}' : uid;
  return selectOne('srv_stu_student_info_basic_select', { cols: ALL, where: [eq('uid', who)] });
}

export function getNativeStudentInfo(call?: ReplyCallback, uid?: string | null): void {
  nativepostHttp(studentInfoQuery(uid), call);
}

/** The dictionary rows of a type and parent ("schoolYear" or "majorLevel", "root"). */
export function dictionaryQuery(type: string, parent: string): QueryRecord {
  return select('srv_sys_dictionary_select', { cols: ALL, where: [eq('type', type), eq('parent', parent)] });
}

export function getNativeDictionaryList(type: string, parent: string, call?: ReplyCallback): void {
  nativepostHttp(dictionaryQuery(type, parent), call);
}

/** The departments, by `id` ascending; with "" (what every caller passes) no condition list at all. */
export function deptMentListQuery(condition: QueryCondition[] | '' = ''): QueryRecord {
  return select('deptService_select', {
    cols: ['dept_name', 'dept_number', 'dept_type', 'id'],
    where: isEmpty(condition) ? undefined : (condition as QueryCondition[]),
    order: [asc('id')],
  });
}

export function getNativeDeptMentList(condition: QueryCondition[] | '', call?: ReplyCallback): void {
  nativepostHttp(deptMentListQuery(condition), call);
}

/** The fee summary row of a student for an enrolment year and a charge year. */
export function userChargeStatusQuery(
  userNumber: string,
  enrollmentYear: unknown,
  chargeYear: unknown,
): QueryRecord {
  return selectOne('srv_fin_student_pay_statics_select', {
    cols: ALL,
    where: [
      eq('user_number', userNumber),
      eq('enrollment_year', enrollmentYear),
      eq('charge_year', chargeYear),
    ],
    page: page(1, 10),
  });
}

export function nativeGetUserChargeStatus(
  userNumber: string,
  enrollmentYear: unknown,
  chargeYear: unknown,
  call?: ReplyCallback,
): void {
  nativepostHttp(userChargeStatusQuery(userNumber, enrollmentYear, chargeYear), call);
}

/** The school parameter row of this campus. */
export function schoolParamaterconfigQuery(): QueryRecord {
  return selectOne('srv_sys_parameter_config_select', {
    cols: ALL,
    where: [eq('school_number', readCampusCode())],
  });
}

export function getSchoolParamaterconfig(call?: ReplyCallback): void {
  nativepostHttp(schoolParamaterconfigQuery(), call);
}
