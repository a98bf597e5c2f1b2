/**
 * What the life-circle tab and the circle home draw alike: the post card, and the picture walk
 * `ThemeImageLoader` that fills the cards' strips one post at a time, the strips' pictures through
 * the image cache in the app runtime, straight from their addresses in the browser edition.
 */
import { inAppRuntime } from '../../platform/edition';
import { drawList, html, nothing, svg, type TemplateResult, fallBackOnce } from '../../platform/templates';
import { fileGroupQuery, pictureCellWidth } from '../core/files';
import { generation, type Live } from '../core/generation';
import { lazyload } from '../core/layload';
import { resetImgUrl } from '../core/native';
import type { QueryRecord } from '../core/query';
import { rowsOf, type Row } from '../core/replies';
import { nativepostHttp, type ReplyCallback } from '../core/server';
import { isEmpty, text } from '../core/values';
import { STRIP_MAX, delHtmlTag } from './circle.rules';

// ---- stored pictures

/** The download address of a stored picture, or `fallback` when there is none. */
export function pictureAddress(path: unknown, fallback: string): string {
  return isEmpty(path) ? fallback : resetImgUrl(path);
}

/**
 * The attributes of a strip picture: in the app runtime the stand-in `first`, with the stored path
 * in `data-lazyload` and an id for the image cache; in the browser edition its download address.
 */
export function cachedPicture(
  path: unknown,
  first: string,
  id: string,
): { src: string; lazy: string | typeof nothing; id: string | typeof nothing } {
  if (isEmpty(path)) return { src: first, lazy: nothing, id: nothing };
  if (inAppRuntime) return { src: first, lazy: text(path), id };
  return { src: resetImgUrl(path), lazy: nothing, id: nothing };
}

/** App runtime: hands every picture under `root` that names a stored file to the image cache. */
export function cachePictures(root: ParentNode | null): void {
  if (!inAppRuntime || !root) return;
  root.querySelectorAll('img[data-lazyload]').forEach((img) => lazyload(img));
}

// ---- the post card

const ICONS = {
  comment: svg`<path d="M4 5h16v11H10l-4.5 3.5V16H4z" />`,
  eye: svg`<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" /><circle
      cx="12"
      cy="12"
      r="3"
    />`,
  thumb: svg`<path d="M7 10.5V20H4v-9.5zM7 10.5l4-7c1.6 0 2.5 1 2.2 2.6L12.6 9H19c1.1 0 1.9 1 1.7 2l-1.4 7.2c-.2 1-1 1.8-2 1.8H7" />`,
};

/** The comment, read or upvote icon. */
export function icon(name: keyof typeof ICONS): TemplateResult {
  return html`<svg class="life-icon" viewBox="0 0 24 24" aria-hidden="true">${ICONS[name]}</svg>`;
}

export interface CardLook {
  /** The portrait shown when the author has none, or it does not load. */
  portraitFallback: string;
  /** The comment count opens the reply sheet (the circle home) instead of doing nothing. */
  commentOpens?: boolean;
  /** The upvote count is the upvote link (the tab) instead of taking no tap. */
  upvoteLink?: boolean;
}

/**
 * A post card: portrait, author (the user number the back end gives), time badge; the content
 * area (title, text without tags, the empty picture strip); the footer with the comment, read and
 * upvote counts. Every value is drawn as text.
 */
export function themeCard(row: Row, look: CardLook): TemplateResult {
  const id = text(row.id);
  return html`<li class="life-card">
    <div class="life-card-head">
      <img
        class="life-portrait"
        src=${pictureAddress(row.portrait_url, look.portraitFallback)}
        alt=""
        width="40"
        height="40"
        @error=${fallBackOnce(look.portraitFallback)}
      />
      <span class="life-author">${text(row.create_user)}</span>
      <span class="life-badge">${text(row.create_time)}</span>
    </div>
    <div class="life-card-content" id=${`theme_div_content_${id}`}>
      <h2 class="life-card-title">${text(row.theme_name)}</h2>
      <p class="life-card-text">${delHtmlTag(row.theme_content)}</p>
      <div class="life-strip" id=${`image-list-${id}`}></div>
    </div>
    <div class="life-card-foot">
      <a class="life-foot-link ${look.commentOpens ? 'life-comment-open' : ''}" data-id=${id}
        >${icon('comment')}<span class="life-count">${text(row.comment_count)}</span></a
      >
      <a class="life-foot-link">${icon('eye')}<span class="life-count">${text(row.read_count)}</span></a>
      <a class="life-foot-link ${look.upvoteLink ? 'life-upvote' : ''}" data-id=${id}
        >${icon('thumb')}<span class="life-count">${text(row.upvote_count)}</span></a
      >
    </div>
  </li>`;
}

/** Draws post cards into `list`, replacing what it held. */
export function drawCards(list: HTMLElement, rows: readonly Row[], look: CardLook): void {
  drawList(list, rows, (row) => themeCard(row, look));
}

// ---- the picture walk

/** One strip cell: a 90 px square box with the picture, as wide as the number of files allows. */
function stripCell(file: Row, postId: string, at: number, width: string, first: string): TemplateResult {
  const picture = cachedPicture(file.fileurl, first, `theme_img_${postId}_${at}`);
  return html`<div class="life-strip-cell" style=${`width: ${width}`}>
    <div class="life-strip-box">
      <img
        id=${picture.id}
        src=${picture.src}
        data-lazyload=${picture.lazy}
        data-file-id=${text(file.id)}
        alt=""
        width="90"
        height="90"
      />
    </div>
  </div>`;
}

/** Fills the strip of `post` from a picture reply: up to three cells in reply order; no rows, none. */
export function imgurls(post: Row, reply: unknown, first: string): void {
  const postId = text(post.id);
  const strip = document.getElementById(`image-list-${postId}`);
  if (!strip) return;
  const files = rowsOf(reply) ?? [];
  const width = pictureCellWidth(files.length);
  drawList(strip, files.slice(0, STRIP_MAX), (file, at) => stripCell(file, postId, at, width, first));
  cachePictures(strip);
}

export interface ThemeImageLoader {
  /** The walk position: the post whose pictures are asked for next (0 when no walk runs). */
  readonly indexImg: number;
  /** Starts a new walk over `rows` from the first post; an earlier walk stops and draws nothing more. */
  alldata(rows: readonly Row[]): void;
  /** The position back to 0; a walk under way stops. */
  reset(): void;
}

export interface LoaderOptions {
  /** The picture query asks newest first (the tab) or in the back end's order (the circle home). */
  ordered: boolean;
  /** The picture a strip box shows until the image cache has the picture (app runtime). */
  first: string;
  /** The back-end client (tests hand in their own). */
  send?: (query: QueryRecord, call: ReplyCallback) => void;
}

/**
 * `ThemeImageLoader`: one post at a time, one picture query in flight; a post without `file_url`
 * is skipped at once; the next query leaves only after the previous reply has been drawn; after
 * the last post the position is back at 0. Each walk carries its own generation: a reply for a
 * walk that a newer one replaced is dropped, so two walks never share or overrun a position.
 */
export function themeImageLoader(options: LoaderOptions): ThemeImageLoader {
  const send = options.send ?? nativepostHttp;
  let indexImg = 0;
  const walks = generation();

  const handimgs = (walk: Live, posts: readonly Row[]): void => {
    while (walk()) {
      if (indexImg >= posts.length) {
        indexImg = 0;
        return;
      }
      const post = posts[indexImg];
      if (isEmpty(post.file_url)) {
        indexImg += 1;
        continue;
      }
      send(fileGroupQuery(text(post.file_url), options.ordered), (reply: unknown) => {
        if (!walk()) return;
        imgurls(post, reply, options.first);
        indexImg += 1;
        handimgs(walk, posts);
      });
      return;
    }
  };

  return {
    get indexImg() {
      return indexImg;
    },
    alldata(rows) {
      const walk = walks.next();
      indexImg = 0;
      handimgs(walk, [...rows]);
    },
    reset() {
      walks.stop();
      indexImg = 0;
    },
  };
}
