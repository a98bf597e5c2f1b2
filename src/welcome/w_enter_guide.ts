/**
 * The entrance guide ("入学指南"): the notes of this year's on-site registration set. The cached
 * copy (also written by the welcome home) is drawn at once; the app runtime asks only when none
 * was drawn, the browser edition always asks after drawing it. Pictures and tables take the full
 * width; a fetched guide's pictures open the full-screen preview. The notes' sanitizer comes at
 * the page's load (the loading indicator shows until the notes are in).
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements } from '../../platform/elements';
import { armPreview } from '../../platform/kit/preview';
import { afterRichText, loadRichText, setRichTextLater } from '../../platform/richtext-later';
import { toast } from '../../platform/ui';
import { JSON_RUXUEZHINAN, readCache, setCachedata } from '../core/caches';
import { loadChain, type ChainEnd } from '../core/chain';
import type { Page } from '../core/page';
import { listPull, type PullEnds } from '../core/paged-list';
import { guideNotes } from './info.rules';
import { registerSetQuery } from './steps.rules';
import { REFRESHED_TEXT } from './welcomeNews.rules';

export const PREVIEW_GROUP = 'guide';

export const elements = pageElements({
  content: 'guide_content',
  notes: 'guide_notes',
  loading: 'guide_loading',
});
const $ = elements;

/** The cached guide drawn (kept in the app runtime only, where it spares the request). */
export let ruxuezhinan: unknown;
let pull: PullEnds | null = null;

/** Draws the cached guide when it holds a row. */
export function loadEnterData(): void {
  const cached = readCache(JSON_RUXUEZHINAN);
  const notes = guideNotes(cached);
  if (notes === null) return;
  void setRichTextLater($.notes, notes).then(() => ($.loading.hidden = true));
  if (inAppRuntime) ruxuezhinan = cached;
}

/**
 * Reads this year's registration set; with a row it is stored and its notes drawn. `end` runs
 * after, with how the read ended: a failed transfer (told by the client) draws nothing.
 */
export function getregeditSetDetail(end?: (how: ChainEnd) => void): void {
  const chain = loadChain({
    end: (how) => {
      // The loading mark goes once the text is in (the sanitizer may still be on its way).
      void afterRichText(() => ($.loading.hidden = true));
      end?.(how);
    },
  });
  chain.ask(registerSetQuery(), (reply) => {
    const notes = guideNotes(reply);
    if (notes !== null) {
      setCachedata(JSON_RUXUEZHINAN, JSON.stringify(reply));
      void setRichTextLater($.notes, notes).then(() => {
        // Every picture of the fetched guide joins one preview group.
        $.notes.querySelectorAll('img').forEach((img) => (img.dataset.previewGroup = PREVIEW_GROUP));
        armPreview($.notes);
      });
    }
    chain.done();
  });
}

export const page: Page = {
  elements,
  load() {
    void loadRichText();
    loadEnterData();
  },
  start() {
    pull = listPull($.content, {
      down: () =>
        getregeditSetDetail((how) => {
          if (how === 'done') toast(REFRESHED_TEXT);
          pull?.endPulldown();
        }),
    });
    if (ruxuezhinan === undefined) getregeditSetDetail();
  },
};
