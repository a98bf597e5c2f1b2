/*
 * Checks the cell width for a number of pictures and the exact query for a file group.
 */
import { describe, expect, it } from 'vitest';
import { fileGroupQuery, pictureCellWidth } from './files';

describe('a row of pictures', () => {
  it.each([
    [0, '100%'],
    [1, '100%'],
    [2, '50%'],
    [3, '33%'],
    [5, '33%'],
  ])('%i files give cells of %s', (files, width) => {
    expect(pictureCellWidth(files)).toBe(width);
  });

  it('asks for one file group, newest first unless told otherwise', () => {
    expect(fileGroupQuery('Gqspost3')).toEqual({
      serviceName: 'srv_tqfile_service_select',
      queryMethod: 'select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [{ colName: 'file_no', ruleType: 'eq', value: 'Gqspost3' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    // `toEqual` would overlook an `order` key holding undefined; this check needs the key itself
    // to be absent.
    expect(fileGroupQuery('Gqspost3', false)).not.toHaveProperty('order');
  });
});
