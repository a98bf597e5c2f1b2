/**
 * The bank-transfer receipt ("银行汇款单提交"): a student who paid by bank transfer registers the
 * transfer for the school's review (amount, payer's account, serial number, time, the voucher's
 * picture and a remark). Each student has one receipt: without one "提交" adds it, with one
 * "重新提交" overwrites it. Opened with the amount to pay as `count`.
 */
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { DatePicker } from '../../platform/kit/picker';
import { armPreview } from '../../platform/kit/preview';
import { scrollArea } from '../../platform/kit/scroll';
import { toast } from '../../platform/ui';
import { createFeedback, type Feedback } from '../../platform/upload';
import { showLoad } from '../core/loading';
import { resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import {
  isRecord,
  isSuccess,
  isTransportFailure,
  messageOf,
  oneRow,
  rowsOf,
  type Row,
} from '../core/replies';
import { failFastUploader, failureShown, nativepostHttp } from '../core/server';
import { writes } from '../core/writes';
import { getUrlParam, isEmpty, text } from '../core/values';
import {
  ADDED_TEXT,
  BACK_DELAY_MS,
  DELETED_TEXT,
  NO_ACCOUNT_TEXT,
  SAVED_TEXT,
  SERVER_FAILED_TEXT,
  SUBMIT_FAILED_TEXT,
  accountsQuery,
  pictureClearQuery,
  pictureDeleteQuery,
  receiptAddQuery,
  receiptQuery,
  receiptRow,
  receiptUpdateQuery,
  transferTime,
  type ReceiptFields,
} from './bank_cost.rules';
import { askPictureDelete } from './picture-delete';

// ---- elements

const input = (id: string) => required(id, HTMLInputElement);

export const elements = pageElements({
  submit: 'infoSubmit',
  resubmit: 'infoSubmit_update',
  content: 'bank_content',
  amount: input('charge_count'),
  account: input('transfer_account'),
  serial: input('transfer_serial_number'),
  time: input('transfer_time'),
  message: required('transfer_message', HTMLTextAreaElement),
  uploadLayout: 'li_upload_img_layout',
  pictures: 'image-list',
  showLayout: 'li_show_img_layout',
  picture: required('bank_img', HTMLImageElement),
  pictureDelete: 'bank_img_del',
});
const $ = elements;

// ---- state, for the page's life

export const bankState = {
  /** The first school account, when one was read. */
  currBankAccont: null as Row | null,
  /** The student's receipt, when one was found. */
  currDetail: null as Row | null,
  /** Set after an upload and after a refused add (until the next "提交"). */
  isErrSub: false,
};

let feedback: Feedback | null = null;

function fields(): ReceiptFields {
  return {
    transfer_amount: $.amount.value,
    transfer_account: $.account.value,
    transfer_serial_number: $.serial.value,
    transfer_time: $.time.value,
    transfer_message: $.message.value,
  };
}

/**
 * The picture areas: "照片" while the receipt holds a picture, else "添加照片" (in the browser
 * edition with nothing to pick: its kit takes no pictures).
 */
function showPicture(path: unknown): void {
  const has = !isEmpty(path);
  $.showLayout.hidden = !has;
  $.uploadLayout.hidden = has;
  if (has) {
    $.picture.src = resetImgUrl(path);
    $.pictureDelete.dataset.path = text(path);
  }
}

// ---- loads

/** The student's receipt: its values fill the form, and "重新提交" takes the place of "提交". */
export function getBankCostdetail(): void {
  nativepostHttp(receiptQuery(), (reply) => {
    const row = oneRow(reply);
    if (!row) return;
    bankState.currDetail = row;
    $.amount.value = text(row.transfer_amount);
    $.account.value = text(row.transfer_account);
    $.serial.value = text(row.transfer_serial_number);
    $.time.value = text(row.transfer_time);
    $.message.value = text(row.transfer_message);
    showPicture(row.transfer_order_img);
    $.submit.hidden = true;
    $.resubmit.hidden = false;
  });
}

/** The page's start: the amount to pay, the school's account, then the receipt. */
export function getBankAccontInfo(): void {
  showLoad(true);
  $.amount.value = getUrlParam('count') ?? '';
  nativepostHttp(accountsQuery(), (reply) => {
    const first = rowsOf(reply)?.[0];
    if (first) bankState.currBankAccont = first;
    else if (!isTransportFailure(reply)) toast(NO_ACCOUNT_TEXT);
    showLoad(false);
    getBankCostdetail();
  });
}

// ---- submissions

/** Tells why a write failed, unless the client has told the user already. */
function tellFailure(reply: unknown): void {
  if (isRecord(reply) && !failureShown(reply)) toast(messageOf(reply) || SUBMIT_FAILED_TEXT);
}

/** Adds the new receipt. */
export function addBankRecord(): void {
  const row = receiptRow(fields(), bankState.currBankAccont, feedback?.this_file_url ?? '');
  writes.post(receiptAddQuery(row), (reply) => {
    showLoad(false);
    if (isSuccess(reply)) {
      writes.leave();
      toast(ADDED_TEXT);
      setTimeout(back, BACK_DELAY_MS);
    } else if (isTransportFailure(reply)) {
      toast(SERVER_FAILED_TEXT);
    } else {
      tellFailure(reply);
      bankState.isErrSub = true;
    }
  });
}

/**
 * "提交": the picture still waiting goes up first, then the add. The kit never sends a stored
 * picture again, so after a refused add the next try sends the record with the path of the earlier
 * upload and uploads nothing; a picture picked only after the refusal still goes up (it is never
 * left behind while the add is reported as taken).
 */
export function saveInfomation(): void {
  showLoad(true);
  bankState.isErrSub = false;
  if (feedback && feedback.files.length > 0) {
    const uploaded = (): void => {
      bankState.isErrSub = true;
      addBankRecord();
    };
    feedback.send({}, writes.then(uploaded), writes.failed);
    return;
  }
  addBankRecord();
}

/** Overwrites the found receipt; its stored picture stays unless a new one was uploaded. */
export function updateBankRecord2(): void {
  const row = receiptRow(fields(), bankState.currBankAccont, feedback?.this_file_url ?? '', true);
  writes.post(receiptUpdateQuery(bankState.currDetail?.id, row), (reply) => {
    showLoad(false);
    if (isSuccess(reply)) {
      writes.leave();
      toast(SAVED_TEXT);
      back();
    } else if (isTransportFailure(reply)) {
      toast(SERVER_FAILED_TEXT);
    } else {
      tellFailure(reply);
    }
  });
}

/** "重新提交": the picked picture first, then the update. */
export function updateBankRecord(): void {
  showLoad(true);
  if (feedback && feedback.files.length > 0) feedback.send({}, writes.then(updateBankRecord2), writes.failed);
  else updateBankRecord2();
}

// ---- the picture's delete

/** Clears the receipt's picture field once its file is gone. */
export function updateBankImgDel(): void {
  writes.post(pictureClearQuery(bankState.currDetail?.id), (reply) => {
    showLoad(false);
    if (isTransportFailure(reply)) {
      toast(SERVER_FAILED_TEXT);
      return;
    }
    if (!isSuccess(reply)) return;
    if (bankState.currDetail) bankState.currDetail.transfer_order_img = '';
    toast(DELETED_TEXT);
    showPicture('');
  });
}

/** Deletes the stored picture's file, then clears the field. */
export function del_img(path: string): void {
  showLoad(true);
  writes.post(pictureDeleteQuery(path), (reply) => {
    if (isSuccess(reply)) {
      updateBankImgDel();
      return;
    }
    showLoad(false);
    if (isTransportFailure(reply)) toast(SERVER_FAILED_TEXT);
    else tellFailure(reply);
  });
}

// ---- start

export const page: Page = {
  elements,
  load() {
    scrollArea($.content, { deceleration: 0.0006 });
    // The receipt stores one picture.
    feedback = createFeedback({ uploader: failFastUploader, list: $.pictures, max: 1 });
    showPicture('');
    onTap($.submit, writes.tap(saveInfomation));
    onTap($.resubmit, writes.tap(updateBankRecord));
    onTap($.time, () => {
      const picker = new DatePicker({ type: 'datetime' });
      picker.show((pick) => {
        $.time.value = transferTime(pick.text);
        picker.dispose();
      });
    });
    onTap(
      $.pictureDelete,
      writes.tap(() => askPictureDelete($.pictureDelete.dataset.path ?? '', del_img)),
    );
    armPreview($.showLayout);
  },
  start: getBankAccontInfo,
};
