/*
 * Pins the results of the home screen's tables and plain functions, mostly as rows of literal
 * input and expected output. No view, network or mock is involved, and the blocks share no
 * changing state, so they can run in any order. `rowsOf` and `parseCache` come from the core
 * modules and are covered here because the department lookup and the release check build on what
 * they return. `PAGES` is used to turn a tile's page key into the address it opens.
 */
import { describe, expect, it } from 'vitest';
import {
  GRID_TILES,
  TABS,
  bannerQuery,
  campusPictures,
  deptNameIn,
  detailAddress,
  detailTitle,
  isCardClerk,
  isPinned,
  itemTarget,
  listQuery,
  loopSlides,
  noticeAddress,
  openableAddress,
  pushNoticeAddress,
  releaseOffer,
  shortTime,
} from './rules';
import { parseCache } from '../core/caches';
import { rowsOf } from '../core/replies';
import { PAGES } from '../core/pages';

describe('campus pictures', () => {
  // `toString` is a name that plain objects inherit, so a bare lookup would find a function; the
  // own-property check keeps it an unknown code. Known campuses fall back to their own banner,
  // while the others get an empty fallback although they do show the default banner.
  it.each([
    ['TAVREL', 'img/tavrel.png', 'img/banner_tavrel.jpg', 'img/banner_tavrel.jpg'],
    ['QSVRN', 'img/quessa2.png', 'img/banner_quessa.png', 'img/banner_quessa.png'],
    ['ARDEVIN', 'img/ardevin.png', 'img/banner_ardevin.png', 'img/banner_ardevin.png'],
    ['OTHER', '', 'img/banner_def.png', ''],
    ['', '', 'img/banner_def.png', ''],
    ['toString', '', 'img/banner_def.png', ''],
    [undefined, '', 'img/banner_def.png', ''],
  ])('%s → logo %s, banner %s, fallback %s', (code, logo, banner, fallback) => {
    expect(campusPictures(code)).toEqual({ logo, banner, fallback });
  });
});

describe('feature grid', () => {
  it('holds ten tiles on the first page and seven on the second, in the order of the grid', () => {
    // Labels are compared as an ordered list, so moving, adding or dropping a tile on this page
    // fails here even if its own row below still passes.
    expect(GRID_TILES.filter((t) => t.gridPage === 1).map((t) => t.label)).toEqual([
      '上课签到',
      '查寝签到',
      '课表查询',
      '教室查询',
      '勤工助学',
      '我的请假',
      '校园校历',
      '我的钱包',
      '一键求救',
      '在线选课',
    ]);
    expect(GRID_TILES.filter((t) => t.gridPage === 2).map((t) => t.label)).toEqual([
      '办事指南',
      '在线报修',
      '意见箱',
      '课程考试',
      '考级考证',
      '我的成绩',
      '校园卡办理',
    ]);
  });

  // The view id normally comes from the page address, as `html/teaching/exam_level` gives
  // `exam_level`. `school-calendar` and `personal-walleth` are set explicitly on their tiles
  // instead, and the wallet is the one tile that turns loading off.
  it.each([
    ['punchins', 'html/teaching/punchin', 'punchin', true, 'qiandao_2'],
    ['dormitoryIn', 'html/teaching/dormitoryIn', 'dormitoryIn', true, 'chaqinqiandao'],
    ['schedules', 'html/teaching/schedules', 'schedules', true, 'kebiaochaxun_2'],
    ['li_jiaoshichaxun', 'html/teaching/classroom', 'classroom', true, 'jiaoshichaxun_2'],
    ['qingongjianxue', 'html/teaching/qingongzhuxue', 'qingongzhuxue', true, 'qingongzhuxue'],
    ['teaching-leaves', 'html/teaching/teaching-leaves', 'teaching-leaves', true, 'qingjia-n_2'],
    ['school-calendar', 'html/calender/u-calendar', 'school-calendar', true, 'xiaoli'],
    ['personal-wallet', 'personal-wallet', 'personal-walleth', false, 'wodeqianbao'],
    ['keyhelp', 'html/base/keyhelp', 'keyhelp', true, 'yijianqiujiu'],
    ['teaching-courses', 'html/teaching/teaching-courses', 'teaching-courses', true, 'zaixianxuanke_2'],
    ['address-list', 'html/base/address-list', 'address-list', true, 'banshizhinan'],
    ['repairlist', 'html/oa/repair-list', 'repair-list', true, 'zaixianbaoxiu'],
    ['complaints-list', 'html/oa/complaints-list', 'complaints-list', true, 'yijianxiang'],
    ['teaching-exams', 'html/teaching/teaching-exams', 'teaching-exams', true, 'kechengkaoshi_2'],
    ['grade-exams', 'html/teaching/exam_level', 'exam_level', true, 'kaozheng-n_2'],
    [
      'teaching-achievement',
      'html/teaching/teaching-achievement',
      'teaching-achievement',
      true,
      'wodechengji_2',
    ],
    ['lia_yeyeyuan', 'html/welcome/xiaoyuanka', 'xiaoyuanka', true, 'wodechengji_2'],
  ])('tile %s opens %s as view %s (loading %s)', (id, address, viewId, loading, icon) => {
    const found = GRID_TILES.find((t) => t.id === id);
    // Fails with a clear message for a missing id; the `!` below has no effect at run time, so the
    // next line would otherwise throw a TypeError.
    expect(found).toBeDefined();
    // The tile stores a page key, not an address, so the address has to be looked up in `PAGES`.
    expect(PAGES[found!.page].address).toBe(address);
    expect(found!.viewId).toBe(viewId);
    expect(found!.loading).toBe(loading);
    expect(found!.picture).toBe(`img/appIcon/${icon}.png`);
  });

  it('only the campus-card tile sits in a clerk-only cell', () => {
    // The filter keeps tiles with a non-empty `clerkCell`; the property is left off the other
    // tiles altogether.
    expect(GRID_TILES.filter((t) => t.clerkCell).map((t) => [t.id, t.clerkCell])).toEqual([
      ['lia_yeyeyuan', 'li_xiaoyuanka'],
    ]);
  });

  // The type is matched exactly as 9 or "9", with no numeric conversion, so "09" fails. The text
  // `null` parses without error and needs its own guard before the property is read, and a bare
  // `9` parses to a number rather than a user object. Text that can't be parsed counts as no clerk
  // instead of throwing.
  it.each([
    ['{"usertype":9}', true],
    ['{"usertype":"9"}', true],
    ['{"usertype":2}', false],
    ['{"usertype":"09"}', false],
    ['{}', false],
    ['null', false],
    ['9', false],
    ['not json', false],
    ['', false],
    [undefined, false],
  ])('native user %s → campus-card clerk %s', (user, clerk) => {
    expect(isCardClerk(user)).toBe(clerk);
  });
});

describe('tab bar', () => {
  it('lists 首页 and the four tab pages in bar order', () => {
    // The order matters beyond looks: the shell finds a tab's address by its index and treats
    // index 0 as the home content without a view, so 首页 has to stay first.
    expect(TABS.map((t) => [t.label, t.address])).toEqual([
      ['首页', 'home-page'],
      ['通知', 'pages-notice'],
      ['教学圈', 'teaching-circle'],
      ['生活圈', 'life-circle'],
      ['我的', 'personal-page'],
    ]);
  });
});

describe('addresses from notices and bulletins', () => {
  it.each([
    ['html/notice/notice_detail?id=5', 'html/notice/notice_detail?id=5'],
    ['/html/notice/notice_detail?id=5', '/html/notice/notice_detail?id=5'],
    ['pages-notice', 'pages-notice'],
    ['html/oa/repair-list#top', 'html/oa/repair-list#top'],
    ['https://news.example.org/a?b=1', 'https://news.example.org/a?b=1'],
    ['HTTP://news.example.org/', 'HTTP://news.example.org/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['vbscript:x', null],
    ['//evil.example.org/index', null],
    ['http://', null],
    ['html/unknown/page', null],
    ['../index', null],
    ['html/notice/notice_detail.html', null],
    [' javascript:alert(1)', null],
    ['html/oa/repair-list\njavascript:1', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (url, expected) => {
    // An accepted address comes back unchanged, including its leading slash, query and letter
    // case.
    expect(openableAddress(url)).toBe(expected);
  });

  // The arg is tested before the address, so an address that could be opened still gives null
  // under `exit_sys`.
  it.each([
    ['notice_detail', 'html/notice/notice_detail?id=1', 'html/notice/notice_detail?id=1'],
    ['notice_detail', undefined, null],
    ['notice_detail', 'javascript:alert(1)', null],
    ['exit_sys', 'html/notice/notice_detail?id=1', null],
    ['other', 'html/notice/notice_detail?id=1', null],
  ])('notice arg %s url %j → %j', (arg, url, expected) => {
    expect(noticeAddress(arg, url)).toBe(expected);
  });

  // Only a JSON object gets as far as the arg check; an array or a bare string gives null even
  // when it contains `notice_detail`. A missing `open_url` reaches the address check as undefined
  // and is refused there.
  it.each([
    ['{"arg":"notice_detail","open_url":"html/notice/notice_detail?id=7"}', 'html/notice/notice_detail?id=7'],
    ['{"arg":"exit_sys","open_url":"html/notice/notice_detail?id=7"}', null],
    ['{"arg":"notice_detail"}', null],
    ['["notice_detail"]', null],
    ['"notice_detail"', null],
    ['not json', null],
    [undefined, null],
  ])('push result %s → %j', (result, expected) => {
    expect(pushNoticeAddress(result)).toBe(expected);
  });
});

describe('list queries', () => {
  // `as const` keeps the two names as literal types, which the `Category` parameter requires.
  it.each(['公告', '新闻'] as const)('asks one page of three %s, pinned first, newest next', (category) => {
    // The whole record is compared, so a change in column, condition or sort order fails too.
    // Ascending `stick` puts 1 ahead of 2, and descending `id` decides between rows with the same
    // `stick`.
    expect(listQuery(category, 2)).toEqual({
      serviceName: 'srv_oa_pubinfo_bulletin_select',
      queryMethod: 'select',
      colNames: ['title', 'create_time', 'url', 'banner_img', 'publish_dept', 'stick', 'category', 'id'],
      condition: [
        { colName: 'category', ruleType: 'eq', value: category },
        { colName: 'proc_state', ruleType: 'eq', value: '完成' },
      ],
      order: [
        { colName: 'stick', orderType: 'asc' },
        { colName: 'id', orderType: 'desc' },
      ],
      page: { pageNo: 2, rownumber: 3 },
    });
  });

  it('asks up to ten published banners in display order', () => {
    expect(bannerQuery()).toEqual({
      serviceName: 'srv_oa_pubinfo_bulletin_select',
      queryMethod: 'select',
      colNames: ['id', 'banner_img'],
      condition: [
        { colName: 'is_banner_disp', ruleType: 'eq', value: '是' },
        { colName: 'proc_state', ruleType: 'eq', value: '完成' },
      ],
      order: [{ colName: 'banner_disp_order', orderType: 'asc' }],
      page: { pageNo: 1, rownumber: 10 },
    });
  });

  // An empty row list gives null just like a failure or a reply that is no envelope, so callers
  // need only one test for "no rows".
  it.each([
    [{ data: [{ id: 1 }] }, [{ id: 1 }]],
    [{ data: [] }, null],
    [{ state: 'FAILURE' }, null],
    ['0', null],
    [null, null],
  ])('rows of %j → %j', (reply, rows) => {
    expect(rowsOf(reply)).toEqual(rows);
  });
});

describe('list items', () => {
  // Only 1 and "1" count; "01" shows that the text is not converted to a number.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['01', false],
    [0, false],
    [undefined, false],
  ])('stick %j pinned %s', (stick, pinned) => {
    expect(isPinned(stick)).toBe(pinned);
  });

  // The first five characters are cut, here `2017-`, and the rest is kept as it is, seconds
  // included. Null and undefined become empty text first.
  it.each([
    ['2017-06-10 10:53:18', '06-10 10:53:18'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('time %j shows %j', (time, shown) => {
    expect(shortTime(time)).toBe(shown);
  });
});

describe('department names', () => {
  // The numbers are deliberately a mix of numeric and text values, and 105 appears once as each,
  // so both rows match the same key.
  const depts = {
    state: 'SUCCESS',
    data: [
      { dept_number: 101, dept_name: '教务处' },
      { dept_number: '102', dept_name: '学生处' },
      { dept_number: 103, dept_name: null },
      { dept_number: 104, dept_name: 'null' },
      { dept_number: 105, dept_name: '旧名' },
      { dept_number: '105', dept_name: '新名' },
      { dept_number: 106 },
    ],
  };
  // The search doesn't stop at the first match, so for 105 the second row replaces 旧名 with 新名. A
  // null, "null" or absent name falls back to the number asked for.
  it.each([
    ['number matches a number', 101, '教务处'],
    ['text matches a number', '101', '教务处'],
    ['number matches a text', 102, '学生处'],
    ['no match gives the number', 999, 999],
    ['a null name gives the number', 103, 103],
    ['a "null" name gives the number', '104', '104'],
    ['an absent name gives the number', 106, 106],
    ['the later of two rows wins', 105, '新名'],
  ])('%s', (_case, dnum, name) => {
    // `toBe` also checks the type: the fallback returns the argument itself, so 999 stays a number
    // and "104" stays a text.
    expect(deptNameIn(depts, dnum)).toBe(name);
  });

  // Undefined means no list is held yet, whereas a held envelope without rows answers with the
  // number. The first column only names the case.
  it.each([
    ['an envelope without rows', { state: 'FAILURE', resultMessage: 'x' }, 7, 7],
    ['an empty row list', { data: [] }, '7', '7'],
    ['no list', undefined, 7, undefined],
    ['no list (null)', null, 7, undefined],
  ])('%s', (_case, list, dnum, name) => {
    expect(deptNameIn(list, dnum)).toBe(name);
  });

  // A cached failure envelope reads as undefined, the same as no cache. Passed on to `deptNameIn`,
  // it therefore counts as no list held.
  it.each([
    ['{"data":[]}', { data: [] }],
    ['{"state":"FAILURE","resultMessage":"无权限"}', undefined],
    ['not json', undefined],
    ['', undefined],
    [null, undefined],
  ])('cached text %j reads as %j', (cached, value) => {
    expect(parseCache(cached)).toEqual(value);
  });
});

describe('item routing', () => {
  it.each([
    ['公告', 5, '', 'html/home/article-details?type=1&aid=5', 'article-details?type=1&aid=5'],
    ['公告', 5, undefined, 'html/home/article-details?type=1&aid=5', 'article-details?type=1&aid=5'],
    ['公告', 5, null, 'html/home/article-details?type=1&aid=5', 'article-details?type=1&aid=5'],
    ['公告', 5, 'null', 'html/home/article-details?type=1&aid=5', 'article-details?type=1&aid=5'],
    ['公告', 5, '0', 'html/home/article-details?type=1&aid=5', 'article-details?type=1&aid=5'],
    ['公告', 5, 0, 'html/home/article-details?type=1&aid=5', 'article-details?type=1&aid=5'],
    ['公告', 5, 'html/oa/repair-list', 'html/oa/repair-list', 'repair-list'],
    ['公告', 5, 'https://x.example.org/a/b?c=1', 'https://x.example.org/a/b?c=1', 'b?c=1'],
    [
      '新闻',
      8,
      'html/oa/repair-list',
      'html/home/article-details?type=2&aid=8',
      'article-details?type=2&aid=8',
    ],
    ['新闻', 8, '', 'html/home/article-details?type=2&aid=8', 'article-details?type=2&aid=8'],
    [undefined, 8, '', 'html/home/article-details?type=2&aid=8', 'article-details?type=2&aid=8'],
  ])('%s %s with url %j opens %s as %s', (category, aid, url, address, viewId) => {
    expect(itemTarget(category, aid, url)).toEqual({ address, viewId });
  });

  it('refuses an announcement address that may not be opened', () => {
    // There is no fallback to the detail page here; the refused text is handed back so that the
    // caller can tell this from a target.
    expect(itemTarget('公告', 5, 'javascript:alert(1)')).toEqual({ refused: 'javascript:alert(1)' });
  });

  it('keeps the item id from adding parameters of its own', () => {
    // Encoding turns `&` into `%26` and `=` into `%3D`, so `5&type=2` stays a single `aid` value
    // and the type remains 1.
    expect(detailAddress('1', '5&type=2').address).toBe('html/home/article-details?type=1&aid=5%26type%3D2');
  });

  // Anything but the text "2" gets the announcement title, the opposite default to item routing,
  // where an unknown category leads to news.
  it.each([
    ['2', '新闻详情'],
    ['1', '公告详情'],
    ['3', '公告详情'],
    [null, '公告详情'],
  ])('detail type %j titles %s', (type, title) => {
    expect(detailTitle(type)).toBe(title);
  });
});

describe('banner slides', () => {
  // From two banners on, the result is two longer than the input and the first real slide sits at
  // index 1: a, b, c becomes c, a, b, c, a. None or one banner gets no copies.
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['b', 'a', 'b', 'a'],
    ],
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b', 'c', 'a'],
    ],
  ])('%j → %j', (banners, slides) => {
    expect(loopSlides(banners)).toEqual(slides);
  });
});

describe('release check', () => {
  // The second row is always an older release, so a check that read past the first row would offer
  // `old.apk` and fail.
  const reply = (row: object) => ({
    state: 'SUCCESS',
    data: [row, { version_name: '0.9', fileurl: 'old.apk' }],
  });
  // Versions are only tested for equality as text: 1.0.30 differs from 1.0.3 and is offered, as is
  // the lower 1.0.2. The file path goes into the address as it stands, so its slash is not
  // encoded. Replies without rows, including the bare text "0", offer nothing.
  it.each([
    [
      'a newer release',
      reply({ version_name: '1.0.4', fileurl: 'apk/b.apk' }),
      '1.0.3',
      'http://h/service/download?hvtq=1&filePath=apk/b.apk',
    ],
    [
      'an older release too',
      reply({ version_name: '1.0.2', fileurl: 'apk/a.apk' }),
      '1.0.3',
      'http://h/service/download?hvtq=1&filePath=apk/a.apk',
    ],
    [
      'text, not number, comparison',
      reply({ version_name: '1.0.30', fileurl: 'x' }),
      '1.0.3',
      'http://h/service/download?hvtq=1&filePath=x',
    ],
    ['the running version', reply({ version_name: '1.0.3', fileurl: 'x' }), '1.0.3', null],
    ['no rows', { state: 'SUCCESS', data: [] }, '1.0.3', null],
    ['a failure', { state: 'FAILURE', resultMessage: 'x' }, '1.0.3', null],
    ['a transport failure', '0', '1.0.3', null],
  ])('%s', (_case, answer, running, offered) => {
    expect(releaseOffer(answer, running, 'http://h/service')).toBe(offered);
  });
});
