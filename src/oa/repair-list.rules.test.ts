/*
 * Checks how the three tabs of the repair list differ: the condition each one queries with, the
 * rows kept after the reply, and the ids and target page of a row.
 */
import { describe, expect, it } from 'vitest';
import {
  repairListQuery,
  repairPictureId,
  repairRowId,
  repairRowPage,
  shownInTab,
} from './repair-list.rules';

describe('the repair list', () => {
  // Single quotes keep the placeholder as literal text; in a template literal it would be
  // interpolated.
  const mine = { colName: 'contact_name', ruleType: 'eq', value: '${USERNUMBER}' };
  // The const assertion keeps the tab numbers as literals, which the RepairTab parameter requires.
  it.each([
    [1, [mine]],
    [2, [mine, { colName: 'proc_state', ruleType: 'eq', value: '评价' }]],
    [3, [mine, { colName: 'proc_state', ruleType: 'eq', value: '完成' }]],
  ] as const)('tab %i asks ten of the own requests, newest first', (tab, condition) => {
    expect(repairListQuery(tab, 1)).toEqual({
      serviceName: 'srv_oa_repair_srv_repair_apply_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition,
      order: [{ colName: 'create_time', orderType: 'desc' }],
      page: { pageNo: 1, rownumber: 10 },
    });
  });

  // A null state reads as an empty text, which matches neither excluded state, so the row stays
  // visible.
  it.each([
    ['后勤受理', true],
    ['维修处理', true],
    ['审核拒绝', true],
    ['待提交', true],
    [null, true],
    ['评价', false],
    ['完成', false],
  ])('the first tab shows a request in %j: %s (the others show every row)', (state, shown) => {
    expect(shownInTab(1, { proc_state: state })).toBe(shown);
    expect(shownInTab(2, { proc_state: state })).toBe(true);
    expect(shownInTab(3, { proc_state: state })).toBe(true);
  });

  // Tab 3 shares the row prefix of tab 2 but has its own picture prefix.
  it.each([
    [1, 'list_1_7', 'repair_li_img1_7', 'repairDetails'],
    [2, 'list_2_7', 'repair_li_img2_7', 'repairEvaluation'],
    [3, 'list_2_7', 'repair_li_img3_7', 'repairDetails'],
  ] as const)('a row of tab %i is %s with the picture %s and opens %s', (tab, row, picture, target) => {
    expect(repairRowId(tab, 7)).toBe(row);
    expect(repairPictureId(tab, 7)).toBe(picture);
    expect(repairRowPage(tab)).toBe(target);
  });
});
