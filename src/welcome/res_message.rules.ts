/** The payment result's rule: what its parameter `state` says. */

export const PAID_TEXT = '支付成功';
export const FAILED_TEXT = '支付失败';

/** "支付成功" for the state "1", "支付失败" for any other state or none. */
export function resultText(state: string | null): typeof PAID_TEXT | typeof FAILED_TEXT {
  return state === '1' ? PAID_TEXT : FAILED_TEXT;
}
