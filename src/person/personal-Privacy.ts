/** The privacy statement `html/person/personal-Privacy` ("隐私信息"): fixed text in a scroll area. */
import { pageElements } from '../../platform/elements';
import { scrollArea } from '../../platform/kit/scroll';
import type { Page } from '../core/page';

export const elements = pageElements({ content: 'privacy_scroll' });

/** The scroll areas of these screens glide with this deceleration (px/ms²). */
export const DECELERATION = 0.0005;

export const page: Page = {
  elements,
  load() {
    scrollArea(elements.content, { deceleration: DECELERATION });
  },
};
