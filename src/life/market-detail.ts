/** One goods item of the flea market (`id`), as text: publisher, time, name, description and its facts. */
import { pageElements } from '../../platform/elements';
import { html, render } from '../../platform/templates';
import type { Page } from '../core/page';
import { oneRow } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, keyOf, text } from '../core/values';
import { goodsQuery } from './market.rules';

export const elements = pageElements({ detail: 'market_detail' });

/**
 * Nothing is drawn until the reply arrives; the callback then fills the whole detail area in one
 * render.
 */
export function getGoods(id: string): void {
  nativepostHttp(goodsQuery(id), (reply: unknown) => {
    // A reply without a row becomes an empty record, so the labels are still drawn, only without
    // values from a row.
    const row = oneRow(reply) ?? {};
    render(
      html`<p class="life-goods-user">${text(row.create_user)}</p>
        <p>${text(row.create_time)}</p>
        <h2>${text(row.goods_name)}</h2>
        <p>${text(row.goods_desc)}</p>
        <p>是否已经交易：${text(row.is_transaction)}</p>
        <p class="life-price">￥${text(row.goods_price)}</p>
        <p>浏览：${text(row.read_count)}</p>
        <p>联系电话：${text(row.applicant_phone)}</p>
        <p>新旧程度：${text(row.condition_type)}</p>`,
      elements.detail,
    );
  });
}

export const page: Page = {
  elements,
  // keyOf keeps the text after the last "_", so an id of "goods_12" and a plain "12" both query
  // goods item 12.
  start: () => getGoods(keyOf(getUrlParam('id'))),
};
