/*
 * Checks how the circle home turns its `cid` parameter into a key, the key into two queries, and a
 * reply into the header's values. The functions are called directly, so nothing is sent or drawn.
 */
import { describe, expect, it } from 'vitest';
import { circleHeader, circleKey, circleQuery, circleThemesQuery } from './classHomePage.rules';

describe('the circle home', () => {
  // The key is what follows the last "_", so "a_b_" gives an empty key rather than "b".
  it.each([
    ['c_class_circle_3', '3'],
    ['3', '3'],
    ['a_b_', ''],
    [null, ''],
  ])('cid %j names the circle %j', (cid, key) => {
    expect(circleKey(cid)).toBe(key);
  });

  it('reads the circle, then every row naming it, newest first, without a page', () => {
    expect(circleQuery('3')).toEqual({
      serviceName: 'srv_life_circle_info_basic_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'id', ruleType: 'eq', value: '3' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(circleThemesQuery('3')).toEqual({
      serviceName: 'srv_life_circle_theme_info_list_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'circle_id', ruleType: 'eq', value: '3' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
  });

  // The stored text "null" counts as no picture, just like ""; a missing introduction becomes one
  // blank through `delHtmlTag`.
  it.each([
    [
      'a circle with a picture and tags',
      { id: 3, circle_name: '会计1班', circle_introduction: '<p>会计<b>1班</b></p>', img_url: 'demo/c.svg' },
      { intro: '会计1班', picture: 'demo/c.svg' },
    ],
    ['a circle without picture or introduction', { id: 4, img_url: '' }, { intro: ' ', picture: null }],
    ['a picture "null"', { id: 5, circle_introduction: '', img_url: 'null' }, { intro: ' ', picture: null }],
  ])('the header of %s', (_case, row, header) => {
    expect(circleHeader(row)).toEqual({ row, ...header });
  });

  // On null the page empties its header card, and it still goes on to request the posts.
  it.each([
    ['an empty object', {}],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '查询失败' }],
    ["the host's failure text", '0'],
    ['no reply', undefined],
  ])('no header for %s', (_case, reply) => {
    expect(circleHeader(reply)).toBeNull();
  });
});
