import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The notice detail against a back end and dialogs of the test's own.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
const fake = vi.hoisted(() => ({ backs: 0 }));

vi.mock('../core/server', async (real) => ({
  ...(await real<typeof import('../core/server')>()),
  nativepostHttp: backEnd.send,
}));
vi.mock('../../platform/kit/back', () => ({ back: () => (fake.backs += 1), holdBack: () => {} }));
vi.mock('../../platform/ui', async (real) => ui.over(await real()));

import { askToSign, getNoticeDetail, noticeSub } from './notice_detail';

const ROW = {
  id: 5,
  title: '开学典礼安排',
  notice_content: '<p>请<b>准时</b>到场<img src="x" onerror="window.hit=1"></p><script>window.hit=1</script>',
  create_user: '学生工作处',
  create_time: '2025-08-10 09:00:00',
  feedback_flag: null,
};

function at(query: string): void {
  history.replaceState(null, '', `/html/notice/notice_detail${query}`);
}

beforeEach(() => {
  document.body.innerHTML = pageBody('html/notice/notice_detail');
  backEnd.reset();
  ui.reset();
  fake.backs = 0;
});

const button = () => document.getElementById('qianshou');

describe('the notice of the page', () => {
  it.each(['?id=noteice_li_5', '?id=5'])(
    '%s asks the sending 5 and shows it, with "签收" while unsigned',
    (query) => {
      at(query);
      getNoticeDetail();
      expect(backEnd.held[0].query.condition).toEqual([{ colName: 'id', ruleType: 'eq', value: '5' }]);
      expect(document.getElementById('n_title')!.hidden).toBe(true);
      backEnd.answer({ state: 'SUCCESS', data: [ROW] });
      expect(document.getElementById('n_title')!.textContent).toBe('开学典礼安排');
      expect(document.getElementById('n_title')!.hidden).toBe(false);
      expect(document.getElementById('user')!.textContent).toBe('发件人:学生工作处');
      expect(document.getElementById('time')!.textContent).toBe('发件时间:2025-08-10 09:00:00');
      const content = document.getElementById('n_content')!;
      // Shown as markup where the sanitiser works (the browser tests), as text elsewhere: never as script.
      expect(content.textContent).toContain('准时');
      expect(content.querySelector('script, [onerror]')).toBeNull();
      expect(button()!.textContent).toBe('签收');
      expect(document.getElementById('pageloading1')).toBeNull();
    },
  );

  it('a notice without a title shows no empty heading', () => {
    at('?id=5');
    getNoticeDetail();
    backEnd.answer({ state: 'SUCCESS', data: [{ ...ROW, title: null }] });
    expect(document.getElementById('n_title')!.hidden).toBe(true);
    expect(document.getElementById('user')!.textContent).toBe('发件人:学生工作处');
  });

  it('offers no "签收" for a signed notice', () => {
    at('?id=5');
    getNoticeDetail();
    backEnd.answer({ state: 'SUCCESS', data: [{ ...ROW, feedback_flag: '已签收' }] });
    expect(button()).toBeNull();
  });

  it.each([{ state: 'SUCCESS', data: [] }, { state: 'FAILURE', resultMessage: 'x' }, '0'])(
    'without a row (%j) says there is none, without "签收"',
    (reply) => {
      at('?id=5');
      getNoticeDetail();
      backEnd.answer(reply);
      expect(document.getElementById('n_content')!.textContent).toBe('没有发现通知详情!');
      expect(button()).toBeNull();
    },
  );

  it.each(['', '?id=', '?other=5'])('without an id (%j) says "参数错误!" and goes back', (query) => {
    at(query);
    getNoticeDetail();
    expect(backEnd.log).toEqual([]);
    expect(ui.toasts).toEqual(['参数错误!']);
    expect(fake.backs).toBe(1);
  });
});

describe('signing for it', () => {
  beforeEach(() => {
    at('?id=noteice_li_5');
    getNoticeDetail();
    backEnd.answer({ state: 'SUCCESS', data: [ROW] });
  });

  it('asks first; "否" sends nothing, "是" sends the receipt of sending 5', () => {
    askToSign();
    expect(ui.confirms.map(({ message, title, buttons }) => [message, title, buttons])).toEqual([
      ['您确认要签收吗?', '提示信息', ['否', '是']],
    ]);
    ui.confirms[0].done(0);
    expect(backEnd.held).toEqual([]);
    askToSign();
    ui.confirms[1].done(1);
    expect(backEnd.held[0].query.data).toEqual([{ notice_send_id: '5', feedback_flag: '已签收' }]);
  });

  it.each([
    [{ state: 'SUCCESS', resultCode: 'SUCCESS' }, '签收成功', true],
    [{ state: 'SUCCESS', resultCode: 'OTHER' }, '签收失败，请重试或者联系管理员!', false],
    [{ state: 'FAILURE', resultCode: 'FAILURE' }, '签收失败，请重试或者联系管理员!', false],
    ['0', '签收失败，请重试或者联系管理员!', false],
  ])('answered %j: "%s", the button hidden: %s', (reply, message, hidden) => {
    noticeSub();
    backEnd.answer(reply);
    expect(ui.toasts).toEqual([message]);
    expect(button()!.hidden).toBe(hidden);
  });

  it('shows nothing while no answer comes', () => {
    noticeSub();
    expect(ui.toasts).toEqual([]);
    expect(button()!.hidden).toBe(false);
  });
});
