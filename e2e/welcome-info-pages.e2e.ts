/*
 * Runs the information pages in both editions and checks three things: what they draw, which
 * queries they send and what they leave in localStorage. One suite and its database serve all
 * tests, and `beforeAll` adds rows for the tenant ARDEVIN that several expectations depend on. A
 * test opens its page with `browserStart` or `appStart`, often with prepared storage, collects
 * queries through `recordQueries` and closes its context at the end. Content that arrives after an
 * answer is polled. A check that nothing was sent first lets the page settle.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, settled, useSuite } from './harness';
import { CLOCK, appStart, browserStart, pullDown, recordQueries } from './support/welcome';

// The information pages of the welcome (`w_school_desp`, `w_major`, `w_major_detail`,
// `w_enter_guide` and `w_step_desp` under `html/welcome/`) against the development back end: what
// each draws from its cache and when it asks, the departments with their majors, the detail with
// its picture preview, and the rich texts made safe (scripts and handlers gone, tables and pictures
// kept), in both editions.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Applies to every `expect.poll` in this file, since none of them passes a time limit of its own.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/** Rich text with what must stay (a table, a picture) and what must not run. */
const HOSTILE =
  '<p id="kept">说明</p><table id="kept_table"><tr><td>地点</td><td>时间</td></tr></table>' +
  '<img id="kept_picture" src="/img/twostep1.png" alt="示意图">' +
  '<script>parent.hacked=1;window.hacked=1</script><img src="x" onerror="parent.hacked=2;window.hacked=2">';

/**
 * Row ids that exist only once `beforeAll` has inserted the rows. Tests build element ids and
 * addresses such as `dept_id_<id>` from them, so they must be read inside a test body; in an
 * `it.each` table they would still be 0.
 */
let extraDept = 0;
let pictureDept = 0;

// These rows stay for all tests. The department list is compared exactly further down, so another
// teaching department for ARDEVIN added here would also have to appear in that expectation.
beforeAll(() => {
  const db = suite.backEnd.db;
  // Inserts one row for ARDEVIN and returns its id. Names and values line up because both come
  // from the same object in the same order: a row with two keys gives three columns and three
  // placeholders, with `tenant` first. `row` must not contain `tenant` itself, or the column would
  // be listed twice.
  const put = (table: string, row: Record<string, unknown>): number => {
    const cols = ['tenant', ...Object.keys(row)];
    const sql = `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    // A plain number is needed because the detail test compares the id with the numeric `value` in
    // a JSON query.
    return Number(db.prepare(sql).run('ARDEVIN', ...Object.values(row)).lastInsertRowid);
  };
  // ARDEVIN: a teaching department without majors, a second one named like the first, a major
  // of no department, one introduction and the guide and a step with hostile markup.
  put('deptService', { dept_name: '信息工程系', dept_number: 'D91', dept_class: '教学系/部' });
  // No major carries this department name, so its card must show the line "暂无专业数据".
  extraDept = put('deptService', { dept_name: '空系', dept_number: 'D92', dept_class: '教学系/部' });
  // Its `dept_class` differs from the two above and the expected department list does not contain
  // it. The detail test reaches it directly through its id.
  pictureDept = put('deptService', {
    dept_name: '图片系',
    dept_number: 'D93',
    dept_class: '行政部门',
    dept_introduction: HOSTILE,
  });
  // No department has this name, so the major must turn up under no card.
  put('srv_tch_bscinfo_major_info', {
    major_no: 'M9',
    dept_name: '不存在的系',
    major_name: '无系专业',
    img_url: '',
  });
  // Step 7 is the one the browser test of the step description opens with `pid=proc_step_desp_7`.
  db.prepare(
    'UPDATE "srv_stu_new_register_step" SET "description" = ? WHERE "tenant" = ? AND "step_serial_no" = 7',
  ).run(HOSTILE, 'ARDEVIN');
  db.prepare('UPDATE "srv_stu_new_register_set" SET "notes" = ? WHERE "tenant" = ? AND "state" = ?').run(
    HOSTILE,
    'ARDEVIN',
    '现场报道',
  );
});

/**
 * Reads the mark that the script (1) or the handler (2) of `HOSTILE` would leave, first on the
 * page's own window, then on its parent, because an app page is a frame inside the device host. In
 * a top-level page `parent` is the window itself. The result is null when neither has run.
 */
const hacked = (page: Frame | Page) =>
  page.evaluate(() => (window as any).hacked ?? (window.parent as any).hacked ?? null);

/** The rich text kept its table and picture, lost the script and the handler, and ran neither. */
async function safeRichText(page: Frame | Page, selector: string): Promise<void> {
  // `allTextContents` does not wait and would return an empty list before the text is drawn, so
  // this wait has to come first.
  await page.locator(`${selector} #kept`).waitFor();
  expect(await page.locator(`${selector} #kept_table td`).allTextContents()).toEqual(['地点', '时间']);
  expect(await page.locator(`${selector} #kept_picture`).getAttribute('src')).toBe('/img/twostep1.png');
  expect(await page.locator(selector).innerHTML()).not.toMatch(/<script|onerror/i);
  // An `onerror` handler fires only after its picture has failed to load. `complete` is true for
  // loaded and failed pictures alike, so once all are complete a surviving handler has had its
  // chance and the check below means something.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  expect(await hacked(page)).toBeNull();
}

/**
 * The school is cached as the bare row, unlike the lists and the guide, which are cached as `{
 * state, data }`.
 */
const SCHOOL_ROW = JSON.stringify({ id: 1, school_name: '缓存的学校', school_desp: '<p>缓存的介绍</p>' });

describe('the school introduction', () => {
  it.each(['app', 'browser'] as const)(
    '%s: asks only when nothing is cached; the fetched row is cached with its logo as an address',
    async (edition) => {
      // Brings both editions to one shape, so the test body below can run unchanged for either.
      const start = async (storage?: Record<string, string>) => {
        if (edition === 'browser') {
          const page = await browserStart(suite, 'qs_owing', 'html/welcome/w_school_desp', storage);
          return { page, sent: recordQueries(page.context()), close: () => page.context().close() };
        }
        // Filled in by the `before` hook, which receives the context during `appStart`; the array
        // is therefore set by the time `start` returns it.
        let sent: Record<string, any>[] = [];
        const { device, view } = await appStart(suite, {
          launch: 'html/welcome/w_school_desp',
          storage,
          before: async (context) => {
            sent = recordQueries(context);
          },
        });
        return { page: view, sent, close: () => device.context.close() };
      };

      const fresh = await start();
      await expect.poll(() => fresh.page.locator('#school_name').textContent()).toBe('奎斯文学院');
      expect(await fresh.page.locator('#school_desp').innerText()).toContain('奎斯文学院是一所');
      expect(await fresh.page.locator('#school_loading').isHidden()).toBe(true);
      const cached = JSON.parse((await fresh.page.evaluate(() => localStorage.getItem('json_sysconfig')))!);
      // The logo is cached as a full address on the suite's origin, with the file path as its
      // `filePath` parameter.
      expect(cached).toMatchObject({
        school_name: '奎斯文学院',
        school_app_logo: `${suite.origin}/service/download?filePath=demo/qs-logo.svg`,
      });
      await fresh.close();

      // The cached name differs from the back end's "奎斯文学院", so the heading tells which source was
      // drawn.
      const again = await start({ json_sysconfig: SCHOOL_ROW });
      await expect.poll(() => again.page.locator('#school_name').textContent()).toBe('缓存的学校');
      expect(await again.page.locator('#school_desp').innerHTML()).toBe('<p>缓存的介绍</p>');
      // The list below is read once, not polled, so the page must have come to rest first.
      await settled(again.page);
      expect(again.sent.filter((q) => q.serviceName === 'srv_sys_parameter_config_select')).toEqual([]);
      await again.close();
    },
  );

  // Each row gives the reply, the expected heading and the expected description. The line "暂无学校介绍"
  // moves: it stands in for a missing name when there is a description, but takes the
  // description's place when the reply has neither, and then the heading stays blank.
  it.each([
    ['a row without a name', { school_name: '', school_desp: '<p>介绍</p>' }, '暂无学校介绍', '介绍'],
    ['the empty row', {}, '', '暂无学校介绍'],
    ['a failure', { state: 'FAILURE', resultMessage: '出错了' }, '', '暂无学校介绍'],
  ])('%s: the heading and the description; a failure is not cached', async (_case, reply, heading, text) => {
    const page = await browserStart(suite, 'qs_owing', 'index');
    // The fixed reply has to be in place before the school page is opened, which is why the test
    // starts on `index` and navigates afterwards.
    await page.context().route('**/service/tqsys/selectOne', (route) => route.fulfill({ json: reply }));
    // A row left in the cache would be drawn without asking, and the fixed reply would never be
    // used.
    await page.evaluate(() => localStorage.removeItem('json_sysconfig'));
    await page.goto(`${suite.origin}/html/welcome/w_school_desp`);
    await expect.poll(() => page.locator('#school_desp').innerText()).toBe(text);
    expect(await page.locator('#school_name').textContent()).toBe(heading);
    const stored = await page.evaluate(() => localStorage.getItem('json_sysconfig'));
    // Only the failure has a `state` key in this table. For the other two replies the test makes
    // no statement about the cache.
    if ('state' in reply) expect(stored).toBeNull();
    await page.context().close();
  });
});

/** The departments shown, each with its majors (or its empty line). */
function departments(page: Frame | Page) {
  // Gives one pair per card in page order, for example `['空系', ['暂无专业数据']]`. A card with neither
  // majors nor the empty line gives an empty array. `evaluateAll` reads once without waiting, so
  // callers have to poll or wait beforehand.
  return page
    .locator('#major_list .major-dept')
    .evaluateAll((cards) =>
      cards.map((card) => [
        card.querySelector('.major-dept-name')!.textContent,
        [...card.querySelectorAll('.major-name, .major-none')].map((n) => n.textContent),
      ]),
    );
}

describe('departments and majors', () => {
  it('browser edition: never draws a cached copy; majors by exact department name, newest first', async () => {
    const page = await browserStart(suite, 'av_owing', 'html/welcome/w_major', {
      json_major_dept: JSON.stringify({ state: 'SUCCESS', data: [{ id: 1, dept_name: '缓存的系' }] }),
    });
    await expect.poll(() => page.locator('#major_list .major-name').count()).toBeGreaterThan(0);
    // Majors are matched by department name, so both cards named "信息工程系" list the same two. "空系"
    // was inserted after the second "信息工程系" and therefore comes first. "图片系" and "无系专业" must be
    // absent, as must the cached "缓存的系".
    expect(await departments(page)).toEqual([
      ['空系', ['暂无专业数据']],
      ['信息工程系', ['计算机网络技术', '软件技术']],
      ['艺术设计系', ['环境艺术设计', '视觉传达设计']],
      ['经济管理系', ['电子商务', '会计']],
      ['信息工程系', ['计算机网络技术', '软件技术']],
    ]);
    // Pictures load from their addresses; one that fails shows the default picture.
    const first = page.locator('#major_list .major-tile img').first();
    expect(await first.getAttribute('src')).toMatch(/\/service\/download\?filePath=demo\/av-major-/);

    await page.locator(`#dept_id_${extraDept}`).click();
    // The element id of the clicked department travels unchanged as `mdid`, while `arg` tells a
    // department (`dept`) from a major (`maj`).
    await page.waitForURL(`${suite.origin}/html/welcome/w_major_detail?arg=dept&mdid=dept_id_${extraDept}`);
    await page.goBack();
    // "空系" has no tiles, so the first tile belongs to the next card and is its first major,
    // "计算机网络技术".
    await page.locator('#major_list .major-tile').first().click();
    await page.waitForURL(/\/html\/welcome\/w_major_detail\?arg=maj&mdid=majdir_\d+$/);
    await expect.poll(() => page.locator('#page_title').textContent()).toBe('专业介绍');
    await expect.poll(() => page.locator('#detail_name').textContent()).toBe('计算机网络技术');
    await page.context().close();
  });

  it('browser edition: no department at all shows "暂无院系数据"', async () => {
    const page = await browserStart(suite, 'av_owing', 'index');
    // Replaces only the answer to the department query; `fallback` passes every other query on as
    // if this route were not there.
    await page.context().route('**/service/tqsys/select', async (route) => {
      const query = JSON.parse(route.request().postData() ?? '{}');
      if (query.serviceName === 'deptService_select')
        await route.fulfill({ json: { state: 'SUCCESS', data: [] } });
      else await route.fallback();
    });
    await page.goto(`${suite.origin}/html/welcome/w_major`);
    await expect.poll(() => page.locator('#major_list').innerText()).toBe('暂无院系数据');
    await page.context().close();
  });

  it('app runtime: departments cached but majors not: no request, empty majors areas; a pull-down fills them', async () => {
    let sent: Record<string, any>[] = [];
    const { device, view } = await appStart(suite, {
      account: 'qs_owing',
      launch: 'html/welcome/w_major',
      storage: {
        json_major_dept: JSON.stringify({
          state: 'SUCCESS',
          data: [
            { id: 3, dept_name: '信息工程系' },
            { id: 99, dept_name: '缓存的系' },
          ],
        }),
      },
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    // The majors areas are empty arrays, without even "暂无专业数据". That line belongs to a department
    // known to have no majors, whereas here the majors are not cached at all.
    await expect
      .poll(() => departments(view))
      .toEqual([
        ['信息工程系', []],
        ['缓存的系', []],
      ]);
    await settled(view);
    expect(sent).toEqual([]);

    await pullDown(device, view, '#major_content');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    // The pull-down asks for both lists although the departments were cached. The comparison is
    // exact, so a third query or the reverse order would fail.
    expect(sent.map((q) => q.serviceName)).toEqual([
      'deptService_select',
      'srv_tch_bscinfo_major_info_select',
    ]);
    // The fetched departments replace the cached ones: "缓存的系" is gone and the order is the back
    // end's.
    expect((await departments(view)).map(([name]) => name)).toEqual([
      '艺术设计系',
      '经济管理系',
      '信息工程系',
    ]);
    const cache = await view.evaluate(() => JSON.parse(localStorage.getItem('json_major')!));
    expect(cache.data[0].img_url).toBe(`${suite.origin}/service/download?filePath=demo/qs-major-M0302.svg`);
    // The tiles show the default picture first; the image cache then shows its local copy.
    await expect
      .poll(() => view.locator('#major_list .major-tile img').first().getAttribute('src'))
      .not.toBe('../../images/default_maj.png');

    await view.locator('#major_list .major-dept-name').first().click();
    // The heading's own id is read from the page because it forms the `mdid` in the address of the
    // view that opens.
    const detail = await device.view(
      `w_major_detail?arg=dept&mdid=${await view.locator('#major_list .major-dept-name').first().getAttribute('id')}`,
    );
    await expect.poll(() => detail.locator('#page_title').textContent()).toBe('系介绍');
    await expect.poll(() => detail.locator('#detail_name').textContent()).toBe('艺术设计系');
    await device.context.close();
  });

  it('app runtime: nothing cached: the loading indicator, both lists asked and cached', async () => {
    let sent: Record<string, any>[] = [];
    const { device, view } = await appStart(suite, {
      account: 'qs_owing',
      launch: 'html/welcome/w_major',
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    // Majors can be drawn only once their answer is in, so six names also mean that both queries
    // below have been sent.
    await expect.poll(() => view.locator('#major_list .major-name').count()).toBe(6);
    expect(sent.map((q) => q.serviceName)).toEqual([
      'deptService_select',
      'srv_tch_bscinfo_major_info_select',
    ]);
    const stored = await view.evaluate(() => [
      localStorage.getItem('json_major_dept'),
      localStorage.getItem('json_major'),
    ]);
    expect(stored.every((s) => s !== null)).toBe(true);
    // The dialog may close slightly after the list is drawn, hence a poll instead of a single
    // read.
    await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
    await device.context.close();
  });
});

describe('the detail page', () => {
  it('without `arg` shows the major, titled "专业介绍"; a department by the number in `mdid`, its pictures in one preview', async () => {
    const page = await browserStart(suite, 'av_owing', 'html/welcome/w_major_detail?mdid=majdir_1');
    await expect.poll(() => page.locator('#page_title').textContent()).toBe('专业介绍');
    expect(await page.title()).toBe('专业介绍');
    // Recording begins after the first page has loaded, so the last entry belongs to the
    // department page opened next.
    const sent = recordQueries(page.context());
    await page.goto(`${suite.origin}/html/welcome/w_major_detail?arg=dept&mdid=dept_id_${pictureDept}`);
    await expect.poll(() => page.locator('#detail_name').textContent()).toBe('图片系');
    expect(await page.title()).toBe('系介绍');
    // The digits after `dept_id_` become a number in the condition: `dept_id_12` asks for 12, and
    // the text "12" would not match.
    expect(sent.at(-1)).toMatchObject({
      serviceName: 'deptService_select',
      queryMethod: 'selectOne',
      condition: [{ colName: 'id', ruleType: 'eq', value: pictureDept }],
    });
    await safeRichText(page, '#detail_content');
    await page.locator('#kept_picture').click();
    await page.locator('.kit-preview').waitFor();
    // `HOSTILE` contains two pictures. The one that lost its `onerror` remains a picture and is
    // counted, so the first shows as 1 of 2.
    expect(await page.locator('.kit-preview-indicator').textContent()).toBe('1/2');
    await page.context().close();
  });

  it('a number without a row leaves the heading and text blank', async () => {
    const page = await browserStart(
      suite,
      'av_owing',
      'html/welcome/w_major_detail?arg=dept&mdid=dept_id_99999',
    );
    // Blank is also the state before the answer, so there is nothing to poll for; the test waits
    // until the network is quiet and then looks.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#detail_name').textContent()).toBe('');
    expect(await page.locator('#detail_content').textContent()).toBe('');
    await page.context().close();
  });
});

/**
 * The id `cached` makes this paragraph recognisable in the list of drawn nodes and lets the test
 * check that it is gone afterwards.
 */
const CACHED_GUIDE = JSON.stringify({ state: 'SUCCESS', data: [{ notes: '<p id="cached">缓存的指南</p>' }] });

describe('the entrance guide', () => {
  it('browser edition: draws the cached guide, then the fetched one replaces it; its pictures open the preview', async () => {
    const sent: string[] = [];
    const page = await browserStart(
      suite,
      'av_owing',
      'html/welcome/w_enter_guide',
      { json_ruxuezhinan: CACHED_GUIDE },
      async (context) => {
        context.on('request', (r) => {
          if (r.url().includes('/tqsys/')) sent.push(JSON.parse(r.postData() ?? '{}').serviceName);
        });
        // The browser edition asks synchronously: what the guide showed first is read from the
        // nodes that went into it, in order.
        await context.addInitScript(() => {
          // An init script runs before the page's own scripts, so the observer is already active
          // when the cached guide is drawn.
          const drawn: string[] = [];
          Object.assign(window, { guideDrawn: drawn });
          // `#guide_notes` does not exist yet at this moment, so the whole document is observed
          // and the records are filtered by target.
          new MutationObserver((records) => {
            for (const record of records) {
              if ((record.target as Element).id !== 'guide_notes') continue;
              for (const node of record.addedNodes) if (node instanceof Element) drawn.push(node.id);
            }
          }).observe(document, { childList: true, subtree: true });
        });
      },
    );
    await safeRichText(page, '#guide_notes');
    // `cached` in first place shows that the stored guide was drawn before the fetched one, and
    // each id occurring once shows a single redraw. The second picture of `HOSTILE` has no id and
    // drops out through `filter(Boolean)`.
    expect(await page.evaluate(() => (window as any).guideDrawn.filter(Boolean))).toEqual([
      'cached',
      'kept',
      'kept_table',
      'kept_picture',
    ]);
    expect(sent).toEqual(['srv_stu_new_register_set_select']);
    expect(await page.locator('#guide_loading').isHidden()).toBe(true);
    expect(await page.locator('#guide_notes #cached').count()).toBe(0);
    const [table, area] = await page
      .locator('#kept_table')
      .evaluate((t) => [t.clientWidth, t.parentElement!.clientWidth]);
    // The table is fitted to its parent less 30 pixels: an area 360 wide gives a table of 330.
    expect(table).toBe(area - 30);
    await page.locator('#kept_picture').click();
    await page.locator('.kit-preview').waitFor();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('json_ruxuezhinan')))!);
    expect(stored.data[0].notes).toContain('kept_table');
    await page.context().close();
  });

  // Each row gives the stored guide and the number of queries expected. An answer with an empty
  // `data` is treated like a missing one, so it leads to a query.
  it.each([
    ['a cached guide: no request', CACHED_GUIDE, 0],
    [
      'a cached guide without rows counts as none: it asks',
      JSON.stringify({ state: 'SUCCESS', data: [] }),
      1,
    ],
    ['nothing cached: it asks', undefined, 1],
  ])('app runtime, %s', async (_case, cached, asked) => {
    let sent: Record<string, any>[] = [];
    const { device, view } = await appStart(suite, {
      account: 'qs_owing',
      launch: 'html/welcome/w_enter_guide',
      storage: cached ? { json_ruxuezhinan: cached } : undefined,
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    await expect.poll(() => view.locator('#guide_loading').isHidden()).toBe(true);
    await settled(view);
    expect(sent).toHaveLength(asked);
    if (asked === 1) {
      // This account does not belong to ARDEVIN, so the fetched guide is the back end's own text
      // and not `HOSTILE`.
      expect(await view.locator('#guide_notes').innerText()).toContain('报到时间');
    } else {
      expect(await view.locator('#guide_notes').innerText()).toBe('缓存的指南');
    }
    await device.context.close();
  });
});

describe('the step description', () => {
  it('browser edition: the step of `pid`, its rich text safe and at full width', async () => {
    const page = await browserStart(suite, 'av_owing', 'html/welcome/w_step_desp?pid=proc_step_desp_7');
    await safeRichText(page, '#step_desp');
    expect(await page.locator('#step_loading').isHidden()).toBe(true);
    // `safeRichText` has already waited for the pictures to load; measured earlier, the width
    // could still be 0.
    const [picture, area] = await page
      .locator('#kept_picture')
      .evaluate((img) => [img.clientWidth, img.parentElement!.clientWidth]);
    expect(picture).toBe(area - 30);
    await page.context().close();
  });

  it('app runtime: asks every time, blank for a step without a row; the pull-down asks again', async () => {
    let sent: Record<string, any>[] = [];
    // There is no step 77, so the test covers the number taken from `pid` and the blank page
    // together.
    const { device, view } = await appStart(suite, {
      account: 'qs_owing',
      launch: 'html/welcome/w_step_desp?pid=proc_step_desp_77',
      before: async (context) => {
        sent = recordQueries(context);
      },
    });
    await expect.poll(() => view.locator('#step_loading').isHidden()).toBe(true);
    expect(await view.locator('#step_desp').textContent()).toBe('');
    // The whole list is compared, so this also proves that only one query was sent. The number at
    // the end of `pid` arrives as 77, not as text.
    expect(sent).toEqual([
      {
        serviceName: 'srv_stu_new_register_step_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [{ colName: 'step_serial_no', ruleType: 'eq', value: 77 }],
      },
    ]);
    await pullDown(device, view, '#step_content');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    // One query from opening the page and one from the pull-down. The toast polled above marks the
    // end of the refresh, so the count is read after it.
    expect(sent).toHaveLength(2);
    await device.context.close();
  });
});
