/**
 * The goods form ("发布产品") of the flea market: title, category, price, contact, text, pictures
 * and the anonymity choice. Its 提交 is the post composer's save; the form has no circle, and the
 * category, price and contact are not written.
 */
import { pageElements, required } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { PopPicker } from '../../platform/kit/picker';
import { createFeedback } from '../../platform/upload';
import type { Page } from '../core/page';
import { failFastUploader } from '../core/server';
import { writes } from '../core/writes';
import { composer, type Composer } from './composer';
import { GOODS_TYPES } from './market.rules';
import type { ComposerValues } from './theme_add.rules';

export const elements = pageElements({
  themeName: required('theme_name', HTMLInputElement),
  goodsType: required('goods_type', HTMLInputElement),
  themeContent: required('theme_content', HTMLTextAreaElement),
  pictures: 't_div_imgs',
  imageList: 'image-list',
  anonymous: required('is_anonymous', HTMLInputElement),
  submit: 'right_subInfo',
});
const $ = elements;

let save: Composer | null = null;

/** The form as typed; it has no circle field. */
export function formValues(): ComposerValues {
  return {
    theme_name: $.themeName.value,
    theme_content: $.themeContent.value,
    anonymous: $.anonymous.checked,
  };
}

export const page: Page = {
  elements,
  load() {
    save = composer(formValues, createFeedback({ uploader: failFastUploader, list: $.imageList }));
  },
  start(flg) {
    if (!flg) $.pictures.hidden = true;
    const types = new PopPicker();
    types.setData(GOODS_TYPES.map((type) => ({ value: type, text: type })));
    onTap($.goodsType, () =>
      types.show(([item]) => {
        if (item) $.goodsType.value = item.text;
      }),
    );
    onTap(
      $.submit,
      writes.tap(() => save?.saveInfomation2()),
    );
  },
};
