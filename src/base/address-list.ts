/**
 * The department guide ("办事指南"): the school's departments as a vertical menu at the left, the
 * active department's name and introduction in a card at the right. The menu comes from the
 * cached department list ("json_dept", which the home screen writes) when there is a usable copy,
 * else from the back end; each department is read when it is shown, and the card always shows
 * the active one (a reply for a department tapped before the last is dropped).
 */
import { optional, pageElements } from '../../platform/elements';
import { segmented } from '../../platform/kit/segmented';
import { setRichText } from '../../platform/richtext';
import { drawList, html } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { JSON_DEPT, readCache, setCachedata } from '../core/caches';
import { getNativeDeptMentList } from '../core/native';
import { generation } from '../core/generation';
import type { Page } from '../core/page';
import type { Row } from '../core/replies';
import { NETWORK_FAILURE_TEXT, nativepostHttp } from '../core/server';
import { text } from '../core/values';
import {
  MENU_ID_PREFIX,
  NO_CONTENT,
  deptCard,
  deptDetailQuery,
  listOutcome,
  menuRows,
} from './address-list.rules';

// ---- elements

export const elements = pageElements({
  menu: 'segmentedControls',
  title: 'dept_detail_title',
  body: 'dept_content_detail',
  /** The spinner in the card's body until the first department's reply replaces it. */
  spinner: optional('pageloading2'),
});
const $ = elements;

// ---- state

/** The page list: the department envelope from the cache or the back end; null until one gives it. */
let dptList: unknown = null;
/** The department queries: only the last one's reply is drawn. */
const details = generation();

// ---- drawing

/** The menu anew, one item per row, the first active. */
function drawMenu(rows: readonly Row[]): void {
  drawList(
    $.menu,
    rows,
    (row, i) =>
      html`<a
        class=${i === 0 ? 'kit-control-item kit-active' : 'kit-control-item'}
        id=${`${MENU_ID_PREFIX}${text(row.dept_number)}`}
        >${text(row.dept_name)}</a
      >`,
  );
}

// ---- loads

/** Draws the menu from the cached copy when it is usable, and makes it the page list; shows no department yet. */
export function loaddata(): void {
  const cached = readCache(JSON_DEPT);
  if (cached === undefined) return;
  dptList = cached;
  drawMenu(menuRows(cached));
}

/** Shows the department `dnum` (with or without the prefix "item_dept_"). */
export function getDeptDetail(dnum: unknown): void {
  const live = details.next();
  nativepostHttp(deptDetailQuery(dnum), (reply) => {
    // A later tap made another department the active one: this reply draws nothing.
    if (!live()) return;
    if ($.spinner) $.spinner.hidden = true;
    const card = deptCard(reply);
    if (card.heading !== undefined) $.title.textContent = card.heading;
    if (card.introduction === null) $.body.textContent = NO_CONTENT;
    else setRichText($.body, card.introduction);
  });
}

/**
 * Fetches the list when the page has none or `flg` is set: rows make it the page list, are
 * cached, drawn (first item active) and handed to `call`, and the first department is shown.
 * Otherwise shows the first department of the page list.
 */
export function getDeptData(call?: (reply: unknown) => void, flg?: boolean): void {
  if (dptList === null || flg) {
    getNativeDeptMentList('', (reply) => {
      const outcome = listOutcome(reply);
      if (outcome === 'network') {
        call?.(reply);
        toast(NETWORK_FAILURE_TEXT);
        return;
      }
      if (outcome === 'other') {
        call?.(reply);
        return;
      }
      dptList = reply;
      setCachedata(JSON_DEPT, JSON.stringify(reply));
      const rows = menuRows(reply);
      drawMenu(rows);
      call?.(reply);
      getDeptDetail(rows[0].dept_number);
    });
    return;
  }
  const rows = menuRows(dptList);
  if (rows.length > 0) getDeptDetail(rows[0].dept_number);
}

// ---- start

export const page: Page = {
  elements,
  load() {
    segmented($.menu, { onChange: (item) => getDeptDetail(item.id) });
  },
  start() {
    loaddata();
    setTimeout(() => getDeptData(), 50);
  },
};
