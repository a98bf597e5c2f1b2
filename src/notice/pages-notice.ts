/**
 * The notices tab ("通知"): the notices sent to the signed-in user, unread ("未读", not signed for)
 * and read ("已读", signed for), the eight newest of each. The unread list loads first, the read
 * list once its reply has been handled. The header's refresh icon reloads the active list; a row
 * opens the notice's detail. In the app runtime the launch page keeps this view and only shows and
 * hides it; in the browser edition the page shows its own tab bar.
 */
import { pageElements } from '../../platform/elements';
import { tabBar } from '../../platform/kit/bars';
import { onTap } from '../../platform/kit/gestures';
import { segmented, type Segmented } from '../../platform/kit/segmented';
import { drawEmpty, emptyLine, html, render, type TemplateResult } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { pagedList, type ListOutcome, type PagedList } from '../core/paged-list';
import { pageUrl } from '../core/pages';
import type { Row } from '../core/replies';
import { TAB_ICONS } from '../core/tab-icons';
import { text } from '../core/values';
import {
  ACTIVE_TAB,
  FOOT_TABS,
  noticeBadge,
  noticeRowId,
  readNoticesQuery,
  unreadNoticesQuery,
} from './pages-notice.rules';

/** The toast after a refresh (full-width "！"). */
export const REFRESHED = '刷新成功！';
export const NO_NOTICES = '暂无通知';
/** The fixed icon of every row, from the app's root. */
export const NOTICE_ICON = 'img/default_icon_tongzhi.png';

// ---- elements

export const elements = pageElements({
  refresh: 'refresh_step',
  segments: 'notice_segments',
  unread: 'notice_list_yes',
  read: 'notice_list_no',
  footTab: 'foot_tab',
});
const $ = elements;

/** The loading marks of the lists (each goes with its list's content). */
const mark = (id: 'pageloading1' | 'pageloading2'): void => document.getElementById(id)?.remove();

// ---- drawing

/** `t:_notice-1`: one notice of either list. */
export function noticeRow(row: Row): TemplateResult {
  const badge = noticeBadge(row.feedback_flag);
  return html`<li class="kit-cell notice-item" id=${noticeRowId(row.id)}>
    <img class="notice-icon" src=${NOTICE_ICON} alt="" width="40" height="40" />
    <div class="notice-text">
      <p class="notice-head">
        <span class="notice-title">${text(row.title)}</span
        ><span class="notice-badge ${badge === '未处理' ? 'notice-open' : 'notice-done'}">${badge}</span>
      </p>
      <p class="notice-time">${text(row.send_time)}</p>
    </div>
  </li>`;
}

const EMPTY_CLASS = 'kit-cell notice-empty';
const emptyRow = (): TemplateResult => emptyLine(EMPTY_CLASS, NO_NOTICES);

// ---- state: one page counter per list

/** The unread list (its counter is `read_pageNum`). */
const unread: PagedList = pagedList({
  list: () => $.unread,
  query: unreadNoticesQuery,
  row: noticeRow,
  empty: emptyRow,
});

/** The read list (its counter is `no_pageNum`). */
const read: PagedList = pagedList({
  list: () => $.read,
  query: readNoticesQuery,
  row: noticeRow,
  empty: emptyRow,
});

let segments: Segmented | null = null;

// ---- loads

function finished(list: HTMLElement, outcome: ListOutcome): void {
  // After a failed transfer (the client has told the user), the list says it has no notices.
  if (outcome === 'failed') drawEmpty(list, EMPTY_CLASS, NO_NOTICES);
}

/** The next page of unread notices; `callback` runs once the reply has been handled, with its outcome. */
export function getNoticeList(callback?: (outcome: ListOutcome) => void): void {
  unread.next((outcome) => {
    if (outcome !== 'stale') finished($.unread, outcome);
    mark('pageloading2');
    callback?.(outcome);
  });
}

/** The next page of read notices; `callback` runs once the reply has been handled, with its outcome. */
export function getFlgNoticeList(callback?: (outcome: ListOutcome) => void): void {
  read.next((outcome) => {
    if (outcome !== 'stale') finished($.read, outcome);
    mark('pageloading1');
    callback?.(outcome);
  });
}

/**
 * The refresh icon: the active list from its first page again, then the toast. A failed transfer
 * (told by the client) refreshed nothing, and a refresh that a newer one replaced says nothing.
 */
export function pulldownRefresh(): void {
  const refreshed = (outcome: ListOutcome): void => {
    if (outcome === 'rows' || outcome === 'empty') toast(REFRESHED);
  };
  if (segments?.active()?.id === 'a_yes') {
    read.reset();
    getFlgNoticeList(refreshed);
  } else {
    unread.reset();
    getNoticeList(refreshed);
  }
}

// ---- the browser edition's tab bar

/** Shows and binds the tab bar: each tab opens its page, 首页 the launch page. */
export function webTab(): void {
  const bar = $.footTab;
  render(
    FOOT_TABS.map(
      (tab) =>
        html`<a
          class="kit-tab-item ${tab.page === ACTIVE_TAB ? 'kit-active' : ''}"
          href=${pageUrl(tab.page)}
          data-page=${tab.page}
        >
          <svg class="notice-tab-icon" viewBox="0 0 24 24" aria-hidden="true">${TAB_ICONS[tab.icon]}</svg>
          <span>${tab.label}</span>
        </a>`,
    ),
    bar,
  );
  bar.hidden = false;
  document.body.classList.add('notice-with-tabs');
  tabBar(bar, (tab) => {
    const target = FOOT_TABS.find((item) => item.page === tab.dataset.page);
    if (target) open(true, pageUrl(target.page));
  });
}

// ---- taps

function openNotice(row: HTMLElement): void {
  open(true, pageUrl('noticeDetail', { id: row.id }));
}

export function initPage(): void {
  segments = segmented($.segments);
  onTap($.refresh, () => pulldownRefresh());
  for (const list of [$.unread, $.read]) onTap(list, openNotice, 'li[id^="noteice_li_"]');
}

// ---- start

export const page: Page = {
  elements,
  load: initPage,
  start(flg) {
    getNoticeList(() => getFlgNoticeList());
    if (!flg) webTab();
  },
};
