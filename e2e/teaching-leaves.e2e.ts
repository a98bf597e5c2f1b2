/*
 * Drives the leave screens in a browser and compares what they show with rows read straight from
 * the back end's database. Small readers turn a page or a device frame into plain data; the tests
 * poll them, because the screens fill in after navigation. Filing goes through the form and is
 * watched on the network, while the decision is sent by decide() without a screen, after which the
 * student's views are reloaded or opened again. The tests that write use other accounts than those
 * reading the seeded requests, since counters and list positions depend on an account's rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page, Request, Route } from 'playwright-core';
import { nativeCaller } from '../server/test-support';
import { deviceCall, useSuite, type AppRuntime } from './harness';
import { PASSWORD, startSignedIn } from './support/home';

// The leave requests against the development back end: the list with its counters and badges, a
// new request, the counsellor's decision through the back end's own endpoint, and the detail with
// the state, the pictures and the approval records; in the browser edition and in the app runtime,
// where the request takes pictures, a failed first start is tried again, and the list reloads.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Under a loaded machine the app and the back end may take a while: polls wait up to 10 s.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * The picture handed over at each gallery choice. It has to decode as an image, because
 * pictureCells() takes a natural width above 0 as the sign that a picture has arrived.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The columns the tests read; `SELECT *` returns others as well, which the cast leaves out of
 * sight. `file_no` is '' for a request without pictures and otherwise names the group its pictures
 * share.
 */
interface LeaveRow {
  id: number;
  uid: string;
  leave_type: string;
  leave_start_date: string;
  leave_end_date: string;
  proc_state: string;
  proc_instance_no: string;
  file_no: string;
  remark: string;
}

/**
 * The cast assumes that the account exists, as nothing checks the result before `.uid` is read.
 * `suite.backEnd` is reached only when a test calls this, not while the file loads.
 */
const uidOf = (account: string): string =>
  (
    suite.backEnd.db.prepare('SELECT "uid" FROM "account" WHERE "user_number" = ?').get(account) as {
      uid: string;
    }
  ).uid;

/** The requests of an account as the back end holds them, newest first. */
function leavesOf(account: string): LeaveRow[] {
  // The descending id puts the latest request at index 0, which lets the tests take the one just
  // filed with `const [filed] = leavesOf(...)`.
  return suite.backEnd.db
    .prepare('SELECT * FROM "srv_stu_daily_student_leave" WHERE "uid" = ? ORDER BY "id" DESC')
    .all(uidOf(account)) as LeaveRow[];
}

/** The counsellor's decision through the endpoint the app uses. */
async function decide(account: string, instance: string, word: string, remark: string): Promise<void> {
  // Signs in as the counsellor for this one call. `instance` is the `proc_instance_no` of the
  // filed row; with `word` 'reject' the student's detail then reads 审核拒绝, with 'pass' it reads 完成.
  const staff = await nativeCaller(suite.backEnd, account);
  const reply = await staff.query('approval', {
    queryMethod: 'approval',
    proc_instance_no: instance,
    biz_data: {},
    data: { proc_result: word, remark },
  });
  // The second argument puts the back end's own message into the failure report, so that a refused
  // decision explains itself.
  expect(reply, reply.resultMessage).toMatchObject({ state: 'SUCCESS' });
}

/**
 * evaluateAll() does not wait for items: a list that has not been filled yet gives [], so callers
 * poll this until the expected rows are there.
 */
const rows = (page: Page | Frame) =>
  page.locator('#leaves_list .leave-item').evaluateAll((items) =>
    items.map((item) => ({
      id: item.id,
      type: item.querySelector('.leave-type')!.textContent,
      time: item.querySelector('.leave-time span')!.textContent,
      badge: item.querySelector('.leave-badge')!.textContent,
    })),
  );
/**
 * Waits for the three elements to exist but not for their final text, so the tests read it once
 * the list itself has settled.
 */
const counters = (page: Page | Frame) =>
  Promise.all(['#type1', '#type2', '#type3'].map((id) => page.textContent(id)));
/**
 * Gives one [step, result] pair per record. An entry without a step element yields its whole text
 * and '' instead of throwing.
 */
const records = (page: Page | Frame) =>
  page
    .locator('#proc_record_list .leave-record')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.leave-record-step')?.textContent ?? item.textContent,
        item.querySelector('.leave-record-result')?.textContent ?? '',
      ]),
    );
/**
 * The order of the ids is the order in which the tests list the expected values: state, type,
 * start, end, remark.
 */
const facts = (page: Page | Frame) =>
  Promise.all(
    ['#proc_state', '#leave_type', '#leave_start_date', '#leave_end_date', '#remark'].map((id) =>
      page.textContent(id),
    ),
  );
/** The picture cells: their width as a share of the list, and whether the picture has arrived. */
const pictureCells = (page: Page | Frame) =>
  page.locator('#image-list .leave-picture-cell').evaluateAll((cells) =>
    cells.map((cell) => ({
      share: Math.round((cell.getBoundingClientRect().width / cell.parentElement!.clientWidth) * 100),
      loaded: (cell.querySelector('img') as HTMLImageElement).naturalWidth > 0,
    })),
  );
const toasts = (page: Page) => page.locator('.kit-toast').allTextContents();
/**
 * Mirrors the badge rule of the list: 完成 must match exactly, a refusal by containing 拒绝. So 审核拒绝
 * gives 已审核 and 辅导员审批 gives 待审核.
 */
const badgeOf = (state: string) => (state === '完成' || state.includes('拒绝') ? '已审核' : '待审核');

/**
 * `address` comes without a leading slash, as one is added here. The caller closes the page's
 * context at the end of the test.
 */
async function browserPage(account: string, address: string): Promise<Page> {
  const { page } = await suite.loginPageSignIn(account, PASSWORD);
  await page.goto(`${suite.origin}/${address}`);
  return page;
}

/** Chooses the entry `text` in column `n` of the open picker. */
async function choose(page: Page | Frame, n: number, text: string): Promise<void> {
  // Hidden pickers are excluded because the form has several. The pattern is anchored since
  // `hasText` alone also accepts a part of an entry; `text` goes into it unescaped, so it must
  // hold no pattern characters. `n` counts from 0.
  await page
    .locator('.kit-picker:not([hidden]) .kit-picker-column')
    .nth(n)
    .locator('li', { hasText: new RegExp(`^${text}$`) })
    .click();
}
/**
 * Without a choose() before it, this accepts the values the picker opened with; for the start time
 * that is the current minute.
 */
const confirmPicker = (page: Page | Frame) =>
  page.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();

/** Fills the form: a type, a start now and an end in the next year (`year` is this one). */
async function fillForm(form: Page | Frame, type: string, remark: string, year: number): Promise<void> {
  // The type picker must offer exactly these three entries in this order.
  await form.click('#leave_type_text');
  expect(await form.locator('.kit-picker:not([hidden]) .kit-picker-column li').allTextContents()).toEqual([
    '事假',
    '病假',
    '其他',
  ]);
  await choose(form, 0, type);
  await confirmPicker(form);
  // Waits until the choice has reached the field before the next picker is opened.
  await expect.poll(() => form.inputValue('#leave_type_text')).toBe(type);
  await form.click('#start_time');
  await confirmPicker(form);
  await form.click('#end_time');
  // Only the year column moves, the others keep the current values, so the end falls after the
  // start: with the clock at 2025-09-10 09:30 and `year` 2025 it becomes 2026-09-10 09:30. `year`
  // must therefore be the year of the page's clock.
  await choose(form, 0, String(year + 1));
  await confirmPicker(form);
  await form.fill('#remark', remark);
}

describe('the leave list (browser edition)', () => {
  it('shows the ten newest with the counters of their types and a badge for decided and waiting ones', async () => {
    const page = await browserPage('qs_paid', 'html/teaching/teaching-leaves');
    const all = leavesOf('qs_paid');
    // Pins the seed first: the check of index 2 below relies on the refused request standing
    // third.
    expect(all.map((r) => r.proc_state)).toEqual(['辅导员审批', '辅导员审批', '审核拒绝', '完成', '完成']);
    await expect
      .poll(() => rows(page))
      .toEqual(
        all.map((r) => ({
          id: `level_li_${r.id}`,
          type: r.leave_type,
          time: `${r.leave_start_date}至${r.leave_end_date}`,
          badge: badgeOf(r.proc_state),
        })),
      );
    // The refused request has been decided too.
    expect((await rows(page))[2].badge).toBe('已审核');
    // The counters add up to the five rows, so decided and refused requests count along with
    // waiting ones.
    expect(await counters(page)).toEqual(['事假：2', '病假：2', '其他：1']);
    await page.context().close();
  });

  it('counts only the ten newest of more than ten, an unknown type for 事假', async () => {
    // The rows go straight into the table, past the form. They share their dates and
    // `create_time`, so the order of insertion is what tells newer from older.
    const uid = uidOf('qs_aiddone');
    const insert = suite.backEnd.db.prepare(
      `INSERT INTO "srv_stu_daily_student_leave" ("tenant", "uid", "leave_type", "leave_start_date", "leave_end_date", "proc_state", "create_time")
       VALUES ('QSVRN', ?, ?, '2025-03-01 08:00:00', '2025-03-02 08:00:00', '完成', '2025-02-28 08:00:00')`,
    );
    // Oldest first: two of 其他 that the list does not show, then ten: 婚假, 4 × 病假, 5 × 事假.
    for (const type of [
      '其他',
      '其他',
      '婚假',
      '病假',
      '病假',
      '病假',
      '病假',
      '事假',
      '事假',
      '事假',
      '事假',
      '事假',
    ])
      insert.run(uid, type);
    const page = await browserPage('qs_aiddone', 'html/teaching/teaching-leaves');
    // Twelve rows were inserted, yet ten items show. Waiting for that number first keeps the
    // counters from being read half filled.
    await expect.poll(() => page.locator('#leaves_list .leave-item').count()).toBe(10);
    // The ten shown are one 婚假, four 病假 and five 事假. 婚假 has no counter of its own and goes to 事假,
    // giving 5 + 1 = 6; both 其他 are too old to show, hence 0.
    expect(await counters(page)).toEqual(['事假：6', '病假：4', '其他：0']);
    await page.context().close();
  });

  it('says "暂无请假" with the counters at 0 to a student without requests', async () => {
    const page = await browserPage('qs_owing', 'html/teaching/teaching-leaves');
    // Compares the text of the whole list, so nothing may stand beside the message.
    await expect.poll(() => page.locator('#leaves_list').innerText()).toBe('暂无请假');
    expect(await counters(page)).toEqual(['事假：0', '病假：0', '其他：0']);
    await page.context().close();
  });
});

describe('the leave detail (browser edition)', () => {
  it('shows a waiting request with its two pictures half wide each, a tap shows them full screen', async () => {
    // Needs a request that is both undecided and has a picture group, as the test looks at the
    // state as well as the pictures.
    const waiting = leavesOf('qs_paid').find((r) => r.file_no !== '' && r.proc_state === '辅导员审批')!;
    // The detail takes the id of the list element, prefix `level_li_` included, not the bare row
    // id.
    const page = await browserPage(
      'qs_paid',
      `html/teaching/teaching-leves-details?id=level_li_${waiting.id}`,
    );
    // The stored state is 辅导员审批; for a waiting request the detail puts 待 in front. The other four
    // values appear as they are stored.
    await expect
      .poll(() => facts(page))
      .toEqual([
        '待辅导员审批',
        waiting.leave_type,
        waiting.leave_start_date,
        waiting.leave_end_date,
        waiting.remark,
      ]);
    await expect
      .poll(() => pictureCells(page))
      .toEqual([
        { share: 50, loaded: true },
        { share: 50, loaded: true },
      ]);
    // Before a decision the only record is the student's own filing.
    expect(await records(page)).toEqual([['提交申请', '提交申请']]);
    await page.locator('#image-list img').first().click();
    await page.locator('.kit-preview').waitFor();
    await page.context().close();
  });

  it('shows a refused request as refused, a finished one as finished, with the counsellor’s record', async () => {
    const all = leavesOf('qs_paid');
    const refused = all.find((r) => r.proc_state === '审核拒绝')!;
    const page = await browserPage(
      'qs_paid',
      `html/teaching/teaching-leves-details?id=level_li_${refused.id}`,
    );
    await expect.poll(() => page.textContent('#proc_state')).toBe('审核拒绝');
    // A refusal is recorded as 返回上一步 under the counsellor's step, while the state above it reads
    // 审核拒绝.
    await expect
      .poll(() => records(page))
      .toEqual([
        ['提交申请', '提交申请'],
        ['辅导员审批', '返回上一步'],
      ]);
    expect(await page.locator('#image-list li').count()).toBe(0);

    const finished = all.find((r) => r.proc_state === '完成' && r.file_no !== '')!;
    await page.goto(`${suite.origin}/html/teaching/teaching-leves-details?id=level_li_${finished.id}`);
    await expect.poll(() => page.textContent('#proc_state')).toBe('完成');
    // A single picture takes the full width of the list, where two take 50 percent each.
    await expect.poll(() => pictureCells(page)).toEqual([{ share: 100, loaded: true }]);
    // Compares the steps alone and leaves the result words open.
    expect((await records(page)).map(([step]) => step)).toEqual(['提交申请', '辅导员审批']);
    await page.context().close();
  });

  it("shows another student's request to nobody but them", async () => {
    const theirs = leavesOf('qs_paid').find((r) => r.file_no !== '')!;
    const page = await browserPage(
      'qs_owing',
      `html/teaching/teaching-leves-details?id=level_li_${theirs.id}`,
    );
    // Waits for the message before looking at the fields: until the page has its answer, they
    // could be empty for the owner too.
    await expect.poll(() => page.locator('#proc_record_list').innerText()).toBe('暂无审批记录');
    expect(await facts(page)).toEqual(['', '', '', '', '']);
    expect(await page.locator('#image-list li').count()).toBe(0);
    await page.context().close();
  });
});

describe('a leave request from filing to decision (browser edition, two accounts)', () => {
  it('the student files it without pictures, the counsellor refuses it, the student sees it decided', async () => {
    const page = await browserPage('qs_bed', 'html/teaching/teaching-leaves');
    await expect.poll(() => page.locator('#leaves_list').innerText()).toBe('暂无请假');
    // Both pickers start at this minute.
    await page.context().clock.setFixedTime('2025-09-10T09:30:00+08:00');
    await page.click('#teaching-leaves-new');
    await page.waitForURL(`${suite.origin}/html/teaching/teaching-leaves-new`);
    // The browser edition hides the picture section, which is why the request below is filed with
    // an empty `file_no`.
    expect(await page.isHidden('#lev_img_div')).toBe(true);

    // The checks, in order; nothing is sent before they pass.
    const starts: Request[] = [];
    // Listens from before the first tap, so that a request sent despite a failed check would be
    // caught.
    page.on('request', (r) => r.url().includes('/tqsys/startProc') && starts.push(r));
    await page.click('#repair-new');
    await expect.poll(() => toasts(page)).toContain('请选择请假类型');
    await page.click('#leave_type_text');
    await choose(page, 0, '其他');
    await confirmPicker(page);
    await page.click('#repair-new');
    await expect.poll(() => toasts(page)).toContain('请选择开始时间');
    await page.click('#start_time');
    await confirmPicker(page);
    await page.click('#repair-new');
    await expect.poll(() => toasts(page)).toContain('请选择结束时间');
    // With the clock fixed, both pickers open at 09:30, so confirming without a choice makes the
    // end equal to the start. The form refuses that too: the end has to be strictly later.
    await page.click('#end_time');
    await confirmPicker(page);
    await page.click('#repair-new');
    await expect.poll(() => toasts(page)).toContain('结束时间必须的大于开始时间');
    expect(starts).toEqual([]);

    // Goes over the fields already set; 2025 is the year of the fixed clock, so the end lands in
    // 2026 and the last check passes.
    await fillForm(page, '病假', '牙疼,去校医院', 2025);
    await page.click('#repair-new');
    await page.waitForURL(`${suite.origin}/html/teaching/teaching-leaves`);
    // One accepted tap, one request: the four refused taps before it sent nothing.
    expect(starts).toHaveLength(1);
    expect(JSON.parse(starts[0].postData()!)).toMatchObject({
      serviceName: 'srv_stu_daily_student_leave',
      queryMethod: 'startProc',
      proc_name: 'proc-stu-daily-student-leave',
      // The browser edition's client fills in the user (the back end checks it against the session).
      data: {
        leave_type: '病假',
        remark: '牙疼,去校医院',
        uid: uidOf('qs_bed'),
        staff_id: 'admin',
        file_no: '',
      },
    });
    // The instant 09:30+08:00 is stored as 09:30:00, so the page has to run in that time zone for
    // these values to match.
    const [filed] = leavesOf('qs_bed');
    expect(filed).toMatchObject({
      leave_type: '病假',
      proc_state: '辅导员审批',
      file_no: '',
      leave_start_date: '2025-09-10 09:30:00',
      leave_end_date: '2026-09-10 09:30:00',
    });
    await page.reload();
    await expect
      .poll(async () => (await rows(page))[0])
      .toMatchObject({ id: `level_li_${filed.id}`, badge: '待审核' });

    // The instance number links the filed row to its approval; the remark is looked for in the
    // student's records below.
    await decide('qs_staff', filed.proc_instance_no, 'reject', '请补交病历');
    await page.reload();
    // The list can still be empty right after the reload; `?.` then gives undefined and the poll
    // goes on.
    await expect.poll(async () => (await rows(page))[0]?.badge).toBe('已审核');
    await page.click(`#level_li_${filed.id}`);
    await page.waitForURL(/teaching-leves-details\?id=level_li_/);
    await expect.poll(() => page.textContent('#proc_state')).toBe('审核拒绝');
    await expect
      .poll(() => records(page))
      .toEqual([
        ['提交申请', '提交申请'],
        ['辅导员审批', '返回上一步'],
      ]);
    expect(await page.textContent('#proc_record_list')).toContain('请补交病历');
    await page.context().close();
  });
});

// ---------------------------------------------------------------- app runtime

/** The file group an upload request was sent into. */
function uploadGroup(request: Request): string {
  // latin1 turns each byte into one character, so the binary picture data cannot upset the search
  // for the form field. A field that is present but empty gives '', an absent one '(none)', and
  // the tests rely on that difference.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return /name="file_no"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1] ?? '(none)';
}

/**
 * Waits for the home grid, then clicks the tile through the DOM, which works wherever the tile is
 * scrolled to. The account needs at least one request, since the list counts as ready once its
 * first item shows.
 */
async function appList(device: AppRuntime, home: Frame): Promise<Frame> {
  await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
  await home.evaluate(() => document.querySelector<HTMLElement>('a[data-tile="teaching-leaves"]')!.click());
  const list = await device.view('teaching-leaves');
  await list.locator('#leaves_list .leave-item').first().waitFor();
  return list;
}

async function pickPicture(device: AppRuntime, form: Frame, name: string, count: number): Promise<void> {
  // The gallery must be open before a picture can be chosen. `count` is the total number of tiles
  // expected afterwards, not the number picked by this call.
  await form.click('#image-list .kit-image-add');
  await device.host.waitForFunction(() => window.deviceControl.galleryOpen());
  expect(await deviceCall(device, 'galleryChoose', PNG, name)).toBe(true);
  await expect.poll(() => form.locator('#image-list .kit-image-tile').count()).toBe(count);
}

/** Each flavour with a student of its own, so that the two do not meet in the lists. */
const ACCOUNTS = {
  android: { account: 'av_paid', campus: 'ARDEVIN', counsellor: 'av_staff' },
  ios: { account: 'tl_paid', campus: 'TAVREL', counsellor: 'tl_staff' },
} as const;

describe.each(['android', 'ios'] as const)('leave requests in the app runtime (%s)', (os) => {
  it('a failed first start keeps the form; the retry uploads only the new picture into the same group, then the list reloads', async () => {
    const { account, campus, counsellor } = ACCOUNTS[os];
    const { device, home } = await startSignedIn(suite, { os, account, settings: { campus } });
    const list = await appList(device, home);
    // Leaves a mark on the list's window that a new document would not have; it is looked for
    // again after the list has reloaded.
    await list.evaluate(() => Object.assign(window, { before: true }));
    await list.click('#teaching-leaves-new');
    const form = await device.view('teaching-leaves-new');
    await form.locator('#image-list .kit-image-add').waitFor();
    expect(await form.isVisible('#lev_img_div')).toBe(true);

    // Both listeners sit on the context, so they hear the requests of whichever view sends them. A
    // start answered by the route below is counted as well.
    const uploads: Request[] = [];
    const starts: Request[] = [];
    device.context.on('request', (r) => {
      if (r.url().includes('/service/upload')) uploads.push(r);
      if (r.url().includes('/tqsys/startProc')) starts.push(r);
    });
    // Refuses exactly one start: the flag drops before the answer goes out, and later starts fall
    // through to the back end. The refusal is a normal reply with state FAILURE, not a broken
    // connection.
    let refuse = true;
    await device.context.route('**/tqsys/startProc*', async (route) => {
      if (!refuse) return route.fallback();
      refuse = false;
      await route.fulfill({ json: { state: 'FAILURE', resultMessage: '流程暂不可用,请稍后再试' } });
    });

    // No clock is fixed here, so the year has to come from the real one.
    await fillForm(form, '事假', '回家办理户口', new Date().getFullYear());
    await pickPicture(device, form, 'first.png', 1);
    await form.click('#repair-new');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('流程暂不可用,请稍后再试');
    // The first upload carries an empty group. The start that follows already names one, which the
    // second try must use again.
    expect(uploads.map(uploadGroup)).toEqual(['']);
    expect(starts).toHaveLength(1);
    const group = JSON.parse(starts[0].postData()!).data.file_no;
    expect(group).not.toBe('');
    expect(await form.inputValue('#remark')).toBe('回家办理户口');
    await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();

    // A picture picked after the failure goes up by itself, into the same group.
    await pickPicture(device, form, 'second.png', 2);
    await form.click('#repair-new');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('申请成功');
    // Two uploads over both tries: '' for the first picture and the known group for the second.
    // Sending the first picture again would add a third entry.
    expect(uploads.map(uploadGroup)).toEqual(['', group]);
    expect(starts).toHaveLength(2);
    const second = JSON.parse(starts[1].postData()!);
    // `${UID}` stands in plain quotes and is meant literally: the app sends this text, where the
    // browser edition sends the real uid. The row is still found under the student's own uid
    // below.
    expect(second.data).toMatchObject({
      leave_type: '事假',
      file_no: group,
      staff_id: 'admin',
      uid: '${UID}',
    });
    expect(Array.isArray(second.data)).toBe(false);
    expect(second.data.leave_end_date).toMatch(/:00$/);

    // The form is gone; the list view reloaded through callInit() and shows the request first.
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('teaching-leaves-new');
    const [filed] = leavesOf(account);
    expect(filed).toMatchObject({ leave_type: '事假', file_no: group, proc_state: '辅导员审批' });
    await expect.poll(async () => (await rows(list))[0]?.id).toBe(`level_li_${filed.id}`);
    // The mark is still there, so the list fetched its data anew within the same document.
    expect(await list.evaluate(() => (window as any).before)).toBe(true);
    // Includes the 事假 just filed. The next test files a 病假 for the same account, so these numbers
    // hold only if this test runs first.
    expect(await counters(list)).toEqual(['事假：3', '病假：2', '其他：1']);

    // Its detail: both pictures through the image cache, half wide each.
    await list.click(`#level_li_${filed.id}`);
    const detail = await device.view(`teaching-leves-details?id=level_li_${filed.id}`);
    await expect.poll(() => detail.textContent('#proc_state')).toBe('待辅导员审批');
    await expect.poll(() => detail.locator('#image-list img[data-loaded="true"]').count()).toBe(2);
    await expect
      .poll(() => pictureCells(detail))
      .toEqual([
        { share: 50, loaded: true },
        { share: 50, loaded: true },
      ]);

    // The counsellor agrees; a detail opened afresh shows it finished with both records.
    await decide(counsellor, filed.proc_instance_no, 'pass', '同意');
    // The old detail has to be gone before the next one opens, since both have the same view id
    // and device.view() could otherwise find the undecided one.
    await detail.click('.kit-action-back');
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain(`teaching-leves-details?id=level_li_${filed.id}`);
    await list.click(`#level_li_${filed.id}`);
    const again = await device.view(`teaching-leves-details?id=level_li_${filed.id}`);
    await expect.poll(() => again.textContent('#proc_state')).toBe('完成');
    await expect
      .poll(() => records(again))
      .toEqual([
        ['提交申请', '提交申请'],
        ['辅导员审批', '已处理'],
      ]);
    await device.context.close();
  });

  it('an upload whose transfer fails is told at once, not after the upload kit’s minute; the form stays for another try', async () => {
    const { account, campus } = ACCOUNTS[os];
    const { device, home } = await startSignedIn(suite, { os, account, settings: { campus } });
    const list = await appList(device, home);
    await list.click('#teaching-leaves-new');
    const form = await device.view('teaching-leaves-new');
    await form.locator('#image-list .kit-image-add').waitFor();
    const starts: Request[] = [];
    device.context.on('request', (r) => {
      if (r.url().includes('/tqsys/startProc')) starts.push(r);
    });
    // Kept in a constant because unroute() below needs the same function to take this handler off
    // again.
    const refuse = (route: Route) => route.abort('connectionrefused');
    await device.context.route('**/service/upload**', refuse);

    await fillForm(form, '病假', '发烧就医', new Date().getFullYear());
    await pickPicture(device, form, 'proof.png', 1);
    // Remembers how many toasts there were, so that the slice below holds just those caused by
    // this tap.
    const from = (await deviceCall(device, 'toasts')).length;
    await form.click('#repair-new');
    // Within the polls' ten seconds: the kit's own timer would take sixty.
    await expect
      .poll(() => deviceCall(device, 'dialogs').then((d) => d.map((x) => x.message)))
      .toEqual(['图片上传失败,请检查网络后重新提交!']);
    // Exactly one toast and, above, one dialog: the failure is not reported twice in either place.
    expect((await deviceCall(device, 'toasts')).slice(from)).toEqual(['网络不给力,请稍候再试!']);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await form.locator('.kit-mask').count()).toBe(0);
    // Without its picture the request must not be filed at all.
    expect(starts).toHaveLength(0);
    expect(await form.inputValue('#remark')).toBe('发烧就医');
    expect(await form.locator('#image-list .kit-image-tile').count()).toBe(1);

    // The next tap, with the network back, uploads the picture and files the request.
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
    await device.context.unroute('**/service/upload**', refuse);
    await form.click('#repair-new');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('申请成功');
    // Still one start over both taps, as the first one stopped at the upload.
    expect(starts).toHaveLength(1);
    expect(JSON.parse(starts[0].postData()!).data.file_no).not.toBe('');
    await device.context.close();
  });
});
