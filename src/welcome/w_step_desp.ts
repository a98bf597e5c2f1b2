/**
 * A registration step's description ("说明"), for the step that `pid` names: the step's rich text,
 * pictures and tables at full width. No cache: it asks every time it opens; pull-down (app
 * runtime) asks again. The sanitizer comes at the start, while the step is asked for.
 */
import { pageElements } from '../../platform/elements';
import { afterRichText, loadRichText, setRichTextLater } from '../../platform/richtext-later';
import { toast } from '../../platform/ui';
import { loadChain, type ChainEnd } from '../core/chain';
import type { Page } from '../core/page';
import { listPull, type PullEnds } from '../core/paged-list';
import { oneRow } from '../core/replies';
import { getUrlParam, text } from '../core/values';
import { stepDespQuery } from './info.rules';
import { REFRESHED_TEXT } from './welcomeNews.rules';

export const elements = pageElements({
  content: 'step_content',
  body: 'step_desp',
  loading: 'step_loading',
});
const $ = elements;

let pull: PullEnds | null = null;

/**
 * Reads the step and draws its description (a step without a row leaves the page blank). `end`
 * runs after, with how the read ended: a failed transfer (told by the client) draws nothing.
 */
export function getStepDespDetail(end?: (how: ChainEnd) => void): void {
  const chain = loadChain({
    end: (how) => {
      // The loading mark goes once the text is in (the sanitizer may still be on its way).
      void afterRichText(() => ($.loading.hidden = true));
      end?.(how);
    },
  });
  chain.ask(stepDespQuery(getUrlParam('pid')), (reply) => {
    const row = oneRow(reply);
    if (row) void setRichTextLater($.body, text(row.description));
    chain.done();
  });
}

export const page: Page = {
  elements,
  start() {
    void loadRichText();
    pull = listPull($.content, {
      down: () =>
        getStepDespDetail((how) => {
          if (how === 'done') toast(REFRESHED_TEXT);
          pull?.endPulldown();
        }),
    });
    getStepDespDetail();
  },
};
