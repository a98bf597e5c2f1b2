/**
 * The post composer ("发布新帖"): a circle from the picker, a title, a text, pictures (app
 * runtime only) and the anonymity choice. A saved post reloads the life-circle tab's active list
 * and goes back.
 */
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { PopPicker } from '../../platform/kit/picker';
import { createFeedback, type Feedback } from '../../platform/upload';
import type { Page } from '../core/page';
import { nativepostHttp, failFastUploader, type ReplyCallback } from '../core/server';
import { writes } from '../core/writes';
import { composer, type Composer } from './composer';
import { circlesQuery, pickerItems, type ComposerValues } from './theme_add.rules';

export const elements = pageElements({
  circleType: required('circle_type', HTMLInputElement),
  circleId: required('circle_id', HTMLInputElement),
  themeName: required('theme_name', HTMLInputElement),
  themeContent: required('theme_content', HTMLTextAreaElement),
  pictures: 't_div_imgs',
  imageList: 'image-list',
  anonymous: required('is_anonymous', HTMLInputElement),
  submit: 'right_subInfo',
});
const $ = elements;

// ---- state

/** The upload kit of the page. */
export let feedback: Feedback | null = null;
let save: Composer | null = null;
let picker: PopPicker | null = null;

/** The form as typed. */
export function formValues(): ComposerValues {
  return {
    circle_id: $.circleId.value,
    theme_name: $.themeName.value,
    theme_content: $.themeContent.value,
    anonymous: $.anonymous.checked,
  };
}

// ---- loads

/** Reads every circle and hands the reply, whatever it is, to `done`. */
export function getCricleListInfo(done: ReplyCallback): void {
  nativepostHttp(circlesQuery(), done);
}

/** Builds the circle picker from the reply's circles; without circles the field does nothing. */
export function setCricleData(reply: unknown): void {
  const items = pickerItems(reply);
  if (!items || picker) return;
  const built = new PopPicker();
  built.setData(items);
  picker = built;
  onTap($.circleType, () =>
    built.show(([item]) => {
      if (!item) return;
      $.circleType.value = item.text;
      $.circleId.value = item.value;
    }),
  );
}

// ---- saving

export function saveInfomation2(): void {
  save?.saveInfomation2();
}

export function saveInfomation(): void {
  save?.saveInfomation();
}

/** Binds 提交. */
export function initPage(): void {
  onTap($.submit, writes.tap(saveInfomation2));
}

// ---- start

export const page: Page = {
  elements,
  load() {
    feedback = createFeedback({ uploader: failFastUploader, list: $.imageList });
    save = composer(formValues, feedback);
  },
  start(flg) {
    if (!flg) $.pictures.hidden = true;
    initPage();
    getCricleListInfo(setCricleData);
  },
};
