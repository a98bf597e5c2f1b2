import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The notices tab against a back end of the test's own: every query is held until answered.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());

vi.mock('../core/server', async (real) => ({
  ...(await real<typeof import('../core/server')>()),
  nativepostHttp: backEnd.send,
}));
vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast'));

type Module = typeof import('./pages-notice');
let initPage: Module['initPage'];
let page: Module['page'];
let pulldownRefresh: Module['pulldownRefresh'];

const notice = (id: number, feedback_flag: string | null = null) => ({
  id,
  title: `通知${id}`,
  send_time: '2025-08-10 09:00:00',
  feedback_flag,
});
const kinds = () => backEnd.held.map((h) => (h.query.condition[0].ruleType === 'isnull' ? 'unread' : 'read'));
const ids = (list: string) => [...document.querySelectorAll(`#${list} .notice-item`)].map((li) => li.id);

beforeEach(async () => {
  // Each test is a fresh page: the module's counters start at 0.
  vi.resetModules();
  ({ initPage, page, pulldownRefresh } = await import('./pages-notice'));
  document.body.innerHTML = pageBody('pages-notice');
  backEnd.reset();
  ui.reset();
});

describe('the notices tab', () => {
  it('asks the read notices once the unread ones are answered; both loading marks are gone then', () => {
    initPage();
    page.start!(true);
    expect(kinds()).toEqual(['unread']);
    backEnd.answer({ state: 'SUCCESS', data: [notice(5), notice(4)] });
    expect(document.querySelectorAll('#pageloading1, #pageloading2')).toHaveLength(0);
    expect(kinds()).toEqual(['read']);
    backEnd.answer({ state: 'SUCCESS', data: [notice(2, '已签收')] });
    expect(ids('notice_list_yes')).toEqual(['noteice_li_5', 'noteice_li_4']);
    expect(ids('notice_list_no')).toEqual(['noteice_li_2']);
    expect(document.querySelector('#noteice_li_2 .notice-badge')!.textContent).toBe('已处理');
  });

  it('says "暂无通知" without rows and after a failed transfer', () => {
    initPage();
    page.start!(true);
    backEnd.answer('0');
    backEnd.answer({ state: 'SUCCESS', data: [] });
    expect(document.getElementById('notice_list_yes')!.textContent!.trim()).toBe('暂无通知');
    expect(document.getElementById('notice_list_no')!.textContent!.trim()).toBe('暂无通知');
  });

  it('refreshes the active list from its first page, replacing what it showed, then says so', () => {
    initPage();
    page.start!(true);
    backEnd.answer({ state: 'SUCCESS', data: [notice(5)] });
    backEnd.answer({ state: 'SUCCESS', data: [notice(2, '已签收')] });
    pulldownRefresh();
    expect(kinds()).toEqual(['unread']);
    expect(backEnd.held[0].query.page).toEqual({ pageNo: 1, rownumber: 8 });
    backEnd.answer({ state: 'SUCCESS', data: [notice(6), notice(5)] });
    expect(ids('notice_list_yes')).toEqual(['noteice_li_6', 'noteice_li_5']);
    expect(ui.toasts).toEqual(['刷新成功！']);
    (document.getElementById('a_yes') as HTMLElement).click();
    pulldownRefresh();
    expect(kinds()).toEqual(['read']);
  });
});
