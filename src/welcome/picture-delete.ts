/**
 * The question before a stored proof picture is deleted, the same on every form that keeps
 * pictures: "是" deletes it, "否" keeps it. Asked from a guarded tap, the answer is part of its write.
 */
import { confirm } from '../../platform/kit/dialog';
import { writes } from '../core/writes';

export const PICTURE_DELETE_TITLE = '提示信息？';
export const PICTURE_DELETE_TEXT = '确定要删除当前图片吗!';
export const PICTURE_DELETE_BUTTONS = ['否', '是'];

/** Asks first, then runs `del(path)` on "是". */
export function askPictureDelete(path: string, del: (path: string) => void): void {
  confirm(
    PICTURE_DELETE_TEXT,
    writes.then((index: number) => {
      if (index === 1) del(path);
    }),
    PICTURE_DELETE_TITLE,
    PICTURE_DELETE_BUTTONS,
  );
}
