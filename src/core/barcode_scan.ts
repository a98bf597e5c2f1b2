/**
 * The scan page "扫一扫": the camera picture in the black area `bcid`, the first code read handed
 * to the scan dispatcher with the page's own `arg` ("school_card" from the campus-card desk, none
 * from the home screen and the registration desk), then the page closes so that the view
 * underneath shows again. The cancel button goes back. App runtime only.
 */
import { device, runtime, views } from '../../platform/runtime';
import { scaned } from './bridge';
import { getUrlParam } from './native';
import { isWebView, nativeImportClass } from './server';

/** The code type handed to the dispatcher: the scanner reads QR codes. */
export const QR_TYPE = 'QR';
/** Pages start this long after the runtime reports ready. */
const START_DELAY_MS = 50;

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

function goBack(): void {
  if (runtime.available) runtime.back();
  else history.back();
}

document.getElementById('scan_cancel')?.addEventListener('click', goBack);

if (isWebView) {
  runtime.onReady(() => {
    setTimeout(() => {
      nativeImportClass();
      startScan(document.getElementById('bcid'), getUrlParam('arg') ?? '');
    }, START_DELAY_MS);
  });
}
