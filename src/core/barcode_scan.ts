/**
 * The scan page "扫一扫": the camera picture in the black area `bcid`, the first code read handed
 * to the scan dispatcher with the page's own `arg` ("school_card" from the campus-card desk, none
 * from the home screen and the registration desk), then the page closes so that the view
 * underneath shows again. The cancel button goes back. App runtime only.
 */
import { pageElements } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { device, views } from '../../platform/runtime';
import { scaned } from './bridge';
import type { Page } from './page';
import { getUrlParam } from './values';

/** The code type handed to the dispatcher: the scanner reads QR codes. */
export const QR_TYPE = 'QR';

export const elements = pageElements({ area: 'bcid', cancel: 'scan_cancel' });

/** Scans until the first code, hands it to `scaned` and closes this view once it is routed. */
export function startScan(area: HTMLElement | null, arg: string): () => void {
  let handled = false;
  return device.scan(
    (text) => {
      if (handled) return;
      handled = true;
      scaned(QR_TYPE, text, '', arg).finally(() => views.current().close());
    },
    // Without a camera the hint stays on screen; codes the device feeds still arrive.
    (error) => console.warn('the camera did not start:', error),
    { element: area },
  );
}

/** The scan page: the cancel button goes back; in the app runtime the camera starts. */
export const page: Page = {
  elements,
  kit: false,
  load: () => elements.cancel.addEventListener('click', () => back()),
  start: (flg) => {
    if (flg) startScan(elements.area, getUrlParam('arg') ?? '');
  },
};
