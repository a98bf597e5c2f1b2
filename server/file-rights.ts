/**
 * Who may see and name an uploaded file.
 *
 * A file row of "srv_tqfile_service", and the stored file it names, is seen by its uploader and
 * by whoever may read a row that names the file: by its stored path or by its group (`file_no`).
 * Which columns name files is declared in the schema (`files`), and that row's own read rule for
 * the caller decides: aid proofs go with the aid application (its student and the staff who
 * decide it), post pictures with the posts (every signed-in user of the campus), the demo
 * pictures of the school with the school's rows.
 *
 * A write that names files takes only the writer's own uploads there. The app's releases are the
 * one kind of file that needs no session: the phone's own browser downloads them.
 *
 * A row may freeze the files it names (the schema's `filesChange`: aid proofs once the application
 * has left the applicant): then no file is uploaded into its group, none of its files is deleted,
 * and its file columns stay as they are.
 */
import { whereText, type Ctx, type Scalar, type Where } from './context';
import { QueryError } from './envelope';
import { selfValue } from './identity';
import { SERVICES, anonymousColumn, ruleFor, type FileRef, type ServiceDef } from './schema';
import type { Session } from './session';
import type { Statements } from './store';
import { q } from './store';

const FILES = '"srv_tqfile_service"';
/** What a write that names somebody else's file (or none) is told. */
export const NOT_YOUR_FILE = '图片不存在,请重新上传';

/** The services and their columns that name files of one of the kinds `refs`. */
const referring = (...refs: FileRef[]): { def: ServiceDef; col: string }[] =>
  [...SERVICES.values()].flatMap((def) =>
    Object.entries(def.files ?? {})
      .filter(([, kind]) => refs.includes(kind))
      .map(([col]) => ({ def, col })),
  );
const BY_PATH = referring('path', 'public');
const BY_GROUP = referring('group');
const PUBLIC = referring('public');
/** The columns naming files in rows that say when their files may change. */
const FREEZING = [...SERVICES.values()].flatMap((def) =>
  def.filesChange
    ? Object.entries(def.files ?? {}).map(([col, ref]) => ({ def, col, ref, open: def.filesChange! }))
    : [],
);

/** What an upload into, or a delete from, the files of a row that has frozen them is told. */
export const FILES_FROZEN = '材料已提交,不能再修改';

/**
 * The column as the caller reads it (the author's portrait of an anonymous post is hidden like
 * in the read itself), written with the names of the row table only.
 */
function readValue(def: ServiceDef, session: Session, col: string): { sql: string; params: Scalar[] } {
  return anonymousColumn(def, session, col, 'r.') ?? { sql: `r.${q(col)}`, params: [] };
}

/**
 * "A row that the caller may read names the file": one EXISTS per declared column, each under
 * its service's read rule for the caller. `value` is the path or group compared, as SQL. Each one
 * probes the column's index (declared in the schema); a column that the read view takes from
 * another table's row (`computed`) is looked for in that table's index first, and then among the
 * view's rows that take it from that row.
 */
function namedByReadable(
  session: Session,
  ref: 'path' | 'group',
  value: { sql: string; params: Scalar[] },
): Where {
  const where: Where = { sql: [], params: [] };
  for (const { def, col } of ref === 'path' ? BY_PATH : BY_GROUP) {
    const rule = ruleFor(def.read, session.role);
    if (!rule) continue;
    const column = readValue(def, session, col);
    const sql = ['r."tenant" = ?', `${column.sql} = ${value.sql}`];
    const params: Scalar[] = [session.account.tenant, ...column.params, ...value.params];
    if (rule.own) {
      // An owner filter of the schema is written with the row table's own names.
      sql.push('col' in rule.own ? `r.${q(rule.own.col)} = ?` : `(${rule.own.where})`);
      params.push(selfValue(session.account, rule.own.by));
    }
    if (rule.filter) sql.push(`(${rule.filter})`);
    const from = def.computed?.[col];
    if (from) {
      // The view's row takes the value from the row `s`: the same campus, and its key.
      const [key, rowKey] = from.key;
      sql.unshift(`r."tenant" = s."tenant"`, `r.${q(rowKey)} = s.${q(key)}`);
      const rows = `EXISTS (SELECT 1 FROM ${q(def.readFrom)} AS r WHERE ${sql.join(' AND ')})`;
      where.sql.push(
        `EXISTS (SELECT 1 FROM ${q(from.table)} AS s WHERE s."tenant" = ? AND s.${q(from.col)} = ${value.sql} AND ${rows})`,
      );
      where.params.push(session.account.tenant, ...value.params, ...params);
    } else {
      where.sql.push(`EXISTS (SELECT 1 FROM ${q(def.readFrom)} AS r WHERE ${sql.join(' AND ')})`);
      where.params.push(...params);
    }
  }
  return where;
}

/** The condition on a file row (of the table `files`) under which the caller sees it. */
function fileRowSeen(session: Session, files: string): Where {
  const byGroup = namedByReadable(session, 'group', { sql: `${files}."file_no"`, params: [] });
  const byPath = namedByReadable(session, 'path', { sql: `${files}."fileurl"`, params: [] });
  return {
    sql: [`${files}."create_user" = ?`, ...byGroup.sql, ...byPath.sql],
    params: [session.account.user_number, ...byGroup.params, ...byPath.params],
  };
}

/** Narrows a read of the file rows to those the caller sees. */
export function narrowFileRows(ctx: Ctx, where: Where): void {
  const seen = fileRowSeen(ctx.session, FILES);
  where.sql.push(`(${seen.sql.join(' OR ')})`);
  where.params.push(...seen.params);
}

/**
 * Whether the caller may download the stored file `path`: a file row of the caller's campus that
 * the caller sees, or a row the caller may read that names the path (the school's own pictures
 * have no file row).
 */
export function maySeeFile(session: Session, st: Statements, path: string): boolean {
  const seen = fileRowSeen(session, '"f"');
  const named = namedByReadable(session, 'path', { sql: '?', params: [path] });
  const uploaded = `EXISTS (SELECT 1 FROM ${FILES} AS "f" WHERE "f"."tenant" = ? AND "f"."fileurl" = ? AND (${seen.sql.join(' OR ')}))`;
  return !!st
    .get(`SELECT 1 WHERE ${[uploaded, ...named.sql].join(' OR ')}`)
    .get(session.account.tenant, path, ...seen.params, ...named.params);
}

/** Whether the stored file `path` is a user's upload: a file row names it. */
export function isUploadedFile(st: Statements, path: string): boolean {
  return !!st.get(`SELECT 1 FROM ${FILES} WHERE "fileurl" = ? LIMIT 1`).get(path);
}

/** Whether anyone may download `path`, without a session: a row names it in a "public" column. */
export function isPublicFile(st: Statements, path: string): boolean {
  if (PUBLIC.length === 0) return false;
  const named = PUBLIC.map(({ def, col }) => `EXISTS (SELECT 1 FROM ${q(def.table)} WHERE ${q(col)} = ?)`);
  return !!st.get(`SELECT 1 WHERE ${named.join(' OR ')}`).get(...PUBLIC.map(() => path));
}

/**
 * Refuses a written row that names files other than the writer's own uploads: a stored path must
 * be one the writer uploaded, a group may hold no one else's files. Empty values name nothing.
 */
export function checkOwnFiles(ctx: Ctx, def: ServiceDef, row: Map<string, Scalar>): void {
  const account = ctx.session.account;
  for (const [col, ref] of Object.entries(def.files ?? {})) {
    const value = row.get(col);
    if (value === undefined || value === null || String(value).trim() === '') continue;
    const where: Where = {
      sql: ['"tenant" = ?', ref === 'group' ? '"file_no" = ?' : '"fileurl" = ?'],
      params: [account.tenant, String(value)],
    };
    if (ref !== 'group') {
      where.sql.push('"create_user" = ?');
      const own = ctx.st
        .get(`SELECT 1 FROM ${FILES}${whereText(where)}`)
        .get(...where.params, account.user_number);
      if (!own) throw new QueryError(NOT_YOUR_FILE);
    } else {
      where.sql.push('"create_user" <> ?');
      const others = ctx.st
        .get(`SELECT 1 FROM ${FILES}${whereText(where)}`)
        .get(...where.params, account.user_number);
      if (others) throw new QueryError(NOT_YOUR_FILE);
    }
  }
}

/**
 * "A row that has frozen its files names the file": one EXISTS per column of `refs`, of the rows
 * of the campus `tenant` whose `filesChange` does not hold; `value` is the file's group or stored
 * path that the column is compared with, as SQL.
 */
function frozenBy(refs: typeof FREEZING, tenant: string, value: (ref: FileRef) => string): string[] {
  return refs.map(
    ({ def, col, ref, open }) =>
      `EXISTS (SELECT 1 FROM ${q(def.table)} AS r WHERE r."tenant" = ${tenant} AND r.${q(col)} = ${value(ref)} AND NOT (${open}))`,
  );
}

/** Whether an upload into the group `group` of the campus `tenant` is refused: a row froze it. */
export function groupFrozen(st: Statements, tenant: string, group: string): boolean {
  const refs = FREEZING.filter(({ ref }) => ref === 'group');
  if (refs.length === 0) return false;
  const frozen = frozenBy(refs, '?', () => '?');
  return !!st.get(`SELECT 1 WHERE ${frozen.join(' OR ')}`).get(...refs.flatMap(() => [tenant, group]));
}

/** Refuses a delete of the file rows that `where` picks when a row has frozen any of them. */
export function checkFilesOpen(ctx: Ctx, where: Where): void {
  if (FREEZING.length === 0) return;
  const frozen = frozenBy(FREEZING, `${FILES}."tenant"`, (ref) =>
    ref === 'group' ? `${FILES}."file_no"` : `${FILES}."fileurl"`,
  );
  const picked = whereText({ sql: [...where.sql, `(${frozen.join(' OR ')})`], params: where.params });
  if (ctx.st.get(`SELECT 1 FROM ${FILES}${picked} LIMIT 1`).get(...where.params)) {
    throw new QueryError(FILES_FROZEN);
  }
}

/**
 * Narrows a write of a row's file columns to rows whose files may change: a frozen row is not
 * rewritten (the proofs of an aid application under review stay its proofs).
 */
export function narrowToOpenFiles(def: ServiceDef, row: Map<string, Scalar>, where: Where): void {
  if (!def.filesChange) return;
  if (Object.keys(def.files ?? {}).some((col) => row.has(col))) where.sql.push(`(${def.filesChange})`);
}
