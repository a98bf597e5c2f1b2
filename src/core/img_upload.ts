/**
 * The gallery pick of the personal information page: one photo from the device gallery,
 * compressed, shown at once in "userface_img" and handed to the upload. The page loads this in
 * place of the upload kit; its object bears the same name, `feedback`, with its own `selImg` and
 * `send(localPath, extras, done)`. App runtime only.
 */
import { inAppRuntime } from '../../platform/edition';
import { device } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import {
  COMPRESS_FAILED_TEXT,
  DOC_DIR,
  QUALITY as PICK_QUALITY,
  SIZE_LIMIT as PICK_LIMIT,
  TOO_LARGE_TEXT,
  uploadResult,
} from '../../platform/upload';
import { nativeUploadFile } from './server';

export { COMPRESS_FAILED_TEXT, DOC_DIR, PICK_LIMIT, PICK_QUALITY, TOO_LARGE_TEXT };
export const SAVE_FAILED_TEXT = '保存失败';
export const PHOTO_ELEMENT_ID = 'userface_img';

/** The compressed sizes accepted since the page loaded. */
let pickedTotal = 0;

/** The stored path of an uploaded file as the upload reply gives it, or "". */
export function storedPathOf(reply: unknown): string {
  return uploadResult(reply)?.fileurl ?? '';
}

function accept(localPath: string, size: number, cb: (localPath: string) => void): void {
  if (pickedTotal + size > PICK_LIMIT) {
    toast(TOO_LARGE_TEXT);
    return;
  }
  pickedTotal += size;
  document.getElementById(PHOTO_ELEMENT_ID)?.setAttribute('src', device.fileURL(localPath));
  cb(localPath);
}

export const feedback = {
  /**
   * Lets the user pick one picture, compresses it (quality 50) into "_doc/" + its file name, shows
   * it in "userface_img" and calls `cb` with the compressed file's local path. Cancel does nothing;
   * a failed compression toasts "压缩失败！"; a picture that takes the page's total above 10 MB
   * toasts "文件超大,请重新选择~" and is not counted.
   */
  selImg(cb: (localPath: string) => void): void {
    if (!inAppRuntime) return;
    device.pickImage(
      (picked) => {
        const name = picked.slice(picked.lastIndexOf('/') + 1);
        device.compressImage(
          picked,
          DOC_DIR + name,
          PICK_QUALITY,
          true,
          (compressed, size) => accept(compressed, size, cb),
          () => toast(COMPRESS_FAILED_TEXT),
        );
      },
      () => {},
    );
  },

  /**
   * Uploads the file at `localPath` (into the group `extras.file_no`, a new one when none is given)
   * and calls `done` with its stored path. A reply without a stored path toasts "保存失败" and
   * calls `failed` (when given) in place of `done`; so does a failed transfer, which the client
   * has toasted.
   */
  send(
    localPath: string,
    extras: { file_no?: string } | null | undefined,
    done?: (storedPath: string) => void,
    failed?: () => void,
  ): void {
    if (!inAppRuntime) return;
    nativeUploadFile(
      localPath,
      extras?.file_no ?? '',
      (reply) => {
        const stored = storedPathOf(reply);
        if (stored === '') {
          toast(SAVE_FAILED_TEXT);
          failed?.();
          return;
        }
        done?.(stored);
      },
      () => failed?.(),
    );
  },
};
