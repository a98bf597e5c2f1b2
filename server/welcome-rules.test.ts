// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { FILES_FROZEN } from './file-rights';
import { BED_TAKEN, NOT_PAID, NOT_YOUR_TIER, ONE_RECEIPT, roomTier } from './rules';
import {
  AID_FORM,
  PNG,
  eq,
  manualClock,
  nativeCaller,
  testServer,
  uploadFile,
  type Caller,
} from './test-support';
import { NOT_THIS_SCHOOL_YEAR } from './workflow';

// What the back end checks itself of the bed choice, the aid application and the bank-transfer
// receipt, whatever a page (or a hand-made request) sends.

let backEnd: BackEnd;
/**
 * One sign-on per account, reused by later tests. The tokens belong to the shared `backEnd`; a
 * test with a server of its own has to sign on there itself.
 */
const callers = new Map<string, Caller>();
const as = async (account: string): Promise<Caller> => {
  let caller = callers.get(account);
  if (!caller) {
    caller = await nativeCaller(backEnd, account);
    callers.set(account, caller);
  }
  return caller;
};

// The store is seeded once and not reset between tests, so their order matters: beds taken,
// applications sent and receipts added by one test are still there for the next.
beforeAll(async () => {
  backEnd = await testServer();
});
afterAll(() => backEnd?.app.close());

/**
 * The single quotes keep `${UID}` as literal text. It is the server that puts the session's value
 * in its place, so the same condition finds each caller's own record.
 */
const student = async (account: string) =>
  (await as(account)).query('selectOne', {
    serviceName: 'srv_stu_student_info_basic_select',
    condition: [eq('uid', '${UID}')],
  });
/**
 * The last parameter replaces the placeholder with a fixed uid, for a request that aims at another
 * student's record.
 */
const updateStudent = async (account: string, row: Record<string, unknown>, uid = '${UID}') =>
  (await as(account)).query('commonUpdate', {
    serviceName: 'srv_stu_student_info_basic',
    interfaceName: 'update',
    colNames: ['*'],
    condition: [eq('uid', uid)],
    data: [row],
  });
/**
 * Sends the house and the bed, not the room name, which the server fills in itself.
 */
const choose = (account: string, house: string, bed: string) =>
  updateStudent(account, { dormitory_id: house, dormitory_bed_no: bed });
/**
 * Read straight from the store, so the answer does not depend on what a student may see. A free
 * bed is a row here, and the row goes when the bed is chosen.
 */
const freeBeds = (tenant: string, house: string) =>
  (
    backEnd.db
      .prepare(
        'SELECT "bed_num" FROM "srv_stu_dormitory_bed_num" WHERE "tenant" = ? AND "house_id" = ? ORDER BY "bed_num"',
      )
      .all(tenant, house) as { bed_num: number }[]
  ).map((row) => row.bed_num);

describe('the allocation tier of a room', () => {
  const me = {
    id: 1,
    gender: '男',
    enrollment_year: '2025',
    department_id: 'D01',
    major_id: 'M01',
    class_id: 'C01',
    room_name: null,
    dormitory_bed_no: null,
  };
  // Both lists run department, major, class. Without `ids` the room belongs to the student's own
  // department, major and class.
  const room = (flags: (number | null)[], ids: (string | null)[] = ['D01', 'M01', 'C01']) => ({
    house_id: 'H',
    room_name: '101',
    distribution_sex: '男',
    house_num: 4,
    house_state: '空',
    department_id: ids[0],
    major_id: ids[1],
    class_id: ids[2],
    is_department_blend: flags[0],
    is_major_blend: flags[1],
    is_class_blend: flags[2],
  });
  // The last column is the tier, 0 meaning the room is not offered. The flags are read from the
  // department down: [0, 1, null] gives 3 because the major blend decides before the class flag is
  // reached, while [0, 0, null] does reach it and gives 0. Blending classes still needs the same
  // major, blending majors the same department, and a department blend takes even D09.
  it.each([
    ['same class', [0, 0, 0], undefined, 1],
    ['another class', [0, 0, 0], ['D01', 'M01', 'C02'], 0],
    ['class blend, another class', [0, 0, 1], ['D01', 'M01', 'C02'], 2],
    ['class blend, another major', [0, 0, 1], ['D01', 'M02', 'C02'], 0],
    ['major blend, any class flag', [0, 1, null], ['D01', 'M02', 'C02'], 3],
    ['major blend, another department', [0, 1, 1], ['D02', 'M02', 'C02'], 0],
    ['department blend', [1, null, null], ['D09', null, null], 4],
    ['no class flag', [0, 0, null], undefined, 0],
    ['no department flag', [null, 1, 1], undefined, 0],
    ['a flag of 2', [2, 0, 0], undefined, 0],
  ] as const)('%s', (_case, flags, ids, tier) => {
    // The table is `as const`, so its lists are readonly; `room` takes mutable arrays and gets
    // copies.
    expect(roomTier(room([...flags], ids ? [...ids] : undefined), me)).toBe(tier);
  });
});

describe('the bed choice', () => {
  it('refuses a student who owes fees, and everyone while no school year is current', async () => {
    expect(await choose('qs_owing', 'QS-2-201', '1')).toMatchObject({
      state: 'FAILURE',
      resultMessage: NOT_PAID,
    });
    // The statement has no tenant condition, so it moves the school year of every tenant to one
    // long past. Even qs_paid, who has paid, then counts as not paid.
    backEnd.db
      .prepare('UPDATE "srv_sys_dictionary" SET "dic_item_ch" = \'2000-2001\' WHERE "type" = \'schoolYear\'')
      .run();
    try {
      expect(await choose('qs_paid', 'QS-1-101', '1')).toMatchObject({
        state: 'FAILURE',
        resultMessage: NOT_PAID,
      });
    } finally {
      // The text is put back from the column "value". This has to happen even when the check
      // fails, because the later tests need a current school year.
      backEnd.db
        .prepare('UPDATE "srv_sys_dictionary" SET "dic_item_ch" = "value" WHERE "type" = \'schoolYear\'')
        .run();
    }
    // Bed 2 is not free in the seed; the refused choice of bed 1 has not removed its row.
    expect(freeBeds('QSVRN', 'QS-1-101')).toEqual([1, 3, 4]);
    expect((await student('qs_owing')).room_name).toBeNull();
  });

  it('refuses a room of a later tier while the first tier has rooms for the student', async () => {
    // qs_aiddone (paid through the aid) is in the class of the open-choice room 1-101 (tier 1).
    for (const house of ['QS-1-102', 'QS-1-103']) {
      expect(await choose('qs_aiddone', house, '1')).toMatchObject({
        state: 'FAILURE',
        resultMessage: NOT_YOUR_TIER,
      });
    }
    expect(freeBeds('QSVRN', 'QS-1-103')).toEqual([1, 2, 3, 4]);
  });

  it('writes the bed columns only: the room name and every other column are refused', async () => {
    // The second and third rows hold a valid bed choice next to a forbidden column. The whole
    // update must be refused, not just the extra column dropped: bed 1 is still free at the end.
    for (const row of [
      { room_name: '1-101' },
      { dormitory_id: 'QS-1-101', dormitory_bed_no: '1', room_name: '9-999' },
      { dormitory_id: 'QS-1-101', dormitory_bed_no: '1', gender: '女' },
    ]) {
      expect(await updateStudent('qs_aiddone', row)).toMatchObject({ state: 'FAILURE' });
    }
    // Another student's record, by a forged uid.
    expect(
      await updateStudent('qs_aiddone', { dormitory_id: 'QS-1-101', dormitory_bed_no: '1' }, 'qsu1002'),
    ).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    expect(await student('qs_aiddone')).toMatchObject({
      room_name: null,
      dormitory_bed_no: null,
      gender: '男',
    });
    expect(freeBeds('QSVRN', 'QS-1-101')).toEqual([1, 3, 4]);
  });

  it('gives a bed that two students choose at once to exactly one of them', async () => {
    // Both requests are under way before either is answered, so which one wins is not fixed. The
    // checks therefore sort the states and look for the loser.
    const [paid, aid] = await Promise.all([
      choose('tl_paid', 'TL-1-101', '1'),
      choose('tl_aiddone', 'TL-1-101', '1'),
    ]);
    expect([paid.state, aid.state].sort()).toEqual(['FAILURE', 'SUCCESS']);
    expect([paid, aid].find((reply) => reply.state === 'FAILURE')).toMatchObject({
      resultMessage: '该床位已被占用,请重新选择',
    });
    // Looks at the student rows themselves: two successful writes would leave two owners even if
    // the replies looked right. The room name shows that the server added it, as the choice did
    // not send one.
    const owners = backEnd.db
      .prepare(
        'SELECT "user_number", "room_name" FROM "srv_stu_student_info_basic" WHERE "tenant" = \'TAVREL\' AND "dormitory_id" = \'TL-1-101\' AND "dormitory_bed_no" = \'1\'',
      )
      .all();
    expect(owners).toHaveLength(1);
    expect(owners[0]).toMatchObject({ room_name: '1-101' });
    expect(freeBeds('TAVREL', 'TL-1-101')).toEqual([2, 3, 4]);
    // The other one chooses the next bed.
    const loser = paid.state === 'FAILURE' ? 'tl_paid' : 'tl_aiddone';
    // Losing bed 1 must not use up the student's choice; bed 2 of the same room is still open to
    // them.
    expect(await choose(loser, 'TL-1-101', '2')).toMatchObject({ state: 'SUCCESS' });
  });

  it('marks a room whose last bed goes as no longer free', async () => {
    // Leaves bed 4 as the only free one, so a single choice fills the room. The next test relies
    // on the room staying full.
    backEnd.db
      .prepare('DELETE FROM "srv_stu_dormitory_bed_num" WHERE "house_id" = \'QS-1-101\' AND "bed_num" != 4')
      .run();
    expect(await choose('qs_aiddone', 'QS-1-101', '4')).toMatchObject({ state: 'SUCCESS' });
    const room = backEnd.db
      .prepare('SELECT "house_state" FROM "srv_stu_dormitory_info_basic" WHERE "house_id" = \'QS-1-101\'')
      .get();
    expect(room).toEqual({ house_state: '满' });
  });

  it('tells a student whose room filled since the list was read that the bed is taken', async () => {
    // qs_paid read 1-101 while it had free beds; its last one went to qs_aiddone above.
    expect(await choose('qs_paid', 'QS-1-101', '1')).toMatchObject({
      state: 'FAILURE',
      resultMessage: BED_TAKEN,
    });
    // The refused choice must not leave half a record, such as a bed number without a room.
    expect(await student('qs_paid')).toMatchObject({ room_name: null, dormitory_bed_no: null });
  });
});

const AID = 'srv_stu_aid_financially_green_apply';
/**
 * Reads the caller's own application for one school year; when there is none the reply is an empty
 * object.
 */
const application = async (account: string, year = '2025-2026') =>
  (await as(account)).query('selectOne', {
    serviceName: `${AID}_select`,
    condition: [eq('uid', '${USERNUMBER}'), eq('school_year', year)],
  });

describe('the aid application', () => {
  // `row` is laid over the filled form, while `extra` goes beside `data` at the top of the
  // request. A resubmission needs both: `biz_no` in the row and `proc_instance_no` in the extra
  // part.
  const start = async (account: string, row: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    (await as(account)).query('startProc', {
      serviceName: AID,
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: 'proc-stu-aid-financially-green-apply',
      data: { ...AID_FORM, ...row },
      ...extra,
    });

  describe('its proofs, once it has left the applicant', () => {
    // Ordered by id, so a newly uploaded proof comes last in the list.
    const proofsOf = (group: string) =>
      (
        backEnd.db
          .prepare('SELECT "fileurl" FROM "srv_tqfile_service" WHERE "file_no" = ? ORDER BY "id"')
          .all(group) as { fileurl: string }[]
      ).map((row) => row.fileurl);
    const deleteProof = async (account: string, fileurl: string) =>
      (await as(account)).query('commonDelete', {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        condition: [eq('fileurl', fileurl)],
      });

    it.each([
      ['under review', 'tl_owing', '辅导员审核'],
      ['finished', 'qs_aiddone', '完成'],
      ['refused', 'av_owing', '审核拒绝'],
    ])(
      'are kept while it is %s: no proof is deleted, none uploaded into its group',
      async (_, account, state) => {
        const row = await application(account);
        expect(row.proc_state).toBe(state);
        const before = proofsOf(row.file_list);
        // The seeded group must really hold proofs; with an empty one there would be nothing to
        // delete and the checks below would say little.
        expect(before).toHaveLength(2);
        expect(await deleteProof(account, before[0])).toMatchObject({
          state: 'FAILURE',
          resultMessage: FILES_FROZEN,
        });
        // A proper PNG sent by the applicant, so neither the content nor the owner can be the
        // reason for the refusal.
        const added = await uploadFile(backEnd, await as(account), row.file_list, {
          name: 'x.png',
          bytes: PNG,
        });
        expect(added).toMatchObject({ state: 'FAILURE', resultMessage: FILES_FROZEN });
        expect(proofsOf(row.file_list)).toEqual(before);
        // Frozen proofs can still be read: the applicant downloads the very one that could not be
        // deleted.
        const download = await backEnd.app.inject({
          method: 'GET',
          url: `/service/download?filePath=${before[0]}`,
          headers: { authorization: `Bearer ${(await as(account)).token}` },
        });
        expect(download.statusCode).toBe(200);
      },
    );

    it('change while it waits for the applicant: a proof is added to its group and deleted again', async () => {
      const row = await application('qs_aidret');
      expect(row.proc_state).toBe('待提交');
      const before = proofsOf(row.file_list);
      const added = await uploadFile(backEnd, await as('qs_aidret'), row.file_list, {
        name: 'x.png',
        bytes: PNG,
      });
      expect(added).toMatchObject({ state: 'SUCCESS', file_no: row.file_list });
      expect(proofsOf(row.file_list)).toEqual([...before, added.fileurl]);
      // Deleting the added proof also puts the group back as it was, for the later tests that use
      // this application.
      expect(await deleteProof('qs_aidret', added.fileurl)).toMatchObject({ state: 'SUCCESS' });
      expect(proofsOf(row.file_list)).toEqual(before);
    });
  });

  describe('its school year', () => {
    // Takes the rows from the store as they are, so the tests see the exact text that was saved,
    // invisible characters included.
    const applications = (user: string) =>
      (
        backEnd.db.prepare(`SELECT "school_year" FROM "${AID}" WHERE "uid" = ? ORDER BY "id"`).all(user) as {
          school_year: string;
        }[]
      ).map((row) => row.school_year);

    // Each of these must come down to 2025-2026. The message expected is the one for a second
    // application, not the one for a wrong year, which shows that the text was first taken as the
    // current year and then matched with the stored one.
    it.each([
      ['with a blank at its end', '2025-2026 '],
      ['with a zero-width space', '2025\u200b-2026'],
      ['with a byte-order mark and a direction mark', '\ufeff2025-2026\u200e'],
      ['in full-width characters', '２０２５－２０２６'],
    ])('is compared as normalised: a second application %s is refused', async (_, school_year) => {
      const before = applications('qs_aidret');
      expect(before).toEqual(['2025-2026']);
      expect(await start('qs_aidret', { school_year })).toMatchObject({
        state: 'FAILURE',
        resultMessage: '您本学年已经提交过申请',
      });
      expect(applications('qs_aidret')).toEqual(before);
    });

    // av_bed has no application yet, so the year is the one thing to refuse. This has to run
    // before the next test, which stores one for the same account.
    it.each([
      ['last year', '2024-2025'],
      ['next year', '2026-2027'],
      ['no year', ''],
      ['a year that is not one', '2025'],
    ])('is the current one: an application for %s is refused', async (_, school_year) => {
      expect(await start('av_bed', { school_year })).toMatchObject({
        state: 'FAILURE',
        resultMessage: NOT_THIS_SCHOOL_YEAR,
      });
      expect(applications('av_bed')).toEqual([]);
    });

    it('is stored in its one form', async () => {
      // A leading blank, full-width digits and a trailing zero-width space in one value; what is
      // stored must be the nine plain characters.
      expect(await start('av_bed', { school_year: ' ２０２５-2026\u200b' })).toMatchObject({
        state: 'SUCCESS',
      });
      expect(applications('av_bed')).toEqual(['2025-2026']);
    });

    it('is the empty text in a calendar year that no school year starts in, and then only that', async () => {
      const clock = manualClock();
      // A server of its own, because moving the clock would disturb the other tests and av_bed has
      // already applied on the shared one.
      const later = await testServer({ clock });
      try {
        // 730 days take the clock from 20 August 2025 to 20 August 2027. The sign-on follows the
        // move, so the session starts at the new time.
        clock.advance(2 * 365 * 24 * 3600 * 1000);
        const student = await nativeCaller(later, 'av_bed');
        const send = (school_year: string) =>
          student.query('startProc', {
            serviceName: AID,
            interfaceName: 'add',
            proc_name: 'proc-stu-aid-financially-green-apply',
            data: { ...AID_FORM, school_year },
          });
        // The year that was current two years before is now refused like any other.
        expect(await send('2025-2026')).toMatchObject({
          state: 'FAILURE',
          resultMessage: NOT_THIS_SCHOOL_YEAR,
        });
        // A zero-width space is normalised to the empty text, which is the one value accepted
        // here, and it is stored in that form.
        expect(await send('\u200b')).toMatchObject({ state: 'SUCCESS' });
        expect(later.db.prepare(`SELECT "school_year" FROM "${AID}" WHERE "uid" = 'av_bed'`).all()).toEqual([
          { school_year: '' },
        ]);
      } finally {
        await later.app.close();
      }
    });

    it('is not moved by a resubmission to another year', async () => {
      const returned = await application('qs_aidret');
      expect(returned.proc_state).toBe('待提交');
      // The business and instance numbers are the real ones and the application waits for its
      // applicant, so the other school year is what gets the request refused.
      const moved = await start(
        'qs_aidret',
        { biz_no: returned.biz_no, school_year: '2026-2027', file_list: returned.file_list },
        { proc_instance_no: returned.proc_instance_no },
      );
      expect(moved).toMatchObject({ state: 'FAILURE', resultMessage: NOT_THIS_SCHOOL_YEAR });
      expect(await application('qs_aidret')).toMatchObject({
        proc_state: '待提交',
        school_year: '2025-2026',
      });
    });
  });

  it('stores the applicant of the session and the amount applied for, not an approved amount the form sends', async () => {
    // The form applies for 3000 and claims 99999 as the approved amount; the stored row has 3000
    // in both columns.
    expect(await start('qs_paid', { reality_amount: '99999' })).toMatchObject({ state: 'SUCCESS' });
    expect(await application('qs_paid')).toMatchObject({
      uid: 'qs_paid',
      deferred_amount: '3000',
      reality_amount: '3000',
    });
    // A forged applicant is refused.
    expect(await start('av_paid', { uid: 'qs_paid' })).toMatchObject({
      state: 'FAILURE',
      resultMessage: '无权限',
    });
    // An empty object means no application was found, so the forged request stored nothing under
    // the caller either.
    expect(await application('av_paid')).toEqual({});
  });

  it('takes a resubmission only of the applicant’s own instance waiting for the applicant', async () => {
    // Both states are checked first, since the refusals below mean something only if one
    // application is waiting and the other is already under review.
    const returned = await application('qs_aidret');
    const underReview = await application('tl_owing');
    expect(returned.proc_state).toBe('待提交');
    expect(underReview.proc_state).toBe('辅导员审核');
    // Another student's returned instance, even with its numbers.
    expect(
      await start('qs_paid', { biz_no: returned.biz_no }, { proc_instance_no: returned.proc_instance_no }),
    ).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    // The applicant's own instance while it is under review.
    expect(
      await start(
        'tl_owing',
        { biz_no: underReview.biz_no },
        { proc_instance_no: underReview.proc_instance_no },
      ),
    ).toMatchObject({ state: 'FAILURE' });
    // The refused attempts must not have moved either application on.
    expect((await application('tl_owing')).proc_state).toBe('辅导员审核');
    expect((await application('qs_aidret')).proc_state).toBe('待提交');
    // The one permitted case: own instance, waiting for the applicant. It goes back under review
    // with 4500 in both amounts, and the sent '1' is ignored. qs_aidret is no longer waiting after
    // this, so tests that need it in that state have to come earlier.
    const resubmitted = await start(
      'qs_aidret',
      {
        biz_no: returned.biz_no,
        deferred_amount: '4500',
        reality_amount: '1',
        file_list: returned.file_list,
      },
      { proc_instance_no: returned.proc_instance_no },
    );
    expect(resubmitted).toMatchObject({ state: 'SUCCESS' });
    expect(await application('qs_aidret')).toMatchObject({
      proc_state: '辅导员审核',
      deferred_amount: '4500',
      reality_amount: '4500',
    });
  });

  it('clears the proof group of the own application only while it waits for the applicant', async () => {
    const clear = async (account: string) =>
      (await as(account)).query('commonUpdate', {
        serviceName: AID,
        interfaceName: 'update',
        condition: [eq('uid', '${USERNUMBER}'), eq('school_year', '2025-2026')],
        data: [{ file_list: '' }],
      });
    // tl_owing is under review, so even the applicant's own request to empty the group is refused
    // and the proofs stay attached.
    expect(await clear('tl_owing')).toMatchObject({ state: 'FAILURE' });
    expect((await application('tl_owing')).file_list).not.toBe('');
    // Names another student's uid in the condition; this is refused for lack of permission.
    const other = await (
      await as('tl_owing')
    ).query('commonUpdate', {
      serviceName: AID,
      interfaceName: 'update',
      condition: [eq('uid', 'qs_aidret'), eq('school_year', '2025-2026')],
      data: [{ file_list: '' }],
    });
    expect(other).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
  });
});

const RECEIPT = 'srv_fin_net_bank_tranfer_feedback';
/**
 * Finds the receipt by its payer, with the placeholder standing for the user number of the
 * session.
 */
const receipt = async (account: string) =>
  (await as(account)).query('selectOne', {
    serviceName: `${RECEIPT}_select`,
    colNames: ['*'],
    condition: [eq('transfer_accounts_person_name', '${USERNUMBER}')],
  });

describe('the bank-transfer receipt', () => {
  // The placeholder appears as a whole value and again inside the remark. Both must be replaced:
  // for av_paid the remark becomes av_paid银行转行回执登记.
  const row = {
    transfer_message: '',
    transfer_serial_number: 'S1',
    transfer_time: '2025-08-19 10:30:00',
    transfer_account: '6222',
    transfer_accounts_person_name: '${USERNUMBER}',
    transfer_amount: '850.5',
    remark: '${USERNUMBER}银行转行回执登记',
    transfer_order_img: '',
  };
  const add = async (account: string) =>
    (await as(account)).query('commonAdd', { serviceName: RECEIPT, interfaceName: 'add', data: [row] });
  const update = async (account: string, id: unknown, data: Record<string, unknown>) =>
    (await as(account)).query('commonUpdate', {
      serviceName: RECEIPT,
      interfaceName: 'update',
      condition: [eq('id', id)],
      data: [data],
    });

  it('keeps one receipt per student, with the payer of the session', async () => {
    expect(await add('av_paid')).toMatchObject({ state: 'SUCCESS' });
    // The same row a second time: a student who already has a receipt must update it instead of
    // adding another.
    expect(await add('av_paid')).toMatchObject({ state: 'FAILURE', resultMessage: ONE_RECEIPT });
    expect(await receipt('av_paid')).toMatchObject({
      transfer_accounts_person_name: 'av_paid',
      remark: 'av_paid银行转行回执登记',
      transfer_amount: '850.5',
    });
  });

  it("refuses to update another student's receipt by its id, and updates the own", async () => {
    const theirs = await receipt('av_owing');
    // The receipt has to have a picture, or clearing that column in the loop below would change
    // nothing and prove nothing.
    expect(theirs.transfer_order_img).not.toBe('');
    for (const data of [{ transfer_amount: '1' }, { transfer_order_img: '' }]) {
      expect(await update('av_paid', theirs.id, data)).toMatchObject({ state: 'FAILURE' });
    }
    // Compares the whole record, so a change to any column by the refused updates would show.
    expect(await receipt('av_owing')).toEqual(theirs);
    // This is the receipt that av_paid added in the test before, so the two must run in this
    // order.
    const mine = await receipt('av_paid');
    expect(await update('av_paid', mine.id, { transfer_amount: '900' })).toMatchObject({ state: 'SUCCESS' });
    expect((await receipt('av_paid')).transfer_amount).toBe('900');
  });

  it("deletes only the user's own picture files: another's stays, with its file", async () => {
    // The receipt holds the picture's `fileurl`, which serves both as the condition of the delete
    // and as the path of the download.
    const theirs = (await receipt('av_owing')).transfer_order_img;
    const remove = async (account: string) =>
      (await as(account)).query('commonDelete', {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        condition: [eq('fileurl', theirs)],
      });
    expect(await remove('av_paid')).toMatchObject({ state: 'FAILURE' });
    const owner = await as('av_owing');
    const download = () =>
      backEnd.app.inject({
        method: 'GET',
        url: `/service/download?filePath=${theirs}`,
        headers: { authorization: `Bearer ${owner.token}` },
      });
    // A 200 after the refused delete shows that the picture is still served to its owner.
    expect((await download()).statusCode).toBe(200);
    expect(await remove('av_owing')).toMatchObject({ state: 'SUCCESS' });
    // After the owner's own delete the same address gives 404. The picture of av_owing is gone for
    // good, so the test that needs it on the receipt stands before this one.
    expect((await download()).statusCode).toBe(404);
  });
});
