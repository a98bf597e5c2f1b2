/**
 * The aid application ("助学贷款", on TAVREL "绿色通道"): the student's application of the current
 * school year through the workflow "proc-stu-aid-financially-green-apply". The page shows the
 * notice, the application's state, the form, the proofs already stored and a card for new proof
 * pictures. What the student may do follows the application's state and the student's rights on
 * the instance: a new application, a returned one ("待提交") to change and resubmit, one under
 * review (read-only) or a finished one.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { alert as kitAlert } from '../../platform/kit/dialog';
import { onTap } from '../../platform/kit/gestures';
import { DatePicker, PopPicker, type PickerItem } from '../../platform/kit/picker';
import { armPreview } from '../../platform/kit/preview';
import { scrollArea } from '../../platform/kit/scroll';
import { html, render } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { createFeedback, type Feedback } from '../../platform/upload';
import { alertBack, showLoad } from '../core/loading';
import { autoTextAreaHeight, getCampuseName, resetImgUrl } from '../core/native';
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
import { isEmpty, text } from '../core/values';
import { getChargeYear } from '../desk/qrcodbiz';
import {
  DELETED_TEXT,
  FAMILY_TYPES,
  FILLED_FIELDS,
  FINISHED,
  FORM_FIELDS,
  INCOME_SOURCES,
  MUST_READ_BUTTON,
  MUST_READ_TEXT,
  MUST_READ_TITLE,
  PAPERWORK,
  PICTURES_NEEDED_TEXT,
  REPAYMENT_METHODS,
  RESUBMIT_TEXT,
  SAVED_TEXT,
  SERVER_FAILED_TEXT,
  SUBMIT_FAILED_TEXT,
  aidLoadQuery,
  aidRightsQuery,
  aidSubmitQuery,
  amountLine,
  authorityOf,
  campusTexts,
  canEdit,
  checkAidForm,
  clearGroupQuery,
  digitsOnly,
  hasSchoolYear,
  itemText,
  latestRecordQuery,
  proofDeleteQuery,
  proofsQuery,
  remarkLine,
  statusLine,
  submitRow,
  type AidForm,
  type Item,
} from './w_green_channel.rules';
import { askPictureDelete } from './picture-delete';

// ---- elements

const input = (id: string) => required(id, HTMLInputElement);

export const elements = pageElements({
  title: 'page_title',
  submit: 'submit',
  content: 'green_content',
  noticeTitle: 'notice_title',
  notice: 'notice_text',
  tip: 'notice_tip',
  state: 'proc_state_text',
  amount: 'reality_amount_text',
  result: 'refuse_remark',
  amountLabel: 'deferred_amount_label',
  paperLabel: 'difficulty_level_label',
  repaymentRow: 'repayment_method_row',
  deferred_amount: input('deferred_amount'),
  repayment_time: input('repayment_time'),
  repayment_method: input('repayment_method'),
  repayment_method_text: 'repayment_method_text',
  difficulty_level: input('difficulty_level'),
  difficulty_level_text: 'difficulty_level_text',
  family_type: input('family_type'),
  family_type_text: 'family_type_text',
  family_population: input('family_population'),
  average_monthly_income: input('average_monthly_income'),
  home_income_source: input('home_income_source'),
  home_income_source_text: 'home_income_source_text',
  home_address: input('home_address'),
  relatives_mobile: input('relatives_mobile'),
  remark: required('remark', HTMLTextAreaElement),
  proofCard: 'proof_card',
  proofs: 'image-list_2',
  uploadCard: 'upload_card',
  pictures: 'image-list',
});
const $ = elements;

// ---- state, for the page's life

export const greenState = {
  /** The school year of the load (the proof-group clearing uses it too). */
  currYea: '',
  /** The loaded application. */
  currGreenInfo: null as Row | null,
  /** The non-empty rights reply. */
  currProcAuthority: null as Row | null,
  /** The campus's texts. */
  campus: campusTexts(''),
};

let feedback: Feedback | null = null;

/** The four list pickers by the field they fill, made before the load. */
interface ListPick {
  field: 'repayment_method' | 'difficulty_level' | 'family_type' | 'home_income_source';
  items: Item[];
  prompt: () => string;
  picker: PopPicker | null;
}
const PICKS: ListPick[] = [
  { field: 'repayment_method', items: REPAYMENT_METHODS, prompt: () => '请选择还款方式', picker: null },
  { field: 'difficulty_level', items: PAPERWORK, prompt: () => greenState.campus.paperLabel, picker: null },
  { field: 'family_type', items: FAMILY_TYPES, prompt: () => '请选择家庭户口', picker: null },
  { field: 'home_income_source', items: INCOME_SOURCES, prompt: () => '选择收入来源', picker: null },
];

const pickText = (pick: ListPick): HTMLElement => $[`${pick.field}_text`];

/** A picker row shows the chosen or stored item's text, or its prompt in grey. */
function showPick(pick: ListPick, value: unknown): void {
  const shown = itemText(pick.items, value);
  const row = pickText(pick);
  row.textContent = shown ?? pick.prompt();
  row.classList.toggle('is-prompt', shown === null);
}

// ---- campus texts

/** The title, the notice, the labels and the rows that differ by campus. */
export function setTextByCaompusName(): void {
  const texts = campusTexts(getCampuseName());
  greenState.campus = texts;
  $.title.textContent = texts.title;
  document.title = texts.title;
  $.noticeTitle.textContent = texts.noticeTitle;
  render(
    texts.notice.map((paragraph) => html`<p>${paragraph}</p>`),
    $.notice,
  );
  if (texts.tip) {
    render(
      html`<p>温馨提示：</p>
        ${texts.tip.map((line) => html`<p>${line}</p>`)}`,
      $.tip,
    );
    $.tip.hidden = false;
  }
  $.amountLabel.textContent = texts.amountLabel;
  $.paperLabel.textContent = texts.paperLabel;
  $.repaymentRow.hidden = !texts.repaymentShown;
  $.difficulty_level.value = texts.difficultyPreset;
  showPick(PICKS[1], texts.difficultyPreset);
}

// ---- the school year

// ---- the cards

/**
 * The picking card is for an application the student may still send: new, or returned. The
 * browser edition shows it too, with nothing to pick (its kit takes no pictures).
 */
function showUploadCard(shown: boolean): void {
  $.uploadCard.hidden = !shown;
}

/** The must-read alert. */
export function alertTip(): void {
  kitAlert(MUST_READ_TEXT, undefined, MUST_READ_TITLE, MUST_READ_BUTTON, { align: 'left' });
}

const PREVIEW_GROUP = 'proofs';

/** The stored proofs, newest first; the card shows once a cell is drawn (a redraw never hides it). */
export function imgurls(rows: readonly Row[]): void {
  render(
    rows.map(
      (row) =>
        html`<div class="form-proof">
          <img
            src=${resetImgUrl(row.fileurl)}
            alt=${text(row.src_name)}
            width="65"
            height="65"
            data-preview-group=${PREVIEW_GROUP}
          />
          <button type="button" class="form-proof-del" data-fileurl=${text(row.fileurl)} aria-label="删除">
            X
          </button>
        </div>`,
    ),
    $.proofs,
  );
  if (rows.length > 0) $.proofCard.hidden = false;
}

/** The delete marks follow the rights: shown only while the student may edit. */
function markDeletes(): void {
  const editable = canEdit(greenState.currProcAuthority, greenState.currGreenInfo);
  $.proofs.querySelectorAll<HTMLElement>('.form-proof-del').forEach((mark) => (mark.hidden = !editable));
}

/** The remark of the newest approval record. */
export function getGreenRefuseRemark(): void {
  const row = greenState.currGreenInfo;
  nativepostHttp(latestRecordQuery(row?.proc_instance_no), (reply) => {
    const line = remarkLine(reply);
    if (line === null) return;
    $.result.textContent = line;
    $.result.hidden = false;
  });
}

/** The stored proofs of a group, then the remark. */
export function handimgs(group: unknown): void {
  if (isEmpty(group)) return;
  nativepostHttp(proofsQuery(group), (reply) => {
    imgurls(rowsOf(reply) ?? []);
    markDeletes();
    getGreenRefuseRemark();
  });
}

// ---- loads

/** Fills the form from a loaded row: each field by its name, the pickers by their items' texts. */
function fillForm(row: Row): void {
  for (const field of FILLED_FIELDS) {
    if (field in row) $[field].value = text(row[field]);
  }
  for (const pick of PICKS) showPick(pick, $[pick.field].value);
  autoTextAreaHeight($.remark);
}

/** The rights on the instance set the submit button and the cards; then the proofs or the remark. */
export function getGreenIsEdit(row: Row): void {
  nativepostHttp(aidRightsQuery(row.proc_instance_no), (reply) => {
    greenState.currProcAuthority = authorityOf(reply);
    const editable = canEdit(greenState.currProcAuthority, row);
    if (editable) {
      $.submit.textContent = RESUBMIT_TEXT;
      $.submit.hidden = false;
    }
    // Without rights that allow editing (an empty answer too) no new pictures are taken.
    showUploadCard(editable);
    if (!isEmpty(row.file_list)) {
      if (feedback) feedback.this_file_no = text(row.file_list);
      showLoad(false);
      handimgs(row.file_list);
    } else {
      getGreenRefuseRemark();
      showLoad(false);
    }
  });
}

/** Loads the application of the current school year and shows it. */
export function getGreenInfo(call?: () => void): void {
  getChargeYear((year) => {
    greenState.currYea = year;
    nativepostHttp(aidLoadQuery(year), (reply) => {
      const row = oneRow(reply);
      if (!row) {
        alertTip();
        showLoad(false);
        return call?.();
      }
      fillForm(row);
      greenState.currGreenInfo = row;
      if (hasSchoolYear(row)) {
        $.submit.hidden = true;
        $.state.textContent = statusLine(row);
        $.state.hidden = false;
        if (row.proc_state === FINISHED) {
          $.amount.textContent = amountLine(row);
          $.amount.hidden = false;
          showUploadCard(false);
          showLoad(false);
          return call?.();
        }
      }
      getGreenIsEdit(row);
      call?.();
    });
  });
}

// ---- proofs

/** Tells the user why a request failed, unless the client has told them already. */
function tellFailure(reply: unknown): void {
  if (isTransportFailure(reply)) {
    toast(SERVER_FAILED_TEXT);
    return;
  }
  if (!failureShown(reply)) toast(messageOf(reply) || SUBMIT_FAILED_TEXT);
}

/** Clears the application's proof group once its last proof is gone. */
export function updateBankImgDel(): void {
  showLoad(true);
  writes.post(clearGroupQuery(greenState.currYea), (reply) => {
    showLoad(false);
    if (isTransportFailure(reply)) {
      toast(SERVER_FAILED_TEXT);
      return;
    }
    if (!isSuccess(reply)) return;
    if (greenState.currGreenInfo) greenState.currGreenInfo.file_list = '';
    toast(DELETED_TEXT);
    showUploadCard(true);
    $.proofCard.hidden = true;
  });
}

/** Deletes one stored proof; the last one also clears the group. */
export function del_img(path: string): void {
  const before = $.proofs.querySelectorAll('.form-proof').length;
  showLoad(true);
  writes.post(proofDeleteQuery(path), (reply) => {
    showLoad(false);
    if (!isSuccess(reply)) {
      tellFailure(reply);
      return;
    }
    if (before === 1) {
      updateBankImgDel();
      return;
    }
    handimgs(greenState.currGreenInfo?.file_list);
    toast(DELETED_TEXT);
  });
}

// ---- the submission

function formRow(): AidForm {
  return Object.fromEntries(FORM_FIELDS.map((field) => [field, $[field].value])) as AidForm;
}

/** Collects the form and gives the row to `call` when every check passes. */
export function checkForm(call: (form: AidForm) => void): void {
  const form = formRow();
  const failed = checkAidForm(form);
  if (failed) {
    toast(failed);
    return;
  }
  call(form);
}

/** Starts the workflow, or resubmits the returned instance. */
export function saveInfomation2(form: AidForm): void {
  getChargeYear(
    writes.reply((year: string) => {
      const loaded = greenState.currGreenInfo;
      const row = submitRow(form, {
        remark: $.remark.value,
        fileNo: feedback?.this_file_no ?? '',
        year,
        loaded,
      });
      writes.post(aidSubmitQuery(row, loaded?.proc_instance_no), (reply) => {
        showLoad(false);
        if (isSuccess(reply)) {
          alertBack(SAVED_TEXT, true, writes.leave);
          return;
        }
        if (isRecord(reply) && !failureShown(reply)) toast(messageOf(reply) || SUBMIT_FAILED_TEXT);
      });
    }),
  );
}

/** The checks, the pictures, then the submission. */
export function saveInfomation(): void {
  checkForm((form) => {
    // Pictures picked on this visit: waiting for upload, or stored by an earlier try.
    const waiting = feedback?.files.length ?? 0;
    const stored = feedback?.stored.length ?? 0;
    if (waiting > 0) {
      showLoad(true);
      feedback!.send(
        undefined,
        writes.then(() => saveInfomation2(form)),
        writes.failed,
      );
      return;
    }
    if (inAppRuntime && stored === 0) {
      toast(PICTURES_NEEDED_TEXT);
      return;
    }
    showLoad(true);
    saveInfomation2(form);
  });
}

// ---- the pickers and taps

function pickerItems(items: readonly Item[]): PickerItem[] {
  return items.map((item) => ({ value: item.value, text: item.text }));
}

/**
 * A tap anywhere on a picker's row opens it: its label, its value and the row itself. A label's tap
 * comes again as its field's own tap, and a text field in the row (the typed income source) keeps
 * its taps for typing.
 */
function onPickerRow(field: HTMLElement, open: () => void): void {
  const row = field.closest<HTMLElement>('.form-field') ?? field;
  onTap(row, (_row, event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('label')) return;
    if (target instanceof HTMLInputElement && !target.readOnly && target.type !== 'hidden') return;
    open();
  });
}

/** Binds the submit button and makes the pickers. */
export function initPage(): void {
  onTap($.submit, writes.tap(saveInfomation));
  onPickerRow($.repayment_time, () => {
    const year = new Date().getFullYear();
    const picker = new DatePicker({ type: 'date', beginYear: year, endYear: year + 15 });
    picker.show((pick) => {
      $.repayment_time.value = pick.text;
      picker.dispose();
    });
  });
  for (const pick of PICKS) {
    pick.picker = new PopPicker();
    pick.picker.setData(pickerItems(pick.items));
    onPickerRow(pickText(pick), () => {
      pick.picker!.pickByValue($[pick.field].value);
      pick.picker!.show(([item]) => {
        if (!item) return;
        $[pick.field].value = item.value;
        showPick(pick, item.value);
      });
    });
  }
  for (const field of [$.family_population, $.average_monthly_income]) {
    field.addEventListener('input', () => {
      const digits = digitsOnly(field.value);
      if (digits !== field.value) field.value = digits;
    });
  }
  $.remark.addEventListener('input', () => autoTextAreaHeight($.remark));
  onTap(
    $.proofs,
    writes.tap((mark) => askPictureDelete(mark.dataset.fileurl ?? '', del_img)),
    '.form-proof-del:not([hidden])',
  );
  armPreview($.proofs);
}

// ---- start

/** The page's start: loading, the campus texts, then the load. */
export function plusRed(): void {
  showLoad(true);
  setTextByCaompusName();
  getGreenInfo();
}

export const page: Page = {
  elements,
  load() {
    scrollArea($.content);
    feedback = createFeedback({ uploader: failFastUploader, list: $.pictures });
    showUploadCard(true);
    initPage();
  },
  start: plusRed,
};
