/**
 * The home module of the launch page: the announcement and news lists with their paging and
 * department badges, the cache-first paint, the campus pictures and the campus-card tile, the
 * header buttons and the feature grid, the banner slider, the chained load with its pull-down
 * refresh, and the Android release check. It runs in the launch view only.
 *
 * Chained loads: a newer chain (pull-down, return of the native login) makes the replies of an
 * older one stale, so each list ends up showing its first page once; stale replies are dropped
 * without touching the list or its counter, and the older chain goes no further.
 */
import { inAppRuntime } from '../../platform/edition';
import { runtime } from '../../platform/runtime';
import { confirm } from '../../platform/kit/dialog';
import { slider, type Slider } from '../../platform/kit/slider';
import { onTap } from '../../platform/kit/gestures';
import { toast } from '../../platform/ui';
import { PAGES, viewIdOf } from '../core/pages';
import {
  JONS_BULLETIN,
  JSON_DEPT,
  JSON_SYS_BRINDLEWICK,
  getCachedata,
  getCampuseName,
  getNativeDeptMentList,
  isEmpty,
  mask,
  open,
  resetImgUrl,
  setCachedata,
  setCampuseName,
} from '../core/native';
import { makeConfig, nativeImportClass, nativeMain, nativepostHttp } from '../core/server';
import { onOrigin } from '../core/profile';
import { nativeMap, nativeUpdate } from '../core/bridge';
import { lazyload } from '../core/layload';
import {
  ANN_PAGE_SIZE,
  GRID_TILES,
  NEWS_PAGE_SIZE,
  bannerQuery,
  campusPictures,
  deptNameIn,
  isCardClerk,
  itemTarget,
  listQuery,
  parseCache,
  releaseOffer,
  rowsOf,
  type BannerSlide,
  type Category,
} from './rules';
import { bannerDots, bannerSlides, drawGrid, emptyLine, renderItems, type ItemView } from './templates';

// ---------------------------------------------------------------- page state

/** The home's state, shared with the launch shell. */
export const home = {
  /** Number of the last announcement page shown (0: none since the last full reload). */
  ann_pageNum: 0,
  /** Number of the last news page shown. */
  news_pageNum: 0,
  ann_pageSize: ANN_PAGE_SIZE,
  news_pageSize: NEWS_PAGE_SIZE,
  /** The department envelope held in memory (from "json_dept" or the announcement load). */
  dptList: undefined as unknown,
  /** The campus code as this page knows it. */
  campuseName: '',
  /** Room for the school parameter row; the home never fills it. */
  paramaterConfig: undefined as unknown,
  /** True once the release check has been offered in this view's life. */
  isCheckUpdate: false,
};

/** The pull-down and pull-up indicators, set up by the launch shell in the app runtime. */
export interface PullEnds {
  endPulldown(): void;
  endPullup(noMore?: boolean): void;
}
let pull: PullEnds | null = null;

/** The launch shell hands over its pull gestures here. */
export function setPull(ends: PullEnds | null): void {
  pull = ends;
}

/** Generation of the chained loads; a list reply from an older generation is stale. */
let generation = 0;

/** Marks for the benchmark and the tests: cached first page drawn, chained load finished. */
function markTime(name: 'home:cached' | 'home:loaded'): void {
  try {
    performance.mark(name);
  } catch {
    // marks are a measuring aid only
  }
}

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

// ---------------------------------------------------------------- department names

/**
 * The department name for a number: from the held list (read from "json_dept" when none is held);
 * `dnum` itself when the list has no matching named row; undefined when no list is at hand.
 */
export function getdeptname(dnum: unknown): unknown {
  if (isEmpty(home.dptList)) {
    const cached = parseCache(getCachedata(JSON_DEPT));
    if (cached !== undefined) home.dptList = cached;
  }
  return deptNameIn(isEmpty(home.dptList) ? undefined : home.dptList, dnum);
}

// ---------------------------------------------------------------- lists

function itemViews(rows: Record<string, unknown>[]): ItemView[] {
  return rows.map((row) => ({
    row,
    // Without a department list at hand the badge shows, empty.
    dept: isEmpty(row.publish_dept) ? undefined : (getdeptname(row.publish_dept) ?? ''),
    picture: resetImgUrl(row.banner_img),
  }));
}

/** Draws rows into a list: replacing its whole content, or after what it shows. */
function drawRows(list: HTMLElement | null, rows: Record<string, unknown>[], replace: boolean): void {
  if (!list) return;
  const items = renderItems(itemViews(rows));
  if (replace) list.replaceChildren(items);
  else list.append(items);
}

interface ListKind {
  category: Category;
  listId: 'lazyloadlist_ann' | 'lazyloadlist_news';
  empty: '暂无公告' | '暂无新闻';
  counter: 'ann_pageNum' | 'news_pageNum';
}

const ANN: ListKind = {
  category: '公告',
  listId: 'lazyloadlist_ann',
  empty: '暂无公告',
  counter: 'ann_pageNum',
};
const NEWS: ListKind = {
  category: '新闻',
  listId: 'lazyloadlist_news',
  empty: '暂无新闻',
  counter: 'news_pageNum',
};

/** Loads the next page of one list; `call` runs once the reply has been handled (also a stale one). */
function loadPage(kind: ListKind, call?: () => void): void {
  home[kind.counter] += 1;
  const pageNo = home[kind.counter];
  const asked = generation;
  nativepostHttp(listQuery(kind.category, pageNo), (reply: unknown) => {
    if (asked !== generation) {
      call?.();
      return;
    }
    if (kind === ANN) el('loadann_loading')?.setAttribute('hidden', '');
    const rows = rowsOf(reply);
    const list = el(kind.listId);
    if (rows && rows.length > 0) {
      if (kind === ANN && pageNo === 1) setCachedata(JONS_BULLETIN, JSON.stringify(reply));
      drawRows(list, rows, pageNo === 1);
    } else {
      if (pageNo === 1) list?.replaceChildren(emptyLine(kind.empty));
      home[kind.counter] -= 1;
    }
    call?.();
  });
}

/** Loads the next announcement page. */
export function getAnnList2(call?: () => void): void {
  loadPage(ANN, call);
}

/** Loads the next news page. */
export function getNesList(call?: () => void): void {
  loadPage(NEWS, call);
}

/**
 * Loads the next announcement page, first fetching the department list when none is held. A
 * transport failure of that fetch ends it: `call` receives the failure reply and nothing is asked.
 */
export function getAnnList(call?: (reply?: unknown) => void): void {
  if (!isEmpty(home.dptList)) {
    getAnnList2(call);
    return;
  }
  const asked = generation;
  getNativeDeptMentList('', (reply: unknown) => {
    if (asked !== generation) {
      call?.();
      return;
    }
    if (isTransportFailure(reply)) {
      call?.(reply);
      return;
    }
    home.dptList = reply;
    setCachedata(JSON_DEPT, JSON.stringify(reply));
    getAnnList2(call);
  });
}

/** The client's transport-failure reply: the host's raw text (not an envelope) or the browser's null. */
function isTransportFailure(reply: unknown): boolean {
  return reply === null || reply === undefined || typeof reply !== 'object';
}

/** Pull-up: loads the next page of the list whose pane is active, then ends the indicator. */
export function pullupRefresh(): void {
  const pane = el('newsList')?.querySelector('.kit-control-content.kit-active');
  const list = pane?.querySelector('ul[id]')?.id;
  const done = (): void => pull?.endPullup(false);
  if (list === ANN.listId) getAnnList(done);
  else getNesList(done);
}

/** What a tapped item opens: its address, or its detail page; refused addresses open nothing. */
export function articleDetail(type: unknown, aid: unknown, url: unknown): void {
  const target = itemTarget(type, aid, url);
  if ('refused' in target) {
    console.warn(`refused to open the item address ${JSON.stringify(target.refused)}`);
    return;
  }
  open(true, target.address, target.viewId);
}

// ---------------------------------------------------------------- campus pictures

/** Sets the header logo and the default banner for `campuseName`. */
export function arrtSrc(): void {
  const pictures = campusPictures(home.campuseName);
  const logo = el<HTMLImageElement>('campus_logo');
  if (logo) {
    if (pictures.logo) {
      logo.src = pictures.logo;
      logo.hidden = false;
    } else {
      logo.removeAttribute('src');
      logo.hidden = true;
    }
  }
  const banner = el<HTMLImageElement>('default_banner');
  if (banner) banner.src = pictures.banner;
}

/** The campus code, the pictures and, in the app runtime, the campus-card tile for clerks. */
export function setLogo(): void {
  let code: string;
  if (inAppRuntime) {
    nativeImportClass();
    makeConfig();
  }
  try {
    code = getCampuseName();
  } catch {
    code = '';
  }
  if (isEmpty(code)) return;
  home.campuseName = code;
  setCampuseName(code);
  setCachedata(JSON_SYS_BRINDLEWICK, code);
  arrtSrc();
  if (!inAppRuntime) return;
  const config = makeConfig();
  let user: unknown;
  try {
    user = runtime.osName() === 'iOS' ? config?.getUserInfo() : config?.getUserInfo(nativeMain);
  } catch {
    user = undefined;
  }
  if (isCardClerk(user)) {
    const cell = el('li_xiaoyuanka');
    if (cell) cell.hidden = false;
  }
}

// ---------------------------------------------------------------- cache-first paint

/** Draws the cached department list, first announcement page and campus pictures. */
export function loadData(): void {
  const depts = parseCache(getCachedata(JSON_DEPT));
  if (depts !== undefined) home.dptList = depts;
  const bulletin = parseCache(getCachedata(JONS_BULLETIN));
  const rows = rowsOf(bulletin);
  if (rows && rows.length > 0) drawRows(el(ANN.listId), rows, true);
  const code = getCachedata(JSON_SYS_BRINDLEWICK);
  if (!isEmpty(code)) {
    home.campuseName = String(code);
    arrtSrc();
  }
  markTime('home:cached');
}

// ---------------------------------------------------------------- header, welcome strip, grid

/** Opens a page of the app with the loading options, in the view named after its file. */
function openPage(address: string, viewId = viewIdOf(address), loading = true): void {
  open(loading, address, viewId);
}

/** The welcome strip opens the welcome home. */
export function bindWelcome(): void {
  const strip = el('welcome_strip');
  if (strip) onTap(strip, () => openPage(PAGES.welcomeNews.address));
}

/** Binds the header buttons and the grid tiles. */
export function homeInit(): void {
  const map = el('btn_map');
  if (map) {
    onTap(map, () => {
      if (inAppRuntime) nativeMap();
      else openPage(PAGES.mapsMap.address);
    });
  }
  const scan = el('btn_scan');
  if (scan) onTap(scan, () => openPage(PAGES.barcodeScan.address));
  const grid = el('grid_slider');
  if (grid) {
    onTap(
      grid,
      (target) => {
        const tile = GRID_TILES.find((t) => t.id === target.dataset.tile);
        if (tile) open(tile.loading, PAGES[tile.page].address, tile.viewId);
      },
      'a[data-tile]',
    );
  }
  const lists = el('newsList');
  if (lists) {
    onTap(
      lists,
      (item) => articleDetail(item.dataset.category, item.dataset.id, item.dataset.url),
      'li.home-item',
    );
  }
}

/** Draws the grid's tiles (before start-up, so the grid shows at once). */
export function drawFeatureGrid(): void {
  const first = el('grid_page_1');
  const second = el('grid_page_2');
  if (first && second) drawGrid([first, second], GRID_TILES);
}

// ---------------------------------------------------------------- sliders

let banners: Slider | null = null;

/** Sets up the banner slider (looping) and the grid's two pages. */
export function setupSliders(): void {
  const bannerEl = el('banner_slider');
  if (bannerEl) banners = slider(bannerEl, { loop: true });
  const gridEl = el('grid_slider');
  if (gridEl) slider(gridEl, { loop: false });
}

/** The banner slider, for the launch shell's timer. */
export function bannerSlider(): Slider | null {
  return banners;
}

/** Loads the banners and rebuilds the slider; `call` gets the slide list, or nothing without rows. */
export function getBannerList(call?: (slides?: { data: BannerSlide[] }) => void): void {
  nativepostHttp(bannerQuery(), (reply: unknown) => {
    const rows = rowsOf(reply);
    if (!rows || rows.length === 0) {
      call?.();
      return;
    }
    const fallback = campusPictures(home.campuseName).fallback;
    const data: BannerSlide[] = rows.slice(0, 10).map((row) => ({
      ...row,
      id: row.id,
      banner_img: resetImgUrl(row.banner_img),
      default_img: fallback,
    }));
    const group = el('banner_group');
    const dots = el('banner_dots');
    if (group) group.replaceChildren(bannerSlides(data, inAppRuntime));
    if (dots) dots.replaceChildren(bannerDots(data.length));
    banners?.refresh();
    call?.({ data });
  });
}

// ---------------------------------------------------------------- the chained load

function endPulldown(): void {
  pull?.endPulldown();
}

/**
 * The chained load: banners, then the next news page, then (departments first when none are held)
 * the next announcement page, then once in the app runtime the Android release check. Each step
 * starts from the previous reply; a newer chain stops this one.
 */
export function init(opt?: 'down'): void {
  generation += 1;
  const chain = generation;
  const current = (): boolean => chain === generation;
  getBannerList(() => {
    if (!current()) return;
    if (inAppRuntime) {
      for (const img of document.querySelectorAll<HTMLImageElement>('#banner_group img[data-lazyload]')) {
        lazyload(img);
      }
    }
    getNesList(() => {
      if (!current()) return;
      mask.close();
      if (inAppRuntime) endPulldown();
      getAnnList(() => {
        if (!current()) return;
        if (inAppRuntime) {
          mask.close();
          endPulldown();
          if (opt === 'down') toast('刷新成功!');
        }
        markTime('home:loaded');
        if (inAppRuntime && !home.isCheckUpdate) {
          if (runtime.osName() === 'Android') versionCheck();
          home.isCheckUpdate = true;
        }
      });
    });
  });
}

/** Sets both list counters back to 0, so the next loads start again at page 1. */
export function resetCounters(): void {
  home.ann_pageNum = 0;
  home.news_pageNum = 0;
}

/** Pull-down (app runtime): both lists from page 1 again, the mask meanwhile, then "刷新成功!". */
export function pulldownRefresh(): void {
  resetCounters();
  mask.show();
  init('down');
}

/** The Android release check: offers the newest release when its version text differs. */
export function versionCheck(): void {
  nativeUpdate((reply: unknown) => {
    let serverUrl = '';
    try {
      serverUrl = onOrigin(String(makeConfig()?.getSERVER_URL() ?? ''), location.origin);
    } catch {
      return;
    }
    const address = releaseOffer(reply, runtime.version(), serverUrl);
    if (!address) return;
    confirm(
      '您有新版本,请确认更新？',
      (index) => {
        if (index === 1) runtime.openURL(address);
      },
      '提示',
      ['否', '是'],
    );
  });
}
