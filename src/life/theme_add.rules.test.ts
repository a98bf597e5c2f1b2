/*
 * Checks the composer's rules as plain functions, with no page and no back end: values go in, and
 * the query, picker items, message or row that comes out is compared. The cases follow a post's
 * path, from choosing a circle through the form checks to the written row and the reading of its
 * reply. They share one complete form and vary it by spreading, so no case changes it for another.
 */
import { describe, expect, it } from 'vitest';
import { writeOutcome } from '../core/replies';
import { circlesQuery, firstProblem, pickerItems, postQuery, postRow } from './theme_add.rules';

const filled = { circle_id: '3', theme_name: '标题', theme_content: '内容', anonymous: false };

describe('the composer', () => {
  it('offers every circle of every kind, in reply order', () => {
    expect(circlesQuery()).toEqual({
      serviceName: 'srv_life_circle_info_basic_select',
      queryMethod: 'select',
      colNames: ['*'],
    });
    expect(
      pickerItems({
        state: 'SUCCESS',
        data: [
          { id: 9, circle_name: '浙江老乡会' },
          { id: 2, circle_name: '全校圈' },
        ],
      }),
    ).toEqual([
      { value: '9', text: '浙江老乡会' },
      { value: '2', text: '全校圈' },
    ]);
    // A successful reply with no rows gives null, not an empty array, so setCricleData's falsy
    // test builds no picker.
    for (const reply of [{ state: 'SUCCESS', data: [] }, { state: 'FAILURE' }, '0', null]) {
      expect(pickerItems(reply)).toBeNull();
    }
  });

  // The first row leaves all three fields empty, so its message pins the order of the checks.
  // Blanks pass because nothing is trimmed, and a missing circle_id passes because undefined is
  // not ''.
  it.each([
    ['nothing filled', { circle_id: '', theme_name: '', theme_content: '', anonymous: false }, '请选择圈子!'],
    ['title and text but no circle', { ...filled, circle_id: '' }, '请选择圈子!'],
    ['a circle, no title', { ...filled, theme_name: '' }, '请输入标题!'],
    ['a circle and a title, no text', { ...filled, theme_content: '' }, '请输入发布内容!'],
    ['blanks only', { ...filled, theme_name: ' ', theme_content: '  ' }, null],
    ['a text of 150 characters', { ...filled, theme_content: '字'.repeat(150) }, null],
    [
      'the goods form, which has no circle field',
      { theme_name: '台灯', theme_content: '八成新', anonymous: false },
      null,
    ],
  ])('%s', (_case, values, problem) => {
    expect(firstProblem(values)).toBe(problem);
  });

  it('writes exactly the post row, anonymous or not, with the group of the upload', () => {
    // The single quotes keep ${USERNUMBER} as literal text in the row.
    const row = {
      file_url: 'G1',
      theme_content: '内容',
      circle_id: '3',
      theme_name: '标题',
      is_anonymous: '否',
      read_type: '全部可见',
      display_order: '1',
      is_no_comment: '否',
      is_no_upvote: '否',
      is_top: '否',
      theme_type: 'theme',
      create_user: '${USERNUMBER}',
    };
    expect(postQuery(filled, 'G1')).toEqual({
      serviceName: 'srv_life_circle_theme_info',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      condition: [],
      data: [row],
    });
    expect(postRow({ ...filled, anonymous: true }, '')).toEqual({ ...row, file_url: '', is_anonymous: '是' });
    // toEqual would overlook a circle_id set to undefined; this demands that the key be absent.
    expect(postRow({ theme_name: '标题', theme_content: '内容', anonymous: false }, '')).not.toHaveProperty(
      'circle_id',
    );
  });

  it.each([
    [{ state: 'SUCCESS' }, 'saved'],
    [{ state: 'FAILURE', resultMessage: '请选择圈子!' }, 'failed'],
    ['0', 'failed'],
    [{}, 'failed'],
    [null, 'none'],
    [undefined, 'none'],
  ])('a save answered with %j: %s', (reply, outcome) => {
    expect(writeOutcome(reply)).toBe(outcome);
  });
});
