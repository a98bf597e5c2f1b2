/**
 * The information pages' rules: the school introduction, the departments and majors with their
 * detail, the entrance guide and a step's description — what each asks, how a reply or a cached
 * copy reads, and which majors belong to a department.
 */
import { ALL, desc, eq, select, selectOne, type QueryRecord } from '../core/query';
import { isRecord, rowsOf, type Row } from '../core/replies';
import { isEmpty, keyOf, text } from '../core/values';
import { STEP_SERVICE } from './steps.rules';

export const DEPT_SERVICE = 'deptService_select';
export const MAJOR_SERVICE = 'srv_tch_bscinfo_major_info_select';
export const TEACHING_DEPT_CLASS = '教学系/部';
export const NO_SCHOOL_TEXT = '暂无学校介绍';
export const NO_DEPTS_TEXT = '暂无院系数据';
export const NO_MAJORS_TEXT = '暂无专业数据';
export const DEPT_TITLE = '系介绍';
export const MAJOR_TITLE = '专业介绍';
export const DEPT_ID_PREFIX = 'dept_id_';
export const MAJOR_AREA_PREFIX = 'major_';
export const MAJOR_TILE_PREFIX = 'majdir_';
export const DEFAULT_MAJOR_PICTURE = '../../images/default_maj.png';

/** The record id an element id carries (the text after its last "_"), as a number when it is one. */
export function idOf(elementId: unknown): number | string {
  const key = keyOf(elementId);
  return /^\d+$/.test(key) ? Number(key) : key;
}

// ---- the school introduction

/** The heading of a fetched school row: its name, or "暂无学校介绍" when it has none. */
export function schoolHeading(row: Row): string {
  return isEmpty(row.school_name) ? NO_SCHOOL_TEXT : text(row.school_name);
}

// ---- departments and majors

/** The teaching departments, newest first. */
export function deptListQuery(): QueryRecord {
  return select(DEPT_SERVICE, {
    cols: ['dept_name', 'id'],
    where: [eq('dept_class', TEACHING_DEPT_CLASS)],
    order: [desc('id')],
  });
}

/** Every major, newest first. */
export function majorListQuery(): QueryRecord {
  return select(MAJOR_SERVICE, {
    cols: ['major_no', 'dept_name', 'major_name', 'campus_id', 'mgmt_dept_id', 'id', 'img_url'],
    order: [desc('id')],
  });
}

/** A cached department or major list that may be drawn: one with at least one row. */
export function cachedList(cached: unknown): Row | null {
  const rows = rowsOf(cached);
  return rows && rows.length > 0 ? (cached as Row) : null;
}

/** A reply that holds a row list (possibly without rows): what the majors' cache takes. */
export function hasRowList(reply: unknown): reply is Row & { data: unknown[] } {
  return isRecord(reply) && Array.isArray(reply.data);
}

/** The majors' reply with every picture path as its download address (`picture`). */
export function withPictures(reply: Row & { data: unknown[] }, picture: (path: unknown) => string): Row {
  return {
    ...reply,
    data: reply.data.map((row) => (isRecord(row) ? { ...row, img_url: picture(row.img_url) } : row)),
  };
}

/** The majors of a department: those whose `dept_name` is the department's exactly, in reply order. */
export function majorsOf(department: Row, majors: readonly Row[]): Row[] {
  const name = department.dept_name;
  if (name === undefined || name === null) return [];
  return majors.filter((major) => major.dept_name === name);
}

// ---- the detail page

/** A department ("dept") or, for any other `arg` or none, a major. */
export function isDeptDetail(arg: unknown): boolean {
  return arg === 'dept';
}

export function detailTitle(arg: unknown): typeof DEPT_TITLE | typeof MAJOR_TITLE {
  return isDeptDetail(arg) ? DEPT_TITLE : MAJOR_TITLE;
}

/** The detail row of the department or major that `mdid` ("dept_id_3", "majdir_7") names. */
export function detailQuery(arg: unknown, mdid: unknown): QueryRecord {
  return selectOne(isDeptDetail(arg) ? DEPT_SERVICE : MAJOR_SERVICE, {
    cols: ALL,
    where: [eq('id', idOf(mdid))],
  });
}

/** What a detail row shows: the name and the introduction (rich text). */
export function detailFields(arg: unknown, row: Row): { name: string; introduction: string } {
  return isDeptDetail(arg)
    ? { name: text(row.dept_name), introduction: text(row.dept_introduction) }
    : { name: text(row.major_name), introduction: text(row.major_introduce) };
}

// ---- the entrance guide and the step description

/** The notes of the first row of a registration set reply, or null when it has no row. */
export function guideNotes(reply: unknown): string | null {
  const rows = rowsOf(reply);
  return rows && rows.length > 0 ? text(rows[0].notes) : null;
}

/** The step that `pid` ("proc_step_desp_" + step number) names. */
export function stepDespQuery(pid: unknown): QueryRecord {
  return selectOne(STEP_SERVICE, { cols: ALL, where: [eq('step_serial_no', idOf(pid))] });
}
