/**
 * A new leave request ("请假申请"): the type from a picker, the start and end times from date-time
 * pickers, a description and, in the app runtime, proof pictures. "提交" checks the form, uploads
 * the pictures not stored yet and starts the leave process. A failed start keeps the form and the
 * stored pictures: the next "提交" uploads only what was picked since, into the same group, and
 * sends that group again. After a success the app runtime has the list reload; both editions go
 * back.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { DatePicker, PopPicker } from '../../platform/kit/picker';
import { scrollArea } from '../../platform/kit/scroll';
import { entryScript, views } from '../../platform/runtime';
import { createFeedback, type Feedback } from '../../platform/upload';
import { toast } from '../../platform/ui';
import { showLoad } from '../core/loading';
import { autoTextAreaHeight } from '../core/native';
import type { Page } from '../core/page';
import { PAGES } from '../core/pages';
import { failFastUploader } from '../core/server';
import { writes } from '../core/writes';
import { judgeProcReply } from '../core/workflow';
import {
  APPLIED,
  LEAVE_TYPES,
  leaveFormError,
  leaveStartQuery,
  pickedTime,
  type LeaveForm,
} from './teaching-leaves.rules';

/** The type field's text once a type is chosen. */
export const CHOSEN_COLOUR = '#252525';

// ---- elements

export const elements = pageElements({
  submit: 'repair-new',
  scroller: 'leave_scroll',
  typeText: required('leave_type_text', HTMLInputElement),
  type: required('leave_type', HTMLInputElement),
  start: required('start_time', HTMLInputElement),
  end: required('end_time', HTMLInputElement),
  remark: required('remark', HTMLTextAreaElement),
  pictureBlock: 'lev_img_div',
  pictures: 'image-list',
});
const $ = elements;

// ---- state

/** The page's upload kit: the pictures waiting and those already stored, and their group. */
let feedback: Feedback | null = null;
let typePicker: PopPicker | null = null;
/** The time picker of the latest tap (a new one per tap). */
let timePicker: DatePicker | null = null;

/** The upload kit of this page (for the page's own tests). */
export function uploadKit(): Feedback | null {
  return feedback;
}

/** The form as it reads now. */
export function readForm(): LeaveForm {
  return {
    leave_type: $.type.value,
    start_time: $.start.value,
    end_time: $.end.value,
    remark: $.remark.value,
  };
}

// ---- the submit

/** After a success: the list reloads (app runtime), then the screen goes back. */
function applied(): void {
  writes.leave();
  toast(APPLIED);
  if (inAppRuntime) views.find(PAGES.teachingLeaves.viewId)?.runEntry(entryScript('callInit'));
  back();
}

/** Sends the process start with the form as it reads and the pictures' group, then `call`. */
export function saveInfomation2(call?: () => void): void {
  showLoad(true);
  writes.post(leaveStartQuery(readForm(), feedback?.this_file_no ?? ''), (reply: unknown) => {
    judgeProcReply(reply, { success: applied });
    call?.();
  });
}

/**
 * "提交": the checks in order (nothing is uploaded or sent before they pass), then the pictures
 * not stored yet, then the start.
 */
export function saveInfomation(): void {
  const error = leaveFormError(readForm());
  if (error !== null) {
    toast(error);
    return;
  }
  showLoad(true);
  const kit = feedback;
  if (kit && kit.files.length > 0) kit.send(undefined, writes.then(saveInfomation2), writes.failed);
  else saveInfomation2();
}

// ---- start

/** The type picker: 事假, 病假, 其他; the choice goes into the shown field and the type field. */
export function setinit(): void {
  typePicker = new PopPicker();
  typePicker.setData(LEAVE_TYPES.map((type) => ({ value: type, text: type })));
  onTap($.typeText, () =>
    typePicker?.show(([item]) => {
      if (!item) return;
      $.typeText.value = item.text;
      $.typeText.style.color = CHOSEN_COLOUR;
      $.type.value = item.value;
    }),
  );
}

/** A new date-time picker for each tap on a time field; the choice with ":00" seconds goes into it. */
function bindTime(field: HTMLInputElement): void {
  onTap(field, () => {
    timePicker?.dispose();
    const picker = new DatePicker();
    timePicker = picker;
    picker.show((pick) => {
      field.value = pickedTime(pick.text);
      picker.dispose();
      if (timePicker === picker) timePicker = null;
    });
  });
}

/** Binds the submit button and the two time fields; the description grows with its text. */
export function initPage(): void {
  onTap($.submit, writes.tap(saveInfomation));
  bindTime($.start);
  bindTime($.end);
  $.remark.addEventListener('keyup', () => autoTextAreaHeight($.remark));
}

export const page: Page = {
  elements,
  load() {
    scrollArea($.scroller);
    // The browser edition takes no pictures.
    if (!inAppRuntime) $.pictureBlock.hidden = true;
    // A failed upload ends the kit's wait at once, as on the other proof forms.
    feedback = createFeedback({ uploader: failFastUploader, list: $.pictures });
    setinit();
    initPage();
  },
};
