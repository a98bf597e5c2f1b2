import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { indexes, tables } from './schema';

export type DB = Database.Database;

/** Quotes a name from the schema (never a name from a request). */
export const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The INSERT of one row of `cols` (names from the schema) into `table`, a parameter for each. */
export const insertSql = (table: string, cols: readonly string[]): string =>
  `INSERT INTO ${q(table)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;

/** A name from the schema as an SQL text literal (the keys of the JSON that reads build). */
export const lit = (name: string): string => `'${name.replace(/'/g, "''")}'`;

/**
 * The store: one table per service, each row tagged with its campus (`tenant`), plus the tables
 * the server keeps for itself (accounts, process instances, payment orders).
 */
export function openStore(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit is on the disk before its write is answered: an answered write survives a
  // crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

export function createSchema(db: DB): void {
  const statements: string[] = [];
  for (const [table, cols] of tables()) {
    const defs = ['"id" INTEGER PRIMARY KEY AUTOINCREMENT', '"tenant" TEXT NOT NULL'];
    for (const [col, type] of cols) {
      if (col === 'id') continue;
      defs.push(`${q(col)} ${type === 'num' ? 'NUMERIC' : 'TEXT'}`);
    }
    statements.push(`CREATE TABLE IF NOT EXISTS ${q(table)} (${defs.join(', ')})`);
    statements.push(`CREATE INDEX IF NOT EXISTS ${q(`${table}_tenant`)} ON ${q(table)} ("tenant")`);
  }
  // The indexes the services declare for the reads of their pages, each after the campus (but
  // those for the lookups across the campuses).
  for (const index of indexes()) {
    const cols = index.cols.map(({ col, desc }) => `${q(col)}${desc ? ' DESC' : ''}`);
    if (!index.anyCampus) cols.unshift('"tenant"');
    statements.push(`CREATE INDEX IF NOT EXISTS ${q(index.name)} ON ${q(index.table)} (${cols.join(', ')})`);
  }
  statements.push(
    // A view holds no rows: made anew at each start, so that a store made before reads as this one.
    `DROP VIEW IF EXISTS "v_life_circle_theme_info_list"`,
    `CREATE VIEW "v_life_circle_theme_info_list" AS
       SELECT t.*,
         (SELECT u."portrait_url" FROM "srv_life_circle_user_info" u
            WHERE u."user_number" = t."create_user" AND u."tenant" = t."tenant" ORDER BY u."id" LIMIT 1) AS "portrait_url",
         (SELECT count(*) FROM "srv_life_circle_theme_info" c
            WHERE c."tenant" = t."tenant" AND c."parent_id" = t."id" AND c."theme_type" = 'comment') AS "comment_count",
         (SELECT count(*) FROM "srv_life_circle_theme_upvote" v
            WHERE v."tenant" = t."tenant" AND v."theme_id" = t."id") AS "upvote_count"
       FROM "srv_life_circle_theme_info" t`,
    `CREATE TABLE IF NOT EXISTS "account" (
       "uid" TEXT PRIMARY KEY, "user_number" TEXT NOT NULL UNIQUE, "user_disp" TEXT NOT NULL,
       "user_type" TEXT NOT NULL, "real_name" TEXT NOT NULL, "dept_name" TEXT NOT NULL DEFAULT '',
       "identity_no" TEXT NOT NULL DEFAULT '', "tenant" TEXT NOT NULL,
       "salt" TEXT NOT NULL, "hash" TEXT NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS "proc_instance" (
       "proc_instance_no" TEXT PRIMARY KEY, "proc_name" TEXT NOT NULL, "service" TEXT NOT NULL,
       "row_id" INTEGER NOT NULL, "biz_no" TEXT NOT NULL UNIQUE, "applicant" TEXT NOT NULL,
       "step" INTEGER NOT NULL, "state" TEXT NOT NULL, "tenant" TEXT NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS "proc_assignee" (
       "tenant" TEXT NOT NULL, "proc_name" TEXT NOT NULL, "step_name" TEXT NOT NULL, "user_number" TEXT NOT NULL,
       PRIMARY KEY ("tenant", "proc_name", "step_name"))`,
    `CREATE TABLE IF NOT EXISTS "pay_order" (
       "order_id" TEXT PRIMARY KEY, "token" TEXT NOT NULL, "user_number" TEXT NOT NULL, "uid" TEXT NOT NULL,
       "tenant" TEXT NOT NULL, "trade_no" TEXT NOT NULL, "subject" TEXT NOT NULL, "body" TEXT NOT NULL,
       "amount" NUMERIC NOT NULL, "enrollment_year" TEXT NOT NULL, "charge_year" TEXT NOT NULL,
       "state" TEXT NOT NULL, "create_time" TEXT NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS "meta" ("key" TEXT PRIMARY KEY, "value" TEXT NOT NULL)`,
    // Sessions by the hash of their secret; the page-readable id of a browser session as a hash too.
    `CREATE TABLE IF NOT EXISTS "session" (
       "key" TEXT PRIMARY KEY, "public_hash" TEXT NOT NULL, "kind" TEXT NOT NULL,
       "uid" TEXT NOT NULL, "expires" INTEGER NOT NULL)`,
  );
  db.exec(statements.join(';\n'));
}

/** Prepared statements by SQL text; the texts come from the schema, so their number is bounded. */
export class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  private readonly plucked = new Map<string, Database.Statement>();
  /** Totals of paged reads by statement and parameters, as the store stood at `totalsAt`. */
  private readonly totals = new Map<string, number>();
  private totalsAt = '';
  private readonly changes: Database.Statement;
  private readonly version: Database.Statement;
  constructor(readonly db: DB) {
    this.changes = db.prepare('SELECT total_changes()').pluck(true);
    this.version = db.prepare('PRAGMA data_version').pluck(true);
  }

  get(sql: string): Database.Statement {
    return this.cached(this.cache, sql, false);
  }

  /** A statement that answers the first column of each row (the reads' JSON texts). */
  pluck(sql: string): Database.Statement {
    return this.cached(this.plucked, sql, true);
  }

  /**
   * The number a "SELECT count(*) AS n …" statement answers, counted once for as long as the
   * store does not change: any row written through this connection (its count of changes) or
   * committed by another one (the data version) counts again, so a total is always exact.
   */
  count(sql: string, params: readonly unknown[]): number {
    // Rows written in an open transaction may still be rolled back: count them afresh.
    if (this.db.inTransaction) return (this.get(sql).get(...params) as { n: number }).n;
    const at = `${this.changes.get()}:${this.version.get()}`;
    if (at !== this.totalsAt) {
      this.totals.clear();
      this.totalsAt = at;
    }
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    let total = this.totals.get(key);
    if (total === undefined) {
      total = (this.get(sql).get(...params) as { n: number }).n;
      if (this.totals.size > 2000) this.totals.clear();
      this.totals.set(key, total);
    }
    return total;
  }

  private cached(cache: Map<string, Database.Statement>, sql: string, pluck: boolean): Database.Statement {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size > 2000) cache.clear();
      statement = this.db.prepare(sql);
      if (pluck) statement.pluck(true);
      cache.set(sql, statement);
    }
    return statement;
  }
}
