// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { eq, nativeCaller, testServer, type Caller } from './test-support';

let backEnd: BackEnd;
let student: Caller;
let other: Caller;
let staff: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  [student, other, staff] = await Promise.all([
    nativeCaller(backEnd, 'qs_paid'),
    nativeCaller(backEnd, 'qs_owing'),
    nativeCaller(backEnd, 'qs_staff'),
  ]);
});
afterAll(() => backEnd?.app.close());

const bulletins = {
  serviceName: 'srv_oa_pubinfo_bulletin_select',
  colNames: ['title', 'stick', 'id'],
  condition: [eq('category', '公告'), eq('proc_state', '完成')],
  order: [
    { colName: 'stick', orderType: 'asc' },
    { colName: 'id', orderType: 'desc' },
  ],
};

describe('envelopes', () => {
  it.each([
    {
      name: 'a page of a select: rows, total as a text, the echoed conditions',
      method: 'select',
      body: { ...bulletins, page: { pageNo: 1, rownumber: 3 } },
      check: (reply: any) => {
        expect(reply).toMatchObject({
          state: 'SUCCESS',
          resultCode: 'SUCCESS',
          page: { total: '5', pageNo: 1, rownumber: 3 },
        });
        expect(reply.data.map((row: any) => Object.keys(row))).toEqual(
          Array(3).fill(['title', 'stick', 'id']),
        );
        expect(reply.data[0]).toMatchObject({ stick: 1 });
        expect(reply.condition).toEqual(bulletins.condition);
      },
    },
    {
      name: 'the last page holds what is left',
      method: 'select',
      body: { ...bulletins, page: { pageNo: 2, rownumber: 3 } },
      check: (reply: any) => {
        expect(reply.data).toHaveLength(2);
        expect(reply.page.total).toBe('5');
      },
    },
    {
      name: 'no page: every row',
      method: 'select',
      body: {
        serviceName: 'srv_stu_new_register_step_select',
        order: [{ colName: 'step_serial_no', orderType: 'asc' }],
      },
      check: (reply: any) => {
        expect(reply.data.map((row: any) => row.step_serial_no)).toEqual([1, 2, 3, 4, 5, 6, 7]);
        expect(reply.page.total).toBe('7');
        // No colNames: every column.
        expect(Object.keys(reply.data[0])).toEqual(
          expect.arrayContaining(['id', 'step_name', 'type', 'step_precondition', 'img_url', 'description']),
        );
      },
    },
    {
      name: 'a number column matched by a text: the places of a step done in several places',
      method: 'select',
      body: {
        serviceName: 'srv_stu_new_register_place_select',
        colNames: ['*'],
        condition: [eq('step_id', '4')],
      },
      check: (reply: any) => {
        expect(reply.data).toHaveLength(3);
        expect(
          reply.data.every((row: any) => row.step_id === 4 && /^\d+\.\d+,\d+\.\d+$/.test(row.lon_lat)),
        ).toBe(true);
        expect(new Set(reply.data.map((row: any) => row.lon_lat)).size).toBe(3);
      },
    },
    {
      name: 'selectOne: the bare row, the first in the order sent',
      method: 'selectOne',
      body: {
        serviceName: 'srv_sys_dictionary_select',
        colNames: ['*'],
        condition: [eq('type', 'schoolYear')],
        order: [{ colName: 'id', orderType: 'desc' }],
      },
      check: (reply: any) => {
        expect(reply.state).toBeUndefined();
        expect(reply).toMatchObject({ type: 'schoolYear', dic_item_ch: '2026-2027' });
      },
    },
    {
      name: 'selectOne without a match: an empty object',
      method: 'selectOne',
      body: { serviceName: 'srv_sys_dictionary_select', condition: [eq('type', 'nothing')] },
      check: (reply: any) => expect(reply).toEqual({}),
    },
    {
      name: 'isnull picks the rows without a value',
      method: 'selectByUser',
      body: {
        serviceName: 'srv_mynotice_sevice_select',
        colNames: ['id', 'feedback_flag'],
        condition: [{ colName: 'feedback_flag', ruleType: 'isnull', value: 'isnull' }],
        page: { pageNo: 1, rownumber: 8 },
      },
      check: (reply: any) => {
        expect(reply.data).toHaveLength(3);
        expect(reply.data.every((row: any) => row.feedback_flag === null)).toBe(true);
      },
    },
    {
      name: 'the user read answers the signed-in user only',
      method: 'selectByUser',
      body: { serviceName: 'userService_select', colNames: ['*'] },
      check: (reply: any) =>
        expect(reply.data).toEqual([
          {
            user_number: 'qs_paid',
            uid: 'qsu1002',
            user_disp: '陈嘉树',
            user_type: '2',
            real_name: '陈嘉树',
          },
        ]),
    },
    {
      name: 'a desk code stays with the back end',
      method: 'select',
      body: { serviceName: 'srv_stu_new_register_charge_teacher_select', condition: [eq('step_id', 6)] },
      check: (reply: any) => expect(reply.data[0].verification_code).toBe('******'),
    },
    {
      name: 'procAuthority without an answer: an empty object',
      method: 'procAuthority',
      body: {
        serviceName: 'srv_to_be_done_select',
        condition: [eq('proc_instance_no', 'PI-none'), eq('is_finsh', '0')],
      },
      check: (reply: any) => expect(reply).toEqual({}),
    },
    {
      name: 'an unknown method fails as an envelope',
      method: 'dropEverything',
      body: { serviceName: 'srv_sys_dictionary_select' },
      check: (reply: any) => expect(reply).toMatchObject({ state: 'FAILURE', resultCode: 'FAILURE' }),
    },
  ])('$name', async ({ method, body, check }) => {
    check(await student.query(method, body));
  });

  it('answers rows as they were written: any text, numbers as numbers, no value as null', async () => {
    const remark = 'a "quoted" \\ back\nslash\t\u0001 </script> 求助 😀 \u2028';
    const help = await other.query('select', { serviceName: 'srv_oa_emergency_help_service_info_select' });
    await other.query('commonAdd', {
      serviceName: 'srv_oa_emergency_online_help_record',
      data: [{ help_srv_id: String(help.data[0].id), remark }],
    });
    const query = {
      serviceName: 'srv_oa_emergency_online_help_record_select',
      colNames: ['help_srv_id', 'remark', 'create_user'],
      condition: [eq('create_user', '${USERNUMBER}')],
    };
    const expected = { help_srv_id: help.data[0].id, remark, create_user: 'qs_owing' };
    expect(typeof expected.help_srv_id).toBe('number');
    expect((await other.query('select', query)).data).toEqual([expected]);
    expect(await other.query('selectOne', query)).toEqual(expected);
    const empty = await student.query('selectOne', {
      serviceName: 'srv_stu_student_info_basic_select',
      colNames: ['room_name', 'dormitory_bed_no'],
      condition: [eq('uid', '${UID}')],
    });
    expect(empty).toEqual({ room_name: null, dormitory_bed_no: null });
  });

  it('answers "0111" without a session, also to a lapsed token', async () => {
    for (const headers of [{}, { authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }]) {
      const res = await backEnd.app.inject({
        method: 'POST',
        url: '/service/tqsys/select',
        headers,
        payload: { serviceName: 'srv_sys_dictionary_select' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ state: 'FAILURE', resultCode: '0111' });
    }
  });

  it('answers a body that is no JSON with an envelope, not an error status', async () => {
    const res = await backEnd.app.inject({
      method: 'POST',
      url: '/service/tqsys/select',
      headers: { authorization: `Bearer ${student.token}`, 'content-type': 'application/json' },
      payload: '{"serviceName":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().state).toBe('FAILURE');
  });
});

describe('names from the request never reach SQL', () => {
  const base = { serviceName: 'srv_sys_dictionary_select', colNames: ['value'] };
  it.each([
    ['service', { ...base, serviceName: 'srv_sys_dictionary_select" ; DROP TABLE "account" --' }],
    ['service of the store itself', { ...base, serviceName: 'account_select' }],
    ['column', { ...base, colNames: ['value" FROM "account" --'] }],
    ['column mixed with all', { ...base, colNames: ['*', 'hash'] }],
    ['condition column', { ...base, condition: [eq('1=1 OR type', 'x')] }],
    ['rule', { ...base, condition: [{ colName: 'type', ruleType: 'like', value: '%' }] }],
    ['rule with SQL', { ...base, condition: [{ colName: 'type', ruleType: 'eq OR 1=1', value: 'x' }] }],
    ['order column', { ...base, order: [{ colName: '(SELECT hash FROM account)', orderType: 'asc' }] }],
    ['order direction', { ...base, order: [{ colName: 'id', orderType: 'desc; DELETE FROM account' }] }],
    ['page size', { ...base, page: { pageNo: 1, rownumber: 100000 } }],
    ['page number', { ...base, page: { pageNo: '1 OR 1=1', rownumber: 10 } }],
    [
      'condition value object',
      { ...base, condition: [{ colName: 'type', ruleType: 'eq', value: { $ne: 1 } }] },
    ],
  ])('refuses an injection in the %s', async (_field, body) => {
    const reply = await student.query('select', body);
    expect(reply).toMatchObject({ state: 'FAILURE' });
    expect(reply.data).toBeUndefined();
  });

  it('binds values: a value made of SQL only matches itself', async () => {
    const reply = await student.query('select', { ...base, condition: [eq('type', "x' OR '1'='1")] });
    expect(reply).toMatchObject({ state: 'SUCCESS', data: [] });
    const accounts = backEnd.db.prepare('SELECT count(*) AS n FROM "account"').get() as { n: number };
    expect(accounts.n).toBeGreaterThan(0);
  });

  it('refuses a write on a read service and a column a client may not write', async () => {
    const onRead = await student.query('commonUpdate', {
      serviceName: 'srv_stu_student_info_basic_select',
      condition: [eq('uid', '${UID}')],
      data: [{ photo_url: '' }],
    });
    expect(onRead.state).toBe('FAILURE');
    const roomName = await student.query('commonUpdate', {
      serviceName: 'srv_stu_student_info_basic',
      interfaceName: 'update',
      condition: [eq('uid', '${UID}')],
      data: [{ room_name: '1-101' }],
    });
    expect(roomName).toMatchObject({ state: 'FAILURE' });
  });
});

describe('identity comes from the session', () => {
  it('resolves the placeholders in conditions and inside longer texts', async () => {
    const help = await student.query('select', { serviceName: 'srv_oa_emergency_help_service_info_select' });
    const added = await student.query('commonAdd', {
      serviceName: 'srv_oa_emergency_online_help_record',
      interfaceName: 'add',
      data: [{ help_srv_id: help.data[0].id, remark: '${USERNUMBER}进行了求助 (${USERDISP})' }],
    });
    expect(added.state).toBe('SUCCESS');
    const mine = await student.query('select', {
      serviceName: 'srv_oa_emergency_online_help_record_select',
      condition: [eq('create_user', '${USERNUMBER}')],
    });
    expect(mine.data.map((row: any) => row.remark)).toEqual(['qs_paid进行了求助 (陈嘉树)']);
  });

  it('inserts a value once: a placeholder inside an inserted value stays as it is', async () => {
    backEnd.db
      .prepare('UPDATE "account" SET "user_disp" = ? WHERE "user_number" = ?')
      .run('${UID}王', 'qs_bed');
    const caller = await nativeCaller(backEnd, 'qs_bed');
    const help = await caller.query('select', { serviceName: 'srv_oa_emergency_help_service_info_select' });
    await caller.query('commonAdd', {
      serviceName: 'srv_oa_emergency_online_help_record',
      data: [{ help_srv_id: help.data[0].id, remark: '${USERDISP}|${UID}' }],
    });
    const mine = await caller.query('select', {
      serviceName: 'srv_oa_emergency_online_help_record_select',
      condition: [eq('create_user', '${USERNUMBER}')],
    });
    expect(mine.data.map((row: any) => row.remark)).toEqual(['${UID}王|qsu1003']);
  });

  it.each([
    ['the student record', 'srv_stu_student_info_basic_select', eq('uid', 'qsu1001')],
    ['the fee summary', 'srv_fin_student_pay_statics_select', eq('user_number', 'qs_owing')],
    ['the confirm records', 'srv_stu_new_register_record_select', eq('uid', 'qs_owing')],
    ['the aid application', 'srv_stu_aid_financially_green_apply_select', eq('uid', 'qs_aidret')],
  ])("refuses a student's read of another student's %s", async (_what, serviceName, cond) => {
    const reply = await student.query('selectOne', { serviceName, condition: [cond] });
    expect(reply).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
  });

  it("lets staff read a scanned student's rows, the macro resolved to the user number", async () => {
    const aid = await staff.query('selectOne', {
      serviceName: 'srv_stu_aid_financially_green_apply_select',
      condition: [eq('uid', '#BYUID-qsu1004#'), eq('school_year', '2025-2026')],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(aid).toMatchObject({ uid: 'qs_aidret', proc_state: '待提交' });
    const record = await staff.query('selectOne', {
      serviceName: 'srv_stu_student_info_basic_select',
      condition: [eq('uid', 'qsu1001')],
    });
    expect(record.person_name).toBe('林晓雨');
  });

  it('resolves the staff macro for staff only', async () => {
    const reply = await student.query('selectOne', {
      serviceName: 'srv_stu_aid_financially_green_apply_select',
      condition: [eq('uid', '#BYUID-qsu1004#')],
    });
    expect(reply).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
  });

  it('refuses a written row that names another user', async () => {
    const reply = await other.query('commonAdd', {
      serviceName: 'srv_fin_net_bank_tranfer_feedback',
      interfaceName: 'add',
      data: [{ transfer_accounts_person_name: 'qs_paid', transfer_amount: '100' }],
    });
    expect(reply).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
  });

  it("keeps campuses apart: another campus's rows are not seen", async () => {
    const campus = await nativeCaller(backEnd, 'tl_paid');
    const reply = await campus.query('selectOne', {
      serviceName: 'srv_sys_parameter_config_select',
      condition: [eq('school_number', 'QSVRN')],
    });
    expect(reply).toEqual({});
  });
});

describe('what a read keeps from the caller', () => {
  const desks = (caller: Caller, extra: Record<string, unknown>) =>
    caller.query('select', { serviceName: 'srv_stu_new_register_charge_teacher_select', ...extra });

  it.each([
    ['a condition', { condition: [eq('verification_code', '2468')] }],
    [
      'an empty-value condition',
      { condition: [{ colName: 'verification_code', ruleType: 'isnull', value: 'isnull' }] },
    ],
    ['an order', { order: [{ colName: 'verification_code', orderType: 'asc' }] }],
  ])("refuses a desk's masked code in %s", async (_case, extra) => {
    for (const caller of [student, staff]) {
      const reply = await desks(caller, extra);
      expect(reply).toMatchObject({ state: 'FAILURE' });
      expect(reply.data).toBeUndefined();
    }
  });

  describe('the author of an anonymous post', () => {
    let author: Caller;
    beforeAll(async () => {
      author = await nativeCaller(backEnd, 'qs_bed');
    });
    const comments = (caller: Caller, serviceName: string, condition: unknown[] = []) =>
      caller.query('select', {
        serviceName,
        colNames: ['*'],
        condition: [eq('theme_type', 'comment'), ...condition],
      });

    it.each(['srv_life_circle_theme_info_list_select', 'srv_life_circle_theme_info_select'])(
      'is hidden from everyone but the author in %s',
      async (serviceName) => {
        const seen = (await comments(student, serviceName)).data;
        expect(seen).toHaveLength(1);
        expect(seen[0]).toMatchObject({ is_anonymous: '是', create_user: '匿名' });
        expect(JSON.stringify(seen)).not.toContain('qs_bed');
        if ('portrait_url' in seen[0]) expect(seen[0].portrait_url).toBeNull();
        const own = (await comments(author, serviceName)).data;
        expect(own[0]).toMatchObject({ create_user: 'qs_bed' });
        for (const caller of [student, staff]) {
          const searched = await comments(caller, serviceName, [eq('create_user', 'qs_bed')]);
          expect(searched).toMatchObject({ state: 'SUCCESS', data: [] });
        }
        expect((await comments(author, serviceName, [eq('create_user', 'qs_bed')])).data).toHaveLength(1);
      },
    );

    it.each(['srv_life_circle_theme_info_list_select', 'srv_life_circle_theme_info_select'])(
      'is found in %s by the author as others read it, "匿名", by everyone but the author',
      async (serviceName) => {
        const searched = await comments(student, serviceName, [eq('create_user', '匿名')]);
        expect(searched.data).toHaveLength(1);
        expect(searched.data[0]).toMatchObject({ is_anonymous: '是', create_user: '匿名' });
        expect((await comments(author, serviceName, [eq('create_user', '匿名')])).data).toEqual([]);
      },
    );

    it('leaves the author of a post that is not anonymous in view', async () => {
      const posts = await student.query('select', {
        serviceName: 'srv_life_circle_theme_info_list_select',
        colNames: ['create_user', 'portrait_url'],
        condition: [eq('theme_type', 'theme'), eq('create_user', 'qs_bed')],
      });
      expect(posts.data).toEqual([{ create_user: 'qs_bed', portrait_url: 'demo/qs-photo-bed.svg' }]);
    });
  });

  describe('bulletins that are not published', () => {
    const draft = (caller: Caller) =>
      caller.query('select', {
        serviceName: 'srv_oa_pubinfo_bulletin_select',
        colNames: ['id', 'title', 'proc_state'],
        condition: [eq('category', '公告')],
      });

    it('are read by staff only, by condition or by id', async () => {
      const drafts = (await draft(staff)).data.filter((row: any) => row.proc_state !== '完成');
      expect(drafts).toEqual([
        expect.objectContaining({ title: '(草稿)下学期选课安排', proc_state: '待审核' }),
      ]);
      const one = { serviceName: 'srv_oa_pubinfo_bulletin_select', condition: [eq('id', drafts[0].id)] };
      expect(await staff.query('selectOne', one)).toMatchObject({ title: '(草稿)下学期选课安排' });
      for (const caller of [student, other]) {
        const rows = (await draft(caller)).data;
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.every((row: any) => row.proc_state === '完成')).toBe(true);
        expect(await caller.query('selectOne', one)).toEqual({});
        const byState = await caller.query('select', {
          serviceName: 'srv_oa_pubinfo_bulletin_select',
          condition: [eq('proc_state', '待审核')],
        });
        expect(byState).toMatchObject({ state: 'SUCCESS', data: [] });
      }
    });
  });
});

describe('the total of a full page', () => {
  // A store in a file, so that a second connection can write to it as another process would.
  let dir: string;
  let fileBackEnd: BackEnd;
  let caller: Caller;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brindle-totals-'));
    fileBackEnd = await testServer({ storeFile: join(dir, 'store.db'), filesDir: join(dir, 'files') });
    caller = await nativeCaller(fileBackEnd, 'qs_paid');
  });
  afterAll(async () => {
    await fileBackEnd?.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const total = async () =>
    (await caller.query('select', { ...bulletins, page: { pageNo: 1, rownumber: 3 } })).page.total;
  const add = (db: { prepare(sql: string): { run(...p: unknown[]): unknown } }, title: string) =>
    db
      .prepare(
        `INSERT INTO "srv_oa_pubinfo_bulletin" ("tenant", "title", "category", "proc_state", "stick") VALUES ('QSVRN', ?, '公告', '完成', 2)`,
      )
      .run(title);

  it('follows every write of the store: through the back end’s connection, a rolled-back one, another connection', async () => {
    expect(await total()).toBe('5');
    add(fileBackEnd.db, 'one more');
    expect(await total()).toBe('6');
    fileBackEnd.db.prepare(`DELETE FROM "srv_oa_pubinfo_bulletin" WHERE "title" = 'one more'`).run();
    expect(await total()).toBe('5');
    // Rows of a transaction that is rolled back never count.
    try {
      fileBackEnd.db.transaction(() => {
        add(fileBackEnd.db, 'rolled back');
        throw new Error('roll back');
      })();
    } catch {
      // rolled back
    }
    expect(await total()).toBe('5');
    const other = new Database(join(dir, 'store.db'));
    try {
      add(other, 'from elsewhere');
      expect(await total()).toBe('6');
    } finally {
      other.close();
    }
  });
});
