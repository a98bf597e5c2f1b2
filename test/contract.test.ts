/**
 * Client and back end cannot drift apart: every query builder that the pages export (a function
 * whose name ends in "Query") is run here with sample arguments, as a signed-in user of the demo
 * seed, through the development back end's own endpoint — its schema (services, columns, rules,
 * orders, pages) and its policy (who may read and write what). A builder without a case in
 * query-cases.ts (shared with the plan test, query-plans.test.ts) fails the test, so a new page
 * cannot add a query the back end has never seen.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from '../server/app';
import type { Caller } from '../server/test-support';
import { CASES, builders, caseRecord } from './query-cases';

let backEnd: BackEnd;
let support: typeof import('../server/test-support');
const callers = new Map<string, Caller>();

async function callerFor(account: string): Promise<Caller> {
  let caller = callers.get(account);
  if (!caller) {
    caller = await support.nativeCaller(backEnd, account);
    callers.set(account, caller);
  }
  return caller;
}

beforeAll(async () => {
  // The seed finds its settings beside itself; under the page modules' DOM its own address reads differently.
  process.env.BRINDLE_SEED ??= resolve(import.meta.dirname, '../server/seed/settings.json');
  support = await import('../server/test-support');
  backEnd = await support.testServer();
});
afterAll(() => backEnd.app.close());

describe('the query builders of the pages', () => {
  it('each has its case here', () => {
    expect(builders.length).toBeGreaterThan(0);
    expect(builders.map((b) => b.key).filter((key) => !(key in CASES))).toEqual([]);
    expect(Object.keys(CASES).filter((key) => !builders.some((b) => b.key === key))).toEqual([]);
  });

  it('the bench sends the home’s own reads', async () => {
    const bench = await import('../server/bench-reads');
    const { bannerQuery, detailQuery, listQuery } = await import('../src/home/rules');
    const { deptMentListQuery } = await import('../src/core/native');
    expect(bench.benchListRead('新闻', 2)).toEqual(listQuery('新闻', 2));
    expect(bench.benchListRead('公告', 1)).toEqual(listQuery('公告', 1));
    expect(bench.benchBannerRead()).toEqual(bannerQuery());
    expect(bench.benchDetailRead('7')).toEqual(detailQuery('7'));
    expect(bench.benchDepartmentsRead()).toEqual(deptMentListQuery(''));
  });

  it.each(Object.keys(CASES))('%s passes the back end’s checks', async (key) => {
    const sample = CASES[key];
    const caller = await callerFor(caseRecord(key).account);
    const { record, method } = caseRecord(key, sample.find ? await sample.find(caller) : undefined);
    const reply = await caller.query(method, { ...record, version: '1.0.1', client_type: 'Android' });
    expect(reply.state, `${key}: ${reply.resultMessage ?? ''}`).not.toBe('FAILURE');
  });
});

describe('the limits a page keeps for the back end', () => {
  it('the repair evaluation’s box takes as much as the back end keeps of a decision’s remark, and no more', async () => {
    const { EVALUATION_MAX_LENGTH, evaluationQuery } = await import('../src/oa/repair-evaluation.rules');
    const { procApprovalQuery } = await import('../src/core/workflow');
    const { repairStartQuery } = await import('../src/oa/repair-new.rules');
    const applicant = await callerFor('qs_bed');
    const started = await applicant.query(
      'startProc',
      repairStartQuery(
        {
          repair_type: '其他',
          repair_location: '图书馆一楼',
          contact_phone: '13857100000',
          fault_desc: '门禁失灵',
        },
        '',
      ),
    );
    const instance = started.data.proc_instance_no;
    for (const decider of ['qs_staff', 'qs_desk']) {
      const reply = await (
        await callerFor(decider)
      ).query('approval', procApprovalQuery(instance, {}, 'pass', ''));
      expect(reply.state, reply.resultMessage).toBe('SUCCESS');
    }
    const evaluate = (content: string) =>
      applicant.query('approval', evaluationQuery(instance, content, 5, 'return_to_last'));
    expect(await evaluate('评'.repeat(EVALUATION_MAX_LENGTH + 1))).toMatchObject({
      state: 'FAILURE',
      resultMessage: '处理说明不正确',
    });
    expect((await evaluate('评'.repeat(EVALUATION_MAX_LENGTH))).state).toBe('SUCCESS');
  });
});
