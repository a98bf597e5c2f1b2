// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { eq, nativeCaller, testServer, type Caller } from './test-support';

// The leave requests, their approval records and pictures answer the applicant and those a step
// waited for (the counsellor), by the session; the applicant's columns come from the session too.

let backEnd: BackEnd;
const callers: Record<string, Caller> = {};

// One server and store serve the whole file, so the order of the suites matters: the last one adds
// a request for qs_bed, whose list an earlier test expects to be empty.
beforeAll(async () => {
  backEnd = await testServer();
  for (const account of ['qs_paid', 'qs_bed', 'qs_staff', 'qs_desk', 'tl_staff']) {
    callers[account] = await nativeCaller(backEnd, account);
  }
});
// The optional call matters when testServer() fails: backEnd is then undefined, and a TypeError
// here would only add noise to the real error.
afterAll(() => backEnd?.app.close());

const LEAVE = 'srv_stu_daily_student_leave';

interface LeaveRow {
  id: number;
  uid: string;
  proc_state: string;
  proc_instance_no: string;
  file_no: string;
}

/** qs_paid's requests as the store holds them, newest first. */
const seeded = () =>
  backEnd.db
    .prepare(`SELECT * FROM "${LEAVE}" WHERE "tenant" = 'QSVRN' ORDER BY "id" DESC`)
    .all() as LeaveRow[];

/**
 * The single quotes keep '${UID}' as literal text, not a template. The server puts the session's
 * user in its place, so the default asks for the caller's own requests, while a test can pass
 * another uid to try a forged one.
 */
const list = (caller: Caller, uid = '${UID}') =>
  caller.query('select', {
    serviceName: `${LEAVE}_select`,
    colNames: ['*'],
    condition: [eq('uid', uid)],
    order: [{ colName: 'id', orderType: 'desc' }],
    page: { pageNo: 1, rownumber: 10 },
  });
/**
 * Answers an empty object, not a failure, when the caller may not see the request; the tests below
 * compare with {} for that reason.
 */
const detail = (caller: Caller, id: unknown) =>
  caller.query('selectOne', { serviceName: `${LEAVE}_select`, colNames: ['*'], condition: [eq('id', id)] });
/**
 * Oldest first, so that the tests can compare the records as the sequence of steps the request
 * went through.
 */
const records = (caller: Caller, no: string) =>
  caller.query('select', {
    serviceName: 'srv_proc_record_service_select',
    colNames: ['*'],
    condition: [eq('proc_instance_no', no)],
    order: [{ colName: 'id', orderType: 'asc' }],
  });
const pictures = (caller: Caller, group: string) =>
  caller.query('select', {
    serviceName: 'srv_tqfile_service_select',
    colNames: ['src_name', 'fileurl', 'file_no', 'id'],
    condition: [eq('file_no', group)],
    order: [{ colName: 'id', orderType: 'desc' }],
  });

describe('the demo leave requests', () => {
  it('hold finished, refused and waiting requests of the student who has paid, on every campus', () => {
    // Reads the store directly, past the visibility rules of the query endpoint. Ordering by id
    // within a campus keeps each filtered list in the order of insertion, which the expected
    // states rely on.
    const states = backEnd.db
      .prepare(`SELECT "tenant", "proc_state" FROM "${LEAVE}" ORDER BY "tenant", "id"`)
      .all() as { tenant: string; proc_state: string }[];
    for (const tenant of ['QSVRN', 'TAVREL', 'ARDEVIN']) {
      expect(states.filter((row) => row.tenant === tenant).map((row) => row.proc_state)).toEqual([
        '完成',
        '完成',
        '审核拒绝',
        '辅导员审批',
        '辅导员审批',
      ]);
    }
    // seeded() is newest first, so group 4 comes before group 1; the other requests hold an empty
    // file_no and drop out.
    expect(
      seeded()
        .filter((row) => row.file_no !== '')
        .map((row) => row.file_no),
    ).toEqual(['Gqsleave4', 'Gqsleave1']);
  });
});

describe('who sees a leave request', () => {
  it('lists the applicant’s own requests only, newest first, whatever uid the list names', async () => {
    const own = await list(callers.qs_paid);
    expect(own.data.map((row: LeaveRow) => row.id)).toEqual(seeded().map((row) => row.id));
    // A real uid of another student, sent by qs_bed, must find nothing. The "?? []" accepts a
    // reply that leaves out data as well as one with an empty list.
    const theirs = seeded()[0].uid;
    expect((await list(callers.qs_bed, theirs)).data ?? []).toEqual([]);
    expect((await list(callers.qs_bed)).data ?? []).toEqual([]);
  });

  it('shows a request, its records and its pictures to the applicant and the counsellor, to nobody else', async () => {
    // This request still waits at the counsellor's step, so its records hold just the 'init' of
    // the submission; the decided request further down has a second record.
    const pictured = seeded().find((row) => row.file_no === 'Gqsleave4')!;
    for (const account of ['qs_paid', 'qs_staff']) {
      // The second argument of expect is the message shown on failure; it tells which account of
      // the loop broke the rule.
      expect(await detail(callers[account], pictured.id), account).toMatchObject({
        id: pictured.id,
        proc_state: '辅导员审批',
      });
      const steps = (await records(callers[account], pictured.proc_instance_no)).data;
      expect(
        steps.map((r: { proc_result: string }) => r.proc_result),
        account,
      ).toEqual(['init']);
      expect((await pictures(callers[account], 'Gqsleave4')).data, account).toHaveLength(2);
    }
    // Another student, staff whom no step waited for, and the counsellor of another campus.
    for (const account of ['qs_bed', 'qs_desk', 'tl_staff']) {
      expect(await detail(callers[account], pictured.id), account).toEqual({});
      expect((await records(callers[account], pictured.proc_instance_no)).data ?? [], account).toEqual([]);
      expect((await pictures(callers[account], 'Gqsleave4')).data ?? [], account).toEqual([]);
    }
  });

  it('keeps a decided request visible to the counsellor who decided it', async () => {
    const refused = seeded().find((row) => row.proc_state === '审核拒绝')!;
    expect(await detail(callers.qs_staff, refused.id)).toMatchObject({ proc_state: '审核拒绝' });
    const steps = (await records(callers.qs_staff, refused.proc_instance_no)).data;
    expect(
      steps.map((r: { step_name: string; proc_result: string }) => [r.step_name, r.proc_result]),
    ).toEqual([
      ['提交申请', 'init'],
      ['辅导员审批', 'reject'],
    ]);
  });
});

describe('a new leave request', () => {
  it('takes the applicant and the name from the session, and waits for the counsellor', async () => {
    // The form carries values the server must not take over: a name that is not the applicant's
    // ('别人') and a state that is already finished ('完成'). The row read back must hold the
    // session's uid and name, and the state of the first approval step.
    const reply = await callers.qs_bed.query('startProc', {
      serviceName: LEAVE,
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: 'proc-stu-daily-student-leave',
      data: {
        leave_type: '事假',
        leave_start_date: '2025-08-21 08:00:00',
        leave_end_date: '2025-08-22 18:00:00',
        remark: '',
        uid: '${UID}',
        staff_id: 'admin',
        file_no: '',
        user_disp: '别人',
        proc_state: '完成',
      },
    });
    expect(reply).toMatchObject({ state: 'SUCCESS', data: { proc_state: '辅导员审批' } });
    const row = await detail(callers.qs_bed, reply.data.id);
    expect(row).toMatchObject({
      uid: callers.qs_bed.user.uid,
      user_disp: '王子涵',
      proc_state: '辅导员审批',
    });
    // The counsellor took no action on this request yet; a step waiting for them is enough to make
    // it visible.
    expect(await detail(callers.qs_staff, reply.data.id)).toMatchObject({ id: reply.data.id });
  });
});
