import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The repair list against a back end of the test's own: every query is held until answered, so
// the chained loads of the three tabs can be played out.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());

vi.mock('../core/server', async (real) => ({
  ...(await real<typeof import('../core/server')>()),
  nativepostHttp: backEnd.send,
}));

type Module = typeof import('./repair-list');
let init: Module['init'];
let jsCall: Module['jsCall'];

const markup = readFileSync(resolve(import.meta.dirname, '../../app/html/oa/repair-list.html'), 'utf8');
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
  ({ init, jsCall } = await import('./repair-list'));
  document.body.innerHTML = markup.slice(markup.indexOf('<body'), markup.indexOf('<script'));
  backEnd.reset();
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
});
