/*
 * Checks the shared campus-life helpers as plain input and output tables, with no page, network or
 * mock involved. Text goes through the tag stripper, file counts through the cell width, and raw
 * replies through the reader that sorts them into rows, none or failed.
 */
import { describe, expect, it } from 'vitest';
import { delHtmlTag, listReply, pictureQuery, stripWidth } from './circle.rules';

describe('delHtmlTag', () => {
  // A match needs one character between the brackets, so "1 <> 2" survives. In "<<b>>x" it runs
  // from the first "<" to the first ">", which leaves ">x".
  it.each([
    ['<b>欢迎</b>新同学', '欢迎新同学'],
    ['<p>会计专业<strong>1班</strong></p>', '会计专业1班'],
    ['a < b > c', 'a  c'],
    ['1 <> 2', '1 <> 2'],
    ['<<b>>x', '>x'],
    ['<img src=x onerror=alert(1)>', ' '],
    ['', ' '],
    [null, ' '],
    [undefined, ' '],
    [12, '12'],
  ])('%j reads %j', (value, shown) => {
    expect(delHtmlTag(value)).toBe(shown);
  });
});

describe('the picture strip', () => {
  it.each([
    [0, '100%'],
    [1, '100%'],
    [2, '50%'],
    [3, '33%'],
    [5, '33%'],
  ])('%i files give cells of %s', (files, width) => {
    expect(stripWidth(files)).toBe(width);
  });

  it('asks for one file group, newest first unless told otherwise', () => {
    expect(pictureQuery('Gqspost3')).toEqual({
      serviceName: 'srv_tqfile_service_select',
      queryMethod: 'select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [{ colName: 'file_no', ruleType: 'eq', value: 'Gqspost3' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(pictureQuery('Gqspost3', false)).not.toHaveProperty('order');
  });
});

describe('a list reply', () => {
  const row = { id: 1 };
  // An absent reply and an empty `data` array both read as none; the text "0" is present but no
  // record, so it reads as failed.
  it.each([
    ['rows', { state: 'SUCCESS', data: [row] }, { kind: 'rows', rows: [row] }],
    ['an empty row list', { state: 'SUCCESS', data: [] }, { kind: 'none' }],
    ['no reply', undefined, { kind: 'none' }],
    ["the browser's empty reply", null, { kind: 'none' }],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '无权限' }, { kind: 'failed' }],
    ["the host's failure text", '0', { kind: 'failed' }],
    ['an empty object', {}, { kind: 'failed' }],
  ])('%s', (_case, reply, read) => {
    expect(listReply(reply)).toEqual(read);
  });
});
