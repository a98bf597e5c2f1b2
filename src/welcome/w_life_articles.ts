/**
 * Clothes size and supplies ("生活用品"): the size of the uniform and the military-training
 * clothing; the supplies question is answered yes and not shown.
 */
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { scrollArea } from '../../platform/kit/scroll';
import { toast } from '../../platform/ui';
import { alertBack, showLoad } from '../core/loading';
import type { Page } from '../core/page';
import { isRecord, isSuccess, isTransportFailure, messageOf } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { writes } from '../core/writes';
import {
  RESUBMIT_TEXT,
  SAVED_TEXT,
  SAVE_NO_REPLY_TEXT,
  SIZE_MISSING_TEXT,
  clothesRow,
  entranceQuery,
  entranceSaveQuery,
  storedSize,
} from './entrance.rules';

// ---- elements

export const elements = pageElements({
  submit: 'submit',
  content: 'form_content',
  sizes: 'clothes_sizes',
  supplies: required('is_need_supplies_yes', HTMLInputElement),
});
const $ = elements;

const sizeInputs = (): HTMLInputElement[] => [
  ...$.sizes.querySelectorAll<HTMLInputElement>('input[name="clothes_size"]'),
];

// ---- the load

/** Chooses the stored size (none when it is not one of the six) and relabels the button. */
export function getAccountInfo(): void {
  nativepostHttp(entranceQuery(), (reply) => {
    showLoad(false);
    if (!isRecord(reply)) return;
    const size = storedSize(reply.clothes_size);
    for (const choice of sizeInputs()) choice.checked = choice.value === size;
    $.submit.textContent = RESUBMIT_TEXT;
  });
}

// ---- the save

export function saveInfomation(): void {
  const size = sizeInputs().find((choice) => choice.checked)?.value;
  if (!size) {
    toast(SIZE_MISSING_TEXT);
    return;
  }
  showLoad(true);
  writes.post(entranceSaveQuery(clothesRow(size, $.supplies.checked)), (reply) => {
    showLoad(false);
    if (isSuccess(reply)) alertBack(SAVED_TEXT, true, writes.leave);
    else if (isTransportFailure(reply)) toast(SAVE_NO_REPLY_TEXT);
    else {
      const message = messageOf(reply);
      if (message) toast(message);
    }
  });
}

// ---- start

export const page: Page = {
  elements,
  load() {
    onTap($.submit, writes.tap(saveInfomation));
    scrollArea($.content);
  },
  start() {
    showLoad(true);
    getAccountInfo();
  },
};
