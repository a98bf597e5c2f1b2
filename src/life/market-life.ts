/**
 * The goods of one category of the flea market (`cid` 1 to 4), titled by its goods type: picture,
 * name, price, description without tags and time, or "暂无数据". Its items open nothing.
 */
import { optional, pageElements } from '../../platform/elements';
import { drawEmpty, drawList, html, fallBackOnce } from '../../platform/templates';
import type { Page } from '../core/page';
import { listReply } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, text } from '../core/values';
import { delHtmlTag } from './circle.rules';
import { goodsListQuery, goodsType } from './market.rules';
import { pictureAddress } from './theme-cards';

/**
 * Serves two cases: a row whose `img_url` is empty gets it as its address, and the image's error
 * handler gets it for a picture that does not load.
 */
const PICTURE_FALLBACK = '../../images/default_square.png';

export const elements = pageElements({ title: optional('market_title'), list: 'market_list' });
const $ = elements;

/**
 * Asks for page 1 only, at most ten goods with the highest id first; the list is drawn later, in
 * the reply callback.
 */
export function getGoodsList(type: string): void {
  nativepostHttp(goodsListQuery(type), (reply: unknown) => {
    const read = listReply(reply);
    // Kept apart from `none`, so a failed request leaves the list untouched instead of claiming
    // that the category is empty.
    if (read.kind === 'failed') return;
    if (read.kind === 'none') {
      drawEmpty($.list, 'life-empty', '暂无数据');
      return;
    }
    drawList($.list, read.rows, (row) => {
      return html`<li class="life-goods">
        <img
          src=${pictureAddress(row.img_url, PICTURE_FALLBACK)}
          alt=""
          width="80"
          height="80"
          @error=${fallBackOnce(PICTURE_FALLBACK)}
        />
        <div class="life-goods-text">
          <h2>${text(row.goods_name)}</h2>
          <p class="life-price">￥${text(row.goods_price)}</p>
          <p>${delHtmlTag(row.goods_desc)}</p>
          <p>${text(row.create_time)}</p>
        </div>
      </li>`;
    });
  });
}

export const page: Page = {
  elements,
  start() {
    // The type is both the heading and the query's filter: `cid=2` gives 生活用品, while a missing or
    // unknown key gives "" and the query is still sent.
    const type = goodsType(getUrlParam('cid'));
    document.title = type;
    // The heading is optional in the markup, hence the check.
    if ($.title) $.title.textContent = type;
    getGoodsList(type);
  },
};
