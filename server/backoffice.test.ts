// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { NOT_STAFF, NOT_WAITING, OFFICE_COOKIE, OTHER_ORIGIN, STALE_FORM } from './backoffice';
import { AID_FORM, FIXED_CODE, PASSWORD, eq, nativeCaller, testServer, type Caller } from './test-support';

// The back-office stand-in: who may sign in, what waits for a staff account, and its decisions,
// made by the process engine with the records, to-do rows and states the applicant's pages read.

let backEnd: BackEnd;
// One back end and one database serve all the tests below. Requests filed by one test stay there
// for the next, so the order of the tests matters: the count of two seeded leave requests, for
// example, holds only while no other leave waits for qs_staff.
beforeAll(async () => {
  backEnd = await testServer();
});
// If the server failed to start, `backEnd` is still undefined; the optional call keeps the cleanup
// from throwing a second error over the first.
afterAll(() => backEnd?.app.close());

const HOST = 'office.test';
const SAME_ORIGIN: Record<string, string> = { host: HOST, origin: `http://${HOST}` };

type Fields = Record<string, string>;

/**
 * Goes through `inject`, which keeps no cookies between calls, so a session has to be passed in
 * `headers`. The content type is written after the spread and cannot be replaced by the caller's
 * headers.
 */
const postForm = (url: string, fields: Fields, headers: Record<string, string> = SAME_ORIGIN) =>
  backEnd.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * A signed-in session as the tests drive it. `cookie` is the complete `name=value` pair, ready to
 * be sent as a Cookie header.
 */
interface Office {
  account: string;
  cookie: string;
  get(url: string): Promise<{ status: number; body: string }>;
  /** Posts the form with this session's token (unless `fields` names one). */
  post(url: string, fields: Fields, headers?: Record<string, string>): ReturnType<typeof postForm>;
  /**
   * Fetches the list page on each call instead of remembering the token; after the session has
   * ended the sign-in page comes back in its place.
   */
  token(): Promise<string>;
}

/**
 * Relies on `name` standing directly before `value` in the input. A page without the field gives
 * an empty string, which the server then refuses as a token.
 */
const tokenIn = (body: string): string => /name="token" value="([^"]*)"/.exec(body)?.[1] ?? '';

/**
 * Opens a new session at each call. Tests that end a session must use this and not `office`, whose
 * sessions are shared.
 */
async function signIn(account: string): Promise<Office> {
  const res = await postForm('/backoffice/login', { user_number: account, pwd: PASSWORD });
  // The body is passed as the assertion's message, so a refused sign-in shows the page that
  // explains it.
  expect(res.statusCode, res.body).toBe(303);
  const cookie = res.cookies.find((c) => c.name === OFFICE_COOKIE)!;
  const header = `${cookie.name}=${cookie.value}`;
  const get = async (url: string) => {
    const answer = await backEnd.app.inject({ method: 'GET', url, headers: { host: HOST, cookie: header } });
    return { status: answer.statusCode, body: answer.body };
  };
  const token = async () => tokenIn((await get('/backoffice')).body);
  return {
    account,
    cookie: header,
    get,
    token,
    // The token comes before `fields`, so a test can override it with an empty or wrong one. The
    // cookie comes last, so the caller's headers may drop the origin but never the session.
    post: async (url, fields, headers = SAME_ORIGIN) =>
      postForm(url, { token: await token(), ...fields }, { ...headers, cookie: header }),
  };
}

/** The instances on the list page, in their order. */
const listed = (body: string): string[] => [...body.matchAll(/data-instance="([^"]+)"/g)].map((m) => m[1]);
/** The text of a page without its tags, spaces run together. */
const textOf = (body: string): string =>
  body
    .replace(/<style>.*?<\/style>/s, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

/**
 * Reads the store directly, as the independent answer the list page is checked against. The order
 * by id counts too, since the two arrays are compared position by position.
 */
const openTodos = (account: string) =>
  (
    backEnd.db
      .prepare(
        'SELECT "proc_instance_no" FROM "srv_to_be_done" WHERE "user_number" = ? AND "is_finsh" = \'0\' ORDER BY "id"',
      )
      .all(account) as { proc_instance_no: string }[]
  ).map((r) => r.proc_instance_no);

/**
 * Read before and after a refused decision: step number and state together show whether the
 * instance moved.
 */
const instanceOf = (no: string) =>
  backEnd.db.prepare('SELECT "step", "state" FROM "proc_instance" WHERE "proc_instance_no" = ?').get(no) as {
    step: number;
    state: string;
  };

/** The open to-do rows of an instance: who it waits for, in which step. */
const waitsFor = (no: string) =>
  backEnd.db
    .prepare(
      'SELECT "user_number", "step_name" FROM "srv_to_be_done" WHERE "proc_instance_no" = ? AND "is_finsh" = \'0\'',
    )
    .all(no);

/**
 * Ordered by id, so `at(-1)` is the latest decision and the length tells whether one was added.
 */
const recordsOf = (no: string) =>
  backEnd.db
    .prepare(
      'SELECT "step_name", "proc_result", "user_number", "remark" FROM "srv_proc_record_service" WHERE "proc_instance_no" = ? ORDER BY "id"',
    )
    .all(no) as { step_name: string; proc_result: string; user_number: string; remark: string }[];

// ---- what the students file

const students = new Map<string, Caller>();
/**
 * Keeps one caller per student, so filing several requests for the same account signs in only
 * once.
 */
async function student(account: string): Promise<Caller> {
  let caller = students.get(account);
  if (!caller) {
    caller = await nativeCaller(backEnd, account);
    students.set(account, caller);
  }
  return caller;
}

/**
 * Checks the state before reading the number, so a refused filing fails with the server's own
 * message and not with a type error on missing data.
 */
const started = (reply: Record<string, any>): string => {
  expect(reply, reply.resultMessage).toMatchObject({ state: 'SUCCESS' });
  return reply.data.proc_instance_no as string;
};

/**
 * What differs between the three processes: where to file, which form to send, and by which column
 * the applicant finds the row again. `file` and `applicantSees` work from this table alone.
 */
const PROCS = {
  leave: {
    service: 'srv_stu_daily_student_leave',
    proc: 'proc-stu-daily-student-leave',
    // The quotes around `${UID}` are single quotes, so those characters are sent as they stand.
    // `owner` searches for the student's real uid, so the lookup succeeds only if the back end has
    // filled it in.
    data: (remark: string) => ({
      leave_type: '事假',
      leave_start_date: '2025-08-21 08:00:00',
      leave_end_date: '2025-08-22 18:00:00',
      remark,
      uid: '${UID}',
      staff_id: 'admin',
      file_no: '',
    }),
    owner: (c: Caller) => eq('uid', c.user.uid),
  },
  aid: {
    service: 'srv_stu_aid_financially_green_apply',
    proc: 'proc-stu-aid-financially-green-apply',
    data: (remark: string) => ({ ...AID_FORM, remark }),
    // Here the `uid` column is matched with the user number, unlike the leave request, where it is
    // matched with the account's uid. Swapping them would find no row.
    owner: (c: Caller) => eq('uid', c.user.user_number),
  },
  repair: {
    service: 'srv_oa_repair_srv_repair_apply',
    proc: 'proc-oa-repair-proc-repair-apply',
    // The text given to `file` goes into `fault_desc` here, not into `remark`, which is fixed for
    // repairs.
    data: (remark: string) => ({
      repair_type: '物业报修',
      repair_location: '1号学生公寓 1-102',
      fault_desc: remark,
      contact_name: '${USERNUMBER}',
      contact_phone: '13857101234',
      img_url: '',
      remark: '无',
    }),
    owner: (c: Caller) => eq('contact_name', c.user.user_number),
  },
} as const;
type Proc = keyof typeof PROCS;

/**
 * Starts a new instance at every call and returns its number. Nothing removes it afterwards, so an
 * undecided one stays on its decider's list for the tests that follow.
 */
async function file(proc: Proc, account: string, remark = '申请'): Promise<string> {
  const p = PROCS[proc];
  const caller = await student(account);
  return started(
    await caller.query('startProc', {
      serviceName: p.service,
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: p.proc,
      data: p.data(remark),
    }),
  );
}

/** The state of the request as the applicant's own pages read it. */
async function applicantSees(proc: Proc, account: string, no: string) {
  const p = PROCS[proc];
  const caller = await student(account);
  // Both conditions must hold, so a row comes back only if the instance belongs to this applicant.
  // With no match `row` is undefined and reading its state fails the test.
  const reply = await caller.query('select', {
    serviceName: `${p.service}_select`,
    colNames: ['*'],
    condition: [p.owner(caller), eq('proc_instance_no', no)],
  });
  // Ascending ids make the last element the newest record, which is the one returned as `last`.
  const records = await caller.query('select', {
    serviceName: 'srv_proc_record_service_select',
    colNames: ['*'],
    condition: [eq('proc_instance_no', no)],
    order: [{ colName: 'id', orderType: 'asc' }],
  });
  const row = reply.data[0];
  return {
    state: row.proc_state as string,
    amount: row.reality_amount as string | undefined,
    last: records.data.at(-1) as Record<string, string>,
  };
}

const offices = new Map<string, Office>();
/**
 * Signs in once per account and shares the session among the tests. Ending it would break later
 * tests that ask for the same account.
 */
async function office(account: string): Promise<Office> {
  let found = offices.get(account);
  if (!found) {
    found = await signIn(account);
    offices.set(account, found);
  }
  return found;
}

/** Decides the step of `no` as `account` shows it on its page (`fields` may say otherwise); the reply. */
async function decideAs(account: string, no: string, fields: Fields, headers = SAME_ORIGIN) {
  const desk = await office(account);
  // Opens the step page first, as a browser would, to learn which step the form was drawn for.
  const page = await desk.get(`/backoffice/step/${no}`);
  // An account the step does not wait for gets a 404 page without this field, so `step` is empty.
  // Tests of such accounts name the step in `fields`, which overrides this value.
  const step = /name="step" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
  return desk.post(`/backoffice/step/${no}`, { step, ...fields }, headers);
}

/**
 * For decisions that must succeed: a refusal answers with 400, 401, 403 or 409 and its page text
 * becomes the failure message.
 */
async function decided(account: string, no: string, fields: Fields): Promise<void> {
  const res = await decideAs(account, no, fields);
  expect(res.statusCode, textOf(res.body)).toBe(303);
  expect(res.headers.location).toBe(`/backoffice?done=${no}`);
}

// ---- sign-in

describe('signing in', () => {
  // A null message marks the rows that succeed. The two 403 rows use the right password: the role
  // is looked at only after the password was accepted, while empty fields are turned away with 400
  // before any account is looked up.
  it.each([
    ['qs_staff', PASSWORD, 303, null],
    ['qs_desk', PASSWORD, 303, null],
    ['qs_paid', PASSWORD, 403, NOT_STAFF],
    ['qs_card', PASSWORD, 403, NOT_STAFF],
    ['qs_staff', 'wrong-password', 401, '账号或密码错误'],
    ['', '', 400, '账号或密码不能为空'],
  ])('%s with its password %s: %i', async (account, pwd, status, message) => {
    const res = await postForm('/backoffice/login', { user_number: account, pwd });
    expect(res.statusCode).toBe(status);
    const cookie = res.cookies.find((c) => c.name === OFFICE_COOKIE);
    // A refused sign-in must show its reason and also set no cookie, or the browser would hold a
    // session in spite of the error page.
    if (message) {
      expect(textOf(res.body)).toContain(message);
      expect(cookie).toBeUndefined();
    } else {
      expect(res.headers.location).toBe('/backoffice');
      expect(cookie).toMatchObject({ path: '/backoffice', httpOnly: true, sameSite: 'Strict' });
    }
  });

  it('takes no sign-in that does not come from a page of this origin', async () => {
    // Three ways to fail the origin check: neither Origin nor Referer, another host, and the text
    // `null`, which browsers can send and which does not parse as a URL.
    for (const headers of [
      { host: HOST } as Record<string, string>,
      { host: HOST, origin: 'http://evil.test' },
      { host: HOST, origin: 'null' },
    ]) {
      // Account and password are correct, so only the origin can be the reason for the refusal.
      const res = await postForm('/backoffice/login', { user_number: 'qs_staff', pwd: PASSWORD }, headers);
      expect(res.statusCode).toBe(403);
      expect(textOf(res.body)).toContain(OTHER_ORIGIN);
      expect(res.cookies.find((c) => c.name === OFFICE_COOKIE)).toBeUndefined();
    }
    // A form of this origin without Origin still names it in its Referer.
    const res = await postForm(
      '/backoffice/login',
      { user_number: 'qs_staff', pwd: PASSWORD },
      { host: HOST, referer: `http://${HOST}/backoffice` },
    );
    expect(res.statusCode).toBe(303);
  });

  it('is a session of its own: the browser edition’s cookies do not sign in here, and its cookie opens no query', async () => {
    const login = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/tqsyslogin',
      payload: { user_number: 'qs_staff', pwd: PASSWORD, verificationCode: FIXED_CODE },
    });
    const browserCookies = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const page = await backEnd.app.inject({
      method: 'GET',
      url: '/backoffice',
      headers: { cookie: browserCookies },
    });
    expect(textOf(page.body)).toContain('教职工账号');
    expect(listed(page.body)).toEqual([]);
    // The browser session's secret as the back office's cookie is no back-office session either.
    const server = login.cookies.find((c) => c.name === 'TQSERVERCOOKIEID')!;
    // The value does belong to a session, but one of another kind; the back office accepts only
    // sessions opened as `office`.
    const forged = await backEnd.app.inject({
      method: 'GET',
      url: '/backoffice',
      headers: { cookie: `${OFFICE_COOKIE}=${server.value}` },
    });
    expect(listed(forged.body)).toEqual([]);

    const desk = await signIn('qs_staff');
    const secret = desk.cookie.split('=')[1];
    // The other direction: the back office's secret, given as the browser edition's cookie and
    // then as a bearer token, must not open the query service.
    for (const headers of [
      { cookie: `TQSERVERCOOKIEID=${secret}; TQSSOCOOKIEID=x` },
      { authorization: `Bearer ${secret}` },
    ]) {
      const query = await backEnd.app.inject({
        method: 'POST',
        url: '/service/tqsys/select',
        headers,
        payload: { serviceName: 'srv_to_be_done_select', colNames: ['*'] },
      });
      expect(query.json()).toMatchObject({ resultCode: '0111' });
    }
  });

  it('ends at sign-out, and refuses an account that is no longer staff', async () => {
    // A session of its own, because signing out would end the one that `office` shares with other
    // tests.
    const desk = await signIn('qs_staff');
    // Without this check the empty list after sign-out would prove nothing, as the account might
    // have had nothing waiting.
    expect(listed((await desk.get('/backoffice')).body).length).toBeGreaterThan(0);
    const out = await desk.post('/backoffice/logout', {});
    expect(out.statusCode).toBe(303);
    expect(listed((await desk.get('/backoffice')).body)).toEqual([]);

    const other = await signIn('qs_desk');
    // Changes the stored account while the session is open. The next request finds a role other
    // than staff, ends the session and draws the sign-in page.
    backEnd.db.prepare('UPDATE "account" SET "user_type" = \'2\' WHERE "user_number" = ?').run('qs_desk');
    // The account is put back even if an assertion fails, since later tests sign in as qs_desk on
    // the same database.
    try {
      const page = await other.get('/backoffice');
      expect(listed(page.body)).toEqual([]);
      expect(textOf(page.body)).toContain('教职工账号');
    } finally {
      backEnd.db.prepare('UPDATE "account" SET "user_type" = \'1\' WHERE "user_number" = ?').run('qs_desk');
    }
    // That session was ended: being staff again does not bring it back.
    expect(listed((await other.get('/backoffice')).body)).toEqual([]);
  });
});

// ---- the list

describe('what waits for a staff account', () => {
  it.each(['qs_staff', 'qs_desk', 'tl_staff', 'av_desk'])(
    '%s: every open step of its own, with the applicant and what waits',
    async (account) => {
      const desk = await office(account);
      const page = await desk.get('/backoffice');
      expect(page.status).toBe(200);
      const todos = openTodos(account);
      // An empty list would let the loop below pass without checking anything.
      expect(todos.length).toBeGreaterThan(0);
      expect(listed(page.body)).toEqual(todos);
      const text = textOf(page.body);
      for (const no of todos) {
        const inst = backEnd.db
          .prepare(
            'SELECT i."proc_name", i."state", i."service", i."row_id", a."real_name", a."user_number" FROM "proc_instance" i JOIN "account" a ON a."user_number" = i."applicant" WHERE i."proc_instance_no" = ?',
          )
          .get(no) as Record<string, string>;
        // A table name cannot be a bound parameter, so the one stored on the instance is put into
        // the statement; only the row id is bound.
        const row = backEnd.db
          .prepare(`SELECT * FROM "${inst.service}" WHERE "id" = ?`)
          .get(inst.row_id) as Record<string, string>;
        // The expected line is built from the stored row, not from fixed text. Anything that is
        // neither leave nor repair is taken as an aid application, so a fourth process would need
        // its own branch.
        const what =
          inst.proc_name === 'proc-stu-daily-student-leave'
            ? `请假 · ${inst.state} 申请人:${inst.real_name} (${inst.user_number}) ${row.leave_type}:${row.leave_start_date} 至 ${row.leave_end_date}`
            : inst.proc_name === 'proc-oa-repair-proc-repair-apply'
              ? `报修 · ${inst.state} 申请人:${inst.real_name} (${inst.user_number}) ${row.repair_type}:${row.repair_location}`
              : `资助申请 · ${inst.state} 申请人:${inst.real_name} (${inst.user_number}) ${row.school_year} 学年,申请 ${row.deferred_amount} 元`;
        expect(text).toContain(what);
      }
    },
  );

  it('shows the counsellor the seeded leave requests and the repair to accept; the aid and finance staff the repairs to handle', async () => {
    const staff = textOf((await (await office('qs_staff')).get('/backoffice')).body);
    // Counts exactly the seeded requests. A leave left open for qs_staff by an earlier test would
    // raise the number to three.
    expect(staff.match(/请假 · 辅导员审批/g)).toHaveLength(2);
    expect(staff).toContain('报修 · 后勤受理');
    expect(staff).not.toContain('维修处理');
    const desk = textOf((await (await office('qs_desk')).get('/backoffice')).body);
    expect(desk).not.toContain('请假');
    expect(desk.match(/报修 · 维修处理/g)).toHaveLength(2);
    const tl = textOf((await (await office('tl_staff')).get('/backoffice')).body);
    expect(tl).toContain('资助申请 · 辅导员审核 申请人:何雨桐 (tl_owing)');
  });

  it('draws every value of the store as text', async () => {
    // Contains all five characters that matter in HTML text and attributes: the two angle
    // brackets, the ampersand, and the double and single quote.
    const hostile = `<script>alert(1)</script><img src=x onerror="alert(2)"> & '引号'`;
    const no = await file('leave', 'qs_bed', hostile);
    const desk = await office('qs_staff');
    for (const url of ['/backoffice', `/backoffice/step/${no}`]) {
      const { body } = await desk.get(url);
      expect(body).not.toContain('<script>alert');
      expect(body).not.toContain('<img src=x');
    }
    // Looks for the escaped form as well, because a page that simply dropped the remark would also
    // pass the checks above.
    const { body } = await desk.get(`/backoffice/step/${no}`);
    expect(body).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&quot;alert(2)&quot;&gt; &amp; &#39;引号&#39;',
    );
    await decided('qs_staff', no, { choice: 'refuse', remark: hostile });
    const list = await desk.get(`/backoffice?done=${no}`);
    expect(list.body).not.toContain('<script>alert');
    expect(textOf(list.body)).toContain('已处理:王子涵的请假(辅导员审批) — 拒绝。当前状态:审核拒绝');
  });
});

// ---- decisions

describe('deciding a step through the process engine', () => {
  // Each row files a new request and decides its first step. The choice and the recorded word
  // differ: `return` is stored as `return_to_start` and `refuse` as `reject`. A passed aid
  // application moves on to qs_desk, while a refused one waits for nobody.
  it.each([
    // process, applicant, decider, choice, state after, who it waits for then, record's word
    ['leave', 'qs_paid', 'qs_staff', 'pass', '完成', [], 'pass'],
    ['leave', 'qs_paid', 'qs_staff', 'return', '待提交', ['qs_paid'], 'return_to_start'],
    ['leave', 'qs_paid', 'qs_staff', 'refuse', '审核拒绝', [], 'reject'],
    ['aid', 'qs_owing', 'qs_staff', 'pass', '资助中心审核', ['qs_desk'], 'pass'],
    ['aid', 'qs_paid', 'qs_staff', 'return', '待提交', ['qs_paid'], 'return_to_start'],
    ['aid', 'qs_bed', 'qs_staff', 'refuse', '审核拒绝', [], 'reject'],
    ['repair', 'qs_owing', 'qs_staff', 'pass', '维修处理', ['qs_desk'], 'pass'],
    ['repair', 'qs_owing', 'qs_staff', 'return', '待提交', ['qs_owing'], 'return_to_start'],
    ['repair', 'qs_owing', 'qs_staff', 'refuse', '审核拒绝', [], 'reject'],
  ] as const)('%s of %s, by %s: %s → %s', async (proc, applicant, decider, choice, state, next, word) => {
    const no = await file(proc, applicant);
    // Read before deciding, because the record must name the step that was decided and by then the
    // instance is already in the next state.
    const step = instanceOf(no).state;
    expect(listed((await (await office(decider)).get('/backoffice')).body)).toContain(no);
    const remark = `${choice}:处理意见`;
    await decided(decider, no, { choice, remark });

    expect(instanceOf(no).state).toBe(state);
    expect(waitsFor(no).map((t: any) => t.user_number)).toEqual(next);
    expect(recordsOf(no).at(-1)).toEqual({
      step_name: step,
      proc_result: word,
      user_number: decider,
      remark,
    });
    // The applicant's pages read the same.
    const seen = await applicantSees(proc, applicant, no);
    expect(seen.state).toBe(state);
    expect(seen.last).toMatchObject({ step_name: step, proc_result: word, remark, user_disp: '周明' });
    // Decided, it has left the list; the list says what was done.
    const list = await (await office(decider)).get(`/backoffice?done=${no}`);
    expect(listed(list.body)).not.toContain(no);
    expect(textOf(list.body)).toContain(`当前状态:${state}`);
  });

  it('the repair handled by the aid and finance staff waits for the student’s evaluation', async () => {
    // A repair needs two passes by two accounts: 后勤受理 by qs_staff leads to 维修处理, and that by
    // qs_desk leads to 评价.
    const no = await file('repair', 'qs_aidret');
    await decided('qs_staff', no, { choice: 'pass', remark: '已派维修人员' });
    await decided('qs_desk', no, { choice: 'pass', remark: '已修复' });
    expect(instanceOf(no).state).toBe('评价');
    expect(waitsFor(no)).toEqual([{ user_number: 'qs_aidret', step_name: '评价' }]);
    // The evaluation is the applicant's own step: it waits on no staff list.
    expect(listed((await (await office('qs_desk')).get('/backoffice')).body)).not.toContain(no);
  });
});

describe('the approved amount at the aid’s last step', () => {
  // One application shared by the tests of this block, which must run in order: the refused
  // amounts have to leave it open so that the later test can pass it.
  let no = '';
  beforeAll(async () => {
    // On TAVREL: the student who owes has an application waiting at the first step.
    no = openTodos('tl_staff').find((n) => instanceOf(n).state === '辅导员审核')!;
    // Passing the first step brings the application to the last one, where tl_desk decides and the
    // amount is asked.
    await decided('tl_staff', no, { choice: 'pass', remark: '情况属实' });
  });
  // Queries again at each call, so a value taken before a decision can be compared with one taken
  // after it.
  const fee = () =>
    backEnd.db
      .prepare(
        'SELECT "to_pay_amount", "deferred_payment" FROM "srv_fin_student_pay_statics" WHERE "user_number" = \'tl_owing\'',
      )
      .get() as { to_pay_amount: number; deferred_payment: number | null };

  it('is asked at the last step only, filled with the amount applied for', async () => {
    const first = await file('aid', 'av_paid');
    const counsellor = await office('av_staff');
    expect((await counsellor.get(`/backoffice/step/${first}`)).body).not.toContain('name="amount"');
    const page = await (await office('tl_desk')).get(`/backoffice/step/${no}`);
    expect(page.body).toMatch(/name="amount"[^>]*value="4800"/);
  });

  // Empty, not a number, zero, negative, three decimals, and exponent notation. `1e3` is refused
  // although JavaScript would convert it to 1000.
  it.each([[''], ['abc'], ['0'], ['-5'], ['12.345'], ['1e3']])(
    'an amount of "%s" is refused with its message and changes nothing',
    async (amount) => {
      const before = { inst: instanceOf(no), records: recordsOf(no).length, fee: fee() };
      const res = await decideAs('tl_desk', no, { choice: 'pass', remark: '批准', amount });
      expect(res.statusCode).toBe(400);
      expect(textOf(res.body)).toContain('请填写批准金额');
      // The form comes back with what was typed.
      expect(res.body).toMatch(new RegExp(`name="amount"[^>]*value="${amount.replace('.', '\\.')}"`));
      expect(res.body).toMatch(/value="pass"\s+checked/);
      expect(res.body).toMatch(/>批准<\/textarea>/);
      // Compares the fees too, so a refused amount must not have been deferred before the error
      // was raised.
      expect({ inst: instanceOf(no), records: recordsOf(no).length, fee: fee() }).toEqual(before);
    },
  );

  it('passes with the amount approved: finished, the amount on the application, that much of the fees deferred', async () => {
    // Must be read before the decision, which lowers this very figure.
    const owed = fee().to_pay_amount;
    await decided('tl_desk', no, { choice: 'pass', remark: '批准缓缴3000元', amount: '3000' });
    expect(instanceOf(no).state).toBe('完成');
    const seen = await applicantSees('aid', 'tl_owing', no);
    expect(seen).toMatchObject({ state: '完成', amount: '3000' });
    expect(seen.last).toMatchObject({ step_name: '资助中心审核', proc_result: 'pass', user_disp: '黄静' });
    // With 3000 approved out of 4800 applied for, the amount to pay falls by 3000, not by 4800.
    // Rounding to two decimals keeps a floating-point remainder from failing the comparison.
    expect(fee()).toEqual({ to_pay_amount: Math.round((owed - 3000) * 100) / 100, deferred_payment: 3000 });
  });

  it('a return at the last step keeps the amount and gives the application back', async () => {
    const other = await file('aid', 'tl_paid');
    await decided('tl_staff', other, { choice: 'pass', remark: '' });
    // Sends an amount of 1 along with the return. The application must still show 3000 afterwards,
    // so the amount counts only when the step is passed.
    await decided('tl_desk', other, { choice: 'return', remark: '请补充材料', amount: '1' });
    const seen = await applicantSees('aid', 'tl_paid', other);
    expect(seen).toMatchObject({ state: '待提交', amount: '3000' });
  });
});

describe('decisions it refuses', () => {
  // Takes a full copy of state, waiting accounts and records around the action, then hands back
  // the response so that each test can check its own status and message.
  const unchanged = async (no: string, act: () => Promise<{ statusCode: number; body: string }>) => {
    const before = { inst: instanceOf(no), todos: waitsFor(no), records: recordsOf(no) };
    const res = await act();
    expect({ inst: instanceOf(no), todos: waitsFor(no), records: recordsOf(no) }).toEqual(before);
    return res;
  };

  it('a step that waits for another account of the campus', async () => {
    // A leave of this campus waits for qs_staff, so qs_desk is a valid staff account with a valid
    // token that simply is not the one asked.
    const no = await file('leave', 'qs_aiddone');
    const res = await unchanged(no, () =>
      decideAs('qs_desk', no, { choice: 'pass', remark: '', step: '辅导员审批' }),
    );
    expect(res.statusCode).toBe(409);
    expect(textOf(res.body)).toContain('当前步骤不由您处理');
    expect((await (await office('qs_desk')).get(`/backoffice/step/${no}`)).status).toBe(404);
  });

  it('a step of another campus, even by the staff member who decides that step there', async () => {
    const no = await file('leave', 'qs_aiddone');
    const res = await unchanged(no, () =>
      decideAs('tl_staff', no, { choice: 'pass', remark: '', step: '辅导员审批' }),
    );
    expect(res.statusCode).toBe(409);
    // A different message from the case above: across campuses the instance is not found at all,
    // whereas a colleague of the same campus is told that the step is not theirs.
    expect(textOf(res.body)).toContain('没有找到该流程');
    const page = await (await office('tl_staff')).get(`/backoffice/step/${no}`);
    expect(page.status).toBe(404);
    expect(textOf(page.body)).toContain(NOT_WAITING);
    expect(listed((await (await office('tl_staff')).get('/backoffice')).body)).not.toContain(no);
  });

  it('a student, and a request without a session', async () => {
    const no = await file('leave', 'qs_aiddone');
    const login = await postForm('/backoffice/login', { user_number: 'qs_aiddone', pwd: PASSWORD });
    expect(login.statusCode).toBe(403);
    // Sent without a cookie. The session is checked before origin and token, so the answer is 401
    // and not the 403 of an empty token.
    const res = await unchanged(no, () =>
      postForm(`/backoffice/step/${no}`, { choice: 'pass', remark: '', step: '辅导员审批', token: '' }),
    );
    expect(res.statusCode).toBe(401);
    expect(textOf(res.body)).toContain('登录已失效');
  });

  // Each row changes one thing in an otherwise valid decision. The 43 characters match the length
  // of a real token, since a 32-byte SHA-256 digest is 43 characters in base64url, so the
  // comparison itself has to refuse it. A remark of two spaces counts as none.
  it.each([
    ['without its form token', { token: '' }, SAME_ORIGIN, 403, STALE_FORM],
    ['with another session’s token', { token: 'x'.repeat(43) }, SAME_ORIGIN, 403, STALE_FORM],
    ['from another origin', {}, { host: HOST, origin: 'http://evil.test' }, 403, OTHER_ORIGIN],
    ['without an origin', {}, { host: HOST }, 403, OTHER_ORIGIN],
    ['without a choice', { choice: '' }, SAME_ORIGIN, 400, '请选择处理结果'],
    ['with a word of the engine', { choice: 'turn_proc' }, SAME_ORIGIN, 400, '请选择处理结果'],
    [
      'a return without a remark',
      { choice: 'return', remark: '  ' },
      SAME_ORIGIN,
      400,
      '退回时请填写处理意见',
    ],
    ['a form of a step that has moved on', { step: '后勤受理' }, SAME_ORIGIN, 409, '该步骤已经处理过了'],
  ])('a decision %s', async (_name, fields: Fields, headers: Record<string, string>, status, message) => {
    const no = await file('leave', 'qs_aiddone');
    // `fields` is spread last so that a row can replace the choice, remark, step or token;
    // whatever it leaves out keeps a value that would be accepted.
    const res = await unchanged(no, () =>
      decideAs('qs_staff', no, { choice: 'pass', remark: '同意', step: '辅导员审批', ...fields }, headers),
    );
    expect(res.statusCode).toBe(status);
    expect(textOf(res.body)).toContain(message);
  });
});
