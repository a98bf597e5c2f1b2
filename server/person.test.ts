// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { PASSWORD, eq, nativeCaller, testServer, type Caller } from './test-support';

// What the personal centre writes, checked on the server: the photo of the own student record
// only, the feedback entry's author from the session, and the password change of the session's
// user whatever the body names.

let backEnd: BackEnd;
let student: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  student = await nativeCaller(backEnd, 'qs_paid');
});
afterAll(() => backEnd?.app.close());

const photoOf = (uid: string) =>
  (
    backEnd.db.prepare('SELECT "photo_url" FROM "srv_stu_student_info_basic" WHERE "uid" = ?').get(uid) as {
      photo_url: string;
    }
  ).photo_url;

const OWN_PHOTO = 'demo/qs-photo-paid.svg';

describe('the photo write', () => {
  const write = (condition: unknown[], row: Record<string, unknown>) =>
    student.query('commonUpdate', {
      serviceName: 'srv_stu_student_info_basic',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition,
      data: [row],
    });

  it('changes the own record’s photo to a file the user uploaded', async () => {
    backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "photo_url" = NULL WHERE "uid" = ?')
      .run('qsu1002');
    expect(await write([eq('uid', '${UID}')], { photo_url: OWN_PHOTO })).toMatchObject({ state: 'SUCCESS' });
    expect(photoOf('qsu1002')).toBe(OWN_PHOTO);
  });

  it.each([
    ['another student’s record', [eq('uid', 'qsu1001')], { photo_url: OWN_PHOTO }, 'qsu1001', '无权限'],
    [
      'a file another user uploaded',
      [eq('uid', '${UID}')],
      { photo_url: 'demo/qs-photo-owing.svg' },
      'qsu1002',
      '图片不存在,请重新上传',
    ],
    [
      'a column beside the photo',
      [eq('uid', '${UID}')],
      { photo_url: OWN_PHOTO, class_name: '别的班' },
      'qsu1002',
      '不允许修改的列: class_name',
    ],
  ])('refuses %s and changes nothing', async (_case, condition, row, uid, message) => {
    const before = backEnd.db.prepare('SELECT * FROM "srv_stu_student_info_basic" WHERE "uid" = ?').get(uid);
    expect(await write(condition, row)).toMatchObject({ state: 'FAILURE', resultMessage: message });
    expect(backEnd.db.prepare('SELECT * FROM "srv_stu_student_info_basic" WHERE "uid" = ?').get(uid)).toEqual(
      before,
    );
  });
});

describe('the feedback entry', () => {
  it('is written with its five fields, its author from the session, and reads back first', async () => {
    const reply = await student.query('commonAdd', {
      serviceName: 'srv_oa_pubinfo_advice_apply',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      condition: [],
      data: [
        {
          content: '一直加载',
          apply_name: '缴费页面打不开',
          file_no: '',
          remark: 'QQ/邮箱:',
          status: '待受理',
          create_user: 'qs_staff',
        },
      ],
    });
    // The author is the session's: a user column the client sends does not count.
    expect(reply).toMatchObject({ state: 'SUCCESS' });
    const list = await student.query('select', {
      serviceName: 'srv_oa_pubinfo_advice_apply_select',
      colNames: ['*'],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(list.data[0]).toMatchObject({
      apply_name: '缴费页面打不开',
      content: '一直加载',
      status: '待受理',
      remark: 'QQ/邮箱:',
      create_user: 'qs_paid',
    });
  });
});

describe('the password change', () => {
  it('changes the session user’s password, not the one the body names', async () => {
    const caller = await nativeCaller(backEnd, 'qs_bed');
    const reply = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/modifyPwd',
      headers: { authorization: `Bearer ${caller.token}` },
      payload: {
        pwd: PASSWORD,
        newpwd: 'moved-on-42',
        user_number: 'qs_staff',
        version: '1.0.1',
        client_type: 'Android',
      },
    });
    expect(reply.json()).toMatchObject({ resultCode: 'SUCCESS' });
    await expect(nativeCaller(backEnd, 'qs_bed', 'moved-on-42')).resolves.toBeTruthy();
    await expect(nativeCaller(backEnd, 'qs_staff')).resolves.toBeTruthy();
    await expect(nativeCaller(backEnd, 'qs_staff', 'moved-on-42')).rejects.toThrow();
  });

  it('needs a session', async () => {
    const reply = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/modifyPwd',
      payload: { pwd: PASSWORD, newpwd: 'moved-on-43' },
    });
    expect(reply.json()).toMatchObject({ state: 'FAILURE', resultCode: '0111' });
  });
});
