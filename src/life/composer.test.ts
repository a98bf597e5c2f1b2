import { beforeEach, describe, expect, it, vi } from 'vitest';

// The composer's save against a back end and an upload kit of the test's own.
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
const fake = vi.hoisted(() => ({
  app: true,
  sent: [] as { query: any; call?: (reply: unknown) => void }[],
  loading: [] as boolean[],
  backs: 0,
  views: new Map<string, { runEntry: (script: string) => void }>(),
  ran: [] as string[],
}));

vi.mock('../../platform/edition', () => ({
  get inAppRuntime() {
    return fake.app;
  },
}));
vi.mock('../../platform/runtime', () => ({
  views: { find: (id: string) => fake.views.get(id) ?? null },
  entryScript: (name: string) => `${name}()`,
}));
vi.mock('../../platform/kit/back', () => ({ back: () => (fake.backs += 1), holdBack: () => {} }));
vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast'));
vi.mock('../core/loading', () => ({ showLoad: (flag: boolean) => fake.loading.push(flag) }));
vi.mock('../core/server', () => ({
  nativepostHttp: (query: unknown, call?: (reply: unknown) => void) => fake.sent.push({ query, call }),
}));

import { composer } from './composer';
import type { ComposerValues } from './theme_add.rules';

/**
 * Takes the oldest waiting query, runs its callback synchronously and returns the query, so the
 * effects of the reply can be checked on the next line.
 */
function answer(reply: unknown): any {
  const next = fake.sent.shift();
  if (!next) throw new Error('no query is waiting');
  next.call?.(reply);
  return next.query;
}

/** An upload kit whose uploads the test finishes: each `send` waits in `uploads`. */
function kit(files: string[]) {
  const uploads: (() => void)[] = [];
  const feedback = {
    files: files.map((path) => ({ path, size: 10 })),
    this_file_no: '',
    send: vi.fn((_extras: unknown, done?: () => void) => {
      // The group number is set before `done`, because `done` writes the post at once and reads
      // `this_file_no` for it.
      uploads.push(() => {
        feedback.this_file_no = 'G77';
        feedback.files = [];
        done?.();
      });
    }),
  };
  return { feedback, uploads };
}

let values: ComposerValues;
beforeEach(() => {
  Object.assign(fake, { app: true, sent: [], loading: [], backs: 0, views: new Map(), ran: [] });
  ui.reset();
  values = { circle_id: '3', theme_name: '标题', theme_content: '内容', anonymous: true };
});

describe('the composer’s save', () => {
  it('checks first and sends nothing while a check fails', () => {
    const { feedback } = kit(['_doc/a.jpg']);
    const save = composer(() => values, feedback);
    values.circle_id = '';
    save.saveInfomation2();
    expect(ui.toasts).toEqual(['请选择圈子!']);
    expect([fake.sent, fake.loading, feedback.send.mock.calls]).toEqual([[], [], []]);
  });

  it('uploads the pictures once: a failed write and another 提交 write the first group again', () => {
    const { feedback, uploads } = kit(['_doc/a.jpg', '_doc/b.jpg']);
    const save = composer(() => values, feedback);
    save.saveInfomation2();
    expect(fake.loading).toEqual([true]);
    expect(fake.sent).toEqual([]);
    uploads.shift()!();
    expect(save.isUploadImg).toBe(true);
    const first = answer({ state: 'FAILURE', resultMessage: '保存出错' });
    expect(first.data[0]).toMatchObject({ file_url: 'G77', is_anonymous: '是' });
    expect(ui.toasts).toEqual(['保存失败']);
    expect(fake.backs).toBe(0);

    // A picture picked after the upload is not sent.
    feedback.files.push({ path: '_doc/c.jpg', size: 10 });
    save.saveInfomation2();
    expect(feedback.send).toHaveBeenCalledTimes(1);
    expect(answer({ state: 'SUCCESS' }).data[0].file_url).toBe('G77');
    expect(ui.toasts).toEqual(['保存失败', '保存成功']);
    expect(fake.backs).toBe(1);
  });

  it('writes "" as the group of a post without pictures, and "否" when not anonymous', () => {
    const { feedback } = kit([]);
    values.anonymous = false;
    composer(() => values, feedback).saveInfomation2();
    expect(feedback.send).not.toHaveBeenCalled();
    expect(answer(null).data[0]).toMatchObject({ file_url: '', is_anonymous: '否' });
    // No reply: the client has spoken; the form stays.
    expect([ui.toasts, fake.backs, fake.loading]).toEqual([[], 0, [true, false]]);
  });

  // The reload needs both the app runtime and an open tab view; going back depends on neither.
  it.each([
    ['the app runtime with the tab open', true, true, ['pulldownRefresh()']],
    ['the app runtime without the tab', true, false, []],
    ['the browser edition', false, true, []],
  ])('a saved post in %s reloads the tab where it can, then goes back', (_case, app, open, ran) => {
    fake.app = app;
    if (open) fake.views.set('life-circle', { runEntry: (script) => fake.ran.push(script) });
    composer(() => values, kit([]).feedback).saveInfomation2();
    answer({ state: 'SUCCESS' });
    expect(fake.ran).toEqual(ran);
    expect(fake.backs).toBe(1);
  });
});
