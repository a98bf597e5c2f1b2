/**
 * The notice detail ("通知详情"): one notice sent to the signed-in user, its text as sanitised
 * markup; while it is not signed for, the button "签收" at the end of the card writes the receipt.
 * The parameter `id` is the row's element id ("noteice_li_" + the sending's number) or the number.
 */
import { pageElements } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { setRichText } from '../../platform/richtext';
import { confirm, toast } from '../../platform/ui';
import { ALERT_TITLE } from '../core/loading';
import type { Page } from '../core/page';
import { rowsOf, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, isEmpty, text } from '../core/values';
import { writes } from '../core/writes';
import {
  NO_DETAIL,
  PARAMETER_ERROR,
  SIGNED_TEXT,
  SIGN_BUTTONS,
  SIGN_FAILED,
  SIGN_QUESTION,
  noticeDetailQuery,
  noticeKey,
  noticeReceiptQuery,
  receiptOutcome,
} from './notice_detail.rules';
import { awaitsSigning } from './pages-notice.rules';

// ---- elements

export const elements = pageElements({
  card: 'notice_card',
  title: 'n_title',
  user: 'user',
  time: 'time',
  content: 'n_content',
});
const $ = elements;

/** The sending's number of this page, or null when the page has no `id`. */
function pageKey(): string | null {
  const id = getUrlParam('id');
  return isEmpty(id) ? null : noticeKey(id);
}

// ---- drawing

function signButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'qianshou';
  button.className = 'notice-sign';
  button.textContent = '签收';
  onTap(button, writes.tap(askToSign));
  return button;
}

/** Shows the notice; one not yet signed for gets the button "签收". */
export function showNotice(row: Row): void {
  $.title.textContent = text(row.title);
  // A notice without a title shows no empty heading.
  $.title.hidden = $.title.textContent === '';
  $.user.textContent = `发件人:${text(row.create_user)}`;
  $.time.textContent = `发件时间:${text(row.create_time)}`;
  setRichText($.content, text(row.notice_content));
  document.getElementById('qianshou')?.remove();
  if (awaitsSigning(row.feedback_flag)) $.card.append(signButton());
}

// ---- loads

/** Reads and shows the notice of this page's `id`; `callback` gets the reply. Without `id` the page goes back. */
export function getNoticeDetail(callback?: (reply: unknown) => void): void {
  const key = pageKey();
  if (key === null) {
    toast(PARAMETER_ERROR);
    back();
    return;
  }
  nativepostHttp(noticeDetailQuery(key), (reply: unknown) => {
    const row = rowsOf(reply)?.[0];
    if (row) showNotice(row);
    else $.content.textContent = NO_DETAIL;
    document.getElementById('pageloading1')?.remove();
    callback?.(reply);
  });
}

/** Writes the receipt (no loading indicator); a success hides the button, a failure keeps it. */
export function noticeSub(): void {
  const key = pageKey();
  if (key === null) {
    toast(PARAMETER_ERROR);
    return;
  }
  writes.post(noticeReceiptQuery(key), (reply: unknown) => {
    if (receiptOutcome(reply) === 'signed') {
      toast(SIGNED_TEXT);
      const button = document.getElementById('qianshou');
      if (button) button.hidden = true;
    } else toast(SIGN_FAILED);
  });
}

// ---- taps

/** "签收": asks first; "是" signs. */
export function askToSign(): void {
  confirm(
    SIGN_QUESTION,
    writes.then((index: number) => {
      if (index === 1) noticeSub();
    }),
    ALERT_TITLE,
    [...SIGN_BUTTONS],
  );
}

// ---- start

export const page: Page = {
  elements,
  start: () => getNoticeDetail(),
};
