/**
 * The repair evaluation ("报修评价"): the applicant rates the repair (stars 1 to 5, none needed),
 * writes an evaluation and says whether the handling is complete ("处理完成": "是" finishes the
 * request, "否", the choice at the start, hands it back). "提交" sends the applicant's decision on
 * the request's process. After a success the app runtime says so, has the list reload and goes
 * back; the browser edition goes back at once.
 */
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { toast } from '../../platform/ui';
import type { Page } from '../core/page';
import { PAGES } from '../core/pages';
import { writes } from '../core/writes';
import { getUrlParam } from '../core/values';
import { judgeProcReply } from '../core/workflow';
import {
  DEFAULT_CHOICE,
  EVALUATED,
  EVALUATION_MAX_LENGTH,
  evaluationError,
  evaluationQuery,
  scoreAfterTap,
} from './repair-evaluation.rules';
import { savedBack } from './saved-back';

// ---- elements

export const elements = pageElements({
  submit: 'sub_pingjia',
  stars: 'star_icons_dev',
  question: required('question', HTMLTextAreaElement),
  choices: 'done_choices',
});
const $ = elements;

// ---- state: the score is the number of filled stars

let score = 0;

export function currentScore(): number {
  return score;
}

function drawStars(): void {
  for (const star of $.stars.querySelectorAll<HTMLElement>('[data-position]')) {
    const filled = Number(star.dataset.position) <= score;
    star.classList.toggle('repair-star-on', filled);
    star.setAttribute('aria-pressed', String(filled));
  }
}

/** The value of "处理完成" chosen now. */
function chosen(): string {
  const checked = $.choices.querySelector<HTMLInputElement>('input[name="is_urgent_contact"]:checked');
  return checked?.value ?? DEFAULT_CHOICE;
}

// ---- the submit

function evaluated(): void {
  savedBack(EVALUATED, PAGES.repairList.viewId);
}

/** "提交": the checks, then the decision (no loading indicator is opened for it). */
export function subpingjia(): void {
  const content = $.question.value;
  const error = evaluationError(getUrlParam('mdid'), content);
  if (error !== null) {
    toast(error);
    return;
  }
  writes.post(evaluationQuery(getUrlParam('instance'), content, score, chosen()), (reply: unknown) => {
    judgeProcReply(reply, { success: evaluated });
  });
}

// ---- start

export function init(): void {
  // The box takes no more than the back end keeps.
  $.question.maxLength = EVALUATION_MAX_LENGTH;
  onTap($.submit, writes.tap(subpingjia));
  onTap(
    $.stars,
    (star) => {
      score = scoreAfterTap(score, Number(star.dataset.position));
      drawStars();
    },
    '[data-position]',
  );
}

export const page: Page = { elements, start: () => init() };
