/**
 * The save of the post composer and of the goods form: the checks, the one upload of the picked
 * pictures, the post write and its reply. After a saved post the life-circle tab reloads its
 * active list (app runtime, when that view is open) and the form goes back.
 */
import { inAppRuntime } from '../../platform/edition';
import { back } from '../../platform/kit/back';
import { entryScript, views } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import type { Feedback } from '../../platform/upload';
import { showLoad } from '../core/loading';
import { PAGES } from '../core/pages';
import { writes } from '../core/writes';
import { writeOutcome } from '../core/replies';
import { TEXTS, firstProblem, postQuery, type ComposerValues } from './theme_add.rules';

export interface Composer {
  /** The checks, then the pictures' upload (once per view), then `saveInfomation`. */
  saveInfomation2(): void;
  /** Writes the post row and handles the reply. */
  saveInfomation(): void;
  /** The pictures have been stored (`isUploadImg`); never cleared while the view lives. */
  readonly isUploadImg: boolean;
}

export function composer(
  values: () => ComposerValues,
  feedback: Pick<Feedback, 'files' | 'send' | 'this_file_no'>,
): Composer {
  let isUploadImg = false;

  const saved = (): void => {
    writes.leave();
    toast(TEXTS.saved);
    if (inAppRuntime) views.find(PAGES.lifeCircle.viewId)?.runEntry(entryScript('pulldownRefresh'));
    back();
  };

  const self: Composer = {
    get isUploadImg() {
      return isUploadImg;
    },
    saveInfomation2() {
      const problem = firstProblem(values());
      if (problem) {
        toast(problem);
        return;
      }
      showLoad(true);
      if (feedback.files.length > 0 && !isUploadImg) {
        const uploaded = (): void => {
          isUploadImg = true;
          self.saveInfomation();
        };
        feedback.send({}, writes.then(uploaded), writes.failed);
        return;
      }
      self.saveInfomation();
    },
    saveInfomation() {
      writes.post(postQuery(values(), feedback.this_file_no), (reply: unknown) => {
        showLoad(false);
        const outcome = writeOutcome(reply);
        if (outcome === 'saved') saved();
        else if (outcome === 'failed') toast(TEXTS.notSaved);
      });
    },
  };
  return self;
}
