/*
 * Pins the detail's rules as pure functions, with no DOM and no back end. A page parameter becomes
 * a key, and the queries built from that key are compared as whole records, so a missing or
 * additional value fails.
 */
import { describe, expect, it } from 'vitest';
import { noticeDetailQuery, noticeKey, noticeReceiptQuery, receiptOutcome } from './notice_detail.rules';

/**
 * Written out instead of imported, so a change to `NOTICE_COLUMNS` shows up here.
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

describe('the notice detail', () => {
  it.each([
    ['noteice_li_5', '5'],
    ['5', '5'],
    ['a_b_17', '17'],
    [null, null],
  ])('takes %j as the sending %j', (id, key) => {
    expect(noticeKey(id)).toBe(key);
  });

  it('asks the one notice with its sender and time, without order or page', () => {
    expect(noticeDetailQuery('5')).toEqual({
      serviceName: 'srv_mynotice_sevice_select',
      queryMethod: 'selectByUser',
      colNames: [...COLUMNS, 'create_user', 'create_time'],
      condition: [{ colName: 'id', ruleType: 'eq', value: '5' }],
    });
  });

  it('writes one receipt row', () => {
    expect(noticeReceiptQuery('5')).toEqual({
      serviceName: 'srv_oa_pubinfo_notice_feedback',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      data: [{ notice_send_id: '5', feedback_flag: '已签收' }],
    });
  });

  // `resultCode` alone decides: the second row is signed despite its FAILURE state, and a missing
  // code or a reply that is no record fails.
  it.each([
    [{ state: 'SUCCESS', resultCode: 'SUCCESS' }, 'signed'],
    [{ state: 'FAILURE', resultCode: 'SUCCESS' }, 'signed'],
    [{ state: 'SUCCESS', resultCode: 'OTHER' }, 'failed'],
    [{ state: 'SUCCESS' }, 'failed'],
    [{ state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '没有找到该通知' }, 'failed'],
    ['0', 'failed'],
    [null, 'failed'],
  ])('a receipt answered %j is %s', (reply, outcome) => {
    expect(receiptOutcome(reply)).toBe(outcome);
  });
});
