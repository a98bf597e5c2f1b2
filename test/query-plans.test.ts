/**
 * Every read the pages send is served from an index: each query builder's record (the cases of
 * the contract test) is turned into the statements the back end runs for it, by the back end's own
 * code, and their plans are asked of SQLite on a store with many rows. A plan that scans a table
 * or builds a temporary B-tree for its ORDER BY fails; so does the total of a paged read (it
 * counts an index range, never the table).
 *
 * So is every download's rights check: each statement that the download route runs (whether a
 * file is public, whether the caller may see it, whether it is an upload) is planned with every
 * subquery inside it, as each role sends it. There every lookup must probe an index beyond the
 * campus: a check runs once per download, and one walk of a campus's rows is a walk per picture.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from '../server/app';
import type { Statement } from '../server/query';
import type { Statements } from '../server/store';
import { CASES, caseRecord } from './query-cases';

/** The builders that read (the writes go by id or by the user's own rows). */
const READS = ['select', 'selectOne', 'selectByUser'];
const readCases = Object.keys(CASES).filter((key) => READS.includes(caseRecord(key).method));

let backEnd: BackEnd;
let support: typeof import('../server/test-support');
const tokens = new Map<string, string>();

async function tokenFor(account: string): Promise<string> {
  if (!tokens.has(account)) tokens.set(account, (await support.nativeCaller(backEnd, account)).token);
  return tokens.get(account)!;
}

/**
 * The steps of a statement's plan that read a whole table or index, or that sort for the order,
 * or that read every row of the campus for a read that asks for fewer (the statement's own table;
 * a rule's subqueries, run for the few rows found, may go by the campus).
 */
function costlySteps(statement: Statement): string[] {
  const plan = backEnd.db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.params) as {
    parent: number;
    detail: string;
  }[];
  const narrower = / WHERE "tenant" = \? AND /.test(statement.sql);
  return plan
    .filter(
      ({ parent, detail }) =>
        /^SCAN (?!\(|CONSTANT ROW)/.test(detail) ||
        /TEMP B-TREE FOR .*ORDER BY/.test(detail) ||
        (narrower && parent === 0 && /^SEARCH \S+ USING (COVERING )?INDEX \S+ \(tenant=\?\)$/.test(detail)),
    )
    .map(({ detail }) => detail);
}

/**
 * The steps of a plan, its subqueries' included, that do not probe an index beyond the campus: a
 * scan of a table or index, an index built for the statement, or a search by the campus alone.
 */
function walkingSteps(sql: string, params: readonly unknown[]): string[] {
  const plan = backEnd.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return plan
    .map(({ detail }) => detail)
    .filter(
      (detail) =>
        /^SCAN (?!CONSTANT ROW)/.test(detail) ||
        /AUTOMATIC/.test(detail) ||
        /^SEARCH \S+ USING (COVERING )?INDEX \S+ \(tenant=\?\)$/.test(detail),
    );
}

/** Statements as the store prepares them, each run (its text and parameters) kept in `runs`. */
function recording(runs: { sql: string; params: unknown[] }[]): Statements {
  return {
    get(sql: string) {
      const statement = backEnd.db.prepare(sql);
      return {
        get: (...params: unknown[]) => {
          runs.push({ sql, params });
          return statement.get(...params);
        },
      };
    },
  } as unknown as Statements;
}

/** The statements of a read sent by `account`. */
async function statementsOf(method: string, record: Record<string, unknown>, account = 'qs_paid') {
  return backEnd.readStatements(await tokenFor(account), method, { ...record, version: '1.0.1' });
}

beforeAll(async () => {
  process.env.BRINDLE_SEED ??= resolve(import.meta.dirname, '../server/seed/settings.json');
  support = await import('../server/test-support');
  const { fillStore } = await import('../server/bulk');
  backEnd = await support.testServer();
  fillStore(backEnd.db, 20_000);
  // The store and its other students take seconds to fill, more while the machine is busy.
}, 60_000);
afterAll(() => backEnd.app.close());

describe('the plans of the pages’ reads, on a store of 20,000 bulletins', () => {
  it.each(readCases)('%s reads through an index, in its order', async (key) => {
    const { record, method, account } = caseRecord(key);
    const statements = await statementsOf(method, record, account);
    // The user service answers from the session, without a statement.
    if (statements === null) return;
    expect(costlySteps(statements.rows), `${key}: ${statements.rows.sql}`).toEqual([]);
    if (statements.count) expect(costlySteps(statements.count), `${key}: the total`).toEqual([]);
  });

  it('a paged total counts the rows of an index range', async () => {
    const { record, method } = caseRecord('home/rules.ts#listQuery');
    const statements = await statementsOf(method, record);
    const plan = backEnd.db
      .prepare(`EXPLAIN QUERY PLAN ${statements!.count!.sql}`)
      .all(...statements!.count!.params) as { detail: string }[];
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringMatching(/^SEARCH .* USING COVERING INDEX/),
    ]);
  });

  it('an author compared as the caller reads it (the own posts of a kind) goes by the author’s index', async () => {
    const { record, method } = caseRecord('life/life-circle.rules.ts#themeListQuery');
    const rows = (await statementsOf(method, record))!.rows;
    const plan = backEnd.db.prepare(`EXPLAIN QUERY PLAN ${rows.sql}`).all(...rows.params) as {
      detail: string;
    }[];
    expect(plan[0].detail).toMatch(/^SEARCH \S+ USING INDEX \S+ \(tenant=\? AND .*create_user=\?\)$/);
  });

  // The check itself: reads that no index serves are caught.
  it.each([
    [
      'an order by a column without an index',
      { order: [{ colName: 'title', orderType: 'asc' }] },
      /TEMP B-TREE/,
    ],
    [
      'a condition on a column without an index',
      {
        condition: [{ colName: 'title', ruleType: 'eq', value: 'x' }],
        order: [{ colName: 'title', orderType: 'desc' }],
      },
      /\(tenant=\?\)/,
    ],
  ])('%s is caught', async (_name, change, found) => {
    const statements = await statementsOf('select', {
      serviceName: 'srv_oa_pubinfo_bulletin_select',
      colNames: ['id', 'title'],
      page: { pageNo: 1, rownumber: 3 },
      ...change,
    });
    expect(costlySteps(statements!.rows).join('\n')).toMatch(found);
  });

  it('a read of a table without a declared index for its condition is caught', async () => {
    const statements = await statementsOf(
      'select',
      {
        serviceName: 'srv_proc_record_service_select',
        colNames: ['id'],
        condition: [{ colName: 'step_name', ruleType: 'eq', value: 'x' }],
      },
      'qs_paid',
    );
    // A scan of a table, or the campus's every row of it.
    expect(costlySteps(statements!.rows).join('\n')).toMatch(/^SCAN |\(tenant=\?\)$/m);
  });
});

describe('the plans of the download rights, on the same store', () => {
  let rights: typeof import('../server/file-rights');
  let sessions: import('../server/session').Sessions;
  beforeAll(async () => {
    rights = await import('../server/file-rights');
    const { Sessions } = await import('../server/session');
    sessions = new Sessions(backEnd.db, backEnd.clock);
  });
  const sessionOf = async (account: string) => sessions.find(await tokenFor(account))!;

  // A student's own photo, another student's photo (staff and the campus-card desk may see it),
  // a post's picture (named by its group), a picture of the school (named by a row, no file row)
  // and a release (public): every file column's subquery is in each statement, as the role's rule
  // writes it.
  it.each([
    ['a student', 'qs_paid', ['demo/qs-photo-paid.svg', 'demo/qs-post-1.svg', 'demo/qs-logo.svg']],
    ['staff', 'qs_staff', ['demo/qs-photo-paid.svg', 'demo/qs-post-1.svg', 'demo/qs-logo.svg']],
    ['the campus-card desk', 'qs_card', ['demo/qs-photo-paid.svg', 'demo/qs-logo.svg']],
  ])('%s: every lookup of a download’s rights probes an index', async (_who, account, paths) => {
    const session = await sessionOf(account);
    for (const path of paths) {
      const runs: { sql: string; params: unknown[] }[] = [];
      const st = recording(runs);
      expect(rights.isPublicFile(st, path), path).toBe(false);
      expect(rights.maySeeFile(session, st, path), path).toBe(true);
      rights.isUploadedFile(st, path);
      expect(runs.length).toBe(3);
      expect(
        runs.flatMap(({ sql, params }) => walkingSteps(sql, params)),
        path,
      ).toEqual([]);
    }
  });

  it('a release’s check without a session probes an index', () => {
    const runs: { sql: string; params: unknown[] }[] = [];
    const path = (
      backEnd.db.prepare('SELECT "fileurl" FROM "srv_app_version_control" ORDER BY "id" LIMIT 1').get() as {
        fileurl: string;
      }
    ).fileurl;
    expect(rights.isPublicFile(recording(runs), path)).toBe(true);
    expect(rights.isUploadedFile(recording(runs), path)).toBe(false);
    expect(runs.flatMap(({ sql, params }) => walkingSteps(sql, params))).toEqual([]);
  });

  // The check itself: a lookup inside a statement that no index serves is caught.
  it.each([
    ['a column without an index', 'r."tenant" = ? AND r."title" = ?', ['QSVRN', 'x'], /\(tenant=\?\)$/],
    ['a column without the campus', 'r."title" = ?', ['x'], /^SCAN /],
  ])('a subquery by %s is caught', (_name, where, params, found) => {
    const sql = `SELECT 1 WHERE ? = 1 OR EXISTS (SELECT 1 FROM "srv_oa_pubinfo_bulletin" AS r WHERE ${where})`;
    expect(walkingSteps(sql, [0, ...params]).join('\n')).toMatch(found);
  });
});
