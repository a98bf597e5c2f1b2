import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The tab's module against a back end of the test's own: every query is held until the test
// answers it, so the activation's steps, the loads' follow-ups and the picture walk can be played
// out reply by reply.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
const fake = vi.hoisted(() => ({
  app: true,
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
vi.mock('../../platform/ui', async (real) => ui.over(await real()));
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
  nativepostHttp: backEnd.send,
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

const kinds = () =>
  backEnd.held.map(({ query }) => {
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
  Object.assign(fake, { app: true, opened: [], lazy: [] });
  backEnd.reset();
  ui.reset();
  document.body.innerHTML = pageBody('life-circle');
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
    backEnd.answer(reply);
    expect(kinds()).toEqual(then);
    expect(ui.prompts).toHaveLength(asked);
    if (asked) {
      expect(ui.prompts[0]).toEqual({
        message: '您还没有激活圈子，请输入圈子昵称，激活圈子功能!',
        done: expect.any(Function),
        options: { title: '', buttons: ['确定'] },
      });
    }
  });

  it('stops at an empty nickname, with no second prompt; takes a nickname of blanks', () => {
    start();
    backEnd.answer({});
    ui.prompts[0].done({ index: 0, value: '' });
    expect(ui.toasts).toEqual(['请输入昵称!']);
    expect(kinds()).toEqual(['全校圈']);
    expect(ui.prompts).toHaveLength(1);

    ui.prompts[0].done({ index: 0, value: '  ' });
    expect(kinds()).toEqual(['全校圈', 'srv_stu_student_info_basic_select']);
  });

  it.each([
    ['an empty student record', {}, ['没有您的用户信息,请联系管理员!']],
    ['no student record reply', undefined, []],
    ['a failed transfer of the student record', '0', []],
  ])('writes nothing after %s', (_case, student, toasts) => {
    start();
    backEnd.answer({});
    backEnd.answer(envelope([]));
    ui.prompts[0].done({ index: 0, value: '树' });
    backEnd.answer(student);
    expect(backEnd.held).toEqual([]);
    expect(ui.toasts).toEqual(toasts);
  });

  it('binds the profile with the photo, then reloads the active tab and says so', () => {
    start();
    backEnd.answer({});
    backEnd.answer(envelope([post(1)]));
    ui.prompts[0].done({ index: 0, value: '小树' });
    backEnd.answer({ uid: 'u1', photo_url: 'demo/photo.svg' });
    const write = backEnd.answer({ state: 'SUCCESS' });
    expect(write.data[0]).toMatchObject({ nickname: '小树', portrait_url: 'demo/photo.svg' });
    expect(ui.toasts).toEqual(['绑定成功']);
    expect(kinds()).toEqual(['全校圈']);
    backEnd.answer(envelope([post(2)]));
    expect(ui.toasts).toEqual(['绑定成功', '刷新成功!']);
    expect(titles('c_school_list')).toEqual(['帖子2']);
  });

  it.each([
    ['a failure envelope', { state: 'FAILURE' }, ['绑定失败']],
    ["the host's failure text", '0', ['绑定失败']],
    ['no reply', null, []],
  ])('a profile write answered with %s', (_case, reply, toasts) => {
    start();
    backEnd.answer({});
    backEnd.answer(envelope([]));
    ui.prompts[0].done({ index: 0, value: '小树' });
    backEnd.answer({ uid: 'u1' });
    backEnd.answer(reply);
    expect(ui.toasts).toEqual(toasts);
    expect(backEnd.held).toEqual([]);
  });
});

describe('the lists and pulldownRefresh', () => {
  it('a post load without rows says "暂无数据"; a failed one leaves the list and skips the follow-up', () => {
    start();
    backEnd.answer({ id: 1 });
    backEnd.answer(envelope([post(1)]));
    tab.pulldownRefresh();
    backEnd.answer({ state: 'FAILURE', resultMessage: '查询失败' });
    expect(titles('c_school_list')).toEqual(['帖子1']);
    expect(ui.toasts).toEqual([]);
    tab.pulldownRefresh();
    backEnd.answer(envelope([]));
    expect(document.getElementById('c_school_list')!.textContent).toBe('暂无数据');
    expect(ui.toasts).toEqual(['刷新成功!']);
  });

  it('a circle load without rows keeps the rows it showed, and still follows up', () => {
    start();
    backEnd.answer({ id: 1 });
    backEnd.answer(envelope([]));
    document.getElementById('c_class')!.click();
    backEnd.answer(
      envelope([{ id: 7, circle_name: '软件技术1班', circle_introduction: '<b>班</b>级', img_url: '' }]),
    );
    const row = document.getElementById('c_class_circle_7')!;
    expect(row.querySelector('.life-circle-intro')!.textContent).toBe('班级介绍：班级');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('images/default_circle.jpg');
    tab.pulldownRefresh();
    backEnd.answer(envelope([]));
    expect(document.getElementById('c_class_circle_7')).not.toBeNull();
    expect(ui.toasts).toEqual(['刷新成功!']);
  });

  it.each([
    ['c_newstu', ['新生圈']],
    ['c_fellow', ['老乡圈']],
    ['c_market', []],
  ])('with %s active, pulldownRefresh reloads %j', (id, reloads) => {
    start();
    backEnd.reset();
    document.getElementById(id)!.click();
    backEnd.reset();
    tab.pulldownRefresh();
    expect(kinds()).toEqual(reloads);
    if (reloads.length === 0) expect(ui.toasts).toEqual([]);
  });

  it('with no item active, pulldownRefresh reloads 全校圈', () => {
    start();
    backEnd.reset();
    document.querySelectorAll('#tabList .kit-active').forEach((item) => item.classList.remove('kit-active'));
    tab.pulldownRefresh();
    expect(kinds()).toEqual(['全校圈']);
  });
});

describe('the picture walk', () => {
  it('asks one post at a time, skips posts without pictures, and ends back at 0', () => {
    start();
    backEnd.answer({ id: 1 });
    backEnd.answer(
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
    backEnd.answer(files(101));
    expect(cells(11)).toEqual([['100%', '101']]);
    expect(kinds()).toEqual(['G4']);
    expect(tab.loader.indexImg).toBe(3);
    backEnd.answer(files(402, 401));
    expect(cells(14)).toEqual([
      ['50%', '402'],
      ['50%', '401'],
    ]);
    backEnd.answer(files(505, 504, 503, 502, 501));
    expect(cells(15)).toEqual([
      ['33%', '505'],
      ['33%', '504'],
      ['33%', '503'],
    ]);
    expect(backEnd.held).toEqual([]);
    expect(tab.loader.indexImg).toBe(0);
    // App runtime: the strips' pictures go through the image cache, each once.
    expect(fake.lazy).toEqual([101, 402, 401, 505, 504, 503].map((id) => `demo/f${id}.svg`));
  });

  it('a failed picture query leaves that strip empty and goes on', () => {
    start();
    backEnd.answer({ id: 1 });
    backEnd.answer(envelope([post(11, 'G1'), post(12, 'G2')]));
    backEnd.answer({ state: 'FAILURE' });
    expect(cells(11)).toEqual([]);
    backEnd.answer(files(201));
    expect(cells(12)).toEqual([['100%', '201']]);
  });

  it('a list drawn mid-walk fills from its first post; the earlier walk draws nothing more', () => {
    start();
    backEnd.answer({ id: 1 });
    backEnd.answer(envelope([post(11, 'G1'), post(12, 'G2'), post(13, 'G3')]));
    backEnd.answer(files(101));
    expect(tab.loader.indexImg).toBe(1);
    // The earlier walk waits for post 12's pictures while 新生圈 is tapped and answers.
    document.getElementById('c_newstu')!.click();
    expect(kinds()).toEqual(['G2', '新生圈']);
    const stale = backEnd.held.shift()!;
    backEnd.answer(envelope([post(21, 'H1'), post(22, 'H2')]));
    expect(kinds()).toEqual(['H1']);
    expect(tab.loader.indexImg).toBe(0);
    stale.call!(files(201));
    expect(cells(12)).toEqual([]);
    expect(tab.loader.indexImg).toBe(0);
    expect(kinds()).toEqual(['H1']);
    backEnd.answer(files(301));
    backEnd.answer(files(302));
    expect([cells(21), cells(22)]).toEqual([[['100%', '301']], [['100%', '302']]]);
    expect(backEnd.held).toEqual([]);
    expect(tab.loader.indexImg).toBe(0);
  });

  it('in the browser edition the pictures load from their download address', () => {
    fake.app = false;
    start();
    backEnd.answer({ id: 1 });
    backEnd.answer(envelope([{ ...post(11, 'G1'), portrait_url: 'demo/p.svg' }]));
    backEnd.answer(files(101));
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
    backEnd.answer({ id: 1 });
    backEnd.answer(envelope([post(27)]));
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
    backEnd.answer({ id: 1 });
    backEnd.answer(envelope([{ ...post(27), upvote_count: 2 }]));
    const link = document.querySelector<HTMLElement>('.life-upvote')!;
    link.click();
    expect(link.style.color).toBe('#006fd6');
    const check = backEnd.answer(envelope([]));
    expect(check.condition[0]).toEqual({ colName: 'theme_id', ruleType: 'eq', value: '27' });
    expect(ui.toasts).toEqual([]);
    link.click();
    backEnd.answer(envelope([{ id: 5 }]));
    expect(ui.toasts).toEqual(['已经点过赞了']);
    expect(link.textContent!.trim()).toBe('2');
  });
});
