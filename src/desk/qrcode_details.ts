/**
 * The registration desk ("查看"): one card for the student of the scanned code, the single-step line
 * of a desk code and the step list, with "继续扫" below. A scan made here (or anywhere while this
 * view is open) comes back through `qrContent`; the page opened with a code gets it as its URL
 * parameter `content`. The desk's operations are the desk module's (`qrcodbiz`).
 */
import { onTap } from '../../platform/kit/gestures';
import { scrollArea } from '../../platform/kit/scroll';
import { registerEntry } from '../../platform/runtime';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { pageUrl } from '../core/pages';
import { getUrlParam, isEmpty } from '../core/values';
import { bindStepTemplate, setBedsIcon } from '../welcome/steps';
import { btnTrueSub, deskElements, deskStepTemplate, payCall, qrContent, teaTrueStep } from './qrcodbiz';

export const elements = deskElements;
const $ = elements;

/** The scroll area's deceleration. */
export const DECELERATION = 0.0005;

// ---- taps

/** "继续扫" opens the scan page; a "确认" of the staff view confirms its step; the desk's "确认" its own. */
export function initPage(): void {
  scrollArea($.content, { deceleration: DECELERATION });
  onTap($.scanAgain, () => open(true, pageUrl('barcodeScan')));
  onTap($.list, (button) => teaTrueStep(button.id), 'button.desk-confirm');
  onTap($.truesubmit, () => btnTrueSub());
}

// ---- start

export const page: Page = {
  elements,
  load() {
    bindStepTemplate(deskStepTemplate);
    initPage();
  },
  start() {
    registerEntry('qrContent', (text) => qrContent(text ?? ''));
    registerEntry('payCall', (arg) => payCall(arg));
    $.spinner.hidden = false;
    setBedsIcon();
    const content = getUrlParam('content');
    if (!isEmpty(content)) qrContent(String(content));
  },
};
