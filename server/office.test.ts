// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { ADVICE_STATUS_REFUSED } from './rules';
import { eq, nativeCaller, testServer, type Caller } from './test-support';

// What the advice box, the department guide and emergency help ask of the server: every entry for
// everyone but its author and contact for the author alone, a new entry's state, the pictures of an
// entry for its readers, and the help call record's remark filled from the session.

let backEnd: BackEnd;
/**
 * The author wrote the feedback entry that the tests look at, and the reader wrote a different
 * one, so the reader's list holds both a foreign entry and an own one.
 */
let author: Caller;
let reader: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  author = await nativeCaller(backEnd, 'qs_paid');
  reader = await nativeCaller(backEnd, 'qs_owing');
});
// If testServer fails, backEnd is still undefined when this runs; the optional call keeps a second
// error from covering the first.
afterAll(() => backEnd?.app.close());

/**
 * Author and reader send this same request, so differences in what they get come from their
 * sessions alone.
 */
const LIST = {
  serviceName: 'srv_oa_pubinfo_advice_apply_select',
  colNames: ['*'],
  order: [{ colName: 'id', orderType: 'desc' }],
};
const FEEDBACK_TITLE = '缴费页面打不开';

describe('the advice list', () => {
  it('lists every entry to everyone, newest first', async () => {
    const names = (await reader.query('select', LIST)).data.map((row: any) => row.apply_name);
    // The exact list holds only while no entry has been added, so this block must stay ahead of
    // the tests that write.
    expect(names).toEqual([
      '缴费页面打不开',
      '希望图书馆延长开放时间',
      '宿舍热水供应不稳定',
      '食堂窗口排队时间太长',
    ]);
  });

  it("keeps another user's contact and the author out of what others read, in lists and by id", async () => {
    const theirs = (await reader.query('select', LIST)).data.find(
      (row: any) => row.apply_name === FEEDBACK_TITLE,
    );
    // Hidden fields are present with the value null, not left out: toMatchObject would fail on a
    // missing one. The state stays readable for everyone.
    expect(theirs).toMatchObject({ status: '待受理', remark: null, create_user: null });
    const one = await reader.query('selectOne', {
      serviceName: 'srv_oa_pubinfo_advice_apply_select',
      colNames: ['*'],
      condition: [eq('id', theirs.id)],
    });
    expect(one).toMatchObject({ apply_name: FEEDBACK_TITLE, remark: null, create_user: null });
    // The reader's own entry reads whole.
    const own = (await reader.query('select', LIST)).data.find(
      (row: any) => row.apply_name === '希望图书馆延长开放时间',
    );
    expect(own.create_user).toBe('qs_owing');
  });

  it('shows the author their own contact and name', async () => {
    const mine = (await author.query('select', LIST)).data.find(
      (row: any) => row.apply_name === FEEDBACK_TITLE,
    );
    // The positive half of the test above: the values do exist in the row, so null for the reader
    // means hidden, not empty.
    expect(mine).toMatchObject({ remark: 'QQ/邮箱:1843302217', create_user: 'qs_paid' });
  });

  // Both conditions carry the true values of the feedback entry. If the filter ran on the stored
  // row, each would find it, and a reader could confirm a guessed author or contact although the
  // field itself reads null.
  it.each([
    ['the author', eq('create_user', 'qs_paid')],
    ['the contact', eq('remark', 'QQ/邮箱:1843302217')],
  ])("finds nothing by another user's hidden %s", async (_what, condition) => {
    const found = await reader.query('select', { ...LIST, condition: [condition] });
    expect(found).toMatchObject({ state: 'SUCCESS', data: [] });
  });
});

describe('a new advice entry', () => {
  // Writes as the reader in every case, so the stored author must be qs_owing whatever the row
  // says.
  const write = (row: Record<string, unknown>) =>
    reader.query('commonAdd', {
      serviceName: 'srv_oa_pubinfo_advice_apply',
      interfaceName: 'add',
      data: [row],
    });
  // Counts in the table itself, so a row that the list would not show is counted too.
  const count = () =>
    (backEnd.db.prepare('SELECT count(*) AS n FROM "srv_oa_pubinfo_advice_apply"').get() as { n: number }).n;

  it.each([
    ['no state (the advice box)', {}],
    ['an empty state', { status: '' }],
    ['"待受理" (problem feedback)', { status: '待受理' }],
  ])('takes %s', async (_what, extra) => {
    // The extra fields come last and add a status only in the second and third case; in the first
    // the key is missing altogether.
    const reply = await write({
      box_id: '',
      apply_name: '标题',
      content: '内容',
      img_url: '',
      file_no: '',
      ...extra,
    });
    expect(reply.state).toBe('SUCCESS');
  });

  // The last state is the accepted one with a space in front: the comparison is exact, without
  // trimming. The %j in the title prints quotes, which makes that space visible.
  it.each([['已受理'], ['已处理'], [' 待受理']])(
    'refuses the state %j and writes nothing',
    async (status) => {
      // Compared before and after, not with a fixed number, because earlier tests have added
      // entries.
      const before = count();
      const reply = await write({ apply_name: '标题', content: '内容', status });
      expect(reply).toMatchObject({ state: 'FAILURE', resultMessage: ADVICE_STATUS_REFUSED });
      expect(count()).toBe(before);
    },
  );

  it('records its author from the session, whatever the row names', async () => {
    const reply = await write({ apply_name: '冒名', content: '内容', create_user: 'qs_staff' });
    expect(reply.state).toBe('SUCCESS');
    const row = backEnd.db
      .prepare('SELECT "create_user" FROM "srv_oa_pubinfo_advice_apply" WHERE "id" = ?')
      .get(reply.data[0].id);
    expect(row).toEqual({ create_user: 'qs_owing' });
  });
});

describe("an entry's pictures", () => {
  it('are read and downloaded by any reader of the entry, highest id first', async () => {
    const entry = (await reader.query('select', LIST)).data.find(
      (row: any) => row.apply_name === '宿舍热水供应不稳定',
    );
    // Checked first because the file query below selects by this number; with an empty one it
    // would say nothing about this entry.
    expect(entry.file_no).not.toBe('');
    const files = await reader.query('select', {
      serviceName: 'srv_tqfile_service_select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [eq('file_no', entry.file_no)],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(files.data.map((row: any) => row.src_name)).toEqual(['浴室.svg', '热水器.svg', '水温显示.svg']);
    // With the highest id first, the last row is the picture stored first, and that is the one the
    // entry itself names in img_url.
    expect(files.data.at(-1).fileurl).toBe(entry.img_url);
    // The path holds slashes, so it is encoded to stay one query value. The download carries the
    // reader's own token.
    const download = await backEnd.app.inject({
      method: 'GET',
      url: `/service/download?filePath=${encodeURIComponent(files.data[0].fileurl)}`,
      headers: { authorization: `Bearer ${reader.token}` },
    });
    expect(download.statusCode).toBe(200);
  });
});

describe('the department guide', () => {
  it('reads one department by a number that holds "_", introduction included', async () => {
    // An underscore is a wildcard in SQL LIKE, which makes a department number that contains one
    // worth asking for.
    const row = await reader.query('selectOne', {
      serviceName: 'deptService_select',
      colNames: ['*'],
      condition: [eq('dept_number', 'D_21')],
    });
    expect(row).toMatchObject({ dept_name: '保卫处' });
    // The markup must arrive unescaped and unstripped.
    expect(row.dept_introduction).toContain('<b>0571-88880110</b>');
  });
});

describe('the help call record', () => {
  it('fills "${USERNUMBER}" inside the remark from the session and keeps the author', async () => {
    const services = await reader.query('select', {
      serviceName: 'srv_oa_emergency_help_service_info_select',
    });
    expect(services.data.map((row: any) => row.help_srv_type)).toEqual(['警务', '消防', '医务', '后勤']);
    // Index 2 is "医务" in the list checked above. The placeholder sits inside a longer text, so
    // only that part of the remark is replaced, and the foreign create_user gives way to the
    // session user.
    const added = await reader.query('commonAdd', {
      serviceName: 'srv_oa_emergency_online_help_record',
      interfaceName: 'add',
      data: [{ help_srv_id: services.data[2].id, remark: '${USERNUMBER}进行了求助', create_user: 'qs_paid' }],
    });
    expect(added.state).toBe('SUCCESS');
    const row = backEnd.db
      .prepare(
        'SELECT "help_srv_id", "remark", "create_user" FROM "srv_oa_emergency_online_help_record" WHERE "id" = ?',
      )
      .get(added.data[0].id);
    expect(row).toEqual({
      help_srv_id: services.data[2].id,
      remark: 'qs_owing进行了求助',
      create_user: 'qs_owing',
    });
  });
});
