/**
 * A registration step's description ("说明"), for the step that `pid` names: the step's rich text,
 * pictures and tables at full width. No cache: it asks every time it opens; pull-down (app
 * runtime) asks again. The sanitizer comes at the start, while the step is asked for.
 */
import { pageElements } from '../../platform/elements';
import { afterRichText, loadRichText, setRichTextLater } from '../../platform/richtext-later';
import { toast } from '../../platform/ui';
import type { Page } from '../core/page';
import { listPull, type PullEnds } from '../core/paged-list';
import { oneRow } from '../core/replies';
import { nativepostHttp } from '../core/server';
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

/** Reads the step and draws its description (a step without a row leaves the page blank). */
export function getStepDespDetail(call?: (reply: unknown) => void): void {
  nativepostHttp(stepDespQuery(getUrlParam('pid')), (reply) => {
    const row = oneRow(reply);
    if (row) void setRichTextLater($.body, text(row.description));
    void afterRichText(() => ($.loading.hidden = true));
    call?.(reply);
  });
}

export const page: Page = {
  elements,
  start() {
    void loadRichText();
    pull = listPull($.content, {
      down: () =>
        getStepDespDetail(() => {
          toast(REFRESHED_TEXT);
          pull?.endPulldown();
        }),
    });
    getStepDespDetail();
  },
};
