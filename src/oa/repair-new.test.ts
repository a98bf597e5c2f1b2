import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The new repair request against a back end, an upload kit and a runtime of the test's own.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
const fake = vi.hoisted(() => ({
  app: false,
  toasts: [] as string[],
  alerts: [] as { message: string; title?: string; button?: string }[],
  backs: 0,
  fired: [] as { view: string; event: string; detail: unknown }[],
  masks: [] as boolean[],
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
vi.mock('../../platform/ui', () => ({
  toast: (message: string) => fake.toasts.push(message),
  alert: (message: string, done?: () => void, title?: string, button?: string) => {
    fake.alerts.push({ message, title, button });
    done?.();
  },
  showWaiting: () => {},
  closeWaiting: () => {},
  mask: () => ({
    show: () => fake.masks.push(true),
    close: () => fake.masks.push(false),
    shown: false,
  }),
}));

import { init, saveInfomation } from './repair-new';

const markup = readFileSync(resolve(import.meta.dirname, '../../app/html/oa/repair-new.html'), 'utf8');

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
  document.body.innerHTML = markup.slice(markup.indexOf('<body'), markup.indexOf('<script'));
  backEnd.reset();
  Object.assign(fake, { app: false, toasts: [], alerts: [], backs: 0, fired: [], masks: [] });
  Object.assign(fake.kit, { files: [], this_file_url: '', sends: 0 });
  init();
});

describe('submitting a repair request', () => {
  it('stops at the first failed check: nothing is sent and no loading shows', () => {
    fill({ ...FORM, fault_desc: '' });
    saveInfomation();
    expect(fake.toasts).toEqual(['请输入故障描述!']);
    expect(backEnd.log).toEqual([]);
    expect(fake.masks).toEqual([]);
  });

  it('after a failed start, sends again the picture stored before without uploading it again', () => {
    fill(FORM);
    fake.kit.files = [{ path: '_doc/a.jpg', size: 100 }];
    saveInfomation();
    expect(fake.kit.sends).toBe(1);
    const first = backEnd.answer({ state: 'FAILURE', resultMessage: '流程未配置处理人,请联系管理员' });
    expect(first.data.img_url).toBe('upload/2025/repair-a.png');
    expect(fake.toasts).toEqual(['流程未配置处理人,请联系管理员']);
    expect(fake.backs).toBe(0);
    expect((document.getElementById('fault_desc') as HTMLTextAreaElement).value).toBe('漏水');
    expect(fake.masks.at(-1)).toBe(false);

    fill({ fault_desc: '漏水很严重' });
    saveInfomation();
    expect(fake.kit.sends).toBe(1);
    const second = backEnd.answer({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    expect(second.data).toMatchObject({ img_url: 'upload/2025/repair-a.png', fault_desc: '漏水很严重' });
    expect(fake.backs).toBe(1);
    expect(fake.alerts).toEqual([]);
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
    expect(fake.toasts).toEqual(['服务器返回异常!']);
    expect(fake.backs).toBe(0);
    expect(fake.masks.at(-1)).toBe(false);
  });

  it('in the app runtime: the alert, then the list view reloads and the form goes back', () => {
    fake.app = true;
    fill(FORM);
    saveInfomation();
    backEnd.answer({ state: 'SUCCESS', resultCode: 'SUCCESS' });
    expect(fake.alerts).toEqual([{ message: '您的申请已提交成功!', title: '提示信息', button: '确定' }]);
    expect(fake.fired).toEqual([{ view: 'repair-list', event: 'newsId', detail: { id: 1 } }]);
    expect(fake.backs).toBe(1);
  });
});
