/**
 * The student's leave requests ("我的请假"): the ten newest with the counters of their types; the
 * add button opens a new request, a row its detail. The list loads at start and again whenever
 * "callInit()" runs here (the new-request page runs it after a successful start).
 */
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { registerEntry } from '../../platform/runtime';
import { drawEmpty, emptyLine, html } from '../../platform/templates';
import { showLoad } from '../core/loading';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { pagedList } from '../core/paged-list';
import { pageUrl } from '../core/pages';
import type { Row } from '../core/replies';
import { text } from '../core/values';
import {
  NO_LEAVES,
  countTexts,
  leaveBadge,
  leaveCounts,
  leaveRowId,
  leavesListQuery,
} from './teaching-leaves.rules';

// ---- elements

export const elements = pageElements({
  add: 'teaching-leaves-new',
  list: 'leaves_list',
  type1: 'type1',
  type2: 'type2',
  type3: 'type3',
});
const $ = elements;

// ---- drawing

/** `t:_list-1`: one request. */
export function leaveRow(row: Row) {
  const badge = leaveBadge(row.proc_state);
  return html`<li class="kit-cell leave-item" id=${leaveRowId(row.id)}>
    <p class="leave-type">${text(row.leave_type)}</p>
    <p class="leave-time">
      <span>${text(row.leave_start_date)}至${text(row.leave_end_date)}</span
      ><span class="leave-badge ${badge === '已审核' ? 'leave-done' : 'leave-waiting'}">${badge}</span>
    </p>
  </li>`;
}

const EMPTY_CLASS = 'kit-cell leave-empty';

// ---- state: the list and its page counter

const leaves = pagedList({
  list: () => $.list,
  query: leavesListQuery,
  row: leaveRow,
  empty: () => emptyLine(EMPTY_CLASS, NO_LEAVES),
  arrived: (_reply, rows) => {
    const [type1, type2, type3] = countTexts(leaveCounts(rows));
    $.type1.textContent = type1;
    $.type2.textContent = type2;
    $.type3.textContent = type3;
  },
});

// ---- loads

/** Loads the next page of the user's requests, then calls `call`; a failed one shows "暂无请假". */
export function getLeavesList(call?: () => void): void {
  leaves.next((outcome) => {
    if (outcome === 'failed') drawEmpty($.list, EMPTY_CLASS, NO_LEAVES);
    call?.();
  });
}

/** From page 1 again; the loading indicator closes once the reply has been handled. */
export function callInit(): void {
  leaves.reset();
  getLeavesList(() => showLoad(false));
}

// ---- taps

export function initPage(): void {
  onTap($.add, () => open(true, pageUrl('teachingLeavesNew')));
  onTap($.list, (row) => open(true, pageUrl('teachingLevesDetails', { id: row.id })), 'li[id^="level_li_"]');
}

// ---- start

export const page: Page = {
  elements,
  load: initPage,
  start() {
    registerEntry('callInit', callInit);
    showLoad(true);
    callInit();
  },
};
