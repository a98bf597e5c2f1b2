/*
 * Checks the row a receipt submission sends and the exact query records behind the page's reads
 * and writes. The rules under test are pure functions, so each case compares a returned value and
 * needs no page or server. `EMPTY` is the shared base form, which cases spread instead of
 * changing.
 */
import { describe, expect, it } from 'vitest';
import {
  accountsQuery,
  pictureClearQuery,
  pictureDeleteQuery,
  receiptRow,
  receiptUpdateQuery,
  transferTime,
} from './bank_cost.rules';

const EMPTY = {
  transfer_amount: '',
  transfer_account: '',
  transfer_serial_number: '',
  transfer_time: '',
  transfer_message: '',
};
const ACCOUNT = { account_name: '阿德文学院', deposit_bank: '工行', account: '1202' };

describe('the receipt row', () => {
  it('an empty form goes as it is, with the payer and the fixed remark', () => {
    // `${USERNUMBER}` stands in plain quotes, so it is literal text the row must carry unreplaced.
    // `transfer_order_img` is there even when empty, because `keepPicture` defaults to false.
    expect(receiptRow(EMPTY, null, '')).toEqual({
      ...EMPTY,
      transfer_accounts_person_name: '${USERNUMBER}',
      remark: '${USERNUMBER}银行转行回执登记',
      transfer_order_img: '',
    });
  });

  it("carries the school account's number and name when one was read", () => {
    expect(receiptRow({ ...EMPTY, transfer_amount: '850.5' }, ACCOUNT, 'up/a.png')).toMatchObject({
      account: '1202',
      transfer_bank: '阿德文学院',
      transfer_amount: '850.5',
      transfer_order_img: 'up/a.png',
    });
    // `toEqual` ignores keys whose value is undefined, so the key list itself is checked: without
    // a school account the row has no `account` key at all.
    expect(Object.keys(receiptRow(EMPTY, null, ''))).not.toContain('account');
  });

  it.each([
    ['', false],
    ['up/new.png', true],
  ])('an update with the uploaded path %j sends the picture field: %s', (url, sent) => {
    const row = receiptRow(EMPTY, null, url, true);
    // `in` tells a missing field from an empty one: an update that sent '' would overwrite the
    // stored picture path.
    expect('transfer_order_img' in row).toBe(sent);
  });

  it('the time of a pick gets its seconds', () => {
    expect(transferTime('2026-09-03 08:05')).toBe('2026-09-03 08:05:00');
  });
});

describe('queries', () => {
  // The picture path goes out as text, so 12 is expected as '12', while the receipt id stays the
  // number 7.
  it.each([
    [
      accountsQuery(),
      {
        serviceName: 'srv_fin_bank_account_select',
        queryMethod: 'select',
        colNames: ['*'],
        page: { pageNo: 1, rownumber: 5 },
      },
    ],
    [
      receiptUpdateQuery(7, { transfer_amount: '1' }),
      {
        serviceName: 'srv_fin_net_bank_tranfer_feedback',
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        condition: [{ colName: 'id', ruleType: 'eq', value: 7 }],
        data: [{ transfer_amount: '1' }],
      },
    ],
    [
      pictureClearQuery(7),
      {
        serviceName: 'srv_fin_net_bank_tranfer_feedback',
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        condition: [{ colName: 'id', ruleType: 'eq', value: 7 }],
        data: [{ transfer_order_img: '' }],
      },
    ],
    [
      pictureDeleteQuery(12),
      {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        queryMethod: 'commonDelete',
        condition: [{ colName: 'fileurl', ruleType: 'eq', value: '12' }],
      },
    ],
  ])('%#', (query, expected) => {
    expect(query).toEqual(expected);
  });
});
