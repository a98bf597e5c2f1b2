/**
 * The records the back end speaks and the one small builder every page makes them with, and the
 * one place that builds the back end's addresses.
 *
 * A read names its service (ending in "_select"), its columns, its conditions (all must hold), its
 * order and its page:
 *
 *     select('srv_stu_daily_student_leave_select', {
 *       cols: ALL,
 *       where: [eq('uid', '${UID}')],
 *       order: [desc('id')],
 *       page: page(pageNo, 10),
 *     })
 *
 * Writes name the write service (the read service without "_select"). Every builder returns a
 * plain record; the contract test runs each page's builders through the back end's own checks.
 */
import { onOrigin, pathConfig } from './profile';
import { isEmpty } from './values';

export type RuleType = 'eq' | 'isnull';
export type OrderType = 'asc' | 'desc';
export type QueryMethod =
  | 'select'
  | 'selectOne'
  | 'selectByUser'
  | 'commonAdd'
  | 'commonUpdate'
  | 'commonDelete'
  | 'startProc'
  | 'approval'
  | 'procAuthority';

export interface QueryCondition {
  colName: string;
  ruleType: RuleType;
  value: unknown;
}

export interface QueryOrder {
  colName: string;
  orderType: OrderType;
}

export interface QueryPage {
  pageNo: number;
  rownumber: number;
}

/** One back-end call: the record sent as JSON text. */
export interface QueryRecord {
  serviceName?: string;
  queryMethod?: QueryMethod;
  interfaceName?: 'add' | 'update' | 'delete' | 'select';
  colNames?: string[];
  condition?: QueryCondition[];
  order?: QueryOrder[];
  page?: QueryPage;
  data?: unknown;
  [field: string]: unknown;
}

/** The back end's answer to a query (a "selectOne" answers the bare row instead). */
export interface ResultEnvelope {
  state?: string;
  resultMessage?: string;
  resultCode?: string;
  data?: Record<string, unknown>[];
  page?: { total: string; pageNo: number; rownumber: number };
  condition?: QueryCondition[];
  [field: string]: unknown;
}

// ---- parts of a read ----

/** Every column. */
export const ALL: readonly string[] = ['*'];

export function eq(colName: string, value: unknown): QueryCondition {
  return { colName, ruleType: 'eq', value };
}

/** The column holds no value. */
export function isNull(colName: string): QueryCondition {
  return { colName, ruleType: 'isnull', value: 'isnull' };
}

export function asc(colName: string): QueryOrder {
  return { colName, orderType: 'asc' };
}

export function desc(colName: string): QueryOrder {
  return { colName, orderType: 'desc' };
}

/** Page `pageNo` (counted from 1) of `rownumber` rows. */
export function page(pageNo: number, rownumber: number): QueryPage {
  return { pageNo, rownumber };
}

/**
 * Who a read or write is for, in a user-number column: the student with `uid` as the uid macro
 * (which only the back end resolves, for staff acting for a scanned student), or the signed-in
 * user without one.
 */
export function uidMacro(uid?: string | null): string {
  return isEmpty(uid) ? '${USERNUMBER}' : `#BYUID-${String(uid)}#`;
}

export interface ReadParts {
  /** The columns; absent, the record carries no `colNames` (the back end reads every column). */
  cols?: readonly string[];
  where?: readonly QueryCondition[];
  order?: readonly QueryOrder[];
  page?: QueryPage;
}

function read(serviceName: string, queryMethod: QueryMethod, parts: ReadParts): QueryRecord {
  const record: QueryRecord = { serviceName, queryMethod };
  if (parts.cols) record.colNames = [...parts.cols];
  if (parts.where) record.condition = [...parts.where];
  if (parts.order) record.order = [...parts.order];
  if (parts.page) record.page = { ...parts.page };
  return record;
}

/** Rows by condition, order and page (no page: every row). */
export function select(serviceName: string, parts: ReadParts = {}): QueryRecord {
  return read(serviceName, 'select', parts);
}

/** One row: the reply is the bare row, or `{}` when nothing matches. */
export function selectOne(serviceName: string, parts: ReadParts = {}): QueryRecord {
  return read(serviceName, 'selectOne', parts);
}

/** Rows the back end restricts to the signed-in user. */
export function selectByUser(serviceName: string, parts: ReadParts = {}): QueryRecord {
  return read(serviceName, 'selectByUser', parts);
}

// ---- writes ----

/** The write service of a read service: its name without "_select". */
export function writeService(readService: string): string {
  return readService.replace(/_select$/, '');
}

/** Inserts `rows`. */
export function commonAdd(serviceName: string, rows: readonly object[]): QueryRecord {
  return { serviceName, interfaceName: 'add', queryMethod: 'commonAdd', data: [...rows] };
}

/** Updates the rows that `where` picks with `row`. */
export function commonUpdate(
  serviceName: string,
  where: readonly QueryCondition[],
  row: object,
): QueryRecord {
  return {
    serviceName,
    interfaceName: 'update',
    queryMethod: 'commonUpdate',
    condition: [...where],
    data: [row],
  };
}

/** Deletes the rows that `where` picks. */
export function commonDelete(serviceName: string, where: readonly QueryCondition[]): QueryRecord {
  return { serviceName, interfaceName: 'delete', queryMethod: 'commonDelete', condition: [...where] };
}

// ---- addresses ----

/**
 * The address of a query method: on the service base of the native configuration (`nativeBase`,
 * app runtime, with "?hvtq=1") or on the deployment profile's service base (browser edition).
 */
export function serviceAddress(method: string, nativeBase?: string): string {
  if (nativeBase !== undefined) return `${onOrigin(nativeBase, pageOrigin())}/tqsys/${method}?hvtq=1`;
  return `${pathConfig.loginServer}tqsys/${method}`;
}

/** The upload address on the native configuration's service base. */
export function uploadAddress(nativeBase: string): string {
  return `${onOrigin(nativeBase, pageOrigin())}/upload`;
}

/** An address on the deployment profile's SSO base ("tqsyslogin", "verifyImage", "modifyPwd"). */
export function ssoAddress(path: string): string {
  return `${pathConfig.loginssoPage}/${path}`;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
