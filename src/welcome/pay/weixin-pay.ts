/**
 * The WeChat Pay page ("微信支付操作说明"): what to do when a WeChat payment fails (the two guides,
 * the notices on binding a bank card and removing the certificate, problem feedback) and the bar
 * "确认支付", which starts the native WeChat payment of the request the fee page left in the
 * page-local storage. The fee page closes this view once the payment has ended.
 */
import { inAppRuntime } from '../../../platform/edition';
import { pageElements } from '../../../platform/elements';
import { back } from '../../../platform/kit/back';
import { alert as pageAlert } from '../../../platform/kit/dialog';
import { onTap } from '../../../platform/kit/gestures';
import { toast } from '../../../platform/ui';
import { nativeWeixinAlipay } from '../../core/bridge';
import { showLoad } from '../../core/loading';
import { open } from '../../core/native';
import type { Page } from '../../core/page';
import { pageUrl } from '../../core/pages';
import { writes } from '../../core/writes';
import { handOverOf } from './handover';
import {
  BIND_CARD_NOTICE,
  DELETE_CERTIFICATE_NOTICE,
  EMPTY_AMOUNT_TEXT,
  PAY_WAIT_MS,
  WEB_PAY_TEXT,
  noAmount,
} from './weixin-pay.rules';

// ---- elements

export const elements = pageElements({
  change: 'wx_step_change',
  certificate: 'wx_step_certificate',
  bindCard: 'wx_bind_card',
  feedback: 'wx_feedback',
  deleteCertificate: 'wx_delete_certificate',
  confirm: 'wx_confirm_pay',
});
const $ = elements;

// ---- the wait for the native payment

let waitTimer: ReturnType<typeof setTimeout> | null = null;

/** Ends the wait: the loading indicator closes (it never stays up for good). */
function endWait(): void {
  if (waitTimer !== null) clearTimeout(waitTimer);
  waitTimer = null;
  document.removeEventListener('visibilitychange', onShownAgain);
  window.removeEventListener('pageshow', onShownAgain);
  showLoad(false);
}

function onShownAgain(): void {
  if (document.visibilityState === 'visible') endWait();
}

/** While the native payment runs: the indicator closes when the page shows again, or after a while. */
function waitForPayment(): void {
  if (waitTimer !== null) clearTimeout(waitTimer);
  waitTimer = setTimeout(endWait, PAY_WAIT_MS);
  document.addEventListener('visibilitychange', onShownAgain);
  window.addEventListener('pageshow', onShownAgain);
}

// ---- "确认支付"

/**
 * Starts the native WeChat payment of the stored request. The browser edition pays in the app
 * only; an empty or zero amount goes back to the fee page and starts nothing.
 */
export function confirmPay(): void {
  if (!inAppRuntime) {
    toast(WEB_PAY_TEXT);
    return;
  }
  showLoad(true);
  const request = handOverOf(localStorage);
  if (noAmount(request.count)) {
    showLoad(false);
    toast(EMPTY_AMOUNT_TEXT);
    back();
    return;
  }
  nativeWeixinAlipay(request.count, request.subject, request.body, request.parameter);
  waitForPayment();
}

// ---- taps

export function initPage(): void {
  onTap($.change, () => open(true, pageUrl('helpWeChatPaychange')));
  onTap($.certificate, () => open(true, pageUrl('helpWeChatPaycertificate')));
  onTap($.bindCard, () =>
    pageAlert(BIND_CARD_NOTICE.message, undefined, BIND_CARD_NOTICE.title, '确定', { align: 'left' }),
  );
  onTap($.deleteCertificate, () =>
    pageAlert(DELETE_CERTIFICATE_NOTICE.message, undefined, DELETE_CERTIFICATE_NOTICE.title, '确定', {
      align: 'left',
    }),
  );
  onTap($.feedback, () => open(true, pageUrl('feedback')));
  onTap($.confirm, writes.tap(confirmPay));
}

export const page: Page = {
  elements,
  load: initPage,
};
