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
import { optional, pageElements, required } from '../../platform/elements';
import { runtime } from '../../platform/runtime';
import { confirm } from '../../platform/kit/dialog';
import { slider, type Slider } from '../../platform/kit/slider';
import { onTap } from '../../platform/kit/gestures';
import { toast } from '../../platform/ui';
import { drawList, emptyLine } from '../../platform/templates';
import { mask } from '../core/loading';
import { PAGES, viewIdOf } from '../core/pages';
import { getCampuseName, getNativeDeptMentList, open, resetImgUrl, setCampuseName } from '../core/native';
import { pagedList, type ListOutcome, type PullEnds } from '../core/paged-list';
import { isFailure, isTransportFailure, rowsOf, type Row } from '../core/replies';
import {
  JONS_BULLETIN,
  JSON_DEPT,
  JSON_SYS_BRINDLEWICK,
  getCachedata,
  readCache,
  setCachedata,
} from '../core/caches';
import { generation } from '../core/generation';
import { makeConfig, nativeImportClass, nativeMain, nativepostHttp } from '../core/server';
import { onOrigin } from '../core/profile';
import { nativeMap, nativeUpdate } from '../core/bridge';
import { lazyload } from '../core/layload';
import { isEmpty } from '../core/values';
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
  releaseOffer,
  type BannerSlide,
} from './rules';
import { bannerDots, bannerSlides, drawGrid, newsItem, showGridPictures } from './templates';

// ---------------------------------------------------------------- page state

/** The launch page's elements. */
export const elements = pageElements({
  content: 'home_content',
  logo: required('campus_logo', HTMLImageElement),
  defaultBanner: optional('default_banner', HTMLImageElement),
  map: 'btn_map',
  scan: 'btn_scan',
  welcome: 'welcome_strip',
  banners: 'banner_slider',
  bannerGroup: 'banner_group',
  bannerDots: 'banner_dots',
  grid: 'grid_slider',
  gridFirst: 'grid_page_1',
  gridSecond: 'grid_page_2',
  cardTile: optional('li_xiaoyuanka'),
  segments: 'news_segments',
  lists: 'newsList',
  annList: 'lazyloadlist_ann',
  newsList: 'lazyloadlist_news',
  annLoading: optional('loadann_loading'),
  tabbar: 'tabbar',
});
const $ = elements;

/** The one centred line of an empty first page. */
const EMPTY_CLASS = 'kit-cell home-empty';

/** The announcement list: pages of 3, page 1 cached under "json_bulletin". */
const annList = pagedList({
  list: () => $.annList,
  query: (pageNo) => listQuery('公告', pageNo),
  row: (row) => newsItem(itemView(row)),
  empty: () => emptyLine(EMPTY_CLASS, '暂无公告'),
  answered: () => $.annLoading?.setAttribute('hidden', ''),
  arrived: (reply, _rows, pageNo) => {
    if (pageNo === 1) setCachedata(JONS_BULLETIN, JSON.stringify(reply));
  },
});

/** The news list: pages of 3. */
const newsList = pagedList({
  list: () => $.newsList,
  query: (pageNo) => listQuery('新闻', pageNo),
  row: (row) => newsItem(itemView(row)),
  empty: () => emptyLine(EMPTY_CLASS, '暂无新闻'),
});

/** The home's state, shared with the launch shell. */
export const home = {
  /** Number of the last announcement page shown (0: none since the last full reload). */
  get ann_pageNum(): number {
    return annList.pageNo;
  },
  /** Number of the last news page shown. */
  get news_pageNum(): number {
    return newsList.pageNo;
  },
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

let pull: PullEnds | null = null;

/** The launch shell hands over its pull gestures here. */
export function setPull(ends: PullEnds | null): void {
  pull = ends;
}

/** The generations of the chained load; a reply to an older chain is stale. */
const chains = generation();

/** Marks for the benchmark and the tests: cached first page drawn, chained load finished. */
function markTime(name: 'home:cached' | 'home:loaded'): void {
  try {
    performance.mark(name);
  } catch {
    // marks are a measuring aid only
  }
}

// ---------------------------------------------------------------- department names

/**
 * The department name for a number: from the held list (read from "json_dept" when none is held);
 * `dnum` itself when the list has no matching named row; undefined when no list is at hand.
 */
export function getdeptname(dnum: unknown): unknown {
  if (isEmpty(home.dptList)) {
    const cached = readCache(JSON_DEPT);
    if (cached !== undefined) home.dptList = cached;
  }
  return deptNameIn(isEmpty(home.dptList) ? undefined : home.dptList, dnum);
}

// ---------------------------------------------------------------- lists

/** What an item shows beside its row: the department badge (hidden without a list) and the picture. */
function itemView(row: Row) {
  return {
    row,
    // Without a department list at hand the badge shows, empty.
    dept: isEmpty(row.publish_dept) ? undefined : (getdeptname(row.publish_dept) ?? ''),
    picture: resetImgUrl(row.banner_img),
  };
}

/** Loads the next announcement page. */
export function getAnnList2(call?: () => void): void {
  annList.next(() => call?.());
}

/** Loads the next news page. */
export function getNesList(call?: () => void): void {
  newsList.next(() => call?.());
}

/**
 * The next announcement page, the department list first when none is held; `done` learns how it
 * ended, and gets the department fetch's reply when that failed in transport (nothing is asked
 * then). A failure envelope is no department list: nothing is held or cached, the announcements
 * load without names, and the next load asks again.
 */
function announcements(done: (outcome: ListOutcome, deptFailure?: { reply: unknown }) => void): void {
  if (!isEmpty(home.dptList)) {
    annList.next(done);
    return;
  }
  const live = chains.current();
  getNativeDeptMentList('', (reply: unknown) => {
    if (!live()) {
      done('stale');
      return;
    }
    if (isTransportFailure(reply)) {
      done('failed', { reply });
      return;
    }
    if (!isFailure(reply)) {
      home.dptList = reply;
      setCachedata(JSON_DEPT, JSON.stringify(reply));
    }
    annList.next(done);
  });
}

/**
 * Loads the next announcement page, first fetching the department list when none is held. A
 * transport failure of that fetch ends it: `call` receives the failure reply and nothing is asked.
 */
export function getAnnList(call?: (reply?: unknown) => void): void {
  announcements((_outcome, deptFailure) => (deptFailure ? call?.(deptFailure.reply) : call?.()));
}

/** Pull-up: loads the next page of the list whose pane is active, then ends the indicator. */
export function pullupRefresh(): void {
  const pane = $.lists.querySelector('.kit-control-content.kit-active');
  const list = pane?.querySelector('ul[id]');
  const done = (): void => pull?.endPullup(false);
  if (list === $.annList) getAnnList(done);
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
  const logo = $.logo;
  if (pictures.logo) {
    logo.src = pictures.logo;
    logo.hidden = false;
  } else {
    logo.removeAttribute('src');
    logo.hidden = true;
  }
  const banner = $.defaultBanner;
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
    const cell = $.cardTile;
    if (cell) cell.hidden = false;
  }
}

// ---------------------------------------------------------------- cache-first paint

/** Draws the cached department list, first announcement page and campus pictures. */
export function loadData(): void {
  const depts = readCache(JSON_DEPT);
  if (depts !== undefined) home.dptList = depts;
  const bulletin = readCache(JONS_BULLETIN);
  const rows = rowsOf(bulletin);
  if (rows && rows.length > 0) drawList($.annList, rows, (row) => newsItem(itemView(row)));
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
  onTap($.welcome, () => openPage(PAGES.welcomeNews.address));
}

/** Binds the header buttons and the grid tiles. */
export function homeInit(): void {
  onTap($.map, () => {
    if (inAppRuntime) nativeMap();
    else openPage(PAGES.mapsMap.address);
  });
  onTap($.scan, () => openPage(PAGES.barcodeScan.address));
  onTap(
    $.grid,
    (target) => {
      const tile = GRID_TILES.find((t) => t.id === target.dataset.tile);
      if (tile) open(tile.loading, PAGES[tile.page].address, tile.viewId);
    },
    'a[data-tile]',
  );
  onTap(
    $.lists,
    (item) => articleDetail(item.dataset.category, item.dataset.id, item.dataset.url),
    'li.home-item',
  );
}

/**
 * Draws the grid's tiles (before start-up, so the grid shows at once). The second page's pictures
 * load once any of that page comes into the grid's view.
 */
export function drawFeatureGrid(): void {
  drawGrid([$.gridFirst, $.gridSecond], GRID_TILES);
  const second = $.gridSecond;
  if (typeof IntersectionObserver === 'undefined') {
    showGridPictures(second);
    return;
  }
  const watch = new IntersectionObserver(
    (entries) => {
      // Lying edge to edge with the first page counts as "intersecting": only a part in view counts.
      if (!entries.some((entry) => entry.intersectionRatio > 0)) return;
      watch.disconnect();
      showGridPictures(second);
    },
    { root: $.grid, threshold: 0.01 },
  );
  watch.observe(second);
}

// ---------------------------------------------------------------- sliders

let banners: Slider | null = null;

/** Sets up the banner slider (looping) and the grid's two pages. */
export function setupSliders(): void {
  banners = slider($.banners, { loop: true });
  slider($.grid, { loop: false });
}

/** The banner slider, for the launch shell's timer. */
export function bannerSlider(): Slider | null {
  return banners;
}

/**
 * Loads the banners and rebuilds the slider; `call` gets the slide list, or nothing without rows
 * (and the reply itself).
 */
export function getBannerList(
  call?: (slides: { data: BannerSlide[] } | undefined, reply: unknown) => void,
): void {
  nativepostHttp(bannerQuery(), (reply: unknown) => {
    const rows = rowsOf(reply);
    if (!rows || rows.length === 0) {
      call?.(undefined, reply);
      return;
    }
    const fallback = campusPictures(home.campuseName).fallback;
    const data: BannerSlide[] = rows.slice(0, 10).map((row) => ({
      ...row,
      id: row.id,
      banner_img: resetImgUrl(row.banner_img),
      default_img: fallback,
    }));
    $.bannerGroup.replaceChildren(bannerSlides(data, inAppRuntime));
    $.bannerDots.replaceChildren(bannerDots(data.length));
    banners?.refresh();
    call?.({ data }, reply);
  });
}

// ---------------------------------------------------------------- the chained load

function endPulldown(): void {
  pull?.endPulldown();
}

/**
 * The chained load: banners, then the next news page, then (departments first when none are held)
 * the next announcement page, then once in the app runtime the Android release check. Each step
 * starts from the previous reply; a newer chain stops this one. A failed transfer ends the chain
 * where it happened: the lists stay as they were, and the client has told the user once.
 */
export function init(opt?: 'down'): void {
  const current = chains.next();
  annList.invalidate();
  newsList.invalidate();
  const ended = (): void => {
    mask.close();
    if (inAppRuntime) endPulldown();
  };
  getBannerList((_slides, reply) => {
    if (!current()) return;
    if (isTransportFailure(reply)) {
      ended();
      return;
    }
    if (inAppRuntime) {
      for (const img of $.bannerGroup.querySelectorAll<HTMLImageElement>('img[data-lazyload]')) {
        lazyload(img);
      }
    }
    newsList.next((news) => {
      if (!current()) return;
      ended();
      if (news === 'failed') return;
      announcements((outcome) => {
        if (!current()) return;
        if (outcome === 'failed') {
          ended();
          return;
        }
        if (inAppRuntime) {
          ended();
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
  annList.reset();
  newsList.reset();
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
