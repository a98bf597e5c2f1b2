/**
 * The home screen's rules that are tables or plain functions: campus pictures, the feature grid and
 * the tab bar, the list and banner queries, item routing, department names, the release check and
 * the check of addresses that come from notices and bulletins. Nothing here touches the page.
 */
import { PAGES, viewIdOf, type PageKey } from '../core/pages';
import type { TabIcon } from '../core/tab-icons';
import { ALL, asc, desc, eq, page, select, selectOne, type QueryRecord } from '../core/query';
import { rowsOf } from '../core/replies';
import { text } from '../core/values';

// ---------------------------------------------------------------- campus pictures

/** Logo and default banner of one campus (pictures relative to the launch page). */
export interface CampusPictures {
  /** Header logo; "" leaves the logo empty. */
  logo: string;
  /** The default slide's picture. */
  banner: string;
  /** What a failed slide picture falls back to; "" means no fallback. */
  fallback: string;
}

/** The page's own default slide, shown before start-up and for campuses without pictures of their own. */
export const DEFAULT_BANNER = 'img/banner_def.png';

const CAMPUS_PICTURES: Readonly<Record<string, { logo: string; banner: string }>> = {
  TAVREL: { logo: 'img/tavrel.png', banner: 'img/banner_tavrel.jpg' },
  QSVRN: { logo: 'img/quessa2.png', banner: 'img/banner_quessa.png' },
  ARDEVIN: { logo: 'img/ardevin.png', banner: 'img/banner_ardevin.png' },
};

/** Pictures for a campus code; any other code (or none) gets no logo and the page's default slide. */
export function campusPictures(code: unknown): CampusPictures {
  const known =
    typeof code === 'string' && Object.hasOwn(CAMPUS_PICTURES, code) ? CAMPUS_PICTURES[code] : null;
  return known
    ? { logo: known.logo, banner: known.banner, fallback: known.banner }
    : { logo: '', banner: DEFAULT_BANNER, fallback: '' };
}

// ---------------------------------------------------------------- feature grid

/** One tile of the feature grid. */
export interface GridTile {
  /** Element id of the tile. */
  readonly id: string;
  readonly label: string;
  readonly picture: string;
  /** The page it opens. */
  readonly page: PageKey;
  /** The view id it opens the page in. */
  readonly viewId: string;
  /** Opened with the loading options of `open`. */
  readonly loading: boolean;
  /** Grid page, 1 or 2. */
  readonly gridPage: 1 | 2;
  /** Shown only to campus-card clerks (account type 9); the element id of its cell. */
  readonly clerkCell?: string;
}

function tile(
  gridPage: 1 | 2,
  id: string,
  label: string,
  icon: string,
  page: PageKey,
  options: { viewId?: string; loading?: boolean; clerkCell?: string } = {},
): GridTile {
  return {
    id,
    label,
    picture: `img/appIcon/${icon}.png`,
    page,
    viewId: options.viewId ?? viewIdOf(PAGES[page].address),
    loading: options.loading ?? true,
    gridPage,
    ...(options.clerkCell ? { clerkCell: options.clerkCell } : {}),
  };
}

/** The seventeen tiles, in grid order: ten on the first page, seven on the second. */
export const GRID_TILES: readonly GridTile[] = [
  tile(1, 'punchins', '上课签到', 'qiandao_2', 'punchin'),
  tile(1, 'dormitoryIn', '查寝签到', 'chaqinqiandao', 'dormitoryIn'),
  tile(1, 'schedules', '课表查询', 'kebiaochaxun_2', 'schedules'),
  tile(1, 'li_jiaoshichaxun', '教室查询', 'jiaoshichaxun_2', 'classroom'),
  tile(1, 'qingongjianxue', '勤工助学', 'qingongzhuxue', 'qingongzhuxue'),
  tile(1, 'teaching-leaves', '我的请假', 'qingjia-n_2', 'teachingLeaves'),
  tile(1, 'school-calendar', '校园校历', 'xiaoli', 'uCalendar', { viewId: 'school-calendar' }),
  tile(1, 'personal-wallet', '我的钱包', 'wodeqianbao', 'personalWallet', {
    viewId: 'personal-walleth',
    loading: false,
  }),
  tile(1, 'keyhelp', '一键求救', 'yijianqiujiu', 'keyhelp'),
  tile(1, 'teaching-courses', '在线选课', 'zaixianxuanke_2', 'teachingCourses'),
  tile(2, 'address-list', '办事指南', 'banshizhinan', 'addressList'),
  tile(2, 'repairlist', '在线报修', 'zaixianbaoxiu', 'repairList'),
  tile(2, 'complaints-list', '意见箱', 'yijianxiang', 'complaintsList'),
  tile(2, 'teaching-exams', '课程考试', 'kechengkaoshi_2', 'teachingExams'),
  tile(2, 'grade-exams', '考级考证', 'kaozheng-n_2', 'examLevel'),
  tile(2, 'teaching-achievement', '我的成绩', 'wodechengji_2', 'teachingAchievement'),
  tile(2, 'lia_yeyeyuan', '校园卡办理', 'wodechengji_2', 'xiaoyuanka', { clerkCell: 'li_xiaoyuanka' }),
];

/** Account type of campus-card clerks: 9, as a number or as a text. */
export function isCardClerk(userText: unknown): boolean {
  if (typeof userText !== 'string' || userText === '') return false;
  let user: unknown;
  try {
    user = JSON.parse(userText);
  } catch {
    return false;
  }
  if (user === null || typeof user !== 'object') return false;
  const type = (user as { usertype?: unknown }).usertype;
  return type === 9 || type === '9';
}

// ---------------------------------------------------------------- tab bar

/** One tab of the bar: its label and the page of its view (none for 首页). */
export interface Tab {
  readonly label: string;
  readonly icon: TabIcon;
  /** The tab's address; 首页 names the home page but has no view of its own. */
  readonly address: string;
}

/** The five tabs in bar order; a tab's id in the bar is its index here. */
export const TABS: readonly Tab[] = [
  { label: '首页', icon: 'house', address: PAGES.homePage.address },
  { label: '通知', icon: 'bubble', address: PAGES.pagesNotice.address },
  { label: '教学圈', icon: 'book', address: PAGES.teachingCircle.address },
  { label: '生活圈', icon: 'circle', address: PAGES.lifeCircle.address },
  { label: '我的', icon: 'person', address: PAGES.personalPage.address },
];

/** Layout of every tab view: over the launch view's content, leaving the 50 px tab bar visible. */
export const SUBPAGE_STYLE = { top: '0px', bottom: '50px', zindex: 99 } as const;

// ---------------------------------------------------------------- addresses from outside

const APP_PAGE_ADDRESSES: ReadonlySet<string> = new Set(Object.values(PAGES).map((page) => page.address));

/**
 * An address that arrived from a device notice or a bulletin row, when it may be opened: an
 * http(s) address, or the address of one of the app's pages (optionally with a leading "/", a query
 * text and a fragment). Anything else — other schemes, protocol-relative or unknown addresses,
 * white space or control characters — gives null.
 */
export function openableAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f\\]/.test(url)) return null;
  if (/^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url);
      return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '' ? url : null;
    } catch {
      return null;
    }
  }
  const match = /^\/?([A-Za-z0-9_\-/]+)(?:[?#].*)?$/.exec(url);
  if (!match || url.startsWith('//')) return null;
  return APP_PAGE_ADDRESSES.has(match[1]) ? url : null;
}

/** The address a notice asks for: only "notice_detail" notices open anything. */
export function noticeAddress(arg: unknown, url: unknown): string | null {
  return arg === 'notice_detail' ? openableAddress(url) : null;
}

/** The push manager's result text {arg, open_url}: the address it asks to open, or null. */
export function pushNoticeAddress(resultText: unknown): string | null {
  if (typeof resultText !== 'string') return null;
  let result: unknown;
  try {
    result = JSON.parse(resultText);
  } catch {
    return null;
  }
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return null;
  const { arg, open_url } = result as { arg?: unknown; open_url?: unknown };
  return noticeAddress(arg, open_url);
}

// ---------------------------------------------------------------- lists

export type Category = '公告' | '新闻';

export const ANN_PAGE_SIZE = 3;
export const NEWS_PAGE_SIZE = 3;

const BULLETIN = 'srv_oa_pubinfo_bulletin_select';

/** One page of announcements or news. */
export function listQuery(category: Category, pageNo: number): QueryRecord {
  return select(BULLETIN, {
    cols: ['title', 'create_time', 'url', 'banner_img', 'publish_dept', 'stick', 'category', 'id'],
    where: [eq('category', category), eq('proc_state', '完成')],
    order: [asc('stick'), desc('id')],
    page: page(pageNo, category === '公告' ? ANN_PAGE_SIZE : NEWS_PAGE_SIZE),
  });
}

/** The banners: up to ten published items marked for the slider, in their display order. */
export function bannerQuery(): QueryRecord {
  return select(BULLETIN, {
    cols: ['id', 'banner_img'],
    where: [eq('is_banner_disp', '是'), eq('proc_state', '完成')],
    order: [asc('banner_disp_order')],
    page: page(1, 10),
  });
}

/** One item in full, for the detail page. */
export function detailQuery(aid: string): QueryRecord {
  return selectOne(BULLETIN, { cols: ALL, where: [eq('id', aid)] });
}

/** Whether a row is pinned: `stick` 1 as a number or as a text. */
export function isPinned(stick: unknown): boolean {
  return stick === 1 || stick === '1';
}

/** The list's time text: `create_time` without its year and dash; an empty time shows nothing. */
export function shortTime(createTime: unknown): string {
  return text(createTime).slice(5);
}

/**
 * The department name for a number from a held department envelope: the name of the last row whose
 * `dept_number` equals `dnum` (number and text alike); `dnum` itself when none matches, when the
 * match has no usable name or when the envelope has no rows; undefined when no list is held.
 */
export function deptNameIn(list: unknown, dnum: unknown): unknown {
  if (list === undefined || list === null || list === '') return undefined;
  const rows = rowsOf(list);
  if (!rows) return dnum;
  const key = dnum === undefined || dnum === null ? null : String(dnum);
  let name: unknown = undefined;
  let found = false;
  for (const row of rows) {
    const number = row.dept_number;
    if (key !== null && number !== undefined && number !== null && String(number) === key) {
      found = true;
      name = row.dept_name;
    }
  }
  if (!found || name === undefined || name === null || name === 'null') return dnum;
  return name;
}

/** Address and view id of the detail page for one item. */
export function detailAddress(type: '1' | '2', aid: unknown): { address: string; viewId: string } {
  const address = `${PAGES.articleDetails.address}?type=${type}&aid=${encodeURIComponent(text(aid))}`;
  return { address, viewId: viewIdOf(address) };
}

/**
 * What a tapped item leads to: an announcement with a real `url` opens that address (or nothing
 * when the address may not be opened); any other announcement the detail page of type 1; news the
 * detail page of type 2.
 */
export function itemTarget(
  category: unknown,
  aid: unknown,
  url: unknown,
): { address: string; viewId: string } | { refused: string } {
  if (category === '公告') {
    const hasUrl =
      url !== undefined && url !== null && url !== '' && url !== 'null' && url !== '0' && url !== 0;
    if (hasUrl) {
      const address = openableAddress(url);
      return address ? { address, viewId: viewIdOf(address) } : { refused: String(url) };
    }
    return detailAddress('1', aid);
  }
  return detailAddress('2', aid);
}

/** The detail page's title for its `type` parameter. */
export function detailTitle(type: unknown): '新闻详情' | '公告详情' {
  return type === '2' ? '新闻详情' : '公告详情';
}

// ---------------------------------------------------------------- banners

/** A banner row as the slider draws it. */
export interface BannerSlide {
  id: unknown;
  banner_img: string;
  default_img: string;
}

/**
 * The slides in drawing order: with two or more banners a copy of the last stands before the first
 * and a copy of the first after the last, so the slider loops both ways; one banner is one slide.
 */
export function loopSlides<T>(banners: readonly T[]): T[] {
  if (banners.length < 2) return [...banners];
  return [banners[banners.length - 1], ...banners, banners[0]];
}

// ---------------------------------------------------------------- release check

/**
 * The download address of a release to offer, or null. The newest row's `version_name` is compared
 * as text with the running version: any difference (also an older release) is offered.
 */
export function releaseOffer(reply: unknown, runningVersion: string, serverUrl: string): string | null {
  const rows = rowsOf(reply);
  if (!rows || rows.length === 0) return null;
  const row = rows[0];
  if (text(row.version_name) === runningVersion) return null;
  return `${serverUrl.replace(/\/+$/, '')}/download?hvtq=1&filePath=${text(row.fileurl)}`;
}
