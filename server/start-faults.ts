/**
 * The faults of a start that an operator mends by a setting (a busy port, a read-only store, a
 * file store that cannot be written), each told in one line, without a stack.
 */
import { relative, resolve, isAbsolute } from 'node:path';

export interface StartPlaces {
  port: number;
  /** The store's file. */
  storeFile: string;
  /** The file store's folder. */
  filesDir: string;
}

const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM']);
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether `path` is `folder` or lies in it. */
const within = (path: string, folder: string): boolean => {
  const rest = relative(resolve(folder), resolve(path));
  return rest === '' || (!rest.startsWith('..') && !isAbsolute(rest));
};

/** Whether a system fault at `path` (a file, or a folder on the way to one) concerns `place`. */
const concerns = (path: string, place: string): boolean => within(path, place) || within(place, path);

/** The line that tells the fault `err` of a start, or null for a fault that is no operator's. */
export function startFaultLine(err: unknown, places: StartPlaces): string | null {
  const { code, path } = (err ?? {}) as { code?: unknown; path?: unknown };
  if (typeof code !== 'string') return null;
  if (code === 'EADDRINUSE') return `port ${places.port} is in use; set PORT`;
  const dir = places.filesDir;
  const file = places.storeFile;
  // SQLite names no file: its faults are the store's. A system fault names the file it met.
  if (typeof path === 'string' && concerns(path, dir)) {
    if (READ_ONLY.has(code)) return `file store ${dir} is read-only; set BRINDLE_FILES`;
    if (code === 'ENOTDIR' || code === 'EEXIST')
      return `file store ${dir} is not a folder; set BRINDLE_FILES`;
    if (code === 'EBUSY')
      return `file store ${dir} holds a folder in use that it cannot empty; set BRINDLE_FILES`;
    if (FULL.has(code)) return `file store ${dir} has no room: the disk is full`;
    return null;
  }
  if (code.startsWith('SQLITE_') || (typeof path === 'string' && concerns(path, file))) {
    if (code.startsWith('SQLITE_READONLY') || READ_ONLY.has(code))
      return `store ${file} is read-only; set BRINDLE_STORE`;
    if (code.startsWith('SQLITE_CANTOPEN') || code === 'ENOTDIR' || code === 'EISDIR') {
      return `store ${file} cannot be opened; set BRINDLE_STORE`;
    }
    if (FULL.has(code)) return `store ${file} has no room: the disk is full`;
  }
  return null;
}
