/**
 * The advice entry detail ("意见详情"), one view per entry (`fid` = "complaint_detail_" + id): its
 * title, time and description as text, and its pictures full width, in one preview group that
 * a tap opens full screen.
 */
import { pageElements } from '../../platform/elements';
import { armPreview } from '../../platform/kit/preview';
import { html, render } from '../../platform/templates';
import { showLoad } from '../core/loading';
import { resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { oneRow, rowsOf, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, isEmpty, text } from '../core/values';
import {
  PREVIEW_GROUP,
  TIME_PREFIX,
  adviceDetailQuery,
  advicePicturesQuery,
  detailKey,
} from './complaints.rules';

// ---- elements

export const elements = pageElements({
  title: 'complain_detail_title',
  time: 'create_time',
  pictures: 'showimg',
  desp: 'complain_detail_desp',
});
const $ = elements;

// ---- drawing

/** Draws the file rows (highest id first) as pictures into the picture area; the entry's id is not used. */
export function imgurls(rows: readonly Row[], _id?: unknown): void {
  render(
    rows.map(
      (row) =>
        html`<img
          class="complaints-picture"
          src=${resetImgUrl(row.fileurl)}
          data-preview-group=${PREVIEW_GROUP}
          alt=""
        />`,
    ),
    $.pictures,
  );
  armPreview();
}

// ---- loads

/**
 * Reads the pictures of the group `fileNo` and draws them; nothing for an empty group. The
 * completion is accepted and not called: the loading indicator has closed with the entry.
 */
export function handimgs(fileNo: unknown, id?: unknown, _done?: () => void): void {
  if (isEmpty(fileNo)) return;
  nativepostHttp(advicePicturesQuery(text(fileNo)), (reply) => {
    const rows = rowsOf(reply);
    if (rows) imgurls(rows, id);
  });
}

/** Reads the entry the page's `fid` names and fills the detail; `call` after the reply. */
export function getFeedDetail(call?: () => void): void {
  nativepostHttp(adviceDetailQuery(detailKey(getUrlParam('fid'))), (reply) => {
    const row = oneRow(reply);
    if (row) {
      $.title.textContent = text(row.apply_name);
      $.time.textContent = `${TIME_PREFIX}${text(row.create_time)}`;
      $.desp.textContent = text(row.content);
      if (!isEmpty(row.file_no)) handimgs(row.file_no, row.id);
    }
    call?.();
  });
}

// ---- start

export const page: Page = {
  elements,
  start() {
    showLoad(true);
    getFeedDetail(() => showLoad(false));
  },
};
