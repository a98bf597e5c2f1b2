/*
 * Checks the amount test, the storage hand-over and the notice texts without real browser storage.
 * A Map takes its place, so what storeHandOver writes can be read back through handOverOf.
 */
import { describe, expect, it } from 'vitest';
import { WXPAY_KEYS, handOverOf, storeHandOver } from './handover';
import { BIND_CARD_NOTICE, DELETE_CERTIFICATE_NOTICE, noAmount } from './weixin-pay.rules';

describe('the WeChat Pay page', () => {
  // noAmount compares literally with "0" alone, so the texts "null" and "undefined" must be caught
  // by isEmpty.
  it.each<[unknown, boolean]>([
    [null, true],
    ['', true],
    ['0', true],
    ['null', true],
    ['undefined', true],
    ['0.01', false],
    ['6650.5', false],
    // Left as the system has it: the text "0.00" is an amount.
    ['0.00', false],
  ])('the stored amount %j starts no payment: %s', (count, none) => {
    expect(noAmount(count)).toBe(none);
  });

  it('reads the hand-over the fee page wrote, under its keys', () => {
    const store = new Map<string, string>();
    // A missing key must read as null, as in Storage, hence the fallback over the Map's undefined.
    const storage = {
      setItem: (key: string, value: string) => void store.set(key, value),
      getItem: (key: string) => store.get(key) ?? null,
    };
    expect(handOverOf(storage)).toEqual({ count: null, subject: null, body: null, parameter: null });
    storeHandOver(storage, {
      count: '6650.5',
      subject: '缴学杂费',
      body: '学费、',
      parameter: '{"charge_year":"2026-2027"}',
      schoolYear: '2026-2027',
    });
    // The keys written out here pin the storage names: renaming one in WXPAY_KEYS fails this
    // check, except for the parameter key, which is taken from the constant.
    expect(Object.fromEntries(store)).toEqual({
      [WXPAY_KEYS.parameter]: '{"charge_year":"2026-2027"}',
      wxpay_biz_body: '学费、',
      wxpay_subject: '缴学杂费',
      count: '6650.5',
      finCharge_schoolYear: '2026-2027',
    });
    expect(handOverOf(storage)).toEqual({
      count: '6650.5',
      subject: '缴学杂费',
      body: '学费、',
      parameter: '{"charge_year":"2026-2027"}',
    });
  });

  it('opens both notices with six non-breaking spaces', () => {
    for (const notice of [BIND_CARD_NOTICE, DELETE_CERTIFICATE_NOTICE]) {
      // Seven characters are the six spaces plus the first letter of "IOS", so a seventh space
      // would fail too.
      expect(notice.message.slice(0, 7)).toBe(`${'\u00a0'.repeat(6)}I`);
    }
    expect(BIND_CARD_NOTICE.title).toBe('微信绑定银行卡');
    expect(DELETE_CERTIFICATE_NOTICE.title).toBe('删除数字证书');
  });
});
