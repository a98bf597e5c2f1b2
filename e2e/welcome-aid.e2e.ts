/*
 * Drives the aid page from the welcome home, or by its address in the browser edition, and checks
 * three things against each other: what the screen shows, which queries the page sent and which
 * row the database holds. The app runtime tests open the page through one helper that also starts
 * the query recording; a second helper reduces the screen to a plain object, where null stands for
 * a hidden line. The back end is shared by the whole suite and its rows outlive a test, so some
 * tests continue from the state an earlier one left, and their order matters. Accounts are
 * otherwise kept apart, so that one scenario does not disturb another.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { nativeCaller } from '../server/test-support';
import {
  deviceCall,
  recordToasts,
  settled,
  toastsOf,
  useSuite,
  type AppRuntime,
  type DeviceOs,
} from './harness';
import { kitDialog, pressKit } from './support/person';
import { CLOCK, appStart, browserStart, recordQueries } from './support/welcome';

// The aid application against the development back end and its workflow: a new application with
// proof pictures, its review (read-only), its return with a remark, the returned application
// changed and resubmitted, stored proofs deleted, the finished and refused ones, the campus texts,
// and the browser edition's submission without pictures.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Vitest polls for one second unless told otherwise; page loads, uploads and workflow steps get
// ten here.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Part of the lookup in `stored` as well as of the expected requests: an application saved under
 * another year would read back as undefined.
 */
const SCHOOL_YEAR = '2026-2027';
/**
 * Serves both as the table name in the SQL and as the `serviceName` of the requests.
 */
const AID = 'srv_stu_aid_financially_green_apply';
/**
 * The indent of each paragraph in the must-read notice. Non-breaking spaces are different
 * characters from ordinary ones, so the exact comparison needs them spelled out.
 */
const NB6 = '\u00a0'.repeat(6);

let picture: string;
// A real, decodable image as a data URL, made once. `addPicture` reads the variable when called,
// so it must not run before this hook has finished.
beforeAll(async () => {
  picture = await QRCode.toDataURL('家庭经济困难认定表', { scale: 8 });
});

/** The application of the school year as stored. */
const stored = (user: string): Record<string, any> | undefined =>
  suite.backEnd.db
    .prepare(`SELECT * FROM "${AID}" WHERE "uid" = ? AND "school_year" = ? ORDER BY "id" DESC`)
    .get(user, SCHOOL_YEAR) as Record<string, any> | undefined;

/** A staff member's decision on the student's application. */
async function decide(staff: string, user: string, proc_result: string, remark: string, biz_data = {}) {
  // Acts as the staff member directly at the back end, with no page involved. The student needs a
  // stored application first, since its `proc_instance_no` names the process to decide on; without
  // one the lookup throws.
  const caller = await nativeCaller(suite.backEnd, staff);
  const reply = await caller.query('approval', {
    proc_instance_no: stored(user)!.proc_instance_no,
    biz_data,
    data: { proc_result, remark },
  });
  // A decision that did not go through should stop the test here, not surface later as a puzzling
  // screen.
  expect(reply.state).toBe('SUCCESS');
}

/** The aid page opened from the welcome home in the app runtime. */
async function appAid(
  account: string,
  options: { os?: DeviceOs; campus?: string; before?: (context: BrowserContext) => Promise<unknown> } = {},
) {
  // Replaced inside the hook below, which has run by the time `appStart` resolves. The caller gets
  // the recorder's own array, so it goes on growing while the test acts.
  let queries: Record<string, any>[] = [];
  // The caller's hook is taken out of the options so that it can be run inside the one passed on,
  // after the recorder.
  const { before, ...start } = options;
  const { device, view: home } = await appStart(suite, {
    account,
    ...start,
    // The recorder is attached ahead of the caller's hook, and both precede the tap that opens the
    // aid page, so the page's first queries are already recorded and any stubbed route is in
    // place.
    before: async (context) => {
      queries = recordQueries(context);
      await before?.(context);
    },
  });
  await home.locator('#w_green_channel').click();
  const view = await device.view('w_green_channel');
  return { device, view, queries };
}

/** What the screen shows of the application's state. */
function screen(view: Frame | Page) {
  // Runs inside the page, so it can use nothing from the test's scope. One evaluation reads all
  // fields at the same moment, which keeps the snapshot consistent.
  return view.evaluate(() => {
    const shown = (id: string) => {
      const el = document.getElementById(id)!;
      // `hidden` tells only of the element itself; `offsetParent` is also null when an ancestor is
      // not displayed, so a line within a hidden card counts as not shown.
      return !el.hidden && el.offsetParent !== null;
    };
    // Null means the line is hidden, an empty string that it is shown without text; the tests rely
    // on telling these apart.
    const line = (id: string) => (shown(id) ? document.getElementById(id)!.textContent : null);
    // `proofs` is 0 whenever the proof card is hidden, even if entries remain in its list. `marks`
    // looks only at each mark's own `hidden` flag, not at the card around it.
    return {
      title: document.getElementById('page_title')!.textContent,
      submit: shown('submit') ? document.getElementById('submit')!.textContent : null,
      state: line('proc_state_text'),
      amount: line('reality_amount_text'),
      remark: line('refuse_remark'),
      picking: shown('upload_card'),
      proofs: shown('proof_card') ? document.querySelectorAll('#image-list_2 .form-proof').length : 0,
      marks: [...document.querySelectorAll<HTMLElement>('#image-list_2 .form-proof-del')].filter(
        (m) => !m.hidden,
      ).length,
    };
  });
}

/** Fills the form as a student would, pickers included. */
async function fillForm(view: Frame, amount = '5000'): Promise<void> {
  await view.fill('#deferred_amount', amount);
  // The date is taken as the picker proposes it. Under the suite's clock that gives 2026-09-03,
  // which the first test checks.
  await view.locator('#repayment_time').click();
  await view.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();
  // `text` matches as a substring and Playwright refuses to click when several entries match, so
  // it has to single out one entry of the list.
  const pick = async (row: string, text: string) => {
    await view.locator(`#${row}`).click();
    const picker = view.locator('.kit-picker:not([hidden])');
    await picker.locator('li', { hasText: text }).click();
    await picker.locator('.kit-picker-ok').click();
    // The next pick looks for whichever picker is not hidden; if this one were still closing, that
    // locator could match two.
    await expect.poll(() => picker.count()).toBe(0);
  };
  await pick('repayment_method_text', '转账');
  await pick('family_type_text', '农村户口');
  await pick('home_income_source_text', '务农收入');
  // The unit is typed on purpose: "4人" must end up as "4" in the field.
  await view.fill('#family_population', '4人');
  await view.fill('#average_monthly_income', '850');
  await view.fill('#home_address', '浙江省丽水市');
  await view.fill('#relatives_mobile', '13857100001');
  await view.fill('#remark', '父母务农,申请贷款');
}

async function addPicture(device: AppRuntime, view: Frame, name = 'proof.png'): Promise<void> {
  // Counting first lets the helper work on a list that already holds tiles: from 0 it waits for 1,
  // from 1 for 2.
  const before = await view.locator('#image-list .kit-image-tile').count();
  await view.locator('#image-list .kit-image-add').click();
  // The gallery opens some time after the tap, and a picture can be chosen only once it is open.
  await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
  expect(await deviceCall(device, 'galleryChoose', picture, name)).toBe(true);
  // Waiting for the tile keeps a following submit from running before the form has taken the
  // picture.
  await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(before + 1);
}

/**
 * Gives a new array at each call, so a poll has to call it again; a result kept from earlier would
 * miss later requests.
 */
const startProcs = (queries: Record<string, any>[]) => queries.filter((q) => q.queryMethod === 'startProc');

// The three tests tell one story about `qs_paid` and depend on their order: the first creates the
// application, the second sees it under review, the third has it returned and removes its proof.
// Run alone, the later two would find no application.
describe('a new application through the workflow (app runtime, Android)', () => {
  it('the must-read alert on an empty form; checks; pictures first, then the start; closes after "确定"', async () => {
    const { device, view, queries } = await appAid('qs_paid');
    expect(await kitDialog(view)).toEqual({
      title: '必读信息',
      text: [
        '学院已开通办理生源地信用助学贷款，家庭经济困难的学生可凭《录取通知书》到当地教育局学生资助管理中心按照其要求办理生源地信用助学贷款。办理成功的，开学报到时务必持“贷款受理证明”或“贷款确认函”及贷款合同原件进行确认。',
        '请在办理成功后，填写真实信息提交，提交后不可修改。',
        '填写信息务必与上传附件的金额一致。否则将无法在线审核。',
      ]
        .map((p) => NB6 + p)
        .join('\n'),
      buttons: ['确定'],
    });
    await pressKit(view, '确定');
    expect(await screen(view)).toEqual({
      title: '助学贷款',
      submit: '提交',
      state: null,
      amount: null,
      remark: null,
      picking: true,
      proofs: 0,
      marks: 0,
    });
    // QSVRN's tip below the notice.
    expect(await view.locator('#notice_tip').isVisible()).toBe(true);
    expect(await view.locator('#notice_tip p').first().textContent()).toBe('温馨提示：');

    await view.locator('#submit').click();
    // The exact list shows that an empty form is told of its first gap only, not of every missing
    // field at once.
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['贷款金额必需填写']);
    await fillForm(view);
    // Non-digits are dropped while typing.
    expect(await view.inputValue('#family_population')).toBe('4');
    expect(await view.inputValue('#repayment_time')).toBe('2026-09-03');
    expect(await view.locator('#repayment_method_text').textContent()).toBe('转账');
    await view.locator('#submit').click();
    // Contained, not equal, because the toast about the amount is still in the recorded list. With
    // the fields filled, the picture is the next thing asked for.
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('必须上传证明材料!');
    expect(startProcs(queries)).toEqual([]);

    await addPicture(device, view);
    await view.locator('#submit').click();
    // The alert follows the answer to the write, so the request and the stored row can be read
    // below without polling.
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的信息已经保存成功!', buttons: ['确定'] }]);
    const [start] = startProcs(queries);
    // The picture group's number is not known in advance. Taking it from the row and expecting it
    // in the request proves that the group sent is the group stored.
    const row = stored('qs_paid')!;
    // Picked texts travel as codes ("转账" as "5", "农村户口" as "2"), while the income source travels
    // as its text. `difficulty_level` was not picked and stays empty, and `reality_amount` repeats
    // the requested 5000. The `uid` is literally the placeholder `${USERNUMBER}`, not a template
    // of this test.
    expect(start).toEqual({
      serviceName: AID,
      queryMethod: 'startProc',
      interfaceName: 'add',
      proc_name: 'proc-stu-aid-financially-green-apply',
      data: {
        deferred_amount: '5000',
        repayment_time: '2026-09-03',
        repayment_method: '5',
        difficulty_level: '',
        family_type: '2',
        family_population: '4',
        average_monthly_income: '850',
        home_income_source: '务农收入',
        home_address: '浙江省丽水市',
        relatives_mobile: '13857100001',
        reality_amount: '5000',
        file_list: row.file_list,
        school_year: SCHOOL_YEAR,
        remark: '父母务农,申请贷款',
        uid: '${USERNUMBER}',
      },
    });
    // The row holds the account where the request held the placeholder, so the back end has filled
    // it in.
    expect(row).toMatchObject({ uid: 'qs_paid', proc_state: '辅导员审核', reality_amount: '5000' });
    const files = suite.backEnd.db
      .prepare('SELECT "create_user" FROM "srv_tqfile_service" WHERE "file_no" = ?')
      .all(row.file_list);
    // One entry exactly: the earlier submits without a picture left no file in this group.
    expect(files).toEqual([{ create_user: 'qs_paid' }]);
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('w_green_channel');
    await device.context.close();
  });

  it('under review: read-only, the proofs without delete marks, no remark of the submission', async () => {
    const { device, view } = await appAid('qs_paid');
    // The proofs arrive after the rest of the form, so the full snapshot is taken only once one is
    // there.
    await expect.poll(() => screen(view)).toMatchObject({ proofs: 1 });
    expect(await screen(view)).toEqual({
      title: '助学贷款',
      submit: null,
      state: '审核状态：辅导员审核',
      amount: null,
      remark: null,
      picking: false,
      proofs: 1,
      marks: 0,
    });
    expect(await view.inputValue('#deferred_amount')).toBe('5000');
    expect(await view.locator('#family_type_text').textContent()).toBe('农村户口');
    // The must-read alert belongs to a new application; here no popup may be open.
    expect(await view.locator('.kit-popup').count()).toBe(0);
    // `naturalWidth` stays 0 until an image has loaded and decoded, so this tells a displayed
    // picture from a broken one.
    await expect
      .poll(() => view.locator('#image-list_2 img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await device.context.close();
  });

  it('returned with a remark: "重新提交", the picking card, delete marks; deleting the last proof clears the group', async () => {
    // The remark carries markup on purpose. Were it parsed as HTML, the tags would be missing from
    // the text compared below and an element `evil` would exist in the page.
    await decide('qs_staff', 'qs_paid', 'return_to_start', '<b id="evil">证明</b>材料不清晰');
    const { device, view, queries } = await appAid('qs_paid');
    await expect
      .poll(() => screen(view))
      .toMatchObject({ remark: '处理结果：<b id="evil">证明</b>材料不清晰' });
    expect(await screen(view)).toMatchObject({
      submit: '重新提交',
      state: '审核状态：待提交',
      picking: true,
      proofs: 1,
      marks: 1,
    });
    expect(await view.locator('#evil').count()).toBe(0);
    await view.locator('#image-list_2 .form-proof-del').click();
    expect(await kitDialog(view)).toEqual({
      title: '提示信息？',
      text: '确定要删除当前图片吗!',
      buttons: ['否', '是'],
    });
    // Answering "否" must leave the proof in place; only the second round, answered with "是",
    // deletes it.
    await pressKit(view, '否');
    expect(await screen(view)).toMatchObject({ proofs: 1 });
    await view.locator('#image-list_2 .form-proof-del').click();
    await pressKit(view, '是');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('删除成功!');
    expect(await screen(view)).toMatchObject({ picking: true, proofs: 0 });
    // With its last proof gone, the application must no longer name a group, so one update empties
    // `file_list`. The exact list also rules out an update sent after the "否".
    expect(queries.filter((q) => q.queryMethod === 'commonUpdate')).toEqual([
      {
        serviceName: AID,
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        condition: [
          { colName: 'uid', ruleType: 'eq', value: '${USERNUMBER}' },
          { colName: 'school_year', ruleType: 'eq', value: SCHOOL_YEAR },
        ],
        data: [{ file_list: '' }],
      },
    ]);
    expect(stored('qs_paid')!.file_list).toBe('');
    await device.context.close();
  });
});

describe("a picker's row", () => {
  /** Each picker's field and an entry its picker lists (the date picker: none to name). */
  const PICKERS = [
    ['repayment_time', null],
    ['repayment_method', '现金支付'],
    ['difficulty_level', '否'],
    ['family_type', '农村户口'],
    ['home_income_source', '政府低保'],
  ] as const;

  it.each(['app runtime', 'browser edition'] as const)(
    '%s: a tap on its label or anywhere on the row opens the picker; the typed income source keeps its taps',
    async (edition) => {
      // `qs_owing` has no application yet, hence the notice to confirm. This test cancels every
      // picker and never submits, so the account is still unused when the browser edition's test
      // files a new application with it.
      const view =
        edition === 'app runtime'
          ? (await appAid('qs_owing')).view
          : await browserStart(suite, 'qs_owing', 'html/welcome/w_green_channel');
      await pressKit(view, '确定');
      const picker = view.locator('.kit-picker:not([hidden])');
      for (const [field, entry] of PICKERS) {
        // The row is found through the field it contains, so the test does not depend on the order
        // of the rows.
        const row = view.locator('li.form-field', { has: view.locator(`#${field}`) });
        const label = row.locator('label, .form-label');
        const box = (await row.boundingBox())!;
        // The second tap lands 4 pixels from the row's left edge at half its height: for a row 48
        // high, at (4, 24).
        const taps: [string, () => Promise<void>][] = [
          [`${field}: its label`, () => label.click()],
          // The row's own padding, left of the label.
          [`${field}: the row`, () => row.click({ position: { x: 4, y: box.height / 2 } })],
        ];
        for (const [where, tap] of taps) {
          await tap();
          // Exactly one picker per tap; cancelling and waiting for 0 gives the next tap a fresh
          // start.
          await expect.poll(() => picker.count(), { message: where }).toBe(1);
          if (entry) expect(await picker.locator('li', { hasText: entry }).count(), where).toBe(1);
          await picker.locator('.kit-picker-cancel').click();
          await expect.poll(() => picker.count(), { message: where }).toBe(0);
        }
      }
      // This field can be typed into as well as picked for. Keys are sent one by one after a real
      // tap, so a picker opened by that tap would still be there at the final count.
      await view.locator('#home_income_source').click();
      await view.locator('#home_income_source').pressSequentially('摆摊');
      expect(await view.inputValue('#home_income_source')).toBe('摆摊');
      expect(await picker.count()).toBe(0);
      // A frame reaches its context through its page, whereas the browser edition's view is the
      // page itself.
      if (edition === 'app runtime') await (view as Frame).page().context().close();
      else await (view as Page).context().close();
    },
  );
});

// The first test only looks at the application; the second changes and resubmits it, and so has to
// come last.
describe('the returned demo application (app runtime, Android)', () => {
  it('an empty rights answer: no submit, no picking card and no delete marks; the proofs and the remark show', async () => {
    const { device, view, queries } = await appAid('qs_aidret', {
      // An empty object grants no right at all. The application is returned, as in the next test,
      // so the missing controls come from this answer alone.
      before: (context) => context.route('**/tqsys/procAuthority**', (route) => route.fulfill({ json: {} })),
    });
    await expect
      .poll(() => screen(view))
      .toMatchObject({ remark: '处理结果：证明材料不清晰,请重新上传家庭经济困难认定表。' });
    expect(await screen(view)).toMatchObject({
      submit: null,
      state: '审核状态：待提交',
      picking: false,
      proofs: 2,
      marks: 0,
    });
    // Shows that the rights were in fact asked for; without it the test would also pass if the
    // page hid its controls for some other reason.
    expect(queries.some((q) => q.queryMethod === 'procAuthority')).toBe(true);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    await device.context.close();
  });

  it('shows its values and proofs; deletes one of two; needs a new picture; resubmits into the stored group', async () => {
    // Taken before the page acts, to check afterwards that the resubmission kept the process, the
    // business number and the picture group.
    const before = stored('qs_aidret')!;
    const { device, view, queries } = await appAid('qs_aidret');
    // The remark comes after the proofs.
    await expect
      .poll(() => screen(view))
      .toMatchObject({
        submit: '重新提交',
        state: '审核状态：待提交',
        remark: '处理结果：证明材料不清晰,请重新上传家庭经济困难认定表。',
        picking: true,
        proofs: 2,
        marks: 2,
      });
    expect(await view.inputValue('#deferred_amount')).toBe('4800');
    expect(await view.locator('#repayment_method_text').textContent()).toBe('转账');
    expect(await view.locator('#home_income_source_text').textContent()).toBe('务农收入');
    expect(await view.locator('#difficulty_level_text').textContent()).toBe('是');

    // The newest proof first; deleting it leaves the other.
    const newest = await view.locator('#image-list_2 .form-proof-del').first().getAttribute('data-fileurl');
    await view.locator('#image-list_2 .form-proof-del').first().click();
    await pressKit(view, '是');
    await expect.poll(() => screen(view)).toMatchObject({ proofs: 1 });
    expect(await deviceCall(device, 'toasts')).toContain('删除成功!');
    // While another proof remains, the file's own row is deleted by its path. The application's
    // group is still needed.
    expect(queries.filter((q) => q.queryMethod === 'commonDelete')).toEqual([
      {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        queryMethod: 'commonDelete',
        condition: [{ colName: 'fileurl', ruleType: 'eq', value: newest }],
      },
    ]);

    // One stored proof is left, yet the submit is held back: a resubmission asks for a newly
    // picked picture.
    await view.locator('#submit').click();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('必须上传证明材料!');
    expect(startProcs(queries)).toEqual([]);

    await view.fill('#deferred_amount', '4500');
    await addPicture(device, view);
    await view.locator('#submit').click();
    await expect.poll(() => deviceCall(device, 'dialogs')).toHaveLength(1);
    const [start] = startProcs(queries);
    // This is what makes it a resubmission: the start names the existing process, which the first
    // start of a new application does not carry.
    expect(start.proc_instance_no).toBe(before.proc_instance_no);
    expect(start.data).toMatchObject({
      biz_no: before.biz_no,
      file_list: before.file_list,
      deferred_amount: '4500',
      reality_amount: '4500',
    });
    expect(stored('qs_aidret')).toMatchObject({ proc_state: '辅导员审核', deferred_amount: '4500' });
    const group = suite.backEnd.db
      .prepare('SELECT count(*) AS n FROM "srv_tqfile_service" WHERE "file_no" = ?')
      .get(before.file_list) as { n: number };
    // Two stored proofs, less the one deleted, plus the one uploaded, make two again, all in the
    // original group.
    expect(group.n).toBe(2);
    await device.context.close();
  });
});

describe('finished, refused and campus texts (app runtime)', () => {
  it.each(['android', 'ios'] as const)(
    '%s: a finished application shows the approved amount and loads nothing more',
    async (os) => {
      const { device, view, queries } = await appAid('qs_aiddone', { os });
      await expect.poll(() => screen(view)).toMatchObject({ amount: '审核金额：￥4800' });
      expect(await screen(view)).toMatchObject({ submit: null, state: '审核状态：完成', remark: null });
      // The check below is about requests that must not happen, so the page first has to come to
      // rest.
      await settled(view);
      expect(
        queries.filter((q) =>
          ['srv_to_be_done_select', 'srv_tqfile_service_select', 'srv_proc_record_service_select'].includes(
            q.serviceName,
          ),
        ),
      ).toEqual([]);
      expect(await deviceCall(device, 'waiting')).toBeNull();
      await device.context.close();
    },
  );

  it('a refused application: read-only with the refusal remark', async () => {
    const { device, view } = await appAid('av_owing', { campus: 'ARDEVIN' });
    await expect.poll(() => screen(view)).toMatchObject({ remark: '处理结果：不符合申请条件。' });
    expect(await screen(view)).toMatchObject({
      title: '助学贷款',
      submit: null,
      state: '审核状态：审核拒绝',
      picking: false,
      marks: 0,
    });
    // The tip seen for QSVRN does not show on this campus.
    expect(await view.locator('#notice_tip').isVisible()).toBe(false);
    await device.context.close();
  });

  it('TAVREL: "绿色通道", its labels, no repayment row; one under review is read-only', async () => {
    const { device, view } = await appAid('tl_owing', { campus: 'TAVREL' });
    // The proofs come late, so their number marks the moment from which the snapshot is complete.
    await expect.poll(() => screen(view)).toMatchObject({ proofs: 2 });
    expect(await screen(view)).toMatchObject({
      title: '绿色通道',
      submit: null,
      state: '审核状态：辅导员审核',
      picking: false,
      marks: 0,
    });
    expect(await view.locator('#notice_title').textContent()).toBe('绿色通道管理办法');
    expect(await view.locator('#deferred_amount_label').textContent()).toBe('缓交金额:');
    expect(await view.locator('#difficulty_level_label').textContent()).toBe('是否申请国家助学贷款');
    expect(await view.locator('#repayment_method_row').isVisible()).toBe(false);
    expect(await view.evaluate(() => document.title)).toBe('绿色通道');
    await device.context.close();
  });

  it('TAVREL: a new application sends "是否申请国家助学贷款" as "1" without a pick', async () => {
    const { device, view, queries } = await appAid('tl_paid', { campus: 'TAVREL' });
    await pressKit(view, '确定');
    // On this campus the field starts at "是" and is sent as "1", whereas the untouched field of
    // the QSVRN form above is sent empty.
    expect(await view.locator('#difficulty_level_text').textContent()).toBe('是');
    await view.fill('#deferred_amount', '3000');
    await view.locator('#repayment_time').click();
    await view.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();
    await view.fill('#family_population', '3');
    await view.fill('#average_monthly_income', '1200');
    await addPicture(device, view);
    await view.locator('#submit').click();
    await expect.poll(() => startProcs(queries)).toHaveLength(1);
    // The repayment row is not shown on this campus, so its value goes out empty instead of being
    // asked for.
    expect(startProcs(queries)[0].data).toMatchObject({ difficulty_level: '1', repayment_method: '' });
    await device.context.close();
  });
});

describe('a failed upload (app runtime, Android)', () => {
  it('closes the loading, says so, sends nothing and keeps the form; the next submit uploads and sends', async () => {
    // The route handler reads this flag at each request, so changing it brings the upload back
    // without removing the route.
    let failing = true;
    const { device, view, queries } = await appAid('av_paid', { campus: 'ARDEVIN' });
    // The upload is answered with an error status here, not cut off in transfer. `fallback` hands
    // the request on as if this handler were not there.
    await device.context.route('**/service/upload**', (route) =>
      failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await pressKit(view, '确定');
    await fillForm(view, '2000');
    await addPicture(device, view);
    await view.locator('#submit').click();
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([
        { kind: 'alert', title: '提示', message: '图片上传失败,请检查网络后重新提交!', buttons: ['确定'] },
      ]);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await view.locator('.kit-mask:visible').count()).toBe(0);
    expect(startProcs(queries)).toEqual([]);
    expect(await view.inputValue('#deferred_amount')).toBe('2000');
    expect(await view.locator('#image-list .kit-image-tile').count()).toBe(1);
    // No half-finished application may stay behind: neither a request nor a row exists after the
    // failed upload.
    expect(stored('av_paid')).toBeUndefined();

    // The alert has to be closed before the form can be submitted again.
    await deviceCall(device, 'pressDialog', 0);
    failing = false;
    await view.locator('#submit').click();
    await expect.poll(() => startProcs(queries)).toHaveLength(1);
    // A missing row and an empty group both read as '' here, so the poll ends only when the row
    // exists and names a picture group.
    await expect.poll(() => stored('av_paid')?.file_list ?? '').not.toBe('');
    expect(stored('av_paid')).toMatchObject({ deferred_amount: '2000', proc_state: '辅导员审核' });
    await device.context.close();
  });
});

describe('the browser edition', () => {
  it('a new application without pictures is sent, its group as the kit holds it', async () => {
    const page = await browserStart(
      suite,
      'qs_owing',
      'html/welcome/w_green_channel',
      undefined,
      recordToasts,
    );
    await pressKit(page, '确定');
    // The picking card shows, with nothing to pick here.
    expect(await page.locator('#upload_card').isVisible()).toBe(true);
    expect(await page.locator('#image-list').evaluate((list) => list.childElementCount)).toBe(0);
    // Recording starts after the page has loaded, so the list holds only what the test's own
    // actions cause.
    const queries = recordQueries(page.context());
    // The trailing point is deliberate: "12." passes the checks and is sent and stored just as
    // typed.
    await page.fill('#deferred_amount', '12.');
    await page.fill('#family_population', '5');
    await page.locator('#repayment_time').click();
    await page.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();
    await page.fill('#relatives_mobile', '12857101234');
    await page.fill('#average_monthly_income', '9');
    await page.locator('#submit').click();
    // Both the phone number and the income of 9 are wrong at this point, yet only the phone is
    // reported: the checks stop at the first failure.
    await expect.poll(() => toastsOf(page)).toEqual(['请正确填写电话(手机)信息']);
    // An empty phone number is accepted, so the next submit gets as far as the income, where 9 is
    // refused and 90 passes.
    await page.fill('#relatives_mobile', '');
    await page.locator('#submit').click();
    await expect.poll(() => toastsOf(page)).toContain('请正确填写家庭人均收入信息');
    await page.fill('#average_monthly_income', '90');
    await page.locator('#submit').click();
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的信息已经保存成功!',
      buttons: ['确定'],
    });
    // The browser edition sends the account itself as `uid`, where the app runtime sends a
    // placeholder.
    expect(startProcs(queries)[0].data).toMatchObject({
      deferred_amount: '12.',
      file_list: '',
      uid: 'qs_owing',
      school_year: SCHOOL_YEAR,
    });
    expect(stored('qs_owing')).toMatchObject({ proc_state: '辅导员审核', reality_amount: '12.' });
    await page.context().close();
  });

  it('a refused submission keeps the form and says why once; the mask is gone', async () => {
    const page = await browserStart(suite, 'qs_bed', 'html/welcome/w_green_channel', undefined, recordToasts);
    await pressKit(page, '确定');
    // The refusal is given in place of the back end's answer, so nothing is stored for `qs_bed`.
    await page.route('**/tqsys/startProc', (route) =>
      route.fulfill({
        json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '流程未配置处理人,请联系管理员' },
      }),
    );
    await page.fill('#deferred_amount', '100');
    await page.fill('#family_population', '3');
    await page.locator('#repayment_time').click();
    await page.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();
    await page.fill('#average_monthly_income', '1000');
    await page.locator('#submit').click();
    await expect.poll(() => toastsOf(page)).toEqual(['流程未配置处理人,请联系管理员']);
    await settled(page);
    // The same list once more after the page has come to rest: a second report of the same
    // refusal, arriving late, would show up here.
    expect(await toastsOf(page)).toEqual(['流程未配置处理人,请联系管理员']);
    expect(await page.locator('.kit-mask:visible').count()).toBe(0);
    expect(await page.inputValue('#deferred_amount')).toBe('100');
    // No popup means that neither the success message nor a second notice of the refusal is open.
    expect(await page.locator('.kit-popup').count()).toBe(0);
    await page.context().close();
  });
});
