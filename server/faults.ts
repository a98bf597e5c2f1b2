/**
 * Requests the back end cannot take, and a full disk, told to the user in words of their own.
 */

/** What a request over the body limit is answered. */
export const TOO_LARGE = '请求内容过大,请精简后再试';
/** What an upload of more than one file (or more fields than a picture's) is answered. */
export const ONE_PICTURE = '每次只能上传一张图片';

/** What a write is answered when the disk that would keep it is full. */
export const STORAGE_FULL = '服务器存储空间已满,请联系管理员';

/** Whether `err` says that the disk is full: the system's "no space" or "quota", or SQLite's "full". */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
