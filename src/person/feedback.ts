/**
 * The problem feedback screen `html/person/feedback` ("问题反馈"): a titled problem report with
 * optional pictures (app runtime) and an optional QQ number or e-mail address, written into the
 * advice box as an entry waiting for handling ("待受理").
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { createFeedback, type Feedback } from '../../platform/upload';
import { toast } from '../../platform/ui';
import { alertBack, showLoad } from '../core/loading';
import type { Page } from '../core/page';
import { failFastUploader } from '../core/server';
import { writes } from '../core/writes';
import { feedbackAnswer, feedbackCheck, feedbackQuery } from './feedback.rules';

// ---- elements

export const elements = pageElements({
  submit: 'submit',
  title: required('title', HTMLInputElement),
  question: required('question', HTMLTextAreaElement),
  picturesLabel: 'img_p',
  pictures: 'image-list',
  contact: required('contact', HTMLInputElement),
});
const $ = elements;

// ---- state: the page's upload kit

let feedback: Feedback | null = null;

function form() {
  return { title: $.title.value, question: $.question.value, contact: $.contact.value };
}

// ---- the save

/**
 * Writes the entry; the loading indicator closes on the reply, a success closes the screen. Any
 * other reply, the app runtime's failed transfer included, says "反馈失败"; no reply at all (the
 * browser edition's failed transfer) leaves it to the client.
 */
export function saveInfomation2(): void {
  writes.post(feedbackQuery(form(), feedback?.this_file_no ?? ''), (reply) => {
    showLoad(false);
    const answer = feedbackAnswer(reply);
    if (answer && 'alert' in answer) alertBack(answer.alert, true, writes.leave);
    else if (answer) toast(answer.toast);
  });
}

/** The checks, then the pictures (when any were picked), then the entry. */
export function savefeedInfo(): void {
  const missing = feedbackCheck(form());
  if (missing) {
    toast(missing);
    return;
  }
  showLoad(true);
  if (feedback && feedback.files.length > 0) feedback.send({}, writes.then(saveInfomation2), writes.failed);
  else saveInfomation2();
}

// ---- start

export const page: Page = {
  elements,
  load() {
    if (inAppRuntime) {
      feedback = createFeedback({ uploader: failFastUploader, list: $.pictures });
    } else {
      // The browser edition takes no pictures.
      $.picturesLabel.hidden = true;
      $.pictures.hidden = true;
      const cell = $.pictures.closest('li');
      if (cell) cell.hidden = true;
    }
    onTap($.submit, writes.tap(savefeedInfo));
  },
  // Nothing more at start: the page start imports the native classes in the app runtime.
  start() {},
};
