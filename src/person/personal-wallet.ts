/**
 * The wallet placeholder `personal-wallet` ("我的钱包"): a fixed mock-up of three in-page views
 * (balance, consumption and top-up records), all under the not-yet-open layer, whose picture
 * follows the campus; a tap anywhere on the layer closes the screen.
 */
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { inPageViews } from '../../platform/kit/views';
import { getCampuseName } from '../core/native';
import type { Page } from '../core/page';
import { walletTip } from './about.rules';

export const elements = pageElements({
  views: 'wallet_views',
  layer: 'noto_dev',
  picture: required('noto', HTMLImageElement),
});
const $ = elements;

/** Chooses the layer's picture by campus code; none without a code. */
export function setIsshow(): void {
  const tip = walletTip(getCampuseName());
  if (tip === null) {
    $.picture.hidden = true;
    return;
  }
  $.picture.src = tip;
  $.picture.hidden = false;
}

export const page: Page = {
  elements,
  load() {
    // The back action goes through the in-page views first, then closes the screen.
    inPageViews($.views);
    onTap($.layer, (_target, event) => {
      event.preventDefault();
      back();
    });
  },
  start: setIsshow,
};
