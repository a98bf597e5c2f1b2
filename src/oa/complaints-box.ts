/**
 * The new advice entry ("新增意见"): a category from the advice box's categories, a title, a
 * description and pictures (app runtime). "提交" checks nothing: the pictures go first, then the
 * entry. After a success the app runtime says so and has the open advice list reload itself; the
 * browser edition goes back at once.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { PopPicker, type PickerItem } from '../../platform/kit/picker';
import { toast } from '../../platform/ui';
import { createFeedback, type Feedback } from '../../platform/upload';
import { showLoad } from '../core/loading';
import { autoTextAreaHeight } from '../core/native';
import type { Page } from '../core/page';
import { PAGES } from '../core/pages';
import { nativepostHttp, failFastUploader } from '../core/server';
import { writes } from '../core/writes';
import {
  SAVED_TEXT,
  SAVE_FAILED_TEXT,
  adviceAddQuery,
  adviceBoxesQuery,
  boxEntry,
  boxItems,
} from './complaints.rules';
import { writeOutcome } from '../core/replies';
import { savedBack } from './saved-back';

// ---- elements

export const elements = pageElements({
  category: required('locationBtn1', HTMLInputElement),
  boxId: required('box_id', HTMLInputElement),
  title: required('title', HTMLInputElement),
  content: required('content', HTMLTextAreaElement),
  pictures: 'image-list',
  sizeNote: 'size-note',
  submit: 'subinfo',
});
const $ = elements;

// ---- state: the category choices and the page's upload kit

/** The category choices, one item per category in the order read. */
export const typeData: PickerItem[] = [];
let picker: PopPicker | null = null;
let feedback: Feedback | null = null;

// ---- loads

/** Reads the categories into `typeData`, then makes the picker when there is one; `call` after the reply. */
export function getComplaintstypes(call?: () => void): void {
  nativepostHttp(adviceBoxesQuery(), (reply) => {
    typeData.push(...boxItems(reply));
    if (typeData.length > 0) userPickerType();
    call?.();
  });
}

/** The one-column category picker over `typeData`, shown by a tap on the category field. */
export function userPickerType(): void {
  if (!picker) {
    picker = new PopPicker();
    onTap($.category, () =>
      picker?.show(([item]) => {
        if (!item) return;
        $.category.value = item.text;
        $.boxId.value = item.value;
      }),
    );
  }
  picker.setData(typeData);
}

// ---- the save

/** Writes the entry; the loading indicator closes on the reply. */
export function saveInfomation2(): void {
  const entry = boxEntry(
    { boxId: $.boxId.value, title: $.title.value, content: $.content.value },
    feedback ?? {},
  );
  writes.post(adviceAddQuery(entry), (reply) => {
    showLoad(false);
    const outcome = writeOutcome(reply);
    if (outcome === 'failed') toast(SAVE_FAILED_TEXT);
    if (outcome !== 'saved') return;
    savedBack(SAVED_TEXT, PAGES.complaintsList.viewId);
  });
}

/** The save of "提交": no field is checked; the picked pictures first, then the entry. */
export function saveInfomation(): void {
  showLoad(true);
  if (feedback && feedback.files.length > 0) feedback.send({}, writes.then(saveInfomation2), writes.failed);
  else saveInfomation2();
}

// ---- taps

/** "提交" saves. */
export function initPage(): void {
  onTap($.submit, writes.tap(saveInfomation));
}

// ---- start

export const page: Page = {
  elements,
  load() {
    feedback = createFeedback({ uploader: failFastUploader, list: $.pictures });
    if (!inAppRuntime) {
      // The browser edition takes no pictures.
      $.pictures.hidden = true;
      $.sizeNote.hidden = true;
    }
    $.content.addEventListener('keyup', () => autoTextAreaHeight($.content));
  },
  start() {
    initPage();
    getComplaintstypes();
  },
};
