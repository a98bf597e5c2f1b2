/**
 * The one dialog layer of the pages: in the app runtime the native dialogs of the runtime, in the
 * browser edition the kit's in-page ones. Where a screen wants the kit's own dialog in both editions it
 * imports it from ./kit/dialog instead. The prompt is always the kit's (the runtime has none).
 * The page mask is the one modal mask of this page (no tap action).
 */
import { inAppRuntime } from './edition';
import { nativeUI } from './runtime';
import {
  alert as kitAlert,
  closeWaiting as kitCloseWaiting,
  confirm as kitConfirm,
  showWaiting as kitShowWaiting,
} from './kit/dialog';
import { createMask, type Mask } from './kit/mask';
import { toast as kitToast } from './kit/toast';

export { prompt, type PromptOptions, type PromptReply } from './kit/dialog';

const native = (): boolean => inAppRuntime;

export function toast(message: string): void {
  if (native()) nativeUI.toast(String(message));
  else kitToast(String(message));
}

/** An alert with one button (default "确定"); `done` runs when it is dismissed. */
export function alert(message: string, done?: () => void, title = '提示', button = '确定'): void {
  if (native()) nativeUI.alert(String(message), done, title, button);
  else kitAlert(String(message), done, title, button);
}

/** A confirm; `done` receives the position of the tapped button in `buttons`. */
export function confirm(
  message: string,
  done: (index: number) => void,
  title = '提示',
  buttons: string[] = ['取消', '确定'],
): void {
  if (native()) nativeUI.confirm(String(message), done, title, buttons);
  else kitConfirm(String(message), done, title, buttons);
}

/** The waiting dialog (default text "加载中..."); one close ends any number of shows. */
export function showWaiting(text = '加载中...'): void {
  if (native()) nativeUI.showWaiting(text);
  else kitShowWaiting(text);
}

export function closeWaiting(): void {
  if (native()) nativeUI.closeWaiting();
  else kitCloseWaiting();
}

let pageMask: Mask | null = null;

/** This page's modal mask, made on first use. */
export function mask(): Mask {
  pageMask ??= createMask();
  return pageMask;
}

/** Shows the page mask; shows are not counted. */
export function showMask(): void {
  mask().show();
}

/** Closes the page mask, however many times it was shown. */
export function closeMask(): void {
  pageMask?.close();
}
