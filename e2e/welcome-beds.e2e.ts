/*
 * Opens the bed screen in a browser tab or in the app host and compares what a student sees with
 * the rows behind it. Browser cases go through `browserBeds` or straight to the page, app cases
 * tap the tile on the welcome home. Recorders and response listeners are hooked into the browser
 * context at start-up, so they are in place before the bed screen sends its queries. The tests
 * share one `suite`, whose database they read and write directly, so rows added for one group are
 * deleted when that group ends.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page, Response } from 'playwright-core';
import { deviceCall, recordToasts, settled, toastsOf, useSuite } from './harness';
import type { BrowserContext } from 'playwright-core';
import { kitDialog, pressKit } from './support/person';
import { CLOCK, appStart, browserStart, recordQueries } from './support/welcome';

// The bed screen against the development back end: the payment gate, the rooms and beds of the
// student's allocation tier, the choice with its dialogs, the own-room view, the welcome home's
// bed step, two students after one bed, and back-end texts drawn as text.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Polls give up after one second by default, which is short for a page load followed by a chain of
// queries.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Expected as `charge_year` in the fee summary query, whose `enrollment_year` is the first half,
 * 2026.
 */
const SCHOOL_YEAR = '2026-2027';

/** The room cards: header line and the cells' second lines. */
function cards(view: Frame | Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module. `evaluateAll` does not
  // wait: before the rooms are drawn it gives an empty list, so callers poll or first wait for
  // something drawn later. A room with bed 2 taken reads `1-101室(4人间):(可选)(占用)(可选)(可选)`.
  return view
    .locator('.beds-room')
    .evaluateAll((rooms) =>
      rooms.map(
        (room) =>
          `${room.querySelector('.beds-room-title')!.textContent}:${[
            ...room.querySelectorAll('.beds-cell-state'),
          ]
            .map((s) => s.textContent)
            .join('')}`,
      ),
    );
}

/** The tab's toasts are kept across its pages: a toast shown just before the page goes back counts. */
const tabToasts = (context: BrowserContext) => recordToasts(context, { acrossLoads: true });

/** The browser edition on the welcome home, then the bed tile. */
async function browserBeds(account: string, before?: (page: Page) => Promise<unknown>): Promise<Page> {
  // `before` runs once the welcome home is open but ahead of the tap, so a route set there is
  // ready for the bed page's own queries. Toasts are recorded across loads because a refused
  // student is sent back to another page.
  const page = await browserStart(suite, account, 'welcomeNews', undefined, tabToasts);
  await before?.(page);
  await page.locator('#w_beds').click();
  await page.waitForURL(/\/html\/welcome\/w_beds$/);
  return page;
}

/**
 * A bed has a row in this table only while nobody has chosen it: after bed 2 of four is taken the
 * list is [1, 3, 4].
 */
const free = (house: string) =>
  (
    suite.backEnd.db
      .prepare('SELECT "bed_num" FROM "srv_stu_dormitory_bed_num" WHERE "house_id" = ? ORDER BY "bed_num"')
      .all(house) as { bed_num: number }[]
  ).map((row) => row.bed_num);

describe('the payment gate (browser edition)', () => {
  // The status says paid in full whatever the amount is, so in the cases built here the amount
  // alone decides. The `unknown` type lets the table mix strings, a number and null.
  const fee = (to_pay_amount: unknown) => ({ to_pay_amount, payment_status: '已缴清' });
  it.each([
    ['0.00', true, fee('0.00')],
    ['0', true, fee(0)],
    ['0.01', false, fee('0.01')],
    ['an empty amount', false, fee('')],
    ['no amount', false, fee(null)],
    ['no fee summary', false, {}],
  ])('a fee summary of %s opens the rooms: %s', async (_case, opens, summary) => {
    // The route answers just the fee summary; every other query goes on through `fallback` to the
    // next handler or the back end.
    const page = await browserBeds('qs_paid', (p) =>
      p.route('**/tqsys/selectOne', async (route) => {
        // A request without a body is parsed as an empty object, which matches no service and is
        // passed on, where parsing null would give no object to read from.
        const query = JSON.parse(route.request().postData() ?? '{}');
        if (query.serviceName === 'srv_fin_student_pay_statics_select')
          await route.fulfill({ json: summary });
        else await route.fallback();
      }),
    );
    // A zero amount opens the rooms whether it comes as "0.00" or as the number 0. One cent, an
    // empty string, null and a missing field all send the student back, so a value that is not
    // there must not be taken for zero.
    if (opens) {
      await expect.poll(() => page.locator('.beds-room').count()).toBe(1);
      expect(await toastsOf(page)).toEqual([]);
    } else {
      // The return to the welcome home is awaited first; the toast was shown before it and is
      // still in the record.
      await page.waitForURL(/\/welcomeNews$/);
      expect(await toastsOf(page)).toEqual(['您还未缴清所有费用,请先缴清费用才能选择床位!']);
    }
    await page.context().close();
  });

  it('no school year for this calendar year: the same toast, and back', async () => {
    // The dictionary's only entry starts with 2025, a year too early. The account has paid, so the
    // refusal here comes from the missing school year and not from an amount.
    const page = await browserBeds('qs_paid', (p) =>
      p.route('**/tqsys/select', async (route) => {
        const query = JSON.parse(route.request().postData() ?? '{}');
        if (query.serviceName === 'srv_sys_dictionary_select')
          await route.fulfill({
            json: { state: 'SUCCESS', data: [{ dic_item_ch: '2025-2026', value: '2025-2026' }] },
          });
        else await route.fallback();
      }),
    );
    await page.waitForURL(/\/welcomeNews$/);
    expect(await toastsOf(page)).toEqual(['您还未缴清所有费用,请先缴清费用才能选择床位!']);
    await page.context().close();
  });
});

describe('a large room list', () => {
  // Rooms for the same students that no walk draws (none is open to a free choice): the list
  // grows well past what goes compressed, the drawing stays that of the open room.
  const EXTRA = 40;
  beforeAll(() => {
    const db = suite.backEnd.db;
    const room = db
      .prepare('SELECT * FROM "srv_stu_dormitory_info_basic" WHERE "house_id" = \'QS-1-101\'')
      .get() as Record<string, unknown>;
    // `id` is left out of the copied columns so that the copies do not repeat the key of the room
    // they come from.
    const cols = Object.keys(room).filter((col) => col !== 'id');
    const insert = db.prepare(
      `INSERT INTO "srv_stu_dormitory_info_basic" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    );
    // The overriding fields must follow the spread, or the copied room's own values would win. The
    // ids run from QS-9-1 to QS-9-40, a prefix the clean-up relies on.
    for (let n = 1; n <= EXTRA; n += 1) {
      const copy: Record<string, unknown> = {
        ...room,
        house_id: `QS-9-${n}`,
        room_name: `9-${n}`,
        dormitory_state: '否',
      };
      // Values are taken in the order of `cols`, the same order that built the column list and its
      // placeholders.
      insert.run(...cols.map((col) => copy[col]));
    }
  });
  // Without this the later groups would still get the 40 extra rows in their room lists.
  afterAll(() => {
    suite.backEnd.db
      .prepare('DELETE FROM "srv_stu_dormitory_info_basic" WHERE "house_id" LIKE \'QS-9-%\'')
      .run();
  });

  /** The reply of the room list, once the context receives it. */
  const roomList = (context: BrowserContext): Promise<Response> =>
    context.waitForEvent('response', {
      // The path alone is not enough: it also matches other list queries and `selectOne`, so the
      // request body has to name the service. The wait must begin before the request goes out,
      // since a response that has already passed is not reported again.
      predicate: (response) =>
        response.url().includes('/service/tqsys/select') &&
        (response.request().postData() ?? '').includes('srv_stu_dormitory_info_basic_select'),
    });

  /** The list arrived compressed (fewer bytes than its JSON), whole. */
  async function compressed(response: Response): Promise<void> {
    // Either encoding will do, as the choice depends on what the client offers.
    expect(response.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
    const json = await response.body();
    // The 40 copies come on top of three rooms the query finds anyway, 43 in all, so a cut-off
    // list would fail here.
    expect(JSON.parse(json.toString('utf8')).data).toHaveLength(EXTRA + 3);
    // `body()` gives the decoded bytes while `sizes()` counts the body as transferred, so this
    // asks for less than a quarter of the JSON's length.
    expect((await response.request().sizes()).responseBodySize).toBeLessThan(json.length / 4);
  }

  it('arrives compressed in the browser edition, and the open room is drawn', async () => {
    // Assigned inside the hook, hence the `!`. The hook must not return this promise: start-up
    // waits for the hook, and the response cannot arrive until start-up goes on.
    let listed!: Promise<Response>;
    const page = await browserStart(suite, 'qs_paid', 'html/welcome/w_beds', undefined, async (context) => {
      listed = roomList(context);
    });
    await compressed(await listed);
    // Only the part before the colon is compared, so the state of the beds does not matter. A
    // single title shows that none of the 40 closed rooms is drawn.
    await expect
      .poll(async () => (await cards(page)).map((card) => card.split(':')[0]))
      .toEqual(['1-101室(4人间)']);
    await page.context().close();
  });

  it('arrives compressed through the app runtime’s transport, and the open room is drawn', async () => {
    let listed!: Promise<Response>;
    const { device, view: home } = await appStart(suite, {
      account: 'qs_paid',
      // Here the listener waits through the whole welcome home, because the list is requested only
      // after the tile is tapped.
      before: async (context) => {
        listed = roomList(context);
      },
    });
    await home.locator('#w_beds').click();
    await compressed(await listed);
    const view = await device.view('w_beds');
    await expect
      .poll(async () => (await cards(view)).map((card) => card.split(':')[0]))
      .toEqual(['1-101室(4人间)']);
    await device.context.close();
  });
});

/**
 * Four no-break spaces, written as escapes because they look like ordinary spaces but do not
 * compare equal to them.
 */
const NB = '\u00a0\u00a0\u00a0\u00a0';

describe('choosing a bed (app runtime, Android)', () => {
  it('asks, chooses, refuses a second bed, and shows the own room once reopened; the bed step is done', async () => {
    let queries: Record<string, any>[] = [];
    const { device, view: home } = await appStart(suite, {
      account: 'av_paid',
      campus: 'ARDEVIN',
      before: async (context) => {
        // `recordQueries` returns an array that keeps growing, so later lookups see queries sent
        // after this point.
        queries = recordQueries(context);
      },
    });
    await home.locator('#stu_regedit_proc_list > li.step').first().waitFor();
    const bedStep = home.locator('#stu_regedit_proc_list > li.step', { hasText: '入住宿舍' });
    // The starting state is checked so that the done mark found at the end can only come from the
    // choice made here.
    expect(await bedStep.evaluate((li) => li.classList.contains('is-done'))).toBe(false);

    await home.locator('#w_beds').click();
    const view = await device.view('w_beds');
    await expect.poll(() => cards(view)).toEqual(['1-101室(4人间):(可选)(可选)(可选)(可选)']);
    // `toEqual` on the whole query also catches an extra condition or a changed sort order.
    expect(queries.find((q) => q.serviceName === 'srv_stu_dormitory_info_basic_select')).toEqual({
      serviceName: 'srv_stu_dormitory_info_basic_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'house_state', ruleType: 'eq', value: '空' },
        { colName: 'distribution_sex', ruleType: 'eq', value: '男' },
      ],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    // `${USERNUMBER}` sits in plain quotes, so it is literal text: the page sends the placeholder
    // itself and not the student's number.
    expect(queries.find((q) => q.serviceName === 'srv_fin_student_pay_statics_select')?.condition).toEqual([
      { colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' },
      { colName: 'enrollment_year', ruleType: 'eq', value: '2026' },
      { colName: 'charge_year', ruleType: 'eq', value: SCHOOL_YEAR },
    ]);

    // A cell's id joins the house id and the bed number, so `cell(2)` is AV-1-101_2; the update
    // below carries the same two parts.
    const cell = (n: number) => view.locator(`[id="AV-1-101_${n}"]`);
    await cell(2).click();
    expect(await kitDialog(view)).toEqual({
      title: '提示',
      text: '同学：您确定选择1-101室(4人间)床位2作为您的爱床吗？',
      buttons: ['否', '是'],
    });
    await pressKit(view, '否');
    // The toast is awaited before looking for an update, so the refusal has been handled by the
    // time its absence is checked.
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('您取消了选择!');
    expect(queries.some((q) => q.queryMethod === 'commonUpdate')).toBe(false);

    await cell(2).click();
    await pressKit(view, '是');
    await expect.poll(() => cell(2).locator('.beds-cell-state').textContent()).toBe('(我的)');
    expect(await cell(2).getAttribute('class')).toContain('is-taken');
    // `filter` with a one-element list proves that a single update was sent, where `find` would
    // miss a repeat. The bed number travels as a string.
    expect(queries.filter((q) => q.queryMethod === 'commonUpdate')).toEqual([
      {
        serviceName: 'srv_stu_student_info_basic',
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        colNames: ['*'],
        condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
        data: [{ dormitory_id: 'AV-1-101', dormitory_bed_no: '2' }],
      },
    ]);
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('选择成功!');
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(free('AV-1-101')).toEqual([1, 3, 4]);

    // Bed 3 is still free, so the refusal comes from the student already having a bed. It is a
    // toast with no dialog, while a tap on an occupied cell, even the student's own, opens one.
    await cell(3).click();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('您只能选择一个床位!');
    expect(await view.locator('.kit-popup').count()).toBe(0);
    await cell(2).click();
    expect(await kitDialog(view)).toEqual({ title: '提示', text: '此床位已占用', buttons: ['好哒'] });
    await pressKit(view, '好哒');

    // Back on the welcome home, its refresh shows the bed step done.
    await deviceCall(device, 'back');
    // The bed view must be gone before the home is reloaded, so that the reload is seen from the
    // home alone.
    await expect.poll(async () => (await deviceCall(device, 'views')).map((v) => v.id)).toEqual(['index']);
    await home.evaluate(() => location.reload());
    // The view is asked for again because the reload replaced its document.
    const reloaded = await device.view('index');
    await reloaded.locator('#stu_regedit_proc_list > li.step').first().waitFor();
    await expect
      .poll(() =>
        reloaded
          .locator('#stu_regedit_proc_list > li.step', { hasText: '入住宿舍' })
          .evaluate((li) => li.classList.contains('is-done')),
      )
      .toBe(true);

    // Opened again: the own room, read-only.
    await reloaded.locator('#w_beds').click();
    const again = await device.view('w_beds');
    const alert = await kitDialog(again);
    expect(alert.title).toBe('我的宿舍信息');
    expect(alert.text.split('\n')).toEqual([
      `${NB}宿舍楼：1号学生公寓`,
      `${NB}宿舍号：1-101`,
      `${NB}床位号：2`,
      `${NB}您已完成选床位，请按照所选信息入住，不可变更.`,
    ]);
    expect(alert.buttons).toEqual(['确定']);
    expect(await cards(again)).toEqual(['1-101室(4人间):(可选)(我的)(可选)(可选)']);
    await pressKit(again, '确定');
    await again.locator('[id="AV-1-101_3"]').click();
    // Any reaction to the tap gets time to finish first; counting at once could miss a popup that
    // opens late.
    await settled(again);
    expect(await again.locator('.kit-popup').count()).toBe(0);
    await device.context.close();
  });

  it('the berth notes open in a view of their own, with their picture and text', async () => {
    const { device, view: home } = await appStart(suite, { account: 'qs_bed' });
    await home.locator('#w_beds').click();
    const beds = await device.view('w_beds');
    // The own room's alert first.
    await pressKit(beds, '确定');
    await beds.locator('#beds_infor').click();
    const notes = await device.view('w_beds_infor');
    expect(await notes.locator('.kit-title').textContent()).toBe('床位说明');
    // `naturalWidth` stays 0 until the image has loaded and for one that cannot be decoded, so a
    // positive width proves a real picture.
    await expect
      .poll(() => notes.locator('.beds-notes-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await notes.locator('.beds-notes-text').textContent()).toBe(
      '四人间全是上铺，六人间是一1号和4号床是下铺，其他是上铺，五人间1~3为下铺，其余上铺！ 注意：现场入住以实际选择床位号为准，不得更换。(图片仅供参考)',
    );
    const opened = (await deviceCall(device, 'views')).at(-1)!;
    expect([opened.id, new URL(opened.url).pathname]).toEqual(['w_beds_infor', '/html/welcome/w_beds_infor']);
    await device.context.close();
  });
});

describe('two students after one bed (browser edition)', () => {
  it('exactly one gets it; the other is told it is taken and may choose again', async () => {
    const [first, second] = await Promise.all([browserBeds('qs_paid'), browserBeds('qs_aiddone')]);
    // Both tabs stand at the open question for bed 3 before either answers, so each has seen the
    // bed as free.
    for (const page of [first, second]) {
      await expect.poll(() => cards(page)).toEqual(['1-101室(4人间):(可选)(占用)(可选)(可选)']);
      await page.locator('[id="QS-1-101_3"]').click();
      await page.locator('.kit-popup').waitFor();
    }
    await Promise.all([pressKit(first, '是'), pressKit(second, '是')]);
    const owners = () =>
      suite.backEnd.db
        .prepare(
          'SELECT "user_number" FROM "srv_stu_student_info_basic" WHERE "dormitory_id" = \'QS-1-101\' AND "dormitory_bed_no" = \'3\'',
        )
        .all() as { user_number: string }[];
    await expect.poll(() => owners().length).toBe(1);
    // Which request lands first is not fixed, so the winner is read from the database and the rest
    // of the test follows from it.
    const winner = owners()[0].user_number === 'qs_paid' ? first : second;
    const loser = winner === first ? second : first;
    await expect.poll(() => toastsOf(winner)).toEqual(['选择成功!']);
    await expect.poll(() => toastsOf(loser)).toEqual(['该床位已被占用,请重新选择']);
    // The refused choice leaves the cell as it was drawn, and with no mask left the page can be
    // tapped again.
    expect(await loser.locator('[id="QS-1-101_3"] .beds-cell-state').textContent()).toBe('(可选)');
    expect(await loser.locator('.kit-mask').count()).toBe(0);
    // Bed 2 was occupied from the start, so the single win takes the list from [1, 3, 4] to [1,
    // 4].
    expect(free('QS-1-101')).toEqual([1, 4]);
    // The other one takes the next bed.
    await loser.locator('[id="QS-1-101_4"]').click();
    await pressKit(loser, '是');
    // `toContain`, because the earlier refusal is still in this tab's record.
    await expect.poll(() => toastsOf(loser)).toContain('选择成功!');
    expect(free('QS-1-101')).toEqual([1]);
    await first.context().close();
    await second.context().close();
  });
});

describe('back-end texts are drawn as text (browser edition)', () => {
  it('a room and a building named with markup, in the card, the confirm and the own-room alert', async () => {
    // Drawn as markup, the image would fail to load and its handler would set `__hit`; the bold
    // element would be findable by its id.
    const name = '<img src=x onerror="window.__hit=1">1-101';
    const building = '<b id="evil">1号楼</b>';
    // Both tables are changed before the page opens, since the room name is kept in each of them
    // and the building name is set only in the second.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_dormitory_info_basic" SET "room_name" = ? WHERE "house_id" = \'TL-1-101\'')
      .run(name);
    suite.backEnd.db
      .prepare(
        'UPDATE "srv_asset_const_room_info" SET "room_name" = ?, "building_name" = ? WHERE "tenant" = \'TAVREL\' AND "room_name" = \'1-101\'',
      )
      .run(name, building);
    const page = await browserStart(suite, 'tl_paid', 'html/welcome/w_beds', undefined, tabToasts);
    await expect.poll(() => cards(page)).toEqual([`${name}室(4人间):(可选)(可选)(可选)(可选)`]);
    await page.locator('[id="TL-1-101_1"]').click();
    expect((await kitDialog(page)).text).toBe(`同学：您确定选择${name}室(4人间)床位1作为您的爱床吗？`);
    await pressKit(page, '是');
    await expect.poll(() => toastsOf(page)).toEqual(['选择成功!']);
    // A fresh load finds the room already chosen and opens the own-room alert, the third place
    // where the names appear.
    await page.reload();
    const alert = await kitDialog(page);
    expect(alert.text.split('\n').slice(0, 2)).toEqual([`${NB}宿舍楼：${building}`, `${NB}宿舍号：${name}`]);
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
    expect(await page.locator('img[src="x"], #evil').count()).toBe(0);
    await page.context().close();
  });
});
