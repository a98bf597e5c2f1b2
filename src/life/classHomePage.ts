/**
 * The circle home ("圈子首页") of the circle `cid`: a header card with the circle's picture, name,
 * introduction, creator and time, and below it every post of the circle as a card with its
 * picture strip. A card opens the post detail; its comment count opens the reply sheet. The page
 * only reads.
 */
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { scrollArea } from '../../platform/kit/scroll';
import { actionSheet, closePanel, openPanel } from '../../platform/kit/sheet';
import { html, nothing, render, fallBackOnce } from '../../platform/templates';
import { alert } from '../../platform/ui';
import { loadChain, type LoadChain } from '../core/chain';
import { showLoad } from '../core/loading';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { pageUrl } from '../core/pages';
import { listReply } from '../core/replies';
import { getUrlParam, text } from '../core/values';
import {
  CIRCLE_FALLBACK,
  PICTURE_FIRST,
  PORTRAIT_FALLBACK,
  TEXTS,
  circleHeader,
  circleKey,
  circleQuery,
  circleThemesQuery,
  type CircleHeader,
} from './classHomePage.rules';
import { drawCards, pictureAddress, themeImageLoader } from './theme-cards';

export const elements = pageElements({
  scroller: 'class_scroll',
  header: 'd_class_info',
  list: 'c_theme_list',
  sheet: 'reply_sheet',
  sheetCancel: 'reply_cancel',
  operate: 'class_operate',
});
const $ = elements;

// ---- state

/** The picture walk, once for the page. */
export const loader = themeImageLoader({ ordered: false, first: PICTURE_FIRST });
let circleId = '';

// ---- drawing

/** `t:_theme-1`: the circle's header card. */
function drawHeader(header: CircleHeader | null): void {
  if (!header) {
    $.header.replaceChildren();
    return;
  }
  const { row } = header;
  render(
    html`<div class="life-class-head">
        <img
          class="life-class-pic"
          src=${pictureAddress(header.picture, CIRCLE_FALLBACK)}
          alt=""
          width="44"
          height="44"
          @error=${header.picture ? fallBackOnce(CIRCLE_FALLBACK) : nothing}
        />
        <div>
          <h2 class="life-class-name">${text(row.circle_name)}</h2>
          <p class="life-class-intro">${TEXTS.introLabel}${header.intro}</p>
        </div>
      </div>
      <div class="life-class-foot">
        <span class="life-class-creator">${TEXTS.creator}${text(row.create_user)}</span>
        <span class="life-class-time">${text(row.create_time)}</span>
      </div>`,
    $.header,
  );
}

// ---- loads

/** The circle's posts: rows replace the list and the picture walk starts; otherwise it stays empty. */
export function getThemeList(chain: LoadChain = loadChain()): void {
  chain.ask(circleThemesQuery(circleId), (reply: unknown) => {
    const read = listReply(reply);
    if (read.kind === 'rows') {
      drawCards($.list, read.rows, { portraitFallback: PORTRAIT_FALLBACK, commentOpens: true });
      loader.alldata(read.rows);
    }
    chain.done();
  });
}

/**
 * The circle: its header (empty when it is not found), then, always after its reply, the posts.
 * A failed transfer of the circle (told by the client) ends it there: the indicator closes and the
 * posts are not asked.
 */
export function getCircleInfo(): void {
  const chain = loadChain({
    end: (how) => {
      if (how === 'failed') showLoad(false);
    },
  });
  chain.ask(circleQuery(circleId), (reply: unknown) => {
    showLoad(false);
    drawHeader(circleHeader(reply));
    getThemeList(chain);
  });
}

// ---- taps

/** The reply sheet: "取消" closes it; "提交" has no action. */
function openReplySheet(): void {
  $.sheet.hidden = false;
  openPanel($.sheet);
}

function bindControls(): void {
  onTap($.list, (area) => void open(true, pageUrl('themeDetail', { tid: area.id })), '.life-card-content');
  onTap($.list, () => openReplySheet(), '.life-comment-open');
  onTap($.sheetCancel, () => closePanel($.sheet));
  onTap($.operate, () =>
    actionSheet(['转发', '举报'], (index) => {
      if (index >= 0) alert(TEXTS.notReady);
    }),
  );
}

// ---- start

export const page: Page = {
  elements,
  load: () => void scrollArea($.scroller),
  start() {
    circleId = circleKey(getUrlParam('cid'));
    showLoad(true);
    getCircleInfo();
    bindControls();
  },
};
