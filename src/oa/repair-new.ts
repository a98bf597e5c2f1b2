/**
 * The new repair request ("新增报修"): type (from a picker), location, phone, description and
 * optional pictures. "提交" checks the form, uploads the pictures not yet stored and starts the
 * repair process. A failed start keeps the form and the stored pictures: the next "提交" sends the
 * same picture without uploading it again. After a success the app runtime says so, has the list
 * reload and goes back; the browser edition goes back at once.
 */
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { PopPicker } from '../../platform/kit/picker';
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
  REPAIR_TYPES,
  SERVER_ERROR,
  SUBMITTED,
  repairFormError,
  repairStartQuery,
  type RepairForm,
} from './repair-new.rules';
import { savedBack } from './saved-back';

// ---- elements

export const elements = pageElements({
  submit: 'subRepair',
  type: required('ed_type', HTMLInputElement),
  location: required('repair_location', HTMLInputElement),
  phone: required('ed_linktype', HTMLInputElement),
  fault: required('fault_desc', HTMLTextAreaElement),
  pictures: 'image-list',
});
const $ = elements;

// ---- state

/** The page's upload kit, made at the page's load. */
let feedback: Feedback | null = null;
let typePicker: PopPicker | null = null;

/** The upload kit of this page (for the page's own tests). */
export function uploadKit(): Feedback | null {
  return feedback;
}

/** The form as it stands now. */
export function readForm(): RepairForm {
  return {
    repair_type: $.type.value,
    repair_location: $.location.value,
    contact_phone: $.phone.value,
    fault_desc: $.fault.value,
  };
}

// ---- the submit

/** After a success: the app runtime says so, then has the list reload and goes back; the browser goes back. */
function submitted(): void {
  savedBack(SUBMITTED, PAGES.repairList.viewId);
}

/** Starts the process with the form as it stands and the stored path of the pictures. */
export function saveInfomation2(): void {
  writes.post(repairStartQuery(readForm(), feedback?.this_file_url ?? ''), (reply: unknown) => {
    judgeProcReply(reply, { success: submitted, none: () => toast(SERVER_ERROR) });
  });
}

/** "提交": the checks in order, then the pictures not yet stored, then the start. */
export function saveInfomation(): void {
  const error = repairFormError(readForm());
  if (error !== null) {
    toast(error);
    return;
  }
  showLoad(true);
  const kit = feedback;
  if (kit && kit.files.length > 0 && kit.this_file_url === '')
    kit.send(undefined, writes.then(saveInfomation2), writes.failed);
  else saveInfomation2();
}

// ---- start

/** Binds the submit button and the type picker; the description grows with its text. */
export function init(): void {
  feedback = createFeedback({ uploader: failFastUploader, list: $.pictures });
  typePicker = new PopPicker({ title: '报修类型' });
  typePicker.setData(REPAIR_TYPES.map((type) => ({ value: type, text: type })));
  onTap($.type, () =>
    typePicker?.show(([item]) => {
      if (item) $.type.value = item.text;
    }),
  );
  onTap($.submit, writes.tap(saveInfomation));
  $.fault.addEventListener('input', () => autoTextAreaHeight($.fault));
}

export const page: Page = { elements, start: () => init() };
