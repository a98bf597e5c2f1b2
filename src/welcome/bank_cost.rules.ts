/**
 * The bank-transfer receipt's rules: the receipt row a submission sends, the queries of the school
 * accounts, the student's receipt, its writes and its picture, and the page's texts.
 */
import { fileDeleteQuery } from '../core/files';
import { ALL, commonAdd, commonUpdate, eq, page, select, selectOne, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { isEmpty } from '../core/values';

export { DELETED_TEXT, DELETE_FAILED_TEXT as SUBMIT_FAILED_TEXT, SERVER_FAILED_TEXT } from './entrance.rules';

export const RECEIPT_SERVICE = 'srv_fin_net_bank_tranfer_feedback';

export const NO_ACCOUNT_TEXT = '系统暂无银行帐户!';
export const ADDED_TEXT = '提交成功,请等待审核!';
export const SAVED_TEXT = '保存成功!';
/** The wait before the page goes back after a new receipt was taken. */
export const BACK_DELAY_MS = 50;

/** What the student types. */
export interface ReceiptFields {
  transfer_amount: string;
  transfer_account: string;
  transfer_serial_number: string;
  transfer_time: string;
  transfer_message: string;
}

/**
 * The row of a submission: the school account's number and name (when one was read), the fields
 * as typed, the payer and the fixed remark, and the picture's stored path. An update leaves the
 * stored picture alone when nothing new was uploaded (`keepPicture`).
 */
export function receiptRow(
  fields: ReceiptFields,
  account: Row | null,
  pictureUrl: string,
  keepPicture = false,
): Row {
  const row: Row = {};
  if (account) {
    row.account = account.account;
    row.transfer_bank = account.account_name;
  }
  Object.assign(row, {
    transfer_message: fields.transfer_message,
    transfer_serial_number: fields.transfer_serial_number,
    transfer_time: fields.transfer_time,
    transfer_account: fields.transfer_account,
    transfer_accounts_person_name: '${USERNUMBER}',
    transfer_amount: fields.transfer_amount,
    remark: '${USERNUMBER}银行转行回执登记',
  });
  if (!(keepPicture && isEmpty(pictureUrl))) row.transfer_order_img = pictureUrl;
  return row;
}

/** The time field's text of a date-time pick ("2026-09-03 10:05"): seconds added. */
export function transferTime(pick: string): string {
  return `${pick}:00`;
}

// ---- queries

/** The school's accounts: the first of up to five is used. */
export function accountsQuery(): QueryRecord {
  return select('srv_fin_bank_account_select', { cols: ALL, page: page(1, 5) });
}

/** The signed-in student's receipt. */
export function receiptQuery(): QueryRecord {
  return selectOne(`${RECEIPT_SERVICE}_select`, {
    cols: ALL,
    where: [eq('transfer_accounts_person_name', '${USERNUMBER}')],
  });
}

export function receiptAddQuery(row: Row): QueryRecord {
  return commonAdd(RECEIPT_SERVICE, [row]);
}

/** Overwrites the found receipt `id` with `row`. */
export function receiptUpdateQuery(id: unknown, row: Row): QueryRecord {
  return commonUpdate(RECEIPT_SERVICE, [eq('id', id)], row);
}

/** Deletes the picture's file row by its stored path. */
export const pictureDeleteQuery = (path: unknown): QueryRecord => fileDeleteQuery(path);

/** Clears the found receipt's picture field. */
export function pictureClearQuery(id: unknown): QueryRecord {
  return commonUpdate(RECEIPT_SERVICE, [eq('id', id)], { transfer_order_img: '' });
}
