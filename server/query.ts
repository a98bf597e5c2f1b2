import { whereText, type Ctx, type Scalar, type Where } from './context';
import { checkOwnFiles, narrowToOpenFiles } from './file-rights';
import { JsonText, NO_RIGHT, QueryError, ok, type Envelope } from './envelope';
import { resolveDeep, selfValue } from './identity';
import { runHook, runNarrow, type HookInput } from './rules';
import {
  PROC_COLUMNS,
  SERVER_FILLED,
  anonymousColumn,
  ruleFor,
  type ColType,
  type Owner,
  type Rule,
  type ServiceDef,
} from './schema';
import type { Session } from './session';
import { insertSql, lit, q } from './store';

export interface Condition {
  colName: string;
  ruleType: 'eq' | 'isnull';
  value: Scalar;
}

export const MAX_PAGE_SIZE = 200;
const MAX_PAGE_NO = 100000;
const MAX_TEXT = 20000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A value as its column stores it: texts for text columns, numbers for numeric ones. */
export function toColumn(type: ColType, value: unknown, col: string): Scalar {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') value = value ? '1' : '0';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new QueryError(`列 ${col} 的值不正确`);
    return type === 'num' ? value : String(value);
  }
  if (typeof value !== 'string') throw new QueryError(`列 ${col} 的值不正确`);
  if (value.length > MAX_TEXT) throw new QueryError(`列 ${col} 的值过长`);
  if (type === 'text') return value;
  if (value.trim() === '') return null;
  const number = Number(value);
  if (!Number.isFinite(number)) throw new QueryError(`列 ${col} 应为数字`);
  return number;
}

function knownColumn(def: ServiceDef, col: unknown): string {
  if (typeof col !== 'string' || !def.columns.has(col)) {
    const shown = typeof col === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(col) ? `: ${col}` : '';
    throw new QueryError(`服务中没有这一列${shown}`);
  }
  return col;
}

export function parseConditions(def: ServiceDef, raw: unknown): Condition[] {
  if (raw === undefined || raw === null || raw === '') return [];
  if (!Array.isArray(raw)) throw new QueryError('查询条件格式不正确');
  if (raw.length > 30) throw new QueryError('查询条件过多');
  return raw.map((entry) => {
    if (!isObject(entry)) throw new QueryError('查询条件格式不正确');
    const colName = knownColumn(def, entry.colName);
    const ruleType = entry.ruleType;
    if (ruleType !== 'eq' && ruleType !== 'isnull') throw new QueryError('不支持的查询规则');
    if (ruleType === 'isnull') return { colName, ruleType, value: null };
    return { colName, ruleType, value: toColumn(def.columns.get(colName)!, entry.value, colName) };
  });
}

/** How a column reads for the caller: the SQL expression, its parameters, and whether it is masked. */
interface ColumnView {
  sql: string;
  params: Scalar[];
  /** Masked columns read "******" and are never compared or sorted on (they would answer anyway). */
  masked: boolean;
}

/**
 * A column as the caller sees it. The author columns of an anonymous row read as hidden for
 * everyone but its author, in what a read answers and in what its conditions and order compare.
 */
function columnView(def: ServiceDef, session: Session, col: string): ColumnView {
  const column = q(col);
  if (def.masked?.includes(col)) {
    return {
      sql: `CASE WHEN ${column} IS NULL OR ${column} = '' THEN ${column} ELSE '******' END`,
      params: [],
      masked: true,
    };
  }
  const anonymous = anonymousColumn(def, session, col, '');
  if (anonymous) return { ...anonymous, masked: false };
  return { sql: column, params: [], masked: false };
}

/** A column for a condition or an order: never a masked one. */
function comparable(def: ServiceDef, session: Session, col: string): ColumnView {
  const view = columnView(def, session, col);
  if (view.masked) throw new QueryError(`列 ${col} 不能用于查询条件或排序`);
  return view;
}

/**
 * Whether a value compared with an anonymous row's author column can only match the column's own
 * value: the hidden reading is NULL, or a text other than the value.
 */
function onlyOwnValue(def: ServiceDef, col: string, value: unknown): boolean {
  const hidden = def.anonymous?.hidden[col];
  if (hidden === undefined || def.computed?.[col]) return false;
  if (hidden === 'NULL') return true;
  const text = /^'([^']*)'$/.exec(hidden);
  return !!text && text[1] !== String(value);
}

function addConditions(where: Where, conds: Condition[], def: ServiceDef, session: Session): void {
  for (const cond of conds) {
    const column = comparable(def, session, cond.colName);
    where.params.push(...column.params);
    if (cond.ruleType === 'isnull' || cond.value === null) where.sql.push(`${column.sql} IS NULL`);
    else {
      where.sql.push(`${column.sql} = ?`);
      where.params.push(cond.value);
      // An author compared as the caller reads it holds the value itself: said once more on the
      // stored column, the author's index finds the rows (the own posts of a kind).
      if (onlyOwnValue(def, cond.colName, cond.value)) {
        where.sql.push(`${q(cond.colName)} = ?`);
        where.params.push(cond.value);
      }
    }
  }
}

/**
 * The rows a rule lets the caller see beyond the owner: a fixed filter of the schema. A filter of
 * one column's value (`"col" = 'value'`) that a condition of the request already asks for is not
 * repeated: SQLite would test it once more on every row a list or its total counts.
 */
function addFilter(where: Where, rule: Rule, def: ServiceDef, conds: Condition[] = []): void {
  if (!rule.filter) return;
  const single = /^"(\w+)" = '([^']*)'$/.exec(rule.filter);
  // A condition on a column that reads differently for some callers compares what they see.
  const plain = single && !(def.anonymous && single[1] in def.anonymous.hidden);
  const stated =
    plain &&
    conds.some((cond) => cond.ruleType === 'eq' && cond.colName === single[1] && cond.value === single[2]);
  if (!stated) where.sql.push(`(${rule.filter})`);
}

/**
 * Restricts to the user's own rows. A condition that names another user on the owner column is
 * refused rather than answered empty, so a page never mistakes another user's values for its own.
 */
function addOwner(where: Where, owner: Owner | undefined, session: Session, conds: Condition[]): void {
  if (!owner) return;
  const self = selfValue(session.account, owner.by);
  if ('col' in owner) {
    for (const cond of conds) {
      if (cond.colName === owner.col && cond.ruleType === 'eq' && String(cond.value) !== self) {
        throw new QueryError(NO_RIGHT);
      }
    }
    where.sql.push(`${q(owner.col)} = ?`);
  } else where.sql.push(owner.where);
  where.params.push(self);
}

function parseColumns(def: ServiceDef, raw: unknown): readonly string[] {
  if (raw === undefined || raw === null || raw === '') return def.names;
  if (!Array.isArray(raw) || raw.length > 100) throw new QueryError('查询列格式不正确');
  if (raw.length === 0 || raw.includes('*')) {
    if (raw.some((col) => col !== '*')) throw new QueryError('查询列格式不正确');
    return def.names;
  }
  return [...new Set(raw.map((col) => knownColumn(def, col)))];
}

interface Order {
  sql: string;
  params: Scalar[];
}

function parseOrder(def: ServiceDef, session: Session, raw: unknown): Order {
  if (raw === undefined || raw === null || raw === '') return { sql: ' ORDER BY "id" ASC', params: [] };
  if (!Array.isArray(raw) || raw.length > 10) throw new QueryError('排序格式不正确');
  const params: Scalar[] = [];
  let byId = false;
  const parts = raw.map((entry) => {
    if (!isObject(entry)) throw new QueryError('排序格式不正确');
    const col = knownColumn(def, entry.colName);
    const type = entry.orderType;
    if (type !== 'asc' && type !== 'desc') throw new QueryError('不支持的排序方式');
    const column = comparable(def, session, col);
    params.push(...column.params);
    if (col === 'id') byId = true;
    return `${column.sql} ${type === 'asc' ? 'ASC' : 'DESC'}`;
  });
  // Rows of equal order keys come in the order they were written.
  if (!byId) parts.push('"id" ASC');
  return { sql: ` ORDER BY ${parts.join(', ')}`, params };
}

function pageNumber(value: unknown, max: number, name: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > max) {
    throw new QueryError(`分页参数 ${name} 不正确`);
  }
  return number;
}

export function parsePage(raw: unknown): { pageNo: number; rownumber: number } | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (!isObject(raw)) throw new QueryError('分页参数不正确');
  return {
    pageNo: pageNumber(raw.pageNo, MAX_PAGE_NO, 'pageNo'),
    rownumber: pageNumber(raw.rownumber, MAX_PAGE_SIZE, 'rownumber'),
  };
}

function readRule(def: ServiceDef, session: Session, byUser: boolean): Rule {
  if (byUser) {
    if (!def.byUser) throw new QueryError('该服务不按用户查询');
    return { own: def.byUser };
  }
  const rule = ruleFor(def.read, session.role);
  if (!rule) throw new QueryError(NO_RIGHT);
  return rule;
}

/** The row expressions by service and column list, written once per list. */
const rowJsons = new Map<string, string>();

/**
 * The JSON of one selected row, written by SQLite, each column as the caller sees it (masked
 * columns read "******" when they hold a value). The text is the same for every caller; what
 * differs goes in the parameters, which come before those of the rest of the statement.
 */
function rowJson(
  def: ServiceDef,
  session: Session,
  cols: readonly string[],
): { sql: string; params: Scalar[] } {
  const views = cols.map((col) => columnView(def, session, col));
  const key = `${def.name}:${cols.join(',')}`;
  let json = rowJsons.get(key);
  if (!json) {
    json = `json_object(${cols.map((col, i) => `${lit(col)}, ${views[i].sql}`).join(', ')})`;
    if (rowJsons.size > 2000) rowJsons.clear();
    rowJsons.set(key, json);
  }
  return { sql: json, params: views.flatMap((view) => view.params) };
}

/** The opening of every read's envelope, up to its rows. */
const READ_HEAD = JSON.stringify(ok('查询成功')).slice(0, -1);

export interface ReadOptions {
  one: boolean;
  byUser: boolean;
}

/** One SQL statement and its parameters. */
export interface Statement {
  sql: string;
  params: Scalar[];
}

/**
 * What a read runs: the statement of its rows (each row one JSON text) and, for a paged read, the
 * statement of its total. `read` runs exactly these; tests and tools look at their plans.
 */
export interface ReadStatements {
  rows: Statement;
  /** The exact total of a paged read (asked only when the page alone cannot tell it). */
  count: Statement | null;
  conds: Condition[];
  page: { pageNo: number; rownumber: number } | null;
}

/** The statements of "select", "selectOne" and "selectByUser", after every check of the request. */
export function readStatements(
  ctx: Ctx,
  def: ServiceDef,
  body: Record<string, unknown>,
  options: ReadOptions,
): ReadStatements {
  const rule = readRule(def, ctx.session, options.byUser);
  const conds = parseConditions(def, resolveDeep(body.condition, ctx.session, ctx.st));
  const cols = parseColumns(def, body.colNames);
  const order = parseOrder(def, ctx.session, body.order);
  const page = parsePage(body.page);
  const where: Where = { sql: ['"tenant" = ?'], params: [ctx.session.account.tenant] };
  addConditions(where, conds, def, ctx.session);
  addOwner(where, rule.own, ctx.session, conds);
  addFilter(where, rule, def, conds);
  runNarrow(rule.narrow, ctx, where);
  const from = ` FROM ${q(def.readFrom)}${whereText(where)}`;
  const row = rowJson(def, ctx.session, cols);
  const select = `SELECT ${row.sql}${from}${order.sql}`;
  const params = [...row.params, ...where.params, ...order.params];
  if (options.one) return { rows: { sql: `${select} LIMIT 1`, params }, count: null, conds, page: null };
  if (!page) return { rows: { sql: `${select} LIMIT 5000`, params }, count: null, conds, page };
  return {
    // Bound as integers: a bare "LIMIT ?" makes SQLite plan the query much slower.
    rows: {
      sql: `${select} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
      params: [...params, page.rownumber, (page.pageNo - 1) * page.rownumber],
    },
    count: { sql: `SELECT count(*) AS n${from}`, params: where.params },
    conds,
    page,
  };
}

/**
 * "select", "selectOne" and "selectByUser". SQLite writes the rows as JSON, so a read costs no
 * conversion of values into objects and back into text.
 */
export function read(
  ctx: Ctx,
  def: ServiceDef,
  body: Record<string, unknown>,
  options: ReadOptions,
): JsonText {
  const { rows: rowsStatement, count, conds, page } = readStatements(ctx, def, body, options);
  if (options.one) {
    const found = ctx.st.pluck(rowsStatement.sql).get(...rowsStatement.params) as string | undefined;
    return new JsonText(found ?? '{}');
  }
  const rows = ctx.st.pluck(rowsStatement.sql).all(...rowsStatement.params) as string[];
  let total = rows.length;
  if (page && count) {
    // The page alone tells the total when it is the last one; otherwise an index range counts it
    // (once while the store is unchanged).
    total =
      rows.length < page.rownumber && (rows.length > 0 || page.pageNo === 1)
        ? (page.pageNo - 1) * page.rownumber + rows.length
        : ctx.st.count(count.sql, count.params);
  }
  const pageInfo = {
    total: String(total),
    pageNo: page?.pageNo ?? 1,
    rownumber: page?.rownumber ?? rows.length,
  };
  return new JsonText(
    `${READ_HEAD},"data":[${rows.join(',')}],"page":${JSON.stringify(pageInfo)},"condition":${JSON.stringify(conds)}}`,
  );
}

/** The rule of a write method for the user's role. */
function writeRule(rules: Rule[], session: Session): Rule {
  const rule = ruleFor(rules, session.role);
  if (!rule) throw new QueryError(NO_RIGHT);
  return rule;
}

/** A row as the client may write it: writable columns only; server columns are set by the server. */
export function cleanRow(
  def: ServiceDef,
  rule: Rule,
  raw: unknown,
  session: Session,
  allowed: string[] = rule.cols ?? [],
): Map<string, Scalar> {
  if (!isObject(raw)) throw new QueryError('数据格式不正确');
  const row = new Map<string, Scalar>();
  const ownerCol = rule.own && 'col' in rule.own ? rule.own.col : null;
  for (const [key, value] of Object.entries(raw)) {
    if (key === ownerCol) {
      const self = selfValue(session.account, rule.own!.by);
      if (value !== null && value !== undefined && String(value) !== self) throw new QueryError(NO_RIGHT);
      continue;
    }
    if (allowed.includes(key)) {
      row.set(key, toColumn(def.columns.get(key) ?? 'text', value, key));
      continue;
    }
    if (rule.drop?.includes(key) || SERVER_FILLED.includes(key) || PROC_COLUMNS.includes(key)) continue;
    if (def.columns.has(key)) throw new QueryError(`不允许修改的列: ${key}`);
    throw new QueryError(/^[A-Za-z0-9_]{1,40}$/.test(key) ? `服务中没有这一列: ${key}` : '服务中没有这一列');
  }
  return row;
}

export function fillServerColumns(def: ServiceDef, row: Map<string, Scalar>, ctx: Ctx, rule: Rule): void {
  const account = ctx.session.account;
  if (rule.own && 'col' in rule.own) row.set(rule.own.col, selfValue(account, rule.own.by));
  for (const [col, value] of Object.entries(rule.fixed ?? {})) row.set(col, value);
  if (def.columns.has('create_time')) row.set('create_time', ctx.now());
  if (def.columns.has('create_user')) row.set('create_user', account.user_number);
  if (def.columns.has('user_disp') && !row.has('user_disp')) row.set('user_disp', account.user_disp);
}

export function insertRow(ctx: Ctx, table: string, row: Map<string, Scalar>): number {
  const cols = ['tenant', ...row.keys()];
  const info = ctx.st.get(insertSql(table, cols)).run(ctx.session.account.tenant, ...row.values());
  return Number(info.lastInsertRowid);
}

function dataRows(body: Record<string, unknown>): unknown[] {
  const data = body.data;
  const rows = Array.isArray(data) ? data : isObject(data) ? [data] : [];
  if (rows.length === 0) throw new QueryError('没有要保存的数据');
  if (rows.length > 50) throw new QueryError('一次保存的数据过多');
  return rows;
}

/** "commonAdd": inserts the rows of `data`. */
export function add(ctx: Ctx, def: ServiceDef, body: Record<string, unknown>): Envelope {
  const rule = writeRule(def.add, ctx.session);
  const raws = dataRows(body).map((raw) => resolveDeep(raw, ctx.session, ctx.st));
  const ids = ctx.db.transaction(() =>
    raws.map((raw) => {
      const row = cleanRow(def, rule, raw, ctx.session);
      checkOwnFiles(ctx, def, row);
      fillServerColumns(def, row, ctx, rule);
      const input: HookInput = { ctx, def, method: 'add', row, raw: raw as Record<string, unknown> };
      const after = runHook(rule.hook, input);
      // A row that is there already (a second receipt) is answered with its id; nothing is written.
      if (input.existing !== undefined) return input.existing;
      const id = insertRow(ctx, def.table, row);
      after?.(id);
      return id;
    }),
  )();
  return ok('保存成功', { data: ids.map((id: number) => ({ id })) });
}

function targetWhere(ctx: Ctx, def: ServiceDef, rule: Rule, body: Record<string, unknown>): Where {
  const conds = parseConditions(def, resolveDeep(body.condition, ctx.session, ctx.st));
  if (conds.length === 0) throw new QueryError('缺少条件');
  const where: Where = { sql: ['"tenant" = ?'], params: [ctx.session.account.tenant] };
  addConditions(where, conds, def, ctx.session);
  addOwner(where, rule.own, ctx.session, conds);
  addFilter(where, rule, def);
  return where;
}

/** "commonUpdate": updates the rows picked by `condition` with the (first) row of `data`. */
export function update(ctx: Ctx, def: ServiceDef, body: Record<string, unknown>): Envelope {
  const rule = writeRule(def.update, ctx.session);
  const raw = resolveDeep(dataRows(body)[0], ctx.session, ctx.st) as Record<string, unknown>;
  const row = cleanRow(def, rule, raw, ctx.session);
  checkOwnFiles(ctx, def, row);
  const where = targetWhere(ctx, def, rule, body);
  narrowToOpenFiles(def, row, where);
  return ctx.db.transaction(() => {
    const after = runHook(rule.hook, { ctx, def, method: 'update', row, raw, where });
    if (row.size === 0) throw new QueryError('没有要修改的内容');
    const sets = [...row.keys()].map((col) => `${q(col)} = ?`).join(', ');
    const info = ctx.st
      .get(`UPDATE ${q(def.table)} SET ${sets}${whereText(where)}`)
      .run(...row.values(), ...where.params);
    if (info.changes === 0) throw new QueryError('没有找到要修改的记录');
    after?.(0);
    return ok('修改成功', { data: { count: info.changes } });
  })();
}

/** "commonDelete": deletes the rows picked by `condition`. */
export function remove(ctx: Ctx, def: ServiceDef, body: Record<string, unknown>): Envelope {
  const rule = writeRule(def.del, ctx.session);
  const where = targetWhere(ctx, def, rule, body);
  return ctx.db.transaction(() => {
    const after = runHook(rule.hook, { ctx, def, method: 'delete', row: new Map(), raw: {}, where });
    const info = ctx.st.get(`DELETE FROM ${q(def.table)}${whereText(where)}`).run(...where.params);
    if (info.changes === 0) throw new QueryError('没有找到要删除的记录');
    after?.(0);
    return ok('删除成功', { data: { count: info.changes } });
  })();
}
