/**
 * What the two pre-arrival forms with proof pictures share (party and league relation transfer,
 * household registration transfer): the answer "是"/"否", a region picked in three columns, the
 * picking card of the upload kit or the card of the stored proofs, and the save.
 *
 * The form shows either the stored proofs (the record names a group) or the picking card. A
 * submit uploads the picked pictures first, then saves the row, naming the group only when
 * pictures were uploaded on this page. After a failed save the next submit saves at once, with the
 * group of the earlier upload.
 */
import { inAppRuntime } from '../../platform/edition';
import { optional, pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { regionPicker, regionText, type PopPicker } from '../../platform/kit/picker';
import { armPreview } from '../../platform/kit/preview';
import { scrollArea } from '../../platform/kit/scroll';
import { drawList, html } from '../../platform/templates';
import { createFeedback, type Feedback } from '../../platform/upload';
import { toast } from '../../platform/ui';
import { alertBack, showLoad } from '../core/loading';
import { autoTextAreaHeight, resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { isRecord, isSuccess, isTransportFailure, messageOf, type Row } from '../core/replies';
import { nativepostHttp, failFastUploader } from '../core/server';
import { writes } from '../core/writes';
import { isEmpty, text } from '../core/values';
import {
  DELETED_TEXT,
  DELETE_FAILED_TEXT,
  RESUBMIT_TEXT,
  SAVED_TEXT,
  SAVE_FAILED_TEXT,
  SERVER_FAILED_TEXT,
  NO,
  YES,
  clearGroupQuery,
  entranceQuery,
  entranceSaveQuery,
  proofDeleteQuery,
  proofFormFailure,
  proofFormRow,
  proofListQuery,
  yesNo,
  type ProofFormRules,
} from './entrance.rules';
import { askPictureDelete } from './picture-delete';

/** The one preview group of a form's pictures. */
const PREVIEW_GROUP = 'proofs';

export interface ProofForm {
  page: Page;
  getAccountInfo(): void;
  handimgs(group: unknown): void;
  saveInfomation(): void;
  saveInfomation2(): void;
  del_img(fileurl: string): void;
  updateBankImgDel(): void;
  /** The last save failed (until the next submit). */
  readonly isErrSub: boolean;
}

/** The form of `rules`; `setIsshow` draws its campus notice (household), between binding and load. */
export function proofForm(rules: ProofFormRules, setIsshow?: () => void): ProofForm {
  const $ = pageElements({
    submit: 'submit',
    content: 'form_content',
    choiceYes: required(`${rules.choice}_yes`, HTMLInputElement),
    choiceNo: required(`${rules.choice}_no`, HTMLInputElement),
    place: required(rules.place, HTMLInputElement),
    picking: 'li_upload_img_layout',
    pictures: 'image-list',
    stored: 'li_show_img_layout',
    storedList: 'image-list1',
    remark: optional('remark', HTMLTextAreaElement),
  });

  let feedback: Feedback | null = null;
  let isErrSub = false;
  let regions: PopPicker | null = null;

  const showStored = (shown: boolean): void => {
    $.stored.hidden = !shown;
    $.picking.hidden = shown;
  };

  // ---- the load

  function getAccountInfo(): void {
    nativepostHttp(entranceQuery(), (reply) => {
      if (!isRecord(reply)) {
        showLoad(false);
        return;
      }
      const row = reply as Row;
      (yesNo(row[rules.choice]) === YES ? $.choiceYes : $.choiceNo).checked = true;
      $.place.value = text(row[rules.place]);
      const remark = $.remark;
      if (rules.remark && remark) {
        remark.value = text(row.remark);
        autoTextAreaHeight(remark);
      }
      if (rules.relabel(row)) $.submit.textContent = RESUBMIT_TEXT;
      showLoad(false);
      const group = row[rules.group];
      if (!isEmpty(group)) {
        showStored(true);
        handimgs(group);
      } else showStored(false);
    });
  }

  /** Lists the stored pictures of `group` (`imgurls`); an empty group lists nothing. */
  function handimgs(group: unknown): void {
    if (isEmpty(group)) return;
    nativepostHttp(proofListQuery(String(group)), (reply) => {
      if (isRecord(reply) && Array.isArray(reply.data)) {
        const rows = reply.data.filter(isRecord) as Row[];
        drawList($.storedList, rows, proofCell);
        if (rows.length === 0 && rules.emptyGroupPicks) showStored(false);
      } else if (isRecord(reply) && rules.emptyGroupPicks) showStored(false);
      showLoad(false);
    });
  }

  const proofCell = (row: Row) =>
    html`<div class="proof-cell">
      <img
        src=${resetImgUrl(row.fileurl)}
        data-preview-group=${PREVIEW_GROUP}
        width="65"
        height="65"
        alt=${text(row.src_name)}
      />
      <button type="button" class="proof-del" data-fileurl=${text(row.fileurl)} aria-label="删除">X</button>
    </div>`;

  // ---- proof delete

  function del_img(fileurl: string): void {
    showLoad(true);
    writes.post(proofDeleteQuery(fileurl), (reply) => {
      showLoad(false);
      if (isTransportFailure(reply)) toast(SERVER_FAILED_TEXT);
      else if (isSuccess(reply)) {
        if ($.storedList.querySelectorAll('.proof-cell').length === 1) updateBankImgDel();
        else {
          getAccountInfo();
          toast(DELETED_TEXT);
        }
      } else toast(messageOf(reply) || DELETE_FAILED_TEXT);
    });
  }

  /** Empties the form's group: the picking card takes the stored card's place. */
  function updateBankImgDel(): void {
    writes.post(clearGroupQuery(rules), (reply) => {
      showLoad(false);
      if (isTransportFailure(reply)) toast(SERVER_FAILED_TEXT);
      else if (isSuccess(reply)) {
        toast(DELETED_TEXT);
        $.storedList.replaceChildren();
        showStored(false);
      }
    });
  }

  // ---- submit

  /**
   * The upload step: the pictures still waiting go first. The kit never sends a stored picture
   * again, so after a failed save only what was picked since goes up, into the same group (none
   * is lost, none sent twice).
   */
  function saveInfomation(): void {
    showLoad(true);
    isErrSub = false;
    if (feedback && feedback.files.length > 0) feedback.send({}, writes.then(saveInfomation2), writes.failed);
    else saveInfomation2();
  }

  /** The save step: the check, the row and the save. */
  function saveInfomation2(): void {
    const values = {
      choice: $.choiceYes.checked ? YES : NO,
      place: $.place.value,
      remark: $.remark?.value ?? '',
      uploadedGroup: feedback && feedback.stored.length > 0 ? feedback.this_file_no : null,
    };
    const failure = proofFormFailure(rules, values);
    if (failure) {
      showLoad(false);
      toast(failure);
      return;
    }
    writes.post(entranceSaveQuery(proofFormRow(rules, values)), (reply) => {
      showLoad(false);
      if (isSuccess(reply)) alertBack(SAVED_TEXT, true, writes.leave);
      else if (isRecord(reply)) {
        isErrSub = true;
        toast(SAVE_FAILED_TEXT);
      }
    });
  }

  // ---- start

  function initPage(): void {
    onTap($.submit, writes.tap(saveInfomation));
    onTap($.place, async () => {
      regions ??= await regionPicker();
      regions.show((items) => {
        $.place.value = regionText(items);
      });
    });
    armPreview($.storedList);
    onTap(
      $.storedList,
      writes.tap((mark) => askPictureDelete(mark.dataset.fileurl ?? '', del_img)),
      '.proof-del',
    );
    const remark = $.remark;
    if (remark) remark.addEventListener('input', () => autoTextAreaHeight(remark));
  }

  const page: Page = {
    elements: $,
    load() {
      if (rules.hidePickingAtLoad && !inAppRuntime) $.picking.hidden = true;
      feedback = createFeedback({ uploader: failFastUploader, list: $.pictures });
      scrollArea($.content);
    },
    start() {
      showLoad(true);
      initPage();
      setIsshow?.();
      getAccountInfo();
    },
  };

  return {
    page,
    getAccountInfo,
    handimgs,
    saveInfomation,
    saveInfomation2,
    del_img,
    updateBankImgDel,
    get isErrSub() {
      return isErrSub;
    },
  };
}
