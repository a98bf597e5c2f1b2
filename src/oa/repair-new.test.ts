import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The new repair request against a back end, an upload kit and a runtime of the test's own.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
// An alert closes as soon as it shows.
const ui = await vi.hoisted(async () =>
  (await import('../../test/fakes/page')).recordedDialogs({ closeAlerts: true }),
);
const fake = vi.hoisted(() => ({
  app: false,
  backs: 0,
  fired: [] as { view: string; event: string; detail: unknown }[],
  kit: {
    files: [] as { path: string; size: number }[],
    stored: [] as unknown[],
    this_file_no: '',
    this_file_url: '',
    sends: 0,
    send(_extras: unknown, done?: () => void) {
      fake.kit.sends += 1;
      fake.kit.this_file_url = 'upload/2025/repair-a.png';
      fake.kit.files = [];
      done?.();
    },
    pick() {},
    remove() {},
    draw() {},
  },
}));

vi.mock('../core/server', async (real) => ({
  ...(await real<typeof import('../core/server')>()),
  nativepostHttp: backEnd.send,
}));
vi.mock('../../platform/edition', () => ({
  get inAppRuntime() {
    return fake.app;
  },
  edition: 'browser',
}));
vi.mock('../../platform/upload', () => ({ createFeedback: () => fake.kit }));
vi.mock('../../platform/kit/back', () => ({ back: () => (fake.backs += 1), holdBack: () => {} }));
vi.mock('../../platform/runtime', () => ({
  views: {
    find: (id: string) =>
      id === 'repair-list'
        ? { fire: (event: string, detail: unknown) => fake.fired.push({ view: id, event, detail }) }
        : null,
  },
}));
vi.mock('../../platform/ui', async (real) => ui.over(await real()));

import { init, saveInfomation } from './repair-new';

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    (document.getElementById(id) as HTMLInputElement).value = value;
  }
}

const FORM = {
  ed_type: '物业报修',
  repair_location: '1-101',
  ed_linktype: '13800000000',
  fault_desc: '漏水',
};

beforeEach(() => {
  document.body.innerHTML = pageBody('html/oa/repair-new');
  backEnd.reset();
  ui.reset();
  Object.assign(fake, { app: false, backs: 0, fired: [] });
  Object.assign(fake.kit, { files: [], this_file_url: '', sends: 0 });
  init();
});

describe('submitting a repair request', () => {
  it('stops at the first failed check: nothing is sent and no loading shows', () => {
    fill({ ...FORM, fault_desc: '' });
    saveInfomation();
    expect(ui.toasts).toEqual(['请输入故障描述!']);
    expect(backEnd.log).toEqual([]);
    expect(ui.masks).toEqual([]);
  });

  it('after a failed start, sends again the picture stored before without uploading it again', () => {
    fill(FORM);
    fake.kit.files = [{ path: '_doc/a.jpg', size: 100 }];
    saveInfomation();
    expect(fake.kit.sends).toBe(1);
    const first = backEnd.answer({ state: 'FAILURE', resultMessage: '流程未配置处理人,请联系管理员' });
    expect(first.data.img_url).toBe('upload/2025/repair-a.png');
    expect(ui.toasts).toEqual(['流程未配置处理人,请联系管理员']);
    expect(fake.backs).toBe(0);
    expect((document.getElementById('fault_desc') as HTMLTextAreaElement).value).toBe('漏水');
    expect(ui.masks.at(-1)).toBe(false);

    fill({ fault_desc: '漏水很严重' });
    saveInfomation();
    expect(fake.kit.sends).toBe(1);
    const second = backEnd.answer({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    expect(second.data).toMatchObject({ img_url: 'upload/2025/repair-a.png', fault_desc: '漏水很严重' });
    expect(fake.backs).toBe(1);
    expect(ui.alerts).toEqual([]);
  });

  it('without pictures starts at once with no picture', () => {
    fill(FORM);
    saveInfomation();
    expect(fake.kit.sends).toBe(0);
    expect(backEnd.held[0].query).toMatchObject({ queryMethod: 'startProc', data: { img_url: '' } });
  });

  it('says so without a reply object, and keeps the page', () => {
    fill(FORM);
    saveInfomation();
    backEnd.answer('0');
    expect(ui.toasts).toEqual(['服务器返回异常!']);
    expect(fake.backs).toBe(0);
    expect(ui.masks.at(-1)).toBe(false);
  });

  it('in the app runtime: the alert, then the list view reloads and the form goes back', () => {
    fake.app = true;
    fill(FORM);
    saveInfomation();
    backEnd.answer({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    expect(ui.alerts).toEqual([{ message: '您的申请已提交成功!', title: '提示信息', button: '确定' }]);
    expect(fake.fired).toEqual([{ view: 'repair-list', event: 'newsId', detail: { id: 1 } }]);
    expect(fake.backs).toBe(1);
  });
});
