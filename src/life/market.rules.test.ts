/*
 * Pins the mapping from category key to goods type and the exact shape of the list and detail
 * queries. The rules are pure, so the cases compare return values without a page or a back end.
 */
import { describe, expect, it } from 'vitest';
import { goodsListQuery, goodsQuery, goodsType } from './market.rules';

describe('the flea market', () => {
  it.each([
    ['1', '学习用品'],
    ['2', '生活用品'],
    ['3', '娱乐用品'],
    ['4', '其他'],
    ['5', ''],
    [null, ''],
  ])('category %j lists %j', (cid, type) => {
    expect(goodsType(cid)).toBe(type);
  });

  // The expected page size is written out as 10, so changing GOODS_PAGE_SIZE fails here.
  it('lists ten goods of a type newest first, and reads one by id', () => {
    expect(goodsListQuery('其他')).toEqual({
      serviceName: 'srv_life_flea_market_goods_info_list_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'goods_type', ruleType: 'eq', value: '其他' }],
      order: [{ colName: 'id', orderType: 'desc' }],
      page: { pageNo: 1, rownumber: 10 },
    });
    expect(goodsQuery('4')).toEqual({
      serviceName: 'srv_life_flea_market_goods_info_read_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'id', ruleType: 'eq', value: '4' }],
    });
  });
});
