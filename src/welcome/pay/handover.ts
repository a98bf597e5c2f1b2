/**
 * The WeChat Pay hand-over that the fee page writes and the WeChat Pay page reads: the payment
 * request in the page-local storage, where it stays until the next payment start overwrites it.
 */
export const WXPAY_KEYS = {
  parameter: 'wxpay_para',
  body: 'wxpay_biz_body',
  subject: 'wxpay_subject',
  count: 'count',
  /** Stored only; the WeChat Pay page does not read it. */
  schoolYear: 'finCharge_schoolYear',
} as const;

/** The payment request as the fee page leaves it. */
export interface HandOver {
  count: string | null;
  subject: string | null;
  body: string | null;
  parameter: string | null;
}

/** Writes the hand-over of one payment start. */
export function storeHandOver(
  storage: Pick<Storage, 'setItem'>,
  request: { count: string; subject: string; body: string; parameter: string; schoolYear: string },
): void {
  storage.setItem(WXPAY_KEYS.parameter, request.parameter);
  storage.setItem(WXPAY_KEYS.body, request.body);
  storage.setItem(WXPAY_KEYS.subject, request.subject);
  storage.setItem(WXPAY_KEYS.count, request.count);
  storage.setItem(WXPAY_KEYS.schoolYear, request.schoolYear);
}

/** Reads the four values the WeChat Pay page uses. */
export function handOverOf(storage: Pick<Storage, 'getItem'>): HandOver {
  return {
    parameter: storage.getItem(WXPAY_KEYS.parameter),
    subject: storage.getItem(WXPAY_KEYS.subject),
    body: storage.getItem(WXPAY_KEYS.body),
    count: storage.getItem(WXPAY_KEYS.count),
  };
}
