/*
 * Checks the outcome of scanned desk codes in the page, in the device's dialogs and toasts, and in
 * the records stored by the back end. Tests build a code with `deskCode`, hand it to `scanDesk`,
 * then read the view through `single`, `ownLines` and `promptShown`. They share one suite, and
 * some edit its database, which has to happen before the scan whose page reads the edited rows. A
 * confirmation on the phone ends in a dialog whose button closes the desk, so the page is read
 * before that button is pressed. The browser test does without the phone helpers and drives an
 * ordinary page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceCall, useSuite } from './harness';
import {
  CLOCK,
  PASSWORD,
  RECORD_TIME,
  assignmentId,
  confirmBehind,
  deskView,
  dialogShown,
  phone,
  recordsOf,
  scan,
  setToPay,
  stepLines,
  toastsSince,
  viewIds,
  type Phone,
} from './support/desk';

// A student scanning a desk code with their own phone, against the development back end: a step
// desk without and with a verification code (right, wrong, missing, cancelled), the pay desk with
// its fee items and the fee page, a step done already or waiting for its preconditions, and
// businesses that are configured differently or not at all.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// This applies to `expect.poll` only: the condition is retried for up to ten seconds. A plain
// `expect` on an awaited value looks once, so it belongs after something that has already waited
// for the page.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Written the way `getComputedStyle` serialises colours, since the comparison is on exact strings
 * and a hex value would not match. Red marks a finished step or a blocking message, grey an open
 * step, and blue the open step that the scanned desk is for.
 */
const RED = 'rgb(224, 0, 0)';
const GREY = 'rgb(112, 112, 117)';
const BLUE = 'rgb(0, 111, 214)';

/**
 * The code names an assignment row, not a step, so the id is looked up at run time. The row for
 * this staff member and step has to exist before the call; the room desk test inserts its row
 * first for that reason.
 */
const deskCode = (biz: string, staff: string, step: number) =>
  `biz=${biz}&step_tch_id=${assignmentId(suite, staff, step)}`;

/** The student's own step list: each line and its colour. */
function ownLines(view: Frame): Promise<[string, string][]> {
  // Text and colour are read in one call inside the page, so they belong to the same moment.
  // `evaluateAll` does not wait: a list that is not drawn yet gives an empty array, which is why
  // callers poll before comparing lines.
  return view
    .locator('#stu_regedit_proc_list > li')
    .evaluateAll((items) => items.map((li) => [li.textContent!.trim(), getComputedStyle(li).color]));
}

/** The single-step line: its message, the message's colour, and whether the button shows. */
async function single(view: Frame): Promise<{ message: string; colour: string; button: boolean }> {
  // The three values below are read one after another, so a redraw can fall between them. Where
  // the line may still be changing, callers poll the whole object rather than its parts.
  const message = view.locator('#finish_msg');
  return {
    message: (await message.textContent()) ?? '',
    colour: await message.evaluate((el) => getComputedStyle(el).color),
    button: await view.locator('#truesubmit').isVisible(),
  };
}

/** The kit's prompt in the desk view, once it shows. */
async function promptShown(view: Frame): Promise<{ message: string; type: string; buttons: string[] }> {
  const popup = view.locator('.kit-popup');
  // Waits for the popup to be visible. A missing text or `type` then becomes an empty string, so a
  // wrong prompt fails in the caller's comparison with a readable difference.
  await popup.waitFor();
  return {
    message: (await popup.locator('.kit-popup-text').textContent()) ?? '',
    type: (await popup.locator('input').getAttribute('type')) ?? '',
    buttons: await popup.locator('.kit-popup-button').allTextContents(),
  };
}

async function answerPrompt(view: Frame, button: '取消' | '确定', code?: string): Promise<void> {
  const popup = view.locator('.kit-popup');
  // Compared with undefined, not tested for truth, because an empty string is a real answer here:
  // it submits the prompt with a blank field. Leaving `code` out keeps the field untouched, as for
  // a cancel.
  if (code !== undefined) await popup.locator('input').fill(code);
  await popup.locator('.kit-popup-button', { hasText: button }).click();
  // Waits for the popup to leave the document, so that a following `promptShown` cannot pick up
  // the old one. It does not wait for the outcome of the answer.
  await popup.waitFor({ state: 'detached' });
}

/** Scans `code` and waits until the desk's single-step line has settled. */
async function scanDesk(student: Phone, code: string, from?: Frame): Promise<Frame> {
  await scan(student, code, from);
  const desk = await deskView(student);
  // `isHidden` answers at once instead of waiting, so it is polled until the loading sign has
  // gone.
  await expect.poll(() => desk.locator('#pageloading').isHidden()).toBe(true);
  return desk;
}

// Each platform gets its own student because the test writes a record for step 5 and needs that
// step still open at the start. Both students come with steps 1 and 2 done. `as const` keeps the
// platform names as literal types.
describe.each([
  ['android', 'qs_paid'],
  ['ios', 'qs_aiddone'],
] as const)('a step desk without a code (%s)', (os, account) => {
  it('names the step, shows the student’s own steps with it in blue, and confirms at once', async () => {
    const student = await phone(suite, account, os);
    const desk = await scanDesk(student, deskCode('new_enrol', 'qs_staff', 5));
    expect(await desk.locator('#title_text').textContent()).toBe('领取校园卡');
    expect(await desk.locator('#user_charge_status').isHidden()).toBe(true);
    // The colour is left open because the message is still empty.
    await expect.poll(() => single(desk)).toEqual({ message: '', colour: expect.any(String), button: true });
    // The step list is awaited separately from the single-step line. Once all seven lines are
    // there, one snapshot serves the checks below; index 4 is step 5, the desk's own step.
    await expect.poll(async () => (await ownLines(desk)).length).toBe(7);
    const lines = await ownLines(desk);
    expect(lines[0]).toEqual(['1：报到登记……已完成', RED]);
    expect(lines[1]).toEqual(['2：缴纳学杂费……已完成', RED]);
    expect(lines[3]).toEqual(['4：入住宿舍……未完成', GREY]);
    expect(lines[4]).toEqual(['5：领取校园卡……未完成', BLUE]);

    await desk.locator('#truesubmit').click();
    expect(await dialogShown(student.device)).toEqual({
      title: '提示信息',
      message: '您已经完成当前步骤!',
      buttons: ['确定'],
    });
    // Read while the dialog is still up, since pressing its button closes the desk.
    expect(await single(desk)).toEqual({ message: '您已经完成当前步骤!', colour: RED, button: false });
    // The student has earlier records, so only the last one is compared. It names `qs_staff`, the
    // holder of the desk's assignment, although the student pressed the button. The exact time can
    // be expected because the suite runs on a fixed clock.
    expect(recordsOf(suite, account).at(-1)).toEqual({
      uid: account,
      step_id: 5,
      staff_id: 'qs_staff',
      register_time: RECORD_TIME,
      register_status: '1',
      register_type: '二维码',
      remark: '已通过扫描qs_staff的二维码进行确认!',
    });
    // Index 0 is the dialog's single button. The desk is gone only after this press, leaving the
    // index view alone.
    await deviceCall(student.device, 'pressDialog', 0);
    await expect.poll(() => viewIds(student.device)).toEqual(['index']);
    await student.device.context.close();
  });
});

describe('a step desk with a verification code (Android)', () => {
  it('asks for it masked with the desk’s text; cancelled, wrong and missing codes write nothing; the right one confirms', async () => {
    const student = await phone(suite, 'qs_bed');
    const desk = await scanDesk(student, deskCode('new_enrol', 'qs_desk', 6));
    expect(await desk.locator('#title_text').textContent()).toBe('新生体检');
    // The page learns only that a code is asked for.
    const replies: string[] = [];
    // Collects the service replies from here on, which covers the confirmation attempts below. A
    // body that can no longer be read counts as empty text, so the listener does not reject in the
    // middle of the test.
    student.device.context.on('response', async (response) => {
      if (response.url().includes('/service/tqsys/')) replies.push(await response.text().catch(() => ''));
    });

    await desk.locator('#truesubmit').click();
    expect(await promptShown(desk)).toEqual({
      message: '请输入体检处的验证码',
      type: 'password',
      buttons: ['取消', '确定'],
    });
    // The number of toasts so far is the starting point for `toastsSince`, so that earlier toasts
    // do not enter the comparison.
    let shown = (await deviceCall(student.device, 'toasts')).length;
    await answerPrompt(desk, '取消');
    await expect.poll(() => toastsSince(student.device, shown)).toEqual(['您取消了验证码!']);

    // A wrong and a blank code get the same answer. Each round has to end with the desk open and
    // its button visible, because the next round presses that button again.
    for (const code of ['1111', '']) {
      await desk.locator('#truesubmit').click();
      await promptShown(desk);
      await answerPrompt(desk, '确定', code);
      expect(await dialogShown(student.device)).toEqual({
        title: '提示信息',
        message: '您输入的验证码不正确,请重新输入!',
        buttons: ['确定'],
      });
      await deviceCall(student.device, 'pressDialog', 0);
      expect(await viewIds(student.device)).toContain('qrcode_details');
      expect((await single(desk)).button).toBe(true);
    }
    // Steps 1 and 5 were recorded beforehand; the absence of 6 shows that the three failed
    // attempts stored nothing.
    expect(recordsOf(suite, 'qs_bed').map((r) => r.step_id)).toEqual([1, 5]);

    shown = (await deviceCall(student.device, 'toasts')).length;
    await desk.locator('#truesubmit').click();
    await promptShown(desk);
    await answerPrompt(desk, '确定', '2468');
    expect((await dialogShown(student.device)).message).toBe('您已经完成当前步骤!');
    expect(await single(desk)).toEqual({ message: '您已经完成当前步骤!', colour: RED, button: false });
    expect(recordsOf(suite, 'qs_bed').map((r) => [r.step_id, r.staff_id])).toEqual([
      [1, 'qs_staff'],
      [5, 'qs_staff'],
      [6, 'qs_desk'],
    ]);
    // The page sends the code in its request, so only replies are searched: none of those
    // collected may give it back.
    expect(replies.join('\n')).not.toContain('2468');
    await deviceCall(student.device, 'pressDialog', 0);
    await expect.poll(() => viewIds(student.device)).toEqual(['index']);
    await student.device.context.close();
  });

  it('a desk whose prompt text is not set asks "请输入验证码?"', async () => {
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_new_register_charge_teacher" SET "remark" = NULL WHERE "id" = ?')
      .run(assignmentId(suite, 'qs_desk', 6));
    // The scan follows the update because the page takes its prompt text from the assignment's
    // `remark`. With NULL there, the default question appears. The browser test further down uses
    // the same assignment but does not check the prompt text.
    const student = await phone(suite, 'qs_aiddone');
    const desk = await scanDesk(student, deskCode('new_enrol', 'qs_desk', 6));
    await desk.locator('#truesubmit').click();
    expect((await promptShown(desk)).message).toBe('请输入验证码?');
    await answerPrompt(desk, '取消');
    await student.device.context.close();
  });
});

describe('the pay desk (Android)', () => {
  it('lists the fee items and leads to the fee page; the student is confirmed only once nothing is left to pay', async () => {
    // The owing student has registered (step 1) and owes every fee.
    confirmBehind(suite, 'qs_owing', 'qs_staff', 1);
    const student = await phone(suite, 'qs_owing');
    const code = deskCode('pay', 'qs_desk', 2);
    const desk = await scanDesk(student, code);
    expect(await desk.locator('#title_text').textContent()).toBe('缴纳学杂费');
    await expect
      .poll(() => desk.locator('#maj_charge_list li').allTextContents())
      .toEqual(['学费：4800(必缴)', '住宿费：1200(必缴)', '教材费：650.5(选缴)']);
    await expect.poll(() => single(desk)).toMatchObject({ message: '', button: true });
    await expect.poll(async () => (await ownLines(desk))[1]).toEqual(['2：缴纳学杂费……未完成', BLUE]);

    await desk.locator('#truesubmit').click();
    // The fee page opens on top and the desk stays in the stack beneath it. `payCall` relies on
    // that, since it looks up the desk view by its id.
    await expect.poll(() => viewIds(student.device)).toEqual(['index', 'qrcode_details', 'w_payment']);

    // What a payment view runs in the desk once a payment reports back, whatever its result.
    const payCall = () =>
      student.probe.evaluate(() => {
        // This callback runs inside the probed page, where `rt` is a global without types. It
        // cannot use variables of the test, so the view id and the argument are literals.
        const rt = (window as any).rt;
        // Both calls pass the same argument, yet the first is refused and the second confirms.
        // What differs is the amount left to pay, so that decides the outcome and not the reported
        // result.
        rt.views.find('qrcode_details').runEntry(rt.entryScript('payCall', '1'));
      });
    let shown = (await deviceCall(student.device, 'toasts')).length;
    await payCall();
    await expect
      .poll(() => toastsSince(student.device, shown))
      .toContain('登记支付信息失败,请联系负责人确认!');
    expect(recordsOf(suite, 'qs_owing').map((r) => r.step_id)).toEqual([1]);

    // Paid up: a new scan of the desk shows the step done, and the entry now confirms it.
    setToPay(suite, 'qs_owing', 0);
    // Counted before the scan because the toast appears while the desk loads. The frame returned
    // by `scanDesk` is ignored: the desk view is still open and `desk` goes on pointing at it.
    shown = (await deviceCall(student.device, 'toasts')).length;
    await scanDesk(student, code);
    await expect
      .poll(() => single(desk))
      .toEqual({ message: '您已经完成当前步骤!', colour: RED, button: false });
    expect(await toastsSince(student.device, shown)).toContain('您已经完成当前步骤!');
    await payCall();
    // Polled because `payCall` shows no dialog to wait for. The second entry, step 2, is the
    // record for the pay desk.
    await expect.poll(() => recordsOf(suite, 'qs_owing').map((r) => r.step_id)).toEqual([1, 2]);
    await student.device.context.close();
  });

  it('a paid student sees the step done at once', async () => {
    const student = await phone(suite, 'qs_paid');
    const desk = await scanDesk(student, deskCode('pay', 'qs_desk', 2));
    await expect
      .poll(() => single(desk))
      .toEqual({ message: '您已经完成当前步骤!', colour: RED, button: false });
    await student.device.context.close();
  });
});

describe('steps that cannot be confirmed, and other businesses (Android)', () => {
  it('a step waiting for its precondition shows it in red; a room with a bed is done already', async () => {
    const student = await phone(suite, 'qs_aidret');
    const desk = await scanDesk(student, deskCode('new_enrol', 'qs_staff', 5));
    expect(await single(desk)).toEqual({
      message: '请先完成前置步骤:1再进行确认！',
      colour: RED,
      button: false,
    });
    await student.device.context.close();

    // A desk of the room step.
    suite.backEnd.db
      .prepare(
        'INSERT INTO "srv_stu_new_register_charge_teacher" ("tenant", "staff_id", "step_id", "verification_code", "remark") VALUES (\'QSVRN\', \'qs_desk\', 4, \'\', \'宿舍登记处\')',
      )
      .run();
    const housed = await phone(suite, 'qs_bed');
    // Taken before the scan, as the desk reports a finished step by toast while loading. The row
    // inserted above must also be in place by now, because `deskCode` looks up its id.
    const shown = (await deviceCall(housed.device, 'toasts')).length;
    const room = await scanDesk(housed, deskCode('new_enrol', 'qs_desk', 4));
    expect(await single(room)).toEqual({ message: '您已经完成当前步骤!', colour: RED, button: false });
    expect(await toastsSince(housed.device, shown)).toContain('您已经完成当前步骤!');
    await housed.device.context.close();
  });

  it('another configured business shows the card and the list only; an unknown one, or none, closes the desk', async () => {
    suite.backEnd.db
      .prepare(
        'INSERT INTO "srv_pay_qrcode_biz_para_service_columns" ("tenant", "biz", "service", "columns") VALUES (\'QSVRN\', \'visit\', \'srv_stu_new_register_charge_teacher_select\', \'id\')',
      )
      .run();
    const student = await phone(suite, 'qs_aidret');
    // Names of the requested services in order of sending. The listener is attached before the
    // first scan so that the desk's opening requests are included.
    const sent: string[] = [];
    student.device.context.on('request', (request) => {
      if (request.url().includes('/service/tqsys/'))
        sent.push(JSON.parse(request.postData() ?? '{}').serviceName);
    });
    const desk = await scanDesk(student, 'biz=visit&x=1');
    await expect.poll(async () => (await stepLines(desk)).length).toBe(7);
    expect(await desk.locator('#person_name').textContent()).toBe('姓名：赵欣怡');
    expect(await desk.locator('#title_text').textContent()).toBe('查看');
    expect(await single(desk)).toMatchObject({ message: '', button: false });
    expect((await ownLines(desk)).map(([, colour]) => colour)).not.toContain(BLUE);
    // The configuration row for `visit` names this service, but the desk does not call it for a
    // business of this kind.
    expect(sent).not.toContain('srv_stu_new_register_charge_teacher_select');

    for (const code of ['biz=nosuch&x=1', 'x=1&step_tch_id=1']) {
      const shown = (await deviceCall(student.device, 'toasts')).length;
      // Marks where this scan's requests begin. The second code contains a `step_tch_id` but no
      // `biz`, so the slice from here on must be empty for it.
      const before = sent.length;
      // `scan` is used directly because the desk closes by itself here, and `scanDesk` would wait
      // for a view to settle.
      await scan(student, code);
      await expect.poll(() => viewIds(student.device)).toEqual(['index']);
      expect(await toastsSince(student.device, shown)).toContain('扫码服务查询失败!');
      // Without a "biz" pair not even the configuration is asked for.
      if (!code.includes('biz')) expect(sent.slice(before)).toEqual([]);
    }
    await student.device.context.close();
  });
});

describe('the browser edition', () => {
  it('a desk code in the address: the step desk asks the code in the page and confirms with the right one', async () => {
    const { context, page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    // The browser's clock is pinned before the page loads, so the page works with the same time as
    // the back end.
    await context.clock.setFixedTime(CLOCK);
    const id = assignmentId(suite, 'qs_desk', 6);
    // `%3D` and `%26` stand for "=" and "&". Encoded, the whole code is one `content` parameter; a
    // bare "&" would end it after `biz=new_enrol` and turn `step_tch_id` into a parameter of its
    // own.
    await page.goto(`${suite.origin}/qrcode_details?content=biz%3Dnew_enrol%26step_tch_id%3D${id}`);
    await expect.poll(() => page.locator('#title_text').textContent()).toBe('新生体检');
    await page.locator('#truesubmit').click();
    const popup = page.locator('.kit-popup');
    expect(await popup.locator('input').getAttribute('type')).toBe('password');
    await popup.locator('input').fill('2468');
    await popup.locator('.kit-popup-button', { hasText: '确定' }).click();
    // In the browser the result appears in the same kind of popup as the prompt, so the text is
    // polled until it is the result.
    await expect
      .poll(() => page.locator('.kit-popup .kit-popup-text').textContent())
      .toBe('您已经完成当前步骤!');
    expect(await page.locator('#finish_msg').textContent()).toBe('您已经完成当前步骤!');
    expect(recordsOf(suite, 'qs_paid').map((r) => [r.step_id, r.register_time])).toContainEqual([
      6,
      RECORD_TIME,
    ]);
    await context.close();
  });
});
