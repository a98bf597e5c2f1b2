// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { readSeedSettings } from './seed/index';
import { FIXED_CODE, PASSWORD, eq, manualClock, nativeCaller, testServer, type Caller } from './test-support';

/**
 * One server and one database serve most of the blocks below, so writes made by one test stay
 * visible to the later ones, and several expectations rest on that order. Tests that need
 * untouched data or a movable clock start their own server.
 */
let backEnd: BackEnd;
let paid: Caller;
let owing: Caller;
let aiddone: Caller;
let staff: Caller;
let clerk: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  // The account names must stand in the same order as the variables on the left, since each caller
  // is matched by position only.
  [paid, owing, aiddone, staff, clerk] = await Promise.all(
    ['qs_paid', 'qs_owing', 'qs_aiddone', 'qs_staff', 'qs_card'].map((name) => nativeCaller(backEnd, name)),
  );
});
// If starting the server failed, backEnd is still undefined; the optional chain keeps this hook
// from adding a second error to the real one.
afterAll(() => backEnd?.app.close());

/**
 * The placeholder is in plain quotes, so it is sent as literal text and the server resolves it to
 * the caller's own uid.
 */
const student = (caller: Caller) =>
  caller.query('selectOne', {
    serviceName: 'srv_stu_student_info_basic_select',
    condition: [eq('uid', '${UID}')],
  });
/**
 * Only the room and the bed are sent, which makes the server run the bed checks of studentSelf. A
 * refusal comes back as a reply with state FAILURE, not as a thrown error.
 */
const choose = (caller: Caller, house: string, bed: string) =>
  caller.query('commonUpdate', {
    serviceName: 'srv_stu_student_info_basic',
    interfaceName: 'update',
    condition: [eq('uid', '${UID}')],
    data: [{ dormitory_id: house, dormitory_bed_no: bed }],
  });

describe('bed choice', () => {
  it('sets the room with the bed, takes the bed off the free list and refuses a second choice', async () => {
    expect(await choose(paid, 'QS-1-101', '3')).toMatchObject({ state: 'SUCCESS' });
    // The room name was not sent: the hook copies it from the room's row. It has to be stored with
    // the bed, because a student counts as housed only when both are filled.
    expect(await student(paid)).toMatchObject({
      dormitory_id: 'QS-1-101',
      dormitory_bed_no: '3',
      room_name: '1-101',
    });
    const free = await paid.query('select', {
      serviceName: 'srv_stu_dormitory_bed_num_select',
      condition: [eq('house_id', 'QS-1-101')],
    });
    // Bed 3 has just left the free list, deleted by the function the hook returns to run after the
    // write. Bed 2 was not on the list before the choice either, so 1 and 4 remain.
    expect(free.data.map((row: any) => row.bed_num)).toEqual([1, 4]);
    // Bed 4 is still free, so the refusal is about the student: one who has both a room name and a
    // bed is turned away before the room is even looked up.
    expect(await choose(paid, 'QS-1-101', '4')).toMatchObject({ state: 'FAILURE' });
  });

  // The first case relies on the test above having taken bed 3. The other two fail on the room's
  // own row: its gender, and a bed number above its house_num.
  it.each([
    ['a bed another student took', 'QS-1-101', '3'],
    ['a room of the other gender', 'QS-2-201', '1'],
    ['a bed the room does not have', 'QS-1-101', '9'],
  ])('refuses %s', async (_case, house, bed) => {
    expect(await choose(aiddone, house, bed)).toMatchObject({ state: 'FAILURE' });
    // The room name is still null, so the refused write left nothing behind, and the next case is
    // not stopped early as a student who has already chosen.
    expect((await student(aiddone)).room_name).toBeNull();
  });

  it('lets only the campus-card clerk write a card number, to any student', async () => {
    // The condition names a fixed uid, that of the owing student, so the same write is tried on
    // somebody else's row by each caller.
    const write = (caller: Caller) =>
      caller.query('commonUpdate', {
        serviceName: 'srv_stu_student_info_basic',
        interfaceName: 'update',
        condition: [eq('uid', 'qsu1001')],
        data: [{ phone_card: ' 88001234 ' }],
      });
    expect(await write(staff)).toMatchObject({ state: 'FAILURE' });
    expect(await write(paid)).toMatchObject({ state: 'FAILURE' });
    expect(await write(clerk)).toMatchObject({ state: 'SUCCESS' });
    // The blanks at both ends are expected back, so the card number is stored exactly as sent. The
    // owing student reads it because the row written is their own.
    expect((await student(owing)).phone_card).toBe(' 88001234 ');
  });
});

describe('the campus-card desk', () => {
  const byIdentity = (caller: Caller, identity: unknown) =>
    caller.query('selectOne', {
      serviceName: 'srv_stu_student_info_basic_select',
      colNames: ['*'],
      condition: [eq('identity_no', identity)],
    });
  // The number is read straight from the database, past the read rules under test, so the
  // expectations do not depend on what a caller may see.
  const identityOf = (account: string) =>
    (
      backEnd.db.prepare('SELECT "identity_no" FROM "account" WHERE "user_number" = ?').get(account) as {
        identity_no: string;
      }
    ).identity_no;

  it('finds another student by identity number for clerks and staff only', async () => {
    const identity = identityOf('qs_owing');
    expect(await byIdentity(clerk, identity)).toMatchObject({ uid: 'qsu1001', identity_no: identity });
    expect(await byIdentity(staff, identity)).toMatchObject({ uid: 'qsu1001' });
    // A student who asks for another person's number gets an empty object instead of a FAILURE:
    // the row is simply not found for them.
    expect(await byIdentity(paid, identity)).toEqual({});
    // The same query with the student's own number does find a row, so it is the rows that are
    // limited for students and not the use of identity_no as a condition.
    expect(await byIdentity(paid, identityOf('qs_paid'))).toMatchObject({ uid: 'qsu1002' });
  });

  // The third case mixes a column the clerk may write with one they may not; the whole write must
  // be refused, not just the forbidden part dropped.
  it.each([
    ['the name', { person_name: '改名' }],
    ['the bed', { dormitory_bed_no: '1' }],
    ['the card number with the name', { phone_card: 'C9', person_name: '改名' }],
  ])('refuses a clerk’s write of %s', async (_case, row) => {
    const reply = await clerk.query('commonUpdate', {
      serviceName: 'srv_stu_student_info_basic',
      interfaceName: 'update',
      condition: [eq('uid', 'qsu1005')],
      data: [row],
    });
    expect(reply).toMatchObject({ state: 'FAILURE' });
    // Reading the row back shows that the name did not change, which matters most for the mixed
    // case, where a partial write would show up here.
    expect(await byIdentity(clerk, identityOf('qs_aiddone'))).toMatchObject({ person_name: '刘浩然' });
  });
});

describe('confirm records', () => {
  // The given row is spread last, so a test can override any default, as the one about a record's
  // state and kind does.
  const record = (caller: Caller, row: Record<string, unknown>) =>
    caller.query('commonAdd', {
      serviceName: 'srv_stu_new_register_record',
      interfaceName: 'add',
      data: [{ register_time: '2025-8-20 10:3:5', register_status: '1', register_type: '二维码', ...row }],
    });
  // A record's uid column holds the user number, not the uid, hence this placeholder. Each record
  // is cut down to its step and staff member, in the order the server answers.
  const recordsOf = async (caller: Caller) =>
    (
      await caller.query('select', {
        serviceName: 'srv_stu_new_register_record_select',
        condition: [eq('uid', '${USERNUMBER}')],
      })
    ).data.map((r: any) => [r.step_id, r.staff_id]);

  // The steps below have step 1 as their precondition: the owing student has it confirmed first.
  beforeAll(async () => {
    const first = { uid: '#BYUID-qsu1001#', staff_id: 'qs_staff', step_id: 1 };
    expect(await record(staff, first)).toMatchObject({ state: 'SUCCESS' });
  });

  it("checks a desk's verification code", async () => {
    // The code is read from the seed settings, the same source the server is seeded from, so
    // changing it there does not break the test.
    const code = readSeedSettings().deskCodes.QSVRN;
    const row = {
      uid: '${USERNUMBER}',
      staff_id: 'qs_desk',
      step_id: 6,
      remark: '已通过扫描qs_desk的二维码进行确认!',
    };
    // A wrong code has a resultCode of its own, which lets a page tell it from other refusals such
    // as a locked desk, whose code is the plain FAILURE.
    expect(await record(owing, { ...row, verification_code: 'wrong' })).toMatchObject({
      state: 'FAILURE',
      resultCode: 'VCODE_MISMATCH',
      resultMessage: '您输入的验证码不正确,请重新输入!',
    });
    expect(await record(owing, { ...row, verification_code: code })).toMatchObject({ state: 'SUCCESS' });
    // Step 6 is already confirmed by now, yet this is no repeat that gets the old record: the hook
    // looks for the staff member's assignment to the step before it looks for an earlier record.
    expect(await record(owing, { ...row, staff_id: 'qs_staff' })).toMatchObject({ state: 'FAILURE' });
  });

  it('locks a desk for a student after five wrong codes, also against the right one, for five minutes', async () => {
    const clock = manualClock();
    // A server of its own keeps the failure counts and the moved clock away from the other tests.
    const own = await testServer({ clock });
    try {
      const [student, neighbour, counsellor] = await Promise.all([
        nativeCaller(own, 'qs_aidret'),
        nativeCaller(own, 'qs_bed'),
        nativeCaller(own, 'qs_staff'),
      ]);
      // The desk's step asks for step 1 first.
      expect(
        await record(counsellor, { uid: '#BYUID-qsu1004#', staff_id: 'qs_staff', step_id: 1 }),
      ).toMatchObject({ state: 'SUCCESS' });
      const code = readSeedSettings().deskCodes.QSVRN;
      const confirm = (caller: Caller, verification_code: string) =>
        caller.query('commonAdd', {
          serviceName: 'srv_stu_new_register_record',
          interfaceName: 'add',
          data: [
            {
              uid: '${USERNUMBER}',
              staff_id: 'qs_desk',
              step_id: 6,
              register_type: '二维码',
              verification_code,
            },
          ],
        });
      // The codes run from 1000 to 1004. The fifth still answers VCODE_MISMATCH, because the lock
      // is tested before the code is compared and the failure is counted after; the lock first
      // shows on the sixth try.
      for (let i = 0; i < 5; i += 1) {
        expect(await confirm(student, String(1000 + i))).toMatchObject({ resultCode: 'VCODE_MISMATCH' });
      }
      const locked = {
        state: 'FAILURE',
        resultCode: 'FAILURE',
        resultMessage: '验证码错误次数过多,请5分钟后再试',
      };
      expect(await confirm(student, '0000')).toEqual(locked);
      // The right code fares no better, since a locked desk refuses before it looks at what was
      // typed. Otherwise the answer would reveal a lucky guess.
      expect(await confirm(student, code)).toEqual(locked);
      // Another student at the same desk is not locked out.
      expect(await confirm(neighbour, code)).toMatchObject({ state: 'SUCCESS' });
      // The lock is measured on the server's clock, so moving it by 300000 ms ends the five
      // minutes without any real waiting.
      clock.advance(5 * 60 * 1000);
      expect(await confirm(student, code)).toMatchObject({ state: 'SUCCESS' });
    } finally {
      await own.app.close();
    }
  });

  it('lets staff confirm their own step for a scanned student, the uid macro resolved', async () => {
    const row = { uid: '#BYUID-qsu1001#', staff_id: 'qs_staff', step_id: 5 };
    expect(await record(staff, row)).toMatchObject({ state: 'SUCCESS' });
    // Staff can confirm only in their own name: a staff_id other than the signed-in user number is
    // refused, even where that desk does have the step.
    expect(await record(staff, { ...row, staff_id: 'qs_desk', step_id: 2 })).toMatchObject({
      state: 'FAILURE',
    });
    // The hook takes a student's number from the session and would answer this as a repeat of step
    // 5, so the refusal of the foreign uid has to come from the checks outside it.
    expect(await record(owing, { ...row, uid: 'qs_paid' })).toMatchObject({ state: 'FAILURE' });
    // The order is that of writing: step 1 from the block's setup, step 6 from the verification
    // code test, step 5 from above. Exactly three entries also show that the refused attempts
    // wrote nothing.
    expect(await recordsOf(owing)).toEqual([
      [1, 'qs_staff'],
      [6, 'qs_desk'],
      [5, 'qs_staff'],
    ]);
  });

  // Each case changes a valid confirm of step 5 in one or two fields. The other campus fails
  // because students are looked up within the caller's tenant, and the empty staff_id fails before
  // any lookup.
  it.each([
    ['a student acting for another student by the uid macro', 'owing', { uid: '#BYUID-qsu1002#' }],
    ['staff for a step assigned to nobody of theirs', 'staff', { uid: '#BYUID-qsu1002#', step_id: 3 }],
    ['staff for a student of another campus', 'staff', { uid: '#BYUID-tlu1001#' }],
    ['a row without its staff member', 'paid', { staff_id: '' }],
  ])('refuses %s', async (_case, who, over) => {
    // The callers are picked here and not in the table, because the table is built while tests are
    // collected, before beforeAll has signed anyone in. It can therefore only hold their names.
    const caller = { owing, staff, paid }[who]!;
    const before = await recordsOf(paid);
    const reply = await record(caller, { uid: '${USERNUMBER}', staff_id: 'qs_staff', step_id: 5, ...over });
    expect(reply).toMatchObject({ state: 'FAILURE' });
    expect(await recordsOf(paid)).toEqual(before);
  });

  it('refuses a step whose preconditions are not done, on both paths, with the desk’s message', async () => {
    // The 1 in the message is the step's own precondition text, inserted as it is stored.
    const refused = {
      state: 'FAILURE',
      resultMessage: '请先完成前置步骤:1再进行确认！',
    };
    // The returned student has no step confirmed yet.
    const aidret = await nativeCaller(backEnd, 'qs_aidret');
    expect(await record(staff, { uid: '#BYUID-qsu1004#', staff_id: 'qs_staff', step_id: 5 })).toMatchObject(
      refused,
    );
    expect(await record(aidret, { uid: '${USERNUMBER}', staff_id: 'qs_staff', step_id: 5 })).toMatchObject(
      refused,
    );
    // Nor is a wrong code counted for a student who may not confirm the step yet.
    expect(
      await record(aidret, { uid: '${USERNUMBER}', staff_id: 'qs_desk', step_id: 6, verification_code: 'x' }),
    ).toMatchObject(refused);
    // None of the three refusals left a record, neither those for the staff member's step nor the
    // one at the desk.
    expect(await recordsOf(aidret)).toEqual([]);
    // Step 7 asks for step 4, the room: a student with a bed has it done without a record.
    const bed = await nativeCaller(backEnd, 'qs_bed');
    // Step 4 counts as done through its type: stepDone accepts a housing step once the student has
    // both a room name and a bed.
    expect(await record(staff, { uid: '#BYUID-qsu1003#', staff_id: 'qs_staff', step_id: 7 })).toMatchObject({
      state: 'SUCCESS',
    });
    expect(await recordsOf(bed)).toContainEqual([7, 'qs_staff']);
  });

  it('lets a student confirm the pay desk only once nothing is left to pay', async () => {
    const pay = { uid: '${USERNUMBER}', staff_id: 'qs_desk', step_id: 2 };
    // Everything else about this confirm is in order, since step 1 was confirmed in the block's
    // setup; only the fee summary stands in the way. The browser payment further down clears that
    // debt, so this has to run before it.
    expect(await record(owing, pay)).toEqual({
      state: 'FAILURE',
      resultCode: 'FAILURE',
      resultMessage: '您还有未缴清的学杂费,请缴清后再确认!',
    });
    expect(await recordsOf(owing)).not.toContainEqual([2, 'qs_desk']);
    // The desk asks for no code at this step, so a cleared fee summary is enough for the student's
    // own confirm.
    expect(await record(paid, pay)).toMatchObject({ state: 'SUCCESS' });
    expect(await recordsOf(paid)).toContainEqual([2, 'qs_desk']);
  });

  it('keeps the state and kind of a record its own, whatever is sent', async () => {
    const reply = await record(aiddone, {
      uid: '${USERNUMBER}',
      staff_id: 'qs_staff',
      step_id: 5,
      register_status: '0',
      register_type: '手工',
      register_time: '2025-8-20 9:5:7',
    });
    expect(reply).toMatchObject({ state: 'SUCCESS' });
    // The table is read directly to see what was really stored, whatever a read service would
    // show.
    const stored = backEnd.db
      .prepare('SELECT * FROM "srv_stu_new_register_record" WHERE "id" = ?')
      .get(reply.data[0].id) as Record<string, unknown>;
    // State and kind come out as '1' and '二维码' although '0' and '手工' were sent. The time stays as
    // sent, because the hook fills it in only when it is empty.
    expect(stored).toMatchObject({
      uid: 'qs_aiddone',
      register_status: '1',
      register_type: '二维码',
      register_time: '2025-8-20 9:5:7',
      staff_id: 'qs_staff',
      step_id: 5,
    });
  });
});

describe('one confirm record per student and step', () => {
  // The request is posted directly with the caller's token and the raw body is returned, so whole
  // replies can be compared. The server is a parameter because each test here starts its own.
  const confirm = (caller: Caller, row: Record<string, unknown>, server: BackEnd) =>
    server.app
      .inject({
        method: 'POST',
        url: '/service/tqsys/commonAdd?hvtq=1',
        headers: { authorization: `Bearer ${caller.token}` },
        payload: {
          serviceName: 'srv_stu_new_register_record',
          interfaceName: 'add',
          data: [{ register_status: '1', register_type: '二维码', ...row }],
        },
      })
      .then((res) => res.body);
  // Counting in the table itself shows duplicates that identical replies would hide.
  const recordsOf = (server: BackEnd, userNumber: string, step: number) =>
    server.db
      .prepare('SELECT "id", "staff_id" FROM "srv_stu_new_register_record" WHERE "uid" = ? AND "step_id" = ?')
      .all(userNumber, step) as { id: number; staff_id: string }[];

  it.each<[string, string, Record<string, unknown>, number]>([
    [
      'the counsellor for a scanned student',
      'qs_staff',
      { uid: '#BYUID-qsu1004#', staff_id: 'qs_staff', step_id: 1 },
      1,
    ],
    [
      'the student at a desk with a code',
      'qs_bed',
      {
        uid: '${USERNUMBER}',
        staff_id: 'qs_desk',
        step_id: 6,
        verification_code: readSeedSettings().deskCodes.QSVRN,
      },
      6,
    ],
  ])('%s: five at once write one record and get one answer', async (_case, account, row, step) => {
    // Each case needs a student without a record of the step, which the shared server no longer
    // guarantees after the tests above.
    const own = await testServer();
    try {
      const caller = await nativeCaller(own, account);
      // The staff member confirms for the student behind qsu1004, whose records are counted under
      // qs_aidret; in the other case the caller is the student.
      const student = account === 'qs_staff' ? 'qs_aidret' : account;
      expect(recordsOf(own, student, step)).toEqual([]);
      // All five requests are started before any is awaited, so they compete for the same record.
      const replies = await Promise.all(Array.from({ length: 5 }, () => confirm(caller, row, own)));
      const records = recordsOf(own, student, step);
      expect(records).toHaveLength(1);
      // One request writes; the other four find its record and answer with that id. The replies
      // must be alike, so a client that sent twice cannot tell and need not care which one wrote.
      expect(replies.map((reply) => JSON.parse(reply))).toEqual(
        Array(5).fill({
          state: 'SUCCESS',
          resultCode: 'SUCCESS',
          resultMessage: '保存成功',
          data: [{ id: records[0].id }],
        }),
      );
    } finally {
      await own.app.close();
    }
  });

  it('a confirm of a step the student has confirmed already is answered with that record', async () => {
    const own = await testServer();
    try {
      const [counsellor, student] = await Promise.all([
        nativeCaller(own, 'qs_staff'),
        nativeCaller(own, 'qs_paid'),
      ]);
      // The seed has step 1 of this student confirmed by the counsellor.
      const [seeded] = recordsOf(own, 'qs_paid', 1);
      expect(seeded).toBeDefined();
      const again = [
        await confirm(counsellor, { uid: '#BYUID-qsu1002#', staff_id: 'qs_staff', step_id: 1 }, own),
        await confirm(student, { uid: '${USERNUMBER}', staff_id: 'qs_staff', step_id: 1 }, own),
      ];
      expect(again.map((reply) => JSON.parse(reply).data)).toEqual([
        [{ id: seeded.id }],
        [{ id: seeded.id }],
      ]);
      // The seeded row is unchanged and still alone: a repeat neither adds a record nor replaces
      // the staff member on it.
      expect(recordsOf(own, 'qs_paid', 1)).toEqual([seeded]);
      // A desk that is not the step's is still refused, whatever the student has done.
      expect(
        JSON.parse(
          await confirm(counsellor, { uid: '#BYUID-qsu1002#', staff_id: 'qs_desk', step_id: 1 }, own),
        ),
      ).toMatchObject({ state: 'FAILURE', resultMessage: '当前负责人信息不存在' });
    } finally {
      await own.app.close();
    }
  });
});

describe('notice receipt', () => {
  it('signs a notice of the user once; signing it again writes nothing new and still succeeds', async () => {
    // Only notices without a receipt are asked for, highest id first, so the first row is one the
    // owing student can still sign.
    const unread = await owing.query('selectByUser', {
      serviceName: 'srv_mynotice_sevice_select',
      colNames: ['id', 'feedback_flag'],
      condition: [{ colName: 'feedback_flag', ruleType: 'isnull', value: 'isnull' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    const id = unread.data[0].id;
    const sign = (caller: Caller) =>
      caller.query('commonAdd', {
        serviceName: 'srv_oa_pubinfo_notice_feedback',
        interfaceName: 'add',
        data: [{ notice_send_id: String(id), feedback_flag: '已签收' }],
      });
    // The notice was sent to the owing student, and the hook looks it up by id together with its
    // receiver, so for anyone else it does not exist.
    expect(await sign(paid)).toMatchObject({ resultCode: 'FAILURE' });
    const first = await sign(owing);
    expect(first).toMatchObject({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    const second = await sign(owing);
    expect(second).toMatchObject({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    // The second signing finds the flag already set and answers with the id of the earlier
    // receipt, so both replies carry the same data.
    expect(second.data).toEqual(first.data);
    const receipts = await owing.query('select', {
      serviceName: 'srv_oa_pubinfo_notice_feedback_select',
      colNames: ['id'],
      condition: [eq('notice_send_id', id)],
    });
    expect(receipts.data).toEqual(first.data);
    const after = await owing.query('selectByUser', {
      serviceName: 'srv_mynotice_sevice_select',
      colNames: ['feedback_flag', 'feedback_time'],
      condition: [eq('id', id)],
    });
    expect(after.data[0].feedback_flag).toBe('已签收');
    // The time is set by the server when the notice is signed, so only the day is checked.
    expect(after.data[0].feedback_time).toMatch(/^2025-08-20 /);
  });
});

describe('browser payment', () => {
  async function browserSession(account: string): Promise<string> {
    const res = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/tqsyslogin',
      payload: { user_number: account, pwd: PASSWORD, verificationCode: FIXED_CODE },
    });
    // The cookies set at login are joined into one Cookie header, which the later requests must
    // send themselves, as inject keeps no cookie jar.
    return res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  }
  /** The form posted, and the order's page it is redirected to. */
  const form = async (cookie: string, fields: Record<string, string>) => {
    const posted = await backEnd.app.inject({
      method: 'POST',
      url: '/service/tqsys/pay',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    // Orders that are refused are redirected as well, so the status does not tell them apart; a
    // caller has to look at the page returned.
    expect(posted.statusCode).toBe(303);
    return backEnd.app.inject({ method: 'GET', url: String(posted.headers.location), headers: { cookie } });
  };
  // The amount is what the owing student has left to pay, and the body carries markup on purpose,
  // to see it escaped on the order's page.
  const fields = {
    WIDout_trade_no: 'KT10203045',
    WIDsubject: '缴学杂费',
    WIDtotal_amount: '6650.5',
    WIDbody: '缴纳学杂费(姓名:<b>林晓雨</b>-考生号:253301061001)',
    product_code: 'TQTUITION001',
    uid: 'qsu1001',
    enrollment_year: '2025',
    charge_year: '2025-2026',
  };

  it('records a confirmed payment, changes the fee summary and returns with state "1"', async () => {
    const cookie = await browserSession('qs_owing');
    const page = await form(cookie, fields);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('&lt;b&gt;林晓雨&lt;/b&gt;');
    // The order id and the token are picked out of the page's hidden fields, as a browser would
    // send them back. The pattern expects name directly before value.
    const hidden = Object.fromEntries(
      [...page.body.matchAll(/name="(order_id|token)" value="([^"]+)"/g)].map((m) => [m[1], m[2]]),
    );
    const confirm = (result: string) =>
      backEnd.app.inject({
        method: 'POST',
        url: '/service/tqsys/pay/confirm',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...hidden, result }).toString(),
      });
    const done = await confirm('paid');
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('/res_message?state=1');
    // A second confirm of the same order gets a page with status 200 instead of the redirect, so
    // it does not count as another payment.
    expect((await confirm('paid')).statusCode).toBe(200);

    const fees = await owing.query('selectOne', {
      serviceName: 'srv_fin_student_pay_statics_select',
      condition: [
        eq('user_number', '${USERNUMBER}'),
        eq('enrollment_year', '2025'),
        eq('charge_year', '2025-2026'),
      ],
    });
    // The whole 6650.5 has moved from owed to paid, which is also what makes the pay step's fee
    // check pass from now on.
    expect(fees).toMatchObject({ actual_money: 6650.5, to_pay_amount: 0, payment_status: '已缴清' });
    const payments = await owing.query('select', {
      serviceName: 'srv_fin_new_actual_charge_amount_select',
      condition: [eq('uid', '${UID}'), eq('grade', '2025'), eq('charge_year', '2025-2026')],
    });
    // An array pattern must match in length too, so this also proves that the repeated confirm
    // added no second payment.
    expect(payments.data).toMatchObject([
      { charge_amount: 6650.5, pay_type: '支付宝', order_no: 'KT10203045' },
    ]);
  });

  it('returns with another state on a cancel, and refuses a payer or an amount that does not fit', async () => {
    const cookie = await browserSession('qs_aidret');
    // qsu1004 is the uid of the signed-in student, so this order is accepted and can be cancelled;
    // the shared fields name the owing student.
    const cancel = await form(cookie, { ...fields, uid: 'qsu1004' });
    const hidden = Object.fromEntries(
      [...cancel.body.matchAll(/name="(order_id|token)" value="([^"]+)"/g)].map((m) => [m[1], m[2]]),
    );
    const back = await backEnd.app.inject({
      method: 'POST',
      url: '/service/tqsys/pay/confirm',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...hidden, result: 'cancel' }).toString(),
    });
    expect(back.headers.location).toBe('/res_message?state=0');
    // In turn: another student as payer, too much, a negative amount, and 10, which is less than
    // the 6650.5 accepted above, so a part payment is refused too.
    for (const bad of [
      { uid: 'qsu1001' },
      { uid: 'qsu1004', WIDtotal_amount: '99999' },
      { uid: 'qsu1004', WIDtotal_amount: '-1' },
      { uid: 'qsu1004', WIDtotal_amount: '10' },
    ]) {
      const page = await form(cookie, { ...fields, ...bad });
      // Without a token field the page offers nothing to confirm, which is how a refused order
      // shows.
      expect(page.body).not.toContain('name="token"');
    }
  });
});
