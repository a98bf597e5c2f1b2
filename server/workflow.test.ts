// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { AID_FORM, eq, nativeCaller, testServer, type Caller } from './test-support';

/**
 * The suites share one back end that is never reset between tests, so rows from an earlier test
 * are still there for a later one. Within a suite the tests must run in the order written.
 */
let backEnd: BackEnd;
let applicant: Caller;
let counsellor: Caller;
let aidCentre: Caller;
let bystander: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  // The callers can only be made once the back end exists. Promise.all keeps the order of its
  // input, so the four names must stay in step with the four accounts.
  [applicant, counsellor, aidCentre, bystander] = await Promise.all([
    nativeCaller(backEnd, 'qs_owing'),
    nativeCaller(backEnd, 'qs_staff'),
    nativeCaller(backEnd, 'qs_desk'),
    nativeCaller(backEnd, 'qs_paid'),
  ]);
});
// The optional chaining matters when testServer fails: backEnd is then still undefined, and
// closing it would add a second error on top of the real one.
afterAll(() => backEnd?.app.close());

const AID = 'srv_stu_aid_financially_green_apply';
/**
 * reality_amount belongs to the process, not to the applicant. The engine drops the value sent
 * here and sets the column from deferred_amount.
 */
const form = { ...AID_FORM, reality_amount: '3000' };

/**
 * `row` changes form fields, while `extra` is spread last into the request body itself. A
 * resubmission needs both: proc_instance_no through `extra` and biz_no through `row`.
 */
const startAid = (caller: Caller, extra: Record<string, unknown> = {}, row: Record<string, unknown> = {}) =>
  caller.query('startProc', {
    serviceName: AID,
    interfaceName: 'add',
    queryMethod: 'startProc',
    proc_name: 'proc-stu-aid-financially-green-apply',
    data: { ...form, ...row },
    ...extra,
  });
/**
 * proc_result is a plain string, so that tests can also send words the engine does not know.
 */
const decide = (caller: Caller, no: string, proc_result: string, remark = '', biz_data = {}) =>
  caller.query('approval', { proc_instance_no: no, biz_data, data: { proc_result, remark } });
/**
 * Reads as the applicant whoever acted last. The single-quoted placeholder goes out literally and
 * is filled in by the server from the session.
 */
const application = () =>
  applicant.query('selectOne', {
    serviceName: `${AID}_select`,
    condition: [eq('uid', '${USERNUMBER}'), eq('school_year', '2025-2026')],
    order: [{ colName: 'id', orderType: 'desc' }],
  });
/**
 * The engine finds the instance by proc_instance_no alone. The is_finsh condition does not narrow
 * the answer, so someone whose to-do is already closed still gets "view".
 */
const rights = (caller: Caller, no: string) =>
  caller.query('procAuthority', {
    serviceName: 'srv_to_be_done_select',
    colNames: ['*'],
    condition: [eq('proc_instance_no', no), eq('is_finsh', '0')],
  });
/**
 * Ascending ids give the order in which the records were written, which the comparisons of whole
 * lists depend on.
 */
const records = (caller: Caller, no: string) =>
  caller
    .query('select', {
      serviceName: 'srv_proc_record_service_select',
      colNames: ['*'],
      condition: [eq('proc_instance_no', no)],
      order: [{ colName: 'id', orderType: 'asc' }],
    })
    .then((reply) => reply.data as Record<string, any>[]);

describe('an aid application through start, return, resubmission and finish', () => {
  // Filled by the first test and used by the rest of this suite, so a later test run on its own
  // has no instance to work on.
  let no = '';
  let bizNo = '';

  it('starts: a new instance waiting in the first step, with an "init" record', async () => {
    const reply = await startAid(applicant);
    expect(reply).toMatchObject({ state: 'SUCCESS', data: { proc_state: '辅导员审核' } });
    const row = await application();
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ proc_instance_no: no, biz_no: bizNo } = row);
    expect(row).toMatchObject({
      uid: 'qs_owing',
      proc_state: '辅导员审核',
      user_disp: '林晓雨',
      deferred_amount: '3000',
    });
    expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(no).not.toBe(bizNo);
    expect(await records(applicant, no)).toMatchObject([
      { step_name: '提交申请', proc_result: 'init', user_disp: '林晓雨' },
    ]);
    // The applicant gets "edit" only while the instance is returned; during the first step even
    // the owner just views it.
    expect(await rights(applicant, no)).toMatchObject({ baseInfo: 'view' });
    // Without proc_instance_no this counts as a new start, and the applicant already has a row for
    // the same school_year, which onePer refuses.
    expect(await startAid(applicant)).toMatchObject({ state: 'FAILURE' });
  });

  // The callers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['the applicant', () => applicant, 'pass'],
    ['staff the step does not wait for', () => aidCentre, 'pass'],
    ['the right staff with an unknown word', () => counsellor, 'approve'],
  ])('refuses a decision by %s', async (_who, caller, word) => {
    // The first two cases fail for want of an open to-do row. The counsellor has one and fails at
    // the step's list of words instead.
    expect(await decide(caller(), no, word)).toMatchObject({ state: 'FAILURE' });
    expect((await application()).proc_state).toBe('辅导员审核');
  });

  it('returns to the applicant, who then may edit', async () => {
    // return_to_start moves the instance to step -1, closes the counsellor's to-do and opens one
    // for the applicant; that open row is what permits editing and resubmitting.
    expect(await decide(counsellor, no, 'return_to_start', '材料不清晰')).toMatchObject({ state: 'SUCCESS' });
    expect((await application()).proc_state).toBe('待提交');
    expect(await rights(applicant, no)).toMatchObject({ baseInfo: 'edit' });
    // The counsellor's closed to-do still counts as being concerned, hence "view". The bystander
    // has no to-do of this instance and gets an empty object.
    expect(await rights(counsellor, no)).toMatchObject({ baseInfo: 'view' });
    expect(await rights(bystander, no)).toEqual({});
  });

  it('resubmits the returned instance, keeping its numbers', async () => {
    // Knowing both numbers is not enough: the instance's applicant must be the caller. The refusal
    // leaves the instance returned, so the real resubmission below can succeed.
    expect(await startAid(bystander, { proc_instance_no: no }, { biz_no: bizNo })).toMatchObject({
      state: 'FAILURE',
    });
    // The row is updated in place, so its numbers stay. The onePer check leaves out the row's own
    // id; otherwise the unchanged school year would block every resubmission.
    const reply = await startAid(
      applicant,
      { proc_instance_no: no },
      { biz_no: bizNo, deferred_amount: '2800', reality_amount: '2800' },
    );
    expect(reply).toMatchObject({ state: 'SUCCESS', data: { proc_instance_no: no, biz_no: bizNo } });
    const row = await application();
    expect(row).toMatchObject({
      proc_instance_no: no,
      biz_no: bizNo,
      proc_state: '辅导员审核',
      deferred_amount: '2800',
    });
    // The instance is back in its first step, no longer returned, so the same request cannot be
    // sent twice.
    expect(await startAid(applicant, { proc_instance_no: no }, { biz_no: bizNo })).toMatchObject({
      state: 'FAILURE',
    });
  });

  it('finishes, moves the fee summary and leaves every record in order', async () => {
    await decide(counsellor, no, 'pass', '属实');
    expect((await application()).proc_state).toBe('资助中心审核');
    // This step accepts reality_amount only. The extra home_address makes the engine throw before
    // it stores anything, so the instance still waits and the next call can pass it.
    expect(
      await decide(aidCentre, no, 'pass', '通过', { reality_amount: '2800', home_address: 'x' }),
    ).toMatchObject({
      state: 'FAILURE',
    });
    // Passing step 1 gives step 2, which equals the number of steps: the instance finishes and
    // deferFees runs with the approved 2800.
    await decide(aidCentre, no, 'pass', '通过', { reality_amount: '2800' });
    expect(await application()).toMatchObject({ proc_state: '完成', reality_amount: '2800' });
    const list = await records(applicant, no);
    // "init" appears twice, for the start and the resubmission. Refused attempts leave no record,
    // so the one with home_address is absent.
    expect(list.map((r) => [r.step_name, r.proc_result, r.user_disp, r.remark])).toEqual([
      ['提交申请', 'init', '林晓雨', '申请'],
      ['辅导员审核', 'return_to_start', '周明', '材料不清晰'],
      ['提交申请', 'init', '林晓雨', '申请'],
      ['辅导员审核', 'pass', '周明', '属实'],
      ['资助中心审核', 'pass', '孙丽', '通过'],
    ]);
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the value it is compared with. The comparator is needed since the default order is textual,
    // with 10 before 9.
    expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => a - b));
    expect(await decide(aidCentre, no, 'pass')).toMatchObject({ state: 'FAILURE' });
    const fees = await applicant.query('selectOne', {
      serviceName: 'srv_fin_student_pay_statics_select',
      condition: [eq('user_number', '${USERNUMBER}'), eq('charge_year', '2025-2026')],
    });
    // The approved amount is taken off what was owed: 6650.5 - 2800 = 3850.5, rounded to cents and
    // never below 0.
    expect(fees).toMatchObject({ deferred_payment: 2800, to_pay_amount: 3850.5 });
    expect(await records(bystander, no)).toEqual([]);
  });
});

describe('repair requests and leave requests', () => {
  // The repair process has no onePer rule, so one student can file several requests, as the tests
  // below do.
  const repair = (caller: Caller) =>
    caller.query('startProc', {
      serviceName: 'srv_oa_repair_srv_repair_apply',
      interfaceName: 'add',
      proc_name: 'proc-oa-repair-proc-repair-apply',
      data: {
        remark: '无',
        repair_location: '1-101',
        repair_type: '物业报修',
        fault_desc: '灯坏了',
        contact_name: '${USERNUMBER}',
        contact_phone: '13857100000',
        img_url: '',
      },
    });
  // Always asks as the bystander, so it suits only requests which that student filed.
  const state = async (no: string) =>
    (
      await bystander.query('selectOne', {
        serviceName: 'srv_oa_repair_srv_repair_apply_select',
        condition: [eq('proc_instance_no', no)],
      })
    ).proc_state;

  it('goes through handling to the evaluation, which the applicant decides', async () => {
    const no = (await repair(bystander)).data.proc_instance_no;
    await decide(counsellor, no, 'pass');
    await decide(aidCentre, no, 'pass');
    expect(await state(no)).toBe('评价');
    // The evaluation step knows only "pass" and "return_to_last", so even the person it waits for
    // cannot reject.
    expect(await decide(bystander, no, 'reject')).toMatchObject({ state: 'FAILURE' });
    // Going back from step 2 to step 1 reopens the repairer's to-do. The evaluation fields are
    // stored with this decision and overwritten by the later one.
    await decide(bystander, no, 'return_to_last', '还是不亮', {
      evaluate_content: '还是不亮',
      evaluate_result: 1,
      remark: '无',
    });
    expect(await state(no)).toBe('维修处理');
    await decide(aidCentre, no, 'pass');
    await decide(bystander, no, 'pass', '好了', {
      evaluate_content: '好了',
      evaluate_result: 5,
      remark: '无',
    });
    const row = await bystander.query('selectOne', {
      serviceName: 'srv_oa_repair_srv_repair_apply_select',
      condition: [eq('proc_instance_no', no)],
    });
    expect(row).toMatchObject({ proc_state: '完成', evaluate_content: '好了', evaluate_result: 5 });
  });

  it('ends a refused request in a state containing "拒绝", and hands a step on with turn_proc', async () => {
    const first = (await repair(bystander)).data.proc_instance_no;
    // turn_proc needs a staff account in biz_data.turn_user. With none named the decision fails,
    // and the counsellor keeps the step.
    expect(await decide(counsellor, first, 'turn_proc', '转交')).toMatchObject({ state: 'FAILURE' });
    // Handing on keeps the step at 0 and changes only who holds the open to-do. The reply is not
    // checked here; the counsellor's failure and the desk's refusal of the request below show the
    // effect.
    await counsellor.query('approval', {
      proc_instance_no: first,
      biz_data: { turn_user: 'qs_desk' },
      data: { proc_result: 'turn_proc', remark: '转交' },
    });
    expect(await decide(counsellor, first, 'pass')).toMatchObject({ state: 'FAILURE' });
    await decide(aidCentre, first, 'reject', '不属于报修范围');
    expect(await state(first)).toContain('拒绝');
  });

  it('starts a leave request for the signed-in student only', async () => {
    // staff_id is merely stored with the row. Who decides comes from the process's configured
    // assignee, so this value does not send the request to anyone.
    const leave = {
      serviceName: 'srv_stu_daily_student_leave',
      interfaceName: 'add',
      proc_name: 'proc-stu-daily-student-leave',
      data: {
        leave_type: '事假',
        leave_start_date: '2025-08-21 08:00:00',
        leave_end_date: '2025-08-22 08:00:00',
        remark: '',
        uid: '${UID}',
        staff_id: 'admin',
        file_no: '',
      },
    };
    // Checking the message as well as the state tells a refusal over ownership apart from one over
    // malformed data.
    expect(
      await bystander.query('startProc', { ...leave, data: { ...leave.data, uid: 'qsu1001' } }),
    ).toMatchObject({
      state: 'FAILURE',
      resultMessage: '无权限',
    });
    // The process exists, but a service starts only the processes in its own list, so this pairing
    // is refused before the data is looked at.
    expect(
      await bystander.query('startProc', { ...leave, proc_name: 'proc-oa-repair-proc-repair-apply' }),
    ).toMatchObject({
      state: 'FAILURE',
    });
    const reply = await bystander.query('startProc', leave);
    expect(reply).toMatchObject({ state: 'SUCCESS', data: { proc_state: '辅导员审批' } });
    // Its rights are told to the applicant and the counsellor it waits for, to no other staff.
    const no = reply.data.proc_instance_no;
    expect(await rights(bystander, no)).toMatchObject({ baseInfo: 'view', proc_state: '辅导员审批' });
    expect(await rights(counsellor, no)).toMatchObject({ baseInfo: 'view', proc_state: '辅导员审批' });
    expect(await rights(aidCentre, no)).toEqual({});
  });
});

describe('a repair request is seen and decided only by those it concerns', () => {
  const REPAIR = 'srv_oa_repair_srv_repair_apply';
  const row = {
    remark: '无',
    repair_location: '3号楼 301',
    repair_type: '物业报修',
    fault_desc: '暖气不热',
    contact_name: '${USERNUMBER}',
    contact_phone: '13857100000',
    img_url: '',
  };
  const start = (caller: Caller, data: Record<string, unknown> = row) =>
    caller.query('startProc', {
      serviceName: REPAIR,
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: 'proc-oa-repair-proc-repair-apply',
      data,
    });
  const byId = (caller: Caller, id: unknown) =>
    caller.query('selectOne', {
      serviceName: `${REPAIR}_select`,
      colNames: ['*'],
      condition: [eq('id', id)],
    });
  // `no` is unknown so that missing and malformed instance numbers can be sent too.
  const evaluate = (caller: Caller, no: unknown) =>
    caller.query('approval', {
      queryMethod: 'approval',
      proc_instance_no: no,
      biz_data: { evaluate_content: '好', remark: '无', evaluate_result: 4 },
      data: { proc_result: 'pass', remark: '好' },
    });
  let clerk: Caller;
  let id = 0;
  let no = '';

  // Runs after the file's own beforeAll, which has to create backEnd and bystander first. The
  // tests below take this one request through its steps in order.
  beforeAll(async () => {
    clerk = await nativeCaller(backEnd, 'qs_card');
    const reply = await start(bystander);
    ({ id, proc_instance_no: no } = reply.data);
  });

  it('takes the applicant from the session: a request filed under another number is refused', async () => {
    const forged = await start(bystander, { ...row, contact_name: 'qs_owing' });
    expect(forged).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    expect(await byId(bystander, id)).toMatchObject({ contact_name: 'qs_paid', proc_state: '后勤受理' });
  });

  it('shows a request and its records to its applicant and to the staff a step waited for, to nobody else', async () => {
    // The row, its records, and the state that the rights call tells.
    const seen = async (caller: Caller) => ({
      row: (await byId(caller, id)).id === id,
      records: (await records(caller, no)).length,
      rights: (await rights(caller, no)).proc_state ?? null,
    });
    expect(await seen(bystander)).toEqual({ row: true, records: 1, rights: '后勤受理' });
    expect(await seen(counsellor)).toEqual({ row: true, records: 1, rights: '后勤受理' });
    // The repairer has had nothing to do with it yet; a student and a clerk never do.
    expect(await seen(aidCentre)).toEqual({ row: false, records: 0, rights: null });
    expect(await seen(applicant)).toEqual({ row: false, records: 0, rights: null });
    expect(await seen(clerk)).toEqual({ row: false, records: 0, rights: null });
    // Passing the first step creates the repairer's to-do, and that row is what makes the request
    // visible. The records are then two: "init" and this "pass".
    await decide(counsellor, no, 'pass', '已派维修人员');
    expect(await seen(aidCentre)).toEqual({ row: true, records: 2, rights: '维修处理' });
  });

  it("refuses a student's list of another student's requests", async () => {
    const list = await applicant.query('select', {
      serviceName: `${REPAIR}_select`,
      colNames: ['*'],
      condition: [eq('contact_name', 'qs_paid')],
      page: { pageNo: 1, rownumber: 10 },
    });
    expect(list).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
  });

  // The instance number is a function as well: read directly, it would still be the empty initial
  // value when the table is built.
  it.each([
    ['the applicant deciding the repairer’s step', () => bystander, () => no, 'pass'],
    ['another student evaluating it', () => applicant, () => no, 'pass'],
    ['staff whose step it is not', () => counsellor, () => no, 'pass'],
    ['the repairer with a word of no step', () => aidCentre, () => no, 'approve'],
  ])('refuses %s', async (_who, caller, instance, word) => {
    expect(await decide(caller(), instance(), word)).toMatchObject({ state: 'FAILURE' });
    expect((await byId(bystander, id)).proc_state).toBe('维修处理');
  });

  it('refuses an evaluation before the request waits for one, of another applicant, or without an instance', async () => {
    // The applicant will decide the evaluation, but has no open to-do while the repairer's step is
    // waiting.
    expect(await evaluate(bystander, no)).toMatchObject({ state: 'FAILURE' });
    await decide(aidCentre, no, 'pass', '已修复');
    expect((await byId(bystander, id)).proc_state).toBe('评价');
    expect(await evaluate(applicant, no)).toMatchObject({ state: 'FAILURE' });
    // The first three values are turned down before any lookup; "PI-none" is looked up and matches
    // no instance. The state check afterwards shows that the open evaluation was not touched.
    for (const missing of [undefined, '', null, 'PI-none']) {
      expect(await evaluate(bystander, missing)).toMatchObject({ state: 'FAILURE' });
    }
    expect((await byId(bystander, id)).proc_state).toBe('评价');
  });

  it('takes the evaluation of its applicant, then nothing more', async () => {
    expect(await evaluate(bystander, no)).toMatchObject({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    expect(await byId(bystander, id)).toMatchObject({
      proc_state: '完成',
      evaluate_content: '好',
      evaluate_result: 4,
    });
    // After the pass the step is 3, past the last index 2, so the instance takes no further
    // decision.
    expect(await evaluate(bystander, no)).toMatchObject({ state: 'FAILURE' });
    // Exactly four records: the refused attempts of the earlier tests have left none behind.
    expect((await records(bystander, no)).map((r) => [r.step_name, r.proc_result])).toEqual([
      ['提交申请', 'init'],
      ['后勤受理', 'pass'],
      ['维修处理', 'pass'],
      ['评价', 'pass'],
    ]);
  });
});
