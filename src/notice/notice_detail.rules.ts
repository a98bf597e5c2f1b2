/** The notice detail's rules: its key, the query of the notice, the receipt and how its reply reads. */
import { commonAdd, eq, selectByUser, type QueryRecord } from '../core/query';
import { hasResultCode } from '../core/replies';
import { keyOf } from '../core/values';
import { NOTICE_COLUMNS, NOTICE_SERVICE, SIGNED } from './pages-notice.rules';

/** The write service of the receipts. */
export const RECEIPT_SERVICE = 'srv_oa_pubinfo_notice_feedback';

export const PARAMETER_ERROR = '参数错误!';
export const NO_DETAIL = '没有发现通知详情!';
export const SIGN_QUESTION = '您确认要签收吗?';
export const SIGN_BUTTONS = ['否', '是'];
export const SIGNED_TEXT = '签收成功';
export const SIGN_FAILED = '签收失败，请重试或者联系管理员!';

/**
 * The sending's number of the page parameter `id`: the text after its last "_" ("noteice_li_5" and
 * "5" name the same notice), or null without the parameter.
 */
export function noticeKey(id: string | null): string | null {
  return id === null ? null : keyOf(id);
}

/** The notice as sent to the signed-in user, with its sender and sending time. */
export function noticeDetailQuery(key: string): QueryRecord {
  return selectByUser(NOTICE_SERVICE, {
    cols: [...NOTICE_COLUMNS, 'create_user', 'create_time'],
    where: [eq('id', key)],
  });
}

/** The receipt of the sending `key`. */
export function noticeReceiptQuery(key: string): QueryRecord {
  return commonAdd(RECEIPT_SERVICE, [{ notice_send_id: key, feedback_flag: SIGNED }]);
}

/**
 * What a receipt's reply means: signed only when its `resultCode` is "SUCCESS", whatever its state;
 * anything else that came back failed (the button stays for another try).
 */
export function receiptOutcome(reply: unknown): 'signed' | 'failed' {
  return hasResultCode(reply) ? 'signed' : 'failed';
}
