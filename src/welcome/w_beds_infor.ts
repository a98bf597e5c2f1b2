/**
 * The berth notes ("床位说明"): which berths of each room size are lower and which upper, under a
 * picture of the berths. Nothing is loaded; the page only scrolls.
 */
import { pageElements } from '../../platform/elements';
import { scrollArea } from '../../platform/kit/scroll';
import type { Page } from '../core/page';

export const elements = pageElements({ content: 'beds_infor_content' });

export const page: Page = {
  elements,
  load: () => void scrollArea(elements.content, { deceleration: 0.0006 }),
};
