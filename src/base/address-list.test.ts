/*
 * Runs the real page module against a small document and a fake back end that holds each query
 * until the test answers it. A test builds a fresh page, calls the exported loads by hand, then
 * answers and looks at the menu, the card, the cache and the queries sent. Holding the replies
 * lets a test look at the page while a query is pending and choose the order of the answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the fake must be created in `vi.hoisted` to exist when
 * the mock's factory uses it.
 */
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
// The rest of the server module stays real; only the sending function is replaced.
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));

/**
 * The spinner sits inside the card's body, so writing the body's text also removes it.
 */
const MARKUP = `
  <nav class="kit-segmented kit-segmented-vertical" id="segmentedControls"></nav>
  <h2 id="dept_detail_title"></h2>
  <div id="dept_content_detail"><div class="kit-loading" id="pageloading2"></div></div>`;

const dept = (dept_number: string, dept_name: string, dept_introduction: string | null) => ({
  id: 1,
  dept_number,
  dept_name,
  dept_introduction,
});

/**
 * The page list and the query counter live in module variables; without the module reset they
 * would carry over from the test before. Only `load` is run, not `start`, so the menu's taps are
 * bound but no cached list is read and no 50 ms timer fires.
 */
async function freshPage() {
  vi.resetModules();
  backEnd.reset();
  document.body.innerHTML = MARKUP;
  const guide = await import('./address-list');
  guide.page.load?.();
  return guide;
}

const heading = () => document.getElementById('dept_detail_title')!.textContent;
const body = () => document.getElementById('dept_content_detail')!;

// The cached list outlives a module reset, so it has to be cleared separately.
beforeEach(() => localStorage.clear());

describe('showing a department', () => {
  it('sends the number without the prefix, "_" included, and hides the spinner on the reply', async () => {
    const guide = await freshPage();
    guide.getDeptDetail('item_dept_D_01');
    expect(backEnd.held[0].query.condition).toEqual([
      { colName: 'dept_number', ruleType: 'eq', value: 'D_01' },
    ]);
    expect(document.getElementById('pageloading2')!.hidden).toBe(false);
    backEnd.answer(dept('D_01', '保卫处', ''));
    expect(heading()).toBe('保卫处');
    expect(body().textContent).toBe('暂无内容');
    // The spinner was hidden and then replaced along with the body's old content, so it is gone,
    // not just hidden.
    expect(document.getElementById('pageloading2')).toBeNull();
  });

  it('keeps the heading and shows "暂无内容" when nothing is found', async () => {
    const guide = await freshPage();
    guide.getDeptDetail('D01');
    backEnd.answer(dept('D01', '信息工程系', '<p>介绍</p>'));
    // An empty reply gives no row, so the heading set by D01 stays while the body changes.
    guide.getDeptDetail('D99');
    backEnd.answer({});
    expect(heading()).toBe('信息工程系');
    expect(body().textContent).toBe('暂无内容');
  });

  it('draws only the reply of the last department asked for, whatever order the replies come in', async () => {
    const guide = await freshPage();
    guide.getDeptDetail('item_dept_D01');
    guide.getDeptDetail('item_dept_D02');
    const [first, second] = backEnd.held;
    // Calling the held callbacks directly reverses the replies. Two queries have raised the
    // counter to 2; the first remembers 1, so its late reply is dropped.
    second.call?.(dept('D02', '经济管理系', '经管'));
    first.call?.(dept('D01', '信息工程系', '信工'));
    expect(heading()).toBe('经济管理系');
    expect(body().textContent).toBe('经管');
  });
});

describe('the list', () => {
  const LIST = {
    state: 'SUCCESS',
    data: [
      { id: 1, dept_number: 'D01', dept_name: '信息工程系' },
      { id: 2, dept_number: 'D_21', dept_name: '保卫处' },
    ],
  };
  const menu = () =>
    [...document.querySelectorAll('#segmentedControls .kit-control-item')].map((item) => [
      item.id,
      item.textContent,
      item.classList.contains('kit-active'),
    ]);

  it('draws a usable cached copy and shows its first department without asking for the list', async () => {
    localStorage.setItem('json_dept', JSON.stringify(LIST));
    const guide = await freshPage();
    guide.loaddata();
    expect(menu()).toEqual([
      ['item_dept_D01', '信息工程系', true],
      ['item_dept_D_21', '保卫处', false],
    ]);
    // `loaddata` has already set the page list, so this goes straight to the first department; a
    // list fetch would show up in the log as "select".
    guide.getDeptData();
    expect(backEnd.log.map((q) => q.queryMethod)).toEqual(['selectOne']);
    expect(backEnd.held[0].query.condition[0].value).toBe('D01');
  });

  // None of these copies becomes the page list, which stays null and so makes `getDeptData` fetch.
  it.each([
    ['one holding "无权限"', JSON.stringify({ state: 'FAILURE', resultMessage: '无权限' })],
    ['a stored failure', JSON.stringify({ state: 'FAILURE', resultMessage: '服务异常' })],
    ['an unreadable text', '{"state":'],
    ['none', null],
  ])('fetches, caches and draws the list when the cached copy is %s', async (_what, cached) => {
    if (cached !== null) localStorage.setItem('json_dept', cached);
    const guide = await freshPage();
    guide.loaddata();
    expect(menu()).toEqual([]);
    const calls: unknown[] = [];
    guide.getDeptData((reply) => calls.push(reply));
    expect(backEnd.answer(LIST)).toMatchObject({ serviceName: 'deptService_select', queryMethod: 'select' });
    expect(calls).toEqual([LIST]);
    expect(JSON.parse(localStorage.getItem('json_dept')!)).toEqual(LIST);
    expect(menu().map(([id]) => id)).toEqual(['item_dept_D01', 'item_dept_D_21']);
    // Answering the list sends a second query at once, for the first row's department.
    expect(backEnd.held[0].query.condition[0].value).toBe('D01');
  });

  // An envelope without rows still counts as a page list, so nothing is fetched, and the length
  // check keeps `rows[0]` from being read.
  it('draws an empty menu from a cached envelope without rows, and asks for nothing', async () => {
    localStorage.setItem('json_dept', JSON.stringify({ state: 'SUCCESS', data: [] }));
    const guide = await freshPage();
    guide.loaddata();
    guide.getDeptData();
    expect(menu()).toEqual([]);
    expect(backEnd.log).toEqual([]);
    expect(document.getElementById('pageloading2')!.hidden).toBe(false);
  });

  // These outcomes return before the cache, the menu and the detail query are reached.
  it.each([
    ['no rows', { state: 'SUCCESS', data: [] }],
    ['a failure', { state: 'FAILURE', resultMessage: '服务异常' }],
    ['the network failure', '0'],
  ])('caches and draws nothing after %s, and hands the reply on', async (_what, reply) => {
    const guide = await freshPage();
    const calls: unknown[] = [];
    guide.getDeptData((r) => calls.push(r));
    backEnd.answer(reply);
    expect(calls).toEqual([reply]);
    expect(localStorage.getItem('json_dept')).toBeNull();
    expect(menu()).toEqual([]);
    expect(backEnd.held).toEqual([]);
  });

  it('a tap on a menu item marks it active and shows it', async () => {
    localStorage.setItem('json_dept', JSON.stringify(LIST));
    const guide = await freshPage();
    guide.loaddata();
    // The items are drawn after `load` bound the menu, so taps must also work on items added
    // later. The tapped id "item_dept_D_21" is queried as "D_21".
    (document.getElementById('item_dept_D_21') as HTMLElement).click();
    expect(menu().map(([, , active]) => active)).toEqual([false, true]);
    expect(backEnd.held[0].query.condition[0].value).toBe('D_21');
  });
});
