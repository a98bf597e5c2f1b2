/**
 * The repair detail ("报修详情"): where, what, the contact and the state of one request, its
 * picture (a tap shows it full screen) and the approval records of its process, oldest first. The
 * parameters are the row's element id (`mdid`, the request's number after its last "_") and the
 * process instance (`instance`).
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { armPreview } from '../../platform/kit/preview';
import { html, render } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { lazyload } from '../core/layload';
import { showLoad } from '../core/loading';
import { resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { oneRow, rowsOf, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, text } from '../core/values';
import { procRecordQuery } from '../core/workflow';
import {
  NO_RECORDS,
  PARAMETER_ERROR,
  recordLines,
  repairDetailQuery,
  repairKey,
  repairStateText,
} from './repair-details.rules';

/** The picture's placeholder until the image cache has it (app runtime). */
export const PLACEHOLDER = '../../images/default_square.png';

// ---- elements

export const elements = pageElements({
  location: 'd_location',
  type: 'd_ttype',
  user: 'd_user',
  phone: 'd_linktype',
  state: 'd_state',
  stateText: 'd_state_text',
  records: 'proc_record_list',
  pictureRow: 'd_img',
  picture: required('d_img_pic', HTMLImageElement),
});
const $ = elements;

// ---- drawing

/** Shows the request's fields; the description is not shown. */
export function showRepair(row: Row): void {
  $.location.textContent = text(row.repair_location);
  $.type.textContent = text(row.repair_type);
  $.user.textContent = text(row.user_disp);
  $.phone.textContent = text(row.contact_phone);
  $.state.textContent = repairStateText(row.proc_state);
  $.stateText.textContent = text(row.proc_state);
}

/** The picture row with the request's picture, or hidden without one (the label row stays). */
export function showPicture(storedPath: unknown): void {
  const address = resetImgUrl(storedPath);
  const picture = $.picture;
  if (!address) {
    $.pictureRow.hidden = true;
    return;
  }
  $.pictureRow.hidden = false;
  if (inAppRuntime) {
    picture.src = PLACEHOLDER;
    picture.setAttribute('data-lazyload', text(storedPath));
    lazyload(picture);
  } else picture.src = address;
}

/** The approval records as numbered cards, or the empty line. */
export function showRecords(rows: Row[] | null): void {
  const fragment = document.createDocumentFragment();
  render(
    rows && rows.length > 0
      ? rows.map((record, index) => {
          const card = recordLines(record, index);
          return html`<li class="repair-record">
            <p class="repair-record-head">
              <span class="repair-record-no">${card.number}</span
              ><span class="repair-record-step">${card.step}</span>
            </p>
            ${card.lines.map((line) => html`<p class="repair-record-line">${line}</p>`)}
          </li>`;
        })
      : html`<li class="repair-record repair-empty">${NO_RECORDS}</li>`,
    fragment,
  );
  $.records.replaceChildren(fragment);
}

// ---- loads

/** The approval records of this page's `instance`, oldest first. */
export function getProcList(): void {
  const instance = getUrlParam('instance');
  if (instance === null || instance === '') {
    showRecords(null);
    return;
  }
  nativepostHttp(procRecordQuery(instance), (reply: unknown) => showRecords(rowsOf(reply)));
}

/** Reads and shows the request of this page's `mdid`, then `callback`; the loading closes after its reply. */
export function getRepairDetail(callback?: () => void): void {
  if (inAppRuntime) showLoad(true);
  const key = repairKey(getUrlParam('mdid'));
  if (key === null) {
    toast(PARAMETER_ERROR);
    showLoad(false);
    return;
  }
  nativepostHttp(repairDetailQuery(key), (reply: unknown) => {
    const row = oneRow(reply);
    if (row) showRepair(row);
    showPicture(row?.img_url);
    callback?.();
    showLoad(false);
  });
}

// ---- start

export const page: Page = {
  elements,
  load: () => void armPreview($.pictureRow),
  start: () => getRepairDetail(getProcList),
};
