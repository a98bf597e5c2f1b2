/**
 * What the four payment guides share: a scroll area holding a two-column grid of steps, each a
 * caption over a screenshot; a tap on a screenshot opens the full-screen preview of all the page's screenshots, in page order.
 */
import { pageElements } from '../../../platform/elements';
import { armPreview } from '../../../platform/kit/preview';
import { scrollArea } from '../../../platform/kit/scroll';
import type { Page } from '../../core/page';

/** The one preview group of a guide's screenshots. */
export const GUIDE_GROUP = 'guide';

export const guideElements = pageElements({ scroll: 'guide_scroll' });

/** The page of one guide; the guides differ only in their markup. */
export function guidePage(): Page {
  return {
    elements: guideElements,
    load() {
      scrollArea(guideElements.scroll);
      armPreview(document);
    },
  };
}
