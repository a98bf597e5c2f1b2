/*
 * Checks the rules of emergency help without a page: elapsed time as counter text, service kinds
 * matched to cards, the two queries, and the toast chosen for a record's reply.
 */
import { describe, expect, it } from 'vitest';
import { CARDS, cardOf, handtime, helpRecordQuery, helpServicesQuery, helpToast } from './keyhelpt.rules';

describe('the counter text', () => {
  const start = Date.UTC(2025, 7, 20, 2, 0, 0);
  // Milliseconds are rounded down, so 999 still reads "00:00". Hours are dropped: 61 minutes leave
  // 61 % 60 = 1, shown as "01:00".
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [75_000, '01:15'],
    [61 * 60_000, '01:00'],
    [59 * 60_000 + 59_000, '59:59'],
    [60 * 60_000, '00:00'],
    [2 * 3600_000 + 5_000, '00:05'],
  ])('%i ms after the confirm reads %s', (elapsed, shown) => {
    expect(handtime(start, start + elapsed)).toBe(shown);
  });
});

describe('the cards', () => {
  // The index also picks the card's elements and state in the page, so the order of `CARDS`
  // matters.
  it.each([
    ['警务', 0, '校园110'],
    ['消防', 1, '校园119'],
    ['医务', 2, '校园120'],
  ])('a service of the kind %s fills card %i, confirmed under %s', (kind, card, title) => {
    expect(cardOf(kind)).toBe(card);
    expect(CARDS[card].confirmTitle).toBe(title);
  });

  // The page skips a service when it gets -1.
  it.each([['后勤'], [''], [null]])('a service of the kind %j fills none', (kind) => {
    expect(cardOf(kind)).toBe(-1);
  });
});

describe('the queries', () => {
  it('reads every service and writes the record with the placeholder in its remark', () => {
    expect(helpServicesQuery()).toEqual({
      serviceName: 'srv_oa_emergency_help_service_info_select',
      queryMethod: 'select',
      colNames: ['*'],
    });
    // The single quotes keep `${USERNUMBER}` literal; it is sent unfilled.
    expect(helpRecordQuery(7)).toEqual({
      serviceName: 'srv_oa_emergency_online_help_record',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      data: [{ help_srv_id: 7, remark: '${USERNUMBER}进行了求助' }],
    });
  });
});

describe("the record's reply", () => {
  // No reply gives no toast, while "0" is a reply and reads as a failure.
  it.each([
    [{ state: 'SUCCESS' }, '求助成功'],
    [{ state: 'FAILURE', resultMessage: 'x' }, '求助失败'],
    ['0', '求助失败'],
    [null, null],
    [undefined, null],
  ])('%j toasts %j', (reply, message) => {
    expect(helpToast(reply)).toBe(message);
  });
});
