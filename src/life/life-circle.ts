/**
 * The 生活圈 tab ("生活圈"): the signed-in user's own posts of the 全校圈 and 新生圈 kinds, the
 * circles of the 班级圈 and 老乡圈 kinds, and a hidden 闲置圈 pane of goods tiles. On every creation
 * of the page the member profile is looked up; a user without one is asked for a nickname. A post
 * opens its detail, a circle its home, 发布 the composer, which runs "pulldownRefresh()" here after
 * a saved post. The browser edition shows its own tab bar.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements } from '../../platform/elements';
import { tabBar } from '../../platform/kit/bars';
import { onTap } from '../../platform/kit/gestures';
import { segmented, type Segmented } from '../../platform/kit/segmented';
import { registerEntry } from '../../platform/runtime';
import { drawEmpty, drawList, html, type TemplateResult, fallBackOnce } from '../../platform/templates';
import { prompt, toast } from '../../platform/ui';
import { loadChain, type LoadChain } from '../core/chain';
import { getNativeStudentInfo, open } from '../core/native';
import type { Page } from '../core/page';
import { pageUrl, type PageKey } from '../core/pages';
import { hasResultCode, listReply, rowsOf, writeOutcome, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { writes } from '../core/writes';
import { getNativeHandtime, text } from '../core/values';
import { delHtmlTag } from './circle.rules';
import {
  CIRCLE_FALLBACK,
  PICTURE_FIRST,
  PORTRAIT_FALLBACK,
  TEXTS,
  UPVOTE_COLOUR,
  circleListQuery,
  memberQuery,
  memberWriteQuery,
  needsActivation,
  publishPage,
  refreshLoad,
  studentStep,
  tabLoad,
  themeListQuery,
  upvoteCheckQuery,
  upvoteWriteQuery,
  type CircleKind,
  type PostKind,
  type TabList,
} from './life-circle.rules';
import { drawCards, pictureAddress, themeImageLoader } from './theme-cards';

// ---- elements

export const elements = pageElements({
  publish: 'new-article',
  tabList: 'tabList',
  schoolList: 'c_school_list',
  newstuList: 'c_newstu_list',
  classList: 'c_class_list',
  fellowList: 'c_fellow_list',
  market: 'item_market',
  content: 'life_content',
  footTab: 'foot_tab',
});
const $ = elements;

const LISTS: Record<PostKind | CircleKind, () => HTMLElement> = {
  全校圈: () => $.schoolList,
  新生圈: () => $.newstuList,
  班级圈: () => $.classList,
  老乡圈: () => $.fellowList,
};

// ---- state

let tabs: Segmented | null = null;
/** `ThemeImageLoader`: one walk position for the whole page. */
export const loader = themeImageLoader({ ordered: true, first: PICTURE_FIRST });

/** The id of the active tab item, or null when none is active. */
function activeTab(): string | null {
  return tabs?.active()?.id ?? null;
}

// ---- drawing

/** `t:_theme-2`: a circle row with its picture, name, introduction and the fixed figures. */
function circleRow(row: Row): TemplateResult {
  return html`<li class="life-circle-row" id=${`c_class_circle_${text(row.id)}`}>
    <img
      class="life-circle-pic"
      src=${pictureAddress(row.img_url, CIRCLE_FALLBACK)}
      alt=""
      width="60"
      height="60"
      @error=${fallBackOnce(CIRCLE_FALLBACK)}
    />
    <div class="life-circle-text">
      <h2 class="life-circle-name">${text(row.circle_name)}</h2>
      <p class="life-circle-intro">${TEXTS.introLabel}${delHtmlTag(row.circle_introduction)}</p>
      <p class="life-circle-figures">
        <span>参与：</span><span>168人</span><span>发言：</span><span>999</span><span>(+9)</span>
      </p>
    </div>
  </li>`;
}

// ---- loads

/**
 * The user's posts of `kind` (`getThemeInfoList`): rows replace the list and start the picture
 * walk; no rows show "暂无数据"; a failure leaves the list as it was and skips `follow`, which
 * otherwise runs once the list is drawn.
 */
export function getThemeInfoList(kind: PostKind, follow?: () => void): void {
  nativepostHttp(themeListQuery(kind), (reply: unknown) => {
    const read = listReply(reply);
    if (read.kind === 'failed') return;
    const list = LISTS[kind]();
    const rows = read.kind === 'rows' ? read.rows : [];
    if (rows.length > 0) drawCards(list, rows, { portraitFallback: PORTRAIT_FALLBACK, upvoteLink: true });
    else drawEmpty(list, 'life-empty', TEXTS.noData);
    follow?.();
    loader.alldata(rows);
  });
}

/**
 * The circles of `kind` (`getCircleList`): rows replace the list; no rows leave it as it was; a
 * failure leaves it too and skips `follow`, which otherwise runs after.
 */
export function getCircleList(kind: CircleKind, follow?: () => void): void {
  nativepostHttp(circleListQuery(kind), (reply: unknown) => {
    const read = listReply(reply);
    if (read.kind === 'failed') return;
    if (read.kind === 'rows') {
      const list = LISTS[kind]();
      drawList(list, read.rows, circleRow);
    }
    follow?.();
  });
}

function load(tab: TabList, follow?: () => void): void {
  if (tab.load === 'posts') getThemeInfoList(tab.kind, follow);
  else if (tab.load === 'circles') getCircleList(tab.kind, follow);
}

/** Reloads the active tab's list and then says "刷新成功!"; 闲置圈 reloads nothing. */
export function pulldownRefresh(): void {
  loader.reset();
  load(refreshLoad(activeTab()), () => toast(TEXTS.refreshed));
}

// ---- the activation

/** Writes the member profile with the nickname and the student's photo. */
export function setCircleUserInfo(nickname: string, photo: unknown): void {
  writes.post(memberWriteQuery(nickname, photo, getNativeHandtime()), (reply: unknown) => {
    const outcome = writeOutcome(reply);
    if (outcome === 'saved') {
      toast(TEXTS.bound);
      pulldownRefresh();
    } else if (outcome === 'failed') {
      toast(TEXTS.notBound);
    }
  });
}

/**
 * Reads the signed-in student's record for the portrait, then writes the profile. A failed
 * transfer of the record (told by the client) writes nothing: the profile would lack the portrait.
 */
export function getBaseStuInfo(nickname: string): void {
  getNativeStudentInfo(
    writes.reply(
      loadChain().then((reply: unknown) => {
        const step = studentStep(reply);
        if (step.go) setCircleUserInfo(nickname, step.photo);
        else if (step.message) toast(step.message);
      }),
    ),
  );
}

/**
 * The member lookup; a user without a profile is asked for a nickname once per creation of the
 * page. Then `next`, unless the lookup's transfer failed (which ends `chain`).
 */
export function getCircleUserInfo(chain: LoadChain = loadChain(), next?: () => void): void {
  chain.ask(memberQuery(), (reply: unknown) => {
    next?.();
    if (!needsActivation(reply)) return;
    prompt(
      TEXTS.activate,
      ({ index, value }) => {
        if (index !== 0) return;
        if (value === '') {
          toast(TEXTS.noNickname);
          return;
        }
        writes.run(() => getBaseStuInfo(value));
      },
      { title: '', buttons: [TEXTS.confirm] },
    );
  });
}

// ---- upvotes

/** Colours the upvote link at once, then tells the user when they have upvoted the post already. */
export function praiseselect(link: HTMLElement): void {
  link.style.color = UPVOTE_COLOUR;
  link.classList.add('life-upvoted');
  nativepostHttp(upvoteCheckQuery(text(link.dataset.id)), (reply: unknown) => {
    if ((rowsOf(reply)?.length ?? 0) > 0) toast(TEXTS.upvoted);
  });
}

/** Upvotes a post; nothing on the tab calls it. */
export function savePraise(themeId: string): void {
  writes.post(upvoteWriteQuery(themeId), (reply: unknown) => {
    toast(hasResultCode(reply) ? TEXTS.upvoteDone : TEXTS.upvoteFailed);
  });
}

// ---- taps

const openPage = (key: PageKey, params?: Record<string, string>): void =>
  void open(true, pageUrl(key, params));

/** The controls: the tabs, the cards and rows of the lists, the upvote links, 发布 and the goods tiles. */
export function bindControls(): void {
  tabs = segmented($.tabList, { onChange: (item) => load(tabLoad(item.id)) });
  onTap($.publish, () => openPage(publishPage(activeTab())));
  onTap($.content, (area) => openPage('themeDetail', { tid: area.id }), '.life-card-content');
  onTap($.content, (row) => openPage('classHomePage', { cid: row.id }), '.life-circle-row');
  onTap($.content, (link) => praiseselect(link), '.life-upvote');
  onTap($.market, (tile) => openPage('marketLife', { cid: text(tile.dataset.cid) }), '[data-cid]');
}

/** The browser edition's own tab bar, 生活圈 marked active; a tap opens the tab's page. */
export function webTab(): void {
  $.footTab.hidden = false;
  document.documentElement.classList.add('life-with-tabs');
  tabBar($.footTab, (tab) => openPage(tab.dataset.page as PageKey));
}

// ---- start

export const page: Page = {
  elements,
  start() {
    registerEntry('pulldownRefresh', pulldownRefresh);
    bindControls();
    // One after the other: an outage is told once, at the lookup, and the posts are not asked.
    getCircleUserInfo(loadChain(), () => getThemeInfoList('全校圈'));
    if (!inAppRuntime) webTab();
  },
};
