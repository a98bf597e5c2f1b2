import { beforeEach, describe, expect, it, vi } from 'vitest';

// The new leave request against a back end and an uploader of the test's own, with the real
// upload kit between them.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
const fake = vi.hoisted(() => ({
  app: true,
  backs: 0,
  entries: [] as { view: string; script: string }[],
  /** Every upload: the local file and the group it was sent into. */
  uploads: [] as { path: string; group: string }[],
  /** The next upload fails (the server's refusal). */
  refuseUpload: false,
  /** The next upload's transfer fails: the native upload calls back only a caller that asks. */
  dropUpload: false,
}));

vi.mock('../core/server', async (real) => {
  const upload = (path: string, group: string, call: (reply: unknown) => void, failed?: () => void) => {
    fake.uploads.push({ path, group });
    if (fake.dropUpload) {
      ui.toasts.push('网络不给力,请稍候再试!');
      failed?.();
      return;
    }
    if (fake.refuseUpload) {
      call({ state: 'FAILURE', resultMessage: '上传失败' });
      return;
    }
    const stored = group || 'G1';
    call({ fileurl: `upload/${stored}/${path.slice(path.lastIndexOf('/') + 1)}`, file_no: stored });
  };
  return {
    ...(await real<typeof import('../core/server')>()),
    nativepostHttp: backEnd.send,
    nativeUploadFile: upload,
    failFastUploader: (path: string, group: string, call: (reply: unknown) => void) =>
      upload(path, group, call, () => call(null)),
  };
});
vi.mock('../../platform/edition', () => ({
  get inAppRuntime() {
    return fake.app;
  },
  edition: 'app',
}));
vi.mock('../../platform/kit/back', async (real) => ({
  ...(await real<typeof import('../../platform/kit/back')>()),
  back: () => (fake.backs += 1),
}));
vi.mock('../../platform/runtime', async (real) => ({
  ...(await real<typeof import('../../platform/runtime')>()),
  views: {
    find: (id: string) =>
      id === 'teaching-leaves'
        ? { runEntry: (script: string) => fake.entries.push({ view: id, script }) }
        : null,
  },
  device: { fileURL: (path: string) => path, pickImage() {}, compressImage() {} },
}));
vi.mock('../../platform/ui', async (real) => ui.over(await real()));

import { pageBody } from '../../test/fakes/page';
import { page, saveInfomation, uploadKit } from './teaching-leaves-new';

const FORM = {
  leave_type: '病假',
  leave_type_text: '病假',
  start_time: '2025-08-21 08:00:00',
  end_time: '2025-08-22 18:00:00',
  remark: '发烧',
};

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    (document.getElementById(id) as HTMLInputElement).value = value;
  }
}

/** Pictures picked in the gallery, waiting for upload. */
function pick(...names: string[]): void {
  uploadKit()!.files.push(...names.map((name) => ({ path: `_doc/${name}`, size: 1000 })));
}

beforeEach(() => {
  document.body.innerHTML = pageBody('html/teaching/teaching-leaves-new');
  backEnd.reset();
  ui.reset();
  Object.assign(fake, {
    app: true,
    backs: 0,
    entries: [],
    uploads: [],
    refuseUpload: false,
    dropUpload: false,
  });
  page.load!();
});

describe('submitting a leave request', () => {
  it.each([
    [{ leave_type: '' }, '请选择请假类型'],
    [{ start_time: '' }, '请选择开始时间'],
    [{ end_time: '' }, '请选择结束时间'],
    [{ end_time: '2025-08-21 08:00:00' }, '结束时间必须的大于开始时间'],
  ])('stops at the failed check %j: nothing is uploaded or sent, no loading shows', (change, toast) => {
    fill({ ...FORM, ...change });
    pick('a.jpg');
    saveInfomation();
    expect(ui.toasts).toEqual([toast]);
    expect([fake.uploads, backEnd.log, ui.masks]).toEqual([[], [], []]);
  });

  it('after a failed start, uploads only the pictures picked since, into the same group, and sends that group', () => {
    fill(FORM);
    pick('a.jpg', 'b.jpg');
    saveInfomation();
    expect(fake.uploads).toEqual([
      { path: '_doc/a.jpg', group: '' },
      { path: '_doc/b.jpg', group: 'G1' },
    ]);
    const first = backEnd.answer({ state: 'FAILURE', resultMessage: '流程未配置处理人,请联系管理员' });
    expect(first).toMatchObject({ queryMethod: 'startProc', data: { file_no: 'G1', leave_type: '病假' } });
    expect(ui.toasts).toEqual(['流程未配置处理人,请联系管理员']);
    expect([fake.backs, fake.entries]).toEqual([0, []]);
    expect((document.getElementById('remark') as HTMLTextAreaElement).value).toBe('发烧');
    expect(ui.masks.at(-1)).toBe(false);

    // A picture picked after the failure goes up by itself, into the group already made.
    pick('c.jpg');
    saveInfomation();
    expect(fake.uploads.slice(2)).toEqual([{ path: '_doc/c.jpg', group: 'G1' }]);
    const second = backEnd.answer({ state: 'SUCCESS' });
    expect(second.data.file_no).toBe('G1');
    expect(uploadKit()!.stored.map((p) => p.path)).toEqual(['_doc/a.jpg', '_doc/b.jpg', '_doc/c.jpg']);
    expect(ui.toasts.at(-1)).toBe('申请成功');
    expect(fake.entries).toEqual([{ view: 'teaching-leaves', script: 'callInit()' }]);
    expect(fake.backs).toBe(1);
  });

  it('after a failed start without new pictures, sends the same group again without uploading', () => {
    fill(FORM);
    pick('a.jpg');
    saveInfomation();
    backEnd.answer({ state: 'FAILURE', resultMessage: '失败' });
    saveInfomation();
    expect(fake.uploads).toHaveLength(1);
    expect(backEnd.answer({ state: 'SUCCESS' }).data.file_no).toBe('G1');
  });

  it('keeps the form and sends nothing when an upload fails; the next submit tries the rest again', () => {
    fill(FORM);
    pick('a.jpg');
    fake.refuseUpload = true;
    saveInfomation();
    expect(backEnd.log).toEqual([]);
    expect(ui.alerts.map((a) => a.message)).toEqual(['图片上传失败,请检查网络后重新提交!']);
    expect(ui.masks.at(-1)).toBe(false);
    fake.refuseUpload = false;
    saveInfomation();
    expect(fake.uploads).toEqual([
      { path: '_doc/a.jpg', group: '' },
      { path: '_doc/a.jpg', group: '' },
    ]);
    expect(backEnd.answer({ state: 'SUCCESS' }).data.file_no).toBe('G1');
  });

  it('a failed transfer of an upload ends the wait at once: the alert, the indicator closed, the form kept for another try', () => {
    vi.useFakeTimers();
    try {
      fill(FORM);
      pick('a.jpg');
      fake.dropUpload = true;
      saveInfomation();
      // At once: no timer has run.
      expect(ui.alerts.map((a) => a.message)).toEqual(['图片上传失败,请检查网络后重新提交!']);
      expect(ui.toasts).toEqual(['网络不给力,请稍候再试!']);
      expect(ui.masks.at(-1)).toBe(false);
      expect(backEnd.log).toEqual([]);
      expect((document.getElementById('remark') as HTMLTextAreaElement).value).toBe('发烧');
      fake.dropUpload = false;
      saveInfomation();
      expect(backEnd.answer({ state: 'SUCCESS' }).data.file_no).toBe('G1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('without pictures starts at once with an empty group; a failed transfer adds no toast of its own', () => {
    fill(FORM);
    saveInfomation();
    expect(backEnd.answer('0').data.file_no).toBe('');
    expect([fake.uploads, ui.toasts, fake.backs]).toEqual([[], [], 0]);
  });

  it('in the browser edition goes back after a success without telling the list', () => {
    fake.app = false;
    fill(FORM);
    saveInfomation();
    backEnd.answer({ state: 'SUCCESS' });
    expect([ui.toasts, fake.entries, fake.backs]).toEqual([['申请成功'], [], 1]);
  });
});
