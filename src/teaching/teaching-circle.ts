/**
 * The teaching tab ("教学圈"): eight rows, each with its icon, name, description and a fixed
 * counter line, each opening its screen. In the app runtime the launch page keeps this view and
 * its own tab bar serves; in the browser edition the page shows its own tab bar.
 */
import { pageElements } from '../../platform/elements';
import { tabBar } from '../../platform/kit/bars';
import { onTap } from '../../platform/kit/gestures';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { pageUrl } from '../core/pages';
import { rowPage, tabPage } from './teaching-circle.rules';

export const elements = pageElements({
  rows: 'teaching_rows',
  footTab: 'foot_tab',
});
const $ = elements;

/** A tap on a row opens its screen. */
export function initPage(): void {
  onTap(
    $.rows,
    (row) => {
      const key = rowPage(row.id);
      if (key) open(true, pageUrl(key));
    },
    'li[id]',
  );
}

/** The browser edition's own tab bar, "教学圈" marked active; a tap opens the tab's page. */
export function webTab(): void {
  $.footTab.hidden = false;
  document.documentElement.classList.add('teaching-with-tabs');
  tabBar($.footTab, (tab) => {
    const key = tabPage(tab.dataset.page);
    if (key) open(true, pageUrl(key));
  });
}

export const page: Page = {
  elements,
  load: initPage,
  start(flg) {
    if (!flg) webTab();
  },
};
