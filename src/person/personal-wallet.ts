/**
 * The wallet placeholder `personal-wallet` ("我的钱包"): a fixed mock-up of three in-page views
 * (balance, consumption and top-up records), all under the not-yet-open layer, whose picture
 * follows the campus; a tap anywhere on the layer closes the screen.
 */
import { pageElements } from '../../platform/elements';
import { inPageViews } from '../../platform/kit/views';
import { notOpenOverlay, type NotOpenOverlay } from '../core/not-open';
import type { Page } from '../core/page';

export const elements = pageElements({ views: 'wallet_views' });
const $ = elements;

let layer: NotOpenOverlay | null = null;

export const page: Page = {
  elements,
  load() {
    // The back action goes through the in-page views first, then closes the screen.
    inPageViews($.views);
    layer = notOpenOverlay();
  },
  start: () => layer?.setIsshow(),
};
