/**
 * The detail of one department ("系介绍", `arg` "dept") or major ("专业介绍", any other `arg`), named
 * by `mdid`: its name and its introduction (rich text), whose pictures open the full-screen
 * preview. No cache, no loading indicator, no pull-down. The sanitizer comes at the start, while
 * the detail is asked for.
 */
import { pageElements } from '../../platform/elements';
import { armPreview } from '../../platform/kit/preview';
import { loadRichText, setRichTextLater } from '../../platform/richtext-later';
import type { Page } from '../core/page';
import { oneRow } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam } from '../core/values';
import { detailFields, detailQuery, detailTitle, isDeptDetail } from './info.rules';

export const PREVIEW_GROUP = 'detail';

export const elements = pageElements({ title: 'page_title', name: 'detail_name', body: 'detail_content' });
const $ = elements;

/** Every picture of the introduction joins one preview group. */
export function previewPictures(root: HTMLElement, group: string): void {
  root.querySelectorAll('img').forEach((img) => (img.dataset.previewGroup = group));
  armPreview(root);
}

function showDetail(arg: string | null): void {
  nativepostHttp(detailQuery(arg, getUrlParam('mdid')), (reply) => {
    // Nothing found leaves the heading and the text blank.
    const row = oneRow(reply);
    if (!row) return;
    const { name, introduction } = detailFields(arg, row);
    $.name.textContent = name;
    void setRichTextLater($.body, introduction).then(() => previewPictures($.body, PREVIEW_GROUP));
  });
}

/** The department's detail. */
export function getDeptDetail(): void {
  showDetail('dept');
}

/** The major's detail. */
export function getMajorDirDetail(): void {
  showDetail(getUrlParam('arg'));
}

export const page: Page = {
  elements,
  start() {
    void loadRichText();
    const arg = getUrlParam('arg');
    const title = detailTitle(arg);
    $.title.textContent = title;
    document.title = title;
    if (isDeptDetail(arg)) getDeptDetail();
    else getMajorDirDetail();
  },
};
