/**
 * The post detail ("帖子详情") of the post `tid`: author, time, title, text, every picture at full
 * width with the full-screen preview, and the comment, read and upvote counts. The comment box
 * and the 转发/举报 sheet are part of the page, but no visible control opens them.
 */
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { armPreview } from '../../platform/kit/preview';
import { closePanel, openPanel } from '../../platform/kit/sheet';
import { drawList, html, render, type TemplateResult, fallBackOnce } from '../../platform/templates';
import { alert, toast } from '../../platform/ui';
import { fileGroupQuery } from '../core/files';
import { showLoad } from '../core/loading';
import { resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { isSuccess, rowsOf, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { getUrlParam, text } from '../core/values';
import { writes } from '../core/writes';
import { icon, pictureAddress } from './theme-cards';
import {
  PORTRAIT_FALLBACK,
  PREVIEW_GROUP,
  TEXTS,
  commentQuery,
  hasPictures,
  postOf,
  themeKey,
  themeQuery,
} from './theme_detail.rules';

export const elements = pageElements({
  card: 'theme_detail_info',
  replyto: 'replyto',
  textarea: required('textarea', HTMLTextAreaElement),
  submit: 'sub_comment',
  cancel: 'reply_cancel',
  forward: 'forward',
  forwardCancel: 'forward_cancel',
});
const $ = elements;

// ---- state

/** The post as read (`currThemeInfo`); null until its reply arrives. */
export let currThemeInfo: Row | null = null;

// ---- drawing

/** `t:_theme-1`: the post card; every value as text. */
function card(post: Row): TemplateResult {
  const id = text(post.id);
  return html`<article class="life-detail">
    <div class="life-detail-head">
      <img
        class="life-portrait"
        src=${pictureAddress(post.portrait_url, PORTRAIT_FALLBACK)}
        alt=""
        width="40"
        height="40"
        @error=${fallBackOnce(PORTRAIT_FALLBACK)}
      />
      <div>
        <p class="life-detail-author">${text(post.create_user)}</p>
        <p class="life-detail-time">${TEXTS.postedAt}${text(post.create_time)}</p>
      </div>
    </div>
    <h2 class="life-detail-title">${text(post.theme_name)}</h2>
    <p class="life-detail-text">${text(post.theme_content)}</p>
    <ul class="life-detail-pictures" id=${`image-list-${id}`}></ul>
    <div class="life-card-foot">
      <a class="life-foot-link life-hidden" id="reply_link">回复</a>
      <a class="life-foot-link"
        >${icon('comment')}<span class="life-count">${text(post.comment_count)}</span></a
      >
      <a class="life-foot-link">${icon('eye')}<span class="life-count">${text(post.read_count)}</span></a>
      <a class="life-foot-link">${icon('thumb')}<span class="life-count">${text(post.upvote_count)}</span></a>
    </div>
  </article>`;
}

/** Fills the picture list of post `id`, newest file first, each as wide as the card, and arms the preview. */
export function imgurls(id: string, reply: unknown): void {
  const list = document.getElementById(`image-list-${id}`);
  if (!list) return;
  // Straight from the files' addresses, not through the image cache.
  drawList(
    list,
    rowsOf(reply) ?? [],
    (file) =>
      html`<li><img src=${resetImgUrl(file.fileurl)} data-preview-group=${PREVIEW_GROUP} alt="" /></li>`,
  );
  armPreview($.card);
}

/** Reads the pictures of the post's file group. */
export function handimgs(post: Row): void {
  if (!hasPictures(post)) return;
  nativepostHttp(fileGroupQuery(text(post.file_url)), (reply: unknown) => imgurls(text(post.id), reply));
}

// ---- loads

/** Reads the post and fills the card from whatever reply came; then its pictures. */
export function getBaseInfo(): void {
  nativepostHttp(themeQuery(themeKey(getUrlParam('tid'))), (reply: unknown) => {
    showLoad(false);
    const post = postOf(reply);
    render(card(post), $.card);
    handimgs(post);
    currThemeInfo = post;
  });
}

/** Writes the comment box's text as a comment on the current post; the box stays as it is. */
export function saveCommontInfo(): void {
  writes.post(commentQuery($.textarea.value, currThemeInfo), (reply: unknown) => {
    showLoad(false);
    toast(isSuccess(reply) ? TEXTS.commented : TEXTS.notCommented);
  });
}

// ---- taps

function bindControls(): void {
  onTap($.card, () => openPanel($.replyto), '#reply_link');
  onTap(
    $.submit,
    writes.tap(() => {
      showLoad(true);
      saveCommontInfo();
    }),
  );
  onTap($.cancel, () => closePanel($.replyto));
  // The 转发/举报 sheet: nothing on the page opens it.
  onTap($.forward, () => alert(TEXTS.notReady), '[data-forward]');
  onTap($.forwardCancel, () => closePanel($.forward));
}

// ---- start

export const page: Page = {
  elements,
  load: bindControls,
  start() {
    showLoad(true);
    getBaseInfo();
  },
};
