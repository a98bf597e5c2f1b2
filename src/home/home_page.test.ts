import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The home module against a back end and native host of the test's own: every query is held
// until the test answers it, so the order of the chained load and late replies can be played out.
const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
const fake = vi.hoisted(() => ({
  app: true,
  os: 'Android' as 'Android' | 'iOS',
  version: '1.0.3',
  campus: 'QSVRN',
  user: '{"usertype":2}',
  sent: [] as { query: any; call?: (reply: unknown) => void }[],
  opened: [] as { isLoading: boolean; url: string; id?: string }[],
  external: [] as string[],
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
  runtime: {
    available: true,
    osName: () => fake.os,
    version: () => fake.version,
    openURL: (url: string) => fake.external.push(url),
  },
  views: {},
  bridge: {},
  nativeUI: {},
  entryScript: (name: string) => `${name}()`,
}));
vi.mock('../../platform/ui', async (real) => ui.over(await real()));
vi.mock('../../platform/kit/dialog', async (real) => ui.over(await real(), 'confirm'));
vi.mock('../core/profile', () => ({
  onOrigin: (address: string, origin: string) => (address.startsWith('/') ? origin + address : address),
  pathConfig: { fileServer: 'http://files.test/service/', campuseName: 'TAVREL' },
  topPathConfig: () => ({ campuseName: 'TAVREL' }),
}));
vi.mock('../core/server', () => {
  const config = {
    getCampuseName: () => fake.campus,
    getUserInfo: () => fake.user,
    getSERVER_URL: () => 'http://host.test/service',
    getfileurl: () => 'http://host.test/service',
  };
  return {
    isWebView: true,
    nativeMain: {},
    get nativeConfig() {
      return fake.app ? {} : null;
    },
    makeConfig: () => (fake.app ? config : null),
    nativeImportClass: () => {},
    nativepostHttp: (query: unknown, call?: (reply: unknown) => void) => fake.sent.push({ query, call }),
  };
});
vi.mock('../core/bridge', () => ({
  nativeMap: () => {},
  nativeUpdate: (call: (reply: unknown) => void) =>
    fake.sent.push({ query: { serviceName: 'release' }, call }),
}));
vi.mock('../core/layload', () => ({
  lazyload: (img: HTMLImageElement) => fake.lazy.push(img.dataset.lazyload ?? ''),
}));
vi.mock('../core/native', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/native')>();
  return {
    ...real,
    open: (isLoading: boolean, url: string, id?: string) => fake.opened.push({ isLoading, url, id }),
  };
});

type Home = typeof import('./home_page');
let home: Home;

/** What the test answers the oldest unanswered query with. */
function answer(reply: unknown): any {
  const next = fake.sent.shift();
  if (!next) throw new Error('no query is waiting');
  next.call?.(reply);
  return next.query;
}
const rows = (...ids: number[]) => ({
  state: 'SUCCESS',
  data: ids.map((id) => ({
    id,
    title: `条目${id}`,
    category: '公告',
    publish_dept: 101,
    create_time: '2017-06-10 10:53:18',
  })),
});
const services = () =>
  fake.sent.map((s) => s.query.serviceName + (s.query.page ? `#${s.query.page.pageNo}` : ''));
const titles = (list: string) =>
  [...document.querySelectorAll(`#${list} .home-item-name`)].map((n) => n.textContent);

beforeEach(async () => {
  Object.assign(fake, {
    app: true,
    os: 'Android',
    version: '1.0.3',
    campus: 'QSVRN',
    user: '{"usertype":2}',
    sent: [],
    opened: [],
    external: [],
    lazy: [],
  });
  ui.reset();
  localStorage.clear();
  document.body.innerHTML = pageBody('index');
  vi.resetModules();
  home = await import('./home_page');
  home.drawFeatureGrid();
  document.getElementById('lazyloadlist_ann')!.innerHTML = '<li id="loadann_loading">...</li>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the chained load', () => {
  it('asks banners, news, departments, announcements one after another, then the release once (Android)', () => {
    home.init();
    expect(services()).toEqual(['srv_oa_pubinfo_bulletin_select#1']);
    expect(answer({ state: 'SUCCESS', data: [{ id: 1, banner_img: 'b/1.png' }] }).colNames).toEqual([
      'id',
      'banner_img',
    ]);
    expect(fake.lazy).toEqual(['http://host.test/service/download?filePath=b/1.png']);
    expect(answer(rows(7)).condition[0].value).toBe('新闻');
    expect(answer({ state: 'SUCCESS', data: [{ dept_number: 101, dept_name: '教务处' }] }).serviceName).toBe(
      'deptService_select',
    );
    expect(answer(rows(1, 2, 3)).condition[0].value).toBe('公告');
    expect(services()).toEqual(['release']);
    expect(home.home.isCheckUpdate).toBe(true);
    answer({ state: 'SUCCESS', data: [] });

    home.resetCounters();
    home.init();
    answer({ data: [] });
    answer({ data: [] });
    answer({ data: [] });
    expect(fake.sent).toEqual([]);
  });

  it.each([
    ['iOS in the app runtime', true, 'iOS'],
    ['the browser edition', false, 'Android'],
  ] as const)('never checks the release on %s', (_case, app, os) => {
    fake.app = app;
    fake.os = os;
    home.home.dptList = { data: [] };
    home.init();
    answer({ data: [] });
    answer({ data: [] });
    answer({ data: [] });
    expect(fake.sent).toEqual([]);
    expect(home.home.isCheckUpdate).toBe(app);
  });

  it.each([
    ['the banners', 0],
    ['the news', 1],
    ['the departments', 2],
    ['the announcements', 3],
  ])(
    'a pull-down whose transfer of %s fails ends there: lists as they were, no "刷新成功!"',
    (_case, failing) => {
      const ends: string[] = [];
      home.setPull({ endPulldown: () => ends.push('down'), endPullup: () => {} });
      localStorage.setItem('json_bulletin', JSON.stringify(rows(7, 8)));
      home.loadData();
      home.home.dptList = undefined;
      localStorage.removeItem('json_dept');
      home.getNesList();
      answer(rows(1, 2, 3));
      home.pulldownRefresh();
      const replies = [
        { state: 'SUCCESS', data: [] },
        rows(4, 5, 6),
        { state: 'SUCCESS', data: [{ dept_number: 101, dept_name: '教务处' }] },
        rows(9),
      ];
      for (let step = 0; step < failing; step += 1) answer(replies[step]);
      answer('0');
      expect(fake.sent).toEqual([]);
      expect(ui.toasts).not.toContain('刷新成功!');
      expect(ui.masked).toBe(false);
      expect(ends.length).toBeGreaterThan(0);
      expect(titles('lazyloadlist_news')).toEqual(
        failing > 1 ? ['条目4', '条目5', '条目6'] : ['条目1', '条目2', '条目3'],
      );
      expect(titles('lazyloadlist_ann')).toEqual(['条目7', '条目8']);
    },
  );

  it('goes on when the banners fail, and keeps the slider as it was', () => {
    home.home.dptList = { data: [] };
    home.init();
    answer({ state: 'FAILURE', resultMessage: 'x' });
    expect(document.querySelectorAll('#banner_group img')).toHaveLength(1);
    expect(services()).toEqual(['srv_oa_pubinfo_bulletin_select#1']);
  });

  it('lets a newer chain make the replies of an older one stale: each list shows its first page once', () => {
    home.home.dptList = { data: [] };
    home.init();
    answer({ data: [] }); // banners of the first chain
    expect(fake.sent[0].query.page.pageNo).toBe(1); // its news page 1 is under way
    // The native login returns meanwhile.
    home.resetCounters();
    home.init();
    answer(rows(10, 11, 12)); // the first chain's news page 1: stale
    expect(titles('lazyloadlist_news')).toEqual([]);
    expect(home.home.news_pageNum).toBe(0);
    answer({ data: [] }); // the second chain's banners
    expect(answer(rows(10, 11, 12)).page.pageNo).toBe(1);
    expect(answer(rows(1, 2, 3)).page.pageNo).toBe(1);
    expect(titles('lazyloadlist_news')).toEqual(['条目10', '条目11', '条目12']);
    expect(titles('lazyloadlist_ann')).toEqual(['条目1', '条目2', '条目3']);
    expect([home.home.news_pageNum, home.home.ann_pageNum]).toEqual([1, 1]);
  });

  it('pull-down: mask while it loads, news back to page 1 only, then "刷新成功!"', () => {
    home.home.dptList = { data: [] };
    const ends: string[] = [];
    home.setPull({ endPulldown: () => ends.push('down'), endPullup: () => ends.push('up') });
    home.getNesList();
    answer(rows(10, 11, 12));
    home.getNesList();
    answer(rows(13, 14, 15));
    expect(titles('lazyloadlist_news')).toHaveLength(6);
    home.home.isCheckUpdate = true;
    home.pulldownRefresh();
    expect(ui.masked).toBe(true);
    answer({ data: [] });
    expect(answer(rows(10, 11, 12)).page.pageNo).toBe(1);
    expect(ui.masked).toBe(false);
    answer(rows(1));
    expect(titles('lazyloadlist_news')).toEqual(['条目10', '条目11', '条目12']);
    expect(ui.toasts).toEqual(['刷新成功!']);
    expect(ends).toEqual(['down', 'down']);
  });
});

describe('paging', () => {
  beforeEach(() => {
    home.home.dptList = { data: [] };
  });

  it('an empty first page says "暂无公告" and asks page 1 again next time', () => {
    home.getAnnList();
    answer({ state: 'SUCCESS', data: [] });
    expect(document.getElementById('lazyloadlist_ann')!.textContent).toBe('暂无公告');
    expect(home.home.ann_pageNum).toBe(0);
    home.getAnnList();
    expect(fake.sent[0].query.page.pageNo).toBe(1);
    answer(rows(1, 2));
    expect(titles('lazyloadlist_ann')).toEqual(['条目1', '条目2']);
  });

  it.each([
    ['a reply without rows', { data: [] }],
    ['a failure', { state: 'FAILURE' }],
    ['a transport failure', '0'],
  ])('a later page with %s leaves the list and asks that page again', (_case, reply) => {
    home.getNesList();
    answer(rows(1, 2, 3));
    home.getNesList();
    answer(reply);
    expect(titles('lazyloadlist_news')).toEqual(['条目1', '条目2', '条目3']);
    expect(home.home.news_pageNum).toBe(1);
    home.getNesList();
    expect(fake.sent[0].query.page.pageNo).toBe(2);
  });

  it('a first page whose transfer fails leaves what the list shows and asks page 1 again', () => {
    localStorage.setItem('json_bulletin', JSON.stringify(rows(7, 8)));
    home.loadData();
    home.getAnnList();
    answer('0');
    expect(titles('lazyloadlist_ann')).toEqual(['条目7', '条目8']);
    expect(home.home.ann_pageNum).toBe(0);
    home.getNesList();
    answer(rows(1));
    home.resetCounters();
    home.getNesList();
    answer('0');
    expect(titles('lazyloadlist_news')).toEqual(['条目1']);
    home.getNesList();
    expect(fake.sent[0].query.page.pageNo).toBe(1);
  });

  it('a pull-up while a load runs asks the next page, and each callback runs once', () => {
    const calls: string[] = [];
    home.getNesList(() => calls.push('chain'));
    home.getNesList(() => calls.push('pull'));
    expect(fake.sent.map((s) => s.query.page.pageNo)).toEqual([1, 2]);
    answer(rows(1, 2, 3));
    answer(rows(4));
    expect(titles('lazyloadlist_news')).toEqual(['条目1', '条目2', '条目3', '条目4']);
    expect(calls).toEqual(['chain', 'pull']);
  });

  it('pull-up loads the active pane and ends without marking the end of the data', () => {
    const ends: (boolean | undefined)[] = [];
    home.setPull({ endPulldown: () => {}, endPullup: (noMore) => ends.push(noMore) });
    home.pullupRefresh();
    expect(fake.sent[0].query.condition[0].value).toBe('公告');
    answer(rows(1));
    document.getElementById('item_ann')!.classList.remove('kit-active');
    document.getElementById('item_news')!.classList.add('kit-active');
    home.pullupRefresh();
    expect(fake.sent[0].query.condition[0].value).toBe('新闻');
    answer({ data: [] });
    expect(ends).toEqual([false, false]);
  });

  it('page 1 of announcements with rows rewrites "json_bulletin"; an empty page 1 keeps it', () => {
    home.getAnnList2();
    const first = rows(1, 2, 3);
    answer(first);
    expect(JSON.parse(localStorage.getItem('json_bulletin')!)).toEqual(first);
    home.getAnnList2();
    answer(rows(4));
    expect(JSON.parse(localStorage.getItem('json_bulletin')!)).toEqual(first);
    home.resetCounters();
    home.getAnnList2();
    answer({ data: [] });
    expect(JSON.parse(localStorage.getItem('json_bulletin')!)).toEqual(first);
  });
});

describe('departments', () => {
  it('a transport failure of the department fetch asks no announcements and calls back once with it', () => {
    const calls: unknown[] = [];
    home.getAnnList((reply) => calls.push(reply));
    answer('0');
    expect(fake.sent).toEqual([]);
    expect(calls).toEqual(['0']);
    expect(home.home.ann_pageNum).toBe(0);
    expect(localStorage.getItem('json_dept')).toBeNull();
    expect(document.getElementById('loadann_loading')).not.toBeNull();
  });

  it.each([
    ['a failure envelope', { state: 'FAILURE', resultMessage: '服务异常' }],
    ['a lapsed session', { state: 'FAILURE', resultCode: '0111', resultMessage: '请重新登录' }],
  ])(
    '%s is neither held nor cached: badges stay empty, and the next load asks the departments again',
    (_case, failure) => {
      home.getAnnList();
      answer(failure);
      expect(localStorage.getItem('json_dept')).toBeNull();
      answer(rows(1));
      expect(titles('lazyloadlist_ann')).toEqual(['条目1']);
      expect(document.querySelector('#lazyloadlist_ann .home-dept')!.textContent).toBe('');
      home.getAnnList();
      expect(services()).toEqual(['deptService_select']);
      answer({ state: 'SUCCESS', data: [{ dept_number: 101, dept_name: '教务处' }] });
      answer(rows(2));
      expect(document.querySelectorAll('#lazyloadlist_ann .home-dept')[1].textContent).toBe('教务处');
    },
  );

  it('a failure stored under "json_dept" by an older version is no usable copy', () => {
    localStorage.setItem('json_dept', '{"state":"FAILURE","resultCode":"0111","resultMessage":"请重新登录"}');
    home.loadData();
    home.getAnnList();
    expect(services()).toEqual(['deptService_select']);
  });

  it('a cached department list containing "无权限" is ignored: the departments are fetched anew', () => {
    localStorage.setItem('json_dept', '{"state":"FAILURE","resultMessage":"无权限"}');
    home.loadData();
    home.getAnnList();
    expect(services()).toEqual(['deptService_select']);
  });

  it('badges name the department; an empty publish_dept hides the badge; no list leaves it empty', () => {
    home.home.dptList = { data: [{ dept_number: '101', dept_name: '教务处' }] };
    home.getAnnList2();
    answer({
      data: [
        { id: 1, title: 'a', publish_dept: 101 },
        { id: 2, title: 'b', publish_dept: '' },
        { id: 3, title: 'c', publish_dept: 999 },
      ],
    });
    const badges = [...document.querySelectorAll<HTMLElement>('#lazyloadlist_ann .home-dept')];
    expect(badges.map((b) => [b.hidden, b.textContent])).toEqual([
      [false, '教务处'],
      [true, ''],
      [false, '999'],
    ]);
    home.home.dptList = undefined;
    expect(home.getdeptname(101)).toBeUndefined();
    home.resetCounters();
    home.getNesList();
    answer({ data: [{ id: 4, title: 'd', publish_dept: 101 }] });
    const badge = document.querySelector<HTMLElement>('#lazyloadlist_news .home-dept')!;
    expect([badge.hidden, badge.textContent]).toEqual([false, '']);
  });
});

describe('list items', () => {
  it('shows pinned badges, the short time, literal titles and the default thumbnail', () => {
    home.home.dptList = { data: [] };
    home.getNesList();
    answer({
      data: [
        {
          id: 1,
          title: '<b>x</b>',
          stick: 1,
          create_time: '2017-06-10 10:53:18',
          user_disp: '张三',
          banner_img: 'n/1.png',
        },
        { id: 2, title: 'y', stick: '1', create_time: '' },
        { id: 3, title: 'z', stick: 2 },
      ],
    });
    const items = [...document.querySelectorAll('#lazyloadlist_news .home-item')];
    expect(items.map((i) => i.querySelector('.home-pin')?.textContent ?? '')).toEqual(['置顶', '置顶', '']);
    expect(items[0].querySelector('.home-item-name')!.textContent).toBe('<b>x</b>');
    expect(items[0].querySelector('b')).toBeNull();
    expect(items.map((i) => i.querySelector('.home-item-time')!.textContent)).toEqual([
      '06-10 10:53:18',
      '',
      '',
    ]);
    expect(items[0].querySelector('.home-item-user')!.textContent).toBe('张三');
    expect(items.map((i) => i.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://host.test/service/download?filePath=n/1.png',
      'img/news_icon.png',
      'img/news_icon.png',
    ]);
  });

  it.each([
    [
      'an announcement with an address',
      '公告',
      'html/oa/repair-list',
      { isLoading: true, url: 'html/oa/repair-list', id: 'repair-list' },
    ],
    [
      'an announcement without',
      '公告',
      'null',
      { isLoading: true, url: 'html/home/article-details?type=1&aid=5', id: 'article-details?type=1&aid=5' },
    ],
    [
      'news',
      '新闻',
      'html/oa/repair-list',
      { isLoading: true, url: 'html/home/article-details?type=2&aid=5', id: 'article-details?type=2&aid=5' },
    ],
  ])('a tap on %s opens what it leads to', (_case, category, url, opened) => {
    home.articleDetail(category, '5', url);
    expect(fake.opened).toEqual([opened]);
  });

  it('a tap on an announcement whose address is a script opens nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    home.articleDetail('公告', '5', 'javascript:alert(1)');
    expect(fake.opened).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('cache-first paint and campus pictures', () => {
  it('draws the cached first announcement page and the cached campus pictures before any reply', () => {
    localStorage.setItem('json_bulletin', JSON.stringify(rows(1, 2)));
    localStorage.setItem('brindlewick_name', 'ARDEVIN');
    home.loadData();
    expect(titles('lazyloadlist_ann')).toEqual(['条目1', '条目2']);
    expect(document.getElementById('loadann_loading')).toBeNull();
    expect(document.getElementById('campus_logo')!.getAttribute('src')).toBe('img/ardevin.png');
    expect(document.getElementById('default_banner')!.getAttribute('src')).toBe('img/banner_ardevin.png');
    expect(fake.sent).toEqual([]);
  });

  it.each([
    ['holding "无权限"', '{"state":"FAILURE","resultMessage":"无权限","data":[{"id":1}]}'],
    ['unreadable', '{"data":['],
    ['without rows', '{"data":[]}'],
  ])('leaves the spinner row for a cached page %s', (_case, cached) => {
    localStorage.setItem('json_bulletin', cached);
    home.loadData();
    expect(document.getElementById('loadann_loading')).not.toBeNull();
  });

  it.each([
    ['TAVREL', 'img/tavrel.png', 'img/banner_tavrel.jpg'],
    ['QSVRN', 'img/quessa2.png', 'img/banner_quessa.png'],
    ['ARDEVIN', 'img/ardevin.png', 'img/banner_ardevin.png'],
    ['ELSEWHERE', null, 'img/banner_def.png'],
  ])('campus %s: logo %s, default banner %s; the cached code is corrected', (code, logo, banner) => {
    localStorage.setItem('brindlewick_name', code === 'TAVREL' ? 'QSVRN' : 'TAVREL');
    home.loadData();
    fake.campus = code;
    home.setLogo();
    expect(localStorage.getItem('brindlewick_name')).toBe(code);
    expect(document.getElementById('campus_logo')!.getAttribute('src')).toBe(logo);
    expect(document.getElementById('campus_logo')!.hidden).toBe(logo === null);
    expect(document.getElementById('default_banner')!.getAttribute('src')).toBe(banner);
  });

  it('an empty campus code stores nothing and keeps the cached pictures', () => {
    localStorage.setItem('brindlewick_name', 'TAVREL');
    home.loadData();
    fake.campus = '';
    fake.user = '{"usertype":9}';
    home.setLogo();
    expect(localStorage.getItem('brindlewick_name')).toBe('TAVREL');
    expect(document.getElementById('campus_logo')!.getAttribute('src')).toBe('img/tavrel.png');
    expect(document.getElementById('li_xiaoyuanka')!.hidden).toBe(true);
  });

  it.each([
    ['{"usertype":9}', true, true],
    ['{"usertype":"9"}', true, true],
    ['{"usertype":2}', true, false],
    ['not json', true, false],
    ['{"usertype":9}', false, false],
  ])('native user %s (app runtime %s) shows the campus-card tile: %s', (user, app, shown) => {
    fake.app = app;
    fake.user = user;
    home.setLogo();
    expect(document.getElementById('li_xiaoyuanka')!.hidden).toBe(!shown);
  });

  it('banners: slides in reply order with copies at both ends, dots, and the campus fallback', () => {
    fake.app = false;
    home.home.campuseName = 'QSVRN';
    let slides: unknown;
    home.getBannerList((list) => (slides = list));
    answer({
      data: [
        { id: 1, banner_img: 'b/1.png' },
        { id: 2, banner_img: 'http://x.test/2.png' },
        { id: 3, banner_img: 'b/3.png' },
      ],
    });
    const ids = [...document.querySelectorAll<HTMLElement>('#banner_group img')].map(
      (i) => i.dataset.bannerId,
    );
    expect(ids).toEqual(['3', '1', '2', '3', '1']);
    expect(document.querySelectorAll('#banner_group .kit-slider-item-duplicate')).toHaveLength(2);
    expect(
      [...document.querySelectorAll('#banner_dots .kit-indicator')].map((d) =>
        d.className.includes('kit-active'),
      ),
    ).toEqual([true, false, false]);
    expect(
      (slides as { data: { banner_img: string; default_img: string }[] }).data.map((s) => [
        s.banner_img,
        s.default_img,
      ]),
    ).toEqual([
      ['http://files.test/service/download?filePath=b/1.png', 'img/banner_quessa.png'],
      ['http://x.test/2.png', 'img/banner_quessa.png'],
      ['http://files.test/service/download?filePath=b/3.png', 'img/banner_quessa.png'],
    ]);
  });

  it('one banner is one slide with one dot, and no copies', () => {
    home.getBannerList();
    answer({ data: [{ id: 1, banner_img: 'b/1.png' }] });
    expect(document.querySelectorAll('#banner_group img')).toHaveLength(1);
    expect(document.querySelectorAll('#banner_dots .kit-indicator')).toHaveLength(1);
  });
});

describe('release check', () => {
  it('offers a release whose version text differs (also an older one); "是" opens the package outside', () => {
    fake.version = '1.0.3';
    home.versionCheck();
    answer({ data: [{ version_name: '1.0.2', fileurl: 'apk/app-1.0.2.apk' }] });
    expect(ui.confirms.map((c) => [c.title, c.message, c.buttons])).toEqual([
      ['提示', '您有新版本,请确认更新？', ['否', '是']],
    ]);
    ui.confirms[0].done(0);
    expect(fake.external).toEqual([]);
    ui.confirms[0].done(1);
    expect(fake.external).toEqual(['http://host.test/service/download?hvtq=1&filePath=apk/app-1.0.2.apk']);
  });

  it.each([
    ['the running version', { data: [{ version_name: '1.0.3' }] }],
    ['no rows', { data: [] }],
    ['a failure', { state: 'FAILURE' }],
  ])('offers nothing for %s', (_case, reply) => {
    home.versionCheck();
    answer(reply);
    expect(ui.confirms).toEqual([]);
  });
});
