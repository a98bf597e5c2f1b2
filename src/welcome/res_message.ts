/**
 * The payment result ("提示信息"), where the back end's pay flow sends the browser back: "支付成功"
 * or "支付失败" by the parameter `state`, and "确定", which leads to the fee page. It only shows
 * what the address says; the fee page reads the real state again.
 */
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { PAGES, pageUrl } from '../core/pages';
import { getUrlParam } from '../core/values';
import { PAID_TEXT, resultText } from './res_message.rules';

export const elements = pageElements({ state: 'res_state', ok: 'res_ok' });
const $ = elements;

export function showResult(): void {
  const shown = resultText(getUrlParam('state'));
  $.state.textContent = shown;
  $.state.classList.add(shown === PAID_TEXT ? 'is-paid' : 'is-failed');
}

export const page: Page = {
  elements,
  load() {
    showResult();
    onTap($.ok, () => open(true, pageUrl('wPayment'), PAGES.wPayment.viewId));
  },
};
