/*
 * Checks the welcome home: which queries its step list sends and in what order, what it caches in
 * localStorage, and how each demo account's progress is drawn. Tests open the page through
 * appStart or browserStart, wait with drawn until the list has its rows, then compare shownSteps
 * with a list built by steps. Where order matters, a held queue lets queries through one at a
 * time, so the page can be observed between replies. The rest follows the tiles, step buttons,
 * refresh and home strip into the views or pages they open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, settled, useSuite } from './harness';
import {
  CLOCK,
  appStart,
  browserStart,
  holdQueries,
  pullDown,
  recordQueries,
  type HeldQueries,
} from './support/welcome';

// The welcome home against the development back end: the load chain of the step list and what
// it caches, the status of every step for each demo stage, the grids per campus, the step
// buttons, and the refresh, in the app runtime (Android, iOS) and the browser edition.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * A number, because the register-set query sends it as one; the payment query sends the same year
 * as a string, and the comparison tells the two apart.
 */
const YEAR = 2026;
const SCHOOL_YEAR = '2026-2027';
/** The seed's times, relative to the clock: the set's end, and the confirm records of steps 1 and 5. */
const SET_END = '2026-09-17 10:00:00';
const STEP1_TIME = '2026-08-29 10:00:00';
const STEP5_TIME = '2026-08-30 10:00:00';

/**
 * One row as the student reads it, in plain strings, so that a whole list can be compared with a
 * single toEqual.
 */
interface Shown {
  name: string;
  /**
   * The badge's number, or "|" for a row without a badge, as the aid step is.
   */
  marker: string;
  done: boolean;
  /**
   * 待办理 for a step to do, ✓ for a done one, and empty if the row shows neither, which matches no
   * expected row.
   */
  right: string;
  time: string;
}

/** What the list shows, step by step. */
function shownSteps(view: Frame | Page): Promise<Shown[]> {
  // Takes one snapshot of the rows present and does not wait; on an undrawn list it returns an
  // empty array, so callers wait with drawn first.
  return view.locator('#stu_regedit_proc_list > li.step').evaluateAll((items) =>
    items.map((li) => ({
      name: li.querySelector('.step-name')!.textContent!,
      marker: li.querySelector('.step-badge')?.textContent ?? '|',
      done: li.classList.contains('is-done'),
      right: li.querySelector('.step-todo')?.textContent ?? (li.querySelector('.step-check') ? '✓' : ''),
      time: li.querySelector('.step-time')!.textContent!,
    })),
  );
}

/**
 * An open step shows the end of the register set as its deadline.
 */
const todo = (name: string, marker: string): Shown => ({
  name,
  marker,
  done: false,
  right: '待办理',
  time: `截止: ${SET_END}`,
});
/**
 * Done because of a status flag, such as the paid flag of step 2, without a confirm record. There
 * is no completion time to show, so the deadline stays.
 */
const byFlag = (name: string, marker: string): Shown => ({
  name,
  marker,
  done: true,
  right: '✓',
  time: `截止: ${SET_END}`,
});
/**
 * Done because of a confirm record: the record's time replaces the deadline, and the 截止 prefix
 * goes with it.
 */
const byRecord = (name: string, marker: string, time: string): Shown => ({
  name,
  marker,
  done: true,
  right: '✓',
  time,
});

/** The seed's seven steps, none done; a stage overrides the ones it has done. */
function steps(aid: string, done: Partial<Record<number, Shown>> = {}): Shown[] {
  const all = [
    todo('报到登记', '1'),
    todo('缴纳学杂费', '2'),
    todo(aid, '|'),
    todo('入住宿舍', '3'),
    todo('领取校园卡', '4'),
    todo('新生体检', '5'),
    todo('领取军训服装', '6'),
  ];
  // Keys are positions in the list counted from 1, not badge numbers. The aid step has no badge,
  // so the two differ after it: key 4 replaces 入住宿舍, whose badge is 3, and key 5 replaces 领取校园卡
  // with badge 4.
  return all.map((step, i) => done[i + 1] ?? step);
}

/**
 * Waits for the exact number of rows; seven is the full seeded list, and the cached-list test
 * passes 1.
 */
async function drawn(view: Frame | Page, count = 7): Promise<void> {
  await expect.poll(() => view.locator('#stu_regedit_proc_list > li.step').count()).toBe(count);
}

describe('the load chain (app runtime)', () => {
  it('Android: seven requests one after another, exactly as built; the list cached with the statuses and drawn first at the next opening', async () => {
    // Filled by the before hook below, which TypeScript cannot follow; hence the undefined in the
    // type and the "!" at each use.
    let queue: HeldQueries | undefined;
    const { device, view } = await appStart(suite, {
      account: 'qs_paid',
      // Holding must begin before the view sends its first query, or that one would slip past the
      // queue.
      before: async (context) => {
        queue = await holdQueries(context);
      },
    });
    // Until the first drawing the list shows the loading mark.
    await view.locator('#stu_regedit_proc_list .kit-loading').waitFor();
    expect(await view.locator('#w_green_channel_text').textContent()).toBe('助学贷款');
    const sent: Record<string, any>[] = [];
    // Each round takes the one held query and lets the chain go on to the next.
    for (let i = 0; i < 7; i += 1) {
      sent.push(await queue!.next());
      await settled(view, { held: queue!.waiting });
      // Two queries waiting at once would mean that the page had sent them in parallel; at most
      // one shows that each waits for the reply before it.
      expect(queue!.waiting.length).toBeLessThanOrEqual(1);
    }
    // Order and number count as well as content. '${UID}' and '${USERNUMBER}' stand in single
    // quotes, so they are literal text: the page sends the placeholders themselves, not the
    // student's values.
    expect(sent).toEqual([
      {
        serviceName: 'srv_stu_new_register_set_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [
          { colName: 'enrollment_year', ruleType: 'eq', value: YEAR },
          { colName: 'state', ruleType: 'eq', value: '现场报道' },
        ],
      },
      {
        serviceName: 'srv_stu_student_info_basic_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      },
      {
        serviceName: 'srv_sys_dictionary_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [
          { colName: 'type', ruleType: 'eq', value: 'schoolYear' },
          { colName: 'parent', ruleType: 'eq', value: 'root' },
        ],
      },
      {
        serviceName: 'srv_fin_student_pay_statics_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [
          { colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' },
          { colName: 'enrollment_year', ruleType: 'eq', value: String(YEAR) },
          { colName: 'charge_year', ruleType: 'eq', value: SCHOOL_YEAR },
        ],
        page: { pageNo: 1, rownumber: 10 },
      },
      {
        serviceName: 'srv_stu_aid_financially_green_apply_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [
          { colName: 'uid', ruleType: 'eq', value: '${USERNUMBER}' },
          { colName: 'school_year', ruleType: 'eq', value: SCHOOL_YEAR },
        ],
        order: [{ colName: 'id', orderType: 'desc' }],
      },
      {
        serviceName: 'srv_stu_new_register_step_select',
        queryMethod: 'select',
        colNames: ['*'],
        order: [{ colName: 'step_serial_no', orderType: 'asc' }],
      },
      {
        serviceName: 'srv_stu_new_register_record_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [{ colName: 'uid', ruleType: 'eq', value: '${USERNUMBER}' }],
      },
    ]);
    await drawn(view);
    expect(await shownSteps(view)).toEqual(
      steps('助学贷款', { 1: byRecord('报到登记', '1', STEP1_TIME), 2: byFlag('缴纳学杂费', '2') }),
    );

    // The cache is read after the drawing, when the replies of the whole chain have been merged
    // into it.
    const cache = await view.evaluate(() => ({
      step: JSON.parse(localStorage.getItem('json_step')!),
      guide: JSON.parse(localStorage.getItem('json_ruxuezhinan')!),
    }));
    expect(cache.step.state).toBe('SUCCESS');
    // Three separate marks can finish a step: isfinish from a confirm record, charget_status from
    // the payment and green_status from the aid. For this account step 1 has the first and step 2
    // the second, matching byRecord and byFlag above.
    expect(
      cache.step.data.map((r: any) => [r.step_serial_no, r.isfinish, r.charget_status, r.green_status]),
    ).toEqual([
      [1, 1, '0', '0'],
      [2, 0, '1', '0'],
      [3, 0, '0', '0'],
      [4, 0, '0', '0'],
      [5, 0, '0', '0'],
      [6, 0, '0', '0'],
      [7, 0, '0', '0'],
    ]);
    // The cached end_time is already the time to display: the record's for step 1, the set's end
    // for step 2.
    expect(cache.step.data[0]).toMatchObject({ end_time: STEP1_TIME });
    expect(cache.step.data[1]).toMatchObject({ end_time: SET_END });
    expect(cache.step.data[0].img_url).toBe(`${suite.origin}/service/download?filePath=demo/qs-step-1.svg`);
    expect(cache.guide.data[0]).toMatchObject({ state: '现场报道', end_time: SET_END });

    // The next opening draws the cached list before any reply.
    const before = await shownSteps(view);
    // The queue still holds queries, so the reloaded page gets no reply; seven rows can then come
    // only from localStorage.
    await view.evaluate(() => location.reload());
    const again = await device.view('index');
    await drawn(again);
    expect(await shownSteps(again)).toEqual(before);
    // The first query of the new chain is waiting, which confirms that the rows just compared were
    // drawn without any answer.
    await expect.poll(() => queue!.waiting.length).toBe(1);
    await queue!.release();
    await device.context.close();
  });

  it('no steps: only the no-steps text, the cached list left as it was (drawn first at the next opening)', async () => {
    // A step that the seed does not have, so seeing it proves that the row came from the cache.
    // Its empty end_time leaves the bare prefix "截止: ".
    const cached = JSON.stringify({
      state: 'SUCCESS',
      data: [{ step_serial_no: 9, step_sequence: 1, step_name: '缓存的步骤', isfinish: 0, end_time: '' }],
    });
    let queue: HeldQueries | undefined;
    const { device, view } = await appStart(suite, {
      storage: { json_step: cached },
      before: async (context) => {
        queue = await holdQueries(context);
      },
    });
    await drawn(view, 1);
    expect((await shownSteps(view))[0]).toMatchObject({ name: '缓存的步骤', time: '截止: ' });
    // The first five queries (register set, student, school year, payment, aid) go through
    // normally; the sixth asks for the steps and gets the empty answer.
    for (let i = 0; i < 5; i += 1) await queue!.next();
    await queue!.answer({ state: 'SUCCESS', data: [] });
    await expect
      .poll(() => view.locator('#stu_regedit_proc_list').innerText())
      .toBe('目前不是迎新时间,到校办理流程暂未公布,敬请关注.');
    // A single child means that the cached row was removed, not merely joined by the text.
    expect(await view.locator('#stu_regedit_proc_list > *').count()).toBe(1);
    // Compared as a string: an empty step list must not overwrite the cache, not even with equal
    // data in another form.
    expect(await view.evaluate(() => localStorage.getItem('json_step'))).toBe(cached);
    await queue!.release();
    await device.context.close();
  });
});

describe('the step status of each demo stage', () => {
  // Each account stands for one stage. qs_paid has a record for step 1 and a payment flag; qs_bed
  // adds the bed flag and the campus card record; qs_aiddone adds the aid flag instead. qs_aidret
  // expects the same list as qs_owing, with nothing done.
  it.each<[string, Shown[]]>([
    ['qs_owing', steps('助学贷款')],
    [
      'qs_paid',
      steps('助学贷款', { 1: byRecord('报到登记', '1', STEP1_TIME), 2: byFlag('缴纳学杂费', '2') }),
    ],
    [
      'qs_bed',
      steps('助学贷款', {
        1: byRecord('报到登记', '1', STEP1_TIME),
        2: byFlag('缴纳学杂费', '2'),
        4: byFlag('入住宿舍', '3'),
        5: byRecord('领取校园卡', '4', STEP5_TIME),
      }),
    ],
    ['qs_aidret', steps('助学贷款')],
    [
      'qs_aiddone',
      steps('助学贷款', {
        1: byRecord('报到登记', '1', STEP1_TIME),
        2: byFlag('缴纳学杂费', '2'),
        3: byFlag('助学贷款', '|'),
      }),
    ],
  ])('browser edition, %s', async (account, expected) => {
    const page = await browserStart(suite, account, 'welcomeNews');
    await drawn(page);
    expect(await shownSteps(page)).toEqual(expected);
    await page.context().close();
  });

  // The campus decides the name of the third step: 绿色通道 on TAVREL, 助学贷款 on ARDEVIN. The accounts
  // of a stage otherwise expect the same pattern as in the browser edition.
  it.each<[string, string, Shown[]]>([
    ['TAVREL', 'tl_owing', steps('绿色通道')],
    [
      'TAVREL',
      'tl_aiddone',
      steps('绿色通道', {
        1: byRecord('报到登记', '1', STEP1_TIME),
        2: byFlag('缴纳学杂费', '2'),
        3: byFlag('绿色通道', '|'),
      }),
    ],
    ['ARDEVIN', 'av_owing', steps('助学贷款')],
    [
      'ARDEVIN',
      'av_bed',
      steps('助学贷款', {
        1: byRecord('报到登记', '1', STEP1_TIME),
        2: byFlag('缴纳学杂费', '2'),
        4: byFlag('入住宿舍', '3'),
        5: byRecord('领取校园卡', '4', STEP5_TIME),
      }),
    ],
  ])('app runtime on %s, %s', async (campus, account, expected) => {
    const { device, view } = await appStart(suite, { account, campus });
    await drawn(view);
    expect(await shownSteps(view)).toEqual(expected);
    await device.context.close();
  });

  // With no student record there is nothing to match a payment, bed or confirm record, yet the
  // list must still be drawn in full.
  it('a staff member without a student record sees every step to do', async () => {
    const page = await browserStart(suite, 'qs_staff', 'welcomeNews');
    await drawn(page);
    expect(await shownSteps(page)).toEqual(steps('助学贷款'));
    await page.context().close();
  });
});

describe('the grids (app runtime)', () => {
  // The last column says whether the two tiles open a view; on TAVREL they answer with a toast
  // instead.
  it.each([
    ['TAVREL', 'tl_owing', '绿色通道', false],
    ['QSVRN', 'qs_owing', '助学贷款', true],
    ['ARDEVIN', 'av_owing', '助学贷款', true],
  ])(
    '%s (%s): the aid tile reads %s; 选择床位 and 党团关系 open: %s',
    async (campus, account, aid, opens) => {
      const { device, view } = await appStart(suite, { account, campus });
      await drawn(view);
      expect(await view.locator('#w_green_channel_text').textContent()).toBe(aid);
      // Reduced to id and path, so origin and query string do not enter the comparison.
      const views = async () =>
        (await deviceCall(device, 'views')).map((v) => [v.id, new URL(v.url).pathname]);
      for (const tile of ['w_beds', 'w_caucus']) {
        await view.locator(`#${tile}`).click();
        // Where the tiles are closed, both are clicked first and judged together after the loop.
        if (!opens) continue;
        await expect.poll(views).toEqual([
          ['index', '/welcomeNews'],
          [tile, `/html/welcome/${tile}`],
        ]);
        // A view is listed before it is shown; going back waits until it is on screen.
        await expect.poll(async () => (await deviceCall(device, 'views')).at(-1)!.shown).toBe(true);
        await deviceCall(device, 'back');
        await expect.poll(views).toEqual([['index', '/welcomeNews']]);
      }
      if (!opens) {
        // Two clicks give two toasts. The views are compared after both have arrived, when each
        // click has been handled.
        await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['功能暂未开放', '功能暂未开放']);
        expect(await views()).toEqual([['index', '/welcomeNews']]);
      }
      await device.context.close();
    },
  );

  it('each tile opens its page: "学前准备" in the view of its id, "信息指南" in the view of its file', async () => {
    const { device, view } = await appStart(suite, { account: 'qs_owing' });
    await drawn(view);
    // Clicks a tile, notes the id and path of the view on top, and goes back. It ends only when
    // the number of views is what it was, so the next call starts from the home again.
    const opened = async (selector: string) => {
      const before = (await deviceCall(device, 'views')).length;
      await view.locator(selector).click();
      await expect.poll(async () => (await deviceCall(device, 'views')).length).toBe(before + 1);
      await expect.poll(async () => (await deviceCall(device, 'views')).at(-1)!.shown).toBe(true);
      const latest = (await deviceCall(device, 'views')).at(-1)!;
      const info = [latest.id, new URL(latest.url).pathname];
      await deviceCall(device, 'back');
      await expect.poll(async () => (await deviceCall(device, 'views')).length).toBe(before);
      return info;
    };
    expect(await opened('#w_payment')).toEqual(['w_payment', '/html/welcome/w_payment']);
    expect(await opened('#w_green_channel')).toEqual(['w_green_channel', '/html/welcome/w_green_channel']);
    expect(await opened('#w_information')).toEqual(['w_information', '/html/welcome/w_information']);
    // The tile names the page wEnterGuide, while the view and path use the file's form,
    // w_enter_guide.
    expect(await opened('[data-page="wEnterGuide"]')).toEqual([
      'w_enter_guide',
      '/html/welcome/w_enter_guide',
    ]);
    expect(await opened('[data-page="qrcodeWelcome"]')).toEqual([
      'qrcode_welcome',
      '/html/welcome/qrcode_welcome',
    ]);
    await device.context.close();
  });
});

describe('the step buttons', () => {
  it.each(['android', 'ios'] as const)(
    '%s: "查看位置" starts the native map at the step, "查看说明" opens its description view',
    async (os) => {
      const { device, view } = await appStart(suite, { account: 'qs_owing', os, campus: 'ARDEVIN' });
      await drawn(view);
      await view.locator('#proc_step_local_2').click();
      await expect.poll(() => deviceCall(device, 'screen')).toMatchObject({ name: 'map' });
      // Object.entries turns the extras into an ordered list, so their order is checked along with
      // their values. The pid is the bare step number, "2" from proc_step_local_2, and brindlename
      // is the campus passed to appStart.
      expect(Object.entries((await deviceCall(device, 'screen'))!.extras)).toEqual([
        ['arg', 'step'],
        ['pid', '2'],
        ['ssourl', `${suite.origin}/sso`],
        ['serurl', `${suite.origin}/service`],
        ['fileurl', `${suite.origin}/service`],
        ['brindlename', 'ARDEVIN'],
      ]);
      // Leaves the native map, which covers the view, before the next button is clicked.
      await deviceCall(device, 'back');
      await view.locator('#proc_step_desp_2').click();
      // The view's id includes the query string, and pid here is the button's whole id, unlike the
      // bare number given to the map.
      const desp = await device.view('w_step_desp?pid=proc_step_desp_2');
      await expect
        .poll(() => desp.locator('#step_desp').innerText())
        .toContain('缴纳学杂费:请到指定地点办理。');
      await device.context.close();
    },
  );

  it('browser edition: "查看位置" opens the campus map for the step, "查看说明" the description', async () => {
    const page = await browserStart(suite, 'qs_owing', 'welcomeNews');
    await drawn(page);
    await page.locator('#proc_step_local_2').click();
    // The browser edition passes the whole button id to the map page too, where the app runtime
    // sends just "2".
    await page.waitForURL(`${suite.origin}/plus/maps_map?pid=proc_step_local_2`);
    await page.goBack();
    // Going back may load the page anew, so the rows must be there before the second button is
    // clicked.
    await drawn(page);
    await page.locator('#proc_step_desp_2').click();
    await page.waitForURL(`${suite.origin}/html/welcome/w_step_desp?pid=proc_step_desp_2`);
    await expect.poll(() => page.locator('#step_desp').innerText()).toContain('缴纳学杂费');
    await page.context().close();
  });
});

describe('refresh', () => {
  it('the refresh icon runs the chain again and says "刷新成功!"; offline it is told once and says nothing more', async () => {
    const { device, view } = await appStart(suite, { account: 'qs_bed' });
    await drawn(view);
    // Recording starts after the first drawing, so the queries of the opening are not counted and
    // seven means one full refresh.
    const sent = recordQueries(device.context);
    await view.locator('#welcome_refresh').click();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    expect(sent.map((q) => q.serviceName)).toHaveLength(7);

    // The device keeps its toasts, and the list already holds a 刷新成功! from the first refresh;
    // slicing from here leaves that out.
    const from = (await deviceCall(device, 'toasts')).length;
    await deviceCall(device, 'setNetwork', false);
    await view.locator('#welcome_refresh').click();
    await expect
      .poll(async () => (await deviceCall(device, 'toasts')).slice(from))
      .toContain('网络不给力,请稍候再试!');
    // A failed transfer says nothing about the steps: the list stays as it was drawn.
    expect(await view.locator('#stu_regedit_proc_list > li.step').count()).toBe(7);
    await deviceCall(device, 'setNetwork', true);
    await view.locator('#welcome_refresh').click();
    // The exact list covers the offline refresh as well: a repeated network message or an early
    // 刷新成功! would appear as an extra entry and fail here.
    await expect
      .poll(async () => (await deviceCall(device, 'toasts')).slice(from))
      .toEqual(['网络不给力,请稍候再试!', '刷新成功!']);
    await device.context.close();
  });

  it('Android: the pull-down runs the chain, says "刷新成功!" and ends', async () => {
    const { device, view } = await appStart(suite, { account: 'qs_owing' });
    await drawn(view);
    const sent = recordQueries(device.context);
    await pullDown(device, view, '#welcome_content');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    // The set query opens the chain, so finding it first shows that the pull started again from
    // the beginning.
    expect(sent[0].serviceName).toBe('srv_stu_new_register_set_select');
    // The success toast alone does not show that the pull ended; the indicator must also lose its
    // refreshing state.
    await expect.poll(() => view.locator('.kit-pull-top.kit-refreshing').count()).toBe(0);
    await device.context.close();
  });
});

describe('the main road', () => {
  it('the home screen’s welcome strip opens the welcome home', async () => {
    // Launching at index starts on the home screen. The welcome home then opens as a second view
    // with the id welcomeNews, whereas in the tests above it is itself the view index.
    const { device } = await appStart(suite, { account: 'qs_paid', launch: 'index' });
    const home = await device.view('index');
    await home.locator('#welcome_strip').click();
    const welcome = await device.view('welcomeNews');
    await drawn(welcome);
    // The first row is enough to show that this account's list, with its confirm record, has
    // arrived; the full lists are compared in the stage tests.
    expect((await shownSteps(welcome))[0]).toEqual(byRecord('报到登记', '1', STEP1_TIME));
    await device.context.close();
  });
});
