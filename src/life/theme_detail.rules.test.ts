/*
 * Checks the pure rules behind the post detail: which post is read, whether its pictures are asked
 * for, what the card draws from a reply, and the comment row before and after the post is known.
 */
import { describe, expect, it } from 'vitest';
import { commentQuery, hasPictures, postOf, themeKey, themeQuery } from './theme_detail.rules';

describe('the post detail', () => {
  it('reads the post named by the end of tid', () => {
    expect(themeKey('theme_div_content_27')).toBe('27');
    expect(themeKey('27')).toBe('27');
    expect(themeQuery('27')).toEqual({
      serviceName: 'srv_life_circle_theme_info_list_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'id', ruleType: 'eq', value: '27' }],
    });
  });

  // The words 'null' and 'undefined' count as empty too, so a file_url holding either sends no
  // picture query.
  it.each([
    ['Gqspost1', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['null', false],
    ['undefined', false],
  ])('file_url %j reads pictures: %s', (file_url, reads) => {
    expect(hasPictures({ file_url })).toBe(reads);
  });

  // Any record passes through unchanged, even a failure envelope, whose missing post fields the
  // card then draws empty; a string or null becomes an empty post.
  it.each([
    ['a post', { id: 1, theme_name: 't' }, { id: 1, theme_name: 't' }],
    ['an empty object', {}, {}],
    ['a failure envelope', { state: 'FAILURE' }, { state: 'FAILURE' }],
    ["the host's failure text", '0', {}],
    ['no reply', null, {}],
  ])('the card of %s', (_case, reply, card) => {
    expect(postOf(reply)).toEqual(card);
  });
});

describe('the comment row', () => {
  const fixed = {
    theme_content: '好',
    is_anonymous: '是',
    read_type: '全部可见',
    display_order: '1',
    is_no_comment: '否',
    is_no_upvote: '否',
    is_top: '否',
    theme_type: 'comment',
    create_user: '${USERNUMBER}',
  };

  // null stands for a post whose reply has not arrived, {} for a reply that held no record.
  // Neither has an id, so the row gets no parent_id or circle.
  it('carries the text and the fixed values before the post is known', () => {
    for (const post of [null, {}]) {
      expect(commentQuery('好', post)).toEqual({
        serviceName: 'srv_life_circle_theme_info_list',
        interfaceName: 'add',
        queryMethod: 'commonAdd',
        condition: [],
        data: [fixed],
      });
    }
  });

  it('adds the title, the post and its circle once the post is known', () => {
    // The numeric 27 and 3 are written as the strings '27' and '3', and the comment's text doubles
    // as its theme_name.
    const post = { id: 27, circle_id: 3, circle_type: '班级圈' };
    expect(commentQuery('好', post).data).toEqual([
      { ...fixed, theme_name: '好', parent_id: '27', circle_id: '3', circle_type: '班级圈' },
    ]);
  });
});
