/*
 * Checks the advice box's pure rules with literal inputs and results, so no page or back end is
 * needed. The queries are compared as whole records, the text and key rules through input/output
 * tables, and the category choices and new entry through sample replies and forms. The last table
 * covers how a write's reply is read, a rule that lives in the core replies module and decides
 * what the new-entry page does after a save.
 */
import { describe, expect, it } from 'vitest';
import {
  adviceBoxesQuery,
  adviceDetailQuery,
  adviceListQuery,
  advicePicturesQuery,
  boxEntry,
  boxItems,
  cardText,
  delHtmlTag,
  detailKey,
} from './complaints.rules';
import { writeOutcome } from '../core/replies';

describe('the advice queries', () => {
  it.each([
    [
      'the list: every entry, newest first, no page',
      adviceListQuery(),
      {
        serviceName: 'srv_oa_pubinfo_advice_apply_select',
        queryMethod: 'select',
        colNames: ['*'],
        order: [{ colName: 'id', orderType: 'desc' }],
      },
    ],
    [
      'the detail by key',
      adviceDetailQuery('42'),
      {
        serviceName: 'srv_oa_pubinfo_advice_apply_select',
        queryMethod: 'selectOne',
        colNames: ['*'],
        condition: [{ colName: 'id', ruleType: 'eq', value: '42' }],
      },
    ],
    [
      "an entry's pictures",
      advicePicturesQuery('G17'),
      {
        serviceName: 'srv_tqfile_service_select',
        queryMethod: 'select',
        colNames: ['src_name', 'fileurl', 'file_no', 'id'],
        condition: [{ colName: 'file_no', ruleType: 'eq', value: 'G17' }],
        order: [{ colName: 'id', orderType: 'desc' }],
      },
    ],
    [
      'the categories, oldest first',
      adviceBoxesQuery(),
      {
        serviceName: 'srv_oa_pubinfo_advice_box_info_select',
        queryMethod: 'select',
        colNames: ['*'],
        order: [{ colName: 'id', orderType: 'asc' }],
      },
    ],
  ])('%s', (_what, query, expected) => {
    expect(query).toEqual(expected);
  });
});

describe('tag removal', () => {
  // A match needs a "<", at least one other character and the next ">", so "<>" and "a<b" stay
  // whole. In "1 < 2 > 0" the stretch "< 2 >" goes and the blanks on both sides remain. A ">"
  // inside a quoted attribute ends the match early, which leaves `y">z`.
  it.each([
    ['<p>a</p>', 'a'],
    ['a<b', 'a<b'],
    ['<>', '<>'],
    ['x<br/>y', 'xy'],
    ['中午<b>高峰</b>时段', '中午高峰时段'],
    ['1 < 2 > 0', '1  0'],
    ['<a href="x>y">z</a>', 'y">z'],
    ['', ''],
    [null, ''],
  ])('delHtmlTag(%j) is %j', (input, output) => {
    expect(delHtmlTag(input)).toBe(output);
  });

  it.each([
    ['', ' '],
    ['<p></p>', ' '],
    [undefined, ' '],
    ['<b>w</b>', 'w'],
  ])('a card shows %j as %j', (content, shown) => {
    expect(cardText(content)).toBe(shown);
  });
});

describe('the detail key', () => {
  // An id without the prefix is its own key, and a missing `fid` gives "" rather than null.
  it.each([
    ['complaint_detail_42', '42'],
    ['complaint_detail_', ''],
    ['42', '42'],
    [null, ''],
  ])('of %j is %j', (fid, key) => {
    expect(detailKey(fid)).toBe(key);
  });
});

describe('the category choices', () => {
  // The ids 3 and 1 are deliberately unsorted, so sorting inside `boxItems` would fail here.
  it('are the rows in the order read, their ids as texts', () => {
    const reply = {
      state: 'SUCCESS',
      data: [
        { id: 3, advice_box_name: '餐饮服务' },
        { id: 1, advice_box_name: '教学' },
      ],
    };
    expect(boxItems(reply)).toEqual([
      { value: '3', text: '餐饮服务' },
      { value: '1', text: '教学' },
    ]);
  });

  // An empty array in each case lets the page spread the result into `typeData` and skip making
  // the picker.
  it.each([
    ['no rows', { state: 'SUCCESS', data: [] }],
    ['a failure', { state: 'FAILURE', resultMessage: 'x' }],
    ['a failed transfer', '0'],
  ])('are none for %s', (_what, reply) => {
    expect(boxItems(reply)).toEqual([]);
  });
});

describe('the new entry', () => {
  it('carries the form and the kit in this order, empty ones as ""', () => {
    const entry = boxEntry(
      { boxId: '2', title: '标题', content: '描述' },
      { this_file_url: 'upload/a.png', this_file_no: 'G9' },
    );
    // `toEqual` ignores the key order of objects, so the entries are compared as an array to pin
    // the order.
    expect(Object.entries(entry)).toEqual([
      ['box_id', '2'],
      ['content', '描述'],
      ['img_url', 'upload/a.png'],
      ['file_no', 'G9'],
      ['apply_name', '标题'],
    ]);
    expect(boxEntry({ boxId: '', title: '', content: '' }, {})).toEqual({
      box_id: '',
      content: '',
      img_url: '',
      file_no: '',
      apply_name: '',
    });
  });

  // "none" differs from "failed": the new-entry page shows the failure toast only for "failed" and
  // does nothing more on "none". An object without a `state` counts as failed.
  it.each([
    [{ state: 'SUCCESS' }, 'saved'],
    [{ state: 'FAILURE', resultMessage: '服务异常' }, 'failed'],
    [{}, 'failed'],
    ['0', 'failed'],
    [null, 'none'],
    [undefined, 'none'],
    ['', 'none'],
  ])('a write answered %j is %s', (reply, outcome) => {
    expect(writeOutcome(reply)).toBe(outcome);
  });
});
