/** The privacy statement `html/person/personal-Privacy` ("隐私信息"): fixed text in a scroll area. */
import { pageElements } from '../../platform/elements';
import { scrollArea } from '../../platform/kit/scroll';
import type { Page } from '../core/page';

export const elements = pageElements({ content: 'privacy_scroll' });

export const page: Page = {
  elements,
  load() {
    scrollArea(elements.content);
  },
};
