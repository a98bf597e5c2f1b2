import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The tab's module against a back end of the test's own: every query is held until the test
// answers it, so the activation's steps, the loads' follow-ups and the picture walk can be played
// out reply by reply.
const fake = vi.hoisted(() => ({
  app: true,
  sent: [] as { query: any; call?: (reply: unknown) => void }[],
  toasts: [] as string[],
  prompts: [] as { message: string; done: (reply: { index: number; value: string }) => void; options: any }[],
  opened: [] as string[],
  lazy: [] as string[],
}));

vi.mock('../../platform/edition', () => ({
  get inAppRuntime() {
    return fake.app;
  },
  get edition() {
    return fake.app ? 'app' : 'browser';
  },
}));
vi.mock('../../platform/runtime', () => ({
  runtime: { available: true, holdBackKey: () => {} },
  views: {},
  registerEntry: () => {},
  entryScript: (name: string) => `${name}()`,
}));
vi.mock('../../platform/ui', () => ({
  toast: (message: string) => fake.toasts.push(message),
  prompt: (message: string, done: any, options: any) => fake.prompts.push({ message, done, options }),
  alert: () => {},
}));
vi.mock('../core/profile', () => ({
  onOrigin: (address: string, origin: string) => (address.startsWith('/') ? origin + address : address),
  pathConfig: { fileServer: 'http://files.test/service/' },
  topPathConfig: () => ({ campuseName: 'QSVRN' }),
}));
vi.mock('../core/server', () => ({
  isWebView: true,
  get nativeConfig() {
    return fake.app ? {} : null;
  },
  makeConfig: () => (fake.app ? { getfileurl: () => 'http://host.test/service' } : null),
  nativeImportClass: () => {},
  nativepostHttp: (query: unknown, call?: (reply: unknown) => void) => fake.sent.push({ query, call }),
}));
vi.mock('../core/layload', () => ({
  lazyload: (img: HTMLImageElement) => fake.lazy.push(img.dataset.lazyload ?? ''),
}));
vi.mock('../core/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/native')>()),
  open: (_isLoading: boolean, url: string) => fake.opened.push(url),
}));

type Tab = typeof import('./life-circle');
let tab: Tab;

const markup = readFileSync(resolve(import.meta.dirname, '../../app/life-circle.html'), 'utf8');
const body = markup
  .slice(markup.indexOf('>', markup.indexOf('<body')) + 1, markup.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

/** Answers the oldest unanswered query; returns it. */
function answer(reply: unknown): any {
  const next = fake.sent.shift();
  if (!next) throw new Error('no query is waiting');
  next.call?.(reply);
  return next.query;
}
const kinds = () =>
  fake.sent.map(({ query }) => {
    const type = query.condition?.find((c: any) => c.colName === 'circle_type')?.value;
    const group = query.condition?.find((c: any) => c.colName === 'file_no')?.value;
    return type ?? group ?? query.serviceName;
  });
const envelope = (data: unknown[]) => ({ state: 'SUCCESS', data });
const post = (id: number, file_url = '') => ({ id, theme_name: `帖子${id}`, file_url, create_user: 'u1' });
const files = (...ids: number[]) => envelope(ids.map((id) => ({ id, fileurl: `demo/f${id}.svg` })));
const cells = (postId: number) =>
  [...document.querySelectorAll<HTMLElement>(`#image-list-${postId} .life-strip-cell`)].map((cell) => [
    cell.style.width,
    cell.querySelector('img')!.dataset.fileId,
  ]);
const titles = (list: string) =>
  [...document.querySelectorAll(`#${list} .life-card-title`)].map((node) => node.textContent);

beforeEach(async () => {
  Object.assign(fake, { app: true, sent: [], toasts: [], prompts: [], opened: [], lazy: [] });
  document.body.innerHTML = body;
  vi.resetModules();
  tab = await import('./life-circle');
});

/** The tab started: the member lookup in flight; the 全校圈 load follows its reply. */
function start(): void {
  tab.page.start!(fake.app);
  expect(kinds()).toEqual(['srv_life_circle_user_info_select']);
}

describe('the activation', () => {
  it.each([
    ['an empty object', {}, 1, ['全校圈']],
    ['a profile', { id: 3, nickname: '小树' }, 0, ['全校圈']],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '查询失败' }, 0, ['全校圈']],
    // A failed transfer (told by the client): nothing more is asked, nobody is asked to activate.
    ["the host's failure text", '0', 0, []],
    ["the browser edition's empty reply", null, 0, []],
  ])('the nickname prompt after a lookup answered with %s', (_case, reply, asked, then) => {
    start();
    answer(reply);
    expect(kinds()).toEqual(then);
    expect(fake.prompts).toHaveLength(asked);
    if (asked) {
      expect(fake.prompts[0]).toEqual({
        message: '您还没有激活圈子，请输入圈子昵称，激活圈子功能!',
        done: expect.any(Function),
        options: { title: '', buttons: ['确定'] },
      });
    }
  });

  it('stops at an empty nickname, with no second prompt; takes a nickname of blanks', () => {
    start();
    answer({});
    fake.prompts[0].done({ index: 0, value: '' });
    expect(fake.toasts).toEqual(['请输入昵称!']);
    expect(kinds()).toEqual(['全校圈']);
    expect(fake.prompts).toHaveLength(1);

    fake.prompts[0].done({ index: 0, value: '  ' });
    expect(kinds()).toEqual(['全校圈', 'srv_stu_student_info_basic_select']);
  });

  it.each([
    ['an empty student record', {}, ['没有您的用户信息,请联系管理员!']],
    ['no student record reply', undefined, []],
    ['a failed transfer of the student record', '0', []],
  ])('writes nothing after %s', (_case, student, toasts) => {
    start();
    answer({});
    answer(envelope([]));
    fake.prompts[0].done({ index: 0, value: '树' });
    answer(student);
    expect(fake.sent).toEqual([]);
    expect(fake.toasts).toEqual(toasts);
  });

  it('binds the profile with the photo, then reloads the active tab and says so', () => {
    start();
    answer({});
    answer(envelope([post(1)]));
    fake.prompts[0].done({ index: 0, value: '小树' });
    answer({ uid: 'u1', photo_url: 'demo/photo.svg' });
    const write = answer({ state: 'SUCCESS' });
    expect(write.data[0]).toMatchObject({ nickname: '小树', portrait_url: 'demo/photo.svg' });
    expect(fake.toasts).toEqual(['绑定成功']);
    expect(kinds()).toEqual(['全校圈']);
    answer(envelope([post(2)]));
    expect(fake.toasts).toEqual(['绑定成功', '刷新成功!']);
    expect(titles('c_school_list')).toEqual(['帖子2']);
  });

  it.each([
    ['a failure envelope', { state: 'FAILURE' }, ['绑定失败']],
    ["the host's failure text", '0', ['绑定失败']],
    ['no reply', null, []],
  ])('a profile write answered with %s', (_case, reply, toasts) => {
    start();
    answer({});
    answer(envelope([]));
    fake.prompts[0].done({ index: 0, value: '小树' });
    answer({ uid: 'u1' });
    answer(reply);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.sent).toEqual([]);
  });
});

describe('the lists and pulldownRefresh', () => {
  it('a post load without rows says "暂无数据"; a failed one leaves the list and skips the follow-up', () => {
    start();
    answer({ id: 1 });
    answer(envelope([post(1)]));
    tab.pulldownRefresh();
    answer({ state: 'FAILURE', resultMessage: '查询失败' });
    expect(titles('c_school_list')).toEqual(['帖子1']);
    expect(fake.toasts).toEqual([]);
    tab.pulldownRefresh();
    answer(envelope([]));
    expect(document.getElementById('c_school_list')!.textContent).toBe('暂无数据');
    expect(fake.toasts).toEqual(['刷新成功!']);
  });

  it('a circle load without rows keeps the rows it showed, and still follows up', () => {
    start();
    answer({ id: 1 });
    answer(envelope([]));
    document.getElementById('c_class')!.click();
    answer(
      envelope([{ id: 7, circle_name: '软件技术1班', circle_introduction: '<b>班</b>级', img_url: '' }]),
    );
    const row = document.getElementById('c_class_circle_7')!;
    expect(row.querySelector('.life-circle-intro')!.textContent).toBe('班级介绍：班级');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('images/default_circle.jpg');
    tab.pulldownRefresh();
    answer(envelope([]));
    expect(document.getElementById('c_class_circle_7')).not.toBeNull();
    expect(fake.toasts).toEqual(['刷新成功!']);
  });

  it.each([
    ['c_newstu', ['新生圈']],
    ['c_fellow', ['老乡圈']],
    ['c_market', []],
  ])('with %s active, pulldownRefresh reloads %j', (id, reloads) => {
    start();
    fake.sent = [];
    document.getElementById(id)!.click();
    fake.sent = [];
    tab.pulldownRefresh();
    expect(kinds()).toEqual(reloads);
    if (reloads.length === 0) expect(fake.toasts).toEqual([]);
  });

  it('with no item active, pulldownRefresh reloads 全校圈', () => {
    start();
    fake.sent = [];
    document.querySelectorAll('#tabList .kit-active').forEach((item) => item.classList.remove('kit-active'));
    tab.pulldownRefresh();
    expect(kinds()).toEqual(['全校圈']);
  });
});

describe('the picture walk', () => {
  it('asks one post at a time, skips posts without pictures, and ends back at 0', () => {
    start();
    answer({ id: 1 });
    answer(
      envelope([
        { ...post(11, 'G1'), portrait_url: 'demo/p.svg' },
        post(12),
        post(13, 'null'),
        post(14, 'G4'),
        post(15, 'G5'),
      ]),
    );
    // The portrait loads from its address in the app runtime too.
    expect(document.querySelector('.life-portrait')!.getAttribute('src')).toBe(
      'http://host.test/service/download?filePath=demo/p.svg',
    );
    expect(kinds()).toEqual(['G1']);
    answer(files(101));
    expect(cells(11)).toEqual([['100%', '101']]);
    expect(kinds()).toEqual(['G4']);
    expect(tab.loader.indexImg).toBe(3);
    answer(files(402, 401));
    expect(cells(14)).toEqual([
      ['50%', '402'],
      ['50%', '401'],
    ]);
    answer(files(505, 504, 503, 502, 501));
    expect(cells(15)).toEqual([
      ['33%', '505'],
      ['33%', '504'],
      ['33%', '503'],
    ]);
    expect(fake.sent).toEqual([]);
    expect(tab.loader.indexImg).toBe(0);
    // App runtime: the strips' pictures go through the image cache, each once.
    expect(fake.lazy).toEqual([101, 402, 401, 505, 504, 503].map((id) => `demo/f${id}.svg`));
  });

  it('a failed picture query leaves that strip empty and goes on', () => {
    start();
    answer({ id: 1 });
    answer(envelope([post(11, 'G1'), post(12, 'G2')]));
    answer({ state: 'FAILURE' });
    expect(cells(11)).toEqual([]);
    answer(files(201));
    expect(cells(12)).toEqual([['100%', '201']]);
  });

  it('a list drawn mid-walk fills from its first post; the earlier walk draws nothing more', () => {
    start();
    answer({ id: 1 });
    answer(envelope([post(11, 'G1'), post(12, 'G2'), post(13, 'G3')]));
    answer(files(101));
    expect(tab.loader.indexImg).toBe(1);
    // The earlier walk waits for post 12's pictures while 新生圈 is tapped and answers.
    document.getElementById('c_newstu')!.click();
    expect(kinds()).toEqual(['G2', '新生圈']);
    const stale = fake.sent.shift()!;
    answer(envelope([post(21, 'H1'), post(22, 'H2')]));
    expect(kinds()).toEqual(['H1']);
    expect(tab.loader.indexImg).toBe(0);
    stale.call!(files(201));
    expect(cells(12)).toEqual([]);
    expect(tab.loader.indexImg).toBe(0);
    expect(kinds()).toEqual(['H1']);
    answer(files(301));
    answer(files(302));
    expect([cells(21), cells(22)]).toEqual([[['100%', '301']], [['100%', '302']]]);
    expect(fake.sent).toEqual([]);
    expect(tab.loader.indexImg).toBe(0);
  });

  it('in the browser edition the pictures load from their download address', () => {
    fake.app = false;
    start();
    answer({ id: 1 });
    answer(envelope([{ ...post(11, 'G1'), portrait_url: 'demo/p.svg' }]));
    answer(files(101));
    const strip = document.querySelector<HTMLImageElement>('#image-list-11 img')!;
    expect(strip.getAttribute('src')).toBe('http://files.test/service/download?filePath=demo/f101.svg');
    expect(strip.hasAttribute('data-lazyload')).toBe(false);
    expect(document.querySelector('.life-portrait')!.getAttribute('src')).toBe(
      'http://files.test/service/download?filePath=demo/p.svg',
    );
    expect(fake.lazy).toEqual([]);
  });
});

describe('taps', () => {
  it('a card opens its detail, a circle row its home, 发布 the composer, or the goods form on 闲置圈', () => {
    start();
    answer({ id: 1 });
    answer(envelope([post(27)]));
    document.querySelector<HTMLElement>('#theme_div_content_27 .life-card-title')!.click();
    document.getElementById('new-article')!.click();
    document.getElementById('c_market')!.click();
    document.getElementById('new-article')!.click();
    document.querySelector<HTMLElement>('[data-cid="3"]')!.click();
    expect(fake.opened).toEqual([
      '/html/life/theme_detail?tid=theme_div_content_27',
      '/html/life/theme_add',
      '/html/life/market-add',
      '/html/life/market-life?cid=3',
    ]);
  });

  it('an upvote tap colours the link at once and tells only when an upvote exists', () => {
    start();
    answer({ id: 1 });
    answer(envelope([{ ...post(27), upvote_count: 2 }]));
    const link = document.querySelector<HTMLElement>('.life-upvote')!;
    link.click();
    expect(link.style.color).toBe('#006fd6');
    const check = answer(envelope([]));
    expect(check.condition[0]).toEqual({ colName: 'theme_id', ruleType: 'eq', value: '27' });
    expect(fake.toasts).toEqual([]);
    link.click();
    answer(envelope([{ id: 5 }]));
    expect(fake.toasts).toEqual(['已经点过赞了']);
    expect(link.textContent!.trim()).toBe('2');
  });
});
