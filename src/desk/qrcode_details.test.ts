import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody, resetDeskValues } from '../../test/fakes/page';
import type { Row } from '../core/replies';

// The desk page against a back end of the test's own: every query is held until the test answers
// it, so the order of a scan's reads and the replies of an earlier scan that come late can be
// played out. The dialogs and the back action are recorded instead of shown.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));
// Each test is a new visit of the page, with a write guard of its own.
const guard = await vi.hoisted(async () => (await import('../../test/fakes/writes')).freshWrites());
vi.mock('../core/writes', async (real) => {
  const writes = await real<typeof import('../core/writes')>();
  return { ...writes, writes: guard.over(writes.createWriteGuard) };
});

const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast', 'alert', 'prompt'));
vi.mock('../../platform/kit/back', async (real) => ui.over(await real(), 'back'));

const { deskValues } = await import('./qrcodbiz');
const { deskState, page, payCall, qrContent, teaTrueStep } = await import('./qrcode_details');
const { stepValues } = await import('../welcome/steps');

const YEAR = new Date().getFullYear();
const SCHOOL_YEAR = `${YEAR}-${YEAR + 1}`;
const ok = (...data: Row[]) => ({ state: 'SUCCESS', data });
const DICTIONARY = ok({ dic_item_ch: SCHOOL_YEAR, value: SCHOOL_YEAR });
const student = (uid: string, over: Row = {}): Row => ({
  uid,
  user_number: `num_${uid}`,
  person_name: `学生${uid}`,
  gender: '女',
  identity_no: `ID${uid}`,
  student_no: null,
  major_name: '软件技术',
  class_name: null,
  major_level: '专科',
  enrollment_year: String(YEAR),
  photo_url: '',
  ...over,
});
const STEPS = ok(
  { id: 101, step_serial_no: 1, step_name: '报到登记', type: '报到', step_precondition: '' },
  { id: 102, step_serial_no: 2, step_name: '缴费', type: '缴费', step_precondition: '1' },
  { id: 105, step_serial_no: 5, step_name: '领卡', type: '校园卡', step_precondition: '1' },
);
const ASSIGNMENTS = ok(
  { id: 31, staff_id: 'qs_staff', step_id: 5 },
  { id: 30, staff_id: 'qs_staff', step_id: 1 },
);

/** Answers the held queries in turn; the services asked, in order. */
function answer(...replies: unknown[]): string[] {
  return replies.map((reply) => String(backEnd.answer(reply).serviceName));
}
const text = (id: string) => document.getElementById(id)!.textContent!.trim();
const lines = () =>
  [...document.querySelectorAll('#stu_regedit_proc_list > li')].map((li) =>
    li.textContent!.replace(/\s+/g, ''),
  );
const buttons = () =>
  [...document.querySelectorAll<HTMLElement>('#stu_regedit_proc_list button')].map((b) => b.id);

/** A student code scanned by staff, its reads answered up to the drawn list. */
function staffScan(uid: string, over: { fee?: unknown; records?: unknown } = {}): void {
  qrContent(`biz=user_news&uid=${uid}`);
  answer(
    student(uid),
    DICTIONARY,
    over.fee ?? { payment_status: '未缴清', to_pay_amount: 1200 },
    ASSIGNMENTS,
    {},
    STEPS,
    over.records ?? ok(),
  );
}

beforeEach(() => {
  document.body.innerHTML = pageBody('qrcode_details');
  localStorage.clear();
  backEnd.reset();
  guard.fresh();
  ui.reset();
  resetDeskValues(deskValues);
  page.load!();
  stepValues.campuseName = 'QSVRN';
});
afterEach(() => backEnd.reset());

describe('a student code (the staff path)', () => {
  it('reads the student, the school year, the fee summary, the assignments, the aid, the steps and the records, in turn', () => {
    qrContent('biz=user_news&uid=a_b');
    expect(backEnd.held).toHaveLength(1);
    const services = answer(
      student('a_b'),
      DICTIONARY,
      { payment_status: '未缴清', to_pay_amount: 1200 },
      ASSIGNMENTS,
      {},
      STEPS,
      ok(),
    );
    expect(services).toEqual([
      'srv_stu_student_info_basic_select',
      'srv_sys_dictionary_select',
      'srv_fin_student_pay_statics_select',
      'srv_stu_new_register_charge_teacher_select',
      'srv_stu_aid_financially_green_apply_select',
      'srv_stu_new_register_step_select',
      'srv_stu_new_register_record_select',
    ]);
    expect(backEnd.held).toHaveLength(0);
    const [info, , fee, , aid, , records] = backEnd.log;
    expect(info.condition).toEqual([{ colName: 'uid', ruleType: 'eq', value: 'a_b' }]);
    expect(fee.condition.map((c: any) => c.value)).toEqual(['#BYUID-a_b#', String(YEAR), SCHOOL_YEAR]);
    expect(aid.condition[0].value).toBe('#BYUID-a_b#');
    expect(records.condition).toEqual([{ colName: 'uid', ruleType: 'eq', value: 'num_a_b' }]);

    expect(text('person_name')).toBe('姓名：学生a_b');
    expect(text('student_no')).toBe('学号：未分配');
    expect(text('user_charge_status')).toBe('缴费状态：未缴清');
    expect(document.getElementById('user_charge_status')!.hidden).toBe(false);
    expect(document.getElementById('finish_text')!.hidden).toBe(true);
    expect(document.getElementById('pageloading')!.hidden).toBe(true);
    expect(lines()).toEqual([
      '1：报到登记……确认',
      '2：缴费……待确认',
      '5：领卡……请先完成前置步骤:1再进行确认！',
    ]);
    expect(buttons()).toEqual(['a_b_101_30']);
  });

  it('without a school year reads no fee summary and shows no fee line', () => {
    qrContent('biz=user_news&uid=U');
    expect(answer(student('U'), ok(), ASSIGNMENTS)).toEqual([
      'srv_stu_student_info_basic_select',
      'srv_sys_dictionary_select',
      'srv_stu_new_register_charge_teacher_select',
    ]);
    expect(document.getElementById('user_charge_status')!.hidden).toBe(true);
  });

  it('a student not found: the alert, the view stays, nothing more is asked', () => {
    qrContent("biz=user_news&uid=');alert(1);//");
    expect(backEnd.held[0].query.condition[0].value).toBe("');alert(1);//");
    answer({});
    expect(ui.alerts.map((a) => a.message)).toEqual(['学生信息查询异常,请联系管理员!']);
    expect(backEnd.held).toHaveLength(0);
    expect(ui.backs).toBe(0);
    expect(document.getElementById('pageloading')!.hidden).toBe(true);
  });

  it('a staff member without assignments: the alert whose button closes the view', () => {
    qrContent('biz=user_news&uid=U');
    answer(student('U'), DICTIONARY, {}, ok());
    expect(ui.alerts.map((a) => a.message)).toEqual(['没有您负责的报到步骤!']);
    expect(ui.backs).toBe(0);
    ui.alerts[0].done!();
    expect(ui.backs).toBe(1);
  });
});

describe('a failed transfer', () => {
  const CONFIG = { biz: 'new_enrol', service: 'srv_stu_new_register_charge_teacher_select', columns: 'id' };
  const DESK = { id: 40, staff_id: 'qs_desk', step_id: 5, verification_code: '', remark: null };
  const STAFF_READS = [student('U'), DICTIONARY, {}, ASSIGNMENTS, {}, STEPS];
  const DESK_READS = [CONFIG, student('me'), DICTIONARY, {}, DESK, STEPS.data[2], {}, STEPS];

  it.each([
    ...[...STAFF_READS, 'records'].map((_r, at) => ['a student code', at, STAFF_READS.slice(0, at)] as const),
    ...[...DESK_READS, 'records'].map((_r, at) => ['a desk code', at, DESK_READS.slice(0, at)] as const),
  ])(
    'of %s’s read after %i answers ends the scan there: no alert, the view stays, the spinner hides',
    (kind, at, before) => {
      const code = kind === 'a student code' ? 'biz=user_news&uid=U' : 'biz=new_enrol&step_tch_id=40';
      qrContent(code);
      answer(...before, '0');
      expect(backEnd.log).toHaveLength(at + 1);
      expect(backEnd.held).toHaveLength(0);
      expect(ui.toasts).toEqual([]);
      expect(ui.alerts).toEqual([]);
      expect(ui.backs).toBe(0);
      expect(document.getElementById('pageloading')!.hidden).toBe(true);
      expect(document.getElementById('truesubmit')!.hidden).toBe(true);
      expect(lines()).toEqual([]);
    },
  );

  it('of an earlier scan does nothing to the scan under way', () => {
    qrContent('biz=user_news&uid=A');
    qrContent('biz=user_news&uid=B');
    answer('0');
    expect(document.getElementById('pageloading')!.hidden).toBe(false);
    answer(student('B'));
    expect(text('person_name')).toBe('姓名：学生B');
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual(['srv_sys_dictionary_select']);
  });
});

describe('replies of an earlier scan', () => {
  it('draw nothing and arm no button once another student is scanned', () => {
    qrContent('biz=user_news&uid=A');
    answer(student('A'), DICTIONARY, {}, ASSIGNMENTS, {}, STEPS);
    // A's records are on their way when B is scanned.
    qrContent('biz=user_news&uid=B');
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual([
      'srv_stu_new_register_record_select',
      'srv_stu_student_info_basic_select',
    ]);
    answer(ok({ step_id: 1 }));
    expect(lines()).toEqual([]);
    expect(text('person_name')).toBe('');
    answer(student('B'), DICTIONARY, {}, ASSIGNMENTS, {}, STEPS, ok());
    expect(text('person_name')).toBe('姓名：学生B');
    expect(buttons()).toEqual(['B_101_30']);
    expect(backEnd.held).toHaveLength(0);
  });

  it('of the student record: the earlier student never reaches the card', () => {
    qrContent('biz=user_news&uid=A');
    qrContent('biz=user_news&uid=B');
    answer(student('A'));
    expect(text('person_name')).toBe('');
    expect(backEnd.held).toHaveLength(1);
    answer(student('B'));
    expect(text('person_name')).toBe('姓名：学生B');
  });

  it('a confirm written for an earlier scan re-reads and alerts nothing', () => {
    staffScan('A');
    (document.getElementById('A_101_30') as HTMLButtonElement).click();
    expect(backEnd.held[0].query.data[0]).toMatchObject({
      uid: '#BYUID-A#',
      staff_id: 'qs_staff',
      step_id: 1,
    });
    qrContent('biz=user_news&uid=B');
    answer({ state: 'SUCCESS' });
    expect(ui.alerts).toEqual([]);
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual(['srv_stu_student_info_basic_select']);
  });
});

describe('the staff confirm tap', () => {
  it('alerts the success and reads the same student’s steps again behind the alert', () => {
    staffScan('a_b_c');
    teaTrueStep('a_b_c_101_30');
    const write = backEnd.held[0].query;
    expect(write).toMatchObject({ serviceName: 'srv_stu_new_register_record', queryMethod: 'commonAdd' });
    expect(write.data[0]).toMatchObject({ uid: '#BYUID-a_b_c#', staff_id: 'qs_staff', step_id: 1 });
    answer({ state: 'SUCCESS', resultMessage: '保存成功' });
    expect(ui.alerts.map((a) => a.message)).toEqual(['当前步骤确认完成!']);
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual([
      'srv_stu_new_register_charge_teacher_select',
    ]);
    answer(ASSIGNMENTS, {}, STEPS, ok({ step_id: 1 }));
    expect(lines()[0]).toBe('1：报到登记……已确认');
    expect(buttons()).toEqual(['a_b_c_105_31']);
    // Done lines red, the others grey (desk.css).
    expect([...document.querySelectorAll('#stu_regedit_proc_list > li')].map((li) => li.className)).toEqual([
      'desk-step desk-done',
      'desk-step desk-todo',
      'desk-step desk-todo',
    ]);
  });

  it.each([
    [
      'a failure: its message',
      { state: 'FAILURE', resultMessage: '当前负责人信息不存在' },
      ['当前负责人信息不存在'],
    ],
    ['a failed transfer: nothing (never "undefined")', '0', []],
    ['an empty reply: nothing', {}, []],
  ])('%s', (_case, reply, toasts) => {
    staffScan('U');
    teaTrueStep('U_101_30');
    answer(reply);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.alerts).toEqual([]);
    expect(buttons()).toEqual(['U_101_30']);
  });

  it('a button naming no assignment of the staff member: the alert, and nothing is written', () => {
    staffScan('U');
    teaTrueStep('U_101_99');
    expect(ui.alerts.map((a) => a.message)).toEqual(['没有匹配信息!']);
    expect(backEnd.held).toHaveLength(0);
  });
});

describe('a desk code', () => {
  const CONFIG = { biz: 'new_enrol', service: 'srv_stu_new_register_charge_teacher_select', columns: 'id' };
  const DESK = { id: 40, staff_id: 'qs_desk', step_id: 5, verification_code: '******', remark: null };

  /** The reads up to the single-step line. */
  function deskScan(
    code: string,
    config: Row,
    responsible: Row,
    records: unknown = ok({ step_id: 1 }),
  ): void {
    qrContent(code);
    answer(config, student('me'), DICTIONARY, {}, responsible, STEPS.data[2], {}, STEPS, records);
  }

  it('without a "biz" pair asks nothing, says so and closes the view', () => {
    qrContent('uid=U&step_tch_id=7');
    expect(backEnd.log).toEqual([]);
    expect(ui.toasts).toEqual(['扫码服务查询失败!']);
    expect(ui.backs).toBe(1);
  });

  it('with an unknown business says so and closes the view', () => {
    qrContent('biz=nosuch&x=1');
    expect(backEnd.held[0].query.condition).toEqual([{ colName: 'biz', ruleType: 'eq', value: 'nosuch' }]);
    answer({});
    expect(ui.toasts).toEqual(['扫码服务查询失败!']);
    expect(ui.backs).toBe(1);
  });

  it('reads the configuration, the signed-in student, the year, the fee summary, the desk, its step, the aid, the steps and the records', () => {
    deskScan('biz=new_enrol&step_tch_id=40', CONFIG, DESK);
    expect(backEnd.log.slice(0, 9).map((q) => q.serviceName)).toEqual([
      'srv_pay_qrcode_biz_para_service_columns_select',
      'srv_stu_student_info_basic_select',
      'srv_sys_dictionary_select',
      'srv_fin_student_pay_statics_select',
      'srv_stu_new_register_charge_teacher_select',
      'srv_stu_new_register_step_select',
      'srv_stu_aid_financially_green_apply_select',
      'srv_stu_new_register_step_select',
      'srv_stu_new_register_record_select',
    ]);
    expect(backEnd.log[1].condition[0].value).toBe('${UID}');
    expect(backEnd.log[3].condition[0].value).toBe('${USERNUMBER}');
    expect(backEnd.log[4].condition).toEqual([{ colName: 'id', ruleType: 'eq', value: '40' }]);
    expect(backEnd.log[5].condition).toEqual([{ colName: 'step_serial_no', ruleType: 'eq', value: 5 }]);
    expect(text('title_text')).toBe('领卡');
    expect(document.getElementById('user_charge_status')!.hidden).toBe(true);
    expect(document.getElementById('truesubmit')!.hidden).toBe(false);
    // Then the student's own step list (the welcome's list routine).
    expect(backEnd.held[0].query.serviceName).toBe('srv_stu_new_register_set_select');
  });

  it('asks the code masked, with the desk’s remark or the default text, and sends it with the write', () => {
    deskScan('biz=new_enrol&step_tch_id=40', CONFIG, DESK);
    backEnd.reset();
    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    expect(ui.prompts).toHaveLength(1);
    expect(ui.prompts[0].message).toBe('请输入验证码?');
    expect(ui.prompts[0].options).toMatchObject({ masked: true, buttons: ['取消', '确定'] });
    ui.prompts[0].done({ index: 0, value: '' });
    expect(ui.toasts).toContain('您取消了验证码!');
    expect(backEnd.held).toHaveLength(0);

    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    ui.prompts[1].done({ index: 1, value: '1111' });
    expect(backEnd.held[0].query.data[0]).toMatchObject({
      uid: '${USERNUMBER}',
      staff_id: 'qs_desk',
      step_id: 5,
      verification_code: '1111',
    });
    answer({
      state: 'FAILURE',
      resultCode: 'VCODE_MISMATCH',
      resultMessage: '您输入的验证码不正确,请重新输入!',
    });
    expect(ui.alerts.map((a) => a.message)).toEqual(['您输入的验证码不正确,请重新输入!']);
    ui.alerts[0].done!();
    expect(ui.backs).toBe(0);
    expect(document.getElementById('truesubmit')!.hidden).toBe(false);

    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    ui.prompts[2].done({ index: 1, value: '2468' });
    answer({ state: 'SUCCESS' });
    expect(ui.alerts.map((a) => a.message)).toEqual([
      '您输入的验证码不正确,请重新输入!',
      '您已经完成当前步骤!',
    ]);
    expect(text('finish_msg')).toBe('您已经完成当前步骤!');
    expect(document.getElementById('truesubmit')!.hidden).toBe(true);
    ui.alerts[1].done!();
    expect(ui.backs).toBe(1);
    // The confirmed page is leaving: a further tap asks nothing.
    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    expect(ui.prompts).toHaveLength(3);
  });

  it('asks with the desk’s remark; a tap while the write is awaited asks nothing more', () => {
    deskScan('biz=new_enrol&step_tch_id=41', CONFIG, { ...DESK, remark: '请输入体检处的验证码' });
    backEnd.reset();
    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    expect(ui.prompts[0].message).toBe('请输入体检处的验证码');
    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    expect(ui.prompts).toHaveLength(1);
    ui.prompts[0].done({ index: 1, value: '2468' });
    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    expect([ui.prompts.length, backEnd.held.length]).toEqual([1, 1]);
    answer({ state: 'FAILURE', resultMessage: '服务异常' });
    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    expect(ui.prompts).toHaveLength(2);
  });

  it('a desk without a code writes at once; another configured business shows only the list', () => {
    deskScan('biz=new_enrol&step_tch_id=40', CONFIG, { ...DESK, verification_code: '' });
    backEnd.reset();
    (document.getElementById('truesubmit') as HTMLButtonElement).click();
    expect(ui.prompts).toEqual([]);
    expect(backEnd.held[0].query.data[0]).not.toHaveProperty('verification_code');

    backEnd.reset();
    qrContent('biz=visit&x=1');
    answer({ ...CONFIG, biz: 'visit' }, student('me'), DICTIONARY, {});
    expect(backEnd.held[0].query.serviceName).toBe('srv_stu_new_register_set_select');
    expect(document.getElementById('truesubmit')!.hidden).toBe(true);
    expect(text('title_text')).toBe('查看');
  });

  it('payCall writes the desk’s record and tells the result; without a desk it does nothing', () => {
    payCall('1');
    expect(backEnd.held).toHaveLength(0);
    deskScan(
      'biz=pay&step_tch_id=40',
      { ...CONFIG, biz: 'pay' },
      { ...DESK, step_id: 2, verification_code: '' },
    );
    backEnd.reset();
    payCall('1');
    answer({ state: 'FAILURE', resultMessage: '您还有未缴清的学杂费,请缴清后再确认!' });
    expect(ui.toasts.at(-1)).toBe('登记支付信息失败,请联系负责人确认!');
    payCall('1');
    answer({ state: 'SUCCESS' });
    expect(ui.toasts.at(-1)).toBe('您已经完成当前步骤!');
    expect(text('finish_msg')).toBe('您已经完成当前步骤!');
    expect(deskState.bizRes).toMatchObject({ staff_id: 'qs_desk', step_id: 2 });
  });
});

describe('a new scan', () => {
  it('puts the default picture back and forgets the fee summary of the last student', () => {
    qrContent('biz=user_news&uid=A');
    answer(
      student('A', { photo_url: 'demo/a.svg', dormitory_id: 'D', dormitory_bed_no: '1', room_name: '1-101' }),
      DICTIONARY,
      { payment_status: '已缴清', to_pay_amount: 0 },
    );
    const photo = () => document.querySelector<HTMLImageElement>('#user_img_div img')!;
    expect(photo().getAttribute('src')).toContain('download?filePath=demo/a.svg');
    expect(text('user_dor_bed')).toBe('宿舍：1-101(室)-1(床)');
    qrContent('biz=user_news&uid=B');
    expect(photo().getAttribute('src')).toBe('images/userphoto4.jpg');
    expect(text('user_charge_status')).toBe('');
    expect(deskValues.userStatus).toBeUndefined();
    answer({}); // A's assignments, stale
    answer(student('B', { dormitory_bed_no: '3' }), DICTIONARY, {});
    expect(text('user_charge_status')).toBe('缴费状态：无');
    expect(text('user_dor_bed')).toBe('宿舍：未选择');
    expect(deskValues.finCharge_schoolYear).toBe(SCHOOL_YEAR);
  });
});
