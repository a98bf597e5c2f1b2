/*
 * Checks the pure rules behind the department guide: a menu item's id becomes a department number,
 * the number goes into a query, and raw replies are sorted into the outcomes and card contents the
 * page draws. The functions get literal values directly, so no document, cache or back end takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { deptCard, deptDetailQuery, deptNumber, listOutcome } from './address-list.rules';

describe('the department number of a menu item', () => {
  // `replace` with a string pattern stops after one match, so "item_dept_item_dept_X" still holds
  // one prefix afterwards.
  it.each([
    ['item_dept_D01', 'D01'],
    ['item_dept_D_01', 'D_01'],
    ['D_01', 'D_01'],
    ['item_dept_item_dept_X', 'item_dept_X'],
    [null, ''],
  ])('%j → %j', (dnum, number) => {
    expect(deptNumber(dnum)).toBe(number);
  });

  it('is sent whole in the query of one department', () => {
    expect(deptDetailQuery('item_dept_D_01')).toEqual({
      serviceName: 'deptService_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'dept_number', ruleType: 'eq', value: 'D_01' }],
    });
  });
});

describe("the list's reply", () => {
  // Only the exact text "0" means the network; "500" differs from it and yields no rows, hence
  // "other".
  it.each([
    ['0', 'network'],
    [{ state: 'SUCCESS', data: [{ dept_number: 'D01', dept_name: '信息工程系' }] }, 'rows'],
    [{ state: 'SUCCESS', data: [] }, 'other'],
    [{ state: 'FAILURE', resultMessage: '无权限' }, 'other'],
    [null, 'other'],
    ['500', 'other'],
  ])('%j reads as %s', (reply, outcome) => {
    expect(listOutcome(reply)).toBe(outcome);
  });
});

describe('the card of a department reply', () => {
  it.each([
    [
      'a row with an introduction',
      { dept_name: '保卫处', dept_introduction: '<p>值班</p>' },
      { heading: '保卫处', introduction: '<p>值班</p>' },
    ],
    [
      'a row with an empty introduction',
      { dept_name: '图书馆', dept_introduction: '' },
      { heading: '图书馆', introduction: null },
    ],
    [
      'a row without introduction',
      { dept_name: '图书馆', dept_introduction: null },
      { heading: '图书馆', introduction: null },
    ],
    ['the empty reply', {}, { heading: undefined, introduction: null }],
    [
      'a failure',
      { state: 'FAILURE', resultMessage: '服务异常' },
      { heading: undefined, introduction: null },
    ],
    ['a failed transfer', '0', { heading: undefined, introduction: null }],
  ])('%s', (_what, reply, card) => {
    // `toEqual` treats an undefined heading like a missing one, but an empty text would fail.
    expect(deptCard(reply)).toEqual(card);
  });
});
