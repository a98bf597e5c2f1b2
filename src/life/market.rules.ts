/** The flea market's rules (no visible control reaches its pages): goods types, the list and the detail. */
import { ALL, desc, eq, page, select, selectOne, type QueryRecord } from '../core/query';

export const GOODS_PAGE_SIZE = 10;

/** The goods type of a category key (1 to 4); "" for any other key. */
export function goodsType(cid: string | null): string {
  return { '1': '学习用品', '2': '生活用品', '3': '娱乐用品', '4': '其他' }[cid ?? ''] ?? '';
}

/** The categories the goods form offers. */
export const GOODS_TYPES = ['学习用品', '生活用品', '娱乐用品', '其他'] as const;

/** The ten newest goods of a type. */
export function goodsListQuery(type: string): QueryRecord {
  return select('srv_life_flea_market_goods_info_list_select', {
    cols: ALL,
    where: [eq('goods_type', type)],
    order: [desc('id')],
    page: page(1, GOODS_PAGE_SIZE),
  });
}

/** One goods item. */
export function goodsQuery(id: string): QueryRecord {
  return selectOne('srv_life_flea_market_goods_info_read_select', { cols: ALL, where: [eq('id', id)] });
}
