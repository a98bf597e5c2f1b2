/**
 * The detail page of one announcement or news item (`type` "2" news, anything else an
 * announcement; `aid` the item's id). The title shows as text, the body as sanitised rich text.
 */
import '../../platform/kit/kit.css';
import './article-details.css';
import { inAppRuntime } from '../../platform/edition';
import { runtime } from '../../platform/runtime';
import { startKit } from '../../platform/kit/back';
import { scrollArea } from '../../platform/kit/scroll';
import { setRichText } from '../../platform/richtext';
import { JSON_DEPT, getCachedata, getUrlParam, isEmpty } from '../core/native';
import { nativeImportClass, nativepostHttp } from '../core/server';
import { deptNameIn, detailQuery, detailTitle, parseCache, text } from './rules';

/** Flick deceleration of the card's scroll area. */
export const DECELERATION = 0.0005;

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The department name from the cached list, read anew at every call; never fetched here. */
export function getdeptname(dnum: unknown): unknown {
  return deptNameIn(parseCache(getCachedata(JSON_DEPT)), dnum);
}

/** A reply that is one item's row: an object with fields that is not a failure envelope. */
function isRow(reply: unknown): reply is Record<string, unknown> {
  return (
    reply !== null &&
    typeof reply === 'object' &&
    !Array.isArray(reply) &&
    Object.keys(reply).length > 0 &&
    (reply as { state?: unknown }).state !== 'FAILURE'
  );
}

/** Shows one item: title and body from its row, the footer with department and time. */
export function showItem(row: Record<string, unknown>): void {
  const title = el('article_title');
  if (title) title.textContent = text(row.title);
  const body = el('article_content');
  if (body) setRichText(body, text(row.content));
  const footer = el('article_footer');
  if (!footer) return;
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
  const heading = el('page_title');
  if (heading) heading.textContent = title;
  document.title = title;
  nativepostHttp(detailQuery(aid ?? ''), (reply: unknown) => {
    // A reply without a row leaves "加载中..." in place.
    if (isRow(reply)) showItem(reply);
  });
}

startKit();
const scroller = el('article_scroll');
if (scroller) scrollArea(scroller, { deceleration: DECELERATION });
if (inAppRuntime) {
  runtime.onReady(() =>
    setTimeout(() => {
      nativeImportClass();
      getContent();
    }, 50),
  );
} else {
  getContent();
}
