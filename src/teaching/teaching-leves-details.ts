/**
 * One leave request ("请假详情"): its state, type, times and description, the newest three of its
 * proof pictures (a tap shows them full screen) and the approval records of its process, oldest
 * first. The parameter `id` is the list row's element id ("level_li_" + the request's number).
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements } from '../../platform/elements';
import { armPreview } from '../../platform/kit/preview';
import { scrollArea } from '../../platform/kit/scroll';
import { html, render, type TemplateResult } from '../../platform/templates';
import { fileGroupQuery, pictureCellWidth } from '../core/files';
import { lazyload } from '../core/layload';
import { showLoad } from '../core/loading';
import { resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { oneRow, rowsOf, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, isEmpty, text } from '../core/values';
import { procRecordQuery, procResultText, procStepText } from '../core/workflow';
import {
  DETAIL_FIELDS,
  NO_RECORDS,
  PICTURES_SHOWN,
  leaveDetailQuery,
  leaveKey,
  leaveStateText,
} from './teaching-leaves.rules';

/** A picture's placeholder until the image cache has it (app runtime). */
export const PLACEHOLDER = '../../images/default_square.png';

// ---- elements

export const elements = pageElements({
  scroller: 'leave_scroll',
  state: 'proc_state',
  type: 'leave_type',
  start: 'leave_start_date',
  end: 'leave_end_date',
  remark: 'remark',
  pictures: 'image-list',
  records: 'proc_record_list',
});
const $ = elements;

// ---- drawing

/** Each known field of the row as text in the element of its id; the state as 审核状态 reads it. */
export function showLeave(row: Row): void {
  for (const field of DETAIL_FIELDS) {
    const element = document.getElementById(field);
    if (element) element.textContent = field === 'proc_state' ? leaveStateText(row[field]) : text(row[field]);
  }
}

/** `imgurls`: the newest three pictures as cells of one preview group. */
export function imgurls(rows: readonly Row[]): void {
  const shown = rows.slice(0, PICTURES_SHOWN);
  const width = pictureCellWidth(rows.length);
  const cell = (row: Row, index: number): TemplateResult => {
    const address = resetImgUrl(row.fileurl);
    return html`<li class="leave-picture-cell" style="width: ${width}">
      <img
        class="leave-picture"
        id=${`leave_pic_${index}`}
        src=${inAppRuntime ? PLACEHOLDER : address}
        data-lazyload=${inAppRuntime ? text(row.fileurl) : ''}
        data-preview-group="leave"
        alt="证明资料"
        width="100"
        height="100"
      />
    </li>`;
  };
  const fragment = document.createDocumentFragment();
  render(
    shown.map((row, index) => cell(row, index)),
    fragment,
  );
  $.pictures.replaceChildren(fragment);
  if (inAppRuntime) $.pictures.querySelectorAll('img[data-lazyload]').forEach((img) => lazyload(img));
}

/** The approval records, oldest first, or the empty line. */
export function showRecords(rows: readonly Row[] | null): void {
  const fragment = document.createDocumentFragment();
  render(
    rows && rows.length > 0
      ? rows.map(
          (record) =>
            html`<li class="leave-record">
              <p class="leave-record-head">
                <span class="leave-record-step">${procStepText(record)}</span
                ><span class="leave-record-result">${procResultText(record.proc_result)}</span>
              </p>
              <p class="leave-record-meta">
                <span>${text(record.user_disp)}</span><span>${text(record.create_time)}</span>
              </p>
              ${isEmpty(record.remark) ? '' : html`<p class="leave-record-remark">${text(record.remark)}</p>`}
            </li>`,
        )
      : html`<li class="leave-record leave-empty">${NO_RECORDS}</li>`,
    fragment,
  );
  $.records.replaceChildren(fragment);
}

// ---- loads

/** `handimgs`: the pictures of the group `fileNo`; nothing for an empty group number. */
export function handimgs(fileNo: unknown): void {
  if (isEmpty(fileNo)) return;
  nativepostHttp(fileGroupQuery(text(fileNo)), (reply: unknown) => imgurls(rowsOf(reply) ?? []));
}

/** The approval records of the request's process instance. */
export function getProcRecords(instanceNo: unknown): void {
  if (isEmpty(instanceNo)) {
    showRecords(null);
    return;
  }
  nativepostHttp(procRecordQuery(text(instanceNo)), (reply: unknown) => showRecords(rowsOf(reply)));
}

/**
 * Reads the request of this page's `id` and shows it, then its pictures and records; the loading
 * indicator closes once the row is shown, and `call` runs.
 */
export function getLeavesDetail(call?: () => void): void {
  showLoad(true);
  const key = leaveKey(getUrlParam('id'));
  if (key === '') {
    showRecords(null);
    showLoad(false);
    call?.();
    return;
  }
  nativepostHttp(leaveDetailQuery(key), (reply: unknown) => {
    const row = oneRow(reply);
    if (row) {
      showLeave(row);
      handimgs(row.file_no);
    }
    getProcRecords(row?.proc_instance_no);
    showLoad(false);
    call?.();
  });
}

// ---- start

export const page: Page = {
  elements,
  load() {
    scrollArea($.scroller);
    armPreview($.pictures);
  },
  start: () => getLeavesDetail(),
};
