/**
 * The loading indicator and the confirmation alert every page uses.
 */
import { inAppRuntime } from '../../platform/edition';
import { back } from '../../platform/kit/back';
import { alert, closeWaiting, mask as pageMask, showWaiting } from '../../platform/ui';
import { isEmpty } from './values';

export const ALERT_TITLE = '提示信息';
export const ALERT_BUTTON = '确定';
export const LOADING_TEXT = '加载中...';

/** The page's modal mask of the loading indicator; no tap action. */
export const mask = {
  show(): void {
    pageMask().show();
  },
  close(): void {
    pageMask().close();
  },
  get shown(): boolean {
    return pageMask().shown;
  },
};

/**
 * Shows (true) or closes (false) the loading indicator: the page mask and, in the app runtime, the
 * native waiting dialog with `text` ("加载中..." when none). One close ends any number of shows.
 */
export function showLoad(flag: boolean, text?: string): void {
  if (flag) {
    mask.show();
    if (inAppRuntime) showWaiting(isEmpty(text) ? LOADING_TEXT : String(text));
  } else {
    mask.close();
    if (inAppRuntime) closeWaiting();
  }
}

/**
 * An alert titled "提示信息" with the one button "确定" (native in the app runtime, the kit's in the
 * browser edition). After the button the page goes back when `goBack` is true. `followUp` runs at
 * once, without waiting for the button.
 */
export function alertBack(msg: string, goBack: boolean, followUp?: () => void): void {
  alert(
    msg,
    () => {
      if (goBack === true) back();
    },
    ALERT_TITLE,
    ALERT_BUTTON,
  );
  if (typeof followUp === 'function') followUp();
}
