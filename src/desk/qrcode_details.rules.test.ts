/*
 * Checks the desk's rules on plain values, with no page and no back end: reading a scanned text,
 * building the queries, wording the student card and deciding the state of each registration step.
 * The step groups share small builders for steps, assignments and inputs, and each case overrides
 * just what it is about. Two views of the steps are compared with expected results: the staff
 * view, which turns a whole list into lines, and the desk code's view, which judges one current
 * step. They treat preconditions differently, so a change to one should not be carried over to the
 * other unchecked.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/replies';
import type { StepInputs } from '../welcome/steps.rules';
import {
  assignmentById,
  assignmentsQuery,
  cardTexts,
  confirmButtonId,
  confirmRecordQuery,
  currentStepColour,
  currentStepQuery,
  currentStepState,
  deskStepLine,
  feeItemLine,
  feeItemsQuery,
  feeStatusLine,
  parseConfirmButtonId,
  parseQrText,
  preconditionsMet,
  responsibleQuery,
  studentRecordsQuery,
  teacherLine,
  teacherSteps,
  uidMacro,
  type TeacherStep,
} from './qrcode_details.rules';

/** The first row a write sends. */
const firstRow = (query: { data?: unknown }): Row => (query.data as Row[])[0];
/**
 * The equality condition expected for each biz pair of a scanned text.
 */
const biz = (value: string) => ({ colName: 'biz', ruleType: 'eq', value });

describe('a scanned text', () => {
  // Each row gives the text, the code, the conditions and the last pair that is not biz. The text
  // is split at "&" and each pair at "=", keeping the first two pieces, so "k=a=b" gives "a".
  // Nothing is URL-decoded: "%41" and "+" come back as they were. A missing "=" leaves a
  // parameter's value undefined but a biz code empty.
  it.each([
    ['a student code', 'biz=user_news&uid=U', 'user_news', [biz('user_news')], { key: 'uid', value: 'U' }],
    [
      'its pairs the other way round',
      'uid=U&biz=user_news',
      'user_news',
      [biz('user_news')],
      { key: 'uid', value: 'U' },
    ],
    [
      'the last other pair as parameter',
      'biz=new_enrol&a=1&b=2',
      'new_enrol',
      [biz('new_enrol')],
      { key: 'b', value: '2' },
    ],
    ['a value cut at its second "="', 'biz=pay&k=a=b', 'pay', [biz('pay')], { key: 'k', value: 'a' }],
    [
      'two biz pairs: two conditions, the second code',
      'biz=a&x=1&biz=b',
      'b',
      [biz('a'), biz('b')],
      { key: 'x', value: '1' },
    ],
    ['no biz pair', 'uid=U', '', [], { key: 'uid', value: 'U' }],
    ['a pair without "="', 'biz=visit&flag', 'visit', [biz('visit')], { key: 'flag', value: undefined }],
    ['a biz pair without "="', 'biz&uid=U', '', [biz('')], { key: 'uid', value: 'U' }],
    ['only a biz pair', 'biz=user_news', 'user_news', [biz('user_news')], null],
    [
      'quotes, a back slash, a line break, "%", "#", "+" and Chinese whole',
      "biz=pay&名字='李\\四\n%41#x+y",
      'pay',
      [biz('pay')],
      { key: '名字', value: "'李\\四\n%41#x+y" },
    ],
  ])('%s', (_case, text, code, conditions, parmap) => {
    expect(parseQrText(text)).toEqual({ biz: code, conditions, parmap });
  });
});

describe('the desk’s queries', () => {
  // An empty uid counts as no uid and gives the signed-in user's macro; underscores inside a uid
  // are kept.
  it.each([
    [undefined, '${USERNUMBER}'],
    ['', '${USERNUMBER}'],
    ['qsu1001', '#BYUID-qsu1001#'],
    ['a_b_c', '#BYUID-a_b_c#'],
  ])('are for %j as %s', (uid, who) => {
    expect(uidMacro(uid)).toBe(who);
  });

  it('read exactly what the desk asks', () => {
    // The assignments come sorted by step, highest first. The order matters to callers, since the
    // last row wins when two assignments share a step.
    expect(assignmentsQuery()).toEqual({
      serviceName: 'srv_stu_new_register_charge_teacher_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'staff_id', ruleType: 'eq', value: '${USERNUMBER}' }],
      order: [{ colName: 'step_id', orderType: 'desc' }],
    });
    expect(studentRecordsQuery('qs_owing')).toEqual({
      serviceName: 'srv_stu_new_register_record_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'uid', ruleType: 'eq', value: 'qs_owing' }],
    });
    // The entry's `columns` names the field of the condition, and the id stays the text "7" as it
    // was given.
    expect(
      responsibleQuery(
        { biz: 'new_enrol', service: 'srv_stu_new_register_charge_teacher_select', columns: 'id' },
        '7',
      ),
    ).toEqual({
      serviceName: 'srv_stu_new_register_charge_teacher_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'id', ruleType: 'eq', value: '7' }],
    });
    // The step number is passed on as a number, not turned into text.
    expect(currentStepQuery(6)).toEqual({
      serviceName: 'srv_stu_new_register_step_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'step_serial_no', ruleType: 'eq', value: 6 }],
    });
    expect(feeItemsQuery('2026', '2026-2027')).toEqual({
      serviceName: 'srv_fin_set_major_charge_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'enrollment_year', ruleType: 'eq', value: '2026' },
        { colName: 'charge_year', ruleType: 'eq', value: '2026-2027' },
      ],
    });
  });

  it('write the confirm record with its fields in order, the typed code beside them only when typed', () => {
    // The assignment's own id, `verification_code` and `remark` must not reach the record: the id
    // and the code are left out, and the remark is replaced by a text naming `staff_id`.
    const assignment = { id: 9, staff_id: 'qs_desk', step_id: 6, verification_code: '******', remark: 'r' };
    const staff = confirmRecordQuery(assignment, '2017-6-8 22:3:10', 'qsu1001');
    expect(staff).toEqual({
      serviceName: 'srv_stu_new_register_record',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      data: [
        {
          uid: '#BYUID-qsu1001#',
          register_time: '2017-6-8 22:3:10',
          register_status: '1',
          register_type: '二维码',
          staff_id: 'qs_desk',
          step_id: 6,
          remark: '已通过扫描qs_desk的二维码进行确认!',
        },
      ],
    });
    // `toEqual` ignores the order of keys, so the order of the fields is checked on its own.
    expect(Object.keys(firstRow(staff))).toEqual([
      'uid',
      'register_time',
      'register_status',
      'register_type',
      'staff_id',
      'step_id',
      'remark',
    ]);
    // With no uid the record is for the signed-in user, and the typed code is sent untrimmed, its
    // leading blank included.
    const own = confirmRecordQuery(assignment, '2017-6-8 22:3:10', undefined, ' 2468');
    expect(firstRow(own)).toMatchObject({ uid: '${USERNUMBER}', verification_code: ' 2468' });
    // `toEqual` would let a key holding undefined pass; this makes sure that the key is absent.
    expect(firstRow(confirmRecordQuery(assignment, 't'))).not.toHaveProperty('verification_code');
  });
});

describe('the student card', () => {
  // A row with every field the card shows; the cases below spread it and blank out single fields.
  const full: Row = {
    person_name: '林晓雨',
    student_no: '2026010101',
    gender: '女',
    identity_no: '330106200601011234',
    major_name: '软件技术',
    class_name: '软件技术1班',
    major_level: '专科',
    room_name: '2-201',
    dormitory_id: 'QS-2-201',
    dormitory_bed_no: '2',
  };

  it('shows every field with its label', () => {
    // The keys of the result differ from the row's in places: `gender` becomes `student_gender`,
    // `major_name` becomes `maj_name` and `class_name` becomes `class_id`. The dormitory line
    // shows `room_name`, not `dormitory_id`.
    expect(cardTexts(full)).toEqual({
      person_name: '姓名：林晓雨',
      student_no: '学号：2026010101',
      student_gender: '性别：女',
      identity_no: '身份证：330106200601011234',
      maj_name: '专业：软件技术',
      class_id: '班级：软件技术1班',
      major_level: '层次：专科',
      user_dor_bed: '宿舍：2-201(室)-2(床)',
    });
  });

  // Only null and undefined turn into "未分配"; an empty or blank text is shown as it is.
  it.each<[string, unknown, string]>([
    ['a null field', null, '未分配'],
    ['a missing field', undefined, '未分配'],
    ['an empty text', '', ''],
    ['a text of blanks', ' ', ' '],
  ])('shows %s of the four that may be unassigned as %j', (_case, value, shown) => {
    // One value goes into all four fields at once, so each case covers the four of them.
    const fields = { student_no: value, major_name: value, class_name: value, major_level: value };
    expect(cardTexts({ ...full, ...fields })).toMatchObject({
      student_no: `学号：${shown}`,
      maj_name: `专业：${shown}`,
      class_id: `班级：${shown}`,
      major_level: `层次：${shown}`,
    });
  });

  it('shows "未选择" without both a dormitory and a bed', () => {
    // The room name is still present in both cases, yet the line falls back: either the dormitory
    // id or the bed number missing is enough, whether null or empty.
    expect(cardTexts({ ...full, dormitory_id: null }).user_dor_bed).toBe('宿舍：未选择');
    expect(cardTexts({ ...full, dormitory_bed_no: '' }).user_dor_bed).toBe('宿舍：未选择');
  });

  // Unlike the card's fields, an empty status counts as none here, just as null or a missing
  // summary row does.
  it.each([
    [{ payment_status: '已缴清' }, '缴费状态：已缴清'],
    [{ payment_status: '' }, '缴费状态：无'],
    [{ payment_status: null }, '缴费状态：无'],
    [undefined, '缴费状态：无'],
  ])('fee status of %j: %s', (fee, line) => {
    expect(feeStatusLine(fee)).toBe(line);
  });

  it('fee item lines', () => {
    // Amounts appear as JavaScript prints the number: 4800 without decimals, 650.5 with one.
    expect(feeItemLine({ fin_name: '学费', toll_amount: 4800, is_optional: '必缴' })).toBe(
      '学费：4800(必缴)',
    );
    expect(feeItemLine({ fin_name: '教材费', toll_amount: 650.5, is_optional: '选缴' })).toBe(
      '教材费：650.5(选缴)',
    );
  });
});

/**
 * The id defaults to 100 plus the serial number, so a rule that mixes up the two fails. Records,
 * assignments and preconditions refer to the serial number; the button id and the desk step's
 * colour use the id.
 */
const step = (no: number, type: string, pre = '', id = 100 + no): Row => ({
  id,
  step_serial_no: no,
  step_name: `第${no}步`,
  type,
  step_precondition: pre,
});
/**
 * Starts from a student with no records, fee summary or aid on campus QSVRN; a case passes only
 * what it changes.
 */
const inputs = (over: Partial<StepInputs> = {}): StepInputs => ({
  records: [],
  fee: null,
  aid: null,
  student: null,
  campus: 'QSVRN',
  setEndTime: '',
  ...over,
});
/**
 * The second argument is a step's serial number: `assign(1, 2)` is assignment 1 for step 2.
 */
const assign = (id: number, step_id: number) => ({ id, staff_id: 'qs_staff', step_id });

describe('preconditions', () => {
  // Each listed number must be among the done ones, in whatever order. Blanks around a number are
  // trimmed and the empty piece after a trailing comma is ignored, so "2," needs only step 2.
  it.each([
    ['', [], true],
    ['2', [2], true],
    ['2', [1], false],
    ['2,6', [6, 2], true],
    [' 2 , 6', [2], false],
    ['2,', [2], true],
  ])('"%s" with %j done: %s', (pre, done, met) => {
    expect(preconditionsMet(step(4, '住宿', pre), done)).toBe(met);
  });
});

describe('the staff view of a scanned student', () => {
  // Takes both stages at once: `teacherSteps` works out the state of each step, then `teacherLine`
  // turns that state into what is drawn.
  const lines = (steps: Row[], assignments: Row[], given: StepInputs, uid = 'U') =>
    teacherSteps(steps, assignments, given, uid).map((row) => teacherLine(row));

  // A step counts as done by its record or by its type: a fee of 0 or "0.00", a finished aid for
  // the step its campus uses, a room with a bed. A missing fee summary is not a zero.
  // Preconditions look only backwards: step 4 with "2,5" stays waiting although step 5 has a
  // record, because step 5 stands after it. A done step ignores its preconditions.
  it.each<[string, Row[], Row[], Partial<StepInputs>, string[]]>([
    [
      'a fee step with nothing left to pay',
      [step(2, '缴费')],
      [assign(1, 2)],
      { fee: { to_pay_amount: 0 } },
      ['done'],
    ],
    ['a fee step at "0.00"', [step(2, '缴费')], [assign(1, 2)], { fee: { to_pay_amount: '0.00' } }, ['done']],
    ['a fee step without a fee summary', [step(2, '缴费')], [assign(1, 2)], {}, ['confirm']],
    [
      'a fee step with money owed',
      [step(2, '缴费')],
      [assign(1, 2)],
      { fee: { to_pay_amount: '1200.00' } },
      ['confirm'],
    ],
    [
      'the loan on QSVRN, finished',
      [step(3, '助学贷款'), step(4, '绿色通道')],
      [],
      { aid: { proc_state: '完成' } },
      ['done', 'other'],
    ],
    [
      'the green channel on TAVREL, finished',
      [step(3, '助学贷款'), step(4, '绿色通道')],
      [],
      { aid: { proc_state: '完成' }, campus: 'TAVREL' },
      ['other', 'done'],
    ],
    [
      'an aid returned to the applicant',
      [step(3, '助学贷款')],
      [],
      { aid: { proc_state: '待提交' } },
      ['other'],
    ],
    [
      'a room with a bed',
      [step(4, '住宿')],
      [],
      { student: { room_name: '1-101', dormitory_bed_no: '2' } },
      ['done'],
    ],
    [
      'a room without a bed',
      [step(4, '住宿')],
      [],
      { student: { room_name: '1-101', dormitory_bed_no: '' } },
      ['other'],
    ],
    [
      'a precondition naming an earlier done step',
      [step(2, '缴费'), step(4, '住宿', '2')],
      [assign(5, 4)],
      { fee: { to_pay_amount: 0 } },
      ['done', 'confirm'],
    ],
    [
      'a precondition naming a later done step',
      [step(2, '缴费'), step(4, '住宿', '2,5'), step(5, '领卡')],
      [assign(5, 4)],
      { fee: { to_pay_amount: 0 }, records: [{ step_id: 5 }] },
      ['done', 'waiting', 'done'],
    ],
    ['a step of another staff member', [step(6, '体检')], [assign(1, 2)], {}, ['other']],
    [
      'a step done by its record whatever its preconditions',
      [step(7, '服装', '4')],
      [assign(8, 7)],
      { records: [{ step_id: '7' }] },
      ['done'],
    ],
  ])('%s', (_case, steps, assignments, over, kinds) => {
    // Only the kinds are compared here; the texts and messages are checked in the next test.
    expect(lines(steps, assignments, inputs(over)).map((line) => line.kind)).toEqual(kinds);
  });

  it('draws each state with the texts of the staff view', () => {
    const steps = [step(1, '报到'), step(2, '缴费'), step(4, '住宿', '2'), step(6, '体检')];
    // The assignments are listed out of step order because they are matched by `step_id`. Step 1
    // has both an assignment and a record, and the record wins; steps 2 and 6 have neither, so
    // they are drawn as someone else's.
    const drawn = lines(
      steps,
      [assign(11, 4), assign(10, 1)],
      inputs({ records: [{ step_id: 1 }] }),
      'qsu1001',
    );
    expect(drawn).toEqual([
      { kind: 'done', text: '1：第1步……已确认' },
      { kind: 'other', text: '2：第2步……待确认' },
      { kind: 'waiting', text: '4：第4步……', preMsg: '请先完成前置步骤:2再进行确认！' },
      { kind: 'other', text: '6：第6步……待确认' },
    ]);
    // Step 1 has a record but is not in the list, and the staff view counts only listed steps as
    // done, so step 5 still waits.
    const open = lines(
      [step(5, '领卡', '1', 205)],
      [assign(12, 5)],
      inputs({ records: [{ step_id: 1 }] }),
      'a_b',
    );
    expect(open).toEqual([{ kind: 'waiting', text: '5：第5步……', preMsg: '请先完成前置步骤:1再进行确认！' }]);
  });

  it('gives the button the id of the later of two assignments of one step', () => {
    // Later means later in the array: 21 follows 30 and wins although its number is smaller.
    const [row] = teacherSteps([step(6, '体检', '', 206)], [assign(30, 6), assign(21, 6)], inputs(), 'a_b_c');
    expect(row).toMatchObject({ isfinish: 0, uid: 'a_b_c', tea_id: 21, preMsg: '' });
    // The text shows serial number 6, while the button id carries the step's id 206, between the
    // uid and the assignment id.
    expect(teacherLine(row)).toEqual({ kind: 'confirm', text: '6：第6步……', buttonId: 'a_b_c_206_21' });
  });

  // The last two pieces are the step and the assignment, and whatever stands before them is the
  // uid. Reading from the end keeps "a_b_c" whole; pieces that are missing come back as empty
  // texts.
  it.each([
    ['a_b_c_206_21', { uid: 'a_b_c', stepId: '206', assignmentId: '21' }],
    ['qsu1001_101_5', { uid: 'qsu1001', stepId: '101', assignmentId: '5' }],
    ['_101_5', { uid: '', stepId: '101', assignmentId: '5' }],
    ['5', { uid: '', stepId: '', assignmentId: '5' }],
  ])('reads the button id %s from its end', (id, parts) => {
    expect(parseConfirmButtonId(id)).toEqual(parts);
  });

  it('round-trips a button id whose uid holds "_" and quotes', () => {
    // The row holds just the three fields the button id is made of, hence the cast through
    // `unknown`.
    const row = { id: 7, uid: `x_"y'_z`, tea_id: 3 } as unknown as TeacherStep;
    expect(parseConfirmButtonId(confirmButtonId(row))).toEqual({
      uid: `x_"y'_z`,
      stepId: '7',
      assignmentId: '3',
    });
  });

  it('finds the last assignment row with the tapped id', () => {
    // The tapped id is text while rows may hold numbers, so both 3 and "3" match and the last of
    // them is returned.
    const rows = [{ id: 3, step_id: 1 }, { id: 4 }, { id: '3', step_id: 2 }];
    expect(assignmentById(rows, '3')).toEqual({ id: '3', step_id: 2 });
    expect(assignmentById(rows, '9')).toBeNull();
  });
});

describe('the desk code’s step', () => {
  // Step 5 needs steps 2 and 6, and step 6 comes after it in the list, which is the case the staff
  // view would keep waiting.
  const all = [
    step(1, '报到'),
    step(2, '缴费', '1'),
    step(4, '住宿', '2'),
    step(5, '领卡', '2,6'),
    step(6, '体检'),
  ];

  // Here preconditions may name later steps: with a record for step 6 and a fee of 0, step 5 can
  // be confirmed. Without the fee it waits, and the message names the whole list "2,6" although 6
  // is done. Without the list of steps the type of step 2 is unknown, so a paid fee does not count
  // and only a record does.
  it.each<[string, Row, Row[], Partial<StepInputs>, ReturnType<typeof currentStepState>]>([
    [
      'a precondition naming a later done step',
      all[3],
      all,
      { records: [{ step_id: 6 }], fee: { to_pay_amount: 0 } },
      { kind: 'confirm' },
    ],
    [
      'a precondition not done',
      all[3],
      all,
      { records: [{ step_id: 6 }] },
      { kind: 'waiting', message: '请先完成前置步骤:2,6再进行确认！' },
    ],
    [
      'a fee step with a record while money is owed',
      all[1],
      all,
      { records: [{ step_id: 2 }], fee: { to_pay_amount: 1200 } },
      { kind: 'done' },
    ],
    [
      'a fee step with nothing left to pay',
      all[1],
      all,
      { fee: { to_pay_amount: '0.00' } },
      { kind: 'done' },
    ],
    [
      'a room and a bed',
      all[2],
      all,
      { student: { room_name: '1-101', dormitory_bed_no: '3' } },
      { kind: 'done' },
    ],
    ['no precondition', all[4], all, {}, { kind: 'confirm' }],
    [
      'without the list of steps, a precondition done by its type alone',
      all[2],
      [],
      { fee: { to_pay_amount: 0 } },
      { kind: 'waiting', message: '请先完成前置步骤:2再进行确认！' },
    ],
    [
      'without the list of steps, a precondition with its record',
      all[2],
      [],
      { records: [{ step_id: 2 }] },
      { kind: 'confirm' },
    ],
  ])('%s', (_case, current, steps, over, state) => {
    expect(currentStepState(current, steps, inputs(over))).toEqual(state);
  });

  it('draws the student’s own lines, the desk’s step in blue', () => {
    // The second argument says whether the step is finished and picks the ending of the line.
    expect(deskStepLine(step(2, '缴费'), true)).toBe('2：第2步……已完成');
    expect(deskStepLine(step(3, '助学贷款'), false)).toBe('3：第3步……未完成');
    const current = step(2, '缴费');
    // The step's id 102 is compared, not its serial number 2, and a match replaces whatever colour
    // was given.
    expect(currentStepColour(current, 102, '#e00000')).toBe('#006fd6');
    // An id given as text matches as well.
    expect(currentStepColour(current, '102', '#707075')).toBe('#006fd6');
    expect(currentStepColour(current, 103, '#707075')).toBe('#707075');
    // With no current step known, the line keeps the colour passed in.
    expect(currentStepColour(undefined, 102, '#707075')).toBe('#707075');
  });
});
