/*
 * Checks the list queries and row rules as plain values, without a page. The two queries split the
 * notices by `feedback_flag`, null against the signed text, and share their order and page size.
 */
import { describe, expect, it } from 'vitest';
import {
  awaitsSigning,
  noticeBadge,
  noticeRowId,
  readNoticesQuery,
  unreadNoticesQuery,
} from './pages-notice.rules';

/**
 * Compared in order, so reordering `NOTICE_COLUMNS` fails too.
 */
const COLUMNS = [
  'id',
  'title',
  'notice_content',
  'send_time',
  'is_receipt',
  'feedback_flag',
  'feedback_time',
];

describe('the notice lists', () => {
  it('asks the unread notices of the signed-in user, eight a page, newest first', () => {
    expect(unreadNoticesQuery(1)).toEqual({
      serviceName: 'srv_mynotice_sevice_select',
      queryMethod: 'selectByUser',
      colNames: COLUMNS,
      condition: [{ colName: 'feedback_flag', ruleType: 'isnull', value: 'isnull' }],
      order: [{ colName: 'id', orderType: 'desc' }],
      page: { pageNo: 1, rownumber: 8 },
    });
  });

  it('asks the read notices with their sender', () => {
    expect(readNoticesQuery(2)).toEqual({
      serviceName: 'srv_mynotice_sevice_select',
      queryMethod: 'selectByUser',
      colNames: [...COLUMNS, 'create_user'],
      condition: [{ colName: 'feedback_flag', ruleType: 'eq', value: '已签收' }],
      order: [{ colName: 'id', orderType: 'desc' }],
      page: { pageNo: 2, rownumber: 8 },
    });
  });

  // Only null and undefined wait for signing; an empty string already counts as handled, so a
  // truthiness test in `awaitsSigning` would break the last row.
  it.each([
    [null, '未处理', true],
    [undefined, '未处理', true],
    ['已签收', '已处理', false],
    ['', '已处理', false],
  ])('a notice with feedback_flag %j reads %s', (flag, badge, open) => {
    expect(noticeBadge(flag)).toBe(badge);
    expect(awaitsSigning(flag)).toBe(open);
  });

  // `noticeKey` cuts this id after its last underscore to get "5" back.
  it('names a row by its sending, with the spelling the detail expects', () => {
    expect(noticeRowId(5)).toBe('noteice_li_5');
  });
});
