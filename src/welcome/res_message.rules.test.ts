/*
 * Runs resultText over five states to show that only the exact text "1" reads as paid, not "11".
 */
import { describe, expect, it } from 'vitest';
import { resultText } from './res_message.rules';

describe('the payment result', () => {
  it.each<[string | null, string]>([
    ['1', '支付成功'],
    ['0', '支付失败'],
    [null, '支付失败'],
    ['', '支付失败'],
    ['11', '支付失败'],
  ])('state %j shows %s', (state, text) => {
    expect(resultText(state)).toBe(text);
  });
});
