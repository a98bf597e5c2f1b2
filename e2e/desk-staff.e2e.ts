/*
 * Plays the staff side of a desk scan: a student's code goes in, the card and step list are read
 * back, and a press on a step's button must leave exactly the expected records. The flow is sign
 * in, scan, wait for the list, confirm, then dismiss the dialog, which closes the desk.
 * `NOTHING_DONE` and `STEP_1_DONE` are the expected lists, and tests with other progress splice
 * their lines from the first. Request listeners and route handlers are installed before the scan
 * they observe. The suite's database is shared by all tests, so one that alters a student used
 * elsewhere puts the value back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Route } from 'playwright-core';
import { deviceCall, settled, useSuite } from './harness';
import {
  CLOCK,
  PASSWORD,
  RECORD_TIME,
  assignmentId,
  cardLines,
  deskView,
  dialogShown,
  openScan,
  phone,
  recordsOf,
  scan,
  stepLines,
  toastsSince,
  viewIds,
} from './support/desk';

// The registration desk as staff use it, against the development back end: a student's code
// scanned (from the student's own code page, or fed as text), the student's card and the staff
// member's view of the steps, the confirmation and what it writes, one desk view for scan after
// scan (replies of an earlier scan that come late included), hostile codes, and the browser edition.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Lists and cards arrive through several requests, so polled conditions may take up to ten
// seconds. Checks without a poll rely on an earlier wait.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/** The staff view of a student with no step done, as qs_staff (steps 1, 5 and 7) sees it. */
const NOTHING_DONE = [
  '1：报到登记……确认',
  '2：缴纳学杂费……待确认',
  '3：助学贷款……待确认',
  '4：入住宿舍……待确认',
  '5：领取校园卡……请先完成前置步骤:1再进行确认！',
  '6：新生体检……待确认',
  '7：领取军训服装……请先完成前置步骤:4再进行确认！',
];
/** The same once step 1 is confirmed: step 5 may be confirmed now. */
const STEP_1_DONE = [
  '1：报到登记……已确认',
  ...NOTHING_DONE.slice(1, 4),
  '5：领取校园卡……确认',
  ...NOTHING_DONE.slice(5),
];

// A student has two names here: the account signs in and keys the stored records, while the `qsu`
// id goes into the scanned code and the button ids. The photo path also comes from the account:
// `qs_owing` without its first three characters gives `demo/qs-photo-owing.svg`.
describe.each([
  ['android', 'qs_owing', 'qsu1001', '林晓雨', '330106200802151012', '班级：未分配'],
  ['ios', 'qs_aidret', 'qsu1004', '赵欣怡', '330106200805151042', '班级：软件技术1班'],
] as const)('the registration road (%s)', (os, account, uid, name, identity, klass) => {
  it('the student shows the code, staff scan it, see the card and their steps and confirm; the student’s welcome home shows the step done', async () => {
    // The student's own code page, in the phone's browser.
    const student = await suite.loginPageSignIn(account, PASSWORD);
    // Pinned before the page is opened, so that it runs on the suite's time from its first script
    // on.
    await student.context.clock.setFixedTime(CLOCK);
    await student.page.goto(`${suite.origin}/html/welcome/qrcode_welcome`);
    const code = student.page.locator('#qr_code');
    // A canvas without width exports as an empty picture, so the PNG is taken only once the code
    // has a size.
    await expect.poll(() => code.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    const picture = await code.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));

    const staff = await phone(suite, 'qs_staff', os);
    await openScan(staff);
    // The picture drawn by the student's page is what the phone reads, so drawing and decoding are
    // tested together. The other tests pass the code as text through `scan`.
    expect(await deviceCall(staff.device, 'feedScanPicture', picture)).toBe(true);
    const desk = await deskView(staff);
    // The list is polled first; the single reads of title and card below rely on the page having
    // loaded by then.
    await expect.poll(() => stepLines(desk)).toEqual(NOTHING_DONE);
    expect(await desk.title()).toBe('查看');
    expect(await desk.locator('#title_text').textContent()).toBe('查看');
    expect(await cardLines(desk)).toEqual([
      `姓名：${name}`,
      // An empty student number shows as empty: "未分配" stands only for a missing one.
      '学号：',
      '性别：女',
      `身份证：${identity}`,
      '专业：软件技术',
      klass,
      '层次：专科',
      '缴费状态：未缴费',
      '宿舍：未选择',
    ]);
    expect(await desk.locator('#finish_text').isHidden()).toBe(true);
    expect(await desk.locator('#pageloading').isHidden()).toBe(true);
    // The photo comes through the image cache.
    await expect
      .poll(() => desk.locator('#user_img_div img').getAttribute('data-lazyload'))
      .toBe(`demo/qs-photo-${account.slice(3)}.svg`);

    const buttons = desk.locator('#stu_regedit_proc_list button');
    // `qs_staff` holds steps 1, 5 and 7, but 5 and 7 still wait for preconditions, so step 1 alone
    // has a button.
    expect(await buttons.count()).toBe(1);
    const buttonId = await buttons.first().getAttribute('id');
    // The id joins the student, a number and the assignment with underscores. It ties a button to
    // one student, which the late-reply test uses to tell whose button is on the screen.
    expect(buttonId).toMatch(new RegExp(`^${uid}_\\d+_${assignmentId(suite, 'qs_staff', 1)}$`));
    await buttons.first().click();
    expect(await dialogShown(staff.device)).toEqual({
      title: '提示信息',
      message: '当前步骤确认完成!',
      buttons: ['确定'],
    });
    // Behind the alert the list is read again.
    await expect.poll(() => stepLines(desk)).toEqual(STEP_1_DONE);
    // The whole list is compared, so a second record from the same press would fail the test.
    expect(recordsOf(suite, account)).toEqual([
      {
        uid: account,
        step_id: 1,
        staff_id: 'qs_staff',
        register_time: RECORD_TIME,
        register_status: '1',
        register_type: '二维码',
        remark: '已通过扫描qs_staff的二维码进行确认!',
      },
    ]);
    expect(await deviceCall(staff.device, 'pressDialog', 0)).toBe(true);
    // The desk stays open behind the alert and closes after the button, which is why the refreshed
    // list was read before the press.
    await expect.poll(() => viewIds(staff.device)).not.toContain('qrcode_details');

    // The student's welcome home shows step 1 done.
    await student.page.goto(`${suite.origin}/welcomeNews`);
    const first = student.page.locator('#stu_regedit_proc_list > li.step').first();
    await expect.poll(() => first.locator('.step-check').count()).toBe(1);
    // One check mark in the whole list: step 5 has become confirmable through step 1, but it must
    // not look done.
    expect(await student.page.locator('#stu_regedit_proc_list .step-check').count()).toBe(1);
    await student.context.close();
    await staff.device.context.close();
  });
});

describe('one desk view, one scan after another (Android)', () => {
  it('a code opens the closed desk with the whole text; the next comes into the same view; every scan starts afresh', async () => {
    // The paid student owes nothing; the owing one has no fee summary and no photo here.
    suite.backEnd.db
      .prepare('DELETE FROM "srv_fin_student_pay_statics" WHERE "user_number" = ?')
      .run('av_owing');
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "photo_url" = NULL WHERE "uid" = ?')
      .run('avu1001');
    const staff = await phone(suite, 'av_staff', 'android', 'ARDEVIN');
    // Whole request bodies are kept, because the test looks at the value in a query's condition as
    // well as at the service name.
    const sent: any[] = [];
    staff.device.context.on('request', (request) => {
      if (request.url().includes('/service/tqsys/')) sent.push(JSON.parse(request.postData() ?? '{}'));
    });
    // "&", "=", "%", "#", "+" and Chinese in the text: the last pair that is not "biz" is the parameter.
    const first = 'biz=user_news&名字=李%41#+&uid=avu1002';
    await scan(staff, first);
    const desk = await deskView(staff);
    await expect.poll(() => cardLines(desk)).toContain('缴费状态：已缴清');
    expect(new URL(desk.url()).pathname).toBe('/qrcode_details');
    // The `uid` pair comes after the "#" in the text. Had the text gone into the address
    // unescaped, everything from "#" on would have become the fragment and the id would be lost.
    expect(sent.find((q) => q.serviceName === 'srv_stu_student_info_basic_select').condition[0].value).toBe(
      'avu1002',
    );
    await expect
      .poll(() => stepLines(desk))
      .toEqual([
        '1：报到登记……已确认',
        '2：缴纳学杂费……已确认',
        ...NOTHING_DONE.slice(2, 4),
        '5：领取校园卡……确认',
        ...NOTHING_DONE.slice(5),
      ]);

    // The next scan, from the desk's own button, comes into the same view.
    await scan(staff, 'biz=user_news&uid=avu1001', desk);
    // The view still holds the previous student until the new reply is drawn, so the new name is
    // awaited before anything else is compared.
    await expect.poll(() => cardLines(desk)).toContain('姓名：冯可欣');
    // One desk in the stack, not two: the second scan reused the open view.
    expect(await viewIds(staff.device)).toEqual(['index', 'qrcode_details']);
    await expect.poll(() => stepLines(desk)).toEqual(NOTHING_DONE);
    expect(await cardLines(desk)).toContain('缴费状态：无');
    expect(await desk.locator('#user_img_div img').getAttribute('src')).toBe('images/userphoto4.jpg');
    // The first student's card may have set this attribute. With no photo on record it has to be
    // absent, or the earlier picture could be loaded over the default one.
    expect(await desk.locator('#user_img_div img').getAttribute('data-lazyload')).toBeNull();
    await staff.device.context.close();
  });

  it('replies of the earlier scan that come after a new one draw nothing: only the second student can be confirmed', async () => {
    const staff = await phone(suite, 'qs_staff');
    // The first student's confirm records are held back until the second student is drawn.
    const held: Route[] = [];
    // Has to be in place before the first scan. Holding the request back makes its reply late,
    // since it reaches the back end only on release.
    await staff.device.context.route('**/service/tqsys/**', (route) => {
      const body = route.request().postData() ?? '';
      // The confirm records are queried by account, hence `"qs_bed"` for the student scanned as
      // `qsu1003`. The quotes make it match the whole JSON value. Other requests go on at once.
      if (body.includes('srv_stu_new_register_record_select') && body.includes('"qs_bed"')) held.push(route);
      else void route.fallback();
    });
    await scan(staff, 'biz=user_news&uid=qsu1003');
    const desk = await deskView(staff);
    // From here the first scan is known to be halfway: its card is drawn, but its step records are
    // outstanding.
    await expect.poll(() => held.length).toBe(1);
    expect(await cardLines(desk)).toContain('姓名：王子涵');

    await scan(staff, 'biz=user_news&uid=qsu1005', desk);
    // The first student's records are still held, so the button that appears comes from the second
    // scan.
    await expect.poll(() => desk.locator('#stu_regedit_proc_list button').count()).toBe(1);
    const second = await stepLines(desk);
    await held[0].fallback();
    // The late reply has landed: it changes nothing.
    await settled(desk);
    expect(await stepLines(desk)).toEqual(second);
    expect(await cardLines(desk)).toContain('姓名：刘浩然');
    const ids = await desk.locator('#stu_regedit_proc_list button').evaluateAll((b) => b.map((x) => x.id));
    expect(ids).toEqual([expect.stringMatching(/^qsu1005_/)]);
    await desk.locator('#stu_regedit_proc_list button').click();
    expect((await dialogShown(staff.device)).message).toBe('当前步骤确认完成!');
    expect(recordsOf(suite, 'qs_aiddone').map((r) => r.step_id)).toEqual([1, 5]);
    // The first student had steps 1 and 5 beforehand and must still have just these. The new
    // record, step 5, belongs to the second student.
    expect(recordsOf(suite, 'qs_bed').map((r) => r.step_id)).toEqual([1, 5]);
    await staff.device.context.close();
  });

  it('an account without step assignments is told so, and the desk closes after the button', async () => {
    const clerk = await phone(suite, 'qs_card');
    await scan(clerk, 'biz=user_news&uid=qsu1002');
    const desk = await deskView(clerk);
    expect(await dialogShown(clerk.device)).toEqual({
      title: '提示信息',
      message: '没有您负责的报到步骤!',
      buttons: ['确定'],
    });
    // The list stays empty behind the dialog, and the desk remains open until its button is
    // pressed.
    expect(await stepLines(desk)).toEqual([]);
    await deviceCall(clerk.device, 'pressDialog', 0);
    await expect.poll(() => viewIds(clerk.device)).toEqual(['index']);
    await clerk.device.context.close();
  });
});

describe('hostile codes (Android)', () => {
  it('find nobody, run nothing, draw no markup, and write nothing', async () => {
    const staff = await phone(suite, 'qs_staff');
    const scriptDialogs: string[] = [];
    // Playwright dismisses script dialogs by itself only while nobody listens. With this listener
    // each one has to be dismissed here, or the page would stay blocked.
    staff.device.host.on('dialog', (dialog) => {
      scriptDialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The ids the desk asks for, in scan order, to compare with what was scanned.
    const asked: string[] = [];
    staff.device.context.on('request', (request) => {
      const body = JSON.parse(request.postData() ?? '{}');
      if (body.serviceName === 'srv_stu_student_info_basic_select') asked.push(body.condition[0].value);
    });
    // Counts the whole table rather than one student's rows, so a record written for anybody would
    // show.
    const records = () =>
      suite.backEnd.db.prepare('SELECT count(*) AS n FROM "srv_stu_new_register_record"').get();
    const before = records();
    // The texts try to end a quoted script string, add an attribute, insert elements, break a
    // string with a backslash or line separators, and overfill a field. The last is a plain id
    // that this staff member's search must not find.
    const uids = [
      "');alert(1);//",
      `x" onmouseover="alert(2)`,
      '<img src=x onerror=alert(3)><script>alert(4)</script>',
      `it's "quoted" \\ back\nslash\u2028line`,
      'x'.repeat(4000),
      // A student of another campus.
      'tlu1001',
    ];
    const notFound = { title: '提示信息', message: '学生信息查询异常,请联系管理员!', buttons: ['确定'] };
    // The first opens the closed desk with the text in its address, the others come into the open view.
    await scan(staff, `biz=user_news&uid=${uids[0]}`);
    const desk = await deskView(staff);
    for (const [i, uid] of uids.entries()) {
      // The first text was scanned before the loop, as it has to open the desk; scanning it again
      // would add a second entry to `asked`.
      if (i > 0) await scan(staff, `biz=user_news&uid=${uid}`, desk);
      expect(await dialogShown(staff.device)).toEqual(notFound);
      expect(await deviceCall(staff.device, 'pressDialog', 0)).toBe(true);
      // A student who is not found leaves the desk open after the dialog, so the next scan can
      // start from it.
      expect(await viewIds(staff.device)).toEqual(['index', 'qrcode_details']);
    }
    // A value ends at its pair's second "="; the rest of each text arrives whole.
    expect(asked).toEqual(uids.map((uid) => uid.split('=')[0]));
    expect(await cardLines(desk)).toEqual([]);
    // The desk has no inline script of its own, so one without `src`, or an image with source `x`,
    // could only have come from a scanned text.
    expect(await desk.locator('img[src="x"], script:not([src])').count()).toBe(0);
    expect(await desk.locator('#title_text').textContent()).toBe('查看');

    // A business that nobody configured: the toast, and the desk closes.
    const shown = (await deviceCall(staff.device, 'toasts')).length;
    await scan(staff, "biz=<b>x</b>');alert(5);//&x=1", desk);
    await expect.poll(() => viewIds(staff.device)).toEqual(['index']);
    expect(await toastsSince(staff.device, shown)).toContain('扫码服务查询失败!');
    expect(scriptDialogs).toEqual([]);
    expect(records()).toEqual(before);
    await staff.device.context.close();
  });
});

describe('the browser edition', () => {
  it.each([
    ['an empty student number shows as empty', '', '学号：'],
    ['a missing student number shows "未分配"', null, '学号：未分配'],
    ['a student number shows as stored', '2026010199', '学号：2026010199'],
  ])('the card: %s', async (_case, studentNo, line) => {
    // Null is stored as SQL NULL, which the card treats differently from an empty string.
    const setNumber = (value: string | null) =>
      suite.backEnd.db
        .prepare('UPDATE "srv_stu_student_info_basic" SET "student_no" = ? WHERE "uid" = ?')
        .run(value, 'qsu1001');
    // Set before the page is opened, because the card is read when the desk loads.
    setNumber(studentNo);
    try {
      const { context, page } = await suite.loginPageSignIn('qs_staff', PASSWORD);
      await context.clock.setFixedTime(CLOCK);
      await page.goto(`${suite.origin}/qrcode_details?content=biz%3Duser_news%26uid%3Dqsu1001`);
      await expect.poll(() => page.locator('#person_name').textContent()).toBe('姓名：林晓雨');
      expect(await page.locator('#student_no').textContent()).toBe(line);
      await context.close();
    } finally {
      // Runs even when an assertion fails. Other tests expect an empty number for this student, so
      // the row must not keep the value of this case.
      setNumber('');
    }
  });

  it('opens the desk with a student code in its address; the staff member confirms in the page’s own dialog', async () => {
    const { context, page } = await suite.loginPageSignIn('qs_staff', PASSWORD);
    await context.clock.setFixedTime(CLOCK);
    await page.goto(`${suite.origin}/qrcode_details?content=biz%3Duser_news%26uid%3Dqsu1002`);
    // White space is removed so that a line and its button label join into one string, such as
    // `5：领取校园卡……确认`, and can be compared with the shared lists.
    const lines = () =>
      page
        .locator('#stu_regedit_proc_list > li')
        .evaluateAll((items) => items.map((li) => (li.textContent ?? '').replace(/\s+/g, '')));
    await expect
      .poll(lines)
      .toEqual([
        '1：报到登记……已确认',
        '2：缴纳学杂费……已确认',
        ...NOTHING_DONE.slice(2, 4),
        '5：领取校园卡……确认',
        ...NOTHING_DONE.slice(5),
      ]);
    expect(await page.locator('#person_name').textContent()).toBe('姓名：陈嘉树');
    expect(await page.locator('#user_charge_status').textContent()).toBe('缴费状态：已缴清');
    expect(await page.locator('#user_img_div img').getAttribute('src')).toContain(
      'download?filePath=demo/qs-photo-paid.svg',
    );
    // The locator must match exactly one button or the click fails. Here that is step 5, the one
    // line still marked `确认`.
    await page.locator('#stu_regedit_proc_list button').click();
    const popup = page.locator('.kit-popup');
    await expect.poll(() => popup.locator('.kit-popup-text').textContent()).toBe('当前步骤确认完成!');
    expect(await popup.locator('.kit-popup-title').textContent()).toBe('提示信息');
    await expect.poll(async () => (await lines())[4]).toBe('5：领取校园卡……已确认');
    expect(recordsOf(suite, 'qs_paid').map((r) => [r.step_id, r.staff_id])).toEqual([
      [1, 'qs_staff'],
      [5, 'qs_staff'],
    ]);
    // Index 1 is the record just written; the one at index 0 existed before the test, so its time
    // is not compared.
    expect(recordsOf(suite, 'qs_paid')[1]).toMatchObject({ register_time: RECORD_TIME, uid: 'qs_paid' });
    await context.close();
  });
});
