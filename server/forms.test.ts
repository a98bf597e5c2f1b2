// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { eq, nativeCaller, testServer, type Caller } from './test-support';

// What the welcome's forms write, checked on the server, whatever a client sends: the person
// record takes only the contact and body data, family members are listed, added and deleted only
// under the signed-in user's own person, the entrance record only the user's own, and a proof
// picture is deleted only by the student who uploaded it.

let backEnd: BackEnd;
/**
 * The login number and the uid differ: qs_paid is the person qsu1002 and qs_bed is qsu1003.
 * Callers sign in with the first, while the rows below are found by the second.
 */
let paid: Caller;
let bed: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  paid = await nativeCaller(backEnd, 'qs_paid');
  bed = await nativeCaller(backEnd, 'qs_bed');
});
afterAll(() => backEnd?.app.close());

/**
 * Reads the database directly, so the checks don't rely on the service they are testing. Despite
 * the cast, the result is undefined when no row matches.
 */
const row = (sql: string, ...params: unknown[]) =>
  backEnd.db.prepare(sql).get(...params) as Record<string, any>;
const person = (uid: string) => row('SELECT * FROM "srv_public_person_info_basic" WHERE "uid" = ?', uid);
/**
 * Family members hang on the identity number, not on the uid, so the tests below need this step
 * from one to the other.
 */
const identityOf = (uid: string) => person(uid).identity_no as string;

describe('the person save', () => {
  // The condition and the row are separate arguments because either can name another user, and the
  // tests forge them one at a time.
  const save = (caller: Caller, condition: unknown[], data: Record<string, unknown>) =>
    caller.query('commonUpdate', {
      serviceName: 'srv_public_person_info_basic',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition,
      data: [data],
    });

  it('writes the seven editable columns and ignores the name, the identity number and the rest', async () => {
    const before = person('qsu1002');
    // In single quotes '${UID}' is plain text and is sent as it stands. The server puts the
    // signed-in user's uid in its place, which is why the row of qsu1002 changes.
    const reply = await save(paid, [eq('uid', '${UID}')], {
      person_name: '别人',
      identity_no: '110101199001011234',
      gender_text: '女',
      gender: '女',
      nation: '回族',
      native_place: '北京',
      birth_date: '1990-01-01',
      mobile_phone: '13957100000',
      qq: '12345',
      email: 'chen@qs.example.edu.cn',
      present_address: '杭州市文汇路 88 号',
      height: '178',
      weight: '65.5',
      blood_type: 'AB',
      uid: '${UID}',
    });
    expect(reply).toMatchObject({ state: 'SUCCESS' });
    // The whole row is compared: seven columns take the new values, and the others, such as nation
    // and birth_date, must equal the snapshot. The extra columns are dropped without an error, so
    // the reply alone wouldn't show it.
    expect(person('qsu1002')).toEqual({
      ...before,
      mobile_phone: '13957100000',
      qq: '12345',
      email: 'chen@qs.example.edu.cn',
      present_address: '杭州市文汇路 88 号',
      height: '178',
      weight: '65.5',
      blood_type: 'AB',
    });
  });

  // The first case aims the condition at qsu1003. The second has a correct condition but carries
  // the other uid in the data, so checking the condition alone would not be enough.
  it.each([
    ['another user’s row by its condition', [eq('uid', 'qsu1003')], { qq: '99999' }],
    ['another user named in the row', [eq('uid', '${UID}')], { qq: '99999', uid: 'qsu1003' }],
  ])('refuses %s and changes nothing', async (_case, condition, data) => {
    // Both rows are recorded, since a wrongly accepted save could change either of them.
    const mine = person('qsu1002');
    const theirs = person('qsu1003');
    expect(await save(paid, condition, data)).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    expect([person('qsu1002'), person('qsu1003')]).toEqual([mine, theirs]);
  });
});

describe('family members', () => {
  // Lists by ascending id, while the select in the first test asks for descending order. The same
  // two names are therefore expected in opposite orders.
  const members = (identity: string) =>
    backEnd.db
      .prepare(
        'SELECT "id", "full_name" FROM "srv_public_family_member" WHERE "fk_identity_no" = ? ORDER BY "id"',
      )
      .all(identity) as { id: number; full_name: string }[];
  // fk_identity_no decides whose relative this is, so passing another person's number is all it
  // takes to forge an entry.
  const member = (fk_identity_no: string, full_name: string) => ({
    full_name,
    relationship: '父子',
    work_unit: '机械厂',
    occupation: '工人',
    telephone: '13857105678',
    fk_identity_no,
    is_urgent_contact: '0',
    healthy_status: '良好',
    other_contact: '无',
    postal_address: '无',
    email: 'family@brindlewick.invalid',
  });
  const add = (caller: Caller, data: Record<string, unknown>) =>
    caller.query('commonAdd', {
      serviceName: 'srv_public_family_member',
      interfaceName: 'add',
      data: [data],
    });
  const remove = (caller: Caller, condition: unknown[]) =>
    caller.query('commonDelete', {
      serviceName: 'srv_public_family_member',
      interfaceName: 'delete',
      condition,
    });

  it('are listed, added and deleted under the user’s own person', async () => {
    const mine = identityOf('qsu1002');
    const listed = await paid.query('select', {
      serviceName: 'srv_public_family_member_select',
      colNames: ['*'],
      condition: [eq('fk_identity_no', mine)],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(listed.data.map((m: any) => m.full_name)).toEqual(['王秀兰', '陈建国']);
    const added = await add(paid, member(mine, '陈晓'));
    expect(added).toMatchObject({ state: 'SUCCESS' });
    const id = added.data[0].id;
    // The same name under the same person is refused, so a repeated submission doesn't leave a
    // second row.
    expect(await add(paid, member(mine, '陈晓'))).toMatchObject({
      state: 'FAILURE',
      resultMessage: '联系人已经存在,请重新输入姓名!',
    });
    // Removing the added member by the id from its own reply brings back the two seeded rows, and
    // the shared data is unchanged for the next test.
    expect(await remove(paid, [eq('fk_identity_no', mine), eq('id', String(id))])).toMatchObject({
      state: 'SUCCESS',
    });
    expect(members(mine).map((m) => m.full_name)).toEqual(['陈建国', '王秀兰']);
  });

  it('are not listed, added or deleted under another person', async () => {
    const theirs = identityOf('qsu1002');
    const before = members(theirs);
    const listed = await bed.query('select', {
      serviceName: 'srv_public_family_member_select',
      colNames: ['*'],
      condition: [eq('fk_identity_no', theirs)],
    });
    // Asking for another person's members fails as a whole instead of giving an empty list.
    expect(listed).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    expect(await add(bed, member(theirs, '冒名'))).toMatchObject({
      state: 'FAILURE',
      resultMessage: '无权限',
    });
    // The id belongs to an existing row, so the refusal is about whose row it is and not about a
    // missing one.
    expect(await remove(bed, [eq('fk_identity_no', theirs), eq('id', String(before[0].id))])).toMatchObject({
      state: 'FAILURE',
      resultMessage: '无权限',
    });
    // The member's id alone, under the user's own person, finds nothing of another's.
    expect(
      await remove(bed, [eq('fk_identity_no', identityOf('qsu1003')), eq('id', String(before[0].id))]),
    ).toMatchObject({ state: 'FAILURE' });
    // One comparison at the end covers the add and both deletes, since any of them taking effect
    // would change the list.
    expect(members(theirs)).toEqual(before);
  });
});

describe('the entrance record and its proofs', () => {
  const entrance = (uid: string) => row('SELECT * FROM "srv_stu_new_entrance_info" WHERE "uid" = ?', uid);
  const proof = 'demo/qs-qsu1003-household-1.svg';

  it('a student updates only the own record', async () => {
    const theirs = entrance('qsu1003');
    const forged = await paid.query('commonUpdate', {
      serviceName: 'srv_stu_new_entrance_info',
      condition: [eq('uid', 'qsu1003')],
      data: [{ file_url_registered: '' }],
    });
    expect(forged).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    // The condition matches the user's own record, but the data names qsu1003. The save must fail
    // as a whole, with clothes_size not written to that student's record either.
    const named = await paid.query('commonUpdate', {
      serviceName: 'srv_stu_new_entrance_info',
      condition: [eq('uid', '${UID}')],
      data: [{ clothes_size: 'M', uid: 'qsu1003' }],
    });
    expect(named).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    expect(entrance('qsu1003')).toEqual(theirs);
  });

  it('a proof is deleted only by its uploader, the stored picture with it', async () => {
    const file = (path: string) =>
      row('SELECT "create_user" FROM "srv_tqfile_service" WHERE "fileurl" = ?', path);
    // Uses the token of qs_bed, who may see the picture while it exists, so the change from 200 to
    // 404 comes from the delete and not from the caller's rights.
    const download = async () =>
      (
        await backEnd.app.inject({
          method: 'GET',
          url: `/service/download?filePath=${proof}`,
          headers: { authorization: `Bearer ${bed.token}` },
        })
      ).statusCode;
    const del = (caller: Caller) =>
      caller.query('commonDelete', {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        condition: [eq('fileurl', proof)],
      });
    // The refused attempt must come before the successful one, which uses up the seeded proof. The
    // record and the picture are both checked in between.
    expect(await del(paid)).toMatchObject({ state: 'FAILURE' });
    expect(file(proof)).toEqual({ create_user: 'qs_bed' });
    expect(await download()).toBe(200);
    expect(await del(bed)).toMatchObject({ state: 'SUCCESS' });
    // The record and the stored picture are separate, so each is checked: the row through the
    // database and the picture through the download route.
    expect(file(proof)).toBeUndefined();
    expect(await download()).toBe(404);
  });
});
