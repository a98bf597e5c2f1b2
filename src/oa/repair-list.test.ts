import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The repair list against a back end of the test's own: every query is held until answered, so
// the chained loads of the three tabs can be played out.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());

vi.mock('../core/server', async (real) => ({
  ...(await real<typeof import('../core/server')>()),
  nativepostHttp: backEnd.send,
}));
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast'));

type Module = typeof import('./repair-list');
let init: Module['init'];
let jsCall: Module['jsCall'];
let pulldownRefresh: Module['pulldownRefresh'];

const row = (id: number, proc_state: string) => ({
  id,
  proc_state,
  repair_type: '物业报修',
  repair_location: `${id}号楼`,
  create_time: `2025-08-${String(id).padStart(2, '0')} 09:00:00`,
  proc_instance_no: `PI${id}`,
  img_url: '',
});
const ids = (tab: number) =>
  [...document.querySelectorAll(`#ul_list_${tab} .repair-item`)].map((item) => item.id);
const text = (tab: number) => document.getElementById(`ul_list_${tab}`)!.textContent!.trim();
const tabOf = (query: Record<string, any>) =>
  query.condition.find((c: any) => c.colName === 'proc_state')?.value ?? 'all';

beforeEach(async () => {
  // Each test is a fresh page: the module's counters start at 0.
  vi.resetModules();
  ({ init, jsCall, pulldownRefresh } = await import('./repair-list'));
  document.body.innerHTML = pageBody('html/oa/repair-list');
  backEnd.reset();
  ui.reset();
});

describe('the three tabs', () => {
  it('load one after another, each once the one before has been answered', () => {
    init();
    jsCall();
    expect(backEnd.held.map((h) => tabOf(h.query))).toEqual(['all']);
    backEnd.answer({
      state: 'SUCCESS',
      data: [row(9, '后勤受理'), row(8, '评价'), row(7, '完成'), row(6, '审核拒绝')],
    });
    expect(backEnd.held.map((h) => tabOf(h.query))).toEqual(['评价']);
    backEnd.answer({ state: 'SUCCESS', data: [row(8, '评价')] });
    expect(backEnd.held.map((h) => tabOf(h.query))).toEqual(['完成']);
    backEnd.answer({ state: 'SUCCESS', data: [row(7, '完成')] });
    expect(backEnd.held).toEqual([]);
    expect(ids(1)).toEqual(['list_1_9', 'list_1_6']);
    expect(ids(2)).toEqual(['list_2_8']);
    expect(ids(3)).toEqual(['list_2_7']);
    expect(document.querySelectorAll('[id^="pageloading"]')).toHaveLength(0);
  });

  it('say "暂无数据" when the first tab keeps no row, when a tab has none, and after a failed transfer', () => {
    init();
    jsCall();
    backEnd.answer({ state: 'SUCCESS', data: [row(8, '评价'), row(7, '完成')] });
    backEnd.answer({ state: 'FAILURE', resultMessage: '无权限' });
    backEnd.answer('0');
    expect([text(1), text(2), text(3)]).toEqual(['暂无数据', '暂无数据', '暂无数据']);
    // Every tab asked for its first page only.
    expect(backEnd.log.map((q) => q.page)).toEqual([
      { pageNo: 1, rownumber: 10 },
      { pageNo: 1, rownumber: 10 },
      { pageNo: 1, rownumber: 10 },
    ]);
  });

  it.each([
    ['the first tab', 0, ['all']],
    ['the second tab', 1, ['all', '评价']],
  ])(
    'a failed transfer of %s ends the chain there: the tabs after it are not asked and keep their loading mark',
    (_case, before, asked) => {
      init();
      jsCall();
      for (let i = 0; i < before; i += 1) backEnd.answer({ state: 'SUCCESS', data: [row(9, '后勤受理')] });
      backEnd.answer('0');
      expect(backEnd.log.map(tabOf)).toEqual(asked);
      expect(backEnd.held).toEqual([]);
      expect(text(before + 1)).toBe('暂无数据');
      const marks = [...document.querySelectorAll('[id^="pageloading"]')].map((mark) => mark.id);
      expect(marks).toEqual(['pageloading1', 'pageloading2', 'pageloading3'].slice(before + 1));
    },
  );
});

describe('the pull-down', () => {
  it.each([
    ['rows', { state: 'SUCCESS', data: [row(9, '后勤受理')] }, ['刷新成功!']],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '出错了' }, ['刷新成功!']],
    ['a failed transfer', '0', []],
  ])('reloads the active tab and after %s says %j', async (_case, reply, said) => {
    vi.useFakeTimers();
    try {
      init();
      pulldownRefresh();
      await vi.runAllTimersAsync();
      expect(backEnd.held.map((h) => tabOf(h.query))).toEqual(['all']);
      backEnd.answer(reply);
      expect(ui.toasts).toEqual(said);
    } finally {
      vi.useRealTimers();
    }
  });
});
