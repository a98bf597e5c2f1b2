/**
 * The advice list ("意见箱"): every entry of every user, newest first, read once per page load; a
 * row opens its detail, the header's add button the new-entry page. After a successful write the
 * new-entry page fires `newsId` at this view, which reloads the page.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { onViewEvent, registerEntry } from '../../platform/runtime';
import { html, fallBackOnce } from '../../platform/templates';
import { lazyload } from '../core/layload';
import { showLoad } from '../core/loading';
import { open, resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { pagedList } from '../core/paged-list';
import { pageUrl } from '../core/pages';
import type { Row } from '../core/replies';
import { isEmpty, text } from '../core/values';
import {
  DEFAULT_SQUARE,
  DETAIL_ID_PREFIX,
  PICTURE_ID_PREFIX,
  adviceListQuery,
  cardText,
} from './complaints.rules';

// ---- elements

export const elements = pageElements({
  add: 'complaints-box',
  list: 'complaints_list',
});
const $ = elements;

// ---- drawing

/** A picture that fails shows its default instead, once. */
const fallBack = fallBackOnce(DEFAULT_SQUARE);

/**
 * The entry's picture: in the app runtime the default square until the image cache shows the
 * stored picture; in the browser edition the picture itself, the default square when it fails.
 */
function picture(row: Row) {
  const id = `${PICTURE_ID_PREFIX}${text(row.id)}`;
  if (inAppRuntime) {
    return html`<img
      class="complaints-thumb"
      id=${id}
      src=${DEFAULT_SQUARE}
      data-lazyload=${text(row.img_url)}
      alt=""
    />`;
  }
  return html`<img
    class="complaints-thumb"
    id=${id}
    src=${resetImgUrl(row.img_url) || DEFAULT_SQUARE}
    alt=""
    @error=${fallBack}
  />`;
}

function adviceRow(row: Row) {
  return html`<li class="kit-cell complaints-item" id=${`${DETAIL_ID_PREFIX}${text(row.id)}`}>
    <div class="complaints-item-main">
      <h2 class="complaints-item-title">${text(row.apply_name)}</h2>
      <p class="complaints-item-content">${cardText(row.content)}</p>
      <p class="complaints-item-meta">
        <span class="complaints-item-status">${isEmpty(row.status) ? '' : text(row.status)}</span>
        <span class="complaints-item-time">${text(row.create_time)}</span>
      </p>
    </div>
    ${picture(row)}
  </li>`;
}

// ---- state: the list (one page: the query asks for every entry)

const entries = pagedList({
  list: () => $.list,
  query: () => adviceListQuery(),
  row: adviceRow,
});

// ---- loads

/** Reads and draws the list (in the app runtime the pictures then go through the image cache); `call` after the reply. */
export function getFeedInfoList(call?: () => void): void {
  entries.reset();
  entries.next((outcome) => {
    if (outcome === 'stale') return;
    if (outcome === 'rows' && inAppRuntime) {
      for (const img of $.list.querySelectorAll<HTMLImageElement>('img[data-lazyload]')) lazyload(img);
    }
    call?.();
  });
}

/** Reads the list again and closes the loading indicator. */
export function jsCall(): void {
  getFeedInfoList(() => showLoad(false));
}

// ---- taps

/** The header's add button opens the new-entry page. */
export function initPage(): void {
  onTap($.add, () => open(true, pageUrl('complaintsBox')));
}

function bindRows(): void {
  onTap(
    $.list,
    (row) => open(true, pageUrl('complaintsDetails', { fid: row.id })),
    `li[id^="${DETAIL_ID_PREFIX}"]`,
  );
}

// ---- start

export const page: Page = {
  elements,
  load() {
    registerEntry('jsCall', jsCall);
    // A new entry was written: the whole page starts again, loading indicator included.
    onViewEvent('newsId', () => location.reload());
  },
  start() {
    showLoad(true);
    initPage();
    getFeedInfoList(() => showLoad(false));
    bindRows();
  },
};
