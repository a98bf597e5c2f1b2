/**
 * Client and back end cannot drift apart: every query builder that the pages export (a function
 * whose name ends in "Query") is run here with sample arguments, as a signed-in user of the demo
 * seed, through the development back end's own endpoint — its schema (services, columns, rules,
 * orders, pages) and its policy (who may read and write what). A builder without a case below
 * fails the test, so a new page cannot add a query the back end has never seen.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from '../server/app';
import type { Caller } from '../server/test-support';

/** Every page module (not the entries, which start pages), loaded as the pages load them. */
const modules = import.meta.glob<Record<string, unknown>>(
  ['../src/**/*.ts', '!../src/**/*.test.ts', '!../src/**/*.entry.ts'],
  { eager: true },
);

interface Case {
  /** The builder's arguments. */
  args?: unknown[];
  /** The demo account that sends it (default: a student). */
  as?: string;
  /** The endpoint, when the record carries no `queryMethod` of its own. */
  method?: string;
}

/** One case per exported builder: "<module path under src/>#<name>". */
const CASES: Record<string, Case> = {
  'core/native.ts#optServiceQuery': { args: [[{ colName: 'biz', ruleType: 'eq', value: 'new_enrol' }]] },
  'core/native.ts#usreInfoQuery': {},
  'core/native.ts#studentInfoQuery': {},
  'core/native.ts#dictionaryQuery': { args: ['schoolYear', 'root'] },
  'core/native.ts#deptMentListQuery': { args: [''] },
  'core/native.ts#userChargeStatusQuery': { args: ['${USERNUMBER}', '2025', '2025-2026'] },
  'core/native.ts#schoolParamaterconfigQuery': {},
  'core/bridge.ts#releaseQuery': {},
  'core/login.ts#userBaseInfoQuery': { method: 'selectByUser' },
  'home/rules.ts#listQuery': { args: ['公告', 1] },
  'home/rules.ts#bannerQuery': {},
  'home/rules.ts#detailQuery': { args: ['1'] },
  'home/maps_map.ts#campusQuery': {},
  'home/maps_map.ts#placeQuery': { args: ['1'] },
  // welcome: the welcome home's step list, the information pages, the registration code
  'welcome/steps.rules.ts#registerSetQuery': {},
  'welcome/steps.rules.ts#stepListQuery': {},
  'welcome/steps.rules.ts#recordListQuery': {},
  'welcome/steps.rules.ts#aidQuery': { args: ['2025-2026'] },
  'welcome/info.rules.ts#deptListQuery': {},
  'welcome/info.rules.ts#majorListQuery': {},
  'welcome/info.rules.ts#detailQuery': { args: ['dept', 'dept_id_1'] },
  'welcome/info.rules.ts#stepDespQuery': { args: ['proc_step_desp_2'] },
  'welcome/qrcode_welcome.rules.ts#dormRoomQuery': { args: ['1-101'] },
  'welcome/qrcode_welcome.rules.ts#majorByNoQuery': { args: ['M0101'] },
  'welcome/qrcode_welcome.rules.ts#campusByNoQuery': { args: ['QS01'] },
  // registration desk: the staff view, the desk codes, the confirm record and the campus-card desk
  'desk/qrcodbiz.rules.ts#assignmentsQuery': { as: 'qs_staff' },
  'desk/qrcodbiz.rules.ts#studentRecordsQuery': { args: ['qs_paid'], as: 'qs_staff' },
  'desk/qrcodbiz.rules.ts#responsibleQuery': {
    args: [{ service: 'srv_stu_new_register_charge_teacher_select', columns: 'id' }, '1'],
  },
  'desk/qrcodbiz.rules.ts#currentStepQuery': { args: [2] },
  'desk/qrcodbiz.rules.ts#feeItemsQuery': { args: ['2025', '2025-2026'] },
  'desk/qrcodbiz.rules.ts#confirmRecordQuery': {
    args: [{ staff_id: 'qs_staff', step_id: 5 }, '2025-8-20 10:0:0'],
  },
  'desk/xiaoyuanka.rules.ts#studentByIdentityQuery': { args: ['330106200601011234'], as: 'qs_card' },
  'desk/xiaoyuanka.rules.ts#cardNumberQuery': { args: ['qsu1001', ' C123 '], as: 'qs_card' },
  // campus life: the tab, the circle home, the post detail, the composer and the flea market
  'life/circle.rules.ts#pictureQuery': { args: ['Gqspost1'] },
  'life/life-circle.rules.ts#memberQuery': {},
  'life/life-circle.rules.ts#memberWriteQuery': {
    args: ['新人', undefined, '2025-8-20 10:0:0'],
    as: 'qs_owing',
  },
  'life/life-circle.rules.ts#themeListQuery': { args: ['全校圈'] },
  'life/life-circle.rules.ts#circleListQuery': { args: ['班级圈'] },
  'life/life-circle.rules.ts#upvoteCheckQuery': { args: ['5'] },
  'life/life-circle.rules.ts#upvoteWriteQuery': { args: ['1'] },
  'life/classHomePage.rules.ts#circleQuery': { args: ['3'] },
  'life/classHomePage.rules.ts#circleThemesQuery': { args: ['3'] },
  'life/theme_detail.rules.ts#themeQuery': { args: ['2'] },
  'life/theme_detail.rules.ts#commentQuery': { args: ['好', { id: 2, circle_id: 1, circle_type: '全校圈' }] },
  'life/theme_add.rules.ts#circlesQuery': {},
  'life/theme_add.rules.ts#postQuery': {
    args: [{ circle_id: '1', theme_name: '标题', theme_content: '内容', anonymous: false }, ''],
  },
  'life/market.rules.ts#goodsListQuery': { args: ['学习用品'] },
  'life/market.rules.ts#goodsQuery': { args: ['1'] },
  // personal centre (and the advice entry write it shares with the advice box)
  'person/person-infor.rules.ts#photoUpdateQuery': { args: ['demo/qs-photo-paid.svg'] },
  'person/feedback.rules.ts#feedbackQuery': { args: [{ title: '标题', question: '内容', contact: '' }, ''] },
  'oa/complaints.ts#adviceAddQuery': { args: [{ apply_name: '标题', content: '内容' }] },
};

const builders = Object.entries(modules).flatMap(([path, module]) =>
  Object.entries(module)
    .filter(([name, value]) => typeof value === 'function' && /Query$/.test(name))
    .map(([name, value]) => ({
      key: `${path.replace('../src/', '')}#${name}`,
      build: value as (...args: unknown[]) => Record<string, unknown>,
    })),
);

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

  it.each(Object.keys(CASES))('%s passes the back end’s checks', async (key) => {
    const builder = builders.find((b) => b.key === key);
    expect(builder, `${key} is not exported`).toBeDefined();
    const sample = CASES[key];
    const record = builder!.build(...(sample.args ?? []));
    const method = String(record.queryMethod ?? sample.method);
    const caller = await callerFor(sample.as ?? 'qs_paid');
    const reply = await caller.query(method, { ...record, version: '1.0.1', client_type: 'Android' });
    expect(reply.state, `${key}: ${reply.resultMessage ?? ''}`).not.toBe('FAILURE');
  });
});
