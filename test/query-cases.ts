/**
 * The query builders of the pages (every exported function whose name ends in "Query") and one
 * case for each: its sample arguments and the demo account that sends it. The contract test runs
 * these records through the back end's endpoint, the plan test through the store's query planner.
 */

import type { Caller } from '../server/test-support';

/** Every page module (not the entries, which start pages), loaded as the pages load them. */
const modules = import.meta.glob<Record<string, unknown>>(
  ['../src/**/*.ts', '!../src/**/*.test.ts', '!../src/**/*.entry.ts'],
  { eager: true },
);

export interface Case {
  /** The builder's arguments. */
  args?: unknown[];
  /**
   * Arguments found in the demo data as the sending account, in place of `args` where a caller is
   * at hand (a write that names a row of that account: its notice, its request's instance).
   */
  find?: (caller: Caller) => Promise<unknown[]>;
  /** The demo account that sends it (default: a student). */
  as?: string;
  /** The endpoint, when the record carries no `queryMethod` of its own. */
  method?: string;
}

/** A repair request as the form sends it. */
const REPAIR_ROW = {
  repair_type: '其他',
  repair_location: '图书馆一楼',
  contact_phone: '13857100000',
  fault_desc: '门禁失灵',
};

/** The number of a notice sent to the caller and not yet signed for. */
async function unreadNotice(caller: Caller): Promise<unknown[]> {
  const reply = await caller.query('selectByUser', {
    serviceName: 'srv_mynotice_sevice_select',
    colNames: ['id'],
    condition: [{ colName: 'feedback_flag', ruleType: 'isnull', value: 'isnull' }],
  });
  return [String(reply.data[0].id)];
}

/** The process instance of a repair request of the caller that waits for the evaluation. */
async function waitingRepair(caller: Caller): Promise<string> {
  const reply = await caller.query('select', {
    serviceName: 'srv_oa_repair_srv_repair_apply_select',
    colNames: ['proc_instance_no'],
    condition: [
      { colName: 'contact_name', ruleType: 'eq', value: '${USERNUMBER}' },
      { colName: 'proc_state', ruleType: 'eq', value: '评价' },
    ],
  });
  return reply.data[0].proc_instance_no;
}

/** One case per exported builder: "<module path under src/>#<name>". */
export const CASES: Record<string, Case> = {
  'core/native.ts#optServiceQuery': { args: [[{ colName: 'biz', ruleType: 'eq', value: 'new_enrol' }]] },
  'core/native.ts#usreInfoQuery': {},
  'core/native.ts#studentInfoQuery': {},
  'core/native.ts#dictionaryQuery': { args: ['schoolYear', 'root'] },
  'core/native.ts#deptMentListQuery': { args: [''] },
  'core/native.ts#userChargeStatusQuery': { args: ['${USERNUMBER}', '2025', '2025-2026'] },
  'core/native.ts#schoolParamaterconfigQuery': {},
  'core/bridge.ts#releaseQuery': {},
  'core/files.ts#fileGroupQuery': { args: ['Gqspost1'] },
  'core/files.ts#fileDeleteQuery': { args: ['demo/qs-qsu1003-household-1.svg'], as: 'qs_bed' },
  'core/login.ts#userBaseInfoQuery': { method: 'selectByUser' },
  'home/rules.ts#listQuery': { args: ['公告', 1] },
  'home/rules.ts#bannerQuery': {},
  'home/rules.ts#detailQuery': { args: ['1'] },
  'home/maps_map.ts#campusQuery': {},
  'home/maps_map.ts#placeQuery': { args: ['1'] },
  // office services: notices, the workflow calls and repair requests
  'notice/pages-notice.rules.ts#unreadNoticesQuery': { args: [1] },
  'notice/pages-notice.rules.ts#readNoticesQuery': { args: [1] },
  'notice/notice_detail.rules.ts#noticeDetailQuery': { args: ['1'] },
  'notice/notice_detail.rules.ts#noticeReceiptQuery': { args: ['1'], find: unreadNotice },
  'core/workflow.ts#procStartQuery': {
    args: ['srv_oa_repair_srv_repair_apply_select', 'proc-oa-repair-proc-repair-apply', REPAIR_ROW],
  },
  'core/workflow.ts#procApprovalQuery': {
    args: ['PI0', {}, 'return_to_last', '还是不行'],
    find: async (caller) => [await waitingRepair(caller), {}, 'return_to_last', '还是不行'],
  },
  'core/workflow.ts#procRecordQuery': { args: ['PI0', true] },
  'oa/repair-list.rules.ts#repairListQuery': { args: [2, 1] },
  'oa/repair-new.rules.ts#repairStartQuery': { args: [REPAIR_ROW, ''] },
  'oa/repair-details.rules.ts#repairDetailQuery': { args: ['1'] },
  'oa/repair-evaluation.rules.ts#evaluationQuery': {
    args: ['PI0', '修好了', 0, 'pass'],
    find: async (caller) => [await waitingRepair(caller), '修好了', 0, 'pass'],
  },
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
  // fees and payment: the fee page's reads
  'welcome/w_payment.rules.ts#feeItemsQuery': { args: ['2025', '2025-2026'] },
  'welcome/w_payment.rules.ts#finishedAidQuery': { args: ['2025-2026'] },
  'welcome/w_payment.rules.ts#paymentsQuery': { args: ['2025', '2025-2026'] },
  'welcome/w_payment.rules.ts#payWindowQuery': {},
  // welcome: the bed choice, the aid application and the bank-transfer receipt
  'welcome/w_beds.rules.ts#roomsQuery': { args: ['男'] },
  'welcome/w_beds.rules.ts#freeBedsQuery': { args: ['QS-1-101'] },
  'welcome/w_beds.rules.ts#ownRoomQuery': { args: ['1-101'] },
  'welcome/w_beds.rules.ts#buildingQuery': { args: ['1-101'] },
  'welcome/w_beds.rules.ts#bedChoiceQuery': { args: ['QS-1-101_3'] },
  'welcome/w_green_channel.rules.ts#aidLoadQuery': { args: ['2025-2026'] },
  'welcome/w_green_channel.rules.ts#aidRightsQuery': { args: ['PI0'], as: 'qs_aidret' },
  'welcome/w_green_channel.rules.ts#proofsQuery': { args: ['Gqsaidret'], as: 'qs_aidret' },
  'welcome/w_green_channel.rules.ts#latestRecordQuery': { args: ['PI0'], as: 'qs_aidret' },
  'welcome/w_green_channel.rules.ts#proofDeleteQuery': { args: ['demo/qs-Gqsaidret-2.svg'], as: 'qs_aidret' },
  'welcome/w_green_channel.rules.ts#clearGroupQuery': { args: ['2025-2026'], as: 'qs_aidret' },
  'welcome/w_green_channel.rules.ts#aidSubmitQuery': {
    args: [
      {
        deferred_amount: '3000',
        repayment_time: '2030-09-01',
        family_population: '4',
        average_monthly_income: '800',
        reality_amount: '3000',
        file_list: '',
        school_year: '2025-2026',
        remark: '',
        uid: '${USERNUMBER}',
      },
    ],
  },
  'welcome/bank_cost.rules.ts#accountsQuery': {},
  'welcome/bank_cost.rules.ts#receiptQuery': { as: 'av_owing' },
  'welcome/bank_cost.rules.ts#receiptAddQuery': {
    args: [
      {
        transfer_amount: '850.5',
        transfer_accounts_person_name: '${USERNUMBER}',
        remark: '${USERNUMBER}银行转行回执登记',
      },
    ],
  },
  'welcome/bank_cost.rules.ts#receiptUpdateQuery': {
    args: [1, { transfer_amount: '6650.5' }],
    as: 'av_owing',
  },
  'welcome/bank_cost.rules.ts#pictureDeleteQuery': { args: ['demo/av-receipt-owing.svg'], as: 'av_owing' },
  'welcome/bank_cost.rules.ts#pictureClearQuery': { args: [1], as: 'av_owing' },
  // registration desk: the staff view, the desk codes, the confirm record and the campus-card desk
  'desk/qrcode_details.rules.ts#assignmentsQuery': { as: 'qs_staff' },
  'desk/qrcode_details.rules.ts#studentRecordsQuery': { args: ['qs_paid'], as: 'qs_staff' },
  'desk/qrcode_details.rules.ts#responsibleQuery': {
    args: [{ service: 'srv_stu_new_register_charge_teacher_select', columns: 'id' }, '1'],
  },
  'desk/qrcode_details.rules.ts#currentStepQuery': { args: [2] },
  'desk/qrcode_details.rules.ts#feeItemsQuery': { args: ['2025', '2025-2026'] },
  'desk/qrcode_details.rules.ts#confirmRecordQuery': {
    args: [{ staff_id: 'qs_staff', step_id: 5 }, '2025-8-20 10:0:0'],
  },
  'desk/xiaoyuanka.rules.ts#studentByIdentityQuery': { args: ['330106200601011234'], as: 'qs_card' },
  'desk/xiaoyuanka.rules.ts#cardNumberQuery': { args: ['qsu1001', ' C123 '], as: 'qs_card' },
  // welcome forms: personal information and family members, the four pre-arrival forms and their proofs
  'welcome/w_information.rules.ts#personSaveQuery': { args: [{ qq: '2810274', height: '178' }] },
  'welcome/w_information.rules.ts#memberListQuery': { args: ['330106200703151021'] },
  'welcome/w_information.rules.ts#memberNameQuery': { args: ['330106200703151021', '陈建国'] },
  'welcome/w_information.rules.ts#memberAddQuery': {
    args: [
      {
        full_name: '陈晓',
        relationship: '兄妹',
        telephone: '13857100001',
        fk_identity_no: '330106200703151021',
      },
    ],
  },
  'welcome/w_information.rules.ts#memberDeleteQuery': { args: ['330106200703151021', '2'] },
  'welcome/entrance.rules.ts#entranceQuery': {},
  'welcome/entrance.rules.ts#entranceSaveQuery': { args: [{ clothes_size: 'M', is_need_supplies: '是' }] },
  'welcome/entrance.rules.ts#proofListQuery': { args: ['Gqspartyqsu1003'], as: 'qs_bed' },
  'welcome/entrance.rules.ts#proofDeleteQuery': { args: ['demo/qs-qsu1003-party-2.svg'], as: 'qs_bed' },
  'welcome/entrance.rules.ts#clearGroupQuery': { args: [{ group: 'file_url_registered' }], as: 'qs_bed' },
  // campus life: the tab, the circle home, the post detail, the composer and the flea market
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
  // teaching: the leave requests and the school calendar
  'teaching/teaching-leaves.rules.ts#leavesListQuery': { args: [1] },
  'teaching/teaching-leaves.rules.ts#leaveStartQuery': {
    args: [
      { leave_type: '事假', start_time: '2025-08-21 08:00:00', end_time: '2025-08-22 18:00:00', remark: '' },
      '',
    ],
  },
  'teaching/teaching-leaves.rules.ts#leaveDetailQuery': { args: ['1'] },
  'calender/u-calendar.rules.ts#timePlanQuery': {},
  'calender/u-calendar.rules.ts#semesterQuery': {},
  'calender/u-calendar.rules.ts#sectionTimeQuery': {},
  // personal centre (and the advice entry write it shares with the advice box)
  'person/person-infor.rules.ts#photoUpdateQuery': { args: ['demo/qs-photo-paid.svg'] },
  'person/feedback.rules.ts#feedbackQuery': { args: [{ title: '标题', question: '内容', contact: '' }, ''] },
  'oa/complaints.rules.ts#adviceAddQuery': { args: [{ apply_name: '标题', content: '内容' }] },
  // advice box, department guide and emergency help
  'oa/complaints.rules.ts#adviceListQuery': {},
  'oa/complaints.rules.ts#adviceDetailQuery': { args: ['1'] },
  'oa/complaints.rules.ts#advicePicturesQuery': { args: ['Gqsadvice2'], as: 'qs_owing' },
  'oa/complaints.rules.ts#adviceBoxesQuery': {},
  'base/address-list.rules.ts#deptDetailQuery': { args: ['item_dept_D_21'] },
  'base/keyhelpt.rules.ts#helpServicesQuery': {},
  'base/keyhelpt.rules.ts#helpRecordQuery': { args: [1] },
};

export interface Builder {
  key: string;
  build: (...args: unknown[]) => Record<string, unknown>;
}

export const builders: Builder[] = Object.entries(modules).flatMap(([path, module]) =>
  Object.entries(module)
    .filter(([name, value]) => typeof value === 'function' && /Query$/.test(name))
    .map(([name, value]) => ({
      key: `${path.replace('../src/', '')}#${name}`,
      build: value as Builder['build'],
    })),
);

/**
 * The record a case's builder makes (with `args` in place of the case's own when given), the method
 * it is sent with and the account that sends it.
 */
export function caseRecord(
  key: string,
  args?: unknown[],
): {
  record: Record<string, unknown>;
  method: string;
  account: string;
} {
  const builder = builders.find((b) => b.key === key);
  if (!builder) throw new Error(`${key} is not exported`);
  const sample = CASES[key];
  const record = builder.build(...(args ?? sample.args ?? []));
  return { record, method: String(record.queryMethod ?? sample.method), account: sample.as ?? 'qs_paid' };
}
