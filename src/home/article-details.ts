/**
 * The detail page of one announcement or news item (`type` "2" news, anything else an
 * announcement; `aid` the item's id). The title shows as text, the body as sanitised rich text.
 */
import { optional, pageElements } from '../../platform/elements';
import { scrollArea } from '../../platform/kit/scroll';
import { setRichText } from '../../platform/richtext';
import { JSON_DEPT, readCache } from '../core/caches';
import type { Page } from '../core/page';
import { oneRow, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, isEmpty, text } from '../core/values';
import { deptNameIn, detailQuery, detailTitle } from './rules';

export const elements = pageElements({
  heading: optional('page_title'),
  scroller: 'article_scroll',
  title: 'article_title',
  body: 'article_content',
  footer: 'article_footer',
});
const $ = elements;

/** The department name from the cached list, read anew at every call; never fetched here. */
export function getdeptname(dnum: unknown): unknown {
  return deptNameIn(readCache(JSON_DEPT), dnum);
}

/** Shows one item: title and body from its row, the footer with department and time. */
export function showItem(row: Row): void {
  $.title.textContent = text(row.title);
  setRichText($.body, text(row.content));
  const footer = $.footer;
  footer.replaceChildren();
  if (!isEmpty(row.publish_dept)) {
    const name = getdeptname(row.publish_dept);
    if (!isEmpty(name)) {
      const dept = document.createElement('span');
      dept.className = 'article-dept';
      dept.textContent = text(name);
      footer.append(dept, document.createElement('br'));
    }
  }
  footer.append(`发表于 ${text(row.create_time)}`);
}

/** Reads the page's parameters, titles the page and loads the item. */
export function getContent(): void {
  const type = getUrlParam('type');
  const aid = getUrlParam('aid');
  const title = detailTitle(type);
  const heading = $.heading;
  if (heading) heading.textContent = title;
  document.title = title;
  nativepostHttp(detailQuery(aid ?? ''), (reply: unknown) => {
    // A reply without a row leaves "加载中..." in place.
    const row = oneRow(reply);
    if (row) showItem(row);
  });
}

/** The detail page: the card scrolls in the kit's scroll area; the item loads at the start. */
export const page: Page = {
  elements,
  load: () => void scrollArea($.scroller),
  start: () => getContent(),
};
