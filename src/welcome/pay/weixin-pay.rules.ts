/**
 * The WeChat Pay page's rules: its texts, the hand-over it reads from the page-local storage and
 * when the stored amount is no amount to pay.
 */
import { isEmpty } from '../../core/values';

export const WEB_PAY_TEXT = '网页暂不支持微信支付,请下载app进行微信支付!';
export const EMPTY_AMOUNT_TEXT = '支付金额不能为空!';

/** Six non-breaking spaces open each notice. */
const INDENT = '\u00a0'.repeat(6);

export const BIND_CARD_NOTICE = {
  title: '微信绑定银行卡',
  message: `${INDENT}IOS与Android系统：请登陆微信，进入微信钱包=》右上角 银行卡=》 添加银行卡=》 输入支付密码=》 填写银行卡号银行预留手机号码等信息=》 输入验证码即可。`,
};

export const DELETE_CERTIFICATE_NOTICE = {
  title: '删除数字证书',
  message: `${INDENT}IOS与Android系统：请登陆微信，进入微信钱包=》右上角 菜单栏=》 支付管理=》 数字证书=》 删除证书即可。`,
};

/**
 * The waiting indicator of a started payment closes by itself this long after the start (or as
 * soon as the page is shown again), so that a payment that ends without reporting back (iOS,
 * cancelled or failed) never leaves it up.
 */
export const PAY_WAIT_MS = 10_000;

/** An amount that starts no payment: none at all, or the text "0". */
export function noAmount(count: unknown): boolean {
  return isEmpty(count) || count === '0';
}
