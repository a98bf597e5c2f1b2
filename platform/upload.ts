/**
 * The upload kit `feedback`: one object per page that takes pictures.
 *
 * - `files`: the pictures picked and not yet uploaded (a non-empty list means pictures wait for
 *   upload). Pictures are picked from the gallery with the add tile of the picture area
 *   ("image-list" by default), compressed (quality 50) into "_doc/", and shown as tiles with a
 *   remove mark. All pictures of one page visit together stay within 10 MB (SIZE_LIMIT).
 * - `send(extras, done, failed)`: uploads the waiting pictures one after another through the uploader, each
 *   into the group `this_file_no` (a new group while it is empty; a preset number adds to that
 *   group), and then calls `done`. Afterwards `this_file_no` holds the group number and
 *   `this_file_url` the stored path of the first uploaded picture. `extras` is accepted for the
 *   callers' sake; the native upload carries only the file and its group.
 * - A failed upload (the server's refusal, or no answer within `timeout`) ends the page's loading
 *   indicator and says so in an alert; `done` is not called, `failed` is (when given: the write
 *   the upload belongs to ends there). Pictures already stored stay stored (and are not sent
 *   again), the others stay in `files`, and nothing the user typed is touched, so the next submit
 *   tries again.
 *
 * The uploader is the back-end client's fail-fast native upload, handed in by the page to keep
 * this module free of the client: `createFeedback({ uploader: failFastUploader })`, with the
 * signature `(fpath, file_no, call) => void` where `call(reply)` runs with the parsed reply, and
 * with null at once when the upload's transfer failed (the kit's timer is only for an upload that
 * never answers).
 *
 * The browser edition has no upload: the picture area stays empty and `files` stays empty.
 */
import './kit/upload.css';
import { inAppRuntime } from './edition';
import { device } from './runtime';
import { alert, closeMask, closeWaiting, toast } from './ui';

export type Uploader = (fpath: string, file_no: string, call: (reply: any) => void) => void;

export interface PickedPicture {
  /** The compressed local file ("_doc/..."). */
  path: string;
  size: number;
}

export interface StoredPicture extends PickedPicture {
  fileurl: string;
}

export interface FeedbackOptions {
  uploader?: Uploader;
  /** The picture area, an element or its id (default "image-list"). */
  list?: HTMLElement | string;
  /** At most this many pictures (default 9). */
  max?: number;
  /** How long one picture may take to upload (ms, default 60000). */
  timeout?: number;
}

export interface Feedback {
  files: PickedPicture[];
  /** The pictures stored by this page's uploads. */
  stored: StoredPicture[];
  this_file_no: string;
  this_file_url: string;
  send(extras?: unknown, done?: () => void, failed?: () => void): void;
  /** Opens the gallery for one more picture (what the add tile does). */
  pick(): void;
  /** Drops a waiting picture. */
  remove(path: string): void;
  /** Draws the picture area again (after the page replaced its markup). */
  draw(): void;
}

/** The limit of all pictures of one page visit: 10 MB. */
export const SIZE_LIMIT = 10 * 1024 * 1024;
/** The limit as the forms state it. */
export const SIZE_NOTE_WIDE = '（总大小10M以内）';
export const SIZE_NOTE = '(总大小10M以内)';
export const QUALITY = 50;
/** The local folder compressed pictures go into. */
export const DOC_DIR = '_doc/';
export const TOO_LARGE_TEXT = '文件超大,请重新选择~';
export const COMPRESS_FAILED_TEXT = '压缩失败！';
export const UPLOAD_FAILED_TEXT = '图片上传失败,请检查网络后重新提交!';
export const TOO_MANY_TEXT = '图片数量已达上限';

/** The stored path and group number of an upload reply ({fileurl, file_no} or {data: [row]}). */
export function uploadResult(reply: unknown): { fileurl: string; file_no: string } | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const record = reply as Record<string, any>;
  if (record.state === 'FAILURE') return null;
  const row = record.fileurl ? record : Array.isArray(record.data) ? record.data[0] : record.data;
  const fileurl = row && typeof row === 'object' ? row.fileurl : undefined;
  if (typeof fileurl !== 'string' || fileurl === '') return null;
  const file_no = row.file_no ?? record.file_no;
  return { fileurl, file_no: file_no == null ? '' : String(file_no) };
}

let picks = 0;

export function createFeedback(options: FeedbackOptions = {}): Feedback {
  const max = options.max ?? 9;
  const timeout = options.timeout ?? 60_000;
  let sending = false;

  const area = (): HTMLElement | null =>
    typeof options.list === 'string' || options.list === undefined
      ? document.getElementById(options.list ?? 'image-list')
      : options.list;
  const total = (): number => [...kit.files, ...kit.stored].reduce((sum, picture) => sum + picture.size, 0);

  const tile = (picture: PickedPicture, removable: boolean): HTMLElement => {
    const box = document.createElement('div');
    box.className = 'kit-image-tile';
    box.dataset.path = picture.path;
    const img = document.createElement('img');
    img.src = device.fileURL(picture.path);
    img.alt = '';
    box.append(img);
    if (removable) {
      const mark = document.createElement('button');
      mark.type = 'button';
      mark.className = 'kit-image-remove';
      mark.setAttribute('aria-label', '删除');
      mark.textContent = '×';
      mark.addEventListener('click', (e) => {
        e.stopPropagation();
        kit.remove(picture.path);
      });
      box.append(mark);
    }
    return box;
  };

  const accept = (path: string, size: number): void => {
    if (total() + size > SIZE_LIMIT) {
      toast(TOO_LARGE_TEXT);
      return;
    }
    kit.files.push({ path, size });
    kit.draw();
  };

  const kit: Feedback = {
    files: [],
    stored: [],
    this_file_no: '',
    this_file_url: '',

    draw() {
      const list = area();
      if (!list || !inAppRuntime) return;
      list.classList.add('kit-image-list');
      const tiles = [
        ...kit.stored.map((picture) => tile(picture, false)),
        ...kit.files.map((picture) => tile(picture, !sending)),
      ];
      if (kit.files.length + kit.stored.length < max) {
        const add = document.createElement('div');
        add.className = 'kit-image-add';
        add.setAttribute('role', 'button');
        add.setAttribute('aria-label', '添加图片');
        add.addEventListener('click', () => kit.pick());
        tiles.push(add);
      }
      list.replaceChildren(...tiles);
    },

    pick() {
      if (!inAppRuntime || sending) return;
      if (kit.files.length + kit.stored.length >= max) {
        toast(TOO_MANY_TEXT);
        return;
      }
      device.pickImage(
        (picked) => {
          picks += 1;
          const name = picked.slice(picked.lastIndexOf('/') + 1) || 'picture.jpg';
          device.compressImage(
            picked,
            `${DOC_DIR}fb${picks}_${name}`,
            QUALITY,
            true,
            (path, size) => accept(path, Number(size) || 0),
            () => toast(COMPRESS_FAILED_TEXT),
          );
        },
        () => {}, // a cancelled pick does nothing
      );
    },

    remove(path) {
      if (sending) return;
      kit.files = kit.files.filter((picture) => picture.path !== path);
      kit.draw();
    },

    send(_extras, done, failed) {
      if (sending) return;
      const uploader = options.uploader;
      const waiting = [...kit.files];
      if (waiting.length === 0) {
        setTimeout(() => done?.(), 0);
        return;
      }
      sending = true;
      kit.draw();
      const fail = (): void => {
        sending = false;
        kit.draw();
        closeMask();
        closeWaiting();
        alert(UPLOAD_FAILED_TEXT);
        failed?.();
      };
      const store = (picture: PickedPicture, result: { fileurl: string; file_no: string }): void => {
        if (!kit.files.includes(picture)) return;
        kit.files = kit.files.filter((p) => p !== picture);
        kit.stored.push({ ...picture, fileurl: result.fileurl });
        if (result.file_no) kit.this_file_no = result.file_no;
        if (!kit.this_file_url) kit.this_file_url = result.fileurl;
      };
      const next = (at: number): void => {
        if (at >= waiting.length) {
          sending = false;
          kit.draw();
          done?.();
          return;
        }
        const picture = waiting[at];
        let answered = false;
        const timer = setTimeout(() => {
          answered = true;
          fail();
        }, timeout);
        const reply = (answer: unknown): void => {
          const result = uploadResult(answer);
          if (answered) {
            // An answer after the time ran out: keep a stored picture so it is not sent twice.
            if (result && !sending) {
              store(picture, result);
              kit.draw();
            }
            return;
          }
          answered = true;
          clearTimeout(timer);
          if (!result) {
            fail();
            return;
          }
          store(picture, result);
          next(at + 1);
        };
        try {
          if (!uploader) throw new Error('no uploader');
          uploader(picture.path, kit.this_file_no, reply);
        } catch {
          answered = true;
          clearTimeout(timer);
          setTimeout(fail, 0);
        }
      };
      next(0);
    },
  };

  if (typeof document !== 'undefined') {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => kit.draw(), { once: true });
    else kit.draw();
  }
  return kit;
}
