/**
 * The repair list ("在线报修"): the signed-in user's requests in three tabs, "处理中" (in
 * handling), "待评价" (waiting for the evaluation) and "已完成" (finished), the ten newest of each.
 * The tabs load one after another; in the app runtime the rows' pictures then come through the
 * image cache, and a pull-down reloads the active tab. The header's add button opens a new
 * request; a row opens its detail, or from "待评价" its evaluation. The event `newsId` (sent by the
 * new request and the evaluation) starts the page again.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { segmented, type Segmented } from '../../platform/kit/segmented';
import { onViewEvent } from '../../platform/runtime';
import {
  drawEmpty,
  emptyLine,
  html,
  nothing,
  type TemplateResult,
  fallBackOnce,
} from '../../platform/templates';
import { toast } from '../../platform/ui';
import { lazyload } from '../core/layload';
import { open, resetImgUrl } from '../core/native';
import { loadChain } from '../core/chain';
import type { Page } from '../core/page';
import { listPull, pagedList, type ListOutcome, type PagedList, type PullEnds } from '../core/paged-list';
import { pageUrl } from '../core/pages';
import type { Row } from '../core/replies';
import { text } from '../core/values';
import {
  REPAIR_TABS,
  repairListQuery,
  repairPictureId,
  repairRowId,
  repairRowPage,
  shownInTab,
  type RepairTab,
} from './repair-list.rules';

export const NO_DATA = '暂无数据';
/** The toast after a pull-down refresh. */
export const REFRESHED = '刷新成功!';
/** A row's picture until the image cache has it, and where a picture fails. */
export const PLACEHOLDER = '../../img/repair.png';
/** A tab loads this long after the page's start, and after a pull. */
export const LOAD_DELAY_MS = 50;

// ---- elements

export const elements = pageElements({
  add: 'repair-new',
  segments: 'repair_segments',
  content: 'repair_content',
  list1: 'ul_list_1',
  list2: 'ul_list_2',
  list3: 'ul_list_3',
});
const $ = elements;

const listOf = (tab: RepairTab): HTMLElement => (tab === 1 ? $.list1 : tab === 2 ? $.list2 : $.list3);

// ---- drawing

/** A picture that fails shows its default instead, once. */
const fallBack = fallBackOnce(PLACEHOLDER);

/** One request of a tab (the same for the three); a row the tab leaves out draws nothing. */
export function repairRow(tab: RepairTab, row: Row): TemplateResult | typeof nothing {
  if (!shownInTab(tab, row)) return nothing;
  const address = resetImgUrl(row.img_url);
  return html`<li
    class="kit-cell repair-item"
    id=${repairRowId(tab, row.id)}
    data-instance=${text(row.proc_instance_no)}
  >
    <img
      class="repair-thumb"
      id=${repairPictureId(tab, row.id)}
      src=${inAppRuntime || !address ? PLACEHOLDER : address}
      data-lazyload=${text(row.img_url)}
      alt=""
      width="60"
      height="60"
      @error=${fallBack}
    />
    <div class="repair-text">
      <p class="repair-type">${text(row.repair_type)}</p>
      <p class="repair-gap">&nbsp;</p>
      <p class="repair-meta">
        <span class="repair-location">${text(row.repair_location)}</span
        ><span class="repair-time">${text(row.create_time)}</span>
      </p>
    </div>
  </li>`;
}

const EMPTY_CLASS = 'kit-cell repair-empty';

function showEmpty(tab: RepairTab): void {
  drawEmpty(listOf(tab), EMPTY_CLASS, NO_DATA);
}

// ---- state: one page counter per tab, the rows each tab shows

/** The rows last drawn per tab, for the pictures. */
const drawn: Record<RepairTab, Row[]> = { 1: [], 2: [], 3: [] };
/** Whether the last page of a tab left no row to show. */
const nothingLeft: Record<RepairTab, boolean> = { 1: false, 2: false, 3: false };

function tabList(tab: RepairTab): PagedList {
  return pagedList({
    list: () => listOf(tab),
    query: (pageNo) => repairListQuery(tab, pageNo),
    row: (row) => repairRow(tab, row),
    empty: () => emptyLine(EMPTY_CLASS, NO_DATA),
    answered: () => document.getElementById(`pageloading${tab}`)?.remove(),
    arrived: (_reply, rows, pageNo) => {
      const kept = rows.filter((row) => shownInTab(tab, row));
      nothingLeft[tab] = kept.length === 0;
      if (kept.length > 0) drawn[tab] = pageNo === 1 ? kept : [...drawn[tab], ...kept];
    },
  });
}

/** `list_1_pageNum`, `list_2_pageNum`, `list_3_pageNum`: the tabs' lists with their counters. */
const lists: Record<RepairTab, PagedList> = { 1: tabList(1), 2: tabList(2), 3: tabList(3) };

let segments: Segmented | null = null;
let pull: PullEnds | null = null;

// ---- loads

/** The next page of one tab; `callback` runs once its reply has been handled, told how it ended. */
function loadTab(tab: RepairTab, callback?: (outcome: ListOutcome) => void): void {
  const list = lists[tab];
  list.next((outcome) => {
    if (outcome === 'failed' && list.pageNo === 0) showEmpty(tab);
    if (outcome === 'rows' && nothingLeft[tab] && list.pageNo === 1) showEmpty(tab);
    callback?.(outcome);
  });
}

type TabCallback = (outcome: ListOutcome) => void;
export const getRepairApplyList_1 = (callback?: TabCallback): void => loadTab(1, callback);
export const getRepairApplyList_2 = (callback?: TabCallback): void => loadTab(2, callback);
export const getRepairApplyList_3 = (callback?: TabCallback): void => loadTab(3, callback);

/** The pictures of a tab's drawn rows through the image cache (app runtime). */
function loadPictures(tab: RepairTab): void {
  if (!inAppRuntime) return;
  for (const row of drawn[tab]) lazyload(document.getElementById(repairPictureId(tab, row.id)));
}

/**
 * The three tabs one after another, then their pictures tab by tab. A failed transfer ends the
 * chain there: the client has told the user, and the tabs not asked yet keep their loading mark
 * until a pull-down loads them.
 */
export function jsCall(): void {
  const chain = loadChain();
  const step = (load: (callback: TabCallback) => void, next: () => void): void =>
    load((outcome) => (outcome === 'failed' ? chain.fail() : next()));
  step(getRepairApplyList_1, () =>
    step(getRepairApplyList_2, () =>
      step(getRepairApplyList_3, () => {
        for (const tab of REPAIR_TABS) loadPictures(tab);
        chain.done();
      }),
    ),
  );
}

function activeTab(): RepairTab {
  const id = segments?.active()?.id;
  return id === 'tab_2' ? 2 : id === 'tab_3' ? 3 : 1;
}

/**
 * The pull-down (app runtime): the active tab from its first page again, then "刷新成功!"; after a
 * failed transfer (told by the client) the pull-down only ends.
 */
export function pulldownRefresh(): void {
  setTimeout(() => {
    const tab = activeTab();
    lists[tab].reset();
    loadTab(tab, (outcome) => {
      if (outcome !== 'failed') toast(REFRESHED);
      pull?.endPulldown();
      loadPictures(tab);
    });
  }, LOAD_DELAY_MS);
}

// ---- taps

function openRow(tab: RepairTab, row: HTMLElement): void {
  open(true, pageUrl(repairRowPage(tab), { mdid: row.id, instance: row.dataset.instance ?? '' }));
}

/** Binds the add button, the tabs and the row taps; the app runtime's list area gets its pull-down. */
export function init(): void {
  onTap($.add, () => open(false, pageUrl('repairNew')));
  segments = segmented($.segments);
  for (const tab of REPAIR_TABS) onTap(listOf(tab), (row) => openRow(tab, row), 'li[id^="list_"]');
  pull = listPull($.content, { down: pulldownRefresh });
  onViewEvent('newsId', () => location.reload());
}

// ---- start

export const page: Page = {
  elements,
  load: init,
  start: () => void setTimeout(jsCall, LOAD_DELAY_MS),
};
